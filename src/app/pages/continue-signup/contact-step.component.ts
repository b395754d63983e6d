/*
 * Draws the first step from shared services and keeps almost no state of its own: the fields,
 * lists and flags live in the injected form and state, and the template hands taps to the address,
 * picture and removal helpers. Those helpers also need two elements of this template, so the step
 * lends its view queries to `state.views` while it exists and takes them back when it is
 * destroyed.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import { SafePicturePipe, showFallbackPicture } from '../../pipes/picture.pipe';
import { AddressPicks } from './address-picks';
import { GENDERS, GENERIC_PICTURE } from './contact-info';
import { EntryRemoval } from './entry-removal';
import { PredictionListComponent } from './prediction-list.component';
import { ContinueSignupForm } from './signup-form';
import { SignupPictures } from './signup-pictures';
import { SignupState } from './signup-state';

/** Step 0 of the sign-up: the photo, the contact fields and the work addresses. */
@Component({
  selector: 'app-contact-step',
  templateUrl: './contact-step.component.html',
  styleUrl: './signup-step.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonRadio, IonRadioGroup, PredictionListComponent, SafePicturePipe],
})
export class ContactStepComponent implements OnDestroy {
  readonly form = inject(ContinueSignupForm);
  readonly state = inject(SignupState);
  readonly addresses = inject(AddressPicks);
  readonly pictures = inject(SignupPictures);
  readonly removal = inject(EntryRemoval);

  // the address search scrolls past the card, and the picture menu clicks the file input
  private readonly contactCard = viewChild('contactCard', { read: ElementRef<HTMLElement> });
  private readonly profileFile = viewChild<ElementRef<HTMLInputElement>>('profileFile');

  /**
   * The queries are signals, so they can be handed over before the template is drawn; whoever
   * calls them later gets the element, or undefined until then.
   */
  constructor() {
    this.state.views.contactCard = this.contactCard;
    this.state.views.profileFile = this.profileFile;
  }

  readonly genders = GENDERS;
  readonly genericPicture = GENERIC_PICTURE;

  readonly profilePicture = computed(() => this.state.userDetails()?.photo ?? '');

  pictureFailed(event: Event): void {
    showFallbackPicture(event, GENERIC_PICTURE);
  }

  /**
   * Without this, the shared state would go on holding queries of a destroyed step.
   */
  ngOnDestroy(): void {
    this.state.views.contactCard = undefined;
    this.state.views.profileFile = undefined;
  }
}
