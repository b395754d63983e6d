/*
 * Runs the whole video-call booking wizard as a rendered page, with its providers and the device
 * replaced by mocks that a test answers by hand. render() builds the page, deferred calls and
 * Subjects let replies arrive late or out of order, and refresh() lets them settle before the view
 * is drawn again. The groups follow the wizard: the accept road, the search, provider and time,
 * the location, then confirmation, booking and reload. The mocks are shared by the tests, and
 * beforeEach clears their calls and renews the open requests.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController } from '@ionic/angular/standalone';
import { Observable, of, Subject, throwError } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { DEVICE_LOCATION, PositionFix } from '../../platform/device-location';
import { AddressComponents, LocationSearchProvider, ZERO_RESULTS } from '../../services/people/location-search.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SearchitemsProvider } from '../../services/people/searchitems.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { VideoconsultProvider } from '../../services/care/videoconsult.provider';
import { KeptParams } from '../../services/core/kept-params';
import { KEPT_FORM } from '../../services/core/form-store';
import type { UserRecord } from '../../services/people/user-record';
import { configurePage } from '../page.testing';
import { PhysicianSearchEntry, PhysicianSearchResult } from './physician-search';
import { DOB_PLACEHOLDER, VideocallphysiciansearchPage } from './videocallphysiciansearch.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * Used both as the record's _id and in physicianID, so a slot query can be compared with the
 * professional who was tapped.
 */
const PRO = 'p'.repeat(24);

/** A call whose answer the test gives later. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the "!" on their declarations relies on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of answered calls has
 * run through by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One row as the search service sends it. The day is padded and the month is not: "05-3-2099" is
 * shown as 5 March 2099. Without a distance the key is left out altogether instead of being set to
 * undefined.
 */
const entry = (dates: string, distance?: number): PhysicianSearchEntry => ({
  _id: {
    physicianInfo: [{ _id: PRO, first_name: 'Robin', last_name: 'Hale', photo: '', specialization: ['Family Medicine', 'Cardiology', 'Neurology'] } as never],
    physicianLanguages: [
      { language: 'English', fluency: 'native' },
      { language: 'Spanish', fluency: 'working' },
    ],
    physicianlicenses: [{ licenseCountry: 'United States', licenseState: 'Texas' }],
    physicianID: [PRO],
    ...(distance === undefined ? {} : { distance }),
  },
  dates,
});

