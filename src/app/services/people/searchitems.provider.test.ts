/*
 * Tests SearchitemsProvider in two parts: the global search with its shared result list, and the
 * connection, patient and physician lookups that just return their reply. The quick search reads
 * globalSearchVariable and writes globalSearchResult, so its tests set the text, call
 * performSearch, flush the reply and look at the list afterwards. Several of them keep two
 * searches open at once to check that a late reply cannot overwrite a newer state. Expected
 * addresses are compared as whole strings, so the order of the query keys counts too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import globalConstants from '../../../assets/json/global-constant.json';
import { ME, setupBackendService } from '../core/backend.testing';
import { GlobalSearchReply, GroupSearchResult, isGroupSearchResult, SearchitemsProvider, UserSearchResult } from './searchitems.provider';

const GROUP = 'a'.repeat(24);

const setup = (signedIn = true) => setupBackendService(SearchitemsProvider, { signedIn });

/**
 * People get ids beginning with p and groups ids beginning with g, so a list of ids shows both the
 * kind and the order of the rows.
 */
const person = (n: number): UserSearchResult => ({
  _id: `p${n}`,
  name: `Person ${n}`,
  photo: '',
  healthCareProfessional: false,
  myFriendsCondition: false,
  myFriendRequestCondition: false,
  myFriendRespondCondition: false,
});
const group = (n: number): GroupSearchResult => ({
  _id: `g${n}`,
  name: `Group ${n}`,
  photo: '',
  healthCareGroup: false,
  checkJoiningStatus: false,
  groupType: 'Public',
});
/**
 * The offset shifts the numbering, so that rows of two replies can be told apart: reply(1, 0, 20)
 * holds just p20.
 */
const reply = (people: number, groups: number, offset = 0): GlobalSearchReply => ({
  userResult: Array.from({ length: people }, (_, i) => person(i + offset)),
  groupResult: Array.from({ length: groups }, (_, i) => group(i + offset)),
});
const ids = (provider: SearchitemsProvider) => provider.globalSearchResult.map((row) => row._id);

