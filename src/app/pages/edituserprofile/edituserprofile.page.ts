import { Component, Inject, inject, OnDestroy } from '@angular/core';
import { FormBuilder, FormGroup, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Subscription, take } from 'rxjs';
import { APP_CONFIG, ApplicationConfig } from '../../../assets/config/app-config';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { PlacePrediction } from '../../platform/places';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/data-files';
import {
  LocationSearchProvider,
  PlaceCoordinates,
  ZERO_RESULTS,
} from '../../services/location-search.provider';
import { LoggingProvider } from '../../services/logging.provider';
import { NavigationProvider } from '../../services/navigation.provider';
import { subSpecialityUnion } from '../../services/practice-areas';
import { EducationRecord, SpecialityItem, WorkRecord } from '../../services/user-credentials';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';
import { UserRecord } from '../../services/user-record';
import { UserProvider } from '../../services/user.provider';
import { commonToast } from '../common-toast';
import { buildProfileForm, profileUpdate } from './profile-form';

export type FormAction =
  'User Profile' | 'Specialization' | 'License' | 'Education' | 'Work Experience' | 'Image';
export type SearchTarget = 'profileForm' | 'educationForm' | 'workForm';

export interface EditorParams {
  formAction?: string;
  userDetails?: UserRecord;
  selectedPicture?: string;
}

/** A stored list of names, or one name, as a list; anything else chooses none. */
function names(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((name): name is string => typeof name === 'string');
  return typeof value === 'string' && value !== '' ? [value] : [];
}

const atLeastOne: ValidatorFn = (control) => (names(control.value).length > 0 ? null : { required: true });

/**
 * Edits one section of the own profile, named by `formAction`, and pops itself once it is
 * saved. The forms are built anew at every showing, so unsaved edits are dropped on return.
 */
