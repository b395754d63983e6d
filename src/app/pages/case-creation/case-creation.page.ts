/*
 * Runs the editor that creates or edits a post or case. The navigation parameters pick the mode, a
 * form kept from before a reload wins over them, and stored media enter the list ahead of kept
 * picks. Creating and editing then follow the same path: checks, media storage, the record
 * request, and leaving once it succeeded. Both use the media service's saveButtonDisable as their
 * lock, so an exit that fails has to lower it before the user can retry. Form values, texts and
 * attachments live in services the component provides, so each page instance has its own.
 */
import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, ChangeDetectionStrategy, Component, computed, ElementRef, Inject, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { AlertController, IonBadge, IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToggle, IonToolbar, ToastController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, arrowBackSharp, close, document as documentIcon, eye, image, videocam, attach } from 'ionicons/icons';
import { APP_CONFIG, ApplicationConfig, provideAppConfig } from '../../../assets/config/app-config';
import { EnvVariables } from '../../../assets/environments';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts, GLOBAL_CONSTANTS, GlobalConstants } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaItem } from '../../services/media/media-types';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { WallPost } from '../../services/posts/post-actions';
import { buildPostRecord, NewPostRecord, PostGroup } from '../../services/posts/post-record';
import { newFormId, PostRecord, PostsProvider, SentFrom } from '../../services/posts/posts.provider';
import { deleteMediaReleasedBy } from '../../services/media/save-media';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { EDITOR_GRID_ID } from '../../services/posts/walls.provider';
import { EARLIER_SEND_TOLD, noticeToast, Refusal } from '../common-toast';
import { CaseCreationForm } from './case-creation-form';
import { CONFIRMATION_TEXTS, SPECIFIC_CONNECTIONS_ALERT, VISIBILITIES, Visibility } from './editor-choices';
import { EditorMedia } from './editor-media';
import { EditorTexts } from './editor-texts';
import { chooseConnections, editorOpening, editRequest, offerSharing, PostEditRequest } from './editor-parts';

export { CONFIRMATION_TEXTS, SPECIFIC_CONNECTIONS_ALERT } from './editor-choices';
export type { ConnectionListRow, Visibility } from './editor-choices';

// the error level of the shipped constants, for a log written before they are in
const ERROR_LEVEL = 0;
/**
 * Group types whose posts must not be shared onward: they turn notAPrivateSecretGroup off on
 * opening and force allowOthersToShare to false on a create.
 */
const CLOSED_GROUPS: ReadonlySet<string> = new Set(['Private', 'Secret']);

/**
 * Writes a new post or patient case, or edits the texts and media of one of the user's own.
 * Media are stored first and the record after them; a new record outside a group is followed
 * by the offer to share it into groups.
 */
