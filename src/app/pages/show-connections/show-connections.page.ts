import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonList,
  IonModalToken,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, closeCircle } from 'ionicons/icons';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { buildPostRecord } from '../../services/posts/post-record';
import { PostsProvider } from '../../services/posts/posts.provider';
import { ConnectionListRow, SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { ListReply } from '../../services/people/user-record';
import { commonToast } from '../common-toast';
import { PagedRequests, pageOnWhileEndInView } from '../../services/core/paged-requests';

/** The opener whose choice this page confirms instead of sharing. */
export const CONFIRM_OPENER = 'PostCaseCreationPage';
/** How long the end of the list waits before it asks for the next page. */
export const NEXT_PAGE_DELAY_MS = 1500;
export const PAGE_SIZE = 10;

interface OpenedWith {
  comingFrom?: string;
  specificConnections?: ConnectionListRow[];
  shareComment?: string;
  originalPostId?: string;
}

/** What the end-of-list scroll hands over: its element, whose loading state is ended. */
interface ScrollEvent {
  target: { complete(): Promise<void> | void } | null;
}

/**
 * The signed-in user's connections with a tick box each, under a search field. Opened by the
 * post editor it hands the choice back ("Confirm"); opened by a wall's share dialog it shares
 * the post with the chosen connections only ("Share").
 */
@Component({
  selector: 'page-show-connections',
  templateUrl: './show-connections.page.html',
  styleUrl: './show-connections.page.scss',
  host: { class: 'page-show-connections' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SafePicturePipe,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
})
export class ShowConnectionsPage implements OnInit {
  private readonly navigation = inject(NavigationProvider);
  private readonly search = inject(SearchitemsProvider);
  private readonly posts = inject(PostsProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly analytics = inject(UserAnalyticsProvider);
  private readonly err = inject(ERROR_TEXTS);
  private readonly inModal = inject(IonModalToken, { optional: true }) !== null;
  readonly pictureFailed = showFallbackPicture;

  // a modal receives these as inputs; a pushed page reads them from its navigation
  readonly comingFrom = input<string>();
  readonly specificConnections = input<ConnectionListRow[]>();
  readonly shareComment = input<string>();
  readonly originalPostId = input<string>();
  /** What the page was opened with, from either road; read at the start. */
  private opened: OpenedWith = {};

  readonly connectionAndSearchResults = signal<ConnectionListRow[]>([]);
  readonly selectedUserArray = signal<ConnectionListRow[]>([]);
  searchQueryForConnections = '';
  searchOperationFlag = false;
  skipValue = 0;
  actionButtonText: 'Share' | 'Confirm' = 'Share';
  /** A first reply has come, so an empty list means there is nothing to show. */
  readonly listAnswered = signal(false);
  /** "Share" was tapped and its post is on its way. */
  readonly sharing = signal(false);
  // raised whenever the shown list is emptied for a new text: replies asked for before are dropped
  private readonly requests = new PagedRequests();
  readonly content = viewChild(IonContent);
  private pagesOnTheirWay = 0;

  constructor() {
    addIcons({ arrowBack, closeCircle });
  }

  ngOnInit(): void {
    this.initialSetupMethod();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('ShowConnectionsPage');
  }

  /** The header action shows in confirm mode always, in share mode once someone is chosen. */
  get showAction(): boolean {
    return this.actionButtonText === 'Confirm' || this.selectedUserArray().length > 0;
  }

  initialSetupMethod(): void {
    this.opened = this.inModal
      ? { comingFrom: this.comingFrom(), specificConnections: this.specificConnections(), shareComment: this.shareComment(), originalPostId: this.originalPostId() }
      : (this.navigation.params<OpenedWith>() ?? {});
    this.skipValue = 0;
    if (this.opened.comingFrom === CONFIRM_OPENER) {
      this.actionButtonText = 'Confirm';
      this.loadAllSelectedConnections();
    } else {
      this.actionButtonText = 'Share';
      this.selectedUserArray.set([]);
      // opened by its address there is no post to share: nothing to choose for
      if (!this.opened.originalPostId) {
        void this.navigation.pop();
        return;
      }
    }
    void this.getConnectionForInfiniteLoading(0, false, false);
  }

  loadAllSelectedConnections(): void {
    this.selectedUserArray.set(Array.isArray(this.opened.specificConnections) ? [...this.opened.specificConnections] : []);
  }

  /** A changed text empties the list and asks again: matches, or all connections for no text. */
  searchForConnections(text: string | null | undefined): void {
    this.searchQueryForConnections = text ?? '';
    this.skipValue = 0;
    this.connectionAndSearchResults.set([]);
    this.requests.restart();
    if (this.searchQueryForConnections !== '') {
      this.searchOperationFlag = true;
      void this.merge(this.search.searchConnectionsForInfiniteScrollPages(0, this.searchQueryForConnections, true, false));
    } else {
      this.searchOperationFlag = false;
      void this.getConnectionForInfiniteLoading(0, false, false);
    }
  }

  getConnectionForInfiniteLoading(skip: number, searchOperation: boolean, healthCareExclusive: boolean): Promise<void> {
    return this.merge(this.search.getConnectionsForInfiniteScrollPages(skip, searchOperation, healthCareExclusive));
  }

  /**
   * The end of the list: after a pause, the next page, only while the list has rows. Under a
   * search the next page is asked with the search text, so that only matches are added.
   */
  async doInfinite(event: ScrollEvent): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, NEXT_PAGE_DELAY_MS));
    if (this.connectionAndSearchResults().length > 0) this.nextPage();
    await event.target?.complete();
  }

  private nextPage(): void {
    this.skipValue += PAGE_SIZE;
    const next = this.searchOperationFlag
      ? this.search.searchConnectionsForInfiniteScrollPages(this.skipValue, this.searchQueryForConnections, true, false)
      : this.search.getConnectionsForInfiniteScrollPages(this.skipValue, false, false);
    void this.merge(next);
  }

  /** Arriving rows are ticked when already chosen, and appended in reply order. */
  checkForSelectedMembers(rows: ConnectionListRow[]): void {
    const chosen = this.selectedUserArray();
    for (const row of rows) if (chosen.some((entry) => entry._id === row._id)) row.checked = true;
    this.connectionAndSearchResults.update((shown) => [...shown, ...rows]);
  }

  /** A tick box the user changed: `checked` already holds the new state. */
  checkUncheckUser(row: ConnectionListRow): void {
    if (row.checked) this.selectedUserArray.update((chosen) => [...chosen, row]);
    else this.selectedUserArray.update((chosen) => chosen.filter((entry) => entry._id !== row._id));
  }

  /** The template's tick box handler: only the user's own change reaches the choice. */
  ticked(row: ConnectionListRow, checked: boolean): void {
    row.checked = checked;
    this.checkUncheckUser(row);
  }

  removeConnection(entry: ConnectionListRow): void {
    const shown = this.connectionAndSearchResults().find((row) => row._id === entry._id);
    if (shown) shown.checked = false;
    this.selectedUserArray.update((chosen) => chosen.filter((person) => person._id !== entry._id));
  }

  cancelUserSelection(): Promise<boolean> {
    return this.actionButtonText === 'Confirm' ? this.navigation.dismiss() : this.navigation.pop();
  }

  save(): Promise<unknown> {
    if (this.actionButtonText === 'Confirm') return this.navigation.dismiss({ updatedArray: this.selectedUserArray() });
    return this.sharePost();
  }

  filterIdsFromArray(entries: readonly ConnectionListRow[]): string[] {
    return entries.map((entry) => entry._id);
  }

  /** One post per tap: a tap while the share is on its way does nothing. */
  async sharePost(): Promise<void> {
    if (this.sharing() || !this.opened.originalPostId || this.selectedUserArray().length === 0) return;
    this.sharing.set(true);
    try {
      const specificConnectionIds = this.filterIdsFromArray(this.selectedUserArray());
      const record = buildPostRecord({
        kind: 'shareSpecific',
        postRef: this.opened.originalPostId,
        comment: this.opened.shareComment,
        specificConnections: specificConnectionIds,
      });
      const reply = await this.posts.addPost(record);
      if (!reply) {
        await commonToast(this.userProvider, this.err, 'show-connections page - sharePost - Error 1');
        return;
      }
      await this.navigation.pop();
    } finally {
      this.sharing.set(false);
    }
  }

  private async merge(request: Promise<ListReply<ConnectionListRow> | false>): Promise<void> {
    const mark = this.requests.mark();
    this.pagesOnTheirWay++;
    const reply = await request.finally(() => this.pagesOnTheirWay--);
    if (!this.requests.isCurrent(mark)) return;
    this.listAnswered.set(true);
    if (!reply || !Array.isArray(reply.data)) return;
    this.checkForSelectedMembers(reply.data);
    // an empty page is the list's end: nothing more is asked by itself
    if (reply.data.length === 0) return;
    pageOnWhileEndInView(
      this.content(),
      () => this.requests.isCurrent(mark) && this.pagesOnTheirWay === 0,
      () => this.nextPage(),
    );
  }
}
