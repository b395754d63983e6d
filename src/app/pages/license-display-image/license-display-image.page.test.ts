/*
 * Checks which picture the licence page shows and how its back arrow leaves it. `render` sets the
 * input, runs the view hook and draws the page, while the mocked navigation reports whether a
 * modal was there to close. That answer comes from `modalShown`, which decides whether a step back
 * is expected as well.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { LicenseDisplayImagePage } from './license-display-image.page';

const PICTURE = 'data:image/jpeg;base64,/9j/4A==';
const PLACEHOLDER = 'assets/img/license.png';

describe('LicenseDisplayImagePage', () => {
  let modalShown: boolean;
  // `modalShown` is read when `dismiss` is called, so a test can still change it after the mock
  // has been created.
  const navigation = { dismiss: vi.fn(async () => modalShown), pop: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };

  function render(imgSource?: unknown) {
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(LicenseDisplayImagePage);
    // The input is left unset when no source is given, so the page's own default is tested rather
    // than an explicit `undefined`.
    if (imgSource !== undefined) fixture.componentRef.setInput('imgSource', imgSource);
    // Called by hand, because creating the component through `TestBed` does not fire Ionic's view
    // events.
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, host, picture: host.querySelector<HTMLImageElement>('img.license-picture')! };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    modalShown = true;
  });

  it.each([
    ['a picture data address', PICTURE, PICTURE],
    ['none', undefined, PLACEHOLDER],
    ['a stored list instead of a data address', [{ value: PICTURE }], PLACEHOLDER],
    ['an outside address', 'https://example.test/l.png', PLACEHOLDER],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', PLACEHOLDER],
  ])('shows %s under "License Image"', (_case, source, shown) => {
    const { host, picture } = render(source);
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('License Image');
    expect(picture.getAttribute('src')).toBe(shown);
    expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('LicenseDisplayImagePage');
  });

  it('shows the placeholder when the picture fails to load', () => {
    const { picture } = render(PICTURE);
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it.each([
    ['as a modal closes it and hands back nothing', true, 0],
    ['by its address alone goes back', false, 1],
  ])('the back arrow %s', async (_case, shown, pops) => {
    modalShown = shown;
    const { host } = render(PICTURE);
    expect(host.querySelector('ion-header ion-button')).toBeNull();
    host.querySelector<HTMLElement>('ion-button.back')!.click();
    // The empty argument list is part of the check: `dismiss` must be called without a result.
    await vi.waitFor(() => expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith());
    // One more timer turn lets a step back that follows `dismiss` take place. Without it, the
    // expectation of zero calls could pass too early.
    await new Promise((resolve) => setTimeout(resolve));
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
  });
});
