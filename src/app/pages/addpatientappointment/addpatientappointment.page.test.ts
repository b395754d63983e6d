/*
 * Checks the patient search page against fake providers and a fake clock: paging, late replies,
 * choosing and clearing a patient, typed addresses, offline behaviour and what comes back after a
 * reload. Each test creates the component, drives its methods directly and then looks at the
 * signals, the rendered rows or the calls the fakes recorded. Navigation parameters must be set
 * before the component is created, since its constructor reads them. Replies arrive through
 * promises and scroll loads through timers, so the tests flush these before they check results.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { KEPT_FORM } from '../../services/core/form-store';
import { configurePage } from '../page.testing';
import { AddpatientappointmentPage } from './addpatientappointment.page';

const patient = (n: number, fields: Partial<UserRecord> = {}): UserRecord =>
  ({ _id: String(n).padStart(24, '0'), email: `p${n}@x.test`, screen_name: `Patient ${n}`, full_name: `Full ${n}`, ...fields }) as UserRecord;
/**
 * A backend reply with consecutive patients: page(4, 2) holds patients 4 and 5.
 */
const page = (from: number, count: number) => ({ data: Array.from({ length: count }, (_, i) => patient(from + i)) });

describe('AddpatientappointmentPage', () => {
  let users: { yourOnlineStatus: boolean; errorHandlingToast: ReturnType<typeof vi.fn>; promotionLink: ReturnType<typeof vi.fn> };
  let searchitems: { getPatientsByFullNameAndScreenName: ReturnType<typeof vi.fn>; getPatientsByEmail: ReturnType<typeof vi.fn> };
  // Collects the options of each alert created, so a test can read the texts and press a button by
  // calling its handler.
  let alerts: Array<{ header?: string; message?: string; buttons: Array<{ text: string; handler?: () => void }> }>;
  // Shared by the tests, unlike the fakes rebuilt in beforeEach. Clearing mocks forgets their
  // calls but does not undo a return value that a test has set, which is why params is reset to
  // undefined before each test.
  const navigation = { params: vi.fn(), push: vi.fn().mockResolvedValue(true), pop: vi.fn().mockResolvedValue(true), keepParams: vi.fn().mockResolvedValue(true) };
  const walls = { navigateToUserProfile: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    // Installed before the component exists, so the timers it starts run on the fake clock.
    vi.useFakeTimers();
    navigation.params.mockReturnValue(undefined);
    users = { yourOnlineStatus: true, errorHandlingToast: vi.fn(), promotionLink: vi.fn().mockResolvedValue({ data: 'http://l/i' }) };
    searchitems = {
      getPatientsByFullNameAndScreenName: vi.fn().mockResolvedValue({ data: [] }),
      getPatientsByEmail: vi.fn().mockResolvedValue({ data: [] }),
    };
    alerts = [];
    configurePage([
      { provide: UserProvider, useValue: users },
      { provide: SearchitemsProvider, useValue: searchitems },
      { provide: NavigationProvider, useValue: navigation },
      { provide: WallsProvider, useValue: walls },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: AlertController, useValue: { create: vi.fn(async (options: (typeof alerts)[number]) => (alerts.push(options), { present: vi.fn() })) } },
      { provide: ENV_VARIABLES, useValue: { Appname: 'Quorvale' } },
    ]);
  });

  // Gives the real timers back, so the fake clock does not leak out of a test.
  afterEach(() => vi.useRealTimers());

  // Set the navigation parameters and replies a test needs before calling this: the constructor
  // restores a kept form and may search at once.
  function open() {
    const fixture = TestBed.createComponent(AddpatientappointmentPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }
  // Writes the text to the form store and starts the search directly, without going through the
  // search bar.
  const search = async (p: AddpatientappointmentPage, text: string) => {
    p.form.patientName.set(text);
    await p.getPatientNames();
  };
  // Stands in for the infinite scroll's event with just a complete function. The 1500 ms match the
  // page's wait before it loads more, and the returned spy shows whether the spinner was released.
  const scroll = async (p: AddpatientappointmentPage) => {
    const complete = vi.fn();
    await p.doInfinite({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(1500);
    return complete;
  };
  // The arguments of the name searches so far, as pairs of text and skip.
  const asked = () => searchitems.getPatientsByFullNameAndScreenName.mock.calls;

  it('pages by ten: a full page, then an empty one ends the scroll; a short page does not', async () => {
    const { page: p, host, fixture } = open();
    searchitems.getPatientsByFullNameAndScreenName.mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce({ data: [] });
    await search(p, 'pat');
    fixture.detectChanges();
    expect(host.querySelectorAll('.result')).toHaveLength(10);
    expect(host.querySelector('ion-infinite-scroll')).not.toBeNull();
    const complete = await scroll(p);
    expect(complete).toHaveBeenCalledOnce();
    // The second request skips the ten rows already loaded.
    expect(asked()).toEqual([['pat', 0], ['pat', 10]]);
    // The empty page, not the count of rows, ends the scrolling, and the scroll element leaves the
    // template.
    expect(p.infiniteFlag()).toBe(true);
    fixture.detectChanges();
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();

    // Three rows, then two, then none: the short first page keeps scrolling alive, and the skip
    // still grows by ten, not by the rows received.
    searchitems.getPatientsByFullNameAndScreenName.mockResolvedValueOnce(page(1, 3)).mockResolvedValueOnce(page(4, 2)).mockResolvedValueOnce({ data: [] });
    await search(p, 'pa');
    await scroll(p);
    expect(p.infiniteFlag()).toBe(false);
    await scroll(p);
    // Drops the two requests of the first half of the test, leaving the three for 'pa'.
    expect(asked().slice(2)).toEqual([['pa', 0], ['pa', 10], ['pa', 20]]);
    expect(p.patientSearchArray()).toHaveLength(5);
    expect(p.infiniteFlag()).toBe(true);

    // An empty text clears the list without a request, so the total stays at 2 + 3 = 5.
    await search(p, '');
    expect(p.patientSearchArray()).toEqual([]);
    expect(asked()).toHaveLength(5);
  });

  it('a page asked for under an earlier text is dropped', async () => {
    const { page: p } = open();
    let late!: (reply: unknown) => void;
    // The first request hangs until late is called, while the second is answered at once. The
    // executor runs immediately, so late is set before it is used.
    searchitems.getPatientsByFullNameAndScreenName.mockReturnValueOnce(new Promise((resolve) => (late = resolve))).mockResolvedValueOnce(page(5, 1));
    const first = search(p, 'a');
    await search(p, 'ab');
    late(page(1, 2));
    await first;
    // Patients 1 and 2 arrived last but belong to the earlier search, so patient 5 alone remains.
    expect(p.patientSearchArray().map((entry) => entry.patientInfo._id)).toEqual([patient(5)._id]);
  });

  it('a chosen patient stays chosen across searches and shows selected in new results; remove clears it', async () => {
    const { page: p, host, fixture } = open();
    // Patient 2 has an empty screen name, so the list is expected to show the full name, "Full 2".
    searchitems.getPatientsByFullNameAndScreenName.mockResolvedValue({ data: [patient(1), patient(2, { screen_name: '' })] });
    await search(p, 'p');
    p.emailControl.setValue('typed@x.test');
    p.selectPatient(p.patientSearchArray()[0]!);
    // Choosing a patient clears the typed address, so the two ways of naming a patient do not
    // compete.
    expect(p.nonQuorvalePatientEmail).toBe('');
    p.selectPatient(p.patientSearchArray()[1]!);
    expect(p.patientSearchArray().map((entry) => entry.selected)).toEqual([false, true]);
    // New rows are built from the reply, so the mark on patient 2 has to come from the choice kept
    // in the form store.
    await search(p, 'pa');
    fixture.detectChanges();
    // Pairs each name with whether the row still offers its select button; the chosen row does
    // not.
    expect([...host.querySelectorAll('.result')].map((row) => [row.querySelector('.name')!.textContent, row.querySelector('.select') !== null])).toEqual([
      ['Patient 1', true],
      ['Full 2', false],
    ]);
    expect(host.querySelector('.chosen .name')!.textContent).toBe('Full 2');
    // The e-mail field is empty and invalid here, yet the chosen patient is enough to go on.
    await p.moveAheadWithPatientSearchPage();
    expect(navigation.push).toHaveBeenLastCalledWith('AddappointmentdetailsPage', {
      patientDetails: { appointmentDetails: {}, name: 'Full 2', email: 'p2@x.test', contact: '', id: patient(2)._id, paymentForEachWorkingSlot: undefined },
    });
    p.clearPatient();
    fixture.detectChanges();
    expect(p.patientSearchArray().every((entry) => !entry.selected)).toBe(true);
    expect(p.emailControl.value).toBe('');
    expect(p.emailControl.invalid).toBe(true);
    expect(host.querySelector('ion-input.email')).not.toBeNull();
  });

  it('"Next" with nothing valid asks for the field; a typed address goes on as a person without an account', async () => {
    navigation.params.mockReturnValue({ appointmentDetails: { paymentForEachWorkingSlot: 15 } });
    const { page: p, host, fixture } = open();
    // Nothing was typed, so the field is not dirty; the attempt itself has to bring up the
    // message.
    await p.moveAheadWithPatientSearchPage();
    fixture.detectChanges();
    expect(host.querySelector('.required')!.textContent).toBe('*Field Required');
    expect(navigation.push).not.toHaveBeenCalled();
    p.emailControl.setValue('new@x.test');
    // Gives the lookup started by setValue a turn to get past its offline check before the page
    // moves on.
    await Promise.resolve();
    await p.moveAheadWithPatientSearchPage();
    expect(searchitems.getPatientsByEmail).toHaveBeenCalledExactlyOnceWith('new@x.test');
    // The empty id marks a person without an account. The payment value appears twice: inside the
    // opener's details and copied to the top level.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('AddappointmentdetailsPage', {
      patientDetails: { appointmentDetails: { paymentForEachWorkingSlot: 15 }, name: '', email: 'new@x.test', contact: '', id: '', paymentForEachWorkingSlot: 15 },
    });
  });

  it('an address of an existing user asks "Confirm Action"; "No" stays, "Yes" goes on with that user', async () => {
    searchitems.getPatientsByEmail.mockResolvedValue({ data: [patient(9, { mobile_phone: '555' })] });
    const { page: p } = open();
    // An invalid address ends the check before the backend is asked.
    p.emailControl.setValue('not valid');
    expect(searchitems.getPatientsByEmail).not.toHaveBeenCalled();
    p.emailControl.setValue('p9@x.test');
    // Lets the lookup's reply settle, because the next step decides by whether an existing user
    // was found.
    await vi.advanceTimersByTimeAsync(0);
    await p.moveAheadWithPatientSearchPage();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      header: 'Confirm Action',
      message: 'The email address you entered already exists in Quorvale Database. Do you want to continue with this patient?',
    });
    expect(alerts[0]!.buttons.map((button) => button.text)).toEqual(['No', 'Yes']);
    expect(navigation.push).not.toHaveBeenCalled();
    // The fake alert has no buttons to tap, so the "Yes" handler is called directly.
    alerts[0]!.buttons[1]!.handler!();
    // The record comes from the account found: "Patient 9" is its screen name, and the contact is
    // its mobile phone.
    expect(navigation.push.mock.calls[0]![1].patientDetails).toMatchObject({ name: 'Patient 9', email: 'p9@x.test', contact: '555', id: patient(9)._id });
  });

  it('offline, each operation shows the common message under its tag and does nothing else', async () => {
    const { page: p } = open();
    // Switched off after creation, so the page opens normally and just the operations below meet
    // the offline check.
    users.yourOnlineStatus = false;
    await search(p, 'x');
    const complete = await scroll(p);
    // The address must be valid, otherwise the lookup and the move ahead would return before they
    // reach their offline checks.
    p.emailControl.setValue('o@x.test');
    await vi.advanceTimersByTimeAsync(0);
    await p.moveAheadWithPatientSearchPage();
    await p.goBack();
    // The third argument of the toast call is its tag. The order follows the operations above, and
    // the lookup's tag has a small "p" where the method name has a capital one.
    expect(users.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(
      ['getPatientNames', 'doInfinite', 'checkIfpatientEmailTypedByUserExists', 'moveAheadWithPatientSearchPage', 'goBack'].map((name) => 'Add Patient details - ' + name),
    );
    // The spinner is released even though nothing was loaded.
    expect(complete).toHaveBeenCalledOnce();
    expect(asked()).toEqual([]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  // what a reload finds kept, and what the page shows and sends from it
  it.each([
    {
      name: 'a typed address',
      kept: { patientName: '', patientSelected: null, ifPatientSelected: false, nonQuorvalePatientEmail: 'kept@x.test' },
      searched: [],
      sent: { name: '', email: 'kept@x.test', id: '' },
    },
    {
      name: 'a search and its chosen patient',
      kept: { patientName: 'pat', patientSelected: { patientInfo: patient(2), selected: true }, ifPatientSelected: true, nonQuorvalePatientEmail: '' },
      searched: [['pat', 0]],
      sent: { name: 'Patient 2', email: 'p2@x.test', id: patient(2)._id },
    },
  ])('after a reload $name is back and goes on', async ({ kept, searched, sent }) => {
    searchitems.getPatientsByFullNameAndScreenName.mockResolvedValue({ data: [patient(1), patient(2)] });
    // The kept form travels inside the navigation parameters under its own key, next to what the
    // opener passed.
    navigation.params.mockReturnValue({ appointmentDetails: { paymentForEachWorkingSlot: 15 }, [KEPT_FORM]: kept });
    const { page: p, host, fixture } = open();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(p.emailControl.value).toBe(kept.nonQuorvalePatientEmail);
    expect(asked()).toEqual(searched);
    // The repeated search returns patients 1 and 2, and the kept choice marks the second. With
    // just a typed address there is no search and the list stays empty.
    expect(p.patientSearchArray().map((entry) => entry.selected)).toEqual(searched.length > 0 ? [false, true] : []);
    expect(host.querySelector('.chosen .name')?.textContent ?? null).toBe(kept.ifPatientSelected ? 'Patient 2' : null);
    await p.moveAheadWithPatientSearchPage();
    expect(navigation.push.mock.calls[0]![1].patientDetails).toMatchObject({ ...sent, appointmentDetails: { paymentForEachWorkingSlot: 15 } });
  });

  it('what is searched, chosen and typed is the store\'s, kept while the page is shown', async () => {
    navigation.params.mockReturnValue({ appointmentDetails: { _id: 'a' } });
    searchitems.getPatientsByFullNameAndScreenName.mockResolvedValue({ data: [patient(1)] });
    const { page: p, fixture } = open();
    // Entering the page hands the current parameters to the form store, which needs them to keep
    // the form beside them.
    p.ionViewDidEnter();
    await search(p, 'pa');
    p.selectPatient(p.patientSearchArray()[0]!);
    expect(p.form.snapshot()).toEqual({ patientName: 'pa', patientSelected: { patientInfo: patient(1), selected: true }, ifPatientSelected: true, nonQuorvalePatientEmail: '' });
    p.clearPatient();
    p.emailControl.setValue('typed@x.test');
    fixture.detectChanges();
    // The kept parameters are checked after 400 ms of fake time, not straight after the typing.
    await vi.advanceTimersByTimeAsync(400);
    // The opener's appointmentDetails must still be there, since a reload reads both entries back.
    // The choice is gone because clearing came before the typing.
    expect(navigation.keepParams).toHaveBeenLastCalledWith({
      appointmentDetails: { _id: 'a' },
      [KEPT_FORM]: { patientName: 'pa', patientSelected: null, ifPatientSelected: false, nonQuorvalePatientEmail: 'typed@x.test' },
    });
  });

  // The page is entered twice, as when a user comes back to it, but the link is requested on the
  // first entry alone.
  it('the first entry fetches the invitation link once; back pops', async () => {
    const { page: p } = open();
    p.ionViewDidEnter();
    p.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(users.promotionLink).toHaveBeenCalledExactlyOnceWith('generateInvitationLink');
    expect(p.copyLinkValue).toBe('http://l/i');
    await p.goBack();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });
});
