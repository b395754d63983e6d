/*
 * Trades a meeting id and its password for an access token bound to that one meeting. A call
 * passes the API-key hook, the shape check and the meeting's failure limit before the appointment
 * is looked up and the password compared. The outcome is then recorded in the limiter, which all
 * calls to this service instance share.
 */
import { TooManyRequests } from '@feathersjs/errors';
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../declarations';
import { requireApiKey } from '../hooks/api-key';
import { isId } from '../ids';
import { SignInLimiter } from '../authentication';
import { passwordMatches } from '../meeting-secret';
import { GUEST_TOKEN_PURPOSE } from './videocallappointment';

/** A refusal in the shape the guest sign-in answers it: no token. */
const REFUSED = { status: 'fail', message: 'Invalid meeting id or password' } as const;
const GUEST_TOKEN_LIFETIME = '4h';

/** The guest sign-in: a token for one meeting, once its id and password match. */
export class GuestService {
  /** Wrong passwords per meeting: past the limit the meeting refuses every try for a while. */
  private readonly failures = new SignInLimiter();

  constructor(private readonly app: Application) {}

  async create(data: Record<string, unknown>, _params?: Params) {
    const { meetingId, password } = data ?? {};
    // Malformed input gets the same answer as a wrong password but is not counted as a failed try.
    if (!isId(meetingId) || typeof password !== 'string') return REFUSED;
    // The key names the meeting and not the caller, so wrong passwords from different guests add
    // up. The check comes before the lookup, so a blocked meeting refuses the right password too.
    const keys = [`meeting:${meetingId}`];
    if (this.failures.blocked(keys)) throw new TooManyRequests('Too many tries for this meeting; please wait');
    const [appointment] = await this.app
      .service('videocallappointment')
      .store.find({ query: { meetingID: meetingId, disabled: false }, paginate: false });
    // An unknown or disabled meeting leaves this undefined and still goes to `passwordMatches`; a
    // false result counts against the id.
    const meeting = Array.isArray(appointment?.meetingDetails) ? appointment.meetingDetails[0] : undefined;
    const matches = await passwordMatches(meeting, password);
    if (!matches) {
      this.failures.fail(keys);
      return REFUSED;
    }
    this.failures.succeed(keys);
    const accessToken = await this.app
      .service('authentication')
      .createAccessToken(
        { purpose: GUEST_TOKEN_PURPOSE, meeting: meetingId },
        { subject: meetingId, expiresIn: GUEST_TOKEN_LIFETIME },
      );
    return { token: { accessToken }, meetingID: meetingId };
  }
}

declare module '../declarations' {
  interface ServiceTypes {
    guest: GuestService;
  }
}

export function registerGuest(app: Application): void {
  const { storagePassphrase, server } = app.get('settings');
  app.use('guest', new GuestService(app), { methods: ['create'] });
  app.service('guest').hooks({
    before: { all: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys })] },
  });
}
