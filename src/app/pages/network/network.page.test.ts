/*
 * Runs NetworkPage with hand-made providers in place of its services, so each test sets what the
 * backend answers and then reads the page's signals, its rendered rows and the calls it made. The
 * mocks live at the level of the describe block and are shared by every test; beforeEach clears
 * their calls and puts back the online status and a default reply of two requests. Tests go
 * through render, which waits for the load begun on init before it hands over the page. The answer
 * tests then call the page's methods directly, while the picture, name and back arrow are clicked
 * in the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { NetworkProvider } from '../../services/people/network.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { CANNOT_PROCESS } from './connection-answers';
import { NetworkPage, NO_REQUESTS } from './network.page';

/**
 * Must equal the common message among the error texts word for word, since the tests compare it
 * with what the page passes on and shows.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
/**
 * One letter becomes a 24-character id, so 'b' gives 24 times b and two users with different
 * letters never share an id. The cast lets a test give only the fields it needs.
 */
const user = (id: string, fields: Partial<UserRecord> = {}) => ({ _id: id.repeat(24), email: '', photo: '', ...fields }) as UserRecord;
/**
 * The empty full_name makes the name fall back to first and last name, which gives "Ann Lee".
 * PATIENT below does the same with an empty screen_name and falls back to "Bo Park".
 */
const PRO = user('b', { healthCareProfessional: true, full_name: '', first_name: 'Ann', last_name: 'Lee' });
const PATIENT = user('c', { healthCareProfessional: false, screen_name: '', full_name: 'Bo Park' });

