/*
 * Drives the meeting-link page through its whole flow with mocked services: verification, consent,
 * guest login, reading the appointment, then the room or the details page. Because the page starts
 * verifying in its constructor, a test must set up its replies before calling `render`, and then
 * wait for the asynchronous chain before it checks messages and navigation. The mocks are shared
 * by the whole suite, so `beforeEach` restores the replies of the successful path and each test
 * overrides the step it is about. Tests that loop over cases also reset the testing module after
 * each one.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { configurePage } from '../page.testing';
import {
  DECLINED_CONSENT,
  ENTER_ROOM,
  JoinAppointmentPage,
  MEETING_CANCELLED,
  MEETING_ENDED,
  MEETING_VERIFIED,
  NO_MEETING_SESSION,
  VERIFYING,
} from './join-appointment.page';

const PATIENT = 'a'.repeat(24);
/**
 * The patient here is `PATIENT`, so a session with that `_id` takes the way into the room. There
 * is no status and no patient email, so the page does not treat this entry as an invitation
 * waiting for a guest.
 */
const ENTRY = { appointmentDetails: { _id: 'b'.repeat(24), patientID: PATIENT, physicianID: 'c'.repeat(24), roomID: 'd'.repeat(24) } };

describe('JoinAppointmentPage', () => {
  const consent = { onDidDismiss: vi.fn() };
  // `openModal` resolves to the shared `consent` object, so a test decides the guest's answer
  // through `consent.onDidDismiss`.
  const navigation = { params: vi.fn(), openModal: vi.fn(async () => consent), push: vi.fn() };
  const userProvider = { verifyMeeting: vi.fn(), guestLoginAuth: vi.fn() };
  const videoconsult = { getGuestAppointment: vi.fn(), getMeetingAppointment: vi.fn(), acceptGuestAppointment: vi.fn() };
  const room = { takeToVideoCallRoom: vi.fn() };
  const storage = { getStorage: vi.fn() };
  const alert = { present: vi.fn() };
  const alerts = { create: vi.fn(async () => alert) };
  const analytics = { trackPagesHandler: vi.fn() };

  // The link's pairs are set before the component is created, because the constructor reads them
  // and starts the verification at once. Without an argument `params` returns `undefined`, as when
  // the page is opened without a link.
  function render(urlParams?: Array<{ name: string; value: string }>) {
    navigation.params.mockReturnValue(urlParams ? { urlParams } : undefined);
    configurePage([
      { provide: ENV_VARIABLES, useValue: { Appname: 'Quorvale' } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: userProvider },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: ENTER_ROOM, useValue: room.takeToVideoCallRoom },
      { provide: StorageProvider, useValue: storage },
      { provide: AlertController, useValue: alerts },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(JoinAppointmentPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }
  // Gives the page five timer turns. All promise callbacks that are ready run between two turns,
  // so a chain of already resolved mocks moves on without fake timers.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const eyeIcon = (host: HTMLElement) => (host.querySelector('.eye ion-icon') as unknown as { name?: string } | null)?.name;
  const LINK = [
    { name: 'joinAppt', value: 'M1' },
    { name: 'id', value: 'P1' },
  ];

  beforeEach(() => {
    // Clearing forgets the recorded calls but not the replies a test has set with
    // `mockResolvedValue`. The replies of the successful path are therefore set again here, or one
    // test's failure reply would leak into the next.
    vi.clearAllMocks();
    userProvider.verifyMeeting.mockResolvedValue({ data: { status: 'pass', message: MEETING_VERIFIED } });
    userProvider.guestLoginAuth.mockResolvedValue({ token: { accessToken: 't' }, meetingID: 'M1' });
    videoconsult.getGuestAppointment.mockResolvedValue({ data: [{ _id: 'day', appointments: [ENTRY] }] });
    // A stored value of `false` means nobody is signed in, so a guest is the default visitor.
    storage.getStorage.mockReturnValue(of(false));
    consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
  });

  it('reads the link by position: shows the message at once and verifies its two values', async () => {
    // Each case holds a name, the pairs of the link and the two values expected to be sent, with
    // `null` where nothing may be sent. The last case names its second pair `pw` instead of `id`
    // and still sends `P2` as the password, since names play no part.
    const cases: Array<[string, Array<{ name: string; value: string }> | undefined, [string, string] | null]> = [
      ['no pairs', undefined, null],
      ['one pair', [LINK[0]!], null],
      ['two pairs', LINK, ['M1', 'P1']],
      ['second not id', [LINK[0]!, { name: 'pw', value: 'P2' }], ['M1', 'P2']],
    ];
    for (const [name, pairs, sent] of cases) {
      userProvider.verifyMeeting.mockClear();
      // A promise that never settles keeps the page in the verifying state, so the message can be
      // checked without racing against a reply.
      userProvider.verifyMeeting.mockReturnValue(new Promise(() => undefined));
      const { host, page } = render(pairs);
      if (sent) {
        // No waiting is needed here: the page sets its message and calls `verifyMeeting` before
        // its first `await`, all while the component is being constructed.
        expect(userProvider.verifyMeeting, name).toHaveBeenCalledWith(...sent);
        expect(host.querySelector('.message')?.textContent?.trim(), name).toBe(VERIFYING);
        expect(host.querySelector('form'), name).toBeNull();
      } else {
        expect(userProvider.verifyMeeting, name).not.toHaveBeenCalled();
        expect([page.meetingId(), page.password(), page.inputType()], name).toEqual(['', '', 'password']);
        expect(eyeIcon(host), name).toBe('eye-off');
      }
      // A testing module cannot be configured again once a component has been created from it, so
      // each round of the loop has to reset it before the next `render`.
      TestBed.resetTestingModule();
    }
  });

  it('answers each verdict: a failed request shows the filled form, any other verdict only its message', async () => {
    // The columns are the reply, the message expected on screen (`null` stands for the form) and
    // whether consent is asked. A `pass` with the text `meeting found` does not open the consent,
    // because the page requires both the status and the exact verified message.
    const cases: Array<[string, unknown, string | null, boolean]> = [
      ['request failed', false, null, false],
      ['verified', { data: { status: 'pass', message: MEETING_VERIFIED } }, MEETING_VERIFIED, true],
      ['pass with another message', { data: { status: 'pass', message: 'meeting found' } }, 'meeting found', false],
      ['refused', { data: { status: 'fail', message: 'Invalid meeting id or password' } }, 'Invalid meeting id or password', false],
    ];
    for (const [name, reply, shown, consentOpened] of cases) {
      navigation.openModal.mockClear();
      userProvider.verifyMeeting.mockResolvedValue(reply);
      // The consent modal stays open for good, so the flow stops there and the verified message is
      // what remains on screen.
      consent.onDidDismiss.mockReturnValue(new Promise(() => undefined));
      const { fixture, host, page } = render(LINK);
      await settle();
      fixture.detectChanges();
      if (shown === null) {
        expect(host.querySelector('form'), name).not.toBeNull();
        expect([page.meetingId(), page.password(), page.inputType()], name).toEqual(['M1', 'P1', 'password']);
      } else {
        expect(host.querySelector('.message')?.textContent?.trim(), name).toBe(shown);
      }
      expect(navigation.openModal.mock.calls.length > 0, name).toBe(consentOpened);
      if (consentOpened) expect(navigation.openModal, name).toHaveBeenCalledWith('ConsentformsPage', undefined, { backdropDismiss: false });
      TestBed.resetTestingModule();
    }
  });

  it.each<[string, boolean, string | undefined, string]>([
    ['a party signed in, the appointment cancelled', true, 'Canceled', MEETING_CANCELLED],
    ['a party signed in, the appointment cancelled (stored spelling)', true, 'cancelled', MEETING_CANCELLED],
    ['a party signed in, the appointment completed', true, 'Completed', MEETING_ENDED],
    ['a party signed in, the read failing', true, undefined, MEETING_ENDED],
    ['a guest, who cannot read it', false, 'Canceled', MEETING_ENDED],
  ])('an ended meeting, %s, says %j', async (_name, signedIn, status, shown) => {
    userProvider.verifyMeeting.mockResolvedValue({ data: { status: 'fail', message: MEETING_ENDED } });
    storage.getStorage.mockReturnValue(of(signedIn ? JSON.stringify({ _id: PATIENT, token: 't', apiheaders: {} }) : false));
    // The status sits on the entry itself while `appointmentDetails` is empty; the page looks in
    // both places. Without a status the read answers `false`, no cancellation can be found, and
    // the message stays that the appointment has ended.
    videoconsult.getMeetingAppointment.mockResolvedValue(status ? { data: [{ _id: 'day', appointments: [{ status, appointmentDetails: {} }] }] } : false);
    const { fixture, host } = render(LINK);
    await settle();
    fixture.detectChanges();
    expect(host.querySelector('.message')?.textContent?.trim()).toBe(shown);
    expect(host.querySelector('.try-again')).not.toBeNull();
    if (signedIn) expect(videoconsult.getMeetingAppointment).toHaveBeenCalledWith('M1');
    else expect(videoconsult.getMeetingAppointment).not.toHaveBeenCalled();
  });

  it('leads on after consent: the appointment patient into the room, anybody else to its details', async () => {
    const cases: Array<[string, string | false, 'room' | 'details']> = [
      ['a guest', false, 'details'],
      ['another signed-in user', JSON.stringify({ _id: 'e'.repeat(24), token: 't', apiheaders: {} }), 'details'],
      ["the appointment's patient", JSON.stringify({ _id: PATIENT, token: 't', apiheaders: {} }), 'room'],
    ];
    for (const [name, session, road] of cases) {
      // Drops the calls of the previous case so that the `not` expectations below hold for this
      // one alone. The replies from `beforeEach` survive the clearing.
      vi.clearAllMocks();
      storage.getStorage.mockReturnValue(of(session));
      render(LINK);
      await settle();
      // A second round of waiting, as this path is longer: verification, consent, guest login, the
      // appointment read and the session read all come before the page leads on.
      await settle();
      expect(userProvider.guestLoginAuth, name).toHaveBeenCalledWith({ meetingId: 'M1', password: 'P1' });
      // The function is the callback through which the provider reports why it refused.
      expect(videoconsult.getGuestAppointment, name).toHaveBeenCalledWith({ meetingID: 'M1' }, expect.any(Function));
      expect(videoconsult.acceptGuestAppointment, name).not.toHaveBeenCalled();
      if (road === 'room') {
        // The room receives the bare `appointmentDetails`, whereas the details page below receives
        // the whole entry.
        expect(room.takeToVideoCallRoom, name).toHaveBeenCalledWith(ENTRY.appointmentDetails);
        expect(navigation.push, name).not.toHaveBeenCalled();
      } else {
        expect(navigation.push, name).toHaveBeenCalledWith('GuestAppointmentDetailsPage', { details: ENTRY, action: 'videoCallDetailsPage' });
        expect(room.takeToVideoCallRoom, name).not.toHaveBeenCalled();
      }
      TestBed.resetTestingModule();
    }
  });

  it("a guest's agreement is the acceptance: a waiting invitation is accepted, then its details open", async () => {
    // Builds an entry that meets every condition for a guest's acceptance: an email address, no
    // registered patient and the pending status. A case then overrides single fields to break one
    // or more of them.
    const waiting = (fields: Record<string, unknown>) => ({ appointmentDetails: { ...ENTRY.appointmentDetails, patientID: '', patientEmail: 'guest@x.test', quorvaleUser: false, status: 'Patient Action Pending', ...fields } });
    const accepted = { appointmentDetails: { ...ENTRY.appointmentDetails, patientID: 'M1', patientEmail: 'guest@x.test', quorvaleUser: false, status: 'Confirmed' } };
    // The last column says whether an acceptance is expected. The signed-in user gets the same
    // waiting entry as the first guest, so there the session alone prevents the acceptance.
    const cases: Array<[string, string | false, Record<string, unknown>, boolean]> = [
      ['a guest of a waiting invitation', false, {}, true],
      ['a guest of an agreed appointment', false, { status: 'Confirmed', patientID: 'M1' }, false],
      ["a guest of a registered patient's meeting", false, { quorvaleUser: true, patientEmail: '' }, false],
      ['a signed-in user who is not its patient', JSON.stringify({ _id: 'e'.repeat(24), token: 't', apiheaders: {} }), {}, false],
    ];
    for (const [name, session, fields, accepts] of cases) {
      vi.clearAllMocks();
      storage.getStorage.mockReturnValue(of(session));
      const before = waiting(fields);
      // the read after an agreement finds the appointment accepted
      videoconsult.getGuestAppointment.mockImplementation(async () => ({
        data: [{ _id: 'day', appointments: [videoconsult.acceptGuestAppointment.mock.calls.length ? accepted : before] }],
      }));
      videoconsult.acceptGuestAppointment.mockResolvedValue({ status: 'accepted' });
      render(LINK);
      // Polls until the details page is pushed, because the number of turns differs between cases:
      // an acceptance adds a call and a second read.
      await vi.waitFor(() => expect(navigation.push, name).toHaveBeenCalled());
      expect(videoconsult.acceptGuestAppointment.mock.calls.length, name).toBe(accepts ? 1 : 0);
      // once accepted, the details show the appointment as it stands now
      expect(navigation.push, name).toHaveBeenCalledWith('GuestAppointmentDetailsPage', { details: accepts ? accepted : before, action: 'videoCallDetailsPage' });
      expect(room.takeToVideoCallRoom, name).not.toHaveBeenCalled();
      TestBed.resetTestingModule();
    }
  });

  it.each<[string, string | undefined, string]>([
    ['cancelled meanwhile', 'This appointment has been cancelled', MEETING_CANCELLED],
    ['changed meanwhile', 'The appointment has changed meanwhile', NO_MEETING_SESSION],
    ['not answered', undefined, NO_MEETING_SESSION],
  ])('an agreement refused because the appointment was %s tells the guest so and opens nothing', async (_name, reason, shown) => {
    const waiting = { appointmentDetails: { ...ENTRY.appointmentDetails, patientID: '', patientEmail: 'guest@x.test', quorvaleUser: false, status: 'Patient Action Pending' } };
    videoconsult.getGuestAppointment.mockResolvedValue({ data: [{ _id: 'day', appointments: [waiting] }] });
    // Mirrors how the page learns of a refusal: the reason comes through the callback first, then
    // the call resolves to `false`. With no reason the page's text stays empty and it falls back
    // to `NO_MEETING_SESSION`.
    videoconsult.acceptGuestAppointment.mockImplementation(async (refused?: (reason: string) => void) => {
      if (reason) refused?.(reason);
      return false;
    });
    const { fixture, host } = render(LINK);
    await vi.waitFor(() => {
      // Rendering belongs inside the poll, since the button reaches the DOM only after a change
      // detection that follows the refusal.
      fixture.detectChanges();
      expect(host.querySelector('.try-again')).not.toBeNull();
    });
    expect(host.querySelector('.message')?.textContent?.trim()).toBe(shown);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('tells of declined consent once and of an appointment that cannot be had', async () => {
    // A modal closed without an answer has no `data`. The page accepts nothing but `userAgree ===
    // true`, so this counts as declined too.
    const cases: Array<[string, unknown, string | null]> = [
      ['declined', { data: { userAgree: false } }, DECLINED_CONSENT],
      ['closed without an answer', {}, DECLINED_CONSENT],
    ];
    for (const [name, dismissed, message] of cases) {
      vi.clearAllMocks();
      consent.onDidDismiss.mockResolvedValue(dismissed);
      const { fixture, host } = render(LINK);
      await settle();
      fixture.detectChanges();
      expect(alerts.create, name).toHaveBeenCalledWith({ message, buttons: ['Yes, I Understand'] });
      // Declining changes neither the message nor the retry state, so the verified message is
      // still shown behind the alert.
      expect(host.querySelector('.message')?.textContent?.trim(), name).toBe(MEETING_VERIFIED);
      expect(navigation.openModal, name).toHaveBeenCalledTimes(1);
      expect(userProvider.guestLoginAuth, name).not.toHaveBeenCalled();
      TestBed.resetTestingModule();
    }
    // The loop left a declining reply behind, so agreement has to be set again. The guest login
    // then fails, and the page reports it without reading the appointment.
    consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
    userProvider.guestLoginAuth.mockResolvedValue(false);
    const { fixture, host } = render(LINK);
    await settle();
    await settle();
    fixture.detectChanges();
    expect(host.querySelector('.message')?.textContent?.trim()).toBe(NO_MEETING_SESSION);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('verifies typed values with "Log In" once per tap, and shows or hides the password', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise's executor runs immediately, so `answer` already holds the real resolver before
    // the page asks for a verification.
    userProvider.verifyMeeting.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { fixture, host, page } = render();
    page.meetingId.set('typed');
    page.password.set('secret');
    page.login();
    // The first call sets its guard before it awaits anything, so this second one returns at once
    // although no reply has come.
    page.login();
    expect(userProvider.verifyMeeting).toHaveBeenCalledTimes(1);
    expect(userProvider.verifyMeeting).toHaveBeenCalledWith('typed', 'secret');
    // `false` is a failed request: the form returns, and the password toggle can be checked on it.
    answer(false);
    await settle();
    page.showHidePassword();
    fixture.detectChanges();
    expect([page.showPass(), page.inputType(), eyeIcon(host)]).toEqual([true, 'text', 'eye']);
    page.showHidePassword();
    expect([page.showPass(), page.inputType()]).toEqual([false, 'password']);
  });

  // The replies are wrapped in functions because the table is built before `beforeEach` runs; set
  // directly, they would be replaced by the defaults.
  it.each<[string, () => void, string]>([
    ['a refused meeting', () => userProvider.verifyMeeting.mockResolvedValue({ data: { status: 'fail', message: 'Invalid meeting id or password' } }), 'Invalid meeting id or password'],
    ['an appointment that cannot be opened', () => userProvider.guestLoginAuth.mockResolvedValue(false), NO_MEETING_SESSION],
  ])('after %s "Try again" shows the form with its values, and a new "Log In" verifies again', async (_name, arrange, message) => {
    arrange();
    const { fixture, host, page } = render(LINK);
    await settle();
    await settle();
    fixture.detectChanges();
    expect(host.querySelector('.message')?.textContent?.trim()).toBe(message);
    host.querySelector<HTMLElement>('.try-again')!.click();
    fixture.detectChanges();
    expect(host.querySelector('.message')).toBeNull();
    expect(host.querySelector('form')).not.toBeNull();
    expect([page.meetingId(), page.password()]).toEqual(['M1', 'P1']);
    // The new verification is left pending, which shows that "Log In" was let through again and
    // that starting it removes the retry button.
    userProvider.verifyMeeting.mockReturnValue(new Promise(() => undefined));
    page.login();
    fixture.detectChanges();
    expect(host.querySelector('.message')?.textContent?.trim()).toBe(VERIFYING);
    expect(host.querySelector('.try-again')).toBeNull();
  });

  it('verifying or verified offers no way back to the form', async () => {
    // With the consent unanswered the page rests in the verified state, where a way back to the
    // form would let the guest leave a verification that is still running.
    consent.onDidDismiss.mockReturnValue(new Promise(() => undefined));
    const { fixture, host } = render(LINK);
    await settle();
    fixture.detectChanges();
    expect(host.querySelector('.message')?.textContent?.trim()).toBe(MEETING_VERIFIED);
    expect(host.querySelector('.try-again')).toBeNull();
  });
});
