/*
 * Exercises the physician's schedule page against fake services, with the clock fixed at 20
 * October 2026, 10:00 local time. The setup before each test builds new service replies, an empty
 * store and an empty overlay list; the helper that opens the page then runs the entry hook by hand
 * and lets rendering settle. Tests read the rendered calendar and slot rows as plain text and
 * classes, and compare them with the page's signals and the recorded service calls. Tests of slot
 * actions press buttons in the latest recorded overlay, so the order in which overlays open
 * matters to them.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ToastController } from '@ionic/angular/standalone';
import { MonthEventsQuery, MonthEventsReply, VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { ScheduleSlot } from '../../services/care/schedule';
import { DATA_FILE_VALUES } from '../../services/core/data-files.testing';
import { Events, SOCKET_RECONNECTED } from '../../services/core/events';
import { configurePage } from '../page.testing';
import { PhysicianschedulePage } from './physicianschedule.page';

const ME = 'b'.repeat(24);
/**
 * Months count from 0, so 9 is October. At 10:00 the 09:00 slot has already ended, while those at
 * 11:00 and 12:00 are still ahead.
 */
const NOW = new Date(2026, 9, 20, 10, 0);
/**
 * Hours are given in local time and then turned into ISO text, so the expected row texts such as
 * "09:00 am" hold in whatever time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 9, day, hour, minute).toISOString();

/**
 * Builds a half-hour slot whose id is unique per day and hour: day 20 and hour 9 give "20-9"
 * padded with zeros to 24 characters. The extra fields are spread last, so they can replace a
 * default as well as add the patient data.
 */
function slot(day: number, hour: number, status: string, extra: Partial<ScheduleSlot> = {}): ScheduleSlot {
  return {
    _id: `${day}-${hour}`.padEnd(24, '0'),
    startDateTime: at(day, hour),
    endDateTime: at(day, hour, 30),
    duration: 30,
    dateZone: new Date(Date.UTC(2026, 9, day)).toISOString(),
    status,
    ...extra,
  };
}

/** October 2026: the 20th (today) with an ended free slot, a later free one and a confirmed one; the 21st taken. */
const october = (): MonthEventsReply => ({
  data: [
    {
      _id: '20',
      workDetails: [
        slot(20, 9, 'Available'),
        slot(20, 11, 'Available'),
        slot(20, 12, 'Appointment Confirmed', {
          appointmentDetails: { quorvaleUser: true, status: 'Confirmed' },
          quorvalePatientDetails: [{ signupProcessCompleted: 'true', screen_name: 'Sam P' }],
        }),
      ],
    },
    { _id: 21, workDetails: [slot(21, 9, 'Filled', { appointmentDetails: { quorvaleUser: false, patientName: 'Guest G' } })] },
  ],
});

