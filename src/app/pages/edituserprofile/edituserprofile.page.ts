/*
 * Runs the page that edits one section of the own profile. The navigation params name the section
 * and bring the record. Each time the page is entered, the section's form is set up again from
 * them, with late replies of earlier set-ups ignored. Most template calls go straight to section
 * services that work on shared form and state objects. The profile, specialization and image
 * sections are saved here by Confirm, which works out the changes, sends them and leaves the page.
 * License, education and work entries have add and edit calls of their own and only a Back button.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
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
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, camera, close, create, image, trash } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig } from '../../../assets/config/app-config';
import { LICENSE_PLACEHOLDER, SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { PlacePrediction } from '../../platform/places';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { openingMonth, pickerMonth, shortMonth } from '../../services/core/month-date';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { descriptionLink, EducationRecord, licensePictures, LicenseRecord, PRESENT, WorkRecord } from '../../services/people/user-credentials';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { ownRecordChanges } from '../changed-fields';
import { commonToast } from '../common-toast';
import { EditorEducation, EditorWork, entrySections, EntryRemoval } from './education-work';
import { EditorLicense, hasLicensePicture, showsLicenseState } from './editor-license';
import { EditorState } from './editor-state';
import { EdituserprofileForm } from './edituserprofile-form';
import { buildProfileForm, fullName, profileUpdate, sectionUpdate } from './profile-form';
import { EditorPlaces, SearchTarget } from './editor-places';
import { DateKind, pickMonth, startDate } from './editor-months';
import { EditorSpecialities } from './editor-practice-areas';
import { text } from '../continue-signup/credential-forms';

/**
 * The same strings are matched in initForms, leftButton and confirmShown, so a new section has to
 * be added to each of them. One missing there falls to the default: no form, no left button, no
 * Confirm.
 */
export type FormAction =
  'User Profile' | 'Specialization' | 'License' | 'Education' | 'Work Experience' | 'Image';
export type { SearchTarget } from './editor-places';

/**
 * These types are not checked when the params are read, which is why ionViewWillEnter tests the
 * two strings with typeof before using them.
 */
export interface EditorParams {
  formAction?: string;
  userDetails?: UserRecord;
  selectedPicture?: string;
}

export { EDUCATION_INTRO, WORK_INTRO } from './education-work';

export type { DateKind } from './editor-months';

/**
 * Edits one section of the own profile, named by `formAction`, and pops itself once it is
 * saved. The forms are built anew at every showing, so unsaved edits are dropped on return;
 * only a reload brings back what was typed, from the store.
 */
@Component({
  selector: 'page-edituserprofile',
  templateUrl: './edituserprofile.page.html',
  styleUrl: './edituserprofile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  providers: [EdituserprofileForm, EditorState, EditorPlaces, EditorSpecialities, EditorLicense, EditorEducation, EditorWork, EntryRemoval],
  host: { class: 'page-edituserprofile' },
})
export class EdituserprofilePage {
  /**
   * Listed in the component's own providers, as are the state and the section services, so each
   * page instance gets a fresh set that goes away with it.
   */
  readonly form = inject(EdituserprofileForm);
  readonly state = inject(EditorState);
  /**
   * Holds the section's name and doubles as the header title. An empty string means no section is
   * open.
   */
  readonly pageDisplayHeaderTitle = signal('');
  readonly photo = signal<string | undefined>(undefined);
  /** Not the installed phone app. */
  readonly desktop = !inject(APP_LIFECYCLE).isNative();
  readonly config: ApplicationConfig = inject(APP_CONFIG);
  readonly countries: AwsfilesProvider['countries'];
  readonly usStates: AwsfilesProvider['usStates'];
  /**
   * Undefined until the template has rendered the file input, so readers must allow for its
   * absence.
   */
  readonly licenseFile = viewChild<ElementRef<HTMLInputElement>>('licenseFile');

