import { SavedMediaEntry } from '../../services/media/media-types';
import { isSlotStillFree } from '../../services/care/videoconsult.provider';
import { TimeSlotEntry } from './physician-search';

export const SLOT_TAKEN_TEXT = 'Appointment time slot is already taken. Please select a different appointment slot.';
export const DECLINED_CONSENT_TEXT = 'The appointment cannot be confirmed as you declined the consent.';
export const SAVING_TEXT = 'Saving Appointment ...';

/** The appointment a patient asks for, fields in the order the backend receives them. */
export interface PatientBookingRecord {
  physicianworkingtable_id: string;
  physicianID: string;
  patientID: string;
  patientEmail: string;
  patientName: string;
  patientContact: string;
  physicianNotes: string;
  patientNotes: string;
  physicianContent: SavedMediaEntry[];
  patientContent: SavedMediaEntry[];
  quorvaleUser: true;
  createdBy: 'patient';
  disabled: false;
  status: 'scheduled';
  [field: string]: unknown;
}

/** The e-mail is the provider's to fill from the session; the patient is the signed-in user. */
export function bookingRecord(slot: TimeSlotEntry, physicianId: string, patientId: string, notes: string): PatientBookingRecord {
  return {
    physicianworkingtable_id: slot.workingTableId,
    physicianID: physicianId,
    patientID: patientId,
    patientEmail: '',
    patientName: '',
    patientContact: '',
    physicianNotes: '',
    patientNotes: notes ?? '',
    physicianContent: [],
    patientContent: [],
    quorvaleUser: true,
    createdBy: 'patient',
    disabled: false,
    status: 'scheduled',
  };
}

/** The re-check's answer: free to book, a failed check, or the slot gone. */
export type SlotCheck = 'free' | 'failed' | 'taken';

export function slotCheck(answer: unknown): SlotCheck {
  if (isSlotStillFree(answer)) return 'free';
  if (answer === false || answer === 0) return 'failed';
  return 'taken';
}

/** A creation reply that is no stored appointment: false, 0, the empty text, null or nothing. */
export function isStoredAppointment(reply: unknown): boolean {
  return reply !== false && reply !== 0 && reply !== '' && reply !== null && reply !== undefined;
}

export function bookedText(firstName: string | undefined, lastName: string | undefined): string {
  return `An appointment request has been sent to ${firstName ?? ''} ${lastName ?? ''}. You will be notified when the appointment is confirmed.`;
}