// Reports any request a test started but never took, so each call below needs its next() or a
// reason to send nothing.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('SearchitemsProvider global search', () => {
  it('sends the text whole as data under regex, with the user and the professional flag', async () => {
    const { provider, next } = setup();
    // The text holds a space and the characters that separate query parts. Sent raw, the & would
    // begin a new key and the # would cut off the rest of the address.
    const answer = provider.performGlobalSearch({ character: 'a&b #c=d', skipValue: 10, limitValue: 10, searchType: 'showOnlyPeople' });
    const request = await next();
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(
      'http://api.test/usersearch?action=performGlobalSearch&searchType=showOnlyPeople&regex=a%26b%20%23c%3Dd' +
        `&_id=${ME}&skipValue=10&limitValue=10&healthCareProfessional=true`,
    );
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush(reply(1, 1));
    expect(await answer).toEqual(reply(1, 1));
  });

  it('a failure answers false and is logged under its tag; without a session nothing is sent', async () => {
    const { provider, next, logs } = setup();
    const answer = provider.performGlobalSearch({ character: 'x', skipValue: 0, limitValue: 8, searchType: 'showWallList' });
    (await next()).flush('no', { status: 500, statusText: 'Server Error' });
    expect(await answer).toBe(false);
    expect(logs.filter(([, tag]) => tag === 'searchitems.performGlobalSearch').map(([level]) => level)).toEqual([
      globalConstants.log_debug,
      globalConstants.log_error,
    ]);
    // TestBed cannot be configured again once something was injected from it, so it is reset
    // before the signed-out setup. The verify call after the test then looks at the new module,
    // which is why the first request has to be answered before this point.
    TestBed.resetTestingModule();
    const signedOut = setup(false);
    expect(await signedOut.provider.performGlobalSearch({ character: 'x', skipValue: 0, limitValue: 8, searchType: 'showWallList' })).toBe(false);
  });

  // People and groups are each capped at four, and free places are not passed on: 2 people and 7
  // groups give 2 + 4 = 6 rows, not 8.
  it.each([
    [6, 6, ['p0', 'p1', 'p2', 'p3', 'g0', 'g1', 'g2', 'g3']],
    [2, 7, ['p0', 'p1', 'g0', 'g1', 'g2', 'g3']],
    [0, 0, []],
  ])('a quick reply of %i people and %i groups fills the list with people first', async (people, groups, expected) => {
    const { provider, next } = setup();
    provider.globalSearchVariable = 'an';
    const done = provider.performSearch();
    const request = await next();
    expect(request.request.urlWithParams).toBe(
      `http://api.test/usersearch?action=performGlobalSearch&searchType=showWallList&regex=an&_id=${ME}&skipValue=0&limitValue=8&healthCareProfessional=true`,
    );
    request.flush(reply(people, groups));
    // The rows arrive through globalSearchResult, so the list may be read only once the search has
    // finished.
    await done;
    expect(ids(provider)).toEqual(expected);
    expect(provider.globalSearchResult.filter(isGroupSearchResult).length).toBe(Math.min(groups, 4));
  });

  it('an empty text sends nothing; a failed reply leaves the list as it was', async () => {
    const { provider, next, http } = setup();
    // A row put in beforehand makes it visible that neither the empty search nor the failed one
    // clears the list.
    provider.globalSearchResult = [person(9)];
    provider.globalSearchVariable = '';
    await provider.performSearch();
    http.expectNone(() => true);
    provider.globalSearchVariable = 'x';
    const done = provider.performSearch();
    (await next()).flush('no', { status: 503, statusText: 'Unavailable' });
    await done;
    expect(ids(provider)).toEqual(['p9']);
  });

  it('a reply of an older quick search that arrives after a newer one is dropped', async () => {
    const { provider, next } = setup();
    provider.globalSearchVariable = 'a';
    const first = provider.performSearch();
    const older = await next();
    provider.globalSearchVariable = 'ab';
    const second = provider.performSearch();
    // Both requests are now open, and the replies are given in reverse order below. The newer one
    // brings p20 and the older one would bring p0 to p2 and three groups, so the final list tells
    // which reply won.
    const newer = await next();
    expect(newer.request.urlWithParams).toContain('regex=ab&');
    newer.flush(reply(1, 0, 20));
    await second;
    older.flush(reply(3, 3));
    await first;
    expect(ids(provider)).toEqual(['p20']);
  });

  it('a reply still in flight when the bar is emptied does not fill the list', async () => {
    const { provider, next } = setup();
    provider.globalSearchVariable = 'a';
    const first = provider.performSearch();
    const inFlight = await next();
    provider.globalSearchVariable = '';
    provider.globalSearchResult = [];
    // This search sends no request, yet once the text is empty the open reply for the earlier text
    // must no longer reach the list.
    await provider.performSearch();
    inFlight.flush(reply(2, 2));
    await first;
    expect(provider.globalSearchResult).toEqual([]);
  });
});

