/*
 * Checks the appointment details page through its rendered HTML, with its services replaced by
 * mocks, and the two helpers that write its dates and times. A test sets `viewer` (the stored
 * account) and `params` (what the page was opened with), calls render(), then runs ionViewDidEnter
 * by hand, because TestBed does not fire Ionic's hooks. Appointment reads stay pending in
 * `replies` until answer() resolves the latest one, so a test can look at the screen before and
 * after each reply. Most cases turn on who is viewing and which appointment he may see.
 */
import { TestBed } from '@angular/core/testing';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { AppointmentListEntry, AppointmentListQuery, AppointmentListReply, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { ENTER_ROOM } from '../../services/care/enter-room';
import { configurePage } from '../page.testing';
import { clockTime, GuestAppointmentDetailsPage, longDate } from './guest-appointment-details.page';

/**
 * Each id repeats its own letter, so an id used in the wrong place fails the comparison.
 */
const PRO = 'a'.repeat(24);
const APPT = 'c'.repeat(24);
const MEETING = 'f'.repeat(24);

describe('the date texts of the details', () => {
  // The rows cover the turns of the twelve-hour clock: 14:05 becomes 02:05 pm, 00:07 becomes 12:07
  // am and 12:30 stays 12:30 pm. Days and hours below ten keep a leading zero.
  it.each<[string, string, string]>([
    ['2025-12-05T14:05:00', 'December 05, 2025', '02:05 pm'],
    ['2025-01-31T00:07:00', 'January 31, 2025', '12:07 am'],
    ['2025-06-09T12:30:00', 'June 09, 2025', '12:30 pm'],
    ['2025-06-09T09:30:00', 'June 09, 2025', '09:30 am'],
  ])('local %s is %j at %j', (local, date, time) => {
    // a local time without a zone: the device's own zone reads it back unchanged
    const iso = new Date(local).toISOString();
    expect([longDate(iso), clockTime(iso)]).toEqual([date, time]);
  });

  // Covers both a missing value and a string that is no date: the result is an empty text, not
  // "Invalid Date".
  it('an unreadable time is no text', () => {
    expect([longDate(undefined), clockTime('soon')]).toEqual(['', '']);
  });
});

describe('GuestAppointmentDetailsPage', () => {
  let params: Record<string, unknown> | undefined;
  // The resolvers of the reads made so far, in order of the calls. Both kinds of read add to this
  // one list.
  let replies: Array<(reply: AppointmentListReply | false) => void>;
  // The mock reads `params` when it is called, so a test may reassign the variable up to the
  // moment it renders.
  const navigation = { params: vi.fn(() => params), push: vi.fn(), pop: vi.fn() };
  const videoconsult = {
    getAppointmentForUser: vi.fn((_query: AppointmentListQuery) => new Promise<AppointmentListReply | false>((resolve) => replies.push(resolve))),
    getGuestAppointment: vi.fn(
      (_query: { meetingID: string }, _refused?: (reason: string) => void) => new Promise<AppointmentListReply | false>((resolve) => replies.push(resolve)),
    ),
    guestSession: vi.fn(),
  };
  const media = { setupGridsForWalls: vi.fn() };
  const walls = { clickMedia: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn() };
  // Resolves at once by default; the test of double taps replaces it with a promise it controls.
  const enterRoom = vi.fn(async (_appointment: unknown) => undefined);
  let viewer: string | undefined;
  // Gives the account as JSON text when `viewer` is set and false when it is not, which makes the
  // viewer a guest. `viewer` is read at the time of the call.
  const storage = {
    promisifiedGetStorage: vi.fn(async () => (viewer ? JSON.stringify({ _id: viewer, token: 't', apiheaders: {} }) : false)),
  };

  // The overrides are spread over the top level only, so a nested object is replaced whole:
  // passing workingscheduledetails with just a duration leaves the appointment without start and
  // end times.
  const appointment = (fields: Record<string, unknown> = {}) => ({
    _id: APPT,
    physicianID: PRO,
    workingscheduledetails: { duration: 30, startDateTime: new Date('2025-12-05T14:05:00').toISOString(), endDateTime: new Date('2025-12-05T14:35:00').toISOString() },
    appointmentCharge: { paymentCharge: '40' },
    physicianDetails: [{ _id: PRO, full_name: 'Dr Ann Lee', specialization: ['Cardiology', 'Sleep'] }],
    patientDetails: [{ _id: 'b'.repeat(24), full_name: 'Pat Doe' }],
    patientEmail: '',
    physicianNotes: '',
    patientNotes: 'cough',
    physicianContent: [],
    createdBy: 'patient',
    quorvaleUser: true,
    ...fields,
  });
  // Cast through unknown because the fixture carries only part of the entry's fields.
  const entry = (fields: Record<string, unknown> = {}) => ({ startDateTime: '', appointmentDetails: appointment(fields) }) as unknown as AppointmentListEntry;
  // The reply groups appointments by day; here it is one day holding one entry.
  const reply = (fields: Record<string, unknown> = {}): AppointmentListReply => ({ data: [{ _id: '5-12-2025', appointments: [entry(fields)] }] });

  // Draws the page once with what it was handed. No read is started until the test calls
  // ionViewDidEnter.
  function render() {
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: WallsProvider, useValue: walls },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: UserProvider, useValue: userProvider },
      { provide: StorageProvider, useValue: storage },
      { provide: ENTER_ROOM, useValue: enterRoom },
    ]);
    const fixture = TestBed.createComponent(GuestAppointmentDetailsPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }
  // A timer of 0 ms runs after the promise callbacks already queued, so the page has gone as far
  // as it can without a further reply.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Resolves the newest read, lets the page work on it and redraws. It throws when no read has
  // been made, so a test must settle first. When one answer leads the page to a second read, the
  // next call reaches that one.
  async function answer(view: ReturnType<typeof render>, value: AppointmentListReply | false) {
    replies.at(-1)!(value);
    await settle();
    view.fixture.detectChanges();
  }
  // Undefined means the element is absent, while an empty string means it is there without text.
  const text = (host: HTMLElement, selector: string) => host.querySelector(selector)?.textContent?.trim();

  beforeEach(() => {
    // Clears the recorded calls but keeps implementations, so a guest session set by one test is
    // still returned in the next unless that test sets its own.
    vi.clearAllMocks();
    replies = [];
    viewer = PRO;
    // The handed entry says 45 minutes and $ 25, the default reply 30 minutes and $ 40, so the
    // screen shows which of the two it was drawn from. The default viewer is the professional of
    // the appointment.
    params = { action: 'videoCallDetailsPage', details: entry({ workingscheduledetails: { duration: 45 }, appointmentCharge: { paymentCharge: '25' } }) };
  });

  it('shows the duration and charge at once, then the reloaded appointment', async () => {
    const view = render();
    expect([text(view.host, '.duration'), text(view.host, '.charge')]).toEqual(['Appointment Duration: 45 minutes', 'Charge for appointment: $ 25']);
    // Before the reload the patient block is expected to show its placeholder, although the handed
    // entry carries patient details.
    expect(text(view.host, '.no-patient')).toBe('---- No patient added. ----');
    // Not awaited: the hook waits for a reply that the test gives only further down.
    void view.page.ionViewDidEnter();
    await settle();
    expect(videoconsult.getAppointmentForUser).toHaveBeenCalledOnce();
    const query = videoconsult.getAppointmentForUser.mock.calls[0]![0];
    expect(query).toMatchObject({ type: 'getPhysicianAppointmentsForDisplay', typeOfUserID: '&physicianID=', id: PRO, subType: 'singleAppt', appointmentID: APPT, limit: 10, skip: 0 });
    expect([query.offsetNumber, query.filterApplied, query.filterList]).toEqual([undefined, undefined, undefined]);
    // The date is written as GMT text with the clock at midnight; only its form is checked, since
    // the day depends on when the test runs.
    expect(query.matchDate).toMatch(/^\w{3}, \d{2} \w{3} \d{4} 00:00:00 GMT$/);
    await answer(view, reply());
    expect(['.date', '.time', '.duration', '.charge'].map((selector) => text(view.host, selector))).toEqual([
      'Date: December 05, 2025',
      'Time: 02:05 pm - 02:35 pm',
      'Appointment Duration: 30 minutes',
      'Charge for appointment: $ 40',
    ]);
    expect(text(view.host, '.provider-name')).toBe('Dr Ann Lee');
    expect([...view.host.querySelectorAll('.specialities li')].map((item) => item.textContent)).toEqual(['Cardiology', 'Sleep']);
    expect(text(view.host, '.provider-notes')).toBe('---- No notes to display ----');
    expect([text(view.host, '.patient-name'), text(view.host, '.patient-notes')]).toEqual(['Pat Doe', 'cough']);
    expect(view.host.querySelector('.attachments')).toBeNull();
    expect(view.host.textContent).not.toMatch(/Accept|Decline/);
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('GuestAppointmentDetailsPage');
    // Entering the page again must read again, not reuse the first reply.
    void view.page.ionViewDidEnter();
    await settle();
    expect(videoconsult.getAppointmentForUser).toHaveBeenCalledTimes(2);
  });

  // Every row's reply carries Pat Doe in patientDetails, so the table shows that quorvaleUser
  // decides: true gives that name, while false or an empty value gives the invited address. With
  // no address either, the placeholder appears.
  it.each<[string, unknown, string, string | null]>([
    ['a registered patient', true, 'Pat Doe', null],
    ['an invited address', false, 'guest@x.test', null],
    ['an invited address, not yet known', '', 'guest@x.test', null],
    ['nobody invited yet', '', '', '---- No patient added. ----'],
  ])('%s', async (_name, quorvaleUser, shown, none) => {
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    // The address is left empty for the registered patient, so the name cannot have come from it.
    await answer(view, reply({ quorvaleUser, patientEmail: shown === 'Pat Doe' ? '' : shown }));
    // An absent element gives undefined, which is turned into null to match the table; name and
    // placeholder are never expected together.
    expect(text(view.host, '.patient-name') ?? null).toBe(none ? null : shown);
    expect(text(view.host, '.no-patient') ?? null).toBe(none);
  });

  it('draws the attachments into the grid and opens the viewer through the walls service', async () => {
    const files = [{ name: 'a.txt', type: 'image', orientation: 'P' }];
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    await answer(view, reply({ physicianContent: files, physicianNotes: 'rest' }));
    // A second wait, because the grid element exists only after the redraw inside answer(), and
    // the files are drawn into it afterwards.
    await settle();
    expect(text(view.host, '.attachments')).toBe('Attachments');
    expect(text(view.host, '.provider-notes')).toBe('rest');
    const grid = view.host.querySelector('#media-grid');
    expect(media.setupGridsForWalls).toHaveBeenCalledWith(expect.objectContaining({ photoString: [] }), files, grid, 1);
    // The event bubbles, so it is also caught by a handler placed on an element around the grid.
    grid!.dispatchEvent(new Event('click', { bubbles: true }));
    expect(walls.clickMedia).toHaveBeenCalledWith(expect.any(Event), view.page.currentAppointment()!.appointmentDetails, 'media-grid', 'posts');
  });

  // Three replies without a usable appointment. The handed entry stays, recognisable by its 45
  // minutes, and the date stays blank because that entry has no start time.
  it.each<[string, AppointmentListReply | false]>([
    ['false', false],
    ['an error text', { data: 'error' }],
    ['no appointment', { data: [] }],
  ])('a reload answering %s leaves the screen as it was', async (_name, value) => {
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    await answer(view, value);
    expect([text(view.host, '.duration'), text(view.host, '.date')]).toEqual(['Appointment Duration: 45 minutes', 'Date:']);
  });

  it('the edit icon opens the editor with the shown appointment', async () => {
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    await answer(view, reply());
    view.host.querySelector<HTMLElement>('.edit')!.click();
    // The editor receives the whole entry, not just the appointmentDetails inside it.
    expect(navigation.push).toHaveBeenCalledWith('SetupMeetingPage', { action: 'editAppointment', appointmentDetails: view.page.currentAppointment() });
  });

  // With neither an entry nor an account, the _id of the guest session serves as the meeting id,
  // and the read for signed-in users is not used.
  it("opened without an appointment, a guest sees the guest session's meeting", async () => {
    params = undefined;
    viewer = undefined;
    videoconsult.guestSession.mockResolvedValue({ token: 't', _id: MEETING, apiheaders: {}, healthCareProfessional: false });
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    expect(videoconsult.getGuestAppointment).toHaveBeenCalledWith({ meetingID: MEETING }, expect.any(Function));
    expect(videoconsult.getAppointmentForUser).not.toHaveBeenCalled();
    await answer(view, reply());
    expect(text(view.host, '.provider-name')).toBe('Dr Ann Lee');
  });

  // An undefined value marks the row in which no read is made: without a session there is no
  // meeting id to ask for, so there is nothing to answer.
  it.each<[string, unknown, AppointmentListReply | false | undefined]>([
    ['no guest session', null, undefined],
    ['a meeting the backend does not answer', { token: 't', _id: MEETING, apiheaders: {} }, false],
  ])('a guest with %s is told there is no appointment and offered back', async (_name, session, value) => {
    params = undefined;
    viewer = undefined;
    videoconsult.guestSession.mockResolvedValue(session);
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    if (value !== undefined) await answer(view, value);
    // Needed for the row that skips answer(), which would otherwise have done the redraw.
    view.fixture.detectChanges();
    expect(text(view.host, '.no-meeting')).toBe('There is no appointment for this meeting.');
    view.host.querySelector<HTMLElement>('.back-button')!.click();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  // Both viewers end at the meeting read but reach it differently: the guest goes there directly,
  // the signed-in stranger only after his own read has failed.
  it.each<[string, string | undefined]>([
    ['a guest without an account', undefined],
    ['a signed-in user who is no party to it', 'd'.repeat(24)],
  ])("%s, handed the meeting's entry, sees it read by the meeting id and no edit icon", async (_name, who) => {
    viewer = who;
    videoconsult.guestSession.mockResolvedValue({ token: 't', _id: MEETING, apiheaders: {}, healthCareProfessional: false });
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    if (who) {
      // the signed-in user's own read comes first; the backend refuses it to a stranger
      expect(videoconsult.getAppointmentForUser).toHaveBeenCalledOnce();
      // This false is what sends the page on to the meeting read, so it has to be given before
      // that read can be expected.
      await answer(view, false);
    } else {
      expect(videoconsult.getAppointmentForUser).not.toHaveBeenCalled();
    }
    expect(videoconsult.getGuestAppointment).toHaveBeenCalledWith({ meetingID: MEETING }, expect.any(Function));
    await answer(view, reply({ physicianNotes: 'bring the scans', quorvaleUser: false, patientEmail: 'guest@x.test' }));
    expect(['.date', '.time', '.provider-name', '.provider-notes', '.patient-name'].map((selector) => text(view.host, selector))).toEqual([
      'Date: December 05, 2025',
      'Time: 02:05 pm - 02:35 pm',
      'Dr Ann Lee',
      'bring the scans',
      'guest@x.test',
    ]);
    expect(view.host.querySelector('.edit')).toBeNull();
    // Calling the method directly shows that it refuses by itself and does not rely on the icon
    // being hidden.
    await view.page.editAppointment();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // Differs from the guest who was handed nothing: there a failed read ends in the "no
  // appointment" text, here the entry remains and that text must not appear.
  it('a failed meeting read keeps the handed-over entry on screen', async () => {
    viewer = undefined;
    videoconsult.guestSession.mockResolvedValue({ token: 't', _id: MEETING, apiheaders: {}, healthCareProfessional: false });
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    await answer(view, false);
    expect(text(view.host, '.duration')).toBe('Appointment Duration: 45 minutes');
    expect(view.host.querySelector('.no-meeting')).toBeNull();
  });

  // A guest session left from an earlier link must not win over the account. The page reads the
  // tapped appointment and does not even look the session up.
  it('a signed-in patient who once used a meeting link sees the appointment he tapped, not the meeting', async () => {
    const patient = 'b'.repeat(24);
    viewer = patient;
    params = { action: 'videoCallDetailsPage', details: entry({ _id: 'e'.repeat(24), patientID: patient }) };
    videoconsult.guestSession.mockResolvedValue({ token: 't', _id: MEETING, apiheaders: {}, healthCareProfessional: false });
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    // The id sent is the professional's although the patient is viewing; the appointment id is the
    // one that was tapped.
    expect(videoconsult.getAppointmentForUser.mock.calls[0]![0]).toMatchObject({ id: PRO, appointmentID: 'e'.repeat(24) });
    await answer(view, reply({ _id: 'e'.repeat(24), physicianNotes: 'the tapped one' }));
    expect(text(view.host, '.provider-notes')).toBe('the tapped one');
    expect(videoconsult.guestSession).not.toHaveBeenCalled();
    expect(videoconsult.getGuestAppointment).not.toHaveBeenCalled();
  });

  // The guest session may belong to a different appointment than the one handed over. The reply
  // here has another _id than APPT, so it must be dropped and the handed entry kept.
  it.each<[string, string | undefined]>([
    ['a guest', undefined],
    ['a signed-in user whose own read failed', 'd'.repeat(24)],
  ])("%s never sees another appointment of the guest session's meeting in place of the handed one", async (_name, who) => {
    viewer = who;
    videoconsult.guestSession.mockResolvedValue({ token: 't', _id: MEETING, apiheaders: {}, healthCareProfessional: false });
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    if (who) await answer(view, false);
    await answer(view, reply({ _id: 'e'.repeat(24), physicianNotes: 'another appointment' }));
    expect(view.page.currentAppointment()!.appointmentDetails!._id).toBe(APPT);
    expect(text(view.host, '.provider-notes')).toBe('---- No notes to display ----');
    expect(text(view.host, '.duration')).toBe('Appointment Duration: 45 minutes');
  });

  describe("the patient's cancel", () => {
    const patient = 'b'.repeat(24);
    const SLOT = '9'.repeat(24);
    // One hour ahead of and behind the moment the tests are set up, so the cases hold on whatever
    // day they run.
    const later = new Date(Date.now() + 3600_000).toISOString();
    const earlier = new Date(Date.now() - 3600_000).toISOString();
    // Start and end are the same instant, so a slot lies wholly ahead or wholly in the past.
    const slot = (status: string, endDateTime: string) => ({ _id: SLOT, status, duration: 30, startDateTime: endDateTime, endDateTime });

    // The button needs the patient himself as viewer, an appointment not cancelled and a slot
    // still ahead. Each false row breaks one of these: the time is over, it is cancelled, or the
    // viewer is the professional.
    it.each<[string, string, Record<string, unknown>, boolean]>([
      ['the patient, confirmed and ahead', patient, { status: 'Confirmed', workingscheduledetails: slot('Appointment Confirmed', later) }, true],
      ['the patient, waiting for an answer', patient, { status: 'scheduled', workingscheduledetails: slot('Provider Action Pending', later) }, true],
      ['the patient, once the time is over', patient, { status: 'Confirmed', workingscheduledetails: slot('Appointment Confirmed', earlier) }, false],
      ['the patient, cancelled', patient, { status: 'Canceled', workingscheduledetails: slot('Available', later) }, false],
      ['the professional', PRO, { status: 'Confirmed', workingscheduledetails: slot('Appointment Confirmed', later) }, false],
    ])('is offered to %s: %s', async (_name, who, fields, offered) => {
      viewer = who;
      params = { action: 'videoCallDetailsPage', details: entry({ patientID: patient, ...fields }) };
      const view = render();
      void view.page.ionViewDidEnter();
      await settle();
      // The reload is left unanswered, so the button is judged by the handed entry alone.
      view.fixture.detectChanges();
      expect(view.host.querySelector('.cancel-appointment') !== null).toBe(offered);
    });

    it('asks the reason, cancels the slot as the patient and shows the appointment cancelled; "No" sends nothing', async () => {
      viewer = patient;
      params = { action: 'videoCallDetailsPage', details: entry({ patientID: patient, status: 'Confirmed', workingscheduledetails: slot('Appointment Confirmed', later) }) };
      // Each dismissed alert takes the next role: the first prompt is declined, the second
      // confirmed. Any later alert, such as a notice, finds the list empty and gets an undefined
      // role.
      const roles = ['cancel', 'confirm'];
      const alerts = {
        create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: roles.shift(), data: { values: { reason: 'Feeling better' } } }) })),
      };
      const removeAppointment = vi.fn(async () => ({ _id: SLOT }));
      // Added to the shared mock only here, as no other test cancels anything.
      Object.assign(videoconsult, { removeAppointment });
      const view = render();
      // the page's own alerts, as the prompt and the notice use them
      Object.assign(view.page as unknown as { alerts: unknown }, { alerts });
      void view.page.ionViewDidEnter();
      await settle();
      await view.page.removeAppointmentAlert();
      expect(removeAppointment).not.toHaveBeenCalled();
      await view.page.removeAppointmentAlert();
      // The slot's id is sent, not the appointment's, together with the typed reason and the side
      // that cancels.
      expect(removeAppointment).toHaveBeenCalledWith(SLOT, 'Feeling better', 'patient', expect.any(Function));
      // No read has been answered in this test, so the new status comes from the cancelling itself
      // and not from a reload.
      expect(view.page.appointment!.status).toBe('Canceled');
      view.fixture.detectChanges();
      expect(view.host.querySelector('.cancel-appointment')).toBeNull();
    });
  });

  // An account rules the guest session out here as well: with nothing handed over, the page
  // reports no appointment rather than the session's meeting.
  it("opened by its address alone, a signed-in user is not shown the guest session's meeting", async () => {
    params = undefined;
    viewer = 'b'.repeat(24);
    videoconsult.guestSession.mockResolvedValue({ token: 't', _id: MEETING, apiheaders: {}, healthCareProfessional: false });
    const view = render();
    void view.page.ionViewDidEnter();
    await settle();
    view.fixture.detectChanges();
    expect(videoconsult.getGuestAppointment).not.toHaveBeenCalled();
    expect(text(view.host, '.no-meeting')).toBe('There is no appointment for this meeting.');
  });

  describe("the guest's way into the room", () => {
    const GUEST = { token: 't', _id: MEETING, apiheaders: {}, healthCareProfessional: false };
    // The patientID equals the meeting id of the guest session, which marks the appointment as
    // this guest's own; a row can override it.
    const asGuest = (fields: Record<string, unknown>) => reply({ quorvaleUser: false, patientEmail: 'guest@x.test', patientID: MEETING, ...fields });

    // The room is open to a viewer without an account, for an appointment of his own that is
    // confirmed or in progress. The last row has the right status and patientID, so only the
    // account keeps the button away.
    it.each<[string, string | undefined, Record<string, unknown>, boolean]>([
      ['an agreed appointment', undefined, { status: 'Confirmed' }, true],
      ['an appointment whose professional is in', undefined, { status: 'inProgress' }, true],
      ['an appointment waiting for the agreement', undefined, { status: 'Patient Action Pending', patientID: '' }, false],
      ["a registered patient's appointment", undefined, { status: 'Confirmed', patientID: 'b'.repeat(24), quorvaleUser: true }, false],
      ['a signed-in user', 'd'.repeat(24), { status: 'Confirmed' }, false],
    ])('%s: "Enter room" is %s', async (_name, who, fields, shown) => {
      viewer = who;
      videoconsult.guestSession.mockResolvedValue(GUEST);
      const view = render();
      void view.page.ionViewDidEnter();
      await settle();
      // The signed-in viewer's own read is refused first; the answer below then goes to the
      // meeting read.
      if (who) await answer(view, false);
      await answer(view, asGuest(fields));
      expect(view.host.querySelector('.enter-room') !== null).toBe(shown);
    });

    it('"Enter room" takes the guest into the shown appointment\'s room, once per tap', async () => {
      viewer = undefined;
      videoconsult.guestSession.mockResolvedValue(GUEST);
      // Holds the resolver of the pending entry, so the first tap is still under way when the
      // second one comes.
      let entered: () => void = () => undefined;
      enterRoom.mockImplementation(() => new Promise<undefined>((resolve) => (entered = () => resolve(undefined))));
      const view = render();
      void view.page.ionViewDidEnter();
      await settle();
      await answer(view, asGuest({ status: 'Confirmed' }));
      view.host.querySelector<HTMLElement>('.enter-room')!.click();
      view.host.querySelector<HTMLElement>('.enter-room')!.click();
      expect(enterRoom).toHaveBeenCalledOnce();
      // Compared by identity: the room receives the very object the page shows, not a copy.
      expect(enterRoom.mock.calls[0]![0]).toBe(view.page.currentAppointment()!.appointmentDetails);
      entered();
      await settle();
      // The flag must fall once the entry has finished, or no later tap would work.
      expect(view.page.entering()).toBe(false);
    });

    // The first two reasons are shown word for word, while one that means nothing to a guest is
    // replaced by a general text asking him to try the link again.
    it.each<[string, boolean, string, string]>([
      ['handed the entry', true, 'This appointment has been cancelled', 'This appointment has been cancelled'],
      ['by its address alone', false, 'This appointment has already ended', 'This appointment has already ended'],
      ['with a reason of no concern to the guest', true, 'Not a guest token', 'The appointment could not be opened. Please try the meeting link again.'],
    ])('a guest whose meeting is over (%s) is told why and offered no way in', async (_name, handed, reason, shown) => {
      viewer = undefined;
      if (!handed) params = undefined;
      videoconsult.guestSession.mockResolvedValue(GUEST);
      const view = render();
      void view.page.ionViewDidEnter();
      await settle();
      // The reason is passed through the callback the page itself supplied, and before the false
      // reply, so it is known when the page handles the failure.
      videoconsult.getGuestAppointment.mock.calls.at(-1)![1]!(reason);
      await answer(view, false);
      // With a handed entry the reason appears as a notice; without one it takes the place of the
      // "no appointment" text.
      expect(text(view.host, handed ? '.guest-notice' : '.no-meeting')).toBe(shown);
      expect(view.host.querySelector('.enter-room')).toBeNull();
    });
  });
});
