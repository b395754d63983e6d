import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { LICENSE_PLACEHOLDER, SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { dottedDay } from '../../services/core/month-date';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { licensePictures, LicenseRecord } from '../../services/people/user-credentials';
import { EntryRemoval } from './entry-removal';
import { LicenseStep } from './license-step';
import { MonthPickerComponent } from './month-picker.component';
import { SignupDates } from './signup-dates';
import { ContinueSignupForm } from './signup-form';
import { SignupPictures } from './signup-pictures';
import { SignupState } from './signup-state';

/** Step 3 of the sign-up: the licences, each with its picture. */
@Component({
  selector: 'app-license-step',
  templateUrl: './license-step.component.html',
  styleUrl: './signup-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonSelect, IonSelectOption, MonthPickerComponent, SafePicturePipe],
})
export class LicenseStepComponent implements OnDestroy {
  readonly form = inject(ContinueSignupForm);
  readonly state = inject(SignupState);
  readonly licenseStep = inject(LicenseStep);
  readonly pictures = inject(SignupPictures);
  readonly dates = inject(SignupDates);
  readonly removal = inject(EntryRemoval);
  private readonly navigation = inject(NavigationProvider);
  // the picture menu clicks the file input
  private readonly licenseFile = viewChild<ElementRef<HTMLInputElement>>('licenseFile');

  constructor() {
    this.state.views.licenseFile = this.licenseFile;
  }

  get licenseFileInput(): ElementRef<HTMLInputElement> | undefined {
    return this.licenseFile();
  }

  readonly licensePlaceholder = LICENSE_PLACEHOLDER;

  /** The open form's picture as its data address; none without one. */
  readonly licensePicture = computed(() => this.form.licensePhoto()[0]?.value ?? '');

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

  /** The licence picture in the viewer; a licence without one shows nothing but the way back. */
  displayImage(entry: LicenseRecord): Promise<boolean> {
    const photoString = licensePictures(entry);
    return this.navigation.push('DisplayImagePage', { post: { photoString }, index: 0, flag: false, gridDivElement: null });
  }

  ngOnDestroy(): void {
    this.state.views.licenseFile = undefined;
  }
}
