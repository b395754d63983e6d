/*
 * Drives a five-slide form that ends in one request to create an organization page. Typed text
 * lives in reactive form groups and is mirrored into the injected CreateOrganizationForm store,
 * which also holds the slide index, pictures and invited ids, so that the first entry can refill
 * the slides from kept parameters. Construction starts reading the user and then the connections,
 * while nextSlide checks the name, advances and, on the last slide, saves. Saving waits for the
 * user read, builds the record from store and controls, and closes the wizard without waiting for
 * the reply, which afterCreate handles.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, Inject, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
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
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider, NavParams } from '../../services/core/navigation.provider';
import { ORGANIZATION_CREATED } from '../../services/core/events';
import { OrganizationProvider, OrganizationRecord } from '../../services/people/organization.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { failureToast, Refusal } from '../common-toast';
import { Events } from '../../services/core/events';
import { PAGE_COVER, PAGE_LOGO, PagePicturePipe } from '../organization/page-picture';
import { CreateOrganizationForm } from './create-organization-form';
import { connectionSelection, foundingYears, InviteRow, organizationRecord } from './organization-entries';
import { OrganizationPictures } from './organization-pictures';
import { PAGE, WizardMessages } from './wizard-messages';

export { connectionSelection, foundingYears, organizationRecord } from './organization-entries';
export type { InviteRow, OrganizationEntries } from './organization-entries';

const SLIDES = ['nameLogoWebsite', 'coverPhoto', 'locationYearAbout', 'newsAwardsServices', 'members'] as const;
/** What a control holds until it is touched: null, not "". */
const untouched = () => new FormControl<string | null>(null);

