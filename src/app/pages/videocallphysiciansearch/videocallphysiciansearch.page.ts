/*
 * Connects the booking screen's template to the injected parts that do the work. The page holds
 * little state of its own: it passes the parts' members on under its own names, and most handlers
 * are one-line calls into a part. The constructor first settles whether kept entries can be used,
 * then applies the accept road, repeats the requests a kept step needs, and starts the general
 * loads. From then on the step handlers write entries to the shared form and ask the frame to
 * change step. The page also joins parts where one needs what another holds, such as the patient
 * information handed to the intake.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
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
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, attach, camera, chevronBack, chevronForward, close, image, locationOutline, locationSharp, trash } from 'ionicons/icons';
import { APP_CONFIG, provideAppConfig } from '../../../assets/config/app-config';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { PlacePrediction } from '../../platform/places';
import { PageLoader } from '../../services/core/page-loader';
import { GENDERS } from '../continue-signup/contact-info';
import { PlaceNames } from '../patientsignup/patient-fields';
import { NavigationProvider, NavParams } from '../../services/core/navigation.provider';
import { parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { MediaItem } from '../../services/media/media-types';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import {
  ACCEPT_ROAD,
  AppointmentDetailsRecord,
  backMove,
  chargeAmount,
  distanceText,
  ELIGIBILITY_STATEMENTS,
  FROM_SEARCH_FILTER,
  languagesLine,
  licenseLocations,
  MONTH_NAMES,
  MONTH_SHORT_NAMES,
  NO_APPOINTMENT_TEXT,
  physicianOf,
  PhysicianSearchResult,
  specialitiesLine,
  specialityChoice,
  specialitiesOf,
  TimeSlotEntry,
  TITLE_SLIDER,
  wallClockInUtc,
  WEEK_DAYS,
} from './physician-search';
import { PatientBookingRecord } from './booking-request';
import { BookingForm } from './booking-form';
import { BookingSteps } from './booking-steps';
import { IntakePictures } from './intake-pictures';
import { IntakeStep } from './intake-step';
import { SearchLocation } from './search-location';
import { SearchResults } from './search-results';
import { addressGiven, eligibilityPasses, selectAll } from './patient-intake';
import { TAG, WizardFrame } from './wizard-frame';

export { DOB_PLACEHOLDER } from './intake-step';
export type { LocationOption } from './booking-form';

/** The navigation parameters of the accept road. */
interface WizardParams {
  /**
   * Compared with `ACCEPT_ROAD` in the constructor; any other value, or none, leaves the wizard on
   * the search road.
   */
  comingFrom?: unknown;
  /**
   * May be absent: the selected physician then becomes null.
   */
  physicianInfo?: PhysicianSearchResult;
  /**
   * Needed at the end of the accept road: without it step 6 asks for consent but sends no
   * acceptance.
   */
  details?: AppointmentDetailsRecord;
}

/**
 * The patient's booking wizard: eight steps, one shown at a time. It books a free slot of a
 * professional found by speciality, language and location, or accepts an appointment a
 * professional made for the patient. Its entries live in `BookingForm`, kept for a reload.
 */
@Component({
  selector: 'page-videocallphysiciansearch',
  templateUrl: './videocallphysiciansearch.page.html',
  styleUrl: './videocallphysiciansearch.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  providers: [provideAppConfig(), BookingForm, WizardFrame, SearchResults, SearchLocation, IntakeStep, IntakePictures, BookingSteps],
  host: { class: 'page-videocallphysiciansearch' },
})
export class VideocallphysiciansearchPage {
  /**
   * A template reaches only members of its component, so imported constants are held as fields
   * here.
   */
  readonly titleSlider = TITLE_SLIDER;
  readonly monthNames = MONTH_NAMES;
  readonly monthShortName = MONTH_SHORT_NAMES;
  readonly weekDays = WEEK_DAYS;
  readonly noAppointmentText = NO_APPOINTMENT_TEXT;
  readonly genders = GENDERS;
  readonly config = inject(APP_CONFIG);
  /**
   * Computed once, when the page is created, and not refreshed while the page stays open.
   */
  readonly todayFixedDate = wallClockInUtc();

  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly storage = inject(StorageProvider);

