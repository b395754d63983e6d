import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, Inject, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, camera, close } from 'ionicons/icons';
import { CAMERA_PICTURE, CameraPicture, PictureSource } from '../../platform/camera-picture';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ID_FORMAT } from '../../services/core/backend.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { IMAGE_DATA_ADDRESS } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { ORGANIZATION_CREATED } from '../../services/core/events';
import { OrganizationProvider, OrganizationRecord } from '../../services/people/organization.provider';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast, failureToast, Refusal } from '../common-toast';
import { Events } from '../../services/core/events';
import { PAGE_COVER, PAGE_LOGO, PagePicturePipe } from '../organization/page-picture';
import { CreateOrganizationForm } from './create-organization-form';

/** One of the user's connections on the invitation slide. */
export interface InviteRow {
  name: string;
  photo: unknown;
  _id: string;
  invite: boolean;
}

/** The page state and form values the record is made of. */
export interface OrganizationEntries {
  creator: string;
  name: string;
  website: string | null;
  logo: string;
  coverPhoto: string | null;
  location: string | null;
  year: string | null;
  about: string | null;
  services: string | null;
  awards: string | null;
  followerRequest: readonly string[];
}

/** The record as the organization service takes it, its fields in this order. */
export function organizationRecord(entries: OrganizationEntries): OrganizationRecord {
  return {
    creator: entries.creator,
    name: entries.name,
    website: entries.website,
    logo: entries.logo,
    coverPhoto: entries.coverPhoto,
    location: entries.location,
    year: entries.year,
    about: entries.about,
    services: entries.services,
    awards: entries.awards,
    followers: [entries.creator],
    followerRequest: [...entries.followerRequest],
    photos: [],
    videos: [],
  };
}

/** The connections' records by `_id` (one id) or `_id[$in]` (several); ids not of the id format are left out. */
export function connectionSelection(friends: unknown): string | string[] | null {
  const ids = Array.isArray(friends) ? friends.filter((id): id is string => typeof id === 'string' && ID_FORMAT.test(id)) : [];
  if (ids.length === 0) return null;
  return ids.length === 1 ? ids[0]! : ids;
}

/** The years the picker offers, newest first. */
export function foundingYears(now: Date, first = 1800): string[] {
  const years: string[] = [];
  for (let year = now.getFullYear(); year >= first; year--) years.push(String(year));
  return years;
}

const SLIDES = ['nameLogoWebsite', 'coverPhoto', 'locationYearAbout', 'newsAwardsServices', 'members'] as const;
const PAGE = 'create-organization page';
const PICTURE_SIZE = 1000;
/** What a control holds until it is touched: null, not "". */
const untouched = () => new FormControl<string | null>(null);

/** The five-slide wizard that creates an organization page with logo, cover, details and invitations. */
@Component({
  selector: 'page-create-organization',
  templateUrl: './create-organization.page.html',
  styleUrl: './create-organization.page.scss',
  host: { class: 'page-create-organization' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CreateOrganizationForm],
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToolbar,
    PagePicturePipe,
    SafePicturePipe,
  ],
})
export class CreateOrganizationPage {
  readonly sliderElementsArray = SLIDES;
  readonly logoFallback = PAGE_LOGO;
  readonly coverFallback = PAGE_COVER;
  readonly years = foundingYears(new Date());
  readonly form = inject(CreateOrganizationForm);
  readonly submitAttempt = signal(false);
  readonly desktop: boolean;
  readonly membersFetched = signal<InviteRow[]>([]);
  readonly membersToDisplayOnMembersTabPage = signal<InviteRow[]>([]);

  readonly nameLogoWebsiteForm = new FormGroup({
    organizationName: new FormControl<string | null>('', Validators.required),
    websiteName: untouched(),
  });
  readonly coverPhotoForm = new FormGroup({});
  readonly locationYearAboutForm = new FormGroup({ location: untouched(), yearFounded: untouched(), about: untouched() });
  readonly newsAwardsServicesForm = new FormGroup({ services: untouched(), awards: untouched() });
  readonly membersForm = new FormGroup({ members: untouched() });