@Component({
  selector: 'page-case-creation',
  templateUrl: './case-creation.page.html',
  styleUrl: './case-creation.page.scss',
  imports: [FormsModule, NgTemplateOutlet, ReactiveFormsModule, ProgressBarComponent, IonBadge, IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonSelect, IonSelectOption, IonTextarea, IonTitle, IonToggle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideAppConfig(), CaseCreationForm, EditorMedia, EditorTexts],
  host: { class: 'page-case-creation' },
})
export class CaseCreationPage implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Undefined until the view is drawn, so it is handed on as a function and not as a value.
   */
  private readonly grid = viewChild<ElementRef<HTMLElement>>('grid');
  readonly gridId = EDITOR_GRID_ID;
  readonly visibilities = VISIBILITIES;
  /**
   * Together with action this fixes the mode; isCase derives from it and decides which texts are
   * checked, filled and sent.
   */
  readonly pageName = signal<'Case' | 'Post'>('Post');
  readonly action = signal<'Create' | 'Edit'>('Create');
  readonly pageComingFrom = signal<string | undefined>(undefined);
  readonly form = inject(CaseCreationForm);
  /** The texts keep their own controls, checks and messages. */
  readonly texts = inject(EditorTexts);
  /**
   * The same objects as in the texts service, repeated here for the template; a change through
   * either name is seen by both.
   */
  readonly caseForm = this.texts.caseForm;
  readonly postForm = this.texts.postForm;
  readonly submitAttempt = this.texts.submitAttempt;
  readonly invalidCaseTitle = this.texts.invalidCaseTitle;
  readonly invalidCaseExtract = this.texts.invalidCaseExtract;
  readonly invalidCaseQuestion = this.texts.invalidCaseQuestion;
  readonly invalidPostThought = this.texts.invalidPostThought;
  /** The attachments keep their own list, grid and picks. */
  readonly attachments = inject(EditorMedia);
  readonly media = this.attachments.media;
  readonly awsfiles = this.attachments.awsfiles;
  /**
   * Stays true without a group or for a group type outside CLOSED_GROUPS; ionViewDidLoad only ever
   * turns it off.
   */
  readonly notAPrivateSecretGroup = signal(true);
  readonly platformType = signal<'web' | 'phone'>('phone');
  /**
   * True whenever the app is not running natively, so a phone's browser counts as desktop here
   * while platformType still says 'phone'.
   */
  readonly desktop = signal(true);
  readonly appName: string;
  readonly err: ErrorTexts = inject(ERROR_TEXTS);
  /** Undefined until the data file is in: nothing compares the media count with its limit before. */
  readonly loggingConstants: GlobalConstants | undefined = inject(GLOBAL_CONSTANTS);
  readonly mediaLimit = this.attachments.limit;
  readonly belowLimit = this.attachments.belowLimit;
  readonly atLimit = this.attachments.atLimit;
  readonly mediaCount = this.attachments.count;
  readonly isCase = computed(() => this.pageName() === 'Case');
  /**
   * With five chosen connections this holds the first three and moreConnections is 2; with three
   * or fewer it holds them all and moreConnections is 0.
   */
  readonly shownConnections = computed(() => this.form.specificConnectionsVisibilityArray().slice(0, 3));
  readonly moreConnections = computed(() => Math.max(0, this.form.specificConnectionsVisibilityArray().length - 3));
  /** The phone's line: the first three names, then how many more. */
  readonly phoneConnections = computed(() => {
    const names = this.shownConnections().map((row) => row.display_name).join(', ');
    // Five rows named A to E give "A, B, C and 2 more..."; two rows give just "A, B".
    return this.moreConnections() > 0 ? names + ' and ' + this.moreConnections() + ' more...' : names;
  });
  /** What the page was opened for; set once, when it opens. */
  private opened: { gid?: PostGroup; caseEdit?: WallPost; unopened: boolean } = { unopened: false };
  /** True from the opening until the page is gone; a reply after that no longer moves it. */
  private onCaseCreationPage = false;
  /** Set by cancel: a reply that comes after it no longer moves the page. */
  private cancelled = false;
  private readonly toasts = inject(ToastController);
  /** The editor as a form of its own, told when an earlier Save of it was stored after all. */
  private readonly sentFrom: SentFrom = {
    id: newFormId(),
    // Called with how the earlier send was amended, which picks the matching text for a post; the
    // toast is not waited for.
    amended: (how) => void noticeToast(this.toasts, EARLIER_SEND_TOLD.post[how]),
  };

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_CONFIG) readonly config: ApplicationConfig,
    @Inject(APP_LIFECYCLE) private readonly lifecycle: AppLifecycle,
    private readonly navigation: NavigationProvider,
    private readonly userProvider: UserProvider,
    private readonly posts: PostsProvider,
    private readonly analytics: UserAnalyticsProvider,
    private readonly logging: LoggingProvider,
    private readonly events: Events,
    private readonly alerts: AlertController,
  ) {
    addIcons({ addCircle, arrowBack, arrowBackSharp, attach, close, document: documentIcon, eye, image, videocam });
    this.appName = env.Appname;
    // The attachments service cannot query this view itself. The closure is evaluated at each use,
    // so it finds the grid once it is drawn and yields undefined before that.
    this.attachments.gridRef = () => this.grid();
  }

  ngOnInit(): void {
    // Angular calls ngOnInit but knows no ionViewDidLoad, so the opening is started from here. It
    // runs before ngAfterViewInit, which means stored items already loaded are in the list when
    // the grid is first drawn.
    this.ionViewDidLoad();
  }

  ngAfterViewInit(): void {
    // The grid element can be read from here on: this starts watching its child nodes and draws
    // the media taken in during the opening.
    this.attachments.drawn();
  }

  ngOnDestroy(): void {
    // A create reply that arrives after this is dropped by savePostToDatabase, so it cannot
    // navigate from whatever page is showing by then.
    this.onCaseCreationPage = false;
    this.attachments.stop();
  }

  /** The list the media services, the viewer and the save step work on. */
  get mediaFiles(): MediaItem[] {
    // The live list and not a copy: services that change it in place change what the page shows
    // and saves. Reading it also registers the version signal, so the template follows such
    // changes.
    return this.attachments.items;
  }

  get confirmationText(): string {
    // An app name without an entry of its own gets the fallback text, so the template always has
    // something to show.
    return CONFIRMATION_TEXTS[this.appName] ?? CONFIRMATION_TEXTS['Quorvale']!;
  }

  get backIcon(): string {
    return this.lifecycle.deviceKind() === 'ios' ? 'arrow-back' : 'arrow-back-sharp';
  }

  ionViewDidLoad(): void {
    // The flag sits on the media service and not on this page, so a value left by earlier use has
    // to be cleared before the first save.
    this.media.saveButtonDisable = false;
    this.attachments.clearProgress();
    this.onCaseCreationPage = true;
    this.submitAttempt.set(false);
    this.desktop.set(!this.lifecycle.isNative());
    // Both conditions are needed for 'web': a tablet or phone browser is not native but does not
    // report 'desktop', and so gets 'phone'.
    this.platformType.set(this.desktop() && this.lifecycle.platforms().includes('desktop') ? 'web' : 'phone');
    this.events.publish('platformType', this.platformType());

    const params = this.navigation.params() ?? {};
    const opening = editorOpening(params);
    if (!opening) {
      // opened by its address alone: there is nothing to write
      this.opened = { unopened: true };
      // Returning here leaves opened.unopened true, which makes savePostCase and editPostCase
      // return at once should either still be called.
      void this.navigation.setRoot('WallPage');
      return;
    }
    const { page, action, comingFrom, gid, casePost, caseEdit } = opening;
    // Has to precede takeKept: it measures the room the parameters leave for pictures, and
    // takeKept stores the pictures again within that room.
    this.attachments.keptBeside(params);
    this.pageName.set(page);
    this.action.set(action);
    // what was typed and picked before a reload comes back; only the rest is filled from the parameters
    const kept = this.form.restore({ ...params });
    // Read straight after the restore, because later list changes overwrite form.pictures with
    // what the list then holds.
    const keptPictures = this.form.pictures();
    if (kept) this.texts.takeKept();
    this.pageComingFrom.set(comingFrom);
    // The default applies to a fresh post from the home wall only; a restored form keeps the
    // visibility the user had chosen.
    if (!kept && action === 'Create' && comingFrom === 'HomeWall') this.form.postVisibility.set('All connections');
    if (gid && CLOSED_GROUPS.has(gid.groupType ?? '')) this.notAPrivateSecretGroup.set(false);
    if (casePost && caseEdit) {
      // Stored media are taken even when a form was restored, since the kept form holds only
      // picked pictures. The texts, in contrast, are filled from the record only if nothing was
      // kept.
      this.attachments.takeStored(casePost);
      if (!kept) this.texts.fill(this.isCase(), caseEdit);
    }
    this.opened = { gid, caseEdit, unopened: false };
    // Comes after takeStored, which replaces the whole list; in the other order the restored
    // pictures would be lost.
    this.attachments.takeKept(keptPictures);
    // Not waited for, so the page opens without the user record. A failed read is logged inside,
    // and editPostCase reads again when the id is still missing.
    void this.readCurrentUser();
  }

  ionViewDidEnter(): void {
    this.form.shown(this.navigation.params());
    this.media.editCasePostAttachment.length = 0;
    // back from the viewer or the reordering page, which change the list in place
    this.attachments.changed();
    void this.analytics.trackPagesHandler('CaseCreationPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  /** Reads the own record into the user service; answers it, or nothing when it could not be read. */
  private async readCurrentUser(): Promise<UserRecord | undefined> {
    const tag = 'Get Logged in user information on case/post creation page error';
    // Turns the outcome into a boolean: a rejection is logged and becomes false, so this method
    // does not reject because of a failed read.
    const read = await this.userProvider.getFromProfile().then(() => true, (error: unknown) => (this.logError(tag, error), false));
    const user = this.userProvider.me() ?? undefined;
    if (read && !user?._id) this.logError(tag, 'no user record');
    // After a failed read the service may still hold an older record; it is not answered, so
    // callers do not mistake it for a fresh one.
    return read ? user : undefined;
  }

  // ---- visibility and connections -------------------------------------------------------

  async changePostVisibility(): Promise<void> {
    if (this.form.postVisibility() !== 'Specific connections') return;
    const chosen = await chooseConnections(this.navigation, this.form.specificConnectionsVisibilityArray());
    // Without an answer from the chooser the earlier selection stays as it was.
    if (chosen) this.form.specificConnectionsVisibilityArray.set(chosen);
  }

  // ---- media: the attachments' own --------------------------------------------------------
  chooseMediaOption(): Promise<void> {
    return this.attachments.chooseMediaOption();
  }

  filesAttached(event: Event): Promise<void> {
    return this.attachments.filesAttached(event);
  }

  clickMedia(event: Event): Promise<void> {
    return this.attachments.clickMedia(event);
  }

  openFirstMedia(): void {
    this.attachments.openFirstMedia();
  }

  // ---- create ---------------------------------------------------------------------------

  async savePostCase(): Promise<void> {
    if (this.opened.unopened || this.media.saveButtonDisable) return;
    // Raised before the first await, so a second tap while the alert, the upload or the request is
    // pending returns at the guard above.
    this.media.saveButtonDisable = true;
    this.texts.clearFlags();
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
    const gid = this.opened.gid;
    // Has to happen before the record is built, which reads allowOthersToShare from the form: a
    // closed group's post goes out with false whatever the user had set.
    if (gid && CLOSED_GROUPS.has(gid.groupType ?? '')) this.form.allowOthersToShare.set(false);
    // Rows chosen earlier stay in the form after a switch to another visibility. With two rows and
    // 'Only me' the record therefore gets an empty list, not two ids.
    const specificConnectionsIds = postVisibility === 'Specific connections' ? specificConnectionsVisibilityArray.map((row) => row._id) : [];
    this.submitAttempt.set(false);
    if (!this.texts.passes(this.isCase(), true)) {
      this.submitAttempt.set(true);
      this.media.saveButtonDisable = false;
      return;
    }
    const texts = this.texts.values(this.isCase());
    // Photos start empty; when there are media, the record returned by the media save is sent
    // instead of this one. An unset visibility is sent as 'All connections'.
    const record = buildPostRecord({
      kind: this.isCase() ? 'case' : 'post',
      ...texts,
      photos: [],
      postVisibility: (postVisibility || 'All connections') as Exclude<Visibility, ''>,
      specificConnections: specificConnectionsIds,
      allowOthersToShare: this.form.allowOthersToShare(),
      group: gid,
    });
    await this.savePostToDatabase(record);
  }

  private async savePostToDatabase(record: NewPostRecord): Promise<void> {
    this.attachments.addItemRows(this.platformType() === 'phone');
    // Without media the record goes out exactly as built.
    let saved: NewPostRecord | false = record;
    if (this.mediaFiles.length > 0) {
      // False means the media could not be stored. Nothing is posted then, and the form and list
      // stay for another try.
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
    // The form id in sentFrom is made once per page instance, so a retry from the same page
    // carries the same id as the first attempt.
    const reply = await this.posts.addPost(saved as unknown as PostRecord, refusal.note, this.sentFrom);
    // a reply after the page was left is dropped
    if (!this.onCaseCreationPage || this.cancelled) return;
    await this.postCreateAfter(reply, refusal);
  }

  private async postCreateAfter(reply: PostRecord | false, refusal: Refusal): Promise<void> {
    this.media.saveButtonDisable = false;
    this.attachments.clearProgress();
    // The form is reset only past this point, so a refused or failed save keeps what was typed.
    if (reply === false) {
      this.commonMessage('Case Creation - save - Error 2', refusal);
      return;
    }
    // Done before navigating, so that the finished post's contents are not offered again as a kept
    // form.
    this.form.reset();
    if (this.opened.gid) {
      await this.navigation.pop();
      return;
    }
    await offerSharing(this.navigation, this.appName, String((reply as { _id?: unknown })._id ?? ''));
  }

  // ---- edit -----------------------------------------------------------------------------

  async editPostCase(): Promise<void> {
    const target = this.opened.caseEdit?._id;
    // An edit needs a record id; without a string id there is nothing to address the request to.
    // The lock is only read here and raised once the checks have passed.
    if (this.opened.unopened || typeof target !== 'string' || this.media.saveButtonDisable) return;
    this.texts.clearFlags();
    if (!this.userProvider.yourOnlineStatus) {
      this.commonMessage('Case Creation - save');
      return;
    }
    this.submitAttempt.set(false);
    if (!this.texts.passes(this.isCase(), false)) {
      this.submitAttempt.set(true);
      return;
    }
    this.media.saveButtonDisable = true;
    // The shared way out once the lock is raised: it lowers the lock and shows the message, and
    // the caller returns straight after.
    const fail = (context: string) => {
      this.media.saveButtonDisable = false;
      this.commonMessage(context);
    };
    // never an edit without its sender, nor one that drops stored media it could not read
    const known = this.userProvider.me();
    // The record read on opening is reused if it has an id; otherwise one more read is made before
    // the edit is given up.
    const user = known?._id ? known : await this.readCurrentUser();
    if (!user?._id) return fail('Case/Post Creation - sender unknown');
    if (!(await this.attachments.allStoredRead())) return fail('Case/Post Creation - stored media unreadable');

    const texts = this.texts.values(this.isCase());
    const request = editRequest(this.isCase(), texts, user._id);
    // Unlike a create, which shows a row per list item, an edit shows rows only for newly picked
    // files, as the stored media are not uploaded again.
    this.attachments.addPickedRows(this.platformType() === 'phone');
    await this.editCasePostToDatabase(target, request);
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
    // Returning here also skips the deletion below: the stored record may still name the removed
    // media, so their objects have to stay.
    if (reply === false) {
      this.media.saveButtonDisable = false;
      this.commonMessage('Case/Post Creation - Save to database', refusal);
      return;
    }
    // the record no longer names them: only now may their objects go
    if (!(await deleteMediaReleasedBy(this.awsfiles, body))) {
      // Only logged: the edit itself is stored by now, so a failed deletion does not turn it into
      // an error for the user.
      this.logError('Case/Post Creation - removed media not deleted', target);
    }
    // Checked after the deletion, which must run even if the user cancelled meanwhile, because the
    // record has already changed. Cancel has popped the page itself, and a second pop would leave
    // one page too many.
    if (this.cancelled) return;
    this.media.saveButtonDisable = false;
    this.form.reset();
    await this.navigation.pop();
  }

  // ---- leaving --------------------------------------------------------------------------

  async cancel(): Promise<void> {
    // Set first, so a save reply arriving while the page is closing finds it and does not navigate
    // again.
    this.cancelled = true;
    this.form.reset();
    this.attachments.abandon();
    await this.navigation.pop();
  }

  // ---- helpers --------------------------------------------------------------------------

  showRequired(control: FormControl<string>, flag: boolean): boolean {
    return this.texts.showRequired(control, flag);
  }

  /** The connection message, or the backend's reason when it refused the request. */
  private commonMessage(context: string, refusal?: Refusal): void {
    // Callers without a refusal, such as the offline check, get the common text; so does a refusal
    // that carries no reason.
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
