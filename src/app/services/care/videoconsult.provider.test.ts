/*
 * Checks the backend calls of `VideoconsultProvider` against a fake HTTP backend: method, URL,
 * headers, body, log entries and answer. A table of calls feeds three shared tests, for success,
 * failure and a missing session, and the tests after it cover what single calls do differently.
 * The fakes read `stored`, `logs` and `kv` at the time of the call, so a test can change the
 * session after the provider has been built. Where a request is expected, a test starts the call,
 * takes the request, answers it and only then awaits the result; awaiting first would wait
 * forever.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { nextRequest } from '../core/backend.testing';
import { provideTestDataFiles } from '../core/data-files.testing';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LoggingProvider } from '../core/logging.provider';
import { sessionHeaders } from '../core/session';
import { EncryptionProvider } from '../core/encryption.provider';
import { KEY_VALUE_STORE, StorageProvider } from '../core/storage.provider';
import { GUEST_SESSION_NAME } from '../people/user.provider';
import {
  AppointmentListQuery,
  isSlotStillFree,
  ScheduleActionRequest,
  VideoCallAppointment,
  VideoconsultProvider,
} from './videoconsult.provider';

const API = 'http://api.test';
/**
 * Each id repeats a letter of its own 24 times, so a mix-up of two ids shows at once in a failed
 * URL comparison.
 */
const ME = 'a'.repeat(24);
const SLOT = 'b'.repeat(24);
const APPT = 'c'.repeat(24);
const ROOM = 'd'.repeat(24);
const OTHER = 'e'.repeat(24);
/**
 * The headers are built from the same token, which is why the tests can compare `Authorization`
 * with `SESSION.token`. `_id` and `username` are the values the provider must put in place of a
 * caller's own.
 */
const SESSION = {
  username: 'patient+1@dunmarrow.test',
  token: 'tok.en.value',
  _id: ME,
  admin: false,
  apiheaders: sessionHeaders('tok.en.value'),
  healthCareProfessional: true,
};
/**
 * Holds characters that change a query when left raw: "&" starts another parameter, "#" starts the
 * fragment, and "+" is often read as a space.
 */
const TRICKY = 'x+y&z=#1 2';
/**
 * Written out by hand rather than computed: "+" is %2B, "&" is %26, "=" is %3D, "#" is %23 and the
 * space is %20. A different encoding in the provider cannot slip into the expectation this way.
 */
const TRICKY_ENC = 'x%2By%26z%3D%231%202';
const OFFSET = { locale: 'en-US', timeZone: 'America/New_York', year: 'numeric' };
/**
 * The offset travels as JSON text within a single parameter, so its braces, quotes and commas are
 * encoded too.
 */
const OFFSET_ENC = encodeURIComponent(JSON.stringify(OFFSET));
const FIXDATE = 'Fri, 01 May 2020 04:00:00 GMT';
const FIXDATE_ENC = 'Fri%2C%2001%20May%202020%2004%3A00%3A00%20GMT';

/**
 * Wraps one provider call with its arguments, so that the shared tests can run any table row
 * against a fresh provider.
 */
type Call = (video: VideoconsultProvider) => Promise<unknown>;

