/*
 * Renders the sign-up slide with mocks in place of its surrounding services and judges it by what
 * it shows, what it passes to addToProfile and where it navigates. render hands the parameters to
 * the navigation mock, creates the page and runs ionViewWillEnter by hand, as no Ionic router is
 * there to do it. The form, state, photo and places classes are not replaced, so a typed value
 * passes through them before a body is compared. The mocks are shared by all tests: beforeEach
 * clears their calls and sets the default replies, and a test overrides a reply before the step
 * that reads it.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of, Subject } from 'rxjs';
import ERR from '../../../assets/json/err.json';
import { MEDIA_PICKER } from '../../platform/media-picker';
import { AuthProvider } from '../../services/core/auth.provider';
import { LocationSearchProvider } from '../../services/people/location-search.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { RealtimeLink } from '../../services/core/realtime-link';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { PatientsignupPage } from './patientsignup.page';

/**
 * Two different ids, so that a record found for a screen name can belong to the user at work or to
 * somebody else.
 */
const OWN_ID = 'a'.repeat(24);
const OTHER_ID = 'b'.repeat(24);
/**
 * Tests swap the AAAA for other letters to tell a newly picked or kept picture from the one in the
 * record.
 */
const PICTURE = 'data:image/png;base64,AAAA';
/**
 * The given fields are spread last and so win over the defaults. By default the sign-up is not
 * completed and no interest is chosen, which makes a slide 4 opened with the plain record refuse
 * to save.
 */
const record = (fields: Partial<UserRecord> = {}) =>
  ({ _id: OWN_ID, email: 'p@quorvale.test', signupProcessCompleted: 'false', healthInterests: [], ...fields }) as UserRecord;

