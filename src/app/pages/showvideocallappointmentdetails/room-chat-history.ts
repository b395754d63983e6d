import { signal } from '@angular/core';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ChatMessageRecord } from '../../services/chat/chat.provider';
import type { ChatServiceChannel, ChatServiceClient, ChatServiceMessage } from '../../platform/chat-service';
import { localClock } from './appointment-details';

/** One row of the history: a stored message with the chat-service message that carried its id. */
export interface HistoryItem {
  author: string | undefined;
  twilioMessage: ChatServiceMessage | undefined;
  backendMessage: ChatMessageRecord;
  /** The stored body at first; then the plain text, or the picture's data once fetched. */
  body: string;
}

/** What the history reads through; the page hands in its services. */
export interface HistorySources {
  makeClient(token: string): Promise<ChatServiceClient>;
  records(ids: string[]): Promise<{ data: ChatMessageRecord[] } | false>;
  decrypt(text: string): Promise<string | false>;
  /** Calls back with the picture's data when it arrives; never when it cannot be had. */
  picture(name: string, arrived: (data: string) => void): void;
}

/** Where a row stands and how a text row reads. */
export interface RowView {
  side: 'left' | 'right' | 'centre';
  /** Nothing is drawn in the row. */
  empty: boolean;
  text: string;
  colour: 'green' | 'red' | 'blue' | null;
}

const isPictureData = (value: string) => /^data:image\/(png|jpeg|gif|webp);base64,/.test(value);

/**
 * How a row shows; `myId` is the signed-in user, `clock` writes a marker's time. Only signal
 * rows read as markers: a typed text equal to a signal text shows as typed.
 */
export function rowView(item: HistoryItem, myId: string | undefined, clock: (value: unknown) => string = localClock): RowView {
  const signal = item.backendMessage.type === 'text' && item.backendMessage['systemMessage'] === true;
  const side = signal && item.body === 'Appointment Ended' ? 'centre' : item.author === myId ? 'right' : 'left';
  const empty = signal && (item.body === 'Call Requesting' || item.body === 'Call Request Declined');
  if (empty || item.backendMessage.type !== 'text') return { side, empty, text: '', colour: null };
  if (!signal) return { side, empty, text: item.body, colour: null };
  const time = clock(item.twilioMessage?.timestamp?.toISOString());
  switch (item.body) {
    case 'Call Request Accepted':
      return { side, empty, text: `--- Call Started (${time}) ---`, colour: 'green' };
    case 'Call Ended':
      return { side, empty, text: `--- Call Ended (${time}) ---`, colour: 'red' };
    case 'Call Disconnected':
    case 'Call Request Missed':
      return { side, empty, text: `--- Call Missed (${time}) ---`, colour: 'red' };
    case 'Joined the room':
    case 'Left the room':
      return { side, empty, text: `--- ${item.body} ---`, colour: 'blue' };
    case 'Appointment Ended':
      return { side, empty, text: `--- ${item.body} (${time}) ---`, colour: 'blue' };
    default:
      return { side, empty, text: item.body, colour: null };
  }
}

/** The picture's source while it is loading or cannot be had. */
export const LOADING_PICTURE = 'assets/img/Loading_icon.gif';

export function pictureSource(item: HistoryItem): string {
  return isPictureData(item.body) ? item.body : LOADING_PICTURE;
}

/**
 * The chat of an appointment's video room, read from its oldest message forward one page at a
 * time, each page matched to the stored records its messages name.
 */
export class RoomChatHistory {
  // what the rows and the button show are signals, so that a page reading them redraws on its own
  private readonly shown = {
    messages: signal<HistoryItem[]>([]),
    infiniteFlag: signal(false),
    loadingPage: signal(false),
  };
  lastRetrievedMessageIndex = 0;
  messagesToRetrive: number | undefined;
  channel: ChatServiceChannel | undefined;
  private client: ChatServiceClient | undefined;
  /** Counts openings: a reply of an earlier opening is not applied. */
  private opening = 0;

  constructor(
    readonly pageSize: number,
    private readonly sources: HistorySources,
  ) {}

  get messages(): HistoryItem[] {
    return this.shown.messages();
  }
  set messages(rows: HistoryItem[]) {
    this.shown.messages.set(rows);
  }

