import { UserRecord } from '../people/user-record';

/** One element of `myChannels`: a chat channel of the signed-in user and its other member. */
export interface ChatChannelRecord {
  channelInfo: {
    _id: string;
    channelName: string;
    lastMessageInfo?: unknown;
    lastMessageTimestamp?: unknown;
    myChannelInfo?: { user_id: string; lastMessageReadIndex?: number | null };
    unreadMessageCount?: number | null;
    showNewMessageFlag?: boolean;
    active?: boolean;
    [field: string]: unknown;
  };
  receiverInfo: UserRecord;
  type?: string;
}

/** The chat operations the socket service drives on every connection. */
export interface ChatClientPort {
  /** Fetches the chat token; false when there is none, which ends the connect sequence. */
  fetchChatTokenAndSetupTwilioClient(): Promise<unknown>;
  /** Makes a new chat client from the token; false when none could be made. */
  setupTwilioClient(): Promise<boolean> | boolean;
  /** Joins one channel at connection time, arms it and counts its unread messages. */
  processChannels(record: ChatChannelRecord): unknown;
  /** Joins a channel by its unique name and arms its listeners. */
  joinChannel(uniqueName: string): unknown;
  /** Leaves every joined channel at sign-out. */
  leaveAllChannelsWhenYouLogout(): Promise<void>;
  /** Shuts the chat client down and forgets its token. */
  shutdownClient(): Promise<void>;
}
