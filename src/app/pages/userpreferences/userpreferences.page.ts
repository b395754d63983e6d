import { Component, Inject, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, chevronForward } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../services/core/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { PrivacyField, UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import {
  PRIVACY_FIELDS,
  PRIVACY_LEVELS,
  PrivacySection,
  SectionKey,
  privacySave,
  privacySections,
} from './privacy-sections';

type PreferenceField = 'allowPatientConnectionRequests' | 'allowPatientChatMessages';

/**
 * Who may see each personal field, and whether patients may contact a professional. Changes
 * live in the page's copy of the record and are written in one save when the page's own back
 * control is used; leaving any other way keeps nothing.
 */
@Component({
  selector: 'page-userpreferences',
  templateUrl: './userpreferences.page.html',
  styleUrl: './userpreferences.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  host: { class: 'page-userpreferences' },
})
export class UserpreferencesPage {
  readonly AppName: EnvVariables['Appname'];
  readonly levels = PRIVACY_LEVELS;
  /** The page's copy of the own record; none until the load answers. */
  userDetails: UserRecord | null = null;
  privacyFormOpen: Record<SectionKey, boolean> = {
    ...(Object.fromEntries(PRIVACY_FIELDS.map((field) => [field, false])) as Record<PrivacyField, boolean>),
    contact: false,
  };
  sections: PrivacySection[] = [];
  /** A save is on its way; back does nothing more until it answers. */
  private saving = false;
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack, chevronDown, chevronForward });
    this.AppName = env.Appname;
    void this.load();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('UserpreferencesPage');
  }

  private async load(): Promise<void> {
    const reply = await this.userProvider.getFromProfile();
    const record = reply ? reply.data?.[0] : undefined;
    // nothing loaded: only the header shows, and back just leaves
    if (!record) return;
    this.userDetails = structuredClone(record);
    this.sections = privacySections(this.userDetails, this.AppName);
  }

  openPrivacyForm(key: SectionKey): void {
    this.privacyFormOpen[key] = !this.privacyFormOpen[key];
  }

  level(field: SectionKey): unknown {
    return field === 'contact'
      ? undefined
      : (this.userDetails?.userPrivacy as Record<string, unknown> | undefined)?.[field];
  }

  chooseLevel(field: SectionKey, value: unknown): void {
    const user = this.userDetails;
    if (!user || field === 'contact' || typeof value !== 'string') return;
    const privacy = (
      user.userPrivacy && typeof user.userPrivacy === 'object' ? user.userPrivacy : {}
    ) as Record<string, unknown>;
    user.userPrivacy = { ...privacy, [field]: value } as UserRecord['userPrivacy'];
  }

  preference(field: PreferenceField): boolean {
    return this.userDetails?.userPreferences?.[field] === true;
  }

  setPreference(field: PreferenceField, on: boolean): void {
    const user = this.userDetails;
    if (!user) return;
    const preferences =
      user.userPreferences && typeof user.userPreferences === 'object' ? user.userPreferences : {};
    user.userPreferences = { ...preferences, [field]: on };
  }

  /** Saves everything and leaves; offline or on a failed save the page and its changes stay. */
  async goBack(): Promise<void> {
    const copy = this.userDetails;
    if (!copy) {
      await this.navigation.pop();
      return;
    }
    if (this.saving) return;
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'userpreferences page - goBack');
      return;
    }
    this.saving = true;
    try {
      // the chat's blocks and the push settings may have changed while the page was open
      const latest = await this.userProvider.getFromProfile();
      const current = latest ? latest.data?.[0] : undefined;
      const reply = current
        ? await this.userProvider.addToProfile(privacySave(copy, current) as Partial<UserRecord>)
        : false;
      if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
        await this.userProvider.errorHandlingToast(
          this.errorTexts.ERROR_HANDLING_COMMON_MESSAGE,
          this.errorTexts.ERROR_HANDLING_COMMMON_TOAST_DURATION,
          'userpreferences page - goBack - Error 1',
          reply,
        );
        return;
      }
      await this.navigation.pop();
    } finally {
      this.saving = false;
    }
  }
}