  get infiniteFlag(): boolean {
    return this.shown.infiniteFlag();
  }
  set infiniteFlag(value: boolean) {
    this.shown.infiniteFlag.set(value);
  }

  /** A "Load More Messages" page on its way; the button waits for it. */
  get loadingPage(): boolean {
    return this.shown.loadingPage();
  }
  set loadingPage(value: boolean) {
    this.shown.loadingPage.set(value);
  }

  /** Starts an opening afresh: the first page's anchor and an empty list. */
  reset(): void {
    this.opening++;
    this.lastRetrievedMessageIndex = this.pageSize - 1;
    this.infiniteFlag = false;
    this.loadingPage = false;
    this.messages = [];
  }

  /** Opens a fresh client and the room's channel, joining it when needed, and reads the first page. */
  async open(token: string, roomId: string): Promise<void> {
    const opening = this.opening;
    this.messagesToRetrive = undefined;
    await this.shutdown();
    let client: ChatServiceClient;
    try {
      client = await this.sources.makeClient(token);
    } catch {
      return;
    }
    if (opening !== this.opening) {
      await client.shutdown().catch(() => undefined);
      return;
    }
    this.client = client;
    try {
      let channel = await client.getChannelByUniqueName(roomId);
      if (!channel) return;
      if (channel.status !== 'joined') channel = await channel.join();
      if (opening !== this.opening) return;
      this.channel = channel;
    } catch {
      return;
    }
    const last = this.channel.lastMessageIndex;
    if (last === null) return;
    this.messagesToRetrive = last >= this.pageSize - 1 ? this.pageSize : last + 1;
    await this.getMessages('firstTime');
  }

  /** Requests the next page; the mode only names the caller. */
  async getMessages(_mode: 'firstTime' | 'notFirstTime'): Promise<void> {
    const channel = this.channel;
    if (!channel || this.messagesToRetrive === undefined) return;
    const opening = this.opening;
    const last = channel.lastMessageIndex ?? -1;
    const anchor = this.lastRetrievedMessageIndex;
    const size = this.messagesToRetrive;
    if (anchor < last) {
      const rest = last - anchor;
      if (rest < this.pageSize) this.messagesToRetrive = rest;
      this.lastRetrievedMessageIndex += this.pageSize;
    } else {
      this.infiniteFlag = true;
    }
    let page: ChatServiceMessage[];
    try {
      page = await channel.getMessagesBefore(size, anchor);
    } catch {
      page = [];
    }
    if (opening !== this.opening) return;
    if (page.length === 0) {
      this.infiniteFlag = true;
      return;
    }
    await this.append(page, opening);
  }

  /** "Load More Messages": one page at a time, the next press waits until this one is appended. */
  async loadMore(): Promise<void> {
    if (this.loadingPage || this.infiniteFlag) return;
    this.loadingPage = true;
    try {
      await this.getMessages('notFirstTime');
    } finally {
      this.loadingPage = false;
    }
  }

  /** Matches a page to its stored records, in the backend's order, and fills in their bodies. */
  private async append(page: ChatServiceMessage[], opening: number): Promise<void> {
    // only ids of the backend's format go into the request; other bodies name no record
    const ids = page.map((message) => message.body).filter((body) => ID_FORMAT.test(body));
    if (ids.length === 0) return;
    const reply = await this.sources.records(ids);
    if (reply === false || opening !== this.opening || !Array.isArray(reply.data)) return;
    const items = reply.data.map(
      (record): HistoryItem => ({
        author: record.senderId,
        twilioMessage: page.find((message) => message.body === record._id),
        backendMessage: record,
        body: record.body,
      }),
    );
    this.messages = [...this.messages, ...items];
    for (const item of items) {
      const record = item.backendMessage;
      if (record.type === 'image') this.sources.picture(record.body, (data) => this.fill(item, data));
      else
        void this.sources.decrypt(record.body).then((text) => {
          if (text !== false) this.fill(item, text);
        });
    }
  }

  /** A row's body has arrived: the row is replaced, so that it redraws. */
  private fill(item: HistoryItem, body: string): void {
    this.messages = this.messages.map((row) => (row === item ? { ...item, body } : row));
  }

  /** Closes the chat client of the previous opening. */
  async shutdown(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    this.channel = undefined;
    await client?.shutdown().catch(() => undefined);
  }
}