  private readonly navigation = inject(NavigationProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly logging = inject(LoggingProvider);
  private readonly constants: GlobalConstants = inject(GLOBAL_CONSTANTS);
  private readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  private readonly builder = inject(FormBuilder);
  private readonly licenseSection = inject(EditorLicense);
  /**
   * This field and workSection must stay above entrySections, whose initializer reads both: class
   * fields are initialized in source order.
   */
  private readonly educationSection = inject(EditorEducation);
  private readonly workSection = inject(EditorWork);
  private readonly placeSearch = inject(EditorPlaces);
  private readonly specialities = inject(EditorSpecialities);
  private readonly removal = inject(EntryRemoval);
  /** A save is on its way; Confirm does nothing more until it answers. */
  private saving = false;
  /** Each showing's own set-up; a reply of an earlier one is not applied. */
  private showing = 0;
  /** The section's update as Confirm would send it unchanged: Confirm sends only what differs. */
  private loaded?: Partial<UserRecord>;

  /**
   * The icons are registered by name here because standalone ion-icon elements can only show names
   * that addIcons has been given.
   */
  constructor(awsfiles: AwsfilesProvider) {
    addIcons({ add, camera, close, create, image, trash });
    this.countries = awsfiles.countries;
    this.usStates = awsfiles.usStates;
  }

  /**
   * Ionic can keep a page alive in its stack and enter it again without a new constructor call, so
   * the set-up of a showing belongs in this hook. Without params it returns before initForms, so
   * the showing counter does not move.
   */
  async ionViewWillEnter(): Promise<void> {
    this.logging.LogMessage(this.constants.log_info, 'editprofile page', null);
    const params = this.navigation.params<EditorParams>();
    if (!params) {
      // opened by its address alone: nothing names a section, so the own profile shows instead
      await this.navigation.setRoot('UserprofilePage');
      return;
    }
    // what was typed before a reload comes back at the first showing only
    const kept = this.showing === 0 && this.form.restore({ ...params });
    // Anything but a string becomes an empty section name, which builds no form and shows neither
    // header button.
    this.pageDisplayHeaderTitle.set(typeof params.formAction === 'string' ? params.formAction : '');
    this.state.userDetails.set(params.userDetails);
    this.photo.set(typeof params.selectedPicture === 'string' ? params.selectedPicture : undefined);
    // Must come after the three signals are set: initForms chooses the section by the title, and
    // startProfile reads the record from the state.
    this.initForms(kept);
  }

  ionViewDidEnter(): void {
    // Paired with hidden() in ionViewWillLeave, so the form holder knows when its page is on
    // screen.
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('EdituserprofilePage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  /**
   * Sets up the section named by the title. With kept true the restored values survive; otherwise
   * the form holder is emptied first, so nothing typed in an earlier showing carries over.
   */
  initForms(kept = false): void {
    // The number is captured for the callback below. If the page is entered again while the list
    // of showing 1 is loading, the counter is 2, the callback answers false and the late list is
    // recognized as outdated.
    const showing = ++this.showing;
    if (!kept) this.form.reset();
    this.state.submitAttempt.set(false);
    this.state.autoCompleteItems.set([]);
    // Stays undefined for the sections that set no baseline. Clearing it keeps one section's
    // values from being compared with another's update.
    this.loaded = undefined;
    switch (this.pageDisplayHeaderTitle()) {
      case 'User Profile':
        this.startProfile(kept);
        break;
      case 'Specialization':
        // start comes before stored and showList, so the section is set up when its baseline is
        // taken and its list arrives.
        this.specialities.start(kept);
        this.loaded = this.specialities.stored();
        void this.specialities.showList(() => showing === this.showing, kept);
        break;
      case 'License':
        this.licenseSection.start(kept);
        void this.licenseSection.showAll();
        break;
      case 'Education':
        this.educationSection.start(kept);
        void this.educationSection.showAll();
        break;
      case 'Work Experience':
        this.workSection.start(kept);
        void this.workSection.showAll();
        break;
      case 'Image':
        // The group has no controls: the picture itself is in the photo signal, which confirm
        // hands to sectionUpdate.
        this.state.imageForm.set(this.builder.group({}));
        break;
      default:
        break;
    }
  }

  /** The names and phones from the record; Confirm compares with the record, not with what was kept. */
  private startProfile(kept: boolean): void {
    const user = this.state.userDetails();
    const group = buildProfileForm(this.builder, user, this.config.phoneRegex);
    // Taken before the kept values are patched in. Were it taken afterwards, a phone number typed
    // before a reload would already be in the baseline, would not count as a difference and would
    // never be sent.
    this.loaded = profileUpdate(group.value as Record<string, unknown>, text(user?.address), { location: {} });
    // Restored values go over the record's. The address text lives outside the group, so it is
    // filled from the record only when nothing was kept.
    if (kept) group.patchValue(this.form.profileForm());
    else this.form.profileAutoComplete.set(text(user?.address));
    this.state.show('profileForm', group);
  }

  // ---- header ---------------------------------------------------------------------------

  readonly section = this.pageDisplayHeaderTitle.asReadonly();

  /**
   * Cancel stands where leaving drops unsaved input of a form that Confirm would save; Back stands
   * where entries are saved one by one. The image section and an empty title have no left button.
   */
  readonly leftButton = computed<'Cancel' | 'Back' | null>(() => {
    switch (this.section()) {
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
  });

  readonly confirmShown = computed(() => ['User Profile', 'Specialization', 'Image'].includes(this.section()));

  async cancelGroup(): Promise<void> {
    // Emptying the title first takes both header buttons away while the page is still being
    // popped.
    this.pageDisplayHeaderTitle.set('');
    await this.navigation.pop();
  }

  /**
   * Saves the open section. A failed save leaves the page open with its input, so the user can try
   * again.
   */
  async confirm(): Promise<void> {
    if (this.saving) return;
    const update = sectionUpdate({ section: this.section(), state: this.state, form: this.form, photo: this.photo() });
    // No update means there is nothing to send; the saving flag has not been set yet, so Confirm
    // stays usable.
    if (!update) return;
    // Nothing is awaited between the check at the top and this line, so two quick taps cannot both
    // get through.
    this.saving = true;
    try {
      // The own record is passed as a function, so it is fetched only if the comparison asks for
      // it. An empty reply counts as no record.
      const changes = await ownRecordChanges(this.loaded, update, fullName, async () => {
        const own = await this.userProvider.getFromProfile();
        return own ? own.data?.[0] : undefined;
      });
      // Missing changes are not sent and take the same path as a reply of false: a toast, and the
      // page stays. Only false itself counts as failure here, not other empty replies.
      const reply = changes ? await this.userProvider.addToProfile(changes) : false;
      if (reply === false) {
        await commonToast(this.userProvider, this.errorTexts, 'editprofile page - confirm');
        return;
      }
      // Emptied before the pop, so the saved input is already gone when the leave hook runs.
      this.form.reset();
      this.pageDisplayHeaderTitle.set('');
      await this.navigation.pop();
    } finally {
      // Also reached when a call throws or the toast path returns; otherwise Confirm would stay
      // dead until the page is rebuilt.
      this.saving = false;
    }
  }

  /** Shows the error line of a control: invalid, and changed or a save was tried. */
  showsError(form: FormGroup | undefined, name: string): boolean {
    // A missing form or control shows no error. An untouched invalid field stays quiet until
    // submitAttempt is set; one the user has changed shows its error at once.
    const control = form?.get(name);
    return !!control && control.invalid && (control.dirty || this.state.submitAttempt());
  }

  /** Enter in an address field only picks: the first suggestion shown, never the typed text. */
  addressOnEnter(target: SearchTarget): void {
    // The suggestions are one list, not one per target. With an empty list Enter does nothing.
    const first = this.state.autoCompleteItems()[0];
    if (first) this.selectSearchResult(first, target);
  }

  // ---- place search ---------------------------------------------------------------------

  searchText(target: SearchTarget): string {
    return this.placeSearch.searchText(target);
  }

  onSearchInput(target: SearchTarget, value: unknown): void {
    // The text is stored first because update is given only the target. A value that is not a
    // string, such as null from a cleared input, counts as empty text.
    this.placeSearch.setSearchText(target, typeof value === 'string' ? value : '');
    this.placeSearch.update(target);
  }

  selectSearchResult(prediction: PlacePrediction, target: SearchTarget): void {
    this.placeSearch.select(prediction, target);
  }

  // ---- credential entries ---------------------------------------------------------------

  doConfirm(kind: 'education' | 'work', entry: EducationRecord | WorkRecord): Promise<void> {
    return this.removal.confirm(kind, entry);
  }

  // ---- licence --------------------------------------------------------------------------

  /** The open form's picture as its data address; none without one. */
  readonly licenseImageString = computed(() => this.form.licensePicture()?.value ?? null);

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

  licenseImageselection(): Promise<void> {
    // A phone's browser takes the desktop way too, since only the installed app counts as native.
    // The input element may be undefined here.
    return this.desktop ? this.licenseSection.selectionDesktop(this.licenseFile()?.nativeElement) : this.licenseSection.selectionMobile();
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

  readonly licensePlaceholder = LICENSE_PLACEHOLDER;

  licensePictureFailed(event: Event): void {
    showFallbackPicture(event, LICENSE_PLACEHOLDER);
  }

  /** The card's stored picture in the picture modal, as its data address. */
  async displayImage(entry: LicenseRecord): Promise<void> {
    // Only the first picture is shown; an entry without one opens the modal with an undefined
    // source.
    const [picture] = licensePictures(entry);
    await this.navigation.openModal('LicenseDisplayImagePage', { imgSource: picture?.value });
  }

  // ---- month pickers --------------------------------------------------------------------

  pickMonth(form: FormGroup | undefined, control: string, picked: unknown, kind: DateKind): void {
    pickMonth(this.state, form, control, picked, kind);
  }

  /** An empty control's picker opens on this month, and "Done" takes it. */
  readonly openingMonth = openingMonth;

  monthOf(form: FormGroup | undefined, control: string): string | undefined {
    // An empty month becomes undefined, so the picker gets no value rather than an empty string.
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

  getStartDate(kind: DateKind): string {
    return startDate(this.state, kind);
  }

  toPickerMin(kind: DateKind): string | undefined {
    // Keeps year and month only: "2019-06-15" gives "2019-06". An empty start date gives
    // undefined, so no lower limit is passed on.
    return this.getStartDate(kind).slice(0, 7) || undefined;
  }

  // ---- education and work experience: see education-work.ts ---------------------------

  /** What the layout shared by the education and work sections shows and calls. */
  readonly entrySections = entrySections(this.educationSection, this.workSection);

  openAddEducation(): void {
    this.educationSection.openAdd();
  }

  editEducationDetails(entry: EducationRecord): void {
    this.educationSection.edit(entry);
  }

  addEducation(): Promise<void> {
    return this.educationSection.add();
  }

  openAddWork(): void {
    this.workSection.openAdd();
  }

  editWorkDetails(entry: WorkRecord): void {
    this.workSection.edit(entry);
  }

  /** "Currently Held": while ticked the entry ends "Present", whatever To held. */
  checkcondition(ticked: unknown): void {
    // Only a real true counts as ticked. To is not touched here, which is why workEndMissing has
    // to look for a leftover "Present".
    this.form.current.set(ticked === true);
  }

  /**
   * True once a save was tried with the box unticked while To still holds "Present": the entry
   * then claims to be current without being marked so, and needs an end month.
   */
  get workEndMissing(): boolean {
    return this.state.submitAttempt() && !this.form.current() && this.state.workForm()?.value.to === PRESENT;
  }

  addWork(): Promise<void> {
    return this.workSection.add();
  }

  seeMoreForUserDescription(open: boolean): void {
    // One flag serves all work cards, so opening one description opens the others as well, and
    // descriptionLink changes its wording for each long one.
    this.state.showMoreUserInfo.set(open);
  }

  descriptionLink(entry: WorkRecord): 'See more' | 'Show less' | null {
    return descriptionLink(entry.description, this.state.showMoreUserInfo());
  }

  // ---- specialization -------------------------------------------------------------------


  onSpecialitiesChange(value: unknown): void {
    this.specialities.specialitiesChosen(value);
  }

  onSubSpecialitiesChange(value: unknown): void {
    this.specialities.subSpecialitiesChosen(value);
  }

  get specializationMissing(): boolean {
    // Follows the control's validity alone, without waiting for a save attempt as showsError does.
    // Without a form it is false.
    return !!this.state.specializationForm()?.get('specialization')?.invalid;
  }

  // ---- image ----------------------------------------------------------------------------

  photoFailed(event: Event): void {
    showFallbackPicture(event);
  }
}
