import { TooManyRequests } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../../declarations';
import { requireApiKey } from '../../hooks/api-key';
import { isId } from '../../ids';
import { SignInLimiter } from '../../authentication';
import { passwordMatches } from '../../meeting-secret';
import { clientAddress, takeRate } from '../../rate-limit';
import type { Appointment } from './records';
import { ENDED, GUEST_TOKEN_PURPOSE } from './videocallappointment';
import { MEETING_CANCELLED } from './appointment-status';

export { MEETING_CANCELLED };

export const MEETING_VERIFIED = 'meeting verified';
export const MEETING_REFUSED = 'Invalid meeting id or password';
export const MEETING_ENDED = 'This appointment has already ended';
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

/** The guest sign-in: a token for one meeting, once its id and password match. */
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
    const accessToken = await this.app
      .service('authentication')
      .createAccessToken({ purpose: GUEST_TOKEN_PURPOSE, meeting }, { subject: meeting, expiresIn: GUEST_TOKEN_LIFETIME });
    return { token: { accessToken }, meetingID: meeting };
  }
}

declare module '../../declarations' {
  interface ServiceTypes {
    guest: GuestService;
  }
}

export function registerGuest(app: Application, gate: MeetingGate): void {
  const { storagePassphrase, server } = app.get('settings');
  app.use('guest', new GuestService(app, gate), { methods: ['create'] });
  app.service('guest').hooks({
    before: { all: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys })] },
  });
}
