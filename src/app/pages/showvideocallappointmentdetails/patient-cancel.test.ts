/*
 * Renders the appointment details page with stubbed providers and follows a patient's cancel from
 * whether its control is offered to what the page shows afterwards. A test builds a record, and
 * render hands it to the page through the stubbed NavigationProvider's params. The alert stub
 * answers with whatever nextDismiss holds when the alert is created, so a test sets it before
 * clicking. The provider stubs are shared by the tests, and beforeEach clears their recorded calls
 * and puts nextDismiss and the online flag back.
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

const SLOT = 'b'.repeat(24);
/**
 * Expected word for word both when the user is offline and when a cancel gets no answer, since the
 * toast assertions compare the whole text.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * An ISO time relative to the real clock, so the cases stay valid on any day: later(2) is two
 * hours ahead and later(-1) is an hour ago.
 */
const later = (hours: number) => new Date(Date.now() + hours * 3600_000).toISOString();

/** A patient's appointment as a notice opens it. */
function record(appointment: Record<string, unknown>, slot: Record<string, unknown>, fields: Partial<AppointmentDetailsRecord> = {}): AppointmentDetailsRecord {
  // The shown date stays in June 2019 even where a case expects the cancel to be offered, so
  // whether a slot is over has to come from endDateTime, which each case passes in slot. The
  // spreads come last so that a case can override any default; disabled: false is among the
  // defaults because statusLines needs exactly false for a confirmed appointment.
  return {
    workingScheduleDetails: { date: '5 June 2019', startTime: '03:05 pm', endTime: '03:35 pm', duration: 30, _id: SLOT, ...slot },
    patientDetails: { _id: 'a'.repeat(24), full_name: 'Samuel Roe', signupProcessCompleted: 'true' as never },
    physicianDetails: { _id: '1'.repeat(24), full_name: 'Dr Ann Lee' },
    appointmentDetails: { disabled: false, physicianID: '1'.repeat(24), ...appointment },
    showAcceptDecline: false,
    healthCareProfessionalConditionOfLoggedInUser: false,
    quorvaleUser: true,
    paymentForEachWorkingSlot: { paymentCharge: '25' },
    ...fields,
  };
}

