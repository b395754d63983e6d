import { inject, Injectable, signal } from '@angular/core';
import { BackendProvider, HttpMethod, Query } from '../core/backend.provider';
import { GLOBAL_CONSTANTS, GlobalConstants } from '../core/data-files';
import { LoggingProvider } from '../core/logging.provider';
import { UserRecord } from './user-record';

/** A badge counter: no value, or a positive number. */
export type Counter = number | null;

/** The chat channel the backend made for a new connection, as a notification carries it. */
export interface NotificationChannel {
  _id: string;
  roomName: string;
  members: Array<{ user_id: string; lastMessageReadIndex?: number | null }>;
  active: boolean;
  type?: string;
}

/** The record of the backend's notifications resource, as far as the socket service reads it. */
export interface NotificationRecord {
  _id?: string;
  type: string;
  senderId?: string;
  receivedId?: string;
  groupId?: string;
  read?: boolean | string;
  active?: boolean;
  userDetails?: {
    senderDetails: UserRecord;
    receiverDetails: UserRecord;
    channel: NotificationChannel;
  };
  [field: string]: unknown;
}

/** The first element of the wall-notification reply. */
export interface WallNotificationsBundle {
  otherNotificationCount?: number;
  groupNotificationCount?: number;
  pendingSignupCount?: number;
  reportedPostsCount?: number;
  videoCallNotificationCount?: number;
  channels?: unknown[];
}

/** What the device tells the backend with the bundle request. */
export interface DeviceFacts {
  deviceID: string;
  platform: string;
  platformType: string;
}

