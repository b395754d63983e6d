import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import { LICENSE_PLACEHOLDER, SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { dottedDay } from '../../services/core/month-date';
import type { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import type { MediaItem } from '../../services/media/media-types';
import { CredentialEntry, licensePictures, LicenseRecord } from '../../services/people/user-credentials';
import type { RemovalKind } from './entry-removal';
import type { LicenseStep } from './license-step';
import { MonthPickerComponent } from './month-picker.component';
import type { PictureTarget } from './signup-pictures';

/** What the licence step shows from the page and calls on it. */
export interface LicenseStepHost {
  readonly config: ApplicationConfig;
  readonly farMonth: string;
  readonly countries: AwsfilesProvider['countries'];
  readonly usStates: AwsfilesProvider['usStates'];
  editFlag: boolean;
  submitAttempt: boolean;
  showLicense: boolean;
  licenseDetailsForm: boolean;
  showState: boolean;
  licenseInformationForm: FormGroup;
  licensePhoto: MediaItem[];
  myLicenseDetails: LicenseRecord[];
  openAddLicense(): void;
  readonly licenseStep: Pick<LicenseStep, 'error' | 'stateMissing'>;
  checkCountry(country: unknown): void;
  pickMonth(form: FormGroup, control: string, picked: unknown): void;
  selectMedia(target: PictureTarget): Promise<void>;
  fileInputClicked(event: Event, target?: PictureTarget): void;
  filesAttached(target: PictureTarget, event: Event): Promise<void>;
  addLicense(): Promise<void>;
  removeLicenseForm(): void;
  editLicenseDetails(entry: LicenseRecord): void;
  removeEntry(kind: RemovalKind, entry: CredentialEntry): Promise<void>;
  displayImage(entry: LicenseRecord): Promise<boolean>;
}

/** Step 3 of the sign-up: the licences, each with its picture. */
@Component({
  selector: 'app-license-step',
  templateUrl: './license-step.component.html',
  styleUrl: './signup-step.scss',
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonSelect, IonSelectOption, MonthPickerComponent, SafePicturePipe],
})
export class LicenseStepComponent {
  @Input({ required: true }) host!: LicenseStepHost;
  @ViewChild('licenseFile') licenseFileInput?: ElementRef<HTMLInputElement>;

  readonly licensePlaceholder = LICENSE_PLACEHOLDER;

  /** The open form's picture as its data address; none without one. */
  get licensePicture(): string {
    return this.host.licensePhoto[0]?.value ?? '';
  }

  /** A card's picture: its listed picture or an older bare data address alike. */
  cardPicture(entry: LicenseRecord): string {
    return licensePictures(entry)[0]?.value ?? '';
  }

  licensePictureFailed(event: Event): void {
    showFallbackPicture(event, LICENSE_PLACEHOLDER);
  }

  /** The expiry on a card, "01.06.2019". */
  expiryText(value: unknown): string {
    return dottedDay(value);
  }
}
