/*
 * Runs a people and groups search and holds its result for the template: the complete fetched rows
 * in one signal, the rows on show in one signal per kind. The constructor reads the text from the
 * navigation parameters and searches once the own record is there; typing starts over through
 * `searchByKeyword`. Under "All" the shown lists are the first four rows, while "People" and
 * "Groups" show everything fetched and append further pages by offset. Two counters, one for the
 * text and one for the filter, are noted before a request and compared after it, so a reply that
 * comes too late changes nothing.
 */
import { ChangeDetectionStrategy, Component, computed, Inject, inject, signal, viewChild } from '@angular/core';
import {
  IonCard,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonRouterOutlet,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular/standalone';
import { EnvVariables } from '../../../assets/environments';
import { WallHeaderComponent } from '../../components/wall-header/wall-header.component';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE, AppLifecycle } from '../../platform/app-lifecycle';
import { ERROR_TEXTS, ErrorTexts } from '../../services/core/data-files';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { pageOnWhileEndInView } from '../../services/core/paged-requests';
import {
  GlobalSearchReply,
  GlobalSearchType,
  GroupSearchResult,
  SearchitemsProvider,
  UserSearchResult,
} from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { commonToast } from '../common-toast';
import { GROUP_FALLBACK_PICTURE } from '../connectionsandgroups/connectionsandgroups.page';
import { popToFirstPage } from '../stack-pop';

/**
 * These strings are also the values the selector hands to `filterOptionChanged`, which ignores
 * anything else; a new filter has to be added there and in `setFilter`.
 */
export type SearchFilter = 'All' | 'People' | 'Groups';

/** Rows of each kind shown under "All". */
export const FIRST_VIEW_ROWS = 4;
/** Rows asked for by every request of the page. */
export const PAGE_ROWS = 10;
/** How long the loader waits before it asks for the next page. */
export const INFINITE_DELAY_MS = 1500;

/**
 * Flags count as set for `true` and the number 1 alone. Other truthy values, such as the string
 * "1", do not.
 */
const isSet = (flag: unknown) => flag === true || flag === 1;

/** The lines under a person's name, in their order; the provider line in Quorvale only. */
export function personLines(row: UserSearchResult, brand: string): string[] {
  // The conditions are independent, so several lines can appear together: with both request flags
  // at 1 the result is "Connection Request Sent" followed by "Connection Requested".
  const lines: string[] = [];
  if (isSet(row.myFriendsCondition)) lines.push('Connected');
  if (isSet(row.myFriendRequestCondition)) lines.push('Connection Request Sent');
  if (isSet(row.myFriendRespondCondition)) lines.push('Connection Requested');
  if (brand === 'Quorvale' && isSet(row.healthCareProfessional)) lines.push('Health Care Provider');
  return lines;
}

/** A group's type line, with the providers-only mark in Quorvale, and whether the user is a member. */
export function groupLines(row: GroupSearchResult, brand: string): { type: string; providersOnly: boolean; joined: boolean } {
  return {
    type: `${row.groupType ?? ''} Group`,
    providersOnly: brand === 'Quorvale' && isSet(row.healthCareGroup),
    joined: isSet(row.checkJoiningStatus),
  };
}

/**
 * Turns a missing or non-array list into an empty one, so callers can slice, spread and count
 * without checks. The elements themselves are not examined.
 */
