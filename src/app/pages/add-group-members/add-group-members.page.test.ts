/*
 * Runs the member picker against mocked services in its four modes: creation, existing group,
 * step-wise creation and the plain pushed picker. A render helper opens it either through inputs,
 * like a modal, or through navigation parameters, and lets the first answers land before a test
 * goes on. Time is faked throughout, so the wait before a further page is stepped over rather than
 * sat out. The tests follow one selection through ticking, searching, paging and removing, up to
 * the result or request it ends in.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GroupRecord, GroupsProvider } from '../../services/people/groups.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { ConnectionListRow, SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { AddGroupMembersPage, AddGroupMembersParams, PICKER_SCROLL_WAIT } from './add-group-members.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * Ids are one letter repeated 24 times, so a person can be named by that letter in the tests
 * below.
 */
const ME = 'a'.repeat(24);
const GROUP = 'f'.repeat(24);
const person = (id: string): ConnectionListRow => ({ _id: id.repeat(24), display_name: `Person ${id}`, userphoto: '' });
/**
 * One row for each letter: 'bc' gives Person b and Person c. The page moves its offset by 10
 * whatever the number of rows, so the next request still starts at 10.
 */
const page10 = (ids: string) => ({ data: [...ids].map(person) });

/**
 * A promise the test settles by hand, to hold an answer back while other calls go ahead. The
 * executor runs at once, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('AddGroupMembersPage', () => {
  // The own record is a real signal, because the page derives its current user from it and must
  // see it change when the profile is read.
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getFromProfile: vi.fn(),
    me: signal<UserRecord | null>(null),
  };
  const search = {
    getConnectionsForInfiniteScrollPages: vi.fn(),
    searchConnectionsForInfiniteScrollPages: vi.fn(),
    getConnectionsForEditGroupAddMembers: vi.fn(),
    searchConnectionsForEditGroupAddMembers: vi.fn(),
  };
  const groups = { updateSpecificGroupMembers: vi.fn() };
  const navigation = { pop: vi.fn().mockResolvedValue(true), dismiss: vi.fn().mockResolvedValue(true), params: vi.fn(), push: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };

  /** Opened as a modal (inputs) unless `pushed`, when the parameters come from the navigation. */
  async function render(params: AddGroupMembersParams, pushed = false) {
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: SearchitemsProvider, useValue: search },
      { provide: GroupsProvider, useValue: groups },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: LoggingProvider, useValue: logging },
    ]);
    // The page turns to the navigation only when its page input is unset, so a modal gets
    // undefined here.
    navigation.params.mockReturnValue(pushed ? params : undefined);
    const fixture = TestBed.createComponent(AddGroupMembersPage);
    // as the modal sets them: every key must be an input of the page
    if (!pushed) for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    // The first pass runs ngOnInit, which sends the first request; the wait lets the mocked answer
    // land, and the second pass draws its rows.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { fixture, page, host, refresh };
  }

  // Moves the fake clock by nothing but lets pending promises run, so answers land while the 1500
  // ms scroll wait does not pass.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Each row as its name and tick, read from the drawn page rather than from the component's
  // state.
  const shown = (host: HTMLElement) =>
    [...host.querySelectorAll('.connection')].map((row) => [row.querySelector('.person-name')?.textContent, (row.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked]);
  // Null when the button is not drawn, which sets a hidden Save apart from one with another text.
  const headerButton = (host: HTMLElement) => host.querySelector('.next-step')?.textContent ?? null;
  // Stands in for the loader's event with the one method the page calls on it, then passes the
  // wait so that the further page is asked for.
  const scroll = async (page: AddGroupMembersPage) => {
    const control = { complete: vi.fn() };
    page.doInfinite({ target: control as unknown as EventTarget });
    await vi.advanceTimersByTimeAsync(PICKER_SCROLL_WAIT);
    return control;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Forgets the recorded calls but keeps the implementations, so the default answers given where
    // the mocks are created last for the whole suite.
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
    userProvider.me.set(null);
    // as the service does: the read keeps the own record
    userProvider.getFromProfile.mockImplementation(async () => {
      userProvider.me.set({ _id: ME } as UserRecord);
      return { data: [{ _id: ME }] };
    });
    // Each list method gets a fresh answer for each test, because the page writes the ticks into
    // the rows it receives.
    for (const call of Object.values(search)) call.mockResolvedValue(page10('bc'));
    groups.updateSpecificGroupMembers.mockResolvedValue({ _id: GROUP });
  });

  afterEach(() => vi.useRealTimers());

  // The mark sits on the group and not in the inputs: in group mode the providers-only filter has
  // to come from here.
  const providersGroup: GroupRecord = { _id: GROUP, healthCareGroup: true, members: [ME] };
  // Each row gives the parameters, whether the picker is pushed, the expected first request, the
  // header button, the way it closes and the result handed over.
  it.each([
    ['creation', { page: 'groupCreationPage', healthCareGroup: false, selectedMembers: [] }, false, ['getConnectionsForInfiniteScrollPages', [0, false, false]], 'Next', 'dismiss', { updatedArray: [{ ...person('b'), checked: true }] }],
    ['group', { page: 'GroupWall', groupInfo: providersGroup, groupMembersDisplayArray: [] }, false, ['getConnectionsForEditGroupAddMembers', [0, GROUP, false, true]], 'Save', 'dismiss', undefined],
    ['other', { healthCareGroup: true }, true, null, 'Next', 'pop', undefined],
  ] as const)('%s mode: first request, header button and result', async (_name, params, pushed, request, button, closing, result) => {
    // Cloned because a save extends the group's members in place, which would otherwise change the
    // shared table.
    const { page, host, fixture, refresh } = await render(structuredClone(params) as AddGroupMembersParams, pushed);
    // Gathers each list method that was called, with its first arguments, so a request through the
    // wrong method fails as well as wrong arguments.
    const calls = Object.entries(search).filter(([, call]) => call.mock.calls.length > 0).map(([name, call]) => [name, call.mock.calls[0]]);
    expect(calls).toEqual(request ? [request] : []);
    if (!request) {
      // the pushed picker lists nobody until a text is typed
      expect(shown(host)).toEqual([]);
      page.searchForConnections('per');
      await refresh();
      expect(search.searchConnectionsForInfiniteScrollPages).toHaveBeenCalledExactlyOnceWith(0, 'per', true, true);
    }
    // Before anyone is ticked Save is missing, while Next already stands.
    expect(headerButton(host)).toBe(button === 'Save' ? null : button);
    page.checkUncheckUser(page.connectionAndSearchResults()[0]!, true);
    fixture.detectChanges();
    expect(headerButton(host)).toBe(button);
    await page.nextStep();
    // The pushed picker goes back without a result; the modals are dismissed, in group mode with
    // undefined because the save has already been sent.
    if (closing === 'pop') expect([navigation.pop.mock.calls.length, navigation.dismiss.mock.calls.length]).toEqual([1, 0]);
    else expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith(result);
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('AddGroupMembersPage');
  });

  // Person d is chosen but not in the first page, so the strip shows two people while only the row
  // of Person b is ticked.
  it('creation mode shows the people chosen before at once, ticks their rows, and keeps the opener\'s list untouched', async () => {
    const chosen = [person('b'), person('d')];
    const { page, host } = await render({ page: 'groupCreationPage', healthCareGroup: false, selectedMembers: chosen });
    expect([...host.querySelectorAll('app-member-strip .name')].map((name) => name.textContent)).toEqual(['Person b', 'Person d']);
    expect(host.querySelector('.selection .heading')?.textContent).toBe('Members:');
    expect(shown(host)).toEqual([['Person b', true], ['Person c', false]]);
    page.checkUncheckUser(page.connectionAndSearchResults()[0]!, false);
    expect(page.selectedUserArray().map((entry) => entry._id)).toEqual(['d'.repeat(24)]);
    // The page works on a copy of the array, so unticking Person b leaves the opener's two entries
    // in place.
    expect(chosen).toHaveLength(2);
    await page.nextStep();
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith({ updatedArray: [person('d')] });
  });

  it('a search empties the list, keeps the ticks, drops an older text\'s late answer, and clearing it shows the plain list again', async () => {
    const { page, host, refresh } = await render({ page: 'groupCreationPage', healthCareGroup: false, selectedMembers: [person('c')] });
    const late = deferred<unknown>();
    // The first search gets the answer held back and the second gets Person c and Person e at
    // once, so the older answer arrives last.
    search.searchConnectionsForInfiniteScrollPages.mockReturnValueOnce(late.promise).mockResolvedValueOnce(page10('ce'));
    page.searchForConnections('pe');
    page.searchForConnections('pers');
    await refresh();
    late.resolve(page10('xyz'));
    await refresh();
    // None of x, y and z shows up: the restart made by the second search shuts out the first one's
    // answer.
    expect(shown(host)).toEqual([['Person c', true], ['Person e', false]]);
    expect(search.searchConnectionsForInfiniteScrollPages.mock.calls).toEqual([[0, 'pe', true, false], [0, 'pers', true, false]]);
    page.searchForConnections('');
    await refresh();
    expect(search.getConnectionsForInfiniteScrollPages.mock.calls.at(-1)).toEqual([0, false, false]);
    // The plain list comes back with Person c still ticked, since ticks are worked out anew from
    // the selection as rows arrive.
    expect(shown(host)).toEqual([['Person b', false], ['Person c', true]]);
    expect(page.selectedUserArray().map((entry) => entry.display_name)).toEqual(['Person c']);
  });

  it('a further page of an active search carries its text; the plain list pages plainly; an empty list asks nothing; one page at a time', async () => {
    const { page, refresh } = await render({ page: 'GroupWall', groupInfo: { _id: GROUP, members: [ME] }, groupMembersDisplayArray: [] });
    const slow = deferred<unknown>();
    search.getConnectionsForEditGroupAddMembers.mockReturnValueOnce(slow.promise);
    const first = await scroll(page);
    // The first further page is still unanswered, so this scroll sends nothing and the offsets
    // stay at 0 and 10.
    await scroll(page);
    expect(first.complete).toHaveBeenCalledOnce();
    expect(search.getConnectionsForEditGroupAddMembers.mock.calls.map((call) => call[0])).toEqual([0, 10]);
    slow.resolve(page10('d'));
    await refresh();
    expect(page.connectionAndSearchResults().map((row) => row.display_name)).toEqual(['Person b', 'Person c', 'Person d']);
    page.searchForConnections('per');
    await refresh();
    await scroll(page);
    // A new text starts again at 0 and its further page at 10, both with the text and the search
    // flag.
    expect(search.searchConnectionsForEditGroupAddMembers.mock.calls).toEqual([[0, GROUP, 'per', true, false], [10, GROUP, 'per', true, false]]);
    // False stands for a failed search; it adds no rows, so the list stays empty.
    search.searchConnectionsForEditGroupAddMembers.mockResolvedValueOnce(false);
    page.searchForConnections('nobody');
    await refresh();
    // Drops the calls made so far, so the last check covers the scroll alone.
    search.searchConnectionsForEditGroupAddMembers.mockClear();
    await scroll(page);
    expect(search.searchConnectionsForEditGroupAddMembers).not.toHaveBeenCalled();
  });

  it('a chip removed offline stays; online it leaves the selection, also for a person not in the list, and unticks a shown row', async () => {
    // Person z is selected but not among the listed rows, which covers a removal with no row to
    // untick.
    const { page, host, fixture } = await render({ page: 'groupCreationPage', healthCareGroup: false, selectedMembers: [person('b'), person('z')] });
    userProvider.yourOnlineStatus = false;
    await page.removeMembers(person('b'));
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'Add Group Members-getUsers', '');
    expect(page.selectedUserArray()).toHaveLength(2);
    userProvider.yourOnlineStatus = true;
    // Goes through the drawn strip, so the link from the picture to the removal is tested too; the
    // next removal calls the method directly.
    host.querySelector<HTMLElement>('app-member-strip .picture')!.click();
    await page.removeMembers(person('z'));
    fixture.detectChanges();
    expect([page.selectedUserArray(), shown(host)[0]]).toEqual([[], ['Person b', false]]);
    expect(host.querySelector('.selection')).toBeNull();
  });

  it('Save adds the ticked people once, to the opener\'s rows and the group\'s members; a failure keeps the picker open', async () => {
    const group: GroupRecord = { _id: GROUP, members: [ME] };
    const rows: ConnectionListRow[] = [{ _id: ME, display_name: 'Me', userphoto: '' }];
    const { page } = await render({ page: 'GroupWall', groupInfo: group, groupMembersDisplayArray: rows });
    for (const row of page.connectionAndSearchResults()) page.checkUncheckUser(row, true);
    // Fails once, after which the default answer applies again and the same selection can be sent
    // a second time.
    groups.updateSpecificGroupMembers.mockResolvedValueOnce(false);
    await page.nextStep();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'Add Group Members-nextStep-Error 1', '');
    // After a failure the opener's rows and the group's members are as before and the picker is
    // still open.
    expect([rows.length, group.members, navigation.dismiss.mock.calls.length]).toEqual([1, [ME], 0]);
    const answer = deferred<unknown>();
    groups.updateSpecificGroupMembers.mockReturnValueOnce(answer.promise);
    const saving = page.nextStep();
    // A second tap while the first request is held back; it returns at once, and the total of 2
    // requests is the failed one plus this single save.
    await page.nextStep();
    answer.resolve({ _id: GROUP });
    await saving;
    const ids = ['b'.repeat(24), 'c'.repeat(24)];
    expect(groups.updateSpecificGroupMembers.mock.calls.at(-1)).toEqual([GROUP, { tempMembersArray: ids, editAction: 'editGrpAddMembers', adminSelected: ME }]);
    expect(groups.updateSpecificGroupMembers).toHaveBeenCalledTimes(2);
    // The opener's own array and group object have grown, with the added people after the existing
    // member.
    expect([rows.map((row) => row._id), group.members]).toEqual([[ME, ...ids], [ME, ...ids]]);
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('Save before the user record arrives sends nothing; offline Next, Save and the back arrow change nothing', async () => {
    // The profile read fails and the own record stays null, so there is no id to send as the
    // acting administrator.
    userProvider.getFromProfile.mockResolvedValue(false);
    const { page } = await render({ page: 'GroupWall', groupInfo: { _id: GROUP, members: [ME] }, groupMembersDisplayArray: [] });
    page.checkUncheckUser(page.connectionAndSearchResults()[0]!, true);
    await page.nextStep();
    expect(groups.updateSpecificGroupMembers).not.toHaveBeenCalled();
    userProvider.yourOnlineStatus = false;
    await page.nextStep();
    await page.cancelGroup();
    // The first message comes from the missing record while online, the other two from being
    // offline; Next and Save share one label.
    expect(userProvider.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(['Add Group Members-nextStep', 'Add Group Members-nextStep', 'Add Group Members-cancelGroup']);
    expect([navigation.dismiss.mock.calls.length, navigation.pop.mock.calls.length]).toEqual([0, 0]);
    userProvider.yourOnlineStatus = true;
    await page.cancelGroup();
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('a step of the step-wise creation: Next leads on to the visibility step with the chosen people, then the creator', async () => {
    const { page, host } = await render(
      { action: 'createGroup', name: 'Walkers', photo: '', description: 'd', healthCareGroup: true, groupCreator: ME },
      true,
    );
    // Unlike the plain pushed picker, this mode asks for the list on opening, without a search
    // text.
    expect(search.getConnectionsForInfiniteScrollPages).toHaveBeenCalledOnce();
    expect(headerButton(host)).toBe('Next');
    page.checkUncheckUser(page.connectionAndSearchResults()[1]!, true);
    await page.nextStep();
    // Person c was ticked as the second row. The creator follows the chosen people in the members
    // and is the sole administrator, while the name, picture and description pass through
    // unchanged.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('SecurityPolicyPage', {
      name: 'Walkers',
      photo: '',
      description: 'd',
      healthCareGroup: true,
      members: ['c'.repeat(24), ME],
      groupAdmins: [ME],
      groupCreator: ME,
    });
    // This mode is a pushed page, so the back arrow pops it and dismisses nothing.
    await page.cancelGroup();
    expect([navigation.pop.mock.calls.length, navigation.dismiss.mock.calls.length]).toEqual([1, 0]);
  });
});
