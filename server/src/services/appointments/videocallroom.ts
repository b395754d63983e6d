import { authenticate } from '@feathersjs/authentication';
import { BadRequest, Conflict, Forbidden, NotFound } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../../declarations';
import { DocumentService } from '../../document-service';
import { isId } from '../../ids';
import { APPOINTMENT_STATUS } from './appointment-status';
import { retireWaiting, tellParty, updateDocIf } from './video-notices';
import { CHAT_TOKEN_PURPOSE } from '../chat-standin';
import { scalarJsonReply } from './physicianworkingschedule';
import type { Room } from './records';
import { actingUser, type UserParams } from '../../acting-user';
import { endGuestSockets, guestOf, guestOrSignedIn, guestTokenClaims, isGuestPatient, refuseGuest, type GuestParams } from './guest-access';

declare module '../../declarations' {
  interface ServiceTypes {
    videocallroom: RoomsService;
  }
}

/** Tokens of the local video stand-in carry this purpose and the room they are for. */
export const VIDEO_TOKEN_PURPOSE = 'video';
const TOKEN_LIFETIME = '4h';

const truthy = (value: unknown) => value === true || value === 'true' || value === 1;

/** The video rooms of appointments: tokens for their two parties, joining, leaving and ending. */
export class RoomsService {
  constructor(
    private readonly app: Application,
    readonly store: DocumentService<Room>,
  ) {}

  /** The room, for one of its two parties only; a guest's, only the room of its own appointment. */
  private async roomOf(id: unknown, me: string, params: Params = {}): Promise<Room> {
    if (!isId(id)) throw new BadRequest('Invalid room id');
    const room = await this.store.get(id).catch(() => undefined);
    const guest = guestOf(params);
    // a stranger learns nothing about the room, not even that it exists
    if (!room || (room.physicianID !== me && room.patientID !== me) || (guest && guest.appointment.roomID !== room._id))
      throw new NotFound(`No record found for id '${id}'`);
    return room;
  }

  /** A chat or video token of the caller; a guest's carries its session, which bounds it too. */
  private token(purpose: string, me: string, extra: Record<string, unknown> = {}, params: Params = {}): Promise<string> {
    return this.app
      .service('authentication')
      .createAccessToken({ purpose, ...extra, ...guestTokenClaims(guestOf(params)) }, { subject: me, expiresIn: TOKEN_LIFETIME });
  }

  async find(params: GuestParams & UserParams = {}): Promise<unknown> {
    const me = actingUser(params)._id;
    const query = params.query ?? {};
    const guest = guestOf(params);
    const forMe = () => {
      if (query.identity !== me) throw new Forbidden('Only for the signed-in user');
    };
    switch (query.action) {
      case 'getTokenForChannelChat': {
        forMe();
        const room = await this.roomOf(query.roomID, me, params);
        if (query.appointmentID !== room.appointmentID)
          throw new BadRequest("The room is not this appointment's");
        const physician = room.physicianID === me;
        if (query.identityType !== (physician ? 'physician' : 'patient'))
          throw new Forbidden('Not your side of the room');
        if (room.status === 'ended') throw new Forbidden('The room has ended');
        await this.agreedAppointment(room);
        const professionalIn = room.physicianJoined === true;
        const otherIn = physician ? room.patientJoined === true : professionalIn;
        const roomDetails = await this.store.patch(room._id, {
          ...(physician ? { physicianJoined: true } : { patientJoined: true }),
          ...(otherIn ? { callHeld: true } : {}),
        });
        // the stand-in shows a channel only to the users it names: here the room's two parties
        this.app.get('chatStandin').openChannel(room._id, [room.physicianID, room.patientID]);
        const [channelToken, videoToken] = await Promise.all([
          this.token(CHAT_TOKEN_PURPOSE, me, {}, params),
          this.token(VIDEO_TOKEN_PURPOSE, me, { room: room._id }, params),
        ]);
        // a patient who finds the professional not in tells the professional so; a guest is nobody's sender
        if (!physician && !professionalIn)
          await tellParty(this.app, 'videoCallPatientEnteredTheWaitingRoom', { _id: room.appointmentID }, room.physicianID, guest ? undefined : me);
        return { channelToken, videoToken, roomDetails };
      }
      case 'getVideoTokenForVideoCall': {
        forMe();
        const room = await this.roomOf(query.roomID, me, params);
        if (room.status === 'ended') throw new Forbidden('The room has ended');
        await this.agreedAppointment(room);
        return this.token(VIDEO_TOKEN_PURPOSE, me, { room: room._id }, params);
      }
      case 'getTokenForChatHistory':
      case 'getChannelTokenForEndingAppointment':
        // the hub's chat tokens reach every room of an account; a guest has its one room only
        refuseGuest(params);
        forMe();
        return this.token(CHAT_TOKEN_PURPOSE, me);
      case 'endRoom': {
        // the call ends; the room stays open for later calls
        const room = await this.roomOf(query.roomID, me, params);
        this.app.get('videoStandin')?.endCall(room._id);
        return room;
      }
      case 'removeMemberFromChannelChat':
        if (guest && query.appointmentID !== guest.appointment._id) throw new NotFound(`No record found for id '${String(query.appointmentID)}'`);
        return this.closeAppointment(me, query);
      default:
        throw new BadRequest('Unknown action');
    }
  }

