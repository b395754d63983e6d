/*
 * Draws the page with stubbed analytics and follows the paragraph's `hidden` class through two
 * taps, then calls the entry hook by hand and expects a single report.
 */
import { TestBed } from '@angular/core/testing';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { configurePage } from '../page.testing';
import { ScrollDatePickerPage } from './scroll-date-picker.page';

describe('ScrollDatePickerPage', () => {
  it('shows the text, each tap slides it out or back, and an entry reports only the visit', () => {
    const analytics = { trackPagesHandler: vi.fn() };
    configurePage([{ provide: UserAnalyticsProvider, useValue: analytics }]);
    const fixture = TestBed.createComponent(ScrollDatePickerPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const paragraph = host.querySelector('.text')!;
    expect(host.querySelector('ion-title')!.textContent).toBe('scrollDatePicker');
    expect(paragraph.textContent).toBe('lorem ipsum dolor sit ');
    // The state before any tap goes in first, so two taps give three entries: in view, hidden, in
    // view.
    const states: boolean[] = [paragraph.classList.contains('hidden')];
    for (let tap = 0; tap < 2; tap++) {
      host.querySelector<HTMLElement>('ion-button.toggle')!.click();
      // The click only flips the flag; the class follows when the page is drawn again.
      fixture.detectChanges();
      states.push(paragraph.classList.contains('hidden'));
    }
    expect(states).toEqual([false, true, false]);
    fixture.componentInstance.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('ScrollDatePickerPage');
  });
});
