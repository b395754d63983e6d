/*
 * Drives the admin approval page with stubs for navigation, user, logging and analytics, but with
 * the app's own environment records, so the logo path is tested from real data. A render helper
 * builds the page for a named record. The stubs are shared by the suite, so each test starts with
 * their calls cleared and the user online.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import ERR from '../../../assets/json/err.json';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { AdminapprovalPage } from './adminapproval.page';

describe('AdminapprovalPage', () => {
  const navigation = { push: vi.fn().mockResolvedValue(true), pop: vi.fn() };
  const users = { yourOnlineStatus: true, errorHandlingToast: vi.fn() };
  const logging = { LogMessage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };

  function render(record: keyof typeof ENVIRONMENT_RECORDS) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(AdminapprovalPage);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    // Clears recorded calls but leaves push resolving true; the online flag is a plain field and
    // has to be set back by itself.
    vi.clearAllMocks();
    users.yourOnlineStatus = true;
  });

  it.each([
    ['Quorvale-systest', 'assets/img/quorvale-splash.svg'],
    ['Dev-Dunmarrow', 'assets/img/dunmarrow-splash.svg'],
  ] as const)('%s shows its own logo over the review notice, and calls no backend', (record, src) => {
    const fixture = render(record);
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelector('ion-title')?.textContent).toBe('Admin Approval');
    // Comparing the whole list also proves that there is just one logo.
    expect([...host.querySelectorAll('img.logo')].map((img) => img.getAttribute('src'))).toEqual([src]);
    expect(host.querySelector('.notice')?.textContent).toBe(
      'Thank you for signing up. We will review your sign-up request and send you a sign-up confirmation email shortly.',
    );
    // Fails on any request still unanswered, which is what shows that the page calls no backend.
    TestBed.inject(HttpTestingController).verify();
  });

  it('logs and reports its visit under its own names', () => {
    const page = render('Dev-Dunmarrow').componentInstance;
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // The level is written out, so the test also pins log_info to 1.
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'adminapprovals page', '');
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('AdminapprovalPage');
  });

  it('the back button pushes the login page rather than going back', async () => {
    const fixture = render('Dev-Dunmarrow');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.back')!.click();
    // The click starts an async handler; its push is recorded by the time the fixture settles.
    await fixture.whenStable();
    expect(navigation.push).toHaveBeenCalledWith('LoginPage');
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('offline, the back button shows the common message and stays', async () => {
    users.yourOnlineStatus = false;
    // Called directly rather than by a click, so the await covers the toast.
    await render('Dev-Dunmarrow').componentInstance.goLogin();
    expect(users.errorHandlingToast).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, 'Admin Approval - goLogin', '');
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
