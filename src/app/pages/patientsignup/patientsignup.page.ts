import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, Inject, inject, NgZone, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { AbstractControl, FormBuilder, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close, image, informationCircle, trash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { MEDIA_PICKER, MediaPicker } from '../../platform/media-picker';
import { PlacePrediction } from '../../platform/places';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AuthProvider } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LocationSearchProvider } from '../../services/people/location-search.provider';
import { IMAGE_DATA_ADDRESS, MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { RealtimeLink } from '../../services/core/realtime-link';
import { signedIn } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast, Refusal, refusalToast } from '../common-toast';
import {
  AgeLine,
  addressFields,
  ChosenPlace,
  detailsSave,
  namesSave,
  Relationship,
  tooLong,
  verifyAge,
} from './patient-fields';
import { PatientEdits } from './patient-edits';
import { photoSheet } from './patient-photo';
import { locatePlace, PlaceTools, searchPlaces, searchText } from './patient-places';

export const SCREEN_NAME_INFO =
  'Enter a screen name if you want to keep your real name private and hidden from other Quorvale users.';
export const ABOUT_ME_INFO =
  'Tell us about yourself or the person you care for including challenges faced, what works, what doesn’t or anything else you would like to share with your network.';
export const SCREEN_NAME_AVAILABLE = 'Screen Name available';
export const SCREEN_NAME_TAKEN = 'Screen Name not available';

/** The slide a new sign-up shows. */
const DETAILS_SLIDE = 3;
const EDIT_PAGE = 'editUserPage';

interface PatientsignupParams {
  user?: UserRecord;
  comingFrom?: string;
  slideNumber?: unknown;
}

/** What a screen-name lookup says about the typed name. */
type NameVerdict = 'available' | 'taken' | 'failed';

/**
 * The patient sign-up on its one "Patient Details" slide, and the editor of one section of a
 * patient's, family member's or caregiver's profile. Each save goes out when pressed.
 */
@Component({
  selector: 'page-patientsignup',
  templateUrl: './patientsignup.page.html',
  styleUrl: './patientsignup.page.scss',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    ReactiveFormsModule,
    SafePicturePipe,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  providers: [provideAppConfig()],
  host: { class: 'page-patientsignup' },
})
export class PatientsignupPage implements OnInit, OnDestroy {
  userDetails?: UserRecord;
  titleIndex = 0;
  title = '';
  comingFromEdit = false;
  relationship?: Relationship | string;
  familyRelation?: string;
  selectedInterest: string[] = [];
  currentUserInformation?: UserRecord;
  submitAttempt = false;
  isNameEntered = false;
  isAgeEntered = false;
  isHealthInterestsSelected = false;
  duplicateScreenNameError = false;
  userNameMessage = '';
  /** Green for an available screen name, red for a taken one; none until a result. */
  userNameColour?: 'green' | 'red';
  firstNameMaxLimitError = false;
  lastNameMaxLimitError = false;
  ageErrorFlag = false;

  patientProfileNameForm!: FormGroup;
  patientProfileScreenNameForm!: FormGroup;
  caregiverProfileDetailsForm!: FormGroup;
  patientDetailForm!: FormGroup;
  patientHealthForm!: FormGroup;

  /** Where the media service puts a picked photo until the page takes it over. */
  photo: MediaItem[] = [];
  editFlag = false;
  readonly desktop: boolean;
  readonly pickOptions: MediaPickOptions = { allMediaType: false, action: 'Create' };

  autoComplete = { input: '' };
  autoCompleteItems: PlacePrediction[] = [];
  chosenPlace?: ChosenPlace;
  caregiverAutoComplete = { input: '' };
  caregiverAutoCompleteItems: PlacePrediction[] = [];
  caregiverChosenPlace?: ChosenPlace;
  // the two address blocks share one template
  readonly patientSearch = (event: Event) => this.updateSearchResults(event);
  readonly patientPick = (prediction: PlacePrediction) => this.selectSearchResult(prediction);
  readonly caregiverSearch = (event: Event) => this.caregiverUpdateSearchResults(event);
  readonly caregiverPick = (prediction: PlacePrediction) => this.caregiverSelectSearchResult(prediction);

  /** The slide shows once the record to work on is known. */
  ready = false;
  errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  @ViewChild('fileInput') fileInput?: ElementRef<HTMLInputElement>;

