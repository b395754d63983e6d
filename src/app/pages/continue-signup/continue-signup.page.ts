import { NgTemplateOutlet } from '@angular/common';
import { Component, Inject, inject, OnInit, ViewChild } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonModal,
  IonTextarea,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, create, trash } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { AuthProvider } from '../../services/auth.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/data-files';
import { ENV_VARIABLES } from '../../services/environment.provider';
import { calendarDay, isLaterMonth, longDate, pickerMonth, storedMonth, yearsLater } from '../../services/month-date';
import { NavigationProvider } from '../../services/navigation.provider';
import { signedIn } from '../../services/session';
import { SocketMethodsProvider } from '../../services/socket-methods.provider';
import { StorageProvider } from '../../services/storage.provider';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';
import {
  AwardRecord,
  CertificationRecord,
  CredentialEntry,
  EducationRecord,
  LicenseRecord,
  PhysicianLocationRecord,
  PublicationRecord,
  SpecialityItem,
  SpokenLanguageRecord,
  WorkRecord,
} from '../../services/user-credentials';
import { SignupFinishedRequest, SystemLanguage, UserRecord } from '../../services/user-record';
import { UserProvider } from '../../services/user.provider';
import { commonToast } from '../common-toast';
import {
  ABOUT_ME_KIND_FACTS,
  ABOUT_ME_KINDS,
  AboutMeEntry,
  AboutMeKind,
  aboutMeRecord,
  AboutMeSlots,
  buildAboutMeForm,
  closedSlots,
} from './about-me-forms';

export const LAST_STEP = 5;
export const CONFIRM_TITLE = 'Confirm Delete';
export const CONFIRM_MESSAGE = 'Are you sure you want to remove this entry?';
export const SAVING = 'Saving to profile...';
export const CREATING_WALL = 'Creating your wall...';
export const NO_EXPIRATION = 'No Expiration';
/** How far after its issue a certification may expire. */
export const CERTIFICATION_YEARS = 30;

/** The last entry of these lists may not be removed. */
export const REMOVAL_GUARDS: Readonly<Record<string, { list: ListName; title: string; message: string }>> = {
  license: {
    list: 'myLicenseDetails',
    title: 'License cannot be removed',
    message: 'You are currently signed up for video consult which requires at least one license entry.',
  },
  languages: {
    list: 'myLanguagesSpoken',
    title: 'Language cannot be removed',
    message: 'You are currently signed up for video consult which requires at least one language(s) spoken entry.',
  },
  physicianlocation: {
    list: 'myLocation',
    title: 'Work Address cannot be removed',
    message: 'You are currently signed up for video consult which requires at least one work address entry.',
  },
};

/** The list each removable kind's entries are shown from. */
const REMOVAL_LISTS = {
  license: 'myLicenseDetails',
  languages: 'myLanguagesSpoken',
  awards: 'myAwards',
  publications: 'myPublications',
  certifications: 'myCertifications',
  education: 'myEducationDetails',
  work: 'myWorkDetails',
  physicianlocation: 'myLocation',
} as const;

export type RemovalKind = keyof typeof REMOVAL_LISTS;
type ListName = (typeof REMOVAL_LISTS)[RemovalKind];
type DateKind = 'education' | 'work' | 'certification';

interface SignupParams {
  user?: UserRecord;
  comingFrom?: string;
  slideNumber?: unknown;
}

/**
 * A professional's sign-up in six steps, and the editor of one section of that profile. Only
 * the header moves between steps; each entry of a list is written the moment its own form is
 * saved, and the last step ends the sign-up.
 */
@Component({
  selector: 'page-continue-signup',
  templateUrl: './continue-signup.page.html',
  styleUrl: './continue-signup.page.scss',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonContent,
    IonDatetime,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonModal,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  providers: [provideAppConfig()],
  host: { class: 'page-continue-signup' },
})
export class ContinueSignupPage implements OnInit {
  @ViewChild(IonContent) content?: IonContent;

  err: ErrorTexts = inject(ERROR_TEXTS);
  userDetails?: UserRecord;
  titleIndex = 0;
  title = '';
  comingFromEdit = false;
  submitAttempt = false;
  /** Set while a picture awaits take-over or an education or work entry is open for edit. */
  editFlag = false;

