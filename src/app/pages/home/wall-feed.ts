import { DestroyRef, ElementRef, inject, Injectable, signal } from '@angular/core';
import { onScreenMediaShown } from '../../components/post-card/post-card.component';
import { afterPaint } from '../../platform/after-paint';
import { pageOnWhileEndInView } from '../../services/core/paged-requests';
import { UserProvider } from '../../services/people/user.provider';
import { postChanges, WallPost } from '../../services/posts/post-actions';
import { mediaEntries } from '../../services/posts/post-record';
import { FeedPage, PostsProvider } from '../../services/posts/posts.provider';
import { HomeWall } from './home-wall';
import { WallHeadStart } from './wall-head-start';
import { feedPath, wallKind } from './wall-paths';

/** The wait of the infinite scroll before it asks for the next page. */
export const INFINITE_WAIT = 1500;
/** Cards enough to fill a first screen on any window: a first page draws at most these before the rest. */
export const FIRST_SCREEN_CARDS = 3;
/** The longest the rest of a first page waits for the first screen's pictures. */
export const FIRST_PICTURES_WAIT = 600;

/**
 * The cards a first page draws first: up to the first with media, which may fill the screen
 * alone, and at most FIRST_SCREEN_CARDS.
 */
export function firstDrawnCards(rows: readonly WallPost[]): number {
  const media = rows.slice(0, FIRST_SCREEN_CARDS).findIndex((post) => !post.Disable && mediaEntries(post).length > 0);
  return media < 0 ? FIRST_SCREEN_CARDS : media + 1;
}

type Completable = { complete(): unknown };

/**
 * The wall's feed, paged by a date cursor: one page at a time, a first page's first screen
 * drawn before the rest, and the next page asked for while the list's end is in view.
 */
@Injectable()
export class WallFeed {
  private readonly wall = inject(HomeWall);
  private readonly userProvider = inject(UserProvider);
  private readonly posts = inject(PostsProvider);
  private readonly headStart = inject(WallHeadStart);
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;

  readonly myHomeWallPost = signal<WallPost[]>([]);
  /** How many of the feed's cards are drawn: all but while a first page draws its first screen. */
  readonly shownCards = signal(Infinity);
  readonly infiniteFlag = signal<boolean | undefined>(undefined);
  /** The pull to refresh and the next page's loader: drawn once a first page's first screen is. */
  readonly controlsShown = signal(false);
  matchDate = '';
  getPostMatchDateForWall = '';
  /** Raised by every start of the feed: pages of an older feed are dropped. */
  private feedGeneration = 0;
  /** The feed generation whose page request is waiting for its reply: one at a time. */
  private feedInFlight?: number;

  constructor() {
    // the feed's @if reads the rows' state, which the wall service changes in place
    const rowChanges = postChanges.subscribe((row) => {
      if (this.myHomeWallPost().includes(row as WallPost)) this.myHomeWallPost.update((rows) => [...rows]);
    });
    inject(DestroyRef).onDestroy(() => rowChanges.unsubscribe());
  }

  startFeed(): void {
    this.feedGeneration++;
    this.infiniteFlag.set(false);
    this.myHomeWallPost.set([]);
    this.matchDate = this.headStart.firstCursor(this.wall.pageSelected, this.wall.currentUser()?._id);
    void this.getPostForWall();
  }

  /** One page at `matchDate`; while a page of this feed is on its way a second ask is dropped. */
  async getPostForWall(): Promise<void> {
    try {
      await this.readPage();
    } finally {
      // neither is on the first screen: they come once it is drawn, or the page failed
      this.controlsShown.set(true);
    }
  }

