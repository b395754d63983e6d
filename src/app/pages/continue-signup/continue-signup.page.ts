import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, Inject, inject, Injector, NgZone, OnInit, ViewChild } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, camera, close, create, image, informationCircle, trash } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { MEDIA_PICKER, MediaPicker } from '../../platform/media-picker';
import { PlacePrediction } from '../../platform/places';
import { AuthProvider } from '../../services/core/auth.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../services/core/environment.provider';
import { LocationSearchProvider, PlaceCoordinates } from '../../services/people/location-search.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { pickerMonth, yearsLater } from '../../services/core/month-date';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SocketMethodsProvider } from '../../services/core/socket-methods.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import {
  AddressComponents,
  AwardRecord,
  CertificationRecord,
  CredentialEntry,
  EducationRecord,
  LicenseImage,
  licensePictures,
  LicenseRecord,
  PhysicianLocationRecord,
  PublicationRecord,
  SpecialityItem,
  SpokenLanguageRecord,
  WorkRecord,
} from '../../services/people/user-credentials';
import { SystemLanguage, UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ABOUT_ME_INFO, AboutMeEntry, AboutMeKind, AboutMeSlots } from './about-me-forms';
import { AddressFormKey } from './address-search';
import { asksGender, contactError, ContactValues, nameTooLong } from './contact-info';
import { AboutMeLists } from './about-me-lists';
import { AddressPicks } from './address-picks';
import { EducationStep } from './education-step';
import { removeEntry, RemovalKind } from './entry-removal';
import { LicenseStep } from './license-step';
import { SearchText } from './section-tools';
import { PictureTarget, SignupPictures } from './signup-pictures';
import { WorkStep } from './work-step';
import { LAST_STEP, SignupFlow, SignupParams } from './signup-flow';
import { DateKind, pickMonth, startDate, validateDate } from './signup-dates';
import { SpecialityChoice } from './about-me-step';
import { AboutMeStepComponent } from './about-me-step.component';
import { AccomplishmentsStepComponent } from './accomplishments-step.component';
import { ContactStepComponent } from './contact-step.component';
import { EducationStepComponent } from './education-step.component';
import { LicenseStepComponent } from './license-step.component';
import { WorkStepComponent } from './work-step.component';
import { keptValues, lendFields, lendGroups } from './kept-fields';
import { ContinueSignupForm, SIGNUP_FIELDS, SIGNUP_GROUPS } from './signup-form';

export type { RemovalKind } from './entry-removal';
export { ABOUT_ME_INFO, FLUENCIES } from './about-me-forms';

export { CREATING_WALL, LAST_STEP, SAVING } from './signup-flow';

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
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    ContactStepComponent,
    AboutMeStepComponent,
    AccomplishmentsStepComponent,
    LicenseStepComponent,
    EducationStepComponent,
    WorkStepComponent,
  ],
  providers: [provideAppConfig(), ContinueSignupForm],
  host: { class: 'page-continue-signup' },
})
export class ContinueSignupPage implements OnInit {
  @ViewChild(IonContent) content?: IonContent;
  // the card the address search scrolls past and the pictures' file inputs live in the shown step
  @ViewChild(ContactStepComponent) contactStep?: ContactStepComponent;
  @ViewChild(LicenseStepComponent) licenseStepView?: LicenseStepComponent;

  err: ErrorTexts = inject(ERROR_TEXTS);
  /** What is typed and chosen here; the page lends its fields under their names to its steps and helpers. */
  readonly form = inject(ContinueSignupForm);
  userDetails?: UserRecord;
  comingFromEdit = false;
  submitAttempt = false;
  /** Set while a picture awaits take-over or an education or work entry is open for edit; hides the steps' lines. */
  declare editFlag: boolean;
  declare titleIndex: number;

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

