/*
 * Creates the about page for one of two environment records and checks which text file it requests
 * and what it then draws. The page reads its parameters and starts its request while it is being
 * constructed, so `render` sets the parameters first and a test can answer the request as soon as
 * `render` returns. Change detection runs after the answer, which brings the text into the
 * template. The service doubles are shared by the tests and cleared before each one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { AboutPage } from './about.page';
import { TERMS_RULES } from './terms-of-service';

describe('AboutPage', () => {
  const navigation = { pop: vi.fn().mockResolvedValue(true), params: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };

  function render(record: 'Quorvale-systest' | 'Dev-Dunmarrow', params?: Record<string, unknown>) {
    navigation.params.mockReturnValue(params);
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: LoggingProvider, useValue: logging },
    ]);
    const fixture = TestBed.createComponent(AboutPage);
    const http = TestBed.inject(HttpTestingController);
    return { fixture, http, host: fixture.nativeElement as HTMLElement };
  }

  // A lacking element gives undefined here, not an empty string, so an expected `text: ''` also
  // proves that the text element is present and merely empty.
  const shown = (host: HTMLElement) => ({
    title: host.querySelector('ion-title')?.textContent?.trim(),
    text: host.querySelector('.about-text')?.textContent,
    rules: host.querySelectorAll('.terms-rules li').length,
  });

  // Clearing drops the recorded calls but keeps the implementations, so `pop` still resolves to
  // true in each test.
  beforeEach(() => vi.clearAllMocks());
  // Fails a test that leaves a request unanswered, so a second file loaded by mistake does not go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['Quorvale-systest', 'assets/text/about-us.txt'],
    ['Dev-Dunmarrow', 'assets/text/AboutusDunmarrow.txt'],
  ] as const)('%s with pageFlag true loads and shows its about text under "About Us"', (record, file) => {
    const { fixture, http, host } = render(record, { pageFlag: true });
    // The response type is matched too: with the JSON default, HttpClient would fail to parse
    // plain text.
    http.expectOne((r) => r.url === file && r.responseType === 'text').flush('About line one\nline two');
    fixture.detectChanges();
    expect(shown(host)).toEqual({ title: 'About Us', text: 'About line one\nline two', rules: 0 });
  });

  it('Quorvale without parameters shows "Usage Policy" with the 27 rules held in the page, loading no file', () => {
    const { fixture, http, host } = render('Quorvale-systest');
    fixture.detectChanges();
    http.expectNone((r) => r.url.startsWith('assets/text/'));
    expect(TERMS_RULES).toHaveLength(27);
    expect(shown(host)).toEqual({ title: 'Usage Policy', text: '', rules: 27 });
    expect(host.querySelector('.terms-opening')?.textContent).toMatch(/from 1 January 2026/);
  });

  // The string 'true' stands among the policy cases because the page compares with `=== true`; a
  // merely truthy flag does not select the about text.
  it.each([undefined, {}, { pageFlag: false }, { pageFlag: 'true' }])(
    'Dunmarrow with parameters %o loads the usage policy',
    (params) => {
      const { fixture, http, host } = render('Dev-Dunmarrow', params);
      http.expectOne('assets/text/UsagepolicyDunmarrow.txt').flush('Policy');
      fixture.detectChanges();
      expect(shown(host)).toEqual({ title: 'Usage Policy', text: 'Policy', rules: 0 });
    },
  );

  it('an unreadable file leaves the body empty, without a message', () => {
    const { fixture, http, host } = render('Dev-Dunmarrow', { pageFlag: true });
    http.expectOne('assets/text/AboutusDunmarrow.txt').flush('gone', { status: 404, statusText: 'Not Found' });
    fixture.detectChanges();
    expect(shown(host)).toEqual({ title: 'About Us', text: '', rules: 0 });
  });

  it('logs its entry, reports the visit and goes back by popping', () => {
    const { fixture, http, host } = render('Quorvale-systest', { pageFlag: true });
    http.expectOne('assets/text/about-us.txt').flush('x');
    fixture.detectChanges();
    // Creating the component through TestBed does not run Ionic's view hooks, so the test calls
    // them itself.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    host.querySelector<HTMLElement>('.back')!.click();
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'about us page', '');
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('AboutPage');
    expect(navigation.pop).toHaveBeenCalledOnce();
  });
});