describe('NetworkPage', () => {
  // The page reads yourOnlineStatus at the moment of an answer, so a test may flip this field
  // after rendering.
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined) };
  const network = { getFriendRequestsWhenSwitchingTabs: vi.fn(), acceptConnectionRequest: vi.fn(), declineConnectionRequest: vi.fn() };
  const navigation = { dismiss: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true) };
  const walls = { navigateToUserProfile: vi.fn() };
  const alert = { present: vi.fn() };
  const alerts = { create: vi.fn(async () => alert) };

  async function render() {
    configurePage([
      { provide: UserProvider, useValue: userProvider },
      { provide: NetworkProvider, useValue: network },
      { provide: NavigationProvider, useValue: navigation },
      { provide: WallsProvider, useValue: walls },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: AlertController, useValue: alerts },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
    ]);
    const fixture = TestBed.createComponent(NetworkPage);
    fixture.detectChanges();
    // The load begun in ngOnInit is not awaited by anyone, so a timer turn lets its promises
    // settle. Without it the second detectChanges would draw the page before the reply is in the
    // signals.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const refresh = () => fixture.detectChanges();
    return { page: fixture.componentInstance, host, refresh };
  }
  const names = (host: HTMLElement) => [...host.querySelectorAll('.name-button')].map((node) => node.textContent?.trim());

  beforeEach(() => {
    // Clears the recorded calls but keeps implementations such as the one of alerts.create, which
    // is set only once above.
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
    network.getFriendRequestsWhenSwitchingTabs.mockResolvedValue({ friendRequests: [PRO, PATIENT], userinfo: { _id: ME } });
  });

  it('lists the requesters once, named by the rule', async () => {
    const { host, page } = await render();
    expect(network.getFriendRequestsWhenSwitchingTabs).toHaveBeenCalledOnce();
    expect(names(host)).toEqual(['Ann Lee', 'Bo Park']);
    expect(host.textContent).not.toContain(NO_REQUESTS);
    expect(page.totalRequestCount()).toBe(2);
  });

  it.each([
    ['no requests', { friendRequests: [], userinfo: { _id: ME } }],
    ['a failed load', false],
  ])('shows the empty line for %s', async (_name, answer) => {
    // Replaces the default reply before render, because the page asks for its list as soon as it
    // is created. The answer false takes the early return of the load and an empty array the full
    // path; both end with no rows.
    network.getFriendRequestsWhenSwitchingTabs.mockResolvedValue(answer);
    const { host } = await render();
    expect(host.querySelector('.no-requests')?.textContent?.trim()).toBe(NO_REQUESTS);
    expect(host.querySelectorAll('.request-row').length).toBe(0);
  });

  it.each([
    ['acceptRequest', true, 'removed'],
    ['acceptRequest', null, 'toast'],
    ['acceptRequest', false, 'alert'],
    ['acceptRequest', 'Friends', 'alert'],
    ['acceptRequest', 'Unknown', 'alert'],
    ['declineRequest', true, 'removed'],
    ['declineRequest', null, 'toast'],
    ['declineRequest', false, 'alert'],
    ['declineRequest', 'Friends', 'alert'],
    ['declineRequest', 'Unknown', 'alert'],
  ] as const)('%s answered %s: %s', async (operation, answer, outcome) => {
    const { page } = await render();
    const service = operation === 'acceptRequest' ? network.acceptConnectionRequest : network.declineConnectionRequest;
    // Applies to one call only, so no later test inherits this answer.
    service.mockResolvedValueOnce(answer);
    await page[operation](PRO);
    expect(service).toHaveBeenCalledExactlyOnceWith({ otherId: PRO._id, myId: ME }, expect.objectContaining({ ERROR_HANDLING_COMMON_MESSAGE: COMMON }));
    expect(page.friendRequests()).toEqual(outcome === 'removed' ? [PATIENT] : [PRO, PATIENT]);
    // Stays 2 even when a row was removed: it counts what was loaded, not what is still waiting.
    expect(page.totalRequestCount()).toBe(2);
    // The third argument of the toast is the tag that names the failing operation; an empty array
    // here means no toast was shown at all.
    expect(userProvider.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(outcome === 'toast' ? [`network page - ${operation} - Error 1`] : []);
    expect(alerts.create.mock.calls).toEqual(outcome === 'alert' ? [[{ message: CANNOT_PROCESS, buttons: ['OK'], backdropDismiss: false }]] : []);
  });

  it('accepting the only request leaves the content blank, without the empty line', async () => {
    network.getFriendRequestsWhenSwitchingTabs.mockResolvedValue({ friendRequests: [PRO], userinfo: { _id: ME } });
    network.acceptConnectionRequest.mockResolvedValueOnce(true);
    const { page, host, refresh } = await render();
    await page.acceptRequest(PRO);
    // The page is OnPush and the row was dropped after the last render, so the DOM needs another
    // pass before it can be checked.
    refresh();
    expect(host.querySelectorAll('.request-row').length).toBe(0);
    expect(host.querySelector('.no-requests')).toBeNull();
  });

  it('offline, answers only tell and the back arrow still closes; a second tap while answering does nothing', async () => {
    const { page, host } = await render();
    userProvider.yourOnlineStatus = false;
    await page.declineRequest(PRO);
    expect(network.declineConnectionRequest).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'network page - declineRequest', '');
    host.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(navigation.dismiss).toHaveBeenCalledOnce();
    // Lets goBack go on past its awaited dismiss; a wrong call of pop would have happened by the
    // next line.
    await Promise.resolve();
    expect(navigation.pop).not.toHaveBeenCalled();
    // opened by its address there is no modal to close
    navigation.dismiss.mockResolvedValueOnce(false);
    await page.goBack();
    expect(navigation.pop).toHaveBeenCalledOnce();

    userProvider.yourOnlineStatus = true;
    let finish!: (value: true) => void;
    network.acceptConnectionRequest.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const first = page.acceptRequest(PATIENT);
    // Awaited while the first answer is still open, so the second call must return by itself. If
    // it queued behind the first, the test would hang here, as finish is only called afterwards.
    await page.acceptRequest(PATIENT);
    finish(true);
    await first;
    expect(network.acceptConnectionRequest).toHaveBeenCalledOnce();
  });

  it('opens the requester profile from the picture and the name', async () => {
    const { host } = await render();
    host.querySelector<HTMLElement>('.photo-button')!.click();
    host.querySelector<HTMLElement>('.name-button')!.click();
    expect(walls.navigateToUserProfile.mock.calls).toEqual([[PRO], [PRO]]);
  });
});