  myLocation: PhysicianLocationRecord[] = [];
  myLanguagesSpoken: SpokenLanguageRecord[] = [];
  myAwards: AwardRecord[] = [];
  myPublications: PublicationRecord[] = [];
  myCertifications: CertificationRecord[] = [];
  myLicenseDetails: LicenseRecord[] = [];
  myEducationDetails: EducationRecord[] = [];
  myWorkDetails: WorkRecord[] = [];
  specializationList: SpecialityItem[] = [];
  sysLanguageArray: SystemLanguage[] = [];

  aboutmeforms: AboutMeSlots = closedSlots();
  aboutmeformobjectedit?: AboutMeEntry;
  showAwards = true;
  showPublications = true;
  showCertifications = true;
  showLanguages = true;
  submitAttemptForAboutMeForms = false;
  expirationValue = false;
  maxCertificationDate?: string;
  invalidCertificationDate = false;
  invalidDate = false;
  invalidWorkDate = false;
  readonly currentDate = new Date().toISOString();

  contactForm!: FormGroup;
  specialityForm!: FormGroup;
  descriptionForm!: FormGroup;
  educationForm!: FormGroup;
  workForm!: FormGroup;
  awardsForm!: FormGroup;
  publicationsForm!: FormGroup;
  certificationsForm!: FormGroup;
  languagesSpokenForm!: FormGroup;

  // one request per action: a second tap while the first runs sends nothing
  private completionRunning = false;
  private readonly aboutMeSaving = new Set<AboutMeKind>();
  private readonly builder = new FormBuilder();
  private readonly brand: string;

  constructor(
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly auth: AuthProvider,
    private readonly socket: SocketMethodsProvider,
    private readonly storage: StorageProvider,
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
  ) {
    addIcons({ addCircle, arrowBack, create, trash });
    this.brand = env.Appname;
    this.title = config.titles[0] ?? '';
  }

  async ngOnInit(): Promise<void> {
    const params = this.navigation.params<SignupParams>() ?? {};
    const user = params.user ?? (await this.ownRecord());
    if (!user) return;
    this.create(user);
    if (params.comingFrom === 'editUserPage') {
      const step = params.slideNumber;
      const index = typeof step === 'number' && Number.isInteger(step) && step >= 0 && step <= LAST_STEP ? step : 0;
      this.comingFromEdit = true;
      this.show(index);
      this.initializeEditModule(index);
    } else {
      this.comingFromEdit = false;
      this.show(0);
    }
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ContinueSignupPage');
  }

  // ---- creation -------------------------------------------------------------------------

  /** Opened by its address there is no user: the own record stands in; with no session, the login. */
  private async ownRecord(): Promise<UserRecord | undefined> {
    if (await signedIn(this.storage)) {
      const reply = await this.userProvider.getFromProfile();
      const own = reply ? reply.data?.[0] : undefined;
      if (own) return own;
      await commonToast(this.userProvider, this.err, 'continue-signup page - getFromProfile');
    }
    await this.navigation.setRoot('LoginPage');
    return undefined;
  }

  private create(user: UserRecord): void {
    this.userDetails = user;
    this.contactForm = this.builder.group({
      firstName: [user.first_name ?? ''],
      middleName: [user.middle_name ?? '', Validators.pattern(this.config.nonWhiteSpaceRegex)],
      lastName: [user.last_name ?? ''],
      mobilePhone: [user.mobile_phone ?? ''],
      workPhone: [user.work_phone ?? '', Validators.required],
      gender: [user.gender ?? '', Validators.required],
      address: [user.address ?? ''],
    });
    this.specialityForm = this.builder.group({
      specialization: [[] as string[], Validators.required],
      subSpeciality: [[] as string[]],
    });
    this.descriptionForm = this.builder.group({ userDescription: [user.userDescription ?? ''] });
    this.educationForm = this.builder.group({ from: [''], to: [''] });
    this.workForm = this.builder.group({ from: [''], to: [''] });
    for (const kind of ABOUT_ME_KINDS) this.rebuildForm(kind);
    void this.getaboutmeformsvalues();
    void this.userProvider.getSystemLanguages().then((languages) => {
      if (languages !== false && Array.isArray(languages)) this.sysLanguageArray = languages;
    });
  }

  /** What the edit of a step shows, loaded when the page opens on it. */
  initializeEditModule(step: number): void {
    switch (step) {
      case 0:
      case 2:
        void this.getaboutmeformsvalues();
        return;
      case 1:
        void this.showSpecialitiesList();
        void this.getaboutmeformsvalues();
        return;
      case 3:
        void this.showAllLicenseRegistered(this.userDetails?._id ?? '');
        return;
      case 4:
        void this.showAllEducationRegistered();
        return;
      case 5:
        void this.showAllWorkRegistered();
        return;
    }
  }

