import { FormGroup, Validators } from '@angular/forms';
import type { IonContent } from '@ionic/angular/standalone';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import type { AuthProvider } from '../../services/core/auth.provider';
import type { NavigationProvider } from '../../services/core/navigation.provider';
import { signedIn } from '../../services/core/session';
import type { SocketMethodsProvider } from '../../services/core/socket-methods.provider';
import type { StorageProvider } from '../../services/core/storage.provider';
import type { LicenseRecord, PhysicianLocationRecord, SpokenLanguageRecord } from '../../services/people/user-credentials';
import type { SignupFinishedRequest, SystemLanguage, UserRecord } from '../../services/people/user-record';
import { changedFields, ownRecordChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { ABOUT_ME_KINDS } from './about-me-forms';
import type { AboutMeLists } from './about-me-lists';
import { aboutMeStepRecord } from './about-me-step';
import { asksGender, buildProfileForm, contactRecord, ContactValues, fullName } from './contact-info';
import { buildEducationForm, buildLicenseForm, buildWorkForm } from './credential-forms';
import type { SearchText, SectionTools } from './section-tools';
import { type ContinueSignupForm, SIGNUP_GROUPS, type SignupValues } from './signup-form';

export const LAST_STEP = 5;
export const SAVING = 'Saving to profile...';
export const CREATING_WALL = 'Creating your wall...';

export interface SignupParams {
  user?: UserRecord;
  comingFrom?: string;
  slideNumber?: unknown;
}

/** The page state the wizard's opening and its moves between steps read and set. */
export interface FlowHost {
  readonly config: ApplicationConfig;
  readonly brand: string;
  readonly content?: IonContent;
  userDetails?: UserRecord;
  titleIndex: number;
  comingFromEdit: boolean;
  submitAttempt: boolean;
  profileAutoComplete: SearchText;
  profileForm: FormGroup;
  specializationForm: FormGroup;
  licenseInformationForm: FormGroup;
  educationForm: FormGroup;
  workForm: FormGroup;
  awardsForm: FormGroup;
  publicationsForm: FormGroup;
  certificationsForm: FormGroup;
  languagesSpokenForm: FormGroup;
  userDescription?: string;
  sysLanguageArray: SystemLanguage[];
  myLocation: PhysicianLocationRecord[];
  myLanguagesSpoken: SpokenLanguageRecord[];
  myLicenseDetails: LicenseRecord[];
  userSpecialization: string[];
  userSubSpecialization: string[] | '';
  validateNameField(field: 'firstName' | 'lastName', control: { value: unknown }): void;
  saveContactInfo(): Promise<void>;
  getaboutmeformsvalues(): Promise<void>;
  showSpecialitiesList(): Promise<void>;
  showAllLicenseRegistered(userId: string): Promise<void>;
  showAllEducationRegistered(): Promise<void>;
  showAllWorkRegistered(): Promise<void>;
  preselectSpecialities(): void;
  checkForSubSpecialitites(): void;
  addWork(): Promise<void>;
  nextSlide(): Promise<void>;
  showLoader(): Promise<HTMLIonLoadingElement>;
}

export interface FlowTools extends SectionTools {
  readonly navigation: NavigationProvider;
  readonly auth: AuthProvider;
  readonly socket: SocketMethodsProvider;
  readonly storage: StorageProvider;
  readonly aboutMe: AboutMeLists;
  readonly form: ContinueSignupForm;
}

/** The wizard's frame: what it opens on, and the header's moves that check and save a step. */
export class SignupFlow {
  // one request per action: a second tap while the first runs sends nothing
  private completionRunning = false;
  private stepSaving = false;
  // what the contact and about-me saves would write unchanged: a save sends only what differs
  private contactLoaded?: Partial<UserRecord>;
  private aboutMeLoaded?: Partial<UserRecord>;

  constructor(
    private readonly host: FlowHost,
    private readonly tools: FlowTools,
  ) {}

  /** Opens on the record handed over, or the own one; what a reload kept goes over it, on the step it showed. */
  async open(params: SignupParams, kept: Partial<SignupValues> = {}): Promise<void> {
    const host = this.host;
    const user = params.user ?? (await this.ownRecord());
    if (!user) return;
    const editing = params.comingFrom === 'editUserPage';
    this.create(user, editing);
    this.applyKept(user, kept);
    if (editing) {
      const step = params.slideNumber;
      const index = typeof step === 'number' && Number.isInteger(step) && step >= 0 && step <= LAST_STEP ? step : 0;
      host.comingFromEdit = true;
      this.show(index);
      this.initializeEditModule(index);
    } else {
      host.comingFromEdit = false;
      const step = kept.titleIndex;
      const index = typeof step === 'number' && Number.isInteger(step) && step > 0 && step <= LAST_STEP ? step : 0;
      this.show(index);
      if (index === 1) void host.showSpecialitiesList().then(() => host.checkForSubSpecialitites());
      else if (index > 2) this.initializeEditModule(index);
    }
  }

  private applyKept(user: UserRecord, kept: Partial<SignupValues>): void {
    const { host, tools } = this;
    const { photo, ...fields } = kept;
    const groups = new Set<string>(SIGNUP_GROUPS);
    tools.form.patch(Object.fromEntries(Object.entries(fields).filter(([name]) => !groups.has(name))));
    for (const name of SIGNUP_GROUPS) {
      const values = kept[name];
      if (values) host[name].patchValue(values);
    }
    if (photo !== undefined) host.userDetails = { ...user, photo };
  }

  /** Opened by its address there is no user: the own record stands in; with no session, the login. */
  private async ownRecord(): Promise<UserRecord | undefined> {
    const { userProvider, err, navigation } = this.tools;
    if (await signedIn(this.tools.storage)) {
      const reply = await userProvider.getFromProfile();
      const own = reply ? reply.data?.[0] : undefined;
      if (own) return own;
      await commonToast(userProvider, err, 'continue-signup page - getFromProfile');
    }
    await navigation.setRoot('LoginPage');
    return undefined;
  }

  private create(user: UserRecord, editing: boolean): void {
    const { host, tools } = this;
    const { builder, pattern } = tools;
    host.userDetails = user;
    host.profileAutoComplete = { input: user.address ?? '' };
    host.profileForm = buildProfileForm(builder, host.config, user, asksGender(host.brand, editing));
    for (const field of ['firstName', 'lastName'] as const) {
      const control = host.profileForm.controls[field]!;
      control.valueChanges.subscribe(() => host.validateNameField(field, control));
    }
    host.specializationForm = builder.group({
      specialization: [[] as string[], Validators.required],
      subSpecialization: [[] as string[] | ''],
    });
    host.userDescription = typeof user.userDescription === 'string' ? user.userDescription : undefined;
    this.contactLoaded = contactRecord(host.brand, host.profileForm.getRawValue() as ContactValues, user);
    // the step sets the mark whatever the form holds: it is a change until the record has it
    if ('healthCareProfessional' in this.contactLoaded)
      this.contactLoaded.healthCareProfessional = user.healthCareProfessional;
    this.aboutMeLoaded = aboutMeStepRecord(
      Array.isArray(user.specialization) ? user.specialization : [],
      Array.isArray(user.subSpeciality) ? user.subSpeciality : [],
      host.userDescription,
    );
    host.licenseInformationForm = buildLicenseForm(builder, pattern);
    host.educationForm = buildEducationForm(builder, pattern);
    host.workForm = buildWorkForm(builder, pattern);
    for (const kind of ABOUT_ME_KINDS) tools.aboutMe.rebuildForm(kind);
    void host.getaboutmeformsvalues();
    void tools.userProvider.getSystemLanguages().then((languages) => {
      if (languages !== false && Array.isArray(languages)) host.sysLanguageArray = languages;
    });
  }

  /** What the edit of a step shows, loaded when the page opens on it. */
  initializeEditModule(step: number): void {
    const host = this.host;
    switch (step) {
      case 0:
      case 2:
        void host.getaboutmeformsvalues();
        return;
      case 1:
        void host.showSpecialitiesList();
        void host.getaboutmeformsvalues();
        return;
      case 3:
        void host.showAllLicenseRegistered(host.userDetails?._id ?? '');
        return;
      case 4:
        void host.showAllEducationRegistered();
        return;
      case 5:
        void host.showAllWorkRegistered();
        return;
    }
  }

  /** Checks the current step, saves what it saves here, then moves on or returns. */
  async next(): Promise<void> {
    const host = this.host;
    switch (host.titleIndex) {
      case 0:
        if (host.profileForm.valid && host.myLocation.length > 0) await host.saveContactInfo();
        else host.submitAttempt = true;
        return;
      case 1:
        return this.saveAboutMe();
      case 2:
        this.tools.aboutMe.closeAccomplishmentForms();
        if (!host.comingFromEdit) host.nextSlide();
        return;
      case 3:
        if (host.myLicenseDetails.length === 0) {
          host.submitAttempt = true;
          return;
        }
        host.nextSlide();
        void host.showAllEducationRegistered();
        return;
      case 4:
        host.nextSlide();
        void host.showAllWorkRegistered();
        return;
      case LAST_STEP:
        if (host.comingFromEdit) return;
        void host.addWork();
        return this.complete();
    }
  }

  private async saveAboutMe(): Promise<void> {
    const { host, tools } = this;
    tools.aboutMe.closeForm('languageSpoken');
    if (!host.specializationForm.valid || host.myLanguagesSpoken.length === 0) {
      host.submitAttempt = true;
      return;
    }
    // a second tap while the save runs would move on twice
    if (this.stepSaving) return;
    this.stepSaving = true;
    let reply: UserRecord[] | false;
    const record = aboutMeStepRecord(host.userSpecialization, host.userSubSpecialization, host.userDescription);
    try {
      reply = await tools.userProvider.addToProfile(changedFields(this.aboutMeLoaded, record));
    } finally {
      this.stepSaving = false;
    }
    if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
      await commonToast(tools.userProvider, tools.err, 'continue-signup page - next - Error 1');
      return;
    }
    this.aboutMeLoaded = record;
    if (host.comingFromEdit) {
      await tools.navigation.pop();
      tools.form.reset();
      return;
    }
    host.submitAttempt = false;
    host.nextSlide();
    void host.showAllLicenseRegistered(reply[0]?._id ?? '');
  }

  /** The end of the sign-up: the account state by brand, then the hand-over. */
  private async complete(): Promise<void> {
    const { host, tools } = this;
    if (this.completionRunning) return;
    this.completionRunning = true;
    try {
      const loader = await host.showLoader();
      const body: SignupFinishedRequest =
        host.brand === 'Dunmarrow'
          ? { adminApproval: 'pending', signupProcessCompleted: 'true' }
          : {
              adminApproval: 'true',
              signupProcessCompleted: 'true',
              specialization: host.userSpecialization,
              subSpeciality: host.userSubSpecialization,
              editAction: 'editSpecialization',
            };
      const reply = await tools.userProvider.joinUserToGroup(body);
      await loader.dismiss();
      if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
        await commonToast(tools.userProvider, tools.err, 'continue-signup page - next - Error 3');
        return;
      }
      await host.nextSlide();
    } finally {
      this.completionRunning = false;
    }
  }

  /** Shows the following step; on the last one hands the finished sign-up over. */
  async nextSlide(): Promise<void> {
    const host = this.host;
    host.submitAttempt = false;
    if (host.titleIndex === LAST_STEP) {
      await this.handOver();
      return;
    }
    this.show(host.titleIndex + 1);
    void host.content?.scrollToTop();
  }

  private async handOver(): Promise<void> {
    const { navigation, loadings, socket } = this.tools;
    const loader = await loadings.create({ message: CREATING_WALL });
    await loader.present();
    let started: Promise<boolean>;
    if (this.host.brand === 'Dunmarrow') {
      started = navigation.push('AdminapprovalPage');
      this.signOut();
    } else {
      void socket.setupSocketListeners('quorvalelogin');
      started = navigation.setRoot('WallPage');
    }
    await loader.dismiss();
    await started;
  }

  prevSlide(): void {
    const host = this.host;
    host.submitAttempt = false;
    if (host.titleIndex === 0) return;
    if (host.titleIndex === 1) this.tools.aboutMe.closeForm('languageSpoken');
    if (host.titleIndex === 2) this.tools.aboutMe.closeAccomplishmentForms();
    this.show(host.titleIndex - 1);
  }

  /** Signs out without waiting for the backend and at once shows the login. */
  logout(): Promise<boolean> {
    this.signOut();
    return this.tools.navigation.setRoot('LoginPage');
  }

  private signOut(): void {
    this.tools.auth.logout().subscribe({ error: () => undefined });
  }

  async showLoader(): Promise<HTMLIonLoadingElement> {
    const loader = await this.tools.loadings.create({ message: SAVING });
    await loader.present();
    return loader;
  }

  private show(step: number): void {
    this.host.titleIndex = step;
  }

  /** Writes what changed of the contact record; on success moves to the about-me step with the stored specialities chosen. */
  async saveContactInfo(): Promise<void> {
    const { host, tools } = this;
    if (this.stepSaving || !host.userDetails) return;
    this.stepSaving = true;
    try {
      void host.showSpecialitiesList();
      const record = contactRecord(host.brand, host.profileForm.getRawValue() as ContactValues, host.userDetails);
      const loader = await host.showLoader();
      const reply = this.contactChanges(record).then((body) => (body ? tools.userProvider.addToProfile(body) : false));
      host.submitAttempt = false;
      const answer = await reply;
      await loader.dismiss();
      if (answer === false || (Array.isArray(answer) && answer.length === 0)) {
        await commonToast(tools.userProvider, tools.err, 'continue-signup page - saveContactInfo - Error 1');
        return;
      }
      this.contactLoaded = record;
      if (host.comingFromEdit) {
        await tools.navigation.pop();
        tools.form.reset();
        return;
      }
      host.preselectSpecialities();
      await host.nextSlide();
    } finally {
      this.stepSaving = false;
    }
  }

  /** The fields of the contact record this form changed; none when the stored names cannot be read. */
  private contactChanges(record: Partial<UserRecord>): Promise<Partial<UserRecord> | undefined> {
    return ownRecordChanges(this.contactLoaded, record, fullName, async () => {
      const reply = await this.tools.userProvider.getFromProfile();
      return reply ? reply.data?.[0] : undefined;
    });
  }
}
