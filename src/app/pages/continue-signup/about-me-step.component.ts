/*
 * Shows the first sign-up step and hands the user's actions to the services it injects. The
 * template reads the store signals directly, so changes made elsewhere refresh this OnPush view
 * without an event on the step. What remains here is small: display text, the description's way
 * into the store, and the information alert.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/angular/standalone';
import { ABOUT_ME_INFO, FLUENCIES } from './about-me-forms';
import { AboutMeLists } from './about-me-lists';
import { SpecialityChoice } from './about-me-step';
import { EntryRemoval } from './entry-removal';
import { ContinueSignupForm } from './signup-form';
import { SignupState } from './signup-state';

/** Step 1 of the sign-up: the specialities, the spoken languages and the description. */
@Component({
  selector: 'app-about-me-step',
  templateUrl: './about-me-step.component.html',
  styleUrl: './signup-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonSelect, IonSelectOption, IonTextarea],
})
export class AboutMeStepComponent {
  readonly form = inject(ContinueSignupForm);
  readonly state = inject(SignupState);
  readonly aboutMe = inject(AboutMeLists);
  readonly specialities = inject(SpecialityChoice);
  readonly removal = inject(EntryRemoval);
  private readonly alerts = inject(AlertController);

  readonly fluencies = FLUENCIES;

  /**
   * "Native" becomes "(Native fluency)"; a missing fluency leaves "( fluency)".
   */
  fluencyText(value: string | undefined): string {
    return `(${value ?? ''} fluency)`;
  }

  /**
   * The rule sits in SignupState, so both steps decide alike when a field shows its error.
   */
  showError(group: FormGroup, control: string): boolean {
    return this.state.fieldError(group, control);
  }

  /**
   * Ionic may report null or undefined for an emptied field; anything but a string is stored as
   * the empty text.
   */
  descriptionTyped(value: unknown): void {
    this.form.userDescription.set(typeof value === 'string' ? value : '');
  }

  async presentAlert(): Promise<void> {
    // Creating the alert does not show it; present does.
    const alert = await this.alerts.create({ subHeader: ABOUT_ME_INFO, buttons: ['Ok'] });
    await alert.present();
  }
}
