/*
 * Drives the add-appointment-details page through Angular's TestBed, with each service it injects
 * here replaced by a fake. A test sets the navigation parameters, opens the page, then acts
 * through its methods, signals or rendered elements. The fakes write into shared variables:
 * overlays for alerts and toasts, stored for storage writes, loadingSteps for the loading
 * indicator. beforeEach rebuilds or empties these before each test, so a test must set its own
 * parameters after that and before opening the page.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { configurePage } from '../page.testing';
import { AddappointmentdetailsPage } from './addappointmentdetails.page';

/**
 * Two fixed ids that differ from each other and from those person() builds, so an assertion can
 * tell which id was sent.
 */
const APPOINTMENT = 'a'.repeat(24);
const FRIEND = 'f'.repeat(24);
/**
 * The link carries the same id and password as the two fields beside it. Its & also makes a copy
 * of HTML-escaped text differ from the raw link.
 */
const MEETING = { meetingId: 'M-1', meetingPassword: 'pw1', meetingLink: 'http://localhost/join?m=M-1&p=pw1' };
/**
 * The id is the number padded with zeros to 24 characters, so person(7) has 23 zeros and then a 7,
 * with the display name Friend 7.
 */
const person = (n: number) => ({ _id: String(n).padStart(24, '0'), display_name: `Friend ${n}`, userphoto: '' });