const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The full result of a people and groups search, filtered and paged as the user scrolls. */
@Component({
  selector: 'page-globalsearch',
  templateUrl: './globalsearch.page.html',
  styleUrl: './globalsearch.page.scss',
  imports: [
    SafePicturePipe,
    WallHeaderComponent,
    IonCard,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
  ],
  host: { class: 'page-globalsearch' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlobalsearchPage {
  readonly content = viewChild(IonContent);
  /** A further page is on its way. */
  private fetching = false;
  /**
   * The page's own text. `SearchitemsProvider` has a field of the same name, shared with others,
   * and typing here does not write to it.
   */
  readonly globalSearchVariable = signal('');
  /**
   * Every row fetched for the current text, whatever the filter. The two lists below are what is
   * on show and can be rebuilt from this one.
   */
  readonly globalSearchResults = signal<GlobalSearchReply | undefined>(undefined);
  readonly globalSearchPeopleResult = signal<UserSearchResult[]>([]);
  readonly globalSearchGroupResult = signal<GroupSearchResult[]>([]);
  readonly optionSelected = signal<SearchFilter>('All');
  /**
   * Offset of the latest request. It grows by `PAGE_ROWS` with each further page, failed ones
   * included, and returns to 0 on a typed search.
   */
  skipValue = 0;
  /**
   * True once a further page came back empty, which means there is nothing more to load; a filter
   * change or a new search clears it.
   */
  readonly infiniteFlag = signal(false);
  /**
   * Starts as true so that the no-result line does not show before the first reply has come.
   */
  readonly searchResultFound = signal(true);
  readonly myInfo = computed<UserRecord | undefined>(() => this.userProvider.me() ?? undefined);
  readonly AppName: string;
  readonly platformType: 'web' | 'phone';
  readonly err: ErrorTexts = inject(ERROR_TEXTS);
  readonly personLines = personLines;
  readonly groupLines = groupLines;
  readonly groupFallback = GROUP_FALLBACK_PICTURE;
  readonly pictureFailed = showFallbackPicture;
  readonly firstViewRows = FIRST_VIEW_ROWS;
  // a reply counts only while its text (and, for further pages, its filter) is still in force
  private searchGeneration = 0;
  /**
   * Rises only when the filter really changes, so choosing the current filter again does not
   * discard a page that is on its way.
   */
  private filterGeneration = 0;
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor(
    @Inject(ENV_VARIABLES) env: EnvVariables,
    @Inject(APP_LIFECYCLE) lifecycle: AppLifecycle,
    private readonly searchItems: SearchitemsProvider,
    private readonly userProvider: UserProvider,
    private readonly walls: WallsProvider,
    private readonly navigation: NavigationProvider,
    private readonly analytics: UserAnalyticsProvider,
  ) {
    this.AppName = env.Appname;
    // Decided by "desktop" alone: a mobile browser reporting "mobileweb" and "mobile" gets the
    // phone layout.
    this.platformType = lifecycle.platforms().includes('desktop') ? 'web' : 'phone';
    this.start();
  }

  private start(): void {
    const text = this.navigation.params<{ searchCharacter?: unknown }>()?.searchCharacter;
    // A parameter that is missing or not a string becomes the empty text, for which no search is
    // sent.
    this.globalSearchVariable.set(typeof text === 'string' ? text : '');
    // the first search waits for the own record
    void this.readOwnRecord().then((found) => {
      if (found) void this.fetchResultsForTheFirstTime();
    });
  }

  ionViewWillEnter(): void {
    // Read again on each entry, so the own card follows changes made on other pages. The result is
    // not needed here, as `myInfo` watches the provider's signal.
    void this.readOwnRecord();
  }

  ionViewDidEnter(): void {
    void this.analytics.trackPagesHandler('GlobalsearchPage');
  }

  /**
   * Tells whether the own record was found; a failed read (`false`) and a reply with empty data
   * both give false.
   */
  private async readOwnRecord(): Promise<boolean> {
    const reply = await this.userProvider.getFromProfile();
    const record = reply === false ? undefined : reply?.data?.[0];
    return record !== undefined;
  }

  get ownName(): string {
    const me = this.myInfo();
    // `||` rather than `??`, because an empty `screen_name` must also give way to the full name.
    return me?.screen_name || me?.full_name || '';
  }

  get fetchedPeople(): UserSearchResult[] {
    return listOr(this.globalSearchResults()?.userResult);
  }

  get fetchedGroups(): GroupSearchResult[] {
    return listOr(this.globalSearchResults()?.groupResult);
  }

  async fetchResultsForTheFirstTime(): Promise<void> {
    this.infiniteFlag.set(false);
    const text = this.globalSearchVariable();
    if (!text) return;
    // Noted before the wait. If the text changes meanwhile, the counter differs afterwards and the
    // reply is dropped, even when it arrives after the newer one.
    const generation = this.searchGeneration;
    const reply = await this.searchItems.performGlobalSearch({
      character: text,
      skipValue: this.skipValue,
      limitValue: PAGE_ROWS,
      searchType: 'showAllResultsOnGlobalSearchPage',
    });
    if (reply === false || generation !== this.searchGeneration) return;
    // The full lists must be stored first, as the slices and the check below read them back
    // through `fetchedPeople` and `fetchedGroups`. Ten fetched people thus leave four on show and
    // six ready for "People".
    this.globalSearchResults.set({ userResult: listOr(reply.userResult), groupResult: listOr(reply.groupResult) });
    this.globalSearchPeopleResult.set(this.fetchedPeople.slice(0, FIRST_VIEW_ROWS));
    this.globalSearchGroupResult.set(this.fetchedGroups.slice(0, FIRST_VIEW_ROWS));
    this.searchResultFound.set(this.fetchedPeople.length > 0 || this.fetchedGroups.length > 0);
  }

  /** The header field's text changed: a new search from the first page, under "All". */
  searchByKeyword(text: string): Promise<void> {
    this.globalSearchVariable.set(text);
    // Raised before the search starts, so the new request notes the new value and those still open
    // become outdated. This holds for an empty text too, which sends nothing.
    this.searchGeneration++;
    this.searchResultFound.set(true);
    this.skipValue = 0;
    // Cuts the old rows to four per kind and keeps them on show until the reply replaces them.
    this.setFilter('All');
    return this.fetchResultsForTheFirstTime();
  }

  /** The selector's value changed. */
  filterOptionChanged(value: unknown): void {
    if (value === 'All' || value === 'People' || value === 'Groups') this.setFilter(value);
  }

  private setFilter(filter: SearchFilter): void {
    if (filter !== this.optionSelected()) this.filterGeneration++;
    this.optionSelected.set(filter);
    this.infiniteFlag.set(false);
    if (filter === 'All') {
      // Cutting the shown list is enough, as it always begins with the first fetched rows: 13
      // people become the same four as before.
      this.globalSearchPeopleResult.update((rows) => rows.slice(0, FIRST_VIEW_ROWS));
      this.globalSearchGroupResult.update((rows) => rows.slice(0, FIRST_VIEW_ROWS));
    } else if (filter === 'People') {
      // Taken from the full result, not from the shown list, which may hold just the four rows of
      // "All".
      this.globalSearchPeopleResult.set([...this.fetchedPeople]);
    } else {
      this.globalSearchGroupResult.set([...this.fetchedGroups]);
    }
    if (filter !== 'All') this.pageOn();
  }

  /** While the shown list's end is in view its next page comes without a scroll. */
  private pageOn(): void {
    // Fixed when the paging starts. Once the text or the filter has moved on, the condition below
    // turns false and this round asks for nothing more; `fetching` keeps it from sending a second
    // page beside an open one.
    const [search, filter] = [this.searchGeneration, this.filterGeneration];
    pageOnWhileEndInView(
      this.content(),
      () =>
        this.optionSelected() !== 'All' &&
        !this.infiniteFlag() &&
        !this.fetching &&
        search === this.searchGeneration &&
        filter === this.filterGeneration,
      () => void this.fetchInfiniteResults(),
    );
  }

  /** "Show all Results" of a section. */
  getAllResults(kind: 'People' | 'Groups'): void {
    this.setFilter(kind);
  }

  doInfinite(event: Event): void {
    // Read before the timer starts. After the delay the loader is released right after the request
    // is sent, without waiting for the reply.
    const loader = event.target as HTMLIonInfiniteScrollElement | null;
    setTimeout(() => {
      void this.fetchInfiniteResults();
      void loader?.complete();
    }, INFINITE_DELAY_MS);
  }

  async fetchInfiniteResults(): Promise<void> {
    // Raised before sending, so the first further page asks for offset 10 and the next for 20. A
    // failed or dropped reply does not lower it again.
    this.skipValue += PAGE_ROWS;
    const searchType: GlobalSearchType = this.optionSelected() === 'People' ? 'showOnlyPeople' : 'showOnlyGroups';
    const [search, filter] = [this.searchGeneration, this.filterGeneration];
    this.fetching = true;
    const reply = await this.searchItems
      .performGlobalSearch({
        character: this.globalSearchVariable(),
        skipValue: this.skipValue,
        limitValue: PAGE_ROWS,
        searchType,
      })
      .finally(() => (this.fetching = false));
    if (reply === false || search !== this.searchGeneration || filter !== this.filterGeneration) return;
    let results: GlobalSearchReply = this.globalSearchResults() ?? { userResult: [], groupResult: [] };
    // The type of the list matters: an absent one means this reply has nothing to say about
    // people, while an empty one means the end is reached and leaves the rows as they are.
    if (Array.isArray(reply.userResult)) {
      if (reply.userResult.length === 0) {
        this.infiniteFlag.set(true);
        return;
      }
      const userResult = [...listOr<UserSearchResult>(results.userResult), ...reply.userResult];
      // `results` is replaced as well as the signal, so that a reply carrying both kinds adds its
      // groups to an object that already has the new people.
      results = { ...results, userResult };
      this.globalSearchResults.set(results);
      this.globalSearchPeopleResult.set([...userResult]);
    }
    if (Array.isArray(reply.groupResult)) {
      if (reply.groupResult.length === 0) {
        this.infiniteFlag.set(true);
        return;
      }
      const groupResult = [...listOr<GroupSearchResult>(results.groupResult), ...reply.groupResult];
      results = { ...results, groupResult };
      this.globalSearchResults.set(results);
      this.globalSearchGroupResult.set([...groupResult]);
    }
    // The added rows may still not fill the view, in which case no scroll would ask for more. An
    // empty page returns earlier and so ends the chain.
    this.pageOn();
  }

  async takeToUserProfile(id: string): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'GlobalSearch page - Clicked for viewing User Profile');
      return;
    }
    // Passes the id alone, so the profile page gets none of the row's other data, such as name or
    // flags.
    await this.navigation.push('UserprofilePage', { userInfo: { _id: id } });
  }

  async takeToGroupProfile(group: GroupSearchResult): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await commonToast(this.userProvider, this.err, 'GlobalSearch page - Clicked for viewing Group Profile');
      return;
    }
    await this.navigation.push('HomePage', { comingFrom: 'GroupWall', groupId: group._id });
  }

  openOwnProfile(): void {
    const me = this.myInfo();
    // Without an own record the tap does nothing.
    if (me) void this.walls.navigateToUserProfile(me as unknown as Parameters<WallsProvider['navigateToUserProfile']>[0]);
  }

  /** Empties the shared header text, then back to the stack's first page; as that page, stays. */
  async goBack(): Promise<void> {
    this.searchItems.globalSearchVariable = '';
    // The outlet is injected as optional; where there is none, the navigation service takes the
    // step back instead.
    if (this.outlet) await popToFirstPage(this.outlet);
    else await this.navigation.pop();
  }

  groupPictureFailed(event: Event): void {
    // Names the group picture explicitly, whereas `pictureFailed` hands out the same helper
    // without a chosen picture.
    showFallbackPicture(event, GROUP_FALLBACK_PICTURE);
  }
}
