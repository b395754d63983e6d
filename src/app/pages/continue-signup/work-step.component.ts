import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea } from '@ionic/angular/standalone';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import type { PlacePrediction } from '../../platform/places';
import { longDate } from '../../services/core/month-date';
import { CredentialEntry, descriptionLink, WorkRecord } from '../../services/people/user-credentials';
import type { AddressFormKey } from './address-search';
import type { RemovalKind } from './entry-removal';
import { MonthPickerComponent } from './month-picker.component';
import { PredictionListComponent } from './prediction-list.component';
import type { SearchText } from './section-tools';
import type { WorkStep } from './work-step';

/** What the work experience step shows from the page and calls on it. */
export interface WorkStepHost {
  readonly config: ApplicationConfig;
  readonly thisMonth: string;
  editFlag: boolean;
  showWork: boolean;
  workDetailsForm: boolean;
  workForm: FormGroup;
  current: boolean;
  description?: string | null;
  showMoreUserInfo: boolean;
  workAutoComplete: SearchText;
  autoCompleteItems: PlacePrediction[];
  addressNotFound: boolean;
  invalidWorkDate: boolean;
  myWorkDetails: WorkRecord[];
  openAddWork(): void;
  workError(control: 'title' | 'from' | 'to' | 'location'): string | null;
  getStartDate(kind: 'work'): string;
  pickMonth(form: FormGroup, control: string, picked: unknown, check?: 'work'): void;
  checkcondition(ticked: unknown): void;
  readonly workStep: Pick<WorkStep, 'addressTyped'>;
  selectSearchResult(prediction: PlacePrediction, key: AddressFormKey): void;
  descriptionChanged(value: unknown): void;
  addWork(): Promise<void>;
  removeWorkForm(): Promise<void>;
  editWorkDetails(entry: WorkRecord): void;
  removeEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void>;
  seeMoreForUserDescription(open: boolean): void;
}

/** Step 5 of the sign-up: the work experience entries. */
@Component({
  selector: 'app-work-step',
  templateUrl: './work-step.component.html',
  styleUrl: './signup-step.scss',
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea, MonthPickerComponent, PredictionListComponent],
})
export class WorkStepComponent {
  @Input({ required: true }) host!: WorkStepHost;

  descriptionLink(entry: WorkRecord): 'See more' | 'Show less' | null {
    return descriptionLink(entry.description, this.host.showMoreUserInfo);
  }

  /** A card's date line; none while the entry says nothing about being held. */
  workDates(entry: WorkRecord): string | null {
    if (entry.current === true) return `${longDate(entry.from)} to ${entry.to ?? ''}`;
    if (entry.current === false) return `${longDate(entry.from)} to ${longDate(entry.to)}`;
    return null;
  }
}
