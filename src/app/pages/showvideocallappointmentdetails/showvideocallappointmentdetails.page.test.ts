/*
 * Renders the appointment page with its providers replaced by stubs and checks what it draws,
 * sends and says. `render` puts a record where the stubbed navigation returns it, since the page
 * takes its details from there while it is being constructed. A test then presses through the
 * page's own methods or clicks in the DOM, and the stubs record the calls. `nextDismiss` scripts
 * how a dialog closes, so it has to be set before the action that opens one. The stubs are shared
 * by all tests; `beforeEach` clears their calls and restores the defaults that tests change.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { CHAT_CLIENT_FACTORY } from '../../platform/chat-service';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { AppointmentDetailsRecord } from './appointment-details';
import { ShowvideocallappointmentdetailsPage } from './showvideocallappointmentdetails.page';

/**
 * The three ids differ, so an assertion on a request or a profile also shows whose id was sent.
 */
const ME = 'a'.repeat(24);
/**
 * Works out to the digit 1 written 24 times, as long as the other ids.
 */
const PRO = 'p'.repeat(24).replace(/p/g, '1');
const SLOT = 'b'.repeat(24);
/**
 * The expected wording of the general failure toast. The offline and failed-reply tests compare it
 * literally, so rewording that message means changing it here too.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';

/**
 * Builds an open request as the professional sees it. `appointment` is merged into
 * `appointmentDetails`, while `fields` replaces whole top-level entries and is spread last, so an
 * `appointmentDetails` given there would discard the merged one. The patient's names differ on
 * purpose of the checks: first and last name give "Sam Roe", `full_name` gives "Samuel Roe", and
 * the accept and decline notices each use a different one.
 */
function record(fields: Partial<AppointmentDetailsRecord> = {}, appointment: Record<string, unknown> = {}): AppointmentDetailsRecord {
  return {
    workingScheduleDetails: { date: '5 June 2019', startTime: '03:05 pm', endTime: '03:35 pm', duration: 30, _id: SLOT, status: 'Provider Action Pending' },
    patientDetails: { _id: ME, screen_name: '', first_name: 'Sam', last_name: 'Roe', full_name: 'Samuel Roe', signupProcessCompleted: 'true' as never },
    physicianDetails: { _id: PRO, first_name: 'Ann', last_name: 'Lee', full_name: 'Dr Ann Lee', specialization: ['Cardiology', 'Allergy'] as never },
    appointmentDetails: { status: 'scheduled', disabled: false, physicianID: PRO, roomID: 'd'.repeat(24), ...appointment },
    showAcceptDecline: true,
    healthCareProfessionalConditionOfLoggedInUser: true,
    quorvaleUser: true,
    paymentForEachWorkingSlot: { paymentCharge: '25' },
    ...fields,
  };
}

