/*
 * Exposes the sign-up services to the education template and adds one date formatter. The form
 * signals, the step logic, the address picks and the entry removal live in injected services, so
 * the component keeps no data of its own and the template calls those services directly.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem } from '@ionic/angular/standalone';
import { longDate } from '../../services/core/month-date';
import { AddressPicks } from './address-picks';
import { EducationStep } from './education-step';
import { EntryRemoval } from './entry-removal';
import { MonthPickerComponent } from './month-picker.component';
import { PredictionListComponent } from './prediction-list.component';
import { SignupDates } from './signup-dates';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

/** Step 4 of the sign-up: the education entries. */
@Component({
  selector: 'app-education-step',
  templateUrl: './education-step.component.html',
  styleUrl: './signup-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, MonthPickerComponent, PredictionListComponent],
})
export class EducationStepComponent {
  readonly form = inject(ContinueSignupForm);
  readonly state = inject(SignupState);
  /**
   * The component lists no providers, and EducationStep and EntryRemoval are injectables without
   * providedIn, so an injector above it has to provide both.
   */
  readonly educationStep = inject(EducationStep);
  readonly addresses = inject(AddressPicks);
  readonly dates = inject(SignupDates);
  readonly removal = inject(EntryRemoval);

  /**
   * Templates can call class members but not imported functions, hence this wrapper.
   */
  longDate(value: unknown): string {
    return longDate(value);
  }
}