describe('AddappointmentdetailsPage', () => {
  // The navigation fake reads this variable when its params() is called, so a test may assign a
  // whole new object, or undefined, as long as it does so before open().
  let params: Record<string, unknown> | undefined;
  let users: { yourOnlineStatus: boolean; errorHandlingToast: ReturnType<typeof vi.fn> };
  let videoconsult: { editAppointment: ReturnType<typeof vi.fn>; getMeetingAppointment: ReturnType<typeof vi.fn> };
  let searchitems: { searchConnectionsForInfiniteScrollPages: ReturnType<typeof vi.fn> };
  let stored: Record<string, unknown>;
  // Alerts and toasts land in one list in the order they were created, which lets a test assert
  // that the replace prompt came before the success alert. Messages sent through
  // errorHandlingToast do not show up here, because that method is a fake of its own.
  let overlays: Array<{ message?: string; buttons?: unknown; duration?: number; position?: string }>;
  const navigation = { params: () => params, setTabRoot: vi.fn().mockResolvedValue(true) };
  /** How the professional answers a confirm. */
  let answerRole = 'confirm';
  // Stands in for both the alert and the toast controller. The options are recorded on create,
  // while the role is read from answerRole when onDidDismiss is called, so a test can change its
  // answer between two invites.
  const overlay = {
    create: vi.fn(async (options: (typeof overlays)[number]) => (overlays.push(options), { present: vi.fn(), onDidDismiss: vi.fn(async () => ({ role: answerRole })) })),
  };
  const loadingSteps: string[] = [];
  // Kept apart from the overlay fake so that loading messages do not mix into overlays and upset
  // the exact comparisons there.
  const loadings = {
    create: vi.fn(async (options: { message: string }) => {
      loadingSteps.push('create ' + options.message);
      // The void operator drops the new length that push returns, so both methods resolve to
      // undefined.
      return { present: vi.fn(async () => void loadingSteps.push('present')), dismiss: vi.fn(async () => void loadingSteps.push('dismiss')) };
    }),
  };

  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations. The mocks on navigation, overlay
    // and loadings are created once for the whole suite, so without this their call counts would
    // carry over from test to test.
    vi.clearAllMocks();
    params = { action: 'createAppointment', appointmentDetails: { _id: APPOINTMENT, meetingInfo: MEETING, patientEmail: 'old@x.test' } };
    users = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined) };
    videoconsult = { editAppointment: vi.fn().mockResolvedValue({ _id: APPOINTMENT }), getMeetingAppointment: vi.fn().mockResolvedValue(false) };
    searchitems = { searchConnectionsForInfiniteScrollPages: vi.fn().mockResolvedValue({ data: [person(1)] }) };
    stored = {};
    overlays = [];
    answerRole = 'confirm';
    // The array is a constant that the loading fake pushes into, so it is emptied in place instead
    // of being replaced.
    loadingSteps.length = 0;
    // The service fakes are handed over as objects, so a test changes their properties, such as
    // users.yourOnlineStatus, and must not reassign the variables after this point. The storage
    // fake differs: its closure looks up stored on each write.
    configurePage([
      { provide: LoadingController, useValue: loadings },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: SearchitemsProvider, useValue: searchitems },
      { provide: StorageProvider, useValue: { setStorage: (key: string, value: unknown) => (stored[key] = value) } },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: AlertController, useValue: overlay },
      { provide: ToastController, useValue: overlay },
      { provide: ENV_VARIABLES, useValue: { Appname: 'Dunmarrow' } },
    ]);
  });

  // The first detectChanges renders the template, so the returned host can be queried at once.
  // Later changes to signals need another fixture.detectChanges() before they are looked for in
  // the DOM.
  function open() {
    const fixture = TestBed.createComponent(AddappointmentdetailsPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }
  // Gives undefined when nothing matches. trim also strips no-break spaces at the ends, so a label
  // with no value after it compares as plain "Meeting ID:".
  const text = (host: HTMLElement, selector: string) => host.querySelector(selector)?.textContent?.trim();
  // Turns each request body into a list of key and value pairs. toEqual ignores the key order of
  // objects but not the order of array items, so this makes the order of the keys part of the
  // assertion.
  const sent = () => videoconsult.editAppointment.mock.calls.map(([id, body]) => [id, Object.entries(body)]);

  it('shows "Loading..." while it reads its parameters and removes it once they are read', async () => {
    const { page } = open();
    expect(page.meeting).toEqual(MEETING);
    // The meeting is there right after opening, but the indicator is created, presented and
    // dismissed in asynchronous steps, so the full sequence has to be waited for.
    await vi.waitFor(() => expect(loadingSteps).toEqual(['create Loading...', 'present', 'dismiss']));
  });

  it('shows the meeting, copies the raw link and names the brand', async () => {
    const { page, host } = open();
    expect(text(host, '.meeting-id')).toBe('Meeting ID:\u00a0M-1');
    expect(text(host, '.meeting-password')).toBe('Password:\u00a0pw1');
    expect(host.querySelector('.meeting-link a')!.getAttribute('href')).toBe(MEETING.meetingLink);
    // The brand in the title matches the Appname given through ENV_VARIABLES in beforeEach.
    expect(text(host, '.via-connection ion-card-title')).toBe('Invite Dunmarrow Connection');
    // an invite after a creation starts empty
    expect(page.typedInUserEmail()).toBe('');
    const copied: string[] = [];
    // Records what the page's temporary textarea holds at the moment of copying, since it is gone
    // by the time of the assertions. If the focused element has no value, the textarea is looked
    // up in the document instead.
    document.execCommand = vi.fn(() => {
      copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? (document.querySelector('textarea') as HTMLTextAreaElement).value);
      return true;
    });
    host.querySelector<HTMLElement>('.copy-link')!.click();
    // A click handler's promise is not returned to the caller, so one timer turn lets its pending
    // steps finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(copied).toEqual([MEETING.meetingLink]);
    expect(document.querySelector('textarea')).toBeNull();
    expect(overlays).toEqual([{ message: 'Copied to Clipboard', duration: 3000, position: 'top' }]);
  });

  it('sends each form of the invite with its keys in order, then the alert and the reload flag', async () => {
    const { page } = open();
    // With no address typed the call ends without a request. The same holds below for the first
    // application invite, made before a connection is selected: five calls are made here in total,
    // counting no more than two requests.
    await page.addUserToAppointment('email');
    expect(videoconsult.editAppointment).not.toHaveBeenCalled();
    // The spaces around the letter are deliberate test data: the address must reach the request,
    // the prompt and the field unchanged.
    page.typedInUserEmail.set(' a ');
    await page.addUserToAppointment('email');
    await page.addUserToAppointment('application');
    page.selectUserFromSearch(person(7));
    await page.addUserToAppointment('application');
    expect(sent()).toEqual([
      [APPOINTMENT, [['_id', APPOINTMENT], ['patientEmail', ' a '], ['editAction', 'userAddedOnInviteScreen'], ['inviteAction', 'nonQuorvaleUser'], ['quorvaleUser', false]]],
      [APPOINTMENT, [['_id', APPOINTMENT], ['patientID', person(7)._id], ['editAction', 'userAddedOnInviteScreen'], ['inviteAction', 'quorvaleUser'], ['quorvaleUser', true]]],
    ]);
    // each invite takes the appointment from the one before, so each asks first
    expect(overlays.map((shown) => shown.message)).toEqual([
      'old@x.test is invited to this appointment. Inviting  a  instead takes it from old@x.test, whose link stops working.',
      'Appointment request sent. Ask the user to check their email and accept the appointment',
      ' a  is invited to this appointment. Inviting Friend 7 instead takes it from  a , whose link stops working.',
      'Appointment request sent. Ask the user to check their email and accept the appointment',
    ]);
    // Index 0 is the replace prompt and index 1 the success alert of the first invite that was
    // sent.
    expect(overlays[1]!.buttons).toEqual(['OK']);
    expect(stored['refresherVariableForPhysicianSchedulePage']).toBe('true');
    // A sent invite leaves both the typed address and the selected connection in place.
    expect(page.typedInUserEmail()).toBe(' a ');
    expect(page.selectedUserFromSearch()).toEqual([person(7)]);
  });

  it('a button sends one invite at a time; a failed one can be sent again', async () => {
    let answer!: (reply: unknown) => void;
    // The first request stays open until the test calls answer, which gives the second press a
    // time window in which it must be ignored.
    videoconsult.editAppointment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { page } = open();
    page.typedInUserEmail.set('b@x.test');
    const first = page.addUserToAppointment('email');
    // This press can be awaited while the first is still open because it returns without waiting
    // for that request.
    await page.addUserToAppointment('email');
    // the first press asks whether b takes the appointment from old, then sends
    await vi.waitFor(() => expect(videoconsult.editAppointment).toHaveBeenCalledOnce());
    // Gives a second request one more turn to appear, so that the repeated count check does not
    // pass merely because it ran too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(videoconsult.editAppointment).toHaveBeenCalledOnce();
    // A reply of false is how the service reports a failed edit. It leads to the error toast,
    // leaves the reload flag unset and frees the button for the retry below.
    answer(false);
    await first;
    expect(users.errorHandlingToast).toHaveBeenCalledWith(expect.any(String), 3000, 'Add Appointment Details - saveEditedAppointment Error 1', '');
    expect(stored).toEqual({});
    await page.addUserToAppointment('email');
    expect(videoconsult.editAppointment).toHaveBeenCalledTimes(2);
  });

  it('offline when the alert is due, the toast takes its place and the flag is still set', async () => {
    const { page } = open();
    page.typedInUserEmail.set('b@x.test');
    // Goes offline after the page has opened but before the invite. The replace prompt still
    // appears and the request is still made; just the success alert gives way to the toast.
    users.yourOnlineStatus = false;
    await page.addUserToAppointment('email');
    // The third argument of errorHandlingToast names the place that raised it, so comparing it
    // shows which step produced the toast.
    expect(users.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(['Add Appointment Details - successAlert']);
    expect(overlays.map((shown) => shown.message)).toEqual([expect.stringMatching(/^old@x.test is invited/)]);
    expect(stored['refresherVariableForPhysicianSchedulePage']).toBe('true');
  });

  // A booking held by a registered patient. It has both a full name and an address, and the prompt
  // is expected to name the patient as Pat Full, not by the address.
  const BOOKING = { _id: APPOINTMENT, patientID: FRIEND, patientEmail: 'pat@x.test', patientDetails: [{ _id: FRIEND, full_name: 'Pat Full', photo: '' }], meetingInfo: MEETING };
  it.each<[string, Record<string, unknown>, 'email' | 'application', string, string | null]>([
    ['the own patient again, by the connection card', BOOKING, 'application', FRIEND, null],
    ['the own patient again, by its address in other letters', BOOKING, 'email', 'PAT@x.test', null],
    ['the invited guest again', { _id: APPOINTMENT, patientEmail: 'guest@x.test', patientDetails: [] }, 'email', 'guest@x.test', null],
    ['a first invitee', { _id: APPOINTMENT, patientEmail: '', patientDetails: [] }, 'email', 'new@x.test', null],
    ['another address in the guest\'s place', { _id: APPOINTMENT, patientEmail: 'guest@x.test', patientDetails: [] }, 'email', 'new@x.test', 'guest@x.test'],
    ['an address in the patient\'s place', BOOKING, 'email', 'new@x.test', 'Pat Full'],
    ['another connection in the patient\'s place', BOOKING, 'application', person(4)._id, 'Pat Full'],
  ])('an invite of %s asks first only when it takes the appointment from someone', async (_name, appointment, kind, invitee, replaced) => {
    params = { action: 'resetInviteButton', appointmentDetails: appointment };
    const { page } = open();
    if (kind === 'email') page.typedInUserEmail.set(invitee);
    else page.selectedUserFromSearch.set([invitee === FRIEND ? { _id: FRIEND, display_name: 'Pat Full', userphoto: '' } : person(4)]);
    // Refusing separates the two outcomes: where a prompt is due the refusal stops the request,
    // giving 0 calls, and where none is due the answer plays no part and 1 call is made.
    answerRole = 'cancel';
    await page.addUserToAppointment(kind);
    const asked = overlays.filter((shown) => shown.message?.includes('whose link stops working'));
    // Cuts the name out of the message, so "Pat Full is invited to this appointment..." becomes
    // "Pat Full". An empty list means that nobody was asked about.
    expect(asked.map((shown) => shown.message!.split(' is invited')[0])).toEqual(replaced === null ? [] : [replaced]);
    // cancelled, nothing is sent; asked for nobody, the invite went out
    expect(videoconsult.editAppointment).toHaveBeenCalledTimes(replaced === null ? 1 : 0);
    if (replaced !== null) {
      expect(asked[0]!.buttons).toEqual([{ text: 'Cancel', role: 'cancel' }, { text: 'Replace', role: 'confirm' }]);
      answerRole = 'confirm';
      await page.addUserToAppointment(kind);
      expect(videoconsult.editAppointment).toHaveBeenCalledOnce();
    }
  });

  it.each<[string, string | undefined]>([
    // the toolkit closes an alert tapped beside, and one left by Escape, with this role
    ['a tap beside it or Escape', 'backdrop'],
    ['its Cancel', 'cancel'],
    ['a close without a role', undefined],
  ])('the replace prompt closed by %s sends nothing, and the next invite asks again', async (_name, role) => {
    params = { action: 'resetInviteButton', appointmentDetails: BOOKING };
    const { page } = open();
    page.typedInUserEmail.set('new@x.test');
    // The cast just satisfies the type; in the third case the role really is undefined when the
    // alert closes.
    answerRole = role as string;
    await page.addUserToAppointment('email');
    expect(videoconsult.editAppointment).not.toHaveBeenCalled();
    expect(stored).toEqual({});
    answerRole = 'confirm';
    await page.addUserToAppointment('email');
    // Two prompts for two presses: a refusal is not remembered, so the second press has to ask
    // again before it sends.
    expect(overlays.filter((shown) => shown.message?.includes('whose link stops working'))).toHaveLength(2);
    expect(videoconsult.editAppointment).toHaveBeenCalledOnce();
  });

  it("shown again without the meeting's password (it is not kept for a reload), reads it from the meeting", async () => {
    // Copies the meeting without its password and leaves MEETING itself intact for the reply
    // below.
    const { meetingPassword: _password, ...withoutPassword } = MEETING;
    params = { action: 'createAppointment', appointmentDetails: { _id: APPOINTMENT, meetingInfo: withoutPassword } };
    // The reply nests the wanted meeting inside days and their appointments, and the entry carries
    // the same _id as the opened appointment.
    videoconsult.getMeetingAppointment.mockResolvedValue({ data: [{ _id: 'day', appointments: [{ appointmentDetails: { _id: APPOINTMENT, meetingInfo: MEETING } }] }] });
    const { host, fixture } = open();
    await vi.waitFor(() => {
      // The password arrives after the first render, so each retry has to render again before it
      // reads the text.
      fixture.detectChanges();
      expect(text(host, '.meeting-password')).toBe('Password:\u00a0pw1');
    });
    // The lookup goes by the meeting's id, not the appointment's, and happens once.
    expect(videoconsult.getMeetingAppointment).toHaveBeenCalledExactlyOnceWith('M-1');
    expect(text(host, '.meeting-id')).toBe('Meeting ID:\u00a0M-1');
  });

  it('after an invite that took the appointment from another, it shows the new meeting and asks no more for the new invitee', async () => {
    const renewed = { meetingId: 'M-2', meetingPassword: 'pw2', meetingLink: 'http://localhost/join?m=M-2&p=pw2' };
    videoconsult.editAppointment.mockResolvedValue({ _id: APPOINTMENT, patientID: '', patientEmail: 'new@x.test', meetingInfo: renewed });
    const { page, host, fixture } = open();
    page.typedInUserEmail.set('new@x.test');
    await page.addUserToAppointment('email');
    fixture.detectChanges();
    expect(text(host, '.meeting-password')).toBe('Password:\u00a0pw2');
    expect(host.querySelector('.meeting-link a')!.getAttribute('href')).toBe(renewed.meetingLink);
    // Drops the prompt and alert of the first invite, so the next comparison proves that the
    // second one raised the alert without a prompt.
    overlays = [];
    await page.addUserToAppointment('email');
    expect(overlays.map((shown) => shown.message)).toEqual(['Appointment request sent. Ask the user to check their email and accept the appointment']);
    expect(videoconsult.editAppointment).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string | undefined, string]>([
    ['tells the reason the backend refused the invite with in the user\'s words', 'The appointment has ended (completed); it stays as it is', 'This appointment has already taken place, so it can no longer be changed.'],
    ['tells an invalid address as such, never by its field name', 'Invalid patientEmail', 'Enter a valid email address.'],
    ['shows the connection message when no answer came', undefined, 'There is some issue with your internet connection or the server is down'],
  ])('%s, and no alert', async (_name, reason, shown) => {
    // The service passes a refusal reason to its third argument before it resolves to false. When
    // the callback is not called, the page has no reason to show and falls back to the connection
    // message.
    videoconsult.editAppointment.mockImplementationOnce(async (_id: string, _body: unknown, refused?: (reason: string) => void) => {
      if (reason !== undefined) refused?.(reason);
      return false;
    });
    // The booking's own patient is already selected when the page opens this way, so the invite
    // can go out at once without a prompt. That is why overlays must stay empty.
    params = { action: 'resetInviteButton', appointmentDetails: BOOKING };
    const { page } = open();
    await page.addUserToAppointment('application');
    expect(users.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(shown, 3000, 'Add Appointment Details - saveEditedAppointment Error 1', '');
    expect(overlays).toEqual([]);
    expect(stored).toEqual({});
  });

  // Each row gives the appointment, the expected address and the expected selection. Without a
  // full_name the display name is built from first and last name, so Ana and Lee give Ana Lee even
  // though a screen_name is present.
  it.each([
    ['a resend with an invited address', { _id: APPOINTMENT, patientEmail: 'old@x.test', patientDetails: [] }, 'old@x.test', []],
    [
      'a resend with a registered invitee',
      { _id: APPOINTMENT, patientEmail: '', patientDetails: [{ _id: FRIEND, full_name: 'Pat Full', photo: 'x.png', healthCareProfessional: false }] },
      '',
      [{ _id: FRIEND, display_name: 'Pat Full', userphoto: 'x.png', healthCareProfessional: false }],
    ],
    [
      'a resend with a registered invitee without a full name',
      { _id: APPOINTMENT, patientEmail: 'ana@x.test', patientDetails: [{ _id: FRIEND, first_name: 'Ana', last_name: 'Lee', screen_name: 'ana1', photo: '' }] },
      'ana@x.test',
      [{ _id: FRIEND, display_name: 'Ana Lee', userphoto: '', healthCareProfessional: undefined }],
    ],
  ])('%s is filled in', async (_name, appointment, email, chosen) => {
    params = { action: 'resetInviteButton', appointmentDetails: appointment };
    const { page, host, fixture } = open();
    expect(page.typedInUserEmail()).toBe(email);
    // toEqual treats a property that is undefined like one that is absent, so the
    // healthCareProfessional: undefined in the last row also accepts a selection without that key.
    expect(page.selectedUserFromSearch()).toEqual(chosen);
    fixture.detectChanges();
    // The search bar and a chosen connection exclude each other: the bar is expected exactly when
    // nothing is selected.
    expect(host.querySelector('ion-searchbar') === null).toBe(chosen.length > 0);
    if (chosen.length > 0) {
      expect(text(host, '.chosen .name')).toBe(chosen[0]!.display_name);
      // Sends without any further selection, which shows that the filled-in connection carries the
      // id the request needs.
      await page.addUserToAppointment('application');
      expect(videoconsult.editAppointment.mock.calls[0]![1]).toMatchObject({ patientID: FRIEND });
    }
  });

  it('an edit from My Schedule shows the appointment\'s stored meeting and invites to that appointment', async () => {
    // Here the appointment sits one level deeper, its meeting is the first entry of
    // meetingDetails, and the password is under password instead of meetingPassword.
    params = {
      action: 'editAppointmentDetails',
      appointmentDetails: {
        startTimeToDisplay: '09:00 am',
        appointmentDetails: { _id: APPOINTMENT, patientEmail: 'old@x.test', meetingDetails: [{ meetingId: 'M-9', meetingLink: 'http://l/m', password: 'pw9' }] },
      },
    };
    const { page, host } = open();
    expect(text(host, '.meeting-password')).toBe('Password:\u00a0pw9');
    // Unlike a resend, an edit does not fill in the stored address, so the field starts empty
    // although the appointment has one.
    expect(page.typedInUserEmail()).toBe('');
    page.typedInUserEmail.set('c@x.test');
    await page.addUserToAppointment('email');
    expect(videoconsult.editAppointment.mock.calls[0]![0]).toBe(APPOINTMENT);
  });

  it.each([
    ['by address', undefined],
    ['from the patient search', { patientDetails: { email: 'p@x.test', appointmentDetails: '' } }],
  ])('opened %s it shows no meeting and sends no invite', async (_name, given) => {
    // Neither case supplies an appointment id, so there is nothing an invite could refer to. Both
    // an address and a connection are set below to rule out an empty form as the cause.
    params = given;
    const { page, host } = open();
    expect(text(host, '.meeting-id')).toBe('Meeting ID:');
    page.typedInUserEmail.set('d@x.test');
    page.selectUserFromSearch(person(2));
    await page.addUserToAppointment('email');
    await page.addUserToAppointment('application');
    expect(videoconsult.editAppointment).not.toHaveBeenCalled();
  });

  it('searches the first page of connections, lists at most 10, and drops a late reply for an older text', async () => {
    const { page, host, fixture } = open();
    // Eleven matches are one more than the list shows, so the ten rows counted below prove the
    // limit.
    searchitems.searchConnectionsForInfiniteScrollPages.mockResolvedValueOnce({ data: Array.from({ length: 11 }, (_, i) => person(i + 1)) });
    page.searchQueryForConnections.set('fr');
    await page.searchForConnections();
    expect(searchitems.searchConnectionsForInfiniteScrollPages).toHaveBeenCalledWith(0, 'fr', true, false);
    fixture.detectChanges();
    expect(host.querySelectorAll('.result')).toHaveLength(10);

    let late!: (reply: unknown) => void;
    // One-time replies are used up in the order they were queued: the search for f gets this open
    // promise, and the later one for fri gets Friend 3.
    searchitems.searchConnectionsForInfiniteScrollPages.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    page.searchQueryForConnections.set('f');
    const older = page.searchForConnections();
    searchitems.searchConnectionsForInfiniteScrollPages.mockResolvedValueOnce({ data: [person(3)] });
    page.searchQueryForConnections.set('fri');
    await page.searchForConnections();
    // The older search is answered last, with two people. If its reply were taken, the list would
    // show Friend 1 and Friend 2 under the text fri.
    late({ data: [person(1), person(2)] });
    await older;
    expect(page.searchResults()).toEqual([person(3)]);

    page.selectUserFromSearch(person(3));
    fixture.detectChanges();
    expect(host.querySelector('ion-searchbar')).toBeNull();
    expect(text(host, '.chosen .name')).toBe('Friend 3');
    // Removing the selection also empties the query, and an empty query must bring back the search
    // bar without the not-found message.
    host.querySelector<HTMLElement>('.unselect')!.click();
    fixture.detectChanges();
    expect(page.searchQueryForConnections()).toBe('');
    expect(host.querySelector('ion-searchbar')).not.toBeNull();
    expect(host.querySelector('.not-found')).toBeNull();
  });

  it.each([
    ['finds nothing', { data: [] }],
    ['fails', false],
  ])('a search that %s says so without rows; an empty text clears it and sends nothing', async (_name, reply) => {
    const { page, host, fixture } = open();
    // An empty list and a failed search, reported as false, are expected to look the same to the
    // user, and the last check confirms that the failure raises no toast.
    searchitems.searchConnectionsForInfiniteScrollPages.mockResolvedValueOnce(reply);
    page.searchQueryForConnections.set('zz');
    await page.searchForConnections();
    fixture.detectChanges();
    expect(text(host, '.not-found')).toBe('No such connections found');
    expect(host.querySelectorAll('.result')).toHaveLength(0);
    page.searchQueryForConnections.set('');
    await page.searchForConnections();
    fixture.detectChanges();
    expect(host.querySelector('.not-found')).toBeNull();
    // Still one call after two searches: the empty text was handled without asking the service.
    expect(searchitems.searchConnectionsForInfiniteScrollPages).toHaveBeenCalledOnce();
    expect(users.errorHandlingToast).not.toHaveBeenCalled();
  });

  it('back makes the hub the root, and offline stays with a toast', async () => {
    const { page } = open();
    // The status is read at the time of goBack, so the same open page first refuses offline and
    // then navigates once the flag is switched back.
    users.yourOnlineStatus = false;
    await page.goBack();
    expect(navigation.setTabRoot).not.toHaveBeenCalled();
    expect(users.errorHandlingToast.mock.calls[0]![2]).toBe('Add Appointment Details - goBack');
    users.yourOnlineStatus = true;
    await page.goBack();
    expect(navigation.setTabRoot).toHaveBeenCalledExactlyOnceWith('VideocalldetailsPage');
  });
});
