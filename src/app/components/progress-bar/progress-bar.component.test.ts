/*
 * Renders the bar inside a small OnPush host and reads the drawn track and bar back from the DOM.
 * The host's signal feeds the bound input, so setting it and calling detectChanges carries a new
 * value down to the bar.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressBarComponent } from './progress-bar.component';

@Component({
  imports: [ProgressBarComponent],
  template: `<progress-bar [progress]="value()"></progress-bar>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly value = signal(0);
}

describe('ProgressBarComponent', () => {
  // The width is clamped but the announced value is not: 5 gives Math.max(15, 5), so the bar is
  // 15% wide while aria-valuenow stays 5.
  it.each([
    [100, '100%'],
    [40, '40%'],
    [15, '15%'],
    [5, '15%'],
    [0, '15%'],
  ])('progress %s draws a bar of %s of the track', (value, width) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.value.set(value);
    fixture.detectChanges();
    const track = fixture.nativeElement.querySelector('progress-bar .progress-outer') as HTMLElement;
    const bar = track.querySelector('.progress-inner') as HTMLElement;
    expect(bar.style.width).toBe(width);
    expect(track.getAttribute('aria-valuenow')).toBe(String(value));
  });

  it('follows the bound value as an upload advances', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    fixture.componentInstance.value.set(60);
    fixture.detectChanges();
    expect((fixture.nativeElement.querySelector('.progress-inner') as HTMLElement).style.width).toBe('60%');
  });
});
