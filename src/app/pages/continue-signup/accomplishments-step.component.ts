/*
 * Shows the second sign-up step, with its certification, award and publication cards and forms.
 * Opening, saving and removing entries, and picking months, are left to the injected services,
 * whose signals the template reads. The methods here adapt single calls for the template:
 * formatting dates, deciding on error lines and opening credential addresses.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea } from '@ionic/angular/standalone';
import { longDate } from '../../services/core/month-date';
import { UserProvider } from '../../services/people/user.provider';
import { AboutMeLists } from './about-me-lists';
import { EntryRemoval } from './entry-removal';
import { MonthPickerComponent } from './month-picker.component';
import { SignupDates } from './signup-dates';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

/** Step 2 of the sign-up: certifications, awards and publications. */
@Component({
  selector: 'app-accomplishments-step',
  templateUrl: './accomplishments-step.component.html',
  styleUrl: './signup-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea, MonthPickerComponent],
})
export class AccomplishmentsStepComponent {
  readonly form = inject(ContinueSignupForm);
  readonly state = inject(SignupState);
  readonly aboutMe = inject(AboutMeLists);
  readonly dates = inject(SignupDates);
  readonly removal = inject(EntryRemoval);
  private readonly userProvider = inject(UserProvider);

  /**
   * A template can reach only members of its component, so the imported function needs this
   * wrapper.
   */
  longDate(value: unknown): string {
    return longDate(value);
  }

  showError(group: FormGroup, control: string): boolean {
    return this.state.fieldError(group, control);
  }

  clickURL(address: string | undefined, event?: Event): void {
    // Runs before the address check, so the element's default action is stopped even when there is
    // no address to open. Callers without an event may leave it out.
    event?.preventDefault();
    if (address) this.userProvider.clickURL(address);
  }
}
