import type { BlockEventPayload } from '../../services/core/events';
import type { UserRecord } from '../../services/people/user-record';

/** An entry of a user's block lists; entries are matched on `_id_string`. */
export interface BlockedConnectionEntry {
  _id_string: string;
  _id_objectID: string;
}


type BlockList = 'myBlockedConnections' | 'blockedConnectionsForYou';
type Blocking = Pick<UserRecord, 'chatSettings' | 'healthCareProfessional' | 'userPreferences' | '_id'>;

/** Whether the list holds the user; lists written before entries existed hold plain ids. */
export function listHolds(list: unknown, userId: string): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((entry) => (typeof entry === 'string' ? entry : (entry as BlockedConnectionEntry | null)?._id_string) === userId);
}

/** Either user has blocked the other, by any of the four lists. */
export function individuallyBlocked(me: Blocking, peer: Blocking): boolean {
  return (
    listHolds(peer.chatSettings?.blockedConnectionsForYou, me._id) ||
    listHolds(peer.chatSettings?.myBlockedConnections, me._id) ||
    listHolds(me.chatSettings?.blockedConnectionsForYou, peer._id) ||
    listHolds(me.chatSettings?.myBlockedConnections, peer._id)
  );
}

/** A professional is never held back by preferences; a patient only by a professional's. */
export function preferenceBlocked(me: Blocking, peer: Blocking): boolean {
  return me.healthCareProfessional !== true && peer.healthCareProfessional === true && peer.userPreferences?.allowPatientChatMessages !== true;
}

export function messagingBlocked(me: Blocking, peer: Blocking): boolean {
  return preferenceBlocked(me, peer) || individuallyBlocked(me, peer);
}

/** Only the user's own block list decides what the options offer. */
export function blockOption(me: Blocking, peerId: string): 'block' | 'unblock' {
  return listHolds(me.chatSettings?.myBlockedConnections, peerId) ? 'unblock' : 'block';
}

function change(user: Blocking, list: BlockList, otherId: string, add: boolean): void {
  const settings = (user.chatSettings ??= {});
  const kept = (Array.isArray(settings[list]) ? settings[list] : []).filter(
    (entry) => (typeof entry === 'string' ? entry : entry?._id_string) !== otherId,
  );
  settings[list] = add ? [...kept, { _id_string: otherId, _id_objectID: otherId }] : kept;
}

/**
 * Applies a block or unblock to the window's copies of both records; events between the user
 * and anyone but the peer change nothing. Answers whether the event concerned the peer.
 */
export function applyBlockEvent(event: 'blockUser' | 'unblockUser', payload: BlockEventPayload, me: Blocking, peer: Blocking): boolean {
  const record = payload?.notificationMessage;
  if (!record || (record.actionUser !== peer._id && record.actionReceiver !== peer._id)) return false;
  const add = event === 'blockUser';
  const [actor, other] = payload.actionTaker ? [me, peer] : [peer, me];
  change(other, 'blockedConnectionsForYou', actor._id, add);
  change(actor, 'myBlockedConnections', other._id, add);
  return true;
}
