/*
 * Shows one post handed over through navigation, with its comments and, for some cases, its
 * updates. Nothing is read until checkAccess has its answer: it then fills the user, the post id,
 * the post and the access entry, on which the page readers, the writer check and the comment box
 * depend. Sending, editing and deleting follow one course: the server call first, then the loaded
 * rows, then the shared post object, and postChanges where the opener's card is affected. A
 * refused call leaves rows and post as they were and ends in a toast.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, OnDestroy, signal, viewChild } from '@angular/core';
import {
  ActionSheetController,
  ToastController,
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { alertCircle, arrowBack, camera, close, closeCircle, ellipsisHorizontal, eyeOff, pencil, send, trash } from 'ionicons/icons';
import { EntryBarComponent } from '../../components/entry-bar/entry-bar.component';
import { NearViewDirective } from '../../components/near-view.directive';
import { CardTimePipe } from '../../components/post-card/card-time.pipe';
import { POST_CARD_WALL, PostCardComponent } from '../../components/post-card/post-card.component';
import { UpdateRowComponent } from '../../components/update-row/update-row.component';
import { LinkPipe } from '../../pipes/link.pipe';
import { showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { CardUser, postChanges, WallPost } from '../../services/posts/post-actions';
import { CaseUpdateRecord, CommentRecord, newFormId, PostsProvider, PostViewPermission, SentFrom } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { CommentForm } from './comment-form';
import { DetailsCardWall, DetailsUser } from './details-card-wall';
import { commonToast, EARLIER_SEND_TOLD, noticeToast, Refusal, refusalToast } from '../common-toast';
import { OneAtATime } from '../one-at-a-time';
import { deleteConfirmAlert, editTextAlert, entryName, entryPicture, entryThumbnail, EntryPages, EntryRow, growTextArea, hasText, PhotoPick, sheetIcon, uploadPhoto } from '../post-entries';

export type { DetailsUser } from './details-card-wall';

export interface CommentRow extends CommentRecord, EntryRow {
  /**
   * The email is optional because isWriter needs it just as a fallback, when the ids cannot settle
   * who wrote the comment.
   */
  userInfo?: CardUser & { email?: string };
}

export type UpdateRow = CaseUpdateRecord & EntryRow;

/** The box's height at the start of a send: one row. */
export const ONE_ROW = 28;
/**
 * Milliseconds to wait before scrolling, so that a row just added can be rendered and counts
 * towards the content's height.
 */
const SCROLL_DELAY = 400;
/**
 * Milliseconds the scroll itself takes.
 */
const SCROLL_TIME = 100;
/** How many of the latest comments the walls show under a card. */
export const PREVIEW_SIZE = 2;

/**
 * One post or case with its card, the updates of an original case (read only) and its
 * comments, read page by page backwards; with write access a comment box. Everything changes
 * the opener's own post object, so its card follows without a reload.
 */
