import { computed, inject, Injectable } from '@angular/core';
import type { PostCardWall } from '../../components/post-card/post-card.component';
import { ERROR_TEXTS } from '../../services/core/data-files';
import type { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import type { WallPost } from '../../services/posts/post-actions';
import { WallsProvider } from '../../services/posts/walls.provider';

/** What the review's card asks of its page: the reviewer, and where a media tap leads. */
@Injectable()
export class ReviewCardWall implements PostCardWall {
  private readonly walls = inject(WallsProvider);
  private readonly userProvider = inject(UserProvider);
  readonly pageSelected = 'Details' as const;
  readonly err = inject(ERROR_TEXTS);
  /** The own record, as the read at the start set it. */
  readonly userDetails = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly currentUser = computed<UserRecord | { _id: string }>(() => this.userDetails() ?? { _id: '' });

  clickMedia(event: Event, post: WallPost, gridKey: string): void {
    void this.walls.clickMedia(event, post, gridKey, 'posts');
  }

  clickGroup(): void {
    // the review card names no group
  }
}
