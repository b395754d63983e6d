import { inject, Injectable } from '@angular/core';
import type { ChatServiceChannel } from '../../platform/chat-service';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { UserProvider } from '../../services/people/user.provider';
import { setSendingStatus, textRecord } from './chat-window-live';
import { ChatWindowStore, TAG } from './chat-window-store';

/** How long a text sent on a device that is online waits for the connection to come back. */
export const SEND_WAIT_MS = 10000;
const SEND_STEP_MS = 200;
/** Whether the device has a network; an unknown answer counts as yes. */
const deviceOnline = () => globalThis.navigator?.onLine !== false;

/**
 * Sending texts: each is stored, shown, then named on the channel. A text the channel did not
 * take before its client was replaced waits, with the channel taking it, for the next channel.
 */
@Injectable()
export class ChatWindowSender {
  private readonly store = inject(ChatWindowStore);
  private readonly chat = inject(ChatProvider);
  private readonly encryption = inject(EncryptionProvider);
  private readonly userProvider = inject(UserProvider);

  private sending = false;
  /** The last text whose send failed, with its sealed body. */
  private unsent?: { text: string; channelName: string; body: string };
  /** Ids of stored texts that no channel has taken yet, with the channel now taking each, if any. */
  private readonly unannounced = new Map<string, ChatServiceChannel | undefined>();

  async sendMessage(): Promise<void> {
    const store = this.store;
    // a second Enter while the first text waits or is being stored sends nothing more
    if (this.sending) return;
    this.sending = true;
    const text = store.messageTyped();
    try {
      await this.connectionBack();
      if (!(await store.online('sendMessage'))) return;
      const peer = store.peer();
      if (!text || text.trim() === '' || !peer || !store.channelInfo) return;
      const channelName = store.channelInfo.channelInfo.channelName;
      // a text sent again after a failed send carries the same sealed body, so the backend's copy is found
      const sealed = this.unsent?.text === text && this.unsent.channelName === channelName ? this.unsent.body : await this.encryption.encryption(text);
      this.unsent = { text, channelName, body: sealed };
      const reply = await this.chat.sendChatMessagePushNotification(textRecord(sealed, store.myId(), peer._id, channelName));
      if (!reply || typeof reply._id !== 'string') {
        // the toast is not waited for: an Enter while it comes in is a new try
        void this.userProvider.errorHandlingToast('Message sent failed', 3000, TAG + 'sendMessage - Error 1', '');
        return;
      }
      this.unsent = undefined;
      setSendingStatus(reply);
      store.chatMessages.update((rows) => [...rows, { author: store.myId(), twilioMessage: '', backendMessage: reply, body: text }]);
      void store.drawn().then(() => store.content()?.scrollToBottom(0));
      // what was typed while the text waited stays for the next send
      if (store.messageTyped() === text) store.messageTyped.set('');
      this.announce(reply._id);
    } finally {
      this.sending = false;
    }
  }

  /**
   * Names a stored text on the channel. One the channel did not take before its client was
   * replaced is named on the new client's channel; until then the row keeps "sending ...".
   */
  private announce(id: string): void {
    const channel = this.store.channel;
    this.unannounced.set(id, channel);
    if (!channel) return;
    void channel.sendMessage(id).then(
      () => this.unannounced.delete(id),
      () => {
        if (this.unannounced.get(id) !== channel) return;
        this.unannounced.set(id, undefined);
        // the channel was replaced while the text was on its way: the new one takes it
        const current = this.store.channel;
        if (current && current !== channel) void this.announceWaiting(current);
      },
    );
  }

  /** Names the texts no send is taking on this channel, unless the channel holds them already. */
  async announceWaiting(channel: ChatServiceChannel): Promise<void> {
    const waiting = [...this.unannounced].filter(([, on]) => on !== channel).map(([id]) => id);
    if (waiting.length === 0) return;
    // taken by this channel from now on: a second call for it leaves them alone
    for (const id of waiting) this.unannounced.set(id, channel);
    const held = new Set((await channel.getMessagesBefore(this.store.pageSize).catch(() => [])).map((message) => message.body));
    for (const id of waiting) {
      if (this.unannounced.get(id) !== channel) continue;
      if (held.has(id) || (await channel.sendMessage(id).then(() => true, () => false))) this.unannounced.delete(id);
      else if (this.unannounced.get(id) === channel) this.unannounced.set(id, undefined);
    }
  }

  /** Right after the device came back online the connection may still be on its way: waits for it a while. */
  private async connectionBack(): Promise<void> {
    for (let waited = 0; !this.userProvider.yourOnlineStatus && deviceOnline() && waited < SEND_WAIT_MS && !this.store.closed; waited += SEND_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, SEND_STEP_MS));
    }
  }
}
