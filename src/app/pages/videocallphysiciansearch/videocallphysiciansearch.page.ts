import { AfterViewInit, Component, Inject, inject, NgZone } from '@angular/core';
import { FormBuilder, FormGroup, FormsModule, Validators } from '@angular/forms';
import {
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
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward, locationOutline, locationSharp } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { DEVICE_LOCATION, DeviceLocation, LocationAuthorisation, PositionFailure } from '../../platform/device-location';
import { PlacePrediction } from '../../platform/places';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/data-files';
import { AddressComponents, LocationSearchProvider, ZERO_RESULTS } from '../../services/location-search.provider';
import { LoggingProvider } from '../../services/logging.provider';
import { NavigationProvider } from '../../services/navigation.provider';
import { SearchitemsProvider } from '../../services/searchitems.provider';
import { CurrentUser, parseSession } from '../../services/session';
import { StorageProvider } from '../../services/storage.provider';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';
import { SpecialityItem } from '../../services/user-credentials';
import { MediaItem } from '../../services/media-types';
import { UserRecord } from '../../services/user-record';
import { UserProvider } from '../../services/user.provider';
import { VideoconsultProvider } from '../../services/videoconsult.provider';
import { isConsentResult } from '../consentforms/consentforms.page';
import { commonToast } from '../common-toast';
import {
  acceptance,
  ACCEPT_ROAD,
  AppointmentDetailsRecord,
  AvailableSlot,
  backMove,
  chargeAmount,
  CURRENT_LOCATION,
  DAY_MS,
  distanceText,
  ELIGIBILITY_STATEMENTS,
  EligibilityStatement,
  FINDING_LOCATION,
  fixFailureMessage,
  FROM_SEARCH_FILTER,
  licenseLocations,
  listLine,
  LicenseLocation,
  MONTH_NAMES,
  MONTH_SHORT_NAMES,
  NO_APPOINTMENT_TEXT,
  PERMISSION_DENIED,
  PhysicianSearchEntry,
  PhysicianSearchResult,
  PROFILE_ADDRESS,
  requestedDay,
  resultRows,
  searchPath,
  slotDayLabel,
  stateOrCountry,
  TimeSlotEntry,
  timeSlotEntries,
  TITLE_SLIDER,
  wallClockInUtc,
  WEEK_DAYS,
} from './physician-search';

const TAG = 'videocallphysiciansearch page - ';

export interface LocationOption {
  title: string;
  value: boolean;
}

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
    IonToolbar,
  ],
  providers: [provideAppConfig()],
  host: { class: 'page-videocallphysiciansearch' },
})
export class VideocallphysiciansearchPage implements AfterViewInit {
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
  physicianSpecialitySelected: string[] = [];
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

  readonly distanceText = distanceText;
  readonly chargeAmount = chargeAmount;
  readonly showFallbackPicture = showFallbackPicture;