describe('PatientsignupPage', () => {
  // openModal has no default reply; a test that opens the interest picker has to set one first,
  // with an onDidDismiss to wait for.
  const navigation = {
    params: vi.fn(),
    pop: vi.fn().mockResolvedValue(true),
    setRoot: vi.fn().mockResolvedValue(true),
    openModal: vi.fn(),
    keepParams: vi.fn().mockResolvedValue(true),
  };
  const users = {
    getLoggedInUser: vi.fn(),
    getFromProfile: vi.fn(),
    addToProfile: vi.fn(),
    checkDuplicateScreenname: vi.fn(),
    joinUserToGroup: vi.fn(),
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getLatsAndLongs: vi.fn(),
  };
  const realtime = { setupSocketListeners: vi.fn().mockResolvedValue(undefined) };
  const auth = { signOut: vi.fn(() => ({ removed: Promise.resolve(true), reported: Promise.resolve(true) })) };
  const storage = { promisifiedGetStorage: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  // These do nothing by themselves. A test that needs a picked picture pushes it into the photo
  // array, as the media service would.
  const media = { filesAttached: vi.fn(), clickPicture: vi.fn(), choosePictureFromGallery: vi.fn() };
  const locations = { updatelocationsearch: vi.fn(), captureStateAndCountry: vi.fn() };
  const sheet = { present: vi.fn() };
  const sheets = { create: vi.fn().mockResolvedValue(sheet) };
  const alerts = { create: vi.fn().mockResolvedValue({ present: vi.fn() }) };

  // Opens the page as the router would and returns it after its first entry. The parameters are
  // set before the component exists, so a read at any moment of its life finds them.
  async function render(params?: Record<string, unknown>) {
    navigation.params.mockReturnValue(params);
    // TestBed takes no new providers once a component was created, so a test that renders twice
    // needs this reset before the second configuration.
    TestBed.resetTestingModule();
    configurePageFor();
    const fixture = TestBed.createComponent(PatientsignupPage);
    fixture.detectChanges();
    // Entering loads the record asynchronously. Without the await, and without the second
    // detectChanges after it, the host element would still show the slide as it was before
    // loading.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // No comingFrom is given, which makes this a new sign-up on slide 3.
  const signup = (user = record()) => render({ user });
  // The default record is that of a patient; a test of slide 2 passes a family member or a
  // caregiver instead. The slide number is of type unknown, as it comes from navigation
  // parameters.
  const edit = (slideNumber: unknown, user = record({ relation: 'Patient' })) => render({ user, comingFrom: 'editUserPage', slideNumber });
  // Gives null when the element is absent, so an expected null means that the line is not shown at
  // all, as opposed to shown but empty.
  const text = (host: HTMLElement, selector: string) => host.querySelector(selector)?.textContent?.trim() ?? null;
  // The third argument of the toast names the step that failed. Comparing the whole list also
  // proves that no other failure was reported.
  const tags = () => users.errorHandlingToast.mock.calls.map((call) => call[2]);
  // The bodies in the order they were sent. An empty list means that nothing was saved, and a test
  // that clears addToProfile in between sees just the later ones.
  const sent = () => users.addToProfile.mock.calls.map((call) => call[0]);

  // patchValue leaves controls it is given no value for as they were loaded, so an empty names
  // object means names never typed. The screen name, in contrast, is always overwritten, with ''
  // by default.
  function typeNames(page: PatientsignupPage, names: { firstName?: string; lastName?: string }, screenName = '') {
    page.patientProfileNameForm.patchValue(names);
    page.patientProfileScreenNameForm.patchValue({ screenName });
  }

  beforeEach(() => {
    // This forgets recorded calls but keeps the implementations, so replies that a test has
    // changed would leak into the next one if they were not set again below.
    vi.clearAllMocks();
    // The own record carries the screen name 'mine', against which the screen name tests judge
    // whether a found name is the user's own.
    users.getLoggedInUser.mockResolvedValue({ data: [record({ screen_name: 'mine' })] });
    users.getFromProfile.mockResolvedValue({ data: [record()] });
    // Answers like a successful save, with a list holding the record with the sent fields in it.
    // Tests of a failing save answer false instead.
    users.addToProfile.mockImplementation(async (fields: Partial<UserRecord>) => [record(fields)]);
    users.checkDuplicateScreenname.mockResolvedValue({ data: [] });
    users.joinUserToGroup.mockResolvedValue([record()]);
    storage.promisifiedGetStorage.mockResolvedValue(null);
  });

  describe('modes and slides', () => {
    // Only 'editUserPage' opens the edit mode: with 'somewhere' the slide number 1 is ignored and
    // slide 3 shows. In an edit a number that names no slide, such as 7, -1, 2.5 or none at all,
    // falls back to slide 0.
    it.each([
      ['a new sign-up', { user: record() }, 3, 'Patient Details', ['Logout', 'Save details']],
      ['an edit of the names', { user: record(), comingFrom: 'editUserPage', slideNumber: 1 }, 1, 'Your Name', ['Save']],
      ['an edit without a slide', { user: record(), comingFrom: 'editUserPage' }, 0, 'Who are you signing up?', ['Save']],
      ['an edit of slide 4', { user: record(), comingFrom: 'editUserPage', slideNumber: 4 }, 4, 'About Me', ['Save']],
      ['a slide past the last', { user: record(), comingFrom: 'editUserPage', slideNumber: 7 }, 0, 'Who are you signing up?', ['Save']],
      ['a negative slide', { user: record(), comingFrom: 'editUserPage', slideNumber: -1 }, 0, 'Who are you signing up?', ['Save']],
      ['a fraction of a slide', { user: record(), comingFrom: 'editUserPage', slideNumber: 2.5 }, 0, 'Who are you signing up?', ['Save']],
      ['another opener', { user: record(), comingFrom: 'somewhere', slideNumber: 1 }, 3, 'Patient Details', ['Logout', 'Save details']],
    ])('%s shows slide %s "%s"', async (_label, params, slide, title, buttons) => {
      const { page, host } = await render(params);
      expect(page.state.titleIndex()).toBe(slide);
      expect(text(host, 'ion-title')).toBe(title);
      // Buttons without a text are dropped, so the comparison covers the labelled ones, in their
      // order on the slide.
      expect([...host.querySelectorAll('ion-toolbar ion-button')].map((b) => b.textContent?.trim()).filter(Boolean)).toEqual(buttons);
    });

    it('reads the own record on every entry and reports the visit', async () => {
      const { page } = await signup();
      // render has already entered once, so this entry brings the reads of the own record to two.
      await page.ionViewWillEnter();
      page.ionViewDidEnter();
      expect(users.getLoggedInUser).toHaveBeenCalledTimes(2);
      expect(analytics.trackPagesHandler).toHaveBeenCalledWith('PatientsignupPage');
      expect(page.screenNames.currentUserInformation()?.screen_name).toBe('mine');
    });

    it('opened without a record it works on the own one; without a session it goes to the login page', async () => {
      // Set before render, because the page reads the own record while entering and has no user
      // parameter to work on here.
      users.getLoggedInUser.mockResolvedValue({ data: [record({ first_name: 'Own', age: 20 })] });
      const { page } = await render(undefined);
      expect(page.patientProfileNameForm.value.firstName).toBe('Own');
      expect(page.form.relationship()).toBe('Patient');

      // false in place of a reply stands for no session. The parameters again hold no user, so
      // there is nothing to work on: ready stays false and the slide is never shown.
      users.getLoggedInUser.mockResolvedValue(false);
      const signedOut = await render({ videoConsultFlag: true });
      expect(signedOut.page.state.ready()).toBe(false);
      expect(navigation.setRoot).toHaveBeenCalledWith('LoginPage');
    });

    it('a new sign-up shows photo, names, screen name, age and interests, but no gender, phone or address', async () => {
      const { host } = await signup();
      for (const part of ['img.photo', 'ion-input.first-name', 'ion-input.screen-name', 'ion-input.age', 'ion-card.interests', '#my_file'])
        expect(host.querySelector(part)).not.toBeNull();
      // As a new sign-up cannot fill these, their controls stay empty for a fresh record, and the
      // details save leaves them out instead of sending blanks.
      for (const part of ['ion-select.gender', 'ion-input.mobile-phone', 'ion-searchbar.address']) expect(host.querySelector(part)).toBeNull();
    });
  });

  describe('live checks', () => {
    // The two slides word the under-age line differently: slide 2 says "years old", slide 3 says
    // "years". Age 0 shows no line on slide 3, although it does not pass the age rule either.
    it.each([
      [3, 13, 'You must be at least 14 years to use this app.'],
      [3, 13.5, 'You must be at least 14 years to use this app.'],
      [3, -1, 'Invalid entry.'],
      [3, 0, null],
      [3, 14, null],
      [2, 13, 'You must be at least 14 years old to use this app.'],
      [2, -3, 'Invalid entry.'],
    ])('slide %s with age %s shows %j', async (slide, age, line) => {
      // A new sign-up opens on slide 3, while slide 2 is reached through an edit. The ages also
      // live in different groups, the patient's on slide 3 and the family member's own on slide 2.
      const { fixture, page, host } = slide === 3 ? await signup() : await edit(2, record({ relation: 'Family' }));
      const form = slide === 3 ? page.patientDetailForm : page.caregiverProfileDetailsForm;
      form.patchValue({ age });
      // patchValue changes the value but leaves the control pristine. Marking it dirty stands for
      // the user's typing.
      form.get('age')!.markAsDirty();
      fixture.detectChanges();
      expect(text(host, '.age-line')).toBe(line);
    });

    it('an empty age shows "This field is required." only once touched or after a refused save', async () => {
      const { fixture, page, host } = await signup();
      expect(text(host, '.age-line')).toBeNull();
      // The names are empty too, so this press is refused and sets submitAttempt; from then on the
      // untouched age shows its line.
      await page.save();
      fixture.detectChanges();
      expect(text(host, '.age-line')).toBe('This field is required.');
    });

    it('a first name of 31 characters shows its line under the first name; one less clears it', async () => {
      const { fixture, page, host } = await signup();
      // One character over the limit in the first name and exactly the limit in the last, so a
      // check that mixed up the two fields or refused 30 would fail here.
      page.patientProfileNameForm.patchValue({ firstName: 'a'.repeat(31), lastName: 'b'.repeat(30) });
      // Setting a value in code fires no input event, so the check that typing would trigger is
      // called by hand, once per field.
      page.validateNameField('firstName');
      page.validateNameField('lastName');
      fixture.detectChanges();
      expect(text(host, '.first-name-long')).toBe('Entered name should not be greater than 30 characters');
      expect(host.querySelector('.last-name-long')).toBeNull();
      page.patientProfileNameForm.patchValue({ firstName: 'a'.repeat(30) });
      // The line follows the mark in the state and not the value itself, so it goes away when the
      // field is checked again.
      page.validateNameField('firstName');
      fixture.detectChanges();
      expect(host.querySelector('.first-name-long')).toBeNull();
    });

    // The reply lists the records that hold the name. An empty list or the user's own record means
    // available, even when the letter case differs; a record of someone else means taken, whether
    // or not it comes with an id.
    it.each([
      ['a free name', { data: [] }, 'Screen Name available', 'green', false],
      ['the own name', { data: [{ _id: OWN_ID, screen_name: 'mine' }] }, 'Screen Name available', 'green', false],
      ['the own name in another case', { data: [{ _id: OWN_ID, screen_name: 'MINE' }] }, 'Screen Name available', 'green', false],
      ["another's name", { data: [{ screen_name: 'taken' }] }, 'Screen Name not available', 'red', true],
      ["another's name with an id", { data: [{ _id: OTHER_ID, screen_name: 'taken' }] }, 'Screen Name not available', 'red', true],
    ])('%s', async (_label, reply, line, colour, flag) => {
      const { fixture, page, host } = await signup();
      // The page is already open, but the name is looked up only in checkUserName, so setting the
      // reply here is early enough.
      users.checkDuplicateScreenname.mockResolvedValue(reply);
      page.patientProfileScreenNameForm.patchValue({ screenName: 'mine' });
      await page.checkUserName();
      fixture.detectChanges();
      expect(users.checkDuplicateScreenname).toHaveBeenCalledWith('mine');
      expect(text(host, '#uname')).toBe(line);
      expect(host.querySelector('#uname')!.classList.contains(colour)).toBe(true);
      expect(page.screenNames.duplicateScreenNameError()).toBe(flag);
    });

    it('an emptied name clears the line and the flag without asking; a failed check leaves the line', async () => {
      const { page } = await signup();
      // The leftovers of an earlier refusal are put in place by hand; emptying the field has to
      // clear both the line and the flag, or the user would stay blocked by a name no longer
      // there.
      page.screenNames.userNameMessage.set('Screen Name not available');
      page.screenNames.duplicateScreenNameError.set(true);
      page.patientProfileScreenNameForm.patchValue({ screenName: '' });
      await page.checkUserName();
      expect([page.screenNames.userNameMessage(), page.screenNames.duplicateScreenNameError()]).toEqual(['', false]);
      expect(users.checkDuplicateScreenname).not.toHaveBeenCalled();

      page.screenNames.userNameMessage.set('Screen Name available');
      // A check answered with false says nothing about the name, so the last known line stays and
      // the failure is reported under its tag.
      users.checkDuplicateScreenname.mockResolvedValue(false);
      page.patientProfileScreenNameForm.patchValue({ screenName: 'x' });
      await page.checkUserName();
      expect(page.screenNames.userNameMessage()).toBe('Screen Name available');
      expect(tags()).toEqual(['patientsignup page - checkUserName']);
    });

    it('the own name reads as available also after a save refused for a taken name', async () => {
      const { page } = await edit(1);
      // Replies once only: the check made inside next finds the name taken, and that stops the
      // save before addToProfile.
      users.checkDuplicateScreenname.mockResolvedValueOnce({ data: [{ screen_name: 'taken' }] });
      page.patientProfileScreenNameForm.patchValue({ screenName: 'taken' });
      await page.next();
      expect(page.screenNames.userNameMessage()).toBe('Screen Name not available');
      expect(users.addToProfile).not.toHaveBeenCalled();
      // A refused save can leave the refused name in currentUserInformation, as the taken-name
      // test of the new sign-up shows. The own name must still be recognised afterwards, and the
      // flag of the refusal must go.
      users.checkDuplicateScreenname.mockResolvedValue({ data: [{ _id: OWN_ID, screen_name: 'mine' }] });
      page.patientProfileScreenNameForm.patchValue({ screenName: 'mine' });
      await page.checkUserName();
      expect([page.screenNames.userNameMessage(), page.screenNames.duplicateScreenNameError()]).toEqual(['Screen Name available', false]);
    });

    it('waits for the own record before judging a held name; unread, it reads again, and fails when that fails too', async () => {
      let answer!: (reply: unknown) => void;
      // The first read of the own record stays open until answer is called, which lets the test
      // start a screen name check in the middle of loading.
      users.getLoggedInUser.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      navigation.params.mockReturnValue({ user: record() });
      configurePageFor();
      // render is not used here, because it awaits the entry, and the entry cannot finish while
      // that read is open.
      const fixture = TestBed.createComponent(PatientsignupPage);
      fixture.detectChanges();
      void fixture.componentInstance.ionViewWillEnter();
      const page = fixture.componentInstance;
      users.checkDuplicateScreenname.mockResolvedValue({ data: [{ _id: OWN_ID, screen_name: 'mine' }] });
      page.patientProfileScreenNameForm.patchValue({ screenName: 'mine' });
      const checked = page.checkUserName();
      // One turn of the timer queue lets the finished promises run their course. The message is
      // still empty after that, which shows that the check is waiting for the own record and has
      // not judged the name too early.
      await new Promise((resolve) => setTimeout(resolve));
      expect(page.screenNames.userNameMessage()).toBe('');
      answer({ data: [record({ screen_name: 'mine' })] });
      await checked;
      expect(page.screenNames.userNameMessage()).toBe('Screen Name available');

      // In the second half the entry itself fails to read the own record, so the page is left
      // without one to compare with.
      users.getLoggedInUser.mockResolvedValue(false);
      await page.ionViewWillEnter();
      // Forgets the read made by the entry; the single call counted below is then the one the
      // check makes on its own.
      users.getLoggedInUser.mockClear();
      page.screenNames.userNameMessage.set('');
      await page.checkUserName();
      expect(users.getLoggedInUser).toHaveBeenCalledTimes(1);
      expect(page.screenNames.userNameMessage()).toBe('');
      expect(tags()).toEqual(['patientsignup page - checkUserName']);
    });
  });

  // A function declaration is hoisted within the describe, so render above can call it. isNative
  // answers false, which makes the page behave as on a desktop: the photo sheet offers no camera.
  function configurePageFor() {
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: AuthProvider, useValue: auth },
      { provide: StorageProvider, useValue: storage },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: LocationSearchProvider, useValue: locations },
      { provide: MEDIA_PICKER, useValue: { isNative: () => false } },
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertController, useValue: alerts },
      { provide: RealtimeLink, useValue: realtime },
    ]);
  }

  describe('"Save details"', () => {
    // The body that completes a sign-up. It carries the chosen interests, so a test comparing
    // against it has to choose exactly these two in this order.
    const COMPLETION = { healthInterests: ['Asthma', 'Cancer'], signupProcessCompleted: 'true', editAction: 'joinUserToGroup' };

    // Brings a new sign-up to the moment before the button is pressed. The interests go straight
    // into the store, without the picker, and the age is taken as given, so rows can pass numbers
    // as well as text.
    async function ready(names: { firstName?: string; lastName?: string }, screenName: string, age: unknown, interests: string[]) {
      const rendered = await signup(record({ photo: PICTURE }));
      typeNames(rendered.page, names, screenName);
      rendered.page.patientDetailForm.patchValue({ age });
      rendered.page.form.selectedInterest.set(interests);
      return rendered;
    }

    it('with a free screen name saves the names as typed, the details and then completes', async () => {
      const { page } = await ready({}, 'zz', 14, ['Asthma', 'Cancer']);
      await page.save();
      // The names save goes out before the details. Names never typed are left out of it, yet
      // full_name is always built and is a single blank when there are none. The photo comes from
      // the record, as none was picked.
      expect(sent()).toEqual([
        { full_name: ' ', screen_name: 'zz' },
        { photo: PICTURE, age: 14, patientAge: 14 },
      ]);
      expect(users.joinUserToGroup).toHaveBeenCalledWith(COMPLETION, expect.any(Function));
      expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
      // the wall follows what arrives from the first moment, as after any sign-in
      expect(realtime.setupSocketListeners).toHaveBeenCalledExactlyOnceWith('quorvalelogin');
      expect(page.state.submitAttempt()).toBe(false);
    });

    it('with names and no screen name saves both and completes, sending no relation and no date of birth', async () => {
      const { page } = await ready({ firstName: 'Zuv', lastName: 'Zav' }, '', '14', ['Asthma', 'Cancer']);
      await page.save();
      // An empty screen name is not looked up; first and last name are enough without it.
      expect(users.checkDuplicateScreenname).not.toHaveBeenCalled();
      expect(sent()).toContainEqual({ first_name: 'Zuv', last_name: 'Zav', full_name: 'Zuv Zav', screen_name: '' });
      // Looks for the keys themselves, since an equality check would let a key with an undefined
      // value pass.
      for (const fields of sent()) for (const field of ['relation', 'patientDOB', 'videoConsultActivated']) expect(field in fields).toBe(false);
      expect(users.joinUserToGroup).toHaveBeenCalledWith(COMPLETION, expect.any(Function));
    });

    it('without an interest saves names and details, does not complete and shows the interest line', async () => {
      const { fixture, page, host } = await ready({ firstName: 'Zuv', lastName: 'Zav' }, '', 14, []);
      fixture.detectChanges();
      // no interest chosen yet, but nothing refused yet either
      expect(host.querySelector('.interests-line')).toBeNull();
      await page.save();
      fixture.detectChanges();
      // Both saves have gone out although the sign-up cannot complete, so what was typed is stored
      // before the interests are chosen.
      expect(sent()).toHaveLength(2);
      expect(users.joinUserToGroup).not.toHaveBeenCalled();
      expect(text(host, '.interests-line')).toBe('Select at least one health interest.');
      // The same page is used again: once an interest is there, the next press completes, and the
      // earlier refusal leaves no block behind.
      page.form.selectedInterest.set(['Asthma', 'Cancer']);
      await page.save();
      expect(users.joinUserToGroup).toHaveBeenCalledWith(COMPLETION, expect.any(Function));
    });

    it.each([
      ['age 13', 13],
      ['no age', ''],
      ['age 0', 0],
    ])('with %s saves the names only, never completes, not even after an earlier good press', async (_label, age) => {
      const { page } = await ready({ firstName: 'Zuv', lastName: 'Zav' }, '', 14, []);
      // This press stores names and details with a good age but cannot complete for want of an
      // interest. The second press has an interest and a bad age, so a details save remembered
      // from the first would wrongly complete the sign-up.
      await page.save();
      users.addToProfile.mockClear();
      page.form.selectedInterest.set(['Asthma']);
      page.patientDetailForm.patchValue({ age });
      await page.save();
      expect(sent()).toEqual([{ first_name: 'Zuv', last_name: 'Zav', full_name: 'Zuv Zav', screen_name: '' }]);
      expect(users.joinUserToGroup).not.toHaveBeenCalled();
      expect(page.state.submitAttempt()).toBe(true);
    });

    it.each([
      ['the names save', 'first_name', 'patientsignup page - savepatientNameDetails - Error 1'],
      ['the details save', 'patientAge', 'patientsignup page - savepatientAgeForm - Error 1'],
    ])('when %s fails nothing completes', async (_label, field, tag) => {
      // Fails just the save whose body holds the given field: first_name picks out the names save,
      // patientAge the details save.
      users.addToProfile.mockImplementation(async (fields: Partial<UserRecord>) => (field in fields ? false : [record(fields)]));
      const { page } = await ready({ firstName: 'Zuv', lastName: 'Zav' }, '', 14, ['Asthma']);
      await page.save();
      // Both saves are sent even when the names save fails, so the failure of one does not hold
      // back the other; the completion needs both.
      expect(sent()).toHaveLength(2);
      expect(tags()).toEqual([tag]);
      expect(users.joinUserToGroup).not.toHaveBeenCalled();
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['a field it refuses (a 400)', 'patientAge must be a short text', 'Something you entered is not valid. Please check it and try again.'],
      ['nothing it says', undefined, 'There is some issue with your internet connection or the server is down'],
    ])('a details save the backend answers with %s tells it in the user\'s words', async (_label, reason, shown) => {
      // The second argument is a callback for the backend's reason. It is called before the save
      // answers false, and left uncalled in the row where the backend says nothing.
      users.addToProfile.mockImplementation(async (fields: Partial<UserRecord>, refused?: (reason: string) => void) => {
        if (!('patientAge' in fields)) return [record(fields)];
        if (reason !== undefined) refused?.(reason);
        return false;
      });
      const { page } = await ready({ firstName: 'Zuv', lastName: 'Zav' }, '', 14, ['Asthma']);
      await page.save();
      // The reason itself never reaches the user. It only decides between the line about a wrong
      // entry and the one about the connection.
      expect(users.errorHandlingToast.mock.calls.map((call) => call[0])).toEqual([shown]);
      expect(tags()).toEqual(['patientsignup page - savepatientAgeForm - Error 1']);
      expect(users.joinUserToGroup).not.toHaveBeenCalled();
    });

    it('a taken screen name sends nothing and turns the line red', async () => {
      // The found record has no id and a name other than the own 'mine', so it counts as someone
      // else's.
      users.checkDuplicateScreenname.mockResolvedValue({ data: [{ screen_name: 'taken' }] });
      const { fixture, page, host } = await ready({ firstName: 'Zuv', lastName: 'Zav' }, 'taken', 14, ['Asthma']);
      await page.save();
      fixture.detectChanges();
      expect(users.addToProfile).not.toHaveBeenCalled();
      expect(text(host, '#uname')).toBe('Screen Name not available');
      // The refused name is held here although nothing was stored, so this field alone does not
      // tell what the user's own screen name is.
      expect(page.screenNames.currentUserInformation()?.screen_name).toBe('taken');
    });

    it.each([
      ['no names', {}],
      ['no last name', { firstName: 'Zuv' }],
      ['a first name of 31 characters', { firstName: 'a'.repeat(31), lastName: 'Zav' }],
    ])('without a screen name and with %s nothing is sent and the names line shows', async (_label, names) => {
      const { fixture, page, host } = await ready(names, '', 14, ['Asthma']);
      // Sets the mark for a name that is too long, which is otherwise set while typing; it becomes
      // true in the last row only.
      page.validateNameField('firstName');
      await page.save();
      fixture.detectChanges();
      expect(users.addToProfile).not.toHaveBeenCalled();
      expect(page.state.submitAttempt()).toBe(true);
      // With a name that is too long the general line about missing names stays away, since the
      // names are there and their length is the fault.
      const long = page.state.firstNameMaxLimitError();
      expect(text(host, '.names-line')).toBe(long ? null : 'First and last name or Screen name is required.');
    });

    it('a failed completion stays on the slide; the next press saves and completes again', async () => {
      // Fails the first completion only; the second press gets the default reply again.
      users.joinUserToGroup.mockResolvedValueOnce(false);
      const { page } = await ready({ firstName: 'Zuv', lastName: 'Zav' }, '', 14, ['Asthma']);
      await page.save();
      expect(tags()).toEqual(['patientsignup page - next - Error 4']);
      expect(navigation.setRoot).not.toHaveBeenCalled();
      expect(realtime.setupSocketListeners).not.toHaveBeenCalled();
      await page.save();
      // Each press sends two bodies, names and details, so two presses make four: a failed
      // completion does not make the page skip the saves the next time.
      expect(users.addToProfile).toHaveBeenCalledTimes(4);
      expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
    });

    it('"Logout" removes the session, then roots the login page', async () => {
      const { host } = await signup();
      host.querySelector<HTMLElement>('ion-button.logout')!.click();
      // The click starts asynchronous work that the test has no promise for, so it polls until the
      // login page is set.
      await vi.waitFor(() => expect(navigation.setRoot).toHaveBeenCalledWith('LoginPage'));
      expect(auth.signOut).toHaveBeenCalled();
    });
  });

  describe('edit saves', () => {
    // What the user does between opening the slide and pressing "Save"; its return value is
    // ignored.
    type Change = (page: PatientsignupPage) => unknown;
    const unchanged: Change = () => undefined;
    // Already marked as done, so that leaving it unchanged gives nothing to send. It holds no
    // full_name, which shows that a missing one is not sent by itself but goes along with a
    // changed name.
    const NAMES = { first_name: 'Zuv', middle_name: 'B', last_name: 'Zav', screen_name: '', signupProcessCompleted: 'true' };
    const CARER = { relation: 'Caregiver', gender: 'Male', mobile_phone: 'x!', age: 40, address: 'Passed Rd 1' };
    // Holds the member's own age of 50 beside the patient's 15, so reading the wrong one of the
    // two would show.
    const FAMILY = { relation: 'Family', age: 50, patientFirst_name: 'Kid', patientAge: 15, patientAddress: 'Home 2' };
    const STORY = { healthInterests: ['Asthma'], treatment: 'Rest', userDescription: 'Me' };

    // The last column is the expected body, with undefined for no save at all. A field goes out
    // only when it differs from what was loaded: the stored age text '30' left alone sends
    // nothing, while '31' sends the number 31 under both keys. Emptying a stored text is a change,
    // but emptying one that was never stored is not.
    it.each<[string, number, Partial<UserRecord>, Change, Partial<UserRecord> | undefined]>([
      ['slide 0 unchanged', 0, { relation: 'Family', familyRelation: 'Son' }, unchanged, undefined],
      ['slide 0, a new choice', 0, { relation: 'Family', familyRelation: 'Son' }, (page) => (page.form.relationship.set('Caregiver')), { relation: 'Caregiver' }],
      ['slide 1 unchanged', 1, NAMES, unchanged, undefined],
      ['slide 1 of a sign-up not yet marked done', 1, { ...NAMES, signupProcessCompleted: 'false' }, unchanged, { signupProcessCompleted: 'true' }],
      ['slide 1, a screen name alone', 1, NAMES, (page) => page.patientProfileScreenNameForm.patchValue({ screenName: 'zz' }), { screen_name: 'zz' }],
      ['slide 2 unchanged: the stored address stays', 2, CARER, unchanged, undefined],
      ['slide 2, a phone', 2, CARER, (page) => page.caregiverProfileDetailsForm.patchValue({ mobilePhone: '+1 555' }), { mobile_phone: '+1 555' }],
      [
        'slide 3 of a patient, an age typed: both ages, no photo',
        3,
        { relation: 'Patient', photo: PICTURE, age: '30', gender: 'Female', address: 'Main St 1' },
        (page) => page.patientDetailForm.patchValue({ age: '31' }),
        { age: 31, patientAge: 31 },
      ],
      ['slide 3 of a patient, the stored age as text unchanged', 3, { relation: 'Patient', age: '30', address: 'Main St 1' }, unchanged, undefined],
      [
        'slide 3 of a family member, the patient\'s phone',
        3,
        FAMILY,
        (page) => page.patientDetailForm.patchValue({ mobilePhone: '+1 7' }),
        { patientMobile_phone: '+1 7' },
      ],
      ['slide 4, texts emptied', 4, STORY, (page) => page.patientHealthForm.patchValue({ treatment: '', about: '' }), { treatment: '', userDescription: '' }],
      ['slide 4, an interest added', 4, STORY, (page) => page.form.selectedInterest.set(['Asthma', 'Cancer']), { healthInterests: ['Asthma', 'Cancer'] }],
      ['slide 4, a text never stored left empty', 4, { healthInterests: ['Asthma'] }, (page) => page.patientHealthForm.patchValue({ about: '' }), undefined],
    ])('%s: sends what the form changed, if anything, and goes back', async (_label, slide, fields, change, body) => {
      // The own record has another address than the records in the table, so a body built from the
      // wrong one would contain it.
      users.getLoggedInUser.mockResolvedValue({ data: [record({ address: 'Stored Rd 9' })] });
      const { page } = await edit(slide, record(fields));
      change(page);
      await page.next();
      expect(sent()).toEqual(body ? [body] : []);
      // No row changes a first, middle or last name, so the stored names need not be read to build
      // a full name.
      expect(users.getFromProfile).not.toHaveBeenCalled();
      // The page goes back also when there was nothing to send.
      expect(navigation.pop).toHaveBeenCalledTimes(1);
    });

    describe('open in two tabs', () => {
      // each row: what this tab loaded, what the other tab stored after that, this tab's change, and its body
      it.each<[string, number, Partial<UserRecord>, Partial<UserRecord>, Change, Partial<UserRecord>]>([
        [
          'the other tab changed the first name, this one the middle name: the full name of both',
          1,
          { first_name: 'Zuv', middle_name: '', last_name: 'Zav', signupProcessCompleted: 'true' },
          { first_name: 'Ada', last_name: 'Zav' },
          (page) => page.patientProfileNameForm.patchValue({ middleName: 'B' }),
          { middle_name: 'B', full_name: 'Ada B Zav' },
        ],
        [
          'the other tab changed the phone, this one the age',
          3,
          { relation: 'Patient', age: 30, mobile_phone: '1', gender: 'Female' },
          { mobile_phone: '2' },
          (page) => page.patientDetailForm.patchValue({ age: 31 }),
          { age: 31, patientAge: 31 },
        ],
        [
          'the other tab changed the address, this one the gender',
          2,
          { ...CARER },
          { address: 'Elsewhere 3' },
          (page) => page.caregiverProfileDetailsForm.patchValue({ gender: 'Female' }),
          { gender: 'Female' },
        ],
        [
          'the other tab changed the treatment, this one the interests',
          4,
          STORY,
          { treatment: 'Walks' },
          (page) => page.form.selectedInterest.set(['Cancer']),
          { healthInterests: ['Cancer'] },
        ],
      ])('%s', async (_label, slide, loaded, otherTab, change, body) => {
        const { page } = await edit(slide, record(loaded));
        const stored = record({ ...loaded, ...otherTab });
        // Changed after the slide has opened, so the form still holds the older values while any
        // later read finds what the other tab stored.
        users.getLoggedInUser.mockResolvedValue({ data: [stored] });
        users.getFromProfile.mockResolvedValue({ data: [stored] });
        change(page);
        await page.next();
        expect(sent()).toEqual([body]);
        // Only a changed name needs the stored record, because full_name is put together from
        // three fields; the other slides send their fields without reading.
        expect(users.getFromProfile).toHaveBeenCalledTimes(slide === 1 ? 1 : 0);
      });
    });

    it('a changed name whose stored names cannot be read sends nothing, shows the common message and stays', async () => {
      // The read of the stored names fails. Without them the full name could be built from stale
      // parts, so the whole save is given up, the changed last name included.
      users.getFromProfile.mockResolvedValue(false);
      const { page } = await edit(1, record({ first_name: 'Zuv', last_name: 'Zav', signupProcessCompleted: 'true' }));
      page.patientProfileNameForm.patchValue({ lastName: 'Ek' });
      await page.next();
      expect(users.addToProfile).not.toHaveBeenCalled();
      expect(users.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(
        ERR.ERROR_HANDLING_COMMON_MESSAGE,
        3000,
        'patientsignup page - savepatientNameDetails - Error 1',
        '',
      );
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    // None of the rows types anything: the values come from the loaded record, so a record that
    // already breaks a rule, such as the age 13, is refused as well instead of being passed over
    // as unchanged.
    it.each([
      ['slide 0 without a choice', 0, record(), 'relationship'],
      ['slide 2 under age', 2, record({ relation: 'Family', age: 13 }), 'age'],
      ['slide 3 without an age', 3, record({ relation: 'Patient' }), 'age'],
      ['slide 4 without an interest', 4, record(), 'interests'],
      ['slide 1 without names or a screen name', 1, record(), 'names'],
    ])('%s sends nothing and shows its line', async (_label, slide, user) => {
      const { fixture, page, host } = await edit(slide, user);
      await page.next();
      fixture.detectChanges();
      expect(users.addToProfile).not.toHaveBeenCalled();
      expect(navigation.pop).not.toHaveBeenCalled();
      // The refused press sets the mark that makes lines show for fields the user has not touched.
      expect(page.state.submitAttempt()).toBe(true);
      expect(host.querySelector('.error')).not.toBeNull();
    });

    // Each row makes a change first, because an unchanged slide sends nothing and so could not
    // fail. The tags name the step, and slides 2 and 4 share one.
    it.each<[number, UserRecord, Change, string]>([
      [0, record({ relation: 'Patient' }), (page) => (page.form.relationship.set('Family')), 'patientsignup page - next - Error 1'],
      [1, record({ first_name: 'Zuv', last_name: 'Zav' }), (page) => page.patientProfileNameForm.patchValue({ firstName: 'Ada' }), 'patientsignup page - savepatientNameDetails - Error 1'],
      [2, record({ relation: 'Family', age: 30 }), (page) => page.caregiverProfileDetailsForm.patchValue({ age: 31 }), 'patientsignup page - next - Error 2'],
      [3, record({ relation: 'Patient', age: 30 }), (page) => page.patientDetailForm.patchValue({ age: 31 }), 'patientsignup page - savepatientAgeForm - Error 1'],
      [4, record({ healthInterests: ['Asthma'] }), (page) => page.form.selectedInterest.set(['Cancer']), 'patientsignup page - next - Error 2'],
    ])('a failed save of slide %s shows the common message and stays', async (slide, user, change, tag) => {
      users.addToProfile.mockResolvedValue(false);
      const { page } = await edit(slide, user);
      change(page);
      await page.next();
      // One attempt only; a failed save is not repeated by itself.
      expect(users.addToProfile).toHaveBeenCalledOnce();
      expect(users.errorHandlingToast).toHaveBeenCalledWith(ERR.ERROR_HANDLING_COMMON_MESSAGE, 3000, tag, '');
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    it('the back arrow leaves without saving', async () => {
      const { host } = await edit(1);
      host.querySelector<HTMLElement>('ion-button.back')!.click();
      expect(navigation.pop).toHaveBeenCalled();
      expect(users.addToProfile).not.toHaveBeenCalled();
    });
  });

  describe('addresses', () => {
    const prediction = { description: 'Berlin, Germany', place_id: 'p1' };
    const other = { description: 'Bern, Switzerland', place_id: 'p2' };
    // The lookup also finds a city, which the saved address object must not contain.
    const NAMES = { stateLongName: 'Berlin', stateShortName: 'BE', countryLongName: 'Germany', countryShortName: 'DE', cityName: 'Berlin' };

    beforeEach(() => {
      // `of` answers synchronously, so the offers are in place as soon as the search call returns.
      // Typing 'zz' gives the marker for no match, which is not listed, and the second answer then
      // becomes the first offer.
      locations.updatelocationsearch.mockImplementation((typed: string) => of(typed === 'zz' ? 'ZERO_RESULTS' : prediction, other));
      users.getLatsAndLongs.mockReturnValue(of({ lat: 52.5, lng: 13.4 }));
      locations.captureStateAndCountry.mockReturnValue(of(NAMES));
    });

    // Holds just detail.value, the one part of the event that the search reads.
    const input = (value: string) => ({ detail: { value } }) as unknown as Event;
    // What is left of the lookup's answer when the city is taken out; compare it with the names
    // above.
    const withoutCity = { stateLongName: 'Berlin', stateShortName: 'BE', countryLongName: 'Germany', countryShortName: 'DE' };

    // On slide 3 the address is the text in the search bar itself. Typing ', Mitte' after the
    // choice makes it differ from the chosen description, so the point of the earlier place is not
    // sent with it.
    it.each([
      ['no choice', (page: PatientsignupPage) => page.updateSearchResults(input('Ber')), { address: 'Ber' }],
      [
        'a choice',
        (page: PatientsignupPage) => page.selectSearchResult(prediction),
        { address: 'Berlin, Germany', addressCoordinates: { lat: 52.5, lng: 13.4 }, addressObject: withoutCity },
      ],
      [
        'typing after a choice',
        (page: PatientsignupPage) => {
          page.selectSearchResult(prediction);
          page.updateSearchResults(input('Berlin, Germany, Mitte'));
        },
        { address: 'Berlin, Germany, Mitte' },
      ],
    ])('slide 3 with %s sends the text, and a point and names only for the chosen place', async (_label, act, address) => {
      const { page } = await edit(3, record({ relation: 'Patient', age: 30, address: 'Old 1' }));
      act(page);
      await page.next();
      // The age is unchanged and stays out, which leaves the address fields alone in the body.
      expect(sent()).toEqual([address]);
    });

    // Slide 2 takes the address from the first offer in the list and not from the typed text:
    // 'Ber' sends 'Berlin, Germany', 'zz' sends 'Bern, Switzerland', and an emptied bar has no
    // offers and changes nothing. Typing after a choice drops the point, even though the first
    // offer bears the chosen text again.
    it.each<[string, (page: PatientsignupPage) => void, Partial<UserRecord> | undefined]>([
      ['no choice, nothing typed: the loaded address stays', () => undefined, undefined],
      ['typed, not chosen', (page: PatientsignupPage) => page.caregiverUpdateSearchResults(input('Ber')), { address: 'Berlin, Germany' }],
      ['no match', (page: PatientsignupPage) => page.caregiverUpdateSearchResults(input('zz')), { address: 'Bern, Switzerland' }],
      [
        'a choice',
        (page: PatientsignupPage) => page.caregiverSelectSearchResult(prediction),
        { address: 'Berlin, Germany', addressCoordinates: { lat: 52.5, lng: 13.4 }, addressObject: withoutCity },
      ],
      [
        'typing after a choice',
        (page: PatientsignupPage) => {
          page.caregiverSelectSearchResult(prediction);
          page.caregiverUpdateSearchResults(input('Ber'));
        },
        { address: 'Berlin, Germany' },
      ],
      ['emptied: the loaded address stays', (page: PatientsignupPage) => page.caregiverUpdateSearchResults(input('')), undefined],
    ])('slide 2 with %s', async (_label, act, address) => {
      users.getLoggedInUser.mockResolvedValue({ data: [record({ address: 'Stored Rd 9' })] });
      const { page } = await edit(2, record({ relation: 'Caregiver', age: 40, address: 'Passed Rd 1' }));
      act(page);
      await page.next();
      expect(sent()).toEqual(address ? [address] : []);
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

    it('a choice whose point has not answered sends no point and no names', async () => {
      // A subject that never emits stands for a lookup still under way. The save does not wait for
      // it and sends the text alone.
      const pending = new Subject<{ lat: number; lng: number }>();
      users.getLatsAndLongs.mockReturnValue(pending);
      const { page } = await edit(3, record({ relation: 'Patient', age: 30 }));
      page.selectSearchResult(prediction);
      // The patient's pick empties the offers at once, before its point is known.
      expect(page.state.autoCompleteItems()).toEqual([]);
      await page.next();
      expect(sent()).toEqual([{ address: 'Berlin, Germany' }]);
    });
  });

  describe('photo', () => {
    it.each([
      ['a cropped picture replaces the photo', PICTURE.replace('AAAA', 'BBBB'), PICTURE.replace('AAAA', 'BBBB')],
      ['a crop left by its back arrow keeps the previous photo', '', PICTURE],
      ['a value that is no image data keeps the previous photo', 'https://elsewhere.test/x.png', PICTURE],
    ])('%s', async (_label, value, shown) => {
      const { page } = await signup(record({ photo: PICTURE }));
      // Has to come first: it starts a fresh photo array and marks that a pick is under way, and
      // without that mark the picture would not be taken over on return.
      page.filesAttached({ target: { files: [] } } as unknown as Event);
      expect(media.filesAttached).toHaveBeenCalledWith([], page.photos.photo, 1, false, { allMediaType: false, action: 'Create' }, 'userProfileImage');
      // Imitates the media service, which puts its result into the very array it was handed.
      page.photos.photo.push({ value } as never);
      // Coming back from the crop enters the page again, and that is when the picture is taken
      // over or dropped. The array is emptied in either case, so a later entry does not take it
      // twice.
      await page.ionViewWillEnter();
      expect(page.state.shownPhoto()).toBe(shown);
      expect(page.photos.photo).toEqual([]);
    });

    it('the sheet offers "Remove Picture" only with a photo; removing sends an empty photo', async () => {
      const { page } = await signup(record({ photo: PICTURE }));
      await page.selectMedia();
      // Reads the buttons of the sheet created last, so the same helper serves before and after
      // the removal.
      const labels = () => sheets.create.mock.calls.at(-1)![0].buttons.map((b: { text: string }) => b.text);
      expect(labels()).toEqual(['Select Picture', 'Remove Picture', 'Cancel']);
      // Sets the photo to '' and not to undefined: undefined would bring the record's photo back,
      // while '' hides it, takes "Remove Picture" off the sheet and is sent as an empty photo.
      page.removeImage();
      await page.selectMedia();
      expect(labels()).toEqual(['Select Picture', 'Cancel']);
      typeNames(page, { firstName: 'Zuv', lastName: 'Zav' });
      page.patientDetailForm.patchValue({ age: 14 });
      await page.save();
      expect(sent()).toContainEqual({ photo: '', age: 14, patientAge: 14 });
    });
  });

  describe('kept for a reload', () => {
    const OTHER_PICTURE = PICTURE.replace('AAAA', 'CCCC');
    // No relationship is kept here, so the page has to fill it in itself. The null middle name and
    // the empty names in the details are kept values too.
    const KEPT = {
      patientProfileNameForm: { firstName: 'Kept', middleName: null, lastName: 'Typed' },
      patientProfileScreenNameForm: { screenName: 'kept1' },
      patientDetailForm: { firstName: '', lastName: '', gender: null, mobilePhone: null, age: 21 },
      selectedInterest: ['Cancer'],
      photo: OTHER_PICTURE,
    };

    it('a new sign-up reopened with what was kept shows it over the record; what was not kept comes from the record', async () => {
      // The record fills the forms first and the kept values go over it, so each field that has
      // both shows the kept one.
      const { page, host } = await render({ user: record({ first_name: 'Zuv', last_name: 'Zav', healthInterests: ['Asthma'], photo: PICTURE }), keptForm: KEPT });
      expect(page.patientProfileNameForm.value).toEqual(KEPT.patientProfileNameForm);
      expect(page.patientProfileScreenNameForm.value).toEqual({ screenName: 'kept1' });
      expect(page.patientDetailForm.value.age).toBe(21);
      expect(page.form.selectedInterest()).toEqual(['Cancer']);
      expect(host.querySelector('img.photo')!.getAttribute('src')).toBe(OTHER_PICTURE);
      expect(page.form.relationship()).toBe('Patient');
      // Just the interests are kept this time, so the first name has to come from the record:
      // groups without kept values are left as loaded.
      const only = await render({ user: record({ first_name: 'Zuv', healthInterests: ['Asthma'] }), keptForm: { selectedInterest: ['Cancer'] } });
      expect([only.page.patientProfileNameForm.value.firstName, only.page.form.selectedInterest()]).toEqual(['Zuv', ['Cancer']]);
    });

    it('an edit reopened with a kept change still sends it: what was loaded is the record, not the kept typing', async () => {
      const { page } = await render({
        user: record({ relation: 'Patient', age: 30 }),
        comingFrom: 'editUserPage',
        slideNumber: 3,
        keptForm: { patientDetailForm: { age: 31 } },
      });
      await page.next();
      // The comparison is with the record's age of 30. Had the kept 31 been taken as the loaded
      // value, the slide would look unchanged and the typing would be lost.
      expect(sent()).toEqual([{ age: 31, patientAge: 31 }]);
      // After the save the store is back at its starting value, so there is nothing left to keep
      // for a later reload.
      expect(page.form.snapshot().patientDetailForm).toEqual({});
    });

    it('what is typed while shown is kept with the page\'s parameters, and the completed sign-up keeps nothing', async () => {
      const user = record();
      const { fixture, page } = await render({ user });
      page.ionViewDidEnter();
      typeNames(page, { firstName: 'Ada', lastName: 'Obi' });
      page.form.selectedInterest.set(['Asthma']);
      fixture.detectChanges();
      // The keeping happens some time after the typing, so the test polls for it; the last call
      // then holds the newest state.
      await vi.waitFor(() => expect(navigation.keepParams).toHaveBeenCalled());
      const [params] = navigation.keepParams.mock.calls.at(-1)!;
      expect(params.user).toEqual(user);
      // Compares only the fields that were changed, as the kept form may hold others beside them.
      expect(params.keptForm).toMatchObject({ patientProfileNameForm: { firstName: 'Ada', lastName: 'Obi' }, selectedInterest: ['Asthma'] });
      page.patientDetailForm.patchValue({ age: 14 });
      await page.save();
      expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
      // The finished sign-up empties the store, so the interests chosen above are gone.
      expect(page.form.snapshot().selectedInterest).toEqual([]);
    });
  });

  describe('the interest picker', () => {
    // A dismissal without data means that the picker was left without saving. Only a dismissal
    // with data replaces the list, and then as a whole, in the picker's order and without merging.
    it.each([
      ['"save" replaces the chosen list', { data: { selectedInterest: ['Cancer', 'Asthma'] } }, ['Cancer', 'Asthma']],
      ['the back arrow keeps it', { data: undefined }, ['Asthma']],
    ])('%s', async (_label, dismissal, chosen) => {
      navigation.openModal.mockResolvedValue({ onDidDismiss: async () => dismissal });
      const { fixture, page, host } = await signup(record({ healthInterests: ['Asthma'] }));
      await page.presentSearchHealthInterestsModal();
      // The picker starts from the list chosen so far, and a tap beside it does not close it.
      expect(navigation.openModal).toHaveBeenCalledWith('SearchHealthInterestsPage', { InterestsArrayFromSignup: ['Asthma'] }, { backdropDismiss: false });
      fixture.detectChanges();
      expect(page.form.selectedInterest()).toEqual(chosen);
      expect([...host.querySelectorAll('.chip')].map((chip) => chip.textContent)).toEqual(chosen);
    });

    it('a second tap while the picker is open opens no second one', async () => {
      let close!: () => void;
      // close gets its value only once the page asks for the dismissal, so the test has to wait
      // for it before calling it.
      navigation.openModal.mockResolvedValue({ onDidDismiss: () => new Promise((resolve) => (close = () => resolve({}))) });
      const { page } = await signup();
      // Not awaited, because this promise settles when the picker is dismissed; awaiting it here
      // would hang the test. The second call returns at once while the first is still open.
      const first = page.presentSearchHealthInterestsModal();
      await page.presentSearchHealthInterestsModal();
      await vi.waitFor(() => expect(close).toBeDefined());
      close();
      await first;
      expect(navigation.openModal).toHaveBeenCalledTimes(1);
    });
  });
});
