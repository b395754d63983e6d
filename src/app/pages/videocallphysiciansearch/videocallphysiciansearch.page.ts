import { AfterViewInit, Component, DoCheck, ElementRef, Inject, inject, NgZone, OnDestroy, ViewChild } from '@angular/core';
import { FormBuilder, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonButton,
  IonCheckbox,
  IonCol,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonRange,
  IonRow,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToggle,
  IonTextarea,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, attach, camera, chevronBack, chevronForward, close, image, locationOutline, locationSharp, trash } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { DEVICE_LOCATION, DeviceLocation } from '../../platform/device-location';
import { PlacePrediction } from '../../platform/places';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LocationSearchProvider, PlaceCoordinates } from '../../services/people/location-search.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { PageLoader } from '../../components/page-loader';
import { GENDERS } from '../continue-signup/contact-info';
import { PlaceNames } from '../patientsignup/patient-fields';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider, NavParams } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { CurrentUser, parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { SpecialityItem } from '../../services/people/user-credentials';
import { MediaItem } from '../../services/media/media-types';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { commonToast } from '../common-toast';
import {
  ACCEPT_ROAD,
  AppointmentDetailsRecord,
  backMove,
  chargeAmount,
  CURRENT_LOCATION,
  distanceText,
  ELIGIBILITY_STATEMENTS,
  EligibilityStatement,
  FINDING_LOCATION,
  FROM_SEARCH_FILTER,
  languagesLine,
  LicenseLocation,
  licenseLocations,
  MONTH_NAMES,
  MONTH_SHORT_NAMES,
  NO_APPOINTMENT_TEXT,
  physicianOf,
  PhysicianSearchResult,
  PROFILE_ADDRESS,
  specialitiesLine,
  specialityChoice,
  specialitiesOf,
  TimeSlotEntry,
  TITLE_SLIDER,
  wallClockInUtc,
  WEEK_DAYS,
} from './physician-search';
import { PatientBookingRecord, SAVING_TEXT } from './booking-request';
import { BookingSteps } from './booking-steps';
import { IntakePictures } from './intake-pictures';
import { IntakeStep } from './intake-step';
import { LocationOption, SearchLocation } from './search-location';
import { SearchResults } from './search-results';
import { addressGiven, eligibilityPasses, intakeStart, selectAll } from './patient-intake';
import { applyWizardState, WizardKeeper, WizardState } from './wizard-state';

const TAG = 'videocallphysiciansearch page - ';
export { DOB_PLACEHOLDER } from './intake-step';

export type { LocationOption } from './search-location';

/** The navigation parameters of the accept road. */
interface WizardParams {
  comingFrom?: unknown;
  physicianInfo?: PhysicianSearchResult;
  details?: AppointmentDetailsRecord;
}

/**
 * The patient's booking wizard: eight steps, one shown at a time. It books a free slot of a
 * professional found by speciality, language and location, or accepts an appointment a
 * professional made for the patient.
 */
@Component({
  selector: 'page-videocallphysiciansearch',
  templateUrl: './videocallphysiciansearch.page.html',
  styleUrl: './videocallphysiciansearch.page.scss',
  imports: [
    FormsModule,
    ReactiveFormsModule,
    SafePicturePipe,
    IonButton,
    IonCheckbox,
    IonCol,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonRange,
    IonRow,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  providers: [provideAppConfig()],
  host: { class: 'page-videocallphysiciansearch' },
})
export class VideocallphysiciansearchPage implements AfterViewInit, DoCheck, OnDestroy {
  readonly titleSlider = TITLE_SLIDER;
  readonly monthNames = MONTH_NAMES;
  readonly monthShortName = MONTH_SHORT_NAMES;
  readonly weekDays = WEEK_DAYS;
  readonly noAppointmentText = NO_APPOINTMENT_TEXT;
  locationOptions: LocationOption[] = [
    { title: CURRENT_LOCATION, value: false },
    { title: PROFILE_ADDRESS, value: false },
  ];

  // the frame
  searchPhysicianSliderIndex = 0;
  sliderTitle = '';
  patientAcceptingAppointment = false;
  details?: AppointmentDetailsRecord;
  /** The steps hold no gesture of their own: only the header and the step controls move them. */
  swipeLocked = false;
  desktop = true;
  patientInfo: CurrentUser | null = null;
  loggingConstants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  err: ErrorTexts = inject(ERROR_TEXTS);
  editFlag?: boolean;
  patientPhoto: MediaItem[] = [];
  patientInformation?: UserRecord;

  // step 0
  todayDate = '';
  todayFixedDate = '';
  specializationList: SpecialityItem[] = [];
  specialitiesLoading = false;
  physicianSpecialitySelected: string[] = [];
  readonly specialityChoice = specialityChoice;
  sysLanguageArray: string[] = [];
  languageArray: string[] = this.sysLanguageArray;
  languageInput = '';
  patientLatitude: number | '' = '';
  patientLongitude: number | '' = '';
  patientStateInformation = 'NA';
  patientCountryInformation = 'NA';
  distanceRangeValue = 15;
  distanceBasedSearch = false;
  physicianSearchResultsArray: PhysicianSearchResult[] = [];
  searchResultsFound?: boolean;

  // the location section
  displayLocationToUser = '';
  locationAutoComplete = { input: '' };
  searchAutoCompleteItems: PlacePrediction[] = [];
  addressNotFound = false;
  showCurrentLocation = true;
  showLocationSearchbar = false;
  gettingLocationLoader = false;
  locationStatusInformationMessage = FINDING_LOCATION;

  // steps 1 and 2
  physicianSelectedForAppointment: PhysicianSearchResult | '' = '';
  dateToBeTraversed?: Date | string;
  dateStringTobeTraversedInDisplay?: string;
  timeSlotsForPhysician: TimeSlotEntry[] = [];
  storeSlot?: TimeSlotEntry;
  timeSlotSelectedbyPatient: TimeSlotEntry | '' = '';

  // step 3
  patientEligibility: EligibilityStatement[] = [];
  allLicenseLocations?: LicenseLocation[];
  selectAllCheckboxValue = false;
  submitAttemptForPatientEligibility = false;
  readonly patientAppointmentDetailsForm: FormGroup;

  // step 5
  patientProfileNameForm: FormGroup;
  patientProfileDetailsForm: FormGroup;
  autoComplete: { input: string | undefined } = { input: '' };
  autoCompleteItems: PlacePrediction[] = [];
  addressCoordinates?: PlaceCoordinates;
  addressComponents: PlaceNames = { stateLongName: '', stateShortName: '', countryLongName: '', countryShortName: '' };
  /** The whole years of a passed age check. */
  patientDOB?: number;
  showAgeError = false;
  submitAttempt = false;
  reasonForAppointment = '';
  images: MediaItem[] = [];
  pictureSlide = 0;
  readonly genders = GENDERS;
  @ViewChild('photoInput') photoInput?: ElementRef<HTMLInputElement>;

  // step 7
  private readonly loader: PageLoader;

  readonly distanceText = distanceText;
  readonly physicianOf = physicianOf;
  readonly specialitiesOf = specialitiesOf;
  readonly specialitiesLine = specialitiesLine;
  readonly languagesLine = languagesLine;
  readonly chargeAmount = chargeAmount;
  readonly showFallbackPicture = showFallbackPicture;
  readonly addressGiven = addressGiven;

  /** The location section, the pictures and the booking keep their own requests; their state is the page's. */
  readonly location: SearchLocation;
  readonly intake: IntakeStep;
  readonly pictures: IntakePictures;
  readonly bookingSteps: BookingSteps;
  readonly results: SearchResults;

  /** The entries kept for a reload, beside the parameters the wizard was opened with. */
  readonly keeper: WizardKeeper;

  constructor(
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    @Inject(DEVICE_LOCATION) private readonly deviceLocation: DeviceLocation,
    private readonly userProvider: UserProvider,
    private readonly searchitems: SearchitemsProvider,
    private readonly videoconsult: VideoconsultProvider,
    private readonly locationSearch: LocationSearchProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly navigation: NavigationProvider,
    private readonly alerts: AlertController,
    private readonly zone: NgZone,
    private readonly formBuilder: FormBuilder,
    private readonly media: MediaUtilityProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly walls: WallsProvider,
    private readonly sheets: ActionSheetController,
    loadings: LoadingController,
  ) {
    this.results = new SearchResults(this, {
      userProvider,
      searchitems,
      videoconsult,
      offline: (operation) => this.offline(operation),
      moveTo: (step) => this.moveTo(step),
    });
    this.location = new SearchLocation(this, { lifecycle, deviceLocation, locationSearch, userProvider, logging, alerts, zone });
    addIcons({ arrowBack, attach, camera, chevronBack, chevronForward, close, image, locationOutline, locationSharp, trash });
    this.loader = new PageLoader(loadings, SAVING_TEXT);
    const offline = (operation: string) => this.offline(operation);
    this.pictures = new IntakePictures(this, { media, sheets, alerts, userProvider, walls, offline });
    this.bookingSteps = new BookingSteps(this, {
      loader: this.loader,
      navigation,
      alerts,
      awsfiles,
      userProvider,
      videoconsult,
      storage,
      offline,
      moveTo: (step) => this.moveTo(step),
      slotsAgain: () => {
        this.moveTo(2);
        void this.getTimeSlotsForThatPhysicianForSlide3();
      },
    });
    this.patientAppointmentDetailsForm = formBuilder.group({ reasonForAppointment: ['', Validators.required] });
    this.patientProfileNameForm = this.patientProfileDetailsForm = formBuilder.group({});
    this.intake = new IntakeStep(this, { userProvider, formBuilder, locationSearch, zone, offline: (operation) => this.offline(operation), moveTo: (step) => this.moveTo(step) });
    this.intake.buildIntakeForms(intakeStart({}));
    this.keeper = new WizardKeeper(this, { navigation, zone, placeChosen: () => this.intake.placeChosen });
    this.initialSetup();
  }

  /** The start-up loads; none waits for another. */
  initialSetup(): void {
    void this.userProvider.getSystemLanguages().then((reply) => {
      if (!Array.isArray(reply)) return;
      for (const entry of reply) if (typeof entry?.language === 'string') this.sysLanguageArray.push(entry.language);
    });
    void this.showSpecialitiesList();
    this.sliderTitle = TITLE_SLIDER[0]!;
    this.todayDate = wallClockInUtc();
    this.todayFixedDate = this.todayDate;
    this.desktop = !this.lifecycle.isNative();
    void this.storage.promisifiedGetStorage('CurrentUser').then((stored) => (this.patientInfo = parseSession(stored)));
  }

  ngAfterViewInit(): void {
    this.swipeLocked = true;
    const params = this.navigation.params<WizardParams & NavParams>();
    const kept = this.keeper.opened(params);
    // after the first rendering: step 0 is built once, then step 3 or the kept step replaces it
    void Promise.resolve().then(() => {
      if (params?.comingFrom === ACCEPT_ROAD) this.patientAcceptingAppointmentInitialSetup(params);
      if (kept) this.restoreState(kept);
      this.keeper.begin();
    });
  }

  /** The entries and the step of before a reload. */
  private restoreState(kept: WizardState): void {
    applyWizardState(this, kept);
    this.intake.placeChosen = kept.placeChosen === true;
    if (kept.intake) this.intake.buildIntakeForms(kept.intake);
    this.moveTo(kept.step);
    // the day's free slots are asked again: some may be taken by now
    if (kept.step === 2) void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  ngDoCheck(): void {
    this.keeper.checked();
  }

  ngOnDestroy(): void {
    this.keeper.stop();
  }

  ionViewWillLeave(): void {
    this.keeper.shown = false;
  }

  ionViewWillEnter(): void {
    if (this.patientPhoto.length > 0 && this.editFlag === true && this.patientInformation) {
      this.patientInformation.photo = this.patientPhoto[0]!.value as UserRecord['photo'];
      this.patientPhoto = [];
    }
    this.editFlag = false;
  }

  ionViewDidEnter(): void {
    this.keeper.shown = true;
    void this.analytics.trackPagesHandler('VideocallphysiciansearchPage');
  }

  // ---- the frame ------------------------------------------------------------------------

  /** Every change of step ends with the index and the title of the new step. */
  private moveTo(step: number): void {
    this.searchPhysicianSliderIndex = step;
    this.sliderTitle = TITLE_SLIDER[step]!;
  }

  private offline(operation: string): boolean {
    if (this.userProvider.yourOnlineStatus) return false;
    void commonToast(this.userProvider, this.err, TAG + operation);
    return true;
  }

  slideBack(): void {
    if (this.offline('slideBack')) return;
    const move = backMove(this.searchPhysicianSliderIndex, this.patientAcceptingAppointment);
    if (move.kind === 'leave') void this.navigation.pop();
    else if (move.kind === 'jump') this.moveTo(move.to);
    else this.moveTo(this.searchPhysicianSliderIndex - 1);
  }

  patientAcceptingAppointmentInitialSetup(params: WizardParams = this.navigation.params<WizardParams>() ?? {}): void {
    this.details = params.details;
    this.patientAcceptingAppointment = true;
    this.physicianSelectedForAppointment = params.physicianInfo ?? '';
    this.patientEligibility = ELIGIBILITY_STATEMENTS.map((message) => ({ message, isChecked: false }));
    this.allLicenseLocations = licenseLocations(params.physicianInfo?.physicianLicenseInfo);
    this.moveTo(3);
  }

  async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
    await alert.present();
  }

  /** Step 6's "Next": on the accept road consent and the acceptance, else on to the review. */
  async moveToConfirmDetailsFinalSlide(): Promise<void> {
    if (this.offline('moveToConfirmDetailsFinalSlide')) return;
    if (!this.patientAcceptingAppointment) {
      this.moveTo(7);
      this.submitAttempt = false;
      return;
    }
    const agreed = await this.bookingSteps.askConsent();
    if (agreed && this.details) await this.acceptAppointment(this.details);
  }

  acceptAppointment(details: AppointmentDetailsRecord): Promise<void> {
    return this.bookingSteps.acceptAppointment(details);
  }

  // ---- step 0 ---------------------------------------------------------------------------

  showSpecialitiesList(): Promise<void> {
    return this.results.showSpecialitiesList();
  }

  updateLanguageSearch(text: string | null | undefined): void {
    this.results.updateLanguageSearch(text);
  }

  selectLocationResult(language: string): void {
    this.results.selectLocationResult(language);
  }

  searchPhysicians(origin?: string): Promise<void> {
    return this.results.searchPhysicians(origin);
  }

  locationBasedSearchFunction(on: boolean): void {
    this.distanceBasedSearch = on;
    if (!on) void this.searchPhysicians(FROM_SEARCH_FILTER);
  }

  // ---- the location section -------------------------------------------------------------

  fetchLocationData(title: string): void {
    this.location.fetchLocationData(title);
  }
  locationFetch(title: string): void {
    this.location.locationFetch(title);
  }
  checkLocationPermissionForApp(way?: number): Promise<void> {
    return this.location.checkLocationPermissionForApp(way);
  }
  getLocationPermissionStatusOfDevice(way?: number): Promise<void> {
    return this.location.getLocationPermissionStatusOfDevice(way);
  }
  requestUserForLocationPermission(way?: number): Promise<void> {
    return this.location.requestUserForLocationPermission(way);
  }
  getUserCurrentLocation(way?: number): Promise<void> {
    return this.location.getUserCurrentLocation(way);
  }
  fetchStateAndCountry(latitude: number, longitude: number, way?: number): void {
    this.location.fetchStateAndCountry(latitude, longitude, way);
  }
  getUserLocationFromProfile(email: string, way?: number): Promise<void> {
    return this.location.getUserLocationFromProfile(email, way);
  }
  assignCountryAndStateCondition(country: string, state: string): void {
    this.location.assignCountryAndStateCondition(country, state);
  }
  updateSearchResults(text: string | null | undefined): void {
    this.location.updateSearchResults(text);
  }
  selectSearchResult(place: PlacePrediction): void {
    this.location.selectSearchResult(place);
  }
  locationSearchbarDismiss(): void {
    this.location.locationSearchbarDismiss();
  }
  askUserForLocation(): Promise<void> {
    return this.location.askUserForLocation();
  }
  unableToSearchErrorPrompt(): Promise<void> {
    return this.location.unableToSearchErrorPrompt();
  }
  changeLocationSettingForApp(): Promise<void> {
    return this.location.changeLocationSettingForApp();
  }


  // ---- steps 1 and 2 --------------------------------------------------------------------

  takeToPhysicianBookSlide(result: PhysicianSearchResult): void {
    this.results.takeToPhysicianBookSlide(result);
  }

  previousDateForSlide3(): void {
    this.results.stepDay('previousDateForSlide3', -1);
  }

  nextDateForSlide3(): void {
    this.results.stepDay('nextDateForSlide3', 1);
  }

  getTimeSlotsForThatPhysicianForSlide3(): Promise<void> {
    return this.results.getTimeSlotsForThatPhysicianForSlide3();
  }

  takeToProfile(user: UserRecord | undefined): void {
    if (this.offline('takeToProfile')) return;
    void this.navigation.push('UserprofilePage', { userInfo: user });
  }

  // ---- step 3 ---------------------------------------------------------------------------

  /** A tapped slot: the statements and licence places are made anew, all unticked. */
  moveToPatientEligibilty(slot: TimeSlotEntry): void {
    if (this.offline('moveToPatientEligibility')) return;
    this.storeSlot = slot;
    this.processLicensesForSelectedPhysicians(this.physicianSelectedForAppointment);
    this.patientEligibility = ELIGIBILITY_STATEMENTS.map((message) => ({ message, isChecked: false }));
    this.moveTo(3);
  }

  processLicensesForSelectedPhysicians(result: PhysicianSearchResult | ''): void {
    if (this.offline('processLicensesForSelectedPhysicians')) return;
    this.allLicenseLocations = licenseLocations(result === '' ? [] : result.physicianLicenseInfo);
  }

  selectAllClicked(): void {
    selectAll(this.patientEligibility, this.allLicenseLocations, this.selectAllCheckboxValue);
  }

  checkForLicenseSelected(): boolean {
    return (this.allLicenseLocations ?? []).some((place) => place.isChecked);
  }

  /** Step 3's "Next": on both roads the ticks, then the user's own record and step 5. */
  async moveToAddAppointmentDetails(): Promise<void> {
    if (this.offline('moveToAddAppointmentDetails')) return;
    this.images = [];
    this.timeSlotSelectedbyPatient = this.storeSlot ?? '';
    this.submitAttemptForPatientEligibility = false;
    if (!eligibilityPasses(this.patientEligibility, this.allLicenseLocations)) {
      this.submitAttemptForPatientEligibility = true;
      return;
    }
    await this.intake.enterPatientDetails(TAG + 'moveToAddAppointmentDetails - Error 1');
  }

  // ---- step 5 ---------------------------------------------------------------------------

  /** Step 4's "Next", which no road shows: on only with a reason entered. */
  moveToPatientIntake(): Promise<void> {
    return this.intake.moveToPatientIntake();
  }
  initFormsForPatientIntake(): void {
    this.intake.initFormsForPatientIntake();
  }
  get dobValue(): unknown {
    return this.intake.dobValue;
  }
  dobPicked(value: unknown): void {
    this.intake.dobPicked(value);
  }
  get dobShown(): string {
    return this.intake.dobShown;
  }
  ageVerifyFunction(): boolean | undefined {
    return this.intake.ageVerifyFunction();
  }
  checkDOB(): void {
    this.intake.checkDOB();
  }
  patientIntakeUpdateSearchResults(text: string | null | undefined): void {
    this.intake.patientIntakeUpdateSearchResults(text);
  }
  patientIntakeSelectSearchResult(place: PlacePrediction): void {
    this.intake.patientIntakeSelectSearchResult(place);
  }
  captureStateAndCountry(lat: number, lng: number): void {
    this.intake.captureStateAndCountry(lat, lng);
  }
  assignDataToAddressComponent(into: PlaceNames, found: PlaceNames): PlaceNames {
    return this.intake.assignDataToAddressComponent(into, found);
  }
  /** Step 5's "Next". */
  moveToPayment(): void {
    this.intake.moveToPayment();
  }
  fails(form: FormGroup, control: string, error: string): boolean {
    return this.intake.fails(form, control, error);
  }

  // the photo and the pictures for the professional

  selectMedia(): Promise<void> {
    return this.pictures.selectMedia();
  }
  /** The same file may be chosen again right after. */
  forgetChosenFile(event: Event): void {
    this.pictures.forgetChosenFile(event);
  }
  filesAttachedForProfilePicture(event: Event): void {
    this.pictures.filesAttachedForProfilePicture(event);
  }
  removePicture(): Promise<void> {
    return this.pictures.removePicture();
  }
  get picturesLeft(): number {
    return this.pictures.picturesLeft;
  }
  chooseMediaOption(): Promise<void> {
    return this.pictures.chooseMediaOption();
  }
  filesAttached(event: Event): void {
    this.pictures.filesAttached(event);
  }
  removeImage(picture: MediaItem, index: number): void {
    this.pictures.removeImage(picture, index);
  }
  openPicture(index: number): void {
    this.pictures.openPicture(index);
  }

  // ---- steps 6 and 7 --------------------------------------------------------------------

  /** Step 7's "Book": consent first; nothing is sent without it. */
  bookAppointment(): Promise<void> {
    return this.bookingSteps.bookAppointment();
  }
  saveAppointment(): Promise<void> {
    return this.bookingSteps.saveAppointment();
  }
  saveAppointmentToDatabase(record: PatientBookingRecord, loader: PageLoader): Promise<void> {
    return this.bookingSteps.saveAppointmentToDatabase(record, loader);
  }

  /** The booked slot's times, "hh:mm a - hh:mm a". */
  slotTimes(): string {
    const slot = this.timeSlotSelectedbyPatient;
    return slot === '' ? '' : `${slot.startTimeToDisplay} - ${slot.endTimeToDisplay}`;
  }

  slotCharge(): string {
    const slot = this.timeSlotSelectedbyPatient;
    return (slot === '' ? null : chargeAmount(slot.paymentForEachWorkingSlot)) ?? '';
  }
}
