/*
 * Tests the pending sign-up list with mocks in place of navigation, users, logging and analytics.
 * render sets what the list read answers, creates the page, runs its entry hook and draws it;
 * click then presses an element in one row and draws again. The mocks are shared by the page's
 * tests, so beforeEach clears their calls and restores the online state and the accepting reply.
 * Outcomes are judged by the rows shown, the calls made and the number of list reads.
 */
import { TestBed } from '@angular/core/testing';
import ERR from '../../../assets/json/err.json';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { applicantLabel, PendingsignupPage } from './pendingsignup.page';

/**
 * A single digit gives 24 equal characters: id(1) is the digit 1 repeated 24 times. Two digits
 * would give 48, so stay below 10.
 */
const id = (n: number) => String(n).repeat(24);
/**
 * The overrides are spread last, so a test can also blank a field: { last_name: undefined }
 * replaces the default Last1 with undefined.
 */
const applicant = (n: number, fields: Partial<UserRecord> = {}): UserRecord => ({
  _id: id(n),
  email: `applicant${n}@dunmarrow.test`,
  first_name: `First${n}`,
  last_name: `Last${n}`,
  specialization: [`Speciality${n}`],
  ...fields,
});

describe('applicantLabel', () => {
  // The last name is not used alone: both cases without a first name still carry Last1, yet expect
  // the address.
  it.each([
    ['first and last name', applicant(1), 'First1 Last1'],
    ['first name only', applicant(1, { last_name: undefined }), 'First1'],
    ['no first name: the address', applicant(1, { first_name: '' }), 'applicant1@dunmarrow.test'],
    ['first name missing: the address', applicant(1, { first_name: undefined }), 'applicant1@dunmarrow.test'],
  ])('%s', (_label, user, expected) => {
    expect(applicantLabel(user)).toBe(expected);
  });
});

