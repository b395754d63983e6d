import { Forbidden, Gone, NotAuthenticated } from '@feathersjs/errors';
import type { HookContext, Params } from '@feathersjs/feathers';
import type { Application } from '../../declarations';
import { tokenHolder } from '../../authentication';
import { isId } from '../../ids';
import { SESSION_ENDED, isSessionEnded, sessionIdOf } from '../../sessions';
import type { User } from '../users';
import { MEETING_CANCELLED, MEETING_ENDED, endedReason } from './appointment-status';
import type { Appointment } from './records';

/*
 * A guest is the person an appointment invites by e-mail address. The meeting link signs the
 * guest in to that one meeting; once the guest agrees, the guest is the appointment's patient
 * under the meeting's id. A guest session reaches that appointment and its room only, and ends
 * with the session, with the appointment and with the invitation (a new invitee gets a new meeting).
 */

/** Guest tokens carry this purpose and the meeting they are for. */
export const GUEST_TOKEN_PURPOSE = 'guest';
export const GUEST_SESSION_OVER = 'The invitation has changed; this meeting link no longer opens the appointment';
export const NOT_FOR_GUESTS = 'Not open to a guest of a meeting';

/** The meeting and the session a guest token names. */
export interface GuestClaims {
  meeting: string;
  sid?: string;
}

/** A guest's call as the hooks below admit it. */
export type GuestParams = Params & { user?: User; guest?: GuestClaims & { appointment: Appointment } };

/** The guest's part in a call, when the call is a guest's. */
export const guestOf = (params: Params): GuestParams['guest'] => (params as GuestParams).guest;

/** Whether the id is the appointment's guest: a guest who agreed is its patient under the meeting's id. */
export const isGuestPatient = (appointment: Partial<Appointment>, id: unknown): boolean =>
  isId(id) && appointment.quorvaleUser !== true && appointment.meetingID === id && appointment.patientID === id;

/** Whether the appointment is for a guest: invited by address, and its patient nobody else. */
export const invitesGuest = (appointment: Appointment): boolean =>
  appointment.disabled !== true &&
  appointment.quorvaleUser !== true &&
  typeof appointment.patientEmail === 'string' &&
  appointment.patientEmail !== '' &&
  isId(appointment.meetingID) &&
  (appointment.patientID === '' || appointment.patientID === appointment.meetingID);

/** The claims of a guest token whose session goes on; refused for any other token. */
export async function guestClaims(app: Application, token: unknown): Promise<GuestClaims> {
  if (typeof token !== 'string' || token === '') throw new NotAuthenticated('Not signed in');
  const payload = (await app
    .service('authentication')
    .verifyAccessToken(token)
    .catch(() => {
      throw new NotAuthenticated('Invalid access token');
    })) as { purpose?: unknown; meeting?: unknown; sid?: unknown };
  if (payload.purpose !== GUEST_TOKEN_PURPOSE || !isId(payload.meeting)) throw new NotAuthenticated('Not a guest token');
  if (await isSessionEnded(app.get('knex'), payload)) throw new NotAuthenticated(SESSION_ENDED);
  const sid = sessionIdOf(payload);
  return sid ? { meeting: payload.meeting, sid } : { meeting: payload.meeting };
}

/** The appointment of a meeting, while it has not been disabled. */
export async function meetingAppointment(app: Application, meeting: string): Promise<Appointment | undefined> {
  const [appointment] = await app
    .service('videocallappointment')
    .store.find({ query: { meetingID: meeting, disabled: false }, paginate: false });
  return appointment;
}

/** What a guest is told once the appointment has ended: that it was cancelled, or that it ended. */
export function refuseEnded(appointment: Appointment): void {
  if (!endedReason(appointment.status)) return;
  throw new Gone(/^cancell?ed$/i.test(String(appointment.status)) ? MEETING_CANCELLED : MEETING_ENDED);
}

/** The guest appointment the claims open: refused once the invitation changed or the appointment ended. */
export async function openGuestAppointment(app: Application, claims: GuestClaims): Promise<Appointment> {
  const appointment = await meetingAppointment(app, claims.meeting);
  // a new invitee has a new meeting: the old one names nothing
  if (!appointment) throw new NotAuthenticated(GUEST_SESSION_OVER);
  refuseEnded(appointment);
  if (!invitesGuest(appointment)) throw new Forbidden(NOT_FOR_GUESTS);
  return appointment;
}

