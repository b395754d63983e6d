/*
 * Checks the version notice in two layers: first the pure `versionNotice` function against a fixed
 * moment, then the rendered page for each kind of device. `render` feeds the page a version record
 * through the mocked navigation and replaces `window.open`, so store links can be observed without
 * opening anything. The remaining tests follow "later" through the mocked sign-in to the page it
 * ends on, and check what gets logged on the way.
 */
import { TestBed } from '@angular/core/testing';
import { APP_LIFECYCLE, DeviceKind } from '../../platform/app-lifecycle';
import { AuthProvider } from '../../services/core/auth.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { EXPIRED_NOTICE, EXPIRING_NOTICE, NEW_VERSION_NOTICE, VersionPage, versionNotice } from './version.page';

describe('VersionPage', () => {
  // Passed in as the current moment, so the table does not depend on the real clock.
  const NOW = new Date('2025-06-01T12:00:00.000Z');
  // The offset rows need real date parsing: 15:00+02:00 is 13:00 UTC, an hour ahead of NOW, while
  // 13:30+02:00 is 11:30 UTC and already past, although its text sorts after 12:00. An empty
  // expiry and a missing one are deliberately different cases.
  it.each<[string, string | undefined, string, boolean]>([
    ['no expiry set', '', NEW_VERSION_NOTICE, false],
    ['an expiry ahead', '2025-07-01T00:00:00.000Z', EXPIRING_NOTICE, false],
    ['an expiry equal to now to the millisecond', '2025-06-01T12:00:00.000Z', EXPIRING_NOTICE, false],
    ['an expiry ahead, written with an offset', '2025-06-01T15:00:00+02:00', EXPIRING_NOTICE, false],
    ['an expiry past', '2025-06-01T11:59:59.999Z', EXPIRED_NOTICE, true],
    ['an expiry past, written with an offset', '2025-06-01T13:30:00+02:00', EXPIRED_NOTICE, true],
    ['no expiry field at all', undefined, EXPIRED_NOTICE, true],
  ])('notice for %s', (_label, expiry, title, required) => {
    expect(versionNotice(expiry, NOW)).toEqual({ title, updateVersionRequired: required });
  });

  const auth = { authenticate: vi.fn(), checkUserStatus: vi.fn() };
  const navigation = { setRoot: vi.fn().mockResolvedValue(true), params: vi.fn() };
  const open = vi.fn();
  const logging = { LogMessage: vi.fn() };
  const record = (expiry: string) => ({
    AndroidVersion: 2,
    IOSVersion: 2,
    previousVersionExpiryDate: expiry,
    AppStoreAppURL: 'https://apps.example.test/ios',
    PlayStoreAppURL: 'https://apps.example.test/android',
  });

  // The navigation mock is filled first because the page reads its record in the constructor.
  async function render(kind: DeviceKind, expiry: string) {
    navigation.params.mockReturnValue({ versionResponseFromDb: record(expiry) });
    configurePage([
      { provide: AuthProvider, useValue: auth },
      { provide: NavigationProvider, useValue: navigation },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: APP_LIFECYCLE, useValue: { ready: async () => undefined, deviceKind: () => kind } },
    ]);
    // The page opens links through the document's `defaultView`, which is this same window, so the
    // spy catches them.
    vi.spyOn(window, 'open').mockImplementation(open);
    const fixture = TestBed.createComponent(VersionPage);
    fixture.detectChanges();
    // `ngOnInit` waits for `ready()` before it sets the title and platform. The first pass
    // therefore renders neither; the second one, after the page has settled, does.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => vi.clearAllMocks());

  // These rows run against the real clock, hence the years 2999 and 2000: one stays ahead and the
  // other stays past. Only an expired version loses the "later" link.
  it.each<[DeviceKind, string, boolean, string]>([
    ['android', '', true, 'Play Store'],
    ['ios', '2999-01-01T00:00:00.000Z', true, 'App Store'],
    ['android', '2000-01-01T00:00:00.000Z', false, 'Play Store'],
  ])('on %s with expiry %j: "later" link %s, badge %s', async (kind, expiry, later, badge) => {
    const fixture = await render(kind, expiry);
    const host: HTMLElement = fixture.nativeElement;
    expect(!!host.querySelector('.later')).toBe(later);
    expect(host.querySelector('.store-badge')?.textContent).toContain(badge);
    expect(host.querySelectorAll('.store-badge')).toHaveLength(1);
    // On iOS the badge is a link, so its address is checked directly; the Android badge is tested
    // by clicking it.
    if (kind === 'ios') expect(host.querySelector('a.store-badge')?.getAttribute('href')).toBe('https://apps.example.test/ios');
  });

  it('outside a phone it shows no notice, no link and no badge', async () => {
    const host: HTMLElement = (await render('other', '')).nativeElement;
    // For any other device kind the setup is skipped, so the title keeps its initial empty value.
    expect(host.querySelector('.title')?.textContent?.trim()).toBe('');
    expect(host.querySelector('.later, .store-badge')).toBeNull();
  });

  it('the Play Store badge opens only a web address', async () => {
    const fixture = await render('android', '');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.store-badge')!.click();
    expect(open).toHaveBeenCalledWith('https://apps.example.test/android', '_blank', 'noopener,noreferrer');
    // Forgets the valid opening above, so that the last assertion covers only the script address.
    open.mockClear();
    // The record can be changed after rendering because `navigateToPlayStore` reads it at the
    // moment of the call. 'javascript:alert(1)' parses as a URL, so it is the protocol check that
    // must reject it.
    (fixture.componentInstance as unknown as { versionResponse: { PlayStoreAppURL: string } }).versionResponse.PlayStoreAppURL = 'javascript:alert(1)';
    fixture.componentInstance.navigateToPlayStore();
    expect(open).not.toHaveBeenCalled();
  });

  // Only an activated reply together with a true status reaches WallPage. In the last row the
  // status is true but there is no session, so it must not count.
  it.each<[string, unknown, boolean, string]>([
    ['a complete account', { accessToken: 't', activated: true }, true, 'WallPage'],
    ['a refused account', { accessToken: 't', activated: true }, false, 'WelcomePage'],
    ['no session', false, true, 'WelcomePage'],
  ])('"I will download it later" with %s goes to %s', async (_label, answer, status, page) => {
    auth.authenticate.mockResolvedValue(answer);
    auth.checkUserStatus.mockResolvedValue(status);
    const fixture = await render('android', '');
    await fixture.componentInstance.checkUser();
    expect(navigation.setRoot).toHaveBeenCalledWith(page);
  });

  it('the check logs whether a sign-in came back, never the reply with the user record', async () => {
    auth.authenticate.mockResolvedValue({ accessToken: 'tok', activated: true, userDetails: { _id: 'a'.repeat(24), email: 'pat@example.test', firstName: 'Pat' } });
    auth.checkUserStatus.mockResolvedValue(true);
    const fixture = await render('android', '');
    await fixture.componentInstance.checkUser();
    // Picks the entry by its tag, the second argument of `LogMessage`; the third holds the logged
    // data.
    const entry = logging.LogMessage.mock.calls.find(([, tag]) => String(tag).includes('authenticate response'));
    expect(entry?.[2]).toBe('{"signedIn":true,"activated":true}');
    // Searches all log calls, not just the one above, for the email, the first name and the token.
    expect(JSON.stringify(logging.LogMessage.mock.calls)).not.toMatch(/pat@example|Pat|tok/);
  });
});
