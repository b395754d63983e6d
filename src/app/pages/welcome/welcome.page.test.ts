/*
 * Renders WelcomePage under a chosen environment record, with navigation, analytics and logging
 * replaced by mocks, and checks what a visitor sees and what the page hands to those mocks. Each
 * test calls render, which sets up the providers before it creates the component, and then clicks
 * elements or calls the Ionic view hooks directly. The mocks are shared by the whole suite, so
 * their recorded calls are cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { WelcomePage } from './welcome.page';

describe('WelcomePage', () => {
  const navigation = { push: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };

  function render(record: keyof typeof ENVIRONMENT_RECORDS) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: LoggingProvider, useValue: logging },
    ]);
    const fixture = TestBed.createComponent(WelcomePage);
    // The first change detection fills the template; until then the host element has no logo or
    // buttons to query.
    fixture.detectChanges();
    return fixture;
  }

  // Clearing drops the recorded calls but keeps the implementations, so push still resolves to
  // true in later tests.
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['Quorvale-systest', 'assets/img/quorvale-splash.svg'],
    ['Dev-Dunmarrow', 'assets/img/dunmarrow-splash.svg'],
  ] as const)('%s shows its logo, the two buttons and "About Us", each opening its page', async (record, logo) => {
    const host: HTMLElement = render(record).nativeElement;
    expect(host.querySelector('img.logo')?.getAttribute('src')).toBe(logo);
    const buttons = [...host.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Sign Up', 'Login']);
    host.querySelector<HTMLElement>('.signup')!.click();
    host.querySelector<HTMLElement>('.login')!.click();
    host.querySelector<HTMLElement>('.about')!.click();
    expect(host.querySelector('.about')?.textContent?.trim()).toBe('About Us');
    // Comparing the whole call list fixes the order, the page names and the absence of extra
    // calls; "About Us" alone passes parameters.
    expect(navigation.push.mock.calls).toEqual([['SignupPage'], ['LoginPage'], ['AboutPage', { pageFlag: true }]]);
  });

  it('logs its entry at info level after reading the constants, and reports the visit', async () => {
    const fixture = render('Dev-Dunmarrow');
    const entering = fixture.componentInstance.ionViewWillEnter();
    await entering;
    fixture.componentInstance.ionViewDidEnter();
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'Welcome page ', '');
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('WelcomePage');
  });
});
