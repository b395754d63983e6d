import { InjectionToken, inject } from '@angular/core';
import { ENV_VARIABLES, PLATFORM_SETTINGS } from '../settings/environment.provider';

/** A message on a chat channel; its body is the backend's message id. */
export interface ChatServiceMessage {
  readonly sid: string;
  readonly index: number;
  readonly body: string;
  readonly author: string;
  readonly timestamp: Date | null;
  readonly channel: { readonly uniqueName: string; readonly sid: string };
}

export type ChatChannelEvent = 'messageAdded' | 'messageUpdated';
export type ChatMessageListener = (message: ChatServiceMessage) => void;

/** One channel as the signed-in user sees it on the chat service. */
export interface ChatServiceChannel {
  readonly sid: string;
  readonly uniqueName: string;
  /** "joined" when the user is a member. */
  readonly status: 'joined' | 'notParticipating';
  /** Index of the newest message; null without messages. */
  readonly lastMessageIndex: number | null;
  join(): Promise<ChatServiceChannel>;
  leave(): Promise<void>;
  getMessageCount(): Promise<number>;
  /** At most pageSize messages, oldest first, going forward from the message with index anchor. */
  getMessages(pageSize: number, anchor?: number): Promise<ChatServiceMessage[]>;
  /** At most pageSize messages, oldest first, ending with the message with index last; without it the newest. */
  getMessagesBefore(pageSize: number, last?: number): Promise<ChatServiceMessage[]>;
  /** Sends a message; answers its index. */
  sendMessage(body: string): Promise<number>;
  on(event: ChatChannelEvent, listener: ChatMessageListener): void;
  /**
   * Calls the listener each time the connection to the chat service is back after a loss: what
   * the channel said meanwhile was not passed on. Removed with the other listeners.
   */
  onReconnected?(listener: () => void): void;
  removeAllListeners(): void;
}

/** A chat-service client made from one chat token. */
export interface ChatServiceClient {
  /** The channel with that unique name, or null when there is none. */
  getChannelByUniqueName(uniqueName: string): Promise<ChatServiceChannel | null>;
  createChannel(uniqueName: string, friendlyName: string): Promise<ChatServiceChannel>;
  /** Unique names of the channels the user is a member of. */
  getJoinedChannelNames(): Promise<string[]>;
  /** Closes the connection; its channels raise no more events. */
  shutdown(): Promise<void>;
}

export type ChatClientFactory = (token: string) => Promise<ChatServiceClient>;

/** Makes chat clients with the adapter the build chose; the vendor's library loads only when chosen. */
export const CHAT_CLIENT_FACTORY = new InjectionToken<ChatClientFactory>('chat.client.factory', {
  providedIn: 'root',
  factory: () => {
    const adapter = inject(PLATFORM_SETTINGS).chatAdapter;
    const baseUrl = inject(ENV_VARIABLES).API_URL;
    if (adapter === 'twilio') return async (token) => (await import('./chat-twilio')).createTwilioChatClient(token);
    return async (token) => (await import('./chat-local')).createLocalChatClient(baseUrl, token);
  },
});
