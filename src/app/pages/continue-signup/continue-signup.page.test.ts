/*
 * Runs the whole sign-up page against mocked services and checks it from the outside: requests
 * sent, signals set, text drawn, messages shown and navigation asked for. `render` opens the page
 * with given parameters and waits for its opening reads; a test then drives the page through its
 * helpers, such as `flow`, `aboutMe`, `addresses` and the step objects. The mocks are shared
 * through `users`, `stored` and `loaders`, which are set up anew before each test. An answer meant
 * for the opening reads must be set before `render`, and a list or step set by hand must come
 * after it, or the opening would overwrite it.
 */
import { TestBed } from '@angular/core/testing';
import { WritableSignal } from '@angular/core';
import { ActionSheetController, ActionSheetOptions, AlertController, AlertOptions, LoadingController } from '@ionic/angular/standalone';
import { NEVER, of, Subject } from 'rxjs';
import { MEDIA_PICKER } from '../../platform/media-picker';
import { GeocodeAnswer } from '../../platform/places';
import { PLACES_SERVICE } from '../../platform/places-service';
import ERR from '../../../assets/json/err.json';
import { AuthProvider } from '../../services/core/auth.provider';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { LocationSearchProvider } from '../../services/people/location-search.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { SocketMethodsProvider } from '../../services/core/socket-methods.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage, settled } from '../page.testing';
import { AboutMeKind } from './about-me-forms';
import { ABOUT_ME_INFO, ContinueSignupPage, CREATING_WALL, RemovalKind, SAVING } from './continue-signup.page';
import type { SignupList } from './signup-form';

/**
 * Written out instead of taken from the message file, so a changed text there shows up as a
 * failing field test. The number in it agrees with NAME_LIMIT, which the 30 and 31 letter cases
 * probe.
 */
const ERR_WORD_COUNT = 'Entered name should not be greater than 30 characters';

const ME = 'a'.repeat(24);
/**
 * Pads to the 24 characters of a record id: `id(9)` is twenty-three zeros and a 9. The result has
 * digits only, so it cannot equal ME, and a test can tell the user's own id from one that came
 * with a reply.
 */
const id = (n: number) => String(n).padStart(24, '0');
/**
 * Enough for a valid contact form: both names, a work phone and a gender, with the middle name and
 * mobile phone left empty. The lower-case 'female' is none of the GENDERS values, but `required`
 * asks merely for a non-empty text. The step still needs a work address before it lets "Next"
 * through.
 */
const USER = { _id: ME, email: 'dr@quorvale.test', first_name: 'Ann', last_name: 'Lee', work_phone: '555-1', gender: 'female', address: 'Main St' } as UserRecord;
/**
 * Midday in the middle of a month stays in that month in both zones the date tests use: it is
 * 02:00 on 15 June in Honolulu (UTC-10) and 02:00 on 16 June in Kiritimati (UTC+14).
 */
const JUNE_2019 = '2019-06-15T12:00:00.000Z';

type Mock = ReturnType<typeof vi.fn>;