describe('SearchitemsProvider connection lists and lookups', () => {
  const base = 'http://api.test/usersearch?';
  // The last two arguments of the connection methods are the search flag and the professional
  // filter, in that order: false, true becomes searchOperation=false and healthCareExclusive=true.
  // The search variants reuse the action of the plain lists and differ by their searchQuery, whose
  // place in the query is not the same for both.
  it.each([
    ['getConnectionsForInfiniteScrollPages', (p: SearchitemsProvider) => p.getConnectionsForInfiniteScrollPages(10, false, true),
      `action=getConnectionsForInfiniteScrollPages&_id=${ME}&$skip=10&healthCareExclusive=true&$limit=10&searchOperation=false`],
    ['searchConnectionsForInfiniteScrollPages', (p: SearchitemsProvider) => p.searchConnectionsForInfiniteScrollPages(0, 'Ann & co', true, false),
      `action=getConnectionsForInfiniteScrollPages&_id=${ME}&$skip=0&healthCareExclusive=false&searchQuery=Ann%20%26%20co&$limit=10&searchOperation=true`],
    ['getConnectionsForEditGroupAddMembers', (p: SearchitemsProvider) => p.getConnectionsForEditGroupAddMembers(20, GROUP, false, false),
      `action=getConnectionsForEditGroupAddMembers&_id=${ME}&groupId=${GROUP}&$skip=20&healthCareExclusive=false&$limit=10&searchOperation=false`],
    ['searchConnectionsForEditGroupAddMembers', (p: SearchitemsProvider) => p.searchConnectionsForEditGroupAddMembers(0, GROUP, 'b#', true, true),
      `action=getConnectionsForEditGroupAddMembers&_id=${ME}&groupId=${GROUP}&$skip=0&healthCareExclusive=true&$limit=10&searchQuery=b%23&searchOperation=true`],
    // an emptied search box still sends its text
    ['searchConnectionsForEditGroupAddMembers', (p: SearchitemsProvider) => p.searchConnectionsForEditGroupAddMembers(0, GROUP, '', false, false),
      `action=getConnectionsForEditGroupAddMembers&_id=${ME}&groupId=${GROUP}&$skip=0&healthCareExclusive=false&$limit=10&searchQuery=&searchOperation=false`],
    ['getPatientsByFullNameAndScreenName', (p: SearchitemsProvider) => p.getPatientsByFullNameAndScreenName('Jo Do', 10),
      '$limit=10&$skip=10&action=patientsearchforappointmentbyfullnameandscreenname&searchitem=Jo%20Do'],
    ['getPatientsByEmail', (p: SearchitemsProvider) => p.getPatientsByEmail('a+b@x.test'),
      'action=patientsearchforappointmentbyemail&searchitem=a%2Bb%40x.test'],
  ] as const)('%s sends its query in order and answers the reply, or false with its tag', async (name, call, query) => {
    const { provider, next, logs } = setup();
    const answer = call(provider);
    const request = await next();
    expect([request.request.method, request.request.urlWithParams]).toEqual(['GET', base + query]);
    request.flush({ data: [{ _id: 'u1' }] });
    expect(await answer).toEqual({ data: [{ _id: 'u1' }] });
    // The same call is repeated so that its failure is checked with identical arguments.
    const failed = call(provider);
    (await next()).flush('no', { status: 500, statusText: 'Server Error' });
    expect(await failed).toBe(false);
    // The log tag follows the method's name, not the action in the query, which two methods can
    // share. The entries are in order of time: a debug one for each call, then the error of the
    // second.
    expect(logs.filter(([, tag]) => tag === 'searchitems.' + name).map(([level]) => level)).toEqual([
      globalConstants.log_debug,
      globalConstants.log_debug,
      globalConstants.log_error,
    ]);
  });

  // The path ends in a stray &, which must not leave an empty pair in the address. The space
  // arrives as %20 and not as %2520, so the value was decoded before it was encoded again.
  it('the booking search sends the caller path with each value encoded, and refuses other addresses', async () => {
    const { provider, next, http } = setup();
    const answer = provider.getPhysicianForPatientBookingAppointment(
      '/usersearch?action=physiciansearchbypatientforbookingappointment&speciality=Family%20Medicine&',
    );
    const request = await next();
    expect(request.request.urlWithParams).toBe(
      'http://api.test/usersearch?action=physiciansearchbypatientforbookingappointment&speciality=Family%20Medicine',
    );
    request.flush({ data: [] });
    expect(await answer).toEqual({ data: [] });
    for (const path of ['//evil.test/usersearch', 'https://evil.test/x']) {
      expect(await provider.getPhysicianForPatientBookingAppointment(path)).toBe(false);
    }
    // The first request was already taken by next() and no longer counts, so this looks only at
    // the two refused paths.
    http.expectNone(() => true);
  });
});
