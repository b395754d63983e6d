import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem } from '@ionic/angular/standalone';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import type { PlacePrediction } from '../../platform/places';
import { longDate } from '../../services/core/month-date';
import type { CredentialEntry, EducationRecord } from '../../services/people/user-credentials';
import type { AddressFormKey } from './address-search';
import type { EducationStep } from './education-step';
import type { RemovalKind } from './entry-removal';
import { MonthPickerComponent } from './month-picker.component';
import { PredictionListComponent } from './prediction-list.component';
import type { SearchText } from './section-tools';

/** What the education step shows from the page and calls on it. */
export interface EducationStepHost {
  readonly config: ApplicationConfig;
  readonly thisMonth: string;
  readonly farMonth: string;
  editFlag: boolean;
  showEducation: boolean;
  educationDetailsForm: boolean;
  educationForm: FormGroup;
  educationAutoComplete: SearchText;
  autoCompleteItems: PlacePrediction[];
  addressNotFound: boolean;
  invalidDate: boolean;
  myEducationDetails: EducationRecord[];
  openAddEducation(): void;
  readonly educationStep: Pick<EducationStep, 'error' | 'addressTyped'>;
  getStartDate(kind: 'education'): string;
  pickMonth(form: FormGroup, control: string, picked: unknown, check?: 'education'): void;
  addressOnEnter(key: AddressFormKey): void;
  selectSearchResult(prediction: PlacePrediction, key: AddressFormKey): void;
  addEducation(): Promise<void>;
  removeEducationForm(): Promise<void>;
  editEducationDetails(entry: EducationRecord): void;
  removeEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void>;
}

/** Step 4 of the sign-up: the education entries. */
@Component({
  selector: 'app-education-step',
  templateUrl: './education-step.component.html',
  styleUrl: './signup-step.scss',
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, MonthPickerComponent, PredictionListComponent],
})
export class EducationStepComponent {
  @Input({ required: true }) host!: EducationStepHost;

  longDate(value: unknown): string {
    return longDate(value);
  }
}
