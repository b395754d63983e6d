import { inject, Injectable } from '@angular/core';
import { BackendProvider } from '../core/backend.provider';
import { ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { LoggingProvider } from '../core/logging.provider';
import { NotificationProvider, NotificationRecord } from './notification.provider';
import { SocketMethodsProvider } from '../core/socket-methods.provider';
import { UserRecord } from './user-record';
import { UserProvider } from './user.provider';

/** The two users of a connection change. */
export interface ConnectionIds {
  myId: string;
  otherId: string;
}

/** The failure texts a caller passes in. */
export type ConnectionTexts = Pick<ErrorTexts, 'ERROR_HANDLING_COMMON_MESSAGE' | 'ERROR_HANDLING_COMMMON_TOAST_DURATION'>;

export type ConnectionType =
  | 'friend-request'
  | 'undo-friend-request'
  | 'accepted-friend-request'
  | 'decline-friend-request'
  | 'remove-friend-connection';

/** A connection change as posted to the notifications resource. */
export interface ConnectionNotificationRecord extends NotificationRecord {
  type: ConnectionType;
  senderId: string;
  receivedId: string;
  read: false;
  individualRead: false;
  active: true;
  timestamp: string;
}

export interface FriendRequestsReply {
  friendRequests: UserRecord[];
  userinfo: UserRecord;
}

/** "Friends": already connected; "Unknown": neither a pending request nor a connection. */
export type ConnectionState = 'Friends' | 'Unknown';

interface ActionRule<Refused, Failed> {
  type: ConnectionType;
  debugTag: string;
  /** Tags of the two failures: own record unreadable, post failed. */
  tags: [string, string];
  holds: (own: UserRecord, otherId: string) => boolean;
  refused: (own: UserRecord, otherId: string) => Refused;
  failed: Failed;
}

const has = (list: readonly unknown[] | undefined, id: string): boolean =>
  Array.isArray(list) && list.some((entry) => String(entry) === id);

const asked = (own: UserRecord, id: string): boolean =>
  Array.isArray(own.request) && own.request.some((entry) => entry != null && String(entry.id) === id);

const stateOf = (own: UserRecord, id: string): ConnectionState => (has(own.friends, id) ? 'Friends' : 'Unknown');

/**
 * Connection changes between two users: each becomes one notification record; the backend
 * keeps both users' lists, tells the other user and, on acceptance, makes their chat channel.
 * Keeps no state: each action reads the own record afresh before it decides.
 */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly backend: BackendProvider,
    private readonly logging: LoggingProvider,
    private readonly userProvider: UserProvider,
    private readonly notifications: NotificationProvider,
    private readonly socketMethods: SocketMethodsProvider,
  ) {}

  /** The requests awaiting the signed-in user's answer, with the user's own record. */
  getFriendRequestsWhenSwitchingTabs(): Promise<FriendRequestsReply | false> {
    const tag = 'user.getFriendRequestsWhenSwitchingTabs';
    return this.backend.request<FriendRequestsReply>(
      'GET',
      '/network',
      (session) => ({
        tag,
        query: [
          ['action', 'getFriendRequestsWhenSwitchingTabs'],
          ['_id', session._id],
        ],
      }),
      tag,
    );
  }

  /** True when sent; false when the other user has already asked; null after a shown failure. */
  sendConnectionRequest(ids: ConnectionIds, texts: ConnectionTexts): Promise<true | false | null> {
    return this.act(ids, texts, {
      type: 'friend-request',
      debugTag: 'network.sendConnectionRequest',
      tags: ['network page - sendRequest - Error 1', 'network page - sendRequest - Error 2'],
      holds: (own, other) => !has(own.respondFriendRequest, other),
      refused: () => false as const,
      failed: null,
    });
  }

  undoConnectionRequest(ids: ConnectionIds, texts: ConnectionTexts): Promise<true | ConnectionState | null> {
    return this.act(ids, texts, {
      type: 'undo-friend-request',
      debugTag: 'network.undoConnectionRequest',
      tags: ['network provider - undoFriendRequest - Error 1', 'network provider - undoFriendRequest - Error 2'],
      holds: asked,
      refused: stateOf,
      failed: null,
    });
  }

  /** On success the new chat channel joins the user's channels before true is answered. */
  acceptConnectionRequest(ids: ConnectionIds, texts: ConnectionTexts): Promise<true | ConnectionState | false | null> {
    return this.act(
      ids,
      texts,
      {
        type: 'accepted-friend-request',
        debugTag: 'network.acceptConnectionRequest',
        tags: [
          'network provider - acceptConnectionRequest - Error 1',
          'network provider - acceptConnectionRequest - Error 2',
        ],
        holds: (own, other) => has(own.respondFriendRequest, other),
        refused: stateOf,
        failed: false,
      },
      (stored) => this.socketMethods.handleAcceptConnectionRequest(stored),
    );
  }

  declineConnectionRequest(ids: ConnectionIds, texts: ConnectionTexts): Promise<true | ConnectionState | false | null> {
    return this.act(ids, texts, {
      type: 'decline-friend-request',
      debugTag: 'network.declineConnectionRequest',
      tags: [
        'network provider - declineConnectionRequest - Error 1',
        'network provider - declineConnectionRequest - Error 2',
      ],
      holds: (own, other) => has(own.respondFriendRequest, other),
      refused: stateOf,
      failed: false,
    });
  }

  /** True also when there is no connection to remove. */
  removeConnection(ids: ConnectionIds, texts: ConnectionTexts): Promise<true | null> {
    return this.act(ids, texts, {
      type: 'remove-friend-connection',
      debugTag: 'network.removeConnection',
      tags: ['network provider - removeConnection - Error 1', 'network provider - removeConnection - Error 2'],
      holds: (own, other) => has(own.friends, other),
      refused: () => true as const,
      failed: null,
    });
  }

  private async act<Refused, Failed>(
    ids: ConnectionIds,
    texts: ConnectionTexts,
    rule: ActionRule<Refused, Failed>,
    accepted?: (stored: NotificationRecord) => void,
  ): Promise<true | Refused | Failed | null> {
    this.logging.LogMessage(this.loggingConstants.log_debug, rule.debugTag, null);
    const record: ConnectionNotificationRecord = {
      type: rule.type,
      senderId: ids.myId,
      receivedId: ids.otherId,
      read: false,
      individualRead: false,
      active: true,
      timestamp: new Date().toISOString(),
    };
    const reply = await this.userProvider.getFromProfile();
    // a reply without the own record cannot decide the action either
    const own = reply && Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (!own) {
      await this.fail(texts, rule.tags[0], reply);
      return null;
    }
    const otherId = String(ids.otherId);
    if (!rule.holds(own, otherId)) return rule.refused(own, otherId);
    const stored = await this.notifications.send(record);
    if (!stored) {
      await this.fail(texts, rule.tags[1], stored);
      return rule.failed;
    }
    accepted?.(stored);
    return true;
  }

  private async fail(texts: ConnectionTexts, tag: string, error: unknown): Promise<void> {
    // the answer must come even when the toast cannot be shown
    await this.userProvider
      .errorHandlingToast(texts.ERROR_HANDLING_COMMON_MESSAGE, texts.ERROR_HANDLING_COMMMON_TOAST_DURATION, tag, error)
      .catch(() => undefined);
  }
}
