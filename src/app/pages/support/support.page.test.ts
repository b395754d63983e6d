/*
 * Checks the support page through its rendered markup: the fixed text with the configured address,
 * the mail link, the back button and a failing mail call. Each test calls render, which builds a
 * fresh component around one shared navigation mock. No test lets the page leave for a real
 * address.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { PLATFORM_SETTINGS } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SupportPage } from './support.page';

describe('SupportPage', () => {
  const SUPPORT_EMAIL = 'help@example.test';
  const navigation = { pop: vi.fn().mockResolvedValue(true) };

  function render() {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: NavigationProvider, useValue: navigation },
        { provide: PLATFORM_SETTINGS, useValue: { supportEmail: SUPPORT_EMAIL } },
      ],
    });
    const fixture = TestBed.createComponent(SupportPage);
    fixture.detectChanges();
    return fixture;
  }

  // Clears the recorded calls but keeps the resolved value of pop, so the mock can be shared.
  beforeEach(() => vi.clearAllMocks());

  it('shows the title, the text and the address; a tap on the address starts a new mail to it', () => {
    const fixture = render();
    const host: HTMLElement = fixture.nativeElement;
    // Replaces the last step before the browser, so the tap still builds the address but nothing
    // navigates.
    const opened = vi.spyOn(fixture.componentInstance, 'openAddress').mockImplementation(() => undefined);
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Support');
    expect(host.querySelector('.support-text')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'We operate in an industry built on trust. This can only be achieved by through communication and experienced support. ' +
        'From basic questions to complex inquiries, we’re here to help. Please contact us at ' + SUPPORT_EMAIL,
    );
    host.querySelector<HTMLElement>('.support-email')!.click();
    expect(opened).toHaveBeenCalledExactlyOnceWith(`mailto:${SUPPORT_EMAIL}?subject=&body=%20`);
  });

  it('the back button pops the page', () => {
    render().nativeElement.querySelector('.back').click();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('a system that cannot open the address leaves the page as it is', () => {
    const page = render().componentInstance;
    const view = { location: { assign: vi.fn(() => { throw new Error('no mail program'); }) } };
    // Swaps the injected document on this instance only, so that assign throws inside openAddress,
    // where the error must be swallowed.
    Object.defineProperty(page, 'document', { value: { defaultView: view } });
    expect(() => page.shareEmail()).not.toThrow();
    expect(view.location.assign).toHaveBeenCalledOnce();
  });
});