  declare aboutmeforms: AboutMeSlots;
  declare aboutmeformobjectedit?: AboutMeEntry;
  declare showAwards: boolean;
  declare showPublications: boolean;
  declare showCertifications: boolean;
  declare showLanguages: boolean;
  submitAttemptForAboutMeForms = false;
  declare expirationValue: boolean;
  maxCertificationDate?: string;
  invalidCertificationDate = false;
  invalidDate = false;
  invalidWorkDate = false;
  readonly currentDate = new Date().toISOString();

  readonly countries: AwsfilesProvider['countries'];
  readonly usStates: AwsfilesProvider['usStates'];

  declare licenseInformationForm: FormGroup;
  /** The open licence form's picture: none, or the one picked last. */
  declare licensePhoto: MediaItem[];
  declare showLicense: boolean;
  declare licenseDetailsForm: boolean;
  declare editLicenseButton: boolean;
  declare license_id?: string;
  declare showState: boolean;
  licenseInputUsed = false;

  declare showEducation: boolean;
  declare educationDetailsForm: boolean;
  declare editEducationButton: boolean;
  declare education_id?: string;

  declare showWork: boolean;
  declare workDetailsForm: boolean;
  declare editWorkButton: boolean;
  declare work_id?: string;
  /** "Currently Held". */
  declare current: boolean;
  /** Absent until typed in the open form; null once typed and emptied again. */
  declare description?: string | null;
  showMoreUserInfo = false;

  declare profileForm: FormGroup;
  firstNameMaxLimitError = false;
  lastNameMaxLimitError = false;
  /** The picture just picked for the profile photo, until it is taken over. */
  photo: MediaItem[] = [];
  /** The profile photo's file input clears its choice before each click, so the same file counts again. */
  profileInputUsed = false;

  declare locationFormFlag: boolean;
  editLocationFlag = false;
  locationToBeEdited?: PhysicianLocationRecord;
  declare profileAutoComplete: SearchText;
  declare educationAutoComplete: SearchText;
  declare workAutoComplete: SearchText;
  autoCompleteItems: PlacePrediction[] = [];
  addressNotFound = false;
  addressCoordinates?: PlaceCoordinates;
  declare educationCoordinates?: PlaceCoordinates;
  declare workCoordinates?: PlaceCoordinates;
  declare educationAddressValue?: string;
  declare workAddressValue?: string;
  addressComponents: AddressComponents = {};

  declare specializationForm: FormGroup;
  userSubSpecializationList: string[] = [];
  /** Absent until there is a text: an untouched empty description is not written. */
  declare userDescription?: string;
  declare educationForm: FormGroup;
  declare workForm: FormGroup;
  declare awardsForm: FormGroup;
  declare publicationsForm: FormGroup;
  declare certificationsForm: FormGroup;
  declare languagesSpokenForm: FormGroup;

  /** The photo of the record handed over. */
  private loadedPhoto?: string;
  private readonly builder = new FormBuilder();
  private readonly addresses: AddressPicks;
  private readonly pictures: SignupPictures;
  private readonly aboutMe: AboutMeLists;
  // the step components reach their helper's checks and typing directly
  readonly licenseStep: LicenseStep;
  readonly educationStep: EducationStep;
  readonly workStep: WorkStep;
  private readonly specialities: SpecialityChoice;
  private readonly flow: SignupFlow;
  readonly brand: string;

  get title(): string {
    return this.config.titles[this.titleIndex] ?? '';
  }

  get asksGender(): boolean {
    return asksGender(this.brand, this.comingFromEdit);
  }