/** Keeps a counter without a value unless it is a positive number. */
export function counterValue(value: number | null | undefined): Counter {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** A counter changed by a step; no value counts as 0. */
export function addToCounter(counter: Counter, step: number): Counter {
  return counterValue((counter ?? 0) + step);
}

// only a path below the backend's base address, with no way to reach another host
const RELATIVE_PATH = /^\/[A-Za-z0-9_\-/]*$/;

/**
 * Splits a caller's path ("/notifications?_id[$in]=a&_id[$in]=b") into the resource and its query
 * pairs, so that the request helper encodes every value; null when it is not a plain backend path.
 */
export function splitPath(path: string): { resource: string; query: Query } | null {
  const at = path.indexOf('?');
  const resource = at < 0 ? path : path.slice(0, at);
  if (!RELATIVE_PATH.test(resource) || resource.includes('//')) return null;
  const query: Array<[string, string]> = [];
  if (at >= 0) {
    for (const part of path.slice(at + 1).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const raw = eq < 0 ? '' : part.slice(eq + 1);
      try {
        // keys go out as written; values are decoded here and encoded again by the helper
        query.push([decodeURIComponent(key), decodeURIComponent(raw.replace(/\+/g, ' '))]);
      } catch {
        return null;
      }
    }
  }
  return { resource, query };
}

/**
 * The badge counters of the tab shell and the headers, the flag of the appointments hub, and the
 * calls of the backend's notification resources.
 */
@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  // signals, so that a count changed by a socket event is drawn wherever it is shown
  private readonly counters = {
    notificationValue: signal<Counter>(null),
    groupValue: signal<Counter>(null),
    // a badge of 0 would show "0": the counter starts without a value like the others
    chatNotificationValue: signal<Counter>(null),
    videoCallNotificationValue: signal<Counter>(null),
    totalPendingSignupUserCount: signal<Counter>(null),
  };
  /** True while the appointments hub is showing. */
  onVideoDetailsPage = false;
  /**
   * The newest notice of the signed-in user that the socket brought: new, or a stored one raised
   * again (a further comment on a post). Open pages that show what it is about follow it.
   */
  private readonly newest = signal<NotificationRecord | null>(null, { equal: () => false });
  readonly newestNotice = this.newest.asReadonly();
  noticeArrived(record: NotificationRecord): void {
    this.newest.set(record);
  }
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);

  constructor(
    private readonly backend: BackendProvider,
    private readonly logging: LoggingProvider,
  ) {}

  // every write goes through counterValue, so no badge ever shows 0 or a negative number
  get notificationValue(): Counter {
    return this.counters.notificationValue();
  }
  set notificationValue(value: number | null | undefined) {
    this.counters.notificationValue.set(counterValue(value));
  }
  get groupValue(): Counter {
    return this.counters.groupValue();
  }
  set groupValue(value: number | null | undefined) {
    this.counters.groupValue.set(counterValue(value));
  }
  get chatNotificationValue(): Counter {
    return this.counters.chatNotificationValue();
  }
  set chatNotificationValue(value: number | null | undefined) {
    this.counters.chatNotificationValue.set(counterValue(value));
  }
  get videoCallNotificationValue(): Counter {
    return this.counters.videoCallNotificationValue();
  }
  set videoCallNotificationValue(value: number | null | undefined) {
    this.counters.videoCallNotificationValue.set(counterValue(value));
  }
  get totalPendingSignupUserCount(): Counter {
    return this.counters.totalPendingSignupUserCount();
  }
  set totalPendingSignupUserCount(value: number | null | undefined) {
    this.counters.totalPendingSignupUserCount.set(counterValue(value));
  }

  /** Stores a notification; the stored record, or false. */
  send(record: NotificationRecord): Promise<NotificationRecord | false> {
    return this.backend.request<NotificationRecord>(
      'POST',
      '/notifications',
      { tag: 'notifications.send', errorTag: 'notification.send', body: record },
    );
  }

  /** Reads the caller's notification path; the reply, or false. */
  receiveLazy<T = unknown>(path: string): Promise<T | false> {
    return this.byPath<T>('GET', path, 'notifications.receiveLazy', 'notification.receiveLazy');
  }

  /** Marks what the caller's path selects as read. */
  readNotification<T = unknown>(path: string): Promise<T | false> {
    return this.byPath<T>(
      'PATCH',
      path,
      'notifications.readNotification',
      'notification.readNotification',
      { read: true },
    );
  }

  /** Retires what the caller's path selects. */
  makeNotificationAsInactive<T = unknown>(path: string): Promise<T | false> {
    return this.byPath<T>(
      'PATCH',
      path,
      'notifications.makeNotificationsAsInactive',
      'notification.makeNotificationAsInactive',
      { active: false },
    );
  }

  /**
   * The counts and channels of the signed-in user. The device facts come from the socket
   * service; without them the request sends empty texts, never "undefined".
   */
  async getWallNotifications(device?: Partial<DeviceFacts>): Promise<WallNotificationsBundle[] | false> {
    this.log('debug', 'notifications.getWallNotifications', '');
    const session = await this.backend.session();
    if (!session) {
      this.log('error', 'notifications.getWallNotifications', 'no session');
      return false;
    }
    const query: Query = [
      ['receivedId', session._id],
      ['admin', session.admin === true],
      ['deviceID', device?.deviceID ?? ''],
      ['platform', device?.platform ?? ''],
      ['platformType', device?.platformType ?? ''],
    ];
    // an HTTP failure is not logged here: the connect sequence just stops
    const reply = await this.backend.send<WallNotificationsBundle[]>(
      'GET',
      '/getwallnotifications',
      { tag: 'notifications.getWallNotifications', query },
      session.apiheaders,
    );
    return Array.isArray(reply) ? reply : false;
  }

  private async byPath<T>(method: HttpMethod, path: string, tag: string, errorTag: string, body?: object): Promise<T | false> {
    const target = splitPath(path);
    if (!target) {
      this.log('debug', tag, null);
      this.log('error', errorTag, 'not a backend path');
      return false;
    }
    return this.backend.request<T>(method, target.resource, { tag, errorTag, query: target.query, body });
  }

  private log(level: 'debug' | 'error', tag: string, data: unknown): void {
    const value = level === 'debug' ? this.loggingConstants.log_debug : this.loggingConstants.log_error;
    this.logging.LogMessage(value, tag, data);
  }
}
