import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ChatChannelRecord, ChatProvider } from '../../services/chat/chat.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { chatDisplayName, ChatWindowOpener } from '../quorvalechat/chat-window-opener';

/** "Online" for 1 or true, "Offline" for 0 or false, nothing for a missing flag. */
export function onlineLabel(flag: unknown): 'Online' | 'Offline' | null {
  if (flag === 1 || flag === true) return 'Online';
  if (flag === 0 || flag === false) return 'Offline';
  return null;
}

/** The user's channels, by display name in the locale's order, as a list of its own. */
export function sortedByDisplayName(channels: readonly ChatChannelRecord[]): ChatChannelRecord[] {
  return [...channels].sort((a, b) => chatDisplayName(a?.receiverInfo).localeCompare(chatDisplayName(b?.receiverInfo)));
}

/** Picks a connection to chat with: every channel of the user, sorted by name, with the online mark. */
@Component({
  selector: 'page-myconnectionsforchat',
  templateUrl: './myconnectionsforchat.page.html',
  styleUrl: './myconnectionsforchat.page.scss',
  imports: [SafePicturePipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  host: { class: 'page-myconnectionsforchat' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyconnectionsforchatPage {
  /**
   * The shared records of the user's channels, sorted again whenever the channel list changes:
   * the channels arrive after sign-in and grow with new connections, and an open list follows.
   */
  readonly myFriends = computed(() => sortedByDisplayName(this.userProvider.channels()));
  myId = '';
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly displayName = chatDisplayName;
  readonly onlineLabel = onlineLabel;
  readonly pictureFailed = showFallbackPicture;
  private readonly opener: ChatWindowOpener;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    storage: StorageProvider,
    chat: ChatProvider,
  ) {
    addIcons({ 'arrow-back': arrowBack });
    this.opener = new ChatWindowOpener(userProvider, chat, navigation, this.errorTexts);
    void firstValueFrom(storage.getStorage('CurrentUser')).then((text) => (this.myId = parseSession(text)?._id ?? ''));
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('MyconnectionsforchatPage');
  }

  /** The picker closes as the window opens: leaving the window returns to the chat list. */
  takeToChatWindow(record: ChatChannelRecord): Promise<boolean> {
    return this.opener.open(record, this.myId, 'myconnectionforchat page - takeToChatWindow', () => this.navigation.dismiss());
  }

  goBack(): Promise<boolean> {
    return this.navigation.pop();
  }
}