/** The five-slide wizard that creates an organization page with logo, cover, details and invitations. */
@Component({
  selector: 'page-create-organization',
  templateUrl: './create-organization.page.html',
  styleUrl: './create-organization.page.scss',
  host: { class: 'page-create-organization' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CreateOrganizationForm, WizardMessages, OrganizationPictures],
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
  /**
   * Worked out once per wizard, counting down to the default first year inclusive: a clock in 2000
   * gives '2000' to '1800', 201 entries.
   */
  readonly years = foundingYears(new Date());
  readonly form = inject(CreateOrganizationForm);
  readonly pictures = inject(OrganizationPictures);
  readonly submitAttempt = signal(false);
  readonly desktop = this.pictures.desktop;
  /** Opened as a modal by a page that keeps it open: the id its entries are kept under. */
  readonly keptAs = input<number>();
  /** What was kept under that id before a reload. */
  readonly kept = input<NavParams>();
  readonly membersFetched = signal<InviteRow[]>([]);
  /**
   * The rows left after filtering. They are the same objects as in membersFetched, so an invite
   * flag set on a filtered row still shows when the full list returns.
   */
  readonly membersToDisplayOnMembersTabPage = signal<InviteRow[]>([]);

  /**
   * The name starts empty and is required, so this group is invalid and nextSlide stays on the
   * first slide until something is typed.
   */
  readonly nameLogoWebsiteForm = new FormGroup({
    organizationName: new FormControl<string | null>('', Validators.required),
    websiteName: untouched(),
  });
  /**
   * Has no controls: the cover's data and name go straight into the store through
   * OrganizationPictures.
   */
  readonly coverPhotoForm = new FormGroup({});
  readonly locationYearAboutForm = new FormGroup({ location: untouched(), yearFounded: untouched(), about: untouched() });
  readonly newsAwardsServicesForm = new FormGroup({ services: untouched(), awards: untouched() });
  readonly membersForm = new FormGroup({ members: untouched() });

  /** The read of the user's own record at opening; Save waits for it. */
  private readonly userRead: Promise<UserRecord | undefined>;
  /**
   * Set before the first await of save and left set once the record is sent, so a second tap
   * cannot create a second page.
   */
  private saved = false;
  private readonly events = inject(Events);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly messages = inject(WizardMessages);
  private showings = 0;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly organizations: OrganizationProvider,
    private readonly awsfiles: AwsfilesProvider,
    private readonly navigation: NavigationProvider,
    private readonly logging: LoggingProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly loadings: LoadingController,
    @Inject(ERROR_TEXTS) readonly err: ErrorTexts,
    @Inject(GLOBAL_CONSTANTS) readonly loggingConstants: GlobalConstants,
  ) {
    addIcons({ arrowBack, camera, close });
    // Each change copies the whole group into the store, untouched controls included as null.
    // These subscriptions must exist before ionViewWillEnter patches the controls, as patching
    // also emits valueChanges. Invitations need no mirror because inviteUserToPage and
    // undoInvitation write the store themselves.
    const kept = [
      this.nameLogoWebsiteForm.valueChanges.subscribe(() => this.form.nameLogoWebsiteForm.set(this.nameLogoWebsiteForm.getRawValue())),
      this.locationYearAboutForm.valueChanges.subscribe(() => this.form.locationYearAboutForm.set(this.locationYearAboutForm.getRawValue())),
      this.newsAwardsServicesForm.valueChanges.subscribe(() => this.form.newsAwardsServicesForm.set(this.newsAwardsServicesForm.getRawValue())),
    ];
    inject(DestroyRef).onDestroy(() => kept.forEach((subscription) => subscription.unsubscribe()));
    // Comes last because the method runs synchronously up to its first await and already uses the
    // injected services. The connections may arrive before or after the restore in
    // ionViewWillEnter, so both places mark the invited rows.
    this.userRead = this.getCurrentLoggedInUserInfo();
  }

  ionViewWillEnter(): void {
    this.logging.LogMessage(this.loggingConstants.log_info, PAGE, '');
    // what was typed before a reload comes back into the slides' controls, which write the store from then on;
    // as a modal, from what was kept under its own id, never from the page below's parameters
    const kept = this.inModal() ? this.kept() : this.navigation.params();
    // The counter is compared before it grows, so only the first entry tries a restore; coming
    // back to the page later leaves the controls as they are.
    if (this.showings++ === 0 && this.form.restore(kept)) {
      this.nameLogoWebsiteForm.patchValue(this.form.nameLogoWebsiteForm());
      this.locationYearAboutForm.patchValue(this.form.locationYearAboutForm());
      this.newsAwardsServicesForm.patchValue(this.form.newsAwardsServicesForm());
      // rows read before the restore show the invitations kept
      const invited = this.form.organizationMembersRequest();
      // Copies the rows instead of changing them, then puts the same copies into both lists so
      // that they go on sharing their invite flags.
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
    const id = this.keptAs();
    // Inside a modal without an id neither call is made; an id of 0 still counts, as only
    // undefined is ruled out.
    if (!this.inModal()) this.form.shown(this.navigation.params());
    else if (id !== undefined) this.form.shownAsModal(id);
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

  private online(step: string): boolean {
    return this.messages.online(step);
  }

  private toast(step: string): Promise<void> {
    return this.messages.toast(step);
  }

  // ---- the user and the connections -----------------------------------------------------

  async getCurrentLoggedInUserInfo(): Promise<UserRecord | undefined> {
    if (!this.online('getCurrentLoggedInUserInfo')) return undefined;
    // the read fills the user service's own record, which the page reads
    const reply = await this.userProvider.getFromProfile();
    // A falsy reply skips the service's record even if it holds one from earlier, so a failed read
    // ends in the toast below.
    const user = reply ? (this.userProvider.me() ?? undefined) : undefined;
    if (!user || typeof user._id !== 'string') {
      await this.toast('getCurrentLoggedInUserInfo - Error 1');
      return undefined;
    }
    // Not awaited: Save needs just the user's id and should not be held up by the list of
    // connections.
    void this.getConnections();
    return user;
  }

  async getConnections(): Promise<void> {
    if (!this.online('getConnection')) return;
    this.membersFetched.set([]);
    // One valid friend id gives a string, several give an array, and none gives null, in which
    // case no request is made and the fetched list stays empty.
    const selection = connectionSelection(this.userProvider.me()?.friends);
    if (selection === null) return;
    const reply = await this.userProvider.getConnections(selection);
    if (!reply) {
      await this.toast('getConnection - Error 1');
      return;
    }
    // Read after the request has returned, so invitations restored in the meantime are marked too.
    const invited = this.form.organizationMembersRequest();
    const rows: InviteRow[] = [];
    for (const user of reply.data ?? []) {
      if (typeof user?._id !== 'string') continue;
      // Missing name parts become empty text but the space stays: a first name 'Ann' alone gives
      // 'Ann '.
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
      // submitAttempt records that the user tried to go on with an invalid name; it is cleared
      // once the slide is passed.
      if (!this.nameLogoWebsiteForm.valid) {
        this.submitAttempt.set(true);
        return;
      }
      // Takes the name into the store along with the move to slide 1. The record later reads this
      // copy, not the control. A valid group already rules out null, so the fallback just
      // satisfies the type.
      this.form.patch({ organizationName: this.nameLogoWebsiteForm.controls.organizationName.value ?? '', titleIndex: 1 });
      this.submitAttempt.set(false);
      return;
    }
    // With five slides the indexes run from 0 to 4: at 3 this moves on to 4, and at 4 the call
    // falls through to save.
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
    // Tries to dismiss first, for a wizard opened as a modal; a falsy answer falls back to popping
    // the page.
    if (await this.navigation.dismiss()) return true;
    return this.navigation.pop();
  }

  // ---- pictures ------------------------------------------------------------------------

  pictureFailed(event: Event, fallback: string): void {
    showFallbackPicture(event, fallback);
  }

  // ---- invitations ----------------------------------------------------------------------

  inviteUserToPage(row: InviteRow): void {
    if (!this.online('inviteUserToPage')) return;
    row.invite = true;
    // An id already in the list is not added again, so repeated taps leave one invitation per
    // connection.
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
    // Both sides are lowercased, so 'LEE' finds 'Ann Lee'; the match may lie anywhere in the full
    // name.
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
    // Dismissed by afterCreate when the reply is in, so it outlasts this method and the closing of
    // the wizard.
    const loading = await this.loadings.create({ message: 'Creating your page...' });
    await loading.present();
    const record = this.record(user._id);
    // The same object goes to the request and to afterCreate, which hands it to failureToast if
    // the creation fails.
    const refusal = new Refusal();
    const reply = this.organizations.createNewOrganizationPage(record, refusal.note);
    // the wizard closes at once; the outcome is shown over the screen beneath
    void this.afterCreate(reply, record, this.form.organizationCoverPhotoData(), loading, refusal);
    // Must stay below the two statements that read the store: the record and the cover data passed
    // to afterCreate have to be taken before the reset.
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
    // Runs after the page exists, and just when a cover name was stored; a null name means there
    // is nothing to upload. The record carries the name while the picture data travels separately.
    if (typeof record.coverPhoto === 'string') this.awsfiles.uploadPageCoverPhoto(cover, record.coverPhoto);
    this.events.publish(ORGANIZATION_CREATED, created);
  }

  private record(creator: string): OrganizationRecord {
    const details = this.locationYearAboutForm.controls;
    const more = this.newsAwardsServicesForm.controls;
    // Mixes two sources: name, pictures and invitations come from the store, the remaining texts
    // from the controls. Untouched controls pass null on to the record.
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