  private params?: PatientsignupParams;
  private ownRecord?: Promise<UserRecord | undefined>;
  private pickerOpen = false;
  private readonly searches = new Subscription();
  private readonly fb = inject(FormBuilder);
  private readonly edits: PatientEdits;
  private readonly places: PlaceTools;

  constructor(
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(MEDIA_PICKER) picker: MediaPicker,
    private readonly userProvider: UserProvider,
    private readonly auth: AuthProvider,
    private readonly storage: StorageProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly media: MediaUtilityProvider,
    locations: LocationSearchProvider,
    private readonly alerts: AlertController,
    private readonly sheets: ActionSheetController,
    private readonly realtime: RealtimeLink,
    zone: NgZone,
  ) {
    addIcons({ arrowBack, camera, close, image, informationCircle, trash });
    this.desktop = !picker.isNative();
    this.places = { locations, userProvider, zone, searches: this.searches };
    this.edits = new PatientEdits(this, { userProvider, navigation, errorTexts: this.errorTexts });
  }

  get limit(): number {
    return this.constants.patientMinimumAgeLimit;
  }

  ngOnInit(): void {
    this.params = this.navigation.params<PatientsignupParams>();
    this.comingFromEdit = this.params?.comingFrom === EDIT_PAGE;
    if (this.comingFromEdit) {
      const slide = this.params?.slideNumber;
      this.titleIndex = Number.isInteger(slide) && (slide as number) >= 0 && (slide as number) <= 4 ? (slide as number) : 0;
      this.editFlag = true;
    } else {
      this.titleIndex = DETAILS_SLIDE;
    }
    this.title = this.config.patientTitle[this.titleIndex] ?? '';
    const user = this.params?.user;
    if (user) this.start(user);
  }

  ngOnDestroy(): void {
    this.searches.unsubscribe();
  }

  /** Builds the forms from the record; the new sign-up treats the user as the patient. */
  private start(user: UserRecord): void {
    this.userDetails = { ...user };
    this.relationship = this.comingFromEdit ? user.relation : 'Patient';
    this.familyRelation = user.familyRelation;
    this.selectedInterest = Array.isArray(user.healthInterests) ? [...user.healthInterests] : [];
    const patient = user.relation === 'Patient';
    const name = [Validators.required, Validators.maxLength(30), Validators.pattern(this.config.nonWhiteSpaceRegex)];
    const phone = [Validators.maxLength(20), Validators.pattern(this.config.phoneRegex)];
    this.patientProfileNameForm = this.fb.group({
      firstName: [user.first_name, name],
      middleName: [user.middle_name, Validators.maxLength(30)],
      lastName: [user.last_name, name],
    });
    this.patientProfileScreenNameForm = this.fb.group({ screenName: [user.screen_name, Validators.required] });
    this.caregiverProfileDetailsForm = this.fb.group({
      gender: [user.gender],
      mobilePhone: [user.mobile_phone, phone],
      age: [user.age, Validators.required],
    });
    this.patientDetailForm = this.fb.group({
      firstName: [patient ? '' : user.patientFirst_name],
      lastName: [patient ? '' : user.patientLast_name],
      gender: [patient ? user.gender : user.patientGender],
      mobilePhone: [patient ? user.mobile_phone : user.patientMobile_phone, phone],
      age: [patient ? user.age : user.patientAge, Validators.required],
    });
    this.patientHealthForm = this.fb.group({ about: [user.userDescription], treatment: [user.treatment] });
    this.autoComplete = { input: (patient ? user.address : user.patientAddress) ?? '' };
    this.caregiverAutoComplete = { input: user.address ?? '' };
    if (this.comingFromEdit) this.edits.start(user);
    this.ready = true;
  }

  async ionViewWillEnter(): Promise<void> {
    this.takeOverPhoto();
    this.ownRecord = this.readOwnRecord();
    const own = await this.ownRecord;
    if (!this.ready && !this.params?.user) {
      // opened by its address: the own record is the one to work on
      if (own) this.start(own);
      else if (!(await signedIn(this.storage))) await this.navigation.setRoot('LoginPage');
    }
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('PatientsignupPage');
  }

