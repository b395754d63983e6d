/*
 * Lets an administrator decide a report while seeing the post, its comments and its case updates.
 * The constructor takes the post and the report from the navigation parameters, then starts a load
 * that first reads the user's own record and then the first pages of entries. The card and the
 * page share one ReviewCardWall, from which the page takes the own record. Four public actions
 * describe their decision as data and hand it to a single method that holds the checks and the
 * order of requests.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, close } from 'ionicons/icons';
import { NearViewDirective } from '../../components/near-view.directive';
import { CardTimePipe } from '../../components/post-card/card-time.pipe';
import { POST_CARD_WALL, PostCardComponent } from '../../components/post-card/post-card.component';
import { LinkPipe } from '../../pipes/link.pipe';
import { safePicture, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { CardUser, postChanges, WallPost } from '../../services/posts/post-actions';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import type { CommentRow, UpdateRow } from '../displaycomment/displaycomment.page';
import { OneAtATime } from '../one-at-a-time';
import { EntryPages, EntryRow } from '../post-entries';
import { ReportRow, shownName, UNRESOLVED } from '../reported-post/report-row';
import { ReviewCardWall } from './review-card-wall';

/**
 * These names serve twice: as the field read from the report and as the key sent in its
 * resolution.
 */
type Side = 'action' | 'commentAction';

/**
 * Describes one button's work for decide(). Leaving out first means that the post or comment
 * itself is not changed.
 */
interface Decision {
  side: Side;
  outcome: 'resolved: kept' | 'resolved: deleted';
  /** The tag of the offline refusal. */
  tag: string;
  /** The change to the post or comment made first, with the tag of its refusal. */
  first?: { send: () => Promise<unknown>; tag: string };
  /** The tag of a refused resolution. */
  resolutionTag: string;
}

const TAG = 'reported-post page - ';

/**
 * One report under review: the post as a card, its case updates and comments and, for a
 * comment report, the reported comment. Each decision changes the post or comment, then marks
 * the report resolved and read, and goes back to the list.
 */
