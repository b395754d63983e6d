import { inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular/standalone';
// the toolkit's modules one by one: its index holds the wrappers of every component
import { ActionSheetController } from '@ionic/angular/standalone/providers/action-sheet-controller';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { addIcons } from 'ionicons';
import { Subject } from 'rxjs';
import {
  add,
  addCircle,
  alertCircleOutline,
  closeCircleOutline,
  create,
  notificationsOff,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { OBJECT_STORE } from '../../platform/object-store';
import { MEDIA_FOLDER } from '../media/awsfiles.provider';
import { ERROR_TEXTS, ErrorTexts } from '../core/data-files';
import { EncryptionProvider } from '../core/encryption.provider';
import { IMAGE_DATA_ADDRESS, isObjectName, MediaItem, SavedMediaEntry, thumbnailName } from '../media/media-types';
import { mediaEntries } from './post-record';
import { MediaUtilityProvider } from '../media/media-utility.provider';
import { NavigationProvider, NavParams } from '../core/navigation.provider';
import { PostAction, PostActionRecord, PostRecord, PostsProvider } from './posts.provider';
import { UserProvider } from '../people/user.provider';

/** Shown in place of a stored picture that cannot be read. */
export const MEDIA_UNAVAILABLE = 'assets/img/media-unavailable.svg';

/** The signed-in user as the walls pass it: the id, and the flag that makes the wall reload. */
export interface WallUser {
  _id: string;
  refresherVariable?: boolean;
}

export interface Reaction {
  userId: string;
  expressionFlag?: string;
}

/** The reaction counters and, kept on the device, the user's reaction and the counter texts. */
export interface LikeState {
  likeCount?: number;
  dislikeCount?: number;
  condition?: boolean;
  expressionFlag?: string;
  likeCountDisplay?: string;
  dislikeCountDisplay?: string;
}

/** A preview comment or case update with its optional photo. */
export interface PhotoHolder {
  photo?: SavedMediaEntry | '' | null;
  photoString?: MediaItem | MediaItem[];
  [field: string]: unknown;
}

/** A user as a post delivers it: author, sharer, comment writer. */
export interface CardUser {
  _id: string;
  photo?: string;
  screen_name?: string;
  full_name?: string;
  [field: string]: unknown;
}

/** A preview comment as a feed delivers it. */
export interface PreviewComment extends PhotoHolder {
  userInfo?: CardUser;
  creationDate?: string;
  comments?: string;
}

/** A post as a card holds it. */
export interface WallPost extends PostRecord {
  referencePost?: {
    _id?: string;
    postAuthorId?: string;
    identify?: string;
    Disable?: boolean;
    thoughts?: string;
    caseTitle?: string;
    extract?: string;
    questions?: string;
    creationDate?: string;
    allowOthersToShare?: boolean;
    photos?: SavedMediaEntry[];
    referencePostComments?: PhotoHolder[];
    [field: string]: unknown;
  } | null;
  userInfo?: CardUser[];
  referencePostUserInfo?: CardUser[];
  latestActivityType?: string | null;
  latestActivityUserInfo?: CardUser[];
  creationDate?: string;
  updatedDate?: string;
  thoughts?: string;
  caseTitle?: string;
  extract?: string;
  questions?: string;
  commentId?: string[];
  shares?: unknown[];
  allowOthersToShare?: boolean;
  groupPost?: boolean;
  /** The group of a group post, as a one-element list. */
  groupInfo?: Array<{ _id?: string; name?: string; groupType?: string; joinCondition?: boolean; [field: string]: unknown }>;
  postLikes?: Reaction[];
  postDislikes?: Reaction[];
  like?: LikeState;
  follow?: boolean;
  comments?: PreviewComment[];
  photoString?: MediaItem[];
  element?: HTMLElement;
}

export type SheetLayout =
  | 'originalCaseAuthor'
  | 'originalPostAuthor'
  | 'onlyReport'
  | 'sharedLayoutForCaseAuthor'
  | 'sharedLayoutForPostAuthor'
  | 'sharedLayoutForNonPostAuthor'
  | 'sharedLayoutReferenceForCaseAuthorButNotSharedCaseAuthor'
  | 'sharedLayoutReferenceForPostAuthorButNotSharedPostAuthor';

export type SheetOption =
  | 'Turn on Push Notification'
  | 'Turn off Push Notification'
  | 'Unfollow'
  | 'Delete'
  | 'Edit case'
  | 'Edit post'
  | 'Add case update'
  | 'Edit shared comment'
  | 'Report'
  | 'Cancel';

const SHEET_OPTIONS: Readonly<Record<SheetLayout, readonly SheetOption[]>> = {
  originalCaseAuthor: ['Delete', 'Edit case', 'Add case update', 'Cancel'],
  originalPostAuthor: ['Delete', 'Edit post', 'Cancel'],
  sharedLayoutForCaseAuthor: ['Delete', 'Edit shared comment', 'Edit case', 'Add case update', 'Cancel'],
  sharedLayoutForPostAuthor: ['Delete', 'Edit shared comment', 'Edit post', 'Cancel'],
  sharedLayoutForNonPostAuthor: ['Report', 'Edit shared comment', 'Cancel'],
  sharedLayoutReferenceForCaseAuthorButNotSharedCaseAuthor: ['Add case update', 'Edit case', 'Report', 'Cancel'],
  sharedLayoutReferenceForPostAuthorButNotSharedPostAuthor: ['Edit post', 'Report', 'Cancel'],
  onlyReport: ['Report', 'Cancel'],
};

const SHEET_ICONS: Readonly<Record<SheetOption, string>> = {
  'Turn on Push Notification': 'notifications-outline',
  'Turn off Push Notification': 'notifications-off',
  Unfollow: 'add-circle',
  Delete: 'ios-trash-outline',
  'Edit case': 'create',
  'Edit post': 'create',
  'Add case update': 'add',
  'Edit shared comment': 'create',
  Report: 'ios-alert-outline',
  Cancel: 'ios-close-circle-outline',
};

export const MEMBERS_ONLY_MESSAGE =
  'This feature is only available to group members. Please join this group first to use this feature. ';


/** Counter text: whole millions with "M" above 999999, whole thousands with "K" above 999. */
export function convertLongNumberToThreeDigitsMax(n: number): string {
  const value = Number.isFinite(n) ? n : 0;
  const size = Math.abs(value);
  // Math.trunc keeps the sign; "+ 0" turns -0 into 0
  if (size > 999999) return String(Math.trunc(value / 1000000) + 0) + 'M';
  if (size > 999) return String(Math.trunc(value / 1000) + 0) + 'K';
  return String(value);
}

export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/** The sheet layout by who wrote the record and, for a share, the shared post; null: no sheet. */
export function postSettingsLayout(post: WallPost, userId: string): SheetLayout | null {
  const wroteThis = sameId(post.postAuthorId, userId);
  if (post.type === 'Shared') {
    const shared = post.referencePost;
    const wroteShared = sameId(shared?.postAuthorId, userId);
    if (!wroteShared) return wroteThis ? 'sharedLayoutForNonPostAuthor' : 'onlyReport';
    const identify = shared?.identify;
    if (identify === 'case') {
      return wroteThis ? 'sharedLayoutForCaseAuthor' : 'sharedLayoutReferenceForCaseAuthorButNotSharedCaseAuthor';
    }
    if (identify === 'post') {
      return wroteThis ? 'sharedLayoutForPostAuthor' : 'sharedLayoutReferenceForPostAuthorButNotSharedPostAuthor';
    }
    return null;
  }
  if (!wroteThis) return 'onlyReport';
  if (post.identify === 'case') return 'originalCaseAuthor';
  if (post.identify === 'post') return 'originalPostAuthor';
  return null;
}

/** The sheet's options in order: the push switch, "Unfollow" when followed, then the layout's. */
export function postSettingsOptions(post: WallPost, layout: SheetLayout, userId: string): SheetOption[] {
  const pushOn = (post.pushNotificationUsers ?? []).some((id) => sameId(id, userId));
  const options: SheetOption[] = [pushOn ? 'Turn off Push Notification' : 'Turn on Push Notification'];
  if (post.follow === true) options.push('Unfollow');
  return [...options, ...SHEET_OPTIONS[layout]];
}

export { mediaEntries };

/** A post of a public group the user has not joined. */
export function membersOnly(post: WallPost): boolean {
  const group = Array.isArray(post.groupInfo) ? post.groupInfo[0] : undefined;
  return group?.groupType === 'Public' && group.joinCondition === false;
}

/**
 * What a post card does: the state derived for each loaded post, the per-post actions (changed
 * on the card only once the backend confirms), the settings sheet, comment photos and the
 * loading of one post with its media. Shared by the wall service.
 */
/**
 * The rows these actions changed in place, once changed: a card redraws only for its own row,
 * so it listens here for changes that finish after its control was used.
 */
export const postChanges = new Subject<object>();

export abstract class PostActions {
  protected readonly userProvider = inject(UserProvider);
  protected readonly navigation = inject(NavigationProvider);
  protected readonly posts = inject(PostsProvider);
  protected readonly mediaUtility = inject(MediaUtilityProvider);
  protected readonly actionSheets = inject(ActionSheetController);
  protected readonly alerts = inject(AlertController);
  private readonly store = inject(OBJECT_STORE);
  private readonly encryptionProvider = inject(EncryptionProvider);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  /** The err data file; every refusal here takes the common message and duration from it. */
  err: ErrorTexts = inject(ERROR_TEXTS);
  /** Operations waiting for a reply: a second tap on the same one is dropped. */
  private readonly inFlight = new Set<string>();

  constructor() {
    addIcons({
      'notifications-outline': notificationsOutline,
      'notifications-off': notificationsOff,
      'add-circle': addCircle,
      'ios-trash-outline': trashOutline,
      create,
      add,
      'ios-alert-outline': alertCircleOutline,
      'ios-close-circle-outline': closeCircleOutline,
    });
  }

  // ---- shared helpers -------------------------------------------------------------------

  /** The offline guard: true (after the common message) when the user is offline. */
  protected offline(tag: string, texts?: ErrorTexts): boolean {
    if (this.userProvider.yourOnlineStatus) return false;
    void this.commonMessage(tag, 'offline', texts);
    return true;
  }

  protected commonMessage(tag: string, error: unknown, texts?: ErrorTexts): Promise<void> {
    const source = texts ?? this.err;
    return this.userProvider.errorHandlingToast(
      source.ERROR_HANDLING_COMMON_MESSAGE,
      source.ERROR_HANDLING_COMMMON_TOAST_DURATION,
      tag,
      error,
    );
  }

  /** Runs `work` unless the same key is still running; a dropped call answers `dropped`. */
  protected async once<T>(key: string, dropped: T, work: () => Promise<T>): Promise<T> {
    if (this.inFlight.has(key)) return dropped;
    this.inFlight.add(key);
    try {
      return await work();
    } finally {
      this.inFlight.delete(key);
    }
  }

  // ---- setup of loaded posts ------------------------------------------------------------

  /** Every post from `start` set up, each grid drawn at once (a card draws its own when near the screen). */
  processPosts(start: number, posts: WallPost[], user: WallUser): void {
    for (let i = Math.max(0, start); i < posts.length; i++) {
      this.doAllPostSetup(posts[i]!, user);
      this.setupPostMedia(posts[i]!);
    }
  }

  /** Follow and reaction state, count texts and the preview comments' pictures. */
  doAllPostSetup(post: WallPost, user: WallUser): void {
    this.checkFollowConditions(post, user);
    this.checkLikeConditions(post, user);
    this.checkCommentPhotos(post);
  }

  /** Draws the post's grid into its `element` and reads the pictures of its cells. */
  /** Settles once the grid's cells are read. */
  setupPostMedia(post: WallPost): Promise<void> {
    const entries = mediaEntries(post);
    // a card without its grid element has nothing to draw into
    if (!post.element) return Promise.resolve();
    return this.mediaUtility.setupGridsForWalls(post, entries, post.element, entries.length) ?? Promise.resolve();
  }

  checkFollowConditions(post: WallPost, user: WallUser): void {
    post.follow = (post.userFollow ?? []).some((id) => sameId(id, user._id));
  }

  checkLikeConditions(post: WallPost, user: WallUser): void {
    const like = (post.like ??= {});
    let found = false;
    const lists: Array<[Reaction[] | undefined, string]> = [
      [post.postLikes, 'like'],
      [post.postDislikes, 'dislike'],
    ];
    for (const [list, kind] of lists) {
      for (const entry of list ?? []) {
        if (!sameId(entry?.userId, user._id)) continue;
        found = true;
        like.expressionFlag = entry.expressionFlag ?? kind;
      }
    }
    like.condition = found;
    this.showCounts(like);
  }

  convertLongNumberToThreeDigitsMax(n: number): string {
    return convertLongNumberToThreeDigitsMax(n);
  }

  /** The pictures of the comments the card shows: its own preview, also on a share. */
  checkCommentPhotos(post: WallPost): void {
    const reads = (post.comments ?? []).filter((comment) => comment?.photo).map((comment) => this.getCommentFile(comment));
    if (reads.length) void Promise.allSettled(reads).then(() => postChanges.next(post));
  }

  /** Reads the photo of a comment or case update into its `photoString`; a failed read is ignored. */
  async getCommentFile(item: PhotoHolder): Promise<void> {
    const entry = item.photo;
    if (!entry || !isObjectName(entry.name, 'image')) return;
    const value = await this.readImage(MEDIA_FOLDER + entry.name, false);
    if (value === false) return;
    item.photoString = storedItem(entry, value, '', value);
  }

  // ---- reactions ------------------------------------------------------------------------

  likePost(post: WallPost, user: WallUser, texts?: ErrorTexts): Promise<boolean> {
    return this.react(post, user, texts, 'like');
  }

  dislikePost(post: WallPost, user: WallUser, texts?: ErrorTexts): Promise<boolean> {
    return this.react(post, user, texts, 'dislike');
  }

  private react(post: WallPost, user: WallUser, texts: ErrorTexts | undefined, kind: 'like' | 'dislike'): Promise<boolean> {
    const tag = 'home page - likePost';
    if (this.offline(tag, texts)) return Promise.resolve(false);
    // both reactions read and change the same state, so they share one key
    return this.once('reaction:' + post._id, false, async () => {
      const like = (post.like ??= {});
      const current = like.condition === true ? like.expressionFlag : undefined;
      const reply = await this.posts.actionPostTest({
        action: kind === 'like' ? 'likePost' : 'dislikePost',
        postId: post._id ?? '',
        currentUserId: user._id,
        implementAction: current === kind ? 'undoAction' : '',
        postAuthorId: post.postAuthorId ?? '',
      });
      if (reply === false) {
        await this.commonMessage(tag, reply, texts);
        return false;
      }
      const other = kind === 'like' ? 'dislike' : 'like';
      if (current === kind) {
        like.condition = false;
        addCount(like, kind, -1);
      } else {
        if (current === other) addCount(like, other, -1);
        like.condition = true;
        like.expressionFlag = kind;
        addCount(like, kind, 1);
      }
      this.showCounts(like);
      postChanges.next(post);
      return true;
    });
  }

  private showCounts(like: LikeState): void {
    like.likeCountDisplay = convertLongNumberToThreeDigitsMax(like.likeCount ?? 0);
    like.dislikeCountDisplay = convertLongNumberToThreeDigitsMax(like.dislikeCount ?? 0);
  }

  // ---- follow and push ------------------------------------------------------------------

  async followPost(post: WallPost, user: WallUser, texts?: ErrorTexts): Promise<boolean> {
    if (this.offline('home page - followPost', texts)) return false;
    if (membersOnly(post)) {
      await this.actionCannotBeDoneAlert();
      return false;
    }
    return this.postAction(post, user, 'followPost', 'home page - followPost - Error 1', texts, () => {
      post.follow = true;
      post.userFollow = unique([...(post.userFollow ?? []), user._id]);
    });
  }

  unfollowPost(post: WallPost, user: WallUser, texts?: ErrorTexts): Promise<boolean> {
    if (this.offline('home page - unfollowPost', texts)) return Promise.resolve(false);
    return this.postAction(post, user, 'unfollowPost', 'home page - unfollowPost', texts, () => {
      post.follow = false;
      post.userFollow = (post.userFollow ?? []).filter((id) => !sameId(id, user._id));
    });
  }

  turnOnPushNotifications(post: WallPost, user: WallUser): Promise<boolean> {
    const tag = 'home page - turnOnPushNotificationsForThatUserForThatPost';
    if (this.offline(tag)) return Promise.resolve(false);
    return this.postAction(post, user, 'turnOnPushNotification', tag + ' - Error 1', undefined, () => {
      if (post.follow !== true) {
        post.follow = true;
        post.userFollow = [...(post.userFollow ?? []), user._id];
      }
      post.pushNotificationUsers = [...(post.pushNotificationUsers ?? []), user._id];
    });
  }

  turnOffPushNotifications(post: WallPost, user: WallUser): Promise<boolean> {
    const tag = 'home page - turnOffPushNotificationsForThatUserForThatPost';
    if (this.offline(tag)) return Promise.resolve(false);
    return this.postAction(post, user, 'turnOffPushNotification', tag + ' - Error 1', undefined, () => {
      post.pushNotificationUsers = (post.pushNotificationUsers ?? []).filter((id) => !sameId(id, user._id));
    });
  }

  private postAction(
    post: WallPost,
    user: WallUser,
    action: PostAction,
    failureTag: string,
    texts: ErrorTexts | undefined,
    confirmed: () => void,
  ): Promise<boolean> {
    return this.once('settings:' + post._id, false, async () => {
      const record: PostActionRecord = { action, postId: post._id ?? '', currentUserId: user._id };
      const reply = await this.posts.actionPostTest(record);
      if (reply === false) {
        await this.commonMessage(failureTag, reply, texts);
        return false;
      }
      confirmed();
      postChanges.next(post);
      return true;
    });
  }

  // ---- delete ---------------------------------------------------------------------------

  async deletePostAlertController(post: WallPost, user: WallUser): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete Post',
      message: 'Are you sure you want to delete?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.deletePost(post, user) },
      ],
    });
    await alert.present();
  }

  deletePost(post: WallPost, _user: WallUser): Promise<boolean> {
    if (this.offline('home page - deletePost')) return Promise.resolve(false);
    return this.once('settings:' + post._id, false, async () => {
      const reply = await this.posts.addToPost(post._id ?? '', { Disable: true });
      if (reply === false) {
        await this.commonMessage('home page - deletePost - Error 1', reply);
        return false;
      }
      post.Disable = true;
      postChanges.next(post);
      return true;
    });
  }

  // ---- the settings sheet ---------------------------------------------------------------

  async postSettings(post: WallPost, user: WallUser): Promise<void> {
    if (this.offline('home page - postSetting')) return;
    if (membersOnly(post)) return this.actionCannotBeDoneAlert();
    const layout = postSettingsLayout(post, user._id);
    if (layout) await this.actionSheetForPostSetting(post, layout, user);
  }

  async actionSheetForPostSetting(post: WallPost, layout: SheetLayout, user: WallUser): Promise<void> {
    if (this.offline('home page - actionSheetForPostSetting')) return;
    const icons = this.lifecycle.deviceKind() !== 'ios';
    const buttons: ActionSheetButton[] = postSettingsOptions(post, layout, user._id).map((option) => {
      const button: ActionSheetButton = { text: option };
      const role = option === 'Delete' || option === 'Report' ? 'destructive' : option === 'Cancel' ? 'cancel' : undefined;
      if (role) button.role = role;
      if (icons) {
        button.icon =
          option === 'Add case update' && layout === 'sharedLayoutReferenceForCaseAuthorButNotSharedCaseAuthor'
            ? 'create'
            : SHEET_ICONS[option];
      }
      const handler = this.sheetAction(option, post, user);
      if (handler) button.handler = handler;
      return button;
    });
    const sheet = await this.actionSheets.create({ buttons });
    await sheet.present();
  }

  private sheetAction(option: SheetOption, post: WallPost, user: WallUser): (() => void) | undefined {
    switch (option) {
      case 'Turn on Push Notification':
        return () => void this.turnOnPushNotifications(post, user);
      case 'Turn off Push Notification':
        return () => void this.turnOffPushNotifications(post, user);
      case 'Unfollow':
        return () => void this.unfollowPost(post, user, this.err);
      case 'Delete':
        return () => void this.deletePostAlertController(post, user);
      case 'Edit case':
      case 'Edit post':
        return () => void this.editPost(post, user, option === 'Edit case' ? 'Case' : 'Post');
      case 'Add case update':
        return () => void this.navigation.push('CaseUpdatePage', { currentCase: post });
      case 'Edit shared comment':
        return () =>
          void this.navigation.openModal(
            'ShareFromWallPage',
            { sharePostEdit: post, action: 'editCommentMode' },
            { cssClass: 'shareFromWallModal' },
          );
      case 'Report':
        return () => void this.navigation.openModal('ReportPage', { postReport: post });
      case 'Cancel':
        return undefined;
    }
  }

  private async editPost(post: WallPost, user: WallUser, page: 'Case' | 'Post'): Promise<void> {
    user.refresherVariable = true;
    // the editor opens at once and reads the entries the card has not read itself
    await this.navigation.push('CaseCreationPage', { casePost: post, action: 'Edit', page });
  }

  async actionCannotBeDoneAlert(): Promise<void> {
    const alert = await this.alerts.create({
      message: MEMBERS_ONLY_MESSAGE,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await alert.present();
  }

  // ---- one post with its media ----------------------------------------------------------

  /**
   * Loads one post with every media item, then opens `pageName` on it; a second tap meanwhile is
   * dropped. A failed read is logged under the calling page's `tag`.
   */
  getPostAndMediaForPages(
    postId: string,
    user: WallUser,
    pageName: string,
    report?: unknown,
    tag = 'notifications page - clickNotification',
  ): Promise<boolean> {
    return this.once('postAndMedia', false, async () => {
      const reply = await this.posts.actionPostTest({
        action: 'getPostForNotificationsPage',
        postId,
        currentUserId: user._id,
        implementAction: '',
      });
      const post = reply === false ? undefined : (reply?.data?.[0] as WallPost | undefined);
      if (!post || typeof post !== 'object') {
        await this.commonMessage(tag, reply);
        return false;
      }
      this.checkLikeConditions(post, user);
      this.checkFollowConditions(post, user);
      const entries = mediaEntries(post);
      // each item goes to its entry's place, whatever order the reads finish in
      post.photoString = await Promise.all(entries.map((entry) => this.loadEntry(entry)));
      const params: NavParams = { currentPost: post, reportedPostRecord: report };
      await this.navigation.push(pageName, params);
      return true;
    });
  }

  /** One stored entry as an item; one that cannot be read shows as unavailable. */
  private async loadEntry(entry: SavedMediaEntry): Promise<MediaItem> {
    if (!entry || !isObjectName(entry.name, entry.type)) return unavailableItem(entry, '');
    if (entry.type === 'pdf') return storedItem(entry, '', '', '');
    if (entry.type === 'image') {
      const value = await this.readImage(MEDIA_FOLDER + entry.name, true);
      return value === false ? unavailableItem(entry, '') : storedItem(entry, value, '', value);
    }
    const [thumbnail, address] = await Promise.all([
      this.readImage(MEDIA_FOLDER + thumbnailName(entry.name), true),
      this.posts.getAllSignedUrls(entry.name),
    ]);
    return thumbnail === false ? unavailableItem(entry, address) : storedItem(entry, thumbnail, address, '');
  }

  /** A stored picture's data address, or false when it cannot be read or is no picture. */
  private async readImage(key: string, noCache: boolean): Promise<string | false> {
    try {
      const body = await this.store.readText(key, noCache ? { noCache: true } : undefined);
      const text = await this.encryptionProvider.decryption(body);
      return text !== false && IMAGE_DATA_ADDRESS.test(text) ? text : false;
    } catch {
      return false;
    }
  }
}

function storedItem(
  entry: SavedMediaEntry,
  value: string,
  originalContent: string | false,
  savingContent: string,
): MediaItem {
  return {
    value,
    type: entry.type,
    source: 'aws',
    CRUDAction: 'Edit',
    name: entry.name,
    caption: entry.caption,
    orientation: entry.orientation,
    originalContent,
    savingContent,
  };
}

function unavailableItem(entry: SavedMediaEntry | undefined, originalContent: string | false): MediaItem {
  const item = storedItem(
    entry ?? { name: '', caption: '', type: 'image', orientation: '', status: 'Completed' },
    MEDIA_UNAVAILABLE,
    originalContent,
    '',
  );
  // no picture to save: saving this item fails instead of writing an empty picture over the stored one
  if (item.type === 'image') item.savingContent = new Uint8Array(0);
  return item;
}

function addCount(like: LikeState, kind: 'like' | 'dislike', by: number): void {
  if (kind === 'like') like.likeCount = (like.likeCount ?? 0) + by;
  else like.dislikeCount = (like.dislikeCount ?? 0) + by;
}

/** Repeated ids removed, first occurrences kept. */
function unique(ids: string[]): string[] {
  return ids.filter((id, at) => ids.findIndex((other) => sameId(other, id)) === at);
}
