/*
 * Mounts the real meeting page over mocked services and checks what it shows, what it sends to the
 * backend and where it navigates. Each test calls open() with the parameters of one way in, drives
 * the page through its methods and form controls, then reads the recorded calls. The mocks live in
 * variables shared by the whole suite and are built anew by open(), so a test changes a reply
 * after opening, not before. Alerts are answered from a queue of roles that a test fills before
 * the step that raises the alert.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ID, item, MemoryStore, setupAwsfiles } from '../../services/media/awsfiles.testing';
import { DATA_FILE_VALUES } from '../../services/core/data-files.testing';
import { ACCEPT_AGAIN, SEND_UPDATES, SLOT_TAKEN, TIME_CHANGE_WARNING } from '../../services/care/meeting-form';
import { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { saveImagesVideoToDatabase } from '../../services/media/save-media';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { KEPT_FORM } from '../../services/core/form-store';
import { configurePage } from '../page.testing';
import { SetupMeetingPage } from './setup-meeting.page';

const { ERROR_HANDLING_COMMON_MESSAGE } = DATA_FILE_VALUES.err;
/**
 * The wording the user sees when the backend refuses with "The time overlaps another slot of the
 * schedule"; the two refusal tests below feed that reason in and expect this text out.
 */
const OVERLAP_TEXT = 'This time overlaps another time in your schedule. Please choose a different time.';
const SLOT_ID = ID(1);
const NEW_SLOT = ID(2);
const PRO = ID(3);
const APPOINTMENT = ID(4);
// local wall-clock times, so the tests hold in any zone the machine runs in
const SLOT_START = new Date(2026, 10, 2, 9, 0).toISOString();

/**
 * A function, so that each test gets its own objects. Length is a number and charge a string here,
 * while the form is expected to hold both as text: 30 becomes "30".
 */
const slotParams = () => ({
  action: 'addAppointmentInSlot',
  appointmentDetails: {
    startTime: '09:00 am',
    endTime: '09:30 am',
    status: 'Available',
    workDetails: { _id: SLOT_ID, physicianId: PRO, startDateTime: SLOT_START, duration: 30, paymentForEachWorkingSlot: { paymentCharge: '40' } },
  },
});

/**
 * The status stands both beside the appointment and inside it, and both are set from the one
 * argument. The photoString array is passed on as it is, so a test can hand in the very list the
 * page will work with.
 */
const editParams = (status = 'scheduled', photoString: MediaItem[] = []) => ({
  action: 'editAppointment',
  appointmentDetails: {
    status,
    appointmentDetails: {
      _id: APPOINTMENT,
      physicianworkingtable_id: SLOT_ID,
      physicianID: PRO,
      appointmentTitle: 'Check-up',
      physicianNotes: 'Bring the results',
      appointmentCreationType: 'TimeSlot',
      status,
      patientEmail: 'guest@example.test',
      patientDetails: [],
      appointmentCharge: { paymentCharge: '40' },
      workingscheduledetails: { startDateTime: SLOT_START, duration: 30 },
      meetingDetails: [{ meetingId: ID(9), meetingLink: 'http://127.0.0.1/?joinAppt=x&id=Pw', password: 'Pw' }],
      photoString,
    },
  },
});

