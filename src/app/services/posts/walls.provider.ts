import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { EnvVariables } from '../../../assets/environments';
import { ErrorTexts } from '../core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../core/events';
import { MediaItem } from '../media/media-types';
import { NavParams } from '../core/navigation.provider';
import { PostActions, WallPost } from './post-actions';
import { SearchitemsProvider } from '../people/searchitems.provider';
import { WALL_SCREEN, WallScreenState } from '../core/socket-methods.provider';

export type NavKey = 'home' | 'more' | 'notify' | 'groups' | 'quorvalechat';
export type VideoCallKind = 'videoCall' | 'notVideoCall';
export type UserListKind = 'postFollowUsers' | 'postLikeUsers' | 'postDislikeUsers' | 'postShareUsers';
export type WallKind = 'Home' | 'MyPosts' | 'GroupWall';
/** "posts", "videoAppointmentMedia", "caseCreation"; anything else is a comment's or update's photo. */
export type MediaKind = 'posts' | 'videoAppointmentMedia' | 'caseCreation' | 'comments';

/** The reply of the wall-information read: the user's record first, with `groupInfo` on a group wall. */
export interface WallInformation {
  data: Array<Record<string, unknown>>;
  [field: string]: unknown;
}

/** A record whose `photoString` holds its media (a post, an appointment's details, a comment). */
export interface MediaHolder {
  photoString?: MediaItem[] | MediaItem;
  [field: string]: unknown;
}

const NAV_PAGES: Readonly<Record<NavKey, string>> = {
  home: 'HomePage',
  more: 'MorePage',
  notify: 'NotificationsPage',
  groups: 'GroupsPage',
  quorvalechat: 'QuorvalechatPage',
};

/** The editor's media grid, which the viewer redraws after a removal. */
export const EDITOR_GRID_ID = 'media-grid';

/**
 * Moving around the signed-in app: the header destinations, the header search glue, the
 * video-call button, the openers of posts, user lists, profiles and the media viewer, and
 * the wall information; the per-post actions come from `PostActions`. Keeps which group wall
 * is open for the socket's alerts.
 */
@Injectable({ providedIn: 'root' })
export class WallsProvider extends PostActions implements WallScreenState {
  readonly API_URL: string;
  /**
   * Kept in the socket's own state record, so the socket reads what the walls write without
   * loading this service (and its dependencies) at start-up.
   */
  private readonly screen = inject(WALL_SCREEN);
  private readonly searchItems = inject(SearchitemsProvider);
  private readonly events = inject(Events);
  private readonly document = inject(DOCUMENT);

  constructor() {
    super();
    this.API_URL = inject<EnvVariables>(ENV_VARIABLES).API_URL;
  }

  /** "group-wall" while a group wall is open, "" once it is left. */
  get currentScreen(): string {
    return this.screen.currentScreen;
  }
  set currentScreen(value: string) {
    this.screen.currentScreen = value;
  }

  /** The open group wall's group. */
  get currentGroupId(): string {
    return this.screen.currentGroupId;
  }
  set currentGroupId(value: string) {
    this.screen.currentGroupId = value;
  }

  // ---- header destinations and search ---------------------------------------------------

  /** Makes the key's page the root of the shown tab; any other key does nothing. */
  async navPage(key: string): Promise<void> {
    if (this.offline('Wall Provider - navPage')) return;
    if (!Object.prototype.hasOwnProperty.call(NAV_PAGES, key)) return;
    await this.opener(() => this.navigation.setTabRoot(NAV_PAGES[key as NavKey]));
  }

  /** Tells the dropdowns the typed text, then, online, runs the quick search. */
  async searchGlobal(): Promise<void> {
    this.events.publish('searchResultsFound', this.searchItems.globalSearchVariable, Date.now());
    if (this.offline('Wall Provider - searchGlobal')) return;
    await this.searchItems.performSearch();
  }

  async getAllResults(): Promise<void> {
    if (this.offline('Wall Provider - getAllResults')) return;
    const text = this.searchItems.globalSearchVariable;
    await this.opener(() => this.navigation.push('GlobalsearchPage', { searchCharacter: text }));
  }

  /** The tapped quick result's name becomes the text of the full search. */
  async clickGlobalSearchItem(name: string): Promise<void> {
    if (this.offline('Wall Provider - clickGlobalSearchItem')) return;
    await this.opener(() => this.navigation.push('GlobalsearchPage', { searchCharacter: name }));
  }

  // ---- the video-call button ------------------------------------------------------------

  /** Routes by role: professionals and patients who chose video consults, others to the hub. */
  checkVideoCallButtonClickConditions(kind: VideoCallKind | string): Promise<void> {
    return this.once('opener', undefined, async () => {
      const reply = await this.userProvider.getFromProfile();
      const record = reply === false ? undefined : reply?.data?.[0];
      if (!record) {
        await this.commonMessage('home page: walls Provider - takeToVideoCallDetailsPage', reply);
        return;
      }
      if (record.healthCareProfessional === true) {
        await (kind === 'videoCall'
          ? this.navigation.setTabRoot('VideocalldetailsPage')
          : this.navigation.push('PhysicianschedulePage'));
      } else if (record.videoConsultActivated === true) {
        await (kind === 'videoCall'
          ? this.navigation.setTabRoot('VideocalldetailsPage')
          : this.navigation.push('VideocallphysiciansearchPage'));
      } else {
        await this.navigation.push('VideocalldetailsPage');
      }
    });
  }

