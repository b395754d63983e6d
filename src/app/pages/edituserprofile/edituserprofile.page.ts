import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, Inject, inject, OnDestroy, ViewChild } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  ActionSheetController,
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
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, camera, close, create, image, trash } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig } from '../../../assets/config/app-config';
import { LICENSE_PLACEHOLDER, SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { MEDIA_PICKER, MediaPicker } from '../../platform/media-picker';
import { PlacePrediction } from '../../platform/places';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LocationSearchProvider, PlaceCoordinates } from '../../services/people/location-search.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { openingMonth, pickerMonth, shortMonth } from '../../services/core/month-date';
import { NavigationProvider } from '../../services/core/navigation.provider';
import {
  descriptionLink,
  EducationRecord,
  licensePictures,
  LicenseRecord,
  PRESENT,
  SpecialityItem,
  WorkRecord,
} from '../../services/people/user-credentials';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ownRecordChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { confirmRemoval, editorEducationForm, entrySections, EditorEducation, editorWorkForm, EditorWork } from './education-work';
import { EditorLicense, editorLicenseForm, hasLicensePicture, HeldPicture, showsLicenseState } from './editor-license';
import { buildProfileForm, fullName, profileUpdate, sectionUpdate } from './profile-form';
import { EditorPlaces, SearchTarget } from './editor-places';
import { DateKind, pickMonth, startDate, validateDate } from './editor-months';
import { EditorSpecialities } from './editor-practice-areas';

export type FormAction =
  'User Profile' | 'Specialization' | 'License' | 'Education' | 'Work Experience' | 'Image';
export type { SearchTarget } from './editor-places';

export interface EditorParams {
  formAction?: string;
  userDetails?: UserRecord;
  selectedPicture?: string;
}

export { EDUCATION_INTRO, WORK_INTRO } from './education-work';

export type { DateKind } from './editor-months';

/**
 * Edits one section of the own profile, named by `formAction`, and pops itself once it is
 * saved. The forms are built anew at every showing, so unsaved edits are dropped on return.
 */
@Component({
  selector: 'page-edituserprofile',
  templateUrl: './edituserprofile.page.html',
  styleUrl: './edituserprofile.page.scss',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    SafePicturePipe,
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
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  host: { class: 'page-edituserprofile' },
})
export class EdituserprofilePage implements OnDestroy {
  pageDisplayHeaderTitle = '';
  userDetails?: UserRecord;
  submitAttempt = false;
  editFlag = false;
  /** Not the installed phone app. */
  readonly desktop: boolean;
  autoCompleteItems: PlacePrediction[] = [];

  // user profile
  profileForm?: FormGroup;
  profileAutoComplete = '';
  location: { type: 'Point'; coordinates?: [number, number] } = { type: 'Point' };
  addressCoordinates?: PlaceCoordinates;

  // education and work places
  educationAutoComplete = '';
  educationAddressValue = '';
  educationCoordinates?: PlaceCoordinates;
  workAutoComplete = '';
  workAddressValue = '';
  workCoordinates?: PlaceCoordinates;
  myEducationDetails: EducationRecord[] = [];
  myWorkDetails: WorkRecord[] = [];

  // licence
  licenseInformationForm?: FormGroup;
  /** The open form's picture; its `value` is the data address shown. */
  licensePicture: HeldPicture | null = null;
  myLicenseDetails: LicenseRecord[] = [];
  showLicense = true;
  licenseDetailsForm = false;
  editLicenseButton = false;
  license_id: string | null = null;
  showState = false;
  readonly countries: AwsfilesProvider['countries'];
  readonly usStates: AwsfilesProvider['usStates'];
  @ViewChild('licenseFile') licenseFile?: ElementRef<HTMLInputElement>;

  // education
  educationForm?: FormGroup;
  educationDetailsForm = false;
  showEducation = true;
  editEducationButton = false;
  education_id: string | null = null;
  invalidDate = false;

  // work
  workForm?: FormGroup;
  workDetailsForm = false;
  showWork = true;
  editWorkButton = false;
  work_id: string | null = null;
  current = false;
  description: string | null = null;
  invalidWorkDate = false;
  showMoreUserInfo = false;

  // image
  imageForm?: FormGroup;
  photo?: string;

