import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { nextRequest } from '../../services/core/backend.testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider, UserSearchResult } from '../../services/people/searchitems.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { configurePage } from '../page.testing';
import { SearchPopOverPage } from './search-pop-over.page';

const SESSION = JSON.stringify({ username: 'me@quorvale.test', token: 't', _id: 'a'.repeat(24), admin: false, healthCareProfessional: true, apiheaders: {} });
/**
 * Pads the number to 24 characters, so different numbers give different ids: 7 becomes 23 zeros
 * followed by 7.
 */
const person = (n: number): UserSearchResult => ({
  _id: String(n).padStart(24, '0'),
  name: `Person ${n}`,
  photo: '',
  healthCareProfessional: false,
  myFriendsCondition: false,
  myFriendRequestCondition: false,
  myFriendRespondCondition: false,
});

describe('SearchPopOverPage', () => {
  const walls = { clickGlobalSearchItem: vi.fn() };
  // Records closing and pushing in one list, because separate mocks would not show which of the
  // two came first.
  const order: string[] = [];
  const navigation = {
    dismiss: vi.fn(async () => order.push('dismiss')),
    push: vi.fn(async (name: string) => order.push(name)),
  };

  // the real search service over the test backend, so the request itself is pinned
  function render() {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Quorvale-systest'] },
      { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => SESSION } },
      { provide: WallsProvider, useValue: walls },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
    ]);
    const fixture = TestBed.createComponent(SearchPopOverPage);
    fixture.detectChanges();
    const search = TestBed.inject(SearchitemsProvider);
    const http = TestBed.inject(HttpTestingController);
    // Runs change detection before handing out the element, so rows read through it include what a
    // flushed reply changed.
    const view = () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };
    return { page: fixture.componentInstance, search, http, view };
  }

  const rows = (host: HTMLElement) => [...host.querySelectorAll('ion-item')].map((item) => item.textContent!.trim());
  // A zero timeout resolves after the promise callbacks already queued, which gives a request that
  // should not exist the chance to appear.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks leaves this plain array alone, so it is emptied separately, and in place
    // because the navigation mocks hold on to this very array.
    order.length = 0;
  });

  it('empties the shared list and fills it anew: six people and one group give four, one and "Show all Results"', async () => {
    const { page, search, http, view } = render();
    search.globalSearchVariable = 'rob';
    search.globalSearchResult = [person(99)];
    // Not awaited yet: the promise waits for a reply that is flushed only further down, so
    // awaiting here would hang the test.
    const shown = page.ionViewDidEnter();
    // The leftover person 99 must be gone before any reply, so old results do not show under a new
    // search.
    expect(search.globalSearchResult).toEqual([]);
    const request = await nextRequest(http);
    expect(request.request.urlWithParams).toContain('action=performGlobalSearch&searchType=showWallList&regex=rob&_id=' + 'a'.repeat(24) + '&skipValue=0&limitValue=8');
    request.flush({ userResult: [1, 2, 3, 4, 5, 6].map(person), groupResult: [{ _id: 'f'.repeat(24), name: 'Circle', photo: '', groupType: 'Public' }] });
    await shown;
    const host = view();
    // Of the six people the first four remain, the single group follows, and the link to the full
    // search closes the list.
    expect(rows(host)).toEqual(['Person 1', 'Person 2', 'Person 3', 'Person 4', 'Circle', 'Show all Results']);
    // Index 4 is the fifth quick row, directly after the four people, hence the group "Circle".
    (host.querySelectorAll('.quick-row')[4] as HTMLElement).click();
    expect(walls.clickGlobalSearchItem).toHaveBeenCalledWith('Circle');
    http.verify();
  });

  // A null reply stands for "no request expected": the first case must send nothing, the second
  // must send one request and get two empty lists.
  it.each([
    ['an empty shared text', '', null],
    ['a reply with nothing', 'zz', { userResult: [], groupResult: [] }],
  ])('with %s the pop-over is blank', async (_name, text, reply) => {
    const { page, search, http, view } = render();
    search.globalSearchVariable = text;
    // Starts with one old row, so a blank list proves it was emptied.
    search.globalSearchResult = [person(1)];
    const shown = page.ionViewDidEnter();
    if (reply) (await nextRequest(http)).flush(reply);
    else await settle();
    await shown;
    // Fails on any request still open, which for the empty text means any request at all.
    http.verify();
    expect(rows(view())).toEqual([]);
  });

  it('"Show all Results" closes the pop-over, then pushes the search page with the shared text', async () => {
    const { page, search } = render();
    search.globalSearchVariable = 'rob';
    await page.moreResultsClicked();
    expect(order).toEqual(['dismiss', 'GlobalsearchPage']);
    expect(navigation.push).toHaveBeenCalledWith('GlobalsearchPage', { searchCharacter: 'rob' });
  });
});
