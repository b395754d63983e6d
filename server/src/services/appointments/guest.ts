import { BadRequest, TooManyRequests } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../../declarations';
import { requireApiKey } from '../../hooks/api-key';
import { isId } from '../../ids';
import { SignInLimiter } from '../../authentication';
import { passwordMatches } from '../../meeting-secret';
import { clientAddress, takeRate } from '../../rate-limit';
import { endSession, newSessionId } from '../../sessions';
import type { Appointment } from './records';
import { ENDED } from './videocallappointment';
import { MEETING_CANCELLED, MEETING_ENDED } from './appointment-status';
import { GUEST_TOKEN_PURPOSE, guestClaims } from './guest-access';
import { acceptAsGuest } from './guest-acceptance';

export { MEETING_CANCELLED, MEETING_ENDED };

export const MEETING_VERIFIED = 'meeting verified';
export const MEETING_REFUSED = 'Invalid meeting id or password';
export const MEETING_LIMITED = 'Too many tries for this meeting. Please wait 15 minutes and try again.';
const GUEST_TOKEN_LIFETIME = '4h';

type Verdict = { ok: true; appointment: Appointment } | { ok: false; message: string };

/**
 * The one check of a meeting id and password, for the link's verification and the guest sign-in
 * alike: an unknown meeting and a wrong password are refused the same way, and wrong passwords
 * count against the meeting, whichever of the two was asked.
 */
export class MeetingGate {
  constructor(
    private readonly app: Application,
    private readonly failures = new SignInLimiter(),
  ) {}

  /** `client` is the caller's address, counted before anything is hashed; internal checks pass none. */
  async check(meetingId: unknown, password: unknown, client?: string): Promise<Verdict> {
    if (client !== undefined) takeRate(this.app, 'meetingCheck', client);
    if (!isId(meetingId) || typeof password !== 'string') return { ok: false, message: MEETING_REFUSED };
    const keys = [`meeting:${meetingId}`];
    if (this.failures.blocked(keys)) return { ok: false, message: MEETING_LIMITED };
    const [appointment] = await this.app
      .service('videocallappointment')
      .store.find({ query: { meetingID: meetingId, disabled: false }, paginate: false });
    const meeting = Array.isArray(appointment?.meetingDetails) ? appointment.meetingDetails[0] : undefined;
    if (!(await passwordMatches(meeting, password))) {
      this.failures.fail(keys);
      return { ok: false, message: MEETING_REFUSED };
    }
    this.failures.succeed(keys);
    const ended = ENDED[String(appointment!.status ?? '').toLowerCase()];
    // a cancelled appointment says so, so its guest does not wait for a call that was called off
    if (ended === ENDED.canceled) return { ok: false, message: MEETING_CANCELLED };
    if (ended) return { ok: false, message: MEETING_ENDED };
    return { ok: true, appointment: appointment! };
  }
}

/** The address of an outside call, which the meeting checks are counted by; none for calls inside the backend. */
export const callerAddress = (params: Params): string | undefined =>
  params.provider ? clientAddress(params as { clientAddress?: unknown }) : undefined;

const tokenOf = (params: Params): unknown => (params.authentication as { accessToken?: unknown } | undefined)?.accessToken;

/**
 * The guest sign-in: a token for one meeting, once its id and password match. With that token the
 * guest agrees to the appointment (the consent), and ends the guest session again.
 */
export class GuestService {
  constructor(
    private readonly app: Application,
    private readonly gate: MeetingGate,
  ) {}

  async create(data: Record<string, unknown>, params: Params = {}) {
    const { meetingId, password } = data ?? {};
    const verdict = await this.gate.check(meetingId, password, callerAddress(params));
    if (!verdict.ok && verdict.message === MEETING_LIMITED) throw new TooManyRequests(MEETING_LIMITED);
    if (!verdict.ok) return { status: 'fail', message: verdict.message };
    const meeting = verdict.appointment.meetingID as string;
    // each sign-in is a session of its own, which a sign-out in the same browser ends
    const accessToken = await this.app
      .service('authentication')
      .createAccessToken(
        { purpose: GUEST_TOKEN_PURPOSE, meeting, sid: newSessionId() },
        { subject: meeting, expiresIn: GUEST_TOKEN_LIFETIME },
      );
    return { token: { accessToken }, meetingID: meeting };
  }

  /** The guest's agreement to the consent, which accepts the meeting's appointment. */
  async patch(id: string | null, data: Record<string, unknown>, params: Params = {}) {
    if (id !== null || data?.action !== 'acceptAppointment') throw new BadRequest('Unknown action');
    return acceptAsGuest(this.app, await guestClaims(this.app, tokenOf(params)));
  }

  /** Ends the guest session of the token: on REST and on the sockets opened with it. */
  async remove(id: string | null, params: Params = {}) {
    if (id !== null) throw new BadRequest('Unknown guest session');
    const token = tokenOf(params);
    await guestClaims(this.app, token);
    await endSession(this.app, await this.app.service('authentication').verifyAccessToken(token as string));
    return { status: 'ended' };
  }
}

declare module '../../declarations' {
  interface ServiceTypes {
    guest: GuestService;
  }
}

export function registerGuest(app: Application, gate: MeetingGate): void {
  const { storagePassphrase, server } = app.get('settings');
  app.use('guest', new GuestService(app, gate), { methods: ['create', 'patch', 'remove'] });
  app.service('guest').hooks({
    // the sign-in needs the app's key; the guest session's own calls need its token
    before: { create: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys })] },
  });
}
