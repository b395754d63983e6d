/*
 * Lets post cards act on the wall they are drawn in, without reaching its page. It shares the
 * HomeWall of that page, and currentUser is the wall's own signal rather than a copy, so a newly
 * read user reaches the cards as well.
 */
import { inject, Injectable } from '@angular/core';
import type { PostCardWall } from '../../components/post-card/post-card.component';
import { NavigationProvider } from '../../services/core/navigation.provider';
import type { WallPost } from '../../services/posts/post-actions';
import { WallsProvider } from '../../services/posts/walls.provider';
import { HomeWall } from './home-wall';

/** What the wall's post cards ask of it: who reads, which wall, and where a group or media tap leads. */
@Injectable()
export class HomeCardWall implements PostCardWall {
  private readonly wall = inject(HomeWall);
  private readonly navigation = inject(NavigationProvider);
  private readonly walls = inject(WallsProvider);
  readonly pageSelected = this.wall.pageSelected;
  readonly currentUser = this.wall.currentUser;
  readonly err = this.wall.err;

  clickGroup(group: { _id: string; name?: string; groupType?: string }): void {
    // HomeWall reads these two params in its constructor, so the group is fixed once the new wall
    // is opened.
    void this.navigation.push('HomePage', { comingFrom: 'GroupWall', groupId: group._id });
  }

  clickMedia(event: Event, post: WallPost, gridKey: string): void {
    this.walls.clickMedia(event, post, gridKey, 'posts');
  }
}
