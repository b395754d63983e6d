/*
 * Renders the caption page with a stubbed navigation and checks its title, its literal text and
 * its close button.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { DisplayCaptionPage } from './display-caption.page';

describe('DisplayCaptionPage', () => {
  it('shows the whole caption as text under "Caption"; the cross closes', async () => {
    const navigation = { dismiss: vi.fn() };
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
    ]);
    const fixture = TestBed.createComponent(DisplayCaptionPage);
    // Covers three risks at once: a line break, markup that must stay visible as characters, and
    // 300 characters of filler that would reveal shortening. The exact comparison below also
    // requires the trailing space to survive.
    const caption = 'First line\nsecond line <b>not bold</b> ' + 'long '.repeat(60);
    fixture.componentRef.setInput('media_caption', caption);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-title')!.textContent).toBe('Caption');
    expect(host.querySelector('.caption-text')!.textContent).toBe(caption);
    // Finding no b element proves that the tags were not turned into markup.
    expect(host.querySelector('.caption-text b')).toBeNull();
    host.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(navigation.dismiss).toHaveBeenCalledTimes(1);
  });
});