  // specialization
  specializationList: SpecialityItem[] = [];
  userSpecialization: string[] = [];
  userSubSpecializationList: string[] = [];
  userSubSpecialization: string[] | '' = [];
  userDescription = '';
  specializationForm?: FormGroup;

  readonly config: ApplicationConfig = inject(APP_CONFIG);
  private readonly constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  private readonly builder = inject(FormBuilder);
  /** A save is on its way; Confirm does nothing more until it answers. */
  private saving = false;
  /** Each showing's own set-up; a reply of an earlier one is not applied. */
  private showing = 0;
  /** The section's update as Confirm would send it unchanged: Confirm sends only what differs. */
  private loaded?: Partial<UserRecord>;
  private readonly licenseSection: EditorLicense;
  private readonly educationSection: EditorEducation;
  private readonly workSection: EditorWork;
  private readonly placeSearch: EditorPlaces;
  private readonly specialities: EditorSpecialities;

  constructor(
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    places: LocationSearchProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly alerts: AlertController,
    actionSheets: ActionSheetController,
    loadings: LoadingController,
    media: MediaUtilityProvider,
    @Inject(MEDIA_PICKER) picker: MediaPicker,
    awsfiles: AwsfilesProvider,
  ) {
    addIcons({ add, camera, close, create, image, trash });
    this.desktop = !lifecycle.isNative();
    this.countries = awsfiles.countries;
    this.usStates = awsfiles.usStates;
    const tools = { userProvider, loadings, errorTexts: this.errorTexts, builder: this.builder, ownId: () => this.ownId() };
    this.licenseSection = new EditorLicense(this, { ...tools, alerts, actionSheets, media, picker });
    this.educationSection = new EditorEducation(this, tools);
    this.workSection = new EditorWork(this, tools);
    this.placeSearch = new EditorPlaces(this, places, userProvider);
    this.specialities = new EditorSpecialities(this, this.builder, userProvider);
  }

  async ionViewWillEnter(): Promise<void> {
    this.logging.LogMessage(this.constants.log_info, 'editprofile page', null);
    const params = this.navigation.params<EditorParams>();
    if (!params) {
      // opened by its address alone: nothing names a section, so the own profile shows instead
      await this.navigation.setRoot('UserprofilePage');
      return;
    }
    this.pageDisplayHeaderTitle = typeof params.formAction === 'string' ? params.formAction : '';
    this.userDetails = params.userDetails;
    this.photo = typeof params.selectedPicture === 'string' ? params.selectedPicture : undefined;
    this.initForms();
    this.editFlag = false;
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('EdituserprofilePage');
  }

  ngOnDestroy(): void {
    this.placeSearch.stop();
  }

  initForms(): void {
    this.showing++;
    this.submitAttempt = false;
    this.autoCompleteItems = [];
    this.loaded = undefined;
    switch (this.pageDisplayHeaderTitle) {
      case 'User Profile':
        this.profileForm = buildProfileForm(this.builder, this.userDetails, this.config.phoneRegex);
        this.profileAutoComplete =
          typeof this.userDetails?.address === 'string' ? this.userDetails.address : '';
        this.location = { type: 'Point' };
        this.addressCoordinates = undefined;
        this.loaded = profileUpdate(this.profileForm.value as Record<string, unknown>, this.profileAutoComplete, {
          location: this.location,
        });
        break;
      case 'Specialization':
        this.specialities.start();
        this.loaded = this.specialities.stored();
        void this.showSpecialitiesList();
        break;
      case 'License':
        this.licenseInformationForm = editorLicenseForm(this.builder);
        void this.showAllLicenseRegistered();
        break;
      case 'Education':
        this.educationForm = editorEducationForm(this.builder);
        void this.showAllEducationRegistered();
        break;
      case 'Work Experience':
        this.workForm = editorWorkForm(this.builder);
        void this.showAllWorkRegistered();
        break;
      case 'Image':
        this.imageForm = this.builder.group({});
        break;
      default:
        break;
    }
  }

  // ---- header ---------------------------------------------------------------------------

  get section(): string {
    return this.pageDisplayHeaderTitle;
  }

  get leftButton(): 'Cancel' | 'Back' | null {
    switch (this.section) {
      case 'User Profile':
      case 'Specialization':
        return 'Cancel';
      case 'License':
      case 'Education':
      case 'Work Experience':
        return 'Back';
      default:
        return null;
    }
  }

