/*
 * Checks the location question from the first render to the closing of its modal. Each test
 * renders the page with stubbed navigation and analytics, calls choose() as a tap would, and reads
 * the calls on the stubs. The flag modalShown decides what the stubbed dismiss answers, and so
 * whether the page has to go back instead.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { LocationPreferencesPage } from './location-preferences.page';

describe('LocationPreferencesPage', () => {
  // Read when dismiss is called, not when the stub is built, so a test can still change it before
  // tapping.
  let modalShown: boolean;
  const navigation = { dismiss: vi.fn(async () => modalShown), pop: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };

  function render() {
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(LocationPreferencesPage);
    // No Ionic outlet runs here to fire lifecycle hooks, so the entry hook is called by hand.
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    return { page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    modalShown = true;
  });

  it('offers three options, none marked, and no title bar or button', () => {
    const { host } = render();
    expect([...host.querySelectorAll('ion-radio .label')].map((e) => e.textContent)).toEqual([
      'Use Current Location',
      'Use My Address',
      'Enter New Address',
    ]);
    // The empty string matches none of the option keys, which leaves every radio unmarked.
    expect((host.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('');
    expect(host.querySelector('ion-header, ion-button')).toBeNull();
    expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('LocationPreferencesPage');
  });

  it.each([
    ['Use Current Location', 'currentLocation'],
    ['Use My Address', 'profileLocation'],
    ['Enter New Address', 'newLocation'],
  ])('"%s" closes at once with its key', async (_label, key) => {
    const { page } = render();
    // choose() returns before the closing has finished, so the test has to wait for the stub.
    page.choose(key);
    await vi.waitFor(() => expect(navigation.dismiss).toHaveBeenCalled());
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith({ userLocationPreference: key });
    expect(navigation.pop).not.toHaveBeenCalled();
    // the first tap is the answer
    page.choose('newLocation');
    expect(navigation.dismiss).toHaveBeenCalledOnce();
  });

  it('opened by its address, without a modal to close, goes back on a tap', async () => {
    modalShown = false;
    const { page } = render();
    page.choose('profileLocation');
    await vi.waitFor(() => expect(navigation.pop).toHaveBeenCalledOnce());
  });

  it('ignores a value that is no option', () => {
    const { page } = render();
    // The value is not among the option keys, so choose() returns before it stores or closes
    // anything.
    page.choose('elsewhere');
    expect(navigation.dismiss).not.toHaveBeenCalled();
    expect(page.locationPreference).toBe('');
  });
});