describe('SetupMeetingPage', () => {
  let params: Record<string, unknown> | undefined;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  let videoconsult: Record<string, ReturnType<typeof vi.fn>>;
  let users: { yourOnlineStatus: boolean; errorHandlingToast: ReturnType<typeof vi.fn> };
  let storage: { setStorage: ReturnType<typeof vi.fn> };
  // Messages of the alerts created so far, in order; a test may empty it to look at a later step
  // alone.
  let alertsShown: string[];
  // Answers for coming alerts, taken from the front when the page waits for a dismissal. A promise
  // in the queue keeps its alert open until the test resolves it, and an empty queue answers
  // "backdrop", which is no confirmation.
  let alertRoles: Array<string | Promise<string>>;
  // The button lists of the action sheets created. Nothing presses a button by itself: a test
  // calls its handler.
  let sheets: Array<Array<{ text: string; handler?: () => void }>>;
  let media: Record<string, unknown> & { saveButtonDisable: boolean; showProgressbar: boolean };
  let store: MemoryStore;
  let awsfiles: AwsfilesProvider;
  let native: boolean;

  // Builds the mocks, configures the test module, creates the page and runs the first change
  // detection, in that order. Whatever a test wants in place while the page starts, such as files
  // in the store, must be set before the call.
  function open(openWith: Record<string, unknown> | undefined) {
    params = openWith;
    navigation = {
      params: vi.fn(() => params),
      push: vi.fn().mockResolvedValue(true),
      replace: vi.fn().mockResolvedValue(true),
      pop: vi.fn().mockResolvedValue(true),
      setRoot: vi.fn().mockResolvedValue(true),
      setTabRoot: vi.fn().mockResolvedValue(true),
      activeTab: vi.fn(() => 'more'),
      keepParams: vi.fn().mockResolvedValue(true),
    };
    // The defaults describe a backend that accepts everything: a one-off slot is made with an id
    // of its own, the slot is still free and the appointment is saved. Tests of failures replace
    // single replies after open().
    videoconsult = {
      addPhysicianWorkingHours: vi.fn().mockResolvedValue({ _id: NEW_SLOT, physicianId: PRO }),
      checkIfAppointmentSlotStillExistsBeforeSavingAppointment: vi.fn().mockResolvedValue(true),
      saveAppointmentCreatedByPhysician: vi.fn().mockResolvedValue({ _id: APPOINTMENT, meetingInfo: {} }),
    };
    users = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined) };
    storage = { setStorage: vi.fn() };
    // Both flags start as true, the opposite of what the page should leave them at, so that the
    // opening test can tell they were really put back to false.
    media = {
      saveButtonDisable: true,
      showProgressbar: true,
      editCasePostAttachment: [],
      uploadedImageOriginalName: [],
      uploadedVideoOriginalName: [],
      setupGrids: vi.fn().mockResolvedValue(undefined),
      filesAttached: vi.fn().mockResolvedValue(undefined),
      choosePictureFromGallery: vi.fn().mockResolvedValue(undefined),
      clickPicture: vi.fn().mockResolvedValue(undefined),
      chooseVideoFromGallery: vi.fn().mockResolvedValue(undefined),
      choosePDFFromGallery: vi.fn().mockResolvedValue(undefined),
    };
    // Runs the real saving function over the in-memory store, so uploads and deletions can be
    // checked. The arrow function reads awsfiles when it is called; the variable is assigned
    // further down in open() and would still hold the wrong value if read here.
    media['saveImagesVideoToDatabase'] = vi.fn((record: object, items: MediaItem[], key: string) =>
      saveImagesVideoToDatabase(awsfiles, media, record, items, key),
    );
    alertsShown = [];
    alertRoles = [];
    sheets = [];
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: UserProvider, useValue: users },
      { provide: StorageProvider, useValue: storage },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn().mockResolvedValue(true) } },
      {
        provide: APP_LIFECYCLE,
        useValue: { isNative: () => native, platforms: () => (native ? ['android'] : ['desktop']), deviceKind: () => 'other' },
      },
    ]);
    // TestBed refuses an override once its module has been instantiated, so both controller
    // overrides must stand before setupAwsfiles and createComponent.
    TestBed.overrideProvider(AlertController, {
      useValue: {
        create: async (options: { message: string }) => {
          alertsShown.push(options.message);
          // The role is taken from the queue on dismissal, not on creation, so a test can still
          // add the answer after the alert has appeared.
          return { present: async () => undefined, onDidDismiss: async () => ({ role: await (alertRoles.shift() ?? 'backdrop') }) };
        },
      },
    });
    TestBed.overrideProvider(ActionSheetController, {
      useValue: {
        create: async (options: { buttons: Array<{ text: string; handler?: () => void }> }) => {
          sheets.push(options.buttons);
          return { present: async () => undefined };
        },
      },
    });
    // last: it reads the service from the module
    ({ awsfiles } = setupAwsfiles(store));
    // The page reads its parameters and fills the form while it is created and first rendered,
    // which is why all providers must be ready by now.
    const fixture = TestBed.createComponent(SetupMeetingPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // The first argument of the latest call, or undefined when there was none. New one-off slots and
  // edits go through the same provider method, so in the edit tests this is the whole edit
  // request.
  const sentSlot = () => videoconsult['addPhysicianWorkingHours']!.mock.lastCall?.[0];
  const sentAppointment = () => videoconsult['saveAppointmentCreatedByPhysician']!.mock.lastCall?.[0];
  const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((node) => node.textContent!.trim());

  beforeEach(() => {
    native = false;
    store = new MemoryStore();
    // Faking Date alone gives the page a fixed "now" while promises and timers go on as usual;
    // with all timers faked, code that waits on a timer could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 October 2026 at 10:00 local time, thirteen days before
    // the slot that the parameter helpers describe.
    vi.setSystemTime(new Date(2026, 9, 20, 10, 0));
  });
  // Gives the real clock back, so that the fixed date does not leak into tests that run later.
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    // The slot's start of 2 November 2026, 09:00, is split into a day for the date control and a
    // clock time kept outside the form group. The last day on offer is thirty years after the
    // slot, 2056-11-02, not thirty years after the faked today, which would be 2056-10-20.
    it('slot mode fills in the slot and shows "Create"; the media state starts empty', () => {
      const { page, host } = open(slotParams());
      expect(page.appointmentForm.getRawValue()).toEqual({
        title: '',
        date: '2026-11-02',
        duration: '30',
        paymentForEachWorkingSlot: '40',
        physicianNotes: '',
      });
      expect(page.appointmentStartTime).toBe('09:00');
      expect(texts(host, 'ion-title')).toEqual(['New Appointment']);
      expect(texts(host, '.save')).toEqual(['Create']);
      expect([media.saveButtonDisable, media.showProgressbar]).toEqual([false, false]);
      expect(page.maxDay).toBe('2056-11-02');
    });

    it('direct mode starts at the local now with the rest empty', () => {
      const { page } = open({ action: '', appointmentDetails: '' });
      // The lower bound is the local wall clock written as if it were UTC: 10:00 local gives a
      // text with 10:00 in it, whatever the zone of the machine. A plain toISOString of the local
      // date would shift by the zone's offset.
      expect(page.minInputForDate).toBe(new Date(Date.UTC(2026, 9, 20, 10, 0)).toISOString());
      expect(page.appointmentForm.getRawValue()).toEqual({ title: '', date: '2026-10-20', duration: '', paymentForEachWorkingSlot: '', physicianNotes: '' });
      expect(page.appointmentStartTime).toBe('');
    });

    it('offers the lengths "5" to "180" under their labels', () => {
      const { page } = open(undefined);
      // Steps of five minutes from 5 to 180 make 180 / 5 = 36 entries, and the twelfth, at index
      // 11, is 12 * 5 = 60. From an hour on the label changes to hours and minutes.
      expect(page.durationOptions).toHaveLength(36);
      expect(page.durationOptions[0]).toEqual({ value: '5', label: '5 minute(s)' });
      expect(page.durationOptions[11]).toEqual({ value: '60', label: '1 hour(s) 00 minute(s)' });
      expect(page.durationOptions[35]).toEqual({ value: '180', label: '3 hour(s) 00 minute(s)' });
    });
  });

  describe('over a reload', () => {
    // Values that differ from those in all three sets of parameters, such as a length of 45
    // against 30 and a charge of 30 against 40, so a field refilled from the parameters would show
    // up at once.
    const kept = {
      title: 'Kept title',
      date: '2026-11-05',
      appointmentStartTime: '10:15',
      duration: '45',
      paymentForEachWorkingSlot: '30',
      physicianNotes: 'Kept notes',
      datePicked: true,
      timePicked: true,
      chargeEntered: true,
      dateTimeChangeControlAlertFlag: false,
      showCreateButton: true,
    };

    // each way the form opens: what comes back is what was typed, not what the parameters hold
    it.each([
      ['a new appointment', () => ({ action: '', appointmentDetails: '' })],
      ['a free slot', slotParams],
      ['a change', editParams],
    ])('%s shows the kept entries and sends them', async (_name, opened) => {
      // Kept entries travel inside the navigation parameters under their own key. Finding them
      // must stop the page from patching the store with its opening values, or the typed text
      // would be lost on a reload.
      const { fixture, page, host } = open({ ...opened(), [KEPT_FORM]: kept });
      fixture.detectChanges();
      expect(page.appointmentForm.getRawValue()).toEqual({ title: 'Kept title', date: '2026-11-05', duration: '45', paymentForEachWorkingSlot: '30', physicianNotes: 'Kept notes' });
      expect([page.appointmentStartTime, page.dateTimeChangeControlAlertFlag]).toEqual(['10:15', false]);
      expect((host.querySelector('ion-input.start-time') as HTMLIonInputElement).value).toBe('10:15');
      expect(texts(host, '.save')).toHaveLength(1);
      // The change asks before it sends and takes this answer. A save that raises no alert leaves
      // it unused in the queue.
      alertRoles.push('confirm');
      await page.saveWorkingSchedule();
      const sent = opened().action === 'editAppointment' ? videoconsult['addPhysicianWorkingHours']!.mock.lastCall?.[0] : sentSlot();
      // This holds for the free slot too: the kept picks mark the time as changed, so the slot is
      // not booked as it stands, and a one-off slot with the kept day and time is requested.
      expect(sent).toMatchObject({ duration: '45', startDate: '2026-11-05', startTime: '10:15', paymentForEachWorkingSlot: '30' });
    });

    it('what is typed and picked is kept while the page is shown', async () => {
      const { fixture, page } = open({ action: '', appointmentDetails: '' });
      // TestBed does not fire Ionic's view events, so the test calls the hook itself before it
      // types anything.
      page.ionViewDidEnter();
      page.appointmentForm.controls.title.setValue('Rounds');
      await page.timeChosen('08:30');
      // A number on purpose: the store must hand back 12, not "12", since the control accepts both
      // types.
      page.appointmentForm.controls.paymentForEachWorkingSlot.setValue(12);
      fixture.detectChanges();
      // Forces the write at once, so the test need not wait for the page to do it in its own time.
      await page.form.keepNow();
      expect(navigation['keepParams']).toHaveBeenLastCalledWith({
        action: '',
        appointmentDetails: '',
        [KEPT_FORM]: expect.objectContaining({ title: 'Rounds', appointmentStartTime: '08:30', paymentForEachWorkingSlot: 12, timePicked: true, chargeEntered: true }),
      });
    });
  });

  describe('the Save button of edit mode', () => {
    // Each row holds a name, the change made to the page and whether the button must then show.
    // Emptying the notes counts as a change, and so does picking the day the appointment already
    // has, because the pick itself counts and not the difference. A new length alone does not.
    const cases: Array<[string, (page: SetupMeetingPage) => unknown, boolean]> = [
      ['nothing changed', () => undefined, false],
      ['the duration alone', (page) => page.processDuration('45'), false],
      ['the title', (page) => page.appointmentForm.controls.title.setValue('Check-up!'), true],
      ['the charge', (page) => page.appointmentForm.controls.paymentForEachWorkingSlot.setValue('50'), true],
      ['the notes', (page) => page.appointmentForm.controls.physicianNotes.setValue(''), true],
      ['a picked day', (page) => page.dateChosen('2026-11-02'), true],
    ];
    for (const [name, change, shown] of cases) {
      it(`${name}: ${shown ? 'shows' : 'does not show'} it`, async () => {
        const { fixture, page, host } = open(editParams());
        // Answers the time-change warning in the rows that raise it; the other rows never look at
        // the queue.
        alertRoles.push('confirm');
        await change(page);
        fixture.detectChanges();
        expect(texts(host, '.save')).toEqual(shown ? ['Save'] : []);
      });
    }

    it('stays once shown, and is disabled while the media service says so', () => {
      const { fixture, page, host } = open(editParams());
      page.appointmentForm.controls.title.setValue('Check-up!');
      // The title is back to its first value, yet the button must stay: a change of the control
      // sets the flag to true and nothing compares the text with the original.
      page.appointmentForm.controls.title.setValue('Check-up');
      // Set after open(), since opening the page puts this flag to false.
      media.saveButtonDisable = true;
      fixture.detectChanges();
      const button = host.querySelector('.save') as HTMLIonButtonElement;
      expect(button.textContent!.trim()).toBe('Save');
      expect(button.disabled).toBe(true);
    });
  });

  it('shows the required messages only after the first save, then live', async () => {
    const { fixture, page, host } = open({ action: '', appointmentDetails: '' });
    fixture.detectChanges();
    expect(texts(host, '.error')).toEqual([]);
    await page.saveWorkingSchedule();
    fixture.detectChanges();
    // A direct appointment opens with today's date filled in and needs no charge, so the required
    // entries still empty are the title, the length and the start time.
    expect(texts(host, '.error')).toEqual(Array(3).fill('This field is required.'));
    expect(videoconsult['addPhysicianWorkingHours']).not.toHaveBeenCalled();
    page.appointmentForm.controls.title.setValue('Check-up');
    fixture.detectChanges();
    // From the first save on, the message follows the control: it goes when the title is filled
    // and returns when it is emptied, with no second save.
    expect(host.querySelector('.title-required')).toBeNull();
    page.appointmentForm.controls.title.setValue('');
    fixture.detectChanges();
    expect(host.querySelector('.title-required')).not.toBeNull();
  });

  it('refuses a charge longer than six characters', async () => {
    const { page } = open(slotParams());
    page.appointmentForm.controls.title.setValue('Check-up');
    // The rule counts characters of the value as text, so the number 1234567 has seven and is
    // refused, while 123456 would pass. The save must stop before it even asks whether the slot is
    // free.
    page.appointmentForm.controls.paymentForEachWorkingSlot.setValue(1234567);
    await page.saveWorkingSchedule();
    expect(videoconsult['checkIfAppointmentSlotStillExistsBeforeSavingAppointment']).not.toHaveBeenCalled();
  });

  describe('the time-change warning', () => {
    it('never shows in the direct mode of the hub', async () => {
      const { page } = open({ action: '', appointmentDetails: '' });
      await page.timeChosen('11:00');
      await page.dateChosen('2026-10-25');
      expect(alertsShown).toEqual([]);
    });

    it('opened by address it compares with the local now and an empty duration', async () => {
      const { page } = open(undefined);
      // The form opened on 20 October, the faked today, so picking that day differs in nothing and
      // raises no warning. The time picked next is the first real difference.
      await page.dateChosen('2026-10-20');
      expect(alertsShown).toEqual([]);
      await page.timeChosen('11:00');
      expect(alertsShown).toEqual([TIME_CHANGE_WARNING]);
    });

    it('shows one warning at a time', async () => {
      const { page } = open(slotParams());
      // The promise's executor runs at once, so answer already holds the real resolver when the
      // next line has run; the empty function merely satisfies the type until then.
      let answer: (role: string) => void = () => undefined;
      alertRoles.push(new Promise<string>((resolve) => (answer = resolve)));
      // Not awaited: the call cannot finish while its warning is open. Awaiting it here would
      // block the test before the second pick.
      const first = page.dateChosen('2026-11-04');
      await vi.waitUntil(() => alertsShown.length === 1);
      // A pick made while the warning is open must go through without stacking a second alert on
      // the first.
      await page.timeChosen('10:00');
      expect(alertsShown).toEqual([TIME_CHANGE_WARNING]);
      // Closing by the backdrop does not count as "OK", so the next differing pick warns again and
      // the count reaches two.
      answer('backdrop');
      await first;
      await page.timeChosen('10:30');
      expect(alertsShown).toHaveLength(2);
    });

    it('none for the same day, time and duration; after "OK" none at all', async () => {
      const { page } = open(slotParams());
      await page.dateChosen('2026-11-02');
      await page.timeChosen('09:00');
      expect(alertsShown).toEqual([]);
      // The queue is empty, so this warning is closed by the backdrop and the flag stays true. The
      // pick of 10:00 is then confirmed, which turns the flag off, and the later day passes
      // silently: two alerts for three differing picks.
      await page.timeChosen('09:30');
      expect(alertsShown).toEqual([TIME_CHANGE_WARNING]);
      expect(page.dateTimeChangeControlAlertFlag).toBe(true);
      alertRoles.push('confirm');
      await page.timeChosen('10:00');
      expect(page.dateTimeChangeControlAlertFlag).toBe(false);
      await page.dateChosen('2026-11-05');
      expect(alertsShown).toHaveLength(2);
    });
  });

  describe('saving in slot mode', () => {
    // The third entry is the creation type that must be sent. Any pick of a day, even the slot's
    // own, turns the booking into a direct one, as does a length of 45 against the slot's 30;
    // untouched, the existing slot is booked.
    const cases: Array<[string, (page: SetupMeetingPage) => unknown, 'TimeSlot' | 'Direct']> = [
      ['nothing picked', () => undefined, 'TimeSlot'],
      ["the slot's own day picked again", (page) => page.dateChosen('2026-11-02'), 'Direct'],
      ['another duration', (page) => page.processDuration('45'), 'Direct'],
    ];
    for (const [name, change, type] of cases) {
      it(`${name}: ${type}`, async () => {
        const { page } = open(slotParams());
        alertRoles.push('confirm');
        page.appointmentForm.controls.title.setValue('Check-up');
        await change(page);
        await page.saveWorkingSchedule();
        const appointment = sentAppointment();
        expect(appointment.appointmentCreationType).toBe(type);
        // An untouched slot keeps its id and no working hours are added. Otherwise a one-off slot
        // is made first, and both the availability check and the appointment must use the id of
        // that new slot rather than the one the page opened with.
        expect(appointment.physicianworkingtable_id).toBe(type === 'TimeSlot' ? SLOT_ID : NEW_SLOT);
        expect(videoconsult['checkIfAppointmentSlotStillExistsBeforeSavingAppointment']).toHaveBeenCalledWith(appointment.physicianworkingtable_id);
        expect(videoconsult['addPhysicianWorkingHours']).toHaveBeenCalledTimes(type === 'TimeSlot' ? 0 : 1);
        // The flag is stored as the text "true", not as a boolean.
        expect(storage.setStorage).toHaveBeenCalledWith('refresherVariableForPhysicianSchedulePage', 'true');
        // the invite screen takes the sent form's place
        expect(navigation['replace']).toHaveBeenCalledWith('AddappointmentdetailsPage', {
          appointmentDetails: { _id: APPOINTMENT, meetingInfo: {} },
          action: 'createAppointment',
        });
        expect(navigation['push']).not.toHaveBeenCalled();
      });
    }
  });

  it('sends the one-off slot and the appointment field by field, leaving out a charge never entered', async () => {
    const { page } = open({ action: '', appointmentDetails: '' });
    page.appointmentForm.controls.title.setValue('Check-up');
    page.appointmentForm.controls.physicianNotes.setValue('Fasting');
    page.processDuration('45');
    await page.dateChosen('2026-11-02');
    await page.timeChosen('09:00');
    await page.saveWorkingSchedule();
    const slot = sentSlot();
    // Comparing the key list fixes the order as well as the names. No paymentForEachWorkingSlot
    // appears, because the charge was neither entered nor given by the parameters, and the form's
    // values then leave the key out altogether.
    expect(Object.keys(slot)).toEqual(['duration', 'startDate', 'startTime', 'offsetValue', 'offsetNumber', 'action']);
    expect(slot).toMatchObject({ duration: '45', startDate: '2026-11-02', startTime: '09:00', action: 'setupAppointment' });
    // Minutes between UTC and local time, positive west of Greenwich. Both sides read the faked
    // date, so daylight saving cannot make them differ.
    expect(slot.offsetNumber).toBe(new Date().getTimezoneOffset());
    // The keys that resolvedOptions() of a default Intl.DateTimeFormat yields, among them the time
    // zone's name.
    expect(Object.keys(slot.offsetValue)).toEqual(['locale', 'calendar', 'numberingSystem', 'timeZone', 'year', 'month', 'day']);
    // The strict comparison also fails on a key that is present but undefined, so paymentCharge
    // has to be absent from the payment part and not merely empty.
    expect(sentAppointment()).toStrictEqual({
      appointmentTitle: 'Check-up',
      physicianworkingtable_id: NEW_SLOT,
      physicianID: PRO,
      patientID: '',
      patientEmail: '',
      physicianNotes: 'Fasting',
      patientNotes: '',
      physicianContent: [],
      patientContent: [],
      quorvaleUser: '',
      createdBy: 'physician',
      disabled: false,
      status: 'Patient Action Pending',
      appointmentCreationType: 'Direct',
      paymentForEachSlot: { chargedStatus: 'pending', paymentProcessTime: '' },
    });
    expect(Object.keys(sentAppointment())).toEqual([
      'appointmentTitle', 'physicianworkingtable_id', 'physicianID', 'patientID', 'patientEmail', 'physicianNotes',
      'patientNotes', 'physicianContent', 'patientContent', 'quorvaleUser', 'createdBy', 'disabled', 'status',
      'appointmentCreationType', 'paymentForEachSlot',
    ]);
    // With no attachment there is nothing to store, and the media service is left alone.
    expect(media['saveImagesVideoToDatabase']).not.toHaveBeenCalled();
  });

  it('sends an entered charge in both bodies', async () => {
    const { page } = open({ action: '', appointmentDetails: '' });
    page.appointmentForm.controls.title.setValue('Check-up');
    // Setting the control also marks the charge as entered in the store, which is what lets it
    // into the request. The number 25 goes out as the text "25" in both bodies.
    page.appointmentForm.controls.paymentForEachWorkingSlot.setValue(25);
    page.processDuration('30');
    await page.timeChosen('09:00');
    await page.saveWorkingSchedule();
    expect(Object.keys(sentSlot()).slice(-2)).toEqual(['paymentForEachWorkingSlot', 'action']);
    expect(sentSlot().paymentForEachWorkingSlot).toBe('25');
    expect(sentAppointment().paymentForEachSlot).toEqual({ paymentCharge: '25', chargedStatus: 'pending', paymentProcessTime: '' });
  });

  it('makes one slot and one appointment however often Create is tapped during a save', async () => {
    const { page } = open({ action: '', appointmentDetails: '' });
    page.appointmentForm.controls.title.setValue('Check-up');
    page.processDuration('30');
    await page.timeChosen('09:00');
    // All three calls start before the first has had a reply, as quick taps would, so whatever
    // blocks the second and third must be set before the first wait.
    await Promise.all([page.saveWorkingSchedule(), page.saveWorkingSchedule(), page.saveWorkingSchedule()]);
    expect(videoconsult['addPhysicianWorkingHours']).toHaveBeenCalledTimes(1);
    expect(videoconsult['saveAppointmentCreatedByPhysician']).toHaveBeenCalledTimes(1);
    // the sent form is new again: filled anew, a save after the first ended sends again
    expect([page.appointmentForm.controls.title.value, page.appointmentForm.controls.duration.value, page.appointmentStartTime]).toEqual(['', '', '']);
    // The same steps once more show that the guard against repeated taps is released when a save
    // ends; the total of two slots is one for each completed save.
    page.appointmentForm.controls.title.setValue('Check-up');
    page.processDuration('30');
    await page.timeChosen('09:00');
    await page.saveWorkingSchedule();
    expect(videoconsult['addPhysicianWorkingHours']).toHaveBeenCalledTimes(2);
  });

  describe('failures of a new appointment', () => {
    // Fills the title, the one required entry a free slot leaves empty, and saves. A direct
    // appointment needs its length and start time set by the test beforehand.
    async function save(page: SetupMeetingPage) {
      page.appointmentForm.controls.title.setValue('Check-up');
      await page.saveWorkingSchedule();
    }

    // Both replies come without a reason, so the user gets the common message and is taken back to
    // the root page. No appointment may be sent, as there is no slot to attach it to.
    it.each([[false], ['error']])('a refused one-off slot (%s) says so and returns to the root', async (reply) => {
      const { page } = open({ action: '', appointmentDetails: '' });
      videoconsult['addPhysicianWorkingHours']!.mockResolvedValue(reply);
      page.processDuration('30');
      await page.timeChosen('09:00');
      await save(page);
      expect(users.errorHandlingToast).toHaveBeenCalledWith(ERROR_HANDLING_COMMON_MESSAGE, expect.anything(), expect.any(String), '');
      expect(navigation['setTabRoot']).toHaveBeenCalledWith('MorePage');
      expect(videoconsult['saveAppointmentCreatedByPhysician']).not.toHaveBeenCalled();
    });

    it("a one-off slot the backend refuses with a reason tells it in the user's words and keeps the form", async () => {
      const { page } = open({ action: '', appointmentDetails: '' });
      const reason = 'The time overlaps another slot of the schedule';
      // The second argument is a callback through which a reason is reported before the call
      // resolves to false. That reason makes the difference: the page stays with its entries,
      // where a bare false leads away from it.
      videoconsult['addPhysicianWorkingHours']!.mockImplementation(async (_body: unknown, refused?: (reason: string) => void) => {
        refused?.(reason);
        return false;
      });
      page.processDuration('30');
      await page.timeChosen('09:00');
      await save(page);
      expect(users.errorHandlingToast).toHaveBeenCalledWith(OVERLAP_TEXT, expect.anything(), expect.any(String), '');
      expect(users.errorHandlingToast).not.toHaveBeenCalledWith(ERROR_HANDLING_COMMON_MESSAGE, expect.anything(), expect.anything(), expect.anything());
      expect(navigation['setTabRoot']).not.toHaveBeenCalled();
      expect(navigation['setRoot']).not.toHaveBeenCalled();
      expect(page.appointmentForm.controls.title.value).toBe('Check-up');
      expect(page.appointmentStartTime).not.toBe('');
      expect(videoconsult['saveAppointmentCreatedByPhysician']).not.toHaveBeenCalled();
    });

    // Each row holds the name, the answers of successive slot checks, the reply to the
    // appointment, the alerts expected and whether the common message shows. In the checks 0 means
    // taken and false means that the check itself failed. A refused appointment leads to a second
    // check: [true, 0] tells the user the slot has gone, [true, true] gives the common message.
    const cases: Array<[string, unknown[], unknown, string[], boolean]> = [
      ['the slot is taken', [0], { _id: APPOINTMENT }, [SLOT_TAKEN], false],
      ['the check fails', [false], { _id: APPOINTMENT }, [], true],
      ['another save took the slot after the check', [true, 0], false, [SLOT_TAKEN], false],
      ['the appointment is refused with the slot still free', [true, true], false, [], true],
    ];
    for (const [name, checks, reply, alerts, toast] of cases) {
      it(`${name}: ${alerts.length ? 'the taken alert' : 'the common message'}, and the page stays`, async () => {
        const { page } = open(slotParams());
        // One-time answers are used up in order, after which the default of true from open()
        // applies again.
        for (const answer of checks) videoconsult['checkIfAppointmentSlotStillExistsBeforeSavingAppointment']!.mockResolvedValueOnce(answer);
        videoconsult['saveAppointmentCreatedByPhysician']!.mockResolvedValue(reply);
        await save(page);
        expect(alertsShown).toEqual(alerts);
        expect(users.errorHandlingToast).toHaveBeenCalledTimes(toast ? 1 : 0);
        expect(navigation['push']).not.toHaveBeenCalled();
        expect(navigation['replace']).not.toHaveBeenCalled();
        // Nothing was saved, so the schedule page must not be told to refresh.
        expect(storage.setStorage).not.toHaveBeenCalled();
      });
    }
  });

  describe('saving an edit', () => {
    // Each row holds the name, the status, the change, the timeChange flag to be sent and the
    // question to be asked. The two results are separate: a charge of 55 against 40 sets the flag
    // although the time is the same, yet asks the plain question. Moving or lengthening a
    // confirmed or declined appointment asks for acceptance again; a scheduled or pending one does
    // not.
    const cases: Array<[string, string, (page: SetupMeetingPage) => unknown, boolean, string]> = [
      ['the title alone', 'scheduled', (page) => page.appointmentForm.controls.title.setValue('New title'), false, SEND_UPDATES],
      ['the charge alone', 'scheduled', (page) => page.appointmentForm.controls.paymentForEachWorkingSlot.setValue('55'), true, SEND_UPDATES],
      ['a confirmed one moved', 'Confirmed', (page) => page.timeChosen('11:00'), true, ACCEPT_AGAIN],
      ["a patient's request moved", 'scheduled', (page) => page.timeChosen('11:00'), true, SEND_UPDATES],
      ['a declined one moved', 'Declined', (page) => page.dateChosen('2026-11-04'), true, ACCEPT_AGAIN],
      ['a pending one moved', 'Patient Action Pending', (page) => page.dateChosen('2026-11-04'), true, SEND_UPDATES],
      ['a confirmed one lengthened', 'Confirmed', (page) => page.processDuration('60'), true, ACCEPT_AGAIN],
    ];
    for (const [name, status, change, timeChange, message] of cases) {
      // The title quotes a short piece of the message, characters 29 to 59, to keep the rows apart
      // in the report.
      it(`${name}: timeChange ${timeChange}, "${message.slice(29, 60)}…"`, async () => {
        const { page } = open(editParams(status));
        // the time-change warning first, where it shows
        alertRoles.push('confirm');
        await change(page);
        // Drops the warning that the change may have raised, so that what remains is the question
        // of the save. The role queue is replaced too, because a change without a warning leaves
        // its answer behind.
        alertsShown = [];
        alertRoles = ['confirm'];
        await page.saveWorkingSchedule();
        expect(alertsShown).toEqual([message]);
        expect(sentSlot().timeChange).toBe(timeChange);
      });
    }

    it('sends the request field by field and opens the invite screen with the meeting', async () => {
      const { page } = open(editParams());
      page.appointmentForm.controls.title.setValue('New title');
      alertRoles.push('confirm');
      await page.saveWorkingSchedule();
      const request = sentSlot();
      // An edit puts everything into one request: the time fields of a slot, then those of the
      // appointment. It names the existing slot, so no separate slot or appointment call is
      // needed.
      expect(Object.keys(request)).toEqual([
        'duration', 'startDate', 'startTime', 'offsetValue', 'offsetNumber', 'paymentForEachWorkingSlot', 'action',
        'appointmentTitle', 'appointmentId', 'physicianworkingtable_id', 'physicianNotes', 'physicianContent',
        'appointmentCreationType', 'timeChange',
      ]);
      expect(request).toMatchObject({
        duration: '30',
        startDate: '2026-11-02',
        startTime: '09:00',
        paymentForEachWorkingSlot: '40',
        action: 'editAppointment',
        appointmentTitle: 'New title',
        appointmentId: APPOINTMENT,
        physicianworkingtable_id: SLOT_ID,
        physicianNotes: 'Bring the results',
        physicianContent: [],
        appointmentCreationType: 'TimeSlot',
        timeChange: false,
      });
      expect(navigation['push']).not.toHaveBeenCalled();
      // The meeting comes from the first entry of the appointment's meetingDetails, with password
      // handed on as meetingPassword. The form is replaced rather than covered, so going back does
      // not return to a form already sent.
      expect(navigation['replace']).toHaveBeenCalledWith('AddappointmentdetailsPage', {
        action: 'resetInviteButton',
        appointmentDetails: {
          _id: APPOINTMENT,
          patientEmail: 'guest@example.test',
          patientDetails: [],
          meetingInfo: { meetingId: ID(9), meetingLink: 'http://127.0.0.1/?joinAppt=x&id=Pw', meetingPassword: 'Pw' },
        },
      });
      expect(storage.setStorage).not.toHaveBeenCalled();
    });

    it('sends nothing when the confirmation is closed another way', async () => {
      const { page } = open(editParams());
      page.appointmentForm.controls.title.setValue('New title');
      // The queue is empty, so the confirmation is dismissed by the backdrop, and anything but
      // "confirm" must cancel the save.
      await page.saveWorkingSchedule();
      expect(videoconsult['addPhysicianWorkingHours']).not.toHaveBeenCalled();
    });

    it("an edit the backend refuses with a reason tells it in the user's words and the page stays", async () => {
      const { page } = open(editParams());
      const reason = 'The time overlaps another slot of the schedule';
      videoconsult['addPhysicianWorkingHours']!.mockImplementation(async (_body: unknown, refused?: (reason: string) => void) => {
        refused?.(reason);
        return false;
      });
      alertRoles.push('confirm');
      await page.saveWorkingSchedule();
      // Comparing the whole list of messages proves that the reason was told once and that the
      // common message did not follow it.
      expect(users.errorHandlingToast.mock.calls.map(([message]) => message)).toEqual([OVERLAP_TEXT]);
      expect(navigation['push']).not.toHaveBeenCalled();
      expect(navigation['replace']).not.toHaveBeenCalled();
    });

    // Unlike a refused one-off slot for a new appointment, a refused edit leaves the user on the
    // page.
    it.each([[false], ['error']])('a refused edit (%s) says so and the page stays', async (reply) => {
      const { page } = open(editParams());
      videoconsult['addPhysicianWorkingHours']!.mockResolvedValue(reply);
      alertRoles.push('confirm');
      await page.saveWorkingSchedule();
      expect(users.errorHandlingToast).toHaveBeenCalledTimes(1);
      expect(navigation['push']).not.toHaveBeenCalled();
      expect(navigation['replace']).not.toHaveBeenCalled();
    });

    it('with every stored attachment removed sends no content and deletes the objects after the save', async () => {
      const pdf = item({ type: 'pdf', name: `${ID(7)}.pdf`, CRUDAction: 'Delete', source: 'aws' });
      // Puts the file into the store before the page opens, under the key the deletion is expected
      // to use: the folder name followed by the item's name.
      store.objects.set(`casePhotos/${pdf.name}`, { body: new Uint8Array([1]), contentType: 'application/pdf' });
      const { page } = open(editParams('scheduled', [pdf]));
      alertRoles.push('confirm');
      let stored = true;
      videoconsult['addPhysicianWorkingHours']!.mockImplementation(async (request: { physicianContent: unknown }) => {
        // Looks into the store while the request is under way. The object must still be there,
        // since deleting it first would lose the file if the backend then refused the edit.
        stored = store.objects.has(`casePhotos/${pdf.name}`);
        // An attachment marked "Delete" is left out of the content, so removing the last one sends
        // an empty list.
        expect(request.physicianContent).toEqual([]);
        return { _id: APPOINTMENT };
      });
      await page.saveWorkingSchedule();
      expect(stored).toBe(true);
      expect(store.objects.has(`casePhotos/${pdf.name}`)).toBe(false);
      expect(navigation['replace']).toHaveBeenCalled();
    });
  });

  describe('attachments', () => {
    // Makes count stored attachments with distinct names and marks the first few of them for
    // deletion: many(25, 1) gives one "Delete" followed by 24 "Edit".
    const many = (count: number, marked = 0) =>
      Array.from({ length: count }, (_, i) =>
        item({ type: 'image', name: `${ID(100 + i)}.txt`, CRUDAction: i < marked ? 'Delete' : 'Edit', source: 'aws' }),
      );

    it('with 24 the sheet lets one more picture be picked, and cancelling it still shows Save', async () => {
      // Chooses the action sheet; a browser gets the file input instead.
      native = true;
      const { fixture, page, host } = open(editParams('scheduled', many(24)));
      expect(texts(host, '.attach')).toEqual(['Attach']);
      await page.attach();
      fixture.detectChanges();
      // Opening the sheet is enough to show the button, although nothing has been picked yet.
      expect(texts(host, '.save')).toEqual(['Save']);
      const buttons = sheets[0]!;
      expect(buttons.map((button) => button.text)).toEqual(['Select Picture', 'Take Picture', 'Select Video', 'Select PDF', 'Cancel']);
      buttons[0]!.handler!();
      // The 1 is the room left: 25 allowed less the 24 already attached.
      expect(media['choosePictureFromGallery']).toHaveBeenCalledWith(
        'multiple', page.mediaFiles, host.querySelector('#attach-grid'), { allMediaType: true, content: {} }, 1, 'setupMeeting',
      );
    });

    it('with 25, one of them marked "Delete", the limit is reached', () => {
      // A file marked for deletion still counts until the edit is saved: 24 would remain, but the
      // list holds 25, so no more can be attached.
      const { host } = open(editParams('scheduled', many(25, 1)));
      expect(host.querySelector('.attach')).toBeNull();
      expect(texts(host, '.limit-reached')).toEqual(['Maximum limit reached']);
    });

    it('draws the grid of an edited appointment once the view is there', () => {
      const files = many(2);
      const { host } = open(editParams('scheduled', files));
      const grid = host.querySelector('#attach-grid')!;
      expect(grid.classList.contains('media-grid-layout')).toBe(true);
      // The grid is an element of the page's own view, so drawing has to wait until that view is
      // rendered; the call must receive the very element found here.
      expect(media['setupGrids']).toHaveBeenCalledWith(files, grid, 2);
    });

    it('in a browser clears the file input before it opens, and hands the chosen files on', async () => {
      const { page, host } = open(slotParams());
      const input = host.querySelector('input[type=file]') as HTMLInputElement;
      expect([input.title, input.accept, input.multiple]).toEqual(['Add Attachments', 'image/*, video/*, application/pdf', true]);
      const opened: string[] = [];
      // Replaces the click that would open the file dialog by a note of the input's value at that
      // moment. Together with the setter below, the list shows the order of events: "set " for the
      // clearing, then an empty value on the click.
      input.click = () => void opened.push(input.value);
      Object.defineProperty(input, 'value', { configurable: true, get: () => '', set: (value: string) => opened.push('set ' + value) });
      await page.attach();
      // Browsers raise no change event when the same file is chosen again, so without the clearing
      // a file removed from the grid could not be attached a second time.
      expect(opened).toEqual(['set ', '']);
      const file = new File(['x'], 'a.png', { type: 'image/png' });
      // The files of an input cannot be filled with a plain array, so the property is redefined
      // before the change event is sent by hand.
      Object.defineProperty(input, 'files', { configurable: true, value: [file] });
      input.dispatchEvent(new Event('change'));
      // With nothing attached yet the number handed on is 25, where the sheet with 24 files hands
      // on 1.
      expect(media['filesAttached']).toHaveBeenCalledWith([file], page.mediaFiles, 25, host.querySelector('#attach-grid'), { allMediaType: true, content: {} }, 'setupMeeting');
    });

    it('a tap on the grid opens the viewer at the cell, the third for every later one; offline it says so', async () => {
      const { page, host } = open(editParams('scheduled', many(5)));
      const grid = host.querySelector('#attach-grid')!;
      // The mocked setupGrids draws nothing, so the cells are made here. Five files get three
      // cells, which is why the third has to stand for the later ones as well.
      for (let i = 0; i < 3; i++) {
        const cell = document.createElement('div');
        cell.appendChild(document.createElement('img'));
        grid.appendChild(cell);
      }
      for (const [cell, index] of [[0, 0], [1, 1], [2, 2]] as const) {
        // The tap lands on the image inside the cell, as it would for a user, and the page has to
        // find the cell's position in the grid from there.
        await page.clickMedia({ target: grid.children[cell]!.firstChild } as unknown as Event);
        expect(navigation['push']).toHaveBeenLastCalledWith('DisplayImagePage', { post: page.mediaFiles, index, flag: true, gridDivElement: grid });
      }
      users.yourOnlineStatus = false;
      await page.clickMedia({ target: grid.children[0] } as unknown as Event);
      // Still the three calls of the loop: offline, the tap gives a message and does not open the
      // viewer.
      expect(navigation['push']).toHaveBeenCalledTimes(3);
      expect(users.errorHandlingToast).toHaveBeenCalledWith(ERROR_HANDLING_COMMON_MESSAGE, expect.anything(), 'Setup-meeting : Display Media', '');
    });

    it('a new appointment stores its attachments with a progress row each before the slot check', async () => {
      const { page } = open(slotParams());
      page.mediaFiles.push(item({ type: 'pdf', name: `${ID(8)}.pdf`, CRUDAction: 'Create', savingContent: new Uint8Array([1]) }));
      // The name the user knows is kept apart from the stored name, and the progress row must show
      // this one rather than the id.
      (media['uploadedImageOriginalName'] as unknown[]).push({ fileObject: new File(['x'], 'scan.pdf'), type: 'pdf' });
      page.appointmentForm.controls.title.setValue('Check-up');
      let rows: unknown[] = [];
      videoconsult['checkIfAppointmentSlotStillExistsBeforeSavingAppointment']!.mockImplementation(async () => {
        rows = awsfiles.imageProgressBar.map((row) => row.fileNameToDisplay);
        // The slot counts as free if the object is already stored. Were the check to come before
        // the upload, it would answer false and no appointment would be sent.
        return store.objects.has(`casePhotos/${ID(8)}.pdf`);
      });
      await page.saveWorkingSchedule();
      expect(rows).toEqual(['scan.pdf']);
      // The appointment carries a description of the file, not its bytes or its pending action;
      // the content itself went to the store.
      expect(sentAppointment().physicianContent).toEqual([
        { name: `${ID(8)}.pdf`, caption: '', type: 'pdf', orientation: 'P', status: 'Completed' },
      ]);
    });
  });
});