  get confirmShown(): boolean {
    return this.section === 'User Profile' || this.section === 'Specialization' || this.section === 'Image';
  }

  async cancelGroup(): Promise<void> {
    this.pageDisplayHeaderTitle = '';
    await this.navigation.pop();
  }

  async confirm(): Promise<void> {
    if (this.saving) return;
    const update = sectionUpdate(this);
    if (!update) return;
    this.saving = true;
    try {
      const changes = await ownRecordChanges(this.loaded, update, fullName, async () => {
        const own = await this.userProvider.getFromProfile();
        return own ? own.data?.[0] : undefined;
      });
      const reply = changes ? await this.userProvider.addToProfile(changes) : false;
      if (reply === false) {
        await commonToast(this.userProvider, this.errorTexts, 'editprofile page - confirm');
        return;
      }
      this.pageDisplayHeaderTitle = '';
      await this.navigation.pop();
    } finally {
      this.saving = false;
    }
  }

  /** Shows the error line of a control: invalid, and changed or a save was tried. */
  showsError(form: FormGroup | undefined, name: string): boolean {
    const control = form?.get(name);
    return !!control && control.invalid && (control.dirty || this.submitAttempt);
  }

  /** Enter in an address field only picks: the first suggestion shown, never the typed text. */
  addressOnEnter(target: SearchTarget): void {
    const first = this.autoCompleteItems[0];
    if (first) this.selectSearchResult(first, target);
  }

  // ---- place search ---------------------------------------------------------------------

  searchText(target: SearchTarget): string {
    return this.placeSearch.searchText(target);
  }

  onSearchInput(target: SearchTarget, value: unknown): void {
    this.placeSearch.setSearchText(target, typeof value === 'string' ? value : '');
    this.updateSearchResults(target);
  }

  updateSearchResults(target: SearchTarget): void {
    this.placeSearch.update(target);
  }

  selectSearchResult(prediction: PlacePrediction, target: SearchTarget): void {
    this.placeSearch.select(prediction, target);
  }

  // ---- credential entries ---------------------------------------------------------------

  doConfirm(kind: 'education' | 'work', entry: EducationRecord | WorkRecord): Promise<void> {
    return confirmRemoval(this, { userProvider: this.userProvider, errorTexts: this.errorTexts, alerts: this.alerts }, kind, entry);
  }

  showAllEducationRegistered(): Promise<void> {
    return this.educationSection.showAll();
  }

  showAllWorkRegistered(): Promise<void> {
    return this.workSection.showAll();
  }

  private async ownId(): Promise<string | undefined> {
    const own = await this.userProvider.getFromProfile();
    return own ? own.data?.[0]?._id : undefined;
  }

  // ---- licence --------------------------------------------------------------------------

  /** The open form's picture as its data address; none without one. */
  get licenseImageString(): string | null {
    return this.licensePicture?.value ?? null;
  }

  showAllLicenseRegistered(): Promise<void> {
    return this.licenseSection.showAll();
  }

  readonly hasLicensePicture = hasLicensePicture;
  readonly showsLicenseState = showsLicenseState;

  openAddLicense(): void {
    this.licenseSection.openAdd();
  }

  editLicenseDetails(entry: LicenseRecord): void {
    this.licenseSection.edit(entry);
  }

  checkCountry(country: unknown): void {
    this.licenseSection.checkCountry(country);
  }

  get licenseStateMissing(): boolean {
    return this.licenseSection.stateMissing;
  }

  addLicense(): Promise<void> {
    return this.licenseSection.add();
  }

  removeLicenseForm(): Promise<void> {
    return this.licenseSection.remove();
  }

  licenseImageselectionMobile(): Promise<void> {
    return this.licenseSection.selectionMobile();
  }

  licenseImageselectionDesktop(): Promise<void> {
    return this.licenseSection.selectionDesktop();
  }

  licenseImageselection(): Promise<void> {
    return this.desktop ? this.licenseImageselectionDesktop() : this.licenseImageselectionMobile();
  }

  openLicenseFileChooser(): void {
    this.licenseSection.openFileChooser();
  }

  licensefilesAttached(event: Event): Promise<void> {
    return this.licenseSection.filesAttached(event);
  }

  licensetakePictureMobile(): Promise<void> {
    return this.licenseSection.takePictureMobile();
  }

