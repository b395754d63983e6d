import { ChangeDetectionStrategy, Component, effect, EventEmitter, input, Output, signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { IonButton, IonDatetime, IonModal } from '@ionic/angular/standalone';
import { openingMonth, pickerMonth, shortMonth } from '../../services/core/month-date';
import { PRESENT } from '../../services/people/user-credentials';

/** A month button of the sign-up's forms and the month wheel it opens; the pick goes to the step. */
@Component({
  selector: 'app-month-picker',
  template: `
    <ion-button class="month" fill="outline" size="small" [id]="pickerId()" [attr.aria-label]="label + ', change the month'">
      {{ label }}
    </ion-button>
    <ion-modal [trigger]="pickerId()" class="month-modal">
      <ng-template>
        <ion-datetime
          presentation="month-year"
          [value]="shown ?? opening(min(), max())"
          [min]="min()"
          [max]="max()"
          [showDefaultButtons]="true"
          [showClearButton]="true"
          (ionChange)="picked.emit($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  // the button and the dialog stand in the parent's layout as they did before they had a component
  styles: `
    :host {
      display: contents;
    }
    // the month wheel in a small dialog, not a full-size page
    ion-modal.month-modal {
      --width: 300px;
      --height: 250px;
      --border-radius: 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonDatetime, IonModal],
})
export class MonthPickerComponent {
  /** The control's value, followed as it changes, also from outside the button. */
  private readonly value = signal<unknown>(undefined);

  readonly form = input.required<FormGroup>();
  readonly control = input.required<string>();
  readonly pickerId = input.required<string>();
  readonly min = input<string>();
  readonly max = input<string>();
  @Output() readonly picked = new EventEmitter<unknown>();

  constructor() {
    effect((onCleanup) => {
      const group = this.form();
      const name = this.control();
      const take = () => this.value.set((group.value as Record<string, unknown>)[name]);
      take();
      const follow = group.valueChanges.subscribe(take);
      onCleanup(() => follow.unsubscribe());
    });
  }

  /** An empty control's picker opens on this month, and "Done" takes it. */
  readonly opening = openingMonth;

  /** The month, a held position's "Present", or "Select" while none is picked. */
  get label(): string {
    const value = this.value();
    return shortMonth(value) || (value === PRESENT ? PRESENT : 'Select');
  }

  /** The control's stored month as the picker's value; none while empty. */
  get shown(): string | undefined {
    return pickerMonth(this.value()) || undefined;
  }
}
