import { ChangeDetectorRef, Component, inject } from '@angular/core';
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
import { sameSettings, SaveAsChanged } from '../save-as-changed';

/** The update the page sends; a choice that holds no value is left out. */
export interface NotificationSettingsUpdate {
  notificationPrivacy: { postShared?: boolean; newPostInGroups?: boolean };
  chatSettings: { allowPushNotifications?: boolean; myBlockedConnections?: string[]; blockedConnectionsForYou?: string[] };
}

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
const list = (value: unknown): string[] | undefined => (Array.isArray(value) ? (value as string[]) : undefined);

type Choices = Pick<PrivacyPage, 'newPostInGroups' | 'postShared' | 'pushNotificationPrivacyForChatMessages'>;

/**
 * Which events reach the phone as push notifications. Each choice is stored as it is made, so
 * that every way of leaving keeps it; one that cannot be stored is told and taken back.
 */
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
  /** The choices as the backend holds them, as far as the page knows them. */
  private stored: Choices = {};
  private leaving = false;
  private readonly saves = new SaveAsChanged(() => this.saveChoices());

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly changes: ChangeDetectorRef,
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
    const loaded: Choices = {
      newPostInGroups: flag(user.notificationPrivacy?.newPostInGroups),
      postShared: flag(user.notificationPrivacy?.postShared),
      pushNotificationPrivacyForChatMessages: flag(user.chatSettings?.allowPushNotifications),
    };
    // a toggle flipped before the record came keeps its flip, which is on its way to be saved
    const flipped = (key: keyof Choices) => this[key] !== undefined && this[key] !== this.stored[key];
    for (const key of Object.keys(loaded) as Array<keyof Choices>) if (!flipped(key)) this[key] = loaded[key];
    this.stored = loaded;
  }

  /** A toggle flipped: the choice is stored at once. */
  choiceChanged(): void {
    // the toggle shows the flip now, so that taking it back later redraws it
    this.changes.detectChanges();
    this.saves.changed();
  }

  /** Once every choice made so far is stored or taken back. */
  whenSaved(): Promise<void> {
    return this.saves.settled();
  }

  private shown(): Choices {
    return {
      newPostInGroups: this.newPostInGroups,
      postShared: this.postShared,
      pushNotificationPrivacyForChatMessages: this.pushNotificationPrivacyForChatMessages,
    };
  }

  /** Stores the choices shown; offline or on a failure they go back to the stored ones. */
  private async saveChoices(): Promise<void> {
    const shown = this.shown();
    if (sameSettings(shown, this.stored)) return;
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('privacy page - save');
      return this.takeBack();
    }
    // the blocking lists change in the chat while this page is open: write back the current ones
    const reply = await this.userProvider.getFromProfile();
    const stored = reply ? reply.data?.[0] : undefined;
    if (!stored) {
      await this.commonToast('privacy page - save - Error 1');
      return this.takeBack();
    }
    const saved = await this.userProvider.addToProfile(this.settingsUpdate(stored, shown));
    if (saved === false) {
      await this.commonToast('privacy page - save - Error 2');
      return this.takeBack();
    }
    this.stored = {
      newPostInGroups: shown.newPostInGroups ?? flag(stored.notificationPrivacy?.newPostInGroups),
      postShared: shown.postShared ?? flag(stored.notificationPrivacy?.postShared),
      pushNotificationPrivacyForChatMessages: shown.pushNotificationPrivacyForChatMessages ?? flag(stored.chatSettings?.allowPushNotifications),
    };
  }

  private takeBack(): void {
    this.newPostInGroups = this.stored.newPostInGroups;
    this.postShared = this.stored.postShared;
    this.pushNotificationPrivacyForChatMessages = this.stored.pushNotificationPrivacyForChatMessages;
    this.changes.markForCheck();
  }

  /** Leaves once the choices made are stored; offline the page stays. */
  async goBack(): Promise<void> {
    if (this.leaving) return;
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('privacy page - goBack');
      return;
    }
    this.leaving = true;
    try {
      await this.saves.settled();
      await this.navigation.pop();
    } finally {
      this.leaving = false;
    }
  }

  /** The page's choices over the stored ones, so a choice never shown is not overwritten. */
  settingsUpdate(stored: UserRecord, shown: Choices = this.shown()): NotificationSettingsUpdate & Partial<UserRecord> {
    return {
      notificationPrivacy: {
        postShared: shown.postShared ?? flag(stored.notificationPrivacy?.postShared),
        newPostInGroups: shown.newPostInGroups ?? flag(stored.notificationPrivacy?.newPostInGroups),
      },
      chatSettings: {
        allowPushNotifications: shown.pushNotificationPrivacyForChatMessages ?? flag(stored.chatSettings?.allowPushNotifications),
        myBlockedConnections: list(stored.chatSettings?.myBlockedConnections),
        blockedConnectionsForYou: list(stored.chatSettings?.blockedConnectionsForYou),
      },
    };
  }

  private async commonToast(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}
