/*
 * Keeps the two-sided connection records between users and lists the requests waiting for an
 * answer. A connection change comes in through `ConnectionChanges.apply`, waits its turn in one
 * queue, is checked against both users' current lists and is then written to both records. What it
 * returns is merged into the notification that reports it. `NetworkService` only reads those
 * lists, for the signed-in user alone.
 */
import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden, NotFound } from '@feathersjs/errors';
import type { Application } from '../declarations';
import { registerChatChannels, type ChatChannels } from './chat-channels';
import { idsOf, isId } from '../ids';
import { publicUser, sameBrand } from '../privacy';
import { serialized } from '../serialized';
import { withoutSecrets, type User } from './users';
import { actingUser, type UserParams } from '../acting-user';

/** The ids among the chosen that are the user's connections of the same brand and pass the test, each once. */
export async function connectionsAmong(
  app: Application,
  me: User,
  chosen: string[],
  keep: (user: User) => boolean = () => true,
): Promise<string[]> {
  const friends = new Set(idsOf(me.friends));
  // Repeats, the user's own id and ids outside `friends` go before the query. With friends a and
  // b, a choice of [b, a, b, c] becomes [b, a].
  const wanted = [...new Set(chosen)].filter((id) => id !== me._id && friends.has(id));
  if (wanted.length === 0) return [];
  const found = await app.service('users').find({ query: { _id: { $in: wanted } }, paginate: false });
  const allowed = new Set(found.filter((user) => sameBrand(me, user) && keep(user)).map((user) => user._id));
  // Filtering `wanted` rather than returning the found rows keeps the caller's order, whatever
  // order the query answers in.
  return wanted.filter((id) => allowed.has(id));
}

/**
 * Notifications use this set too, to decide what a user may send. A type added here also needs a
 * case in `change`, or it is refused there.
 */
export const CONNECTION_TYPES = new Set([
  'friend-request',
  'undo-friend-request',
  'accepted-friend-request',
  'decline-friend-request',
  'remove-friend-connection',
]);

type RequestEntry = { id: string; [field: string]: unknown };

/**
 * Entries without a valid id are dropped. As `change` writes the filtered list back, they also
 * leave the stored record the next time that list is patched.
 */
const requestsOf = (user: User): RequestEntry[] =>
  Array.isArray(user.request)
    ? (user.request as unknown[]).filter(
        (entry): entry is RequestEntry => typeof entry === 'object' && entry !== null && isId((entry as RequestEntry).id),
      )
    : [];

/** A professional who turned patients' connection requests off is asked by no patient. */
function refusesPatientRequests(sender: Record<string, unknown>, receiver: Record<string, unknown>): boolean {
  // Only an explicit `false` refuses: a missing preference lets requests through, and a sender
  // without the professional flag counts as a patient.
  const preferences = receiver.userPreferences as { allowPatientConnectionRequests?: unknown } | undefined;
  return (
    sender.healthCareProfessional !== true &&
    receiver.healthCareProfessional === true &&
    preferences?.allowPatientConnectionRequests === false
  );
}

/**
 * Both users' connection lists as one connection change leaves them. The acting user is the
 * sender; a change the lists do not allow is refused, so no notification goes out for it.
 * Answers the fields the stored notification carries besides the client's.
 */
export class ConnectionChanges {
  /**
   * `change` reads whole lists and later writes whole lists back, so two overlapping changes could
   * overwrite each other's entries. One queue for the instance covers all pairs, since different
   * pairs can share a user.
   */
  private readonly queue = serialized();

  constructor(
    private readonly app: Application,
    private readonly channels: ChatChannels,
  ) {}

  apply(type: string, actorId: string, otherId: string): Promise<Record<string, unknown>> {
    return this.queue(() => this.change(type, actorId, otherId));
  }