  private async readOwnRecord(): Promise<UserRecord | undefined> {
    const reply = await this.userProvider.getLoggedInUser();
    const own = reply ? reply.data?.[0] : undefined;
    this.currentUserInformation = own ? { ...own } : undefined;
    return this.currentUserInformation;
  }

  /** The cropped photo replaces the shown one; a crop left without a picture keeps the previous photo. */
  private takeOverPhoto(): void {
    const picked = this.photo[0];
    if (!picked || !this.editFlag || !this.userDetails) return;
    if (IMAGE_DATA_ADDRESS.test(picked.value)) this.userDetails.photo = picked.value;
    this.photo = [];
  }

  // ---- live checks ----------------------------------------------------------------------

  /** Sets or clears the 30-character flags after a change of a name. */
  validateNameField(field: 'firstName' | 'lastName'): void {
    const value = (name: string) => this.patientProfileNameForm.get(name)?.value;
    if (!tooLong(value('lastName'))) this.lastNameMaxLimitError = false;
    if (!tooLong(value('firstName'))) this.firstNameMaxLimitError = false;
    if (tooLong(value(field))) {
      if (field === 'firstName') this.firstNameMaxLimitError = true;
      else this.lastNameMaxLimitError = true;
    }
  }

  /** The age rule; its result is kept in `ageErrorFlag` (true: passed). */
  ageVerifyFunction(form: FormGroup): boolean {
    this.ageErrorFlag = verifyAge(form.get('age')?.value, this.limit).passes;
    return this.ageErrorFlag;
  }

  /** The line under an age field, or none. */
  ageLine(form: FormGroup): AgeLine {
    const control = form.get('age')!;
    const line = verifyAge(control.value, this.limit).line;
    if (line === 'required' && !(control.dirty || this.submitAttempt)) return null;
    return line;
  }

  showError(control: AbstractControl | null): boolean {
    return !!control && control.invalid && (control.dirty || this.submitAttempt);
  }

  get screenName(): string {
    const value: unknown = this.patientProfileScreenNameForm.get('screenName')?.value;
    return typeof value === 'string' ? value : '';
  }

  get namesGiven(): boolean {
    const form = this.patientProfileNameForm;
    return !!form.get('firstName')?.valid && !!form.get('lastName')?.valid;
  }

  /** The availability line follows each change of the screen name; the last reply decides. */
  async checkUserName(): Promise<void> {
    this.duplicateScreenNameError = false;
    const name = this.screenName;
    if (name === '') {
      this.userNameMessage = '';
      return;
    }
    const verdict = await this.lookUpScreenName(name);
    if (verdict === 'available') this.showScreenName(true);
    else if (verdict === 'taken') this.showScreenName(false);
  }

  private showScreenName(available: boolean): void {
    this.userNameMessage = available ? SCREEN_NAME_AVAILABLE : SCREEN_NAME_TAKEN;
    this.userNameColour = available ? 'green' : 'red';
    if (!available) this.duplicateScreenNameError = true;
  }

  /**
   * A name nobody holds, or whose holder is the signed-in user, is available. The holder is
   * judged by id alone, once the own record has been read; without it the check fails.
   */
  private async lookUpScreenName(name: string): Promise<NameVerdict> {
    const reply = await this.userProvider.checkDuplicateScreenname(name);
    if (reply !== false) {
      const holders = Array.isArray(reply.data) ? reply.data : [];
      if (holders.length === 0) return 'available';
      const own = (await this.ownRecord) ?? (await (this.ownRecord = this.readOwnRecord()));
      if (own) return holders[0]?._id === own._id ? 'available' : 'taken';
    }
    await commonToast(this.userProvider, this.errorTexts, 'patientsignup page - checkUserName');
    return 'failed';
  }

  /** The check a save makes: the typed name goes into the copy of the own record first. */
  async saveCheckScreenName(name: string): Promise<boolean> {
    if (this.currentUserInformation) this.currentUserInformation.screen_name = name;
    const verdict = await this.lookUpScreenName(name);
    if (verdict === 'taken') this.showScreenName(false);
    return verdict === 'available';
  }

  // ---- the new sign-up ------------------------------------------------------------------

