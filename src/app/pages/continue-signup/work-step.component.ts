/*
 * Shows the work experience entries and their form, handing the store, the state and the helpers
 * to the template. The class itself only derives a card's link and date line from the entry, and
 * changes nothing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea } from '@ionic/angular/standalone';
import { longDate } from '../../services/core/month-date';
import { descriptionLink, WorkRecord } from '../../services/people/user-credentials';
import { AddressPicks } from './address-picks';
import { EntryRemoval } from './entry-removal';
import { MonthPickerComponent } from './month-picker.component';
import { PredictionListComponent } from './prediction-list.component';
import { SignupDates } from './signup-dates';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';
import { WorkStep } from './work-step';

/** Step 5 of the sign-up: the work experience entries. */
@Component({
  selector: 'app-work-step',
  templateUrl: './work-step.component.html',
  styleUrl: './signup-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea, MonthPickerComponent, PredictionListComponent],
})
export class WorkStepComponent {
  readonly form = inject(ContinueSignupForm);
  readonly state = inject(SignupState);
  readonly workStep = inject(WorkStep);
  readonly addresses = inject(AddressPicks);
  readonly dates = inject(SignupDates);
  readonly removal = inject(EntryRemoval);

  descriptionLink(entry: WorkRecord): 'See more' | 'Show less' | null {
    // The flag is one for the whole state, so switching it changes the link of every long
    // description together.
    return descriptionLink(entry.description, this.state.showMoreUserInfo());
  }

  /** A card's date line; none while the entry says nothing about being held. */
  workDates(entry: WorkRecord): string | null {
    // The end of a held position is text such as "Present", so it is printed as it stands and not
    // formatted as a date: "June 15, 2015 to Present".
    if (entry.current === true) return `${longDate(entry.from)} to ${entry.to ?? ''}`;
    if (entry.current === false) return `${longDate(entry.from)} to ${longDate(entry.to)}`;
    // Reached when `current` is absent or null, which the strict comparisons above keep apart from
    // false.
    return null;
  }
}
