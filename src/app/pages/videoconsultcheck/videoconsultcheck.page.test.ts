/*
 * Checks how the page picks its first choice and what its two buttons do. The table-driven cases
 * call `preselectedChoice` directly, while the rest create the component through `render()` with
 * mocked providers, so no navigation, storage or sign-out really happens. Those mocks are shared
 * by the page's tests: `beforeEach` wipes their calls and restores the default answers, and a test
 * that needs another answer sets it before pressing the button.
 */
import { TestBed } from '@angular/core/testing';
import ERR from '../../../assets/json/err.json';
import { AuthProvider } from '../../services/core/auth.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { preselectedChoice, VideoconsultcheckPage } from './videoconsultcheck.page';

/**
 * The given fields are spread last, so they override the defaults; without arguments neither the
 * consult flag nor a stored choice is set.
 */
const record = (fields: Partial<UserRecord> = {}) => ({ _id: 'a'.repeat(24), email: 'p@quorvale.test', ...fields }) as UserRecord;

describe('preselectedChoice', () => {
  // A known stored choice comes first, then the flag, then the empty string. With the flag false
  // and "videoConsult" stored the result is "videoConsult"; with the flag false and "other" stored
  // it falls back to "browseQuorvale".
  it.each([
    ['no record', undefined, ''],
    ['neither field', record(), ''],
    ['consult flag false', record({ videoConsultActivated: false }), 'browseQuorvale'],
    ['consult flag true', record({ videoConsultActivated: true }), 'videoConsult'],
    ['stored choice wins over the flag', record({ videoConsultActivated: false, selectedRadioButton: 'videoConsult' }), 'videoConsult'],
    ['stored explore choice', record({ selectedRadioButton: 'browseQuorvale' }), 'browseQuorvale'],
    ['unknown stored choice keeps the flag', record({ videoConsultActivated: false, selectedRadioButton: 'other' }), 'browseQuorvale'],
  ])('%s', (_label, user, expected) => {
    expect(preselectedChoice(user)).toBe(expected);
  });
});

