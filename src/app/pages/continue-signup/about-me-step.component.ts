import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonSelect, IonSelectOption, IonTextarea } from '@ionic/angular/standalone';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import type { SpecialityItem, SpokenLanguageRecord } from '../../services/people/user-credentials';
import type { SystemLanguage } from '../../services/people/user-record';
import { AboutMeEntry, AboutMeKind, AboutMeSlots, fieldError, FLUENCIES } from './about-me-forms';
import type { RemovalKind } from './entry-removal';
import type { CredentialEntry } from '../../services/people/user-credentials';

/** What the about-me step shows from the page and calls on it. */
export interface AboutMeStepHost {
  readonly config: ApplicationConfig;
  specializationForm: FormGroup;
  languagesSpokenForm: FormGroup;
  specializationList: SpecialityItem[];
  userSpecialization: string[];
  userSubSpecialization: string[] | '';
  userSubSpecializationList: string[];
  sysLanguageArray: SystemLanguage[];
  myLanguagesSpoken: SpokenLanguageRecord[];
  aboutmeforms: AboutMeSlots;
  showLanguages: boolean;
  submitAttempt: boolean;
  userDescription?: string;
  specialitiesChosen(value: unknown): void;
  subSpecialitiesChosen(value: unknown): void;
  openOrCloseAboutMeForms(kind: AboutMeKind, mode?: 'new' | 'edit', entry?: AboutMeEntry): void;
  saveNewAboutMeForms(kind: AboutMeKind): Promise<void>;
  submitAttemptForAboutMeForms: boolean;
  removeEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void>;
  presentAlert(): Promise<void>;
  descriptionTyped(value: unknown): void;
}

/** Step 1 of the sign-up: the specialities, the spoken languages and the description. */
@Component({
  selector: 'app-about-me-step',
  templateUrl: './about-me-step.component.html',
  styleUrl: './signup-step.scss',
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonItem, IonSelect, IonSelectOption, IonTextarea],
})
export class AboutMeStepComponent {
  @Input({ required: true }) host!: AboutMeStepHost;

  readonly fluencies = FLUENCIES;

  fluencyText(value: string | undefined): string {
    return `(${value ?? ''} fluency)`;
  }

  showError(form: FormGroup, control: string): boolean {
    return fieldError(form, control, this.host.submitAttemptForAboutMeForms);
  }
}
