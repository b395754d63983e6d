/*
 * Builds a group from one screen and sends it, leaving the page without waiting for the server's
 * answer. The name and privacy controls write into the form store on every change, and the other
 * inputs live there directly, so the store holds the whole entry for restoring after a reload.
 * Pictures take a detour: a pick fills the photo list and raises editFlag, and the next
 * ionViewWillEnter moves the result into the store. createGroup reads the store and controls,
 * sends once, then empties the store and goes back.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, Inject, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close, closeCircle, image, trash } from 'ionicons/icons';
import { GroupPictureAreaComponent } from '../../components/group-picture-area/group-picture-area.component';
import { MemberStripComponent } from '../../components/member-strip/member-strip.component';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { GroupsProvider } from '../../services/people/groups.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { ConnectionListRow } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast, failureToast, Refusal } from '../common-toast';
import { GROUP_FALLBACK_PICTURE, groupPicture, groupPictureFailed } from '../groups/group-picture';
import { isProfessional } from '../more/menu-options';
import { CreateNewGroupForm } from './create-new-group-form';
import { newGroupRecord } from './group-record';

/**
 * Shared by the camera, gallery and file chooser routes, so that all three ask for media under the
 * same rules.
 */
const PICK_OPTIONS: MediaPickOptions = { allMediaType: false, action: 'Create' };

/**
 * The value is what ends up as the record's groupType; the explanation is text for the user.
 */
export const PRIVACY_CHOICES = [
  { value: 'Private', explanation: 'Only members can see group posts and group member list' },
  { value: 'Public', explanation: 'Anyone can see group posts and group member list' },
  { value: 'Secret', explanation: 'Member list is hidden. Only admin can add members. No one can search for this group.' },
] as const;

/** What the member picker closes with after Next. */
interface PickerResult {
  /**
   * Absent leaves the earlier selection in place, while an empty array clears it.
   */
  updatedArray?: ConnectionListRow[];
}

/**
 * The one-screen group creation: a cropped picture, the members chosen in the picker, the name,
 * a description, the privacy type and, for Quorvale professionals, the providers-only flag.
 */