  private async readPage(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.wall.commonMessage('home page - getPostForWall');
      return;
    }
    const generation = this.feedGeneration;
    if (this.feedInFlight === generation) return;
    const path = feedPath(wallKind(this.wall.comingFrom), this.matchDate, this.wall.currentUser()?._id, this.wall.groupId);
    this.feedInFlight = generation;
    let reply: FeedPage | false;
    try {
      reply = path === null ? false : await this.posts.getPostForHomeWall(path);
    } finally {
      if (this.feedInFlight === generation) this.feedInFlight = undefined;
    }
    // a refresh or reload started a new feed meanwhile
    if (generation !== this.feedGeneration || this.wall.destroyed) return;
    if (reply === false || !reply || typeof reply !== 'object') {
      await this.wall.commonMessage('home page - ngetPostForWall - Error 1');
      return;
    }
    if (this.wall.pageSelected === 'Home' && typeof reply.latestTimeStamp === 'string' && reply.latestTimeStamp !== '') {
      this.getPostMatchDateForWall = reply.latestTimeStamp;
    }
    const rows = Array.isArray(reply.data) ? (reply.data as WallPost[]) : [];
    if (rows.length === 0) {
      this.infiniteFlag.set(true);
      return;
    }
    // the cards set themselves up once drawn; a first page draws the cards of the first screen
    // first, and the rest once that screen shows its pictures
    const first = this.myHomeWallPost().length === 0;
    this.myHomeWallPost.update((shown) => [...shown, ...rows]);
    const firstCards = firstDrawnCards(rows);
    if (first && rows.length > firstCards) {
      const stale = () => generation !== this.feedGeneration || this.wall.destroyed;
      this.shownCards.set(firstCards);
      await afterPaint();
      if (stale()) return;
      if (firstCards < FIRST_SCREEN_CARDS && !this.cardsFillScreen()) {
        this.shownCards.set(FIRST_SCREEN_CARDS);
        await afterPaint();
        if (stale()) return;
      }
      await onScreenMediaShown(this.host, FIRST_PICTURES_WAIT);
      if (stale()) return;
      this.shownCards.set(Infinity);
    }
    pageOnWhileEndInView(
      this.contentArea(),
      () => generation === this.feedGeneration && !this.wall.destroyed && !this.infiniteFlag() && this.feedInFlight !== generation,
      () => {
        this.matchDate = this.nextCursor();
        void this.getPostForWall();
      },
    );
  }

  /** The page's scrolled area. */
  private contentArea(): HTMLIonContentElement | undefined {
    return this.host.querySelector<HTMLIonContentElement>(':scope > ion-content') ?? undefined;
  }

  /** Whether the cards drawn so far reach the bottom of the scrolled area. */
  private cardsFillScreen(): boolean {
    const drawn = this.host.querySelectorAll('app-post-card');
    const last = drawn[drawn.length - 1]?.getBoundingClientRect();
    const area = this.contentArea()?.getBoundingClientRect();
    // nothing laid out (a hidden tab) fills nothing
    if (!last || !area || last.height === 0 || area.height === 0) return false;
    return last.bottom >= area.bottom;
  }

  /** The cursor of the next page: the home wall's last time stamp, else the last post's change. */
  private nextCursor(): string {
    if (this.wall.pageSelected === 'Home') return this.getPostMatchDateForWall;
    const last = this.myHomeWallPost().at(-1);
    return typeof last?.['updatedDate'] === 'string' ? last['updatedDate'] : String(last?.['updatedDate'] ?? '');
  }

  doInfinite(event: { target: EventTarget | null }): void {
    const control = event.target as unknown as Completable;
    if (!this.userProvider.yourOnlineStatus) {
      void this.wall.commonMessage('home page - doInfinte');
      setTimeout(() => control.complete(), INFINITE_WAIT);
      return;
    }
    setTimeout(() => {
      if (this.myHomeWallPost().length > 0 && this.feedInFlight !== this.feedGeneration) {
        this.matchDate = this.nextCursor();
        void this.getPostForWall();
      }
      control.complete();
    }, INFINITE_WAIT);
  }

  /**
   * The backend removed a post: its card leaves the wall as after a deletion here, and a share
   * of it says that the shared post was removed. The rows stay in the list, so paging goes on.
   */
  dropRemovedPost(postId: unknown): void {
    if (typeof postId !== 'string' || postId === '') return;
    for (const row of this.myHomeWallPost()) {
      if (row._id === postId) row.Disable = true;
      else if (row.referencePost?._id === postId && row.referencePost.Disable !== true) {
        row.referencePost.Disable = true;
        postChanges.next(row);
      }
    }
    this.myHomeWallPost.update((rows) => [...rows]);
  }
}
