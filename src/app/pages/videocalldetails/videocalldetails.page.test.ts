/*
 * Runs the hub page against fake services and checks what it shows, asks for and opens. `render`
 * creates the page and `enter` fires its entering hook, after which the page reads the user's
 * record and asks for appointments and notices. Those two kinds of request stay open in `pending`
 * and `notices` until a test answers them, so a test decides the order in which replies land. The
 * fakes are shared by the whole suite and are put back before each test, while alerts are recorded
 * and closed with a result chosen beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { Provider, signal } from '@angular/core';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SOCKET_RECONNECTED } from '../../services/core/events';
import { NotificationProvider } from '../../services/people/notification.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { VideocallroomProvider } from '../../services/care/videocallroom.provider';
import {
  AppointmentDay,
  AppointmentListEntry,
  AppointmentListQuery,
  AppointmentListReply,
  VideoconsultProvider,
} from '../../services/care/videoconsult.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { CHAT_CLIENT_FACTORY } from '../../platform/chat-service';
import { configurePage } from '../page.testing';
import { cardTimes, chipLabel, dayLabel, startDateToDisplay } from './appointment-list';
import { VideocalldetailsPage } from './videocalldetails.page';

/**
 * The signed-in user's id, 24 characters long like the other record ids made here.
 */
const ME = 'a'.repeat(24);
const COMMON = 'There is some issue with your internet connection or the server is down';

describe('the list pieces', () => {
  // start hour, start minute, end hour, end minute, shown start, shown end
  it.each<[number, number, number, number, string, string]>([
    [13, 5, 13, 35, '1 : 05 PM', '1:35 PM'],
    [0, 0, 0, 30, '12 : 00 AM', '12:30 AM'],
    [12, 0, 12, 45, '12 : 00 PM', '12:45 PM'],
    [9, 7, 10, 10, '9 : 07 AM', '10:10 AM'],
    [11, 59, 23, 9, '11 : 59 AM', '11:09 PM'],
  ])('%i:%i to %i:%i shows as %j to %j', (sh, sm, eh, em, start, end) => {
    // The cast is enough because the four working-time numbers are what the case supplies. The two
    // results are written differently: the start has spaces around its colon and the end has none,
    // as in "1 : 05 PM" and "1:35 PM". Hour 0 and hour 12 both show as 12, with AM and PM telling
    // them apart.
    const entry = { startTimeWorkingHour: sh, startTimeWorkingMinute: sm, endTimeWorkingHour: eh, endTimeWorkingMinute: em } as AppointmentListEntry;
    expect(cardTimes(entry)).toEqual({ start, end });
  });

  it.each<[string, boolean, string]>([
    ['Pending', true, 'Patient Action Pending'],
    ['Pending', false, 'Provider Action Pending'],
    ['Confirmed', true, 'Confirmed'],
    ['In Progress', false, 'In Progress'],
    ['Canceled', true, 'Canceled'],
  ])('the chip %j of a professional (%s) filters by %j', (chip, professional, label) => {
    // Only "Pending" depends on the role, and it names the other side: a professional filters by
    // what waits for the patient, a patient by what waits for the provider. The other chips filter
    // by their own text.
    expect(chipLabel(chip, professional)).toBe(label);
  });

  it('names a day in both of its forms', () => {
    // The id is day, month, year without padding, so "5-3-2024" is 5 March and not 3 May. The
    // second form is the one `removeFromDays` compares with, so the two must not be swapped.
    expect([dayLabel('5-3-2024'), startDateToDisplay('5-3-2024')]).toEqual(['Mar 5, 2024', '5 March 2024']);
    expect(dayLabel('31-12-2025')).toBe('Dec 31, 2025');
  });
});

