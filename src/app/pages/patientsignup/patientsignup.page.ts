/*
 * Runs the patient details page in two modes: a new sign-up held on slide 3, and an edit of the
 * one slide given in the navigation parameters. ngOnInit settles the mode first and builds the
 * forms if a user record was passed; otherwise ionViewWillEnter reads the own record and builds
 * them from that. Form groups, flags and the slide index sit in PatientsignupState, provided here
 * so that each page gets its own. A sign-up press runs save and then completeSignup, while edit
 * mode saves the current slide through next.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, inject, OnInit, viewChild } from '@angular/core';
import { AbstractControl, FormGroup, FormsModule, ReactiveFormsModule } from '@angular/forms';
import {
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
import { APP_CONFIG, provideAppConfig } from '../../../assets/config/app-config';
import { PlacePrediction } from '../../platform/places';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AuthProvider } from '../../services/core/auth.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { RealtimeLink } from '../../services/core/realtime-link';
import { signedIn } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { Refusal, refusalToast } from '../common-toast';
import { AgeLine, tooLong, verifyAge } from './patient-fields';
import { PatientEdits } from './patient-edits';
import { PatientPhoto } from './patient-photo';
import { PatientPlaces } from './patient-places';
import { PatientsignupForm } from './patientsignup-form';
import { PatientsignupState } from './patientsignup-state';
import { ScreenNames } from './screen-names';

export { SCREEN_NAME_AVAILABLE, SCREEN_NAME_TAKEN } from './screen-names';

export const SCREEN_NAME_INFO =
  'Enter a screen name if you want to keep your real name private and hidden from other Quorvale users.';
export const ABOUT_ME_INFO =
  'Tell us about yourself or the person you care for including challenges faced, what works, what doesn’t or anything else you would like to share with your network.';

/** The slide a new sign-up shows. */
const DETAILS_SLIDE = 3;
const EDIT_PAGE = 'editUserPage';

interface PatientsignupParams {
  user?: UserRecord;
  comingFrom?: string;
  slideNumber?: unknown;
}

/**
 * The patient sign-up on its one "Patient Details" slide, and the editor of one section of a
 * patient's, family member's or caregiver's profile. Each save goes out when pressed; what is
 * typed is kept in the page's store, so a reload shows it again.
 */
