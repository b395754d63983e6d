import { signal } from '@angular/core';
import type { ChatChannelRecord } from '../../services/chat/chat-client.port';
import type { UserRecord } from '../../services/people/user-record';

// Shared by the chat page tests: the user service's channels, chat peer and own record as the
// service keeps them, in signals that tell every reader, also of a change inside a channel.

export interface ChatUserState {
  readonly channels: () => ChatChannelRecord[];
  myChannels: ChatChannelRecord[];
  changeChannels<T>(change: (channels: ChatChannelRecord[]) => T): T;
  receiverYouAreChattingWith: UserRecord | null;
  readonly me: () => UserRecord | null;
  /** What a read of the own record leaves behind. */
  setMe(user: UserRecord | null): void;
}

export function chatUserState(): ChatUserState {
  const list = signal<ChatChannelRecord[]>([], { equal: () => false });
  const peer = signal<UserRecord | null>(null);
  const own = signal<UserRecord | null>(null);
  return {
    channels: list.asReadonly(),
    get myChannels() {
      return list();
    },
    set myChannels(channels: ChatChannelRecord[]) {
      list.set(channels);
    },
    changeChannels<T>(change: (channels: ChatChannelRecord[]) => T): T {
      const channels = list();
      const result = change(channels);
      list.set(channels);
      return result;
    },
    get receiverYouAreChattingWith() {
      return peer();
    },
    set receiverYouAreChattingWith(user: UserRecord | null) {
      peer.set(user);
    },
    me: own.asReadonly(),
    setMe: (user) => own.set(user),
  };
}
