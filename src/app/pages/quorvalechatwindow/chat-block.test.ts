/*
 * Checks the block rules on plain records, without Angular or any stub. The first suite fixes when
 * messaging is blocked and which option is offered, from the two users' roles, the peer's
 * preference and the block lists on both sides. The second applies block events to a pair of
 * records and reads the lists back, since applyBlockEvent changes the records it is given. Every
 * record is built anew inside its test, so those changes do not leak into another case.
 */
import type { UserRecord } from '../../services/people/user-record';
import { applyBlockEvent, blockOption, individuallyBlocked, messagingBlocked } from './chat-block';

const ME = 'a'.repeat(24);
const PEER = 'b'.repeat(24);
const THIRD = 'c'.repeat(24);
/**
 * Both fields get the same id, which is also the shape applyBlockEvent writes; matching looks at
 * _id_string alone.
 */
const entry = (id: string) => ({ _id_string: id, _id_objectID: id });

/**
 * Short names for a user's two lists: mine becomes myBlockedConnections, forMe becomes
 * blockedConnectionsForYou.
 */
type Lists = { mine?: string[]; forMe?: string[] };
/**
 * Leaving out allow leaves out the preferences altogether, a different case from an explicit
 * false. The rule asks for exactly true, so both hold a patient back from a professional.
 */
function user(id: string, pro: boolean, lists: Lists = {}, allow?: boolean): UserRecord {
  return {
    _id: id,
    email: '',
    healthCareProfessional: pro,
    userPreferences: allow === undefined ? undefined : { allowPatientChatMessages: allow },
    chatSettings: { myBlockedConnections: (lists.mine ?? []).map(entry), blockedConnectionsForYou: (lists.forMe ?? []).map(entry) },
  } as UserRecord;
}

describe('the block rules', () => {
  // user professional?, peer professional?, peer allows patients?, which list holds the pair → blocked, option offered
  it.each([
    ['patient to a professional who allows patients', false, true, true, {}, {}, false, 'block'],
    ['patient to a professional who does not', false, true, false, {}, {}, true, 'block'],
    ['patient to a professional without the setting', false, true, undefined, {}, {}, true, 'block'],
    ['professional to a patient, whatever the patient sets', true, false, false, {}, {}, false, 'block'],
    ['professional to a professional who does not allow patients', true, true, false, {}, {}, false, 'block'],
    ['two patients', false, false, undefined, {}, {}, false, 'block'],
    ['the user blocked the peer (own list)', false, false, undefined, { mine: [PEER] }, {}, true, 'unblock'],
    ['the user blocked the peer (peer\'s list)', false, false, undefined, {}, { forMe: [ME] }, true, 'block'],
    ['the peer blocked the user (user\'s list)', true, false, undefined, { forMe: [PEER] }, {}, true, 'block'],
    ['the peer blocked the user (peer\'s own list)', true, true, true, {}, { mine: [ME] }, true, 'block'],
    ['a professional who allows patients but blocked the user', false, true, true, { forMe: [PEER] }, {}, true, 'block'],
    ['only third users in the lists', false, false, undefined, { mine: [THIRD], forMe: [THIRD] }, { mine: [THIRD] }, false, 'block'],
  ] as const)('%s', (_case, mePro, peerPro, allow, myLists, peerLists, blocked, option) => {
    const me = user(ME, mePro, myLists as Lists);
    // Only the peer gets the preference, because the rule never reads the user's own.
    const peer = user(PEER, peerPro, peerLists as Lists, allow);
    expect(messagingBlocked(me, peer)).toBe(blocked);
    // The option depends on the user's own list alone. With ME only in the peer's forMe list, the
    // pair is blocked and yet the option stays 'block'.
    expect(blockOption(me, PEER)).toBe(option);
  });

  // The peer has no chatSettings at all here, so this also covers missing lists, which count as
  // holding nobody.
  it('matches old plain-id lists as well as entries', () => {
    const me = { _id: ME, chatSettings: { myBlockedConnections: [PEER] } } as UserRecord;
    expect(individuallyBlocked(me, { _id: PEER } as UserRecord)).toBe(true);
  });
});

describe('block events', () => {
  const ids = (list: unknown) => (list as Array<{ _id_string: string }>).map((item) => item._id_string);

  // Columns: case, event, whether the user is the one acting, actor, receiver, then the lists
  // expected on the user's and on the peer's record. In the second row the peer acts, so PEER
  // lands in the user's forMe and ME in the peer's mine.
  it.each<[string, 'blockUser', boolean, string, string, Lists, Lists]>([
    ['the user blocks', 'blockUser', true, ME, PEER, { mine: [PEER] }, { forMe: [ME] }],
    ['the peer blocks', 'blockUser', false, PEER, ME, { forMe: [PEER] }, { mine: [ME] }],
  ])('%s: both copies change and the pair is blocked; unblocking undoes it', (_case, event, taker, actor, receiver, myLists, peerLists) => {
    const me = user(ME, false);
    const peer = user(PEER, false);
    // actionTaker decides whose own list changes; the two ids only decide whether the event
    // concerns this pair.
    const payload = { actionTaker: taker, notificationMessage: { actionUser: actor, actionReceiver: receiver } };
    expect(applyBlockEvent(event, payload, me, peer)).toBe(true);
    expect(ids(me.chatSettings!.myBlockedConnections)).toEqual(myLists.mine ?? []);
    expect(ids(me.chatSettings!.blockedConnectionsForYou)).toEqual(myLists.forMe ?? []);
    expect(ids(peer.chatSettings!.myBlockedConnections)).toEqual(peerLists.mine ?? []);
    expect(ids(peer.chatSettings!.blockedConnectionsForYou)).toEqual(peerLists.forMe ?? []);
    // Joining the user's two lists lets one assertion serve both rows: whoever acted, there is
    // exactly one entry, with both id fields filled.
    expect(me.chatSettings!.myBlockedConnections!.concat(me.chatSettings!.blockedConnectionsForYou!)).toEqual([{ _id_string: PEER, _id_objectID: PEER }]);
    expect(messagingBlocked(me, peer)).toBe(true);
    // a repeated event adds no second entry
    applyBlockEvent(event, payload, me, peer);
    // Still 1, because an existing entry for the same id is removed before the new one is
    // appended.
    expect(me.chatSettings!.myBlockedConnections!.length + me.chatSettings!.blockedConnectionsForYou!.length).toBe(1);
    // The same payload is reused on purpose: with the same actor, the unblock removes the entries
    // from the very two lists the block had filled.
    applyBlockEvent('unblockUser', payload, me, peer);
    expect(messagingBlocked(me, peer)).toBe(false);
  });

  // The user taking part is not enough: neither id in the payload is PEER, so the event is turned
  // down before any list is touched.
  it('a block between the user and a third user changes nothing here', () => {
    const me = user(ME, false);
    const peer = user(PEER, false);
    const payload = { actionTaker: true, notificationMessage: { actionUser: ME, actionReceiver: THIRD } };
    expect(applyBlockEvent('blockUser', payload, me, peer)).toBe(false);
    expect(me.chatSettings!.myBlockedConnections).toEqual([]);
    expect(messagingBlocked(me, peer)).toBe(false);
  });
});
