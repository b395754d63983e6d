import { inject, Injectable, signal } from '@angular/core';
import type { ChatServiceMessage } from '../../platform/chat-service';
import { ChatMessageRecord, ChatProvider } from '../../services/chat/chat.provider';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { ChatWindowRow, isPictureData, pageRows } from './chat-window-rows';
import { ChatWindowStore, TAG } from './chat-window-store';

/** Scroll events start older pages only this long after the users' records arrived. */
export const SCROLL_ARM_MS = 800;
const NEAR_TOP_PX = 150;

/**
 * The window's history: the first page newest at the bottom, older pages on a scroll near the
 * top, one at a time, and the bodies of the rows they bring.
 */
@Injectable()
export class ChatWindowPaging {
  private readonly store = inject(ChatWindowStore);
  private readonly chat = inject(ChatProvider);
  private readonly encryption = inject(EncryptionProvider);
  private readonly awsfiles = inject(AwsfilesProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly errorTexts = inject(ERROR_TEXTS);

  lastMessageIndexRetrieved = 0;
  infiniteFlag = false;
  direction: '' | 'completed' | number = '';
  scrollHeight = 0;
  initialLoadMessageCount = 0;
  initialLoadComplete = false;
  /** The first page is placed (or failed): live messages are appended from then on. */
  readonly firstPagePlaced = signal(false);
  /** Rows that came live or were sent before the first page was placed. */
  heldLiveMessages: ChatWindowRow[] = [];
  scrollArmed = false;
  /** Counts first-page loads, so a page that answers after a fresh load is dropped. */
  private generation = 0;

  processInitialCountMessage(count: unknown): void {
    const value = Math.max(Math.trunc(Number(count)) || 0, 0);
    this.initialLoadMessageCount = Math.min(value, this.store.pageSize);
  }

  initializeVariablesForFreshSetup(): void {
    this.scrollHeight = 0;
    this.infiniteFlag = false;
    this.direction = '';
    this.store.chatMessages.set([]);
    this.heldLiveMessages = [];
    this.initialLoadComplete = false;
    this.firstPagePlaced.set(false);
    this.generation++;
  }

  async checkScrollPosition(): Promise<void> {
    if (!(await this.store.online('checkForScrollPosition'))) return;
    this.store.later(() => (this.scrollArmed = true), SCROLL_ARM_MS);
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

  /** Reads the page ending at the cursor, then the records it names; an empty channel reads nothing. */
  async getMessages(which: 'firstTime' | 'notFirstTime', empty = false): Promise<void> {
    if (!(await this.store.online('getMessages'))) return;
    const generation = this.generation;
    let page: ChatServiceMessage[] = [];
    if (!empty) page = (await this.fetchMessagesFromTwilio()) ?? [];
    if (this.store.closed || generation !== this.generation) return;
    if (page.length === 0) {
      this.infiniteFlag = true;
      if (which === 'firstTime') this.placeFirstPage([]);
      return;
    }
    if (which === 'firstTime') await this.formatFirstTimeMessages(page, generation);
    else await this.formatNotFirstTimeMessages(page, generation);
  }

  async fetchMessagesFromTwilio(): Promise<ChatServiceMessage[] | undefined> {
    if (!(await this.store.online('fetchMessagesFromTwilio'))) return undefined;
    try {
      return await this.store.channel!.getMessagesBefore(this.store.pageSize, this.lastMessageIndexRetrieved);
    } catch {
      return [];
    }
  }

  async formatFirstTimeMessages(page: ChatServiceMessage[], generation: number): Promise<void> {
    const store = this.store;
    if (!(await store.online('formatFirstTimeMessage'))) return;
    const records = await this.recordsOf(page);
    if (store.closed || generation !== this.generation) return;
    if (records === false) {
      await commonToast(this.userProvider, this.errorTexts, TAG + 'formatFirstTimeMessage - Error 1');
      this.placeFirstPage([]);
      return;
    }
    const rows = pageRows(page, records);
    this.moveCursorPast(page);
    this.placeFirstPage(rows);
    this.direction = 'completed';
    await store.drawn();
    this.scrollHeight = store.listHeight();
    // a page short of rows (records gone at the backend) leaves the view where it is
    if (this.initialLoadComplete) await store.content()?.scrollToBottom(0);
    // only the receiver marks a message: the peer's newest message of the page stands for it
    const me = store.params?.loggedInUserId ?? store.myId();
    const theirs = [...rows].reverse().find((row) => row.twilioMessage !== '' && row.backendMessage.senderId !== me)?.twilioMessage;
    if (!theirs) return;
    const last = store.channel!.lastMessageIndex ?? page[page.length - 1]!.index;
    void this.chat.markMessageRead(theirs.body, theirs.channel.uniqueName, last + 1, theirs.channel.sid, theirs.sid);
  }

  async formatNotFirstTimeMessages(page: ChatServiceMessage[], generation: number): Promise<void> {
    const store = this.store;
    if (!(await store.online('formatNotFirstTimeMessage'))) return;
    const requestedAt = typeof this.direction === 'number' ? this.direction : 0;
    const records = await this.recordsOf([...page].reverse());
    if (store.closed || generation !== this.generation) return;
    if (records === false) {
      // no further older page while the window stays open
      await commonToast(this.userProvider, this.errorTexts, TAG + 'formatNotFirstTimeMessage - Error 1');
      return;
    }
    const rows = pageRows(page, records);
    for (const row of rows) this.prepareBody(row);
    store.chatMessages.update((shown) => [...rows, ...shown]);
    this.moveCursorPast(page);
    this.direction = 'completed';
    await store.drawn();
    const height = store.listHeight();
    await store.content()?.scrollToPoint(0, height - this.scrollHeight + requestedAt, 0);
    this.scrollHeight = height;
  }

  /** A picture row came on or near the screen: its picture is fetched and decrypted once. */
  async setImages(row: ChatWindowRow): Promise<void> {
    if (row.pictureRequested || row.backendMessage.type !== 'image' || isPictureData(row.body)) return;
    if (!(await this.store.online('setImages'))) return;
    row.pictureRequested = true;
    this.awsfiles.getChatMediaFromS3(row.backendMessage.body).subscribe((data) => {
      if (isPictureData(data)) this.store.changeRow(row, () => (row.body = data));
    });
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
    this.store.chatMessages.update((shown) => [...rows, ...more(shown), ...more(held)]);
    this.firstPagePlaced.set(true);
    if (rows.length === this.initialLoadMessageCount) this.initialLoadComplete = true;
  }

  /** Texts are decrypted at once; pictures wait until their row comes near the screen. */
  private prepareBody(row: ChatWindowRow): void {
    if (row.backendMessage.type === 'image') return;
    void this.encryption.decryption(row.backendMessage.body).then((text) => this.store.changeRow(row, () => (row.body = text === false ? '' : text)));
  }
}
