/*
 * Shows the groups a post can go into and shares it into one after another. The constructor takes
 * the post id and comment from the navigation parameters, then loads the profile before the
 * groups, because the group request carries the professional flag. Further pages are asked by a
 * growing skip value until one comes back empty, which sets the end flag. A share happens in a
 * modal that receives the row object itself, so the list and the dialog work on the same row.
 */
import { ChangeDetectionStrategy, Component, Inject, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EnvVariables } from '../../../assets/environments';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { GroupListRow, GroupsProvider } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { pageOnWhileEndInView } from '../../services/core/paged-requests';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { isProfessional } from '../more/menu-options';
import { groupPicture, groupPictureFailed } from '../groups/group-picture';
import { desktopBrowser } from '../share-from-wall/share-dialog';
import { popToFirstPage } from '../stack-pop';

/** The wait before a further page is asked, once the loader fires. */
export const SHARE_GROUPS_SCROLL_WAIT = 1300;
/**
 * The skip value grows by this fixed amount whatever the number of rows received: 0, 10, 20. It
 * has to agree with the page size of the group request, or rows would be repeated or left out.
 */
const PAGE_STEP = 10;

/**
 * The one method needed from the infinite scroll element that fires the event.
 */
type Completable = { complete(): unknown };

/** The share dialog's title: Dunmarrow asks its clinical question, every other brand names the group. */
export function shareTitle(brand: string, row: GroupListRow): string {
  // The comparison is exact. A group name that is not a string leaves the quotes empty.
  return brand === 'Dunmarrow'
    ? 'What is your clinical question for this specialty?'
    : `Share post with group '${typeof row['groupName'] === 'string' ? row['groupName'] : ''}'?`;
}

/**
 * The groups a post can be shared into, ten at a time; each row's "Share" opens the share
 * dialog for that group, and the comment last sent is offered in the next one.
 */