@Component({
  selector: 'page-create-new-group',
  templateUrl: './create-new-group.page.html',
  styleUrl: './create-new-group.page.scss',
  imports: [
    FormsModule,
    ReactiveFormsModule,
    GroupPictureAreaComponent,
    MemberStripComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideAppConfig(), CreateNewGroupForm],
  host: { class: 'page-create-new-group' },
})
export class CreateNewGroupPage {
  readonly pictureArea = viewChild(GroupPictureAreaComponent);
  readonly form = inject(CreateNewGroupForm);
  /** The list a pick fills with at most one picture. */
  photo: MediaItem[] = [];
  /**
   * Raised when a pick starts and lowered at each entry of the view, so a list filled by a pick is
   * taken over once.
   */
  editFlag = false;
  /** Outside the phone app; set once the user's record is read. */
  readonly desktop = signal<boolean | undefined>(undefined);
  readonly currentUserPhysicianCondition = computed(() => isProfessional(this.userProvider.me()?.healthCareProfessional));
  /**
   * Lets nameError show on a name that was never edited, once Create has been tapped.
   */
  readonly submitAttempt = signal(false);
  readonly AppName: EnvVariables['Appname'];
  readonly groupForm: FormGroup;
  readonly privacyForm: FormGroup;
  readonly privacyChoices = PRIVACY_CHOICES;
  readonly errorTexts: ErrorTexts = inject(ERROR_TEXTS);
  /** Create has sent the group: the page is on its way back. */
  private sent = false;
  /**
   * Zero until the first entry of the view; restoring again later would overwrite newer input.
   */
  private showings = 0;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    formBuilder: FormBuilder,
    private readonly userProvider: UserProvider,
    private readonly groups: GroupsProvider,
    private readonly media: MediaUtilityProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly actionSheets: ActionSheetController,
  ) {
    addIcons({ arrowBack, camera, image, trash, close, closeCircle });
    this.AppName = env.Appname;
    // The same starting value as in the form store, so control and store agree before any change.
    this.privacyForm = formBuilder.group({ value: ['Private'] });
    // The pattern validator lets an empty value pass, so required is what refuses an empty name;
    // the pattern handles the rest.
    this.groupForm = formBuilder.group({ name: ['', [Validators.required, Validators.pattern(config.nonWhiteSpaceRegex)]] });
    // the controls write the store; a restore sets the controls
    const subscriptions = [
      this.groupForm.valueChanges.subscribe(() => this.form.groupForm.set(this.groupForm.getRawValue())),
      this.privacyForm.valueChanges.subscribe(() => this.form.privacyForm.set(this.privacyForm.getRawValue())),
    ];
    // Ends both subscriptions along with the page.
    inject(DestroyRef).onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
    void this.readCurrentUser();
  }

  get name(): string {
    return String(this.groupForm.value.name ?? '');
  }

  /**
   * A getter and not a computed, because the control's invalid and dirty states are not signals a
   * computed could follow.
   */
  get nameError(): boolean {
    const control = this.groupForm.controls['name']!;
    return control.invalid && (control.dirty || this.submitAttempt());
  }

  readonly shownPicture = computed(() => {
    const photo = this.form.photoToDisplay();
    // The fallback appears both for undefined and for '' after removal.
    return photo ? groupPicture(photo) : GROUP_FALLBACK_PICTURE;
  });

  readonly hasPicture = computed(() => Boolean(this.form.photoToDisplay()));

  /** The providers-only row: Quorvale professionals only. */
  readonly providersOnlyOffered = computed(() => this.currentUserPhysicianCondition() && this.AppName === 'Quorvale');

  /** Reads the own record into the user service, which the page reads it from. */
  private async readCurrentUser(): Promise<void> {
    const reply = await this.userProvider.getFromProfile();
    // Without a reply and an id the desktop signal stays undefined: the ratio is null, and
    // selectMedia asks the platform itself.
    if (reply && this.userProvider.me()?._id) this.groupPicturePositioning();
  }

  /** The picture area is half as high as wide in the phone app, 2.6 times wider than high elsewhere. */
  groupPicturePositioning(): void {
    this.desktop.set(!this.lifecycle.isNative());
  }

  readonly pictureRatio = computed(() => {
    const desktop = this.desktop();
    return desktop === undefined ? null : desktop ? '2.6' : '2';
  });

  /** The crop confirmed since the last showing becomes the group picture; a crop left by its back arrow leaves none. */
  ionViewWillEnter(): void {
    // what was typed before a reload comes back at the first showing only
    if (this.showings++ === 0 && this.form.restore(this.navigation.params())) {
      // patchValue makes valueChanges fire, which writes the same values back to the store and
      // does no harm. It leaves the control pristine, so a restored empty name shows no error yet.
      this.groupForm.patchValue(this.form.groupForm());
      this.privacyForm.patchValue(this.form.privacyForm());
    }
    // An empty list gives undefined here, which is the case after a cancelled crop.
    const [picked] = this.photo;
    if (this.editFlag && picked) {
      this.form.photoToDisplay.set(picked.value);
      // Replaced so that a later entry does not take the same picture again, for instance after
      // the user has removed it.
      this.photo = [];
    }
    // Lowered with or without a picture, so an abandoned pick has no effect on later entries.
    this.editFlag = false;
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('CreateNewGroupPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  /**
   * The name is checked first, then connection and user id, then whether the group was already
   * sent. The first two refusals leave the form and the sent flag alone, so Create can be tapped
   * again.
   */
  async createGroup(): Promise<void> {
    if (this.groupForm.invalid) {
      this.submitAttempt.set(true);
      return;
    }
    const creator = this.userProvider.me()?._id;
    if (!this.userProvider.yourOnlineStatus || !creator) {
      await commonToast(this.userProvider, this.errorTexts, 'security-policy page - createGroup');
      return;
    }
    if (this.sent) return;
    // Set before the first await on this path, so a second tap during the navigation back meets
    // the check above.
    this.sent = true;
    // Has to be built before the reset below, which returns the store to its defaults. A
    // providers-only flag that is on while the row is not offered goes out as false: false && true
    // is false.
    const record = newGroupRecord({
      name: this.name,
      photoToDisplay: this.form.photoToDisplay(),
      description: this.form.description(),
      healthCareGroup: this.providersOnlyOffered() && this.form.onlyVisibleToHealthcare(),
      creatorId: creator,
      memberIds: this.form.selectedMembers().map((person) => person._id),
      groupType: String(this.privacyForm.value.value ?? 'Private'),
    });
    // the page leaves at once; only a failure is told, over whatever is shown then
    const refusal = new Refusal();
    // Not awaited. The same refusal object gives addGroup its note callback and goes to
    // failureToast, so what was noted during the call is at hand for the message. Only a reply of
    // exactly false counts as failure.
    void this.groups.addGroup(record, refusal.note).then((reply) => {
      if (reply === false) void failureToast(this.userProvider, this.errorTexts, 'security-policy page - createGroup - Error 1', refusal);
    });
    // Empties the store before leaving, so the group just sent is not offered again as unfinished
    // input.
    this.form.reset();
    await this.navigation.pop();
  }

  cancelGroup(): Promise<boolean> {
    return this.navigation.pop();
  }

  /**
   * Hands the present selection to the picker and waits for it to close. The backdrop does not
   * close it, so a stray tap beside it cannot lose the choice.
   */
  async addGroupMembers(): Promise<void> {
    const modal = await this.navigation.openModal(
      'AddGroupMembersPage',
      { page: 'groupCreationPage', healthCareGroup: false, selectedMembers: this.form.selectedMembers() },
      { backdropDismiss: false },
    );
    const { data } = await modal.onDidDismiss<PickerResult>();
    // The returned list replaces the selection and is not added to it: with b chosen, a result of
    // [] leaves nobody, while no data leaves b.
    if (data && Array.isArray(data.updatedArray)) this.form.selectedMembers.set(data.updatedArray);
  }

  removeMember(person: ConnectionListRow): void {
    // Matches by id and builds a new array, which the signal needs to notice the change.
    this.form.selectedMembers.update((chosen) => chosen.filter((entry) => entry._id !== person._id));
  }

  async selectMedia(): Promise<void> {
    const desktop = this.desktop();
    // The stored answer wins; before the record is read, isNative is asked directly.
    const phoneApp = desktop === undefined ? this.lifecycle.isNative() : !desktop;
    // The order of the pushes is the order on the sheet. In the phone app with a picture: take,
    // select, remove, cancel; elsewhere without one: select, cancel.
    const buttons: Array<{ text: string; icon: string; role?: string; handler?: () => void }> = [];
    if (phoneApp) buttons.push({ text: 'Take Picture', icon: 'camera', handler: () => void this.takePicture() });
    // One label, two routes: the gallery in the phone app, the hidden file input elsewhere.
    buttons.push({ text: 'Select Picture', icon: 'image', handler: () => (phoneApp ? void this.pickFromGallery() : this.openFileChooser()) });
    if (this.hasPicture()) buttons.push({ text: 'Remove Picture', icon: 'trash', handler: () => this.removeImage() });
    buttons.push({ text: 'Cancel', icon: 'close', role: 'cancel' });
    const sheet = await this.actionSheets.create({ buttons });
    await sheet.present();
  }

  private takePicture(): Promise<void> {
    // The new list must be in place before the call, because the media service fills the array it
    // is given and ionViewWillEnter reads this.photo. Replacing it afterwards would lose the
    // picture.
    this.photo = [];
    this.editFlag = true;
    return this.media.clickPicture(this.photo, false, PICK_OPTIONS, 'groupProfileImage');
  }

  private pickFromGallery(): Promise<void> {
    this.photo = [];
    this.editFlag = true;
    // Asks for a single picture, both by mode and by the limit of 1.
    return this.media.choosePictureFromGallery('single', this.photo, false, PICK_OPTIONS, 1, 'groupProfileImage');
  }

  /** Cleared at each opening, so that choosing the same file again is a new choice. */
  openFileChooser(): void {
    const chooser = this.pictureArea()?.fileChooser()?.nativeElement;
    // The picture area or its input may not be drawn yet; then nothing opens.
    if (!chooser) return;
    chooser.value = '';
    chooser.click();
  }

  async filesAttached(event: Event): Promise<void> {
    // The list can be null or undefined and is passed on as it is, after the flag and an empty
    // target list are set.
    const files = (event.target as HTMLInputElement | null)?.files;
    this.photo = [];
    this.editFlag = true;
    await this.media.filesAttached(files, this.photo, 1, false, PICK_OPTIONS, 'groupProfileImage');
  }

  removeImage(): void {
    // '' marks a deliberate removal, which goes out with the record; undefined would leave the
    // photo key out.
    this.form.photoToDisplay.set('');
  }

  readonly pictureFailed = groupPictureFailed;
}
