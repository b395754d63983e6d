import { ChangeDetectionStrategy, Component, computed, Inject, inject, linkedSignal, OnDestroy, signal } from '@angular/core';
import { IonButton, IonContent, IonFab, IonHeader, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { EnvVariables } from '../../../assets/environments';
import { SearchComponent } from '../../components/search/search.component';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ChatChannelRecord, ChatProvider } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { CHANNEL_UPDATE_EVENT, Events } from '../../services/core/events';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { CurrentUser, parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { chatDisplayName, ChatWindowOpener } from './chat-window-opener';

/** Shown with its blanks while no conversation is in use. */
export const START_NEW_CHAT = '  ---- Start New Chat ----  ';

/** A time of day in the English short form, "9:05 PM"; the empty text for no readable time. */
export function timeOfDay(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The chat tab: the conversations in use, the latest message on top, kept in order by the chat
 * service's channel updates; a row opens the chat window, the compose controls the picker.
 */
@Component({
  selector: 'page-quorvalechat',
  templateUrl: './quorvalechat.page.html',
  styleUrl: './quorvalechat.page.scss',
  imports: [SearchComponent, WallHeaderComponent, SafePicturePipe, IonButton, IonContent, IonFab, IonHeader, IonIcon, IonItem, IonLabel, IonList],
  host: { class: 'page-quorvalechat' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuorvalechatPage implements OnDestroy {
  readonly platformType: 'web' | 'phone';
  readonly showSearchResults = signal(false);
  /**
   * The very records of the user's channel list that are in use, in display order: it follows the
   * channel list, keeping its own order, putting conversations new to it first (channels that
   * arrive after sign-in, a conversation started by the other member) and dropping records no
   * longer listed. Entry and channel updates set the order.
   */
  readonly myActiveChannels = linkedSignal<ChatChannelRecord[], ChatChannelRecord[]>({
    source: () => this.userProvider.channels(),
    computation: (channels, previous) => {
      const before = previous?.value ?? [];
      const shown = new Set(before);
      const added = channels.filter((record) => record?.channelInfo?.active === true && !shown.has(record));
      const all = new Set(channels);
      return [...added, ...before.filter((record) => all.has(record))];
    },
  });
  userInfo?: CurrentUser;
  AppName: EnvVariables['Appname'];
  /** The own record as the user service read it last; the header shows it. */
  readonly currentUser = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly photo = computed(() => {
    const photo = this.currentUser()?.photo;
    return typeof photo === 'string' ? photo : '';
  });
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly startNewChat = START_NEW_CHAT;
  readonly displayName = chatDisplayName;
  readonly timeOfDay = timeOfDay;
  readonly pictureFailed = showFallbackPicture;
  private readonly opener: ChatWindowOpener;
  private readonly onSearch = (text: unknown) => this.searchResultsFound(text);
  private readonly onChannelUpdate = (payload: unknown) => this.moveToTop(payload);

  constructor(
    @Inject(ENV_VARIABLES) private readonly env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly userProvider: UserProvider,
    private readonly storage: StorageProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly events: Events,
    chat: ChatProvider,
    readonly searchItems: SearchitemsProvider,
  ) {
    addIcons({ create });
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.AppName = env.Appname;
    this.searchItems.globalSearchVariable = '';
    this.searchItems.globalSearchResult = [];
    this.opener = new ChatWindowOpener(userProvider, chat, navigation, this.errorTexts);
    void this.initialPhotoSetup();
    this.events.subscribe('searchResultsFound', this.onSearch);
  }

  ngOnDestroy(): void {
    // the channel listener stays: it keeps the order while hidden, and the next entry replaces it
    this.events.unsubscribe('searchResultsFound', this.onSearch);
  }

  async ionViewWillEnter(): Promise<void> {
    this.AppName = this.env.Appname;
    this.myActiveChannels.set(this.channels().filter((record) => record?.channelInfo?.active === true));
    this.events.unsubscribe(CHANNEL_UPDATE_EVENT);
    this.events.subscribe(CHANNEL_UPDATE_EVENT, this.onChannelUpdate);
    this.userInfo = parseSession(await firstValueFrom(this.storage.getStorage('CurrentUser'))) ?? undefined;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('QuorvalechatPage');
  }

  /** Reads the own record, which the header then shows. */
  async initialPhotoSetup(): Promise<void> {
    const reply = await this.userProvider.getFromProfile();
    const user = reply ? reply.data?.[0] : undefined;
    if (!user) await commonToast(this.userProvider, this.errorTexts, 'quorvalechat - initialPhotosetup');
  }

  /** The channel of a new message goes first; one not listed yet joins from the user's channels. */
  moveToTop(payload: unknown): void {
    const name = (payload as { channelName?: unknown } | null)?.channelName;
    if (typeof name !== 'string') return;
    const shown = this.myActiveChannels();
    const record =
      shown.find((entry) => entry.channelInfo.channelName === name) ?? this.channels().find((entry) => entry?.channelInfo?.channelName === name);
    if (record) this.myActiveChannels.set([record, ...shown.filter((entry) => entry !== record)]);
  }

  takeToChatWindow(record: ChatChannelRecord): Promise<boolean> {
    return this.opener.open(record, this.userInfo?._id ?? '', 'quorvalechatoptions page - takeToChatWindow');
  }

  /** The picker opens the conversation itself; nothing waits for it to close. */
  async openChatSettings(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'quorvalechatoptions page - openChatSettings');
      return;
    }
    await this.navigation.openModalWithStack('MyconnectionsforchatPage');
  }

  search(): void {
    this.showSearchResults.set(true);
  }

  dismiss(): void {
    this.showSearchResults.set(false);
  }

  /** The mark of a row's time: blue while new messages wait, dimmed once read, none without a mark. */
  timeMark(record: ChatChannelRecord): 'new' | 'read' | null {
    const flag = record.channelInfo.showNewMessageFlag;
    return flag === true ? 'new' : flag === false ? 'read' : null;
  }

  unreadCount(record: ChatChannelRecord): number | null {
    const count = record.channelInfo.unreadMessageCount;
    return record.channelInfo.showNewMessageFlag === true && typeof count === 'number' && count > 0 ? count : null;
  }

  lastMessage(record: ChatChannelRecord): string {
    const body = (record.channelInfo.lastMessageInfo as { body?: unknown } | null | undefined)?.body;
    return typeof body === 'string' ? body : '';
  }

  private channels(): ChatChannelRecord[] {
    return this.userProvider.myChannels;
  }

  private searchResultsFound(text: unknown): void {
    this.showSearchResults.set(true);
    if (text === '') {
      this.searchItems.globalSearchResult = [];
      this.showSearchResults.set(false);
    }
  }
}