  /** The entries, and the parts that keep their own requests; none is handed the page. */
  readonly form = inject(BookingForm);
  /**
   * The injections must stay above the aliases below. Class fields are initialised from top to
   * bottom, so `this.frame.err` would be read from an undefined `frame` if the order were turned
   * round. These parts are listed in the component's `providers`, so each page instance gets its
   * own set.
   */
  readonly frame = inject(WizardFrame);
  readonly results = inject(SearchResults);
  readonly location = inject(SearchLocation);
  readonly intake = inject(IntakeStep);
  readonly pictures = inject(IntakePictures);
  readonly bookingSteps = inject(BookingSteps);

  // what the template shows, from the parts that own it
  readonly err = this.frame.err;
  /**
   * An alias holds the same object as the part, not a copy. Setting `this.details` here therefore
   * changes `frame.details` for everything that reads it.
   */
  readonly loggingConstants = this.frame.loggingConstants;
  readonly sliderTitle = this.frame.sliderTitle;
  readonly patientAcceptingAppointment = this.frame.patientAcceptingAppointment;
  readonly details = this.frame.details;
  readonly desktop = this.pictures.desktop;
  readonly specializationList = this.results.specializationList;
  readonly specialitiesLoading = this.results.specialitiesLoading;
  readonly languageArray = this.results.languageArray;
  readonly sysLanguageArray = this.results.sysLanguageArray;
  readonly physicianSearchResultsArray = this.results.physicianSearchResultsArray;
  readonly searchResultsFound = this.results.searchResultsFound;
  readonly timeSlotsForPhysician = this.results.timeSlotsForPhysician;
  readonly dateStringTobeTraversedInDisplay = this.results.dateStringTobeTraversedInDisplay;
  readonly searchAutoCompleteItems = this.location.searchAutoCompleteItems;
  readonly addressNotFound = this.location.addressNotFound;
  readonly gettingLocationLoader = this.location.gettingLocationLoader;
  readonly locationStatusInformationMessage = this.location.locationStatusInformationMessage;
  readonly patientAppointmentDetailsForm = this.intake.patientAppointmentDetailsForm;
  readonly patientProfileNameForm = this.intake.patientProfileNameForm;
  readonly patientProfileDetailsForm = this.intake.patientProfileDetailsForm;
  readonly autoCompleteItems = this.intake.autoCompleteItems;
  readonly showAgeError = this.intake.showAgeError;
  readonly submitAttempt = this.intake.submitAttempt;
  readonly images = this.pictures.images;
  readonly patientInformation = this.pictures.patientInformation;
  readonly picturesLeft = this.pictures.picturesLeft;

  /**
   * The page's own flag, true only after "Next" on step 3 failed the check. Each further press
   * that gets past the offline test clears it before checking again.
   */
  readonly submitAttemptForPatientEligibility = signal(false);

  /**
   * Plain functions kept as fields, so that the template can call them with its own arguments.
   */
  readonly specialityChoice = specialityChoice;
  readonly distanceText = distanceText;
  readonly physicianOf = physicianOf;
  readonly specialitiesOf = specialitiesOf;
  readonly specialitiesLine = specialitiesLine;
  readonly languagesLine = languagesLine;
  readonly chargeAmount = chargeAmount;
  readonly showFallbackPicture = showFallbackPicture;
  readonly addressGiven = addressGiven;

  /**
   * Undefined until the view has been rendered, and whenever the template shows no element marked
   * `photoInput`.
   */
  private readonly photoInput = viewChild<ElementRef<HTMLInputElement>>('photoInput');