describe('ShowvideocallappointmentdetailsPage', () => {
  // Read through a closure at the moment the page asks, so each `render` can hand over another
  // record without rebuilding the navigation stub.
  let params: Record<string, unknown> | undefined;
  const navigation = {
    params: () => params,
    push: vi.fn().mockResolvedValue(true),
    pop: vi.fn().mockResolvedValue(true),
    setTabRoot: vi.fn().mockResolvedValue(true),
    openModal: vi.fn().mockResolvedValue({}),
  };
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getUsersforLogin: vi.fn(),
    getUserDataForUserProfile: vi.fn(),
  };
  // Answers whatever key is asked for with the same signed-in session. Its `username` feeds the
  // role lookup, and `setStorage` emits at once, which lets the decline go on to leave the page.
  const storage = {
    promisifiedGetStorage: vi.fn(async () => JSON.stringify({ _id: ME, username: 'me@x.test', token: 't', apiheaders: {} })),
    setStorage: vi.fn(() => of(true)),
  };
  const videoconsult = { confirmAppointment: vi.fn(), declineAppointment: vi.fn(), getTokenForChatHistory: vi.fn(), getAppointmentForUser: vi.fn() };
  const awsfiles = { getMediaFromS3: vi.fn().mockResolvedValue(undefined), getChatMediaFromS3: vi.fn() };
  const walls = { displayImage: vi.fn() };
  let nextDismiss: unknown;
  // Each dialog created gets the outcome scripted at that time. Closing notices receive it as
  // well, but the page does not wait for their dismissal, so it has no effect there.
  const alerts = {
    create: vi.fn(async (_options: Record<string, unknown>) => {
      // Copied when the dialog is created, so a later change of `nextDismiss` leaves an already
      // created dialog alone. Unset, it falls back to the `cancel` role, which sends nothing.
      const dismiss = nextDismiss;
      return { present: vi.fn(), onDidDismiss: async () => dismiss ?? { role: 'cancel' } };
    }),
  };

  // The providers must be configured before the component is created, and `params` must be set
  // before both. The chat and encryption stubs can be empty objects because no test here opens the
  // room's chat, the one place that calls them. The page shows later changes after another
  // `detectChanges`.
  function render(details: AppointmentDetailsRecord | undefined) {
    params = details ? { details, action: 'notificationpage' } : undefined;
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Quorvale-systest'] },
      { provide: CHAT_CLIENT_FACTORY, useValue: vi.fn() },
      { provide: NavigationProvider, useValue: navigation },
      { provide: AlertController, useValue: alerts },
      { provide: UserProvider, useValue: userProvider },
      { provide: StorageProvider, useValue: storage },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: AwsfilesProvider, useValue: awsfiles },
      { provide: WallsProvider, useValue: walls },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: ChatProvider, useValue: {} },
      { provide: EncryptionProvider, useValue: {} },
    ]);
    const fixture = TestBed.createComponent(ShowvideocallappointmentdetailsPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // Runs of whitespace shrink to one space, so that line breaks and indentation in the template do
  // not decide whether a text matches.
  const text = (host: HTMLElement) => host.textContent?.replace(/\s+/g, ' ') ?? '';
  // A zero timeout runs after the promise callbacks already queued, so stubbed replies that
  // resolve at once have worked through the page by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    // Forgets recorded calls but keeps implementations. That is why the defaults a test may
    // replace are set again below; without that, the picture test's reader would leak into
    // whatever runs after it.
    vi.clearAllMocks();
    awsfiles.getMediaFromS3.mockResolvedValue(undefined);
    nextDismiss = undefined;
    userProvider.yourOnlineStatus = true;
    // The default viewer is a professional. The page takes the role from this lookup, not from the
    // record it was opened with, so a patient test has to override this reply.
    userProvider.getUsersforLogin.mockResolvedValue({ data: [{ _id: ME, healthCareProfessional: true }] });
  });

  // The constructor stops right after asking for the hub, so the template also has to render with
  // no details at all.
  it('opened without an appointment goes to the hub', () => {
    render(undefined);
    expect(navigation.setTabRoot).toHaveBeenCalledWith('VideocalldetailsPage');
  });

  it('shows the labelled lines, the action row and the provider card', () => {
    const { host } = render(record());
    const shown = text(host);
    // The slot stores "5 June 2019"; the page reads that text as a day and writes it in the
    // locale's medium form.
    expect(shown).toContain('Date: Jun 5, 2019');
    expect(shown).toContain('Time: 03:05 pm - 03:35 pm');
    expect(shown).toContain('Appointment Duration: 30 minutes');
    expect(shown).toContain('Charge for Appointment: $25');
    expect(shown).not.toContain('Payment Processed on:');
    expect(host.querySelectorAll('.action-row ion-button')).toHaveLength(2);
    expect([...host.querySelectorAll('.provider-card .speciality')].map((line) => line.textContent)).toEqual(['Cardiology', 'Allergy']);
    // The patient section starts folded and the provider section open, which is why one card is
    // found without a press and the other is not.
    expect(host.querySelector('.patient-card')).toBeNull();
  });

  it('shows the charge time of a completed, charged call and its chat history row', () => {
    const time = '2024-03-05T15:04:05.000Z';
    const { host, page } = render(
      record({ showAcceptDecline: false }, { status: 'completed', workingTableDetails: { paymentForEachWorkingSlot: { chargedStatus: 'completed', paymentProcessTime: time } } }),
    );
    expect(page.paymentTime).toBe(time);
    // The hour is left open because the time is written in the time zone of the machine running
    // the test.
    expect(text(host)).toMatch(/Payment Processed on: Mar 5, 2024, \d{1,2}:04:05 (AM|PM)/);
    expect(text(host)).toContain('---- Appointment completed ----');
    expect(host.querySelector('.chat-header')).not.toBeNull();
  });

  // Holds the backend's answer back to show that a second press during the wait does nothing, then
  // releases it and checks the notice and the single step back.
  it('accepts as a professional once until answered, with the patient named by first and last name', async () => {
    const { page } = render(record());
    nextDismiss = { role: 'confirm' };
    let answer!: (value: unknown) => void;
    // The promise's executor runs immediately, so `answer` is assigned here, well before it is
    // called further down.
    videoconsult.confirmAppointment.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = page.takeActionForVideoCallAppointment('accept');
    // Lets the first press pass the session read, the role lookup and the dialog, until it hangs
    // on the held answer. The second press then meets a page that is still answering.
    await settle();
    await page.takeActionForVideoCallAppointment('accept');
    // One lookup for two presses: the second returned before it read anything.
    expect(userProvider.getUsersforLogin).toHaveBeenCalledTimes(1);
    // An empty object counts as success, because the page treats only `false` as a failed answer.
    answer({});
    await first;
    // The second argument is the callback through which the service reports why it refused; the
    // tests of refusals call it.
    expect(videoconsult.confirmAppointment).toHaveBeenCalledWith({ workingtableid: SLOT, action: 'acceptAppointmentByPhysician' }, expect.any(Function));
    expect(alerts.create).toHaveBeenLastCalledWith({
      message: 'This appointment is now confirmed. A confirmation notification will be sent to Sam Roe',
      buttons: ['Ok'],
    });
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('declines with the typed reason, or an empty one, and leaves the schedule unreloaded', async () => {
    const { page } = render(record());
    videoconsult.declineAppointment.mockResolvedValue({});
    // Ionic returns the inputs by name under `data.values`. Pressing OK on an empty field is still
    // a decline, sent with an empty reason, unlike a dialog dismissed in some other way.
    nextDismiss = { role: 'confirm', data: { values: { reason: '' } } };
    await page.takeActionForVideoCallAppointment('decline');
    expect(videoconsult.declineAppointment).toHaveBeenCalledWith(
      { workingtableid: SLOT, action: 'declineAppointmentByPhysician', reasonForDeclining: '' },
      expect.any(Function),
    );
    // The flag is stored as the text "false", not as a boolean, and the comparison is exact.
    expect(storage.setStorage).toHaveBeenCalledWith('refresherVariableForPhysicianSchedulePage', 'false');
    expect(navigation.pop).toHaveBeenCalled();
    expect(alerts.create).toHaveBeenLastCalledWith({ message: 'This appointment request has been declined. A notification will be sent to Samuel Roe', buttons: ['Ok'] });
  });

  it('a failed answer keeps the page and the action row', async () => {
    const { page, host, fixture } = render(record());
    nextDismiss = { role: 'confirm' };
    // The stub returns `false` without calling the refusal callback, so there is no reason to
    // interpret. The page shows the general message and does not read the appointment again.
    videoconsult.confirmAppointment.mockResolvedValue(false);
    await page.takeActionForVideoCallAppointment('accept');
    fixture.detectChanges();
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'showvideocallappointmentdetails page - acceptAppointment - Error 1', '');
    expect(host.querySelectorAll('.action-row ion-button')).toHaveLength(2);
  });

  // Runs the same refusal through both answers. A decline needs a typed reason in its dialog
  // result, an accept only the confirming role.
  it.each<[string, 'confirmAppointment' | 'declineAppointment', unknown]>([
    ['an accept', 'confirmAppointment', { role: 'confirm' }],
    ['a decline', 'declineAppointment', { role: 'confirm', data: { values: { reason: 'busy' } } }],
  ])("%s refused as ended says so in the user's words and keeps the page and the action row", async (_name, method, dismiss) => {
    const reason = 'The appointment has ended (cancelled); it stays as it is';
    const { page, host, fixture } = render(record());
    nextDismiss = dismiss;
    // The reason is reported before `false` is returned, since the page looks at it as soon as the
    // reply is in.
    videoconsult[method].mockImplementation(async (_decision: unknown, refused: (reason: string) => void) => {
      refused(reason);
      return false;
    });
    await page.takeActionForVideoCallAppointment(method === 'confirmAppointment' ? 'accept' : 'decline');
    fixture.detectChanges();
    const tag = method === 'confirmAppointment' ? 'acceptAppointment' : 'declineAppointment';
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(
      'This appointment has been cancelled, so it can no longer be changed.',
      3000,
      `showvideocallappointmentdetails page - ${tag} - Error 1`,
      '',
    );
    // An ended appointment is not a change made meanwhile, so the page shows the sentence and
    // skips the second read.
    expect(videoconsult.getAppointmentForUser).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
    // The schedule flag belongs to a decline that went through; a refused one must leave it
    // unwritten.
    expect(storage.setStorage).not.toHaveBeenCalled();
    expect(host.querySelectorAll('.action-row ion-button')).toHaveLength(2);
  });

  /** The single read's reply: the appointment as it is now, with its slot. */
  const readAgain = (appointment: Record<string, unknown>, slotStatus: string) => ({
    data: [{ _id: '5-6-2019', appointments: [{ status: appointment['status'], appointmentDetails: { _id: 'c'.repeat(24), ...appointment, workingscheduledetails: { _id: SLOT, status: slotStatus } } }] }],
  });

  // Follows a refusal through the second read: the fresh state says the patient withdrew, so a
  // notice replaces the toast and the page redraws from the fresh state.
  it.each<[string, 'confirmAppointment' | 'declineAppointment', unknown]>([
    ['an accept', 'confirmAppointment', { role: 'confirm' }],
    ['a decline', 'declineAppointment', { role: 'confirm', data: { values: { reason: 'busy' } } }],
  ])('%s of a request the patient has withdrawn says so, and the page shows it withdrawn without the action row', async (_name, method, dismiss) => {
    // The appointment carries an id here because the second read asks for exactly this one; the
    // query checked below repeats it as `appointmentID`.
    const { page, host, fixture } = render(record({}, { _id: 'c'.repeat(24) }));
    nextDismiss = dismiss;
    videoconsult[method].mockImplementation(async (_decision: unknown, refused: (reason: string) => void) => {
      refused('The slot has changed meanwhile');
      return false;
    });
    videoconsult.getAppointmentForUser.mockResolvedValue(readAgain({ status: 'Canceled', cancelledBy: 'patient', reasonForDecliningAppointment: 'feeling better' }, 'Available'));
    await page.takeActionForVideoCallAppointment(method === 'confirmAppointment' ? 'accept' : 'decline');
    fixture.detectChanges();
    expect(videoconsult.getAppointmentForUser).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ type: 'getPhysicianAppointmentsForDisplay', typeOfUserID: '&physicianID=', id: ME, subType: 'singleAppt', appointmentID: 'c'.repeat(24) }),
    );
    // The last alert is checked because the first one was the dialog that asked for confirmation
    // or for the reason.
    expect(alerts.create).toHaveBeenLastCalledWith({ message: 'The patient has withdrawn this appointment request.', buttons: ['Ok'] });
    expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
    expect(host.querySelectorAll('.action-row ion-button')).toHaveLength(0);
    expect(text(host.querySelector('.cancellation')!)).toContain('Appointment Request Canceled');
    expect(text(host.querySelector('.cancellation')!)).toContain('feeling better');
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  // Here the fresh state is a confirmation, so nobody withdrew: the page redraws and loses its
  // buttons, yet the user still gets the refusal's toast instead of a notice.
  it('a request changed meanwhile in another way is shown as it is now, with the sentence of the refusal', async () => {
    const { page, host, fixture } = render(record({}, { _id: 'c'.repeat(24) }));
    nextDismiss = { role: 'confirm' };
    videoconsult.confirmAppointment.mockImplementation(async (_decision: unknown, refused: (reason: string) => void) => {
      refused('The slot has changed meanwhile');
      return false;
    });
    // the professional accepted it in another tab
    videoconsult.getAppointmentForUser.mockResolvedValue(readAgain({ status: 'Confirmed', disabled: false }, 'Appointment Confirmed'));
    await page.takeActionForVideoCallAppointment('accept');
    fixture.detectChanges();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(
      'This appointment was changed in the meantime. Please open it again to see where it stands.',
      3000,
      'showvideocallappointmentdetails page - acceptAppointment - Error 1',
      '',
    );
    expect(host.querySelectorAll('.action-row ion-button')).toHaveLength(0);
    expect(host.querySelector('.status-line.confirmed')).not.toBeNull();
  });

  it("hands a patient's accept to the booking wizard with the professional's licences, sending nothing", async () => {
    // This reply turns the accept towards the booking wizard. The flag in the record below is set
    // to match, but the choice between the two ways follows the lookup.
    userProvider.getUsersforLogin.mockResolvedValue({ data: [{ _id: ME, healthCareProfessional: false }] });
    const license = [{ licenseCountry: 'Canada' }];
    userProvider.getUserDataForUserProfile.mockResolvedValue({ data: [{ _id: PRO, license }] });
    const details = record({ healthCareProfessionalConditionOfLoggedInUser: false });
    const { page } = render(details);
    await page.takeActionForVideoCallAppointment('accept');
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledWith(PRO);
    expect(videoconsult.confirmAppointment).not.toHaveBeenCalled();
    // The found records are passed on as a whole list, while the id and the licences come from the
    // first of them. The record travels along, so that the wizard knows which appointment is being
    // accepted.
    expect(navigation.push).toHaveBeenCalledWith('VideocallphysiciansearchPage', {
      comingFrom: 'patientBookingAppointment',
      physicianInfo: { availableToday: true, physicianID: [PRO], physicianInfo: [{ _id: PRO, license }], physicianLicenseInfo: license },
      details,
    });
  });

  it('reads the role afresh: a failed read answers with the common message and nothing else', async () => {
    userProvider.getUsersforLogin.mockResolvedValue(false);
    const { page } = render(record());
    await page.takeActionForVideoCallAppointment('accept');
    // The lookup comes before any dialog, so a failed one must end the action without asking the
    // user anything.
    expect(alerts.create).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'showvideocallappointmentdetails page - takeActionForVideoCallAppointment - Error 1', '');
  });

  it('a patient card without a patient record opens no profile; the provider card opens one', async () => {
    const { page, host, fixture } = render(record({ quorvaleUser: false, patientDetails: undefined }, { patientName: 'Typed Name' }));
    // The patient section has to be opened first, as its card is not drawn while it is folded.
    await page.displayPatientDetails();
    fixture.detectChanges();
    expect(text(host.querySelector('.patient-card')!)).toContain('Typed Name');
    host.querySelector<HTMLElement>('.patient-card')!.click();
    await settle();
    // The typed name gives the card a text but no account id, so the click ends without
    // navigation. The provider's click afterwards shows that clicks do reach the page.
    expect(navigation.push).not.toHaveBeenCalled();
    host.querySelector<HTMLElement>('.provider-card')!.click();
    await settle();
    expect(navigation.push).toHaveBeenCalledWith('UserprofilePage', { userInfo: expect.objectContaining({ _id: PRO }) });
  });

  it('offline a toggle neither folds nor opens its section', async () => {
    const { page } = render(record());
    // Set after rendering, so that the page is built online and only the toggle meets the lost
    // connection.
    userProvider.yourOnlineStatus = false;
    await page.displayPhysicianDetails();
    expect(page.physicianDetailsSelected()).toBe(true);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'showvideocallappointmentdetails page - displayPhysicianDetails', '');
  });

  it('fetches a notes picture only when its slide is asked for, once, and shows no pictures without notes text', async () => {
    const content = [
      { name: 'n1.txt', type: 'image' },
      { name: 'n2.txt', type: 'image' },
    ];
    const { page, host, fixture } = render(record({}, { physicianNotes: 'see pictures', physicianContent: content, patientNotes: '', patientContent: [{ name: 'n3.txt', type: 'image' }] }));
    // Constructing the page keeps the stored entries without reading a single one.
    expect(awsfiles.getMediaFromS3).not.toHaveBeenCalled();
    page.loadSlide(content, 1, 'physician');
    // The repeated request has the same kind and index, which the page has already noted, so it
    // stops before the read.
    page.loadSlide(content, 1, 'physician');
    expect(awsfiles.getMediaFromS3).toHaveBeenCalledTimes(1);
    expect(awsfiles.getMediaFromS3).toHaveBeenCalledWith(1, [...content], null);
    await page.displayPatientNotes();
    fixture.detectChanges();
    // Empty notes text outweighs the listed picture: the section shows its placeholder and no
    // slide.
    expect(text(host.querySelector('.patient-notes')!)).toContain('--- Nothing to display ---');
    expect(host.querySelector('.patient-notes .slide')).toBeNull();
  });

  it('shows a notes picture in its slide once its read answers the item; a failed read leaves its slide blank', async () => {
    const PNG = 'data:image/png;base64,iVBORw0KGgo=';
    const content = [
      { name: 'n1.txt', type: 'image' },
      { name: 'n2.txt', type: 'image' },
      { name: 'n3.txt', type: 'image' },
    ];
    // A deep copy taken before the page runs. Comparing with it at the end shows that fetched
    // pictures went into the page's own list and not into the caller's.
    const kept = structuredClone(content);
    // Each picture ends in its index, so a picture drawn in the wrong slot would fail the
    // comparison; index 1 stands for a read that brings nothing.
    awsfiles.getMediaFromS3.mockImplementation(async (index: number) => (index === 1 ? undefined : { name: `n${index + 1}.txt`, type: 'image', value: PNG + index }));
    const { page, host, fixture } = render(record({}, { physicianNotes: 'see pictures', physicianContent: content }));
    // an open section's slides are read as they come into view
    await page.displayProviderNotes();
    // The first pass creates the slides, which then ask for their pictures. After the replies have
    // settled, the second pass draws them.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    expect(awsfiles.getMediaFromS3.mock.calls.map(([index]) => index)).toEqual([0, 1, 2]);
    // A slide without a picture source yields null, so the gap keeps its place in the list instead
    // of closing up.
    const pictures = [...host.querySelectorAll('.provider-notes .slide')].map((slide) => slide.querySelector('img')?.getAttribute('src') ?? null);
    expect(pictures).toEqual([PNG + 0, null, PNG + 2]);
    // the appointment it was opened with is not written into
    expect(content).toEqual(kept);
  });

  it('opens a chat picture in the chat viewer with action "display"', async () => {
    const { page } = render(record());
    // The row is passed in directly, so no chat has to be opened. The viewer must receive the
    // fetched `body` and not the stored name in `backendMessage`.
    await page.displayImage({ author: ME, twilioMessage: undefined, backendMessage: { body: 'x', type: 'image' }, body: 'data:image/png;base64,AAAA' });
    expect(navigation.openModal).toHaveBeenCalledWith('MediaUploadChatPage', { photo: 'data:image/png;base64,AAAA', photoToSave: '', channelInfo: '', action: 'display' });
  });
});