describe('VideocallphysiciansearchPage', () => {
  // a search field ends its entry animation 300 ms after it loads: let that pass before the page environment goes
  afterAll(() => {
    // Must come first: under fake timers the 400 ms below would not pass by themselves and the
    // hook would hang.
    vi.useRealTimers();
    return new Promise<void>((resolve) => setTimeout(resolve, 400));
  });
  // Open requests in the order they were made, so searches[1] can be answered before searches[0]
  // to imitate a slow first reply.
  let searches: Array<ReturnType<typeof deferred<{ data: PhysicianSearchEntry[] } | false>>>;
  let slotCalls: Array<{ query: { date: string; physicianId: string }; answer: ReturnType<typeof deferred<unknown>> }>;
  let fixes: Array<ReturnType<typeof deferred<PositionFix>>>;
  // One stream serves the reverse lookups of a test. A plain Subject replays nothing, so next()
  // has to come after the page has subscribed.
  let reverse: Subject<AddressComponents>;
  let predictions: Map<string, Subject<unknown>>;
  let params: Record<string, unknown> | undefined;
  // Created once for the whole group. Clearing mocks in beforeEach forgets their calls but keeps
  // these answers, so a lasting mockResolvedValue set in one test is still there in the next
  // unless it is set again.
  const alert = { present: vi.fn().mockResolvedValue(undefined) };
  const alerts = { create: vi.fn().mockResolvedValue(alert) };
  const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
  const loadings = { create: vi.fn().mockResolvedValue(loading) };
  const sheet = { present: vi.fn().mockResolvedValue(undefined) };
  const sheets = { create: vi.fn().mockResolvedValue(sheet) };
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };
  const awsfiles = { setupMediaFilesToS3: vi.fn() };
  const walls = { displayImage: vi.fn() };
  // The signed-in patient comes from here; the username is what the profile lookup of the location
  // tests is later called with.
  const storage = {
    promisifiedGetStorage: vi.fn().mockResolvedValue(JSON.stringify({ _id: 'm'.repeat(24), username: 'patient@x.test', token: 't', apiheaders: {} })),
    setStorage: vi.fn(),
  };
  // the own record as the provider holds it once read
  const me = signal<UserRecord | null>(null);
  // yourOnlineStatus is a plain field, so a test can go offline in the middle by setting it to
  // false after the page has opened.
  const userProvider = {
    me,
    yourOnlineStatus: true,
    getFromProfile: vi.fn(),
    addToProfile: vi.fn(),
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getSystemLanguages: vi.fn(),
    getSpecialities: vi.fn(),
    getUsersforLogin: vi.fn(),
  };
  const searchitems = { getPhysicianForPatientBookingAppointment: vi.fn() };
  const videoconsult = {
    getPhysicianTimeSlotsForGivenDate: vi.fn(),
    confirmAppointment: vi.fn(),
    checkIfAppointmentSlotStillExistsBeforeSavingAppointment: vi.fn(),
    saveAppointmentCreatedByPatient: vi.fn(),
    ownBookingOfSlot: vi.fn().mockResolvedValue(undefined),
  };
  const consent = { onDidDismiss: vi.fn() };
  const navigation = {
    params: vi.fn(() => params),
    pop: vi.fn().mockResolvedValue(true),
    push: vi.fn().mockResolvedValue(true),
    popWithPageBeneath: vi.fn().mockResolvedValue(true),
    openModal: vi.fn().mockResolvedValue(consent),
    keepParams: vi.fn().mockResolvedValue(true),
  };
  const device = {
    servicesEnabled: vi.fn().mockResolvedValue(true),
    authorisation: vi.fn(),
    requestAuthorisation: vi.fn(),
    currentPosition: vi.fn(),
    openSettings: vi.fn(),
  };
  const places = {
    updatelocationsearch: vi.fn((text: string) => {
      const stream = new Subject<unknown>();
      // Keyed by the typed text, so a test can let the predictions of an earlier text arrive after
      // a later one was typed. Asking for the same text again replaces its stream.
      predictions.set(text, stream);
      return stream as Observable<unknown>;
    }),
    getLatsAndLongs: vi.fn(),
    captureStateAndCountry: vi.fn(() => reverse.asObservable()),
  };
  let native = false;

  /** The own record's read answers this, and the provider holds the record it found. */
  function profileAnswers(reply: { data: UserRecord[] } | false): void {
    userProvider.getFromProfile.mockImplementation(async () => {
      // A failed read or an empty reply leaves the held record as it was; only a found record
      // replaces it.
      if (reply !== false && reply.data[0]) me.set(reply.data[0]);
      return reply;
    });
  }

  function render() {
    configurePage([
      { provide: APP_LIFECYCLE, useValue: { isNative: () => native } },
      { provide: DEVICE_LOCATION, useValue: device },
      { provide: UserProvider, useValue: userProvider },
      { provide: SearchitemsProvider, useValue: searchitems },
      { provide: VideoconsultProvider, useValue: videoconsult },
      { provide: LocationSearchProvider, useValue: places },
      { provide: StorageProvider, useValue: storage },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: AwsfilesProvider, useValue: awsfiles },
      { provide: WallsProvider, useValue: walls },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
      { provide: LoggingProvider, useValue: { LogMessage: vi.fn() } },
      { provide: NavigationProvider, useValue: navigation },
    ]);
    // Overrides have to be in place before createComponent, because TestBed fixes its providers
    // once the first component is made.
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    TestBed.overrideProvider(LoadingController, { useValue: loadings });
    TestBed.overrideProvider(ActionSheetController, { useValue: sheets });
    const fixture = TestBed.createComponent(VideocallphysiciansearchPage);
    // The first change detection runs the page's initialisation, so params, native and the mocked
    // answers must be set before render() is called.
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Waiting comes before drawing: a reply writes its signals in a promise callback, and the DOM
    // shows them only after the next change detection.
    const refresh = async () => {
      await settle();
      fixture.detectChanges();
    };
    return { fixture, page: fixture.componentInstance, host, refresh, text: () => host.textContent ?? '' };
  }

  beforeEach(() => {
    // Resets call counts, so toHaveBeenCalledTimes in a test counts that test alone.
    vi.clearAllMocks();
    searches = [];
    slotCalls = [];
    fixes = [];
    predictions = new Map();
    reverse = new Subject();
    params = undefined;
    native = false;
    me.set(null);
    userProvider.yourOnlineStatus = true;
    userProvider.getSystemLanguages.mockResolvedValue([{ language: 'English' }, { language: 'Spanish' }, { language: 'Belarusian' }]);
    userProvider.getSpecialities.mockResolvedValue({ data: [{ item: 'Cardiology', subSpecialitites: [] }] });
    // Each search stays open until the test resolves its entry, which makes the state between
    // asking and answering visible.
    searchitems.getPhysicianForPatientBookingAppointment.mockImplementation(() => {
      const call = deferred<{ data: PhysicianSearchEntry[] } | false>();
      searches.push(call);
      return call.promise;
    });
    videoconsult.getPhysicianTimeSlotsForGivenDate.mockImplementation((query: { date: string; physicianId: string }) => {
      const answer = deferred<unknown>();
      // Keeps the query beside the answer, so a test can check which day was asked for as well as
      // decide when the reply comes.
      slotCalls.push({ query, answer });
      return answer.promise;
    });
    device.currentPosition.mockImplementation(() => {
      const fix = deferred<PositionFix>();
      fixes.push(fix);
      return fix.promise;
    });
  });

  // Null stands for a step without a header button, which differs from a button with an empty
  // label.
  const button = (host: HTMLElement) => host.querySelector('.step-button')?.textContent?.trim() ?? null;

  it('opens on the booking road at step 0, and the back arrow leaves the page', async () => {
    const view = render();
    await view.refresh();
    expect([view.page.sliderTitle(), button(view.host), view.page.patientAcceptingAppointment()]).toEqual(['Find Provider', 'Next', false]);
    expect(view.page.languageArray()).toEqual(['English', 'Spanish', 'Belarusian']);
    expect(view.page.specializationList().map((item) => item.item)).toEqual(['Cardiology']);
    // Step 0 has nothing before it on this road, so going back leaves the page instead of lowering
    // the index.
    view.page.slideBack();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shows each step\'s own header button, and only "Payment Slide" on step 6', async () => {
    const view = render();
    const shown: Array<string | null> = [];
    // Covers indices 0 to 7, including 4, which going back skips: from 5 the wizard returns to 3.
    for (let step = 0; step < 8; step++) {
      view.page.form.searchPhysicianSliderIndex.set(step);
      view.fixture.detectChanges();
      shown.push(button(view.host));
    }
    expect(shown).toEqual(['Next', null, null, 'Next', 'Next', 'Next', 'Next', 'Book']);
    view.page.form.searchPhysicianSliderIndex.set(6);
    view.fixture.detectChanges();
    expect(view.host.querySelector('.slider')!.textContent!.trim()).toBe('Payment Slide');
  });

  it('steps back by the road, and not at all while offline', () => {
    const view = render();
    // Sets the starting step directly and goes back once. Index and title are returned together,
    // so a step whose title did not follow would show up.
    const after = (from: number) => {
      view.page.form.searchPhysicianSliderIndex.set(from);
      view.page.slideBack();
      return [view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle()];
    };
    expect([after(7), after(6), after(5), after(3), after(2), after(1)]).toEqual([
      [6, 'Add Payment'],
      [5, 'Patient Details'],
      [3, 'Patient Confirmation'],
      [2, 'Select Time'],
      [1, 'Select Physician'],
      [0, 'Find Provider'],
    ]);
    userProvider.yourOnlineStatus = false;
    // Offline the index stays at 5, and the toast names the operation that was stopped.
    expect(after(5)).toEqual([5, 'Patient Details']);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocallphysiciansearch page - slideBack', '');
  });

  // Here comingFrom in the parameters puts the page on the road where the patient accepts an
  // appointment offered to them. It starts at step 3 and ends at step 6 with a confirmation of the
  // existing slot, so no new appointment is created.
  describe('the accept road', () => {
    const physicianInfo: PhysicianSearchResult = {
      availableToday: true,
      physicianID: [PRO],
      physicianInfo: [{ _id: PRO } as never],
      physicianLicenseInfo: [{ licenseCountry: 'United States', licenseState: 'Texas' }, { licenseCountry: 'Canada', licenseState: 'Ontario' }],
    };
    const details = { workingScheduleDetails: { _id: 's'.repeat(24) }, healthCareProfessionalConditionOfLoggedInUser: false, physicianDetails: { first_name: 'Robin', last_name: 'Hale' } };

    async function accepting() {
      params = { comingFrom: 'patientBookingAppointment', physicianInfo, details };
      const view = render();
      await view.refresh();
      // Jumps to the last step of this road, because the tests using it are about the confirmation
      // and not about the steps before it.
      view.page.form.searchPhysicianSliderIndex.set(6);
      return view;
    }

    it('opens at step 3 with the four statements and the licence places, and leaves from there', async () => {
      params = { comingFrom: 'patientBookingAppointment', physicianInfo, details };
      const view = render();
      // the road's step is the first one drawn
      expect(view.host.querySelector('.step-0')).toBeNull();
      expect(view.page.sliderTitle()).toBe('Patient Confirmation');
      await view.refresh();
      expect(button(view.host)).toBe('Next');
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle(), view.page.patientAcceptingAppointment()]).toEqual([3, 'Patient Confirmation', true]);
      expect(view.page.form.patientEligibility().map((item) => item.isChecked)).toEqual([false, false, false, false]);
      // A licence place is the state for the United States and the country elsewhere, so the
      // Ontario licence appears as "Canada".
      expect(view.page.form.allLicenseLocations()).toEqual([{ license: 'Texas', isChecked: false }, { license: 'Canada', isChecked: false }]);
      expect(view.page.form.physicianSelectedForAppointment()).toBe(physicianInfo);
      // Step 3 is the first step here, so back leaves the page; on the booking road it would go to
      // step 2.
      view.page.slideBack();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    it('after consent confirms the slot, alerts, and leaves together with the page beneath', async () => {
      const view = await accepting();
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      videoconsult.confirmAppointment.mockResolvedValue({ _id: 's'.repeat(24) });
      await view.page.moveToConfirmDetailsFinalSlide();
      expect(navigation.openModal).toHaveBeenCalledWith('ConsentformsPage', undefined, { backdropDismiss: false });
      expect(videoconsult.confirmAppointment).toHaveBeenCalledWith({ workingtableid: 's'.repeat(24), action: 'acceptAppointmentByPatient' });
      expect(alerts.create).toHaveBeenCalledWith({ message: 'This appointment is now confirmed. A confirmation notification will be sent to Robin Hale', buttons: ['Ok'] });
      // The call order is a counter shared by the mocks, so this shows that the alert was
      // presented before the pages were left.
      expect(alert.present.mock.invocationCallOrder[0]).toBeLessThan(navigation.popWithPageBeneath.mock.invocationCallOrder[0]!);
      // The page beneath goes too, through popWithPageBeneath; an additional plain pop would leave
      // one page too many.
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    // the consent's answer, what follows
    it.each<[unknown, boolean, string | null]>([
      [{ userAgree: false }, false, 'The appointment cannot be confirmed as you declined the consent.'],
      [undefined, false, null],
    ])('consent %j sends nothing and stays at step 6', async (data, sent, message) => {
      // A declined consent and a dismissed one differ in the message alone: userAgree false
      // explains the refusal in an alert, while undefined data says nothing. Neither sends the
      // confirmation.
      const view = await accepting();
      consent.onDidDismiss.mockResolvedValue({ data });
      await view.page.moveToConfirmDetailsFinalSlide();
      expect(videoconsult.confirmAppointment).toHaveBeenCalledTimes(sent ? 1 : 0);
      expect(alerts.create.mock.calls.map(([options]) => options.message)).toEqual(message ? [message] : []);
      if (message) expect(alerts.create.mock.calls[0]![0].buttons).toEqual(['Yes, I Understand']);
      expect(view.page.form.searchPhysicianSliderIndex()).toBe(6);
    });

    it('a refused confirmation keeps step 6 with the common message', async () => {
      const view = await accepting();
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      // False is the provider's answer for a failed request, so the wizard stays where the patient
      // can try again.
      videoconsult.confirmAppointment.mockResolvedValue(false);
      await view.page.moveToConfirmDetailsFinalSlide();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocallphysiciansearch page - acceptAppointment - Error 1', '');
      expect(navigation.popWithPageBeneath).not.toHaveBeenCalled();
      expect(view.page.form.searchPhysicianSliderIndex()).toBe(6);
    });

    it('offline, neither consent nor the request', async () => {
      const view = await accepting();
      userProvider.yourOnlineStatus = false;
      await view.page.moveToConfirmDetailsFinalSlide();
      // Called directly as well, because acceptAppointment makes its own online check: the
      // connection can be lost while the consent is open. The two toasts carry the two operation
      // names in order.
      await view.page.acceptAppointment(details);
      expect(navigation.openModal).not.toHaveBeenCalled();
      expect(videoconsult.confirmAppointment).not.toHaveBeenCalled();
      expect(userProvider.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual([
        'videocallphysiciansearch page - moveToConfirmDetailsFinalSlide',
        'videocallphysiciansearch page - acceptAppointment',
      ]);
    });
  });

  describe('the provider search', () => {
    it('suggests languages containing the text in any case, a trailing blank included', () => {
      const view = render();
      return view.refresh().then(() => {
        view.page.updateLanguageSearch('AN');
        // "AN" is compared in lower case and may stand anywhere: Sp-an-ish and Belarusi-an match,
        // English does not.
        expect(view.page.sysLanguageArray()).toEqual(['Spanish', 'Belarusian']);
        view.page.updateLanguageSearch('sh ');
        // The trailing blank counts as part of the text. "English" and "Spanish" end in "sh" with
        // nothing after it, so neither is found.
        expect(view.page.sysLanguageArray()).toEqual([]);
        view.page.updateLanguageSearch('  ');
        // Text made of blanks alone is treated as no text and brings the full list back.
        expect(view.page.sysLanguageArray()).toEqual(['English', 'Spanish', 'Belarusian']);
        view.page.selectLocationResult('Spanish');
        expect([view.page.form.languageInput(), view.page.sysLanguageArray()]).toEqual(['Spanish', []]);
      });
    });

    it('shows the no-appointment text only after a search that found nobody, and moves on with rows', async () => {
      const view = render();
      await view.refresh();
      // Before any search the result flag is undefined, which must not be drawn like the false of
      // a search without hits.
      expect(view.text()).not.toContain('No available appointment');
      void view.page.searchPhysicians();
      searches[0]!.resolve({ data: [] });
      await view.refresh();
      expect(view.page.form.searchPhysicianSliderIndex()).toBe(0);
      expect(view.text()).toContain('No available appointment within next 90 days. Try changing one of the fields above.');
      void view.page.searchPhysicians();
      // 1609.344 is the number of metres in a mile, hence the "1.00 miles away" expected below.
      searches[1]!.resolve({ data: [entry('05-3-2099', 1609.344)] });
      await view.refresh();
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle()]).toEqual([1, 'Select Physician']);
      const card = view.host.querySelector('.card')!.textContent!.replace(/[ \n]+/g, ' ');
      expect(card).toContain('1.00 miles away');
      expect(card).toContain('Specialty(s) :\u00a0Family Medicine,\u00a0Cardiology,\u00a0Neurology\u00a0');
      expect(card).toContain('Language(s):\u00a0English (native) fluency,\u00a0Spanish (working) fluency\u00a0');
      expect(card).toContain('Next Available: 5 March 2099');
    });

    it.each<[string, string, string, boolean]>([
      ['on the requested day', 'today', 'Available : ', false],
      ['on a later day', '05-3-2099', 'Next Available: ', true],
    ])('a professional free %s reads %j, in bold only for a later day', async (_name, dates, label, bold) => {
      const view = render();
      await view.refresh();
      const today = new Date();
      // Writes today in the form the rows use, with a padded day and an unpadded month, so that
      // the row's day equals the requested one.
      const requested = `${String(today.getDate()).padStart(2, '0')}-${today.getMonth() + 1}-${today.getFullYear()}`;
      void view.page.searchPhysicians();
      searches[0]!.resolve({ data: [entry(dates === 'today' ? requested : dates)] });
      await view.refresh();
      const row = view.host.querySelector('.card .availability')!;
      // The trimmed row text no longer has its outer blanks, so the label is trimmed as well
      // before the two are compared.
      expect(row.textContent!.trim().startsWith(label.trim())).toBe(true);
      // For a later day the bold element holds exactly the label; for the requested day there is
      // no bold element at all, which gives null.
      expect(row.querySelector('b')?.textContent ?? null).toBe(bold ? label : null);
    });

    it('the speciality list waits for its options, and closing it empty is a choice of none', async () => {
      const specialities = deferred<{ data: Array<{ item: string; subSpecialitites: never[] }> }>();
      // Replaced before render(), because the page asks for the specialities as it opens; the open
      // promise holds the list in its waiting state.
      userProvider.getSpecialities.mockReturnValue(specialities.promise);
      const view = render();
      const list = () => view.host.querySelector('ion-select.specialities') as HTMLIonSelectElement;
      await view.refresh();
      expect(list().disabled).toBe(true);
      specialities.resolve({ data: [{ item: 'Cardiology', subSpecialitites: [] }] });
      await view.refresh();
      expect(list().disabled).toBe(false);
      expect(view.host.querySelectorAll('ion-select.specialities ion-select-option')).toHaveLength(1);
      // what a multiple-choice list with nothing to tick hands back on OK
      const choose = (value: unknown) => {
        list().value = value;
        // Sends the event Ionic's select emits, so the template's own binding is exercised instead
        // of a method of the page.
        list().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      };
      choose(undefined);
      expect(view.page.form.physicianSpecialitySelected()).toEqual([]);
      void view.page.searchPhysicians();
      expect(searches).toHaveLength(1);
      // An undefined choice has to become an empty list; the search path then leaves the
      // speciality filter out completely.
      expect(searchitems.getPhysicianForPatientBookingAppointment.mock.calls[0]![0]).not.toContain('specialization');
      choose(['Cardiology']);
      expect(view.page.form.physicianSpecialitySelected()).toEqual(['Cardiology']);
    });

    it('after a failed load the speciality list takes taps again', async () => {
      userProvider.getSpecialities.mockResolvedValue(false);
      const view = render();
      await view.refresh();
      // The loading flag is cleared on failure too, otherwise one bad reply would lock the list
      // for good.
      expect((view.host.querySelector('ion-select.specialities') as HTMLIonSelectElement).disabled).toBe(false);
    });

    it('applies only the latest reply, and two taps of "Next" move one step', async () => {
      const view = render();
      void view.page.searchPhysicians();
      void view.page.searchPhysicians();
      // The second search is answered first. Its number is the latest, so its row is applied; the
      // two rows of the first search arrive afterwards and are dropped.
      searches[1]!.resolve({ data: [entry('05-3-2099')] });
      await view.refresh();
      searches[0]!.resolve({ data: [entry('06-3-2099'), entry('07-3-2099')] });
      await view.refresh();
      expect(view.page.physicianSearchResultsArray().map((row) => row.nextAvailable)).toEqual(['5 March 2099']);
      // Two searches were started from step 0, yet the wizard stands at 1 and not at 2, because
      // the move is made only by a reply that was applied.
      expect(view.page.form.searchPhysicianSliderIndex()).toBe(1);
    });

    it('a failed search shows the common message and stays; the filter stays on step 1', async () => {
      const view = render();
      void view.page.searchPhysicians();
      searches[0]!.resolve(false);
      await view.refresh();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocallphysiciansearch page - searchPhysicians - Error 1', '');
      // A failure leaves the result flag undefined, so the patient sees the toast and not the text
      // about no available appointments.
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.searchResultsFound()]).toEqual([0, undefined]);
      view.page.form.searchPhysicianSliderIndex.set(1);
      view.page.locationBasedSearchFunction(true);
      // Called with true the filter sends nothing; with false it searches again at once.
      expect(searches).toHaveLength(1);
      view.page.locationBasedSearchFunction(false);
      searches[1]!.resolve({ data: [] });
      await view.refresh();
      // A search from the filter keeps the patient on step 1 even when it finds nobody, and the
      // text about no appointments belongs to step 0.
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.physicianSearchResultsArray().length]).toEqual([1, 0]);
      expect(view.text()).not.toContain('No available appointment');
    });
  });

  describe('provider and time', () => {
    async function chosen() {
      const view = render();
      const [row] = (await (async () => {
        // The search is not awaited, since it cannot finish until the next line resolves its
        // request.
        void view.page.searchPhysicians();
        searches[0]!.resolve({ data: [entry('16-5-2024')] });
        await view.refresh();
        return view.page.physicianSearchResultsArray();
      })())!;
      // Tapping the row asks for slots at once, so slotCalls[0] exists from here on and is still
      // open when the helper returns.
      view.page.takeToPhysicianBookSlide(row!);
      view.fixture.detectChanges();
      return view;
    }

    it('starts at the next free day, drops a reply for a day no longer shown, and shows the charge', async () => {
      const view = await chosen();
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.dateStringTobeTraversedInDisplay()]).toEqual([2, 'Thurs, May 16']);
      // The query carries local midnight of the shown day as a UTC text, so the expected value is
      // built from local date parts and holds in whatever time zone the tests run.
      expect(slotCalls[0]!.query).toEqual({ date: new Date(2024, 4, 16).toUTCString(), physicianId: PRO });
      // The day changes while the first request is still open, which makes slotCalls[0] the
      // outdated one.
      view.page.nextDateForSlide3();
      expect(view.page.dateStringTobeTraversedInDisplay()).toBe('Fri, May 17');
      const slot = (id: string, hour: number, charge: unknown) => ({
        _id: id,
        startDateTime: new Date(2099, 4, 17, hour).toISOString(),
        endDateTime: new Date(2099, 4, 17, hour, 30).toISOString(),
        charge,
      });
      // The newer request is answered first; the older answer below must then not replace slots b
      // and c by slot a.
      slotCalls[1]!.answer.resolve({ data: [slot('b', 10, { paymentCharge: '25' }), slot('c', 11, { paymentCharge: null })] });
      await view.refresh();
      slotCalls[0]!.answer.resolve({ data: [slot('a', 9, { paymentCharge: '40' })] });
      await view.refresh();
      expect(view.page.timeSlotsForPhysician().map((entry) => entry.workingTableId)).toEqual(['b', 'c']);
      const rows = [...view.host.querySelectorAll('.slot')].map((row) => [row.querySelector('ion-label')!.textContent!.trim(), row.querySelector('.charge')?.textContent]);
      // A null charge draws no charge element, so the second row gives undefined and not "$" or
      // "$null".
      expect(rows).toEqual([['10:00 am - 10:30 am', '$25'], ['11:00 am - 11:30 am', undefined]]);
    });

    it('a failed day keeps the day with no slots; offline the day does not change', async () => {
      const view = await chosen();
      slotCalls[0]!.answer.resolve(false);
      await view.refresh();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocallphysiciansearch page - getTimeSlotsForThatPhysicianForSlide3 - Error 1', '');
      expect(view.host.querySelector('.slots')).toBeNull();
      userProvider.yourOnlineStatus = false;
      view.page.previousDateForSlide3();
      // The online check comes before the day is changed. Otherwise the date would move on while
      // the slots under it could not be loaded.
      expect(view.page.dateStringTobeTraversedInDisplay()).toBe('Thurs, May 16');
      expect(slotCalls).toHaveLength(1);
    });
  });

  describe('the location', () => {
    const tick = (view: ReturnType<typeof render>, title: string) => view.page.fetchLocationData(title);

    it('a browser fix is reverse-geocoded into the line and the state of the United States', async () => {
      const view = render();
      tick(view, 'Use my current location');
      expect(view.page.gettingLocationLoader()).toBe(true);
      // The native flag is false here, so the page goes straight to the position without asking
      // the phone about its location services.
      expect(device.servicesEnabled).not.toHaveBeenCalled();
      fixes[0]!.resolve({ latitude: 42.36, longitude: -71.06 });
      // The reverse lookup is subscribed to only after the fix has been processed; an emission
      // before that would be lost.
      await settle();
      reverse.next({ cityName: 'Boston', stateLongName: 'Massachusetts', countryLongName: 'United States', stateShortName: 'MA', countryShortName: 'US' });
      // For the United States the state is what counts, and the country field holds "NA".
      expect([view.page.form.patientLatitude(), view.page.form.patientLongitude(), view.page.form.patientStateInformation(), view.page.form.patientCountryInformation()]).toEqual([42.36, -71.06, 'Massachusetts', 'NA']);
      expect([view.page.form.displayLocationToUser(), view.page.gettingLocationLoader(), view.page.form.locationOptions().map((o) => o.value)]).toEqual(['Boston,Massachusetts', false, [true, false]]);
    });

    it.each<[number, string]>([
      [1, 'Location Permisssion Denied'],
      [2, 'Unable to get location. Please Try Again Later.'],
      [3, 'Something went wrong. Please Try Again Later.'],
    ])('a fix failing with code %i leaves the status line saying %j', async (code, message) => {
      const view = render();
      tick(view, 'Use my current location');
      // Rejects with an object holding just a code, which is all the page reads from a failure.
      fixes[0]!.reject({ code });
      await view.refresh();
      // The status line is still drawn after the failure, because the loader flag is not cleared;
      // without that the patient would not see the reason.
      expect(view.host.querySelector('.location-status')!.textContent!.trim()).toBe(message);
    });

    it('the latest choice wins: a late fix does not overwrite the profile address chosen after it', async () => {
      userProvider.getUsersforLogin.mockResolvedValue({
        data: [{ address: 'Toronto, ON, Canada', addressCoordinates: { lat: 43.65, lng: -79.38 }, addressObject: { countryLongName: 'Canada', stateLongName: 'Ontario' } }],
      });
      const view = render();
      // Lets the opening reads finish, since the profile way needs the username from storage.
      await view.refresh();
      tick(view, 'Use my current location');
      // The second choice raises the way number, so the fix still open belongs to an outdated
      // choice.
      tick(view, 'Use my address from profile');
      await settle();
      expect(userProvider.getUsersforLogin).toHaveBeenCalledWith('patient@x.test');
      fixes[0]!.resolve({ latitude: 42.36, longitude: -71.06 });
      await settle();
      // The late fix was dropped before it could start a reverse lookup, and the profile way does
      // not use one. The Boston names therefore have nobody to reach.
      reverse.next({ cityName: 'Boston', stateLongName: 'Massachusetts', countryLongName: 'United States', stateShortName: '', countryShortName: '' });
      expect([view.page.form.patientLatitude(), view.page.form.patientLongitude(), view.page.form.patientStateInformation(), view.page.form.patientCountryInformation(), view.page.form.displayLocationToUser()]).toEqual([
        43.65, -79.38, 'NA', 'Canada', 'Toronto, ON, Canada',
      ]);
    });

    // The rows break the profile check at its different conditions: an address that is no text, a
    // point without numeric lat and lng, and a reply without a record.
    it.each<[string, unknown]>([
      ['no address', { addressCoordinates: { lat: 1, lng: 2 } }],
      ['no point', { address: 'Somewhere', addressCoordinates: '' }],
      ['no record', undefined],
    ])('a profile with %s keeps the four values and says the address cannot be found', async (_label, record) => {
      userProvider.getUsersforLogin.mockResolvedValue({ data: record === undefined ? [] : [record] });
      const view = render();
      await view.refresh();
      tick(view, 'Use my address from profile');
      await view.refresh();
      expect([view.page.form.patientLatitude(), view.page.form.patientLongitude(), view.page.form.patientStateInformation(), view.page.form.patientCountryInformation()]).toEqual([null, null, 'NA', 'NA']);
      // no point yet: the search sends none
      void view.page.searchPhysicians();
      // A missing point is sent as two empty parameters; the text "null" must not get into the
      // path.
      expect(searchitems.getPhysicianForPatientBookingAppointment.mock.calls[0]![0]).toContain('&patientLatitude=&patientLongitude=&');
      expect(view.text()).toContain('Address cannot be found');
    });

    it('shows predictions of the current text only, and a chosen place decides the point', async () => {
      const view = render();
      view.page.updateSearchResults('Bo');
      view.page.updateSearchResults('Bos');
      // "Bo" answers after "Bos" was typed, so its number is one behind and Bogota is left out.
      predictions.get('Bo')!.next({ description: 'Bogota', place_id: 'x' });
      predictions.get('Bos')!.next({ description: 'Boston, MA, USA', place_id: 'gz-boston-ma' });
      expect(view.page.searchAutoCompleteItems().map((item) => item.description)).toEqual(['Boston, MA, USA']);
      // The marker for no hits sets the flag and is not itself added to the list.
      predictions.get('Bos')!.next(ZERO_RESULTS);
      expect(view.page.addressNotFound()).toBe(true);
      view.page.updateSearchResults('');
      expect([view.page.addressNotFound(), view.page.searchAutoCompleteItems()]).toEqual([false, []]);
      const point = new Subject<{ lat: number; lng: number }>();
      places.getLatsAndLongs.mockReturnValue(point.asObservable());
      view.page.selectSearchResult({ description: 'Boston, MA, USA', place_id: 'gz-boston-ma' });
      expect(view.page.form.locationAutoComplete().input).toBe('Boston, MA, USA');
      // The order is fixed: the page subscribes to the reverse lookup while handling this point,
      // so the names below can be emitted only afterwards.
      point.next({ lat: 42.36, lng: -71.06 });
      reverse.next({ cityName: 'Boston', stateLongName: 'Massachusetts', countryLongName: 'United States', stateShortName: '', countryShortName: '' });
      expect([view.page.form.patientLatitude(), view.page.form.patientStateInformation(), view.page.form.displayLocationToUser()]).toEqual([42.36, 'Massachusetts', 'Boston,Massachusetts']);
    });

    // the phone's answers, the status line after them
    it.each<[string, string | undefined, string | undefined, number, string]>([
      ['not yet requested, then denied', 'not_requested', 'denied', 0, 'Location Permission Denied'],
      ['denied', 'denied', undefined, 0, 'Location Permission Denied'],
      ['denied always, and again', 'denied_always', 'denied_always', 1, 'Finding Location. Please Wait...'],
      ['granted while in use', 'granted_when_in_use', undefined, 1, 'Finding Location. Please Wait...'],
      ['no answer', undefined, undefined, 0, 'Finding Location. Please Wait...'],
    ])('on a phone, authorisation %s', async (_label, state, answer, tries, message) => {
      native = true;
      device.authorisation.mockResolvedValue(state);
      // Undefined in the rows where the permission is not requested again, and otherwise the
      // patient's reply to that request.
      device.requestAuthorisation.mockResolvedValue(answer);
      const view = render();
      tick(view, 'Use my current location');
      await view.refresh();
      // Counts the position requests. A permanent denial given twice still leads to one attempt,
      // while a plain denial leads to none.
      expect(fixes).toHaveLength(tries);
      expect(view.page.locationStatusInformationMessage()).toBe(message);
    });

    it('on a phone with location services off, the alert offers to enter the place by hand', async () => {
      native = true;
      // Answers false once only, so later tests find location services switched on again.
      device.servicesEnabled.mockResolvedValueOnce(false);
      const view = render();
      tick(view, 'Use my current location');
      await view.refresh();
      const options = alerts.create.mock.calls[0]![0];
      expect(options.header).toBe('Location not enabled');
      expect(options.buttons.map((b: { text: string }) => b.text)).toEqual(['Location settings', 'Enter Location Manually', 'Cancel']);
      // Calls the handler itself, since the mocked alert draws no buttons to tap.
      options.buttons[1].handler();
      // Manual entry opens the search bar and leaves the loader on, with the refusal text as the
      // status message.
      expect([view.page.locationStatusInformationMessage(), view.page.form.showCurrentLocation(), view.page.form.showLocationSearchbar(), view.page.gettingLocationLoader()]).toEqual([
        'Location Permission Denied', false, true, true,
      ]);
    });

    it('cancel resets the display and empties the language, keeping the values', () => {
      const view = render();
      view.page.form.languageInput.set('Spanish');
      view.page.form.patientStateInformation.set('Texas');
      view.page.form.showCurrentLocation.set(false);
      view.page.locationSearchbarDismiss();
      // The state survives: cancelling closes the search bar and empties the language, but it is
      // not a new choice of place.
      expect([view.page.form.languageInput(), view.page.form.showCurrentLocation(), view.page.form.patientStateInformation()]).toEqual(['', true, 'Texas']);
    });
  });

  describe('confirmation, details and booking', () => {
    const ME = 'm'.repeat(24);
    const SLOT_ID = 's'.repeat(24);
    // The stored dates are what a reload has to restore as Date objects, and the display texts are
    // what the review shows.
    const slot = {
      startTime: new Date('2026-03-10T15:00:00Z'),
      startTimeToDisplay: '10:00 am',
      endTime: new Date('2026-03-10T15:30:00Z'),
      endTimeToDisplay: '10:30 am',
      workingTableId: SLOT_ID,
      paymentForEachWorkingSlot: { paymentCharge: '25' },
    };
    const chosen: PhysicianSearchResult = {
      availableToday: true,
      physicianID: [PRO],
      physicianInfo: [{ _id: PRO, first_name: 'Robin', last_name: 'Hale', specialization: ['Family Medicine'] } as never],
      physicianLicenseInfo: [{ licenseCountry: 'United States', licenseState: 'Texas' }, { licenseCountry: 'Canada', licenseState: 'Ontario' }],
    };
    const record = {
      _id: ME,
      email: 'patient@x.test',
      relation: 'Patient',
      first_name: 'Ana',
      middle_name: '',
      last_name: 'Cruz',
      gender: 'Female',
      mobile_phone: '5125550100',
      patientDOB: '2000-01-01',
      address: 'Congress Avenue',
      photo: 'data:image/png;base64,AA',
    };
    // Pads the number to 24 digits, so picture(1) and picture(2) get distinct names by which
    // uploads can be matched.
    const picture = (n: number) => ({ value: 'data:image/png;base64,AA', type: 'image', source: 'local', CRUDAction: 'Create', name: `${String(n).padStart(24, '0')}.txt`, caption: '', orientation: 'L' }) as never;

    async function atStep3() {
      const view = render();
      await view.refresh();
      // Puts the professional and the slot in place directly. Steps 0 to 2 are skipped, since
      // their own tests cover them.
      view.page.form.physicianSelectedForAppointment.set(chosen);
      view.page.moveToPatientEligibilty(slot);
      view.fixture.detectChanges();
      return view;
    }

    async function atStep5() {
      const view = await atStep3();
      // Hands out a copy, so a test that changes the record on the page does not affect the shared
      // one.
      profileAnswers({ data: [{ ...record }] });
      // The checkbox value is set before the handler runs, in the order a real tick would do it;
      // selectAllClicked then ticks the statements and the places.
      view.page.form.selectAllCheckboxValue.set(true);
      view.page.selectAllClicked();
      await view.page.moveToAddAppointmentDetails();
      view.fixture.detectChanges();
      return view;
    }

    // Gives one entry per statement, empty where no error is drawn, so the position of a mark can
    // be checked too.
    const marks = (host: HTMLElement) => Array.from(host.querySelectorAll('.statement')).map((card) => card.querySelector('.error')?.textContent?.trim() ?? '');

    it('step 3 refuses without a ticked place, marks only unticked statements, and passes once a place is ticked', async () => {
      const view = await atStep3();
      expect(view.page.form.allLicenseLocations()).toEqual([{ license: 'Texas', isChecked: false }, { license: 'Canada', isChecked: false }]);
      expect(view.text()).toContain('*If this is an emergency, please visit the nearest emergency care location');
      // one by one, all four: refused without a mark
      for (const item of view.page.form.patientEligibility()) item.isChecked = true;
      await view.page.moveToAddAppointmentDetails();
      view.fixture.detectChanges();
      expect([view.page.form.searchPhysicianSliderIndex(), marks(view.host)]).toEqual([3, ['', '', '', '']]);
      // Unticking the second statement puts the mark at index 1 alone; the three ticked ones stay
      // clean.
      view.page.statementTicked(1, false);
      await view.page.moveToAddAppointmentDetails();
      view.fixture.detectChanges();
      expect(marks(view.host)).toEqual(['', '* Field Required', '', '']);
      // A refused step stops before the patient record is read.
      expect(userProvider.getFromProfile).not.toHaveBeenCalled();
      view.page.statementTicked(1, true);
      view.page.licenseTicked(1, true);
      profileAnswers({ data: [{ ...record }] });
      // Set beforehand to show that entering step 5 starts with an empty picture list.
      view.page.images.set([picture(1)]);
      await view.page.moveToAddAppointmentDetails();
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle(), view.page.images(), view.page.form.timeSlotSelectedbyPatient()]).toEqual([5, 'Patient Details', [], slot]);
    });

    it("step 3's failed record load stays with the ticks; offline nothing moves", async () => {
      const view = await atStep3();
      view.page.form.selectAllCheckboxValue.set(true);
      view.page.selectAllClicked();
      profileAnswers(false);
      await view.page.moveToAddAppointmentDetails();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'videocallphysiciansearch page - moveToAddAppointmentDetails - Error 1', '');
      // The ticks are kept after a failed load, so the patient can simply press "Next" again.
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.form.patientEligibility().every((item) => item.isChecked)]).toEqual([3, true]);
      userProvider.yourOnlineStatus = false;
      view.page.moveToPatientEligibilty(slot);
      expect(userProvider.errorHandlingToast).toHaveBeenLastCalledWith(COMMON, 3000, 'videocallphysiciansearch page - moveToPatientEligibility', '');
      // Taking a slot normally starts step 3 afresh; offline the call returns before that and the
      // existing ticks remain.
      expect(view.page.form.patientEligibility().every((item) => item.isChecked)).toBe(true);
    });

    it('step 5 sends the update without waiting and moves on; a refused "Next" shows the lines and sends nothing', async () => {
      const view = await atStep5();
      // This promise never settles, so the move to step 6 below proves that the page does not wait
      // for the profile update.
      userProvider.addToProfile.mockReturnValue(new Promise(() => undefined));
      const name = view.page.patientProfileNameForm.controls;
      // 31 characters are too many for the middle name. Together with the empty first name this
      // gives two faults in one attempt, hence the two error lines expected.
      name['middleName']!.setValue('x'.repeat(31));
      name['firstName']!.setValue('');
      view.page.moveToPayment();
      view.fixture.detectChanges();
      expect(view.page.form.searchPhysicianSliderIndex()).toBe(5);
      expect(view.text()).toContain('First name is required. ');
      expect(view.host.querySelectorAll('.error').length).toBeGreaterThanOrEqual(2);
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
      name['middleName']!.setValue('Bea');
      name['firstName']!.setValue('Ana');
      view.page.moveToPayment();
      expect(userProvider.addToProfile).toHaveBeenCalledTimes(1);
      expect(userProvider.addToProfile.mock.calls[0]![0]).toMatchObject({ full_name: 'Ana Bea Cruz', address: 'Congress Avenue', patientDOB: '2000-01-01', photo: record.photo });
      // The address was not chosen from the suggestions, so no point is sent along with it.
      expect(userProvider.addToProfile.mock.calls[0]![0]).not.toHaveProperty('addressCoordinates');
      // The attempt flag is reset on success; otherwise the error lines would already be shown on
      // returning to the step.
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.submitAttempt()]).toEqual([6, false]);
    });

    // The columns are the address, the date of birth, whether the step passes and whether the age
    // message shows. 13 × 365.25 days back is a 13-year-old, below the limit of 14. One blank is
    // refused as an address while two blanks pass.
    it.each<[string, string, unknown, boolean, boolean]>([
      ['one blank as address', ' ', '2000-01-01', false, false],
      ['two blanks as address', '  ', '2000-01-01', true, false],
      ['under age', 'Home', new Date(Date.now() - 13 * 365.25 * 86_400_000).toISOString().slice(0, 10), false, true],
      ['an absent date of birth', 'Home', undefined, false, true],
    ])('step 5 with %s: passes %s, age message %s', async (_name, address, dob, passes, ageMessage) => {
      const view = await atStep5();
      userProvider.addToProfile.mockResolvedValue([]);
      view.page.form.autoComplete.set({ input: address });
      view.page.patientProfileDetailsForm.controls['dob']!.setValue(dob);
      view.page.moveToPayment();
      view.fixture.detectChanges();
      expect(view.page.form.searchPhysicianSliderIndex()).toBe(passes ? 6 : 5);
      expect(view.text().includes('You must be at least 14 years to use this app.')).toBe(ageMessage);
    });

    it('a picked date of birth is judged once picked; an empty one shows its line at once', async () => {
      const view = await atStep5();
      const under = new Date(Date.now() - 13 * 365.25 * 86_400_000).toISOString().slice(0, 10);
      view.page.patientProfileDetailsForm.controls['dob']!.setValue('2020-01-01');
      view.page.moveToPayment();
      view.fixture.detectChanges();
      // The message appears after the refused "Next"; from then on each pick below is judged again
      // without another attempt.
      expect(view.text()).toContain('You must be at least 14 years to use this app.');
      view.page.dobPicked('1990-01-01');
      view.fixture.detectChanges();
      expect(view.page.showAgeError()).toBe(false);
      expect(view.text()).not.toContain('You must be at least 14 years to use this app.');
      expect(view.host.querySelector('.dob-text')?.textContent?.trim()).toBe('Jan 01, 1990');
      view.page.dobPicked(under);
      view.fixture.detectChanges();
      expect(view.text()).toContain('You must be at least 14 years to use this app.');
      view.page.dobPicked('');
      view.fixture.detectChanges();
      // An empty date shows the required line in place of the age message; the two are not shown
      // together.
      expect(view.text()).toContain('* Field required. ');
      expect(view.text()).not.toContain('You must be at least 14 years to use this app.');
    });

    it.each<[string, boolean, unknown]>([
      ['an under-age date, online', true, null],
      ['an under-age date, offline', false, null],
      ['a valid date, online', true, undefined],
      ['a valid date, offline', false, ''],
    ])('clearing %s leaves no age message and judges nothing', async (name, online, cleared) => {
      const view = await atStep5();
      const under = new Date(Date.now() - 13 * 365.25 * 86_400_000).toISOString().slice(0, 10);
      // Picked while still online, so that going offline below affects the clearing alone.
      view.page.dobPicked(name.startsWith('an under-age') ? under : '1990-01-01');
      expect(view.page.showAgeError()).toBe(name.startsWith('an under-age'));
      const age = view.page.intake.patientDOB;
      // Forgets earlier toasts, so the last check speaks only of what the clearing did.
      userProvider.errorHandlingToast.mockClear();
      userProvider.yourOnlineStatus = online;
      view.page.dobPicked(cleared);
      expect(view.page.showAgeError()).toBe(false);
      // The value worked out from the earlier pick is unchanged, which shows that an empty date is
      // not judged at all, online or offline.
      expect(view.page.intake.patientDOB).toBe(age);
      expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
    });

    it('with no stored date of birth the date button shows the placeholder, not today', async () => {
      const view = await atStep5();
      view.page.patientProfileDetailsForm.controls['dob']!.setValue(undefined);
      view.fixture.detectChanges();
      const shown = view.host.querySelector('.dob-text');
      // The placeholder keeps an absent date from looking like a chosen one, as it would if the
      // button fell back to today.
      expect(shown?.textContent?.trim()).toBe(DOB_PLACEHOLDER);
      expect(shown?.classList.contains('placeholder')).toBe(true);
    });

    it('a chosen suggestion sends its point and names, rebuilt from the latest place', async () => {
      const view = await atStep5();
      userProvider.addToProfile.mockResolvedValue([]);
      // One stream serves both choices, so the second point also reaches a subscription the first
      // choice may still hold. The result must be Monaco's even so.
      const point = new Subject<{ lat: number; lng: number }>();
      places.getLatsAndLongs.mockReturnValue(point.asObservable());
      view.page.patientIntakeSelectSearchResult({ description: 'Austin, TX, USA', place_id: 'p1' } as never);
      point.next({ lat: 30.2, lng: -97.7 });
      reverse.next({ stateLongName: 'Texas', stateShortName: 'TX', countryLongName: 'United States', countryShortName: 'US', cityName: 'Austin' });
      view.page.patientIntakeSelectSearchResult({ description: 'Monaco', place_id: 'p2' } as never);
      point.next({ lat: 43.7, lng: 7.4 });
      reverse.next({ stateLongName: '', stateShortName: '', countryLongName: 'Monaco', countryShortName: 'MC', cityName: 'Monaco' });
      view.page.moveToPayment();
      // Monaco has no state, and its empty state names must be sent as such. Merging the new place
      // into the old one would leave Texas behind.
      expect(userProvider.addToProfile.mock.calls[0]![0]).toMatchObject({
        address: 'Monaco',
        addressCoordinates: { lat: 43.7, lng: 7.4 },
        addressObject: { stateLongName: '', stateShortName: '', countryLongName: 'Monaco', countryShortName: 'MC' },
      });
    });

    it('"Remove Picture" empties the stored photo at once; 25 pictures show "Maximum limit reached"', async () => {
      const view = await atStep5();
      await view.page.selectMedia();
      const buttons = sheets.create.mock.calls[0]![0].buttons as Array<{ text: string; handler?: () => void }>;
      expect(buttons.map((b) => b.text)).toEqual(['Select Picture', 'Remove Picture', 'Cancel']);
      buttons[1]!.handler!();
      // The handler opens the confirmation asynchronously, so the alert can be read only after the
      // pending promises have run.
      await settle();
      const confirm = alerts.create.mock.calls.at(-1)![0];
      expect([confirm.header, confirm.message]).toEqual(['Confirm Delete', 'Are you sure you want to delete your photo?']);
      userProvider.addToProfile.mockResolvedValue([]);
      confirm.buttons[1].handler();
      // Sends the photo field alone and at once, without waiting for the step's "Next".
      expect(userProvider.addToProfile).toHaveBeenCalledWith({ photo: '' });
      await settle();
      expect(view.page.patientInformation()!.photo).toBe('');

      // 25 is the limit: the attach button disappears and the notice shows. Removing one leaves 24
      // and turns both round again.
      view.page.images.set(Array.from({ length: 25 }, (_, i) => picture(i)));
      view.fixture.detectChanges();
      expect([view.text().includes('Maximum limit reached'), view.host.querySelector('.attach')]).toEqual([true, null]);
      view.page.removeImage(view.page.images()[3]!, 3);
      view.fixture.detectChanges();
      expect([view.text().includes('Maximum limit reached'), !!view.host.querySelector('.attach')]).toEqual([false, true]);
    });

    async function atReview(images: unknown[] = []) {
      const view = await atStep5();
      userProvider.addToProfile.mockResolvedValue([]);
      view.page.moveToPayment();
      await view.page.moveToConfirmDetailsFinalSlide();
      view.page.form.reasonForAppointment.set('a cough');
      // The pictures are set after the steps have been passed, because entering step 5 empties the
      // list.
      view.page.images.set(images as never);
      view.fixture.detectChanges();
      return view;
    }

    it('the review shows the slot, "$" and the charge as stored, and the notes', async () => {
      const view = await atReview();
      // On this road the call that ends the accept road leads from step 6 to the review at step 7,
      // without asking for consent yet.
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle()]).toEqual([7, 'Review Appointment']);
      const text = view.text().replace(/\s+/g, ' ');
      expect(text).toContain('Time: 10:00 am - 10:30 am');
      // The charge is shown as the stored text "25", so no decimals are added.
      expect(text).toContain('Charge for Appointment: $25');
      expect(text).toContain('a cough');
    });

    it('declined or dismissed consent sends nothing', async () => {
      const view = await atReview();
      for (const data of [{ userAgree: false }, undefined]) {
        // Each answer holds for one booking attempt; the second pass dismisses the consent without
        // data.
        consent.onDidDismiss.mockResolvedValueOnce({ data });
        await view.page.bookAppointment();
      }
      // Two attempts give one alert, since a dismissed consent is not treated as a refusal.
      expect(alerts.create.mock.calls.filter(([o]) => o.message === 'The appointment cannot be confirmed as you declined the consent.')).toHaveLength(1);
      expect(videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment).not.toHaveBeenCalled();
      // No saving indicator either: it is created only after the patient has agreed.
      expect(loadings.create).not.toHaveBeenCalled();
    });

    it('books with the uploaded pictures, marks the schedule for reloading, and "Ok" closes the wizard', async () => {
      const view = await atReview([picture(1), picture(2)]);
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      awsfiles.setupMediaFilesToS3.mockImplementation((items: Array<{ name: string }>, saved: unknown[]) => {
        // The upload reports its results by filling the array it was given, so the mock has to
        // push into it before the stream completes.
        for (const item of items) saved.push({ name: item.name, caption: '', type: 'image', orientation: 'L', status: 'Completed' });
        return of('Completed');
      });
      videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment.mockResolvedValue(true);
      videoconsult.saveAppointmentCreatedByPatient.mockResolvedValue({ _id: 'a'.repeat(24) });
      // Two taps at the same moment must give one consent and one booking; the second finds the
      // first still running.
      await Promise.all([view.page.bookAppointment(), view.page.bookAppointment()]);
      expect(navigation.openModal).toHaveBeenCalledTimes(1);
      expect(loadings.create).toHaveBeenCalledWith({ message: 'Saving Appointment ...' });
      const sent = videoconsult.saveAppointmentCreatedByPatient.mock.calls[0]![0];
      expect(sent).toMatchObject({ physicianworkingtable_id: SLOT_ID, physicianID: PRO, patientID: ME, patientNotes: 'a cough', status: 'scheduled' });
      // The pictures are sent in the order in which they were attached.
      expect(sent.patientContent.map((entry: { name: string }) => entry.name)).toEqual([picture(1), picture(2)].map((p: { name: string }) => p.name));
      // Tells the schedule page, through storage, that its list is out of date.
      expect(storage.setStorage).toHaveBeenCalledWith('refresherVariableForPhysicianSchedulePage', 'true');
      const done = alerts.create.mock.calls.at(-1)![0];
      expect(done.message).toBe('An appointment request has been sent to Robin Hale. You will be notified when the appointment is confirmed.');
      // The wizard stays open with its entries until "Ok" is tapped, because the alert is
      // presented but not yet answered.
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(view.page.form.reasonForAppointment()).toBe('a cough');
      done.buttons[0].handler();
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(loading.dismiss).toHaveBeenCalled();
      // the sent booking is not kept once the wizard is left
      await settle();
      expect([view.page.form.reasonForAppointment(), view.page.form.timeSlotSelectedbyPatient()]).toEqual(['', null]);
    });

    const SLOT_TAKEN = 'Appointment time slot is already taken. Please select a different appointment slot.';
    // The checks are the successive answers about the slot, and the reply is that of the creation,
    // where undefined means it must not be called. False and 0 count as a failed check and keep
    // step 7; null counts as taken and, like "taken", returns to step 0. After a refused creation
    // the slot is checked a second time to tell the two cases apart.
    it.each<[string, unknown[], unknown, string | null, string | null, number]>([
      ['the re-check fails', [false], undefined, 'videocallphysiciansearch page - saveAppointment - Error 1', null, 7],
      ['the re-check answers 0', [0], undefined, 'videocallphysiciansearch page - saveAppointment - Error 1', null, 7],
      ['the slot is taken', ['taken'], undefined, null, SLOT_TAKEN, 0],
      ['the re-check answers null', [null], undefined, null, SLOT_TAKEN, 0],
      ['the creation is refused and the slot is gone since', [1, 'taken'], false, null, SLOT_TAKEN, 0],
      ['the creation is refused with the slot still free', [true, true], false, 'videocallphysiciansearch page - saveAppointment - Error 2', null, 7],
      ['the creation answers nothing', [true], null, 'videocallphysiciansearch page - saveAppointment - Error 2', null, 7],
      ['the creation answers 0', [true], 0, 'videocallphysiciansearch page - saveAppointment - Error 2', null, 7],
    ])('%s: the right message, the indicator closed, nothing stored', async (_name, checks, reply, toastTag, alertText, step) => {
      const view = await atReview();
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      // Queued one by one, so the check before the creation and the one after it can answer
      // differently.
      for (const answer of checks) videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment.mockResolvedValueOnce(answer);
      videoconsult.saveAppointmentCreatedByPatient.mockResolvedValue(reply);
      // Leaves only the alerts that the booking itself raises to be compared.
      alerts.create.mockClear();
      await view.page.bookAppointment();
      expect(userProvider.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual(toastTag ? [toastTag] : []);
      expect(alerts.create.mock.calls.map(([o]) => o.message)).toEqual(alertText ? [alertText] : []);
      expect(videoconsult.saveAppointmentCreatedByPatient).toHaveBeenCalledTimes(reply === undefined ? 0 : 1);
      // The schedule is not marked for reloading, because nothing was booked.
      expect([view.page.form.searchPhysicianSliderIndex(), storage.setStorage.mock.calls.length]).toEqual([step, 0]);
      expect(loading.dismiss).toHaveBeenCalled();
    });

    it.each<[string, unknown[], string | undefined]>([
      ['the re-check answers that its time is over', ["The slot's time is over"], undefined],
      ['the creation is refused as over', [true], "The slot's time is over"],
    ])('%s: the patient is told so and chooses again from the day\'s slots, asked for anew', async (_name, checks, refusal) => {
      const view = await atReview();
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      for (const answer of checks) videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment.mockResolvedValueOnce(answer);
      videoconsult.saveAppointmentCreatedByPatient.mockImplementation(async (_record: unknown, refused?: (reason: string) => void) => {
        // The creation reports the reason through its second argument and then answers false, so
        // the page must remember the reason to tell this refusal from an unexplained one.
        if (refusal !== undefined) refused?.(refusal);
        return false;
      });
      // Taken before the attempt, since reaching the review may already have asked for slots; the
      // difference of one is what counts.
      const asked = videoconsult.getPhysicianTimeSlotsForGivenDate.mock.calls.length;
      alerts.create.mockClear();
      await view.page.bookAppointment();
      expect(alerts.create.mock.calls.map(([o]) => o.message)).toEqual(['The time of this appointment slot has passed. Please choose another time.']);
      expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
      expect(videoconsult.saveAppointmentCreatedByPatient).toHaveBeenCalledTimes(refusal === undefined ? 0 : 1);
      // A slot whose time is over is not a taken slot, so there is no search for an own booking.
      expect(videoconsult.ownBookingOfSlot).not.toHaveBeenCalled();
      // Goes back to step 2 and not to step 0: professional and day still hold, and just the time
      // has to be chosen again.
      expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle()]).toEqual([2, 'Select Time']);
      expect(videoconsult.getPhysicianTimeSlotsForGivenDate.mock.calls.length).toBe(asked + 1);
      expect(storage.setStorage).not.toHaveBeenCalled();
      expect(loading.dismiss).toHaveBeenCalled();
    });

    it.each<[string, unknown[], unknown]>([
      ['the re-check finds the slot taken', ['taken'], undefined],
      ['the creation got no answer and the slot is taken since', [true, 'taken'], false],
    ])("%s by the patient's own booking: the booking is confirmed", async (_name, checks, reply) => {
      const view = await atReview();
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      for (const answer of checks) videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment.mockResolvedValueOnce(answer);
      videoconsult.saveAppointmentCreatedByPatient.mockResolvedValue(reply);
      // Elsewhere this lookup finds nothing. Here the slot turns out to be taken by this same
      // patient, as happens when a booking was stored but its answer got lost.
      videoconsult.ownBookingOfSlot.mockResolvedValueOnce({ _id: 'b'.repeat(24), physicianworkingtable_id: SLOT_ID, patientID: ME });
      alerts.create.mockClear();
      await view.page.bookAppointment();
      // Slot and patient together identify the booking as the patient's own; the slot alone would
      // also match a stranger's.
      expect(videoconsult.ownBookingOfSlot.mock.calls[0]![0]).toMatchObject({ physicianworkingtable_id: SLOT_ID, patientID: ME });
      expect(alerts.create.mock.calls.map(([o]) => o.message)).toEqual([
        'An appointment request has been sent to Robin Hale. You will be notified when the appointment is confirmed.',
      ]);
      expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
      // Treated as a success to the end: the schedule is marked for reloading and the wizard stays
      // at step 7 behind the alert.
      expect([view.page.form.searchPhysicianSliderIndex(), storage.setStorage.mock.calls]).toEqual([7, [['refresherVariableForPhysicianSchedulePage', 'true']]]);
    });

    it('a picture that fails to upload books nothing', async () => {
      const view = await atReview([picture(1), picture(2), picture(3)]);
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      // One failing picture fails the whole upload stream, so the page stops before the slot check
      // and no appointment with missing pictures is created.
      awsfiles.setupMediaFilesToS3.mockImplementation(() => throwError(() => new Error('one failed')));
      await view.page.bookAppointment();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'Failed uploading data. Try saving the post again', '');
      expect(videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment).not.toHaveBeenCalled();
      expect(loading.dismiss).toHaveBeenCalled();
    });

    it.each<[string, () => void]>([
      ['a picture upload failed', () => awsfiles.setupMediaFilesToS3.mockImplementation(() => throwError(() => new Error('reset')))],
      ['the re-check got no answer', () => videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment.mockResolvedValue(false)],
      [
        'the creation got no answer',
        () => {
          // The first answer lets the creation start; the second, after the creation failed, is
          // itself a failure.
          videoconsult.checkIfAppointmentSlotStillExistsBeforeSavingAppointment.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
          videoconsult.saveAppointmentCreatedByPatient.mockResolvedValue(false);
        },
      ],
    ])('%s: a Book tap while its message is still coming up is taken', async (_name, fail) => {
      const view = await atReview([picture(1)]);
      consent.onDidDismiss.mockResolvedValue({ data: { userAgree: true } });
      awsfiles.setupMediaFilesToS3.mockImplementation((items: Array<{ name: string }>, saved: unknown[]) => {
        for (const item of items) saved.push({ name: item.name, caption: '', type: 'image', orientation: 'L', status: 'Completed' });
        return of('Completed');
      });
      // Comes after the successful upload is set up, so the first row can replace it with a
      // failing one.
      fail();
      // the toast of the failure is still being presented
      userProvider.errorHandlingToast.mockReturnValueOnce(new Promise(() => undefined));
      // Not awaited, as it would wait for that toast without end.
      void view.page.bookAppointment();
      await vi.waitFor(() => expect(userProvider.errorHandlingToast).toHaveBeenCalledTimes(1));
      const again = view.page.bookAppointment();
      // A second consent is the proof that the tap was accepted and not swallowed as a repeat.
      await vi.waitFor(() => expect(navigation.openModal).toHaveBeenCalledTimes(2));
      await again;
      expect(navigation.openModal.mock.calls.map(([name]) => name)).toEqual(['ConsentformsPage', 'ConsentformsPage']);
    });

    describe('over a reload', () => {
      /** What the navigation kept last, written to a tab store and read back as a reload reads it. */
      async function reloadedParams(): Promise<Record<string, unknown>> {
        // Takes the latest call, since the page may have kept its entries several times.
        const kept = navigation.keepParams.mock.calls.at(-1)![0] as Record<string, unknown>;
        const crypto = { encryption: async (text: string) => `x${text}`, decryption: async (text: string) => text.slice(1) };
        sessionStorage.clear();
        await new KeptParams(sessionStorage, crypto).set(7, kept);
        // A second instance shares nothing with the first but the tab store, so what it returns
        // has really been through writing, encryption and reading back.
        const again = new KeptParams(sessionStorage, crypto);
        await again.restore();
        return again.get(7)!;
      }

      /** The wizard as shown, with its entries kept once. */
      async function keep(view: Awaited<ReturnType<typeof atStep3>>) {
        // Keeping begins once the page is shown, and entries made before that are then kept at
        // once.
        view.page.ionViewDidEnter();
        await settle();
      }

      async function reopened() {
        params = await reloadedParams();
        // A new module is required, because the old one still holds the services and the form of
        // the destroyed page. The params are replaced first, since the new page reads them on
        // opening.
        TestBed.resetTestingModule();
        const view = render();
        await view.refresh();
        view.fixture.detectChanges();
        return view;
      }

      // where the patient was, what the reopened wizard must show
      it.each<[string, () => Promise<Awaited<ReturnType<typeof atStep3>>>, (view: Awaited<ReturnType<typeof atStep3>>) => void]>([
        [
          'the search filters at step 0',
          async () => {
            const view = render();
            await view.refresh();
            view.page.form.todayDate.set('2027-02-03T10:00:00.000Z');
            view.page.form.physicianSpecialitySelected.set(['Cardiology']);
            view.page.selectLocationResult('Spanish');
            view.page.form.distanceBasedSearch.set(true);
            view.page.form.distanceRangeValue.set(40);
            // Ticks the second location option, the only sign of the chosen way that this case
            // checks afterwards.
            view.page.fetchLocationData('Use my address from profile');
            return view;
          },
          (view) => {
            expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle()]).toEqual([0, 'Find Provider']);
            // Compares the filters alone; the remaining fields of the snapshot are not part of
            // this case.
            const { todayDate, physicianSpecialitySelected, languageInput, distanceBasedSearch, distanceRangeValue } = view.page.form.snapshot();
            expect({ todayDate, physicianSpecialitySelected, languageInput, distanceBasedSearch, distanceRangeValue }).toEqual({
              todayDate: '2027-02-03T10:00:00.000Z',
              physicianSpecialitySelected: ['Cardiology'],
              languageInput: 'Spanish',
              distanceBasedSearch: true,
              distanceRangeValue: 40,
            });
            expect(view.page.form.locationOptions().map((option) => option.value)).toEqual([false, true]);
          },
        ],
        [
          'the ticks at step 3',
          async () => {
            const view = await atStep3();
            view.page.statementTicked(0, true);
            view.page.licenseTicked(1, true);
            return view;
          },
          (view) => {
            expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle()]).toEqual([3, 'Patient Confirmation']);
            expect(view.page.form.patientEligibility().map((item) => item.isChecked)).toEqual([true, false, false, false]);
            expect(view.page.form.allLicenseLocations()).toEqual([{ license: 'Texas', isChecked: false }, { license: 'Canada', isChecked: true }]);
            expect(view.page.physicianOf(view.page.form.physicianSelectedForAppointment())?.first_name).toBe('Robin');
            // the slot tapped comes back with its times as dates
            expect(view.page.form.storeSlot()).toEqual(slot);
          },
        ],
        [
          'the details typed at step 5',
          async () => {
            const view = await atStep5();
            view.page.patientProfileNameForm.controls['firstName']!.setValue('Anabel');
            view.page.patientProfileDetailsForm.controls['mobilePhone']!.setValue('5125550199');
            // The date goes through the picker's method and not just the control, so the age
            // worked out from it is covered as well.
            view.page.dobPicked('1990-06-15');
            view.page.form.autoComplete.set({ input: 'Lamar Boulevard' });
            view.page.form.reasonForAppointment.set('a cough');
            return view;
          },
          (view) => {
            expect([view.page.form.searchPhysicianSliderIndex(), view.page.sliderTitle()]).toEqual([5, 'Patient Details']);
            expect(view.page.patientProfileNameForm.value).toEqual({ firstName: 'Anabel', middleName: '', lastName: 'Cruz' });
            expect(view.page.patientProfileDetailsForm.value).toEqual({ gender: 'Female', mobilePhone: '5125550199', dob: '1990-06-15' });
            expect(view.host.querySelector('.dob-text')?.textContent?.trim()).toBe('Jun 15, 1990');
            expect([view.page.form.autoComplete().input, view.page.form.reasonForAppointment()]).toEqual(['Lamar Boulevard', 'a cough']);
            // the step's "Next" works on from there, with the record read before the reload
            userProvider.addToProfile.mockResolvedValue([]);
            view.page.moveToPayment();
            // The typed name and address are the restored ones, while the photo comes from the
            // record read before the reload.
            expect(userProvider.addToProfile.mock.calls[0]![0]).toMatchObject({ first_name: 'Anabel', address: 'Lamar Boulevard', photo: record.photo });
            expect(view.page.form.searchPhysicianSliderIndex()).toBe(6);
          },
        ],
      ])('%s come back', async (_label, reach, shows) => {
        // The order matters: entries first, then the keep, then the page is destroyed, so that the
        // reopened wizard can draw on the kept parameters alone.
        const before = await reach();
        await keep(before);
        expect(navigation.keepParams).toHaveBeenCalledTimes(1);
        before.fixture.destroy();
        shows(await reopened());
      });

      it('at step 2 the day comes back and its free slots are asked again', async () => {
        const view = render();
        await view.refresh();
        view.page.form.physicianSelectedForAppointment.set(chosen);
        view.page.moveToPatientEligibilty(slot);
        // Reaches step 2 by going forward to 3 and back, which avoids a search and leaves no slot
        // request of its own to wait for.
        view.page.slideBack();
        view.page.form.dateToBeTraversed.set(new Date(2026, 2, 10));
        await keep(view);
        view.fixture.destroy();
        // Starts a new list, so only the request made by the reopened page is counted.
        slotCalls = [];
        const again = await reopened();
        expect([again.page.form.searchPhysicianSliderIndex(), again.page.dateStringTobeTraversedInDisplay()]).toEqual([2, 'Tue, Mar 10']);
        expect(slotCalls.map((call) => call.query)).toEqual([{ date: new Date(2026, 2, 10).toUTCString(), physicianId: PRO }]);
      });

      it('on the accept road the parameters it was opened with stay beside the entries', async () => {
        const details = { workingScheduleDetails: { _id: SLOT_ID }, healthCareProfessionalConditionOfLoggedInUser: false };
        params = { comingFrom: 'patientBookingAppointment', physicianInfo: chosen, details };
        const view = render();
        await view.refresh();
        profileAnswers({ data: [{ ...record }] });
        view.page.form.selectAllCheckboxValue.set(true);
        view.page.selectAllClicked();
        await view.page.moveToAddAppointmentDetails();
        await keep(view);
        // The form's entries are added beside the opening parameters. Were they to replace them,
        // the reopened page would no longer know that it is on the accept road.
        expect(navigation.keepParams.mock.calls[0]![0]).toMatchObject({ comingFrom: 'patientBookingAppointment', details });
        view.fixture.destroy();
        const again = await reopened();
        expect([again.page.form.searchPhysicianSliderIndex(), again.page.patientAcceptingAppointment(), again.page.details()]).toEqual([5, true, details]);
        // back from step 5 jumps to step 3, and from there leaves the page as on the road itself
        again.page.slideBack();
        again.page.slideBack();
        expect(navigation.pop).toHaveBeenCalledTimes(1);
      });

      it('keeps only while shown, what was entered before at once, and only what changed; a keep the navigation refused is tried again', async () => {
        const view = await atStep3();
        // Nothing is written before the page has been entered, even though step 3 already holds
        // entries.
        await view.page.form.keepNow();
        expect(navigation.keepParams).not.toHaveBeenCalled();
        view.page.ionViewDidEnter();
        await settle();
        expect(navigation.keepParams).toHaveBeenCalledTimes(1);
        // A second keep without a change is skipped, so the count stays at 1.
        await view.page.form.keepNow();
        expect(navigation.keepParams).toHaveBeenCalledTimes(1);
        view.page.statementTicked(2, true);
        // The change makes call 2, which the navigation refuses; the next keepNow tries again as
        // call 3, and the last finds nothing new. Hence the total of 3.
        navigation.keepParams.mockResolvedValueOnce(false);
        await view.page.form.keepNow();
        await view.page.form.keepNow();
        await view.page.form.keepNow();
        expect(navigation.keepParams).toHaveBeenCalledTimes(3);
        view.page.ionViewWillLeave();
        await settle();
        view.page.statementTicked(3, true);
        // After leaving, even a real change is not kept, because the page is no longer the one
        // shown.
        await view.page.form.keepNow();
        expect(navigation.keepParams).toHaveBeenCalledTimes(3);
      });

      it('a change is kept a moment after it was made', async () => {
        const view = await atStep3();
        view.page.ionViewDidEnter();
        await settle();
        // Forgets the keep made on entering, so the calls counted from here come from the tick
        // alone.
        navigation.keepParams.mockClear();
        view.page.statementTicked(2, true);
        // Gives the effect that watches the form a chance to run; the keep itself is still
        // delayed, as the next line checks.
        view.fixture.detectChanges();
        expect(navigation.keepParams).not.toHaveBeenCalled();
        // Polls instead of waiting a fixed time, so the test does not depend on the exact delay,
        // just on its being under two seconds.
        await vi.waitFor(() => expect(navigation.keepParams).toHaveBeenCalledTimes(1), { timeout: 2000 });
        expect((navigation.keepParams.mock.calls[0]![0] as { [KEPT_FORM]: { patientEligibility: unknown } })[KEPT_FORM].patientEligibility).toEqual(view.page.form.patientEligibility());
        view.fixture.destroy();
      });

      // a kept state that is not the wizard's own starts it anew
      it.each<[string, (state: Record<string, unknown>) => unknown]>([
        ['a step beyond the last', (state) => ({ ...state, searchPhysicianSliderIndex: 8 })],
        ['a step that is no number', (state) => ({ ...state, searchPhysicianSliderIndex: '3' })],
        ['a missing list', ({ patientEligibility: _gone, ...state }) => state],
        ['no state at all', () => 'step 3'],
      ])('%s opens at step 0', async (_label, spoil) => {
        // Starts from a state that was kept properly at step 3, so opening at step 0 can only be
        // due to the spoiled part.
        const view = await atStep3();
        await keep(view);
        view.fixture.destroy();
        const kept = await reloadedParams();
        // Replaces just the form's entry and leaves the other parameters as they were. The rows
        // cover an index past 7, an index of the wrong type, a missing list and a value that is no
        // object.
        params = { ...kept, [KEPT_FORM]: spoil(kept[KEPT_FORM] as Record<string, unknown>) };
        TestBed.resetTestingModule();
        const again = render();
        await again.refresh();
        expect([again.page.form.searchPhysicianSliderIndex(), again.page.sliderTitle()]).toEqual([0, 'Find Provider']);
      });
    });
  });

  it('hands a picked photo back once when shown again', () => {
    const view = render();
    // The stored photo is "old", so the expected value can have come only from the picked picture.
    me.set({ _id: 'm', email: 'e', photo: 'old' });
    view.page.pictures.patientPhoto = [{ value: 'data:image/png;base64,AAAA' } as never];
    view.page.pictures.editFlag = true;
    view.page.ionViewWillEnter();
    // The second entry finds the list empty and the flag cleared; it must neither apply the
    // picture again nor put the old photo back.
    view.page.ionViewWillEnter();
    expect([view.page.patientInformation()!.photo, view.page.pictures.patientPhoto, view.page.pictures.editFlag]).toEqual(['data:image/png;base64,AAAA', [], false]);
  });
});
