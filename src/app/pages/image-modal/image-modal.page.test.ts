/*
 * Renders the image page with a mocked navigation that hands it the picture, then checks the zoom
 * limits, the pinch gesture, the way back and the picture shown in place of an outside address.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { clampZoom, ImageModalPage } from './image-modal.page';

const PICTURE = 'data:image/png;base64,QUFB';
/**
 * Carries only the finger positions and preventDefault, so page code that reads more of a touch
 * event needs more here.
 */
const touches = (...points: Array<[number, number]>) =>
  ({ touches: points.map(([clientX, clientY]) => ({ clientX, clientY })), preventDefault: vi.fn() }) as unknown as TouchEvent;

describe('ImageModalPage', () => {
  // Shared by the tests below, so call counts add up across them unless the mocks are reset.
  const navigation = { params: vi.fn(), pop: vi.fn() };

  function render(image: unknown) {
    navigation.params.mockReturnValue({ image });
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
    ]);
    const fixture = TestBed.createComponent(ImageModalPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // The zoom stays within 1 to 2, and NaN falls back to 1.
  it.each([[0.5, 1], [1.5, 1.5], [2, 2], [3.7, 2], [Number.NaN, 1]])('a ratio of %d is kept at %d', (ratio, kept) => {
    expect(clampZoom(ratio)).toBe(kept);
  });

  it('two fingers zoom the picture, never past twice its size; back pops', async () => {
    const { page, fixture, host } = render(PICTURE);
    expect(host.querySelector('img')!.getAttribute('src')).toBe(PICTURE);
    page.touchStart(touches([100, 100], [200, 100]));
    // The fingers go from 100 to 150 pixels apart, which gives 150 / 100 = 1.5.
    page.touchMove(touches([75, 100], [225, 100]));
    expect(page.zoom()).toBe(1.5);
    // Now 400 pixels apart, a ratio of 4, which is held at 2.
    page.touchMove(touches([0, 100], [400, 100]));
    fixture.detectChanges();
    expect(page.zoom()).toBe(2);
    expect(host.querySelector<HTMLElement>('img')!.style.transform).toContain('scale(2)');
    await page.dismiss();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('an outside address is not shown', () => {
    const { host } = render('https://elsewhere.example/a.png');
    expect(host.querySelector('img')!.getAttribute('src')).toBe('assets/img/group2.png');
  });
});
