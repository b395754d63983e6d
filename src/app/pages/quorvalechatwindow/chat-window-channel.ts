import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ChatProvider, ChatWindowParams } from '../../services/chat/chat.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserProvider } from '../../services/people/user.provider';
import { fetchFailureAlert, ResumePoll } from './chat-window-live';
import { ChatWindowPaging } from './chat-window-paging';
import { ChatWindowSender } from './chat-window-sender';
import { ChatWindowStore } from './chat-window-store';

const REOPEN_WAIT_MS = 10000;
const REOPEN_STEP_MS = 200;
/**
 * A channel never loses messages: one that reads empty on a new client while this window showed
 * rows comes from a chat service still restoring its histories. It is read again after these waits.
 */
export const REREAD_WAITS_MS = [500, 1000, 2000, 4000, 8000];

/**
 * The window's channel over the chat client's life: found again after a reload, taken afresh
 * from a replaced client, and read again after the phone resumes.
 */
@Injectable()
export class ChatWindowChannel {
  private readonly store = inject(ChatWindowStore);
  private readonly paging = inject(ChatWindowPaging);
  private readonly sender = inject(ChatWindowSender);
  private readonly chat = inject(ChatProvider);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly navigation = inject(NavigationProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly alerts = inject(AlertController);

  /** After a resume: the first page again once the device is back online, else the failure alert. */
  private readonly resumePoll = new ResumePoll(
    () => this.userProvider.yourOnlineStatus,
    () => {
      this.chat.pausedCondition = false;
      void this.reloadOnCurrentClient();
    },
    () => void fetchFailureAlert(this.alerts, () => void this.navigation.pop()),
  );
  private readonly removers: Array<() => void> = [];
  /** Counts reloads on a new client, so a read again of an older one stops. */
  private reloads = 0;

  /**
   * The parameters of a window kept over a reload without its live channel, once the chat client
   * made again by the connection has found it; false when it cannot, nothing once closed.
   */
  async reopenChannel(kept: ChatWindowParams): Promise<ChatWindowParams | false | undefined> {
    // the chat client is made again by the connection after a reload; it is waited for a while
    for (let waited = 0; !this.chat.twilioClient && waited < REOPEN_WAIT_MS && !this.store.closed; waited += REOPEN_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, REOPEN_STEP_MS));
    }
    if (this.store.closed) return undefined;
    const params = this.chat.twilioClient ? await this.chat.takeToChatWindowPage(kept.channelInfo, undefined, kept.loggedInUserId) : false;
    return this.store.closed ? undefined : params;
  }

  setupPauseAndResumeListeners(): void {
    this.removers.push(
      this.lifecycle.onPause(() => (this.chat.pausedCondition = true)),
      this.lifecycle.onResume(() => this.onResume()),
    );
  }

  onResume(): void {
    this.resumePoll.start();
  }

  /** The window closed: no more listening to the phone. */
  stop(): void {
    for (const remove of this.removers.splice(0)) remove();
    this.resumePoll.stop();
  }

  /**
   * Takes the channel afresh from the client in use and loads the first page again. A channel
   * that is not there or reads empty while rows were shown is read again a few times.
   */
  async reloadOnCurrentClient(attempt = 0, reload = ++this.reloads): Promise<void> {
    const store = this.store;
    const paging = this.paging;
    const client = this.chat.twilioClient;
    const name = this.chat.chatChannelCurrentlyInUse?.channelInfo.channelName ?? store.roomName;
    const stale = () => store.closed || reload !== this.reloads;
    if (stale() || !client) return;
    const shown = store.chatMessages().some((row) => row.twilioMessage !== '') || paging.initialLoadMessageCount > 0;
    const again = () => {
      const wait = REREAD_WAITS_MS[attempt];
      if (shown && wait !== undefined) store.later(() => void this.reloadOnCurrentClient(attempt + 1, reload), wait);
    };
    const found = await client.getChannelByUniqueName(name).catch(() => null);
    if (stale()) return;
    if (!found) return again();
    let channel = found;
    try {
      // joined first: a chat service that started again counts messages for members only
      channel = await found.join();
    } catch {
      // already a member: the channel as found
    }
    if (stale()) return;
    // texts stored from now on are named on this channel, not on the old client's
    store.channel = channel;
    await this.sender.announceWaiting(channel);
    if (stale()) return;
    const count = await channel.getMessageCount().catch(() => 0);
    if (stale()) return;
    this.chat.setupChannelListeners(channel);
    if (count === 0 && shown && REREAD_WAITS_MS[attempt] !== undefined) return again();
    paging.processInitialCountMessage(count);
    // own texts no channel page has shown yet stay, after the page unless it holds them
    const unseen = store.chatMessages().filter((row) => row.twilioMessage === '');
    paging.initializeVariablesForFreshSetup();
    paging.heldLiveMessages = unseen;
    // the channel's index may predate the texts just named on it; the count does not
    paging.lastMessageIndexRetrieved = Math.max(channel.lastMessageIndex ?? 0, count - 1);
    if (count === 0) paging.initialLoadComplete = true;
    await paging.getMessages('firstTime', count === 0);
  }
}
