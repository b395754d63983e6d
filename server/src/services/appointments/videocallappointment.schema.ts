/*
 * Describes the bodies that book an appointment and change its invitee, as shapes and sizes only.
 * Accepting a field here does not mean it is kept: create drops the sender's status, disabled and
 * party ids and sets its own, and patch itself checks the action names.
 */
import { Type } from '@feathersjs/typebox';
import { Flag, Free, Id, IdOrEmpty, Long, MediaList, Name, Short, action, optionalFields, record } from '../../schema-types';

/**
 * Six characters fit the six digits chargeText takes, but digits are checked only there: "12.50"
 * fits here, yet the slot's charge applies.
 */
const Charge = optionalFields(
  { paymentCharge: Type.String({ maxLength: 6 }), chargedStatus: Short, paymentProcessTime: Short },
  { additionalProperties: false },
);

/** A new appointment as the professional or the patient writes it. */
export const appointmentSchema = record('Appointment', {
  physicianworkingtable_id: Id,
  physicianID: IdOrEmpty,
  patientID: IdOrEmpty,
  patientEmail: Short,
  patientName: Name,
  patientContact: Short,
  appointmentTitle: Short,
  physicianNotes: Long,
  patientNotes: Long,
  physicianContent: MediaList,
  patientContent: MediaList,
  quorvaleUser: Type.Union([Flag, Type.Literal('')]),
  createdBy: Type.Union([Type.Literal('physician'), Type.Literal('patient')]),
  disabled: Flag,
  status: Short,
  appointmentCreationType: Type.Union([Type.Literal('TimeSlot'), Type.Literal('Direct')]),
  paymentForEachSlot: Charge,
});

/** The invite screen's change; the service takes the fields its action names. */
export const appointmentChangeSchema = action('AppointmentChange', {
  editAction: Short,
  inviteAction: Short,
  patientID: IdOrEmpty,
  patientEmail: Short,
  quorvaleUser: Free,
});