  /** The room's appointment, while both sides agree to its terms; a call waits for that. */
  private async agreedAppointment(room: Room) {
    const appointment = await this.app
      .service('videocallappointment')
      .store.get(room.appointmentID)
      .catch(() => undefined);
    if (!appointment || appointment.disabled === true || appointment.status !== APPOINTMENT_STATUS.confirmed)
      throw new Forbidden('The appointment is not accepted by both sides');
    return appointment;
  }

  /**
   * The end of an appointment: once its call took place, either party completes it; the room
   * closes with it.
   */
  private async closeAppointment(me: string, query: Record<string, unknown>) {
    if (!isId(query.appointmentID)) throw new BadRequest('Invalid appointmentID');
    const appointments = this.app.service('videocallappointment').store;
    const appointment = await appointments.get(query.appointmentID).catch(() => undefined);
    if (!appointment || (appointment.physicianID !== me && appointment.patientID !== me))
      throw new NotFound(`No record found for id '${String(query.appointmentID)}'`);
    if (
      query.physicianID !== appointment.physicianID ||
      query.patientID !== appointment.patientID ||
      query.workingtableid !== appointment.physicianworkingtable_id
    ) {
      throw new BadRequest('The ids do not name this appointment');
    }
    if (appointment.status === APPOINTMENT_STATUS.completed) return { appointmentID: appointment._id, status: 'completed' };
    const room = await this.store.get(appointment.roomID).catch(() => undefined);
    if (appointment.status !== APPOINTMENT_STATUS.confirmed || room?.callHeld !== true)
      throw new Conflict('The appointment has not taken place');
    const completed = await updateDocIf(
      this.app.get('knex'),
      appointments,
      'videocallappointment',
      appointment._id,
      [APPOINTMENT_STATUS.confirmed],
      { status: APPOINTMENT_STATUS.completed },
    );
    if (!completed) throw new Conflict('The appointment has changed meanwhile');
    await this.store
      .patch(appointment.roomID, { status: 'ended', physicianJoined: false, patientJoined: false })
      .catch(() => undefined);
    this.app.get('videoStandin')?.endCall(appointment.roomID);
    this.app.get('chatStandin').closeChannel(appointment.roomID);
    if (isGuestPatient(appointment, appointment.patientID)) endGuestSockets(this.app, appointment.patientID);
    await retireWaiting(this.app, appointment._id);
    return { appointmentID: appointment._id, status: 'completed' };
  }

  /** Leaving: each party clears its own presence; only clearing, never setting, the other's. */
  async patch(
    id: string | null,
    data: Record<string, unknown>,
    params: GuestParams & UserParams = {},
  ): Promise<Room> {
    const me = actingUser(params)._id;
    const query = params.query ?? {};
    if (id !== null || query.action !== 'leaveAppointment') throw new BadRequest('Unknown action');
    if (query.senderID !== me) throw new Forbidden('Only for the signed-in user');
    const room = await this.roomOf(query._id, me, params);
    const physician = room.physicianID === me;
    if (
      query.appointmentID !== room.appointmentID ||
      query.receiverID !== (physician ? room.patientID : room.physicianID)
    )
      throw new BadRequest('The ids do not name this room');
    const own = physician ? 'physicianJoined' : 'patientJoined';
    const other = physician ? 'patientJoined' : 'physicianJoined';
    const changes: Partial<Room> = {};
    if (own in data) changes[own] = truthy(data[own]);
    if (other in data) {
      if (truthy(data[other])) throw new Forbidden('Only the other party joins for itself');
      changes[other] = false;
    }
    const left = await this.store.patch(room._id, changes);
    if (left.patientJoined !== true) await retireWaiting(this.app, room.appointmentID);
    return left;
  }
}

/**
 * A user whose last connection went is in no room any more: its presence in the open rooms it
 * was in is cleared, and a patient's "Enter room" notices go with it.
 */
export async function leaveRoomsOf(app: Application, userId: string): Promise<void> {
  if (!isId(userId)) return;
  const rooms = app.service('videocallroom').store;
  const sides = [
    ['physicianID', 'physicianJoined'],
    ['patientID', 'patientJoined'],
  ] as const;
  for (const [party, joined] of sides) {
    const found = await rooms.find({ query: { [party]: userId, [joined]: true, status: 'open' }, paginate: false });
    for (const room of found) {
      await rooms.patch(room._id, { [joined]: false }).catch(() => undefined);
      if (joined === 'patientJoined') await retireWaiting(app, room.appointmentID);
    }
  }
}

export function registerVideoCallRoom(app: Application): void {
  const store = new DocumentService<Room>(app.get('knex'), { table: 'videocallroom' });
  app.use('videocallroom', new RoomsService(app, store), { methods: ['find', 'patch'] });
  app.service('videocallroom').hooks({
    // a guest of the meeting link enters its own appointment's room as its patient
    before: { all: [guestOrSignedIn(app, authenticate('jwt'))] },
    // token texts are bare JSON strings
    after: { find: [scalarJsonReply] },
  });
}
