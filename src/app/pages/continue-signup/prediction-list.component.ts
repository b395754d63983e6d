/*
 * Draws one button per offer, in the order given, and emits the whole offer on a tap; it keeps no
 * choice of its own, and an empty array draws no list element at all.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
import type { PlacePrediction } from '../../platform/places';

/** The address search's offers under an address field; a tap picks one. */
@Component({
  selector: 'app-prediction-list',
  template: `
    @if (items().length > 0) {
      <ul class="predictions">
        @for (item of items(); track $index) {
          <li><button type="button" class="prediction" (click)="chosen.emit(item)">{{ item.description }}</button></li>
        }
      </ul>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
    .predictions {
      list-style: none;
      margin: 0;
      padding: 0 16px;

      .prediction {
        display: block;
        width: 100%;
        text-align: start;
        background: none;
        border: none;
        border-bottom: 1px solid var(--ion-color-light-shade);
        padding: 10px 0;
        font: inherit;
        color: inherit;
        cursor: pointer;
      }
    }
  `,
})
export class PredictionListComponent {
  /**
   * Needs a new array for each change: the input is a signal compared by reference, so pushing
   * into the same array would not redraw the list.
   */
  readonly items = input.required<PlacePrediction[]>();
  @Output() readonly chosen = new EventEmitter<PlacePrediction>();
}