  constructor(
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(ENV_VARIABLES) env: EnvVariables,
    private readonly userProvider: UserProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    auth: AuthProvider,
    socket: SocketMethodsProvider,
    storage: StorageProvider,
    private readonly alerts: AlertController,
    private readonly loadings: LoadingController,
    actionSheets: ActionSheetController,
    media: MediaUtilityProvider,
    locations: LocationSearchProvider,
    awsfiles: AwsfilesProvider,
    @Inject(MEDIA_PICKER) picker: MediaPicker,
    zone: NgZone,
    injector: Injector,
    @Inject(DOCUMENT) document: Document,
    destroy: DestroyRef,
  ) {
    addIcons({ addCircle, arrowBack, camera, close, create, image, informationCircle, trash });
    this.brand = env.Appname;
    this.countries = awsfiles.countries;
    this.usStates = awsfiles.usStates;
    lendFields(this, this.form, SIGNUP_FIELDS);
    lendGroups(this, this.form, SIGNUP_GROUPS, destroy);
    const tools = { userProvider, loadings: this.loadings, err: this.err, builder: this.builder, pattern: config.nonWhiteSpaceRegex };
    this.addresses = new AddressPicks(this, { userProvider, locations, err: this.err, zone, injector, document });
    this.aboutMe = new AboutMeLists(this, tools);
    this.pictures = new SignupPictures(this, { picker, media, actionSheets });
    this.licenseStep = new LicenseStep(this, tools);
    this.educationStep = new EducationStep(this, tools);
    this.workStep = new WorkStep(this, tools);
    this.specialities = new SpecialityChoice(this, tools);
    this.flow = new SignupFlow(this, { ...tools, navigation, auth, socket, storage, aboutMe: this.aboutMe, form: this.form });
  }

  async ngOnInit(): Promise<void> {
    const params = this.navigation.params<SignupParams>();
    // read before the record fills the forms, laid over them once they are built
    const kept = keptValues(this.form, this.navigation.params());
    await this.flow.open(params ?? {}, kept);
    this.loadedPhoto = (params?.user ?? this.userDetails)?.photo;
  }

  /** Back from the crop page: a cropped picture becomes the shown photo; one left without an image changes nothing. */
  ionViewWillEnter(): void {
    this.pictures.takeOver();
    this.keepPhoto();
  }

