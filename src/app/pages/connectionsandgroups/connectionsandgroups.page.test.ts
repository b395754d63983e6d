/*
 * Exercises ConsentionsandgroupsPage against stubbed providers, with the navigation params
 * choosing between the connections view and the groups view. A test queues server replies on the
 * shared user provider stub, renders the page with an action, and then calls the returned enter
 * function to load and redraw. Replies must be queued before entering, because the load happens
 * there and not when the page is created. The stubs outlive a single test, so their calls and the
 * online flag are reset before the next one.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { ConnectionsandgroupsPage } from './connectionsandgroups.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
const OWNER = 'a'.repeat(24);
const ROBIN = { _id: 'b'.repeat(24), screen_name: 'robin', full_name: 'Robin Hale', photo: '' };
/**
 * The empty screen name makes the page fall back to the full name, while Robin covers the case
 * where the screen name wins.
 */
const SAM = { _id: 'c'.repeat(24), screen_name: '', full_name: 'Sam Ortega', photo: '' };
const CIRCLE = { _id: 'd'.repeat(24), name: 'Circle', groupType: 'Private', photo: '' };

describe('ConnectionsandgroupsPage', () => {
  const userProvider = {
    yourOnlineStatus: true,
    getUserGroupsAndFriends: vi.fn(),
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
  };
  const walls = { navigateToUserProfile: vi.fn() };
  const navigation = { dismiss: vi.fn().mockResolvedValue(true), params: vi.fn() };
  // Both lists sit in the first element of data, the one place the page reads them from, so one
  // reply can carry connections and groups together.
  const reply = (userFriends: unknown[], userGroups: unknown[]) => ({ data: [{ userFriends, userGroups }] });

  async function render(action: string) {
    // the profile also passes the list it holds, which the page does not read
    navigation.params.mockReturnValue({ action, profileUserId: OWNER, Connections: [], Groups: OWNER });
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: WallsProvider, useValue: walls },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => ['desktop'], isNative: () => false } },
    ]);
    const fixture = TestBed.createComponent(ConnectionsandgroupsPage);
    // The first change detection runs ngOnInit, which reads the params, so the params stub has to
    // be filled before this point.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Calls the Ionic hook by hand and waits for its load, then detects changes so that the lists
    // just set reach the DOM. Calling it again acts as a second showing of the same page instance.
    const enter = async () => {
      await page.ionViewWillEnter();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };
    return { page, enter };
  }

  const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent!.trim());

  beforeEach(() => {
    // Clearing forgets the recorded calls but keeps the implementations given at creation, so
    // dismiss still resolves to true.
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
  });

  it('lists the connections by screen name or full name, each opening the profile', async () => {
    userProvider.getUserGroupsAndFriends.mockResolvedValue(reply([ROBIN, SAM], [CIRCLE]));
    const { enter } = await render('showConnections');
    const host = await enter();
    expect(userProvider.getUserGroupsAndFriends).toHaveBeenCalledWith(OWNER);
    expect(texts(host, 'ion-title')).toEqual(['Connections']);
    expect(texts(host, '.person-name')).toEqual(['robin', 'Sam Ortega']);
    // The reply also held a group, so its absence shows that the action decides what is drawn.
    expect(host.querySelector('.group')).toBeNull();
    // Index 1 is Sam; the whole record is expected to be handed on, not just its id.
    (host.querySelectorAll('.connection')[1] as HTMLElement).click();
    expect(walls.navigateToUserProfile).toHaveBeenCalledWith(SAM);
  });

  it('lists the groups with their type, for reading only', async () => {
    userProvider.getUserGroupsAndFriends.mockResolvedValue(reply([ROBIN], [CIRCLE]));
    const { enter } = await render('showGroups');
    const host = await enter();
    expect(texts(host, 'ion-title')).toEqual(['Groups']);
    expect(texts(host, '.group-name')).toEqual(['Circle']);
    expect(texts(host, '.group-type')).toEqual(['Private Group']);
    expect(host.querySelector('.connection')).toBeNull();
    // The group's photo is empty, so the image shows the fallback path.
    expect(host.querySelector('.group-photo')?.getAttribute('src')).toBe('assets/img/group1.jpg');
  });

  // action, reply of the first load, the line; then a second load that brings entries
  it.each([
    ['showConnections', reply([], [CIRCLE]), 'No Connections found '],
    ['showGroups', reply([ROBIN], []), 'No Groups found '],
  ])('%s: an empty list shows its line, which a later load with entries takes back', async (action, first, line) => {
    // The second reply fills both lists, yet one entry is expected at the end, since only the list
    // of the chosen view is drawn.
    userProvider.getUserGroupsAndFriends.mockResolvedValueOnce(first).mockResolvedValueOnce(reply([ROBIN], [CIRCLE]));
    const { page, enter } = await render(action);
    let host = await enter();
    // The signal keeps the trailing space of the message; the DOM text is compared trimmed.
    expect(page.errorMessage()).toBe(line);
    expect(texts(host, '.error-message')).toEqual([line.trim()]);
    host = await enter();
    expect(userProvider.getUserGroupsAndFriends).toHaveBeenCalledTimes(2);
    expect(host.querySelector('.error-message')).toBeNull();
    expect(host.querySelectorAll('.connection, .group')).toHaveLength(1);
  });

  it.each([
    ['showConnections', reply([ROBIN], []), reply([SAM, ROBIN], []), '.person-name', ['Sam Ortega', 'robin']],
    ['showGroups', reply([], [CIRCLE]), reply([], [{ ...CIRCLE, name: 'Square' }]), '.group-name', ['Square']],
  ])('%s: a second showing reloads and draws a changed non-empty list', async (action, first, second, selector, shown) => {
    userProvider.getUserGroupsAndFriends.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    const { enter } = await render(action);
    await enter();
    const host = await enter();
    expect(userProvider.getUserGroupsAndFriends).toHaveBeenCalledTimes(2);
    expect(texts(host, selector)).toEqual(shown);
  });

  it('a failed load changes nothing: the title alone, or the list of the earlier load', async () => {
    // The three replies are a failure, one connection, then another failure; false is the value
    // the page takes as a failed load.
    userProvider.getUserGroupsAndFriends.mockResolvedValueOnce(false).mockResolvedValueOnce(reply([ROBIN], [])).mockResolvedValueOnce(false);
    const { enter } = await render('showConnections');
    // A failure returns before the empty check, so not even the "No Connections found" line
    // appears.
    expect((await enter()).querySelector('.connection, .error-message')).toBeNull();
    await enter();
    expect(texts(await enter(), '.person-name')).toEqual(['robin']);
  });

  it('offline the back arrow keeps the page open with the common message', async () => {
    userProvider.getUserGroupsAndFriends.mockResolvedValue(reply([], []));
    const { page } = await render('showConnections');
    // The flag is read when dismiss runs, so switching it after rendering is enough, and no load
    // is needed first.
    userProvider.yourOnlineStatus = false;
    await page.dismiss();
    expect(navigation.dismiss).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'Connections and Groups - dismiss', '');
    userProvider.yourOnlineStatus = true;
    await page.dismiss();
    // The empty argument list checks that the modal closes without handing a result back to its
    // opener.
    expect(navigation.dismiss).toHaveBeenCalledWith();
  });
});
