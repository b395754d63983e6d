import { afterNextRender, ElementRef, inject, Injectable, Injector, Signal, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/standalone';
import type { ChatServiceChannel } from '../../platform/chat-service';
import type { ChatChannelRecord, ChatWindowParams } from '../../services/chat/chat.provider';
import { ERROR_TEXTS } from '../../services/core/data-files';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { commonToast } from '../common-toast';
import type { ChatWindowRow } from './chat-window-rows';

/** What the page's template holds that its helpers scroll, measure or click. */
export interface WindowView {
  content: Signal<IonContent | undefined>;
  list: Signal<ElementRef<HTMLElement> | undefined>;
  fileInput: Signal<ElementRef<HTMLInputElement> | undefined>;
}

export const TAG = 'quorvalechatwindow page - ';

/**
 * One conversation's state, provided by the chat window so that its paging, sending and channel
 * helpers share it without the page: the rows, the two users, the channel and whether the window
 * is still open.
 */
@Injectable()
export class ChatWindowStore {
  private readonly userProvider = inject(UserProvider);
  private readonly errorTexts = inject(ERROR_TEXTS);
  private readonly injector = inject(Injector);
  readonly pageSize = inject(ENV_VARIABLES).messagesToBeFetchedFromTwilioForQuorvaleChat || 14;

  /** The rows in channel order; a row changed where it stands is told by a new list. */
  readonly chatMessages = signal<ChatWindowRow[]>([]);
  readonly myId = signal('');
  readonly peer = signal<UserRecord | undefined>(undefined);
  readonly messageTyped = signal('');
  params?: ChatWindowParams;
  channel?: ChatServiceChannel;
  channelInfo?: ChatChannelRecord;
  roomName = '';
  myInfo?: UserRecord;
  closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private view?: WindowView;

  /** The page's view queries, for the helpers that scroll, measure or choose a file. */
  attach(view: WindowView): void {
    this.view = view;
  }

  content(): IonContent | undefined {
    return this.view?.content();
  }

  /** The page's hidden file input, used in browsers. */
  fileInput(): HTMLInputElement | undefined {
    return this.view?.fileInput()?.nativeElement;
  }

  listHeight(): number {
    return this.view?.list()?.nativeElement.offsetHeight ?? 0;
  }

  /** The window is closed: nothing waiting runs any more. */
  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  async online(operation: string): Promise<boolean> {
    if (this.userProvider.yourOnlineStatus) return true;
    await commonToast(this.userProvider, this.errorTexts, TAG + operation);
    return false;
  }

  later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) work();
    }, ms);
    this.timers.add(timer);
  }

  /** Resolves once the view shows the latest state; never for a closed window. */
  drawn(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.closed) afterNextRender(() => resolve(), { injector: this.injector });
    });
  }

  /** A row changed where it stands keeps its place in the list; the new list tells the template. */
  changeRow(row: ChatWindowRow, change: () => void): void {
    change();
    this.chatMessages.update((rows) => (rows.includes(row) ? [...rows] : rows));
  }

  /** The one place that tells the user service whom this window chats with. */
  chattingWith(user: UserRecord | null): void {
    this.userProvider.receiverYouAreChattingWith = user;
  }
}