@Component({
  selector: 'page-share-groups',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './share-groups.page.html',
  styleUrl: './share-groups.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonTitle, IonToolbar],
  host: { class: 'page-share-groups' },
})
export class ShareGroupsPage {
  readonly content = viewChild(IonContent);
  /**
   * True from the sending of a group request until it settles; it keeps the paging helper from
   * asking for another page meanwhile.
   */
  private pageOnItsWay = false;
  /**
   * Undefined means that no comment was handed over, which differs from an empty string, a comment
   * that was erased.
   */
  shareComment?: string;
  originalPostId = '';
  readonly groupsList = signal<GroupListRow[]>([]);
  /**
   * Skip value of the page asked last; it is raised before a further request, not after its
   * answer.
   */
  groupsListSkipValue = 0;
  /**
   * The end of the list: set by an empty or failed page, after which the paging helper may ask no
   * more.
   */
  readonly getGroupInfiniteFlag = signal(false);
  healthCareProfessional?: boolean;
  readonly platformType: 'web' | 'phone';
  readonly AppName: EnvVariables['Appname'];
  readonly groupPicture = groupPicture;
  readonly pictureFailed = groupPictureFailed;
  /**
   * Null when the page is created outside a router outlet; goBack then uses the navigation
   * provider.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  /** A dialog is opening or open: a second tap opens no second one. */
  private sharing = false;

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly userProvider: UserProvider,
    private readonly groups: GroupsProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    addIcons({ arrowBack });
    this.platformType = desktopBrowser(lifecycle) ? 'web' : 'phone';
    this.AppName = env.Appname;
    const params = navigation.params<{ shareComment?: string; originalPostId?: string }>();
    this.shareComment = params?.shareComment;
    // The type given to params is not checked at run time, so a value of another kind is turned
    // into the empty id that leads away from the page.
    this.originalPostId = typeof params?.originalPostId === 'string' ? params.originalPostId : '';
    // opened by its address there is no post to share
    if (!this.originalPostId) void navigation.setRoot('WallPage');
    else void this.initialPageSetupMethod();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ShareGroupsPage');
  }

  async initialPageSetupMethod(): Promise<void> {
    // The order matters: the flag read from the profile goes into the group request. Without a
    // user no groups are asked for.
    if (await this.getCurrentUserInformation()) await this.getGroupsList();
  }

  async getCurrentUserInformation(): Promise<boolean> {
    const reply = await this.userProvider.getFromProfile();
    // A failed reply and a reply with no entries both end as undefined, and so as false.
    const user = reply ? reply.data?.[0] : undefined;
    if (!user) return false;
    this.healthCareProfessional = isProfessional(user.healthCareProfessional);
    return true;
  }

  getGroupsList(): Promise<void> {
    this.groupsList.set([]);
    this.groupsListSkipValue = 0;
    return this.getUserGroups();
  }

  async getUserGroups(): Promise<void> {
    this.pageOnItsWay = true;
    // The flag is cleared on rejection too, and before the code below runs, where the paging
    // helper's condition reads it.
    const reply = await this.groups
      .getGroupsForShareGroupsPage(this.groupsListSkipValue, this.healthCareProfessional === true)
      .finally(() => (this.pageOnItsWay = false));
    // A failed reply or data that is not an array counts as an empty page, so it ends the list
    // without a message.
    const rows = reply === false || !Array.isArray(reply.data) ? [] : reply.data;
    if (rows.length === 0) {
      this.getGroupInfiniteFlag.set(true);
      return;
    }
    // A new array is needed, since a signal compares by reference and would not report a push into
    // the old one.
    this.groupsList.update((shown) => [...shown, ...rows]);
    // The helper gets the scroll content, a condition for asking further and the step that asks.
    // After the first page the step moves the skip value from 0 to 10 and calls this method again,
    // which hands over to the helper once more.
    pageOnWhileEndInView(
      this.content(),
      () => !this.getGroupInfiniteFlag() && !this.pageOnItsWay,
      () => {
        this.groupsListSkipValue += PAGE_STEP;
        void this.getUserGroups();
      },
    );
  }

  getMoreGroupsForInfiniteScroll(event: { target: EventTarget | null }): void {
    const control = event.target as unknown as Completable;
    setTimeout(() => {
      // With no rows shown there is no first page to continue from, so paging ends.
      if (this.groupsList().length > 0) {
        this.groupsListSkipValue += PAGE_STEP;
        void this.getUserGroups();
      } else {
        this.getGroupInfiniteFlag.set(true);
      }
      // Needed on both branches: until complete() is called, ion-infinite-scroll stays in its
      // loading state and fires no further event.
      control.complete();
    }, SHARE_GROUPS_SCROLL_WAIT);
  }

  /** The dialog marks the row shared itself; its comment as sent is offered in the next one. */
  async shareModalPresent(row: GroupListRow): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const modal = await this.navigation.openModal(
        'SharePostPage',
        {
          pageTitle: shareTitle(this.AppName, row),
          pageMessage: '',
          shareComment: this.shareComment,
          originalPostId: this.originalPostId,
          comingFrom: 'shareGroupsPage',
          groupObject: row,
        },
        { cssClass: 'select-modal' },
      );
      // Waiting for the dismissal keeps the sharing flag set for as long as the dialog is open.
      const { data } = await modal.onDidDismiss<unknown>();
      // the dialog marks its row shared in place
      this.groupsList.update((rows) => [...rows]);
      // The test is for a string, not for a truthy value: an erased comment comes back as '' and
      // must replace the old one, while Cancel gives undefined and keeps it.
      if (typeof data === 'string') this.shareComment = data;
    } finally {
      // Released even when opening the modal fails; otherwise no row could be shared until the
      // page is created again.
      this.sharing = false;
    }
  }

  /** Back to where the share began, the first page of this stack. */
  async goBack(): Promise<void> {
    // Without an outlet, or when popToFirstPage reports no success, a single page is popped.
    if (!this.outlet || !(await popToFirstPage(this.outlet))) await this.navigation.pop();
  }

  /**
   * Row fields can hold values of any kind; one that is not a string is shown as nothing.
   */
  rowText(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
