import { ChangeDetectionStrategy, Component, computed, inject, Injector, signal } from '@angular/core';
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
import { changedFields, objectChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { drawn, SaveAsChanged } from '../save-as-changed';

/** The objects the choices live in; the backend replaces each whole when it is sent. */
interface ChoiceObjects {
  notificationPrivacy: { postShared?: boolean; newPostInGroups?: boolean };
  chatSettings: { allowPushNotifications?: boolean };
}

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

interface Choices {
  newPostInGroups?: boolean;
  postShared?: boolean;
  pushNotificationPrivacyForChatMessages?: boolean;
}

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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage {
  /** The own record as its owner holds it; none until it has been read. */
  readonly userDetails = computed(() => this.userProvider.me() ?? undefined);
  // no value until the record arrives or the user flips the toggle
  readonly newPostInGroups = signal<boolean | undefined>(undefined);
  readonly postShared = signal<boolean | undefined>(undefined);
  readonly pushNotificationPrivacyForChatMessages = signal<boolean | undefined>(undefined);
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /** The choices as the backend holds them, as far as the page knows them. */
  private stored: Choices = {};
  private readonly saves = new SaveAsChanged(() => this.saveChoices());

  constructor(
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly injector: Injector,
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
    const loaded: Choices = {
      newPostInGroups: flag(user.notificationPrivacy?.newPostInGroups),
      postShared: flag(user.notificationPrivacy?.postShared),
      pushNotificationPrivacyForChatMessages: flag(user.chatSettings?.allowPushNotifications),
    };
    // a toggle flipped before the record came keeps its flip, which is on its way to be saved
    const flipped = (key: keyof Choices) => this[key]() !== undefined && this[key]() !== this.stored[key];
    for (const key of Object.keys(loaded) as Array<keyof Choices>)
      if (!flipped(key)) this[key].set(loaded[key]);
    this.stored = loaded;
  }

  /** A toggle flipped: the choice is stored at once. */
  choiceChanged(): void {
    this.saves.changed();
  }

  /** Once every choice made so far is stored or taken back. */
  whenSaved(): Promise<void> {
    return this.saves.settled();
  }

  private shown(): Choices {
    return {
      newPostInGroups: this.newPostInGroups(),
      postShared: this.postShared(),
      pushNotificationPrivacyForChatMessages: this.pushNotificationPrivacyForChatMessages(),
    };
  }

  /**
   * Stores the choices changed since they were read or saved, over the objects as stored now, so
   * a choice another tab saved meanwhile is kept; offline or on a failure they go back.
   */
  private async saveChoices(): Promise<void> {
    const before = this.stored;
    const shown = this.shown();
    const changes = changedFields(before, shown);
    if (Object.keys(changes).length === 0) return;
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('privacy page - save');
      return this.takeBack();
    }
    const body = await objectChanges(choiceObjects(before), choiceObjects(shown), async () => {
      const reply = await this.userProvider.getFromProfile();
      return reply ? reply.data?.[0] : undefined;
    });
    if (!body) {
      await this.commonToast('privacy page - save - Error 1');
      return this.takeBack();
    }
    const saved = await this.userProvider.addToProfile(body as Partial<UserRecord>);
    if (saved === false) {
      await this.commonToast('privacy page - save - Error 2');
      return this.takeBack();
    }
    // only the choices sent: a record that arrived meanwhile set the others
    this.stored = { ...this.stored, ...changes };
  }

  private async takeBack(): Promise<void> {
    await drawn(this.injector);
    this.newPostInGroups.set(this.stored.newPostInGroups);
    this.postShared.set(this.stored.postShared);
    this.pushNotificationPrivacyForChatMessages.set(this.stored.pushNotificationPrivacyForChatMessages);
  }

  /** Leaves once the choices made are stored; offline the page stays. */
  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.commonToast('privacy page - goBack');
      return;
    }
    await this.saves.leave(() => this.navigation.pop());
  }

  private async commonToast(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.errorTexts, tag);
  }
}

function choiceObjects(choices: Choices): ChoiceObjects {
  return {
    notificationPrivacy: { postShared: choices.postShared, newPostInGroups: choices.newPostInGroups },
    chatSettings: { allowPushNotifications: choices.pushNotificationPrivacyForChatMessages },
  };
}