  constructor() {
    addIcons({ arrowBack, attach, camera, chevronBack, chevronForward, close, image, locationOutline, locationSharp, trash });
    // A function is handed over, not the element: no view exists yet in the constructor, so the
    // query has to be read later, at the moment the input is needed.
    this.pictures.photoInput = () => this.photoInput();
    const params = this.navigation.params<WizardParams & NavParams>();
    // `usable()` is asked only once `restore` has succeeded, and both must hold for the kept
    // entries to count.
    const kept = this.form.restore(params) && this.form.usable();
    // a kept step the wizard cannot show again starts it anew
    if (!kept) this.form.reset();
    // Placed after the reset, so that the entries it patches in are not reset again. With kept
    // entries the second argument is false: the road's values are still set, but the patient's
    // ticks and current step are left as they were.
    if (params?.comingFrom === ACCEPT_ROAD) this.patientAcceptingAppointmentInitialSetup(params, !kept);
    if (kept) this.restored();
    this.initialSetup();
  }

  /** The start-up loads; none waits for another. */
  initialSetup(): void {
    // `void` marks promises that are deliberately not awaited. The constructor returns before they
    // settle, so the template must cope with lists that are still empty.
    void this.results.loadLanguages();
    void this.showSpecialitiesList();
    // `patientInfo` keeps its starting value until the storage read resolves.
    void this.storage.promisifiedGetStorage('CurrentUser').then((stored) => this.frame.patientInfo.set(parseSession(stored)));
  }

  /** What a kept step needs beside the entries: lists are asked again, as they may have changed. */
  private restored(): void {
    // Steps 0, 3 and 4 match none of the tests below and need no further request. A kept step 6,
    // for example, fails the first two and passes `step >= 5`.
    const step = this.form.searchPhysicianSliderIndex();
    if (step === 1) void this.searchPhysicians(FROM_SEARCH_FILTER);
    // the day's free slots are asked again: some may be taken by now
    if (step === 2) void this.getTimeSlotsForThatPhysicianForSlide3();
    // These steps build on the patient's details, so the intake part is refilled first. The
    // profile is requested only when `me()` holds no user yet.
    if (step >= 5) {
      this.intake.fromStore();
      if (!this.userProvider.me()) void this.userProvider.getFromProfile();
    }
  }