  // ---- the header -----------------------------------------------------------------------

  get leftButton(): 'logout' | 'back' {
    return !this.comingFromEdit && this.titleIndex === 0 ? 'logout' : 'back';
  }

  get rightButton(): 'Next' | 'Save' | null {
    if (this.comingFromEdit) return this.titleIndex <= 1 ? 'Save' : null;
    return this.titleIndex === LAST_STEP ? 'Save' : 'Next';
  }

  back(): void {
    if (this.comingFromEdit) void this.cancelEdit();
    else this.prevSlide();
  }

  /** Checks the current step, saves what it saves here, then moves on or returns. */
  async next(): Promise<void> {
    switch (this.titleIndex) {
      case 0:
        if (this.contactForm.valid && this.myLocation.length > 0) await this.saveContactInfo();
        else this.submitAttempt = true;
        return;
      case 1:
        return this.saveAboutMe();
      case 2:
        this.closeAccomplishmentForms();
        if (!this.comingFromEdit) this.nextSlide();
        return;
      case 3:
        if (this.myLicenseDetails.length === 0) {
          this.submitAttempt = true;
          return;
        }
        this.nextSlide();
        void this.showAllEducationRegistered();
        return;
      case 4:
        this.nextSlide();
        void this.showAllWorkRegistered();
        return;
      case LAST_STEP:
        if (this.comingFromEdit) return;
        void this.addWork();
        return this.complete();
    }
  }

