import { Injectable } from '@angular/core';
import type { ChatServiceMessage } from '../../platform/chat-service';

/** Published with the accepting user's id when a connection request of the user's is accepted. */
export const CONNECTION_ACCEPTED = 'connectionAccepted';

/** Published with a post's id when the backend removed it: open walls drop it. */
export const POST_REMOVED = 'postRemoved';

/**
 * Published once per reconnection, after its connect sequence has set the counters: pages that
 * follow socket events read again what arrived while the line was gone.
 */
export const SOCKET_RECONNECTED = 'Socket Reconnected';

/** Published when the chat service made a new client: an open conversation takes its channel again. */
export const CHAT_CLIENT_REPLACED = 'Chat Client Replaced';

/** Published with the channel's name when one of the user's channels took a message. */
export const CHANNEL_UPDATE_EVENT = 'Channel Update For New Message Received';

/** Published with the stored organization when one was created. */
export const ORGANIZATION_CREATED = 'organizationCreated';

/** The first argument of "blockUser" and "unblockUser". */
export interface BlockEventPayload {
  /** True when the signed-in user acted, false when the signed-in user was acted upon. */
  actionTaker: boolean;
  /** The created chatmessages record: `editAction`, `actionUser`, `actionReceiver`. */
  notificationMessage: Record<string, unknown>;
}

/** A message of the open conversation that came back stored. */
export interface MessageUpdatedPayload {
  twilioMessage: ChatServiceMessage;
  receiverId: unknown;
  backendMessageId: unknown;
}

/**
 * Every event of the bus and its arguments. Events of the socket and chat services carry the
 * publication time in milliseconds last.
 */
export interface EventTable {
  [CONNECTION_ACCEPTED]: [senderId: unknown];
  [POST_REMOVED]: [postId: string];
  [SOCKET_RECONNECTED]: [at: number];
  [CHAT_CLIENT_REPLACED]: [at: number];
  [CHANNEL_UPDATE_EVENT]: [channel: { channelName: string }, at: number];
  [ORGANIZATION_CREATED]: [organization: unknown];
  searchResultsFound: [text: string, at: number];
  profileUserId: [userId: string | null];
  platformType: [platformType: string];
  assignedPhoto: [photo: string];
  'Normal Notification': [count: 1, at: number];
  'Video Notification': [count: 1, notification: string, at: number];
  'Receiver patched': [user: Record<string, unknown>, at: number];
  'Receiver online patched': [online: unknown, at: number];
  blockUser: [payload: BlockEventPayload, at: number];
  unblockUser: [payload: BlockEventPayload, at: number];
  'New Message Received': [payload: { messageObject: unknown }, at: number];
  'Message Updated': [payload: MessageUpdatedPayload, at: number];
  'Media Message Sent': [payload: { mediaMessage: unknown }, at: number];
}

export type EventName = keyof EventTable;
/** A handler of one event; a handler of several takes their first argument. */
export type EventHandler<K extends EventName = EventName> = ((...args: EventTable[K]) => unknown) | ((first: EventTable[K][0]) => unknown);

type AnyHandler = (...values: unknown[]) => unknown;

/**
 * The in-process bus: the events of the table above with their arguments, delivered to the handlers subscribed at
 * the moment of publication, in the order they subscribed.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<EventName, AnyHandler[]>();

  /** Adds handlers for the event; a handler subscribed twice is called twice. */
  subscribe<K extends EventName>(name: K, ...handlers: EventHandler<K>[]): void {
    const list = this.handlers.get(name) ?? [];
    this.handlers.set(name, [...list, ...(handlers as unknown as AnyHandler[])]);
  }

  /**
   * Removes one handler (each of its subscriptions), or every handler of the event when none is
   * given. True when something was removed.
   */
  unsubscribe<K extends EventName>(name: K, handler?: EventHandler<K>): boolean {
    const list = this.handlers.get(name);
    if (!list) return false;
    if (!handler) {
      this.handlers.delete(name);
      return true;
    }
    const kept = list.filter((entry) => entry !== handler);
    if (kept.length === list.length) return false;
    if (kept.length) this.handlers.set(name, kept);
    else this.handlers.delete(name);
    return true;
  }

  /**
   * Calls every handler of the event with the arguments and answers their results, or null when
   * nobody listens. A handler that throws does not keep the others from their call.
   */
  publish<K extends EventName>(name: K, ...args: EventTable[K]): unknown[] | null {
    const list = this.handlers.get(name);
    if (!list?.length) return null;
    // a copy: handlers that subscribe or unsubscribe while called change only later publications
    return [...list].map((handler) => {
      try {
        return handler(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
        return undefined;
      }
    });
  }
}
