import type { Doc } from '../../document-service';

// The stored shapes of the appointment side, below every service that reads them, so that slots,
// appointments, rooms and their notices can share them without importing one another.

/** A working slot of a professional; it holds at most one appointment. */
export type Slot = Doc & {
  physicianId: string;
  startDateTime: string;
  endDateTime: string;
  duration: number;
  dateZone: string;
  status: string;
  /** The appointment the slot holds; empty text while free. */
  appointmentID: string;
  paymentForEachWorkingSlot: { paymentCharge: string; chargedStatus: string; paymentProcessTime: string };
};

export type Appointment = Doc & {
  physicianworkingtable_id: string;
  physicianID: string;
  patientID: string;
  patientEmail: string;
  roomID: string;
  status: string;
  createdBy: 'physician' | 'patient';
  disabled: boolean;
  [field: string]: unknown;
};

export type Room = Doc & {
  appointmentID: string;
  physicianID: string;
  patientID: string;
  physicianJoined: boolean;
  patientJoined: boolean;
  status: 'open' | 'ended';
  /** Both parties were in the room at once since the appointment's terms were last agreed. */
  callHeld?: boolean;
};

/** An appointment's status as its room is read: "inProgress" while the professional is in it. */
export const statusInRoom = (status: string, room: Pick<Room, 'physicianJoined'> | undefined): string =>
  room?.physicianJoined === true ? 'inProgress' : status;