  private async saveAboutMe(): Promise<void> {
    this.closeForm('languageSpoken');
    if (!this.specialityForm.valid || this.myLanguagesSpoken.length === 0) {
      this.submitAttempt = true;
      return;
    }
    const reply = await this.userProvider.addToProfile({
      specialization: this.specialityForm.value.specialization,
      subSpeciality: this.specialityForm.value.subSpeciality,
      userDescription: this.descriptionForm.value.userDescription,
    });
    if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
      await commonToast(this.userProvider, this.err, 'continue-signup page - next - Error 1');
      return;
    }
    if (this.comingFromEdit) {
      await this.navigation.pop();
      return;
    }
    this.submitAttempt = false;
    this.nextSlide();
    void this.showAllLicenseRegistered(reply[0]?._id ?? '');
  }

  /** The end of the sign-up: the account state by brand, then the hand-over. */
  private async complete(): Promise<void> {
    if (this.completionRunning) return;
    this.completionRunning = true;
    try {
      const loader = await this.showLoader();
      const body: SignupFinishedRequest =
        this.brand === 'Dunmarrow'
          ? { adminApproval: 'pending', signupProcessCompleted: 'true' }
          : {
              adminApproval: 'true',
              signupProcessCompleted: 'true',
              specialization: this.specialityForm.value.specialization,
              subSpeciality: this.specialityForm.value.subSpeciality,
              editAction: 'editSpecialization',
            };
      const reply = await this.userProvider.joinUserToGroup(body);
      await loader.dismiss();
      if (reply === false || (Array.isArray(reply) && reply.length === 0)) {
        await commonToast(this.userProvider, this.err, 'continue-signup page - next - Error 3');
        return;
      }
      await this.nextSlide();
    } finally {
      this.completionRunning = false;
    }
  }

  /** Shows the following step; on the last one hands the finished sign-up over. */
  async nextSlide(): Promise<void> {
    this.submitAttempt = false;
    if (this.titleIndex === LAST_STEP) {
      await this.handOver();
      return;
    }
    this.show(this.titleIndex + 1);
    void this.content?.scrollToTop();
  }

  private async handOver(): Promise<void> {
    const loader = await this.loadings.create({ message: CREATING_WALL });
    await loader.present();
    let started: Promise<boolean>;
    if (this.brand === 'Dunmarrow') {
      started = this.navigation.push('AdminapprovalPage');
      this.signOut();
    } else {
      void this.socket.setupSocketListeners('quorvalelogin');
      started = this.navigation.setRoot('WallPage');
    }
    await loader.dismiss();
    await started;
  }

  prevSlide(): void {
    this.submitAttempt = false;
    if (this.titleIndex === 0) return;
    if (this.titleIndex === 1) this.closeForm('languageSpoken');
    if (this.titleIndex === 2) this.closeAccomplishmentForms();
    this.show(this.titleIndex - 1);
  }

  cancelEdit(): Promise<boolean> {
    return this.navigation.pop();
  }

  /** Signs out without waiting for the backend and at once shows the login. */
  logout(): Promise<boolean> {
    this.signOut();
    return this.navigation.setRoot('LoginPage');
  }

  private signOut(): void {
    this.auth.logout().subscribe({ error: () => undefined });
  }

  async showLoader(): Promise<HTMLIonLoadingElement> {
    const loader = await this.loadings.create({ message: SAVING });
    await loader.present();
    return loader;
  }

  private show(step: number): void {
    this.titleIndex = step;
    this.title = this.config.titles[step] ?? '';
  }

  // ---- the steps still to come: their own saves and lists --------------------------------

  /** The contact step's save; the contact form itself comes with that step. */
  protected async saveContactInfo(): Promise<void> {
    // nothing to write yet: the step holds no fields the user can fill
  }

  /** The work step's own "Save"; the work form comes with that step. */
  protected async addWork(): Promise<void> {
    // nothing to write yet
  }

  async showSpecialitiesList(): Promise<void> {
    const reply = await this.userProvider.getSpecialities();
    if (reply === false) {
      await commonToast(this.userProvider, this.err, 'continue-signup page - showSpecialitiesList - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.specializationList = reply.data;
  }

  async showAllLicenseRegistered(userId: string): Promise<void> {
    const reply = await this.userProvider.getFromLicense(userId);
    if (reply === false) {
      await commonToast(this.userProvider, this.err, 'continue-signup page - showAllLicenseRegistered - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.myLicenseDetails = [...reply.data];
  }

  async showAllEducationRegistered(): Promise<void> {
    const own = await this.userProvider.getFromProfile();
    const id = own ? own.data?.[0]?._id : undefined;
    if (!id) return;
    const reply = await this.userProvider.getFromEducation(id);
    if (reply === false) {
      await commonToast(this.userProvider, this.err, 'continue-signup page - sahowAllEducationRegistered - Error 1');
      return;
    }
    if (Array.isArray(reply.data)) this.myEducationDetails = [...reply.data];
  }

  async showAllWorkRegistered(): Promise<void> {
    const tag = 'continue-signup page - showAllWorkingRegistered - Error 1';
    const own = await this.userProvider.getFromProfile();
    const id = own ? own.data?.[0]?._id : undefined;
    if (!id) {
      await commonToast(this.userProvider, this.err, tag);
      return;
    }
    const reply = await this.userProvider.getFromWorkExperience(id);
    if (reply === false) {
      await commonToast(this.userProvider, this.err, tag);
      return;
    }
    if (Array.isArray(reply.data)) this.myWorkDetails = [...reply.data];
  }

  // ---- removing entries -----------------------------------------------------------------

  /** Removes one entry after a confirmation; the last one of a guarded list stays. */
  async removeEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void> {
    const listName = REMOVAL_LISTS[kind];
    const guard = REMOVAL_GUARDS[kind];
    if (guard && this[listName].length === 1) {
      const alert = await this.alerts.create({ header: guard.title, message: guard.message, buttons: ['Ok'] });
      await alert.present();
      return;
    }
    const alert = await this.alerts.create({
      header: CONFIRM_TITLE,
      message: CONFIRM_MESSAGE,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.deleteEntry(kind, entry) },
      ],
    });
    await alert.present();
  }

  private async deleteEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void> {
    const id = entry._id ?? '';
    const reply =
      kind === 'physicianlocation'
        ? await this.userProvider.removePhysicianLocation(id)
        : await this.userProvider.removeUserDataWhichBelongsToDifferentTable('/' + kind + '/' + id);
    if (reply === false) {
      const tag = kind === 'physicianlocation' ? 'continue-signup page - removeLocation - Error 1' : 'continue-signup page - removeEntry - Error 1';
      await commonToast(this.userProvider, this.err, tag);
      return;
    }
    const list = this[REMOVAL_LISTS[kind]] as CredentialEntry[];
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
  }

  // ---- date checks ----------------------------------------------------------------------

  /** Sets the kind's flag when its start lies in a later month than its end; words and empty dates never do. */
  validateDate(kind: DateKind): void {
    switch (kind) {
      case 'education':
        this.invalidDate = isLaterMonth(this.educationForm.value.from, this.educationForm.value.to);
        return;
      case 'work':
        this.invalidWorkDate = isLaterMonth(this.workForm.value.from, this.workForm.value.to);
        return;
      case 'certification': {
        const { issueDate, expirationDate } = this.certificationsForm.value;
        const latest = yearsLater(issueDate, CERTIFICATION_YEARS);
        this.maxCertificationDate = latest === '' ? undefined : latest;
        this.invalidCertificationDate = isLaterMonth(issueDate, expirationDate);
        return;
      }
    }
  }

  /** The earliest day an end-date picker offers, "YYYY-MM-DD"; empty while no start is chosen. */
  getStartDate(kind: DateKind): string {
    switch (kind) {
      case 'certification':
        return calendarDay(this.certificationsForm.value.issueDate);
      case 'education':
        return calendarDay(this.educationForm.value.from);
      case 'work':
        return calendarDay(this.workForm.value.from);
    }
  }

  // ---- the about-me forms ---------------------------------------------------------------

  formOf(kind: AboutMeKind): FormGroup {
    switch (kind) {
      case 'awards':
        return this.awardsForm;
      case 'publications':
        return this.publicationsForm;
      case 'certifications':
        return this.certificationsForm;
      case 'languageSpoken':
        return this.languagesSpokenForm;
    }
  }

  private rebuildForm(kind: AboutMeKind, entry?: AboutMeEntry): void {
    const form = buildAboutMeForm(this.builder, kind, this.config.nonWhiteSpaceRegex, entry);
    switch (kind) {
      case 'awards':
        this.awardsForm = form;
        return;
      case 'publications':
        this.publicationsForm = form;
        return;
      case 'certifications':
        this.certificationsForm = form;
        return;
      case 'languageSpoken':
        this.languagesSpokenForm = form;
        return;
    }
  }

  private setCards(kind: AboutMeKind, shown: boolean): void {
    this[ABOUT_ME_KIND_FACTS[kind].cards] = shown;
  }

  /** Opens the kind's form empty or for an entry, closing every other one; closes it when open. */
  openOrCloseAboutMeForms(kind: AboutMeKind, mode?: 'new' | 'edit', entry?: AboutMeEntry): void {
    this.submitAttemptForAboutMeForms = false;
    for (const each of ABOUT_ME_KINDS) this.setCards(each, true);
    if (this.aboutmeforms[kind].open) {
      this.aboutmeforms[kind] = { open: false, editFlag: false };
      return;
    }
    if (kind === 'certifications') this.invalidCertificationDate = false;
    this.setCards(kind, false);
    this.aboutmeforms = closedSlots();
    this.aboutmeforms[kind].open = true;
    const editing = mode === 'edit' && entry !== undefined;
    this.rebuildForm(kind, editing ? entry : undefined);
    if (kind === 'certifications') {
      const cert = editing ? (entry as CertificationRecord) : undefined;
      this.expirationValue = cert?.expirationDate === NO_EXPIRATION;
      const latest = yearsLater(cert?.issueDate, CERTIFICATION_YEARS);
      this.maxCertificationDate = latest === '' ? undefined : latest;
    }
    if (editing) {
      this.aboutmeformobjectedit = entry;
      this.aboutmeforms[kind].editFlag = true;
    }
  }

  private closeForm(kind: AboutMeKind): void {
    this.aboutmeforms[kind] = { open: false, editFlag: false };
    this.setCards(kind, true);
  }

  private closeAccomplishmentForms(): void {
    for (const kind of ['awards', 'publications', 'certifications'] as const) this.closeForm(kind);
  }

  private closeAllForms(): void {
    this.aboutmeforms = closedSlots();
    for (const kind of ABOUT_ME_KINDS) this.setCards(kind, true);
  }

  /** Checks the open form and adds or updates its entry. */
  async saveNewAboutMeForms(kind: AboutMeKind): Promise<void> {
    this.submitAttemptForAboutMeForms = false;
    const form = this.formOf(kind);
    if (form.invalid) {
      this.submitAttemptForAboutMeForms = true;
      return;
    }
    this.setCards(kind, true);
    if (kind === 'certifications' && form.value.issueDate) {
      if (this.invalidCertificationDate) return;
      if (this.expirationValue) form.controls['expirationDate']!.setValue(NO_EXPIRATION);
    }
    if (this.aboutMeSaving.has(kind)) return;
    const facts = ABOUT_ME_KIND_FACTS[kind];
    const record = aboutMeRecord(kind, form.getRawValue(), this.userDetails?._id ?? '', this.sysLanguageArray);
    const editing = this.aboutmeforms[kind].editFlag ? this.aboutmeformobjectedit : undefined;
    this.aboutMeSaving.add(kind);
    let reply: AboutMeEntry | false;
    try {
      reply = editing ? await this.update(kind, record, editing._id ?? '') : await this.add(kind, record);
    } finally {
      this.aboutMeSaving.delete(kind);
    }
    if (reply === false || !reply || typeof reply !== 'object') {
      const number = facts.errors[editing ? 1 : 0];
      await commonToast(this.userProvider, this.err, `continue-signup page - savenewAboutMeForms - Error ${number}`);
      return;
    }
    const list = this[facts.list] as AboutMeEntry[];
    if (editing) {
      const index = list.indexOf(editing);
      if (index >= 0) list[index] = reply;
      else list.push(reply);
    } else {
      list.push(reply);
    }
    this.closeAllForms();
  }

  private add(kind: AboutMeKind, record: AboutMeEntry): Promise<AboutMeEntry | false> {
    switch (kind) {
      case 'awards':
        return this.userProvider.addAwards(record as AwardRecord);
      case 'publications':
        return this.userProvider.addPublications(record as PublicationRecord);
      case 'certifications':
        return this.userProvider.addCertifications(record as CertificationRecord);
      case 'languageSpoken':
        return this.userProvider.addLanguages(record as SpokenLanguageRecord);
    }
  }

  private update(kind: AboutMeKind, record: AboutMeEntry, id: string): Promise<AboutMeEntry | false> {
    switch (kind) {
      case 'awards':
        return this.userProvider.updateAwards(record as AwardRecord, id);
      case 'publications':
        return this.userProvider.updatePublications(record as PublicationRecord, id);
      case 'certifications':
        return this.userProvider.updateCertifications(record as CertificationRecord, id);
      case 'languageSpoken':
        return this.userProvider.updateLanguages(record as SpokenLanguageRecord, id);
    }
  }

  /** The five about-me lists, replaced together or not at all. */
  async getaboutmeformsvalues(): Promise<void> {
    const reply = await this.userProvider.getAllAboutMeDetails();
    if (reply === false) {
      await commonToast(this.userProvider, this.err, 'continue-signup page - getaboutmeformvalues');
      return;
    }
    const [awards, publications, languages, certifications, locations] = reply;
    this.myAwards = awards.data ?? [];
    this.myPublications = publications.data ?? [];
    this.myLanguagesSpoken = languages.data ?? [];
    this.myCertifications = certifications.data ?? [];
    this.myLocation = locations.data ?? [];
  }

  /** "No Expiration" ticked hides the expiry picker; unticked empties the expiry. */
  checkCertificateExpiration(ticked: boolean): void {
    this.expirationValue = ticked;
    if (ticked) return;
    const form = this.certificationsForm;
    form.controls['expirationDate']!.setValue('');
    const latest = yearsLater(form.value.issueDate, CERTIFICATION_YEARS);
    this.maxCertificationDate = latest === '' ? undefined : latest;
    this.validateDate('certification');
  }

  // ---- month pickers and cards ----------------------------------------------------------

  /** A month picked into a form control, stored mid-month; the kind's date check follows. */
  pickMonth(form: FormGroup, control: string, picked: unknown, check?: DateKind): void {
    const value = Array.isArray(picked) ? picked[0] : picked;
    form.controls[control]!.setValue(storedMonth(value));
    form.controls[control]!.markAsDirty();
    if (check) this.validateDate(check);
  }

  /** A control's stored month as the picker's value; none while empty. */
  monthOf(form: FormGroup, control: string): string | undefined {
    return pickerMonth(form.value[control]) || undefined;
  }

  readonly thisMonth = pickerMonth(this.currentDate);

  /** The expiry picker's bounds: from the issue month to 30 years later; none without an issue date. */
  get expiryMin(): string | undefined {
    return this.getStartDate('certification').slice(0, 7) || undefined;
  }

  get expiryMax(): string | undefined {
    return pickerMonth(this.maxCertificationDate) || undefined;
  }

  longDate(value: unknown): string {
    return longDate(value);
  }

  /** A picked month as its picker button shows it, "Jun 2019". */
  shortMonth(value: unknown): string {
    const month = pickerMonth(value);
    if (!month) return '';
    const [year, number] = month.split('-').map(Number) as [number, number];
    return new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(year, number - 1, 15));
  }

  showError(form: FormGroup, control: string): boolean {
    const field = form.controls[control];
    return !!field && field.invalid && (field.dirty || this.submitAttemptForAboutMeForms);
  }

  clickURL(address: string | undefined, event?: Event): void {
    event?.preventDefault();
    if (address) this.userProvider.clickURL(address);
  }
}
