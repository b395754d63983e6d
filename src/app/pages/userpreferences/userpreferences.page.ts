import { ChangeDetectionStrategy, Component, Inject, inject, Injector, signal } from '@angular/core';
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
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { PrivacyField, UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { objectChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { drawn, sameSettings, SaveAsChanged, settingsCopy } from '../save-as-changed';
import {
  PRIVACY_FIELDS,
  PRIVACY_LEVELS,
  PrivacySection,
  SectionKey,
  privacySections,
} from './privacy-sections';

type PreferenceField = 'allowPatientConnectionRequests' | 'allowPatientChatMessages';

/** What the page lets the user choose. */
interface Choices {
  userPrivacy: UserRecord['userPrivacy'];
  userPreferences: UserRecord['userPreferences'];
}

const choicesOf = (user: UserRecord): Choices => settingsCopy({ userPrivacy: user.userPrivacy, userPreferences: user.userPreferences });

/**
 * Who may see each personal field, and whether patients may contact a professional. Each choice
 * is stored as it is made, so that every way of leaving keeps it; a choice that cannot be stored
 * is told and taken back, so the page shows what is stored.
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserpreferencesPage {
  readonly AppName: EnvVariables['Appname'];
  readonly levels = PRIVACY_LEVELS;
  /** The page's copy of the own record; none until the load answers. */
  readonly userDetails = signal<UserRecord | null>(null);
  readonly privacyFormOpen = signal<Record<SectionKey, boolean>>({
    ...(Object.fromEntries(PRIVACY_FIELDS.map((field) => [field, false])) as Record<PrivacyField, boolean>),
    contact: false,
  });
  readonly sections = signal<PrivacySection[]>([]);
  /** The choices as the backend holds them: loaded, then as last saved. */
  private stored?: Choices;
  private readonly saves = new SaveAsChanged(() => this.saveChoices());
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly injector: Injector,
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
    const copy = structuredClone(record);
    this.userDetails.set(copy);
    this.stored = choicesOf(record);
    this.sections.set(privacySections(copy, this.AppName));
  }

  openPrivacyForm(key: SectionKey): void {
    this.privacyFormOpen.update((open) => ({ ...open, [key]: !open[key] }));
  }

  level(field: SectionKey): unknown {
    return field === 'contact'
      ? undefined
      : (this.userDetails()?.userPrivacy as Record<string, unknown> | undefined)?.[field];
  }

  chooseLevel(field: SectionKey, value: unknown): void {
    const user = this.userDetails();
    if (!user || field === 'contact' || typeof value !== 'string') return;
    const privacy = (
      user.userPrivacy && typeof user.userPrivacy === 'object' ? user.userPrivacy : {}
    ) as Record<string, unknown>;
    this.userDetails.set({ ...user, userPrivacy: { ...privacy, [field]: value } as UserRecord['userPrivacy'] });
    this.changed();
  }

  preference(field: PreferenceField): boolean {
    return this.userDetails()?.userPreferences?.[field] === true;
  }

  setPreference(field: PreferenceField, on: boolean): void {
    const user = this.userDetails();
    if (!user) return;
    const preferences =
      user.userPreferences && typeof user.userPreferences === 'object' ? user.userPreferences : {};
    this.userDetails.set({ ...user, userPreferences: { ...preferences, [field]: on } });
    this.changed();
  }

  /** Once every choice made so far is stored or taken back. */
  whenSaved(): Promise<void> {
    return this.saves.settled();
  }

  private changed(): void {
    this.saves.changed();
  }

  /**
   * Stores the levels and switches changed since they were read or saved, over the objects as
   * stored now, so a choice another tab saved meanwhile is kept; offline or on a failed save
   * they go back to the stored ones.
   */
  private async saveChoices(): Promise<void> {
    const copy = this.userDetails();
    const before = this.stored;
    if (!copy || !before) return;
    const shown = choicesOf(copy);
    if (sameSettings(shown, before)) return;
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'userpreferences page - save');
      return this.takeBack();
    }
    const body = await objectChanges(before, shown, async () => {
      const latest = await this.userProvider.getFromProfile();
      return latest ? latest.data?.[0] : undefined;
    });
    // what differs only in its keys' order changed nothing
    if (body && Object.keys(body).length === 0) {
      this.stored = shown;
      return;
    }
    const reply = body ? await this.userProvider.addToProfile(body) : false;
    if (reply === false || reply.length === 0) {
      await this.userProvider.errorHandlingToast(
        this.errorTexts.ERROR_HANDLING_COMMON_MESSAGE,
        this.errorTexts.ERROR_HANDLING_COMMMON_TOAST_DURATION,
        'userpreferences page - save - Error 1',
        reply,
      );
      return this.takeBack();
    }
    this.stored = shown;
  }

  private async takeBack(): Promise<void> {
    await drawn(this.injector);
    const copy = this.userDetails();
    if (!copy || !this.stored) return;
    const stored = settingsCopy(this.stored);
    this.userDetails.set({ ...copy, userPrivacy: stored.userPrivacy, userPreferences: stored.userPreferences });
  }

  /** Leaves once the choices made are stored; offline the page stays. */
  async goBack(): Promise<void> {
    if (!this.userDetails()) {
      await this.navigation.pop();
      return;
    }
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.errorTexts, 'userpreferences page - goBack');
      return;
    }
    await this.saves.leave(() => this.navigation.pop());
  }
}