/** The token a REST or socket call carries, when it is a guest's; undefined for every other token. */
async function guestToken(app: Application, params: Params): Promise<string | undefined> {
  const token = (params.authentication as { accessToken?: unknown } | undefined)?.accessToken;
  if (typeof token !== 'string' || token === '') return undefined;
  const payload = (await app
    .service('authentication')
    .verifyAccessToken(token)
    .catch(() => undefined)) as { purpose?: unknown } | undefined;
  return payload?.purpose === GUEST_TOKEN_PURPOSE ? token : undefined;
}

/**
 * Before hook of the services a guest may use: a guest token acts as the guest (whose id is its
 * meeting's) while its appointment is open; every other call signs in as `signedIn` does.
 */
export function guestOrSignedIn(app: Application, signedIn: (context: HookContext) => Promise<HookContext | void>) {
  return async (context: HookContext) => {
    const params = context.params as GuestParams;
    if (!params.provider || params.user) return signedIn(context);
    const token = await guestToken(app, params);
    if (token === undefined) return signedIn(context);
    const claims = await guestClaims(app, token);
    const appointment = await openGuestAppointment(app, claims);
    params.guest = { ...claims, appointment };
    // the guest has no account: its id stands for it where the services name the acting party
    params.user = { _id: claims.meeting, guest: true } as unknown as User;
    return context;
  };
}

/** Refuses a guest's call of what only accounts do. */
export function refuseGuest(params: Params): void {
  if (guestOf(params)) throw new Forbidden(NOT_FOR_GUESTS);
}

/** The claims a room token of a guest carries, so that the guest's session and appointment bound it too. */
export const guestTokenClaims = (guest: GuestParams['guest']): Record<string, unknown> =>
  guest ? { guest: guest.meeting, ...(guest.sid ? { sid: guest.sid } : {}) } : {};

/** Who a chat or video token speaks for: an account still signed in, or a guest who is still its appointment's patient. */
export async function roomTokenParty(app: Application, payload: Record<string, unknown>): Promise<{ id: string; guest?: GuestClaims }> {
  if (payload.guest === undefined) return { id: (await tokenHolder(app, payload))._id };
  if (!isId(payload.guest) || payload.sub !== payload.guest) throw new NotAuthenticated('Invalid access token');
  if (await isSessionEnded(app.get('knex'), payload)) throw new NotAuthenticated(SESSION_ENDED);
  const sid = sessionIdOf(payload);
  const claims: GuestClaims = sid ? { meeting: payload.guest, sid } : { meeting: payload.guest };
  const appointment = await openGuestAppointment(app, claims);
  if (!isGuestPatient(appointment, claims.meeting)) throw new NotAuthenticated(GUEST_SESSION_OVER);
  return { id: claims.meeting, guest: claims };
}

/** The socket rooms a guest's chat and video sockets join, so the end of its meeting or session reaches them. */
export const guestSocketRooms = (guest: GuestClaims): string[] => [`guest:${guest.meeting}`, ...(guest.sid ? [`session:${guest.sid}`] : [])];

declare module '../../declarations' {
  interface Configuration {
    /** Closes the chat and video sockets in a socket room of either stand-in. */
    closeStandinSockets?: (room: string) => void;
  }
}

/** Ends the open chat and video sockets of a meeting's guest: its invitation or appointment ended. */
export function endGuestSockets(app: Application, meeting: unknown): void {
  if (isId(meeting)) app.get('closeStandinSockets')?.(`guest:${meeting}`);
}

/**
 * The ends of a guest's meeting that other services make: a cancel, decline or removal of its slot
 * ends its sockets at once, and a sign-out of the guest session ends that session's.
 */
export function endGuestSocketsWithTheirMeeting(app: Application): void {
  app.set('closeStandinSockets', (room: string) => {
    app.get('chatStandin')?.disconnect(room);
    app.get('videoStandin')?.disconnect(room);
  });
  app.on('sessionEnded', (sid: string) => app.get('closeStandinSockets')?.(`session:${sid}`));
  const held = new WeakMap<object, string>();
  app.service('physicianworkingschedule').hooks({
    before: {
      patch: [
        async (context: HookContext) => {
          if (typeof context.id !== 'string' || !isId(context.id)) return;
          const slot = await app.service('physicianworkingschedule').store.get(context.id).catch(() => undefined);
          if (isId(slot?.appointmentID)) held.set(context.params, slot.appointmentID);
        },
      ],
    },
    after: {
      patch: [
        async (context: HookContext) => {
          const id = held.get(context.params);
          if (!id) return;
          const appointment = await app.service('videocallappointment').store.get(id).catch(() => undefined);
          if (appointment && endedReason(appointment.status)) endGuestSockets(app, appointment.meetingID);
        },
      ],
    },
  });
}