@Component({
  selector: 'page-displaycomment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './displaycomment.page.html',
  styleUrl: './displaycomment.page.scss',
  host: { class: 'page-displaycomment' },
  providers: [CommentForm, DetailsCardWall, { provide: POST_CARD_WALL, useExisting: DetailsCardWall }],
  imports: [
    PostCardComponent,
    EntryBarComponent,
    UpdateRowComponent,
    NearViewDirective,
    CardTimePipe,
    LinkPipe,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
  ],
})
export class DisplaycommentPage implements OnDestroy {
  private readonly navigation = inject(NavigationProvider);
  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly walls = inject(WallsProvider);
  private readonly awsfiles = inject(AwsfilesProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  readonly err = inject(ERROR_TEXTS);
  /**
   * Comes from the component's own providers, so each opened page has its own instance.
   * POST_CARD_WALL is bound to it with useExisting, which means a card in this page that injects
   * the token gets this same object. It has to stand above the fields that copy members from it,
   * since field initialisers run in order.
   */
  private readonly cardWall = inject(DetailsCardWall);

  readonly content = viewChild(IonContent);
  readonly commentBox = viewChild<ElementRef<HTMLTextAreaElement>>('commentBox');
  readonly bar = viewChild(EntryBarComponent);

  readonly pageSelected = this.cardWall.pageSelected;
  readonly desktop: boolean;
  readonly pictureFailed = showFallbackPicture;
  /** The first entry of the access answer; absent until it has arrived. */
  readonly readWriteAccessControl = signal<PostViewPermission | undefined>(undefined);
  /**
   * Stays undefined until the access answer has arrived; send gives up without it.
   */
  readonly postSelected = signal<WallPost | undefined>(undefined);
  postId = '';
  readonly userDetails = this.cardWall.userDetails;
  private readonly form = inject(CommentForm);
  /** What is typed in the comment box, kept for a reload of the page. */
  readonly comments = this.form.comments;
  readonly pick: PhotoPick;
  /**
   * The reader functions look up postId when they are called, not when they are built, so this can
   * be set up while postId is still empty. No page may be read before checkAccess has filled it.
   */
  readonly commentPages = new EntryPages<CommentRow>(
    (cursor) => this.posts.getComments(this.postId, cursor),
    (row) => this.walls.getCommentFile(row),
  );
  /**
   * A separate instance, so paging back through the updates does not move the place reached in the
   * comments.
   */
  readonly updatePages = new EntryPages<UpdateRow>(
    (cursor) => this.posts.getUpdates(this.postId, cursor),
    (row) => this.walls.getCommentFile(row),
  );
  editCommentId = '';
  /**
   * Shared by sending and deleting under different keys; the deletion key contains the comment's
   * id.
   */
  private readonly guard = new OneAtATime();
  private timer?: ReturnType<typeof setTimeout>;
  private readonly currentPost?: WallPost;
  /** The comment box as a form of its own, told when an earlier send of it was stored after all. */
  private readonly box: SentFrom = {
    id: newFormId(),
    // The page passes this same object to addComment at each send, so the id stays the same for
    // the life of the page. The value of how selects the text of the toast.
    amended: (how) => void noticeToast(this.toasts, EARLIER_SEND_TOLD.comment[how]),
  };

  constructor() {
    addIcons({ alertCircle, arrowBack, camera, close, closeCircle, ellipsisHorizontal, eyeOff, pencil, send, trash });
    this.desktop = !this.lifecycle.isNative();
    this.pick = new PhotoPick(inject(MediaUtilityProvider), this.actionSheets, this.desktop, 'commentCreationImage');
    const params = this.navigation.params<{ currentPost?: WallPost }>();
    // Runs before the check of the post, so the form gets the navigation parameters even when the
    // page is about to be left.
    this.form.restore(params);
    const post = params?.currentPost;
    // Parameters are typed by assertion only, so the shape is tested at run time. Without a string
    // _id there is nothing to ask access for, and checkAccess relies on this test when it uses
    // post._id without checking.
    this.currentPost = post && typeof post === 'object' && typeof post._id === 'string' ? post : undefined;
    if (!this.currentPost) {
      // opened by its address: the post is not known here
      void this.navigation.setRoot('WallPage');
      return;
    }
    // Not awaited, as a constructor cannot wait: the page renders first and fills in when the
    // signals are set.
    void this.checkAccess(this.currentPost);
  }

  ngOnDestroy(): void {
    // A scroll still waiting must not fire once the page is gone.
    clearTimeout(this.timer);
  }

  ionViewDidEnter(): void {
    // Runs at each entry, also on coming back to a page Ionic kept in its stack, where the
    // constructor does not run again.
    this.form.shown(this.navigation.params());
    void this.analytics.trackPagesHandler('DisplaycommentPage');
  }

  ionViewWillLeave(): void {
    this.form.hidden();
  }

  get myComments(): CommentRow[] {
    return this.commentPages.rows();
  }

  get getUpdates(): UpdateRow[] {
    return this.updatePages.rows();
  }

  get commentPhoto(): MediaItem[] {
    return this.pick.photo;
  }

  readonly currentUser = this.cardWall.currentUser;

  /** Read or write access: the card shows; neither: the notice. */
  get canRead(): boolean {
    const access = this.readWriteAccessControl();
    // Write access alone is enough to read: postRead 0 with postWrite 1 gives true. Before the
    // answer arrives both sides are undefined, so the result is false.
    return access?.postRead?.value === 1 || access?.postWrite?.value === 1;
  }

  get canWrite(): boolean {
    return this.readWriteAccessControl()?.postWrite?.value === 1;
  }

  get showUpdates(): boolean {
    const post = this.postSelected();
    return post?.type === 'Original' && post.identify === 'case';
  }

  // ---- entry ----------------------------------------------------------------------------

  async checkAccess(post: WallPost): Promise<void> {
    const reply = await this.posts.checkIfPostCanBeViewed(post._id!);
    const first = reply === false ? undefined : reply[0];
    // a failed or empty answer leaves the page with its header
    if (!first || typeof first !== 'object') return;
    const user = first.uinfo as DetailsUser | undefined;
    // An answer without a usable user becomes an empty _id rather than undefined, so later code
    // can read _id directly. isWriter treats the empty id as unknown.
    this.userDetails.set(user && typeof user._id === 'string' ? user : { _id: '' });
    // Must be set before the reads below, whose reader functions use it. No await separates these
    // assignments, so the template never sees the access entry without its post.
    this.postId = post._id!;
    this.postSelected.set(post);
    this.readWriteAccessControl.set(first);
    // nothing of the post is shown without access, so nothing of it is read
    if (!this.canRead) return;
    // Both lists load side by side, so a slow read of one does not hold up the other. showUpdates
    // depends on postSelected, which is set above.
    await Promise.all([
      this.getCommentsForPosts('firstTime'),
      this.showUpdates ? this.getUpdatesForPosts('firstTime') : Promise.resolve(),
    ]);
  }

  getCommentsForPosts(_when: 'firstTime' | 'notFirstTime'): Promise<void> {
    return this.readPage(this.commentPages, 'displaycomment page - getCommentsForPosts');
  }

  getUpdatesForPosts(_when: 'firstTime' | 'notFirstTime'): Promise<void> {
    return this.readPage(this.updatePages, 'displaycomment page - getUpdatesForPosts');
  }

  /**
   * Serves both lists. Being offline and a failed read show the same kind of message, but the tag
   * tells them apart: the failed read adds " - Error 1".
   */
  private async readPage(pages: EntryPages<EntryRow>, tag: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage(tag);
    if ((await pages.readOlder()) === 'failed') await this.commonMessage(tag + ' - Error 1');
  }

  get olderComments(): boolean {
    return this.commentPages.hasOlder(this.postSelected()?.commentId);
  }

  get olderUpdates(): boolean {
    return this.updatePages.hasOlder(this.postSelected()?.updates as unknown[] | undefined);
  }

  // ---- rows -----------------------------------------------------------------------------

  name(user: CardUser | undefined): string {
    return entryName(user);
  }

  picture(user: CardUser | undefined): string {
    return entryPicture(user);
  }

  thumbnail(row: EntryRow): string {
    return entryThumbnail(row);
  }

  openPhoto(row: EntryRow): void {
    void this.walls.displayImage(row, 0, 'comments', this.err);
  }

  profile(user: CardUser | undefined): void {
    if (user && typeof user._id === 'string') void this.walls.navigateToUserProfile(user);
  }

  isWriter(comment: CommentRow): boolean {
    // others' comments come without their writer's address: the id tells the writer apart
    const me = this.userDetails();
    const id = comment.userInfo?._id;
    // When both ids are known they decide alone, even if the emails would match. Two empty ids
    // must not count as equal, or a viewer without an id would pass as the writer.
    if (typeof id === 'string' && id !== '' && me._id !== '') return id === me._id;
    const email = comment.userInfo?.email;
    return typeof email === 'string' && email !== '' && email === me.email;
  }

  // ---- the comment box ------------------------------------------------------------------

  resize(): void {
    growTextArea(this.commentBox()?.nativeElement);
  }

  choosePhoto(): Promise<void> {
    return this.pick.choose(this.bar()?.fileChooser()?.nativeElement);
  }

  filesAttached(event: Event): Promise<void> {
    return this.pick.attached(event);
  }

  removePhoto(): void {
    this.pick.remove();
  }

  /** A second tap while a send runs does nothing. */
  sendComment(): Promise<void> {
    return this.guard.run('send', () => this.send());
  }

  private async send(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage('displaycomment page - sendComment');
    this.shrinkBox();
    const text = this.comments();
    if (!hasText(text)) {
      await this.userProvider.errorHandlingToast(
        'Comment text cannot be blank',
        this.err.ERROR_HANDLING_COMMMON_TOAST_DURATION,
        'Display Comment - Save - empty Comment text',
        '',
      );
      return;
    }
    const post = this.postSelected();
    if (!post) return;
    const me = this.userDetails();
    // A copy, because the user can remove or replace the photo during the awaits below. It is what
    // gets uploaded, and what the box is compared with at the end.
    const picked = [...this.pick.photo];
    const now = new Date().toISOString();
    // Built before the upload, so text, author and dates are those of the moment of sending; the
    // photo is filled in afterwards.
    const record: CommentRecord = {
      postID: this.postId,
      comments: text,
      commentAuthor: me.email,
      photo: null,
      creationDate: now,
      Disable: false,
      updatedDate: now,
    };
    const photo = await uploadPhoto(this.awsfiles, picked);
    // an upload that did not complete saves nothing; text and photo stay in the box
    if (photo === false) return;
    record.photo = photo;
    const refusal = new Refusal();
    const stored = await this.posts.addComment(record, refusal.note, this.box);
    if (stored === false || typeof stored?._id !== 'string') {
      // a post removed in another tab or by its author is told as such, not as a lost connection
      await refusalToast(this.userProvider, this.err, 'displaycomment page - sendComment - Error 1', refusal);
      return;
    }
    // Id, text and date are taken from the stored comment, while the user and the picture come
    // from the page, so the new row can be shown without another read.
    const row: CommentRow = {
      _id: stored._id,
      comments: stored.comments,
      creationDate: stored.creationDate,
      userInfo: me as CardUser,
      photo: picked[0] ? photo : null,
      photoString: picked[0] ?? ('' as unknown as MediaItem),
    };
    // a comment stored by a send whose answer was lost may be listed already
    const listed = (post.commentId ??= []).includes(stored._id);
    this.commentPages.add(row);
    if (!listed) post.commentId.push(stored._id);
    if (post.comments && !listed) {
      // Commenting makes the user a follower. With follow already true the step is skipped, so the
      // id is not added to userFollow a second time.
      if (post.follow === false || post.follow === undefined) {
        (post.userFollow ??= []).push(me._id);
        post.follow = true;
      }
      post.comments.push(row);
      // Drops the oldest preview row: [a, b] plus c becomes [a, b, c], then [b, c].
      if (post.comments.length > PREVIEW_SIZE) post.comments.shift();
    }
    // the opener's card shows the same row
    postChanges.next(post);
    // the same box, emptied, unless the user typed or picked anew meanwhile
    if (this.comments() === text) this.comments.set('');
    // Compares the item itself, so a photo picked during the send stays in the box.
    if (this.pick.photo[0] === picked[0]) this.pick.remove();
    this.scrollToBottom();
  }

  /** At each send the box goes back to one row. */
  private shrinkBox(): void {
    const box = this.commentBox()?.nativeElement;
    if (!box) return;
    // The fixed height has to go first, or scrollHeight would not fall below it. A content height
    // of 20 then gives 28px, while one of 45 keeps the automatic height with its overflow hidden.
    box.style.height = 'auto';
    if (box.scrollHeight > ONE_ROW) box.style.overflowY = 'hidden';
    else box.style.height = ONE_ROW + 'px';
  }

  scrollToBottom(): void {
    if (!this.userProvider.yourOnlineStatus) {
      void this.commonMessage('displaycomment page - scrollToBottom');
      return;
    }
    // Replaces a scroll still waiting, so quick successive calls lead to one scroll.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.content()?.scrollToBottom(SCROLL_TIME), SCROLL_DELAY);
  }

  // ---- comment options ------------------------------------------------------------------

  async commentSettings(comment: CommentRow): Promise<void> {
    const icon = sheetIcon(this.lifecycle.platforms());
    // Just the writer is offered Delete and Edit. The handlers discard their promises with void,
    // so the sheet can close without waiting for the work they start.
    const buttons = this.isWriter(comment)
      ? [
          { text: 'Delete', role: 'destructive', ...icon('trash'), handler: () => void this.presentConfirm(comment) },
          { text: 'Edit', ...icon('pencil'), handler: () => void this.editComment(comment) },
          { text: 'Cancel', role: 'cancel', ...icon('close') },
        ]
      : [{ text: 'Report', role: 'destructive', ...icon('alert-circle'), handler: () => void this.report(comment) }];
    const sheet = await this.actionSheets.create({ buttons });
    await sheet.present();
  }

  private report(comment: CommentRow): Promise<unknown> {
    return this.navigation.openModal('ReportPage', { postReport: this.postSelected(), commentReport: comment._id });
  }

  async presentConfirm(comment: CommentRow): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage('displaycomment page - presentConfirm');
    await deleteConfirmAlert(this.alerts, 'Delete Comment', 'Are you sure you want to delete this comment?', () => void this.deleteComment(comment));
  }

