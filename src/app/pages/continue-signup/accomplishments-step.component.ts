import { Component, Input } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea } from '@ionic/angular/standalone';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import { longDate } from '../../services/core/month-date';
import type { AwardRecord, CertificationRecord, CredentialEntry, PublicationRecord } from '../../services/people/user-credentials';
import { AboutMeEntry, AboutMeKind, AboutMeSlots, fieldError } from './about-me-forms';
import type { RemovalKind } from './entry-removal';
import { MonthPickerComponent } from './month-picker.component';

/** What the accomplishments step shows from the page and calls on it. */
export interface AccomplishmentsStepHost {
  readonly config: ApplicationConfig;
  readonly thisMonth: string;
  editFlag: boolean;
  aboutmeforms: AboutMeSlots;
  certificationsForm: FormGroup;
  awardsForm: FormGroup;
  publicationsForm: FormGroup;
  myCertifications: CertificationRecord[];
  myAwards: AwardRecord[];
  myPublications: PublicationRecord[];
  showCertifications: boolean;
  showAwards: boolean;
  showPublications: boolean;
  expirationValue: boolean;
  readonly expiryMin: string | undefined;
  readonly expiryMax: string | undefined;
  openOrCloseAboutMeForms(kind: AboutMeKind, mode?: 'new' | 'edit', entry?: AboutMeEntry): void;
  saveNewAboutMeForms(kind: AboutMeKind): Promise<void>;
  submitAttemptForAboutMeForms: boolean;
  checkCertificateExpiration(ticked: boolean): void;
  pickMonth(form: FormGroup, control: string, picked: unknown, check?: 'certification'): void;
  removeEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void>;
  clickURL(address: string | undefined, event?: Event): void;
}

/** Step 2 of the sign-up: certifications, awards and publications. */
@Component({
  selector: 'app-accomplishments-step',
  templateUrl: './accomplishments-step.component.html',
  styleUrl: './signup-step.scss',
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonCheckbox, IonIcon, IonInput, IonItem, IonTextarea, MonthPickerComponent],
})
export class AccomplishmentsStepComponent {
  @Input({ required: true }) host!: AccomplishmentsStepHost;

  longDate(value: unknown): string {
    return longDate(value);
  }

  showError(form: FormGroup, control: string): boolean {
    return fieldError(form, control, this.host.submitAttemptForAboutMeForms);
  }
}