  /** A photo picked or removed here is kept for a reload; the record's own needs no keeping. */
  private keepPhoto(): void {
    const photo = this.userDetails?.photo;
    if (photo !== this.form.photo() && (this.form.photo() !== undefined || photo !== this.loadedPhoto)) this.form.photo.set(photo);
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('ContinueSignupPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  /** What the edit of a step shows, loaded when the page opens on it. */
  initializeEditModule(step: number): void {
    this.flow.initializeEditModule(step);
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
  next(): Promise<void> {
    return this.flow.next();
  }

  /** Shows the following step; on the last one hands the finished sign-up over. */
  nextSlide(): Promise<void> {
    return this.flow.nextSlide();
  }

  prevSlide(): void {
    this.flow.prevSlide();
  }

  cancelEdit(): Promise<boolean> {
    return this.navigation.pop();
  }

  /** Signs out without waiting for the backend and at once shows the login. */
  logout(): Promise<boolean> {
    return this.flow.logout();
  }

  showLoader(): Promise<HTMLIonLoadingElement> {
    return this.flow.showLoader();
  }

  // ---- the contact step -----------------------------------------------------------------

  /** Writes the contact record; on success moves to the about-me step with the stored specialities chosen. */
  saveContactInfo(): Promise<void> {
    return this.flow.saveContactInfo();
  }

  /** Recomputes a name's over-length flag at each change of that field. */
  validateNameField(field: 'firstName' | 'lastName', control: { value: unknown }): void {
    this[field === 'firstName' ? 'firstNameMaxLimitError' : 'lastNameMaxLimitError'] = nameTooLong(control.value);
  }

  /** The error line under a contact field, or none. */
  contactError(control: keyof ContactValues): string | null {
    return contactError(this.profileForm, this.config.err, this, control);
  }

  // ---- the profile photo: see signup-pictures.ts ------------------------------------

  selectMedia(target: PictureTarget): Promise<void> {
    return this.pictures.select(target);
  }

  constructRespectiveActionSheetForMediaSelection(target: PictureTarget, list: MediaItem[]): Promise<void> {
    return this.pictures.sheet(target, list);
  }

  fileInputClicked(event: Event, target: PictureTarget = 'userProfileImage'): void {
    this.pictures.fileInputClicked(event, target);
  }

  filesAttached(target: PictureTarget, event: Event): Promise<void> {
    return this.pictures.filesAttached(target, event);
  }

  removeImage(target: PictureTarget): void {
    this.pictures.remove(target);
    this.keepPhoto();
  }

  // ---- the address search: see address-picks.ts --------------------------------------

  updateSearchResults(key: AddressFormKey): void {
    this.addresses.updateSearchResults(key);
  }

  addressOnEnter(key: AddressFormKey): void {
    this.addresses.addressOnEnter(key);
  }

  selectSearchResult(prediction: PlacePrediction, key: AddressFormKey): void {
    this.addresses.selectSearchResult(prediction, key);
  }

  captureStateAndCountry(latitude: number, longitude: number, pick?: number): Promise<void> {
    return this.addresses.captureStateAndCountry(latitude, longitude, pick);
  }

  // ---- the work addresses ---------------------------------------------------------------

  openLocation(): void {
    this.addresses.openLocation();
  }

  editLocation(entry: PhysicianLocationRecord): void {
    this.addresses.editLocation(entry);
  }

  cancelLocation(): void {
    this.addresses.cancelLocation();
  }

  saveLocation(): Promise<void> {
    return this.addresses.saveLocation();
  }

  removeLocation(entry: PhysicianLocationRecord): Promise<void> {
    return this.removeEntry('physicianlocation', entry);
  }

  // ---- the about-me step ----------------------------------------------------------------

  get userSpecialization(): string[] {
    const chosen = this.specializationForm.value.specialization;
    return Array.isArray(chosen) ? chosen : [];
  }

  set userSpecialization(chosen: string[]) {
    this.specializationForm.controls['specialization']!.setValue([...chosen]);
  }

  get userSubSpecialization(): string[] | '' {
    const chosen = this.specializationForm.value.subSpecialization;
    return Array.isArray(chosen) ? chosen : '';
  }

  set userSubSpecialization(chosen: string[] | '') {
    this.specializationForm.controls['subSpecialization']!.setValue(Array.isArray(chosen) ? [...chosen] : '');
  }

  /** The user's change of the speciality choice. */
  specialitiesChosen(value: unknown): void {
    this.specialities.chosen(value);
  }

  subSpecialitiesChosen(value: unknown): void {
    this.userSubSpecialization = Array.isArray(value) ? value.map(String) : [];
  }

  checkForSubSpecialitites(): void {
    this.specialities.offerSubSpecialities();
  }

  preselectSpecialities(): void {
    this.specialities.preselect();
  }

  descriptionTyped(value: unknown): void {
    this.userDescription = typeof value === 'string' ? value : '';
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alerts.create({ subHeader: ABOUT_ME_INFO, buttons: ['Ok'] });
    await alert.present();
  }

  showSpecialitiesList(): Promise<void> {
    return this.specialities.showList();
  }

  showAllLicenseRegistered(userId: string): Promise<void> {
    return this.licenseStep.showAll(userId);
  }

  showAllEducationRegistered(): Promise<void> {
    return this.educationStep.showAll();
  }

  showAllWorkRegistered(): Promise<void> {
    return this.workStep.showAll();
  }

  // ---- the licences: see license-step.ts --------------------------------------------

  openAddLicense(): void {
    this.licenseStep.openAdd();
  }

  editLicenseDetails(entry: LicenseRecord): void {
    this.licenseStep.edit(entry);
  }

  removeLicenseForm(): void {
    this.licenseStep.remove();
  }

  checkCountry(country: unknown): void {
    this.licenseStep.checkCountry(country);
  }

  addLicense(): Promise<void> {
    return this.licenseStep.add();
  }

  /** The licence picture in the viewer; a licence without one shows nothing but the way back. */
  displayImage(entry: LicenseRecord): Promise<boolean> {
    const photoString: LicenseImage[] = licensePictures(entry);
    return this.navigation.push('DisplayImagePage', { post: { photoString }, index: 0, flag: false, gridDivElement: null });
  }

  // ---- education and work experience: see education-step.ts and work-step.ts ----------

  openAddEducation(): void {
    this.educationStep.openAdd();
  }

  editEducationDetails(entry: EducationRecord): void {
    this.educationStep.edit(entry);
  }

  removeEducationForm(): Promise<void> {
    return this.educationStep.remove();
  }

  addEducation(): Promise<void> {
    this.showEducation = true;
    return this.saveEducation();
  }

  saveEducation(): Promise<void> {
    return this.educationStep.save();
  }

  openAddWork(): void {
    this.workStep.openAdd();
  }

  editWorkDetails(entry: WorkRecord): void {
    this.workStep.edit(entry);
  }

  /** "Currently Held": ticked hides the To picker and leaves its value as it is. */
  checkcondition(ticked: unknown): void {
    this.current = ticked === true;
  }

  descriptionChanged(value: unknown): void {
    this.workStep.descriptionChanged(value);
  }

  workError(control: 'title' | 'from' | 'to' | 'location'): string | null {
    return this.workStep.error(control);
  }

  /** The wizard's "Save" on this step runs it too. */
  addWork(): Promise<void> {
    this.showWork = true;
    return this.saveWorkExperience();
  }

  saveWorkExperience(): Promise<void> {
    return this.workStep.save();
  }

  removeWorkForm(): Promise<void> {
    return this.workStep.remove();
  }

  seeMoreForUserDescription(open: boolean): void {
    this.showMoreUserInfo = open;
  }

  // ---- removing entries -----------------------------------------------------------------

  /** Removes one entry after a confirmation; the last one of a guarded list stays. */
  removeEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void> {
    return removeEntry(this, { userProvider: this.userProvider, alerts: this.alerts, err: this.err }, kind, entry);
  }

  // ---- month pickers and date checks: see signup-dates.ts ---------------------------

  validateDate(kind: DateKind): void {
    validateDate(this, kind);
  }

  getStartDate(kind: DateKind): string {
    return startDate(this, kind);
  }

  pickMonth(form: FormGroup, control: string, picked: unknown, check?: DateKind): void {
    pickMonth(this, form, control, picked, check);
  }

  // ---- the about-me forms: see about-me-lists.ts -------------------------------------

  formOf(kind: AboutMeKind): FormGroup {
    return this.aboutMe.formOf(kind);
  }

  openOrCloseAboutMeForms(kind: AboutMeKind, mode?: 'new' | 'edit', entry?: AboutMeEntry): void {
    this.aboutMe.openOrClose(kind, mode, entry);
  }

  saveNewAboutMeForms(kind: AboutMeKind): Promise<void> {
    return this.aboutMe.save(kind);
  }

  getaboutmeformsvalues(): Promise<void> {
    return this.aboutMe.readAll();
  }

  checkCertificateExpiration(ticked: boolean): void {
    this.aboutMe.checkCertificateExpiration(ticked);
  }

  readonly thisMonth = pickerMonth(this.currentDate);
  /** The latest month of pickers without an upper bound: the wheel itself ends at this year otherwise. */
  readonly farMonth = pickerMonth(yearsLater(this.currentDate, 50));

  /** The expiry picker's bounds: from the issue month to 30 years later; none without an issue date. */
  get expiryMin(): string | undefined {
    return this.getStartDate('certification').slice(0, 7) || undefined;
  }

  get expiryMax(): string | undefined {
    return pickerMonth(this.maxCertificationDate) || undefined;
  }

  clickURL(address: string | undefined, event?: Event): void {
    event?.preventDefault();
    if (address) this.userProvider.clickURL(address);
  }
}
