/*
 * Answers whether a meeting id and password match an appointment that is still open, behind the
 * app's API key, by passing both to the gate and reducing its verdict to pass or fail.
 */
import type { Params } from '@feathersjs/feathers';
import type { Application } from '../../declarations';
import { requireApiKey } from '../../hooks/api-key';
import { MEETING_VERIFIED, callerAddress, type MeetingGate } from './guest';

/** The check of a guest's meeting link: the verdict only, no token. */
export class GuestVerificationService {
  /**
   * Failed tries are counted in this gate instance, so the guest sign-in must get the same one to
   * share the count.
   */
  constructor(private readonly gate: MeetingGate) {}

  async find(params: Params = {}) {
    const { meetingId, hashedPassword, requestType } = (params.query ?? {}) as Record<string, unknown>;
    // Returns before the gate runs, so an unknown request counts against neither caller nor
    // meeting.
    if (requestType !== 'verifyMeeting') return { data: { status: 'fail', message: 'Unknown request' } };
    const verdict = await this.gate.check(meetingId, hashedPassword, callerAddress(params));
    // A blocked meeting also comes back as a plain fail here, where the sign-in throws
    // TooManyRequests.
    return { data: verdict.ok ? { status: 'pass', message: MEETING_VERIFIED } : { status: 'fail', message: verdict.message } };
  }
}

declare module '../../declarations' {
  interface ServiceTypes {
    'guest-verification': GuestVerificationService;
  }
}

export function registerGuestVerification(app: Application, gate: MeetingGate): void {
  const { storagePassphrase, server } = app.get('settings');
  app.use('guest-verification', new GuestVerificationService(gate), { methods: ['find'] });
  app.service('guest-verification').hooks({
    before: { all: [requireApiKey({ passphrase: storagePassphrase, apiKeys: server.apiKeys })] },
  });
}
