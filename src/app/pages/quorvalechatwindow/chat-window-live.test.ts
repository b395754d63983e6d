/*
 * Checks the chat window helpers that work on plain values, so records are cast from small
 * literals and no Angular injector is set up. The receipt store, the record pairing and the chat
 * list functions are called directly and judged by what they return or change in place. The resume
 * poll gets its connection test and both outcomes as callbacks, and fake timers move it through
 * its one-second steps.
 */
import type { ChatChannelRecord } from '../../services/chat/chat-client.port';
import type { UserRecord } from '../../services/people/user-record';
import { EarlyUpdates, pairOf, peerOnline, ResumePoll, showPeerInList } from './chat-window-live';

const ME = 'a'.repeat(24);
const PEER = 'b'.repeat(24);
const user = (id: string) => ({ _id: id, email: '' }) as UserRecord;

describe('EarlyUpdates', () => {
  it('hands a kept receipt out once, and keeps only the latest twenty', () => {
    const early = new EarlyUpdates();
    // Twenty-one receipts are one more than is kept: storing m20 drops the oldest key, m0, while
    // m1 to m20 stay.
    for (let i = 0; i < 21; i++) early.keep(`m${i}`, { receiverId: i });
    expect(early.take('m0')).toBeUndefined();
    expect(early.take('m1')).toEqual({ receiverId: 1 });
    expect(early.take('m1')).toBeUndefined();
    expect(early.take('m20')).toEqual({ receiverId: 20 });
    expect(early.take(undefined)).toBeUndefined();
  });
});

describe('pairOf', () => {
  // The helper looks at the first two records only; with a lone peer record the other side falls
  // to the missing second one and comes back undefined.
  it.each([
    ['peer first', [user(PEER), user(ME)], PEER, ME],
    ['own record first', [user(ME), user(PEER)], PEER, ME],
    ['only the peer', [user(PEER)], PEER, undefined],
    ['neither', [user('c'.repeat(24))], undefined, undefined],
    ['nothing', [], undefined, undefined],
  ])('%s', (_label, records, peer, me) => {
    const pair = pairOf(records, PEER, ME);
    expect(pair.peer?._id).toBe(peer);
    expect(pair.me?._id).toBe(me);
  });
});

describe('ResumePoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['back online at the third test', 3, 1, 0],
    ['still offline after six tests', Infinity, 0, 1],
  ])('%s', (_label, onlineAt, backs, failures) => {
    let tests = 0;
    const back = vi.fn();
    const gaveUp = vi.fn();
    // The counter rises on each connection test, so it shows how often the poll asked. With
    // Infinity the comparison never holds and the sixth test, at 6000 ms, gives up.
    const poll = new ResumePoll(() => ++tests >= onlineAt, back, gaveUp);
    poll.start();
    vi.advanceTimersByTime(10_000);
    expect(back).toHaveBeenCalledTimes(backs);
    expect(gaveUp).toHaveBeenCalledTimes(failures);
    // Ten seconds would allow ten tests; a count that stays at 3 or 6 proves the interval was
    // cleared once an outcome was reached.
    expect(tests).toBe(backs ? 3 : 6);
  });

  it('a second start and a stop leave no poll running', () => {
    const gaveUp = vi.fn();
    const poll = new ResumePoll(() => false, vi.fn(), gaveUp);
    poll.start();
    vi.advanceTimersByTime(3000);
    // The second start clears the first interval and counts from zero. Five more seconds make five
    // tests, one short of giving up; a surviving first poll would have reached its sixth test
    // after three of them.
    poll.start();
    vi.advanceTimersByTime(5000);
    expect(gaveUp).not.toHaveBeenCalled();
    poll.stop();
    vi.advanceTimersByTime(10_000);
    expect(gaveUp).not.toHaveBeenCalled();
  });
});

describe('the chat list entry of the peer', () => {
  const channels = (flag: unknown) =>
    [{ channelInfo: { _id: 'c1', channelName: 'room-1' }, receiverInfo: { _id: PEER, email: '', online_flag: flag } }] as unknown as ChatChannelRecord[];

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('the flag %s reads as online: %s', (flag, online) => {
    expect(peerOnline(channels(flag), PEER)).toBe(online);
    // No entry has this id, so the flag is undefined and reads as offline.
    expect(peerOnline(channels(flag), ME)).toBe(false);
  });

  it("takes the peer's photo and name on leaving, and leaves other channels alone", () => {
    const list = channels(true);
    const peer = { ...user(PEER), photo: 'data:image/png;base64,AAAA', screen_name: 'Dr. Who' } as UserRecord;
    // A room name without an entry returns before anything is written, so the photo is still
    // unset.
    showPeerInList(list, 'room-2', peer);
    expect(list[0]!.receiverInfo.photo).toBeUndefined();
    showPeerInList(list, 'room-1', peer);
    expect(list[0]!.receiverInfo).toMatchObject({ photo: peer.photo, name: 'Dr. Who' });
  });
});