  // only the latest of each kind of request is applied
  private searchRequest = 0;
  private slotRequest = 0;
  private locationWay = 0;
  private predictionRequest = 0;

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
    formBuilder: FormBuilder,
  ) {
    addIcons({ arrowBack, chevronBack, chevronForward, locationOutline, locationSharp });
    this.patientAppointmentDetailsForm = formBuilder.group({ reasonForAppointment: ['', Validators.required] });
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
    const params = this.navigation.params<WizardParams>();
    // after the first rendering: step 0 is built once, then step 3 replaces it
    if (params?.comingFrom === ACCEPT_ROAD) void Promise.resolve().then(() => this.patientAcceptingAppointmentInitialSetup(params));
  }

  ionViewWillEnter(): void {
    if (this.patientPhoto.length > 0 && this.editFlag === true && this.patientInformation) {
      this.patientInformation.photo = this.patientPhoto[0]!.value as UserRecord['photo'];
      this.patientPhoto = [];
    }
    this.editFlag = false;
  }

  ionViewDidEnter(): void {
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
    this.patientEligibility = ELIGIBILITY_STATEMENTS.map((statement) => ({ statement, checked: false }));
    this.allLicenseLocations = licenseLocations(params.physicianInfo?.physicianLicenseInfo);
    this.moveTo(3);
  }

  async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
    await alert.present();
  }

  /** Step 6's "Next": on the accept road consent and the acceptance, else on to the review. */
  async moveToConfirmDetailsFinalSlide(): Promise<void> {
    if (!this.patientAcceptingAppointment) {
      this.moveTo(7);
      return;
    }
    if (this.offline('moveToConfirmDetailsFinalSlide')) return;
    const modal = await this.navigation.openModal('ConsentformsPage', undefined, { backdropDismiss: false });
    const { data } = await modal.onDidDismiss();
    if (!isConsentResult(data)) return;
    if (data.userAgree) {
      if (this.details) await this.acceptAppointment(this.details);
      return;
    }
    const alert = await this.alerts.create({
      message: 'The appointment cannot be confirmed as you declined the consent.',
      buttons: ['Yes, I Understand'],
    });
    await alert.present();
  }

  async acceptAppointment(details: AppointmentDetailsRecord): Promise<void> {
    if (this.offline('acceptAppointment')) return;
    const { request, text } = acceptance(details);
    const reply = await this.videoconsult.confirmAppointment(request);
    if (reply === false) {
      await commonToast(this.userProvider, this.err, TAG + 'acceptAppointment - Error 1');
      return;
    }
    await this.showAlert(text);
    await this.navigation.popWithPageBeneath();
  }

  // ---- step 0 ---------------------------------------------------------------------------

  async showSpecialitiesList(): Promise<void> {
    if (this.offline('showSpecialitiesList')) return;
    const reply = await this.userProvider.getSpecialities();
    if (reply === false) {
      await commonToast(this.userProvider, this.err, TAG + 'showSpecialitiesList - Error 1');
      return;
    }
    this.specializationList = Array.isArray(reply.data) ? reply.data : [];
  }

  updateLanguageSearch(text: string | null | undefined): void {
    this.languageInput = text ?? '';
    this.sysLanguageArray = this.languageArray;
    if (this.languageInput.trim() === '') return;
    const wanted = this.languageInput.toLowerCase();
    this.sysLanguageArray = this.languageArray.filter((language) => language.toLowerCase().includes(wanted));
  }

  selectLocationResult(language: string): void {
    this.languageInput = language;
    this.sysLanguageArray = [];
  }

  async searchPhysicians(origin?: string): Promise<void> {
    if (this.offline('searchPhysicians')) return;
    const requested = requestedDay(this.todayDate);
    const path = searchPath({
      todayDate: this.todayDate,
      patientStateInformation: this.patientStateInformation,
      patientCountryInformation: this.patientCountryInformation,
      distanceRangeValue: this.distanceRangeValue,
      distanceBasedSearch: this.distanceBasedSearch,
      patientLatitude: this.patientLatitude,
      patientLongitude: this.patientLongitude,
      languageInput: this.languageInput,
      specialities: this.physicianSpecialitySelected,
    });
    this.physicianSearchResultsArray = [];
    const sequence = ++this.searchRequest;
    const reply = await this.searchitems.getPhysicianForPatientBookingAppointment<{ data?: PhysicianSearchEntry[] }>(path);
    if (sequence !== this.searchRequest) return;
    if (reply === false || !Array.isArray(reply?.data)) {
      await commonToast(this.userProvider, this.err, TAG + 'searchPhysicians - Error 1');
      return;
    }
    if (reply.data.length === 0) {
      this.searchResultsFound = false;
      return;
    }
    this.physicianSearchResultsArray = resultRows(reply.data, requested);
    this.searchResultsFound = true;
    // one step forward at most, and only from the step that asked
    if (origin !== FROM_SEARCH_FILTER && this.searchPhysicianSliderIndex === 0) this.moveTo(1);
  }

  locationBasedSearchFunction(on: boolean): void {
    this.distanceBasedSearch = on;
    if (!on) void this.searchPhysicians(FROM_SEARCH_FILTER);
  }

  // ---- the location section -------------------------------------------------------------

  fetchLocationData(title: string): void {
    this.addressNotFound = false;
    this.locationAutoComplete.input = '';
    this.searchAutoCompleteItems = [];
    for (const option of this.locationOptions) option.value = option.title === title;
    this.locationFetch(title);
  }

  locationFetch(title: string): void {
    const way = ++this.locationWay;
    if (title === CURRENT_LOCATION) {
      this.showCurrentLocation = true;
      this.showLocationSearchbar = false;
      this.gettingLocationLoader = true;
      void this.checkLocationPermissionForApp(way);
    } else if (title === PROFILE_ADDRESS) {
      this.gettingLocationLoader = false;
      this.addressNotFound = false;
      void this.getUserLocationFromProfile(this.patientInfo?.username ?? '', way);
    }
  }

  private current(way: number): boolean {
    return way === this.locationWay;
  }

  async checkLocationPermissionForApp(way = this.locationWay): Promise<void> {
    if (!this.lifecycle.isNative()) return this.getUserCurrentLocation(way);
    const enabled = await this.deviceLocation.servicesEnabled();
    if (!this.current(way)) return;
    if (enabled) return this.getLocationPermissionStatusOfDevice(way);
    return this.askUserForLocation();
  }

  private denied(): void {
    this.showCurrentLocation = false;
    this.gettingLocationLoader = true;
    this.locationStatusInformationMessage = PERMISSION_DENIED;
  }

  private info(text: string): void {
    this.logging.LogMessage(this.loggingConstants.log_info, 'videocallphysiciansearch page', text);
  }

  async getLocationPermissionStatusOfDevice(way = this.locationWay): Promise<void> {
    this.info('Method : Inside getlocationpermissionstatusofdevice ');
    const state = await this.deviceLocation.authorisation();
    if (!this.current(way)) return;
    this.info('Inside diagnostic getlocationauthorizationstatus ' + (state ?? 'no answer'));
    const act: Partial<Record<LocationAuthorisation, () => unknown>> = {
      not_requested: () => this.requestUserForLocationPermission(way),
      denied: () => this.denied(),
      granted: () => this.getUserCurrentLocation(way),
      granted_when_in_use: () => this.getUserCurrentLocation(way),
      denied_always: () => this.requestUserForLocationPermission(way),
    };
    if (state) await act[state]?.();
  }

  async requestUserForLocationPermission(way = this.locationWay): Promise<void> {
    const answer = await this.deviceLocation.requestAuthorisation();
    if (!this.current(way)) return;
    this.info('Inside diagnostic requestlocation ' + (answer ?? 'no answer'));
    if (answer === 'denied') this.denied();
    else if (answer === 'granted' || answer === 'granted_when_in_use' || answer === 'denied_always') await this.getUserCurrentLocation(way);
  }

  async getUserCurrentLocation(way = this.locationWay): Promise<void> {
    let fix;
    try {
      fix = await this.deviceLocation.currentPosition();
    } catch (error) {
      if (this.current(way)) this.zone.run(() => (this.locationStatusInformationMessage = fixFailureMessage((error as PositionFailure).code)));
      return;
    }
    if (!this.current(way)) return;
    this.zone.run(() => {
      this.patientLatitude = fix.latitude;
      this.patientLongitude = fix.longitude;
    });
    this.fetchStateAndCountry(fix.latitude, fix.longitude, way);
  }

  fetchStateAndCountry(latitude: number, longitude: number, way = this.locationWay): void {
    this.locationSearch.captureStateAndCountry(latitude, longitude).subscribe((found: AddressComponents) =>
      this.zone.run(() => {
        if (!this.current(way)) return;
        this.displayLocationToUser = `${found.cityName},${found.stateLongName}`;
        this.showCurrentLocation = true;
        this.showLocationSearchbar = false;
        this.gettingLocationLoader = false;
        this.assignCountryAndStateCondition(found.countryLongName, found.stateLongName);
      }),
    );
  }

  async getUserLocationFromProfile(email: string, way = this.locationWay): Promise<void> {
    const reply = await this.userProvider.getUsersforLogin(email);
    if (!this.current(way)) return;
    if (reply === false) {
      await commonToast(this.userProvider, this.err, TAG + 'getUserLocationFromProfile');
      return;
    }
    const user = Array.isArray(reply.data) ? reply.data[0] : undefined;
    const point = user?.addressCoordinates as { lat?: unknown; lng?: unknown } | undefined;
    // a profile without an address or its point leaves the last location in effect
    if (!user || typeof user.address !== 'string' || user.address === '' || typeof point?.lat !== 'number' || typeof point.lng !== 'number') {
      this.addressNotFound = true;
      return;
    }
    this.displayLocationToUser = user.address;
    this.patientLongitude = point.lng;
    this.patientLatitude = point.lat;
    const components = (user.addressObject ?? {}) as Partial<AddressComponents>;
    this.assignCountryAndStateCondition(components.countryLongName ?? '', components.stateLongName ?? '');
  }

  assignCountryAndStateCondition(country: string, state: string): void {
    const rule = stateOrCountry(country, state);
    this.patientStateInformation = rule.state;
    this.patientCountryInformation = rule.country;
  }

  updateSearchResults(text: string | null | undefined): void {
    this.locationAutoComplete.input = text ?? '';
    this.showCurrentLocation = false;
    this.addressNotFound = false;
    this.searchAutoCompleteItems = [];
    for (const option of this.locationOptions) option.value = false;
    const sequence = ++this.predictionRequest;
    if (this.locationAutoComplete.input === '') return;
    this.locationSearch.updatelocationsearch(this.locationAutoComplete.input).subscribe((prediction) => {
      if (sequence !== this.predictionRequest) return;
      if (prediction === ZERO_RESULTS) this.addressNotFound = true;
      else this.searchAutoCompleteItems.push(prediction);
    });
  }

  selectSearchResult(place: PlacePrediction): void {
    const way = ++this.locationWay;
    // predictions still on their way belong to the text before the choice
    this.predictionRequest++;
    this.searchAutoCompleteItems = [];
    this.locationAutoComplete.input = place.description;
    this.locationSearch.getLatsAndLongs(place).subscribe((point) =>
      this.zone.run(() => {
        if (!this.current(way)) return;
        this.patientLatitude = point.lat;
        this.patientLongitude = point.lng;
        this.fetchStateAndCountry(point.lat, point.lng, way);
      }),
    );
  }

  locationSearchbarDismiss(): void {
    this.addressNotFound = false;
    this.showCurrentLocation = true;
    this.showLocationSearchbar = false;
    this.languageInput = '';
  }

  private locationAlertButtons() {
    return [
      { text: 'Location settings', handler: () => void this.changeLocationSettingForApp() },
      {
        text: 'Enter Location Manually',
        handler: () => {
          this.locationStatusInformationMessage = PERMISSION_DENIED;
          this.showCurrentLocation = false;
          this.showLocationSearchbar = true;
          this.gettingLocationLoader = true;
        },
      },
      { text: 'Cancel', handler: () => void (this.locationStatusInformationMessage = PERMISSION_DENIED) },
    ];
  }

  async askUserForLocation(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Location not enabled',
      message:
        "Quorvale needs your location to verify that the Healthcare provider is licensed to practice in your country/state. Your device's location services are currently disabled.",
      buttons: this.locationAlertButtons(),
    });
    await alert.present();
  }

  async unableToSearchErrorPrompt(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Enable Location',
      message: 'Quorvale needs your location to verify that the Healthcare provider is licensed to practice in your country/state.',
      buttons: this.locationAlertButtons(),
    });
    await alert.present();
  }

  changeLocationSettingForApp(): Promise<void> {
    return this.deviceLocation.openSettings();
  }

  // ---- steps 1 and 2 --------------------------------------------------------------------

  takeToPhysicianBookSlide(result: PhysicianSearchResult): void {
    if (this.offline('takeToPhysicianBookSLide')) return;
    this.physicianSelectedForAppointment = result;
    this.showDay(new Date(result.date ?? ''));
    this.moveTo(2);
    void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  private showDay(day: Date): void {
    this.dateToBeTraversed = day;
    this.dateStringTobeTraversedInDisplay = slotDayLabel(day);
  }

  private shownDay(): Date {
    return this.dateToBeTraversed instanceof Date ? this.dateToBeTraversed : new Date(this.dateToBeTraversed ?? '');
  }

  previousDateForSlide3(): void {
    if (this.offline('previousDateForSlide3')) return;
    this.showDay(new Date(this.shownDay().getTime() - DAY_MS));
    void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  nextDateForSlide3(): void {
    if (this.offline('nextDateForSlide3')) return;
    this.showDay(new Date(this.shownDay().getTime() + DAY_MS));
    void this.getTimeSlotsForThatPhysicianForSlide3();
  }

  async getTimeSlotsForThatPhysicianForSlide3(): Promise<void> {
    if (this.offline('getTimeSlotsForThatPhysicianForSlide3')) return;
    const chosen = this.physicianSelectedForAppointment;
    const physicianId = chosen === '' ? '' : (chosen.physicianID?.[0] ?? '');
    const date = this.shownDay().toUTCString();
    this.timeSlotsForPhysician = [];
    const sequence = ++this.slotRequest;
    const reply = await this.videoconsult.getPhysicianTimeSlotsForGivenDate({ date, physicianId });
    // a reply for a day no longer shown is dropped
    if (sequence !== this.slotRequest) return;
    if (reply === false) {
      await commonToast(this.userProvider, this.err, TAG + 'getTimeSlotsForThatPhysicianForSlide3 - Error 1');
      return;
    }
    const slots = Array.isArray(reply.data) ? (reply.data as unknown as AvailableSlot[]) : [];
    this.timeSlotsForPhysician = timeSlotEntries(slots);
  }

  takeToProfile(user: UserRecord | undefined): void {
    if (this.offline('takeToProfile')) return;
    void this.navigation.push('UserprofilePage', { userInfo: user });
  }

  /** A tapped slot is kept for the confirmation step. */
  moveToPatientEligibilty(slot: TimeSlotEntry): void {
    this.storeSlot = slot;
    this.moveTo(3);
  }

  // ---- later steps ----------------------------------------------------------------------

  moveToAddAppointmentDetails(): void {
    this.moveTo(5);
  }

  moveToPatientIntake(): void {
    this.moveTo(5);
  }

  moveToPayment(): void {
    this.moveTo(6);
  }

  bookAppointment(): void {
    // the booking request is made by the review step
  }

  /** The first professional record of a result, for the cards. */
  physicianOf(result: PhysicianSearchResult | ''): UserRecord | undefined {
    return result === '' ? undefined : result.physicianInfo?.[0];
  }

  specialitiesLine(result: PhysicianSearchResult): string {
    const named: unknown = this.physicianOf(result)?.specialization;
    return listLine(Array.isArray(named) ? named.map(String) : typeof named === 'string' && named !== '' ? [named] : []);
  }

  languagesLine(result: PhysicianSearchResult): string {
    return listLine((result.physicianLanguage ?? []).map((entry) => `${entry.language ?? ''} (${entry.fluency ?? ''}) fluency`));
  }
}
