import { AlertController } from '@ionic/angular/standalone';

/** The fields of another user that name a requester. */
export interface RequesterNames {
  healthCareProfessional?: unknown;
  full_name?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  screen_name?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A requester's name: a professional by full name (else first and last name), a patient by
 * screen name (else full name); a record that is neither shows no name.
 */
export function requesterName(user: RequesterNames | null | undefined): string {
  if (user?.healthCareProfessional === true)
    return text(user.full_name) || [text(user.first_name), text(user.last_name)].join(' ').trim();
  if (user?.healthCareProfessional === false) return text(user.screen_name) || text(user.full_name);
  return '';
}

export const CANNOT_PROCESS = 'This action cannot be processed. Please try refreshing the page.';

/** The alert of an answer the backend would not take; only its button closes it. */
export async function cannotProcessAlert(alerts: AlertController): Promise<void> {
  const alert = await alerts.create({ message: CANNOT_PROCESS, buttons: ['OK'], backdropDismiss: false });
  await alert.present();
}
