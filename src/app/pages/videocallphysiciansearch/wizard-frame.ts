import { computed, inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import type { CurrentUser } from '../../services/core/session';
import { UserProvider } from '../../services/people/user.provider';
import { commonToast } from '../common-toast';
import { BookingForm } from './booking-form';
import { AppointmentDetailsRecord, TITLE_SLIDER } from './physician-search';

export const TAG = 'videocallphysiciansearch page - ';

/** What every step shares beside the entries: the road, the session, the step moves and the offline rule. */
@Injectable()
export class WizardFrame {
  private readonly form = inject(BookingForm);
  private readonly userProvider = inject(UserProvider);
  private readonly alerts = inject(AlertController);
  readonly err = inject(ERROR_TEXTS);
  readonly loggingConstants = inject(GLOBAL_CONSTANTS);
  /** The accept road: a professional's appointment for the patient, from step 3 on. */
  readonly patientAcceptingAppointment = signal(false);
  readonly details = signal<AppointmentDetailsRecord | undefined>(undefined);
  /** The stored session, once read. */
  readonly patientInfo = signal<CurrentUser | null>(null);
  readonly sliderTitle = computed(() => TITLE_SLIDER[this.form.searchPhysicianSliderIndex()] ?? '');

  moveTo(step: number): void {
    this.form.searchPhysicianSliderIndex.set(step);
  }

  /** Offline the common message shows and the action stops. */
  offline(operation: string): boolean {
    if (this.userProvider.yourOnlineStatus) return false;
    void commonToast(this.userProvider, this.err, TAG + operation);
    return true;
  }

  async showAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
    await alert.present();
  }
}
