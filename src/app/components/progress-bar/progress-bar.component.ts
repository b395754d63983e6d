import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** How far an upload has gone: a rounded track with a bar of `progress` per cent, never under 15 %. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name the upload lists use
  selector: 'progress-bar',
  templateUrl: './progress-bar.component.html',
  styleUrl: './progress-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBarComponent {
  readonly progress = input(0);

  /** So that 0 still shows a short stub. */
  get width(): number {
    const value = Number(this.progress());
    return Number.isFinite(value) ? Math.min(100, Math.max(15, value)) : 15;
  }
}
