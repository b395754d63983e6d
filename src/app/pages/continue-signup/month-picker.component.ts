import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { IonButton, IonDatetime, IonModal } from '@ionic/angular/standalone';
import { openingMonth, pickerMonth, shortMonth } from '../../services/core/month-date';
import { PRESENT } from '../../services/people/user-credentials';

/** A month button of the sign-up's forms and the month wheel it opens; the pick goes to the page. */
@Component({
  selector: 'app-month-picker',
  template: `
    <ion-button class="month" fill="outline" size="small" [id]="pickerId" [attr.aria-label]="label + ', change the month'">
      {{ label }}
    </ion-button>
    <ion-modal [trigger]="pickerId" class="month-modal">
      <ng-template>
        <ion-datetime
          presentation="month-year"
          [value]="shown ?? opening(min, max)"
          [min]="min"
          [max]="max"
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
  imports: [IonButton, IonDatetime, IonModal],
})
export class MonthPickerComponent {
  @Input({ required: true }) form!: FormGroup;
  @Input({ required: true }) control!: string;
  @Input({ required: true }) pickerId!: string;
  @Input() min?: string;
  @Input() max?: string;
  @Output() readonly picked = new EventEmitter<unknown>();

  /** An empty control's picker opens on this month, and "Done" takes it. */
  readonly opening = openingMonth;

  /** The month, a held position's "Present", or "Select" while none is picked. */
  get label(): string {
    const value: unknown = this.form.value[this.control];
    return shortMonth(value) || (value === PRESENT ? PRESENT : 'Select');
  }

  /** The control's stored month as the picker's value; none while empty. */
  get shown(): string | undefined {
    return pickerMonth(this.form.value[this.control]) || undefined;
  }
}
