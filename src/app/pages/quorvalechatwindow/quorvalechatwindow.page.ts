import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  Inject,
  inject,
  Injector,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTextarea,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, arrowBack, camera, close, ellipsisVertical, image, send } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import type { ChatServiceChannel, ChatServiceMessage } from '../../platform/chat-service';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ID_FORMAT } from '../../services/core/backend.provider';
import {
  ChatChannelRecord,
  ChatMessageItem,
  ChatMessageRecord,
  ChatProvider,
  ChatWindowParams,
} from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { CHAT_CLIENT_REPLACED, EventHandler, EventName, Events } from '../../services/core/events';
import { LOADING_PICTURE, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import type { BlockEventPayload } from '../../services/core/events';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { chatDisplayName } from '../quorvalechat/chat-window-opener';
import { applyBlockEvent, blockOption, individuallyBlocked, preferenceBlocked } from './chat-block';
import { ChatRowVisibleDirective } from './chat-row-visible.directive';
import { ChatWindowPictures } from './chat-window-pictures';
import { applyUpdate, EarlyUpdates, fetchFailureAlert, MessageUpdate, pairOf, peerOnline, ResumePoll, showPeerInList, textRecord, setSendingStatus, WINDOW_EVENTS, WindowEvent } from './chat-window-live';
import { ChatWindowRow, dayLabel, dayText, isPictureData, lastRowStatus, pageRows, rowTime } from './chat-window-rows';

export const CANNOT_SEND_TEXT = '--- Cannot send text message --- ';
/** Whether the device has a network; an unknown answer counts as yes. */
const deviceOnline = () => globalThis.navigator?.onLine !== false;
const TAG = 'quorvalechatwindow page - ';
/** Scroll events start older pages only this long after the users' records arrived. */
export const SCROLL_ARM_MS = 800;
const NEAR_TOP_PX = 150;

/**
 * One conversation: the history newest at the bottom, older pages on a scroll near the top,
 * live messages from the bus, the input bar, pictures, the block state and leaving.
 */
const REOPEN_WAIT_MS = 10000;
const REOPEN_STEP_MS = 200;
/**
 * A channel never loses messages: one that reads empty on a new client while this window showed
 * rows comes from a chat service still restoring its histories. It is read again after these waits.
 */
export const REREAD_WAITS_MS = [500, 1000, 2000, 4000, 8000];
/** How long a text sent on a device that is online waits for the connection to come back. */
export const SEND_WAIT_MS = 10000;
const SEND_STEP_MS = 200;

@Component({
  selector: 'page-quorvalechatwindow',
  templateUrl: './quorvalechatwindow.page.html',
  styleUrl: './quorvalechatwindow.page.scss',
  imports: [FormsModule, SafePicturePipe, ChatRowVisibleDirective, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTextarea, IonToolbar],
  host: { class: 'page-quorvalechatwindow' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuorvalechatwindowPage implements OnDestroy {
  readonly content = viewChild(IonContent);
  readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');
  readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly pageSize: number;
  readonly loadingPicture = LOADING_PICTURE;
  readonly cannotSendText = CANNOT_SEND_TEXT;
  readonly pictureFailed = showFallbackPicture;
  readonly displayName = chatDisplayName;
  readonly rowTime = rowTime;
  readonly isPicture = isPictureData;

  /** The rows in channel order; a row changed where it stands is told by a new list. */
  readonly chatMessages = signal<ChatWindowRow[]>([]);
  lastMessageIndexRetrieved = 0;
  infiniteFlag = false;
  direction: '' | 'completed' | number = '';
  scrollHeight = 0;
  initialLoadMessageCount = 0;
  initialLoadComplete = false;
  /** The first page is placed (or failed): live messages are appended from then on. */
  readonly firstPagePlaced = signal(false);
  readonly todayDate: string;
  readonly yesterdayDate: string;
  readonly myId = signal('');
  myInfo?: UserRecord;
  readonly onlineStatus = signal(false);
  readonly onlineStatusValue = computed(() => (this.onlineStatus() ? 'Online' : ''));
  readonly desktop: boolean;
  roomName = '';
  readonly messageTyped = signal('');
  readonly blockedCondition = signal(false);
  channel?: ChatServiceChannel;
  channelInfo?: ChatChannelRecord;
  readonly peer = signal<UserRecord | undefined>(undefined);

  private readonly injector = inject(Injector);
  private readonly pictures: ChatWindowPictures;
  private params?: ChatWindowParams;
  private heldLiveMessages: ChatWindowRow[] = [];
  private readonly earlyUpdates = new EarlyUpdates();
  scrollArmed = false;
  private sending = false;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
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
  private readonly handlers = new Map<EventName, EventHandler>();
  /** Counts first-page loads, so a page that answers after a fresh load is dropped. */
  private generation = 0;
  /** Counts reloads on a new client, so a read again of an older one stops. */
  private reloads = 0;
  /** Ids of stored texts that no channel has taken yet, with the channel now taking each, if any. */
  private readonly unannounced = new Map<string, ChatServiceChannel | undefined>();

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly chat: ChatProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly encryption: EncryptionProvider,
    media: MediaUtilityProvider,
    private readonly events: Events,
    private readonly analytics: UserAnalyticsProvider,
    actionSheets: ActionSheetController,
    private readonly alerts: AlertController,
  ) {
    addIcons({ add, arrowBack, camera, close, ellipsisVertical, image, send });
    this.pageSize = env.messagesToBeFetchedFromTwilioForQuorvaleChat || 14;
    const now = new Date();
    this.todayDate = dayText(now);
    this.yesterdayDate = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
    this.desktop = !lifecycle.isNative();
    this.pictures = new ChatWindowPictures(media, actionSheets, this.desktop, {
      myId: () => this.myId(),
      peerId: () => this.peer()?._id,
      channel: () => this.channel,
      fileInput: () => this.fileInput()?.nativeElement,
    });
    this.params = navigation.params<ChatWindowParams>();
    if (!this.params?.channel && this.params?.channelInfo?.channelInfo) {
      // kept over a reload without its live channel: found again once the chat client is back
      void this.reopenChannel(this.params);
      return;
    }
    if (!this.params?.channel || !this.params.channelInfo?.channelInfo) {
      // nothing to show: the chat list is the way in
      void navigation.setTabRoot('QuorvalechatPage');
      return;
    }
    this.intialSetupWhenYouEnterThisPageForTheFirstTime();
  }

  private async reopenChannel(kept: ChatWindowParams): Promise<void> {
    // the chat client is made again by the connection after a reload; it is waited for a while
    for (let waited = 0; !this.chat.twilioClient && waited < REOPEN_WAIT_MS && !this.closed; waited += REOPEN_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, REOPEN_STEP_MS));
    }
    if (this.closed) return;
    const params = this.chat.twilioClient ? await this.chat.takeToChatWindowPage(kept.channelInfo, undefined, kept.loggedInUserId) : false;
    if (this.closed) return;
    if (params === false) {
      void this.navigation.setTabRoot('QuorvalechatPage');
      return;
    }
    this.params = params;
    void this.navigation.keepParams(params as unknown as Record<string, unknown>);
    this.intialSetupWhenYouEnterThisPageForTheFirstTime();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('QuorvalechatwindowPage');
  }

  ngOnDestroy(): void {
    this.closed = true;
    for (const [name, handler] of this.handlers) this.events.unsubscribe(name, handler);
    this.handlers.clear();
    for (const remove of this.removers.splice(0)) remove();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.resumePoll.stop();
    this.chattingWith(null);
    // a window closed by any road lets this channel's messages count as unread again
    if (this.channelInfo && this.chat.chatChannelCurrentlyInUse === this.channelInfo) this.chat.chatChannelCurrentlyInUse = undefined;
  }

  // ---- opening -------------------------------------------------------------------------

  intialSetupWhenYouEnterThisPageForTheFirstTime(): void {
    const params = this.params!;
    this.messageTyped.set('');
    this.channel = params.channel;
    this.channelInfo = params.channelInfo;
    this.roomName = params.channelInfo.channelInfo.channelName;
    this.processInitialCountMessage(params.messageCount);
    if (this.lifecycle.isNative()) this.setupPauseAndResumeListeners();
    const onReplaced = () => void this.reloadOnCurrentClient();
    this.handlers.set(CHAT_CLIENT_REPLACED, onReplaced);
    this.events.subscribe(CHAT_CLIENT_REPLACED, onReplaced);
    this.initializeVariablesForFreshSetup();
    void this.initialSetup();
  }

  processInitialCountMessage(count: unknown): void {
    const value = Math.max(Math.trunc(Number(count)) || 0, 0);
    this.initialLoadMessageCount = Math.min(value, this.pageSize);
  }

  initializeVariablesForFreshSetup(): void {
    this.scrollHeight = 0;
    this.infiniteFlag = false;
    this.direction = '';
    this.chatMessages.set([]);
    this.heldLiveMessages = [];
    this.initialLoadComplete = false;
    this.firstPagePlaced.set(false);
    this.generation++;
  }

  async initialSetup(): Promise<void> {
    if (!(await this.online('initialSetup'))) return;
    this.chattingWith(null);
    void this.methodBeforeSetup();
    for (const name of WINDOW_EVENTS) this.events.unsubscribe(name);
    this.chatMessages.set([]);
    const channel = this.channel!;
    const count = await channel.getMessageCount().catch(() => 0);
    if (this.closed) return;
    if (count === 0) this.initialLoadComplete = true;
    this.lastMessageIndexRetrieved = count === 0 ? 0 : (channel.lastMessageIndex ?? count - 1);
    this.subscribeToEvents();
    await this.getMessages('firstTime', count === 0);
  }

  async methodBeforeSetup(): Promise<void> {
    if (!(await this.online('methodBeforeSetup'))) return;
    const params = this.params!;
    this.peer.set(params.connectionInfo);
    this.chattingWith(params.connectionInfo);
    this.myId.set(params.loggedInUserId);
    const peerId = params.connectionInfo?._id;
    const myId = this.myId();
    if (!ID_FORMAT.test(peerId ?? '') || !ID_FORMAT.test(myId)) return;
    const reply = await this.userProvider.getGroupMembers([peerId, myId]);
    if (this.closed) return;
    if (!reply || !Array.isArray(reply.data)) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'methodBeforeSetup - Error 1');
      return;
    }
    const { peer, me } = pairOf(reply.data, peerId, myId);
    if (peer) {
      this.peer.set(peer);
      this.chattingWith(peer);
    }
    if (me) this.myInfo = me;
    await this.checkForBlockCondition();
    if (peerOnline(this.userProvider.myChannels, peerId)) this.onlineStatus.set(true);
    await this.checkScrollPosition();
  }

  async checkScrollPosition(): Promise<void> {
    if (!(await this.online('checkForScrollPosition'))) return;
    this.later(() => (this.scrollArmed = true), SCROLL_ARM_MS);
  }

  /** The content's scroll events; an older page starts near the top, one at a time. */
  onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    if (!this.scrollArmed) return;
    const top = event.detail?.scrollTop ?? Number.POSITIVE_INFINITY;
    if (top < NEAR_TOP_PX && !this.infiniteFlag && this.direction === 'completed') {
      this.direction = top;
      void this.getMessages('notFirstTime');
    }
  }

  // ---- paging --------------------------------------------------------------------------

  /** Reads the page ending at the cursor, then the records it names; an empty channel reads nothing. */
  async getMessages(which: 'firstTime' | 'notFirstTime', empty = false): Promise<void> {
    if (!(await this.online('getMessages'))) return;
    const generation = this.generation;
    let page: ChatServiceMessage[] = [];
    if (!empty) page = (await this.fetchMessagesFromTwilio()) ?? [];
    if (this.closed || generation !== this.generation) return;
    if (page.length === 0) {
      this.infiniteFlag = true;
      if (which === 'firstTime') this.placeFirstPage([]);
      return;
    }
    if (which === 'firstTime') await this.formatFirstTimeMessages(page, generation);
    else await this.formatNotFirstTimeMessages(page, generation);
  }

  async fetchMessagesFromTwilio(): Promise<ChatServiceMessage[] | undefined> {
    if (!(await this.online('fetchMessagesFromTwilio'))) return undefined;
    try {
      return await this.channel!.getMessagesBefore(this.pageSize, this.lastMessageIndexRetrieved);
    } catch {
      return [];
    }
  }

  async formatFirstTimeMessages(page: ChatServiceMessage[], generation: number): Promise<void> {
    if (!(await this.online('formatFirstTimeMessage'))) return;
    const records = await this.recordsOf(page);
    if (this.closed || generation !== this.generation) return;
    if (records === false) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'formatFirstTimeMessage - Error 1');
      this.placeFirstPage([]);
      return;
    }
    const rows = pageRows(page, records);
    this.moveCursorPast(page);
    this.placeFirstPage(rows);
    this.direction = 'completed';
    await this.drawn();
    this.scrollHeight = this.listHeight();
    // a page short of rows (records gone at the backend) leaves the view where it is
    if (this.initialLoadComplete) await this.content()?.scrollToBottom(0);
    // only the receiver marks a message: the peer's newest message of the page stands for it
    const me = this.params?.loggedInUserId ?? this.myId();
    const theirs = [...rows].reverse().find((row) => row.twilioMessage !== '' && row.backendMessage.senderId !== me)?.twilioMessage;
    if (!theirs) return;
    const last = this.channel!.lastMessageIndex ?? page[page.length - 1]!.index;
    void this.chat.markMessageRead(theirs.body, theirs.channel.uniqueName, last + 1, theirs.channel.sid, theirs.sid);
  }

  async formatNotFirstTimeMessages(page: ChatServiceMessage[], generation: number): Promise<void> {
    if (!(await this.online('formatNotFirstTimeMessage'))) return;
    const requestedAt = typeof this.direction === 'number' ? this.direction : 0;
    const records = await this.recordsOf([...page].reverse());
    if (this.closed || generation !== this.generation) return;
    if (records === false) {
      // no further older page while the window stays open
      await commonToast(this.userProvider, this.errorTexts, TAG + 'formatNotFirstTimeMessage - Error 1');
      return;
    }
    const rows = pageRows(page, records);
    for (const row of rows) this.prepareBody(row);
    this.chatMessages.update((shown) => [...rows, ...shown]);
    this.moveCursorPast(page);
    this.direction = 'completed';
    await this.drawn();
    const height = this.listHeight();
    await this.content()?.scrollToPoint(0, height - this.scrollHeight + requestedAt, 0);
    this.scrollHeight = height;
  }

  /** The stored records a page names; bodies outside the id format are left out. */
  private async recordsOf(page: readonly ChatServiceMessage[]): Promise<ChatMessageRecord[] | false> {
    const ids = page.map((message) => message.body).filter((body) => ID_FORMAT.test(body));
    if (ids.length === 0) return [];
    const reply = await this.chat.getMessageFromBackendTableForChatWindow(ids);
    if (!reply) return false;
    return Array.isArray(reply.data) ? reply.data : [];
  }

  /** The next page ends just before this one, whether or not its records were all found. */
  private moveCursorPast(page: readonly ChatServiceMessage[]): void {
    const oldest = page[0]!.index;
    if (oldest <= 0) this.infiniteFlag = true;
    else this.lastMessageIndexRetrieved = oldest - 1;
  }

  private placeFirstPage(rows: ChatWindowRow[]): void {
    for (const row of rows) this.prepareBody(row);
    const held = this.heldLiveMessages;
    this.heldLiveMessages = [];
    // a row that came live or was sent while the page was read is shown once
    const inPage = new Set(rows.map((row) => row.backendMessage._id));
    const more = (list: ChatWindowRow[]) => list.filter((row) => !inPage.has(row.backendMessage._id));
    this.chatMessages.update((shown) => [...rows, ...more(shown), ...more(held)]);
    this.firstPagePlaced.set(true);
    if (rows.length === this.initialLoadMessageCount) this.initialLoadComplete = true;
  }

  /** Texts are decrypted at once; pictures wait until their row comes near the screen. */
  private prepareBody(row: ChatWindowRow): void {
    if (row.backendMessage.type === 'image') return;
    void this.encryption.decryption(row.backendMessage.body).then((text) => this.changeRow(row, () => (row.body = text === false ? '' : text)));
  }

  /** A picture row came on or near the screen: its picture is fetched and decrypted once. */
  async setImages(row: ChatWindowRow): Promise<void> {
    if (row.pictureRequested || row.backendMessage.type !== 'image' || isPictureData(row.body)) return;
    if (!(await this.online('setImages'))) return;
    row.pictureRequested = true;
    this.awsfiles.getChatMediaFromS3(row.backendMessage.body).subscribe((data) => {
      if (isPictureData(data)) this.changeRow(row, () => (row.body = data));
    });
  }

  dayLabel(i: number): string {
    return dayLabel(this.chatMessages(), i, this.todayDate, this.yesterdayDate);
  }

  get receiptStatus(): string {
    return lastRowStatus(this.chatMessages(), this.myId());
  }

  // ---- live messages -------------------------------------------------------------------

  private subscribeToEvents(): void {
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

  private onNewMessage(payload: unknown): void {
    const item = (payload as { messageObject?: ChatMessageItem } | null)?.messageObject;
    if (!item) return;
    const row: ChatWindowRow = { ...item, messageTimestamp: undefined, pictureRequested: true };
    if (!this.firstPagePlaced()) {
      this.heldLiveMessages.push(row);
      return;
    }
    this.chatMessages.update((rows) => [...rows, row]);
    this.later(() => void this.content()?.scrollToBottom(300), 60);
  }

  private onMessageUpdated(payload: unknown): void {
    const update = payload as MessageUpdate | null;
    if (!update || typeof update.backendMessageId !== 'string') return;
    const row = this.chatMessages().find((entry) => entry.backendMessage._id === update.backendMessageId);
    if (!row) return this.earlyUpdates.keep(update.backendMessageId, update);
    this.changeRow(row, () => applyUpdate(row, update));
  }

  private onMediaMessageSent(payload: unknown): void {
    const record = (payload as { mediaMessage?: ChatMessageRecord } | null)?.mediaMessage;
    if (!record) return;
    setSendingStatus(record);
    const row: ChatWindowRow = { author: this.myId(), twilioMessage: '', backendMessage: record, body: isPictureData(record.body) ? record.body : '', pictureRequested: true };
    const early = this.earlyUpdates.take(record._id);
    if (early) applyUpdate(row, early);
    this.chatMessages.update((rows) => [...rows, row]);
    void this.drawn().then(() => this.content()?.scrollToBottom(300));
  }

  private async onBlockEvent(event: 'blockUser' | 'unblockUser', payload: BlockEventPayload): Promise<void> {
    const peer = this.peer();
    if (!this.myInfo || !peer) return;
    if (applyBlockEvent(event, payload, this.myInfo, peer)) await this.checkForBlockCondition();
  }

  private async onReceiverPatched(payload: unknown): Promise<void> {
    if (!payload || typeof payload !== 'object') return;
    const peer = { ...(this.peer() ?? {}), ...(payload as UserRecord) };
    this.peer.set(peer);
    this.chattingWith(peer);
    await this.checkForBlockCondition();
  }

  // ---- sending -------------------------------------------------------------------------

  onEnter(event: Event): void {
    const key = event as KeyboardEvent;
    if (key.shiftKey) return;
    event.preventDefault();
    void this.sendMessage();
  }

  /** The last text whose send failed, with its sealed body. */
  private unsent?: { text: string; channelName: string; body: string };

  async sendMessage(): Promise<void> {
    // a second Enter while the first text waits or is being stored sends nothing more
    if (this.sending) return;
    this.sending = true;
    const text = this.messageTyped();
    try {
      await this.connectionBack();
      if (!(await this.online('sendMessage'))) return;
      const peer = this.peer();
      if (!text || text.trim() === '' || !peer || !this.channelInfo) return;
      const channelName = this.channelInfo.channelInfo.channelName;
      // a text sent again after a failed send carries the same sealed body, so the backend's copy is found
      const sealed = this.unsent?.text === text && this.unsent.channelName === channelName ? this.unsent.body : await this.encryption.encryption(text);
      this.unsent = { text, channelName, body: sealed };
      const reply = await this.chat.sendChatMessagePushNotification(textRecord(sealed, this.myId(), peer._id, channelName));
      if (!reply || typeof reply._id !== 'string') {
        // the toast is not waited for: an Enter while it comes in is a new try
        void this.userProvider.errorHandlingToast('Message sent failed', 3000, TAG + 'sendMessage - Error 1', '');
        return;
      }
      this.unsent = undefined;
      setSendingStatus(reply);
      this.chatMessages.update((rows) => [...rows, { author: this.myId(), twilioMessage: '', backendMessage: reply, body: text }]);
      void this.drawn().then(() => this.content()?.scrollToBottom(0));
      // what was typed while the text waited stays for the next send
      if (this.messageTyped() === text) this.messageTyped.set('');
      this.announce(reply._id);
    } finally {
      this.sending = false;
    }
  }

  async onFocus(): Promise<void> {
    await this.drawn();
    await this.content()?.scrollToPoint(0, this.listHeight() + window.innerHeight, 0);
  }

  // ---- pictures ------------------------------------------------------------------------

  selectMedia(): Promise<void> {
    return this.pictures.selectMedia();
  }

  filesAttached(event: Event): void {
    this.pictures.filesAttached(event);
  }

  async displayImage(body: string): Promise<void> {
    if (!(await this.online('displayImage'))) return;
    if (!isPictureData(body)) return;
    await this.navigation.openModal('MediaUploadChatPage', {
      photo: body,
      photoToSave: '',
      channelInfo: this.channel,
      action: 'display',
      comingFrom: 'quorvalechat',
    });
  }

  // ---- blocking ------------------------------------------------------------------------

  async checkForBlockCondition(): Promise<void> {
    if (!(await this.online('checkForBlockCondition'))) return;
    const peer = this.peer();
    if (!this.myInfo || !peer) return;
    // the preference rule only sets the block; a later run of the individual rule lifts it
    if (preferenceBlocked(this.myInfo, peer)) {
      this.blockedCondition.set(true);
      return;
    }
    await this.individualBlockCondition();
  }

  async individualBlockCondition(): Promise<void> {
    if (!(await this.online('individualBlockCondition'))) return;
    const peer = this.peer();
    if (!this.myInfo || !peer) return;
    this.blockedCondition.set(individuallyBlocked(this.myInfo, peer));
  }

  async userSettings(event: Event): Promise<void> {
    if (!(await this.online('userSettings'))) return;
    const peerId = this.peer()?._id ?? '';
    await this.navigation.openPopover(
      'QuorvalechatoptionsPage',
      {
        settingConditions: 'userSettings',
        blockOrUnblock: this.myInfo ? blockOption(this.myInfo, peerId) : 'block',
        receiverId: peerId,
        senderId: this.myId(),
      },
      event,
    );
  }

  // ---- leaving, pause and resume -------------------------------------------------------

  async goBack(): Promise<void> {
    this.chat.chatChannelCurrentlyInUse = undefined;
    const peer = this.peer();
    if (peer) this.userProvider.changeChannels((channels) => showPeerInList(channels, this.roomName, peer));
    await this.navigation.pop();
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

  /**
   * Takes the channel afresh from the client in use and loads the first page again. A channel
   * that is not there or reads empty while rows were shown is read again a few times.
   */
  async reloadOnCurrentClient(attempt = 0, reload = ++this.reloads): Promise<void> {
    const client = this.chat.twilioClient;
    const name = this.chat.chatChannelCurrentlyInUse?.channelInfo.channelName ?? this.roomName;
    if (this.closed || !client || reload !== this.reloads) return;
    const shown = this.chatMessages().some((row) => row.twilioMessage !== '') || this.initialLoadMessageCount > 0;
    const again = () => {
      const wait = REREAD_WAITS_MS[attempt];
      if (shown && wait !== undefined) this.later(() => void this.reloadOnCurrentClient(attempt + 1, reload), wait);
    };
    const found = await client.getChannelByUniqueName(name).catch(() => null);
    if (this.closed || reload !== this.reloads) return;
    if (!found) return again();
    let channel = found;
    try {
      // joined first: a chat service that started again counts messages for members only
      channel = await found.join();
    } catch {
      // already a member: the channel as found
    }
    if (this.closed || reload !== this.reloads) return;
    // texts stored from now on are named on this channel, not on the old client's
    this.channel = channel;
    await this.announceWaiting(channel);
    if (this.closed || reload !== this.reloads) return;
    const count = await channel.getMessageCount().catch(() => 0);
    if (this.closed || reload !== this.reloads) return;
    this.chat.setupChannelListeners(channel);
    if (count === 0 && shown && REREAD_WAITS_MS[attempt] !== undefined) return again();
    this.processInitialCountMessage(count);
    // own texts no channel page has shown yet stay, after the page unless it holds them
    const unseen = this.chatMessages().filter((row) => row.twilioMessage === '');
    this.initializeVariablesForFreshSetup();
    this.heldLiveMessages = unseen;
    // the channel's index may predate the texts just named on it; the count does not
    this.lastMessageIndexRetrieved = Math.max(channel.lastMessageIndex ?? 0, count - 1);
    if (count === 0) this.initialLoadComplete = true;
    await this.getMessages('firstTime', count === 0);
  }

  /**
   * Names a stored text on the channel. One the channel did not take before its client was
   * replaced is named on the new client's channel; until then the row keeps "sending ...".
   */
  private announce(id: string): void {
    const channel = this.channel;
    this.unannounced.set(id, channel);
    if (!channel) return;
    void channel.sendMessage(id).then(
      () => this.unannounced.delete(id),
      () => {
        if (this.unannounced.get(id) !== channel) return;
        this.unannounced.set(id, undefined);
        // the channel was replaced while the text was on its way: the new one takes it
        if (this.channel && this.channel !== channel) void this.announceWaiting(this.channel);
      },
    );
  }

  /** Names the texts no send is taking on this channel, unless the channel holds them already. */
  private async announceWaiting(channel: ChatServiceChannel): Promise<void> {
    const waiting = [...this.unannounced].filter(([, on]) => on !== channel).map(([id]) => id);
    if (waiting.length === 0) return;
    // taken by this channel from now on: a second call for it leaves them alone
    for (const id of waiting) this.unannounced.set(id, channel);
    const held = new Set((await channel.getMessagesBefore(this.pageSize).catch(() => [])).map((message) => message.body));
    for (const id of waiting) {
      if (this.unannounced.get(id) !== channel) continue;
      if (held.has(id) || (await channel.sendMessage(id).then(() => true, () => false))) this.unannounced.delete(id);
      else if (this.unannounced.get(id) === channel) this.unannounced.set(id, undefined);
    }
  }

  /** Right after the device came back online the connection may still be on its way: waits for it a while. */
  private async connectionBack(): Promise<void> {
    for (let waited = 0; !this.userProvider.yourOnlineStatus && deviceOnline() && waited < SEND_WAIT_MS && !this.closed; waited += SEND_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, SEND_STEP_MS));
    }
  }

  // ---- helpers -------------------------------------------------------------------------

  private async online(operation: string): Promise<boolean> {
    if (this.userProvider.yourOnlineStatus) return true;
    await commonToast(this.userProvider, this.errorTexts, TAG + operation);
    return false;
  }

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) work();
    }, ms);
    this.timers.add(timer);
  }

  /** Resolves once the view shows the latest state; never for a closed window. */
  private drawn(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.closed) afterNextRender(() => resolve(), { injector: this.injector });
    });
  }

  /** A row changed where it stands keeps its place in the list; the new list tells the template. */
  private changeRow(row: ChatWindowRow, change: () => void): void {
    change();
    this.chatMessages.update((rows) => (rows.includes(row) ? [...rows] : rows));
  }

  /** The one place that tells the user service whom this window chats with. */
  private chattingWith(user: UserRecord | null): void {
    this.userProvider.receiverYouAreChattingWith = user;
  }

  private listHeight(): number {
    return this.messageList()?.nativeElement.offsetHeight ?? 0;
  }
}
