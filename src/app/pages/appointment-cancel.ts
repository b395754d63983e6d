import type { AlertController } from '@ionic/angular/standalone';
import type { VideoconsultProvider } from '../services/care/videoconsult.provider';
import type { ErrorTexts } from '../services/core/data-files';
import type { UserProvider } from '../services/people/user.provider';
import { Refusal, refusalToast } from './common-toast';

export const CANCEL_QUESTION = 'Please enter the reason for canceling this appointment request.';
export const CANCEL_DONE = 'Appointment Removed Successfully';

type Alerts = Pick<AlertController, 'create'>;

/** Asks why an appointment is cancelled: the typed reason on "Yes", null on "No". */
export async function askCancelReason(alerts: Alerts): Promise<string | null> {
  const alert = await alerts.create({
    message: CANCEL_QUESTION,
    inputs: [{ name: 'reason', type: 'text', placeholder: 'Type here', attributes: { 'aria-label': 'Reason' } }],
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { reason?: unknown } }>();
  if (role !== 'confirm') return null;
  return typeof data?.values?.reason === 'string' ? data.values.reason : '';
}

export interface CancelDeps {
  alerts: Alerts;
  videoconsult: Pick<VideoconsultProvider, 'removeAppointment'>;
  users: Pick<UserProvider, 'errorHandlingToast'>;
  err: Pick<ErrorTexts, 'ERROR_HANDLING_COMMON_MESSAGE' | 'ERROR_HANDLING_COMMMON_TOAST_DURATION'>;
}

/**
 * Cancels the appointment of a slot with the reason the user gives. Answers that reason once the
 * backend took the cancel; null when the user said "No", or when it was refused, which is told
 * under the tag.
 */
export async function cancelWithReason(deps: CancelDeps, slotId: string, professional: boolean, failureTag: string): Promise<string | null> {
  const reason = await askCancelReason(deps.alerts);
  if (reason === null) return null;
  const refusal = new Refusal();
  const reply = await deps.videoconsult.removeAppointment(slotId, reason, professional ? 'physician' : 'patient', refusal.note);
  if (reply === false) {
    // an appointment that has ended is refused with its reason, told in the user's words;
    // whoever asked keeps what it shows
    await refusalToast(deps.users, deps.err, failureTag, refusal);
    return null;
  }
  return reason;
}

export async function tellCancelled(alerts: Alerts): Promise<void> {
  const done = await alerts.create({ message: CANCEL_DONE, buttons: ['Ok'] });
  await done.present();
}
