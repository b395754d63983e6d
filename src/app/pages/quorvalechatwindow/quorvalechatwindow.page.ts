/*
 * Shows one chat conversation and ties its helpers together around a shared store. The constructor
 * takes the navigation parameters and either sets the window up at once, reopens a channel that is
 * missing, or goes back to the chat list. Setup fills the store, then runs two tasks side by side:
 * one looks up both members and works out the block state, the other subscribes to the event bus
 * and loads the first page of history. Bus events change the row list or the peer afterwards. Work
 * that resumes after a wait has to allow for the window having been closed meanwhile.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, OnDestroy, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTextarea, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, arrowBack, camera, close, ellipsisVertical, image, send } from 'ionicons/icons';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ChatMessageItem, ChatMessageRecord, ChatProvider, ChatWindowParams } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { CHAT_CLIENT_REPLACED, EventHandler, EventName, Events } from '../../services/core/events';
import { LOADING_PICTURE } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import type { BlockEventPayload } from '../../services/core/events';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { chatDisplayName } from '../quorvalechat/chat-window-opener';
import { applyBlockEvent, blockOption, individuallyBlocked, preferenceBlocked } from './chat-block';
import { ChatRowVisibleDirective } from './chat-row-visible.directive';
import { ChatWindowChannel } from './chat-window-channel';
import { applyUpdate, EarlyUpdates, MessageUpdate, pairOf, peerOnline, showPeerInList, setSendingStatus, WINDOW_EVENTS, WindowEvent } from './chat-window-live';
import { ChatWindowPaging } from './chat-window-paging';
import { ChatWindowPictures } from './chat-window-pictures';
import { ChatWindowRow, dayLabel, dayText, isPictureData, lastRowStatus, rowTime } from './chat-window-rows';
import { ChatWindowSender } from './chat-window-sender';
import { ChatWindowStore, TAG } from './chat-window-store';

export { REREAD_WAITS_MS } from './chat-window-channel';
export { SCROLL_ARM_MS } from './chat-window-paging';
export { SEND_WAIT_MS } from './chat-window-sender';
export const CANNOT_SEND_TEXT = '--- Cannot send text message --- ';

/**
 * One conversation: the history newest at the bottom, older pages on a scroll near the top,
 * live messages from the bus, the input bar, pictures, the block state and leaving.
 */