  editComment(comment: CommentRow): Promise<void> {
    const input = { name: 'editedComment', value: comment.comments ?? '', label: 'Comment' };
    return editTextAlert(this.alerts, 'Editing comment ...', input, (text) => {
      if (!comment._id) return;
      this.editCommentId = comment._id;
      void this.sendEditedComment(comment._id, text);
    });
  }

  /** A second "Yes" while the deletion runs does nothing. */
  deleteComment(comment: CommentRow): Promise<void> {
    return this.guard.run('delete ' + comment._id, () => this.removeComment(comment));
  }

  private async removeComment(comment: CommentRow): Promise<void> {
    // Checked again although presentConfirm did so, since the connection may drop while the
    // question is open.
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage('displaycomment page - deleteComment');
    if (!this.isWriter(comment) || !comment._id) return;
    const id = comment._id;
    // Deleting is an update that sets Disable on the stored comment, through the same call an edit
    // uses.
    const reply = await this.posts.addToComment(id, { Disable: true });
    if (reply === false) {
      await this.commonMessage('displaycomment page - deleteComment - Error 1');
      return;
    }
    this.commentPages.remove(id);
    const post = this.postSelected();
    if (post?.comments) {
      post.commentId = (post.commentId ?? []).filter((entry) => entry !== id);
      // Rebuilt from the loaded rows, so an earlier comment moves up: with a, b, c, d loaded,
      // removing d leaves b and c under the card.
      post.comments = this.commentPages.rows().slice(-PREVIEW_SIZE);
      postChanges.next(post);
    }
  }

  /** The answer changes the comment it was sent for, whatever was edited since. */
  async sendEditedComment(id: string, text: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return this.commonMessage('displaycomment page - sendEditedComment');
    const reply = await this.posts.addToComment(id, { comments: text });
    if (reply === false) {
      await this.commonMessage('displaycomment page - sendEditedComment - Error 1');
      return;
    }
    this.commentPages.change(id, { comments: text });
    const post = this.postSelected();
    // The card holds only the latest comments, so an older one is usually not found there; then
    // the list alone changes and the card is not notified.
    const preview = post?.comments?.find((entry) => entry['_id'] === id);
    if (post && preview) {
      preview.comments = text;
      postChanges.next(post);
    }
  }

  goBack(): void {
    void this.navigation.pop();
  }

  private commonMessage(tag: string): Promise<void> {
    return commonToast(this.userProvider, this.err, tag);
  }
}
