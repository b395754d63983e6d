import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import type { ApplicationConfig } from '../../../assets/config/app-config';
import type { PlacePrediction } from '../../platform/places';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import type { PhysicianLocationRecord } from '../../services/people/user-credentials';
import type { UserRecord } from '../../services/people/user-record';
import type { AddressFormKey } from './address-search';
import { ContactValues, GENDERS, GENERIC_PICTURE } from './contact-info';
import { PredictionListComponent } from './prediction-list.component';
import type { SearchText } from './section-tools';
import type { PictureTarget } from './signup-pictures';

/** What the contact step shows from the page and calls on it. */
export interface ContactStepHost {
  readonly config: ApplicationConfig;
  readonly brand: string;
  /** The gender field is shown and required. */
  readonly asksGender: boolean;
  userDetails?: UserRecord;
  profileForm: FormGroup;
  submitAttempt: boolean;
  myLocation: PhysicianLocationRecord[];
  locationFormFlag: boolean;
  profileAutoComplete: SearchText;
  autoCompleteItems: PlacePrediction[];
  addressNotFound: boolean;
  contactError(control: keyof ContactValues): string | null;
  selectMedia(target: PictureTarget): Promise<void>;
  fileInputClicked(event: Event, target?: PictureTarget): void;
  filesAttached(target: PictureTarget, event: Event): Promise<void>;
  updateSearchResults(key: AddressFormKey): void;
  addressOnEnter(key: AddressFormKey): void;
  selectSearchResult(prediction: PlacePrediction, key: AddressFormKey): void;
  openLocation(): void;
  editLocation(entry: PhysicianLocationRecord): void;
  cancelLocation(): void;
  saveLocation(): Promise<void>;
  removeLocation(entry: PhysicianLocationRecord): Promise<void>;
}

/** Step 0 of the sign-up: the photo, the contact fields and the work addresses. */
@Component({
  selector: 'app-contact-step',
  templateUrl: './contact-step.component.html',
  styleUrl: './signup-step.scss',
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonRadio, IonRadioGroup, PredictionListComponent, SafePicturePipe],
})
export class ContactStepComponent {
  @Input({ required: true }) host!: ContactStepHost;
  @ViewChild('contactCard', { read: ElementRef }) contactCard?: ElementRef<HTMLElement>;
  @ViewChild('profileFile') profileFileInput?: ElementRef<HTMLInputElement>;

  readonly genders = GENDERS;
  readonly genericPicture = GENERIC_PICTURE;

  get profilePicture(): string {
    return this.host.userDetails?.photo ?? '';
  }

  pictureFailed(event: Event): void {
    showFallbackPicture(event, GENERIC_PICTURE);
  }
}