@Component({
  selector: 'page-reported-post-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reported-post-details.page.html',
  styleUrl: './reported-post-details.page.scss',
  host: { class: 'page-reported-post-details' },
  providers: [ReviewCardWall, { provide: POST_CARD_WALL, useExisting: ReviewCardWall }],
  imports: [NgTemplateOutlet, PostCardComponent, NearViewDirective, CardTimePipe, LinkPipe, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class ReportedPostDetailsPage {
  private readonly navigation = inject(NavigationProvider);
  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly walls = inject(WallsProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  readonly err = inject(ERROR_TEXTS);
  /**
   * Provided by this component, so it lives as long as the page. useExisting gives the post card
   * the same instance under POST_CARD_WALL; useClass would create a second one with its own state.
   */
  private readonly cardWall = inject(ReviewCardWall);
  readonly loggingConstants = inject(GLOBAL_CONSTANTS);

  readonly pageSelected = this.cardWall.pageSelected;
  readonly pictureFailed = showFallbackPicture;
  readonly name = shownName;
  postSelected?: WallPost;
  postId = '';
  reportedPostRecord?: ReportRow;
  reportedComment: NonNullable<ReportRow['reportedComment']>[] = [];
  /** The own record, as the read at the start set it. */
  readonly userDetails = this.cardWall.userDetails;
  /**
   * The first function reads a page from a cursor, the second handles the file of a row. The
   * closures look up postId when they run, so it does not matter that the constructor assigns it
   * later.
   */
  readonly commentPages = new EntryPages<CommentRow>(
    (cursor) => this.posts.getComments(this.postId, cursor),
    (row) => this.walls.getCommentFile(row),
  );
  readonly updatePages = new EntryPages<UpdateRow>(
    (cursor) => this.posts.getUpdates(this.postId, cursor),
    (row) => this.walls.getCommentFile(row),
  );
  /**
   * Shared by the four decisions, so deleting is also blocked while keeping is still running.
   */
  private readonly guard = new OneAtATime();

  constructor() {
    addIcons({ arrowBack, checkmark, close });
    const params = this.navigation.params<{ currentPost?: WallPost; reportedPostRecord?: ReportRow }>();
    const post = params?.currentPost;
    const report = params?.reportedPostRecord;
    // Both ids are needed later: the post's for reading and changing it, the report's for
    // resolving it.
    if (!post || typeof post._id !== 'string' || !report || typeof report._id !== 'string') {
      // opened by its address: the report is chosen on the list
      void this.navigation.replace('ReportedPostPage');
      return;
    }
    this.postSelected = post;
    this.postId = post._id;
    this.reportedPostRecord = report;
    // aboutComment reads reportedPostRecord, so this line has to follow its assignment. The list
    // holds one comment or none.
    if (this.aboutComment && report.reportedComment) this.reportedComment = [report.reportedComment];
    // Not awaited, since a constructor cannot wait; the card can appear before the entries arrive.
    void this.setupCurrentPost();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ReportedPostDetailsPage');
  }

  readonly currentUser = this.cardWall.currentUser;

  get myComments(): CommentRow[] {
    return this.commentPages.rows();
  }

  get getUpdates(): UpdateRow[] {
    return this.updatePages.rows();
  }

  /**
   * Null and undefined mean a report about the post; another value, even an empty string, counts
   * as a comment.
   */
  get aboutComment(): boolean {
    const id = this.reportedPostRecord?.commentID;
    return id !== null && id !== undefined;
  }

  /** A side already decided is not decided again. */
  decided(side: Side): boolean {
    // Anything other than UNRESOLVED counts as decided, including null and a missing report. The
    // comment side of a post report is therefore closed from the start.
    return this.reportedPostRecord?.[side] !== UNRESOLVED;
  }

  // ---- entry ----------------------------------------------------------------------------

  async setupCurrentPost(): Promise<void> {
    const reply = await this.userProvider.getFromProfile();
    // A failed read (false) and a reply without a first record both end up as undefined.
    const user = reply === false ? undefined : reply.data?.[0];
    // without the own record nothing is loaded and nothing can be decided
    if (!user) return;
    const post = this.postSelected!;
    const followed = (user as { implicitFollow?: unknown }).implicitFollow;
    if (Array.isArray(followed) && followed.includes(post._id)) {
      // The flag is written onto the shared post object, and postChanges then announces it to its
      // subscribers.
      post.follow = true;
      postChanges.next(post);
    }
    // The two reads do not depend on each other and run side by side. Just posts of type
    // 'Original' ask for updates; a share skips them.
    await Promise.all([
      this.getCommentsForPosts('firstTime'),
      post.type === 'Original' ? this.getUpdatesForPosts('firstTime') : Promise.resolve(),
    ]);
  }

  /**
   * First and later reads take the same path, because the cursor is supplied by commentPages and
   * not by the caller.
   */
  getCommentsForPosts(_when: 'firstTime' | 'notFirstTime'): Promise<void> {
    return this.readPage(this.commentPages, TAG + 'getCommentsForPosts');
  }

  getUpdatesForPosts(_when: 'firstTime' | 'notFirstTime'): Promise<void> {
    return this.readPage(this.updatePages, TAG + 'getUpdatesForPosts');
  }

  /**
   * Common path of both lists. The tag tells the two failures apart: it is used plain when offline
   * and with " - Error 1" when the read failed.
   */
  private async readPage(pages: EntryPages<EntryRow>, tag: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) return commonToast(this.userProvider, this.err, tag);
    if ((await pages.readOlder()) === 'failed') await commonToast(this.userProvider, this.err, tag + ' - Error 1');
  }

  /**
   * The post's own list of comment ids is handed over for the pager to judge whether older entries
   * remain.
   */
  get olderComments(): boolean {
    return this.commentPages.hasOlder(this.postSelected?.commentId);
  }

  get olderUpdates(): boolean {
    return this.updatePages.hasOlder(this.postSelected?.updates);
  }

  // ---- the decisions --------------------------------------------------------------------

  keepPost(_post?: unknown): Promise<void> {
    // Keeping also sends a change: Disable is set to false explicitly, before the report is
    // resolved.
    return this.decide({
      side: 'action',
      outcome: 'resolved: kept',
      tag: TAG + 'keepPost',
      first: { send: () => this.posts.addToPost(this.postId, { Disable: false }), tag: TAG + 'keepPoste - Error 1' },
      resolutionTag: TAG + 'keepPost - Error 2',
    });
  }

  deletePost(_post?: unknown): Promise<void> {
    return this.decide({
      side: 'action',
      outcome: 'resolved: deleted',
      tag: TAG + 'deletePost',
      first: { send: () => this.posts.addToPost(this.postId, { Disable: true }), tag: TAG + 'deletePost - Error 1' },
      resolutionTag: TAG + 'deletePost - Error 2',
    });
  }

  keepComment(): Promise<void> {
    // Has no first request, so its resolution is the first thing that can fail and carries "Error
    // 1" where the others carry "Error 2".
    return this.decide({ side: 'commentAction', outcome: 'resolved: kept', tag: TAG + 'keepComment', resolutionTag: TAG + 'keepComment - Error 1' });
  }

  deleteReportedComment(): Promise<void> {
    // Taken from the reported comment itself, not from the report's commentID. Without a string id
    // the first step answers false, so decide() shows the refusal toast and leaves the report
    // unresolved.
    const id = this.reportedComment[0]?._id;
    return this.decide({
      side: 'commentAction',
      outcome: 'resolved: deleted',
      tag: TAG + 'deleteComment',
      first: { send: async () => (typeof id === 'string' ? this.posts.addToComment(id, { Disable: true }) : false), tag: TAG + 'deleteComment - Error 1' },
      resolutionTag: TAG + 'deleteComment - Error 2',
    });
  }

  /** One decision at a time: a tap while one runs does nothing. */
  private decide(decision: Decision): Promise<void> {
    return this.guard.run('decide', async () => {
      // Checked before the rights, so being offline gives a toast, while the refusals below return
      // silently.
      if (!this.userProvider.yourOnlineStatus) return commonToast(this.userProvider, this.err, decision.tag);
      const report = this.reportedPostRecord;
      // The flag must be exactly true; a missing own record or a truthy value such as 1 is not
      // enough. The side is checked again here because the method can be called without its
      // button.
      if (this.userDetails()?.admin !== true || !report?._id || this.decided(decision.side)) return;
      if (decision.side === 'commentAction' && !this.aboutComment) return;
      // The change comes before the resolution, so a refusal here leaves the report open and the
      // decision can be tried again. Exactly false means refused; other replies go on.
      if (decision.first && (await decision.first.send()) === false)
        return commonToast(this.userProvider, this.err, decision.first.tag);
      // The side becomes the key: keeping a post gives { action: 'resolved: kept', 'resolve-time':
      // ..., read: 'true' }. The read flag is sent as text.
      const resolution = { [decision.side]: decision.outcome, 'resolve-time': new Date().toISOString(), read: 'true' };
      // At this point the post or comment may already be changed. The record in memory is not
      // updated, so another tap passes the checks and repeats both requests with the same values.
      if ((await this.posts.resolveReportedPost(report._id, resolution)) === false)
        return commonToast(this.userProvider, this.err, decision.resolutionTag);
      // Reached just after an accepted resolution; after a refusal the page stays open.
      await this.navigation.pop();
    });
  }

  // ---- the rows -------------------------------------------------------------------------

  picture(user: CardUser | null | undefined): string {
    return safePicture(user?.photo);
  }

  thumbnail(row: EntryRow): string {
    const item = row.photoString;
    // Only a single photo object gives a thumbnail; a missing photo or an array gives ''.
    return item && !Array.isArray(item) ? safePicture(item.value, '') : '';
  }

  openPhoto(row: EntryRow): void {
    void this.walls.displayImage(row, 0, 'comments', this.err);
  }

  profile(user: CardUser | null | undefined): void {
    // Rows whose author is missing or has no string id do not react to a tap.
    if (user && typeof user._id === 'string') void this.walls.navigateToUserProfile(user);
  }

  goBack(): void {
    void this.navigation.pop();
  }
}