  /** The read of the user's own record at opening; Save waits for it. */
  private readonly userRead: Promise<UserRecord | undefined>;
  private saved = false;
  private readonly events = inject(Events);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private showings = 0;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly posts: PostsProvider,
    private readonly organizations: OrganizationProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly sheets: ActionSheetController,
    private readonly loadings: LoadingController,
    @Inject(CAMERA_PICTURE) private readonly pictures: CameraPicture,
    @Inject(ERROR_TEXTS) readonly err: ErrorTexts,
    @Inject(GLOBAL_CONSTANTS) readonly loggingConstants: GlobalConstants,
  ) {
    addIcons({ arrowBack, camera, close });
    this.desktop = !pictures.isNative();
    const kept = [
      this.nameLogoWebsiteForm.valueChanges.subscribe(() => this.form.nameLogoWebsiteForm.set(this.nameLogoWebsiteForm.getRawValue())),
      this.locationYearAboutForm.valueChanges.subscribe(() => this.form.locationYearAboutForm.set(this.locationYearAboutForm.getRawValue())),
      this.newsAwardsServicesForm.valueChanges.subscribe(() => this.form.newsAwardsServicesForm.set(this.newsAwardsServicesForm.getRawValue())),
    ];
    inject(DestroyRef).onDestroy(() => kept.forEach((subscription) => subscription.unsubscribe()));
    this.userRead = this.getCurrentLoggedInUserInfo();
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, PAGE, '');
    // what was typed before a reload comes back into the slides' controls, which write the store from then on
    if (this.showings++ === 0 && !this.inModal() && this.form.restore(this.navigation.params())) {
      this.nameLogoWebsiteForm.patchValue(this.form.nameLogoWebsiteForm());
      this.locationYearAboutForm.patchValue(this.form.locationYearAboutForm());
      this.newsAwardsServicesForm.patchValue(this.form.newsAwardsServicesForm());
      // rows read before the restore show the invitations kept
      const invited = this.form.organizationMembersRequest();
      const rows = this.membersFetched().map((row) => ({ ...row, invite: invited.includes(row._id) }));
      this.membersFetched.set(rows);
      this.membersToDisplayOnMembersTabPage.set(rows);
    }
  }

  /** Opened as a modal, the parameters are those of the page below, which this wizard must not keep into. */
  private inModal(): boolean {
    return this.host.closest('ion-modal') !== null;
  }

  ionViewDidEnter(): void {
    if (!this.inModal()) {
      this.form.shown(this.navigation.params());
    }
    void this.analytics.trackPagesHandler('CreateOrganizationPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  get titleIndex(): number {
    return this.form.titleIndex();
  }

  get organizationName(): string {
    return this.form.organizationName();
  }

  /** False, after the common message under the step's tag, when the app is offline. */
  private online(step: string): boolean {
    if (this.userProvider.yourOnlineStatus) return true;
    void this.toast(step);
    return false;
  }

  private toast(step: string): Promise<void> {
    return commonToast(this.userProvider, this.err, `${PAGE} - ${step}`);
  }

  // ---- the user and the connections -----------------------------------------------------

  async getCurrentLoggedInUserInfo(): Promise<UserRecord | undefined> {
    if (!this.online('getCurrentLoggedInUserInfo')) return undefined;
    // the read fills the user service's own record, which the page reads
    const reply = await this.userProvider.getFromProfile();
    const user = reply ? (this.userProvider.me() ?? undefined) : undefined;
    if (!user || typeof user._id !== 'string') {
      await this.toast('getCurrentLoggedInUserInfo - Error 1');
      return undefined;
    }
    void this.getConnections();
    return user;
  }

  async getConnections(): Promise<void> {
    if (!this.online('getConnection')) return;
    this.membersFetched.set([]);
    const selection = connectionSelection(this.userProvider.me()?.friends);
    if (selection === null) return;
    const reply = await this.userProvider.getConnections(selection);
    if (!reply) {
      await this.toast('getConnection - Error 1');
      return;
    }
    const invited = this.form.organizationMembersRequest();
    const rows: InviteRow[] = [];
    for (const user of reply.data ?? []) {
      if (typeof user?._id !== 'string') continue;
      rows.push({ name: `${user.first_name ?? ''} ${user.last_name ?? ''}`, photo: user.photo, _id: user._id, invite: invited.includes(user._id) });
    }
    this.membersFetched.set(rows);
    this.membersToDisplayOnMembersTabPage.set(rows);
  }

  // ---- moving between slides ------------------------------------------------------------

  readonly lastSlide = computed(() => this.form.titleIndex() >= this.sliderElementsArray.length - 1);

  async nextSlide(): Promise<void> {
    if (!this.online('nextSlide')) return;
    if (this.titleIndex === 0) {
      if (!this.nameLogoWebsiteForm.valid) {
        this.submitAttempt.set(true);
        return;
      }
      this.form.patch({ organizationName: this.nameLogoWebsiteForm.controls.organizationName.value ?? '', titleIndex: 1 });
      this.submitAttempt.set(false);
      return;
    }
    if (!this.lastSlide()) {
      this.form.titleIndex.update((index) => index + 1);
      return;
    }
    await this.save();
  }

  previousSlide(): void {
    if (!this.online('previousSlide')) return;
    if (this.titleIndex > 0) this.form.titleIndex.update((index) => index - 1);
  }

  /** The header's back arrow: a slide back, or out of the wizard on the first slide. */
  back(): Promise<unknown> | void {
    return this.titleIndex === 0 ? this.goBack() : this.previousSlide();
  }

  /** Closes the wizard; nothing is sent. */
  goBack(): Promise<unknown> | void {
    if (!this.online('goBack')) return;
    return this.close();
  }

  private async close(): Promise<unknown> {
    if (await this.navigation.dismiss()) return true;
    return this.navigation.pop();
  }

  // ---- logo and cover -------------------------------------------------------------------

  actionSheetForLogoPicture(): Promise<void> {
    return this.pictureSheet('actionSheetForLogoPicture', 'logo-upload', 'Logo');
  }

  actionSheetForCoverPhoto(): Promise<void> {
    return this.pictureSheet('actionSheetForCoverPhoto', 'coverPhoto-upload', 'Cover');
  }

  private async pictureSheet(step: string, inputId: string, kind: 'Logo' | 'Cover'): Promise<void> {
    if (!this.online(step)) return;
    const take = kind === 'Logo' ? () => this.takeLogoPicture() : () => this.takeCoverPhoto();
    const pick = kind === 'Logo' ? () => this.pickLogoPicture() : () => this.pickCoverPhoto();
    const upload = this.desktop
      ? { text: 'Upload Picture', icon: 'camera', handler: () => void document.getElementById(inputId)?.click() }
      : { text: 'Upload Picture', icon: 'camera', handler: () => void pick() };
    const buttons = [
      ...(this.desktop ? [] : [{ text: 'Take Picture', icon: 'camera', handler: () => void take() }]),
      upload,
      { text: 'Cancel', icon: 'close', role: 'destructive' },
    ];
    const sheet = await this.sheets.create({ buttons });
    await sheet.present();
  }

  takeLogoPicture(): Promise<void> {
    return this.logoFromPhone('takeLogoPicture', 'camera', 'takeLogoPicture()');
  }

  pickLogoPicture(): Promise<void> {
    return this.logoFromPhone('pickLogoPicture', 'photos', 'PickLogoPicture()');
  }

  takeCoverPhoto(): Promise<void> {
    return this.coverFromPhone('takeCoverPhoto', 'camera', 'takeCoverPhoto()');
  }

  pickCoverPhoto(): Promise<void> {
    return this.coverFromPhone('pickCoverPhoto', 'photos', 'PickCoverPhoto()');
  }

  private async logoFromPhone(step: string, source: PictureSource, logTag: string): Promise<void> {
    if (!this.online(step)) return;
    const picture = await this.phonePicture(source, logTag);
    if (picture) this.form.organizationLogoPhoto.set(picture);
  }

  private async coverFromPhone(step: string, source: PictureSource, logTag: string): Promise<void> {
    if (!this.online(step)) return;
    const picture = await this.phonePicture(source, logTag);
    if (picture) await this.newCover(picture, `${step} - Error 1`);
  }

  /** A camera or library picture as a JPEG data address; null (logged) when cancelled or failed. */
  private async phonePicture(source: PictureSource, logTag: string): Promise<string | null> {
    try {
      return 'data:image/jpeg;base64,' + (await this.pictures.take(source, PICTURE_SIZE));
    } catch (error) {
      this.logging.LogMessage(this.loggingConstants.log_error, `${logTag}.${PAGE}`, error instanceof Error ? error.name : 'failed');
      return null;
    }
  }

  /** The chooser forgets its choice each time it opens, so the same file counts again. */
  forgetChosenFile(event: Event): void {
    (event.target as HTMLInputElement).value = '';
  }

  async desktopLogoPhotoUpload(event: Event): Promise<void> {
    if (!this.online('desktopLogoPhotoUpload')) return;
    const picture = await this.chosenPicture(event);
    if (picture) this.form.organizationLogoPhoto.set(picture);
  }

  async desktopCoverPhotoUpload(event: Event): Promise<void> {
    if (!this.online('desktopCoverPhotoUpload')) return;
    const picture = await this.chosenPicture(event);
    if (picture) await this.newCover(picture, 'desktopCoverPhotoUpload');
  }

  /** The first chosen file as a data address, taken only when it is a picture the app shows. */
  private async chosenPicture(event: Event): Promise<string | null> {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file) return null;
    try {
      const address = await this.pictures.readDataUrl(file);
      return IMAGE_DATA_ADDRESS.test(address) ? address : null;
    } catch {
      return null;
    }
  }

  /** Shows the cover at once and asks a name for it; a failed name keeps the former one. */
  private async newCover(picture: string, failureStep: string): Promise<void> {
    this.form.organizationCoverPhotoData.set(picture);
    const name = await this.posts.generateImageName();
    if (name === false) {
      await this.toast(failureStep);
      return;
    }
    this.form.organizationCoverPhotoName.set(name);
  }

  pictureFailed(event: Event, fallback: string): void {
    showFallbackPicture(event, fallback);
  }

  // ---- invitations ----------------------------------------------------------------------

  inviteUserToPage(row: InviteRow): void {
    if (!this.online('inviteUserToPage')) return;
    row.invite = true;
    this.form.organizationMembersRequest.update((ids) => (ids.includes(row._id) ? ids : [...ids, row._id]));
  }

  undoInvitation(row: InviteRow): void {
    if (!this.online('undoInvitation')) return;
    row.invite = false;
    this.form.organizationMembersRequest.update((ids) => ids.filter((id) => id !== row._id));
  }

  /** Narrows the rows shown by each input; a blank query shows them all again. */
  getItems(event: Event): void {
    if (!this.online('getItems')) return;
    const target = event.target as { value?: unknown } | null;
    const query = typeof target?.value === 'string' ? target.value : '';
    if (query.trim() === '') {
      this.membersToDisplayOnMembersTabPage.set(this.membersFetched());
      return;
    }
    const wanted = query.toLowerCase();
    this.membersToDisplayOnMembersTabPage.update((rows) => rows.filter((row) => row.name.toLowerCase().includes(wanted)));
  }

  // ---- saving ---------------------------------------------------------------------------

  private async save(): Promise<void> {
    if (this.saved) return;
    // creator and followers are the user's own id: without the record nothing can be sent
    this.saved = true;
    const user = await this.userRead;
    if (!user) {
      this.saved = false;
      await this.toast('createPage');
      return;
    }
    const loading = await this.loadings.create({ message: 'Creating your page...' });
    await loading.present();
    const record = this.record(user._id);
    const refusal = new Refusal();
    const reply = this.organizations.createNewOrganizationPage(record, refusal.note);
    // the wizard closes at once; the outcome is shown over the screen beneath
    void this.afterCreate(reply, record, this.form.organizationCoverPhotoData(), loading, refusal);
    this.form.reset();
    await this.close();
  }

  private async afterCreate(
    reply: Promise<OrganizationRecord | false>,
    record: OrganizationRecord,
    cover: string,
    loading: HTMLIonLoadingElement,
    refusal: Refusal,
  ): Promise<void> {
    const created = await reply;
    await loading.dismiss();
    if (created === false) {
      await failureToast(this.userProvider, this.err, `${PAGE} - createPage - Error 1`, refusal);
      return;
    }
    if (typeof record.coverPhoto === 'string') this.awsfiles.uploadPageCoverPhoto(cover, record.coverPhoto);
    this.events.publish(ORGANIZATION_CREATED, created);
  }

  private record(creator: string): OrganizationRecord {
    const details = this.locationYearAboutForm.controls;
    const more = this.newsAwardsServicesForm.controls;
    return organizationRecord({
      creator,
      name: this.organizationName,
      website: this.nameLogoWebsiteForm.controls.websiteName.value,
      logo: this.form.organizationLogoPhoto(),
      coverPhoto: this.form.organizationCoverPhotoName(),
      location: details.location.value,
      year: details.yearFounded.value,
      about: details.about.value,
      services: more.services.value,
      awards: more.awards.value,
      followerRequest: this.form.organizationMembersRequest(),
    });
  }
}