@Component({
  selector: 'page-patientsignup',
  templateUrl: './patientsignup.page.html',
  styleUrl: './patientsignup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  providers: [provideAppConfig(), PatientsignupForm, PatientsignupState, ScreenNames, PatientEdits, PatientPhoto, PatientPlaces],
  host: { class: 'page-patientsignup' },
})
export class PatientsignupPage implements OnInit {
  readonly config = inject(APP_CONFIG);
  readonly form = inject(PatientsignupForm);
  readonly state = inject(PatientsignupState);
  readonly screenNames = inject(ScreenNames);
  readonly photos = inject(PatientPhoto);
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  readonly constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private readonly edits = inject(PatientEdits);
  private readonly places = inject(PatientPlaces);
  private readonly userProvider = inject(UserProvider);
  private readonly auth = inject(AuthProvider);
  private readonly storage = inject(StorageProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly alerts = inject(AlertController);
  private readonly realtime = inject(RealtimeLink);

  /**
   * Read once while the page is constructed, so a group that replaced one in the state later would
   * not show up here.
   */
  readonly patientProfileNameForm = this.state.patientProfileNameForm;
  readonly patientProfileScreenNameForm = this.state.patientProfileScreenNameForm;
  readonly caregiverProfileDetailsForm = this.state.caregiverProfileDetailsForm;
  readonly patientDetailForm = this.state.patientDetailForm;
  readonly patientHealthForm = this.state.patientHealthForm;

  // the two address blocks share one template
  readonly patientSearch = (event: Event) => this.updateSearchResults(event);
  /**
   * Arrow functions keep this bound to the page, so the shared template can take them as plain
   * values and call them.
   */
  readonly patientPick = (prediction: PlacePrediction) => this.selectSearchResult(prediction);
  readonly caregiverSearch = (event: Event) => this.caregiverUpdateSearchResults(event);
  readonly caregiverPick = (prediction: PlacePrediction) => this.caregiverSelectSearchResult(prediction);

  readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  private params?: PatientsignupParams;
  /** What a reload brought back, laid over the record once it is known. */
  private kept: ReturnType<PatientsignupState['restore']> = {};
  private pickerOpen = false;

  constructor() {
    addIcons({ arrowBack, camera, close, image, informationCircle, trash });
  }

  get limit(): number {
    return this.constants.patientMinimumAgeLimit;
  }

  /**
   * The mode is settled before start runs, because start reads comingFromEdit to decide whether
   * PatientEdits is started as well.
   */
  ngOnInit(): void {
    const state = this.state;
    this.params = this.navigation.params<PatientsignupParams>();
    this.kept = state.restore(this.navigation.params());
    state.comingFromEdit.set(this.params?.comingFrom === EDIT_PAGE);
    if (state.comingFromEdit()) {
      const slide = this.params?.slideNumber;
      // Integers from 0 to 4 are taken as they are, and everything else opens slide 0: 3 gives 3,
      // while 5, -1, 2.5, the string '3' and a missing value give 0.
      state.titleIndex.set(Number.isInteger(slide) && (slide as number) >= 0 && (slide as number) <= 4 ? (slide as number) : 0);
      this.photos.editFlag = true;
    } else {
      state.titleIndex.set(DETAILS_SLIDE);
    }
    const user = this.params?.user;
    if (user) this.start(user);
  }

  /** Builds the forms from the record, then lays over them what a reload kept. */
  private start(user: UserRecord): void {
    // The order matters: load brings in the record, and the kept values come after it so that what
    // was typed before the reload wins. ready is set last, once the forms hold their final values.
    this.state.load(user);
    if (this.state.comingFromEdit()) this.edits.start(user);
    this.state.applyKept(this.kept);
    this.state.ready.set(true);
  }

  /**
   * Ionic calls this on each entry, also on the return from a page opened on top. The own record
   * is read afresh every time, but forms already built are not built again.
   */
  async ionViewWillEnter(): Promise<void> {
    this.photos.takeOver();
    const own = await this.screenNames.readOwn();
    // Tested after the read: a record passed by the caller and forms already built are left alone.
    // If the read brings nothing, a visitor who is not signed in goes to LoginPage; a signed-in
    // one stays, and the next entry tries again.
    if (!this.state.ready() && !this.params?.user) {
      // opened by its address: the own record is the one to work on
      if (own) this.start(own);
      else if (!(await signedIn(this.storage))) await this.navigation.setRoot('LoginPage');
    }
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('PatientsignupPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  // ---- live checks ----------------------------------------------------------------------

  /** Sets or clears the 30-character flags after a change of a name. */
  validateNameField(field: 'firstName' | 'lastName'): void {
    // Clearing looks at both names, setting only at the changed one. A change of the first name
    // may thus clear the flag of the last name, but can never raise it.
    const { state } = this;
    const value = (name: string) => state.patientProfileNameForm.get(name)?.value;
    if (!tooLong(value('lastName'))) state.lastNameMaxLimitError.set(false);
    if (!tooLong(value('firstName'))) state.firstNameMaxLimitError.set(false);
    if (tooLong(value(field))) (field === 'firstName' ? state.firstNameMaxLimitError : state.lastNameMaxLimitError).set(true);
  }

  /** The line under an age field, or none. */
  ageLine(form: FormGroup): AgeLine {
    this.state.formsChanged();
    const control = form.get('age')!;
    const line = verifyAge(control.value, this.limit).line;
    // An empty age is not complained about until the control is dirty or a submit was attempted;
    // other lines show at once.
    if (line === 'required' && !(control.dirty || this.state.submitAttempt())) return null;
    return line;
  }

  showError(control: AbstractControl | null): boolean {
    return this.state.showError(control);
  }

  get screenName(): string {
    return this.state.screenName;
  }

  get namesGiven(): boolean {
    this.state.formsChanged();
    const form = this.state.patientProfileNameForm;
    return !!form.get('firstName')?.valid && !!form.get('lastName')?.valid;
  }

  checkUserName(): Promise<void> {
    return this.screenNames.check();
  }

  // ---- the new sign-up ------------------------------------------------------------------

  /**
   * "Save details": the names and the details are saved side by side; the sign-up is completed
   * only when both saves of this press went through, its age passed and interests are chosen.
   */
  async save(): Promise<void> {
    const { state, edits } = this;
    // Taken before the first await, so the choice at the moment of the press decides. Having none
    // does not stop the names and details from being saved, only the completion.
    const interestsChosen = this.form.selectedInterest().length > 0;
    let names: Promise<boolean>;
    const screenName = this.screenName;
    if (screenName !== '') {
      // Stops on a taken name and on a failed lookup alike, before any save is sent. ScreenNames
      // shows the message itself.
      if (!(await this.screenNames.saveCheck(screenName))) return;
      names = edits.saveUserNameDetails();
    } else {
      const typed = state.patientProfileNameForm.value as { firstName?: string; lastName?: string };
      const filled = !!typed.firstName && !!typed.lastName;
      if (!filled || state.firstNameMaxLimitError() || state.lastNameMaxLimitError()) {
        state.submitAttempt.set(true);
        return;
      }
      // Left unawaited so that the details can be sent while the names are still on their way.
      names = edits.saveUserNameDetails();
    }
    // Checked after the names were sent: a failing age holds back the details but not the names.
    const ageEntered = edits.agePasses(state.patientDetailForm);
    if (!ageEntered) state.submitAttempt.set(true);
    const details = ageEntered ? edits.savePatientAgeForm() : Promise.resolve(false);
    const [namesSaved, detailsSaved] = await Promise.all([names, details]);
    if (!interestsChosen) {
      state.submitAttempt.set(true);
      return;
    }
    // With interests chosen, two successful saves complete the sign-up. Names saved but details
    // not leave the page open, and the next press sends the names again along with the details.
    if (namesSaved && detailsSaved && ageEntered) await this.completeSignup();
  }

  private async completeSignup(): Promise<void> {
    const refusal = new Refusal();
    const reply = await this.userProvider.joinUserToGroup(
      { healthInterests: [...this.form.selectedInterest()], signupProcessCompleted: 'true', editAction: 'joinUserToGroup' },
      refusal.note,
    );
    // Only false counts as a refusal. The form is not reset then, so another press can repeat the
    // whole save.
    if (reply === false) {
      await refusalToast(this.userProvider, this.errorTexts, 'patientsignup page - next - Error 4', refusal);
      return;
    }
    // The join has gone through, so the attempt mark and the form are reset before leaving. The
    // socket listeners are set up only if the move to WallPage succeeds.
    this.state.submitAttempt.set(false);
    this.form.reset();
    // the sign-in that led here left the socket closed until the sign-up was done
    if (await this.navigation.setRoot('WallPage')) await this.realtime.setupSocketListeners('quorvalelogin');
  }

  // ---- edit mode ------------------------------------------------------------------------

  /** "Save" of the slide shown. */
  async next(): Promise<void> {
    switch (this.state.titleIndex()) {
      case 0:
        return this.edits.saveRelationship();
      case 1:
        return this.edits.saveNames();
      case 2:
        return this.edits.saveCaregiverDetails();
      case 3:
        // A failing age sends nothing; submitAttempt then lets ageLine show the required line even
        // on a field nobody has changed.
        if (!this.edits.agePasses(this.state.patientDetailForm)) {
          this.state.submitAttempt.set(true);
          return;
        }
        await this.edits.savePatientAgeForm();
        return;
      case 4:
        return this.edits.saveAboutMe();
    }
  }

  cancelEdit(): Promise<boolean> {
    this.state.comingFromEdit.set(false);
    return this.navigation.pop();
  }

  async logout(): Promise<void> {
    // signOut hands back an object at once; its removed promise is awaited so that LoginPage opens
    // only after it has resolved.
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

  /**
   * Resolves when the alert is on screen, not when it is dismissed.
   */
  private async info(subHeader: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader, buttons: ['Ok'] });
    await alert.present();
  }

  /** One picker per tap; its "save" replaces the chosen list, its back arrow keeps it. */
  async presentSearchHealthInterestsModal(): Promise<void> {
    if (this.pickerOpen) return;
    // Set before the first await, so a second tap during the opening already finds it true.
    this.pickerOpen = true;
    try {
      // The picker gets a copy of the list, so adding or removing entries there does not touch the
      // form until a result comes back. A tap on the backdrop does not close it.
      const modal = await this.navigation.openModal(
        'SearchHealthInterestsPage',
        { InterestsArrayFromSignup: [...this.form.selectedInterest()] },
        { backdropDismiss: false },
      );
      const { data } = await modal.onDidDismiss<{ selectedInterest?: unknown }>();
      const chosen = data?.selectedInterest;
      // A dismissal without a list leaves the choice alone, while an empty list clears it. Entries
      // that are not strings are dropped: ['Asthma', 7] becomes ['Asthma'].
      if (Array.isArray(chosen)) this.form.selectedInterest.set(chosen.filter((name): name is string => typeof name === 'string'));
    } finally {
      // Runs also when the modal fails to open; otherwise the flag would stay true and block every
      // later tap.
      this.pickerOpen = false;
    }
  }

  // ---- the photo ------------------------------------------------------------------------

  selectMedia(): Promise<void> {
    return this.photos.sheet(this.fileInput()?.nativeElement);
  }

  removeImage(): void {
    this.photos.remove();
  }

  /** The same file may be chosen again right after. */
  forgetChosenFile(event: Event): void {
    // Browsers fire no change event when the chosen file is the one the input already holds, so
    // the value is emptied.
    (event.target as HTMLInputElement).value = '';
  }

  filesAttached(event: Event): void {
    this.photos.filesAttached((event.target as HTMLInputElement).files);
  }

  pictureFailed(event: Event): void {
    showFallbackPicture(event);
  }

  // ---- address search -------------------------------------------------------------------

  updateSearchResults(event?: Event): void {
    // The first argument tells PatientPlaces which address block is meant; the matching pick has
    // to pass the same word as its search.
    this.places.search('patient', event);
  }

  selectSearchResult(prediction: PlacePrediction): void {
    this.places.pick('patient', prediction);
  }

  caregiverUpdateSearchResults(event?: Event): void {
    this.places.search('caregiver', event);
  }

  caregiverSelectSearchResult(prediction: PlacePrediction): void {
    this.places.pick('caregiver', prediction);
  }
}
