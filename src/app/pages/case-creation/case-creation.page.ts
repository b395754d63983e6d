import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, DestroyRef, ElementRef, Inject, inject, OnDestroy, OnInit, signal, ViewChild } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ActionSheetController,
  AlertController,
  IonBadge,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, arrowBackSharp, close, document as documentIcon, eye, image, videocam, attach } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../services/core/environment.provider';
import { Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaPickOptions, MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { WallPost } from '../../services/posts/post-actions';
import { buildPostRecord, NewPostRecord, PostGroup } from '../../services/posts/post-record';
import { newFormId, PostRecord, PostsProvider, SentFrom } from '../../services/posts/posts.provider';
import { deleteMediaReleasedBy } from '../../services/media/save-media';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { EDITOR_GRID_ID, WallsProvider } from '../../services/posts/walls.provider';
import { EARLIER_SEND_TOLD, noticeToast, Refusal } from '../common-toast';
import { CaseCreationForm } from './case-creation-form';
import { addProgressRows, editRequest, mediaSheetButtons, offerSharing, PostEditRequest, splitStoredMedia, UnreadEntry } from './editor-parts';

export type Visibility = '' | 'All connections' | 'Specific connections' | 'Only me';

/** A row of the connection chooser. */
export interface ConnectionListRow {
  _id: string;
  display_name: string;
  photo?: unknown;
}

export const SPECIFIC_CONNECTIONS_ALERT =
  'At least one connection needs to be added, when the visibility is set to Specific connections.';

export const CONFIRMATION_TEXTS: Readonly<Record<string, string>> = {
  Quorvale:
    'I confirm that there is no personally identifiable information about the patient in this case. I further confirm that I have the authority to allow this case to be shared.',
  Dunmarrow:
    'I confirm that I have permission to share this case with other specialists providing the consults in this app. If there is any concern over potential patient identifiers a masking tool is available in the edit icon that appears on the top right corner during the upload process.',
};

// the error level of the shipped constants, for a log written before they are in
const ERROR_LEVEL = 0;
const CLOSED_GROUPS: ReadonlySet<string> = new Set(['Private', 'Secret']);
const VISIBILITIES: readonly Visibility[] = ['All connections', 'Specific connections', 'Only me'];

interface EditorParams {
  page?: string;
  action?: string;
  comingFrom?: string;
  gid?: PostGroup;
  casePost?: WallPost;
}

interface ChooserResult {
  updatedArray?: ConnectionListRow[];
}

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/**
 * Writes a new post or patient case, or edits the texts and media of one of the user's own.
 * Media are stored first and the record after them; a new record outside a group is followed
 * by the offer to share it into groups.
 */
@Component({
  selector: 'page-case-creation',
  templateUrl: './case-creation.page.html',
  styleUrl: './case-creation.page.scss',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    ReactiveFormsModule,
    ProgressBarComponent,
    IonBadge,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  providers: [provideAppConfig(), CaseCreationForm],
  host: { class: 'page-case-creation' },
})
export class CaseCreationPage implements OnInit, AfterViewInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('grid') grid?: ElementRef<HTMLElement>;

  readonly gridId = EDITOR_GRID_ID;
  readonly visibilities = VISIBILITIES;
  readonly pageName = signal<'Case' | 'Post'>('Post');
  readonly action = signal<'Create' | 'Edit'>('Create');
  readonly pageComingFrom = signal<string | undefined>(undefined);
  readonly caseForm = new FormGroup({
    caseTitle: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    extract: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    questions: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly postForm = new FormGroup({
    thoughts: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly form = inject(CaseCreationForm);
  specificConnectionsIds: string[] = [];
  readonly notAPrivateSecretGroup = signal(true);
  mediaFiles: MediaItem[] = [];
  readonly submitAttempt = signal(false);
  readonly invalidCaseTitle = signal(false);
  readonly invalidCaseExtract = signal(false);
  readonly invalidCaseQuestion = signal(false);
  readonly invalidPostThought = signal(false);
  private caseEdit?: WallPost;
  private currentUserInfo?: UserRecord;
  readonly platformType = signal<'web' | 'phone'>('phone');
  readonly desktop = signal(true);
  readonly appName: string;
  private onCaseCreationPage = false;
  readonly err: ErrorTexts = inject(ERROR_TEXTS);
  /** Undefined until the data file is in: nothing compares the media count with its limit before. */
  readonly loggingConstants: GlobalConstants | undefined = inject(GLOBAL_CONSTANTS);
  /** Stored entries of the edited record that could not be read yet, by their place in its list. */
  private unread: UnreadEntry[] = [];
  private storedMediaRead: Promise<void> = Promise.resolve();
  private gid?: PostGroup;
  private casePost?: WallPost;
  /** Set when the page was opened without its mode: it only leaves. */
  private unopened = false;
  /** The name of the file each item was read from, where it is known. */
  private readonly pickedNames = new WeakMap<MediaItem, string>();
  /** Set by cancel: a reply that comes after it no longer moves the page. */
  private cancelled = false;
  private readonly toasts = inject(ToastController);
  /** The editor as a form of its own, told when an earlier Save of it was stored after all. */
  private readonly sentFrom: SentFrom = {
    id: newFormId(),
    amended: (how) => void noticeToast(this.toasts, EARLIER_SEND_TOLD.post[how]),
  };

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    readonly media: MediaUtilityProvider,
    readonly awsfiles: AwsfilesProvider,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly posts: PostsProvider,
    private readonly walls: WallsProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly events: Events,
    private readonly alerts: AlertController,
    private readonly actionSheets: ActionSheetController,
  ) {
    addIcons({ addCircle, arrowBack, arrowBackSharp, attach, close, document: documentIcon, eye, image, videocam });
    this.appName = env.Appname;
    // the texts' controls write the store; a restore sets the controls
    const kept = [
      this.caseForm.valueChanges.subscribe(() => this.form.caseForm.set(this.caseForm.getRawValue())),
      this.postForm.valueChanges.subscribe(() => this.form.postForm.set(this.postForm.getRawValue())),
    ];
    inject(DestroyRef).onDestroy(() => kept.forEach((subscription) => subscription.unsubscribe()));
  }

  ngOnInit(): void {
    this.ionViewDidLoad();
  }

  ngAfterViewInit(): void {
    if (this.action() === 'Edit' && this.mediaFiles.length > 0) void this.drawGrid();
  }

  ngOnDestroy(): void {
    this.onCaseCreationPage = false;
  }

  get isCase(): boolean {
    return this.pageName() === 'Case';
  }

  get confirmationText(): string {
    return CONFIRMATION_TEXTS[this.appName] ?? CONFIRMATION_TEXTS['Quorvale']!;
  }

  /** The file limit; undefined until the constants are in, so nothing compares against it before. */
  get mediaLimit(): number | undefined {
    const limit = this.loggingConstants?.mediaFileLimit;
    return typeof limit === 'number' ? limit : undefined;
  }

  get belowLimit(): boolean {
    return this.mediaLimit !== undefined && this.mediaFiles.length < this.mediaLimit;
  }

  get atLimit(): boolean {
    return this.mediaLimit !== undefined && this.mediaFiles.length >= this.mediaLimit;
  }

  get moreConnections(): number {
    return Math.max(0, this.form.specificConnectionsVisibilityArray().length - 3);
  }

  /** The phone's line: the first three names, then how many more. */
  get phoneConnections(): string {
    const names = this.shownConnections.map((row) => row.display_name).join(', ');
    return this.moreConnections > 0 ? names + ' and ' + this.moreConnections + ' more...' : names;
  }

  get backIcon(): string {
    return this.lifecycle.deviceKind() === 'ios' ? 'arrow-back' : 'arrow-back-sharp';
  }

  get shownConnections(): ConnectionListRow[] {
    return this.form.specificConnectionsVisibilityArray().slice(0, 3);
  }

  private get remaining(): number {
    return (this.mediaLimit ?? 0) - this.mediaFiles.length;
  }

  ionViewDidLoad(): void {
    this.media.saveButtonDisable = false;
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.onCaseCreationPage = true;
    this.mediaFiles = [];
    this.submitAttempt.set(false);
    this.desktop.set(!this.lifecycle.isNative());
    this.platformType.set(this.desktop() && this.lifecycle.platforms().includes('desktop') ? 'web' : 'phone');
    this.events.publish('platformType', this.platformType());

    const params = this.navigation.params<EditorParams>() ?? {};
    const page = params.page === 'Case' || params.page === 'Post' ? params.page : undefined;
    const action = params.action === 'Create' || params.action === 'Edit' ? params.action : undefined;
    if (!page || !action || (action === 'Edit' && !params.casePost)) {
      // opened by its address alone: there is nothing to write
      this.unopened = true;
      void this.navigation.setRoot('WallPage');
      return;
    }
    this.pageName.set(page);
    this.action.set(action);
    // what was typed before a reload comes back; only the rest is filled from the parameters
    const kept = this.form.restore({ ...params });
    if (kept) {
      this.caseForm.setValue({ ...this.caseForm.getRawValue(), ...this.form.caseForm() });
      this.postForm.setValue({ ...this.postForm.getRawValue(), ...this.form.postForm() });
    }
    this.pageComingFrom.set(action === 'Create' ? params.comingFrom : undefined);
    if (!kept && action === 'Create' && params.comingFrom === 'HomeWall') this.form.postVisibility.set('All connections');
    if (action === 'Create' && params.gid) {
      this.gid = params.gid;
      if (CLOSED_GROUPS.has(params.gid.groupType ?? '')) this.notAPrivateSecretGroup.set(false);
    }

    if (action === 'Edit') {
      const post = params.casePost!;
      this.casePost = post;
      this.caseEdit = post.type === 'Shared' && post.referencePost ? (post.referencePost as WallPost) : post;
      this.takeStoredMedia(post);
      if (kept) {
        // the texts are those typed before the reload
      } else if (this.isCase) {
        this.caseForm.setValue({
          caseTitle: this.caseEdit.caseTitle ?? '',
          extract: this.caseEdit.extract ?? '',
          questions: this.caseEdit.questions ?? '',
        });
      } else {
        this.postForm.setValue({ thoughts: this.caseEdit.thoughts ?? '' });
      }
    }
    void this.readCurrentUser();
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    this.media.editCasePostAttachment.length = 0;
    void this.analytics.trackPagesHandler('CaseCreationPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  /** Keeps the card's loaded items in their places; entries the card has not read yet are read here. */
  private takeStoredMedia(post: WallPost): void {
    const { items, unread } = splitStoredMedia(post);
    this.unread.push(...unread);
    this.mediaFiles = items;
    if (this.unread.length > 0) this.storedMediaRead = this.readUnreadMedia();
  }

  /** Reads the missing stored entries into their places; answers whether none is missing any more. */
  private async readUnreadMedia(): Promise<void> {
    const pending = this.unread;
    if (pending.length === 0) return;
    const entries = pending.map((slot) => slot.entry);
    const read = await Promise.all(entries.map((_, i) => this.awsfiles.getMediaFromS3(i, entries, null)));
    const stillUnread: typeof pending = [];
    pending.forEach((slot, i) => {
      const item = read[i];
      if (!item) {
        stillUnread.push(slot);
        return;
      }
      this.mediaFiles.splice(Math.min(slot.index, this.mediaFiles.length), 0, item);
    });
    this.unread = stillUnread;
    if (pending.length !== stillUnread.length) await this.drawGrid();
  }

  private async drawGrid(): Promise<void> {
    const grid = this.grid?.nativeElement;
    if (!grid || this.mediaFiles.length === 0) return;
    grid.classList.add('media-grid-layout');
    await this.media.setupGrids(this.mediaFiles, grid, this.mediaFiles.length);
  }

  private async readCurrentUser(): Promise<UserRecord | undefined> {
    let reply: Awaited<ReturnType<UserProvider['getFromProfile']>>;
    try {
      reply = await this.userProvider.getFromProfile();
    } catch (error) {
      reply = false;
      this.logError('Get Logged in user information on case/post creation page error', error);
      return undefined;
    }
    const user = reply === false ? undefined : reply.data?.[0];
    if (user?._id) this.currentUserInfo = user;
    else this.logError('Get Logged in user information on case/post creation page error', 'no user record');
    return this.currentUserInfo;
  }

  // ---- visibility and connections -------------------------------------------------------

  async changePostVisibility(): Promise<void> {
    if (this.form.postVisibility() !== 'Specific connections') return;
    const modal = await this.navigation.openModal(
      'ShowConnectionsPage',
      {
        comingFrom: 'PostCaseCreationPage',
        healthCareConnections: false,
        specificConnections: this.form.specificConnectionsVisibilityArray(),
      },
      { backdropDismiss: false },
    );
    const { data } = (await modal.onDidDismiss()) as { data?: ChooserResult };
    if (data && Array.isArray(data.updatedArray)) this.form.specificConnectionsVisibilityArray.set(data.updatedArray);
  }

  // ---- media ----------------------------------------------------------------------------

  private pickOptions(): MediaPickOptions {
    return { allMediaType: true, content: { resize: () => undefined } };
  }

  private gridTarget(): HTMLElement | false {
    return this.grid?.nativeElement ?? false;
  }

  async chooseMediaOption(): Promise<void> {
    const target = this.mediaFiles;
    const grid = this.gridTarget();
    const options = this.pickOptions();
    const sheet = await this.actionSheets.create({ buttons: mediaSheetButtons(this.media, this.lifecycle, target, grid, options, () => this.remaining) });
    await sheet.present();
  }

  /** The browser's file input: the chosen files, and a later click clears it so the same file is reported again. */
  async filesAttached(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    if (!input) return;
    input.onclick = () => (input.value = '');
    const files = Array.from(input.files ?? []);
    const target = this.mediaFiles;
    const before = target.length;
    await this.media.filesAttached(input.files, target, this.remaining, this.gridTarget(), this.pickOptions(), 'postCaseCreationMedia');
    // the items land in pick order; only a pick that added one item per file can be matched to its names
    const added = target.slice(before);
    if (added.length === files.length) added.forEach((item, i) => this.pickedNames.set(item, files[i]!.name));
  }

  clickMedia(event: Event): Promise<void> {
    return this.walls.clickMedia(event, this.mediaFiles, EDITOR_GRID_ID, 'caseCreation');
  }

  /** Enter on the grid: as a tap on its first cell. */
  openFirstMedia(): void {
    this.grid?.nativeElement.querySelector<HTMLElement>('.media-grid-cell')?.click();
  }

  // ---- create ---------------------------------------------------------------------------

  async savePostCase(): Promise<void> {
    if (this.unopened || this.media.saveButtonDisable) return;
    this.media.saveButtonDisable = true;
    this.clearFlags();
    const { postVisibility, specificConnectionsVisibilityArray } = this.form.snapshot();
    if (postVisibility === 'Specific connections' && specificConnectionsVisibilityArray.length === 0) {
      const alert = await this.alerts.create({ message: SPECIFIC_CONNECTIONS_ALERT, buttons: [{ text: 'Ok', role: 'cancel' }] });
      await alert.present();
      this.media.saveButtonDisable = false;
      return;
    }
    if (!this.userProvider.yourOnlineStatus) {
      this.commonMessage('Case Creation - save');
      this.media.saveButtonDisable = false;
      return;
    }
    if (this.gid && CLOSED_GROUPS.has(this.gid.groupType ?? '')) this.form.allowOthersToShare.set(false);
    this.specificConnectionsIds =
      postVisibility === 'Specific connections' ? specificConnectionsVisibilityArray.map((row) => row._id) : [];
    this.submitAttempt.set(false);
    if (!this.formPasses(true)) {
      this.submitAttempt.set(true);
      this.media.saveButtonDisable = false;
      return;
    }
    const texts = this.isCase ? this.caseForm.getRawValue() : this.postForm.getRawValue();
    const record = buildPostRecord({
      kind: this.isCase ? 'case' : 'post',
      ...texts,
      photos: [],
      postVisibility: (postVisibility || 'All connections') as Exclude<Visibility, ''>,
      specificConnections: this.specificConnectionsIds,
      allowOthersToShare: this.form.allowOthersToShare(),
      group: this.gid,
    });
    await this.savePostToDatabase(record);
  }

  /** Validates the form of the page's kind and sets the field flags; the confirmation only when asked. */
  private formPasses(askConfirmation: boolean): boolean {
    if (!this.isCase) {
      const control = this.postForm.controls.thoughts;
      this.invalidPostThought.set(blank(control.value));
      return control.valid && !this.invalidPostThought();
    }
    const { caseTitle, extract, questions } = this.caseForm.controls;
    this.invalidCaseTitle.set(blank(caseTitle.value));
    this.invalidCaseExtract.set(blank(extract.value));
    this.invalidCaseQuestion.set(blank(questions.value));
    const filled = !this.invalidCaseTitle() && !this.invalidCaseExtract() && !this.invalidCaseQuestion();
    return this.caseForm.valid && filled && (!askConfirmation || this.form.confirm());
  }

  private async savePostToDatabase(record: NewPostRecord): Promise<void> {
    this.addProgressRows(this.mediaFiles.map((item) => ({ type: item.type, name: this.pickedNames.get(item) ?? item.name })));
    let saved: NewPostRecord | false = record;
    if (this.mediaFiles.length > 0) {
      saved = await this.media.saveImagesVideoToDatabase(record, this.mediaFiles, 'caseCreation');
      if (saved === false) {
        this.media.saveButtonDisable = false;
        this.commonMessage('Failed uploading data. Try saving the post again');
        return;
      }
      // the media save lowers the flag; the save runs on until the reply
      this.media.saveButtonDisable = true;
    }
    const refusal = new Refusal();
    const reply = await this.posts.addPost(saved as unknown as PostRecord, refusal.note, this.sentFrom);
    // a reply after the page was left is dropped
    if (!this.onCaseCreationPage || this.cancelled) return;
    await this.postCreateAfter(reply, refusal);
  }

  private addProgressRows(files: { type: string; name: string }[]): void {
    addProgressRows(this.awsfiles, this.media, this.platformType() === 'phone', files);
  }

  private async postCreateAfter(reply: PostRecord | false, refusal: Refusal): Promise<void> {
    this.media.saveButtonDisable = false;
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    if (reply === false) {
      this.commonMessage('Case Creation - save - Error 2', refusal);
      return;
    }
    this.form.reset();
    if (this.gid) {
      await this.navigation.pop();
      return;
    }
    await offerSharing(this.navigation, this.appName, String((reply as { _id?: unknown })._id ?? ''));
  }

  // ---- edit -----------------------------------------------------------------------------

  async editPostCase(): Promise<void> {
    if (this.unopened || typeof this.caseEdit?._id !== 'string' || this.media.saveButtonDisable) return;
    this.clearFlags();
    if (!this.userProvider.yourOnlineStatus) {
      this.commonMessage('Case Creation - save');
      return;
    }
    this.submitAttempt.set(false);
    if (!this.formPasses(false)) {
      this.submitAttempt.set(true);
      return;
    }
    this.media.saveButtonDisable = true;
    const fail = (context: string) => {
      this.media.saveButtonDisable = false;
      this.commonMessage(context);
    };
    // never an edit without its sender, nor one that drops stored media it could not read
    const user = this.currentUserInfo ?? (await this.readCurrentUser());
    if (!user?._id) return fail('Case/Post Creation - sender unknown');
    await this.storedMediaRead;
    if (this.unread.length > 0) await this.readUnreadMedia();
    if (this.unread.length > 0) return fail('Case/Post Creation - stored media unreadable');

    const texts = this.isCase ? this.caseForm.getRawValue() : this.postForm.getRawValue();
    const request = editRequest(this.isCase, texts, user._id);
    this.addProgressRows(
      this.media.editCasePostAttachment
        .filter((picked) => picked.type !== 'error')
        .map((picked) => ({ type: picked.type, name: picked.fileObject.name })),
    );
    await this.editCasePostToDatabase(this.caseEdit._id, request);
  }

  private async editCasePostToDatabase(target: string, request: PostEditRequest): Promise<void> {
    let body: PostEditRequest | false = request;
    if (this.mediaFiles.length > 0) {
      body = await this.media.saveImagesVideoToDatabase(request, this.mediaFiles, 'caseCreation');
      if (body === false) {
        this.media.saveButtonDisable = false;
        this.commonMessage('Error while saving files. Try saving the post again');
        return;
      }
      this.media.saveButtonDisable = true;
      this.media.editCasePostAttachment.length = 0;
    }
    const refusal = new Refusal();
    const reply = await this.posts.addToPost(target, body as unknown as Partial<PostRecord>, refusal.note);
    if (reply === false) {
      this.media.saveButtonDisable = false;
      this.commonMessage('Case/Post Creation - Save to database', refusal);
      return;
    }
    // the record no longer names them: only now may their objects go
    if (!(await deleteMediaReleasedBy(this.awsfiles, body))) {
      this.logError('Case/Post Creation - removed media not deleted', target);
    }
    if (this.cancelled) return;
    this.media.saveButtonDisable = false;
    this.form.reset();
    await this.navigation.pop();
  }

  // ---- leaving --------------------------------------------------------------------------

  async cancel(): Promise<void> {
    this.cancelled = true;
    this.form.reset();
    this.awsfiles.abort();
    this.mediaFiles = [];
    this.awsfiles.imageProgressBar.length = 0;
    this.awsfiles.videoProgressBar.length = 0;
    this.media.editCasePostAttachment.length = 0;
    this.media.showProgressbar = false;
    this.media.saveButtonDisable = false;
    await this.navigation.pop();
  }

  // ---- helpers --------------------------------------------------------------------------

  /**
   * "This field is required." under a text: invalid and changed, or after a refused Save, or
   * blank at Save and still blank: a text filled in since takes its message away.
   */
  showRequired(control: FormControl<string>, flag: boolean): boolean {
    return (control.invalid && (control.dirty || this.submitAttempt())) || (flag && blank(control.value));
  }

  private clearFlags(): void {
    this.invalidCaseTitle.set(false);
    this.invalidCaseExtract.set(false);
    this.invalidCaseQuestion.set(false);
    this.invalidPostThought.set(false);
  }

  /** The connection message, or the backend's reason when it refused the request. */
  private commonMessage(context: string, refusal?: Refusal): void {
    void this.userProvider.errorHandlingToast(
      refusal?.reason ?? this.err.ERROR_HANDLING_COMMON_MESSAGE,
      this.err.ERROR_HANDLING_COMMMON_TOAST_DURATION,
      context,
      context,
    );
  }

  private logError(tag: string, data: unknown): void {
    this.logging.LogMessage(this.loggingConstants?.log_error ?? ERROR_LEVEL, tag, data);
  }
}