describe('PendingsignupPage', () => {
  const navigation = { push: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true) };
  // A plain object whose yourOnlineStatus can be changed after render, which is how a test goes
  // offline.
  const users = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn(),
    showPendingUserstoAdmin: vi.fn(),
    approveUserfromAdmin: vi.fn(),
  };
  const logging = { LogMessage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };

  async function render(list: UserRecord[] | false = [applicant(1), applicant(2)]) {
    // false makes the read fail, while a list is wrapped in data as a successful reply. The answer
    // stays in force for later reads in the same test until it is set anew.
    users.showPendingUserstoAdmin.mockResolvedValue(list === false ? false : { data: list });
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(PendingsignupPage);
    // TestBed does not fire Ionic's page hooks, so entry is called by hand, and awaited so that
    // the list is there before the first drawing.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  }

  const rows = (host: HTMLElement) => [...host.querySelectorAll('ion-row.applicant ion-card.name')].map((card) => card.textContent);
  const click = async (fixture: Awaited<ReturnType<typeof render>>, row: number, button: string) => {
    const host: HTMLElement = fixture.nativeElement;
    // row counts from 0 among the rows shown now; a missing row or button throws here and fails
    // the test.
    host.querySelectorAll('ion-row.applicant')[row].querySelector<HTMLElement>(button)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };

  beforeEach(() => {
    // Clears the recorded calls but leaves the implementations, so push and pop go on resolving to
    // true. The two lines below undo what the offline and refusal tests change.
    vi.clearAllMocks();
    users.yourOnlineStatus = true;
    users.approveUserfromAdmin.mockResolvedValue([{}]);
  });

  // An expected null means the page has no .empty element; only a successful read of zero
  // applicants brings the text.
  it.each([
    ['an empty list', [] as UserRecord[], 'No sign-ups are waiting for approval.'],
    ['a failed read', false as const, null],
    ['a list', [applicant(1)], null],
  ])('after %s, says that nobody waits only when the backend said so', async (_label, list, expected) => {
    const host: HTMLElement = (await render(list)).nativeElement;
    expect(host.querySelector('.empty')?.textContent ?? null).toBe(expected);
  });

  it('names each decision button after its applicant', async () => {
    const host: HTMLElement = (await render([applicant(1)])).nativeElement;
    expect(host.querySelector('ion-button.deny')?.getAttribute('aria-label')).toBe('Deny First1 Last1');
    expect(host.querySelector('ion-button.approve')?.getAttribute('aria-label')).toBe('Approve First1 Last1');
  });

  it('lists every pending applicant in the order received, by name or else by address', async () => {
    const fixture = await render([applicant(1), applicant(2, { first_name: '' }), applicant(3)]);
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('ion-title')?.textContent).toBe('Pending Signup');
    expect(rows(host)).toEqual(['First1 Last1', 'applicant2@dunmarrow.test', 'First3 Last3']);
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'PendingSignup page', '');
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('PendingsignupPage');
  });

  it('no pending accounts: only the header, no message', async () => {
    const fixture = await render([]);
    expect(rows(fixture.nativeElement)).toEqual([]);
    expect(users.errorHandlingToast).not.toHaveBeenCalled();
  });

  it('a failed read is told, not shown as "nothing pending"', async () => {
    const fixture = await render(false);
    expect(rows(fixture.nativeElement)).toEqual([]);
    expect(fixture.componentInstance.loadFailed()).toBe(true);
    expect(users.errorHandlingToast).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, 'pendingsignup page - ionViewWillEnter - Error 1', '');
  });

  it('approving sends the decision with the specialization as received, then reads the list again', async () => {
    const fixture = await render([applicant(1, { specialization: ['Cardiology', 'Neurology'] }), applicant(2)]);
    // Set before the click, so the read that follows the approval gets a list without the first
    // applicant, and the rows must follow it.
    users.showPendingUserstoAdmin.mockResolvedValue({ data: [applicant(2)] });
    await click(fixture, 0, 'ion-button.approve');
    expect(users.approveUserfromAdmin).toHaveBeenCalledWith({
      email: 'applicant1@dunmarrow.test',
      _id: id(1),
      adminApproval: 'true',
      loginAction: 'adminApproval',
      specialization: ['Cardiology', 'Neurology'],
      editAction: 'editSpecialization',
    });
    // toHaveBeenCalledWith ignores key order and keys set to undefined; comparing the key list
    // pins both.
    expect(Object.keys(users.approveUserfromAdmin.mock.calls[0][0])).toEqual(['email', '_id', 'adminApproval', 'loginAction', 'specialization', 'editAction']);
    expect(users.showPendingUserstoAdmin).toHaveBeenCalledTimes(2);
    expect(rows(fixture.nativeElement)).toEqual(['First2 Last2']);
  });

  it('denying sends only the address, the decision and the action word', async () => {
    const fixture = await render([applicant(1)]);
    users.showPendingUserstoAdmin.mockResolvedValue({ data: [] });
    await click(fixture, 0, 'ion-button.deny');
    expect(users.approveUserfromAdmin).toHaveBeenCalledWith({ email: 'applicant1@dunmarrow.test', adminApproval: 'false', loginAction: 'adminApproval' });
    // Unlike an approval, neither _id nor specialization may be sent, not even as undefined.
    expect(Object.keys(users.approveUserfromAdmin.mock.calls[0][0])).toEqual(['email', 'adminApproval', 'loginAction']);
    expect(rows(fixture.nativeElement)).toEqual([]);
  });

  it.each([
    ['approve', 'ion-button.approve', 'pendingsignup page - changeToApprove - Error 1'],
    ['deny', 'ion-button.deny', 'pendingsignup page - changeToDeny - Error 1'],
  ])('a refused %s keeps the row and shows the common message', async (_label, button, tag) => {
    const fixture = await render([applicant(1)]);
    users.approveUserfromAdmin.mockResolvedValue(false);
    await click(fixture, 0, button);
    expect(users.errorHandlingToast).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, tag, '');
    // The one read is that of render: after a refusal the list is not read again.
    expect(users.showPendingUserstoAdmin).toHaveBeenCalledTimes(1);
    expect(rows(fixture.nativeElement)).toEqual(['First1 Last1']);
  });

  it.each([
    ['changeToApprove', (p: PendingsignupPage) => p.changeToApprove(applicant(1)), 'pendingsignup page - changeToApprove'],
    ['changeToDeny', (p: PendingsignupPage) => p.changeToDeny(applicant(1)), 'pendingsignup page - changeToDeny'],
    ['userProfile', (p: PendingsignupPage) => p.userProfile(applicant(1)), 'pendingsignup page - userProfile'],
    ['goBack', (p: PendingsignupPage) => p.goBack(), 'pendingsignup page - goBack'],
  ])('offline, %s only shows the common message', async (_label, act, tag) => {
    // The page is rendered while still online, so its first read succeeds and the toast checked
    // below comes from the action alone.
    const fixture = await render([applicant(1)]);
    users.yourOnlineStatus = false;
    await act(fixture.componentInstance);
    expect(users.errorHandlingToast).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, tag, '');
    expect(users.approveUserfromAdmin).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('a tap on the name opens the profile with the entry; back pops; coming back reads the list again', async () => {
    const fixture = await render([applicant(1)]);
    await click(fixture, 0, 'ion-card.name');
    // A fresh applicant(1) matches because arguments are compared by content, not by identity.
    expect(navigation.push).toHaveBeenCalledWith('UserprofilePage', { userInfo: applicant(1) });
    await fixture.componentInstance.ionViewWillEnter();
    expect(users.showPendingUserstoAdmin).toHaveBeenCalledTimes(2);
    await fixture.componentInstance.goBack();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('an older read answering last does not replace a newer one', async () => {
    const fixture = await render([applicant(1)]);
    let answerOld!: (value: unknown) => void;
    // Each Once reply serves one call, in order: the first read gets a promise that stays open,
    // the second gets the list with applicant 2.
    users.showPendingUserstoAdmin.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    users.showPendingUserstoAdmin.mockResolvedValueOnce({ data: [applicant(2)] });
    const page = fixture.componentInstance;
    // Started without await, since it cannot finish until answerOld is called. The newer read then
    // completes first.
    const older = page.loadPendingUsers();
    await page.loadPendingUsers();
    // The old answer arrives last with applicant 1; the page must still hold applicant 2 from the
    // newer read.
    answerOld({ data: [applicant(1)] });
    await older;
    expect(page.myUsers()).toEqual([applicant(2)]);
  });
});