  /**
   * "Save details": the names and the details are saved side by side; the sign-up is completed
   * only when both saves of this press went through, its age passed and interests are chosen.
   */
  async save(): Promise<void> {
    this.isHealthInterestsSelected = this.selectedInterest.length > 0;
    this.isNameEntered = false;
    this.isAgeEntered = false;
    let names: Promise<boolean>;
    const screenName = this.screenName;
    if (screenName !== '') {
      if (!(await this.saveCheckScreenName(screenName))) return;
      names = this.saveUserNameDetails();
    } else {
      const form = this.patientProfileNameForm.value as { firstName?: string; lastName?: string };
      const filled = !!form.firstName && !!form.lastName;
      if (!filled || this.firstNameMaxLimitError || this.lastNameMaxLimitError) {
        this.submitAttempt = true;
        return;
      }
      names = this.saveUserNameDetails();
    }
    const details = this.savePatientDetailsOnclickofClick();
    const [namesSaved, detailsSaved] = await Promise.all([names, details]);
    this.isNameEntered = namesSaved;
    if (!this.isHealthInterestsSelected) {
      this.submitAttempt = true;
      return;
    }
    if (namesSaved && detailsSaved && this.isAgeEntered) await this.completeSignup();
  }

  /** The details step of a press: the age rule, then the details save; true once saved. */
  private async savePatientDetailsOnclickofClick(): Promise<boolean> {
    if (!this.ageVerifyFunction(this.patientDetailForm)) {
      this.submitAttempt = true;
      return false;
    }
    this.isAgeEntered = true;
    return this.savePatientAgeForm();
  }

  private async completeSignup(): Promise<void> {
    const refusal = new Refusal();
    const reply = await this.userProvider.joinUserToGroup(
      { healthInterests: [...this.selectedInterest], signupProcessCompleted: 'true', editAction: 'joinUserToGroup' },
      refusal.note,
    );
    if (reply === false) {
      await refusalToast(this.userProvider, this.errorTexts, 'patientsignup page - next - Error 4', refusal);
      return;
    }
    this.submitAttempt = false;
    // the sign-in that led here left the socket closed until the sign-up was done
    if (await this.navigation.setRoot('WallPage')) await this.realtime.setupSocketListeners('quorvalelogin');
  }

  /** The names save when the names or the screen name will do; true once saved. */
  async saveUserNameDetails(): Promise<boolean> {
    if (this.duplicateScreenNameError || (this.patientProfileNameForm.invalid && this.patientProfileScreenNameForm.invalid)) {
      this.submitAttempt = true;
      return false;
    }
    const tag = 'patientsignup page - savepatientNameDetails - Error 1';
    if (this.comingFromEdit) return this.editSaved(tag);
    const refusal = new Refusal();
    const reply = await this.userProvider.addToProfile(
      namesSave({ ...this.patientProfileNameForm.value, ...this.patientProfileScreenNameForm.value }, false),
      refusal.note,
    );
    if (reply === false) {
      await refusalToast(this.userProvider, this.errorTexts, tag, refusal);
      return false;
    }
    return true;
  }

  /** The details save of slide 3; true once saved. */
  async savePatientAgeForm(): Promise<boolean> {
    const tag = 'patientsignup page - savepatientAgeForm - Error 1';
    if (this.comingFromEdit) return this.editSaved(tag);
    const refusal = new Refusal();
    const reply = await this.userProvider.addToProfile(this.detailsRecord(), refusal.note);
    if (reply === false) {
      // a field the backend refuses (a 400) is told in the user's words, not as a lost connection
      await refusalToast(this.userProvider, this.errorTexts, tag, refusal);
      return false;
    }
    return true;
  }

  /** The details of slide 3 as its save writes them; the photo goes only with a new sign-up. */
  detailsRecord(): Partial<UserRecord> {
    return detailsSave(
      this.relationship,
      this.patientDetailForm.value,
      addressFields(this.addressText(this.autoComplete.input), this.chosenPlace),
      this.comingFromEdit ? undefined : this.userDetails?.photo,
    );
  }

  /** The edit mode writes what the slide changed and goes back once it is stored. */
  private async editSaved(tag: string): Promise<boolean> {
    if ((await this.edits.write(tag)) === false) return false;
    await this.navigation.pop();
    return true;
  }

