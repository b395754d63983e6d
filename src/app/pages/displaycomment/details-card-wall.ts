import { computed, inject, Injectable, signal } from '@angular/core';
import type { PostCardWall } from '../../components/post-card/post-card.component';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import type { WallPost, WallUser } from '../../services/posts/post-actions';
import { WallsProvider } from '../../services/posts/walls.provider';

/** The signed-in user as the access answer brings it. */
export interface DetailsUser extends WallUser {
  email?: string;
  photo?: string;
  screen_name?: string;
  full_name?: string;
  [field: string]: unknown;
}

/** What the details card asks of its page: the reader, and its own list of who shared the post. */
@Injectable()
export class DetailsCardWall implements PostCardWall {
  private readonly navigation = inject(NavigationProvider);
  private readonly walls = inject(WallsProvider);
  readonly pageSelected = 'Details' as const;
  readonly err = inject(ERROR_TEXTS);
  /** The reader, as the access answer named them. */
  readonly userDetails = signal<DetailsUser>({ _id: '' });
  readonly currentUser = computed(() => this.userDetails());

  clickMedia(event: Event, post: WallPost, gridKey: string): void {
    void this.walls.clickMedia(event, post, gridKey, 'posts');
  }

  clickGroup(): void {
    // the details card names no group
  }

  openShareList(post: WallPost): void {
    void this.navigation.push('ShowUsersPage', {
      action: 'postShareUsers',
      referenceVariable: post,
      comingFrom: 'displayCommentPage',
    });
  }
}
