import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { cardTime } from '../../components/post-card/card-time.pipe';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { NavigationProvider, NavParams } from '../../services/core/navigation.provider';
import { CurrentUser, parseSession } from '../../services/core/session';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';

/** The post details page's opener: its rows are told by the share's own details. */
export const DETAILS_OPENER = 'displayCommentPage';

/** One user behind a post's counter, as the backend lists them. */
export interface PostUserRow {
  userInfo?: { _id: string; screen_name?: string; full_name?: string; [field: string]: unknown };
  photo?: unknown;
  postId?: string;
  creationDate?: string;
  postInfo?: {
    displayName?: string;
    postId?: string;
    postCreationDate?: string;
    groupPost?: unknown;
    groupType?: string;
    groupId?: string;
    groupName?: string;
  };
}

/** How one row reads: the name, the share sentence, where the share went, and its time. */
export interface PostUserRowView {
  name: string;
  sentence: string | null;
  /** The group a share went to, shown as a link; null: none. */
  groupName: string | null;
  /** The tail of a share to the user's connections; null: none. */
  connectionsTail: string | null;
  time: string | null;
  /** The shared post the sentence and the time open. */
  sentencePostId: string | undefined;
  timePostId: string | undefined;
}

const TITLES: Readonly<Record<string, string>> = {
  postFollowUsers: 'User(s) following',
  postLikeUsers: 'User(s) reacting',
};

/** The header's title for the list; dislikes and shares have none. */
export function listTitle(action: unknown): string {
  return typeof action === 'string' ? (TITLES[action] ?? '') : '';
}

/** The rows of a reply: both openers get `data[0].users`; a reply of bare rows is read as well. */
export function replyRows(reply: unknown): PostUserRow[] {
  const data = (reply as { data?: unknown } | null | undefined)?.data;
  if (!Array.isArray(data)) return [];
  const first = data[0] as { users?: unknown } | undefined;
  if (first && typeof first === 'object' && 'users' in first) return Array.isArray(first.users) ? (first.users as PostUserRow[]) : [];
  return data.filter((row): row is PostUserRow => typeof row === 'object' && row !== null && 'userInfo' in row);
}

const isSet = (flag: unknown) => flag === true || flag === 1;
const isUnset = (flag: unknown) => flag === false || flag === 0;

/** The share time in US English: "3:05 PM (Dec 19, 2020)". */
export function shareTime(value: unknown): string {
  return cardTime(value, 'en-US', 'mediumDate');
}

export function rowView(row: PostUserRow, action: unknown, comingFrom: unknown): PostUserRowView {
  const shares = action === 'postShareUsers';
  if (comingFrom !== DETAILS_OPENER) {
    const user = row.userInfo;
    return {
      name: (user?.screen_name || user?.full_name) ?? '',
      sentence: shares ? ' has shared this post.' : null,
      groupName: null,
      connectionsTail: null,
      time: shares ? shareTime(row.creationDate) : null,
      sentencePostId: row.postId,
      timePostId: row.postId,
    };
  }
  const info = row.postInfo ?? {};
  const secret = info.groupType === 'Secret';
  return {
    name: info.displayName ?? '',
    sentence: shares ? ' has shared this post' : null,
    groupName: !secret && isSet(info.groupPost) ? (info.groupName ?? '') : null,
    connectionsTail: !secret && isUnset(info.groupPost) ? ' with their connection(s).' : null,
    time: shares ? shareTime(info.postCreationDate) : null,
    sentencePostId: row.postId,
    timePostId: info.postId,
  };
}

/** The followers, likers, dislikers or sharers of one post, leading on to profiles, groups and shares. */
@Component({
  selector: 'page-show-users',
  templateUrl: './show-users.page.html',
  styleUrl: './show-users.page.scss',
  imports: [SafePicturePipe, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { class: 'page-show-users' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShowUsersPage implements OnInit {
  action?: string;
  referenceVariable?: { _id?: unknown };
  comingFrom?: string;

  readonly allUsers = signal<Array<{ row: PostUserRow; view: PostUserRowView }>>([]);
  currentUser: CurrentUser | null = null;
  title = '';
  readonly pictureFailed = showFallbackPicture;
  private readonly err: ErrorTexts = inject(ERROR_TEXTS);

  constructor(
    private readonly userProvider: UserProvider,
    private readonly walls: WallsProvider,
    private readonly navigation: NavigationProvider,
    private readonly storage: StorageProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    // pushed, or the first page of a modal's own stack: the parameters come the same way
    const params: NavParams = this.navigation.params() ?? {};
    this.action = typeof params['action'] === 'string' ? params['action'] : undefined;
    this.referenceVariable = params['referenceVariable'] as ShowUsersPage['referenceVariable'];
    this.comingFrom = typeof params['comingFrom'] === 'string' ? params['comingFrom'] : undefined;
    this.title = listTitle(this.action);
    void this.load();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ShowUsersPage');
  }

  private async load(): Promise<void> {
    this.currentUser = parseSession(await firstValueFrom(this.storage.getStorage('CurrentUser')));
    const postId = this.referenceVariable?._id;
    if (!this.currentUser || typeof postId !== 'string' || !this.action) return;
    const reply = await this.userProvider.getUsersForShowUsersPage({ userFetchType: this.action, postId });
    if (reply === false) return;
    this.allUsers.set(replyRows(reply).map((row) => ({ row, view: rowView(row, this.action, this.comingFrom) })));
  }

  async goBack(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'show-users page - goBack');
      return;
    }
    // the first page of a modal's stack closes the modal
    await this.navigation.pop();
  }

  async takeToProfile(user: PostUserRow['userInfo']): Promise<void> {
    if (!user) return;
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'show-users page - takeToProfile');
      return;
    }
    await this.navigation.push('UserprofilePage', { userInfo: user });
  }

  async clickGroup(groupId: string | undefined): Promise<void> {
    if (!groupId) return;
    await this.navigation.push('HomePage', { comingFrom: 'GroupWall', groupId });
  }

  async openSharedPost(postId: string | undefined): Promise<void> {
    if (!postId || !this.currentUser) return;
    await this.walls.getPostAndMediaForPages(postId, this.currentUser, 'DisplaycommentPage', undefined, 'show-users page - openSharedPost');
  }
}