describe('VideoconsultcheckPage', () => {
  const navigation = { push: vi.fn().mockResolvedValue(true), setRoot: vi.fn().mockResolvedValue(true), params: vi.fn() };
  const users = { addToProfile: vi.fn(), errorHandlingToast: vi.fn() };
  // Shared log of the sign-out steps. The mocks push into this one array, so it must be emptied in
  // place and not replaced.
  const order: string[] = [];
  const storage = { clearStorage: vi.fn(async () => (order.push('clear'), true)) };
  const auth = {
    signOut: vi.fn((_options: unknown) => (order.push('signOut'), { removed: storage.clearStorage(), reported: Promise.resolve(false) })),
  };
  const analytics = { trackPagesHandler: vi.fn() };

  // The navigation parameters are set before the component is created, so the record is there
  // whenever the page first reads it. Without a user, `params` returns undefined, not an object
  // with an empty user.
  function render(user?: UserRecord) {
    navigation.params.mockReturnValue(user ? { user } : undefined);
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: AuthProvider, useValue: auth },
      { provide: StorageProvider, useValue: storage },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(VideoconsultcheckPage);
    fixture.detectChanges();
    return fixture;
  }

  // Null means the message element is not drawn at all.
  const message = (host: HTMLElement) => host.querySelector('.select-options')?.textContent ?? null;

  beforeEach(() => {
    // Clearing drops the recorded calls but keeps implementations, which is why `push` still
    // resolves to true without being set again here.
    vi.clearAllMocks();
    order.length = 0;
    users.addToProfile.mockResolvedValue([record()]);
    navigation.setRoot.mockImplementation(async () => (order.push('root'), true));
  });

  it('preselects from the record, shows both choices and reports its visit', () => {
    const fixture = render(record({ videoConsultActivated: false, selectedRadioButton: 'videoConsult' }));
    const host: HTMLElement = fixture.nativeElement;
    expect(fixture.componentInstance.values()).toBe('videoConsult');
    expect(host.querySelector('ion-title')?.textContent).toBe('What would you like to do?');
    expect([...host.querySelectorAll('ion-radio')].map((r) => [r.getAttribute('value'), r.textContent])).toEqual([
      ['browseQuorvale', 'Explore Quorvale'],
      ['videoConsult', 'Sign up for a video consult'],
    ]);
    expect(host.querySelector('img')).toBeNull();
    // Called by hand, because Ionic fires this hook from its router outlet and the fixture has
    // none.
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('VideoconsultcheckPage');
  });

  it('without a record nothing is chosen; "Next" shows the message, stores nothing, and the message stays', async () => {
    const fixture = render();
    const page = fixture.componentInstance;
    await page.submitAlert();
    fixture.detectChanges();
    expect(message(fixture.nativeElement)).toBe('Select one of the above options.');
    expect(users.addToProfile).not.toHaveBeenCalled();
    page.values.set('browseQuorvale');
    await page.submitAlert();
    fixture.detectChanges();
    expect(message(fixture.nativeElement)).toBe('Select one of the above options.');
    expect(navigation.push).toHaveBeenCalledWith('PatientsignupPage', { user: undefined, videoConsultFlag: false });
  });

  it.each([
    ['browseQuorvale', false],
    ['videoConsult', true],
  ] as const)('%s is stored first; the wizard opens only once the store answered, with the flag %s', async (choice, flag) => {
    const user = record();
    const page = render(user).componentInstance;
    // The promise's executor runs at once, so `answer` is assigned before the button is pressed,
    // and the test decides when the store replies.
    let answer!: (value: UserRecord[]) => void;
    users.addToProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    page.values.set(choice);
    const pressed = page.submitAlert();
    await Promise.resolve();
    expect(users.addToProfile).toHaveBeenCalledWith({ selectedRadioButton: choice });
    expect(navigation.push).not.toHaveBeenCalled();
    answer([user]);
    await pressed;
    expect(navigation.push).toHaveBeenCalledWith('PatientsignupPage', { user, videoConsultFlag: flag });
    // `toHaveBeenCalledWith` compares by content and would accept an equal copy; `toBe` demands
    // the very same record object.
    expect(navigation.push.mock.calls[0][1].user).toBe(user);
  });

  it.each([
    ['false', false],
    ['an empty list', []],
  ])('a store answering %s shows the common message and stays, so the choice can be saved again', async (_label, reply) => {
    const page = render(record()).componentInstance;
    // Only the first press gets this reply. The second falls back to the list set in `beforeEach`
    // and goes through, which also shows that a failed save does not leave the button blocked.
    users.addToProfile.mockResolvedValueOnce(reply);
    page.values.set('videoConsult');
    await page.submitAlert();
    expect(users.errorHandlingToast).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, 'patientsignup page - next - Error 1', '');
    expect(navigation.push).not.toHaveBeenCalled();
    await page.submitAlert();
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('a second "Next" while the store is under way opens the wizard once', async () => {
    const page = render(record()).componentInstance;
    page.values.set('videoConsult');
    // Both presses start before either is awaited, so the first must mark itself as running before
    // it first yields.
    await Promise.all([page.submitAlert(), page.submitAlert()]);
    expect(users.addToProfile).toHaveBeenCalledTimes(1);
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('"Logout" starts the sign-out, then empties the store, then roots the login page, whatever the backend says', async () => {
    const fixture = render(record());
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.logout')!.click();
    // A click hands back no promise to await, so the expectation is retried until the login page
    // has been set.
    await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('LoginPage'));
    expect(order).toEqual(['signOut', 'clear', 'root']);
    expect(auth.signOut).toHaveBeenCalledWith({ forgetEmail: true });
    expect(users.addToProfile).not.toHaveBeenCalled();
  });
});