@Component({
  selector: 'page-quorvalechatwindow',
  templateUrl: './quorvalechatwindow.page.html',
  styleUrl: './quorvalechatwindow.page.scss',
  imports: [FormsModule, SafePicturePipe, ChatRowVisibleDirective, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTextarea, IonToolbar],
  host: { class: 'page-quorvalechatwindow' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ChatWindowStore, ChatWindowPaging, ChatWindowSender, ChatWindowChannel, ChatWindowPictures],
})
export class QuorvalechatwindowPage implements OnDestroy {
  /**
   * These queries are signals that hold undefined until the view is drawn, which is why later
   * reads go through optional chaining.
   */
  readonly content = viewChild(IonContent);
  readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');
  readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  /** The conversation's state, shared with the helpers below. */
  readonly store = inject(ChatWindowStore);
  /** The history and its older pages. */
  readonly paging = inject(ChatWindowPaging);
  private readonly sender = inject(ChatWindowSender);
  private readonly connection = inject(ChatWindowChannel);
  private readonly pictures = inject(ChatWindowPictures);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly navigation = inject(NavigationProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly chat = inject(ChatProvider);
  private readonly events = inject(Events);
  private readonly analytics = inject(UserAnalyticsProvider);

  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly pageSize = this.store.pageSize;
  /**
   * Imported constants and functions are repeated as fields because an Angular template can reach
   * only members of its component.
   */
  readonly loadingPicture = LOADING_PICTURE;
  readonly cannotSendText = CANNOT_SEND_TEXT;
  readonly pictureFailed = showFallbackPicture;
  readonly displayName = chatDisplayName;
  readonly rowTime = rowTime;
  readonly isPicture = isPictureData;

  /** The rows in channel order; a row changed where it stands is told by a new list. */
  readonly chatMessages = this.store.chatMessages;
  /** The first page is placed (or failed): live messages are appended from then on. */
  readonly firstPagePlaced = this.paging.firstPagePlaced;
  readonly todayDate: string;
  readonly yesterdayDate: string;
  readonly myId = this.store.myId;
  readonly onlineStatus = signal(false);
  readonly onlineStatusValue = computed(() => (this.onlineStatus() ? 'Online' : ''));
  readonly desktop = this.pictures.desktop;
  readonly messageTyped = this.store.messageTyped;
  readonly blockedCondition = signal(false);
  readonly peer = this.store.peer;

  /**
   * Holds updates whose message has no row yet, filed under the backend message id.
   * onMessageUpdated puts them in and onMediaMessageSent takes them out when the row is made.
   */
  private readonly earlyUpdates = new EarlyUpdates();
  /**
   * Keeps the exact function subscribed under an event name, since ngOnDestroy must hand the same
   * function back to unsubscribe. There is one slot per name, so registering a name again replaces
   * the stored handler.
   */
  private readonly handlers = new Map<EventName, EventHandler>();

  constructor() {
    addIcons({ add, arrowBack, camera, close, ellipsisVertical, image, send });
    const now = new Date();
    this.todayDate = dayText(now);
    // Counting back by calendar day instead of by 24 hours keeps this right when clocks change.
    // Day 0 rolls into the previous month: on 1 March the call asks for day 0 of March, which is
    // the last day of February.
    this.yesterdayDate = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    // The query signals themselves are passed, not their values, because no view exists yet while
    // the constructor runs.
    this.store.attach({ content: this.content, list: this.messageList, fileInput: this.fileInput });
    const params = (this.store.params = this.navigation.params<ChatWindowParams>());
    if (!params?.channel && params?.channelInfo?.channelInfo) {
      // kept over a reload without its live channel: found again once the chat client is back
      void this.reopenChannel(params);
      return;
    }
    if (!params?.channel || !params.channelInfo?.channelInfo) {
      // nothing to show: the chat list is the way in
      void this.navigation.setTabRoot('QuorvalechatPage');
      return;
    }
    this.intialSetupWhenYouEnterThisPageForTheFirstTime();
  }

  /**
   * Waits for a live channel and then joins the normal setup path. The result has three meanings:
   * undefined ends quietly, false leads back to the chat list, and a parameter object replaces the
   * one in the store before setup reads it.
   */
  private async reopenChannel(kept: ChatWindowParams): Promise<void> {
    const params = await this.connection.reopenChannel(kept);
    // closed while it waited
    if (params === undefined) return;
    if (params === false) {
      void this.navigation.setTabRoot('QuorvalechatPage');
      return;
    }
    this.store.params = params;
    void this.navigation.keepParams(params as unknown as Record<string, unknown>);
    this.intialSetupWhenYouEnterThisPageForTheFirstTime();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('QuorvalechatwindowPage');
  }

  ngOnDestroy(): void {
    // Closing the store comes first, because initialSetup and methodBeforeSetup look at
    // store.closed after their backend waits and stop there instead of working on a window that
    // has gone.
    this.store.close();
    for (const [name, handler] of this.handlers) this.events.unsubscribe(name, handler);
    this.handlers.clear();
    this.connection.stop();
    this.store.chattingWith(null);
    // a window closed by any road lets this channel's messages count as unread again
    const info = this.store.channelInfo;
    // The comparison by identity matters: if another conversation has already put its own channel
    // info here, this window must leave that entry alone.
    if (info && this.chat.chatChannelCurrentlyInUse === info) this.chat.chatChannelCurrentlyInUse = undefined;
  }

  // ---- opening -------------------------------------------------------------------------

  intialSetupWhenYouEnterThisPageForTheFirstTime(): void {
    // Fills the store synchronously before initialSetup starts, as that method reads the channel
    // and parameters from it without checking them. Both callers set store.params beforehand,
    // which is what makes the non-null assertion hold.
    const store = this.store;
    const params = store.params!;
    this.messageTyped.set('');
    store.channel = params.channel;
    store.channelInfo = params.channelInfo;
    store.roomName = params.channelInfo.channelInfo.channelName;
    this.paging.processInitialCountMessage(params.messageCount);
    if (this.lifecycle.isNative()) this.connection.setupPauseAndResumeListeners();
    const onReplaced = () => void this.connection.reloadOnCurrentClient();
    this.handlers.set(CHAT_CLIENT_REPLACED, onReplaced);
    this.events.subscribe(CHAT_CLIENT_REPLACED, onReplaced);
    this.paging.initializeVariablesForFreshSetup();
    void this.initialSetup();
  }

  /**
   * Loads the history while methodBeforeSetup runs unawaited beside it, so a slow member lookup
   * does not delay the first page. Old window events are unsubscribed and the rows emptied before
   * anything new is added. Nothing happens when the online check fails.
   */
  async initialSetup(): Promise<void> {
    const { store, paging } = this;
    if (!(await store.online('initialSetup'))) return;
    store.chattingWith(null);
    void this.methodBeforeSetup();
    for (const name of WINDOW_EVENTS) this.events.unsubscribe(name);
    this.chatMessages.set([]);
    const channel = store.channel!;
    // A failed count is handled as 0, the same as an empty channel.
    const count = await channel.getMessageCount().catch(() => 0);
    if (store.closed) return;
    if (count === 0) paging.initialLoadComplete = true;
    // The index of the newest message is where paging starts. With 25 messages and no
    // lastMessageIndex it is 24; a given lastMessageIndex wins, even when it is 0, because only
    // null and undefined fall through to the count. An empty channel gets 0.
    paging.lastMessageIndexRetrieved = count === 0 ? 0 : (channel.lastMessageIndex ?? count - 1);
    // Subscribing before the first page is requested means a message arriving during that load
    // still reaches onNewMessage, which holds it until the page is placed.
    this.subscribeToEvents();
    await paging.getMessages('firstTime', count === 0);
  }

  /**
   * Shows the peer passed in by navigation first, then replaces it with the record from the
   * backend once that arrives. If either id does not match ID_FORMAT, the method ends with the
   * passed-in peer, before the lookup and the block check.
   */
  async methodBeforeSetup(): Promise<void> {
    const store = this.store;
    if (!(await store.online('methodBeforeSetup'))) return;
    const params = store.params!;
    this.peer.set(params.connectionInfo);
    store.chattingWith(params.connectionInfo);
    this.myId.set(params.loggedInUserId);
    const peerId = params.connectionInfo?._id;
    const myId = this.myId();
    if (!ID_FORMAT.test(peerId ?? '') || !ID_FORMAT.test(myId)) return;
    const reply = await this.userProvider.getGroupMembers([peerId, myId]);
    if (store.closed) return;
    if (!reply || !Array.isArray(reply.data)) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'methodBeforeSetup - Error 1');
      return;
    }
    const { peer, me } = pairOf(reply.data, peerId, myId);
    if (peer) {
      this.peer.set(peer);
      store.chattingWith(peer);
    }
    // The own record must be stored before the block check, which returns without a result when it
    // is absent.
    if (me) store.myInfo = me;
    await this.checkForBlockCondition();
    // This only ever switches the status on; switching it off is left to the 'Receiver online
    // patched' event.
    if (peerOnline(this.userProvider.myChannels, peerId)) this.onlineStatus.set(true);
    await this.paging.checkScrollPosition();
  }

  /** The content's scroll events; an older page starts near the top, one at a time. */
  onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.paging.onScroll(event);
  }

  /** A picture row came on or near the screen: its picture is fetched and decrypted once. */
  setImages(row: ChatWindowRow): Promise<void> {
    return this.paging.setImages(row);
  }

  dayLabel(i: number): string {
    return dayLabel(this.chatMessages(), i, this.todayDate, this.yesterdayDate);
  }

  get receiptStatus(): string {
    return lastRowStatus(this.chatMessages(), this.myId());
  }

  // ---- live messages -------------------------------------------------------------------

  private subscribeToEvents(): void {
    // Records the handler and subscribes it in one step, so that no window event is left without
    // an entry for ngOnDestroy to remove.
    const on = (name: WindowEvent, handler: (payload: unknown) => void) => {
      this.handlers.set(name, handler);
      this.events.subscribe(name, handler);
    };
    on('New Message Received', (payload) => this.onNewMessage(payload));
    on('Message Updated', (payload) => this.onMessageUpdated(payload));
    on('Media Message Sent', (payload) => this.onMediaMessageSent(payload));
    on('blockUser', (payload) => void this.onBlockEvent('blockUser', payload as BlockEventPayload));
    on('unblockUser', (payload) => void this.onBlockEvent('unblockUser', payload as BlockEventPayload));
    on('Receiver patched', (payload) => void this.onReceiverPatched(payload));
    on('Receiver online patched', (flag) => this.onlineStatus.set(flag === true));
  }

  /**
   * Turns a live message into a row at the bottom of the list. Until the first page is placed the
   * row goes to paging.heldLiveMessages instead, because appending it earlier would put it in a
   * list the history has not filled yet. A payload without a message object is ignored.
   */
  private onNewMessage(payload: unknown): void {
    const item = (payload as { messageObject?: ChatMessageItem } | null)?.messageObject;
    if (!item) return;
    const row: ChatWindowRow = { ...item, messageTimestamp: undefined, pictureRequested: true };
    if (!this.firstPagePlaced()) {
      this.paging.heldLiveMessages.push(row);
      return;
    }
    this.chatMessages.update((rows) => [...rows, row]);
    this.store.later(() => void this.content()?.scrollToBottom(300), 60);
  }

  /**
   * Finds the row by backend message id and applies the update to it. When no row matches, the
   * update is kept, since it can arrive ahead of the row it belongs to. Changing the row through
   * the store matters under OnPush: a silent change to the object would not be drawn.
   */
  private onMessageUpdated(payload: unknown): void {
    const update = payload as MessageUpdate | null;
    if (!update || typeof update.backendMessageId !== 'string') return;
    const row = this.chatMessages().find((entry) => entry.backendMessage._id === update.backendMessageId);
    if (!row) return this.earlyUpdates.keep(update.backendMessageId, update);
    this.store.changeRow(row, () => applyUpdate(row, update));
  }

  private onMediaMessageSent(payload: unknown): void {
    const record = (payload as { mediaMessage?: ChatMessageRecord } | null)?.mediaMessage;
    if (!record) return;
    // The sending status has to be set before early updates are applied; the other way round it
    // could overwrite the newer state they bring.
    setSendingStatus(record);
    const row: ChatWindowRow = { author: this.myId(), twilioMessage: '', backendMessage: record, body: isPictureData(record.body) ? record.body : '', pictureRequested: true };
    const early = this.earlyUpdates.take(record._id);
    if (early) applyUpdate(row, early);
    this.chatMessages.update((rows) => [...rows, row]);
    void this.store.drawn().then(() => this.content()?.scrollToBottom(300));
  }

  /**
   * Events that arrive before both member records are known are dropped. The block state is worked
   * out again only when applyBlockEvent returns true.
   */
  private async onBlockEvent(event: 'blockUser' | 'unblockUser', payload: BlockEventPayload): Promise<void> {
    const peer = this.peer();
    const me = this.store.myInfo;
    if (!me || !peer) return;
    if (applyBlockEvent(event, payload, me, peer)) await this.checkForBlockCondition();
  }

  private async onReceiverPatched(payload: unknown): Promise<void> {
    if (!payload || typeof payload !== 'object') return;
    // Fields in the payload win and the others stay as they were. Building a new object is needed
    // because a signal compares by identity, so changing the old peer in place would notify
    // nobody.
    const peer = { ...(this.peer() ?? {}), ...(payload as UserRecord) };
    this.peer.set(peer);
    this.store.chattingWith(peer);
    await this.checkForBlockCondition();
  }

  // ---- sending -------------------------------------------------------------------------

  onEnter(event: Event): void {
    // Shift+Enter keeps the browser's default and starts a new line. A plain Enter has its default
    // cancelled first, so no line break ends up in the text being sent.
    const key = event as KeyboardEvent;
    if (key.shiftKey) return;
    event.preventDefault();
    void this.sendMessage();
  }

  sendMessage(): Promise<void> {
    return this.sender.sendMessage();
  }

  /**
   * Jumps to the bottom once the view is drawn. The target lies past the end on purpose, as
   * scrolling stops at the lowest possible position: a list of 2000 pixels in an 800 pixel window
   * asks for 2800 and lands at the end.
   */
  async onFocus(): Promise<void> {
    await this.store.drawn();
    await this.content()?.scrollToPoint(0, this.store.listHeight() + window.innerHeight, 0);
  }

  // ---- pictures ------------------------------------------------------------------------

  selectMedia(): Promise<void> {
    return this.pictures.selectMedia();
  }

  filesAttached(event: Event): void {
    this.pictures.filesAttached(event);
  }

  async displayImage(body: string): Promise<void> {
    if (!(await this.store.online('displayImage'))) return;
    if (!isPictureData(body)) return;
    await this.navigation.openModal('MediaUploadChatPage', {
      photo: body,
      photoToSave: '',
      channelInfo: this.store.channel,
      action: 'display',
      comingFrom: 'quorvalechat',
    });
  }

  // ---- blocking ------------------------------------------------------------------------

  async checkForBlockCondition(): Promise<void> {
    // The preference rule goes first and, when it applies, the individual rule is not consulted.
    // Otherwise the individual rule decides and writes either true or false, so it can also lift a
    // block set earlier. Without both member records the present state stays.
    if (!(await this.store.online('checkForBlockCondition'))) return;
    const peer = this.peer();
    const me = this.store.myInfo;
    if (!me || !peer) return;
    // the preference rule only sets the block; a later run of the individual rule lifts it
    if (preferenceBlocked(me, peer)) {
      this.blockedCondition.set(true);
      return;
    }
    await this.individualBlockCondition();
  }

  async individualBlockCondition(): Promise<void> {
    if (!(await this.store.online('individualBlockCondition'))) return;
    // Peer and own record are read again after the wait, because an event may have replaced them
    // in the meantime.
    const peer = this.peer();
    const me = this.store.myInfo;
    if (!me || !peer) return;
    this.blockedCondition.set(individuallyBlocked(me, peer));
  }

  async userSettings(event: Event): Promise<void> {
    if (!(await this.store.online('userSettings'))) return;
    // The menu opens even when data is still missing: an unknown peer gives an empty receiver id,
    // and without the own record the option offered is 'block'.
    const peerId = this.peer()?._id ?? '';
    const me = this.store.myInfo;
    await this.navigation.openPopover(
      'QuorvalechatoptionsPage',
      {
        settingConditions: 'userSettings',
        blockOrUnblock: me ? blockOption(me, peerId) : 'block',
        receiverId: peerId,
        senderId: this.myId(),
      },
      event,
    );
  }

  // ---- leaving -------------------------------------------------------------------------

  async goBack(): Promise<void> {
    // Cleared here without the identity check that ngOnDestroy makes. The peer is written into the
    // channel list before the pop, so the list already has it when the user returns.
    this.chat.chatChannelCurrentlyInUse = undefined;
    const peer = this.peer();
    if (peer) this.userProvider.changeChannels((channels) => showPeerInList(channels, this.store.roomName, peer));
    await this.navigation.pop();
  }
}
