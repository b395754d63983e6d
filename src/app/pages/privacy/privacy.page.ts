import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';

/** The update the page sends; a choice that holds no value is left out. */
export interface NotificationSettingsUpdate {
  notificationPrivacy: { postShared?: boolean; newPostInGroups?: boolean };
  chatSettings: { allowPushNotifications?: boolean; myBlockedConnections?: string[]; blockedConnectionsForYou?: string[] };
}

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const list = (value: unknown): string[] | undefined => (Array.isArray(value) ? (value as string[]) : undefined);

/** Which events reach the phone as push notifications; saved when the page is left by its back button. */
@Component({
  selector: 'page-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  host: { class: 'page-privacy' },
})
export class PrivacyPage {
  /** The record as read when the page was created; none until it has arrived. */
  userDetails?: UserRecord;
  // no value until the record arrives or the user flips the toggle
  newPostInGroups?: boolean;
  postShared?: boolean;
  pushNotificationPrivacyForChatMessages?: boolean;
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
    void this.getUserDetails();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('PrivacyPage');
  }

  async getUserDetails(): Promise<void> {
    const reply = await this.userProvider.getFromProfile();
    const user = reply ? reply.data?.[0] : undefined;
    if (!user) {
      await this.commonToast('privacy page - getUserDetails - Error 1');
      return;
    }
    this.userDetails = user;
    this.newPostInGroups = flag(user.notificationPrivacy?.newPostInGroups);
    this.postShared = flag(user.notificationPrivacy?.postShared);
    this.pushNotificationPrivacyForChatMessages = flag(user.chatSettings?.allowPushNotifications);
  }

  /** Saves the three choices, then leaves; on any failure the page stays with the choices as set. */
  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('privacy page - goBack');
      return;
    }
    // the blocking lists change in the chat while this page is open: write back the current ones
    const reply = await this.userProvider.getFromProfile();
    const stored = reply ? reply.data?.[0] : undefined;
    if (!stored) {
      await this.commonToast('privacy page - goBack - Error 1');
      return;
    }
    const saved = await this.userProvider.addToProfile(this.settingsUpdate(stored));
    if (saved === false) {
      await this.commonToast('privacy page - goBack - Error 2');
      return;
    }
    await this.navigation.pop();
  }

  /** The page's choices over the stored ones, so a choice never shown is not overwritten. */
  settingsUpdate(stored: UserRecord): NotificationSettingsUpdate & Partial<UserRecord> {
    return {
      notificationPrivacy: {
        postShared: this.postShared ?? flag(stored.notificationPrivacy?.postShared),
        newPostInGroups: this.newPostInGroups ?? flag(stored.notificationPrivacy?.newPostInGroups),
      },
      chatSettings: {
        allowPushNotifications: this.pushNotificationPrivacyForChatMessages ?? flag(stored.chatSettings?.allowPushNotifications),
        myBlockedConnections: list(stored.chatSettings?.myBlockedConnections),
        blockedConnectionsForYou: list(stored.chatSettings?.blockedConnectionsForYou),
      },
    };
  }

  private async commonToast(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}