  /**
   * Ionic runs this at every entry, also on return from a pushed page such as the profile, when
   * the constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.pictures.handOver();
  }

  /**
   * The parameters are read afresh at each entry. `shown` here and `hidden` on leaving form a
   * pair, so a change to one should be weighed against the other.
   */
  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('VideocallphysiciansearchPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  // ---- the frame ------------------------------------------------------------------------

  private offline(operation: string): boolean {
    // True means the action must stop: the step handlers here return at once, before they change
    // any entry or step.
    return this.frame.offline(operation);
  }

  /**
   * `backMove` decides from the step and the road. "leave" pops the whole page, "jump" goes to the
   * step it names, and any other kind goes one down, for example from step 2 to step 1.
   */
  slideBack(): void {
    if (this.offline('slideBack')) return;
    const step = this.form.searchPhysicianSliderIndex();
    const move = backMove(step, this.patientAcceptingAppointment());
    if (move.kind === 'leave') void this.navigation.pop();
    else if (move.kind === 'jump') this.frame.moveTo(move.to);
    else this.frame.moveTo(step - 1);
  }

  /** The accept road: the road's own values, and the entries from the parameters where none were kept. */
  patientAcceptingAppointmentInitialSetup(params: WizardParams = this.navigation.params<WizardParams>() ?? {}, entries = true): void {
    // Set before the `entries` test, so a wizard with kept entries also gets the road's details
    // and flag.
    this.details.set(params.details);
    this.patientAcceptingAppointment.set(true);
    if (!entries) return;
    // The statements are built as new unticked objects, so no tick carries over from an earlier
    // run.
    this.form.patch({
      physicianSelectedForAppointment: params.physicianInfo ?? null,
      patientEligibility: ELIGIBILITY_STATEMENTS.map((message) => ({ message, isChecked: false })),
      allLicenseLocations: licenseLocations(params.physicianInfo?.physicianLicenseInfo),
    });
    // The professional is already given by the parameters, so the search, result and day steps are
    // passed over.
    this.frame.moveTo(3);
  }

  showAlert(message: string): Promise<void> {
    return this.frame.showAlert(message);
  }

  /** Step 6's "Next": on the accept road consent and the acceptance, else on to the review. */
  async moveToConfirmDetailsFinalSlide(): Promise<void> {
    if (this.offline('moveToConfirmDetailsFinalSlide')) return;
    if (!this.patientAcceptingAppointment()) {
      // Only the search road has this further step; the acceptance below is made straight from
      // step 6.
      this.frame.moveTo(7);
      this.submitAttempt.set(false);
      return;
    }
    // The details are read after the wait, so they are the ones in force when the patient answers.
    // If consent is refused, or there are no details, nothing is sent and no step change is asked
    // for here.
    const agreed = await this.bookingSteps.askConsent();
    const details = this.details();
    if (agreed && details) await this.acceptAppointment(details);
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

  /**
   * `origin` tells the search where the request came from. The page's own calls pass
   * `FROM_SEARCH_FILTER`.
   */
  searchPhysicians(origin?: string): Promise<void> {
    return this.results.searchPhysicians(origin);
  }

  locationBasedSearchFunction(on: boolean): void {
    // Stored before the search starts, so the repeated search sees the new setting. Switching on
    // only stores the flag; switching off searches again at once.
    this.form.distanceBasedSearch.set(on);
    if (!on) void this.searchPhysicians(FROM_SEARCH_FILTER);
  }

  // ---- the location section -------------------------------------------------------------

  fetchLocationData(title: string): void {
    this.location.fetchLocationData(title);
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

  // ---- steps 1 and 2 --------------------------------------------------------------------

  takeToPhysicianBookSlide(result: PhysicianSearchResult): void {
    this.results.takeToPhysicianBookSlide(result);
  }

  previousDateForSlide3(): void {
    // The second argument is the shift in days: -1 goes back one day, and the method below passes
    // 1 to go forward.
    this.results.stepDay('previousDateForSlide3', -1);
  }

  nextDateForSlide3(): void {
    this.results.stepDay('nextDateForSlide3', 1);
  }

  getTimeSlotsForThatPhysicianForSlide3(): Promise<void> {
    return this.results.getTimeSlotsForThatPhysicianForSlide3();
  }

  takeToProfile(user: UserRecord | undefined): void {
    // An undefined user is passed on unchanged as `userInfo`; no check is made here.
    if (this.offline('takeToProfile')) return;
    void this.navigation.push('UserprofilePage', { userInfo: user });
  }

  // ---- step 3 ---------------------------------------------------------------------------

  /** A tapped slot: the statements and licence places are made anew, all unticked. */
  moveToPatientEligibilty(slot: TimeSlotEntry): void {
    if (this.offline('moveToPatientEligibility')) return;
    // The slot is only parked here. It becomes the selected slot when "Next" on step 3 is pressed,
    // so `slotTimes` and `slotCharge` do not show it before then.
    this.form.storeSlot.set(slot);
    this.processLicensesForSelectedPhysicians(this.form.physicianSelectedForAppointment());
    this.form.patientEligibility.set(ELIGIBILITY_STATEMENTS.map((message) => ({ message, isChecked: false })));
    this.frame.moveTo(3);
  }

  processLicensesForSelectedPhysicians(result: PhysicianSearchResult | null): void {
    if (this.offline('processLicensesForSelectedPhysicians')) return;
    // A missing professional or licence list counts as an empty list, so the helper is given an
    // array here.
    this.form.allLicenseLocations.set(licenseLocations(result?.physicianLicenseInfo ?? []));
  }

  /** "Select all" on copies, so that the store sees the change. */
  selectAllClicked(): void {
    // `selectAll` returns nothing that is used here; it writes the ticks into the objects it is
    // given. Signals compare by reference, so ticking the stored objects directly would leave the
    // same arrays in place and notify no one.
    const statements = this.form.patientEligibility().map((item) => ({ ...item }));
    const places = this.form.allLicenseLocations()?.map((place) => ({ ...place })) ?? null;
    // A missing list of places is null in the form but undefined for the helper, hence the
    // conversion. The patch below still stores null.
    selectAll(statements, places ?? undefined, this.form.selectAllCheckboxValue());
    this.form.patch({ patientEligibility: statements, allLicenseLocations: places });
  }

  statementTicked(index: number, checked: boolean): void {
    // Builds a new array in which only the item at `index` is replaced. With three statements and
    // index 1, the first and third keep their identity and the second becomes a copy with the new
    // tick. An index outside the list alters no item.
    this.form.patientEligibility.update((items) => items.map((item, at) => (at === index ? { ...item, isChecked: checked } : item)));
  }

  licenseTicked(index: number, checked: boolean): void {
    // With no list, `places?.map` gives undefined and `?? null` turns it back, so ticking never
    // creates a list.
    this.form.allLicenseLocations.update((places) => places?.map((place, at) => (at === index ? { ...place, isChecked: checked } : place)) ?? null);
  }

  checkForLicenseSelected(): boolean {
    // One ticked place is enough; a null or empty list gives false.
    return (this.form.allLicenseLocations() ?? []).some((place) => place.isChecked);
  }

  /** Step 3's "Next": on both roads the ticks, then the user's own record and step 5. */
  async moveToAddAppointmentDetails(): Promise<void> {
    if (this.offline('moveToAddAppointmentDetails')) return;
    // Done before the check, so the pictures are emptied even when the ticks turn out incomplete,
    // and again each time the patient passes through step 3.
    this.images.set([]);
    // The parked slot now becomes the chosen one, which the times and charge shown later are read
    // from.
    this.form.timeSlotSelectedbyPatient.set(this.form.storeSlot());
    this.submitAttemptForPatientEligibility.set(false);
    if (!eligibilityPasses(this.form.patientEligibility(), this.form.allLicenseLocations() ?? undefined)) {
      // Stays on step 3 with the flag raised, so the template can point out what is missing.
      this.submitAttemptForPatientEligibility.set(true);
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
    // `patientInformation` belongs to the pictures part. The page reads its current value and
    // hands it to the intake part at each call, here and in `moveToPayment`.
    this.intake.initFormsForPatientIntake(this.patientInformation());
  }
  /**
   * A getter, so that each check of the template reads the current value. A field, as used for the
   * signals above, would freeze the value at the page's creation.
   */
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
    this.intake.moveToPayment(this.patientInformation());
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
  chooseMediaOption(): Promise<void> {
    return this.pictures.chooseMediaOption();
  }
  filesAttached(event: Event): Promise<void> {
    return this.pictures.filesAttached(event);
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
    // Reads the confirmed slot, not the parked one. Times of "09:00 am" and "09:30 am" give "09:00
    // am - 09:30 am"; with no slot the text is empty.
    const slot = this.form.timeSlotSelectedbyPatient();
    return slot ? `${slot.startTimeToDisplay} - ${slot.endTimeToDisplay}` : '';
  }

  slotCharge(): string {
    const slot = this.form.timeSlotSelectedbyPatient();
    // No slot and a null from `chargeAmount` both end as an empty string, so the template never
    // shows the word "null".
    return (slot ? chargeAmount(slot.paymentForEachWorkingSlot) : null) ?? '';
  }
}