describe('VideoconsultProvider', () => {
  let video: VideoconsultProvider;
  let http: HttpTestingController;
  // What the storage fake answers: the session as JSON text, or `false` for nobody signed in.
  let stored: string | false;
  // Collects what the provider logs as level, tag and data. The tests meet level 2 for the entry
  // of a started call and level 0 for a failure.
  let logs: Array<[number | undefined, string, unknown]>;
  // Backs the key-value store, which holds the encrypted guest session. The fake's `set` stores
  // nothing, so guest tests write to this map directly.
  let kv: Map<string, unknown>;

  // Everything is rebuilt for each test, so no session, log entry or open request carries over.
  beforeEach(() => {
    logs = [];
    kv = new Map();
    stored = JSON.stringify(SESSION);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestDataFiles(),
        { provide: ENV_VARIABLES, useValue: { ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'], API_URL: API } },
        { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => stored } },
        {
          provide: KEY_VALUE_STORE,
          useValue: { create: async () => undefined, get: async (key: string) => kv.get(key), set: async () => undefined },
        },
        {
          provide: LoggingProvider,
          useValue: { LogMessage: (...args: [number, string, unknown]) => logs.push(args) },
        },
      ],
    });
    video = TestBed.inject(VideoconsultProvider);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, which also catches a call that sends more than
  // it should.
  afterEach(() => http.verify());

  // Has to be awaited: the provider reads the stored session asynchronously first, so the request
  // is not out yet when the call returns.
  const next = () => nextRequest(http);

  // The provider sends its body as JSON text, so it is parsed before the comparison. A missing
  // body becomes null, which is what the GET rows of the table expect.
  const bodyOf = (req: TestRequest) =>
    req.request.body === null || req.request.body === undefined
      ? null
      : JSON.parse(req.request.body as string);

  // Carries a foreign `physician_id` on purpose; the table expects the session's id in the body.
  // Callers pass a copy, so one test cannot alter the record for another.
  const WORKING_HOURS: ScheduleActionRequest = {
    action: 'setupTimeSlots',
    duration: '30',
    physician_id: OTHER,
  };
  // `physicianId` is foreign here too, and the expected URL carries the session's id instead. The
  // parameters also appear there in a fixed order, not in the order of these fields.
  const MONTH = {
    startDate: FIXDATE,
    endDate: 'Mon, 01 Jun 2020 04:00:00 GMT',
    searchAction: 'eventsOfTheMonth',
    offset: OFFSET,
    offsetNumber: 240,
    todayDate: FIXDATE,
    physicianId: OTHER,
  };
  // The address differs from the session's `username`, so the table row fails if the caller's
  // value gets through.
  const BOOKING: VideoCallAppointment = { physicianworkingtable_id: SLOT, patientEmail: 'someone@else.test' };

  // name, call, method, path with query, body, debug tag, error tag
  const CALLS: Array<[string, Call, string, string, unknown, string, string]> = [
    [
      'addPhysicianWorkingHours',
      (v) => v.addPhysicianWorkingHours({ ...WORKING_HOURS }),
      'POST',
      '/createeditphysicianschedule',
      { action: 'setupTimeSlots', duration: '30', physician_id: ME },
      'videoConsult.addPhysicianWorkingHours',
      'videoconsult.addPhysicianWorkingHours',
    ],
    [
      'getMeetingAppointment',
      (v) => v.getMeetingAppointment(TRICKY),
      'GET',
      `/videocallappointment?meetingID=${TRICKY_ENC}`,
      null,
      'videoConsult.getMeetingAppointment',
      'videoconsult.getMeetingAppointment',
    ],
    [
      'getPhysicianEventsForMonth',
      (v) => v.getPhysicianEventsForMonth(MONTH),
      'GET',
      `/physicianworkingschedule?physicianId=${ME}&offsetNumber=240&offset=${OFFSET_ENC}&todayDate=${FIXDATE_ENC}` +
        `&startDate=${FIXDATE_ENC}&endDate=Mon%2C%2001%20Jun%202020%2004%3A00%3A00%20GMT&searchAction=eventsOfTheMonth`,
      null,
      'videoConsult.getPhysicianEventsForMonth',
      'videoconsult.getPhysicianEventsForMonths',
    ],
    [
      'getPhysicianTimeSlotsForGivenDate',
      (v) => v.getPhysicianTimeSlotsForGivenDate({ physicianId: TRICKY, date: '2020-05-01T04:00:00.000Z' }),
      'GET',
      `/physicianworkingschedule?physicianId=${TRICKY_ENC}&startDate=2020-05-01T04%3A00%3A00.000Z` +
        '&searchAction=getAvailableTimeSlotsForPhysician',
      null,
      'videoConsult.getPhysicianTimeSlotsForGivenDate',
      'videoconsult.getPhysicianTimeSlotsForGivenval',
    ],
    [
      'saveAppointmentCreatedByPhysician',
      (v) => v.saveAppointmentCreatedByPhysician({ physicianworkingtable_id: SLOT, patientEmail: '' }),
      'POST',
      '/videocallappointment',
      { physicianworkingtable_id: SLOT, patientEmail: '' },
      'videoConsult.saveAppointmentCreatedByPhysician',
      'videoconsult.saveAppointmentCreatedByPhysician',
    ],
    [
      'saveAppointmentCreatedByPatient',
      (v) => v.saveAppointmentCreatedByPatient({ ...BOOKING }),
      'POST',
      '/videocallappointment',
      { physicianworkingtable_id: SLOT, patientEmail: SESSION.username },
      'videoConsult.saveAppointmentCreatedByPatient',
      'videoconsult.saveAppointmentCreatedByPatients',
    ],
    [
      'removeAppointment',
      (v) => v.removeAppointment(SLOT, 'ill', 'patient'),
      'PATCH',
      `/physicianworkingschedule/${SLOT}`,
      { status: 'Available', action: 'removeAppointment', reasonForDeclining: 'ill', cancelledBy: 'patient' },
      'videoConsult.removeAppointment',
      'videoconsult.removeAppointment',
    ],
    [
      'editAppointment',
      (v) =>
        v.editAppointment(APPT, {
          editAction: 'userAddedOnInviteScreen',
          patientID: OTHER,
          inviteAction: 'quorvaleUser',
          quorvaleUser: true,
        }),
      'PATCH',
      `/videocallappointment/${APPT}`,
      {
        editAction: 'userAddedOnInviteScreen',
        patientID: OTHER,
        inviteAction: 'quorvaleUser',
        quorvaleUser: true,
      },
      'videoConsult.editAppointment',
      'videoconsult.editAppointments',
    ],
    [
      'getCallHistoryForUser',
      (v) => v.getCallHistoryForUser(`/videocallappointment?type=getAppointmentHistory&identity=patient&identityID=${ME}&$limit=5&$skip=0`),
      'GET',
      `/videocallappointment?type=getAppointmentHistory&identity=patient&identityID=${ME}&$limit=5&$skip=0`,
      null,
      'videoConsult.getCallHistoryForUser',
      'videoconsult.getCallHistoryForUser',
    ],
    [
      'chargePatientForVideoCallAppointment',
      (v) =>
        v.chargePatientForVideoCallAppointment(SLOT, {
          paymentForEachWorkingSlot: { paymentCharge: '12.5', chargedStatus: 'completed', paymentProcessTime: '2024-03-05T10:00:00.000Z' },
        }),
      'PATCH',
      `/physicianworkingschedule/${SLOT}`,
      { paymentForEachWorkingSlot: { paymentCharge: '12.5', chargedStatus: 'completed', paymentProcessTime: '2024-03-05T10:00:00.000Z' } },
      'videoConsult.chargePatientForVideoCallAppointment',
      'videoconsult.chargePatientForVideoCallAppointment',
    ],
    [
      'getChannelTokenForEndingAppointment',
      (v) => v.getChannelTokenForEndingAppointment(),
      'GET',
      `/videocallroom?action=getChannelTokenForEndingAppointment&identity=${ME}`,
      null,
      'videoConsult.getChannelTokenForEndingAppointment',
      'videoconsult.getChannelTokenForEndingAppointment',
    ],
    [
      'removeWorkingSlotForAvailableSlot',
      (v) => v.removeWorkingSlotForAvailableSlot(SLOT),
      'PATCH',
      `/physicianworkingschedule/${SLOT}`,
      { action: 'removeWorkingSlotForAvailableSlot' },
      'videoConsult.removeWorkingSlotForAvailableSlot',
      'videoconsult.removeWorkingSlotForAvailableSlot',
    ],
    [
      'removeWorkingSlotForNonAvailableSlot',
      (v) => v.removeWorkingSlotForNonAvailableSlot(SLOT, ''),
      'PATCH',
      `/physicianworkingschedule/${SLOT}`,
      { action: 'removeWorkingSlotForNonAvailableSlot', reasonForDeclining: '' },
      'videoConsult.removeWorkingSlotForNonAvailableSlot',
      'videoconsult.removeWorkingSlotForNonAvailableSlot',
    ],
    [
      'confirmAppointment',
      (v) => v.confirmAppointment({ workingtableid: SLOT, action: 'acceptAppointmentByPatient' }),
      'PATCH',
      `/physicianworkingschedule/${SLOT}`,
      { status: 'Appointment Confirmed', action: 'acceptAppointmentByPatient' },
      'videoConsult.confirmAppointment',
      'videoconsult.confirmAppointment',
    ],
    [
      'declineAppointment',
      (v) =>
        v.declineAppointment({
          workingtableid: SLOT,
          action: 'declineAppointmentByPhysician',
          reasonForDeclining: 'busy',
        }),
      'PATCH',
      `/physicianworkingschedule/${SLOT}`,
      { status: 'Available', action: 'declineAppointmentByPhysician', reasonForDeclining: 'busy' },
      'videoConsult.declineAppointment',
      'videoconsult.declineAppointment',
    ],
    [
      'leaveAppointment',
      (v) =>
        v.leaveAppointment(
          { _id: ROOM, physicianJoined: false },
          { senderID: ME, receiverID: OTHER, appointmentID: APPT },
        ),
      'PATCH',
      `/videocallroom?action=leaveAppointment&_id=${ROOM}&appointmentID=${APPT}&senderID=${ME}&receiverID=${OTHER}`,
      { _id: ROOM, physicianJoined: false },
      'videoConsult.leaveAppointment',
      'videoconsult.leaveAppointment',
    ],
    [
      'endRoom',
      (v) => v.endRoom(TRICKY),
      'GET',
      `/videocallroom?action=endRoom&roomID=${TRICKY_ENC}`,
      null,
      'videoConsult.endRoom',
      'videoconsult.endRoom',
    ],
    [
      'getVideoCallToken',
      (v) => v.getVideoCallToken(ROOM),
      'GET',
      `/videocallroom?action=getVideoTokenForVideoCall&identity=${ME}&roomID=${ROOM}`,
      null,
      'videoConsult.getVideoCallToken',
      'videoconsult.getVideoCallToken',
    ],
    [
      'setupRoomForVideoCall',
      (v) =>
        v.setupRoomForVideoCall({
          identity: ME,
          roomID: ROOM,
          identityType: 'physician',
          appointmentID: APPT,
          appointmentStatus: 'Appointment Confirmed',
        }),
      'GET',
      `/videocallroom?action=getTokenForChannelChat&identity=${ME}&appointmentID=${APPT}&roomID=${ROOM}` +
        '&identityType=physician&appointmentStatus=Appointment%20Confirmed',
      null,
      'videoConsult.setupRoomForVideoCall',
      'videoconsult.setupRoomForVideoCall',
    ],
    [
      'getTokenForChatHistory',
      (v) => v.getTokenForChatHistory(),
      'GET',
      `/videocallroom?action=getTokenForChatHistory&identity=${ME}`,
      null,
      'videoConsult.getTokenForChatHistory',
      'videoconsult.getTokenForChatHistory',
    ],
    [
      'removeMemberFromChannel',
      (v) =>
        v.removeMemberFromChannel({
          physicianID: ME,
          patientID: OTHER,
          channelSID: 'CH1&x=2',
          appointmentID: APPT,
          workingTableID: SLOT,
        }),
      'GET',
      `/videocallroom?action=removeMemberFromChannelChat&physicianID=${ME}&patientID=${OTHER}` +
        `&channelSID=CH1%26x%3D2&appointmentID=${APPT}&workingtableid=${SLOT}`,
      null,
      'videoConsult.removeMemberFromChannel',
      'videoconsult.removeMemberFromChannel',
    ],
    [
      'checkIfPhysicianHasEnteredWorkingHours',
      (v) => v.checkIfPhysicianHasEnteredWorkingHours(),
      'GET',
      `/physicianworkingschedule?searchAction=checkIfPhysicianAddedWorkingHours&physicianId=${ME}`,
      null,
      'videoConsult.checkIfPhysicianHasEnteredWorkingHours',
      'videoconsult.checkIfPhysicianHasEnteredWorkingHours',
    ],
    [
      'checkIfAppointmentSlotStillExistsBeforeSavingAppointment',
      (v) => v.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(SLOT),
      'GET',
      `/physicianworkingschedule?searchAction=checkIfAppointmentSlotStillExistsBeforeSavingAppointment&_id=${SLOT}`,
      null,
      'videoConsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment',
      'videoconsult.changeAppointmentVideoCallStatus',
    ],
  ];

  // Compares the whole URL as text, so the order and the encoding of the parameters count, not
  // just their values. A row with a changed order fails even if a backend would read it alike.
  it.each(CALLS)(
    '%s sends the exact request with the session headers',
    async (_n, call, method, path, body, debugTag) => {
      // Not awaited here, since the answer comes only after the flush below.
      const answer = call(video);
      const req = await next();
      expect(req.request.method).toBe(method);
      expect(req.request.urlWithParams).toBe(API + path);
      expect(req.request.headers.get('Authorization')).toBe(SESSION.token);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(bodyOf(req)).toEqual(body);
      req.flush({ data: 'ok' });
      // The reply body is handed to the caller unchanged.
      expect(await answer).toEqual({ data: 'ok' });
      // A successful call leaves exactly one entry, with null as its data, so neither arguments
      // nor reply reach the log.
      expect(logs).toEqual([[2, debugTag, null]]);
    },
  );

  // The failure tag is compared as literal text and need not follow the method's name:
  // `editAppointment` logs under 'videoconsult.editAppointments', and the slot re-check under
  // 'videoconsult.changeAppointmentVideoCallStatus'. Tidying such a tag in the provider breaks its
  // row.
  it.each(CALLS)(
    '%s answers false after the error log under its failure tag',
    async (_n, call, _m, _p, _b, _d, errorTag) => {
      const answer = call(video);
      (await next()).flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      // A failed request resolves to `false` instead of rejecting, so callers test the value and
      // need no catch.
      expect(await answer).toBe(false);
      // Keeps the level 0 entries only, because the entry of the started call is logged as well.
      // Comparing the full list also proves that a failure is logged once, not twice.
      expect(logs.filter(([level]) => level === 0).map(([, tag]) => tag)).toEqual([errorTag]);
    },
  );

  // The reply repeats the patient's text, so logging the error body would expose it just as
  // logging the request would. The comparison covers the whole entry: tag and status 400 and
  // nothing more.
  it("a failed booking reports its tag and status, never the notes or the backend's echo of them", async () => {
    const answer = video.saveAppointmentCreatedByPatient({ physicianworkingtable_id: SLOT, patientNotes: 'chest pain since May' });
    (await next()).flush({ message: 'bad patientNotes: chest pain since May' }, { status: 400, statusText: 'Bad Request' });
    expect(await answer).toBe(false);
    expect(logs.filter(([level]) => level === 0)).toEqual([[0, 'videoconsult.saveAppointmentCreatedByPatients', { status: 400 }]]);
  });

  // Stricter than the booking above: even the status is left out, and the data is null.
  it('a failed video token read logs its tag with no data', async () => {
    const answer = video.getVideoCallToken(ROOM);
    (await next()).flush({ token: 'leaked?' }, { status: 500, statusText: 'Server Error' });
    expect(await answer).toBe(false);
    expect(logs.filter(([level]) => level === 0)).toEqual([[0, 'videoconsult.getVideoCallToken', null]]);
  });

  // No guest session is stored either, so there is nothing to fall back on. The call still logs
  // its start, but a missing session is not logged as a failure.
  it.each(CALLS)(
    '%s answers false and sends nothing without a session',
    async (_n, call, _m, _p, _b, debugTag) => {
      // Takes effect although the provider exists already, as the storage fake reads the variable
      // anew on each call.
      stored = false;
      expect(await call(video)).toBe(false);
      expect(logs).toEqual([[2, debugTag, null]]);
      // The matcher accepts any request, so a single one of whatever kind fails the test. It is
      // checked after the await, when the call has finished.
      http.expectNone(() => true);
    },
  );

  // This method takes a ready-made path from its caller, so the path itself has to be checked. The
  // second and third examples contain "/videocallappointment" but lead to another host; merely
  // searching for that text would let them through.
  it('refuses a call-history path of another resource or host, without a request', async () => {
    for (const path of ['/users?email=a', 'http://elsewhere.test/videocallappointment?x=1', '//elsewhere.test/videocallappointment']) {
      expect(await video.getCallHistoryForUser(path)).toBe(false);
    }
    http.expectNone(() => true);
  });

  // The optional callback gets the backend's message only for a refusal that carries one. A 403
  // with an empty body calls nothing, and neither does a 500, although that reply has a message.
  it.each<[string, number, Record<string, string>, string[]]>([
    ['a refusal with a reason', 409, { message: 'The appointment has ended (completed); it stays as it is' }, ['The appointment has ended (completed); it stays as it is']],
    ['a refusal without one', 403, {}, []],
    ['a server failure', 500, { message: 'boom' }, []],
  ])("an invite patch tells its caller the backend's reason only for %s", async (_name, status, reply, told) => {
    const reasons: string[] = [];
    const answer = video.editAppointment(APPT, { editAction: 'userAddedOnInviteScreen' }, (reason) => reasons.push(reason));
    (await next()).flush(reply, { status, statusText: 'Refused' });
    expect(await answer).toBe(false);
    expect(reasons).toEqual(told);
  });

  // These methods patch the same slot resource and take the callback as their last argument. One
  // shared test holds them to the same rule for passing on a reason.
  it.each<[string, (v: VideoconsultProvider, refused: (reason: string) => void) => Promise<unknown>]>([
    ['removeAppointment', (v, refused) => v.removeAppointment(SLOT, 'ill', 'patient', refused)],
    ['removeWorkingSlotForAvailableSlot', (v, refused) => v.removeWorkingSlotForAvailableSlot(SLOT, refused)],
    ['removeWorkingSlotForNonAvailableSlot', (v, refused) => v.removeWorkingSlotForNonAvailableSlot(SLOT, 'away', refused)],
    ['confirmAppointment', (v, refused) => v.confirmAppointment({ workingtableid: SLOT, action: 'acceptAppointmentByPhysician' }, refused)],
    ['declineAppointment', (v, refused) => v.declineAppointment({ workingtableid: SLOT, action: 'declineAppointmentByPhysician' }, refused)],
    [
      'chargePatientForVideoCallAppointment',
      (v, refused) => v.chargePatientForVideoCallAppointment(SLOT, { paymentForEachWorkingSlot: { paymentCharge: '40' } }, refused),
    ],
  ])("%s refused by the backend tells its caller the reason, for a 4xx only", async (_name, send) => {
    // Both rounds send the same message and differ only in the status, so the status alone
    // decides: 409 tells the reason, 503 stays silent.
    for (const [status, told] of [
      [409, ['The appointment has ended (completed); it stays as it is']],
      [503, []],
    ] as const) {
      // A new list for each round; a shared one would carry the reason of the 409 over into the
      // 503 check.
      const reasons: string[] = [];
      const answer = send(video, (reason) => reasons.push(reason));
      const req = await next();
      expect([req.request.method, req.request.url]).toEqual(['PATCH', `${API}/physicianworkingschedule/${SLOT}`]);
      req.flush({ message: 'The appointment has ended (completed); it stays as it is' }, { status, statusText: 'x' });
      expect(await answer).toBe(false);
      expect(reasons).toEqual(told);
    }
  });

  // Ids become part of the URL path: '../users' would point to another resource, and an id
  // followed by "?x=1" would add a query. The second one starts with a proper id, so the check
  // must cover the whole text and not just its beginning.
  it('refuses a slot or appointment id that is not an id, without a request', async () => {
    expect(await video.removeWorkingSlotForAvailableSlot('../users')).toBe(false);
    expect(await video.editAppointment(`${APPT}?x=1`, {})).toBe(false);
    http.expectNone(() => true);
    // The entry says 'invalid id' without repeating the refused text, and it comes under the same
    // failure tag as a failed request.
    expect(logs.filter(([level]) => level === 0).map(([, tag, data]) => [tag, data])).toEqual([
      [
        'videoconsult.removeWorkingSlotForAvailableSlot',
        'invalid id',
      ],
      ['videoconsult.editAppointments', 'invalid id'],
    ]);
  });

  // Whose schedule or booking it is comes from the session, not from the caller.
  it("overwrites the caller's physician_id and patientEmail with the session's values", async () => {
    const body: ScheduleActionRequest = { action: 'editAppointment', physician_id: OTHER };
    const hours = video.addPhysicianWorkingHours(body);
    const first = await next();
    expect(bodyOf(first).physician_id).toBe(ME);
    // A reply of status 200 whose text is 'error' is no failure to the provider: the caller
    // receives the text and must look at it. Only a failed request turns into `false`.
    first.flush('error');
    expect(await hours).toBe('error');

    const booking = video.saveAppointmentCreatedByPatient({ patientEmail: 'forged@x.test' });
    const second = await next();
    expect(bodyOf(second).patientEmail).toBe(SESSION.username);
    second.flush({ _id: APPT });
    expect(await booking).toEqual({ _id: APPT });
  });

  // The same rule as for the slot patches, here for a POST: a 409 passes its message on, a 500
  // does not.
  it.each<[string, number, { message: string }, string[]]>([
    ['a refusal with its reason', 409, { message: 'The time overlaps another slot of the schedule' }, ['The time overlaps another slot of the schedule']],
    ['a server failure', 500, { message: 'no' }, []],
  ])('a schedule action answered with %s tells the caller exactly its reason', async (_label, status, body, reasons) => {
    const told: string[] = [];
    const answer = video.addPhysicianWorkingHours({ ...WORKING_HOURS }, (reason) => told.push(reason));
    (await next()).flush(body, { status, statusText: 'x' });
    expect(await answer).toBe(false);
    expect(told).toEqual(reasons);
  });

  // Null is a valid answer and must stay distinct from `false`, which stands for a failed read. A
  // provider that replaced empty replies with a default would break callers that tell the two
  // apart.
  it('answers the video token text and null as they come', async () => {
    const token = video.getVideoCallToken(ROOM);
    (await next()).flush('vid.eo.token');
    expect(await token).toBe('vid.eo.token');
    const none = video.getVideoCallToken(ROOM);
    (await next()).flush(null);
    expect(await none).toBeNull();
  });

  describe('the appointment list', () => {
    // A page of a professional's list, varied by the filter cases below. `subType` is a single
    // space, which has to arrive as %20 and must not be trimmed away.
    const PRO_PAGE: AppointmentListQuery = {
      type: 'getPhysicianAppointmentsForDisplay',
      typeOfUserID: '&physicianID=',
      id: ME,
      subType: ' ',
      matchDate: 'Tue Mar 05 2024 00:00:00 GMT-0500 (Eastern Standard Time)',
      offset: JSON.stringify(OFFSET),
      offsetNumber: 300,
      limit: 5,
      skip: 0,
      filterApplied: false,
      filterList: [],
    };
    // The part of the URL that the filter cases share. `typeOfUserID` supplies the "&physicianID="
    // piece as it stands, and the unset `appointmentID` still appears with an empty value. Hyphens
    // and parentheses of the date stay as they are, as `encodeURIComponent` leaves them alone.
    const BASE =
      `/videocallappointment?type=getPhysicianAppointmentsForDisplay&physicianID=${ME}&subType=%20&appointmentID=` +
      '&matchDate=Tue%20Mar%2005%202024%2000%3A00%3A00%20GMT-0500%20(Eastern%20Standard%20Time)' +
      `&offset=${OFFSET_ENC}&offsetNumber=300&$limit=5&$skip=0`;

    // Without an applied filter the labels are dropped, even if the list holds some. One label is
    // sent as `filterList[]=`, two repeat the plain `filterList=` in list order. Many query
    // parsers read a single plain key as text and not as a list, so the two spellings are not
    // interchangeable.
    it.each([
      ['no filter', false, ['Confirmed'], `&filterApplied=false`],
      ['filter applied without labels', true, [], '&filterApplied=true'],
      [
        'one label',
        true,
        ['Patient Action Pending'],
        '&filterApplied=true&filterList[]=Patient%20Action%20Pending',
      ],
      [
        'two labels, in list order',
        true,
        ['Provider Action Pending', 'Confirmed'],
        '&filterApplied=true&filterList=Provider%20Action%20Pending&filterList=Confirmed',
      ],
    ] as const)('with %s', async (_name, filterApplied, filterList, tail) => {
      const answer = video.getAppointmentForUser({ ...PRO_PAGE, filterApplied, filterList });
      const req = await next();
      expect(req.request.urlWithParams).toBe(API + BASE + tail);
      req.flush({ data: [] });
      expect(await answer).toEqual({ data: [] });
    });

    // An unset field stays in the URL as an empty value, so `filterApplied=` ends the query here,
    // unlike the 'false' sent when the field is set. No `filterList` follows.
    it('keys its user as a patient and writes every unset field as empty text', async () => {
      const answer = video.getAppointmentForUser({
        type: 'getPatientAppointmentsForDisplay',
        typeOfUserID: '&patientID=',
        id: ME,
        subType: 'singleAppt',
        appointmentID: APPT,
        limit: 10,
        skip: 0,
      });
      const req = await next();
      expect(req.request.urlWithParams).toBe(
        `${API}/videocallappointment?type=getPatientAppointmentsForDisplay&patientID=${ME}&subType=singleAppt` +
          `&appointmentID=${APPT}&matchDate=&offset=&offsetNumber=&$limit=10&$skip=0&filterApplied=`,
      );
      req.flush({ data: 'error' });
      expect(await answer).toEqual({ data: 'error' });
    });

    // The key is placed in the URL without encoding, so a different text could bring parameters of
    // its own. The cast is needed because the type allows only the two known keys; the test covers
    // the check at run time.
    it('refuses a user key other than the two, without a request', async () => {
      const forged = {
        ...PRO_PAGE,
        typeOfUserID: '&admin=true&physicianID=',
      } as unknown as AppointmentListQuery;
      expect(await video.getAppointmentForUser(forged)).toBe(false);
      http.expectNone(() => true);
      // A refused key counts as a failure and is logged at level 0, whereas a missing session
      // leaves only the level 2 entry.
      expect(logs.map(([level, tag]) => [level, tag])).toEqual([
        [2, 'videoConsult.getAppointmentForUser'],
        [0, 'videoconsult.getAppointmentForUser'],
      ]);
    });

    // Each of these replies would break a caller that reads `data`, so the provider answers with
    // an empty list in their place. This applies to the list; the video token's null is passed
    // through.
    it.each([null, '', 0])('answers an empty list for the empty reply %j', async (empty) => {
      const answer = video.getAppointmentForUser(PRO_PAGE);
      (await next()).flush(empty);
      expect(await answer).toEqual({ data: [] });
    });
  });

  describe('getGuestAppointment', () => {
    const MEETING = 'f'.repeat(24);
    // Stores the record as the provider expects to find it: JSON text, encrypted with the same
    // `EncryptionProvider` and kept under the guest session's name.
    const storeGuest = async (record: unknown) =>
      kv.set(GUEST_SESSION_NAME, await TestBed.inject(EncryptionProvider).encryption(JSON.stringify(record)));

    // A user is signed in during this test as well, so it proves that the guest call picks the
    // guest's token although another one is available.
    it("reads the meeting's appointment with the guest session's headers, not the user's", async () => {
      await storeGuest({ token: 'guest.tok', _id: MEETING, apiheaders: sessionHeaders('guest.tok'), healthCareProfessional: false });
      const answer = video.getGuestAppointment({ meetingID: MEETING });
      const req = await next();
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(`${API}/videocallappointment?meetingID=${MEETING}`);
      expect(req.request.headers.get('Authorization')).toBe('guest.tok');
      req.flush({ data: [{ _id: '5-12-2025', appointments: [] }] });
      expect(await answer).toEqual({ data: [{ _id: '5-12-2025', appointments: [] }] });
      // Compares level and tag only and leaves the entry's data open.
      expect(logs[0]!.slice(0, 2)).toEqual([2, 'videoConsult.getGuestAppointment']);
    });

    // Nothing stored, a value that cannot be decrypted and a record without a token all end alike:
    // `false`, with no exception reaching the caller.
    it.each<[string, () => Promise<unknown>]>([
      ['no guest session', async () => undefined],
      ['a value that is no encrypted text', async () => kv.set(GUEST_SESSION_NAME, 'plain')],
      ['a record without a token', () => storeGuest({ _id: MEETING, apiheaders: {} })],
    ])('answers false without a request for %s', async (_name, prepare) => {
      await prepare();
      expect(await video.getGuestAppointment({ meetingID: MEETING })).toBe(false);
      http.expectNone(() => true);
    });

    // The guest read shares the failure tag of the appointment list, so that tag in a log does not
    // tell which of the two methods failed.
    it('a failed read answers false under the list tag', async () => {
      await storeGuest({ token: 'guest.tok', _id: MEETING, apiheaders: sessionHeaders('guest.tok'), healthCareProfessional: false });
      const answer = video.getGuestAppointment({ meetingID: MEETING });
      (await next()).flush({ message: 'no' }, { status: 404, statusText: 'Not Found' });
      expect(await answer).toBe(false);
      expect(logs.map(([level, tag]) => [level, tag])).toContainEqual([0, 'videoconsult.getAppointmentForUser']);
    });
  });

  describe("the guest's agreement and calls", () => {
    const MEETING = 'f'.repeat(24);
    // Unlike `SESSION` in token, id and role, so a request made with the wrong session shows in
    // both its header and its `identity`.
    const GUEST = { token: 'guest.tok', _id: MEETING, apiheaders: sessionHeaders('guest.tok'), healthCareProfessional: false };
    const storeGuest = async (record: unknown) =>
      kv.set(GUEST_SESSION_NAME, await TestBed.inject(EncryptionProvider).encryption(JSON.stringify(record)));

    // Neither the URL nor the body names the guest or the appointment, so the token is the
    // backend's only means of telling who agrees.
    it('agrees with the guest session: PATCH /guest with its token and the action alone', async () => {
      await storeGuest(GUEST);
      const answer = video.acceptGuestAppointment();
      const req = await next();
      expect([req.request.method, req.request.urlWithParams, req.request.headers.get('Authorization'), bodyOf(req)]).toEqual([
        'PATCH',
        `${API}/guest`,
        'guest.tok',
        { action: 'acceptAppointment' },
      ]);
      req.flush({ status: 'accepted', appointmentID: APPT });
      expect(await answer).toEqual({ status: 'accepted', appointmentID: APPT });
    });

    // With a status of 410 or 409 the backend's words reach the callback. A lost connection has no
    // reply to quote, so the callback is not called, and `false` is all the caller learns.
    it.each<[string, number, string | undefined]>([
      ['a cancelled appointment', 410, 'This appointment has been cancelled'],
      ['a changed appointment', 409, 'The appointment has changed meanwhile'],
      ['a lost connection', 0, undefined],
    ])('a refused agreement answers false and tells the reason of %s', async (_name, status, message) => {
      await storeGuest(GUEST);
      const reasons: string[] = [];
      const answer = video.acceptGuestAppointment((reason) => reasons.push(reason));
      const req = await next();
      // `HttpTestingController` reports this as an error of status 0, the way Angular shows a
      // request that never got a response.
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush({ message }, { status, statusText: 'Refused' });
      expect(await answer).toBe(false);
      expect(reasons).toEqual(message ? [message] : []);
    });

    // The signed-in user of the setup is still stored here, so the test also proves that agreeing
    // does not fall back on that user's session.
    it('without a guest session agrees to nothing and sends nothing', async () => {
      expect(await video.acceptGuestAppointment()).toBe(false);
      http.expectNone(() => true);
    });

    // The guest session stays stored through both rounds. The second round therefore shows that a
    // signed-in user takes precedence, not merely that the guest's session works when it is alone.
    it("with nobody signed in, the room's calls go with the guest session; a signed-in user's go with the user's own", async () => {
      await storeGuest(GUEST);
      const cases: Array<[string, string | false, string, string]> = [
        ['a guest', false, 'guest.tok', MEETING],
        ['a signed-in user', JSON.stringify(SESSION), 'tok.en.value', ME],
      ];
      for (const [name, session, token, identity] of cases) {
        // Switches the signed-in state between rounds without building a new provider, which would
        // fail if the provider kept the first session it read.
        stored = session;
        const answer = video.getVideoCallToken(ROOM);
        const req = await next();
        // Token and `identity` are compared together, since they must come from the same session.
        // For a guest the identity is the `_id` of the guest record.
        expect([req.request.headers.get('Authorization'), req.request.urlWithParams], name).toEqual([
          token,
          `${API}/videocallroom?action=getVideoTokenForVideoCall&identity=${identity}&roomID=${ROOM}`,
        ]);
        req.flush('video.tok');
        expect(await answer, name).toBe('video.tok');
      }
    });
  });

  describe('the slot re-check', () => {
    // Of the replies tried, only `true` and 1 count as free. The object and 'yes' are truthy, so a
    // plain truth test on the answer would wrongly let a caller save.
    it.each([
      [true, true],
      [1, true],
      [0, false],
      [false, false],
      [{ data: 'taken' }, false],
      ['yes', false],
    ])('an answer of %j lets a caller save: %s', async (reply, free) => {
      const answer = video.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(SLOT);
      (await next()).flush(reply);
      const value = await answer;
      // The provider does not interpret the reply; the decision belongs to `isSlotStillFree`,
      // which a caller has to apply to the value.
      expect(value).toEqual(reply);
      expect(isSlotStillFree(value)).toBe(free);
    });

    // An unknown state counts as taken: the `false` of a failed request goes through the same test
    // as the backend's own `false`.
    it('a failed check answers false, which lets no caller save', async () => {
      const answer = video.checkIfAppointmentSlotStillExistsBeforeSavingAppointment(SLOT);
      (await next()).error(new ProgressEvent('error'));
      expect(isSlotStillFree(await answer)).toBe(false);
    });
  });
});
