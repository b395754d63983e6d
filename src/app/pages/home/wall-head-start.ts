import { Injectable, Injector } from '@angular/core';
import { OBJECT_STORE } from '../../platform/object-store';
import { CurrentUser } from '../../services/core/session';
import type { WallPost } from '../../services/posts/post-actions';
import { mediaEntries } from '../../services/posts/post-record';
import { FeedPage, PostsProvider } from '../../services/posts/posts.provider';
import type { WallKind } from '../../services/posts/walls.provider';
import { feedPath, firstPageCursor, wallInformationPath } from './wall-paths';

/** The cells a card's grid shows before its viewer opens. */
const SHOWN_CELLS = 3;

/**
 * The home wall's first reads, sent as soon as the start has read the stored session instead
 * of after the sign-in check, the shell and the page: the wall information, the first feed page
 * and, as that arrives, the first card's pictures. The page takes them as its own reads.
 */
@Injectable({ providedIn: 'root' })
export class WallHeadStart {
  private cursor?: { user: string; value: string };

  constructor(
    private readonly posts: PostsProvider,
    // the media service and its store's code load only once a first page has pictures
    private readonly injector: Injector,
  ) {}

  start(session: CurrentUser): void {
    const info = wallInformationPath('Home', undefined);
    const cursor = firstPageCursor(new Date());
    const feed = feedPath('Home', cursor, session._id, undefined);
    if (info === null || feed === null) return;
    this.cursor = { user: session._id, value: cursor };
    void this.posts.readWallAhead(info, session._id);
    void this.posts.readWallAhead(feed, session._id).then((page) => this.readFirstPictures(page));
    // the pictures' reader and its store's code load while the feed is on its way
    void import('../../services/media/awsfiles.provider');
    this.injector.get(OBJECT_STORE).prepare();
  }

  /** The first page's cursor: the one read ahead for this user while its reply waits, once; else now. */
  firstCursor(wall: WallKind, user: unknown): string {
    const early = this.cursor;
    if (wall === 'Home') this.cursor = undefined;
    if (wall === 'Home' && early && early.user === user) {
      const path = feedPath('Home', early.value, user, undefined);
      if (path !== null && this.posts.hasWallReadAhead(path, early.user)) return early.value;
    }
    return firstPageCursor(new Date());
  }

  private readFirstPictures(page: FeedPage | false): void {
    if (!page || !Array.isArray(page.data)) return;
    const first = (page.data as WallPost[]).find((post) => post && !post.Disable);
    if (!first || (first.type === 'Shared' && first.referencePost?.Disable)) return;
    const entries = mediaEntries(first).slice(0, SHOWN_CELLS);
    if (!entries.some((entry) => entry.type === 'image')) return;
    void import('../../services/media/awsfiles.provider').then(({ AwsfilesProvider }) => {
      const files = this.injector.get(AwsfilesProvider);
      for (const entry of entries) files.readImageAhead(entry);
    });
  }
}