describe('PhysicianschedulePage', () => {
  let users: { yourOnlineStatus: boolean; getFromProfile: ReturnType<typeof vi.fn>; errorHandlingToast: ReturnType<typeof vi.fn> };
  let videoconsult: Record<
    'getPhysicianEventsForMonth' | 'removeAppointment' | 'removeWorkingSlotForAvailableSlot' | 'removeWorkingSlotForNonAvailableSlot' | 'checkIfPhysicianHasEnteredWorkingHours',
    ReturnType<typeof vi.fn>
  >;
  type Button = { text: string; role?: string; handler?: (values?: unknown) => void };
  type Overlay = { message?: string; inputs?: unknown[]; buttons: Button[]; duration?: number; position?: string };
  let overlays: Overlay[];
  // One fake stands in for the action sheet, alert and toast controllers, so their options land in
  // a single list in the order they were opened. It reads the overlays variable at call time,
  // which is why setup can replace the array for each test.
  const overlay = { create: vi.fn(async (options: Overlay) => (overlays.push(options), { present: vi.fn() })) };
  let stored: Record<string, string | false>;
  let storage: { setStorage: ReturnType<typeof vi.fn>; promisifiedGetStorage: ReturnType<typeof vi.fn> };
  // These mocks are created once for the whole suite, unlike the user and videoconsult fakes.
  // Their recorded calls would leak into the next test without the clearing done in setup.
  const navigation = { setTabRoot: vi.fn().mockResolvedValue(true), push: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn().mockResolvedValue(true) };

  beforeEach(() => {
    // Only Date is faked. The timers stay real because the settle helper waits on setTimeout,
    // which would not fire by itself if it were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.clearAllMocks();
    users = {
      yourOnlineStatus: true,
      getFromProfile: vi.fn().mockResolvedValue({ data: [{ _id: ME, healthCareProfessional: true }] }),
      errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    };
    overlays = [];
    videoconsult = {
      getPhysicianEventsForMonth: vi.fn().mockResolvedValue(october()),
      removeAppointment: vi.fn().mockResolvedValue({ _id: 'x' }),
      removeWorkingSlotForAvailableSlot: vi.fn().mockResolvedValue({ _id: 'x' }),
      removeWorkingSlotForNonAvailableSlot: vi.fn().mockResolvedValue({ _id: 'x' }),
      checkIfPhysicianHasEnteredWorkingHours: vi.fn().mockResolvedValue({ data: { arrayLength: 2, duration: 30 } }),
    };
    stored = {};
    // Writes go into the plain stored object, so a test can both prepare and inspect values there.
    // The returned object has a subscribe that does nothing, for callers that subscribe to the
    // write.
    storage = {
      setStorage: vi.fn((name: string, value: string | false) => {
        stored[name] = value;
        return { subscribe: () => undefined };
      }),
      promisifiedGetStorage: vi.fn(async (name: string) => stored[name] ?? false),
    };
    configurePage([
      { provide: UserProvider, useValue: users },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: StorageProvider, useValue: storage },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: ActionSheetController, useValue: overlay },
      { provide: AlertController, useValue: overlay },
      { provide: ToastController, useValue: overlay },
    ]);
  });

  afterEach(() => vi.useRealTimers());

  // Yields to the event loop five times, because one finished promise may start further
  // asynchronous work. A single turn could leave a chain of page calls half done.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Creates the page and enters it the way a user would, calling the entry hook directly because
  // no router runs here. Rendering happens twice: the first drawing can cause ended free slots to
  // be marked, and the second shows the result. The hook that reports the visit is not called, so
  // tests of reporting must call it themselves.
  async function open() {
    const fixture = TestBed.createComponent(PhysicianschedulePage);
    const page = fixture.componentInstance;
    await page.ready;
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page, host: fixture.nativeElement as HTMLElement };
  }

  // Reduces the calendar cells to text and state classes. The shared "day" class is dropped and
  // the rest are sorted, so expectations such as "free selected today" do not depend on the order
  // in which classes were added.
  const cells = (host: HTMLElement) =>
    [...host.querySelectorAll<HTMLElement>('.days .day')].map((cell) => ({
      text: cell.textContent!.trim(),
      classes: [...cell.classList].filter((name) => name !== 'day').sort().join(' '),
    }));
  // Joins the parts of a row in document order, which is how querySelectorAll returns them
  // whatever the order in the selector. A booked row thus becomes its start time, end time and
  // patient name in one string.
  const rows = (host: HTMLElement) =>
    [...host.querySelectorAll('ion-item.slot')].map((row) =>
      [...row.querySelectorAll('.start, .end, .status, .patient, .note')].map((part) => part.textContent!.trim()).join(' '),
    );
  const lastQuery = (): MonthEventsQuery => videoconsult.getPhysicianEventsForMonth.mock.lastCall![0];

  it('shows the month in whole weeks, marks the days, and lists today by status and patient', async () => {
    const { host } = await open();
    // The store began empty, so the value false was written by opening the page.
    expect(stored['refresherVariableForPhysicianSchedulePage']).toBe(false);
    expect(host.querySelector('ion-title')!.textContent!.trim()).toBe('My Schedule');
    expect(host.querySelector('.month-title')!.textContent!.trim()).toBe('October 2026');
    expect([...host.querySelectorAll('.weekday')].map((cell) => cell.textContent)).toEqual(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa']);
    const shown = cells(host);
    expect(shown.slice(0, 4)).toEqual(['27', '28', '29', '30'].map((text) => ({ text, classes: 'other-month' })));
    // 1 October 2026 is a Thursday, so four September days come first, and 4 + 31 makes 35 cells,
    // exactly five weeks. Day d therefore sits at index 4 + d - 1, written as 4 + 19 for the 20th.
    expect(shown).toHaveLength(35);
    // the ended free slot is marked on the device, so the 20th still has a free one, the 21st is taken
    expect(shown[4 + 19]).toEqual({ text: '20', classes: 'free selected today' });
    expect(shown[4 + 20]).toEqual({ text: '21', classes: 'booked' });
    // The end of the range is the first day of the following month, not the last day of the month
    // shown, and today is sent as midnight without the hour.
    expect(lastQuery()).toMatchObject({
      startDate: new Date(2026, 9, 1).toUTCString(),
      endDate: new Date(2026, 10, 1).toUTCString(),
      todayDate: new Date(2026, 9, 20).toUTCString(),
      searchAction: 'eventsOfTheMonth',
    });
    // The fixture delivers the 09:00 slot as "Available"; the page turns it into "Missed" because
    // its end at 09:30 lies before the clock's 10:00.
    expect(rows(host)).toEqual(['09:00 am 09:30 am Missed', '11:00 am 11:30 am Available', '12:00 pm 12:30 pm Sam P']);
    expect(users.errorHandlingToast).not.toHaveBeenCalled();
    expect(analytics.trackPagesHandler).not.toHaveBeenCalled();
  });

  it('marks ended free slots offline without a message, and the day turns red once no free slot remains', async () => {
    // The clock moves before the page opens. At 13:00 the free slots ending at 09:30 and 11:30
    // have passed and become "Missed", whereas the confirmed one keeps its status although it
    // ended at 12:30.
    vi.setSystemTime(new Date(2026, 9, 20, 13, 0));
    const { fixture, page, host } = await open();
    users.yourOnlineStatus = false;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    expect(page.dayList().map((event) => event.status)).toEqual(['Missed', 'Missed', 'Appointment Confirmed']);
    // The open day's list and the month data must agree, since the rows come from one and the
    // calendar colours from the other.
    expect(page.monthData()[0]!.workDetails.map((slot) => slot.status)).toEqual(['Missed', 'Missed', 'Appointment Confirmed']);
    expect(cells(host)[4 + 19]!.classes).toBe('booked selected today');
    expect(users.errorHandlingToast).not.toHaveBeenCalled();
  });

  it('moves between months without bound, selecting nothing until a day is tapped', async () => {
    const { fixture, page, host } = await open();
    // Three steps from October 2026 cross the year boundary to January 2027. The fifteen steps
    // back end in October 2025, the same month name a year early, which shows that the today mark
    // depends on the year as well.
    for (let i = 0; i < 3; i++) await page.goToNextMonth();
    fixture.detectChanges();
    expect(host.querySelector('.month-title')!.textContent!.trim()).toBe('January 2027');
    expect(lastQuery()).toMatchObject({ startDate: new Date(2027, 0, 1).toUTCString(), endDate: new Date(2027, 1, 1).toUTCString() });
    expect(page.selectedDay()).toBeNull();
    expect(host.querySelector('.day.selected')).toBeNull();
    expect(host.querySelector('.day.today')).toBeNull();
    for (let i = 0; i < 15; i++) await page.goToLastMonth();
    fixture.detectChanges();
    expect(host.querySelector('.month-title')!.textContent!.trim()).toBe('October 2025');
    expect(host.querySelector('.day.today')).toBeNull();
  });

  it('takes only the answer for the month on display', async () => {
    const { page } = await open();
    let answerOctober!: (reply: MonthEventsReply) => void;
    // The October reply is held open by keeping its resolve function. The page moves on to
    // November and receives that month first; only then is October answered, and its two days must
    // not replace the single day with id 3.
    videoconsult.getPhysicianEventsForMonth.mockReturnValueOnce(new Promise((resolve) => (answerOctober = resolve)));
    const late = page.getEventsForMonth();
    videoconsult.getPhysicianEventsForMonth.mockResolvedValueOnce({ data: [{ _id: 3, workDetails: [slot(3, 9, 'Available')] }] });
    await page.goToNextMonth();
    answerOctober(october());
    await late;
    expect(page.monthData().map((day) => day._id)).toEqual([3]);
  });

  // The counts include the load made by opening the page, so 2 means the second entry loaded again
  // and 1 means it did not. Only the exact lower-case text 'true' triggers a reload.
  it.each([
    ['true', 2],
    ['TRUE', 1],
    ['', 1],
    [false, 1],
    [undefined, 1],
  ])('on entry the stored flag %j makes %s month loads', async (flag, loads) => {
    const { page } = await open();
    if (flag !== undefined) stored['refresherVariableForPhysicianSchedulePage'] = flag as string | false;
    else delete stored['refresherVariableForPhysicianSchedulePage'];
    page.ionViewWillEnter();
    await settle();
    expect(videoconsult.getPhysicianEventsForMonth).toHaveBeenCalledTimes(loads);
    // A flag that caused a reload is reset to false, so the next entry does not load again. Other
    // values are left as they were, including a missing one.
    expect(stored['refresherVariableForPhysicianSchedulePage']).toBe(flag === 'true' ? false : flag);
  });

  // Leaving the page on the 21st must not carry over: a new entry goes back to the 20th even when
  // the month is not read again.
  it('selects today again on every entry, and the filter keeps what it names', async () => {
    const { fixture, page, host } = await open();
    await page.selectDate(21);
    fixture.detectChanges();
    expect(rows(host)).toEqual(['09:00 am 09:30 am Filled Guest G']);
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(page.selectedDay()).toBe(20);
    await page.eventSorter('Available');
    fixture.detectChanges();
    expect(rows(host)).toEqual(['11:00 am 11:30 am Available']);
    // "Filled" works as a group here: it also keeps the slot whose own status is "Appointment
    // Confirmed". The missed slot appears under neither filter.
    await page.eventSorter('Filled');
    fixture.detectChanges();
    expect(rows(host)).toEqual(['12:00 pm 12:30 pm Sam P']);
    // The 22nd has no entry in the month data, so the filter control disappears and the empty
    // message takes the place of the rows.
    await page.selectDate(22);
    fixture.detectChanges();
    expect(host.querySelector('ion-select')).toBeNull();
    expect(host.querySelector('.empty')!.textContent!.trim()).toBe('No time slots on this day.');
  });

  it('offline, actions show the common message and change nothing; the grid of a new month still shows', async () => {
    const { fixture, page, host } = await open();
    users.yourOnlineStatus = false;
    await page.selectDate(21);
    await page.goBack();
    await page.getDaysOfMonth();
    fixture.detectChanges();
    // The third argument of the toast is the tag naming the action. Rebuilding the days also tries
    // to read the events, hence the third tag, getEventsForMonth.
    expect(users.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual([
      'physicianschedule - selectDate',
      'physicianschedule - goBack',
      'physicianschedule - getEventsForMonth',
    ]);
    const { ERROR_HANDLING_COMMON_MESSAGE, ERROR_HANDLING_COMMMON_TOAST_DURATION } = DATA_FILE_VALUES.err;
    expect(users.errorHandlingToast.mock.calls[0]!.slice(0, 2)).toEqual([ERROR_HANDLING_COMMON_MESSAGE, ERROR_HANDLING_COMMMON_TOAST_DURATION]);
    // The refused tap leaves the 20th selected, and the failed read keeps the two days already
    // loaded, so both calendar marks remain.
    expect(page.selectedDay()).toBe(20);
    expect(page.monthData()).toHaveLength(2);
    expect(navigation.setTabRoot).not.toHaveBeenCalled();
    expect(host.querySelectorAll('.day.free, .day.booked')).toHaveLength(2);
  });

  // The failure is the value false, not a rejected promise. The calendar may still be drawn, but
  // without marks and without slot rows.
  it('a failed month shows the common message and no marks', async () => {
    videoconsult.getPhysicianEventsForMonth.mockResolvedValue(false);
    const { host } = await open();
    expect(users.errorHandlingToast).toHaveBeenCalledWith(expect.any(String), expect.any(Number), 'physicianschedule - getEventsForMonth - Error 1', '');
    expect(host.querySelectorAll('.day.free, .day.booked')).toHaveLength(0);
    expect(rows(host)).toEqual([]);
  });

  describe('news from the socket', () => {
    const statuses = (host: HTMLElement) => [...host.querySelectorAll('ion-item.slot')].map((row) => row.getAttribute('data-status'));
    const publish = {
      notice: () => TestBed.inject(Events).publish('Video Notification', 1, '{}', Date.now()),
      reconnect: () => TestBed.inject(Events).publish(SOCKET_RECONNECTED, Date.now()),
    };

    it.each<[string, () => unknown]>([
      ['a video notice', publish.notice],
      ['the socket back after missing some', publish.reconnect],
    ])('%s: the month is read again and the open day follows it', async (_label, tell) => {
      const { host, fixture } = await open();
      expect(cells(host)[4 + 19]!.classes).toBe('free selected today');
      expect(statuses(host)).toContain('Available');
      const booked = october();
      // Index 1 is the 11:00 slot, the only free one still ahead. Once it is booked the 20th has
      // no free slot left, so the day must change from "free" to "booked". Because october()
      // builds new objects, the month already loaded is not altered by this edit.
      booked.data[0]!.workDetails[1] = slot(20, 11, 'Appointment Confirmed', {
        appointmentDetails: { quorvaleUser: true, status: 'Confirmed' },
        quorvalePatientDetails: [{ signupProcessCompleted: 'true', screen_name: 'Pat Q' }],
      });
      videoconsult.getPhysicianEventsForMonth.mockResolvedValue(booked);
      tell();
      await settle();
      fixture.detectChanges();
      // the ended free slot of the new month is marked after its first drawing
      await settle();
      fixture.detectChanges();
      expect(videoconsult.getPhysicianEventsForMonth).toHaveBeenCalledTimes(2);
      // The second read must ask for exactly the same range as the first, so news refreshes the
      // month on display without moving the calendar.
      expect(lastQuery()).toEqual(videoconsult.getPhysicianEventsForMonth.mock.calls[0]![0]);
      expect(cells(host)[4 + 19]!.classes).toBe('booked selected today');
      expect(statuses(host)).not.toContain('Available');
      expect(rows(host).join(' ')).toContain('Pat Q');
    });

    // Publishing returns null when nobody listens, so two nulls show that both subscriptions ended
    // with the page. A leftover one would keep reading months for a destroyed component.
    it('hears nothing once the page is gone', async () => {
      const { fixture } = await open();
      fixture.destroy();
      expect([publish.notice(), publish.reconnect()]).toEqual([null, null]);
    });
  });

  it("without its own record the page takes the session's id and role", async () => {
    // The profile call fails with false, so the page has to fall back to the stored session. Of
    // that session only the id and role may reach page.user; the token and the other fields must
    // stay out.
    users.getFromProfile.mockResolvedValue(false);
    stored['CurrentUser'] = JSON.stringify({ token: 't', apiheaders: {}, _id: ME, healthCareProfessional: true, username: 'p@x.test' });
    const { page } = await open();
    expect(page.user).toEqual({ _id: ME, healthCareProfessional: true });
    expect(videoconsult.getPhysicianEventsForMonth).toHaveBeenCalledOnce();
  });

  it('back makes the appointments hub the root; each entry is reported', async () => {
    const { page, host } = await open();
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('PhysicianschedulePage');
    host.querySelector<HTMLElement>('.back')!.click();
    await settle();
    expect(navigation.setTabRoot).toHaveBeenCalledExactlyOnceWith('VideocalldetailsPage');
  });
  describe('slot actions', () => {
    // Works on the most recent overlay, so a test must press in the order the overlays open. The
    // button needs a handler of its own, and the values argument stands for what an alert passes
    // on from its input fields.
    const press = async (text: string, values?: unknown) => {
      overlays.at(-1)!.buttons.find((button) => button.text === text)!.handler!(values);
      await settle();
    };
    // Looks only among the rows on display, so the selected day and the filter decide whether a
    // slot can be found. Call it before an action that changes the status it searches for.
    const rowOf = (page: PhysicianschedulePage, status: string) => page.displayList().find((event) => event.status === status)!;

    it('a passed slot shows a toast, a filled one nothing; a free one offers its sheet and adds an appointment at once', async () => {
      const { page, host, fixture } = await open();
      // The first row on the 20th is the missed 09:00 slot, which yields a toast instead of an
      // action sheet.
      await page.eventSelectedOptions(page.displayList()[0]!);
      expect(overlays).toEqual([{ message: 'This time slot has expired', duration: 2000, position: 'bottom' }]);
      await page.selectDate(21);
      await page.eventSelectedOptions(page.displayList()[0]!);
      // The count stays at 1 because the filled slot on the 21st opens nothing. The sheet opened
      // next is therefore at index 1.
      expect(overlays).toHaveLength(1);
      await page.selectDate(20);
      fixture.detectChanges();
      host.querySelector<HTMLElement>('ion-item.slot[data-status="Available"]')!.click();
      await settle();
      expect(overlays[1]!.buttons.map((button) => [button.text, button.role])).toEqual([
        ['Add Appointment', undefined],
        ['No Longer Free', undefined],
        ['Cancel', 'cancel'],
      ]);
      // The connection drops after the sheet is open. Adding an appointment still navigates
      // without a message, so this button makes no online check of its own.
      users.yourOnlineStatus = false;
      await press('Add Appointment');
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('SetupMeetingPage', { appointmentDetails: rowOf(page, 'Available'), action: 'addAppointmentInSlot' });
      expect(users.errorHandlingToast).not.toHaveBeenCalled();
    });

    it('shows and edits the appointment with the records built from the row', async () => {
      const { page } = await open();
      const confirmed = rowOf(page, 'Appointment Confirmed');
      await page.eventSelectedOptions(confirmed);
      await press('Show Appointment Details');
      await press('Edit Appointment');
      expect(navigation.push.mock.calls.map((call) => [call[0], call[1].action])).toEqual([
        ['ShowvideocallappointmentdetailsPage', 'physicianSchedulePage'],
        ['AddappointmentdetailsPage', 'editAppointmentDetails'],
      ]);
      expect(navigation.push.mock.calls[0]![1].details).toMatchObject({
        workingScheduleDetails: { date: '20 October 2026', startTime: '12:00 pm', endTime: '12:30 pm' },
        showAcceptDecline: false,
      });
      // toBe compares identity: the edit page receives the same appointment object the row holds,
      // not a copy.
      expect(navigation.push.mock.calls[1]![1].appointmentDetails.appointmentDetails).toBe(confirmed.workDetails.appointmentDetails);
    });

    it.each([
      ['typed', { reason: 'Away' }, 'Away'],
      ['empty', { reason: '' }, ''],
      ['missing', undefined, ''],
    ])('a cancel with a %s reason frees the slot in place and turns the day green', async (_name, values, sent) => {
      const { page, host, fixture } = await open();
      await page.eventSorter('Filled');
      const confirmed = rowOf(page, 'Appointment Confirmed');
      // The 11:00 slot is set to "Missed" so that no free slot is left on the 20th and the day
      // starts out as "booked". The later change to "free" can then come only from the cancelled
      // slot. A new array is returned because a signal does not notify when it gets the same
      // reference.
      page.monthData.update((days) => {
        days[0]!.workDetails[1]!.status = 'Missed';
        return [...days];
      });
      fixture.detectChanges();
      expect(cells(host)[4 + 19]!.classes).toBe('booked selected today');
      await page.eventSelectedOptions(confirmed);
      await press('Cancel Appointment');
      expect(overlays.at(-1)).toMatchObject({
        message: 'Please enter the reason for canceling this appointment request.',
        inputs: [{ name: 'reason', placeholder: 'Type here' }],
      });
      await press('Yes', values);
      // An empty reason and a missing values object both arrive as an empty string, so the service
      // does not receive undefined. The function in last place is the callback through which a
      // refusal can hand over its reason.
      expect(videoconsult.removeAppointment).toHaveBeenCalledExactlyOnceWith(confirmed.workDetails._id, sent, 'physician', expect.any(Function));
      expect(overlays.at(-1)).toMatchObject({ message: 'Appointment Removed Successfully', buttons: [{ text: 'Ok', role: 'cancel' }] });
      fixture.detectChanges();
      // the filter is not applied again: the freed row stays under "Filled"
      expect(rows(host)).toEqual(['12:00 pm 12:30 pm Available']);
      expect(page.monthData()[0]!.workDetails[2]!.status).toBe('Available');
      expect(cells(host)[4 + 19]!.classes).toBe('free selected today');
      // The test still holds the row it fetched before the cancel. Getting the free slot's sheet
      // for it shows that this very object was updated, not replaced by a new one.
      await page.eventSelectedOptions(confirmed);
      expect(overlays.at(-1)!.buttons.map((button) => button.text)).toEqual(['Add Appointment', 'No Longer Free', 'Cancel']);
    });

    it('a removal takes the row and the slot away; the last slot of a day takes the filter and the mark with it', async () => {
      const { page, host, fixture } = await open();
      await page.selectDate(21);
      const filled = page.displayList()[0]!;
      await page.clearWorkingSlot(filled, filled.status);
      expect(overlays.at(-1)).toMatchObject({ message: 'Do you want to remove this time slot?', inputs: [{ name: 'reason', placeholder: 'Type here' }] });
      await press('Yes', {});
      // A slot that is not free is removed through its own service call, which takes a reason. A
      // free slot goes through the other call, and its alert has no input field.
      expect(videoconsult.removeWorkingSlotForNonAvailableSlot).toHaveBeenCalledExactlyOnceWith(filled.workDetails._id, '', expect.any(Function));
      fixture.detectChanges();
      expect(rows(host)).toEqual([]);
      // The day entry itself stays in the month with an empty slot list. With neither a free nor a
      // booked slot, its cell keeps only the "selected" class.
      expect(page.monthData()[1]!.workDetails).toEqual([]);
      expect(host.querySelector('ion-select')).toBeNull();
      expect(cells(host)[4 + 20]!.classes).toBe('selected');

      await page.selectDate(20);
      const free = rowOf(page, 'Available');
      await page.eventSelectedOptions(free);
      await press('No Longer Free');
      expect(overlays.at(-1)!.inputs).toEqual([]);
      await press('Yes');
      expect(videoconsult.removeWorkingSlotForAvailableSlot).toHaveBeenCalledExactlyOnceWith(free.workDetails._id, expect.any(Function));
      expect(page.monthData()[0]!.workDetails.map((slot) => slot.status)).toEqual(['Missed', 'Appointment Confirmed']);
      expect(users.errorHandlingToast).not.toHaveBeenCalled();
      // The last overlay is still the question, so a successful removal opens no confirmation,
      // unlike a cancelled appointment.
      expect(overlays.at(-1)!.message).toBe('Do you want to remove this time slot?');
    });

    it('false replies change nothing and show the common message', async () => {
      const { page } = await open();
      videoconsult.removeAppointment.mockResolvedValue(false);
      videoconsult.removeWorkingSlotForAvailableSlot.mockResolvedValue(false);
      videoconsult.checkIfPhysicianHasEnteredWorkingHours.mockResolvedValue(false);
      // The month is kept as text because the page changes slots in place. A saved reference would
      // change along with them and compare equal even after an unwanted edit.
      const before = JSON.stringify(page.monthData());
      await page.removeAppointmentAlert(rowOf(page, 'Appointment Confirmed'));
      await press('Yes', { reason: 'x' });
      await page.clearWorkingSlot(rowOf(page, 'Available'), 'Available');
      await press('Yes');
      await page.takeToPhysicianWorkingHoursPage();
      expect(users.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual([
        'physicianschedule - removeAppointmentAlert - Error 1',
        'physicianschedule - clearWorkingSlot',
        'physicianschedule - takeToPhysicianWorkingHoursPage - Error 1',
      ]);
      expect(JSON.stringify(page.monthData())).toBe(before);
      expect(page.displayList()).toHaveLength(3);
      expect(navigation.push).not.toHaveBeenCalled();
    });

    it('refusals with a reason (an ended appointment) tell it in the user\'s words and change nothing', async () => {
      const { page, host, fixture } = await open();
      const ended = (state: string) => `The appointment has ended (${state}); it stays as it is`;
      // Imitates a service that refuses: it reports the reason through the callback and then
      // returns false. The callback is taken as the last argument because its position differs,
      // fourth for a cancel and third for a removal.
      const refuse = (reason: string) => async (...args: unknown[]) => {
        (args.at(-1) as (reason: string) => void)(reason);
        return false;
      };
      videoconsult.removeAppointment.mockImplementation(refuse(ended('completed')));
      videoconsult.removeWorkingSlotForNonAvailableSlot.mockImplementation(refuse(ended('Missed')));
      const before = JSON.stringify(page.monthData());
      await page.selectDate(20);
      fixture.detectChanges();
      const shown = rows(host);
      await page.removeAppointmentAlert(rowOf(page, 'Appointment Confirmed'));
      await press('Yes', { reason: 'x' });
      await page.clearWorkingSlot(rowOf(page, 'Appointment Confirmed'), 'Appointment Confirmed');
      await press('Yes', {});
      // The state in the service's reason selects the wording: "completed" becomes "has already
      // taken place" and "Missed" becomes "was missed". The tag is the same as for a refusal
      // without a reason.
      expect(users.errorHandlingToast.mock.calls).toEqual([
        // in the user's words, never the backend's own
        ['This appointment has already taken place, so it can no longer be changed.', DATA_FILE_VALUES.err.ERROR_HANDLING_COMMMON_TOAST_DURATION, 'physicianschedule - removeAppointmentAlert - Error 1', ''],
        ['This appointment was missed, so it can no longer be changed.', DATA_FILE_VALUES.err.ERROR_HANDLING_COMMMON_TOAST_DURATION, 'physicianschedule - clearWorkingSlot', ''],
      ]);
      expect(overlays.at(-1)!.message).toBe('Do you want to remove this time slot?');
      fixture.detectChanges();
      expect(rows(host)).toEqual(shown);
      expect(JSON.stringify(page.monthData())).toBe(before);
    });

    // The slot length is passed on only when working hours exist. With arrayLength 3 the page
    // receives 30; with arrayLength 0 it receives null, even though the reply names a duration of
    // 45.
    it.each([
      [{ data: { arrayLength: 3, duration: 30 } }, 30],
      [{ data: { arrayLength: 0, duration: 45 } }, null],
    ])('the floating button opens the working hours with the slot length %#', async (reply, duration) => {
      videoconsult.checkIfPhysicianHasEnteredWorkingHours.mockResolvedValue(reply);
      const { host } = await open();
      host.querySelector<HTMLElement>('ion-fab-button.working-hours')!.click();
      await settle();
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('AddphysicianworkinghoursPage', { duration });
    });

    it('offline, each action shows the common message under its name and opens nothing', async () => {
      const { page } = await open();
      users.yourOnlineStatus = false;
      // The row is fetched once and passed to the methods directly, so each online check is
      // reached without an overlay having to open first.
      const confirmed = rowOf(page, 'Appointment Confirmed');
      await page.eventSelectedOptions(confirmed);
      await page.showAppointmentDetails(confirmed, 'booked');
      await page.editAppointmentDetails(confirmed);
      await page.removeAppointmentAlert(confirmed);
      await page.clearWorkingSlot(confirmed, confirmed.status);
      await page.takeToPhysicianWorkingHoursPage();
      expect(users.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(
        ['eventSelectedOptions', 'showAppointmentDetails', 'editAppointmentDetails', 'removeAppointmentAlert', 'clearWorkingSlot', 'takeToPhysicianWorkingHoursPage'].map(
          (name) => 'physicianschedule - ' + name,
        ),
      );
      expect(overlays).toEqual([]);
      expect(navigation.push).not.toHaveBeenCalled();
      // The working hours check is a service call made before navigating, so being offline must
      // stop the action ahead of that request, not just ahead of the page change.
      expect(videoconsult.checkIfPhysicianHasEnteredWorkingHours).not.toHaveBeenCalled();
    });
  });
});