@Component({
  selector: 'page-edituserprofile',
  templateUrl: './edituserprofile.page.html',
  styleUrl: './edituserprofile.page.scss',
  imports: [
    ReactiveFormsModule,
    SafePicturePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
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
  private predictions?: Subscription;
  private coordinates?: Subscription;
  /** Each showing's own set-up; a reply of an earlier one is not applied. */
  private showing = 0;

  constructor(
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly places: LocationSearchProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly alerts: AlertController,
  ) {
    this.desktop = !lifecycle.isNative();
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
    this.predictions?.unsubscribe();
    this.coordinates?.unsubscribe();
  }

  initForms(): void {
    this.showing++;
    this.submitAttempt = false;
    this.autoCompleteItems = [];
    switch (this.pageDisplayHeaderTitle) {
      case 'User Profile':
        this.profileForm = buildProfileForm(this.builder, this.userDetails, this.config.phoneRegex);
        this.profileAutoComplete =
          typeof this.userDetails?.address === 'string' ? this.userDetails.address : '';
        this.location = { type: 'Point' };
        this.addressCoordinates = undefined;
        break;
      case 'Specialization':
        this.userSpecialization = names(this.userDetails?.specialization);
        this.userSubSpecializationList = [];
        this.userSubSpecialization = this.storedSubSpecialities() ?? '';
        void this.showSpecialitiesList();
        this.specializationForm = this.builder.group({
          specialization: [this.userSpecialization, atLeastOne],
          subSpecialization: [this.userSubSpecialization],
        });
        break;
      case 'Image':
        this.imageForm = this.builder.group({});
        break;
      default:
        // the credential sections build their own lists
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
    const update = this.sectionUpdate();
    if (!update) return;
    this.saving = true;
    try {
      const reply = await this.userProvider.addToProfile(update);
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

  /** What Confirm sends for the shown section; none when its form refuses. */
  private sectionUpdate(): Partial<UserRecord> | undefined {
    switch (this.section) {
      case 'User Profile': {
        const form = this.profileForm;
        if (!form) return undefined;
        if (form.invalid) {
          this.submitAttempt = true;
          form.markAllAsTouched();
          return undefined;
        }
        return profileUpdate(form.value as Record<string, unknown>, this.profileAutoComplete, {
          location: this.location,
          addressCoordinates: this.addressCoordinates,
        });
      }
      case 'Specialization': {
        const form = this.specializationForm;
        if (!form || form.invalid) return undefined;
        const { specialization, subSpecialization } = form.value as {
          specialization: string[];
          subSpecialization: string[] | '';
        };
        return {
          specialization: specialization as unknown as UserRecord['specialization'],
          subSpeciality: subSpecialization as UserRecord['subSpeciality'],
          userDescription: this.userDescription,
        };
      }
      case 'Image':
        return typeof this.photo === 'string' ? { photo: this.photo } : {};
      default:
        return undefined;
    }
  }

  /** Shows the error line of a control: invalid, and changed or a save was tried. */
  showsError(form: FormGroup | undefined, name: string): boolean {
    const control = form?.get(name);
    return !!control && control.invalid && (control.dirty || this.submitAttempt);
  }

  profileFormOnEnter(): void {
    void this.confirm();
  }

  // ---- place search ---------------------------------------------------------------------

  searchText(target: SearchTarget): string {
    return target === 'profileForm'
      ? this.profileAutoComplete
      : target === 'educationForm'
        ? this.educationAutoComplete
        : this.workAutoComplete;
  }

  setSearchText(target: SearchTarget, text: string): void {
    if (target === 'profileForm') this.profileAutoComplete = text;
    else if (target === 'educationForm') this.educationAutoComplete = text;
    else this.workAutoComplete = text;
  }

  onSearchInput(target: SearchTarget, value: unknown): void {
    this.setSearchText(target, typeof value === 'string' ? value : '');
    this.updateSearchResults(target);
  }

  /** Suggestions for the field's text; those of an earlier text no longer count. */
  updateSearchResults(target: SearchTarget): void {
    this.predictions?.unsubscribe();
    this.predictions = undefined;
    this.autoCompleteItems = [];
    const text = this.searchText(target);
    if (text === '') return;
    this.predictions = this.places.updatelocationsearch(text).subscribe((prediction) => {
      if (prediction !== ZERO_RESULTS) this.autoCompleteItems = [...this.autoCompleteItems, prediction];
    });
  }

  selectSearchResult(prediction: PlacePrediction, target: SearchTarget): void {
    this.predictions?.unsubscribe();
    this.predictions = undefined;
    this.autoCompleteItems = [];
    this.setSearchText(target, prediction.description);
    if (target === 'educationForm') this.educationAddressValue = prediction.description;
    if (target === 'workForm') this.workAddressValue = prediction.description;
    // only the place chosen last fills in its coordinates
    this.coordinates?.unsubscribe();
    this.coordinates = this.userProvider
      .getLatsAndLongs(prediction)
      .pipe(take(1))
      .subscribe(({ lat, lng }) => {
        const point = { lat, lng };
        if (target === 'profileForm') {
          this.addressCoordinates = point;
          this.location = { type: 'Point', coordinates: [lng, lat] };
        } else if (target === 'educationForm') this.educationCoordinates = point;
        else this.workCoordinates = point;
      });
  }

  // ---- credential entries ---------------------------------------------------------------

  async doConfirm(kind: 'education' | 'work', entry: EducationRecord | WorkRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm Action',
      message: 'Do you want to delete this item?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Confirm', handler: () => void this.deleteEntry(kind, entry) },
      ],
    });
    await alert.present();
  }

  private async deleteEntry(kind: 'education' | 'work', entry: EducationRecord | WorkRecord): Promise<void> {
    const id = entry._id;
    if (typeof id !== 'string') return;
    const reply =
      kind === 'education'
        ? await this.userProvider.deleteEducation(id)
        : await this.userProvider.deleteWork(id);
    if (reply === false) {
      await commonToast(this.userProvider, this.errorTexts, 'editprofile page - doConfirm');
      return;
    }
    if (kind === 'education') {
      this.myEducationDetails = this.myEducationDetails.filter((shown) => shown !== entry);
      await this.showAllEducationRegistered();
    } else {
      this.myWorkDetails = this.myWorkDetails.filter((shown) => shown !== entry);
      await this.showAllWorkRegistered();
    }
  }

  async showAllEducationRegistered(): Promise<void> {
    const id = await this.ownId();
    const reply = id ? await this.userProvider.getFromEducation(id) : false;
    if (reply && Array.isArray(reply.data)) this.myEducationDetails = [...reply.data];
  }

  async showAllWorkRegistered(): Promise<void> {
    const id = await this.ownId();
    const reply = id ? await this.userProvider.getFromWorkExperience(id) : false;
    if (reply && Array.isArray(reply.data)) this.myWorkDetails = [...reply.data];
  }

  private async ownId(): Promise<string | undefined> {
    const own = await this.userProvider.getFromProfile();
    return own ? own.data?.[0]?._id : undefined;
  }

  // ---- specialization -------------------------------------------------------------------

  /** The stored sub-specialities when the record holds a list of them, an empty one too. */
  private storedSubSpecialities(): string[] | undefined {
    const stored: unknown = this.userDetails?.subSpeciality;
    return Array.isArray(stored) ? names(stored) : undefined;
  }

  async showSpecialitiesList(): Promise<void> {
    const showing = this.showing;
    const reply = await this.userProvider.getSpecialities();
    if (showing !== this.showing) return;
    const user = this.userDetails;
    this.userDescription = typeof user?.userDescription === 'string' ? user.userDescription : '';
    this.setSpecialities(names(user?.specialization));
    // without the list no union can be made: the stored choice stays as it is
    if (reply === false) return;
    this.specializationList = Array.isArray(reply.data) ? reply.data : [];
    const stored = this.storedSubSpecialities();
    if (stored === undefined) return;
    this.checkForSubSpecialitites();
    this.setSubSpecialities(stored);
  }

  onSpecialitiesChange(value: unknown): void {
    this.setSpecialities(names(value));
    this.checkForSubSpecialitites();
  }

  onSubSpecialitiesChange(value: unknown): void {
    this.setSubSpecialities(names(value));
  }

  checkForSubSpecialitites(): void {
    this.userSubSpecializationList = subSpecialityUnion(this.specializationList, this.userSpecialization);
    if (this.userSubSpecializationList.length === 0) this.setSubSpecialities('');
  }

  get specializationMissing(): boolean {
    return !!this.specializationForm?.get('specialization')?.invalid;
  }

  private setSpecialities(chosen: string[]): void {
    this.userSpecialization = chosen;
    this.specializationForm?.get('specialization')?.setValue(chosen);
  }

  private setSubSpecialities(chosen: string[] | ''): void {
    this.userSubSpecialization = chosen;
    this.specializationForm?.get('subSpecialization')?.setValue(chosen);
  }

  // ---- image ----------------------------------------------------------------------------

  photoFailed(event: Event): void {
    showFallbackPicture(event);
  }
}
