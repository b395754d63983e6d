/*
 * Drives the working-hours page as a user would and checks what it shows, sends and keeps. The
 * providers and Ionic overlays are replaced by doubles that configure builds, after which open
 * creates and renders the component. Most tests then call ready to fill in the duration and dates,
 * pick to enter shift times, and saveWorkingSchedule, and read the result from the page, the
 * recorded calls, the toasts or loaderOpen. The doubles live in variables shared by the suite, so
 * a test changes their answers after configure has run, and the clock is fixed so that dates come
 * out the same.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { DATA_FILE_VALUES } from '../../services/core/data-files.testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { KEPT_FORM } from '../../services/core/form-store';
import { newShift } from '../../services/care/working-hours';
import { configurePage } from '../page.testing';
import { AddphysicianworkinghoursPage, DURATION_QUESTION } from './addphysicianworkinghours.page';

const { ERROR_HANDLING_COMMON_MESSAGE } = DATA_FILE_VALUES.err;

describe('AddphysicianworkinghoursPage', () => {
  let users: { yourOnlineStatus: boolean; errorHandlingToast: ReturnType<typeof vi.fn> };
  let videoconsult: { addPhysicianWorkingHours: ReturnType<typeof vi.fn> };
  let navigation: { params: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setTabRoot: ReturnType<typeof vi.fn>; keepParams: ReturnType<typeof vi.fn> };
  let storage: { setStorage: ReturnType<typeof vi.fn> };
  let toasts: string[];
  let alertAnswer: string | undefined;
  let alerts: { create: ReturnType<typeof vi.fn> };
  let loaderOpen: boolean;
  const analytics = { trackPagesHandler: vi.fn().mockResolvedValue(true) };

  // Has to run before the component is created, because the providers are replaced here. The
  // params reach the page through navigation.params, and leaving them out stands for a page opened
  // by its address.
  function configure(params?: Record<string, unknown>) {
    users = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined) };
    videoconsult = { addPhysicianWorkingHours: vi.fn().mockResolvedValue({ data: 'Added Successsfully' }) };
    navigation = { params: vi.fn(() => params), pop: vi.fn().mockResolvedValue(true), setTabRoot: vi.fn().mockResolvedValue(true), keepParams: vi.fn().mockResolvedValue(true) };
    storage = { setStorage: vi.fn(() => ({ subscribe: () => undefined })) };
    toasts = [];
    loaderOpen = false;
    alertAnswer = 'cancel';
    // The role is read when the alert is dismissed, not when it is created, so a test can still
    // change alertAnswer after open. Left alone, the question is answered with "cancel".
    alerts = {
      create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ role: alertAnswer }) })),
    };
    configurePage([
      { provide: UserProvider, useValue: users },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: NavigationProvider, useValue: navigation },
      { provide: StorageProvider, useValue: storage },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    // A message is recorded on present, so a toast that is created but not shown leaves the list
    // empty.
    TestBed.overrideProvider(ToastController, {
      useValue: { create: async (options: { message: string }) => ({ present: async () => void toasts.push(options.message) }) },
    });
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    TestBed.overrideProvider(LoadingController, {
      useValue: {
        create: async () => ({
          present: async () => void (loaderOpen = true),
          dismiss: async () => void (loaderOpen = false),
        }),
      },
    });
  }

  // The first detectChanges runs the initial lifecycle hooks and renders the page. After a later
  // change of state a test calls detectChanges again before it reads the host.
  function open(params?: Record<string, unknown>) {
    configure(params);
    const fixture = TestBed.createComponent(AddphysicianworkinghoursPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // A zero timeout resolves after the promise callbacks already queued, which lets follow-up work
  // of the page finish. It really elapses because the suite fakes Date alone.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Picks both times of a shift as the pickers would. */
  async function pick(page: AddphysicianworkinghoursPage, index: number, start: string, end: string) {
    // The page opens with one shift, so index 0 fills that one and index 1 first adds a second.
    if (index >= page.timeSlotArray().length) await page.newTimeSlotAdd();
    // The start goes in before the end, with a turn of the event loop after each, so the check set
    // off by one time has settled before the next begins.
    await page.timeValidationCheck('startTime', index, start);
    await tick();
    await page.timeValidationCheck('endTime', index, end);
    await tick();
  }

  // Setting the control does not run the page's own handler, so selectDuration is called as well.
  // The duration comes before the dates because the date fields stay disabled until one is chosen.
  async function ready(page: AddphysicianworkinghoursPage, option = '30 minute(s)') {
    page.workingHoursForm.controls.duration.setValue(option);
    await page.selectDuration(option);
    page.workingHoursForm.controls.startDate.setValue('2026-10-30');
    page.workingHoursForm.controls.endDate.setValue('2026-11-02');
  }

  const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((node) => node.textContent!.trim());
  // Gives the request of the latest call, or undefined when nothing was sent.
  const sent = () => videoconsult.addPhysicianWorkingHours.mock.lastCall?.[0];

  beforeEach(() => {
    // Timers stay real: tick and the waiting in the double-tap test depend on setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 9 is October. The time is local, which makes today 2026-10-20
    // whatever zone the tests run in.
    vi.setSystemTime(new Date(2026, 9, 20, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('starts with today in both dates, six months of range, closed pickers and one shift', () => {
    const { page, host } = open();
    expect(host.querySelector('ion-title')!.textContent!.trim()).toBe('Working Hours');
    // getRawValue is needed because the plain value of an Angular form group leaves out disabled
    // controls, and the dates are disabled at this point.
    expect(page.workingHoursForm.getRawValue()).toEqual({ duration: '', startDate: '2026-10-20', endDate: '2026-10-20', paymentForEachWorkingSlot: '' });
    expect([page.minStartDate, page.maxStartDate, page.minEndDate, page.maxEndDate]).toEqual(['2026-10-20', '2027-04-20', '2026-10-20', '2027-04-20']);
    expect(page.durationOptions).toHaveLength(36);
    expect(page.workingHoursForm.controls.startDate.disabled).toBe(true);
    expect(host.querySelector('.add-shift')).toBeNull();
    // A lone shift has no remove button; with two shifts both get one, as the overlap test shows.
    expect(host.querySelector('.remove')).toBeNull();
    expect(texts(host, '.shift h3')).toEqual(['Shift 1:']);
    expect(page.durationFromMySchedule).toBeNull();
  });

  // A missing duration stops the save earlier than a missing shift time does: the message under
  // the field is all the user gets, with no toast.
  it('a save before a duration is chosen shows "* Field Required" under it and nothing else', async () => {
    const { fixture, page, host } = open();
    await page.saveWorkingSchedule();
    fixture.detectChanges();
    expect(texts(host, '.error')).toEqual(['* Field Required']);
    expect(toasts).toEqual([]);
    expect(loaderOpen).toBe(false);
    expect(videoconsult.addPhysicianWorkingHours).not.toHaveBeenCalled();
  });

  it('sends the whole request, asks My Schedule to reload and goes back to it', async () => {
    const { page } = open({ duration: '30' });
    // 1 hour and 5 minutes become 65, sent as the text "65". That differs from the 30 handed over
    // by My Schedule, so the page asks before it sends.
    await ready(page, '1 hour(s) 05 minute(s)');
    await pick(page, 0, '09:00', '12:00');
    // The seconds are there on purpose: the request below must carry 13:00, cut from 13:00:00.
    await pick(page, 1, '13:00:00', '15:00');
    // Set after open, because configure puts the answer back to "cancel".
    alertAnswer = 'confirm';
    await page.saveWorkingSchedule();
    const request = sent();
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ message: DURATION_QUESTION }));
    expect(request).toMatchObject({
      duration: '65',
      startDate: '2026-10-30',
      endDate: '2026-11-02',
      paymentForEachWorkingSlot: '',
      action: 'setupTimeSlots',
      offsetNumber: new Date().getTimezoneOffset(),
      offsetValue: { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone, year: 'numeric', month: 'numeric', day: 'numeric' },
    });
    // Compared with toEqual so that the state fields of a shift are pinned along with its times: a
    // sent shift has showEndTime true, the error flags false and no messages.
    expect(request.timeRange).toEqual([
      { timeRange: { startTime: '09:00', endTime: '12:00' }, showEndTime: true, emptyCondition: false, errorTimeDifference: false, errorDuplicateEntry: false, errorMessage: [] },
      { timeRange: { startTime: '13:00', endTime: '15:00' }, showEndTime: true, emptyCondition: false, errorTimeDifference: false, errorDuplicateEntry: false, errorMessage: [] },
    ]);
    expect(storage.setStorage).toHaveBeenCalledWith('refresherVariableForPhysicianSchedulePage', 'true');
    expect(toasts).toEqual(['Working Hours added successfully']);
    expect(loaderOpen).toBe(false);
    // Opened with params from My Schedule, the page goes back by pop; opened by its address it
    // sets the tab root instead.
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  // The start check is midnight at the start of the first day, the end check midnight after the
  // last. In New York 1 December begins at 05:00 UTC, and the end of 2 December is 3 December
  // 05:00 UTC. Kolkata is 5 hours 30 ahead, so its first midnight is 30 November 18:30 UTC.
  // getTimezoneOffset counts minutes behind UTC, hence 300 and -330.
  it.each([
    ['America/New_York', 300, '2026-12-01T05:00:00.000Z', '2026-12-03T05:00:00.000Z'],
    ['Asia/Kolkata', -330, '2026-11-30T18:30:00.000Z', '2026-12-02T18:30:00.000Z'],
  ])('in %s (offset %s) the checks are the local midnights around the dates', async (zone, offset, startCheck, endCheck) => {
    const before = process.env['TZ'];
    // Node applies a new TZ to later Date calls, so it has to be set before the clock and the page
    // are.
    process.env['TZ'] = zone;
    try {
      // Late November puts today and the chosen dates all in New York's standard time, so one
      // offset of 300 holds for them.
      vi.setSystemTime(new Date('2026-11-25T12:00:00Z'));
      const { page } = open();
      await ready(page);
      page.workingHoursForm.controls.startDate.setValue('2026-12-01');
      page.workingHoursForm.controls.endDate.setValue('2026-12-02');
      await pick(page, 0, '09:00', '10:00');
      await page.saveWorkingSchedule();
      expect(sent()).toMatchObject({ offsetNumber: offset, startDateCheck: startCheck, endDateCheck: endCheck });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before has to be deleted.
      if (before === undefined) delete process.env['TZ'];
      else process.env['TZ'] = before;
    }
  });

  it('a double tap of "Save" sends one request; a save after the first ended sends again', async () => {
    const { page } = open({ duration: 30 });
    // Keeps the first request pending until the test answers it, so the second tap falls while the
    // first save is still running.
    let answer!: (value: unknown) => void;
    // the first answer lists scheduled dates, so the page stays with its entries
    videoconsult.addPhysicianWorkingHours.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    videoconsult.addPhysicianWorkingHours.mockResolvedValueOnce({ data: [] });
    await ready(page, '30 minute(s)');
    await pick(page, 0, '09:00', '10:00');
    const first = page.saveWorkingSchedule();
    const second = page.saveWorkingSchedule();
    // The second save has to end while the first is unanswered; if it waited for that request, the
    // test would hang here.
    await second;
    // The request leaves some asynchronous steps after the tap, so the test waits for it before
    // answering.
    await vi.waitFor(() => expect(videoconsult.addPhysicianWorkingHours).toHaveBeenCalledOnce());
    answer({ data: [] });
    await first;
    expect(videoconsult.addPhysicianWorkingHours).toHaveBeenCalledOnce();
    // The block lasts only as long as a running save, so this later one goes out as a second
    // request.
    await page.saveWorkingSchedule();
    expect(videoconsult.addPhysicianWorkingHours).toHaveBeenCalledTimes(2);
  });

  // by its address, and by its address again after a reload that kept its entries
  it.each([
    ['opened by its address', undefined],
    ['reloaded after it was opened by its address', { [KEPT_FORM]: { startDate: '2026-10-21' } }],
  ])('%s, saving and back lead to My Schedule', async (_name, params) => {
    // Kept form entries alone do not count as having come from My Schedule: the reloaded page gets
    // params, yet still has no page to pop back to.
    const { page } = open(params);
    await page.goBack();
    expect(navigation.setTabRoot).toHaveBeenCalledWith('PhysicianschedulePage');
    await ready(page);
    await pick(page, 0, '09:00', '10:00');
    await page.saveWorkingSchedule();
    // Without a duration from My Schedule there is nothing to compare the chosen one with, so no
    // question is asked.
    expect(alerts.create).not.toHaveBeenCalled();
    // One call comes from goBack and one from the successful save.
    expect(navigation.setTabRoot).toHaveBeenCalledTimes(2);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('the same duration as the existing slots sends at once; another asks, and "No" sends nothing', async () => {
    // My Schedule's duration is a number here and a text in the request test; 30 has to match the
    // chosen "30 minute(s)" all the same.
    const { page } = open({ duration: 30 });
    // an answer listing scheduled dates leaves the entries for another save
    videoconsult.addPhysicianWorkingHours.mockResolvedValueOnce({ data: [] });
    await ready(page, '30 minute(s)');
    await pick(page, 0, '09:00', '10:00');
    await page.saveWorkingSchedule();
    expect(alerts.create).not.toHaveBeenCalled();
    expect(videoconsult.addPhysicianWorkingHours).toHaveBeenCalledOnce();
    // Now 45 is compared with 30, which brings up the question. The default answer "cancel" keeps
    // the request count at one.
    await page.selectDuration('45 minute(s)');
    await page.saveWorkingSchedule();
    expect(alerts.create).toHaveBeenCalledOnce();
    expect(videoconsult.addPhysicianWorkingHours).toHaveBeenCalledOnce();
    expect(loaderOpen).toBe(false);
  });

  it('lists the dates already scheduled until the next save; other replies leave the page usable', async () => {
    const { fixture, page, host } = open();
    await ready(page);
    await pick(page, 0, '09:00', '10:00');
    // The page shows the day after the one in _id: 29 October at local noon is listed as October
    // 30, and 31 October rolls over into November 1.
    videoconsult.addPhysicianWorkingHours.mockResolvedValueOnce({
      data: [{ _id: new Date(2026, 9, 29, 12).toISOString() }, { _id: new Date(2026, 9, 31, 12).toISOString() }],
    });
    await page.saveWorkingSchedule();
    fixture.detectChanges();
    expect(texts(host, '.existing-dates p')).toEqual(['*Following Dates are already in your schedule:', '- October 30, 2026', '- November 1, 2026']);
    expect(loaderOpen).toBe(false);

    // Each reply follows a save that has to clear the earlier list first. A plain false is
    // reported as Error 1, while an unknown text and null are both reported as Error 2.
    for (const reply of [false, { data: 'Something else' }, null]) {
      videoconsult.addPhysicianWorkingHours.mockResolvedValueOnce(reply);
      await page.saveWorkingSchedule();
      fixture.detectChanges();
      expect(host.querySelector('.existing-dates')).toBeNull();
      expect(loaderOpen).toBe(false);
    }
    expect(users.errorHandlingToast.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      [ERROR_HANDLING_COMMON_MESSAGE, 'Add Physician Working Hours - addWorkingHours - Error 1'],
      [ERROR_HANDLING_COMMON_MESSAGE, 'Add Physician Working Hours - addWorkingHours - Error 2'],
      [ERROR_HANDLING_COMMON_MESSAGE, 'Add Physician Working Hours - addWorkingHours - Error 2'],
    ]);
    // Without a success the entries stay for another try, the page is not left and My Schedule is
    // not told to reload.
    expect(page.timeSlotArray()[0]!.timeRange).toEqual({ startTime: '09:00', endTime: '10:00' });
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(storage.setStorage).not.toHaveBeenCalled();
  });

  it.each([
    ['12.5', true],
    ['-5', true],
    ['1234567', true],
    ['', false],
    // a number field hands over numbers, and nothing for an empty field
    [12.5, true],
    [null, false],
  ])('a charge of %j shows the message at once: %s', async (charge: string | number | null, refused) => {
    // Fractions, negative amounts and overly large ones share a single message. It appears as soon
    // as the value changes, before any save.
    const { fixture, page, host } = open();
    await ready(page);
    await pick(page, 0, '09:00', '10:00');
    page.workingHoursForm.controls.paymentForEachWorkingSlot.setValue(charge);
    fixture.detectChanges();
    expect(texts(host, '.charge-message')).toEqual(refused ? ['Entered amount is too high'] : []);
    await page.saveWorkingSchedule();
    // A refused charge blocks the request without a toast, unlike a shift error. An empty charge
    // is allowed, and null from the number field is sent as an empty text.
    expect(videoconsult.addPhysicianWorkingHours).toHaveBeenCalledTimes(refused ? 0 : 1);
    if (!refused) expect(sent().paymentForEachWorkingSlot).toBe('');
    expect(toasts).toEqual(refused ? [] : ['Working Hours added successfully']);
  });

  it('puts the overlap on the shift edited last, keeps it after the other goes, and refuses the save', async () => {
    const { fixture, page, host } = open();
    await ready(page);
    await pick(page, 0, '09:00', '12:00');
    // Starts at 11:00 while the first shift runs until 12:00. The message lands on this shift
    // because it was edited last.
    await pick(page, 1, '11:00', '13:00');
    fixture.detectChanges();
    expect(texts(host, '.shift-message')).toEqual(['*Shift cannot overlap with another time shift']);
    expect(host.querySelectorAll('.remove')).toHaveLength(2);
    expect(page.timeSlotArray()[1]!.errorDuplicateEntry).toBe(true);
    // Removing the other shift does not check the remaining one again. It moves up to "Shift 1:"
    // with its message, and that message alone still blocks the save.
    await page.removeTimeSlot(page.timeSlotArray()[0]!);
    fixture.detectChanges();
    expect(texts(host, '.shift h3')).toEqual(['Shift 1:']);
    expect(texts(host, '.shift-message')).toEqual(['*Shift cannot overlap with another time shift']);
    await page.saveWorkingSchedule();
    expect(toasts).toEqual(['Resolve all errors before saving']);
    expect(videoconsult.addPhysicianWorkingHours).not.toHaveBeenCalled();
  });

  it('a shift without times is refused with the toast and "*Field Required"', async () => {
    const { fixture, page, host } = open();
    // ready fills in the duration and dates but no times, so the one shift the page starts with is
    // what stops this save.
    await ready(page);
    await page.saveWorkingSchedule();
    fixture.detectChanges();
    expect(toasts).toEqual(['Resolve all errors before saving']);
    expect(texts(host, '.shift-required')).toEqual(['*Field Required']);
    expect(loaderOpen).toBe(false);
  });

  it('a change of duration removes only the length message, and warns of a shift too short for it', async () => {
    const { fixture, page, host } = open();
    await ready(page, '30 minute(s)');
    await pick(page, 0, '09:10', '10:00');
    // 20 minutes is shorter than the 30 chosen, and 09:10 to 09:20 falls inside the first shift,
    // so both messages are stored. The page shows only the first of them.
    await pick(page, 1, '09:00', '09:20');
    expect(page.timeSlotArray()[1]!.errorMessage).toEqual([
      'Shift cannot be smaller than appointment duration',
      'Shift cannot overlap with another time shift',
    ]);
    fixture.detectChanges();
    expect(texts(host, '.shift-message')).toEqual(['*Shift cannot be smaller than appointment duration']);
    // With 15 minutes the 20-minute shift is long enough, so its length message goes, while the
    // overlap has nothing to do with the duration and stays.
    await page.selectDuration('15 minute(s)');
    fixture.detectChanges();
    expect(page.timeSlotArray()[1]!.errorMessage).toEqual(['Shift cannot overlap with another time shift']);
    expect(texts(host, '.duration-message')).toEqual([]);
    // 55 minutes is longer than both shifts, which last 50 and 20, so the warning appears under
    // the duration.
    await page.selectDuration('55 minute(s)');
    fixture.detectChanges();
    expect(texts(host, '.duration-message')).toEqual(['* Appointment Duration cannot be longer than any time shift.']);
  });

  // today is 2026-10-20 here, so the picker offers 2026-10-20 to 2027-04-20; the form holds 2026-10-30 to 2026-11-02
  it.each([
    ['a start before today', 'startDate', '2026-10-01', { startDate: '2026-10-20', endDate: '2026-11-02' }],
    ['a start in a past year', 'startDate', '2019-12-31', { startDate: '2026-10-20', endDate: '2026-11-02' }],
    ['a start past the last day offered', 'startDate', '2027-05-01', { startDate: '2027-04-20', endDate: '2027-04-20' }],
    ['an end before today', 'endDate', '2026-10-19', { startDate: '2026-10-20', endDate: '2026-10-20' }],
    ['a start within the range', 'startDate', '2026-10-21', { startDate: '2026-10-21', endDate: '2026-11-02' }],
  ] as const)('a typed date is held to the range the picker offers: %s', async (_name, field, typed, shown) => {
    // A date outside the range moves to its nearest end, and the other date follows only if the
    // order would break. A start of 2027-05-01 becomes 2027-04-20 and takes the end of 2026-11-02
    // with it, while a start of 2026-10-01 becomes 2026-10-20 and leaves the end alone.
    const { page } = open();
    await ready(page);
    page.workingHoursForm.controls[field].setValue(typed);
    await page.validateDate(field);
    // Both controls are read after a turn of the event loop, so that the corrected dates have been
    // written.
    await tick();
    const { startDate, endDate } = page.workingHoursForm.controls;
    expect({ startDate: startDate.value, endDate: endDate.value }).toEqual(shown);
  });

  it('keeps the dates in order whichever one moves', async () => {
    const { page } = open();
    await ready(page);
    const { startDate, endDate } = page.workingHoursForm.controls;
    // The date just changed wins: a start of 10 November pulls the end forward from the 2nd, and
    // an end of 5 November then pulls the start back.
    startDate.setValue('2026-11-10');
    await page.validateDate('startDate');
    await tick();
    expect(endDate.value).toBe('2026-11-10');
    endDate.setValue('2026-11-05');
    await page.validateDate('endDate');
    await tick();
    expect(startDate.value).toBe('2026-11-05');
  });

  it('offline, the form is still built; actions show the common message and change nothing', async () => {
    // open cannot be used here: configure sets the status to online, and it has to be switched off
    // before the component is created, since building the form already reports the missing
    // connection.
    configure();
    users.yourOnlineStatus = false;
    const fixture = TestBed.createComponent(AddphysicianworkinghoursPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    expect(page.timeSlotArray()).toHaveLength(1);
    await page.selectDuration('30 minute(s)');
    await page.goBack();
    await page.saveWorkingSchedule();
    expect(page.duration()).toBeNull();
    // The third argument names the step that failed, so the list shows one report for each step,
    // in the order they ran.
    expect(users.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual([
      'Add Physician Working Hours - initForm',
      'Add Physician Working Hours - selectDuration',
      'Add Physician Working Hours - goBack',
      'Add Physician Working Hours - saveWorkingSchedule',
    ]);
    expect(navigation.setTabRoot).not.toHaveBeenCalled();
    expect(loaderOpen).toBe(false);
  });

  it('a reload shows what was kept, the dates open; typing writes the store, and a sent form is new again', async () => {
    const shift = { ...newShift(), timeRange: { startTime: '09:00', endTime: '11:00' }, showEndTime: true, emptyCondition: false };
    // The shifts are kept beside the form's own fields, under timeSlotArray, and have to come back
    // together with them.
    const kept = { duration: '45 minute(s)', startDate: '2026-11-03', endDate: '2026-11-04', paymentForEachWorkingSlot: '20', timeSlotArray: [shift] };
    // The kept 45 minutes equal the duration from My Schedule, so the save below needs no answer
    // to a question.
    const { fixture, page, host } = open({ duration: 45, [KEPT_FORM]: kept });
    expect(page.workingHoursForm.getRawValue()).toEqual({ duration: '45 minute(s)', startDate: '2026-11-03', endDate: '2026-11-04', paymentForEachWorkingSlot: '20' });
    // The chosen duration is restored as the text "45", while the one from My Schedule stays the
    // number it was handed over as. A kept duration also opens the date fields.
    expect([page.workingHoursForm.controls.startDate.disabled, page.duration(), page.durationFromMySchedule]).toEqual([false, '45', 45]);
    fixture.detectChanges();
    expect(host.querySelector('.add-shift')).not.toBeNull();
    expect((host.querySelector('.start-time') as HTMLIonInputElement).value).toBe('09:00');
    expect([(host.querySelector('.start-time') as HTMLIonInputElement).disabled, (host.querySelector('.end-time') as HTMLIonInputElement).disabled]).toEqual([false, false]);
    page.workingHoursForm.controls.paymentForEachWorkingSlot.setValue('25');
    expect(page.form.paymentForEachWorkingSlot()).toBe('25');
    // Entering the view must not throw away what was restored or typed, as the request below
    // shows.
    page.ionViewDidEnter();
    await page.saveWorkingSchedule();
    expect(sent()).toMatchObject({ duration: '45', startDate: '2026-11-03', endDate: '2026-11-04', paymentForEachWorkingSlot: '25', timeRange: [{ timeRange: { startTime: '09:00', endTime: '11:00' } }] });
    // After a successful save the form and its store start afresh: no duration, today in both
    // dates, the dates disabled again and one empty shift.
    expect(page.workingHoursForm.getRawValue()).toEqual({ duration: '', startDate: '2026-10-20', endDate: '2026-10-20', paymentForEachWorkingSlot: '' });
    expect([page.form.duration(), page.timeSlotArray(), page.workingHoursForm.controls.startDate.disabled]).toEqual(['', [newShift()], true]);
  });

  it('reports each entry', () => {
    const { page } = open();
    // Called by hand because nothing navigates in this test, so Ionic does not fire the hook
    // itself.
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('AddphysicianworkinghoursPage');
  });
});