  private async change(type: string, actorId: string, otherId: string): Promise<Record<string, unknown>> {
    if (actorId === otherId) throw new BadRequest('A connection needs two users');
    const users = this.app.service('users');
    const me = await users.get(actorId);
    // A failed lookup and a user of another brand end in the same NotFound, so the caller can't
    // tell them apart. A failed read of the acting user passes through unchanged.
    const other = await users.get(otherId).catch(() => undefined);
    if (!other || !sameBrand(me, other)) throw new NotFound('No such user');
    // A pending request from A to B is stored twice: as `{ id: B }` in A's `request` and as plain
    // A in B's `respondFriendRequest`. A connection puts each id in the other's `friends`. Each
    // case below must keep both sides in step, and makes its checks before its first patch.
    const myFriends = idsOf(me.friends);
    const myAnswers = idsOf(me.respondFriendRequest);
    const myRequests = requestsOf(me);
    const theirFriends = idsOf(other.friends);
    const theirAnswers = idsOf(other.respondFriendRequest);
    const theirRequests = requestsOf(other);
    const without = (list: string[], id: string) => list.filter((entry) => entry !== id);
    const withoutEntry = (list: RequestEntry[], id: string) => list.filter((entry) => entry.id !== id);

    switch (type) {
      case 'friend-request': {
        if (refusesPatientRequests(me, other)) throw new Forbidden('This professional does not take connection requests from patients');
        if (myFriends.includes(otherId)) throw new Conflict('Already connected');
        if (myAnswers.includes(otherId)) throw new Conflict('This user has already asked you');
        if (myRequests.some((entry) => entry.id === otherId)) throw new Conflict('Already asked');
        await users.patch(actorId, { request: [...myRequests, { id: otherId }] });
        // Removing the id before appending it keeps the list free of duplicates: [a, b] with a
        // asking again becomes [b, a].
        await users.patch(otherId, { respondFriendRequest: [...without(theirAnswers, actorId), actorId] });
        // An empty result tells the notification code that there are no `userDetails`, so the
        // sender's details there keep their picture.
        return {};
      }
      case 'undo-friend-request': {
        if (!myRequests.some((entry) => entry.id === otherId)) throw new Conflict('No request to withdraw');
        await users.patch(actorId, { request: withoutEntry(myRequests, otherId) });
        await users.patch(otherId, { respondFriendRequest: without(theirAnswers, actorId) });
        return {};
      }
      case 'decline-friend-request': {
        // Here the actor is the one who was asked, so the lists swap roles compared with a
        // withdrawal.
        if (!myAnswers.includes(otherId)) throw new Conflict('No request to answer');
        await users.patch(actorId, { respondFriendRequest: without(myAnswers, otherId) });
        await users.patch(otherId, { request: withoutEntry(theirRequests, actorId) });
        return {};
      }
      case 'accepted-friend-request': {
        if (!myAnswers.includes(otherId)) throw new Conflict('No request to answer');
        // The channel comes first because both patches store its id; if this call fails, neither
        // user's lists have changed.
        const channel = await this.channels.forPair(actorId, otherId);
        const mine = await users.patch(actorId, {
          respondFriendRequest: without(myAnswers, otherId),
          friends: [...without(myFriends, otherId), otherId],
          channels: [...without(idsOf(me.channels), channel._id), channel._id],
        });
        const theirs = await users.patch(otherId, {
          request: withoutEntry(theirRequests, actorId),
          friends: [...without(theirFriends, actorId), actorId],
          channels: [...without(idsOf(other.channels), channel._id), channel._id],
        });
        // The channel's own timestamps stay out of the details that go into the stored
        // notification.
        const { createdAt: _created, updatedAt: _updated, ...channelView } = channel;
        return {
          userDetails: {
            senderDetails: publicUser(withoutSecrets(mine)),
            receiverDetails: publicUser(withoutSecrets(theirs)),
            channel: channelView,
          },
        };
      }
      case 'remove-friend-connection': {
        if (!myFriends.includes(otherId)) throw new Conflict('Not connected');
        // Only `friends` changes; both users keep the pair's channel id in `channels`.
        await users.patch(actorId, { friends: without(myFriends, otherId) });
        await users.patch(otherId, { friends: without(theirFriends, actorId) });
        return {};
      }
      default:
        throw new BadRequest('Not a connection change');
    }
  }

}

/** The requests awaiting the signed-in user's answer, with the user's own record. */
export class NetworkService {
  constructor(private readonly app: Application) {}

  async find(params: UserParams = {}) {
    const me = actingUser(params)._id;
    const query = params.query ?? {};
    if (query.action !== 'getFriendRequestsWhenSwitchingTabs') throw new BadRequest('Unknown action');
    // the query names its user too; it must be the token's
    if (query._id !== me) throw new Forbidden('Only for the signed-in user');
    const users = this.app.service('users');
    const own = await users.get(me);
    const waiting = idsOf(own.respondFriendRequest);
    // With nobody waiting the query is skipped. Ids that match no user, or one of another brand,
    // are left out of the answer.
    const found = waiting.length ? await users.find({ query: { _id: { $in: waiting } }, paginate: false }) : [];
    const friendRequests = found.filter((user) => sameBrand(own, user)).map((user) => publicUser(user));
    return { friendRequests, userinfo: withoutSecrets(own) };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    network: NetworkService;
  }
  interface Configuration {
    connectionChanges: ConnectionChanges;
  }
}

export function registerNetwork(app: Application): void {
  // One shared instance means one queue for all changes. It must be set before the first
  // connection notification, which looks it up by this key when it is created.
  app.set('connectionChanges', new ConnectionChanges(app, registerChatChannels(app)));
  app.use('network', new NetworkService(app), { methods: ['find'] });
  app.service('network').hooks({ before: { all: [authenticate('jwt')] } });
}