describe('VideocalldetailsPage', () => {
  // The user's record as the user service holds it: null until the profile read has filled it.
  const own = signal<UserRecord | null>(null);
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getFromProfile: vi.fn(),
    me: own.asReadonly(),
  };
  // Each appointment request with the function that answers it, in the order asked. A request
  // stays open until a test calls `answer`, which lets an older reply arrive after a newer one.
  let pending: Array<{ query: AppointmentListQuery; answer: (reply: AppointmentListReply | false) => void }>;
  const videoconsult = {
    getAppointmentForUser: vi.fn(
      (query: AppointmentListQuery) =>
        new Promise<AppointmentListReply | false>((resolve) => pending.push({ query: { ...query, filterList: [...(query.filterList ?? [])] }, answer: resolve })),
    ),
  };
  const room = { currentUserHealthCareProfessionalCondition: undefined as boolean | undefined, checkForMediaPermissions: vi.fn(), takeToVideoCallRoom: vi.fn() };
  const navigation = { push: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true), setTabRoot: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  // Starts with leftovers of a search, so that the clearing on entry can be seen.
  const search = { globalSearchVariable: 'left', globalSearchResult: [{ name: 'x' }] as unknown[] };
  // The counter starts at 3 and the page flag at false, both the opposite of what entering the hub
  // leaves behind. The notice requests are held open in `notices` in the same way as the
  // appointment requests in `pending`.
  const counters = {
    videoCallNotificationValue: 3 as number | null,
    chatNotificationValue: null,
    notificationValue: null,
    totalPendingSignupUserCount: null,
    onVideoDetailsPage: false,
    receiveLazy: vi.fn((path: string) => new Promise<unknown>((resolve) => notices.push({ path, answer: resolve }))),
    makeNotificationAsInactive: vi.fn().mockResolvedValue({}),
  };
  let notices: Array<{ path: string; answer: (reply: unknown) => void }> = [];
  // The result with which the next alert closes. It has to be set before the action that opens the
  // alert, because `alerts.create` takes it over at that moment; left undefined, the alert closes
  // as cancelled.
  let nextDismiss: unknown;
  const alertsMade: Array<{ buttons?: Array<{ text: string; role?: string; handler?: (values: unknown) => unknown }>; dismissWith?: unknown }> = [];
  // Keeps each alert's options in `alertsMade`, so a test can press a button by calling its
  // handler. The closing result is fixed on creation, so a confirmation and the message that
  // follows it both get the same one while `nextDismiss` is set.
  const alerts = {
    create: vi.fn(async (options: { buttons?: Array<{ text: string; role?: string; handler?: (values: unknown) => unknown }> }) => {
      const made: (typeof alertsMade)[number] = { ...options, dismissWith: nextDismiss };
      alertsMade.push(made);
      return { present: vi.fn(), onDidDismiss: async () => made.dismissWith ?? { role: 'cancel' } };
    }),
  };
  const toasts = { create: vi.fn(async (_options: { message: string; duration: number }) => ({ present: vi.fn() })) };
  const loader = { present: vi.fn(), dismiss: vi.fn() };
  const loading = { create: vi.fn(async () => loader) };
  const sheet = { present: vi.fn() };
  const sheets = { create: vi.fn().mockResolvedValue(sheet) };
  const walls = { navPage: vi.fn(), searchGlobal: vi.fn(), checkVideoCallButtonClickConditions: vi.fn(), navigateToUserProfile: vi.fn(), clickGlobalSearchItem: vi.fn(), getAllResults: vi.fn() };

  const record = (professional: boolean): UserRecord => ({ _id: ME, email: 'me@x.test', healthCareProfessional: professional, photo: '' }) as UserRecord;

  // Builds the page for a professional or a patient on the given platforms. The own record is
  // emptied first, so the page starts as it would before the profile read. The page is created and
  // drawn here but not yet entered; `enter` does that.
  function render(professional: boolean, platforms = ['mobile'], extra: Provider[] = []) {
    own.set(null);
    const mine = record(professional);
    // as the user service does: the read fills its own record
    userProvider.getFromProfile.mockImplementation(async () => {
      own.set(mine);
      return { data: [mine] };
    });
    // The extra providers come last, so a group of tests can add the chat and encryption fakes
    // that the other tests do without.
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Quorvale-systest'] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms } },
      { provide: UserProvider, useValue: userProvider },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: VideocallroomProvider, useValue: room },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: SearchitemsProvider, useValue: search },
      { provide: NotificationProvider, useValue: counters },
      { provide: ActionSheetController, useValue: sheets },
      { provide: WallsProvider, useValue: walls },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loading },
      ...extra,
    ]);
    const fixture = TestBed.createComponent(VideocalldetailsPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // A zero timer runs after the promise callbacks already queued, including those they queue in
  // turn, so after this wait the page has gone as far as it can without a further answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Ionic's outlet calls this hook in the running app; here no outlet holds the page, so the test
  // calls it. The wait lets the profile read finish, since the first requests need the user's id
  // from it.
  async function enter(view: ReturnType<typeof render>) {
    view.page.ionViewWillEnter();
    await settle();
    view.fixture.detectChanges();
  }

  // A card whose shown time is 13:05 to 13:35 whatever `start` says, because the working-time
  // numbers are fixed. The same status goes on the entry and on the appointment, and there is no
  // slot record, so tests that depend on the slot use `timed` or `listEntry` instead. All entries
  // share one id unless a test replaces it.
  const entry = (start: string, title: string, status: string, meeting?: Record<string, string>): AppointmentListEntry => ({
    startDateTime: start,
    endDateTime: start,
    startTimeWorkingHour: 13,
    startTimeWorkingMinute: 5,
    endTimeWorkingHour: 13,
    endTimeWorkingMinute: 35,
    status,
    appointmentDetails: { _id: 'c'.repeat(24), appointmentTitle: title, status, patientEmail: 'p@x.test', ...(meeting ? { meetingDetails: [meeting] } : {}) },
  });
  const day = (id: string, ...appointments: AppointmentListEntry[]): AppointmentDay => ({ _id: id, appointments });

  // Answers the latest request unless told which one, then waits and redraws. The default index is
  // worked out at each call, so it follows requests made since the last answer.
  async function answer(view: ReturnType<typeof render>, reply: AppointmentListReply | false, index = pending.length - 1) {
    pending[index]!.answer(reply);
    await settle();
    view.fixture.detectChanges();
  }

  // Looks the chip up by its text on this page's own list, so the object handed to
  // `statusFilterSelected` is the one the page shows.
  const chip = (view: ReturnType<typeof render>, text: string) => view.page.list.appointmentStatusArray().find((entry) => entry.status === text)!;

  beforeEach(() => {
    // This empties the recorded calls, but plain values on the shared fakes keep what the last
    // test left in them, which is why the online flag, the counters and the search are set again
    // one by one below.
    vi.clearAllMocks();
    pending = [];
    notices = [];
    alertsMade.length = 0;
    nextDismiss = undefined;
    userProvider.yourOnlineStatus = true;
    counters.videoCallNotificationValue = 3;
    counters.onVideoDetailsPage = false;
    search.globalSearchVariable = 'left';
    search.globalSearchResult = [{ name: 'x' }];
  });

  it.each<[string, boolean, string[]]>([
    ['professional', true, ['Notifications', 'New', 'Appointments', 'My Schedule']],
    ['patient', false, ['Notifications', 'Appointments']],
  ])('a %s sees the segments in order, on "Appointments", with the counter cleared', async (_name, professional, segments) => {
    // Also covers what entering does to the shared services: the video counter is emptied, the hub
    // is flagged as open, the room service learns the role and the leftover search is dropped.
    const view = render(professional);
    await enter(view);
    const labels = [...view.host.querySelectorAll('ion-segment-button')].map((button) => button.textContent?.trim());
    expect(labels).toEqual(segments);
    expect(view.page.hub.formToDisplay()).toBe('videoCallMyAppointmentsForm');
    expect(counters.videoCallNotificationValue).toBeNull();
    expect(counters.onVideoDetailsPage).toBe(true);
    expect(room.currentUserHealthCareProfessionalCondition).toBe(professional);
    expect([search.globalSearchVariable, search.globalSearchResult]).toEqual(['', []]);
  });

  it.each<[string, boolean, Partial<AppointmentListQuery>]>([
    ['professional', true, { type: 'getPhysicianAppointmentsForDisplay', typeOfUserID: '&physicianID=', offsetNumber: new Date().getTimezoneOffset() }],
    ['patient', false, { type: 'getPatientAppointmentsForDisplay', typeOfUserID: '&patientID=', offsetNumber: undefined }],
  ])("a %s's first page starts today, five at a time, with no filter", async (_name, professional, expected) => {
    const view = render(professional);
    await enter(view);
    // Entering makes exactly one appointment request. Without an answer the list cannot ask for a
    // second page, so `pending[0]` is the first page for sure.
    expect(pending).toHaveLength(1);
    const { query } = pending[0]!;
    expect(query).toMatchObject({ ...expected, id: ME, subType: ' ', limit: 5, skip: 0, filterApplied: false, filterList: [] });
    expect(query.appointmentID).toBeUndefined();
    // Today at local midnight in the form that `Date` gives as text, such as "Tue Mar 05 2024
    // 00:00:00 GMT+0100 (...)". The paging requests use another form, an ISO time without its "Z".
    expect(query.matchDate).toMatch(/^\w{3} \w{3} \d{2} \d{4} 00:00:00 GMT[+-]\d{4} \(.+\)$/);
    // `offset` is sent as JSON text rather than as an object, so it has to be parsed before its
    // zone can be compared.
    expect(JSON.parse(query.offset!).timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it("shows the days with their labels and cards, a professional's buttons by status", async () => {
    const view = render(true);
    await enter(view);
    await answer(view, {
      data: [
        day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'First', 'Confirmed'), entry('2024-03-05T14:05:00.000Z', 'Second', 'In Progress')),
        day('6-3-2024'),
        day('7-3-2024', entry('2024-03-07T13:05:00.000Z', 'Third', 'Patient Action Pending')),
      ],
    });
    // The empty middle day still gets its block and its closing element but no label, hence the
    // null between the two dates.
    const days = [...view.host.querySelectorAll('.day')];
    expect(days.map((element) => element.querySelector('.day-label')?.textContent ?? null)).toEqual(['Mar 5, 2024', null, 'Mar 7, 2024']);
    expect(days.map((element) => element.querySelectorAll('.day-end').length)).toEqual([1, 1, 1]);
    const cards = [...view.host.querySelectorAll('.card')];
    expect(cards.map((card) => [card.querySelector('.start-time')?.textContent, card.querySelector('.end-time')?.textContent, card.querySelector('.title')?.textContent, card.querySelector('.status')?.textContent])).toEqual([
      ['1 : 05 PM', '1:35 PM', 'First', 'Confirmed'],
      ['1 : 05 PM', '1:35 PM', 'Second', 'In Progress'],
      ['1 : 05 PM', '1:35 PM', 'Third', 'Patient Action Pending'],
    ]);
    // "Start" goes with a confirmed appointment and "Join meeting" with one in progress. One that
    // waits for the patient offers only the invitation.
    expect(cards.map((card) => [...card.querySelectorAll('ion-button')].map((button) => button.textContent?.trim()))).toEqual([
      ['Resend Invite', 'Start'],
      ['Resend Invite', 'Join meeting'],
      ['Resend Invite'],
    ]);
    expect(view.page.list.myAppointments().map((entry) => entry.startDateToDisplay)).toEqual(['5 March 2024', '6 March 2024', '7 March 2024']);
    // The text block of the card, not a button, opens the details, and the page receives the
    // list's own entry.
    view.host.querySelector<HTMLElement>('.card .text-block')!.click();
    expect(navigation.push).toHaveBeenCalledWith('GuestAppointmentDetailsPage', { action: 'videoCallDetailsPage', details: view.page.list.myAppointments()[0]!.allData.appointments[0] });
  });

  it.each<[string, string]>([
    ['Confirmed', '.start'],
    ['In Progress', '.join'],
  ])("a %s card's button enters that appointment's room", async (status, selector) => {
    const view = render(true);
    await enter(view);
    // The wanted card comes second, so entering the room of the first appointment in the list
    // would be noticed. The first card waits for the patient and has no start or join button, so
    // the selector can only match the second.
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'Other', 'Patient Action Pending'), entry('2024-03-05T14:05:00.000Z', 'This', status))] });
    view.host.querySelector<HTMLElement>(`.card ${selector}`)!.click();
    await Promise.resolve();
    expect(room.takeToVideoCallRoom).toHaveBeenCalledExactlyOnceWith(view.page.list.myAppointments()[0]!.allData.appointments[1]!.appointmentDetails);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('a card button while offline only says so', async () => {
    const view = render(true);
    await enter(view);
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'This', 'Confirmed'))] });
    // The connection is lost after the list has loaded, so the card is still there and the check
    // inside `startMeeting` is what stops the room from opening.
    userProvider.yourOnlineStatus = false;
    await view.page.cards.startMeeting(view.page.list.myAppointments()[0]!.allData.appointments[0]!);
    expect(room.takeToVideoCallRoom).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocalldetails page - startMeeting', '');
  });

  it.each<[unknown, [string, string]]>([
    ['sam.roe@example.test', ['sam.roe', '@example.test']],
    ['no-address', ['no-address', '']],
    ['@only', ['@only', '']],
    [undefined, ['', '']],
  ])('the card breaks the address %j before its "@"', (address, parts) => {
    const view = render(true);
    // The split happens before the "@", which stays with the second part. An address that begins
    // with "@" is left whole, since there is nothing to put before the break, and a missing
    // address gives two empty parts instead of failing.
    expect(view.page.emailParts(address)).toEqual(parts);
  });

  it("a patient's card of a past appointment has no buttons; an empty list says so", async () => {
    const view = render(false);
    await enter(view);
    // The request is still open at this point, so the empty text also stands while the first page
    // is on its way; the answer below then removes it.
    expect(view.host.querySelector('.empty-text')?.textContent).toBe(' ---- No Appointments Scheduled ---- ');
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'First', 'Confirmed'))] });
    expect(view.host.querySelectorAll('.card ion-button')).toHaveLength(0);
    expect(view.host.querySelector('.empty-text')).toBeNull();
  });

  /** A card whose slot ends an hour from now, or ended an hour ago. */
  const timed = (title: string, status: string, slotStatus: string, endsIn: number): AppointmentListEntry => {
    // The slot began an hour ago in each case, so a card that still offers the cancel shows that
    // the slot's end decides and not its start. A negative `endsIn` puts the end in the past.
    const made = entry(new Date(Date.now() - 3600_000).toISOString(), title, status);
    const end = new Date(Date.now() + endsIn * 3600_000).toISOString();
    // The slot's status is given apart from the card's, because a completed appointment can still
    // have a slot that reads as confirmed.
    made.appointmentDetails['workingscheduledetails'] = { _id: 'b'.repeat(24), startDateTime: made.startDateTime, endDateTime: end, status: slotStatus };
    return made;
  };
  /** The day of the list that holds the entry. */
  const dayOf = (made: AppointmentListEntry) => {
    // The id is made from local date parts without padding, the form the list turns into its
    // display date. A wrong day here would keep `removeFromDays` from finding the card, as it
    // compares that display date with the date of the slot's start.
    const start = new Date(made.startDateTime as string);
    return day(`${start.getDate()}-${start.getMonth() + 1}-${start.getFullYear()}`, made);
  };

  // The first row and the one whose time is over differ only in `endsIn`, 1 against -1, so the end
  // alone turns the button off there. The completed and missed rows have a confirmed slot with an
  // hour left, so there the card's status must do it.
  it.each<[string, string, string, number, boolean]>([
    ['a confirmed one', 'Confirmed', 'Appointment Confirmed', 1, true],
    ['one in progress', 'In Progress', 'Appointment Confirmed', 1, true],
    ['one waiting for the professional', 'Provider Action Pending', 'Provider Action Pending', 1, true],
    ['one waiting for the patient', 'Patient Action Pending', 'Patient Action Pending', 1, true],
    ['a confirmed one whose time is over', 'Confirmed', 'Appointment Confirmed', -1, false],
    ['a completed one', 'Completed', 'Appointment Confirmed', 1, false],
    ['a missed one', 'Missed', 'Appointment Confirmed', 1, false],
    ['a cancelled one', 'Canceled', 'Available', 1, false],
    ['a declined one', 'Declined', 'Available', 1, false],
  ])("a patient's card of %s offers the cancel: %s", async (_name, status, slotStatus, endsIn, offered) => {
    const view = render(false);
    await enter(view);
    await answer(view, { data: [dayOf(timed('First', status, slotStatus, endsIn))] });
    const buttons = [...view.host.querySelectorAll('.card ion-button')].map((button) => button.textContent?.trim());
    expect(buttons).toEqual(offered ? ['Cancel Appointment'] : []);
  });

  it("a patient's cancel asks the reason, sends it as the patient's and takes the card out", async () => {
    // The shared fake starts with the list request alone, so the call this test needs is added to
    // it.
    Object.assign(videoconsult, { removeAppointment: vi.fn().mockResolvedValue({}) });
    const view = render(false);
    await enter(view);
    await answer(view, { data: [dayOf(timed('First', 'Confirmed', 'Appointment Confirmed', 1))] });
    // Set before the click, since the alert takes its result when it is created. The reason sits
    // under `data.values`, where Ionic puts the contents of an alert's inputs.
    nextDismiss = { role: 'confirm', data: { values: { reason: 'I feel better' } } };
    view.host.querySelector<HTMLElement>('.card .cancel-appointment')!.click();
    await settle();
    view.fixture.detectChanges();
    expect(alertsMade[0]).toMatchObject({ message: 'Please enter the reason for canceling this appointment request.' });
    // The slot's id is sent, not the appointment's, and "patient" tells the backend which side
    // cancels. The function at the end receives the reason if the backend refuses.
    expect((videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['removeAppointment']).toHaveBeenCalledWith('b'.repeat(24), 'I feel better', 'patient', expect.any(Function));
    expect(view.host.querySelectorAll('.card')).toHaveLength(0);
    expect(alerts.create).toHaveBeenLastCalledWith({ message: 'Appointment Removed Successfully', buttons: ['Ok'] });
  });

  // Neither the invitation nor a start or join button is left on these four statuses; the expected
  // list of buttons is empty, not merely without "Resend Invite".
  it.each(['Completed', 'Missed', 'Canceled', 'Declined'])("a professional's %s card offers no invitation: the appointment has ended", async (status) => {
    const view = render(true);
    await enter(view);
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'First', status))] });
    expect([...view.host.querySelectorAll('.card ion-button')]).toEqual([]);
  });

  it('entering again after the notifications shows the appointments with their segment selected', async () => {
    const view = render(false);
    await enter(view);
    view.page.onSegmentChange('videoCallNotificationsForm');
    view.fixture.detectChanges();
    const segment = () => view.host.querySelector('ion-segment') as HTMLElement & { value?: unknown };
    // The segment is checked on its element as well as on the page, because the highlighted button
    // and the area below it could drift apart when the hub is left on one area and entered on
    // another.
    expect(segment().value).toBe('videoCallNotificationsForm');
    view.page.ionViewDidLeave();
    await enter(view);
    expect(segment().value).toBe('videoCallMyAppointmentsForm');
    expect([view.host.querySelector('.appointment-area') !== null, view.host.querySelector('.notification-area')]).toEqual([true, null]);
  });

  it('chips add their labels in the order chosen and drop them again; each tap starts over at today', async () => {
    const view = render(false);
    await enter(view);
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'First', 'Confirmed'))] });
    // Moves the list past its first page before the chips are tapped. Otherwise a chip that went
    // on from the last start shown, instead of starting over at today, would not be noticed.
    void view.page.list.getMoreAppointments({ target: null });
    const today = pending[0]!.query.matchDate;
    expect(pending[1]!.query.matchDate).toBe('2024-03-05T13:05:00.000');
    // The four taps follow each other without waiting for answers, and each makes its own request.
    // For a patient "Pending" stands for "Provider Action Pending", so the filter grows to two
    // labels, then loses the first, then the second. With none left the request is sent as
    // unfiltered.
    for (const text of ['Pending', 'Confirmed', 'Pending', 'Confirmed']) void view.page.list.statusFilterSelected(chip(view, text));
    await settle();
    // The first two requests are the first page and the later page, so the taps begin at index 2.
    const filters = pending.slice(2).map(({ query }) => [query.filterApplied, query.filterList, query.matchDate === today, query.skip]);
    expect(filters).toEqual([
      [true, ['Provider Action Pending'], true, 0],
      [true, ['Provider Action Pending', 'Confirmed'], true, 0],
      [true, ['Confirmed'], true, 0],
      [false, [], true, 0],
    ]);
  });

  it('a second hub starts with its own chips, filter and list, whatever the first one chose', async () => {
    const view = render(true);
    await enter(view);
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'First', 'Confirmed'))] });
    void view.page.list.statusFilterSelected(chip(view, 'Confirmed'));
    // The second page is created from the same injector while the first one still has a chip
    // chosen, so chips, filter, list or user record kept in a shared place would show up in it. It
    // is never entered, so its user record has to be undefined.
    const second = TestBed.createComponent(VideocalldetailsPage).componentInstance;
    expect(chip(view, 'Confirmed').isActive).toBe(true);
    expect([second.list.appointmentStatusArray().some((each) => each.isActive), second.list.filterList, second.list.myAppointments(), second.hub.userInfo()]).toEqual([false, [], [], undefined]);
  });

  it("drops a reply that a chip tap superseded, so the old filter's days never join the list", async () => {
    const view = render(true);
    await enter(view);
    void view.page.list.statusFilterSelected(chip(view, 'Confirmed'));
    // Request 1, made by the chip, is answered first and request 0, the unfiltered one,
    // afterwards. The late answer must be recognised as outdated, for by then nothing else marks
    // it as belonging to the old filter.
    await answer(view, { data: [day('6-3-2024', entry('2024-03-06T13:05:00.000Z', 'New', 'Confirmed'))] }, 1);
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'Old', 'Declined'))] }, 0);
    expect([...view.host.querySelectorAll('.card .title')].map((title) => title.textContent)).toEqual(['New']);
  });

  it.each<[string, AppointmentListReply]>([
    ['a later page', { data: [day('9-3-2024', entry('2024-03-09T13:05:00.000Z', 'Late', 'Confirmed'))] }],
    ['the empty last page', { data: [] }],
  ])('%s asked for before the hub was left never reaches the list shown on entering again', async (_name, stale) => {
    // Both stale replies could do harm in their own way: the later page would add a card in front
    // of the new first page, and the empty one would end the paging and remove the scroll element.
    // The last two checks look for one each.
    const view = render(true);
    await enter(view);
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'Before', 'Confirmed'))] });
    void view.page.list.getMoreAppointments({ target: null });
    // The index of the request that is open when the hub is left. It has to be kept, as the
    // default of `answer` would later point to a newer request.
    const asked = pending.length - 1;
    view.page.ionViewDidLeave();
    // the new entry's profile record is slow, so the old answer lands before the new first page is asked for
    let profile!: (reply: unknown) => void;
    // Holds back the profile read of the second entry only. Until `profile` is called the hub has
    // been entered but has not asked for its list, so there is no newer request yet that could
    // have outdated the old one.
    userProvider.getFromProfile.mockReturnValueOnce(new Promise((resolve) => (profile = resolve)));
    view.page.ionViewWillEnter();
    await answer(view, stale, asked);
    profile({ data: [record(true)] });
    await settle();
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'First', 'Confirmed'))] });
    expect([...view.host.querySelectorAll('.card .title')].map((title) => title.textContent)).toEqual(['First']);
    expect(view.host.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it.each<[string, number, number]>([
    ['does not fill', 600, 2],
    ['fills', 900, 1],
  ])('a page that %s the list asks for the next one itself only while nothing can be scrolled', async (_name, scrollHeight, requests) => {
    const view = render(true);
    // The scroll area is reached through the page's own `content` query, and its heights are given
    // here so that the result does not depend on any real layout.
    const content = (view.page as unknown as { content: () => { getScrollElement(): Promise<HTMLElement> } }).content();
    vi.spyOn(content, 'getScrollElement').mockResolvedValue({ clientHeight: 600, scrollHeight } as HTMLElement);
    await enter(view);
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'A', 'Confirmed'))] });
    await settle();
    // With 600 of 600 nothing can be scrolled, and without scrolling the infinite scroll would
    // never fire, so the page has to ask for the next part itself. With 900 against 600 the user
    // can scroll, and one request is enough.
    expect(pending).toHaveLength(requests);
    if (requests === 2) expect(pending[1]!.query.matchDate).toBe('2024-03-05T13:05:00.000');
  });

  it('a day split by a page boundary keeps one heading, its cards in order and none twice', async () => {
    const view = render(true);
    await enter(view);
    // Gives the entry an id of its own. `entry` uses the same id for all, and this test needs B to
    // be recognised as the same appointment on both pages while C and D are new.
    const own = (start: string, title: string, id: string) => {
      const made = entry(start, title, 'Confirmed');
      return { ...made, appointmentDetails: { ...made.appointmentDetails, _id: id } };
    };
    await answer(view, { data: [day('14-1-2027', own('2027-01-14T13:05:00.000Z', 'A', 'a'.repeat(24))), day('15-1-2027', own('2027-01-15T09:00:00.000Z', 'B', 'b'.repeat(24)))] });
    void view.page.list.getMoreAppointments({ target: null });
    await settle();
    // The second page begins with B again, because paging goes on from B's start. B arrives as a
    // new object with a known id and must be left out, while C joins the day already shown and D
    // opens a new one.
    await answer(view, {
      data: [day('15-1-2027', own('2027-01-15T09:00:00.000Z', 'B', 'b'.repeat(24)), own('2027-01-15T11:00:00.000Z', 'C', 'd'.repeat(24))), day('16-1-2027', own('2027-01-16T09:00:00.000Z', 'D', 'e'.repeat(24)))],
    });
    const days = [...view.host.querySelectorAll('.day')];
    expect(days.map((element) => element.querySelector('.day-label')?.textContent)).toEqual(['Jan 14, 2027', 'Jan 15, 2027', 'Jan 16, 2027']);
    expect(days.map((element) => [...element.querySelectorAll('.card .title')].map((title) => title.textContent))).toEqual([['A'], ['B', 'C'], ['D']]);
  });

  it('pages on from the last start shown without its "Z", and an empty page ends the paging', async () => {
    const view = render(true);
    await enter(view);
    // The last day is empty, so the next request has to go back to the day before it for the last
    // start shown, that of B at 14:30.
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'A', 'Confirmed'), entry('2024-03-05T14:30:00.000Z', 'B', 'Confirmed')), day('6-3-2024')] });
    const complete = vi.fn();
    const more = view.page.list.getMoreAppointments({ target: { complete } });
    await settle();
    // Paging moves the date forward and leaves `skip` at 0; counting the shown cards as well would
    // pass over appointments after that date.
    expect(pending[1]!.query).toMatchObject({ matchDate: '2024-03-05T14:30:00.000', limit: 5, skip: 0 });
    // The scroll element is told it may stop only once the reply is in, and exactly once. The
    // empty page then takes the element away, and entering again brings it back.
    expect(complete).not.toHaveBeenCalled();
    await answer(view, { data: [] });
    await more;
    expect(complete).toHaveBeenCalledOnce();
    expect(view.host.querySelector('ion-infinite-scroll')).toBeNull();
    view.page.ionViewDidLeave();
    await enter(view);
    expect(view.host.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it.each<[string, AppointmentListReply | false]>([
    ['false', false],
    ['an error text', { data: 'error' }],
  ])('a failed page (%s) stops the paging without a message', async (_name, reply) => {
    // A failed request can be `false` or a reply whose data is a text. Both have to end the
    // paging, since a list that still looked unfilled would otherwise keep asking.
    const view = render(true);
    await enter(view);
    await answer(view, reply);
    expect(view.page.list.showInfiniteScroll()).toBe(false);
    expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
  });

  it('offline when the reply arrives: the common message, the reply dropped', async () => {
    const view = render(true);
    await enter(view);
    // The connection is lost between the request and its reply, so the online check has to be made
    // when the answer arrives, not only before asking. Even a good reply is then dropped.
    userProvider.yourOnlineStatus = false;
    await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'A', 'Confirmed'))] });
    expect(view.page.list.myAppointments()).toEqual([]);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocalldetails page - getAppointment', '');
  });

  it('"Resend Invite" hands on the meeting under its new names, and opens the invitation without one', async () => {
    const view = render(true);
    await enter(view);
    // The password is stored as `password` in the meeting and handed on as `meetingPassword`; the
    // id and the link keep their names.
    const withMeeting = entry('2024-03-05T13:05:00.000Z', 'A', 'Confirmed', { meetingId: 'm1', meetingLink: 'http://x/?joinAppt=m1&id=p', password: 'p' });
    await view.page.cards.resendInvite(withMeeting);
    expect(navigation.push).toHaveBeenLastCalledWith('AddappointmentdetailsPage', {
      action: 'resetInviteButton',
      appointmentDetails: expect.objectContaining({ meetingInfo: { meetingId: 'm1', meetingLink: 'http://x/?joinAppt=m1&id=p', meetingPassword: 'p' } }),
    });
    const without = entry('2024-03-05T13:05:00.000Z', 'B', 'Confirmed');
    await view.page.cards.resendInvite(without);
    // Without a meeting the appointment is passed as it is and no `meetingInfo` is added, not even
    // an empty one, which the last check confirms on the entry itself.
    expect(navigation.push).toHaveBeenLastCalledWith('AddappointmentdetailsPage', { action: 'resetInviteButton', appointmentDetails: without.appointmentDetails });
    expect(without.appointmentDetails['meetingInfo']).toBeUndefined();
  });

  it.each<[string, boolean, string[], boolean]>([
    ['a desktop patient', false, ['desktop'], true],
    ['a phone patient', false, ['mobile'], false],
    ['a desktop professional', true, ['desktop'], false],
  ])('%s sees "Book Appointment": %s', async (_name, professional, platforms, shown) => {
    const view = render(professional, platforms);
    await enter(view);
    const control = view.host.querySelector<HTMLElement>('.book-appointment');
    // A button that is missing and one that carries the class "hidden" both count as not shown, so
    // the check holds for either way of hiding it.
    expect(control !== null && !control.classList.contains('hidden')).toBe(shown);
    if (shown) {
      control!.click();
      await settle();
      expect(navigation.push).toHaveBeenCalledWith('VideocallphysiciansearchPage');
    }
  });

  it('"New" and "My Schedule" open their pages; offline "New" shows the message, opens nothing and keeps the tab', async () => {
    const view = render(true);
    await enter(view);
    view.page.onSegmentChange('myScheduleForm');
    await settle();
    expect(navigation.push).toHaveBeenLastCalledWith('PhysicianschedulePage');
    view.page.onSegmentChange('newAppointmentForm');
    await settle();
    expect(navigation.push).toHaveBeenLastCalledWith('SetupMeetingPage', { action: '', appointmentDetails: '' });
    navigation.push.mockClear();
    // Offline the chosen segment still becomes the current one, as `formToDisplay` shows; what
    // does not happen is the opening of the page. The earlier calls are cleared first so that a
    // new one would stand out.
    userProvider.yourOnlineStatus = false;
    view.page.onSegmentChange('newAppointmentForm');
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(view.page.hub.formToDisplay()).toBe('newAppointmentForm');
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocalldetails page - changeFormLayout', '');
    // "Appointments" makes no request and no online test
    const requests = pending.length;
    view.page.onSegmentChange('videoCallMyAppointmentsForm');
    expect([view.page.hub.formToDisplay(), pending.length, userProvider.errorHandlingToast.mock.calls.length]).toEqual(['videoCallMyAppointmentsForm', requests, 1]);
  });

  it('holds one subscription per bus event however often it is entered, and ends them when destroyed', async () => {
    const view = render(true);
    await enter(view);
    // The hub is entered twice without leaving, which would leave two handlers on the bus if
    // entering subscribed each time.
    await enter(view);
    const events = TestBed.inject(Events);
    // `publish` returns one result for each handler, so the length counts the subscriptions; with
    // no handler left it returns null, which is what the checks after the destruction rely on.
    expect(events.publish('Video Notification', 1, '{}', 1)).toHaveLength(1);
    view.fixture.detectChanges();
    expect(view.page.notices.showFabButtonToRefresh()).toBe(true);
    expect(events.publish('searchResultsFound', 'ann', 1)).toHaveLength(1);
    expect(view.page.showSearchResults()).toBe(true);
    // Filled again so that the empty search text has something to clear. An empty text both hides
    // the results and empties them.
    search.globalSearchResult = [{ name: 'x' }];
    events.publish('searchResultsFound', '', 1);
    expect([view.page.showSearchResults(), search.globalSearchResult]).toEqual([false, []]);
    view.fixture.destroy();
    expect(events.publish('Video Notification', 1, '{}', 1)).toBeNull();
    expect(events.publish('searchResultsFound', '', 1)).toBeNull();
  });

  it('back: offline the message and the hub stays; online it pops and clears the flag', async () => {
    const view = render(true);
    await enter(view);
    userProvider.yourOnlineStatus = false;
    // Offline the flag must stay true along with the page, because the hub is still open; only the
    // successful way back clears it.
    await view.page.goBack();
    expect([navigation.pop.mock.calls.length, counters.onVideoDetailsPage]).toEqual([0, true]);
    userProvider.yourOnlineStatus = true;
    await view.page.goBack();
    expect([navigation.pop.mock.calls.length, counters.onVideoDetailsPage]).toEqual([1, false]);
  });

  it('in a desktop browser the shared header marks VideoCall, and "Show all Results" makes the full search the root', async () => {
    const view = render(false, ['desktop']);
    await enter(view);
    expect(view.host.querySelector('.destination.video-call.current')).not.toBeNull();
    expect(view.host.querySelector('.phone-header')).toBeNull();
    // VideoCall is already the current destination, so a click on it must not start the checks
    // that lead here from another page.
    view.host.querySelector<HTMLElement>('.destination.video-call')!.click();
    expect(walls.checkVideoCallButtonClickConditions).not.toHaveBeenCalled();
    search.globalSearchVariable = 'ann';
    search.globalSearchResult = [{ name: 'Ann', healthCareProfessional: true }];
    view.fixture.detectChanges();
    view.host.querySelector<HTMLElement>('.search-all')!.click();
    await settle();
    // The search text is handed to the full search page, which becomes the root of the tab instead
    // of being pushed on top of the hub. The header's usual way through `getAllResults` is not
    // taken.
    expect(navigation.setTabRoot).toHaveBeenCalledWith('GlobalsearchPage', { searchCharacter: 'ann' });
    expect(walls.getAllResults).not.toHaveBeenCalled();
  });
  describe('its notifications', () => {
    const NOTICE_SLOT = { _id: 'b'.repeat(24), startDateTime: '2024-03-05T13:05:00.000Z', endDateTime: '2024-03-05T13:35:00.000Z', duration: 30, status: 'Provider Action Pending' };
    // A notice as the backend sends it. The flag `disabled` can be true, false or left out
    // altogether; "absent" removes the key, because a missing flag and a false one lead to
    // different details pages.
    const notice = (id: string, type: string, active: boolean, disabled: boolean | 'absent' = false) => ({
      _id: id,
      type,
      active,
      timestamp: '2024-03-01T10:00:00.000Z',
      userInfo: { photo: 'https://elsewhere.test/p.png' },
      appointmentDetails: { _id: 'c'.repeat(24), physicianID: ME, patientID: 'q', status: 'scheduled', ...(disabled === 'absent' ? {} : { disabled }) },
      timeslotdetails: [NOTICE_SLOT],
      patientDetails: [{ _id: 'q' }],
      physicianDetails: [{ _id: ME }],
      roomDetails: [{ _id: 'd'.repeat(24) }],
    });
    const ID1 = '1'.repeat(24);
    const ID2 = '2'.repeat(24);
    const ID3 = '3'.repeat(24);

    // Switches to the notices, waits for answers already given and redraws, since the rows are in
    // the page only while their area is shown.
    async function shown(view: ReturnType<typeof render>) {
      await view.page.onSegmentChange('videoCallNotificationsForm');
      await settle();
      view.fixture.detectChanges();
    }

    it('load ten from the start on entry, list them by kind and retire the informational ones in one request', async () => {
      const view = render(true);
      await enter(view);
      expect(notices.map((entry) => entry.path)).toEqual([`/notifications?type=videoCallNotification&$limit=10&$skip=0&receivedId=${ME}`]);
      // One notice of each kind that matters here: two that only inform, one request to act on and
      // one patient waiting. The second informational one has already been read.
      notices[0]!.answer({
        data: [
          notice(ID1, 'videoCallAcceptAppointmentByPatient', true),
          notice(ID2, 'videoCallAppointmentRequestByPatient', true),
          notice(ID3, 'videoCallDeclineAppointmentByPatient', false),
          notice('4'.repeat(24), 'videoCallPatientEnteredTheWaitingRoom', true),
        ],
      });
      await shown(view);
      // Both informational notices are in the single request, ID3 too although it is already
      // inactive. The appointment request and the waiting patient are left out, since they still
      // call for an action.
      expect(counters.makeNotificationAsInactive).toHaveBeenCalledWith(`/notifications?_id[$in]=${ID1}&_id[$in]=${ID3}`);
      expect(view.host.querySelectorAll('.notice.request')).toHaveLength(1);
      expect(view.host.querySelectorAll('.notice.waiting .enter-room')).toHaveLength(1);
      const info = [...view.host.querySelectorAll('.notice.info')];
      // The rows keep the state they arrived with, so the user can still see which one was new
      // although it has just been retired. The photo in the notice is not used for these rows.
      expect(info.map((row) => row.classList.contains('active'))).toEqual([true, false]);
      expect(info[0]!.querySelector('img')!.getAttribute('src')).toBe('assets/img/group2.png');
      expect(view.host.querySelector('.empty-text')).toBeNull();
    });

    it('an empty reply shows the empty text and retires nothing; a failed one keeps the lists', async () => {
      const view = render(true);
      await enter(view);
      notices[0]!.answer({ data: [notice(ID1, 'videoCallAppointmentRequestByPatient', true)] });
      await settle();
      void view.page.notices.getNewNotifications();
      // The failed reload must not be taken for an empty one: the request loaded before stays, and
      // a message is given. The empty reply that follows is a real answer and does clear the list.
      notices[1]!.answer(false);
      await settle();
      expect(view.page.notices.takeActionNotifications()).toHaveLength(1);
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocalldetails page - receive', '');
      void view.page.notices.getNewNotifications();
      notices[2]!.answer({ data: [] });
      await shown(view);
      expect(view.host.querySelector('.notification-area .empty-text')?.textContent).toContain('---- No Appointment Notifications to display ----');
      expect(counters.makeNotificationAsInactive).not.toHaveBeenCalled();
    });

    it('apply only the reply of the latest load', async () => {
      const view = render(true);
      await enter(view);
      void view.page.notices.getNewNotifications();
      // The second load is answered first and the first one last. The late reply holds an
      // informational notice, so both lists are checked: neither may take anything from it.
      notices[1]!.answer({ data: [notice(ID2, 'videoCallAppointmentRequestByPatient', true)] });
      await settle();
      notices[0]!.answer({ data: [notice(ID1, 'videoCallAcceptAppointmentByPatient', true)] });
      await settle();
      expect(view.page.notices.takeActionNotifications().map((entry) => entry._id)).toEqual([ID2]);
      expect(view.page.notices.allNotification()).toEqual([]);
    });

    it('a notice whose slot was removed says so and opens nothing', async () => {
      const view = render(true);
      await enter(view);
      // The slot list is present but empty, which is how a notice looks once its slot is gone.
      // Such a notice gets a short message in place of a details page with no times.
      const gone = { ...notice(ID1, 'videoCallAppointmentRequestByPatient', true), timeslotdetails: [] };
      await view.page.notices.clickNotification(gone as never);
      expect(navigation.push).not.toHaveBeenCalledWith('ShowvideocallappointmentdetailsPage', expect.anything());
      expect(toasts.create).toHaveBeenCalledWith({ message: 'This appointment is no longer available.', duration: 3000 });
    });

    it('open a request with Accept and Decline unless its disabled flag is missing, and enter a waiting room', async () => {
      const view = render(true);
      await enter(view);
      await view.page.notices.clickNotification(notice(ID1, 'videoCallAppointmentRequestByPatient', true) as never);
      // The same request without its flag. It still opens the details, but Accept and Decline are
      // offered only where the flag is there and false.
      await view.page.notices.clickNotification(notice(ID2, 'videoCallAppointmentRequestByPatient', true, 'absent') as never);
      const opened = navigation.push.mock.calls.filter(([name]) => name === 'ShowvideocallappointmentdetailsPage');
      expect(opened.map(([, params]) => [params.action, params.details.showAcceptDecline])).toEqual([
        ['notificationpage', true],
        ['notificationpage', false],
      ]);
      const waiting = notice(ID3, 'videoCallPatientEnteredTheWaitingRoom', true);
      await view.page.notices.joinRoom(waiting as never);
      expect(room.checkForMediaPermissions).toHaveBeenCalledWith(waiting, 'notifications');
      // The same notice is tried again offline, and the count of one shows that the media check
      // was not reached a second time.
      userProvider.yourOnlineStatus = false;
      await view.page.notices.joinRoom(waiting as never);
      expect(room.checkForMediaPermissions).toHaveBeenCalledTimes(1);
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocalldetails page - joinRoom', '');
    });
  });

  describe('its appointment operations', () => {
    const APPT = 'c'.repeat(24);
    const ROOM = 'd'.repeat(24);
    const SLOT_ID = 'b'.repeat(24);
    const PATIENT = 'f'.repeat(24);
    // A new entry for each test, since the operations change it or take it out of its day. Its
    // start and its slot are at 09:00 local time on 5 March, matching the day that `withEntry`
    // puts it in.
    const listEntry = (): AppointmentListEntry => ({
      startDateTime: new Date(2024, 2, 5, 9).toISOString(),
      endDateTime: new Date(2024, 2, 5, 10).toISOString(),
      status: 'Confirmed',
      appointmentDetails: {
        _id: APPT,
        physicianID: ME,
        patientID: PATIENT,
        roomID: ROOM,
        physicianworkingtable_id: SLOT_ID,
        workingscheduledetails: { _id: SLOT_ID, startDateTime: new Date(2024, 2, 5, 9).toISOString(), endDateTime: new Date(2024, 2, 5, 10).toISOString(), status: 'Appointment Confirmed' },
      },
    });
    const chatChannel = { sid: 'CH1', sendMessage: vi.fn().mockResolvedValue(0) };
    const chatClient = { getChannelByUniqueName: vi.fn(), shutdown: vi.fn().mockResolvedValue(undefined) };
    const chat = { sendChatMessageDuringVideoCall: vi.fn() };
    // The encryption only puts "enc:" before the text, so a message that was stored without being
    // encrypted would be visible in the check.
    const extra = (): Provider[] => [
      { provide: CHAT_CLIENT_FACTORY, useValue: vi.fn(async () => chatClient) },
      { provide: ChatProvider, useValue: chat },
      { provide: EncryptionProvider, useValue: { encryption: vi.fn(async (text: string) => 'enc:' + text) } },
    ];

    beforeEach(() => {
      // New functions for each test. The clearing in the outer `beforeEach` forgets calls but not
      // the answers that were set, so a step made to fail in one test would go on failing in the
      // next. The two chat fakes below are reset for the same reason.
      Object.assign(videoconsult, {
        getChannelTokenForEndingAppointment: vi.fn().mockResolvedValue('chat-token'),
        removeMemberFromChannel: vi.fn().mockResolvedValue({}),
        leaveAppointment: vi.fn().mockResolvedValue({}),
        chargePatientForVideoCallAppointment: vi.fn().mockResolvedValue({}),
        getCallHistoryForUser: vi.fn().mockResolvedValue({ data: [] }),
        removeAppointment: vi.fn().mockResolvedValue({}),
      });
      chatClient.getChannelByUniqueName.mockResolvedValue(chatChannel);
      chat.sendChatMessageDuringVideoCall.mockResolvedValue({ _id: '9'.repeat(24) });
    });

    async function withEntry() {
      const view = render(true, ['mobile'], extra());
      await enter(view);
      const entry = listEntry();
      // Sets the list directly instead of answering the first request, which stays open. The entry
      // returned is the object in the list, and `removeFromDays` needs exactly that object.
      view.page.list.myAppointments.set([{ allData: { _id: '5-3-2024', appointments: [entry] }, startDateToDisplay: '5 March 2024' }]);
      return { view, entry };
    }

    it('end an appointment step by step and take it out of its day', async () => {
      const { view, entry } = await withEntry();
      await view.page.cards.endAppointment(entry);
      // The signal that ends the call for the other side is a stored chat message, encrypted and
      // marked as a system message. The channel itself then carries only the id of that stored
      // message.
      expect(chat.sendChatMessageDuringVideoCall).toHaveBeenCalledWith(
        expect.objectContaining({ body: 'enc:Appointment Ended', type: 'text', senderId: ME, receiverId: PATIENT, status: 'active', function: 'videocall', systemMessage: true }),
      );
      expect(chatChannel.sendMessage).toHaveBeenCalledWith('9'.repeat(24));
      expect((videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['removeMemberFromChannel']).toHaveBeenCalledWith({
        physicianID: ME,
        patientID: PATIENT,
        channelSID: 'CH1',
        appointmentID: APPT,
        workingTableID: SLOT_ID,
      });
      // Leaving resets both sides of the room, not just the professional's, and names sender,
      // receiver and appointment. Only after this does the entry leave its day.
      expect((videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['leaveAppointment']).toHaveBeenCalledWith(
        { _id: ROOM, physicianJoined: false, patientJoined: false },
        { senderID: ME, receiverID: PATIENT, appointmentID: APPT },
      );
      expect(loader.dismiss).toHaveBeenCalled();
      expect(view.page.list.myAppointments()[0]!.allData.appointments).toEqual([]);
      expect(chatClient.shutdown).toHaveBeenCalled();
    });

    // The steps in the order they run. Each case makes one of them fail through a function, not at
    // once, because the fakes are replaced before each test and a change made while the table is
    // built would be lost.
    it.each<[string, () => void]>([
      ['the token', () => (videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['getChannelTokenForEndingAppointment']!.mockResolvedValue(false)],
      ['the channel lookup', () => chatClient.getChannelByUniqueName.mockResolvedValue(null)],
      ['the stored signal', () => chat.sendChatMessageDuringVideoCall.mockResolvedValue(false)],
      ['the member removal', () => (videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['removeMemberFromChannel']!.mockResolvedValue(false)],
      ['leaving the room', () => (videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['leaveAppointment']!.mockResolvedValue(false)],
    ])('keep the entry when %s fails, with the loading indicator closed', async (_step, fail) => {
      fail();
      const { view, entry } = await withEntry();
      await view.page.cards.endAppointment(entry);
      expect(loader.dismiss).toHaveBeenCalled();
      // Even when the very last step fails, with the message sent and the member removed, the card
      // has to stay so that the user can try again.
      expect(view.page.list.myAppointments()[0]!.allData.appointments).toEqual([entry]);
    });

    it('charge a history row only with an accepted amount, keeping the alert open otherwise', async () => {
      const { view } = await withEntry();
      const row = {
        allDetails: { _id: APPT, workingTableDetails: { _id: SLOT_ID, paymentForEachWorkingSlot: { paymentCharge: '40' } } },
        date: '',
        dateToDisplay: null,
        startTime: '',
        endTime: '',
        patientName: '',
        physicianName: '',
        status: 'completed',
      };
      // Opens the dialog; nothing is typed in, so the tests press "Charge" by calling its handler
      // with the values an input would give.
      await view.page.history.chargePatientBox(row, 0);
      const charge = alertsMade[0]!.buttons!.find((button) => button.text === 'Charge')!;
      const charged = (videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['chargePatientForVideoCallAppointment']!;
      // Ionic keeps an alert open when a button's handler returns false, so this result is what
      // lets the user correct the amount. Each refusal also gives its own toast.
      expect(charge.handler!({ paymentCharge: '' })).toBe(false);
      expect(charge.handler!({ paymentCharge: '40.01' })).toBe(false);
      expect(toasts.create.mock.calls.map(([options]) => options)).toEqual([
        { message: 'Invalid amount.', duration: 4000 },
        { message: 'You cannot charge more than original appointment cost.', duration: 4000 },
      ]);
      expect(charged).not.toHaveBeenCalled();
      expect(charge.handler!({ paymentCharge: '40' })).toBe(true);
      await settle();
      expect(charged).toHaveBeenCalledWith(
        SLOT_ID,
        { paymentForEachWorkingSlot: expect.objectContaining({ paymentCharge: '40', chargedStatus: 'completed' }) },
        expect.any(Function),
      );
      // The accepted charge is written into the slot the row already holds, so the history shows
      // it without another read.
      expect(row.allDetails.workingTableDetails.paymentForEachWorkingSlot).toMatchObject({ paymentCharge: '40', chargedStatus: 'completed' });
    });

    it("fill in and limit a charge by the slot's charge, whatever else the appointment carries", async () => {
      const { view } = await withEntry();
      const row = {
        allDetails: { _id: APPT, appointmentCharge: { paymentCharge: '35' }, workingTableDetails: { _id: SLOT_ID, paymentForEachWorkingSlot: { paymentCharge: '40' } } },
        date: '',
        dateToDisplay: null,
        startTime: '',
        endTime: '',
        patientName: '',
        physicianName: '',
        status: 'completed',
      };
      await view.page.history.chargePatientBox(row, 0);
      // The appointment also carries a charge of 35, which must play no part. The field starts
      // with the slot's 40, 40.01 is refused against that limit, and 40 itself is accepted
      // although it is above 35.
      expect((alertsMade[0] as { inputs?: Array<{ value?: unknown }> }).inputs?.[0]?.value).toBe('40');
      const charge = alertsMade[0]!.buttons!.find((button) => button.text === 'Charge')!;
      expect(charge.handler!({ paymentCharge: '40.01' })).toBe(false);
      expect(charge.handler!({ paymentCharge: '40' })).toBe(true);
    });

    it('cancel with an empty reason, leaving the emptied day in the list', async () => {
      const { view, entry } = await withEntry();
      nextDismiss = { role: 'confirm', data: { values: { reason: '' } } };
      await view.page.cards.removeAppointmentAlert(entry);
      // The reason may be left empty and is sent as an empty text. The professional's side is
      // named "physician" here, unlike the "patient" of the other cancel test.
      expect((videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['removeAppointment']).toHaveBeenCalledWith(SLOT_ID, '', 'physician', expect.any(Function));
      expect(view.page.list.myAppointments()).toHaveLength(1);
      expect(view.page.list.myAppointments()[0]!.allData.appointments).toEqual([]);
      expect(alerts.create).toHaveBeenLastCalledWith({ message: 'Appointment Removed Successfully', buttons: ['Ok'] });
    });

    const HISTORY_ROW = { _id: APPT, status: 'Completed', workingTableDetails: { _id: SLOT_ID }, patientDetails: [{ screen_name: 'Sam' }], physicianDetails: [{ first_name: 'Ann', last_name: 'Lee' }] };
    // role, the history's answer, the rows it lists, the message it gives
    it.each<[string, boolean, unknown, string[][], string | null]>([
      ['physician', true, { data: [HISTORY_ROW] }, [['Sam', 'Ann Lee', 'Completed']], null],
      ['patient', false, { data: [HISTORY_ROW, { ...HISTORY_ROW, status: 'Missed', patientDetails: [{ first_name: 'Sam', last_name: 'Roe' }] }] }, [['Sam', 'Ann Lee', 'Completed'], ['Sam Roe', 'Ann Lee', 'Missed']], null],
      ['physician', true, false, [], 'videocalldetails page - getCallHistory - Error 1'],
    ])("the call history reads a %s's first five rows once and lists them", async (identity, professional, reply, rows, message) => {
      const history = (videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)['getCallHistoryForUser']!;
      history.mockResolvedValue(reply);
      const view = render(professional);
      await enter(view);
      view.page.onSegmentChange('videoCallHistoryForm');
      await settle();
      // The history is chosen a second time, yet only one request is expected. This holds for the
      // failed read as well, so returning to the segment does not ask again by itself.
      view.page.onSegmentChange('videoCallHistoryForm');
      await settle();
      expect(history).toHaveBeenCalledExactlyOnceWith(`/videocallappointment?type=getAppointmentHistory&identity=${identity}&identityID=${ME}&$limit=5&$skip=0`);
      expect(view.page.history.myHistoryElements().map((row) => [row.patientName, row.physicianName, row.status])).toEqual(rows);
      expect(view.page.segmentValue).toBe('videoCallHistoryForm');
      if (message) expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, message, '');
      else expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
    });

    const ENDED = 'The appointment has ended (completed); it stays as it is';
    /** A slot change the backend refuses with its reason, or whose answer never arrives. */
    const refuseWith = (name: string, reason?: string) =>
      (videoconsult as unknown as Record<string, ReturnType<typeof vi.fn>>)[name]!.mockImplementation(async (...args: unknown[]) => {
        // The callback that takes the reason is the last argument of each of these calls, whatever
        // comes before it. Without a reason it is not called, which is how an answer that never
        // came differs from a refusal.
        const refused = args.at(-1);
        if (reason !== undefined && typeof refused === 'function') refused(reason);
        return false;
      });

    it.each<[string, string | undefined, string]>([
      ['refused as ended, says why in the user\'s words', ENDED, 'This appointment has already taken place, so it can no longer be changed.'],
      ['refused once the slot is over, says so', "The slot's time is over", 'The time of this appointment slot has passed. Please choose another time.'],
      ['not answered, gives the connection message', undefined, COMMON],
    ])('a cancel %s and keeps the card', async (_name, reason, shown) => {
      // The reason from the backend is not shown as it is: known ones are put into words for the
      // user. With no reason at all the connection message is given, and in each case the card
      // stays where it was.
      refuseWith('removeAppointment', reason);
      const { view, entry } = await withEntry();
      nextDismiss = { role: 'confirm', data: { values: { reason: 'ill' } } };
      await view.page.cards.removeAppointmentAlert(entry);
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(shown, 3000, 'videocalldetails page - removeAppointmentAlert - Error', '');
      expect(view.page.list.myAppointments()[0]!.allData.appointments).toEqual([entry]);
      expect(alerts.create).not.toHaveBeenCalledWith(expect.objectContaining({ message: 'Appointment Removed Successfully' }));
    });

    it.each<[string, string | undefined, string]>([
      ['refused, says why in the user\'s words', 'Only a completed appointment is charged', 'An appointment can be charged only after it has taken place.'],
      ['refused with a reason the table does not know, names no field', 'paymentCharge has a bad shape', 'This could not be done. Please check what you entered and try again.'],
      ['not answered, gives the connection message', undefined, COMMON],
    ])('a charge %s and leaves the row uncharged', async (_name, reason, shown) => {
      // A reason that is not known gets a general text, so an internal field name such as
      // `paymentCharge` never reaches the user.
      refuseWith('chargePatientForVideoCallAppointment', reason);
      const { view } = await withEntry();
      const slot = { _id: SLOT_ID, paymentForEachWorkingSlot: { paymentCharge: '40' } };
      const row = { allDetails: { _id: APPT, workingTableDetails: slot }, date: '', dateToDisplay: null, startTime: '', endTime: '', patientName: '', physicianName: '', status: 'Missed' };
      await view.page.history.chargePatientBox(row, 0);
      // The handler returns true, and so closes the dialog, before the backend has answered. A
      // refusal can therefore only be told by a message afterwards, and the slot must be left
      // without a charged status.
      expect(alertsMade[0]!.buttons!.find((button) => button.text === 'Charge')!.handler!({ paymentCharge: '40' })).toBe(true);
      await settle();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(shown, 3000, 'videocalldetails page - changePatientBox', '');
      expect(slot.paymentForEachWorkingSlot).toEqual({ paymentCharge: '40' });
    });
  });

  describe('after a reconnection', () => {
    const NOTICES = `/notifications?type=videoCallNotification&$limit=10&$skip=0&receivedId=${ME}`;
    const reconnect = () => TestBed.inject(Events).publish(SOCKET_RECONNECTED, Date.now());
    // The least a notice needs to be listed as a request; its id tells the replies of different
    // loads apart.
    const request = (id: string) => ({ _id: id, type: 'videoCallAppointmentRequestByPatient', active: true, appointmentDetails: { disabled: false }, timeslotdetails: [] });
    const titles = (view: ReturnType<typeof render>) => [...view.host.querySelectorAll('.card .title')].map((title) => title.textContent);

    type View = ReturnType<typeof render>;
    // where the hub is when the socket comes back; whether it reads again, and the filter it sends
    it.each<[string, (view: View) => void, ((view: View) => void) | null, string[] | null]>([
      ['on its appointments', () => undefined, () => undefined, []],
      ['on its notifications', () => undefined, (view) => void view.page.onSegmentChange('videoCallNotificationsForm'), []],
      ['paged on in its list', () => undefined, (view) => void view.page.list.getMoreAppointments({ target: null }), []],
      ['with a chip chosen', () => undefined, (view) => void view.page.list.statusFilterSelected(chip(view, 'Confirmed')), ['Confirmed']],
      ['left for another page', () => undefined, (view) => view.page.ionViewDidLeave(), null],
      ["before its user's record arrived", () => userProvider.getFromProfile.mockReturnValue(new Promise(() => undefined)), null, null],
    ])('%s: reads the first notices and the list from today again once', async (_label, before, then, filter) => {
      const view = render(true);
      // Has to come after `render`, which installs its own profile read and would undo one set
      // earlier.
      before(view);
      await enter(view);
      if (then) {
        notices[0]!.answer({ data: [request('1'.repeat(24))] });
        await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'Old', 'Confirmed'))] }, 0);
        then(view);
        await settle();
      }
      // The counts before the reconnection, so that paging on or tapping a chip in `then` is not
      // taken for a read caused by it.
      const [noticeReads, listReads] = [notices.length, pending.length];
      // as the connect sequence and its bundle left them
      counters.onVideoDetailsPage = false;
      counters.videoCallNotificationValue = 2;
      view.page.notices.showFabButtonToRefresh.set(true);
      reconnect();
      await settle();
      if (filter === null) {
        // The flag staying false matters as much as the missing reads: a hub that has been left,
        // or that does not know its user yet, must not mark itself as open.
        expect([notices.length, pending.length, counters.onVideoDetailsPage]).toEqual([noticeReads, listReads, false]);
        return;
      }
      expect(notices.slice(noticeReads).map((read) => read.path)).toEqual([NOTICES]);
      // The date has to equal that of the very first request, so a list that had been paged on
      // starts over at today. A chosen chip, on the other hand, survives the reconnection.
      expect(pending.slice(listReads).map(({ query }) => [query.matchDate, query.skip, query.filterApplied, query.filterList])).toEqual([
        [pending[0]!.query.matchDate, 0, filter.length > 0, filter],
      ]);
      expect([counters.onVideoDetailsPage, counters.videoCallNotificationValue, view.page.notices.showFabButtonToRefresh()]).toEqual([true, null, false]);
      notices.at(-1)!.answer({ data: [request('2'.repeat(24))] });
      await answer(view, { data: [day('6-3-2024', entry('2024-03-06T13:05:00.000Z', 'New', 'Confirmed'))] });
      expect(view.page.notices.takeActionNotifications().map((notice) => notice._id)).toEqual(['2'.repeat(24)]);
      // The cards are in the page only while the appointments are shown, so with the notices open
      // the titles cannot be compared.
      if (view.page.hub.formToDisplay() === 'videoCallMyAppointmentsForm') expect(titles(view)).toEqual(['New']);
    });

    it('of two reconnections, and the entry before them, only the newest reads are shown', async () => {
      const view = render(true);
      await enter(view);
      reconnect();
      reconnect();
      await settle();
      // Three loads of each kind are open now: index 0 from entering, 1 and 2 from the two
      // reconnections.
      expect([notices.length, pending.length]).toEqual([3, 3]);
      notices[2]!.answer({ data: [request('3'.repeat(24))] });
      await answer(view, { data: [day('7-3-2024', entry('2024-03-07T13:05:00.000Z', 'Newest', 'Confirmed'))] }, 2);
      // The older answers arrive after the newest and in reverse order, with other titles and ids,
      // so one that was let through would show up in the lists below.
      for (const index of [1, 0]) {
        notices[index]!.answer({ data: [request(String(index + 1).repeat(24))] });
        await answer(view, { data: [day('5-3-2024', entry('2024-03-05T13:05:00.000Z', 'Older', 'Confirmed'))] }, index);
      }
      expect(titles(view)).toEqual(['Newest']);
      expect(view.page.notices.takeActionNotifications().map((notice) => notice._id)).toEqual(['3'.repeat(24)]);
    });

    it('reads nothing more once destroyed', async () => {
      const view = render(true);
      await enter(view);
      view.fixture.destroy();
      // Null means that the bus has no handler left for the event, so a destroyed hub cannot be
      // woken by a later reconnection.
      expect(reconnect()).toBeNull();
    });
  });

  describe('a video notice while the hub is open', () => {
    const notice = () => TestBed.inject(Events).publish('Video Notification', 1, '{}', Date.now());

    // the notices and the list wait for the button, a segment or the socket's return
    it.each<[string, boolean]>([
      ['on its appointments', false],
      ['on its notifications', true],
    ])('%s: the button to view them shows, and nothing is read', async (_label, onNotices) => {
      const view = render(true);
      await enter(view);
      // Both first loads are answered as empty, so no open request is left that could be confused
      // with one made by the notice.
      notices[0]!.answer({ data: [] });
      await answer(view, { data: [] });
      if (onNotices) view.page.onSegmentChange('videoCallNotificationsForm');
      await settle();
      view.fixture.detectChanges();
      const [noticeReads, listReads] = [notices.length, pending.length];
      notice();
      await settle();
      view.fixture.detectChanges();
      // The notice changes nothing but the button. Reading at once would replace what the user is
      // looking at, so both counts have to stay where they were.
      expect([notices.length - noticeReads, pending.length - listReads, view.page.notices.showFabButtonToRefresh()]).toEqual([0, 0, true]);
      if (onNotices) expect(view.host.querySelector('.new-notifications')?.textContent?.trim()).toBe('New Notifications. Click to view');
      else expect(view.host.querySelector('.appointment-area .empty-text')).not.toBeNull();
    });
  });
});
