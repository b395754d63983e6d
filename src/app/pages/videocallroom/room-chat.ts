import { signal } from '@angular/core';
import type { ChatServiceChannel, ChatServiceMessage } from '../../platform/chat-service';
import type { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ID_FORMAT } from '../../services/core/backend.provider';
import type { ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import type { EncryptionProvider } from '../../services/core/encryption.provider';
import type { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import type { NavigationProvider } from '../../services/core/navigation.provider';
import { isPictureData } from '../quorvalechatwindow/chat-window-rows';
import type { HistoryItem } from '../showvideocallappointmentdetails/room-chat-history';

/** How near the top of the content an older page is read. */
export const OLDER_PAGE_OFFSET = 150;
/** How long after the page is made the scrolling is watched. */
export const SCROLL_WATCH_DELAY = 800;
export const MESSAGE_SENT_FAILED = 'Message sent failed';
const PURPOSE = 'videoCallChat';
const TAG = 'videocallroom page - ';

/** One entry of the room chat; a picture's data is fetched once, when the entry comes near the screen. */
export interface RoomChatItem extends HistoryItem {
  pictureRequested?: boolean;
}

export interface SheetButton {
  text: string;
  icon: string;
  role?: 'destructive';
  handler?: () => void;
}

/** What the room page lends its chat. */
export interface RoomChatHost {
  myId(): string;
  otherID(): string;
  /** The room channel. */
  channel(): ChatServiceChannel | undefined;
  /** An Android or browser call is shown: no room view, no chat window, no waiting room. */
  inCall(): boolean;
  /** The room view is shown (`showChatWindow`). */
  roomShown(): boolean;
  /** The online test of a control: false once the common message is shown. */
  online(tag: string): Promise<boolean>;
  /** Shows the text through the logged failure toast. */
  failed(message: string, duration: number, tag: string): Promise<void>;
  /** The phone apps, where a camera picture can be taken. */
  nativeApp(): boolean;
  /** A browser on a computer, where pictures come through the hidden file input. */
  desktopBrowser(): boolean;
  fileInput(): HTMLInputElement | null;
  actionSheet(buttons: SheetButton[]): Promise<void>;
  /** The message list's scroll height. */
  listHeight(): number;
  scrollToBottomNow(): void;
  scrollTo(offset: number): void;
  /** Runs the work later unless the page has closed meanwhile. */
  later(work: () => void, ms: number): void;
}

export interface RoomChatSources {
  chat: Pick<ChatProvider, 'getMessageFromBackendTableForChatWindow' | 'sendChatMessageDuringVideoCall'>;
  encryption: Pick<EncryptionProvider, 'encryption' | 'decryption'>;
  awsfiles: Pick<AwsfilesProvider, 'getChatMediaFromS3'>;
  media: Pick<MediaUtilityProvider, 'clickPicture' | 'choosePictureFromGallery' | 'filesAttached'>;
  navigation: Pick<NavigationProvider, 'openModal'>;
}

const indexOf = (item: RoomChatItem) => item.twilioMessage?.index ?? Number.MAX_SAFE_INTEGER;

/**
 * The room's chat: its history read upwards page by page from the room's last message,
 * live messages, sending texts and pictures, the picture viewer and the call's chat panel.
 */
export class RoomChat {
  // what the screen shows are signals, so that the room page redraws as they change
  private readonly shown = {
    messages: signal<RoomChatItem[]>([]),
    messageTyped: signal(''),
    openChatCondition: signal(false),
    unreadMessageCountDuringVideoCall: signal<number | null>(null),
  };
  /** Chat-service index at which the next older page ends; empty reads the newest. */
  lastMessageIndexRetrieved: number | '' | undefined;
  infiniteFlag = false;
  /** "completed" while no page loads; during a load, the scroll offset it began at. */
  direction: 'completed' | number | undefined;
  scrollHeight: number | undefined;
  firstTimeLoadConditionToTakeViewDown = true;
  showEmojiPicker = false;
  private sending = false;
  private scrollWatched = false;
  /** Record ids in the list or on their way into it: each message shows once. */
  private readonly known = new Set<string>();

  constructor(
    readonly messageCountToBeRetrievedEachTimeFromTwilio: number,
    private readonly host: RoomChatHost,
    private readonly sources: RoomChatSources,
  ) {}

  get messages(): RoomChatItem[] {
    return this.shown.messages();
  }
  set messages(items: RoomChatItem[]) {
    this.shown.messages.set(items);
  }
  get messageTyped(): string {
    return this.shown.messageTyped();
  }
  set messageTyped(text: string) {
    this.shown.messageTyped.set(text);
  }
  get openChatCondition(): boolean {
    return this.shown.openChatCondition();
  }
  set openChatCondition(open: boolean) {
    this.shown.openChatCondition.set(open);
  }
  get unreadMessageCountDuringVideoCall(): number | null {
    return this.shown.unreadMessageCountDuringVideoCall();
  }
  set unreadMessageCountDuringVideoCall(count: number | null) {
    this.shown.unreadMessageCountDuringVideoCall.set(count);
  }

  /** An entry's body changed where it is: a new list tells the screen. */
  private bodyArrived(item: RoomChatItem, body: string): void {
    item.body = body;
    this.messages = [...this.messages];
  }

  // ---- history ---------------------------------------------------------------------------

  /** From 800 ms after the page is made, scrolling near the top reads older pages. */
  watchScrolling(): void {
    this.host.later(() => (this.scrollWatched = true), SCROLL_WATCH_DELAY);
  }

  /** The first page, ending at the room's last message when the room was set up. */
  getPreviousChatMessages(channelLastMessageIndex: number | ''): Promise<void> {
    this.lastMessageIndexRetrieved = channelLastMessageIndex;
    return this.getMessages('firstTime');
  }

  checkScrollPosition(offset: number): void {
    if (!this.scrollWatched || offset >= OLDER_PAGE_OFFSET) return;
    if (this.infiniteFlag || this.direction !== 'completed' || !this.host.roomShown()) return;
    this.direction = offset;
    void this.getMessages('notFirstTime');
  }

  getMessages(kind: 'firstTime' | 'notFirstTime'): Promise<void> {
    return this.fetchMessagesFromTwilio(kind);
  }

  async fetchMessagesFromTwilio(kind: 'firstTime' | 'notFirstTime'): Promise<void> {
    const channel = this.host.channel();
    if (!channel) return;
    const anchor = this.lastMessageIndexRetrieved;
    let page: ChatServiceMessage[];
    try {
      page = await channel.getMessagesBefore(this.messageCountToBeRetrievedEachTimeFromTwilio, anchor === '' ? undefined : anchor);
    } catch {
      // a failed read leaves `direction` as it is: no further page is read
      return;
    }
    if (page.length === 0) {
      this.infiniteFlag = true;
      return;
    }
    // only ids of the backend's format go into the request; other bodies name no record
    const ids = page.map((message) => message.body).filter((body) => ID_FORMAT.test(body));
    if (kind === 'notFirstTime') ids.reverse();
    const records = ids.length ? await this.sources.chat.getMessageFromBackendTableForChatWindow(ids) : { data: [] };
    if (records === false || !Array.isArray(records.data)) return;
    if (kind === 'firstTime') this.formatFirstTimeMessages(page, records.data);
    else this.formatNotFirstTimeMessages(page, records.data);
  }

  formatFirstTimeMessages(page: readonly ChatServiceMessage[], records: readonly ChatMessageRecord[]): void {
    this.takePage(page, records);
    this.direction = 'completed';
    this.host.later(() => {
      this.firstTimeLoadConditionToTakeViewDown = false;
      this.scrollHeight = this.host.listHeight();
    }, 0);
  }

  formatNotFirstTimeMessages(page: readonly ChatServiceMessage[], records: readonly ChatMessageRecord[]): void {
    const offset = typeof this.direction === 'number' ? this.direction : 0;
    this.takePage(page, records);
    this.host.later(() => {
      const height = this.host.listHeight();
      this.direction = 'completed';
      this.host.scrollTo(height - (this.scrollHeight ?? 0) + offset);
      this.scrollHeight = height;
    }, 0);
  }

  /** Puts a page's entries into the list and sets the next anchor from the page's oldest message. */
  private takePage(page: readonly ChatServiceMessage[], records: readonly ChatMessageRecord[]): void {
    const items: RoomChatItem[] = [];
    for (const record of records) {
      const id = record?._id;
      const twilioMessage = page.find((message) => message.body === id);
      if (typeof id !== 'string' || !twilioMessage || this.known.has(id)) continue;
      this.known.add(id);
      const item: RoomChatItem = { author: record.senderId, twilioMessage, backendMessage: record, body: record.body };
      items.push(item);
      // pictures wait until their entry comes near the screen
      if (record.type !== 'image') void this.decryptInto(item);
    }
    this.place(items);
    const oldest = Math.min(...page.map((message) => message.index));
    if (oldest <= 0) this.infiniteFlag = true;
    else this.lastMessageIndexRetrieved = oldest - 1;
  }

  private async decryptInto(item: RoomChatItem): Promise<void> {
    const text = await this.sources.encryption.decryption(item.backendMessage.body);
    if (text === false) return;
    this.bodyArrived(item, text);
  }

  /** An entry's picture, fetched the first time the entry comes near the screen. */
  pictureInView(item: RoomChatItem): void {
    if (item.backendMessage.type !== 'image' || item.pictureRequested || isPictureData(item.body)) return;
    item.pictureRequested = true;
    this.picture(item.backendMessage.body, (data) => this.bodyArrived(item, data));
  }

  /** Calls back with the picture's data; never when it cannot be had. */
  private picture(name: string, arrived: (data: string) => void): void {
    this.sources.awsfiles.getChatMediaFromS3(name).subscribe({
      next: (data) => {
        if (isPictureData(data)) arrived(data);
      },
      error: () => undefined,
    });
  }

  /** Entries stay in the channel's order, wherever they came from. */
  private place(items: readonly RoomChatItem[]): void {
    if (items.length === 0) return;
    this.messages = [...this.messages, ...items].sort((a, b) => indexOf(a) - indexOf(b));
  }

  // ---- live messages ---------------------------------------------------------------------

  /** A message the room channel brought; `text` is its body when already decrypted. */
  async checkForMediaMessage(record: ChatMessageRecord, message: ChatServiceMessage, text?: string | false): Promise<void> {
    const id = record._id;
    if (typeof id === 'string') {
      if (this.known.has(id)) return;
      this.known.add(id);
    }
    if (this.host.inCall() && !this.openChatCondition) this.unreadMessageCountDuringVideoCall = (this.unreadMessageCountDuringVideoCall ?? 0) + 1;
    const item: RoomChatItem = { author: message.author, twilioMessage: message, backendMessage: record, body: record.body };
    if (record.type === 'image') {
      this.picture(record.body, (data) => {
        item.body = data;
        this.place([item]);
        this.scrollToBottom();
      });
      return;
    }
    const plain = text ?? (await this.sources.encryption.decryption(record.body));
    if (plain !== false) item.body = plain;
    this.place([item]);
    if (record['systemMessage'] === true && item.body === 'Call Request Accepted') this.unreadMessageCountDuringVideoCall = null;
    this.scrollToBottom();
  }

  // ---- scrolling -------------------------------------------------------------------------

  onFocus(): void {
    this.showEmojiPicker = false;
    this.scrollToBottom();
  }

  scrollToBottom(): void {
    this.host.later(() => this.host.scrollToBottomNow(), 100);
  }

  /** The list shows its last entry. */
  callFunction(): void {
    if (this.firstTimeLoadConditionToTakeViewDown) this.host.scrollToBottomNow();
  }

  // ---- sending ---------------------------------------------------------------------------

  async sendMessage(): Promise<void> {
    const text = this.messageTyped;
    if (!text || !text.trim() || this.sending) return;
    this.sending = true;
    try {
      const stored = await this.sources.chat.sendChatMessageDuringVideoCall({
        body: await this.sources.encryption.encryption(text),
        type: 'text',
        senderId: this.host.myId(),
        receiverId: this.host.otherID(),
        status: 'active',
        function: 'videocall',
        systemMessage: false,
      });
      if (!stored || typeof stored._id !== 'string') {
        await this.host.failed(MESSAGE_SENT_FAILED, 3000, TAG + 'sendMessage - Error 1');
        return;
      }
      // the text reaches the list through its own copy on the channel; unsent, it stays typed
      const channel = this.host.channel();
      const sent = channel
        ? await channel.sendMessage(stored._id).then(
            () => true,
            () => false,
          )
        : false;
      if (!sent) {
        await this.host.failed(MESSAGE_SENT_FAILED, 3000, TAG + 'sendMessage - Error 2');
        return;
      }
      if (this.messageTyped === text) this.messageTyped = '';
    } finally {
      this.sending = false;
    }
  }

  private pictureOptions(): MediaPickOptions {
    return { allMediaType: false, myId: this.host.myId(), receiverId: this.host.otherID(), channel: this.host.channel() };
  }

  async selectMedia(): Promise<void> {
    const take: SheetButton = {
      text: 'Take Picture',
      icon: 'camera',
      handler: () => void this.sources.media.clickPicture([], false, this.pictureOptions(), PURPOSE),
    };
    const select: SheetButton = { text: 'Select Picture', icon: 'image', handler: () => this.selectPicture() };
    const cancel: SheetButton = { text: 'Cancel', icon: 'close', role: 'destructive' };
    await this.host.actionSheet(this.host.nativeApp() ? [take, select, cancel] : [select, cancel]);
  }

  private selectPicture(): void {
    if (this.host.desktopBrowser()) {
      this.host.fileInput()?.click();
      return;
    }
    void this.sources.media.choosePictureFromGallery('multiple', [], false, this.pictureOptions(), 1, PURPOSE);
  }

  filesAttached(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    if (!input) return;
    // the same file chosen again must still change the input
    input.onclick = () => (input.value = '');
    void this.sources.media.filesAttached(input.files, [], 1, false, this.pictureOptions(), PURPOSE);
  }

  async displayImage(body: string): Promise<void> {
    if (!(await this.host.online('displayImage'))) return;
    if (!isPictureData(body)) return;
    await this.sources.navigation.openModal('MediaUploadChatPage', {
      photo: body,
      photoToSave: '',
      channelInfo: this.host.channel(),
      action: 'display',
      comingFrom: 'videoconsult',
      senderId: this.host.myId(),
      receiverId: this.host.otherID(),
    });
  }

  // ---- the call's chat panel -------------------------------------------------------------

  async openChat(): Promise<void> {
    if (!(await this.host.online('openChat'))) return;
    this.openChatCondition = true;
    this.unreadMessageCountDuringVideoCall = null;
  }

  async closeChat(): Promise<void> {
    if (!(await this.host.online('closeChat'))) return;
    this.openChatCondition = false;
  }
}