  /** The address text as the page holds it; none when the record had none and nothing was typed. */
  private addressText(input: string): string | undefined {
    const stored = this.relationship === 'Patient' || !this.comingFromEdit ? this.userDetails?.address : this.userDetails?.patientAddress;
    return input === '' && stored === undefined ? undefined : input;
  }

  // ---- edit mode ------------------------------------------------------------------------

  /** "Save" of the slide shown. */
  async next(): Promise<void> {
    switch (this.titleIndex) {
      case 0:
        return this.edits.saveRelationship();
      case 1:
        return this.edits.saveNames();
      case 2:
        return this.edits.saveCaregiverDetails();
      case 3:
        if (!this.ageVerifyFunction(this.patientDetailForm)) {
          this.submitAttempt = true;
          return;
        }
        await this.savePatientAgeForm();
        return;
      case 4:
        return this.edits.saveAboutMe();
    }
  }

  cancelEdit(): Promise<boolean> {
    this.comingFromEdit = false;
    return this.navigation.pop();
  }

  async logout(): Promise<void> {
    await this.auth.signOut().removed;
    await this.navigation.setRoot('LoginPage');
  }

  // ---- alerts and the interest picker ---------------------------------------------------

  screenNameInfo(): Promise<void> {
    return this.info(SCREEN_NAME_INFO);
  }

  presentAlert(): Promise<void> {
    return this.info(ABOUT_ME_INFO);
  }

  private async info(subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader, buttons: ['Ok'] });
    await alert.present();
  }

  /** One picker per tap; its "save" replaces the chosen list, its back arrow keeps it. */
  async presentSearchHealthInterestsModal(): Promise<void> {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    try {
      const modal = await this.navigation.openModal(
        'SearchHealthInterestsPage',
        { InterestsArrayFromSignup: [...this.selectedInterest] },
        { backdropDismiss: false },
      );
      const { data } = await modal.onDidDismiss<{ selectedInterest?: unknown }>();
      const chosen = data?.selectedInterest;
      if (Array.isArray(chosen)) this.selectedInterest = chosen.filter((name): name is string => typeof name === 'string');
    } finally {
      this.pickerOpen = false;
    }
  }

  // ---- the photo ------------------------------------------------------------------------

  selectMedia(): Promise<void> {
    return this.constructRespectiveActionSheetForMediaSelection();
  }

  constructRespectiveActionSheetForMediaSelection(): Promise<void> {
    return photoSheet(this, this.media, this.sheets);
  }

  removeImage(): void {
    if (this.userDetails) this.userDetails.photo = '';
  }

  /** The same file may be chosen again right after. */
  forgetChosenFile(event: Event): void {
    (event.target as HTMLInputElement).value = '';
  }

  filesAttached(event: Event): void {
    const files = (event.target as HTMLInputElement).files;
    this.photo = [];
    this.editFlag = true;
    void this.media.filesAttached(files, this.photo, 1, false, this.pickOptions, 'userProfileImage');
  }

  pictureFailed(event: Event): void {
    showFallbackPicture(event);
  }

  // ---- address search -------------------------------------------------------------------

  updateSearchResults(event?: Event): void {
    this.autoComplete.input = searchText(event, this.autoComplete.input);
    this.autoCompleteItems = [];
    this.search(this.autoComplete.input, (prediction) => this.autoCompleteItems.push(prediction));
  }

  selectSearchResult(prediction: PlacePrediction): void {
    this.autoCompleteItems = [];
    this.autoComplete.input = prediction.description;
    this.chosenPlace = this.locate(prediction);
  }

  caregiverUpdateSearchResults(event?: Event): void {
    this.caregiverAutoComplete.input = searchText(event, this.caregiverAutoComplete.input);
    this.caregiverAutoCompleteItems = [];
    this.search(this.caregiverAutoComplete.input, (prediction) => this.caregiverAutoCompleteItems.push(prediction));
  }

  caregiverSelectSearchResult(prediction: PlacePrediction): void {
    this.caregiverAutoCompleteItems = [prediction];
    this.caregiverAutoComplete.input = prediction.description;
    this.caregiverChosenPlace = this.locate(prediction);
  }

  private search(text: string, add: (prediction: PlacePrediction) => void): void {
    searchPlaces(this.places, text, add);
  }

  private locate(prediction: PlacePrediction): ChosenPlace {
    return locatePlace(this.places, prediction);
  }
}