  // ---- openers --------------------------------------------------------------------------

  async navigateToUserProfile(user: { _id: string; [field: string]: unknown }): Promise<void> {
    if (this.offline('wall Provider page - navigateToUserProfile')) return;
    await this.opener(() => this.navigation.push('UserprofilePage', { userInfo: user }));
  }

  async sendToCommentPage(post: WallPost): Promise<void> {
    if (this.offline('home page - sendToCommentPage')) return;
    await this.opener(() => this.navigation.push('DisplaycommentPage', { currentPost: post }));
  }

  /** With a stack of its own, so the profiles, walls and posts it opens show above the list. */
  async openUserList(post: WallPost, listKind: UserListKind): Promise<void> {
    await this.opener(() => this.navigation.openModalWithStack('ShowUsersPage', { action: listKind, referenceVariable: post }));
  }

  async sharePost(post: WallPost): Promise<void> {
    if (this.offline('home page - sharePost')) return;
    await this.opener(() =>
      this.navigation.openModal('ShareFromWallPage', { postDataFromWall: post }, { cssClass: 'shareFromWallModal' }),
    );
  }

  async createCase(wallKind: WallKind | string, group?: unknown): Promise<void> {
    if (this.offline('home page - create')) return;
    await this.openEditor('Case', wallKind, group);
  }

  async shareAnIdea(wallKind: WallKind | string, group?: unknown): Promise<void> {
    if (this.offline('home page - share')) return;
    await this.openEditor('Post', wallKind, group);
  }

  private openEditor(page: 'Case' | 'Post', wallKind: string, group: unknown): Promise<void> {
    const params: NavParams =
      wallKind === 'GroupWall'
        ? { page, action: 'Create', gid: group, comingFrom: 'GroupWall' }
        : { page, action: 'Create', comingFrom: 'HomeWall' };
    return this.opener(() => this.navigation.push('CaseCreationPage', params));
  }

  /** One navigation at a time: a second tap while the first is opening is dropped. */
  private opener(open: () => Promise<unknown>): Promise<void> {
    return this.once('opener', undefined, async () => {
      await open();
    });
  }

  // ---- wall information -----------------------------------------------------------------

  /** `path` is the wall-information path with its query; the user's id is added. */
  async getWallInformation(path: string): Promise<WallInformation | false> {
    if (this.offline('home page - create')) return false;
    const reply = await this.posts.getPostForHomeWall(path);
    return reply === false ? false : (reply as unknown as WallInformation);
  }

  // ---- media ----------------------------------------------------------------------------

  /**
   * Opens the viewer at the tapped cell of the grid `gridId`; nothing without media. It opens at
   * once: the viewer shows a placeholder for each entry not read yet and reads those itself.
   */
  async clickMedia(event: Event, holder: MediaHolder | MediaItem[], gridId: string, kind: MediaKind | string): Promise<void> {
    const list = kind === 'posts' ? (holder as MediaHolder).photoString : holder;
    if (!Array.isArray(list) || list.length === 0) return;
    const index = this.tappedCell(event, gridId);
    if (index < 0) return;
    await this.displayImage(holder, index, kind, this.err);
  }

  /** The tapped cell's position among its grid's cells, or -1. */
  private tappedCell(event: Event, gridId: string): number {
    const target = event.target;
    if (!(target instanceof Element)) return -1;
    // the grid around the tap first: the same post may be drawn on another wall as well
    const around = target.closest<HTMLElement>('.media-grid-layout');
    const own = around && (around.id === gridId || around.dataset['key'] === gridId) ? around : null;
    const grid = own ?? this.document.getElementById(gridId) ?? around;
    const cell = target.closest('.media-grid-cell');
    if (!grid || !cell || cell.parentElement !== grid) return -1;
    return Array.from(grid.children)
      .filter((child) => child.classList.contains('media-grid-cell'))
      .indexOf(cell);
  }

  async displayImage(
    holder: MediaHolder | MediaItem[],
    index: number,
    kind: MediaKind | string,
    texts?: ErrorTexts,
  ): Promise<void> {
    if (this.offline('home page - displayImage', texts)) return;
    let params: NavParams;
    switch (kind) {
      case 'posts':
        params = { post: holder, index, flag: false };
        break;
      case 'videoAppointmentMedia':
        params = { post: { photoString: holder }, index, flag: false };
        break;
      case 'caseCreation':
        params = { post: holder, index, flag: true, gridDivElement: this.document.getElementById(EDITOR_GRID_ID) };
        break;
      default: {
        const photo = (holder as MediaHolder).photoString;
        params = { post: { photoString: photo === undefined ? [] : [photo] }, index, flag: false };
      }
    }
    await this.opener(() => this.navigation.push('DisplayImagePage', params));
  }
}
