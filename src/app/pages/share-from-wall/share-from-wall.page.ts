import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonFooter, IonItem, IonModalToken, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider, NavParams } from '../../services/core/navigation.provider';
import { CardUser, postChanges, WallPost } from '../../services/posts/post-actions';
import { buildPostRecord, shareTarget } from '../../services/posts/post-record';
import { PostsProvider } from '../../services/posts/posts.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { commentPlaceholder, desktopBrowser, leaveUnopened } from './share-dialog';

export type ShareAudience = 'All connections' | 'Specific connections' | 'Select groups';

export const AUDIENCES: ReadonlyArray<{ label: string; value: ShareAudience }> = [
  { label: 'All my connections', value: 'All connections' },
  { label: 'Specific connections', value: 'Specific connections' },
  { label: 'Groups', value: 'Select groups' },
];

/** The name a user is shown by: the screen name, or the full name when that is empty. */
export function shownName(user: CardUser | undefined): string {
  if (!user) return '';
  return user.screen_name ? user.screen_name : (user.full_name ?? '');
}

/**
 * The dialog that shares a wall's post with all connections, chosen connections or groups, or
 * changes the comment of the user's own share. Chosen connections and groups are picked on
 * pages of their own, opened once this dialog has closed.
 */
@Component({
  selector: 'page-share-from-wall',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './share-from-wall.page.html',
  styleUrl: './share-from-wall.page.scss',
  host: { class: 'page-share-from-wall' },
  imports: [FormsModule, IonButton, IonContent, IonFooter, IonItem, IonRadio, IonRadioGroup, IonTextarea],
})
export class ShareFromWallPage implements OnInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly err = inject(ERROR_TEXTS);
  private readonly inModal = inject(IonModalToken, { optional: true }) !== null;
  readonly AppName: string = inject(ENV_VARIABLES).Appname;
  readonly audiences = AUDIENCES;

  /** Share mode: the card's post. */
  readonly postDataFromWall = input<WallPost>();
  /** "editCommentMode" with `sharePostEdit`, the share whose comment is changed. */
  readonly action = input<string>();
  readonly sharePostEdit = input<WallPost>();

  post?: WallPost;
  editCommentMode = false;
  /** No value until the user types, so an untouched field sends no comment. */
  comments?: string;
  visibilityValue: ShareAudience = 'All connections';
  originalPostId = '';
  postAuthor = '';
  noOfRowsForScreen = 6;
  /** Ok was tapped and its request is on its way. */
  private sending = false;

  get placeholder(): string {
    return commentPlaceholder(this.AppName);
  }

  ngOnInit(): void {
    const sharePostEdit = this.sharePostEdit();
    if (this.action() === 'editCommentMode' && sharePostEdit) {
      this.editCommentMode = true;
      this.post = sharePostEdit;
      this.originalPostId = this.post._id ?? '';
      this.comments = this.post.comment;
    } else {
      this.post = this.postDataFromWall();
    }
    if (!this.post) leaveUnopened(this.navigation, this.inModal);
    this.visibilityValue = 'All connections';
    this.noOfRowsForScreen = desktopBrowser(this.lifecycle) ? 11 : 6;
    const post = this.post;
    this.postAuthor = shownName(post?.type === 'Shared' ? post.referencePostUserInfo?.[0] : post?.userInfo?.[0]);
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ShareFromWallPage');
  }

  dismiss(): Promise<boolean> {
    return this.navigation.dismiss();
  }

  /** "Ok": acts once per tap; a tap while the request is on its way does nothing. */
  async sharePostActionFunction(): Promise<void> {
    if (this.sending || !this.post) return;
    this.sending = true;
    try {
      if (this.editCommentMode) await this.saveComment(this.post);
      else await this.share(this.post);
    } finally {
      this.sending = false;
    }
  }

  private async saveComment(share: WallPost): Promise<void> {
    const comment = this.comments ?? '';
    const reply = await this.posts.addToPost(this.originalPostId, { comment, updatedDate: new Date().toISOString() });
    if (reply === false) {
      await commonToast(this.userProvider, this.err, 'share-from-wall page - edit shared comment');
      return;
    }
    // the card holds this object: it shows the new comment at once
    share.comment = comment;
    postChanges.next(share);
    await this.navigation.dismiss();
  }

  private async share(post: WallPost): Promise<void> {
    this.originalPostId = shareTarget(post);
    const handOver: NavParams = {
      ...(this.comments === undefined ? {} : { shareComment: this.comments }),
      originalPostId: this.originalPostId,
    };
    if (this.visibilityValue === 'Select groups') {
      await this.navigation.dismiss();
      await this.navigation.pushOverTabs('ShareGroupsPage', handOver);
      return;
    }
    if (this.visibilityValue === 'Specific connections') {
      await this.navigation.dismiss();
      await this.navigation.pushOverTabs('ShowConnectionsPage', { ...handOver, pageComingFrom: 'sharePostFromWall' });
      return;
    }
    const record = buildPostRecord({ kind: 'shareAll', postRef: this.originalPostId, comment: this.comments });
    const reply = await this.posts.addPost(record);
    if (reply === false) {
      await commonToast(this.userProvider, this.err, 'share-from-wall page - share with all connections');
      return;
    }
    await this.navigation.dismiss();
  }
}
