import { ChangeDetectionStrategy, Component, EventEmitter, input, Output } from '@angular/core';
// one module of the toolkit: its index holds the wrappers of every component
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';

export const COMPLETION_TIP = 'Completing profile will let other users to know you better';

/**
 * The wall's profile-completion ring and caption. The ring's arc is set by the user service
 * (class `defaultLoader`) a moment after it computed the value; a tap leads to the profile.
 */
@Component({
  selector: 'app-profile-completion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-completion.component.html',
  styleUrl: './profile-completion.component.scss',
  imports: [IonIcon],
})
export class ProfileCompletionComponent {
  /** The completeness in percent; none until the profile has arrived. */
  readonly value = input<number>();
  @Output() readonly open = new EventEmitter<void>();
  readonly tip = COMPLETION_TIP;

  constructor() {
    addIcons({ 'information-circle': informationCircle });
  }
}