  licensepickPictureMobile(): Promise<void> {
    return this.licenseSection.pickPictureMobile();
  }

  licenseremovePicture(): Promise<void> {
    return this.licenseSection.removePicture();
  }

  readonly licensePlaceholder = LICENSE_PLACEHOLDER;

  licensePictureFailed(event: Event): void {
    showFallbackPicture(event, LICENSE_PLACEHOLDER);
  }

  /** The card's stored picture in the picture modal, as its data address. */
  async displayImage(entry: LicenseRecord): Promise<void> {
    const [picture] = licensePictures(entry);
    await this.navigation.openModal('LicenseDisplayImagePage', { imgSource: picture?.value });
  }

  // ---- month pickers --------------------------------------------------------------------

  pickMonth(form: FormGroup | undefined, control: string, picked: unknown, kind: DateKind): void {
    pickMonth(this, form, control, picked, kind);
  }

  /** An empty control's picker opens on this month, and "Done" takes it. */
  readonly openingMonth = openingMonth;

  monthOf(form: FormGroup | undefined, control: string): string | undefined {
    return pickerMonth(form?.value[control]) || undefined;
  }

  /** A stored month as the pickers and cards show it, "Jun 2019"; a word such as "Present" as it is. */
  shownMonth(value: unknown): string {
    return shortMonth(value) || (typeof value === 'string' ? value : '');
  }

  /** A month button's text: the month, or the placeholder while none is picked. */
  monthLabel(value: unknown): string {
    return shortMonth(value) || 'MM-YYYY';
  }

  validateDate(kind: DateKind): void {
    validateDate(this, kind);
  }

  getStartDate(kind: DateKind): string {
    return startDate(this, kind);
  }

  toPickerMin(kind: DateKind): string | undefined {
    return this.getStartDate(kind).slice(0, 7) || undefined;
  }

  // ---- education and work experience: see education-work.ts ---------------------------

  /** What the layout shared by the education and work sections shows and calls. */
  readonly entrySections = entrySections(this);

  openAddEducation(): void {
    this.educationSection.openAdd();
  }

  editEducationDetails(entry: EducationRecord): void {
    this.educationSection.edit(entry);
  }

  async addEducation(): Promise<void> {
    this.showEducation = true;
    await this.saveEducation();
  }

  saveEducation(): Promise<void> {
    return this.educationSection.save();
  }

  removeEducationForm(): Promise<void> {
    return this.educationSection.remove();
  }

  // ---- work experience ------------------------------------------------------------------

  openAddWork(): void {
    this.workSection.openAdd();
  }

  editWorkDetails(entry: WorkRecord): void {
    this.workSection.edit(entry);
  }

  /** "Currently Held": while ticked the entry ends "Present", whatever To held. */
  checkcondition(ticked: unknown): void {
    this.current = ticked === true;
  }

  get workEndMissing(): boolean {
    return this.submitAttempt && !this.current && this.workForm?.value.to === PRESENT;
  }

  async addWork(): Promise<void> {
    this.showWork = true;
    await this.saveWorkExperience();
  }

  saveWorkExperience(): Promise<void> {
    return this.workSection.save();
  }

  removeWorkForm(): Promise<void> {
    return this.workSection.remove();
  }

  seeMoreForUserDescription(open: boolean): void {
    this.showMoreUserInfo = open;
  }

  descriptionLink(entry: WorkRecord): 'See more' | 'Show less' | null {
    return descriptionLink(entry.description, this.showMoreUserInfo);
  }

  // ---- specialization -------------------------------------------------------------------

  showSpecialitiesList(): Promise<void> {
    const showing = this.showing;
    return this.specialities.showList(() => showing === this.showing);
  }

  onSpecialitiesChange(value: unknown): void {
    this.specialities.specialitiesChosen(value);
  }

  onSubSpecialitiesChange(value: unknown): void {
    this.specialities.subSpecialitiesChosen(value);
  }

  checkForSubSpecialitites(): void {
    this.specialities.offerSubSpecialities();
  }

  get specializationMissing(): boolean {
    return !!this.specializationForm?.get('specialization')?.invalid;
  }

  // ---- image ----------------------------------------------------------------------------

  photoFailed(event: Event): void {
    showFallbackPicture(event);
  }
}
