/*
 * Turns the parameters the meeting page was opened with into one plain set of opening values. It
 * first builds a blank form dated today, then lays the free slot's data or the edited
 * appointment's data over it, depending on the mode; any other mode gets the blank form.
 * Parameters arrive untyped, so nested parts are read through recordOf and single values through
 * text, and a missing part ends as an empty string rather than an exception.
 */
import { dayOf, localClock, localDay, localNow, MeetingMode, yearsAfter } from '../../services/care/meeting-form';
import type { MediaItem } from '../../services/media/media-types';

const YEARS_AHEAD = 30;

type Fields = Record<string, unknown>;
export const recordOf = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {});
/**
 * Zero and false survive as text: 0 gives "0" and a length of 30 gives "30", while null and
 * undefined give "".
 */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A slot as the meeting form takes it: the free slot, or the one-off slot the backend made. */
export interface SlotRef {
  _id: string;
  physicianId?: string;
}

/** What the meeting form opens with, read from the parameters of its way in. */
export interface MeetingOpening {
  values: { title: string; date: string; startTime: string; duration: string; charge: string; notes: string };
  creationType: 'TimeSlot' | 'Direct' | unknown;
  slot: SlotRef | null;
  appointmentId: string;
  minInputForDate: string;
  maxInputForDate: string;
  /** The very list the details page loaded, on a change: the viewer edits it in place. */
  mediaFiles: MediaItem[];
}

export function meetingOpening(mode: MeetingMode, details: Fields): MeetingOpening {
  const minInputForDate = localNow();
  const opening: MeetingOpening = {
    values: { title: '', date: dayOf(minInputForDate), startTime: '', duration: '', charge: '', notes: '' },
    creationType: 'Direct',
    slot: null,
    appointmentId: '',
    minInputForDate,
    maxInputForDate: yearsAfter(minInputForDate, YEARS_AHEAD),
    mediaFiles: [],
  };
  if (mode === 'slot') {
    const slot = recordOf(details['workDetails']);
    const start = text(slot['startDateTime']);
    // The spread comes first so that the keys after it win. The latest day counts from the slot's
    // own start, not from now: a start in November 2026 allows days up to November 2056.
    return {
      ...opening,
      creationType: 'TimeSlot',
      slot: { _id: text(slot['_id']), physicianId: text(slot['physicianId']) },
      maxInputForDate: yearsAfter(start, YEARS_AHEAD),
      values: {
        ...opening.values,
        startTime: localClock(start),
        date: localDay(start),
        duration: text(slot['duration']),
        charge: text(recordOf(slot['paymentForEachWorkingSlot'])['paymentCharge']),
      },
    };
  }
  // A direct appointment keeps the blank values, with no slot and no appointment id.
  if (mode !== 'edit') return opening;
  const appointment = recordOf(details['appointmentDetails']);
  const slot = recordOf(appointment['workingscheduledetails']);
  const start = text(slot['startDateTime']);
  return {
    ...opening,
    creationType: appointment['appointmentCreationType'],
    slot: { _id: text(appointment['physicianworkingtable_id']), physicianId: text(appointment['physicianID']) },
    appointmentId: text(appointment['_id']),
    maxInputForDate: yearsAfter(start, YEARS_AHEAD),
    values: {
      startTime: localClock(start),
      title: text(appointment['appointmentTitle']),
      date: localDay(start),
      duration: text(slot['duration']),
      charge: text(recordOf(appointment['appointmentCharge'])['paymentCharge']),
      notes: text(appointment['physicianNotes']),
    },
    mediaFiles: Array.isArray(appointment['photoString']) ? (appointment['photoString'] as MediaItem[]) : [],
  };
}