describe("the appointment page's cancel for a patient", () => {
  const videoconsult = { removeAppointment: vi.fn() };
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined) };
  let nextDismiss: unknown;
  const alerts = {
    create: vi.fn(async (_options: Record<string, unknown>) => {
      // Read at creation, so an alert keeps the answer it was created with even if a test changes
      // nextDismiss later. With none set the alert closes with the role 'cancel', as if the user
      // had said no.
      const dismiss = nextDismiss;
      return { present: vi.fn(), onDidDismiss: async () => dismiss ?? { role: 'cancel' } };
    }),
  };

  function render(details: AppointmentDetailsRecord) {
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Quorvale-systest'] },
      { provide: CHAT_CLIENT_FACTORY, useValue: vi.fn() },
      { provide: NavigationProvider, useValue: { params: () => ({ details, action: 'notificationpage' }), pop: vi.fn(), setTabRoot: vi.fn() } },
      { provide: AlertController, useValue: alerts },
      { provide: UserProvider, useValue: userProvider },
      { provide: StorageProvider, useValue: { promisifiedGetStorage: vi.fn(), setStorage: vi.fn(() => of(true)) } },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: AwsfilesProvider, useValue: { getMediaFromS3: vi.fn().mockResolvedValue(undefined) } },
      { provide: WallsProvider, useValue: {} },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: ChatProvider, useValue: {} },
      { provide: EncryptionProvider, useValue: {} },
    ]);
    const fixture = TestBed.createComponent(ShowvideocallappointmentdetailsPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // control is a function because the element can vanish on a redraw; each call queries the page
    // again instead of holding a stale node.
    return { fixture, page: fixture.componentInstance, host, control: () => host.querySelector<HTMLElement>('.cancel-appointment') };
  }

  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so the alert stub and the toast's resolved
    // promise go on working in the next test. The call counts and calls[0] below rely on this.
    vi.clearAllMocks();
    nextDismiss = undefined;
    userProvider.yourOnlineStatus = true;
  });

  // The last value says whether the control is expected. The refused rows mostly differ from an
  // accepted one in a single point: the third row has the statuses of the first, but its slot
  // ended an hour ago, and the last row changes only the side of the signed-in user.
  it.each<[string, AppointmentDetailsRecord, boolean]>([
    ['a confirmed appointment', record({ status: 'Confirmed' }, { status: 'Appointment Confirmed', endDateTime: later(2) }), true],
    ['its own request, still unanswered', record({ status: 'scheduled' }, { status: 'Provider Action Pending', endDateTime: later(48) }), true],
    ['a confirmed appointment whose slot is over', record({ status: 'Confirmed' }, { status: 'Appointment Confirmed', endDateTime: later(-1) }), false],
    ['a completed appointment', record({ status: 'completed' }, { status: 'Appointment Confirmed', endDateTime: later(2) }), false],
    ['a cancelled appointment', record({ status: 'Canceled', reasonForDecliningAppointment: 'ill' }, { status: 'Available', endDateTime: later(2) }), false],
    ['an invitation to answer: Decline stands there', record({ status: 'Patient Action Pending' }, { status: 'Patient Action Pending', endDateTime: later(2) }, { showAcceptDecline: true }), false],
    ["the professional's view", record({ status: 'Confirmed' }, { status: 'Appointment Confirmed', endDateTime: later(2) }, { healthCareProfessionalConditionOfLoggedInUser: true }), false],
  ])('%s: offered %s', (_name, details, offered) => {
    const { control } = render(details);
    expect(control() !== null).toBe(offered);
  });

  it('asks the reason, sends it as the patient\'s, then shows the appointment cancelled with it and no cancel', async () => {
    videoconsult.removeAppointment.mockResolvedValue({});
    const { host, fixture, control } = render(record({ status: 'Confirmed' }, { status: 'Appointment Confirmed', endDateTime: later(2) }));
    expect(host.textContent).toContain('Appointment is confirmed');
    // Must be set before the click, because the alert stub picks it up while the click is being
    // handled.
    nextDismiss = { role: 'confirm', data: { values: { reason: 'I feel better' } } };
    control()!.click();
    // The click returns no promise to wait for. A zero timeout lets the pending chain of alert,
    // answer and removal run out before the page is redrawn and read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(alerts.create.mock.calls[0]![0]).toMatchObject({ message: 'Please enter the reason for canceling this appointment request.' });
    // The fourth argument is the callback through which a refusal reports its reason; the empty
    // object the stub resolves with counts as success.
    expect(videoconsult.removeAppointment).toHaveBeenCalledWith(SLOT, 'I feel better', 'patient', expect.any(Function));
    expect(alerts.create).toHaveBeenLastCalledWith({ message: 'Appointment Removed Successfully', buttons: ['Ok'] });
    // Collapses the template's line breaks and indents, so that a phrase split over several lines
    // still matches.
    const shown = host.textContent!.replace(/\s+/g, ' ');
    expect(shown).toContain('Appointment Request Canceled');
    expect(shown).toContain('Reason: I feel better');
    expect(shown).not.toContain('Appointment is confirmed');
    expect(control()).toBeNull();
  });

  // An undefined reason means the refusal callback is not called at all, which is how the page
  // tells a missing answer from a refusal with a known cause.
  it.each<[string, string | undefined, string]>([
    ['refused once the slot is over says so in the user\'s words', "The slot's time is over", 'The time of this appointment slot has passed. Please choose another time.'],
    ['refused as ended says how it ended', 'The appointment has ended (cancelled); it stays as it is', 'This appointment has been cancelled, so it can no longer be changed.'],
    ['not answered gives the connection message', undefined, COMMON],
  ])('a cancel %s and keeps the page as it was', async (_name, reason, told) => {
    // Reports the reason through the callback first and only then resolves to false, so the text
    // is already known when the page sees the failure.
    videoconsult.removeAppointment.mockImplementation(async (_slot: string, _reason: string, _by: string, refused: (text: string) => void) => {
      if (reason !== undefined) refused(reason);
      return false;
    });
    const { fixture, control } = render(record({ status: 'Confirmed' }, { status: 'Appointment Confirmed', endDateTime: later(2) }));
    // An empty reason does not stop the cancel: the request still goes out, or the refusal's text
    // could not reach the toast.
    nextDismiss = { role: 'confirm', data: { values: { reason: '' } } };
    control()!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(told, 3000, 'showvideocallappointmentdetails page - removeAppointmentAlert - Error', '');
    expect(control()).not.toBeNull();
    expect(alerts.create).not.toHaveBeenCalledWith(expect.objectContaining({ message: 'Appointment Removed Successfully' }));
  });

  it('"No" sends nothing; offline it only says so', async () => {
    const { page } = render(record({ status: 'Confirmed' }, { status: 'Appointment Confirmed', endDateTime: later(2) }));
    // nextDismiss is undefined here, so the alert closes with 'cancel'. Calling the method
    // directly lets the test await it.
    await page.removeAppointmentAlert();
    userProvider.yourOnlineStatus = false;
    await page.removeAppointmentAlert();
    expect(videoconsult.removeAppointment).not.toHaveBeenCalled();
    // The single alert belongs to the online call; the offline one has to stop before asking for a
    // reason.
    expect(alerts.create).toHaveBeenCalledTimes(1);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'showvideocallappointmentdetails page - removeAppointmentAlert', '');
  });
});