describe('ContinueSignupPage', () => {
  let users: Record<string, Mock>;
  // The session text the storage double answers with; `false` stands for nobody being signed in.
  // The double reads this variable when it is called, so a test sets it before `render`.
  let stored: string | false;
  const navigation = { params: vi.fn(), push: vi.fn(), pop: vi.fn(), setRoot: vi.fn(), keepParams: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const auth = { logout: vi.fn() };
  const socket = { setupSocketListeners: vi.fn() };
  const alert = { present: vi.fn() };
  const alerts = { create: vi.fn(async (_options: AlertOptions) => alert) };
  const sheet = { present: vi.fn() };
  const actionSheets = { create: vi.fn(async (_options: ActionSheetOptions) => sheet) };
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };
  const locations = { updatelocationsearch: vi.fn() };
  const picker = { isNative: vi.fn(() => false) };
  const places = { reverseGeocode: vi.fn() };
  // Collects the loading overlays in the order they were created, so that a test can compare their
  // messages and count how often each was dismissed.
  const loaders: Array<{ message?: string; present: Mock; dismiss: Mock }> = [];
  const loadings = {
    create: vi.fn(async (options: { message?: string }) => {
      const loader = { message: options.message, present: vi.fn(), dismiss: vi.fn() };
      loaders.push(loader);
      return loader;
    }),
  };
  // The arguments are not in the order of the answer. Publications come last here but second in
  // the reply, and locations come third here but last in the reply. So `lists([], [], [x])` puts x
  // into the fifth slot, the work addresses.
  const lists = (awards: unknown[] = [], languages: unknown[] = [], locations: unknown[] = [], certifications: unknown[] = [], publications: unknown[] = []) => [
    { data: awards },
    { data: publications },
    { data: languages },
    { data: certifications },
    { data: locations },
  ];

  beforeEach(() => {
    // Forgets recorded calls but keeps the answers the mocks were given, which is why `keepParams`
    // goes on resolving to true without being set again.
    vi.clearAllMocks();
    // A plain array is not touched by clearing the mocks, so overlays of the previous test would
    // otherwise be counted in this one.
    loaders.length = 0;
    stored = JSON.stringify({ _id: ME, token: 't', username: 'dr@quorvale.test', apiheaders: { Authorization: ['t'] } });
    // A new object per test, so an answer replaced in one test cannot reach the next.
    // `addToProfile` replies with `id(9)` rather than ME to show which id later reads use.
    // `getLatsAndLongs` does not answer by default, so a pick gets no point unless the test
    // supplies one. The add and update calls resolve to nothing until a test decides their reply.
    users = {
      getAllAboutMeDetails: vi.fn().mockResolvedValue(lists()),
      getSystemLanguages: vi.fn().mockResolvedValue([{ _id: id(70), language: 'French' }]),
      getFromProfile: vi.fn().mockResolvedValue({ data: [USER] }),
      addToProfile: vi.fn().mockResolvedValue([{ ...USER, _id: id(9) }]),
      joinUserToGroup: vi.fn().mockResolvedValue({ ok: 1 }),
      getSpecialities: vi.fn().mockResolvedValue({ data: [] }),
      getFromLicense: vi.fn().mockResolvedValue({ data: [] }),
      getFromEducation: vi.fn().mockResolvedValue({ data: [] }),
      getFromWorkExperience: vi.fn().mockResolvedValue({ data: [] }),
      removeUserDataWhichBelongsToDifferentTable: vi.fn().mockResolvedValue({ ok: 1 }),
      removePhysicianLocation: vi.fn().mockResolvedValue({ ok: 1 }),
      addAwards: vi.fn(),
      addPublications: vi.fn(),
      addCertifications: vi.fn(),
      addLanguages: vi.fn(),
      updateAwards: vi.fn(),
      updatePublications: vi.fn(),
      updateCertifications: vi.fn(),
      updateLanguages: vi.fn(),
      errorHandlingToast: vi.fn(),
      clickURL: vi.fn(),
      getLatsAndLongs: vi.fn(() => NEVER),
      addPhysicianLocation: vi.fn(),
      updatePhysicianLocation: vi.fn(),
    };
    // Tests change the answers of these long-lived mocks, and clearing does not undo that. Without
    // this reset, the sign-out that never answers, or a phone app switched on for the picture
    // menu, would carry over into later tests.
    picker.isNative.mockReturnValue(false);
    places.reverseGeocode.mockResolvedValue({ status: 'OK', results: [] });
    for (const call of ['push', 'pop', 'setRoot'] as const) navigation[call].mockResolvedValue(true);
    auth.logout.mockReturnValue(of(true));
  });

  // Opens the page as navigation would. The default user applies only when the argument is
  // undefined, so a test for a page opened without a user has to pass null. The second brand
  // argument decides the gender field, the completion body and where the completion leads.
  async function render(params: unknown = { user: USER }, Appname = 'Quorvale') {
    navigation.params.mockReturnValue(params);
    configurePage([
      { provide: ENV_VARIABLES, useValue: { Appname } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: AuthProvider, useValue: auth },
      { provide: SocketMethodsProvider, useValue: socket },
      { provide: StorageProvider, useValue: { promisifiedGetStorage: async () => stored } },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: LocationSearchProvider, useValue: locations },
      { provide: MEDIA_PICKER, useValue: picker },
      { provide: PLACES_SERVICE, useValue: places },
      { provide: AwsfilesProvider, useValue: { countries: [{ name: 'Canada' }, { name: 'United States' }], usStates: [{ name: 'Ohio' }, { name: 'Texas' }] } },
    ]);
    // The overrides must come before the component is created, because TestBed refuses them once
    // the test module is in use.
    TestBed.overrideProvider(ActionSheetController, { useValue: actionSheets });
    TestBed.overrideProvider(AlertController, { useValue: alerts });
    TestBed.overrideProvider(LoadingController, { useValue: loadings });
    const fixture = TestBed.createComponent(ContinueSignupPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // the opening reads finish a few promise steps apart
    await settled();
    // Draws what the opening reads have put into the signals; tests read the element right after
    // `render` without another pass.
    fixture.detectChanges();
    return fixture;
  }

  // A zero timer fires after the promise steps already queued, so a chain of resolved mocks has
  // run to its end when this returns. It does not help with a promise a test keeps open on
  // purpose.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // The third argument of the message call is the tag naming the place that failed. Comparing the
  // whole list of tags also proves that no second message was shown.
  const toastTags = () => users['errorHandlingToast']!.mock.calls.map((call) => call[2]);
  const host = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement;
  // Gives left button, title and right button. The left one is 'Back' when the arrow is there and
  // otherwise the text of the logout button; the right one is null when the header has no button,
  // as in edit mode from step 2 on.
  const header = (element: HTMLElement) => [
    element.querySelector('ion-buttons[slot="start"] ion-button.back') ? 'Back' : element.querySelector('ion-buttons[slot="start"] ion-button.logout')?.textContent?.trim(),
    element.querySelector('ion-title')?.textContent?.trim(),
    element.querySelector('ion-buttons[slot="end"] ion-button')?.textContent?.trim() ?? null,
  ];

  /** Presses a button of the last alert as the user would. */
  const press = async (text: string) => {
    // The latest alert counts, since a test may have opened an earlier one. The search is by
    // `text`, so it works for alerts whose buttons are objects; the guard alerts list the plain
    // word 'Ok' and have nothing to press here.
    const options = alerts.create.mock.calls.at(-1)![0];
    const button = (options.buttons as Array<{ text: string; handler?: () => unknown }>).find((b) => b.text === text)!;
    await button.handler?.();
    await settle();
  };

  describe('the header and "next"', () => {
    // Meets the requirements of all steps at once, whichever step is asked for: an address for
    // step 0, a language and a speciality for step 1, a licence for step 3. Call it after
    // `render`, because the list load at opening would replace these entries.
    const readyFor = (page: ContinueSignupPage, step: number) => {
      page.form.myLocation.set([{ _id: id(1) }]);
      page.form.myLanguagesSpoken.set([{ _id: id(2) }]);
      page.form.myLicenseDetails.set([{ _id: id(3) }]);
      page.state.specializationForm().setValue({ specialization: ['Cardiology'], subSpecialization: ['Electrophysiology'] });
      page.form.userDescription.set('About me');
      page.form.titleIndex.set(step);
    };

    // [mode, step, requirement met, header (left, title, right), requests sent, then: step shown or navigation]
    const TABLE: Array<[string, number, boolean, [string, string, string | null], string[], number | string]> = [
      ['sign-up', 0, false, ['Logout', 'Contact Info', 'Next'], [], 0],
      ['sign-up', 0, true, ['Logout', 'Contact Info', 'Next'], ['saveContactInfo', 'getSpecialities', 'addToProfile'], 1],
      ['sign-up', 1, false, ['Back', 'About Me', 'Next'], [], 1],
      ['sign-up', 1, true, ['Back', 'About Me', 'Next'], ['addToProfile', 'getFromLicense'], 2],
      ['sign-up', 2, true, ['Back', 'Accomplishments', 'Next'], [], 3],
      ['sign-up', 3, false, ['Back', 'License Info', 'Next'], [], 3],
      ['sign-up', 3, true, ['Back', 'License Info', 'Next'], ['getFromProfile', 'getFromEducation'], 4],
      ['sign-up', 4, true, ['Back', 'Education', 'Next'], ['getFromProfile', 'getFromWorkExperience'], 5],
      ['sign-up', 5, true, ['Back', 'Work Experience', 'Save'], ['addWork', 'joinUserToGroup'], 'setRoot WallPage'],
      ['edit', 0, false, ['Back', 'Contact Info', 'Save'], [], 0],
      ['edit', 0, true, ['Back', 'Contact Info', 'Save'], ['saveContactInfo', 'getSpecialities', 'addToProfile'], 'pop'],
      ['edit', 1, false, ['Back', 'About Me', 'Save'], [], 1],
      ['edit', 1, true, ['Back', 'About Me', 'Save'], ['addToProfile'], 'pop'],
      ['edit', 2, true, ['Back', 'Accomplishments', null], [], 2],
      ['edit', 3, true, ['Back', 'License Info', null], [], 3],
      ['edit', 4, true, ['Back', 'Education', null], [], 4],
      ['edit', 5, true, ['Back', 'Work Experience', null], [], 5],
    ];

    // Each row is traced the same way: show the step, meet its requirement or not, compare the
    // header, press the right button, then compare requests and destination. Row 'sign-up', 1,
    // true, for instance, must send the profile save, read the licences and end on step 2.
    it.each(TABLE)('%s step %i, requirement met %s', async (mode, step, met, shown, sent, then) => {
      const params = mode === 'edit' ? { user: USER, comingFrom: 'editUserPage', slideNumber: step } : { user: USER };
      const fixture = await render(params);
      const page = fixture.componentInstance;
      page.form.titleIndex.set(step);
      if (met) readyFor(page, step);
      fixture.detectChanges();
      expect(header(host(fixture))).toEqual(shown);

      // These two are methods of the page's own helpers and so do not appear among the user
      // service mocks. The spies let the real methods run; the saves behind them still reach the
      // mocks.
      const hooks: Record<string, Mock> = { saveContactInfo: vi.spyOn(page.flow, 'saveContactInfo'), addWork: vi.spyOn(page.workStep, 'add') };
      // The opening has already read lists and languages. Clearing here leaves the requests of
      // this one button press, while the answers stay in place.
      for (const mock of Object.values(users)) mock.mockClear();
      for (const mock of Object.values(navigation)) mock.mockClear();
      // The edit rows for steps 2 to 5 have no right button, so nothing is pressed and the row
      // checks that the step simply stays with no request sent.
      if (shown[2] !== null) await page.next();
      await settle();

      // Builds the names of everything that was called, spies first and service calls after. The
      // message call is left out because the last expectation of this test checks it separately.
      const requests = [
        ...Object.entries(hooks).filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name),
        ...Object.entries(users).filter(([name, mock]) => name !== 'errorHandlingToast' && mock.mock.calls.length > 0).map(([name]) => name),
      ];
      // Both sides are sorted, so this proves which requests went out but not in which order.
      expect(requests.sort()).toEqual([...sent].sort());
      // A refused step raises the flag that brings out the error lines; an accepted or untouched
      // one leaves it down.
      expect(page.state.submitAttempt()).toBe(!met);
      if (typeof then === 'number') {
        expect([page.form.titleIndex(), page.state.title()]).toEqual([then, page.config.titles[then]]);
        expect(navigation.pop).not.toHaveBeenCalled();
        expect(navigation.setRoot).not.toHaveBeenCalled();
      } else {
        // 'setRoot WallPage' splits into the call and its page name. 'pop' has no second part, so
        // the call is expected to carry no argument.
        const [call, name] = then.split(' ') as ['pop' | 'setRoot', string | undefined];
        expect(navigation[call]).toHaveBeenCalledWith(...(name ? [name] : []));
      }
      expect(toastTags()).toEqual([]);
    });

    // The licences are read for `id(9)`, the id in the reply of the save, and not for ME, the id
    // the page was opened with.
    it('the about-me save sends the chosen specialities and the description, then reads the licences of the saved user', async () => {
      const page = (await render()).componentInstance;
      readyFor(page, 1);
      await page.next();
      await settle();
      // The key sent differs from the form's: `subSpecialization` in the form goes out as
      // `subSpeciality`.
      expect(users['addToProfile']).toHaveBeenCalledWith({
        specialization: ['Cardiology'],
        subSpeciality: ['Electrophysiology'],
        userDescription: 'About me',
      });
      expect(users['getFromLicense']).toHaveBeenCalledWith(id(9));
    });

    it.each([
      ['false', false],
      ['an empty list', []],
    ])('an about-me save answering %s shows the common message and stays', async (_label, answer) => {
      // Both answers count as a failed save. An empty list is truthy in JavaScript, so a plain
      // test for a falsy answer would let the second case move on to the next step.
      users['addToProfile']!.mockResolvedValue(answer);
      const page = (await render()).componentInstance;
      readyFor(page, 1);
      await page.next();
      expect(users['errorHandlingToast']).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, 'continue-signup page - next - Error 1', '');
      expect(page.form.titleIndex()).toBe(1);
    });

    // Going back only lowers the step index, with the title following it, so 4 becomes 3. The
    // lists belong to the whole sign-up and must survive the move. At 0 there is nowhere to go and
    // the index must not turn negative.
    it('back goes one step down and keeps the lists; from step 0 nothing happens', async () => {
      const page = (await render()).componentInstance;
      page.form.myAwards.set([{ _id: id(5) }]);
      page.form.titleIndex.set(4);
      page.flow.prevSlide();
      expect([page.form.titleIndex(), page.state.title()]).toEqual([3, 'License Info']);
      page.form.titleIndex.set(0);
      page.flow.prevSlide();
      expect(page.form.titleIndex()).toBe(0);
      expect(page.form.myAwards()).toEqual([{ _id: id(5) }]);
    });

    it.each([
      ['next', 1, 'languageSpoken'],
      ['back', 1, 'languageSpoken'],
      ['next', 2, 'awards'],
      ['back', 2, 'certifications'],
    ] as const)('%s from step %i closes the open %s form and drops what was typed', async (move, step, kind) => {
      // An open entry form must not stay behind on a step the user leaves, and nothing half typed
      // may be sent on the way. Both directions are tried because they run through different
      // methods.
      const page = (await render()).componentInstance;
      page.form.titleIndex.set(step);
      page.aboutMe.openOrClose(kind, 'new');
      // `patchValue` ignores names a group does not have, so one object serves the three forms:
      // awards take the title, certifications the name, and the language form takes neither.
      page.aboutMe.formOf(kind).patchValue({ title: 'typed', name: 'typed' });
      // From step 1 this "Next" is refused, since the page has neither a speciality nor a
      // language. The open form is closed all the same.
      if (move === 'next') await page.next();
      else page.flow.prevSlide();
      expect(page.form.aboutmeforms()[kind].open).toBe(false);
      // These flags say that the entry cards are shown, so true for the three of them means no
      // form is covering its cards.
      expect(page.form.showAwards() && page.form.showCertifications() && page.form.showLanguages()).toBe(true);
      expect(users['addAwards']).not.toHaveBeenCalled();
      expect(users['addCertifications']).not.toHaveBeenCalled();
    });
  });

  describe('modes and opening', () => {
    it.each([
      ['absent', undefined, 0],
      ['3', 3, 3],
      ['out of range', 9, 0],
      ['negative', -1, 0],
      ['not whole', 1.5, 0],
      ['text', '2', 0],
    ])('edit mode with slideNumber %s opens step %i and loads what it shows', async (_label, slideNumber, step) => {
      // Only a whole number that names a step is taken as it is. 9, -1, 1.5 and the text '2' all
      // open step 0, just like no number, and the title has to match the step really opened.
      const page = (await render({ user: USER, comingFrom: 'editUserPage', slideNumber })).componentInstance;
      expect([page.state.comingFromEdit(), page.form.titleIndex(), page.state.title()]).toEqual([true, step, page.config.titles[step]]);
      // once at creation, once more for steps 0 to 2
      expect(users['getAllAboutMeDetails']).toHaveBeenCalledTimes(step <= 2 ? 2 : 1);
      // No save came before, so the licences are read for the user the page was opened with.
      if (step === 3) expect(users['getFromLicense']).toHaveBeenCalledWith(ME);
    });

    it('sign-up mode ignores a slideNumber, starts at "Contact Info", loads the lists and the languages, and reports its visit', async () => {
      // A different id in each list makes a swapped slot visible: the fourth argument,
      // certifications, must end in the certification list and not in the addresses.
      users['getAllAboutMeDetails']!.mockResolvedValue(lists([{ _id: id(1) }], [{ _id: id(2) }], [{ _id: id(3) }], [{ _id: id(4) }], [{ _id: id(5) }]));
      // Without `comingFrom` this is a sign-up, and the 3 must have no effect.
      const fixture = await render({ user: USER, slideNumber: 3 });
      const page = fixture.componentInstance;
      expect([page.state.comingFromEdit(), page.form.titleIndex()]).toEqual([false, 0]);
      expect([page.form.myAwards(), page.form.myLanguagesSpoken(), page.form.myLocation(), page.form.myCertifications(), page.form.myPublications()].map((l) => l[0]?._id)).toEqual([id(1), id(2), id(3), id(4), id(5)]);
      expect(page.state.sysLanguageArray()).toEqual([{ _id: id(70), language: 'French' }]);
      expect(page.form.profileAutoComplete().input).toBe('Main St');
      // Called by hand: the page is created by TestBed and not by an Ionic outlet, which would
      // otherwise call this hook.
      page.ionViewDidEnter();
      expect(analytics.trackPagesHandler).toHaveBeenCalledWith('ContinueSignupPage');
    });

    it('a failed list load shows the common message once and leaves all five lists as they were', async () => {
      // One request carries five lists, so one failure must give one message and not five, and no
      // list may be half replaced.
      users['getAllAboutMeDetails']!.mockResolvedValue(false);
      const page = (await render()).componentInstance;
      expect(toastTags()).toEqual(['continue-signup page - getaboutmeformvalues']);
      expect([page.form.myAwards(), page.form.myPublications(), page.form.myLanguagesSpoken(), page.form.myCertifications(), page.form.myLocation()]).toEqual([[], [], [], [], []]);
    });

    it('opened without a user, it reads the own record and runs on it', async () => {
      // Null and not undefined, because undefined would bring in the default parameters with a
      // user. The page then takes the record from `getFromProfile`, whose `data` is a list, and
      // uses its entry as the user.
      const page = (await render(null)).componentInstance;
      expect(users['getFromProfile']).toHaveBeenCalled();
      expect(page.state.userDetails()).toEqual(USER);
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('opened without a user and without a session, it makes the login the root', async () => {
      // Decided by the missing session alone: the profile is not asked for, the login becomes the
      // root, and the page draws no content because there is no user to draw it from.
      stored = false;
      const fixture = await render(null);
      expect(navigation.setRoot).toHaveBeenCalledWith('LoginPage');
      expect(users['getFromProfile']).not.toHaveBeenCalled();
      expect(fixture.componentInstance.state.userDetails()).toBeUndefined();
      expect(host(fixture).querySelector('.column')).toBeNull();
    });

    it('"Logout" signs out and shows the login at once, without waiting for the sign-out', async () => {
      // This sign-out neither answers nor completes. If `logout` waited for it, the test would
      // hang instead of reaching the navigation check.
      auth.logout.mockReturnValue(NEVER);
      const page = (await render()).componentInstance;
      await page.logout();
      expect(auth.logout).toHaveBeenCalled();
      expect(navigation.setRoot).toHaveBeenCalledWith('LoginPage');
    });

    it('the back arrow in edit mode pops without saving', async () => {
      const page = (await render({ user: USER, comingFrom: 'editUserPage', slideNumber: 1 })).componentInstance;
      // In edit mode the arrow leaves the page, whereas in sign-up `prevSlide` moves between
      // steps. Leaving must not write the profile.
      page.back();
      expect(navigation.pop).toHaveBeenCalled();
      expect(users['addToProfile']).not.toHaveBeenCalled();
    });
  });

  describe('the completion', () => {
    // Puts the page on the work step with a speciality chosen, because the Quorvale completion
    // sends the specialities along. No work form is open, so the completion is the one write to
    // expect.
    async function atLastStep(Appname: string) {
      const page = (await render({ user: USER }, Appname)).componentInstance;
      page.form.titleIndex.set(5);
      page.state.specializationForm().setValue({ specialization: ['Cardiology'], subSpecialization: [] });
      return page;
    }

    // The flags travel as texts, 'true' and 'pending', not as booleans. Quorvale accounts are
    // approved at once and go on to the wall; Dunmarrow accounts wait for approval, so they are
    // shown the approval page and signed out.
    it.each([
      ['Quorvale', { adminApproval: 'true', signupProcessCompleted: 'true', specialization: ['Cardiology'], subSpeciality: [], editAction: 'editSpecialization' }],
      ['Dunmarrow', { adminApproval: 'pending', signupProcessCompleted: 'true' }],
    ])('%s sends its account state and hands over', async (brand, body) => {
      const page = await atLastStep(brand);
      await page.next();
      expect(users['joinUserToGroup']).toHaveBeenCalledWith(body);
      // Two overlays in turn: the first for the save, the second while the wall is prepared. Each
      // must be dismissed exactly once, or it would stay over the page that follows.
      expect(loaders.map((l) => l.message)).toEqual([SAVING, CREATING_WALL]);
      expect(loaders.every((l) => l.dismiss.mock.calls.length === 1)).toBe(true);
      if (brand === 'Quorvale') {
        expect(socket.setupSocketListeners).toHaveBeenCalledWith('quorvalelogin');
        expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
        expect(auth.logout).not.toHaveBeenCalled();
      } else {
        expect(navigation.push).toHaveBeenCalledWith('AdminapprovalPage');
        expect(auth.logout).toHaveBeenCalled();
        expect(socket.setupSocketListeners).not.toHaveBeenCalled();
      }
      // The page does not step past its last index even though it has finished.
      expect(page.form.titleIndex()).toBe(5);
    });

    it.each([
      ['false', false],
      ['an empty list', []],
    ])('a completion answering %s stays on step 5; a second tap sends again', async (_label, answer) => {
      // Only the first answer fails; the second request falls back to the good reply set up before
      // each test. That is how one test can cover both the refusal and the retry.
      users['joinUserToGroup']!.mockResolvedValueOnce(answer);
      const page = await atLastStep('Quorvale');
      await page.next();
      expect(toastTags()).toEqual(['continue-signup page - next - Error 3']);
      expect(loaders[0]!.dismiss).toHaveBeenCalled();
      expect(navigation.setRoot).not.toHaveBeenCalled();
      // The button must still read 'Save' and work, so the user is not stuck on the last step
      // after a failure.
      expect([page.form.titleIndex(), page.rightButton()]).toEqual([5, 'Save']);
      await page.next();
      expect(users['joinUserToGroup']).toHaveBeenCalledTimes(2);
      expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
    });

    it('a second "Save" while the completion runs sends nothing', async () => {
      // The promise runs its executor at once, so `answer` is filled in by the time this line
      // ends. The test can then hold the request open for as long as it needs.
      let answer!: (value: unknown) => void;
      users['joinUserToGroup']!.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const page = await atLastStep('Quorvale');
      const first = page.next();
      // Lets the first call get as far as the open completion request before the second tap comes.
      await settle();
      // Must return by itself. If the second tap also waited for the open request, this line would
      // not finish, because the answer is given further down.
      await page.next();
      answer({ ok: 1 });
      await first;
      expect(users['joinUserToGroup']).toHaveBeenCalledTimes(1);
      expect(navigation.setRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('removeEntry', () => {
    const LIST: Record<RemovalKind, SignupList> = {
      license: 'myLicenseDetails',
      languages: 'myLanguagesSpoken',
      physicianlocation: 'myLocation',
      awards: 'myAwards',
      publications: 'myPublications',
      certifications: 'myCertifications',
      education: 'myEducationDetails',
      work: 'myWorkDetails',
    };
    // Kinds the sign-up requires at least one of. Their last entry is refused with this header;
    // the kinds not listed here may be emptied.
    const GUARDED: Partial<Record<RemovalKind, string>> = {
      license: 'License cannot be removed',
      languages: 'Language cannot be removed',
      physicianlocation: 'Work Address cannot be removed',
    };
    const KINDS = Object.keys(LIST) as RemovalKind[];
    // Entries are numbered from 1, so `count` 2 gives `id(1)` and `id(2)`. The same objects are
    // returned for later comparison. The list name is looked up by kind, which gives a union of
    // signal types, hence the cast.
    const fill = (page: ContinueSignupPage, kind: RemovalKind, count: number) => {
      const entries = Array.from({ length: count }, (_, n) => ({ _id: id(n + 1) }));
      (page.form[LIST[kind]] as WritableSignal<unknown>).set(entries);
      return entries;
    };
    const listOf = (page: ContinueSignupPage, kind: RemovalKind) => page.form[LIST[kind]]() as Array<{ _id: string }>;

    it.each(KINDS)('%s: a single entry is guarded or confirmed as its kind says', async (kind) => {
      const page = (await render()).componentInstance;
      const [only] = fill(page, kind, 1);
      // With a single entry the outcome depends on the kind: licences, languages and work
      // addresses get a notice with just 'Ok', the others get the question and end up with an
      // empty list after 'Yes'.
      await page.removal.remove(kind, only!);
      const options = alerts.create.mock.calls[0]![0];
      if (GUARDED[kind]) {
        expect([options.header, options.buttons]).toEqual([GUARDED[kind], ['Ok']]);
      } else {
        expect([options.header, options.message]).toEqual(['Confirm Delete', 'Are you sure you want to remove this entry?']);
        await press('Yes');
        expect(listOf(page, kind)).toEqual([]);
      }
    });

    // The second entry is removed, so code that dropped the first one, or the whole list, would be
    // caught.
    it.each(KINDS)('%s: with two entries "Yes" deletes exactly the chosen one by its path', async (kind) => {
      const page = (await render()).componentInstance;
      const [first, second] = fill(page, kind, 2);
      await page.removal.remove(kind, second!);
      expect((alerts.create.mock.calls[0]![0].buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(['No', 'Yes']);
      await press('Yes');
      // Work addresses have their own delete call taking the bare id. The other kinds share one
      // call with a path made of kind and id, such as '/awards/' followed by the padded 2.
      if (kind === 'physicianlocation') expect(users['removePhysicianLocation']).toHaveBeenCalledWith(id(2));
      else expect(users['removeUserDataWhichBelongsToDifferentTable']).toHaveBeenCalledWith(`/${kind}/${id(2)}`);
      expect(listOf(page, kind)).toEqual([first]);
      // A removal runs without a loading overlay, unlike the saves.
      expect(loadings.create).not.toHaveBeenCalled();
    });

    it('"No" changes nothing', async () => {
      const page = (await render()).componentInstance;
      const entries = fill(page, 'awards', 2);
      await page.removal.remove('awards', entries[0]!);
      await press('No');
      expect(users['removeUserDataWhichBelongsToDifferentTable']).not.toHaveBeenCalled();
      // Compared after the alert has closed and pending promise steps have run, so a late removal
      // would show too.
      expect(page.form.myAwards()).toEqual(entries);
    });

    it.each([
      ['education', 'continue-signup page - removeEntry - Error 1'],
      ['physicianlocation', 'continue-signup page - removeLocation - Error 1'],
    ] as const)('a false DELETE of %s keeps the entry and shows the common message', async (kind, tag) => {
      // Both delete calls are made to fail because the kind decides which one is used; the tag in
      // the message tells them apart.
      users['removeUserDataWhichBelongsToDifferentTable']!.mockResolvedValue(false);
      users['removePhysicianLocation']!.mockResolvedValue(false);
      const page = (await render()).componentInstance;
      const entries = fill(page, kind, 2);
      await page.removal.remove(kind, entries[0]!);
      await press('Yes');
      expect(toastTags()).toEqual([tag]);
      expect(listOf(page, kind)).toEqual(entries);
    });
  });

  // Two zones at opposite ends, ten hours behind UTC and fourteen ahead. Code that took a month
  // from local time at a month's edge would slip to a neighbouring month in one of them.
  describe.each([
    ['Pacific/Honolulu'],
    ['Pacific/Kiritimati'],
  ])('dates in %s', (zone) => {
    const original = process.env['TZ'];
    beforeAll(() => {
      // Node takes over a changed TZ for dates made afterwards, so it is set before the tests of
      // this block build any.
      process.env['TZ'] = zone;
    });
    afterAll(() => {
      process.env['TZ'] = original;
    });

    // The comparison goes by month and the same month is allowed. 'Present' and an empty side are
    // not dates, so they cannot put the order wrong; whether an empty field is acceptable is
    // decided elsewhere, at saving.
    it.each([
      ['equal months', JUNE_2019, JUNE_2019, false],
      ['from a month later', '2019-07-15T12:00:00.000Z', JUNE_2019, true],
      ['to "Present"', JUNE_2019, 'Present', false],
      ['an empty to', JUNE_2019, '', false],
      ['an empty from', '', JUNE_2019, false],
    ])('education and work with %s', async (_label, from, to, invalid) => {
      const page = (await render()).componentInstance;
      page.state.educationForm().patchValue({ from, to });
      page.state.workForm().patchValue({ from, to });
      // Values patched in from code do not pass through `dates.pick`, so the check has to be
      // started by hand. Each form has its own flag, and the two must come out alike.
      page.dates.validate('education');
      page.dates.validate('work');
      expect([page.state.invalidDate(), page.state.invalidWorkDate()]).toEqual([invalid, invalid]);
    });

    it.each([
      ['equal months', JUNE_2019, JUNE_2019, false],
      ['an issue a month after the expiry', '2019-07-15T12:00:00.000Z', JUNE_2019, true],
      ['"No Expiration"', JUNE_2019, 'No Expiration', false],
      ['no expiry', JUNE_2019, '', false],
    ])('a certification with %s', async (_label, issueDate, expirationDate, invalid) => {
      const page = (await render()).componentInstance;
      // Opening comes before filling, because opening a new entry starts from an empty form and
      // would wipe the values.
      page.aboutMe.openOrClose('certifications', 'new');
      page.state.certificationsForm().patchValue({ issueDate, expirationDate });
      page.dates.validate('certification');
      expect(page.state.invalidCertificationDate()).toBe(invalid);
    });

    // Follows one certification through its date rules: no issue date, so no bounds; an issue
    // month, so a range of thirty years; then an expiry that has become too early, which blocks
    // the save until it is moved.
    it('a picked issue month bounds the expiry from that month to the same month 30 years on', async () => {
      const page = (await render()).componentInstance;
      page.aboutMe.openOrClose('certifications', 'new');
      expect([page.dates.expiryMin(), page.dates.expiryMax()]).toEqual([undefined, undefined]);
      page.dates.pick(page.state.certificationsForm(), 'issueDate', '2019-06', 'certification');
      // '2019-06' is stored as the 15th at midday UTC, the same form as JUNE_2019, so the month
      // survives a change of zone.
      expect(page.state.certificationsForm().value.issueDate).toBe(JUNE_2019);
      // The limit is the same month and day thirty years later: 2019 + 30 = 2049. The picker gets
      // it shortened to year and month.
      expect(page.state.maxCertificationDate()).toBe('2049-06-15T12:00:00.000Z');
      expect([page.dates.expiryMin(), page.dates.expiryMax()]).toEqual(['2019-06', '2049-06']);
      // The picker may also hand over a full date and time. Just its year and month count, so the
      // bounds move to 2020-01 and 2050-01.
      page.dates.pick(page.state.certificationsForm(), 'issueDate', '2020-01-01T00:00:00', 'certification');
      expect([page.dates.expiryMin(), page.dates.expiryMax()]).toEqual(['2020-01', '2050-01']);
      // an expiry picked first, then a later issue: refused without a request, until the expiry moves
      page.dates.pick(page.state.certificationsForm(), 'expirationDate', '2019-12', 'certification');
      page.state.certificationsForm().patchValue({ name: 'Board', issuedBy: 'College' });
      // The expiry is 2019-12 and the issue is now 2020-01, one month too late. The expiry is not
      // corrected silently; the flag stays up and the save below refuses.
      expect(page.state.invalidCertificationDate()).toBe(true);
      await page.aboutMe.save('certifications');
      expect(users['addCertifications']).not.toHaveBeenCalled();
      // The same month as the issue is the earliest expiry allowed, so this clears the flag and
      // the save goes out with both dates on 15 January 2020.
      page.dates.pick(page.state.certificationsForm(), 'expirationDate', '2020-01', 'certification');
      users['addCertifications']!.mockResolvedValue({ _id: id(8) });
      await page.aboutMe.save('certifications');
      expect(users['addCertifications']).toHaveBeenCalledWith(expect.objectContaining({ issueDate: '2020-01-15T12:00:00.000Z', expirationDate: '2020-01-15T12:00:00.000Z' }));
    });
  });

  describe('the about-me forms', () => {
    // The tests of this block run over the keys of this record, so its order matters: the numbers
    // in the failure messages are worked out from it.
    const ADD: Record<AboutMeKind, string> = { awards: 'addAwards', publications: 'addPublications', certifications: 'addCertifications', languageSpoken: 'addLanguages' };
    const UPDATE: Record<AboutMeKind, string> = { awards: 'updateAwards', publications: 'updatePublications', certifications: 'updateCertifications', languageSpoken: 'updateLanguages' };
    // The least that each form accepts. 'French' is also in the system language list, which lets
    // the language form find the id it has to send.
    const FILLED: Record<AboutMeKind, Record<string, string>> = {
      awards: { title: 'Prize', issuedBy: 'Society' },
      publications: { title: 'Paper', publication: 'Journal' },
      certifications: { name: 'Board', issuedBy: 'College' },
      languageSpoken: { language: 'French', fluency: 'working' },
    };
    const LIST = { awards: 'myAwards', publications: 'myPublications', certifications: 'myCertifications', languageSpoken: 'myLanguagesSpoken' } as const;
    const KINDS = Object.keys(ADD) as AboutMeKind[];

    // The entry added to the list is the one in the reply, with the id given by the server, and it
    // goes behind those already there. The request itself carries the user's id next to the form
    // values.
    it.each(KINDS)('%s: an added entry is appended from the reply and every form closes', async (kind) => {
      const page = (await render()).componentInstance;
      (page.form[LIST[kind]] as WritableSignal<unknown>).set([{ _id: id(1) }]);
      page.aboutMe.openOrClose(kind, 'new');
      page.aboutMe.formOf(kind).patchValue(FILLED[kind]);
      users[ADD[kind]]!.mockResolvedValue({ _id: id(2), ...FILLED[kind] });
      await page.aboutMe.save(kind);
      expect(users[ADD[kind]]).toHaveBeenCalledWith(expect.objectContaining({ ...FILLED[kind], user_id: ME }));
      expect((page.form[LIST[kind]]() as Array<{ _id: string }>).map((e) => e._id)).toEqual([id(1), id(2)]);
      expect(Object.values(page.form.aboutmeforms()).some((slot) => slot.open)).toBe(false);
    });

    // one field changed in the form, and the other kind of entry as stored by an older version
    const CHANGED: Record<AboutMeKind, Record<string, string>> = {
      awards: { description: 'Given twice' },
      publications: { url: 'https://journal.test/1' },
      certifications: { credentialId: 'C-1' },
      languageSpoken: { fluency: 'limited' },
    };

    it.each(KINDS)('%s: an update sends only the changed field, and the entry takes its own place from the reply', async (kind) => {
      const page = (await render()).componentInstance;
      // Hides the outer `stored`, the session text, inside this test. A stored language also
      // carries the id of French from the system list, so that changing the fluency is the one
      // difference the save finds.
      const stored = { ...FILLED[kind], user_id: ME, ...(kind === 'languageSpoken' ? { languageId: id(70) } : {}) };
      // Three entries with the middle one edited: a reply put at the front or the end of the list
      // would be noticed, and so would a changed neighbour.
      const entries = [{ _id: id(1), ...stored }, { _id: id(2), ...stored }, { _id: id(3), ...stored }];
      (page.form[LIST[kind]] as WritableSignal<unknown>).set(entries);
      page.aboutMe.openOrClose(kind, 'edit', entries[1]);
      // `editFlag` is what makes the later save an update and not an addition.
      expect(page.form.aboutmeforms()[kind]).toEqual({ open: true, editFlag: true });
      expect(page.aboutMe.formOf(kind).value).toEqual(expect.objectContaining(FILLED[kind]));
      page.aboutMe.formOf(kind).patchValue(CHANGED[kind]);
      // The reply lacks the title and the other fields on purpose. The list must then hold exactly
      // this object, which shows that the entry is replaced and not merged.
      users[UPDATE[kind]]!.mockResolvedValue({ _id: id(2), changed: true });
      await page.aboutMe.save(kind);
      // These updates take the changes first and the id second, the reverse of the licence,
      // education and work updates.
      expect(users[UPDATE[kind]]!.mock.calls[0]).toEqual([CHANGED[kind], id(2)]);
      expect(page.form[LIST[kind]]()).toEqual([entries[0], { _id: id(2), changed: true }, entries[2]]);
    });

    // Numbers run in pairs along KINDS: n = 0 gives awards 1 and 2, n = 1 publications 3 and 4, n
    // = 2 certifications 5 and 6, n = 3 languages 7 and 8. Odd means adding, even means updating.
    it.each(KINDS.map((kind, n) => [kind, 2 * n + 1, 2 * n + 2] as const))('%s: a false reply keeps the form open with its input (Error %i add, %i update)', async (kind, addNumber, updateNumber) => {
      const page = (await render()).componentInstance;
      users[ADD[kind]]!.mockResolvedValue(false);
      users[UPDATE[kind]]!.mockResolvedValue(false);
      page.aboutMe.openOrClose(kind, 'new');
      page.aboutMe.formOf(kind).patchValue(FILLED[kind]);
      await page.aboutMe.save(kind);
      const entry = { _id: id(1), ...FILLED[kind] };
      (page.form[LIST[kind]] as WritableSignal<unknown>).set([entry]);
      // After the failed add the form is still open. A call without a mode closes it, so that the
      // next line opens it afresh for editing.
      page.aboutMe.openOrClose(kind);
      page.aboutMe.openOrClose(kind, 'edit', entry);
      await page.aboutMe.save(kind);
      expect(toastTags()).toEqual([`continue-signup page - savenewAboutMeForms - Error ${addNumber}`, `continue-signup page - savenewAboutMeForms - Error ${updateNumber}`]);
      expect(page.form.aboutmeforms()[kind].open).toBe(true);
      expect(page.aboutMe.formOf(kind).value).toEqual(expect.objectContaining(FILLED[kind]));
      expect(page.form[LIST[kind]]()).toEqual([entry]);
    });

    // The reply closes whatever is open, not just the form it belongs to: the publications form is
    // opened while the award is still on its way and is gone once the answer comes.
    it('a reply closes every form, also one opened after "Save", and a second "Save" meanwhile sends nothing', async () => {
      const page = (await render()).componentInstance;
      let answer!: (value: unknown) => void;
      users['addAwards']!.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      page.aboutMe.openOrClose('awards', 'new');
      page.state.awardsForm().patchValue(FILLED.awards);
      const saving = page.aboutMe.save('awards');
      // Follows the first save with no pause between, so the busy mark must be up before that save
      // first waits. Were it to send too, it would wait on the same open promise and block the
      // test.
      await page.aboutMe.save('awards');
      page.aboutMe.openOrClose('publications', 'new');
      expect(page.form.aboutmeforms().publications.open).toBe(true);
      answer({ _id: id(4) });
      await saving;
      expect(users['addAwards']).toHaveBeenCalledTimes(1);
      expect(page.form.myAwards()).toEqual([{ _id: id(4) }]);
      expect(Object.values(page.form.aboutmeforms()).some((slot) => slot.open)).toBe(false);
      expect(page.form.showPublications()).toBe(true);
    });

    // The name must hold more than spaces or full stops, and a tab or an accented letter makes it
    // invalid as a whole. The five cases share one line because the form has no separate text for
    // a bad character.
    it.each([
      ['only spaces', '   '],
      ['only full stops', '...'],
      ['a tab', 'Board\tX'],
      ['an accented letter', 'Café'],
      ['nothing', ''],
    ])('a certification name of %s shows the required line and sends nothing', async (_label, name) => {
      const fixture = await render();
      const page = fixture.componentInstance;
      // The accomplishments are drawn on step 2 only, and this test reads the error line from the
      // element.
      page.form.titleIndex.set(2);
      page.aboutMe.openOrClose('certifications', 'new');
      page.state.certificationsForm().patchValue({ name, issuedBy: 'College' });
      await page.aboutMe.save('certifications');
      fixture.detectChanges();
      expect(users['addCertifications']).not.toHaveBeenCalled();
      // The exact list also shows that the filled issuer gets no line of its own.
      expect([...host(fixture).querySelectorAll('.certifications .error')].map((e) => e.textContent)).toEqual(['This field is required.']);
    });

    // Fields left blank are sent as empty texts and not dropped from a new entry, so the record
    // has the same keys whatever the user filled in.
    it('an award with only a title and an issuer sends an empty date and description', async () => {
      const page = (await render()).componentInstance;
      page.aboutMe.openOrClose('awards', 'new');
      page.state.awardsForm().patchValue(FILLED.awards);
      users['addAwards']!.mockResolvedValue({ _id: id(1) });
      await page.aboutMe.save('awards');
      expect(users['addAwards']).toHaveBeenCalledWith({ title: 'Prize', issuedBy: 'Society', date: '', description: '', user_id: ME });
    });

    // The missing expiry is stored as a text in the date's place. Opening the saved entry has to
    // recognise that text and tick the box again, and clearing the box must empty the field so
    // that the text is not taken for a date.
    it('a certification marked as not expiring is sent with "No Expiration"; opened again the box is ticked', async () => {
      const page = (await render()).componentInstance;
      page.aboutMe.openOrClose('certifications', 'new');
      page.state.certificationsForm().patchValue({ ...FILLED.certifications, issueDate: JUNE_2019 });
      page.aboutMe.checkCertificateExpiration(true);
      // Sends the record back with an id, so the list holds a complete entry that can be opened
      // for editing afterwards.
      users['addCertifications']!.mockImplementation(async (record: object) => ({ _id: id(1), ...record }));
      await page.aboutMe.save('certifications');
      expect(users['addCertifications']).toHaveBeenCalledWith({
        name: 'Board',
        issuedBy: 'College',
        issueDate: JUNE_2019,
        expirationDate: 'No Expiration',
        credentialId: '',
        credentialURL: '',
        user_id: ME,
      });
      page.aboutMe.openOrClose('certifications', 'edit', page.form.myCertifications()[0]);
      expect(page.form.expirationValue()).toBe(true);
      // Worked out on opening from the stored issue date, without a new pick: June 2019 plus
      // thirty years.
      expect(page.state.maxCertificationDate()).toBe('2049-06-15T12:00:00.000Z');
      page.aboutMe.checkCertificateExpiration(false);
      expect(page.state.certificationsForm().value.expirationDate).toBe('');
    });

    // The user chooses a name; the id is looked up in the system languages read at opening, where
    // French has `id(70)`. Fluency is not touched and goes out with its preset value.
    it('a spoken language is sent with the id of the chosen system language', async () => {
      const page = (await render()).componentInstance;
      page.aboutMe.openOrClose('languageSpoken', 'new');
      expect(page.state.languagesSpokenForm().value).toEqual({ language: '', fluency: 'native' });
      page.state.languagesSpokenForm().patchValue({ language: 'French' });
      users['addLanguages']!.mockResolvedValue({ _id: id(1) });
      await page.aboutMe.save('languageSpoken');
      expect(users['addLanguages']).toHaveBeenCalledWith({ languageId: id(70), language: 'French', fluency: 'native', user_id: ME });
    });

    // One form at a time: opening awards closes certifications and shows its cards again. What was
    // typed there is lost, as the empty name on reopening proves. Calling without a mode is the
    // Cancel button.
    it('opening another form drops the open one; Cancel sends nothing and shows the cards again', async () => {
      const page = (await render()).componentInstance;
      page.aboutMe.openOrClose('certifications', 'new');
      page.state.certificationsForm().patchValue({ name: 'typed' });
      page.aboutMe.openOrClose('awards', 'new');
      expect([page.form.aboutmeforms().certifications.open, page.form.showCertifications(), page.form.showAwards()]).toEqual([false, true, false]);
      page.aboutMe.openOrClose('certifications', 'new');
      expect(page.state.certificationsForm().value.name).toBe('');
      page.aboutMe.openOrClose('certifications');
      expect([page.form.aboutmeforms().certifications.open, page.form.showCertifications()]).toEqual([false, true]);
      expect(users['addCertifications']).not.toHaveBeenCalled();
    });
  });

  describe('the accomplishments screen', () => {
    const original = process.env['TZ'];
    beforeAll(() => {
      // The cards print full dates, and the day an instant falls on depends on the zone: JUNE_2019
      // is already the 16th at UTC+14. A fixed zone keeps the expected texts true on every
      // machine.
      process.env['TZ'] = 'UTC';
    });
    afterAll(() => {
      process.env['TZ'] = original;
    });

    // Takes certifications first because they stand first on the screen, and puts them into the
    // order `lists` wants. Edit mode with slide 2 opens the step directly, without passing the
    // earlier requirements.
    async function onStep2(certifications: unknown[], awards: unknown[] = [], publications: unknown[] = []) {
      users['getAllAboutMeDetails']!.mockResolvedValue(lists(awards, [], [], certifications, publications));
      const fixture = await render({ user: USER, comingFrom: 'editUserPage', slideNumber: 2 });
      await settle();
      fixture.detectChanges();
      return fixture;
    }
    // One array per card, one text per paragraph. Runs of spaces and line breaks from the template
    // become one space, so the layout of the markup does not matter.
    const cardLines = (element: HTMLElement, section: string) =>
      [...element.querySelectorAll(`.${section} ion-card.entry`)].map((card) => [...card.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim()));

    // The cards cover three cases: an expiry text, an issue date with an empty expiry, which
    // leaves a bare dash at the end, and no dates at all, where the date line is left out and the
    // name stands alone.
    it('shows the three sections in order and the certification cards by their dates', async () => {
      const fixture = await onStep2([
        { _id: id(1), name: 'A', issuedBy: 'B', issueDate: JUNE_2019, expirationDate: 'No Expiration', credentialId: 'X1', credentialURL: 'https://cred.test/1' },
        { _id: id(2), name: 'C', issuedBy: '', issueDate: JUNE_2019, expirationDate: '' },
        { _id: id(3), name: 'D', issueDate: '', expirationDate: '' },
      ]);
      const element = host(fixture);
      expect(header(element)).toEqual(['Back', 'Accomplishments', null]);
      expect([...element.querySelectorAll('section h2')].map((h) => h.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
        'Certifications (optional)',
        'Awards/Recognition (optional)',
        'Publications (optional)',
      ]);
      expect(cardLines(element, 'certifications')).toEqual([
        ['A', 'Issued By: B', 'Date: June 15, 2019 - No Expiration', 'Credential Id: X1', 'Credential URL: https://cred.test/1'],
        ['C', 'Date: June 15, 2019 -'],
        ['D'],
      ]);
      element.querySelector<HTMLButtonElement>('.certifications button.link')!.click();
      expect(users['clickURL']).toHaveBeenCalledWith('https://cred.test/1');
      // Opening the address must not act as a step change.
      expect(fixture.componentInstance.form.titleIndex()).toBe(2);
    });

    // Empty texts are treated like absent ones: the award has a date and a description, both
    // empty, and shows two lines, while the filled publication shows five.
    it('shows award and publication cards with their optional lines only when filled', async () => {
      const fixture = await onStep2(
        [],
        [{ _id: id(1), title: 'Prize', issuedBy: 'Society', date: '', description: '' }],
        [{ _id: id(2), title: 'Paper', publication: 'Journal', date: JUNE_2019, url: 'https://j.test', description: 'Text' }],
      );
      const element = host(fixture);
      expect(cardLines(element, 'awards')).toEqual([['Prize', 'Issued By: Society']]);
      expect(cardLines(element, 'publications')).toEqual([['Paper', 'Published By: Journal', 'Published Date: June 15, 2019', 'Publication URL: https://j.test', 'Description: Text']]);
      expect(element.querySelectorAll('.certifications ion-card')).toHaveLength(0);
    });

    it('Enter in the certification form\'s last field saves as its "Save" does', async () => {
      const fixture = await onStep2([]);
      const page = fixture.componentInstance;
      page.aboutMe.openOrClose('certifications', 'new');
      fixture.detectChanges();
      const last = host(fixture).querySelector('ion-input[formcontrolname="credentialURL"]')!;
      // The first Enter meets an empty form: the refusal is marked and nothing is sent. The flag
      // is read on the next line without waiting, so the save has to raise it before its first
      // wait.
      last.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(page.state.submitAttemptForAboutMeForms()).toBe(true);
      expect(users['addCertifications']).not.toHaveBeenCalled();
      page.state.certificationsForm().patchValue({ name: 'Board', issuedBy: 'College' });
      users['addCertifications']!.mockResolvedValue({ _id: id(1) });
      // The same key with a valid form sends once, so Enter and the button run through the same
      // check.
      last.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await settle();
      expect(users['addCertifications']).toHaveBeenCalledTimes(1);
    });

    // Opening one section leaves the others usable: the award card stays and its add icon remains
    // enabled, even though opening that form would close this one.
    it('an open form hides its cards and disables its add icon only', async () => {
      const fixture = await onStep2([{ _id: id(1), name: 'A' }], [{ _id: id(2), title: 'Prize' }]);
      fixture.componentInstance.aboutMe.openOrClose('certifications', 'new');
      fixture.detectChanges();
      const element = host(fixture);
      expect(element.querySelectorAll('.certifications ion-card.entry')).toHaveLength(0);
      expect(element.querySelector('.certifications .entry-form')).not.toBeNull();
      const disabled = (selector: string) => element.querySelector<HTMLIonButtonElement>(selector)?.disabled;
      expect([disabled('.certifications .add'), disabled('.awards .add')]).toEqual([true, false]);
      expect(element.querySelectorAll('.awards ion-card.entry')).toHaveLength(1);
    });
  });

  describe('the contact step', () => {
    const AUSTIN_PICK = { description: 'Austin, TX, USA', place_id: 'gz-austin-tx' };
    const component = (long_name: string, short_name: string, ...types: string[]) => ({ long_name, short_name, types });
    // One geocoding result with a given list of address components. The point in it is a filler,
    // since the tests look at the components.
    const geocoded = (...address_components: ReturnType<typeof component>[]) => ({ geometry: { location: { lat: 0, lng: 0 } }, address_components });
    // Two results, with the components in the first and none in the second. The second is needed:
    // an answer with a single result is met with 'No results found', as one of the cases below
    // shows.
    const TEXAS: GeocodeAnswer = {
      status: 'OK',
      results: [geocoded(component('Austin', 'Austin', 'locality'), component('Texas', 'TX', 'administrative_area_level_1'), component('United States', 'US', 'country')), geocoded()],
    };
    const alertSpy = vi.fn((_message?: string) => undefined);
    beforeEach(() => {
      // The geocoding messages go through the browser's own alert and not through Ionic's alert
      // controller, so they need their own double.
      vi.spyOn(window, 'alert').mockImplementation(alertSpy);
    });
    afterEach(() => vi.restoreAllMocks());

    // One letter more than NAME_LIMIT allows; the first field case has exactly 30 and passes.
    const LONG = 'A'.repeat(31);
    // control, value, valid, the line shown once the field was changed
    const FIELDS: Array<[string, string, boolean, string | null]> = [
      ['firstName', 'A'.repeat(30), true, null],
      ['firstName', LONG, false, ERR_WORD_COUNT],
      ['lastName', LONG, false, ERR_WORD_COUNT],
      ['firstName', 'Zoë', false, 'This field is required.'],
      ['lastName', '', false, 'This field is required.'],
      ['middleName', '   ', false, ERR_WORD_COUNT],
      ['middleName', '', true, null],
      ['middleName', LONG, false, ERR_WORD_COUNT],
      ['workPhone', '+1 555-123', true, null],
      ['workPhone', '555-123-456', true, null],
      ['workPhone', '555 123 456', false, 'Enter a valid phone number.'],
      ['workPhone', '(555) 123', false, 'Enter a valid phone number.'],
      ['workPhone', '', false, 'Enter a valid phone number.'],
      ['mobilePhone', '', true, null],
      ['mobilePhone', '555 123 456', false, 'Enter a valid phone number.'],
      ['gender', '', false, 'This field is required.'],
    ];

    // Which line appears depends on the field more than on the error. A first name of 31 letters
    // gets the length text through its flag, but 'Zoë' fails the pattern and falls to the required
    // text. The middle name has one text for all its errors, and the phones have theirs, even when
    // the work phone is merely empty.
    it.each(FIELDS)('%s "%s": valid %s, line %s', async (control, value, valid, line) => {
      const fixture = await render();
      const page = fixture.componentInstance;
      const field = page.state.profileForm().controls[control]!;
      field.setValue(value);
      // Setting a value from code does not make a control dirty, and `contactError` shows nothing
      // for a clean field before a submit.
      field.markAsDirty();
      expect([field.valid, page.state.contactError(control as 'firstName')]).toEqual([valid, line]);
      // With an address present, the field under test is what decides whether "Next" sends.
      page.form.myLocation.set([{ _id: id(1) }]);
      await page.next();
      expect(users['addToProfile']).toHaveBeenCalledTimes(valid ? 1 : 0);
      fixture.detectChanges();
      const lines = [...host(fixture).querySelectorAll('.contact p.error')].map((p) => p.textContent!.trim());
      // An exact list, so an invalid field may not bring out a second line under another one.
      expect(lines).toEqual(valid ? [] : [line]);
    });

    it('an invalid field from the record shows its line only after a refused "Next"; shortening a name clears its line', async () => {
      const page = (await render({ user: { ...USER, work_phone: '' } })).componentInstance;
      // The field is invalid already, since a work phone is required, but it is neither changed
      // nor refused yet, so the user is not met with an error on opening.
      expect(page.state.contactError('workPhone')).toBeNull();
      page.form.myLocation.set([{ _id: id(1) }]);
      await page.next();
      expect([page.state.submitAttempt(), page.state.contactError('workPhone')]).toEqual([true, 'Enter a valid phone number.']);
      const first = page.state.profileForm().controls['firstName']!;
      // each change of the field recomputes its flag
      first.setValue(LONG);
      expect([page.state.firstNameMaxLimitError(), page.state.lastNameMaxLimitError()]).toEqual([true, false]);
      // Cuts the 31 letters to 30, which is allowed. The flag has to fall with the same change;
      // since it is looked at before validity, a stale one would keep the length text under a
      // valid name.
      first.setValue(LONG.slice(1));
      expect([page.state.firstNameMaxLimitError(), page.state.contactError('firstName')]).toEqual([false, null]);
    });

    // brand, opened to edit the saved profile -> gender shown and required, gender in the record
    it.each([
      ['Quorvale', false, true, true],
      ['Dunmarrow', false, true, false],
      ['Quorvale', true, true, true],
      ['Dunmarrow', true, false, false],
    ] as const)('%s, editing %s: gender asked %s, stored %s', async (brand, editing, asked, stored) => {
      // The gender is taken out of the record so that the field starts empty. Otherwise the
      // requirement could not be told apart from a value already there.
      const params = editing ? { user: { ...USER, gender: undefined }, comingFrom: 'editUserPage', slideNumber: 0 } : { user: { ...USER, gender: undefined } };
      const fixture = await render(params, brand);
      const page = fixture.componentInstance;
      fixture.detectChanges();
      // Follows `asksGender`: of the four rows, only Dunmarrow in edit mode hides the field.
      expect(host(fixture).querySelector('ion-radio-group.gender') !== null).toBe(asked);
      const labels = [...host(fixture).querySelectorAll('ion-radio-group.gender ion-radio')].map((radio) => radio.textContent!.trim());
      expect(labels).toEqual(asked ? ['Female', 'Male', 'Prefer not to say'] : []);
      page.state.profileForm().patchValue({ mobilePhone: '555-777' });
      page.form.myLocation.set([{ _id: id(1) }]);
      await page.next();
      fixture.detectChanges();
      const lines = () => [...host(fixture).querySelectorAll('.contact p.error')].map((p) => p.textContent!.trim());
      // a field that is asked refuses the step while empty; one never asked refuses nothing
      expect(users['addToProfile']).toHaveBeenCalledTimes(asked ? 0 : 1);
      expect(lines()).toEqual(asked ? ['This field is required.'] : []);
      // Where the gender is asked, the first "Next" was refused. Filling it in and trying again
      // must then send exactly once.
      if (asked) {
        page.state.profileForm().patchValue({ gender: 'Prefer Not to Say' });
        await page.next();
        expect(users['addToProfile']).toHaveBeenCalledOnce();
      }
      const record = users['addToProfile']!.mock.calls[0]![0];
      expect(record).toMatchObject({ mobile_phone: '555-777' });
      // Dunmarrow's sign-up asks and requires the answer, yet the record leaves it out. So asked
      // and stored are separate columns, and the second row is the one where they differ.
      if (stored) expect(record).toHaveProperty('gender', 'Prefer Not to Say');
      else expect(record).not.toHaveProperty('gender');
    });

    // USER makes a valid form, so the refusal comes from the empty address list alone, and its
    // line is the single one shown.
    it('"Next" with a valid form but no work address sends nothing and asks for one', async () => {
      const fixture = await render();
      await fixture.componentInstance.next();
      fixture.detectChanges();
      expect(users['addToProfile']).not.toHaveBeenCalled();
      expect([...host(fixture).querySelectorAll('.contact p.error')].map((p) => p.textContent!.trim())).toEqual(['This field is required.']);
    });

    const PHOTO = 'data:image/png;base64,AAAA';
    // [label, brand, record handed over, the form's change, names stored now, body sent]
    const CHANGES: Array<[string, string, Partial<UserRecord>, Record<string, string>, Partial<UserRecord>, Partial<UserRecord>]> = [
      ['nothing', 'Quorvale', { gender: 'Female' }, {}, {}, {}],
      ['the mobile phone', 'Quorvale', { gender: 'Female' }, { mobilePhone: '555-777' }, {}, { mobile_phone: '555-777' }],
      ['the middle name', 'Quorvale', { gender: 'Female' }, { middleName: 'J' }, { first_name: 'Ann', last_name: 'Lee' }, { middle_name: 'J', full_name: 'Ann J Lee' }],
      // another tab changed the first name since this form was loaded: it stays, in the full name too
      [
        'the middle name after another tab changed the first',
        'Quorvale',
        { gender: 'Female' },
        { middleName: 'J' },
        { first_name: 'Anna', middle_name: '', last_name: 'Lee' },
        { middle_name: 'J', full_name: 'Anna J Lee' },
      ],
      ['the first name cleared of its middle', 'Quorvale', { gender: 'Female', middle_name: 'Q' }, { middleName: '' }, { first_name: 'Ann', middle_name: 'Q', last_name: 'Lee' }, { middle_name: '', full_name: 'Ann Lee' }],
      [
        'every field, in the record\'s order',
        'Quorvale',
        { gender: 'Male' },
        { firstName: 'Bo', middleName: 'J', lastName: 'Ek', mobilePhone: '555-7', workPhone: '555-8', gender: 'Female' },
        {},
        { first_name: 'Bo', middle_name: 'J', last_name: 'Ek', full_name: 'Bo J Ek', mobile_phone: '555-7', work_phone: '555-8', gender: 'Female' },
      ],
      ['nothing, in Dunmarrow for a marked professional', 'Dunmarrow', { healthCareProfessional: true }, { gender: 'Male' }, {}, {}],
      ['nothing, in Dunmarrow for a professional not yet marked', 'Dunmarrow', {}, {}, {}, { healthCareProfessional: true }],
    ];

    // The form is compared with the record it was loaded from and just the differences go out. An
    // unchanged form still makes the request, with an empty body, and the step moves on.
    // Dunmarrow's mark for a professional is sent when the record does not have it yet, even if
    // nothing was typed.
    it.each(CHANGES)('a contact save of %s sends only what changed, behind "Saving to profile..."', async (_label, brand, fields, change, stored, body) => {
      // The names as another session may have left them. A full name is put together from these
      // with the changed part laid over: stored 'Anna' and 'Lee' with a typed 'J' give 'Anna J
      // Lee', although the form still shows 'Ann'.
      users['getFromProfile']!.mockResolvedValue({ data: [{ ...USER, ...stored }] });
      const user = { ...USER, professional: true, photo: PHOTO, ...fields };
      const page = (await render({ user }, brand)).componentInstance;
      page.state.profileForm().patchValue(change);
      page.form.myLocation.set([{ _id: id(1) }]);
      // Raised as if an earlier "Next" had been refused, to see that a successful save lowers it
      // before the next step would show its own error lines.
      page.state.submitAttempt.set(true);
      // Drops the opening reads from the counts, which matters for the two read counts below.
      for (const mock of Object.values(users)) mock.mockClear();
      await page.next();
      const sent = users['addToProfile']!.mock.calls[0]![0];
      expect(sent).toEqual(body);
      // `toEqual` does not look at the order of keys, so the order of the record is compared on
      // its own.
      expect(Object.keys(sent)).toEqual(Object.keys(body));
      // the stored names are read only for a full name to build
      expect(users['getFromProfile']).toHaveBeenCalledTimes('full_name' in body ? 1 : 0);
      expect(users['getSpecialities']).toHaveBeenCalledTimes(1);
      // One overlay for the whole save, including the extra read of the names, and dismissed once.
      expect(loaders.map((l) => [l.message, l.dismiss.mock.calls.length])).toEqual([[SAVING, 1]]);
      expect([page.form.titleIndex(), page.state.submitAttempt()]).toEqual([1, false]);
    });

    it('a changed name whose stored names cannot be read sends nothing and shows the common message', async () => {
      // The page was handed its user, so this answer is first met during the save. Without the
      // stored names the full name could be wrong, so the save stops before writing, with the same
      // tag as a failed write.
      users['getFromProfile']!.mockResolvedValue(false);
      const page = (await render({ user: USER, comingFrom: 'editUserPage', slideNumber: 0 })).componentInstance;
      page.state.profileForm().patchValue({ lastName: 'Ek', gender: 'female' });
      page.form.myLocation.set([{ _id: id(1) }]);
      await page.next();
      expect(users['addToProfile']).not.toHaveBeenCalled();
      expect(toastTags()).toEqual(['continue-signup page - saveContactInfo - Error 1']);
      expect(navigation.pop).not.toHaveBeenCalled();
      // The overlay has to go on the failing path too, or the form underneath could not be used
      // again.
      expect(loaders[0]!.dismiss).toHaveBeenCalledTimes(1);
    });

    it('back on the step after a save, a second save sends only what changed since the first', async () => {
      const page = (await render({ user: { ...USER, gender: 'Female' } })).componentInstance;
      page.form.myLocation.set([{ _id: id(1) }]);
      page.state.profileForm().patchValue({ mobilePhone: '555-7' });
      await page.next();
      page.flow.prevSlide();
      page.state.profileForm().patchValue({ workPhone: '555-8' });
      await page.next();
      // The phone number saved first is not sent again, although the mocked reply does not contain
      // it.
      expect(users['addToProfile']!.mock.calls.map((call) => call[0])).toEqual([{ mobile_phone: '555-7' }, { work_phone: '555-8' }]);
    });

    it.each([
      ['false', false],
      ['an empty list', []],
    ])('a contact save answering %s shows the common message and stays on the step', async (_label, answer) => {
      users['addToProfile']!.mockResolvedValue(answer);
      const page = (await render()).componentInstance;
      page.form.myLocation.set([{ _id: id(1) }]);
      await page.next();
      // False and the empty list are handled alike, as in the about-me save, and step 0 remains
      // with its overlay dismissed.
      expect(toastTags()).toEqual(['continue-signup page - saveContactInfo - Error 1']);
      expect(page.form.titleIndex()).toBe(0);
      expect(loaders[0]!.dismiss).toHaveBeenCalledTimes(1);
    });

    it('the stored specialities are chosen for the next step; its sub-specialities follow the list once it is there', async () => {
      users['getSpecialities']!.mockResolvedValue({ data: [{ item: 'Cardiology', subSpecialitites: ['Heart Failure'] }] });
      const user = { ...USER, specialization: ['Cardiology'], subSpeciality: ['Heart Failure'] };
      const page = (await render({ user })).componentInstance;
      page.form.myLocation.set([{ _id: id(1) }]);
      await page.next();
      await settle();
      // Needs the wait above: the sub-specialities can be chosen only when the list read on
      // leaving the contact step has arrived and says what 'Cardiology' offers.
      expect([page.state.userSpecialization(), page.state.userSubSpecialization()]).toEqual([['Cardiology'], ['Heart Failure']]);
    });

    describe('the photo', () => {
      const picked = (value: string): MediaItem => ({ value, type: 'image', source: 'local', CRUDAction: 'Create', name: 'n.txt', caption: '', orientation: 'P' }) as MediaItem;

      // Taking a picture needs the phone app, and removing one needs a picture. An empty text
      // counts as no picture.
      it.each([
        ['in a browser without a photo', false, '', ['Select Picture', 'Cancel']],
        ['in a browser with a photo', false, 'data:image/png;base64,AAAA', ['Select Picture', 'Remove Picture', 'Cancel']],
        ['in the phone app with a photo', true, 'data:image/png;base64,AAAA', ['Take Picture', 'Select Picture', 'Remove Picture', 'Cancel']],
      ])('the picture menu %s', async (_label, native, photo, buttons) => {
        picker.isNative.mockReturnValue(native);
        const page = (await render({ user: { ...USER, photo } })).componentInstance;
        await page.pictures.select('userProfileImage');
        const options = actionSheets.create.mock.calls[0]![0];
        expect((options.buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(buttons);
      });

      // The menu cannot read a file itself; it clicks the hidden input, and the input's change
      // event carries the files on. The edit mark is up from then until the page is entered again.
      it('"Select Picture" in a browser opens the file input, which forgets its file before each later click', async () => {
        const fixture = await render();
        const page = fixture.componentInstance;
        const input = host(fixture).querySelector<HTMLInputElement>('input#my_file')!;
        const clicks = vi.spyOn(input, 'click');
        await page.pictures.select('userProfileImage');
        const buttons = actionSheets.create.mock.calls[0]![0].buttons as Array<{ text: string; handler?: () => void }>;
        buttons.find((b) => b.text === 'Select Picture')!.handler!();
        expect(clicks).toHaveBeenCalledTimes(1);
        input.dispatchEvent(new Event('change'));
        expect(media.filesAttached).toHaveBeenCalledWith(input.files, page.pictures.photo, 1, false, { allMediaType: false, action: 'Create' }, 'userProfileImage');
        expect(page.form.editFlag()).toBe(true);
        // A plain object in place of a real event, because a browser does not let a script put a
        // path into a file input.
        const cleared = { target: { value: 'C:\\fakepath\\me.png' } };
        page.pictures.fileInputClicked(cleared as unknown as Event);
        // With its value emptied the input reports a change even when the same file is chosen
        // twice in a row.
        expect(cleared.target.value).toBe('');
      });

      // [label, picked value, photo shown, items left, photo sent (none when unchanged)]
      it.each([
        ['"Next" on the crop page takes the cropped picture over', 'data:image/jpeg;base64,CROP', 'data:image/jpeg;base64,CROP', 0, 'data:image/jpeg;base64,CROP'],
        ['the back arrow leaves the item without an image: nothing changes', '', 'data:image/png;base64,OLD', 1, undefined],
        ['a picture that is not an image data address is never shown', 'https://elsewhere.test/p.png', 'data:image/png;base64,OLD', 1, undefined],
      ])('%s', async (_label, value, shown, left, sent) => {
        const fixture = await render({ user: { ...USER, photo: 'data:image/png;base64,OLD' } });
        const page = fixture.componentInstance;
        // Adds to the list it is handed, which is the page's own, as the media service would after
        // a pick. The value decides what comes back: a cropped image, nothing, or a web address.
        media.filesAttached.mockImplementation(async (_files: unknown, list: MediaItem[]) => list.push(picked(value)));
        await page.pictures.filesAttached('userProfileImage', { target: { files: [] } } as unknown as Event);
        // Coming back from the crop page enters this page again, and there the item is examined.
        // An image data address becomes the photo and leaves the list; the other two stay in it
        // and the old photo remains.
        page.ionViewWillEnter();
        fixture.detectChanges();
        expect([page.state.userDetails()!.photo, page.pictures.photo.length, page.form.editFlag()]).toEqual([shown, left, false]);
        expect(host(fixture).querySelector('img.profile-photo')!.getAttribute('src')).toBe(shown);
        // Refused for want of an address. The photo must survive the refusal and go out with the
        // second "Next".
        await page.next();
        page.form.myLocation.set([{ _id: id(1) }]);
        await page.next();
        // Undefined when the picture did not change, as the save sends differences only.
        expect(users['addToProfile']!.mock.calls[0]![0].photo).toBe(sent);
      });

      it('"Remove Picture" shows the generic picture and the save sends the empty text', async () => {
        const fixture = await render({ user: { ...USER, photo: 'data:image/png;base64,OLD' } });
        const page = fixture.componentInstance;
        await page.pictures.select('userProfileImage');
        const buttons = actionSheets.create.mock.calls[0]![0].buttons as Array<{ text: string; handler?: () => void }>;
        buttons.find((b) => b.text === 'Remove Picture')!.handler!();
        fixture.detectChanges();
        expect(host(fixture).querySelector('img.profile-photo')!.getAttribute('src')).toBe('assets/img/group2.png');
        page.form.myLocation.set([{ _id: id(1) }]);
        await page.next();
        // The empty text is a change of its own and tells the server to drop the photo; leaving
        // the key out would mean that it stays.
        expect(users['addToProfile']!.mock.calls[0]![0].photo).toBe('');
      });
    });

    describe('the address search', () => {
      it('predictions of the whole text are listed; nothing found shows its line; an empty text asks nothing', async () => {
        // The search answers with one prediction at a time and not with a list, so the test sends
        // them one by one and expects them to add up. A text in place of a prediction reports that
        // nothing was found.
        const answers = new Subject<unknown>();
        locations.updatelocationsearch.mockReturnValue(answers);
        const fixture = await render();
        const page = fixture.componentInstance;
        page.addresses.openLocation();
        // The whole text is set at once and the search started by hand, so the request must carry
        // 'Aus' and not single letters.
        page.form.profileAutoComplete.set({ input: 'Aus' });
        page.addresses.updateSearchResults('profileForm');
        answers.next(AUSTIN_PICK);
        answers.next({ description: 'Austin Court', place_id: 'p2' });
        fixture.detectChanges();
        expect(locations.updatelocationsearch).toHaveBeenCalledWith('Aus');
        expect([...host(fixture).querySelectorAll('button.prediction')].map((b) => b.textContent!.trim())).toEqual(['Austin, TX, USA', 'Austin Court']);
        answers.next('ZERO_RESULTS');
        fixture.detectChanges();
        expect(host(fixture).querySelector('.location-form p.error')!.textContent!.trim()).toBe('Address cannot be found');
        page.form.profileAutoComplete.set({ input: '' });
        page.addresses.updateSearchResults('profileForm');
        fixture.detectChanges();
        // Emptying the field clears the suggestions and the not-found line, and the count of 1
        // shows that no second search was started.
        expect([page.state.autoCompleteItems(), page.state.addressNotFound(), locations.updatelocationsearch.mock.calls.length]).toEqual([[], false, 1]);
      });

      // Education and work share the search with the contact step but keep separate texts and
      // points. Only a work address of the contact step needs state and country, so no reverse
      // lookup is made here and the contact point stays unset.
      it.each([
        ['educationForm', 'educationAddressValue', 'educationCoordinates', 'educationAutoComplete'],
        ['workForm', 'workAddressValue', 'workCoordinates', 'workAutoComplete'],
      ] as const)('a pick in the %s keeps its text and point and looks up no state', async (key, text, point, search) => {
        users['getLatsAndLongs']!.mockReturnValue(of({ lat: 1, lng: 2 }));
        const page = (await render()).componentInstance;
        page.state.autoCompleteItems.set([AUSTIN_PICK]);
        page.addresses.selectSearchResult(AUSTIN_PICK, key);
        await settle();
        expect([page.form[search]().input, page.form[text](), page.form[point](), page.state.autoCompleteItems()]).toEqual(['Austin, TX, USA', 'Austin, TX, USA', { lat: 1, lng: 2 }, []]);
        expect(places.reverseGeocode).not.toHaveBeenCalled();
        expect(page.form.addressCoordinates()).toBeUndefined();
      });

      it.each<[string, GeocodeAnswer[], Record<string, string>, string[]]>([
        ['every component is read, a later one of a kind wins, no city', [
          { status: 'OK', results: [geocoded(component('Austin', 'Austin', 'locality'), component('Texas', 'TX', 'administrative_area_level_1'), component('United States', 'US', 'country'), component('Ohio', 'OH', 'administrative_area_level_1')), geocoded()] },
        ], { stateLongName: 'Ohio', stateShortName: 'OH', countryLongName: 'United States', countryShortName: 'US' }, []],
        ['a country without a state after a pick with one', [TEXAS, { status: 'OK', results: [geocoded(component('Singapore', 'SG', 'country')), geocoded()] }], { stateLongName: '', stateShortName: '', countryLongName: 'Singapore', countryShortName: 'SG' }, []],
        ['one result', [{ status: 'OK', results: [geocoded(component('Texas', 'TX', 'administrative_area_level_1'))] }], {}, ['No results found']],
        ['another status', [{ status: 'OVER_QUERY_LIMIT', results: [] }], {}, ['Geocoder failed due to: OVER_QUERY_LIMIT']],
      ])('the state and country of a contact pick: %s', async (_label, answers, expected, shown) => {
        users['getLatsAndLongs']!.mockReturnValue(of({ lat: 30.27, lng: -97.74 }));
        const page = (await render()).componentInstance;
        // One pick per answer, and the wait lets each finish before the next. In the Singapore row
        // the second pick has no state, so Texas from the first must be emptied rather than left
        // beside the new country.
        for (const answer of answers) {
          places.reverseGeocode.mockResolvedValueOnce(answer);
          page.addresses.selectSearchResult(AUSTIN_PICK, 'profileForm');
          await settle();
        }
        expect(places.reverseGeocode).toHaveBeenCalledWith(30.27, -97.74);
        // The first row lists Texas and then Ohio under the same type, and the later one is kept.
        // The city is read over without being stored. The failing rows leave the object empty and
        // report through the alert.
        expect(page.form.addressComponents()).toEqual(expected);
        expect(alertSpy.mock.calls.map((call) => call[0])).toEqual(shown);
      });
    });

    describe('the work addresses', () => {
      const SAVED = { _id: id(1), address: 'Austin' };
      // The coordinates are longitude first, as GeoJSON has them: the lookup gives lat 30.27 and
      // lng -97.74, and the record holds [-97.74, 30.27].
      const RECORD = { address: 'Austin, TX, USA', location: { type: 'Point', coordinates: [-97.74, 30.27] }, addressObject: { stateLongName: 'Texas', stateShortName: 'TX', countryLongName: 'United States', countryShortName: 'US' }, user_id: ME };

      // Plays a sequence of user actions on the open address form and returns the page. The
      // answers are set before `render`, and the pause after each step lets a pick get its point,
      // state and country before the next action.
      async function withForm(steps: Array<'pick' | 'type' | 'empty' | 'notFound' | 'edit'>) {
        users['getLatsAndLongs']!.mockReturnValue(of({ lat: 30.27, lng: -97.74 }));
        places.reverseGeocode.mockResolvedValue(TEXAS);
        users['getAllAboutMeDetails']!.mockResolvedValue(lists([], [], [{ ...SAVED }, { _id: id(2), address: 'Boston, MA, USA' }]));
        const page = (await render()).componentInstance;
        await settle();
        page.addresses.openLocation();
        for (const step of steps) {
          if (step === 'pick') page.addresses.selectSearchResult(AUSTIN_PICK, 'profileForm');
          // Changes the text but not the pick behind it, so the two no longer agree. This is the
          // state in which a save has to be refused.
          if (step === 'type') page.form.profileAutoComplete.update(({ input }) => ({ input: input + ' Suite 5' }));
          if (step === 'empty') page.form.profileAutoComplete.set({ input: '' });
          if (step === 'notFound') page.state.addressNotFound.set(true);
          if (step === 'edit') {
            // The form was opened for a new address above, so it is closed first and then opened
            // on the first saved one. A pick made before this step is dropped with it.
            page.addresses.cancelLocation();
            page.addresses.editLocation(page.form.myLocation()[0]!);
          }
          await settle();
        }
        return page;
      }

      // Typed text has no point, so Enter must not store it. Without suggestions the key does
      // nothing; with one it takes that suggestion, which replaces the typed text, and saving is
      // still left to the button.
      it('Enter in the work address field never stores the typed text; with a suggestion it picks it', async () => {
        const page = await withForm(['pick', 'type']);
        page.addresses.addressOnEnter('profileForm');
        await settle();
        expect(users['addPhysicianLocation']).not.toHaveBeenCalled();
        expect(page.form.profileAutoComplete().input).toBe('Austin, TX, USA Suite 5');
        page.state.autoCompleteItems.set([AUSTIN_PICK]);
        page.addresses.addressOnEnter('profileForm');
        await settle();
        expect(page.form.profileAutoComplete().input).toBe('Austin, TX, USA');
        expect(page.state.autoCompleteItems()).toEqual([]);
        expect(users['addPhysicianLocation']).not.toHaveBeenCalled();
      });

      // steps, the request sent, the form still open
      const CASES: Array<[string, Array<'pick' | 'type' | 'empty' | 'notFound' | 'edit'>, [string, unknown[]] | null, boolean]> = [
        ['no pick yet', [], null, true],
        ['a pick, then an empty text', ['pick', 'empty'], null, true],
        ['nothing found', ['pick', 'notFound'], null, true],
        ['text typed after the pick', ['pick', 'type'], null, true],
        ['a pick', ['pick'], ['addPhysicianLocation', [RECORD]], false],
        ['an unchanged edit', ['pick', 'edit'], null, false],
        ['an edit with a new pick', ['edit', 'type', 'pick'], ['updatePhysicianLocation', [id(1), RECORD]], false],
        ['an edit typed after its pick', ['edit', 'pick', 'type'], null, true],
      ];

      // A save needs a pick that still matches the text. An edit in which nothing changed closes
      // without a request, while an edit typed over after its pick is refused and stays open.
      it.each(CASES)('Save after %s', async (_label, steps, request, open) => {
        users['addPhysicianLocation']!.mockResolvedValue({ ...RECORD, _id: id(3) });
        users['updatePhysicianLocation']!.mockResolvedValue({ ...RECORD, _id: id(1) });
        const page = await withForm(steps);
        await page.addresses.saveLocation();
        // Pairs each address call that was made with its arguments, so one comparison shows both
        // which call it was and what it sent. No request gives an empty list.
        const sent = ['addPhysicianLocation', 'updatePhysicianLocation'].filter((name) => users[name]!.mock.calls.length > 0).map((name) => [name, users[name]!.mock.calls[0]]);
        expect(sent).toEqual(request ? [request] : []);
        expect(page.form.locationFormFlag()).toBe(open);
        const addresses = page.form.myLocation().map((entry) => entry._id);
        // An added address goes to the end; an updated one keeps its place and id.
        if (request?.[0] === 'addPhysicianLocation') expect(addresses).toEqual([id(1), id(2), id(3)]);
        else expect(addresses).toEqual([id(1), id(2)]);
        // Closing also forgets which entry was edited, or the next new address would overwrite it.
        if (!open) expect([page.form.editLocationFlag(), page.form.locationToBeEdited()]).toEqual([false, undefined]);
      });

      it('a second Save while the first runs stores one address', async () => {
        let answer!: (value: unknown) => void;
        users['addPhysicianLocation']!.mockReturnValue(new Promise((resolve) => (answer = resolve)));
        const page = await withForm(['pick']);
        const first = page.addresses.saveLocation();
        // Starts while the first save is still open and must end by itself with nothing sent; the
        // answer is released only afterwards.
        await page.addresses.saveLocation();
        answer({ ...RECORD, _id: id(3) });
        await first;
        expect(users['addPhysicianLocation']).toHaveBeenCalledTimes(1);
        expect(page.form.myLocation()).toHaveLength(3);
      });

      it('Save waits for the state and country of its pick, then stores them', async () => {
        users['addPhysicianLocation']!.mockResolvedValue({ ...RECORD, _id: id(3) });
        const page = await withForm([]);
        let answer!: (value: GeocodeAnswer) => void;
        // Set after `withForm`, which puts its own answer on the same mock and would replace this
        // one.
        places.reverseGeocode.mockReturnValue(new Promise<GeocodeAnswer>((resolve) => (answer = resolve)));
        page.addresses.selectSearchResult(AUSTIN_PICK, 'profileForm');
        await settle();
        const saving = page.addresses.saveLocation();
        await settle();
        // The pick's point is known here, but its state and country are not. Storing now would
        // lose them, so the save has to wait for the lookup.
        expect(users['addPhysicianLocation']).not.toHaveBeenCalled();
        answer(TEXAS);
        await saving;
        expect(users['addPhysicianLocation']).toHaveBeenCalledExactlyOnceWith(RECORD);
      });

      it.each([
        ['adding', ['pick'], 'addPhysicianLocation', 'continue-signup page - save location - Error 1'],
        ['updating', ['edit', 'type', 'pick'], 'updatePhysicianLocation', 'continue-signup page - saveLocation - Error 2'],
      ] as const)('a failed %s keeps the form open and the list as it was', async (_label, steps, call, tag) => {
        users[call]!.mockResolvedValue(false);
        // The rows are read-only because of `as const`, and `withForm` takes a plain array, hence
        // the copy.
        const page = await withForm([...steps]);
        await page.addresses.saveLocation();
        // The two tags are written differently, 'save location' and 'saveLocation', and are
        // compared as they are.
        expect(toastTags()).toEqual([tag]);
        expect([page.form.locationFormFlag(), page.form.myLocation().map((entry) => entry.address)]).toEqual([true, ['Austin', 'Boston, MA, USA']]);
      });

      it('cancelling an edit makes the next opening add', async () => {
        users['addPhysicianLocation']!.mockResolvedValue({ ...RECORD, _id: id(3) });
        const page = await withForm(['edit', 'type']);
        page.addresses.cancelLocation();
        // Cancelling must clear both the text and the edit mark. If the mark stayed, this new
        // address would be written over the first saved one instead of being added.
        page.addresses.openLocation();
        expect(page.form.profileAutoComplete().input).toBe('');
        page.addresses.selectSearchResult(AUSTIN_PICK, 'profileForm');
        await settle();
        await page.addresses.saveLocation();
        expect(users['addPhysicianLocation']).toHaveBeenCalledTimes(1);
        expect(users['updatePhysicianLocation']).not.toHaveBeenCalled();
      });

      it('an open form disables the add and edit icons; Remove on the only address shows the guard', async () => {
        // Leaves a single address, so the tap on Remove meets the guard. With the two addresses of
        // `withForm` it would open the question instead.
        users['getAllAboutMeDetails']!.mockResolvedValue(lists([], [], [{ ...SAVED }]));
        const fixture = await render();
        await settle();
        fixture.detectChanges();
        const element = host(fixture);
        element.querySelector<HTMLButtonElement>('.location button.remove-link')!.click();
        await settle();
        expect(alerts.create.mock.calls.at(-1)![0]).toMatchObject({ header: 'Work Address cannot be removed', buttons: ['Ok'] });
        fixture.componentInstance.addresses.openLocation();
        fixture.detectChanges();
        const disabled = (selector: string) => element.querySelector<HTMLIonButtonElement>(selector)?.disabled;
        // With the form open, neither icon may start a second edit that would replace what is
        // being typed.
        expect([disabled('ion-button.add-location'), disabled('.location ion-button.edit')]).toEqual([true, true]);
      });
    });
  });

  describe('the about-me step', () => {
    // A and B share 'a2', which must be offered once, and C offers nothing. The odd spelling of
    // the key is the one the service data uses.
    const LIST = [
      { item: 'A', subSpecialitites: ['a1', 'a2'] },
      { item: 'B', subSpecialitites: ['a2', 'b1'] },
      { item: 'C', subSpecialitites: [] },
    ];

    // Opens the step directly in edit mode with the speciality list in place before `render`,
    // because the opening reads it to turn the stored choices into selected ones.
    async function onStep1(user: Partial<UserRecord> = USER) {
      users['getSpecialities']!.mockResolvedValue({ data: LIST });
      const fixture = await render({ user, comingFrom: 'editUserPage', slideNumber: 1 });
      await settle();
      fixture.detectChanges();
      return fixture;
    }

    // choices in turn (specialities, then the sub-specialities picked), offered afterwards, chosen afterwards
    const SUBS: Array<[string, Array<[string[], string[] | null]>, string[], string[] | '']> = [
      ['two specialities share a name', [[['A', 'B'], null]], ['a1', 'a2', 'b1'], []],
      ['all removed', [[['A', 'B'], ['b1']], [[], null]], [], ''],
      ['b1 kept without its speciality', [[['A', 'B'], ['a1', 'b1']], [['A'], null]], ['a1', 'a2'], ['a1', 'b1']],
      ['a speciality offering none', [[['C'], null]], [], ''],
      ['a speciality not in the list', [[['Z', 'A'], null]], ['a1', 'a2'], []],
    ];

    // What is offered follows the chosen specialities: A and B give a1, a2 and b1, and an unknown
    // name adds nothing. What was chosen is not cut down to the offer, so b1 stays after B is
    // removed. When nothing is offered the choice becomes an empty text and the select disappears.
    it.each(SUBS)('sub-specialities: %s', async (_label, changes, offered, chosen) => {
      const fixture = await onStep1();
      const page = fixture.componentInstance;
      for (const [specialities, subs] of changes) {
        page.specialities.chosen(specialities);
        if (subs) page.specialities.subChosen(subs);
      }
      fixture.detectChanges();
      expect([page.state.userSubSpecializationList(), page.state.userSubSpecialization()]).toEqual([offered, chosen]);
      expect(host(fixture).querySelector('ion-select.sub-specialization') !== null).toBe(offered.length > 0);
    });

    it('edit mode chooses the stored specialities and sub-specialities once the list is there', async () => {
      const page = (await onStep1({ ...USER, specialization: ['B'], subSpeciality: ['b1'] })).componentInstance;
      // The offer is that of the stored speciality, B, and not of the whole list; the stored b1 is
      // in it and becomes the choice.
      expect([page.state.userSpecialization(), page.state.userSubSpecializationList(), page.state.userSubSpecialization()]).toEqual([['B'], ['a2', 'b1'], ['b1']]);
    });

    it.each<[string, Partial<UserRecord>, string | null, Record<string, unknown>]>([
      // none stored and none chosen: the sub-specialities are no change
      ['no description and none typed', USER, null, { specialization: ['C'] }],
      // none stored and none typed in the end: no change
      ['typed and cleared', USER, '', { specialization: ['C'] }],
      ['typed, not trimmed', USER, ' My practice ', { specialization: ['C'], userDescription: ' My practice ' }],
      ['from the record, untouched', { ...USER, userDescription: 'Old' }, null, { specialization: ['C'] }],
      ['from the record, cleared', { ...USER, userDescription: 'Old' }, '', { specialization: ['C'], userDescription: '' }],
      ['sub-specialities stored, none offered now', { ...USER, specialization: ['A'], subSpeciality: ['a1'] }, null, { specialization: ['C'], subSpeciality: '' }],
      ['only the description, the specialities as stored', { ...USER, specialization: ['C'], subSpeciality: '', userDescription: 'Old' }, 'New', { userDescription: 'New' }],
    ])('the step body: %s', async (_label, user, typed, body) => {
      // The body holds the differences from the record the page was opened with. C is new to most
      // rows and so goes out; it offers nothing, so a stored a1 is emptied, while a user with none
      // stored has no such change. Clearing a stored description is sent, clearing one just typed
      // is not.
      const page = (await onStep1(user)).componentInstance;
      // Meets the language requirement, so that each row comes down to specialities and
      // description.
      page.form.myLanguagesSpoken.set([{ _id: id(2), language: 'English', fluency: 'working' }]);
      page.specialities.chosen(['C']);
      if (typed !== null) page.form.userDescription.set(typed);
      await page.next();
      const sent = users['addToProfile']!.mock.calls[0]![0];
      expect(sent).toEqual(body);
      // Checks the order of the keys, which the comparison above does not.
      expect(Object.keys(sent)).toEqual(Object.keys(body));
    });

    it.each([
      ['no speciality', [], [{ _id: id(2) }], ['Select at least one specialization']],
      ['no language', ['A'], [], ['Atleast one language is required']],
      ['neither', [], [], ['Select at least one specialization', 'Atleast one language is required']],
    ])('"Next" with %s shows its lines and sends nothing', async (_label, specialities, languages, lines) => {
      const fixture = await onStep1();
      const page = fixture.componentInstance;
      page.specialities.chosen(specialities);
      page.form.myLanguagesSpoken.set(languages);
      // The two requirements are checked independently, so the last case must bring both lines and
      // not just the first.
      await page.next();
      fixture.detectChanges();
      expect(users['addToProfile']).not.toHaveBeenCalled();
      expect([...host(fixture).querySelectorAll('.about-me p.error')].map((p) => p.textContent!.trim())).toEqual(lines);
    });

    it('a second "Next" while the save runs moves one step and sends once; the licences are read for the saved user', async () => {
      let answer!: (value: unknown) => void;
      users['addToProfile']!.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const fixture = await render();
      const page = fixture.componentInstance;
      page.form.titleIndex.set(1);
      page.specialities.chosen(['A']);
      page.form.myLanguagesSpoken.set([{ _id: id(2) }]);
      const first = page.next();
      // Comes directly after the first call, with no pause, so the guard has to be up before that
      // call first waits. Otherwise the save would go out twice and the page could skip a step.
      await page.next();
      answer([{ ...USER, _id: id(9) }]);
      await first;
      expect(users['addToProfile']).toHaveBeenCalledTimes(1);
      expect(page.form.titleIndex()).toBe(2);
      expect(users['getFromLicense']).toHaveBeenCalledWith(id(9));
    });

    it('shows the language cards and opens the form with "Native Fluency" and the language choices', async () => {
      users['getAllAboutMeDetails']!.mockResolvedValue(lists([], [{ _id: id(2), language: 'English', fluency: 'working' }]));
      users['getSystemLanguages']!.mockResolvedValue([{ _id: id(70), language: 'English' }, { _id: id(71), language: 'French' }]);
      const fixture = await onStep1();
      const element = host(fixture);
      expect([...element.querySelectorAll('.language-card p.name')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['English (working fluency)']);
      element.querySelector<HTMLButtonElement>('.language-card button.remove-link')!.click();
      await settle();
      // One language is the minimum for this step, so removing the only one brings the notice. The
      // removal alert is reached through the card here and not by calling the helper.
      expect(alerts.create.mock.calls.at(-1)![0]).toMatchObject({ header: 'Language cannot be removed' });
      fixture.componentInstance.aboutMe.openOrClose('languageSpoken', 'new');
      fixture.detectChanges();
      expect(fixture.componentInstance.state.languagesSpokenForm().value).toEqual({ language: '', fluency: 'native' });
      expect([...element.querySelectorAll('ion-select.language ion-select-option')].map((o) => o.textContent!.trim())).toEqual(['English', 'French']);
      expect([...element.querySelectorAll('ion-select.fluency ion-select-option')].map((o) => o.textContent!.trim())).toEqual(['Native Fluency', 'Working Fluency', 'Limited Fluency']);
      // The cards make room while the form is open, as in the accomplishments sections.
      expect(element.querySelectorAll('.language-card')).toHaveLength(0);
    });

    it('the information icon shows the about-me alert', async () => {
      const fixture = await onStep1();
      host(fixture).querySelector<HTMLElement>('ion-button.info')!.click();
      await settle();
      // An exact match: the alert has no header, just the information text and one button.
      expect(alerts.create.mock.calls.at(-1)![0]).toEqual({ subHeader: ABOUT_ME_INFO, buttons: ['Ok'] });
    });
  });

  describe('the licence, education and work steps', () => {
    const PICTURE = { value: 'data:image/png;base64,AAAA', type: 'image', name: 'n1.txt', caption: '' };
    beforeEach(() => {
      // Runs after the outer setup, which has just built a new `users` object, so these six have
      // to be added each time.
      for (const name of ['addToLicense', 'updateLicense', 'addToEducation', 'updateEducation', 'addToWorkExperience', 'updateWorkExperience']) {
        // The record is the last argument both when adding and when updating, where the id stands
        // first. Sending it back with an id makes a believable reply for either.
        users[name] = vi.fn(async (...args: unknown[]) => ({ _id: id(50), ...(args.at(-1) as object) }));
      }
    });

    // Sets the step directly, so the lists that "Next" would read on the way are not loaded and
    // the tests fill them as they need.
    async function at(step: number) {
      const fixture = await render();
      const page = fixture.componentInstance;
      page.form.titleIndex.set(step);
      fixture.detectChanges();
      return { fixture, page, element: host(fixture) };
    }

    // The body of the latest call, which is the one that counts in tests that save more than once.
    const sent = (name: string) => users[name]!.mock.calls.at(-1)!.at(-1) as Record<string, unknown>;

    describe('licences', () => {
      // [label, form values, picture list, state shown, record sent (or none)]
      it.each([
        ['the United States with a state', { licenseCountry: 'United States', licenseState: 'Ohio', expirationDate: JUNE_2019 }, [PICTURE], { licenseState: 'Ohio', expirationDate: JUNE_2019, licenseImage: [PICTURE] }],
        ['the United States without a state', { licenseCountry: 'United States', licenseState: '' }, [], undefined],
        ['a state and then another country', { licenseCountry: 'Canada', licenseState: 'Ohio' }, [], { licenseState: '', expirationDate: null, licenseImage: [] }],
        ['no expiry and no picture', { licenseCountry: 'Canada', expirationDate: '' }, [], { licenseState: '', expirationDate: null, licenseImage: [] }],
      ])('%s', async (_label, values, photo, expected) => {
        const { fixture, page, element } = await at(3);
        page.licenseStep.openAdd();
        page.state.licenseInformationForm().patchValue({ licenseNumber: 'AB-12', ...values });
        // Patching the form does not set off the country check, so it is called as the select
        // would. It is what empties 'Ohio' once the country is Canada.
        page.licenseStep.checkCountry(values.licenseCountry);
        page.form.licensePhoto.set(photo as never);
        await page.licenseStep.add();
        fixture.detectChanges();
        // Only the United States asks for a state. That row ends here, with the form still open
        // and its line shown.
        if (!expected) {
          expect(users['addToLicense']).not.toHaveBeenCalled();
          expect(element.querySelector('.license-form')?.textContent).toContain('Select a License State');
          return;
        }
        // An empty expiry becomes null and an absent picture an empty list, so the record has the
        // same keys in each accepted row.
        expect(sent('addToLicense')).toEqual({ licenseNumber: 'AB-12', licenseCountry: values.licenseCountry, user_id: ME, ...expected });
        expect(loaders.map((loader) => loader.message)).toEqual(['Saving license...']);
        // After the save the cards come from a fresh read and not from the reply.
        expect(users['getFromLicense']).toHaveBeenLastCalledWith(ME);
        // The picture is cleared with the form, or the next new licence would start with it.
        expect([page.form.showLicense(), page.form.licenseDetailsForm(), page.form.licensePhoto()]).toEqual([true, false, []]);
      });

      it.each([
        ['', 'Enter License Number'],
        [' . .', 'Enter License Number'],
        ['Ünï-1', 'Enter License Number'],
      ])('the number %j is refused', async (number, line) => {
        const { fixture, page, element } = await at(3);
        page.licenseStep.openAdd();
        page.state.licenseInformationForm().patchValue({ licenseNumber: number, licenseCountry: 'Canada' });
        await page.licenseStep.add();
        fixture.detectChanges();
        expect(users['getFromProfile']).not.toHaveBeenCalledTimes(2);
        expect(users['addToLicense']).not.toHaveBeenCalled();
        // The same text for an empty number, one of spaces and full stops, and one with letters
        // outside the plain alphabet: each counts as no number.
        expect(element.querySelector('.license-form p.error')?.textContent).toBe(line);
      });

      it('a picked picture goes to the media service with the form\'s list; "Remove Picture" only while there is one', async () => {
        const { page } = await at(3);
        page.licenseStep.openAdd();
        await page.pictures.select('licenseImage');
        const texts = () => (actionSheets.create.mock.calls.at(-1)![0].buttons as Array<{ text: string }>).map((b) => b.text);
        expect(texts()).toEqual(['Select Picture', 'Cancel']);
        const files = [new File(['x'], 'a.png', { type: 'image/png' })];
        await page.pictures.filesAttached('licenseImage', { target: { files } } as never);
        // The list handed over is the form's own and the options carry no action, unlike those for
        // the profile photo.
        expect(media.filesAttached).toHaveBeenCalledWith(files, page.form.licensePhoto(), 1, false, { allMediaType: false }, 'licenseImage');
        page.form.licensePhoto.set([PICTURE as never]);
        await page.pictures.select('licenseImage');
        expect(texts()).toEqual(['Select Picture', 'Remove Picture', 'Cancel']);
        page.pictures.remove('licenseImage');
        expect(page.form.licensePhoto()).toEqual([]);
      });

      // A picture may be stored as a list of items or as a bare data address. Both must show; the
      // web address in the third licence is not accepted as a picture and gives way to the generic
      // one. Empty state and expiry leave no empty line.
      it('cards show a listed picture and an older bare data address alike, the state when given and the expiry as dd.MM.y', async () => {
        const { fixture, page, element } = await at(3);
        page.form.myLicenseDetails.set([
          { _id: id(1), licenseNumber: 'A-1', licenseCountry: 'United States', licenseState: 'Ohio', licenseImage: [PICTURE as never], expirationDate: '2019-06-01T00:00:00.000Z' },
          { _id: id(2), licenseNumber: 'B-2', licenseCountry: 'Canada', licenseState: '', licenseImage: PICTURE.value, expirationDate: null },
          { _id: id(3), licenseNumber: 'C-3', licenseCountry: 'Canada', licenseImage: [{ ...PICTURE, value: 'https://x.test/a.png' } as never] },
        ]);
        fixture.detectChanges();
        const cards = [...element.querySelectorAll('ion-card.license')];
        expect(cards.map((card) => [...card.querySelectorAll('p')].map((p) => p.textContent?.trim()))).toEqual([
          ['A-1', 'United States', 'Ohio', '01.06.2019'],
          ['B-2', 'Canada'],
          ['C-3', 'Canada'],
        ]);
        expect(cards.map((card) => card.querySelector('img')!.getAttribute('src'))).toEqual([PICTURE.value, PICTURE.value, 'assets/img/license.png']);
        element.querySelectorAll<HTMLButtonElement>('ion-card.license .photo-button')[1]!.click();
        await settle();
        // The second card holds a bare address, so opening it has to build the item the picture
        // page expects, with an empty name and caption.
        expect(navigation.push).toHaveBeenLastCalledWith('DisplayImagePage', { post: { photoString: [{ ...PICTURE, name: '' }] }, index: 0, flag: false, gridDivElement: null });
      });

      it('"Next" without a licence stays and says one is required; the only licence cannot be removed', async () => {
        const { fixture, page, element } = await at(3);
        await page.next();
        fixture.detectChanges();
        expect(page.form.titleIndex()).toBe(3);
        expect(element.querySelector('.licenses p.error')?.textContent).toBe('At least one license is required');
        page.form.myLicenseDetails.set([{ _id: id(1) }]);
        // The guard works on the current length of the list, and with one licence no delete
        // request may leave.
        await page.removal.remove('license', page.form.myLicenseDetails()[0]!);
        expect(alerts.create.mock.calls.at(-1)![0].header).toBe('License cannot be removed');
        expect(users['removeUserDataWhichBelongsToDifferentTable']).not.toHaveBeenCalled();
      });

      // Tapping the icon again would start a new entry and wipe the open form, so it is blocked
      // until a save or a close brings the cards back.
      it('the licence add icon is disabled while the licence form is open, and enabled again once it closes', async () => {
        const { fixture, page, element } = await at(3);
        const icon = () => element.querySelector<HTMLIonButtonElement>('.licenses .section-head ion-button.add')!;
        fixture.detectChanges();
        expect(icon().disabled).toBe(false);
        page.licenseStep.openAdd();
        fixture.detectChanges();
        expect(icon().disabled).toBe(true);
        page.state.licenseInformationForm().patchValue({ licenseNumber: 'AB-12', licenseCountry: 'Canada' });
        await page.licenseStep.add();
        fixture.detectChanges();
        expect(icon().disabled).toBe(false);
      });

      // Two failures in a row on the same form. The first shows that typed values come back after
      // a failed add, the second that a failed update does not leave the form tied to the old
      // entry once a new one is begun.
      it('a failed add brings the form back as typed; a failed update, then the add icon, makes Save add a new entry', async () => {
        const { page } = await at(3);
        const stored = { _id: id(1), licenseNumber: 'OLD-1', licenseCountry: 'Canada', licenseState: '', licenseImage: [PICTURE as never], expirationDate: null };
        page.form.myLicenseDetails.set([stored]);
        users['addToLicense']!.mockResolvedValueOnce(false);
        page.licenseStep.openAdd();
        page.state.licenseInformationForm().patchValue({ licenseNumber: 'NEW-1', licenseCountry: 'Canada' });
        await page.licenseStep.add();
        expect(toastTags()).toEqual(['continue-signup page - addLicense - Error 1']);
        expect([page.form.showLicense(), page.form.licenseDetailsForm(), page.state.licenseInformationForm().value.licenseNumber]).toEqual([false, true, 'NEW-1']);
        expect(loaders[0]!.dismiss).toHaveBeenCalled();

        users['updateLicense']!.mockResolvedValueOnce(false);
        page.licenseStep.edit(stored);
        // The stored picture is loaded into the form's list on opening, so a save that leaves it
        // alone finds no change in it.
        expect(page.form.licensePhoto()).toEqual([PICTURE]);
        page.state.licenseInformationForm().patchValue({ licenseNumber: 'OLD-2' });
        await page.licenseStep.add();
        expect(users['updateLicense']).toHaveBeenCalledWith(id(1), { licenseNumber: 'OLD-2' });
        expect(toastTags().at(-1)).toBe('continue-signup page - updateLincenseToDatabase - Error 1');
        expect(page.state.licenseInformationForm().value.licenseNumber).toBe('OLD-2');
        // Starts a new entry while the form still belongs to `id(1)`. The edit mark and the
        // picture must both be dropped here.
        page.licenseStep.openAdd();
        page.state.licenseInformationForm().patchValue({ licenseNumber: 'NEW-2', licenseCountry: 'Canada' });
        await page.licenseStep.add();
        expect(users['updateLicense']).toHaveBeenCalledTimes(1);
        // The picture of the edited licence must not travel into the new one.
        expect(sent('addToLicense')).toMatchObject({ licenseNumber: 'NEW-2', licenseImage: [] });
        // The card's entry is unchanged although 'OLD-2' was typed, so the form works on its own
        // values and not on the list's object.
        expect(stored.licenseNumber).toBe('OLD-1');
      });

      it('a failed profile read sends nothing and keeps the form', async () => {
        const { page } = await at(3);
        page.licenseStep.openAdd();
        page.state.licenseInformationForm().patchValue({ licenseNumber: 'N-1', licenseCountry: 'Canada' });
        // Saving reads the profile before it writes the licence. If that read fails, no write
        // follows and the form stays open with its input.
        users['getFromProfile']!.mockResolvedValueOnce(false);
        await page.licenseStep.add();
        expect(users['addToLicense']).not.toHaveBeenCalled();
        expect(toastTags()).toEqual(['continue-signup page - saveLicense - Error 1']);
        expect(page.form.licenseDetailsForm()).toBe(true);
      });
    });

    describe('education', () => {
      // The location here is typed text, not a pick. With the default dates both ends are the same
      // month, which is allowed.
      const fill = (page: ContinueSignupPage, from = JUNE_2019, to = JUNE_2019) =>
        page.state.educationForm().patchValue({ institution: 'State College', degree: 'MD', field: 'Medicine', from, to, location: 'typed text' });

      it.each([
        ['equal months', JUNE_2019, true],
        ['"From" a month later', '2019-07-15T12:00:00.000Z', false],
      ])('%s', async (_label, from, accepted) => {
        const { page } = await at(4);
        page.educationStep.openAdd();
        fill(page, from);
        // Filling from code bypasses the date picker, so the order check has to be started before
        // saving.
        page.dates.validate('education');
        await page.educationStep.add();
        expect(users['addToEducation']).toHaveBeenCalledTimes(accepted ? 1 : 0);
        // The flag is raised only by the refused save.
        expect(page.state.submitAttempt()).toBe(!accepted);
      });

      // An education address counts only with its point. The first save has typed text and leaves
      // the address out altogether, while the second picks one and sends text and point together.
      it('a typed address is not stored; a picked one with its point is; cards join long dates with " to "', async () => {
        const { fixture, page, element } = await at(4);
        page.educationStep.openAdd();
        fill(page);
        await page.educationStep.add();
        expect(sent('addToEducation')).toEqual({ institution: 'State College', degree: 'MD', field: 'Medicine', from: JUNE_2019, to: JUNE_2019, user_id: ME });
        users['getLatsAndLongs']!.mockReturnValue(of({ lat: 1, lng: 2 }));
        page.educationStep.openAdd();
        fill(page);
        page.addresses.selectSearchResult({ description: 'Campus Rd, Austin', place_id: 'p1' } as never, 'educationForm');
        await page.educationStep.add();
        expect(sent('addToEducation')).toMatchObject({ location: 'Campus Rd, Austin', educationCoordinates: { lat: 1, lng: 2 } });
        expect(loaders.map((loader) => loader.message)).toEqual(['Adding Education...', 'Adding Education...']);
        page.form.myEducationDetails.set([{ _id: id(1), institution: 'State College', location: 'Campus Rd', degree: 'MD', field: 'Medicine', from: JUNE_2019, to: '2021-01-15T12:00:00.000Z' }]);
        fixture.detectChanges();
        expect([...element.querySelectorAll('.education-card p')].map((p) => p.textContent?.trim())).toEqual([
          'State College',
          'Campus Rd',
          'MD, Medicine',
          'June 15, 2019 to January 15, 2021',
        ]);
      });

      // The failed update keeps the form in edit mode, so another Save would try the same entry
      // again. The add icon is what breaks that tie: the next save must add, and the old place
      // must not come along.
      it('a failed update brings the form back; the add icon then starts a new entry and Save leaves the old one', async () => {
        const { page } = await at(4);
        const stored = { _id: id(1), institution: 'Old', location: 'Old Rd', educationCoordinates: { lat: 3, lng: 4 }, degree: 'MD', field: 'Medicine', from: JUNE_2019, to: JUNE_2019 };
        users['updateEducation']!.mockResolvedValueOnce(false);
        page.educationStep.edit(stored);
        page.state.educationForm().patchValue({ institution: 'Changed' });
        await page.educationStep.add();
        // only what the form changed: the stored place and the rest stay as they are stored
        expect(users['updateEducation']).toHaveBeenCalledWith(id(1), { institution: 'Changed' });
        expect(toastTags()).toEqual(['continue-signup page - saveEducation - Error 3']);
        expect([page.form.educationDetailsForm(), page.state.educationForm().value.institution, page.form.editEducationButton()]).toEqual([true, 'Changed', true]);
        page.educationStep.openAdd();
        fill(page);
        await page.educationStep.add();
        expect(users['updateEducation']).toHaveBeenCalledTimes(1);
        expect(sent('addToEducation')).toMatchObject({ institution: 'State College' });
        expect(sent('addToEducation')['location']).toBeUndefined();
      });

      // The form is put away while the save runs and comes back on failure with its values, so
      // nothing has to be typed twice.
      it('a failed add brings the form back with what was typed', async () => {
        const { page } = await at(4);
        users['addToEducation']!.mockResolvedValueOnce(false);
        page.educationStep.openAdd();
        fill(page);
        await page.educationStep.add();
        expect(toastTags()).toEqual(['continue-signup page - saveEducation - Error 2']);
        expect([page.form.educationDetailsForm(), page.form.showEducation(), page.state.educationForm().value.institution]).toEqual([true, false, 'State College']);
      });
    });

    describe('work experience', () => {
      const PICKED = { description: 'Main St, Austin', place_id: 'p2' };
      const open = async (values: Record<string, unknown>, current: boolean, picked: boolean) => {
        const ready = await at(5);
        users['getLatsAndLongs']!.mockReturnValue(of({ lat: 5, lng: 6 }));
        ready.page.workStep.openAdd();
        // An empty "To" is the starting point; each case replaces what it needs. The pick comes
        // after the patch and puts its address in place of the typed one.
        ready.page.state.workForm().patchValue({ title: 'Surgeon', from: JUNE_2019, to: '', ...values });
        if (picked) ready.page.addresses.selectSearchResult(PICKED as never, 'workForm');
        ready.page.workStep.checkcondition(current);
        // Last, because ticking the box changes what "To" means.
        ready.page.dates.validate('work');
        return ready;
      };

      // [label, form values, box ticked, address picked, accepted, line under To, line under the address]
      it.each([
        ['the box ticked with a picked address and no To', {}, true, true, true, false, false],
        ['the box ticked with a typed address', { location: 'typed' }, true, false, false, false, true],
        ['"Present" with the box off', { to: 'Present', location: 'typed' }, false, false, false, true, false],
        ['"From" after "To"', { from: '2019-07-15T12:00:00.000Z', to: JUNE_2019, location: 'typed' }, false, false, false, false, false],
        ['every field with a typed address', { to: JUNE_2019, location: 'typed' }, false, false, true, false, false],
        ['no To and the box off', { location: 'typed' }, false, false, false, true, false],
      ])('%s', async (_label, values, current, picked, accepted, toLine, addressLine) => {
        // A ticked box does without "To" but asks for a picked address; without it a typed address
        // will do, but "To" must be a date, and the text 'Present' is not one. With the months in
        // the wrong order the save is refused although neither of the two lines appears.
        const { fixture, page } = await open(values, current, picked);
        await page.workStep.add();
        fixture.detectChanges();
        expect(users['addToWorkExperience']).toHaveBeenCalledTimes(accepted ? 1 : 0);
        if (accepted) return;
        expect([page.workStep.error('to') !== null, page.workStep.error('location') !== null]).toEqual([toLine, addressLine]);
      });

      it('an address search that found nothing refuses the save and says so', async () => {
        const { fixture, page, element } = await open({ to: JUNE_2019, location: 'nowhere' }, false, false);
        // Raised by hand in place of a search without results. The rest of the form is acceptable,
        // so this flag alone must stop the save.
        page.state.addressNotFound.set(true);
        await page.workStep.add();
        fixture.detectChanges();
        expect(users['addToWorkExperience']).not.toHaveBeenCalled();
        expect(element.querySelector('.work-form')?.textContent).toContain('Address cannot be found');
      });

      // Three different outcomes for three histories: an untouched description leaves the key out,
      // one typed and emptied sends null, and a text is sent as it is.
      it.each([
        ['absent when nothing was typed', undefined, false],
        ['null when typed and emptied', '', null],
        ['the text typed', 'Night shifts', 'Night shifts'],
      ])('the description is %s', async (_label, typed, expected) => {
        const { page } = await open({}, true, true);
        if (typed !== undefined) {
          // Types a letter first, so that the empty text that may follow counts as emptied and not
          // as untouched.
          page.workStep.descriptionChanged('x');
          page.workStep.descriptionChanged(typed);
        }
        await page.workStep.add();
        const record = sent('addToWorkExperience');
        if (expected === false) expect('description' in record).toBe(false);
        else expect(record['description']).toBe(expected);
        // "To" was left empty; the ticked box fills in 'Present' and sets `current`.
        expect(record).toMatchObject({ title: 'Surgeon', to: 'Present', current: true, location: PICKED.description, workCoordinates: { lat: 5, lng: 6 }, user_id: ME });
        expect(loaders.map((loader) => loader.message)).toEqual(['Adding Work Experience...']);
      });

      it('"See more" beyond 60 characters and "Show less" beyond 85, for every card at once', async () => {
        const { fixture, page, element } = await at(5);
        // Lengths on both sides of the two limits: 60 gets no link and 61 does; 85 gets no "Show
        // less" and 86 does.
        const lengths = [60, 61, 85, 86];
        page.form.myWorkDetails.set(lengths.map((length, n) => ({ _id: id(n + 1), title: 'T', from: JUNE_2019, to: 'Present', current: true, description: 'd'.repeat(length) })));
        fixture.detectChanges();
        const links = () => [...element.querySelectorAll('.work-card')].map((card) => card.querySelector('button.link')?.textContent?.trim() ?? null);
        expect(links()).toEqual([null, 'See more', 'See more', 'See more']);
        // The first such link is on the second card, and this one tap opens all four. So the cards
        // of 61 and 85 letters lose their link and only the one of 86 can be folded again.
        (element.querySelector('.work-card button.see-more') as HTMLButtonElement).click();
        fixture.detectChanges();
        expect(links()).toEqual([null, null, null, 'Show less']);
        expect(element.querySelector('.work-card .dates')?.textContent?.trim()).toBe('June 15, 2019 to Present');
      });

      it('a failed update brings the form back; the add icon then starts a new entry and Save leaves the old one', async () => {
        const { page } = await at(5);
        const stored = { _id: id(1), title: 'Old', practice: '', location: 'Old Rd', workCoordinates: { lat: 1, lng: 1 }, from: JUNE_2019, to: 'Present', current: true, description: 'kept' };
        users['updateWorkExperience']!.mockResolvedValueOnce(false);
        page.workStep.edit(stored);
        page.state.workForm().patchValue({ title: 'Changed' });
        await page.workStep.add();
        expect(users['updateWorkExperience']).toHaveBeenCalledWith(id(1), { title: 'Changed' });
        expect(toastTags()).toEqual(['continue-signup page - saveWorkExperience - Error 3']);
        // The ticked box must come back too, or the retry would treat the stored 'Present' as a
        // wrong "To".
        expect([page.form.workDetailsForm(), page.state.workForm().value.title, page.form.editWorkButton(), page.form.current()]).toEqual([true, 'Changed', true, true]);
        page.workStep.openAdd();
        page.state.workForm().patchValue({ title: 'New', from: JUNE_2019, to: JUNE_2019, location: 'typed' });
        await page.workStep.add();
        expect(users['updateWorkExperience']).toHaveBeenCalledTimes(1);
        // The new entry must not inherit the ticked box of the old one.
        expect(sent('addToWorkExperience')).toMatchObject({ title: 'New', current: false, to: JUNE_2019 });
      });

      it('a stored current entry with the box cleared keeps "Present" and is refused until a To is picked', async () => {
        const { page } = await at(5);
        page.workStep.edit({ _id: id(1), title: 'Old', location: 'Old Rd', from: JUNE_2019, to: 'Present', current: true });
        // Clearing the box does not empty "To", so the text 'Present' is left in a field that now
        // needs a date, and the save is refused until a month is picked.
        page.workStep.checkcondition(false);
        await page.workStep.add();
        expect(users['updateWorkExperience']).not.toHaveBeenCalled();
        expect(page.workStep.error('to')).toBe('This field is required.');
        page.dates.pick(page.state.workForm(), 'to', '2020-01', 'work');
        await page.workStep.add();
        // The picked '2020-01' becomes 15 January at midday UTC, and the change of the box goes
        // out with it.
        expect(sent('updateWorkExperience')).toMatchObject({ to: '2020-01-15T12:00:00.000Z', current: false });
      });

      // The header button does two things on the last step: it writes the open work form if that
      // is acceptable, and it completes the sign-up either way. A half-filled entry is therefore
      // dropped without holding up the completion.
      it('the header "Save" writes an accepted form and completes; a half-filled one is not written', async () => {
        const { page } = await open({}, true, true);
        await page.next();
        expect(users['addToWorkExperience']).toHaveBeenCalledTimes(1);
        expect(users['joinUserToGroup']).toHaveBeenCalledTimes(1);
        page.workStep.openAdd();
        page.state.workForm().patchValue({ title: 'Half' });
        await page.next();
        expect(users['addToWorkExperience']).toHaveBeenCalledTimes(1);
        expect(users['joinUserToGroup']).toHaveBeenCalledTimes(2);
      });
    });
  });
  describe('kept for a reload', () => {
    const EDUCATION = { institution: 'State College', location: 'Oxford', degree: 'MD', field: 'Medicine', from: JUNE_2019, to: '' };

    it.each<[string, Record<string, unknown>, number, string, string[]]>([
      ['the contact step with typed names', { titleIndex: 0, profileForm: { firstName: 'Kept', middleName: 'Q' } }, 0, 'Contact Info', []],
      ['the about-me step with chosen specialities', { titleIndex: 1, specializationForm: { specialization: ['Cardiology'], subSpecialization: [] } }, 1, 'About Me', ['getSpecialities']],
      ['an open education form', { titleIndex: 4, educationForm: EDUCATION, educationDetailsForm: true, showEducation: false, educationAutoComplete: { input: 'Oxford' } }, 4, 'Education', ['getFromEducation']],
      ['a step past the last', { titleIndex: 9 }, 0, 'Contact Info', []],
    ])('reopened on %s shows that step with what was typed; the rest comes from the record', async (_label, kept, step, title, reads) => {
      // The kept values travel in the page's parameters next to the user. They are laid over what
      // the record gives, so a field that was not kept, such as the last name, still shows the
      // stored value. A step index past the end falls back to 0.
      const fixture = await render({ user: USER, keptForm: kept });
      await settle();
      fixture.detectChanges();
      const page = fixture.componentInstance;
      expect([page.form.titleIndex(), header(host(fixture))[1]]).toEqual([step, title]);
      // A reopened step still has to make the reads that arriving through "Next" would have made.
      for (const read of reads) expect(users[read]).toHaveBeenCalled();
      const names = kept['profileForm'] as Record<string, string> | undefined;
      expect(page.state.profileForm().value).toMatchObject({ firstName: names?.['firstName'] ?? 'Ann', lastName: 'Lee', workPhone: '555-1' });
      if (step === 1) expect(page.state.userSpecialization()).toEqual(['Cardiology']);
      if (step === 4) {
        expect(page.state.educationForm().value).toEqual(EDUCATION);
        expect(host(fixture).querySelector('app-education-step ion-searchbar, app-education-step ion-input')).not.toBeNull();
      }
    });

    it.each<[string, Record<string, unknown>, string, string]>([
      [
        'an open licence form with its picture',
        {
          titleIndex: 3,
          showLicense: false,
          licenseDetailsForm: true,
          licenseInformationForm: { licenseNumber: 'TX-9', licenseCountry: 'Canada', licenseState: '', expirationDate: null },
          licensePhoto: [{ value: 'data:image/png;base64,AAAA', type: 'image' }],
        },
        'ion-input.license-number',
        'TX-9',
      ],
      [
        'an open held position with its description',
        { titleIndex: 5, showWork: false, workDetailsForm: true, workForm: { title: 'Surgeon', from: JUNE_2019, to: '', practice: '', location: '' }, current: true, description: 'Kept text' },
        'ion-input.job-title',
        'Surgeon',
      ],
    ])('reopened on %s, the step draws what was typed and picked', async (_label, kept, selector, typed) => {
      const fixture = await render({ user: USER, keptForm: kept });
      await settle();
      fixture.detectChanges();
      const element = host(fixture);
      // An Ionic input is a custom element and carries its text in the `value` property, not in
      // its markup.
      expect((element.querySelector(selector) as HTMLIonInputElement).value).toBe(typed);
      if (kept['licensePhoto']) expect(element.querySelector('img.license-photo')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
      if (kept['current']) {
        // A position still held has no end, so the "To" field is not drawn at all; the kept tick
        // must have the same effect as a fresh one.
        expect(element.querySelector('#work-to')).toBeNull();
        expect((element.querySelector('ion-textarea.work-description') as HTMLIonTextareaElement).value).toBe('Kept text');
      }
    });

    it('the lists and the open pick are kept with what was typed, and a list read after the reload replaces the kept one', async () => {
      const fixture = await render({ user: USER });
      const page = fixture.componentInstance;
      page.ionViewDidEnter();
      users['getFromLicense']!.mockResolvedValue({ data: [{ _id: id(4), licenseNumber: 'L-4' }] });
      await page.licenseStep.showAll(ME);
      page.form.addressCoordinates.set({ lat: 1, lng: 2 });
      fixture.detectChanges();
      // Keeping happens some time after a change, so the test polls the latest call until it holds
      // both the list and the point.
      await vi.waitFor(() => expect(navigation.keepParams.mock.calls.at(-1)?.[0].keptForm).toMatchObject({ myLicenseDetails: [{ _id: id(4) }], addressCoordinates: { lat: 1, lng: 2 } }));
      page.ionViewWillLeave();
      users['getFromLicense']!.mockResolvedValue({ data: [{ _id: id(5), licenseNumber: 'L-5' }] });
      // The test module is already in use and cannot be configured again, so it is reset before
      // the page is built a second time.
      TestBed.resetTestingModule();
      const again = await render({ user: USER, keptForm: { titleIndex: 3, myLicenseDetails: [{ _id: id(4), licenseNumber: 'L-4' }] } });
      await settle();
      again.detectChanges();
      // The kept list has `id(4)` and the read answers `id(5)`. The kept one only bridges the time
      // until the read is done and must not be merged with it.
      expect(again.componentInstance.form.myLicenseDetails()).toEqual([{ _id: id(5), licenseNumber: 'L-5' }]);
      expect([...host(again).querySelectorAll('ion-card.license p.name')].map((line) => line.textContent!.trim())).toEqual(['L-5']);
    });

    // The kept first name goes into the form but not into the values it is compared with.
    // Otherwise 'Kept' would look unchanged after the reload and would not be saved.
    it('a kept change of the contact step is still written: what was loaded is the record', async () => {
      const fixture = await render({ user: USER, keptForm: { profileForm: { firstName: 'Kept' } } });
      const page = fixture.componentInstance;
      page.form.myLocation.set([{ _id: id(1) }]);
      await page.next();
      expect(users['addToProfile']).toHaveBeenCalledWith(expect.objectContaining({ first_name: 'Kept', full_name: 'Kept Lee' }));
      // The work phone is the record's own value, so it is no change and stays out of the body.
      expect(users['addToProfile']!.mock.calls[0]![0]).not.toHaveProperty('work_phone');
    });

    it('what is typed and the step shown are kept with the page\'s parameters while it is shown', async () => {
      const fixture = await render({ user: USER });
      const page = fixture.componentInstance;
      page.ionViewDidEnter();
      page.state.profileForm().patchValue({ middleName: 'Q' });
      page.licenseStep.openAdd();
      page.state.licenseInformationForm().patchValue({ licenseNumber: 'L-1' });
      fixture.detectChanges();
      // The first keeping may come a little later than the change, hence the wait before the
      // latest call is read.
      await vi.waitFor(() => expect(navigation.keepParams).toHaveBeenCalled());
      const [params] = navigation.keepParams.mock.calls.at(-1)!;
      expect(params.user).toEqual(USER);
      // Compares a part of what was kept: the step, a changed field beside an unchanged one, and
      // the open licence form with its number. The user has to be kept as well, because the
      // reopened page starts from it.
      expect(params.keptForm).toMatchObject({
        titleIndex: 0,
        profileForm: { firstName: 'Ann', middleName: 'Q' },
        licenseDetailsForm: true,
        licenseInformationForm: { licenseNumber: 'L-1' },
      });
      // Leaves the page as navigation would, which ends the time in which its input is kept.
      page.ionViewWillLeave();
    });
  });
});
