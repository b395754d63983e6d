import { NgTemplateOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  InjectionToken,
  input,
  linkedSignal,
  OnChanges,
  OnDestroy,
  Signal,
  signal,
  SimpleChanges,
} from '@angular/core';
// the toolkit's elements and modules one by one: the Angular wrappers of all components share one
// module, which the wall would otherwise load and define before its first card
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { addIcons } from 'ionicons';
import {
  addCircle,
  chevronDown,
  eyeOff,
  send,
  shareSocial,
  thumbsDown,
  thumbsDownOutline,
  thumbsUp,
  thumbsUpOutline,
} from 'ionicons/icons';
import { LinkPipe } from '../../pipes/link.pipe';
import { MEDIA_LOOKAHEAD } from '../near-view.directive';
import { safePicture, showFallbackPicture } from '../../pipes/picture.pipe';
import { ErrorTexts } from '../../services/core/data-files';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { PostViewPermission } from '../../services/posts/posts.provider';
import { MediaItem } from '../../services/media/media-types';
import { CardUser, mediaEntries, postChanges, PreviewComment, sameId, WallPost, WallUser } from '../../services/posts/post-actions';
import { shareTarget } from '../../services/posts/post-record';
import { UserListKind, WallKind, WallsProvider } from '../../services/posts/walls.provider';
import { markStart } from '../../platform/start-marks';
import { CardTimePipe } from './card-time.pipe';

/**
 * The media reads of cards on screen still under way. A card that is only near the screen reads
 * after them: the reads share one connection and one thread, and the screen comes first.
 */
const onScreenReads = new Set<Promise<void>>();

/** Settles once the reads of the cards on screen have, those that start in this turn included. */
async function afterOnScreenReads(): Promise<void> {
  // the observers of one drawing report in one turn, in no set order
  await new Promise((resolve) => setTimeout(resolve));
  // a read that hangs holds the others back for a while only
  const limit = new Promise((resolve) => setTimeout(resolve, LOOKAHEAD_WAIT_MS));
  let waited = false;
  void limit.then(() => (waited = true));
  while (onScreenReads.size && !waited) await Promise.race([Promise.allSettled([...onScreenReads]), limit]);
}

const LOOKAHEAD_WAIT_MS = 3000;

defineIonButton();
defineIonCard();

/**
 * Settles once the cards on screen within `area` have read their media and their pictures are
 * decoded, or after `ms` at most: what is drawn next then no longer holds back the frame that
 * shows them.
 */
export async function onScreenMediaShown(area: Element, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  const shown = afterOnScreenReads().then(() =>
    Promise.all(
      Array.from(area.querySelectorAll<HTMLImageElement>('app-post-card .media-grid-cell img')).map((picture) =>
        // a cell still empty or broken has nothing to decode
        typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : undefined,
      ),
    ),
  );
  await Promise.race([shown, limit]);
  clearTimeout(timer);
}

/** Whether the card is within the scrolled area itself, not only within the look-ahead margin. */
function inView(box: DOMRectReadOnly | undefined, scroller: HTMLElement | null): boolean {
  // without a layout nothing can be told apart: read at once
  if (!box || (box.width === 0 && box.height === 0)) return true;
  const frame = scroller?.getBoundingClientRect();
  const view = frame && frame.height > 0 ? frame : { top: 0, bottom: window.innerHeight };
  return box.bottom > view.top && box.top < view.bottom;
}

/** What a card needs of the wall page that shows it. */
export interface PostCardWall {
  pageSelected: WallKind | 'Details';
  /** None until the page has read who is signed in. */
  currentUser: Signal<(WallUser & { refresherVariable?: boolean }) | undefined>;
  err: ErrorTexts;
  clickGroup(group: { _id: string; name?: string; groupType?: string }): void;
  clickMedia(event: Event, post: WallPost, gridKey: string): void;
  /** The details page's own list of who shared the post; the walls open the common one. */
  openShareList?(post: WallPost): void;
}

/** The wall actions of the page that shows the cards, provided by a helper of that page. */
export const POST_CARD_WALL = new InjectionToken<PostCardWall>('POST_CARD_WALL');

/** The clamped texts of a card, by the name their keys carry. */
export type ClampField = 'Title' | 'Extract' | 'Question' | 'Post' | 'PostComment';

const CLAMP_FIELDS: readonly ClampField[] = ['Title', 'Extract', 'Question', 'Post', 'PostComment'];

export { MEDIA_LOOKAHEAD };

/** The shown text of a post: the row's own for an original, the shared post's for a share. */
interface CardBody {
  identify?: string;
  thoughts?: string;
  caseTitle?: string;
  extract?: string;
  questions?: string;
}

interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * One post, case or share of a wall: header, texts, media grid, counters, reactions, the
 * latest comments and the entry row. Everything shown is a field of the row or of the page;
 * every action goes through the wall service, which changes the row in place.
 *
 * A card is drawn again only when its own row changes: a new row, a use of its controls, the
 * wall service's word that it changed the row, or `refresh()` from its page. A long wall then
 * costs no more per page than a short one.
 */
@Component({
  selector: 'app-post-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './post-card.component.html',
  styleUrl: './post-card.component.scss',
  imports: [NgTemplateOutlet, LinkPipe, CardTimePipe, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PostCardComponent implements OnChanges, AfterViewInit, OnDestroy {
  // eslint-disable-next-line @angular-eslint/no-input-rename -- bound as `post`, the name of the getter below
  readonly postRow = input.required<WallPost>({ alias: 'post' });
  /**
   * The row as a signal that tells at every set, also of the same object: the services change
   * rows in place, and every read of `post` in the template then follows `refresh()`.
   */
  private readonly row = linkedSignal<WallPost, WallPost>({ source: this.postRow, computation: (row) => row, equal: () => false });
  get post(): WallPost {
    return this.row();
  }
  private readonly wall = inject(POST_CARD_WALL);
  /**
   * Set on the details page: the card then shows whole texts, offers the settings control and
   * "Follow" only with write access, and has no preview comments or comment entry.
   */
  readonly access = input<PostViewPermission | null>(null);
  /**
   * The administrators' review of a report: a details card without settings, reactions, follow
   * or share, whose shared post shows whatever its state and opens nothing.
   */
  readonly review = input(false);

  readonly walls = inject(WallsProvider);
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly media = inject(MediaUtilityProvider);
  private readonly changes = postChanges.subscribe((row) => {
    if (row === this.post || row === this.post?.referencePost) this.refresh();
  });
  readonly pictureFailed = showFallbackPicture;
  /** "See more" links: shown until the check after drawing finds that the text fits. */
  readonly seeMore = signal<Partial<Record<ClampField, boolean>>>({});
  hasReactions = false;
  /** The row last set up: a row replaced under the same card is set up again. */
  private setUp?: WallPost;
  private drawn = false;
  private timer?: ReturnType<typeof setTimeout>;
  private observer?: IntersectionObserver;

  constructor() {
    addIcons({
      'add-circle': addCircle,
      'chevron-down': chevronDown,
      'eye-off': eyeOff,
      send,
      'share-social': shareSocial,
      'thumbs-up': thumbsUp,
      'thumbs-up-outline': thumbsUpOutline,
      'thumbs-down': thumbsDown,
      'thumbs-down-outline': thumbsDownOutline,
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['postRow']) return;
    // the reaction row belongs to rows that arrive with reaction counts
    this.hasReactions = this.post.like !== undefined && this.post.like !== null;
    // follow, reaction and count state before the first drawing, so no button flickers; the
    // comment pictures are media, read with the grid once the card nears the scrolled area
    const user = this.user;
    if (user) {
      this.walls.checkFollowConditions(this.post, user);
      this.walls.checkLikeConditions(this.post, user);
    }
    if (this.drawn) this.afterDrawing();
  }

  ngAfterViewInit(): void {
    this.drawn = true;
    this.afterDrawing();
  }

  ngOnDestroy(): void {
    this.changes.unsubscribe();
    clearTimeout(this.timer);
    this.observer?.disconnect();
  }

  /** Draws the card again: its row may have changed outside the card. */
  refresh(): void {
    this.row.set(this.row());
  }

  private get user(): (WallUser & { refresherVariable?: boolean }) | undefined {
    return this.wall.currentUser();
  }

  // ---- what the template reads -----------------------------------------------------------

  get author(): CardUser | undefined {
    return this.post.userInfo?.[0];
  }

  get sharedAuthor(): CardUser | undefined {
    return this.post.referencePostUserInfo?.[0];
  }

  get activityUser(): CardUser | undefined {
    return this.post.latestActivityUserInfo?.[0];
  }

  get hasActivity(): boolean {
    return !this.forDetails && this.post.latestActivityType !== null && this.post.latestActivityType !== undefined;
  }

  get forDetails(): boolean {
    return this.access() !== null || this.review();
  }

  /** The settings control and "Follow": always on a wall, with write access on the details page. */
  get canWrite(): boolean {
    if (this.review()) return false;
    return !this.forDetails || this.access()?.postWrite?.value === 1;
  }

  /** A share whose post was removed, or came without it. */
  get removed(): boolean {
    if (this.review()) return this.post.type === 'Shared' && !this.post.referencePost;
    return this.post.type === 'Shared' && (!this.post.referencePost || this.post.referencePost.Disable === true);
  }

  get body(): CardBody | null {
    if (this.post.type === 'Original') return this.post;
    if (this.post.type === 'Shared' && !this.removed) return this.post.referencePost ?? null;
    return null;
  }

  /** The key of the media area: the wall's name keeps the same post on two walls apart. */
  get mediaKey(): string {
    return (this.forDetails ? 'Details' : this.wall.pageSelected) + '_' + (this.post._id ?? '');
  }

  get hasMedia(): boolean {
    return this.body !== null && mediaEntries(this.post).length > 0;
  }

  /** The sharer shared a post of their own. */
  get ownShare(): boolean {
    return sameId(this.author?._id, this.sharedAuthor?._id);
  }

  /** The group named after "in group"; a secret group is not named. */
  get shareGroup(): { _id: string; name?: string; groupType?: string } | null {
    const group = this.post.groupInfo?.[0];
    if (this.forDetails) return null;
    if (this.post.groupPost !== true || !group || group.groupType === 'Secret' || !group._id || !group.name) return null;
    return { _id: group._id, name: group.name, groupType: group.groupType };
  }

  get canShare(): boolean {
    if (this.review()) return false;
    if (this.forDetails) return this.post.allowOthersToShare === true;
    return this.post.allowOthersToShare === true || this.isMe(this.author?._id);
  }

  get canShareInner(): boolean {
    if (this.forDetails) return !this.review();
    const shared = this.post.referencePost;
    return shared?.allowOthersToShare === true || this.isMe(this.sharedAuthor?._id ?? shared?.postAuthorId);
  }

  get liked(): boolean {
    return this.post.like?.condition === true && this.post.like.expressionFlag === 'like';
  }

  get disliked(): boolean {
    return this.post.like?.condition === true && this.post.like.expressionFlag === 'dislike';
  }

  get hiddenComments(): boolean {
    return (this.post.comments?.length ?? 0) < (this.post.commentId?.length ?? 0);
  }

  linkShown(field: ClampField): boolean {
    return !this.forDetails && this.seeMore()[field] !== false;
  }

  /** The labels of a case's texts, as each page words them. */
  label(field: 'Title' | 'Extract' | 'Question'): string {
    const details = { Title: 'Case Title :', Extract: 'Case Extract :', Question: 'Questions :' };
    const wall = { Title: 'Case Title:', Extract: 'Case Extract:', Question: 'Question:' };
    return (this.forDetails ? details : wall)[field];
  }

  key(field: ClampField, part: 'Content' | 'Parent'): string {
    return this.wall.pageSelected + '_seeMore' + field + part + '_' + (this.post._id ?? '');
  }

  name(user: CardUser | undefined): string {
    if (!user) return '';
    return user.screen_name ? user.screen_name : (user.full_name ?? '');
  }

  picture(user: CardUser | undefined): string {
    return safePicture(user?.photo);
  }

  /** A preview comment's picture once read. */
  thumbnail(comment: PreviewComment): string | null {
    const item = comment.photoString as MediaItem | undefined;
    return item && !Array.isArray(item) && item.value ? safePicture(item.value, '') || null : null;
  }

  // ---- controls ---------------------------------------------------------------------------

  profile(user: CardUser | undefined): void {
    if (user) void this.walls.navigateToUserProfile(user);
  }

  details(): void {
    void this.walls.sendToCommentPage(this.post);
  }

  settings(): void {
    const user = this.user;
    if (user) void this.walls.postSettings(this.post, user);
  }

  userList(kind: UserListKind): void {
    if (kind === 'postShareUsers' && this.wall.openShareList) this.wall.openShareList(this.post);
    else void this.walls.openUserList(this.post, kind);
  }

  thumbsUp(): void {
    const user = this.user;
    if (user) void this.walls.likePost(this.post, user, this.wall.err).finally(() => this.refresh());
  }

  thumbsDown(): void {
    const user = this.user;
    if (user) void this.walls.dislikePost(this.post, user, this.wall.err).finally(() => this.refresh());
  }

  follow(): void {
    const user = this.user;
    if (user) void this.walls.followPost(this.post, user, this.wall.err).finally(() => this.refresh());
  }

  /** Share and the inner card's share icon both share the row; the wall reloads on return. */
  share(): void {
    const user = this.user;
    // a flag of the record, read by the page on return; the screen does not show it
    if (user) user.refresherVariable = true;
    void this.walls.sharePost(this.post);
  }

  /** "Post" of a share: the shared post, loaded afresh with all its media. */
  openSharedPost(): void {
    const id = shareTarget(this.post);
    const user = this.user;
    if (id && user) void this.walls.getPostAndMediaForPages(id, user, 'DisplaycommentPage', undefined, 'post card - openSharedPost');
  }

  openGroup(group: { _id: string; name?: string; groupType?: string }): void {
    this.wall.clickGroup(group);
  }

  openMedia(event: Event): void {
    this.wall.clickMedia(event, this.post, this.mediaKey);
  }

  /** Enter on the media area: as a tap on its first cell. */
  openFirstMedia(): void {
    this.post.element?.querySelector<HTMLElement>('.media-grid-cell')?.click();
  }

  openCommentPicture(comment: PreviewComment): void {
    void this.walls.displayImage(comment, 0, 'comments', this.wall.err);
  }

  // ---- set-up after drawing ---------------------------------------------------------------

  private afterDrawing(): void {
    clearTimeout(this.timer);
    // the turn after drawing: the texts can be measured and the media area is in place
    this.timer = setTimeout(() => this.setupRow(), 0);
  }

  private setupRow(): void {
    const post = this.post;
    if (this.setUp === post) return;
    this.setUp = post;
    if (this.forDetails) {
      void this.drawDetailsGrid(post);
      return;
    }
    markStart('cards-drawn');
    post.photoString = [];
    post.element = this.find(this.mediaKey);
    this.seeMore.set({});
    this.checkCondForSeeMoreSeeless();
    this.watchMedia(post);
  }

  /** Keeps the "See more" link of each clamped text only where the clamp cut something off. */
  checkCondForSeeMoreSeeless(): void {
    const seeMore = { ...this.seeMore() };
    for (const field of CLAMP_FIELDS) {
      const text = this.find(this.key(field, 'Content'));
      const block = this.find(this.key(field, 'Parent'));
      // a card not laid out (a hidden tab) cannot tell: its links stay
      if (!text || !block || text.getClientRects().length === 0) continue;
      seeMore[field] = text.clientHeight < text.scrollHeight;
    }
    this.seeMore.set(seeMore);
  }

  /** An element of this card by its key; never of another card that shows the same post. */
  private find(key: string): HTMLElement | undefined {
    for (const element of Array.from(this.host.querySelectorAll<HTMLElement>('[data-key]'))) {
      if (element.dataset['key'] === key) return element;
    }
    return undefined;
  }

  /** The grid and the comment pictures are read once the card comes near the scrolled area. */
  private watchMedia(post: WallPost): void {
    this.observer?.disconnect();
    this.observer = undefined;
    if (!post.element && !(post.comments ?? []).some((comment) => comment?.photo)) return;
    if (typeof IntersectionObserver === 'undefined') {
      this.readMedia(post);
      return;
    }
    const content = this.host.closest('ion-content') as (Element & ScrollHost) | null;
    const root = content?.getScrollElement ? content.getScrollElement().catch(() => null) : Promise.resolve(null);
    void root.then((scroller) => {
      if (this.setUp !== post) return;
      // a card laid out within the scrolled area reads now: an observer first reports after the
      // next frame, and the toolkit's controls of the new cards make that a long one
      const box = this.host.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && inView(box, scroller)) {
        this.readOnScreen(post);
        return;
      }
      this.observer = new IntersectionObserver(
        (entries) => {
          const entry = entries.find((candidate) => candidate.isIntersecting);
          if (!entry) return;
          this.observer?.disconnect();
          this.observer = undefined;
          if (inView(entry.boundingClientRect, scroller)) {
            this.readOnScreen(post);
          } else {
            void afterOnScreenReads().then(() => this.readMedia(post));
          }
        },
        { root: scroller, rootMargin: MEDIA_LOOKAHEAD },
      );
      this.observer.observe(this.host);
    });
  }

  /**
   * The details card is on screen at once and keeps the media its opener read: what is missing
   * is read, then the grid is drawn from the list. Its element is not kept on the post, which
   * the opener's card still draws into.
   */
  private async drawDetailsGrid(post: WallPost): Promise<void> {
    const grid = this.find(this.mediaKey);
    const entries = mediaEntries(post);
    if (!grid || entries.length === 0) return;
    await this.media.readWallMedia(post, entries);
    if (this.setUp !== post) return;
    await this.media.setupGrids(post.photoString ?? [], grid, entries.length);
  }

  /** Reads the card's media; the look-ahead reads wait for these. */
  private readOnScreen(post: WallPost): void {
    const read = this.readMedia(post);
    onScreenReads.add(read);
    void read.finally(() => onScreenReads.delete(read));
  }

  private readMedia(post: WallPost): Promise<void> {
    if (this.setUp !== post) return Promise.resolve();
    this.walls.checkCommentPhotos(post);
    return Promise.resolve(this.walls.setupPostMedia(post)).catch(() => undefined);
  }

  private isMe(id: unknown): boolean {
    return sameId(id, this.user?._id);
  }
}
