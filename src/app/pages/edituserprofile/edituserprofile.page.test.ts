/*
 * Drives the profile editor page, with its shared editor state and kept form values, against
 * stubbed services and platform parts, and checks what each section shows and which fields it
 * sends. A test calls render, directly or through its section's open helper; it stores the page's
 * parameters, registers the stubs, creates the component and runs the entering hooks by hand in
 * order. The stubs record what the page asked for in shared lists of alerts, sheets and loaders
 * and in maps of pending searches, which the tests then answer or tap. Those records are emptied
 * before every test, but stub answers set with mockResolvedValue outlast a test, so a section's
 * open helper sets its list answer again.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { provideAppConfig } from '../../../assets/config/app-config';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { CAMERA_CANCELLED, MEDIA_PICKER } from '../../platform/media-picker';
import { AwsfilesProvider } from '../../services/media/awsfiles.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { PlacePrediction } from '../../platform/places';
import { LocationSearchProvider, PlaceCoordinates } from '../../services/people/location-search.provider';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { EditorParams, EdituserprofilePage } from './edituserprofile.page';

/**
 * The first argument expected of errorHandlingToast whenever a save, a delete or a needed read
 * fails. The page's text must match it word for word.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
/**
 * The id of the signed-in user in these tests. The stubbed getFromProfile answers with it, so it
 * is also what list reads must receive and what new licences, education and work entries must
 * carry as user_id.
 */
const ME = 'a'.repeat(24);
/**
 * An inline data address stands for a picture that the page can show directly. The License tests
 * contrast it with an outside web address, for which the form shows its own default image instead.
 */
const PICTURE = 'data:image/png;base64,UA==';
/**
 * A and B share "y" on purpose: choosing both must offer x, y, z and not x, y, y, z. C offers
 * nothing, so choosing it alone must take the sub-speciality select away.
 */
const SPECIALITIES = [
  { item: 'A', subSpecialitites: ['x', 'y'] },
  { item: 'B', subSpecialitites: ['y', 'z'] },
  { item: 'C', subSpecialitites: [] },
];

/**
 * One shape serves both alerts and action sheets, since the tests read the same things from
 * either. A button's handler is optional, which is why a Cancel button is tapped with a guarded
 * call.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  buttons: Array<{ text: string; role?: string; icon?: string; handler?: () => void }>;
}

/**
 * Given fields are spread last, so they replace the defaults: user({ first_name: '' }) gives a
 * record with an empty first name and the rest as below. The cast lets a test store shapes such as
 * an empty text where a list is usual.
 */
function user(fields: Record<string, unknown> = {}): UserRecord {
  return {
    _id: ME,
    email: 'me@example.test',
    first_name: 'Zuv',
    middle_name: '',
    last_name: 'Zav',
    mobile_phone: '5550100',
    work_phone: '',
    address: 'Old Street 1',
    ...fields,
  } as UserRecord;
}

describe('EdituserprofilePage', () => {
  // Read through a closure at the moment the page asks for its parameters, so render has to assign
  // it before the entering hook runs.
  let params: EditorParams | undefined;
  // Pending place searches by the text that was typed. A test answers a given search by emitting
  // on its stream, at a time and in an order of its own choosing; searching the same text again
  // replaces the earlier stream under that key.
  let searches: Map<string, Subject<PlacePrediction | 'ZERO_RESULTS'>>;
  // Pending coordinate lookups in the order in which the page asked for them, so geocodes[0]
  // answers the first place picked in a test.
  let geocodes: Array<Subject<PlaceCoordinates>>;
  const alerts: AlertOptions[] = [];
  // Leaving and replacing the page are recorded, not performed. The component therefore stays
  // alive after a successful save, and a test can still read its title, state and form values.
  const navigation = {
    params: vi.fn(() => params),
    pop: vi.fn().mockResolvedValue(true),
    setRoot: vi.fn().mockResolvedValue(true),
    openModal: vi.fn(),
    keepParams: vi.fn().mockResolvedValue(true),
  };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };
  // Answers with a stream under the test's control, which is what makes late, repeated or empty
  // results possible to play through.
  const places = {
    updatelocationsearch: vi.fn((text: string) => {
      // A new stream for each search keeps the answers apart: emitting on the one for "Ma" after
      // "Main" was typed shows whether the page still listens to the older search.
      const stream = new Subject<PlacePrediction | 'ZERO_RESULTS'>();
      searches.set(text, stream);
      return stream;
    }),
  };
  // The defaults describe a server on which reads, adds and updates succeed. A failure is played
  // by answering false, which the page must treat as no result and not as an exception.
  // addToProfile and getSpecialities get their default answers in beforeEach; the two delete calls
  // have none and are answered by the tests that use them.
  const userProvider = {
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    addToProfile: vi.fn(),
    getSpecialities: vi.fn(),
    getFromProfile: vi.fn(async () => ({ data: [user()] })),
    deleteEducation: vi.fn(),
    deleteWork: vi.fn(),
    getFromEducation: vi.fn(async () => ({ data: [{ _id: 'e2' }] as unknown[] })),
    getFromWorkExperience: vi.fn(async () => ({ data: [{ _id: 'w2' }] as unknown[] })),
    getFromLicense: vi.fn(async () => ({ data: [] as unknown[] })),
    addToLicense: vi.fn(async () => ({ _id: 'l9' })),
    updateLicense: vi.fn(async () => ({ _id: 'l1' })),
    addToEducation: vi.fn(async () => ({ _id: 'e9' })),
    updateEducation: vi.fn(async () => ({ _id: 'e1' })),
    addToWorkExperience: vi.fn(async () => ({ _id: 'w9' })),
    updateWorkExperience: vi.fn(async () => ({ _id: 'w1' })),
    getLatsAndLongs: vi.fn(() => {
      // Coordinates arrive when the test emits them, so a Confirm can be placed before or after
      // the answer.
      const stream = new Subject<PlaceCoordinates>();
      geocodes.push(stream);
      return stream;
    }),
  };

  // Action sheets are kept apart from alerts because removing a licence picture opens first one
  // and then the other, and each is looked up by its position in its own list.
  const sheets: AlertOptions[] = [];
  // Progress indicators in the order they were created. An empty list proves that none was shown,
  // and the dismissed flag proves that a shown one was also closed.
  const loaders: Array<{ message?: string; dismissed: boolean }> = [];
  const loadings = {
    create: vi.fn(async (options: { message?: string }) => {
      // The same object is put in the list and changed on dismissal, so a test that reads the list
      // later sees whether the indicator has gone.
      const loader = { message: options.message, dismissed: false };
      loaders.push(loader);
      return { present: vi.fn(), dismiss: vi.fn(async () => (loader.dismissed = true)) };
    }),
  };
  /** What the media service makes of the next pick: a named item, or nothing when it refuses. */
  let nextPick: MediaItem | undefined;
  // Mimics the media service's way of answering: it appends the accepted item to the array that
  // the caller handed in. A refused file appends nothing, so the page has to look at the array
  // afterwards to learn the outcome.
  const media = {
    filesAttached: vi.fn(async (_files: File[], target: MediaItem[]) => {
      if (nextPick) target.push(nextPick);
    }),
  };
  // Both calls hand over files as a device would. The return type of takePhoto is widened so that
  // one test can answer with the cancelled marker instead of a file.
  const picker = {
    takePhoto: vi.fn(async (): Promise<File | null | typeof CAMERA_CANCELLED> => new File(['x'], 'c.jpeg', { type: 'image/jpeg' })),
    pickImages: vi.fn(async () => [new File(['x'], 'g.jpeg', { type: 'image/jpeg' })]),
  };
  const COUNTRIES = [{ name: 'Canada' }, { name: 'United States' }];
  const STATES = [{ name: 'Ohio' }, { name: 'Utah' }];

  // Resolves once the page has entered and been drawn. The argument undefined stands for a page
  // opened by its address alone, which differs from an empty object: the first sends the user to
  // the own profile, the second stays with an empty title. With native set, the page takes itself
  // for the phone app and offers camera and gallery.
  async function render(opened: EditorParams | undefined, native = false) {
    params = opened;
    configurePage([
      provideAppConfig(),
      { provide: APP_LIFECYCLE, useValue: { isNative: () => native, platforms: () => (native ? ['ios'] : ['desktop']) } },
      { provide: ActionSheetController, useValue: { create: vi.fn(async (o: AlertOptions) => (sheets.push(o), { present: vi.fn() })) } },
      { provide: LoadingController, useValue: loadings },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: MEDIA_PICKER, useValue: picker },
      { provide: AwsfilesProvider, useValue: { countries: COUNTRIES, usStates: STATES } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: LoggingProvider, useValue: logging },
      { provide: LocationSearchProvider, useValue: places },
      { provide: UserProvider, useValue: userProvider },
      {
        provide: AlertController,
        useValue: { create: vi.fn(async (o: AlertOptions) => (alerts.push(o), { present: vi.fn() })) },
      },
    ]);
    const fixture = TestBed.createComponent(EdituserprofilePage);
    const page = fixture.componentInstance;
    // No router outlet runs in the test, so the Ionic hooks have to be called by hand and in their
    // real order. Entering is awaited because a section's form must exist before the first drawing
    // and before a test reaches into it.
    await page.ionViewWillEnter();
    page.ionViewDidEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Waits for pending work before drawing, so that answers which have already resolved reach the
    // signals first and show up in the DOM the test then reads.
    const redraw = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { page, host, redraw };
  }

  // Reads labels by toolbar side in document order, so the expected lists also fix the order of
  // the buttons: "Confirm" comes before "Cancel" at the end side of the Image section.
  const buttons = (host: HTMLElement, slot: 'start' | 'end') =>
    [...host.querySelectorAll(`ion-buttons[slot="${slot}"] ion-button`)].map((b) => b.textContent?.trim());
  // The body of the given addToProfile call, the first by default. If that call was not made, the
  // lookup throws, so a missing save fails the test instead of comparing with undefined.
  const sent = (call = 0) => userProvider.addToProfile.mock.calls[call]![0];

  beforeEach(() => {
    // Forgets recorded calls but leaves implementations in place, including one-time answers that
    // nobody used. A test that queues a one-time answer must therefore make sure it is consumed,
    // or a later test receives it.
    vi.clearAllMocks();
    // Emptied in place because these lists are constants that the stubs push to. Positions such as
    // alerts[0] in a test depend on this fresh start.
    alerts.length = 0;
    sheets.length = 0;
    loaders.length = 0;
    nextPick = undefined;
    searches = new Map();
    geocodes = [];
    // Set again before every test so that a save of the profile succeeds by default; a test that
    // wants a failure queues a one-time answer on top of it.
    userProvider.addToProfile.mockResolvedValue({ _id: ME });
    userProvider.getSpecialities.mockResolvedValue({ data: SPECIALITIES });
  });

  describe('frame', () => {
    // Each row gives a section, its buttons at the start side and its buttons at the end side.
    // Sections that save entry by entry have just a way back, while those saved as a whole have a
    // Confirm. The last row shows that an unknown section keeps its title but gets no buttons.
    it.each([
      ['User Profile', ['Cancel'], ['Confirm']],
      ['Specialization', ['Cancel'], ['Confirm']],
      ['License', ['Back'], []],
      ['Education', ['Back'], []],
      ['Work Experience', ['Back'], []],
      ['Image', [], ['Confirm', 'Cancel']],
      ['Nothing known', [], []],
    ])('"%s" has its header cells', async (section, left, right) => {
      const { host } = await render({ formAction: section, userDetails: user() });
      expect(host.querySelector('ion-title')?.textContent?.trim()).toBe(section);
      expect(buttons(host, 'start')).toEqual(left);
      expect(buttons(host, 'end')).toEqual(right);
      expect(logging.LogMessage).toHaveBeenCalledWith(1, 'editprofile page', null);
      expect(analytics.trackPagesHandler).toHaveBeenCalledExactlyOnceWith('EdituserprofilePage');
    });

    // Parameters are present but name no section. The page must not take this for an opening by
    // address, so no move to another page may happen.
    it('gives an empty title and body without a section', async () => {
      const { host } = await render({});
      expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('');
      expect(host.querySelector('form')).toBeNull();
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    // Without parameters there is no record to edit, so the page leaves for the user's own profile
    // and draws no form in the meantime.
    it('opened by its address alone goes to the own profile', async () => {
      const { host } = await render(undefined);
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('UserprofilePage');
      expect(host.querySelector('form')).toBeNull();
    });

    // The record stays as it is stored: the page is left once and addToProfile is not called.
    it('cancels without saving, clearing the title first', async () => {
      const { page } = await render({ formAction: 'User Profile', userDetails: user() });
      await page.cancelGroup();
      expect(page.pageDisplayHeaderTitle()).toBe('');
      expect(navigation.pop).toHaveBeenCalledOnce();
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
    });

    // One alert is confirmed twice to play both outcomes. The first delete answers false, so the
    // entry e1 must remain; the second succeeds, and the list then holds what the stubbed read
    // returns, e2, which shows that it was read again and not merely filtered.
    it('asks before deleting an entry, then reloads its list; a failed delete keeps the list', async () => {
      const { page } = await render({ formAction: 'Education', userDetails: user() });
      const entry = { _id: 'e1' };
      page.state.myEducationDetails.set([entry]);
      await page.doConfirm('education', entry);
      expect(alerts[0]).toMatchObject({
        header: 'Confirm Action',
        message: 'Do you want to delete this item?',
      });
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
      userProvider.deleteEducation.mockResolvedValueOnce(false);
      // The second button is Confirm, as checked just above. Its handler gives the test nothing to
      // await, so the effect is polled for instead.
      alerts[0]!.buttons[1]!.handler!();
      await vi.waitFor(() =>
        expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, expect.any(String), ''),
      );
      expect(page.state.myEducationDetails()).toEqual([entry]);
      userProvider.deleteEducation.mockResolvedValueOnce({});
      alerts[0]!.buttons[1]!.handler!();
      await vi.waitFor(() => expect(page.state.myEducationDetails()).toEqual([{ _id: 'e2' }]));
      expect(userProvider.deleteEducation).toHaveBeenCalledWith('e1');
      expect(userProvider.getFromEducation).toHaveBeenCalledWith(ME);

      // Work entries share the question but need their own delete and their own list read. This is
      // the second alert of the test, hence the index 1 below.
      const work = { _id: 'w1' };
      page.state.myWorkDetails.set([work]);
      await page.doConfirm('work', work);
      userProvider.deleteWork.mockResolvedValueOnce({});
      alerts[1]!.buttons[1]!.handler!();
      await vi.waitFor(() => expect(page.state.myWorkDetails()).toEqual([{ _id: 'w2' }]));
      expect(userProvider.deleteWork).toHaveBeenCalledWith('w1');
    });
  });

  describe('User Profile', () => {
    const open = (fields: Record<string, unknown> = {}) =>
      render({ formAction: 'User Profile', userDetails: user(fields) });

    // Rows trace the limits. A phone number may hold digits, plus, hyphen and blank, but a dot or
    // brackets are refused, and 20 characters pass where 21 fail. Names pass at 30 and fail at 31.
    // Mobile phone and first name must be filled, while work phone and middle name may be empty.
    it.each([
      ['mobilePhone', '+1-555 123-456', true],
      ['mobilePhone', '555.123.456', false],
      ['mobilePhone', '(555) 123-456', false],
      ['mobilePhone', '1'.repeat(21), false],
      ['mobilePhone', '1'.repeat(20), true],
      ['mobilePhone', '', false],
      ['mobilePhone', ' . ', false],
      ['workPhone', '', true],
      ['workPhone', '555.123.456', false],
      ['firstName', 'n'.repeat(30), true],
      ['firstName', 'n'.repeat(31), false],
      ['firstName', '', false],
      ['middleName', '', true],
      ['middleName', 'n'.repeat(31), false],
      ['lastName', 'n'.repeat(31), false],
    ])('%s "%s" passes: %s', async (control, value, passes) => {
      const { page, host, redraw } = await open();
      page.state.profileForm()!.get(control)!.setValue(value);
      // Setting a value from code does not mark an Angular control as touched by the user, and the
      // message of an invalid field stays hidden until the field is dirty or a Confirm was tried.
      // Without this step the refused rows would find no message.
      page.state.profileForm()!.get(control)!.markAsDirty();
      await redraw();
      // A valid form draws no error element, so the optional chain gives undefined, which is the
      // expected value for the rows that pass. This also shows that no other field of the default
      // record is invalid.
      const line = host.querySelector('.error')?.textContent?.trim();
      expect(line).toBe(
        passes
          ? undefined
          : control.endsWith('Phone')
            ? 'Enter a valid phone number.'
            : 'Entered name should not be greater than 30 characters',
      );
      await page.confirm();
      expect(userProvider.addToProfile).toHaveBeenCalledTimes(passes ? 1 : 0);
    });

    // Enter in this field belongs to the suggestions. The first press comes while the search is
    // unanswered and must do nothing; the second comes after "Main Street 1" arrived and must pick
    // it and ask for its coordinates. Neither may save the profile.
    it('Enter in the address field never confirms; with suggestions shown it picks the first', async () => {
      const { page, host, redraw } = await open({ first_name: 'Zuv' });
      const field = host.querySelector('.address-search')!;
      page.onSearchInput('profileForm', 'Main');
      field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      // Gives work started by the key press one turn of the event loop to run. Checking at once
      // that nothing was sent could pass simply because it was too early.
      await new Promise((resolve) => setTimeout(resolve));
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
      expect(userProvider.getLatsAndLongs).not.toHaveBeenCalled();
      searches.get('Main')!.next({ description: 'Main Street 1', place_id: 'p1' });
      await redraw();
      field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await new Promise((resolve) => setTimeout(resolve));
      expect(page.form.profileAutoComplete()).toBe('Main Street 1');
      expect(userProvider.getLatsAndLongs).toHaveBeenCalledWith({ description: 'Main Street 1', place_id: 'p1' });
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
    });

    // The first name is empty from the start but untouched, so the form opens without a complaint.
    // The refused Confirm sets submitAttempt, and from then on the message shows although the
    // field was not edited.
    it('shows the line of an untouched empty required field only after a Confirm', async () => {
      const { page, host, redraw } = await open({ first_name: '' });
      expect(host.querySelector('.first-name-error')).toBeNull();
      await page.confirm();
      await redraw();
      expect(page.state.submitAttempt()).toBe(true);
      expect(host.querySelector('.first-name-error')?.textContent?.trim()).toBe(
        'Entered name should not be greater than 30 characters',
      );
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
    });

    // [label, stored fields, the form's change, the names stored now, body]
    const CHANGES: Array<[string, Record<string, unknown>, Record<string, string>, Record<string, unknown>, Record<string, unknown>]> = [
      ['nothing', {}, {}, {}, {}],
      ['the mobile phone', {}, { mobilePhone: '5550199' }, {}, { mobile_phone: '5550199' }],
      ['a middle name', {}, { middleName: 'Marie' }, {}, { middle_name: 'Marie', full_name: 'Zuv Marie Zav' }],
      ['the middle name removed', { middle_name: 'Marie' }, { middleName: '' }, { middle_name: 'Marie' }, { middle_name: '', full_name: 'Zuv Zav' }],
      // another tab saved a new first name after this form was loaded: it is kept, in the full name too
      ['a middle name after another tab changed the first', {}, { middleName: 'Marie' }, { first_name: 'Ziv' }, { middle_name: 'Marie', full_name: 'Ziv Marie Zav' }],
      ['a typed address without a chosen place', {}, {}, {}, { address: 'New Street 2' }],
    ];

    // Every stored record here has a location, yet no row sends one, because no place was chosen
    // in the form. In the row with the other tab, the form still holds Zuv but the stored first
    // name is now Ziv; the full name becomes "Ziv Marie Zav", and first_name itself is not sent
    // since this form did not change it.
    it.each(CHANGES)('a Confirm of %s sends only what changed, no point without a chosen place', async (label, stored, change, now, body) => {
      const { page } = await open({ ...stored, location: { type: 'Point', coordinates: [1, 2] } });
      // Forgets reads made while the page was opening, so the count at the end covers the Confirm
      // alone.
      userProvider.getFromProfile.mockClear();
      // set only where it is read, so that no answer is left over for a later test
      if ('full_name' in body) userProvider.getFromProfile.mockResolvedValueOnce({ data: [user({ ...stored, ...now })] });
      page.state.profileForm()!.patchValue(change);
      // The address row has no form change to patch: its text goes through the search input, as
      // typing would, and is not followed by a pick.
      if (label.includes('address')) page.onSearchInput('profileForm', 'New Street 2');
      await page.confirm();
      // Comparing the serialised bodies also fixes the order of the keys, which a plain equality
      // check would ignore.
      expect(JSON.stringify(sent())).toBe(JSON.stringify(body));
      // the stored names are read only for a full name to build
      expect(userProvider.getFromProfile).toHaveBeenCalledTimes('full_name' in body ? 1 : 0);
      expect(page.pageDisplayHeaderTitle()).toBe('');
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

    // A full name is built from the stored names, so a failed read leaves nothing reliable to
    // build it from. The page must give up the whole save, since sending just the last name would
    // leave the stored full name out of step with it.
    it('a changed name whose stored names cannot be read sends nothing, tells so and stays', async () => {
      const { page } = await open();
      userProvider.getFromProfile.mockResolvedValueOnce(false as never);
      page.state.profileForm()!.patchValue({ lastName: 'Zed' });
      await page.confirm();
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'editprofile page - confirm', '');
      expect(navigation.pop).not.toHaveBeenCalled();
    });

    // Follows one choice from typing to saving. The answer for "Ma" comes after "Main" was typed
    // and is dropped; "ZERO_RESULTS" adds no suggestion; the two places for "Main" remain. The
    // picked point is kept although the text is edited afterwards, so the body carries "Main Road
    // 2b" together with the point of "Main Road 2".
    it('searches places, drops predictions of an earlier text, and sends the chosen point with an edited text', async () => {
      const { page, host, redraw } = await open();
      page.onSearchInput('profileForm', 'Ma');
      page.onSearchInput('profileForm', 'Main');
      searches.get('Ma')!.next({ description: 'Macon', place_id: 'p0' });
      searches.get('Main')!.next({ description: 'Main Street 1', place_id: 'p1' });
      searches.get('Main')!.next('ZERO_RESULTS');
      searches.get('Main')!.next({ description: 'Main Road 2', place_id: 'p2' });
      await redraw();
      expect([...host.querySelectorAll('.suggestion ion-label')].length).toBe(2);
      expect(page.state.autoCompleteItems().map((p) => p.description)).toEqual(['Main Street 1', 'Main Road 2']);
      page.selectSearchResult(page.state.autoCompleteItems()[1]!, 'profileForm');
      expect(page.state.autoCompleteItems()).toEqual([]);
      expect(page.form.profileAutoComplete()).toBe('Main Road 2');
      expect(userProvider.getLatsAndLongs).toHaveBeenCalledWith({
        description: 'Main Road 2',
        place_id: 'p2',
      });
      // Coordinates arrive as latitude and longitude, but the stored point lists longitude first:
      // lat 51.5 and lng -0.12 become [-0.12, 51.5]. The pair is also sent in its original form as
      // addressCoordinates.
      geocodes[0]!.next({ lat: 51.5, lng: -0.12 });
      page.onSearchInput('profileForm', 'Main Road 2b');
      page.onSearchInput('profileForm', '');
      // Three searches for four inputs: "Ma", "Main" and "Main Road 2b". Emptying the field starts
      // none.
      expect(places.updatelocationsearch).toHaveBeenCalledTimes(3);
      page.onSearchInput('profileForm', 'Main Road 2b');
      await page.confirm();
      expect(sent()).toMatchObject({
        address: 'Main Road 2b',
        location: { type: 'Point', coordinates: [-0.12, 51.5] },
        addressCoordinates: { lat: 51.5, lng: -0.12 },
      });
      // the place only: the names and phones were not changed
      expect(Object.keys(sent())).toEqual(['location', 'address', 'addressCoordinates']);
    });

    // The body is fixed when Confirm is pressed. Coordinates that arrive while the save is
    // unanswered come too late for it, so the address text goes out without a point and the save
    // does not wait for the lookup.
    it('sends what it holds when the coordinates arrive after Confirm, and the address emptied', async () => {
      const { page } = await open();
      page.selectSearchResult({ description: 'Far Place', place_id: 'p9' }, 'profileForm');
      let answer!: (value: unknown) => void;
      userProvider.addToProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const confirming = page.confirm();
      geocodes[0]!.next({ lat: 10, lng: 20 });
      answer({ _id: ME });
      await confirming;
      expect(sent()).not.toHaveProperty('location');
      expect(sent()).not.toHaveProperty('addressCoordinates');
      expect(sent().address).toBe('Far Place');
    });

    // The second Confirm falls while the first is unanswered and must send nothing. After the
    // answer false the page has to accept a Confirm again, otherwise the user would be stuck on a
    // page that can no longer save: two calls in all, and one departure after the second.
    it('acts once until answered; a failed save stays and a second Confirm sends again', async () => {
      const { page } = await open();
      let answer!: (value: unknown) => void;
      userProvider.addToProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const first = page.confirm();
      await page.confirm();
      answer(false);
      await first;
      expect(userProvider.addToProfile).toHaveBeenCalledOnce();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, expect.any(String), '');
      expect(navigation.pop).not.toHaveBeenCalled();
      expect(page.pageDisplayHeaderTitle()).toBe('User Profile');
      await page.confirm();
      expect(userProvider.addToProfile).toHaveBeenCalledTimes(2);
      expect(navigation.pop).toHaveBeenCalledOnce();
    });
  });

  describe('Image', () => {
    // This section has no record to compare with; the picture handed over as a parameter is both
    // what is drawn and the whole body of the save.
    it('shows and saves the picture passed in', async () => {
      const { page, host } = await render({ formAction: 'Image', selectedPicture: PICTURE });
      expect(host.querySelector('.picture')?.getAttribute('src')).toBe(PICTURE);
      await page.confirm();
      expect(sent()).toEqual({ photo: PICTURE });
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

    // With no picture passed in, the fallback image is for display and must not be sent as the
    // user's photo. The Confirm still goes through and leaves the page.
    it('without a picture shows the placeholder and saves no photo', async () => {
      const { page, host } = await render({ formAction: 'Image' });
      expect(host.querySelector('.picture')?.getAttribute('src')).toBe(FALLBACK_PICTURE);
      await page.confirm();
      expect(sent()).toEqual({});
      expect(navigation.pop).toHaveBeenCalledOnce();
    });
  });

  describe('Specialization', () => {
    // Gives the record a description, so that a body without userDescription shows it was left out
    // as unchanged and not because there was none.
    const open = (fields: Record<string, unknown>) =>
      render({ formAction: 'Specialization', userDetails: user({ userDescription: 'About', ...fields }) });
    const subSelect = (host: HTMLElement) => host.querySelector('.sub-specialities');

    // A stored choice may be an empty text or an empty list, and both count as nothing chosen. The
    // message shows without waiting for a Confirm. Choosing C, which has no sub-specialities, is
    // enough to make the form valid.
    it.each([
      ['the empty text', ''],
      ['an empty list', []],
    ])('with %s as specialities shows the error at once and saves nothing', async (_case, stored) => {
      const { page, host } = await open({ specialization: stored, subSpeciality: '' });
      expect(host.querySelector('.specialization-error')?.textContent?.trim()).toBe(
        'Select at least one specialization',
      );
      await page.confirm();
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
      page.onSpecialitiesChange(['C']);
      await page.confirm();
      expect(sent()).toEqual({ specialization: ['C'] });
    });

    // From A to A and B the offer grows from x, y to x, y, z while the choice x survives. An
    // unknown name and C offer nothing, so the select goes and the choice becomes the empty text.
    // Choosing B later offers y and z but must not bring x back.
    it('offers the union of the chosen specialities and removes the select when it is empty', async () => {
      const { page, host, redraw } = await open({ specialization: ['A'], subSpeciality: ['x'] });
      expect(page.state.userSubSpecializationList()).toEqual(['x', 'y']);
      expect(page.form.userSubSpecialization()).toEqual(['x']);
      expect(subSelect(host)).not.toBeNull();
      page.onSpecialitiesChange(['A', 'B']);
      expect(page.state.userSubSpecializationList()).toEqual(['x', 'y', 'z']);
      expect(page.form.userSubSpecialization()).toEqual(['x']);
      page.onSpecialitiesChange(['Unknown', 'C']);
      await redraw();
      expect(subSelect(host)).toBeNull();
      expect(page.form.userSubSpecialization()).toBe('');
      // offered again, the choice stays empty until the user picks
      page.onSpecialitiesChange(['B']);
      expect(page.form.userSubSpecialization()).toBe('');
      page.onSubSpecialitiesChange(['z']);
      page.form.userDescription.set('New');
      await page.confirm();
      expect(sent()).toEqual({ specialization: ['B'], subSpeciality: ['z'], userDescription: 'New' });
    });

    // The stored sub-speciality decides the first drawing, although A has two to offer. Reporting
    // the same choice of A again works out the offer afresh, and the select appears.
    it('opens without the sub-speciality select while the stored choice is the empty text', async () => {
      const { page, host, redraw } = await open({ specialization: ['A'], subSpeciality: '' });
      expect(subSelect(host)).toBeNull();
      page.onSpecialitiesChange(['A']);
      await redraw();
      expect(subSelect(host)).not.toBeNull();
    });

    // C offers no sub-specialities, so "orphan" cannot be shown in a select. Since the user
    // changed nothing, the Confirm must send an empty body and not an emptied list that would
    // erase the stored value.
    it('keeps stored sub-specialities of no chosen speciality while the choice is unchanged: nothing is written over them', async () => {
      const { page, host } = await open({ specialization: ['C'], subSpeciality: ['orphan'] });
      expect(subSelect(host)).toBeNull();
      await page.confirm();
      expect(sent()).toEqual({});
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

    // A failed read of the specialities leaves no options to draw, and it is not reported to the
    // user. The choice in the form must then be left alone, since clearing it for lack of options
    // would overwrite A and x on the next save.
    it('without the list keeps the stored values: only a changed description is sent', async () => {
      userProvider.getSpecialities.mockResolvedValueOnce(false);
      const { page, host } = await open({ specialization: ['A'], subSpeciality: ['x'] });
      expect(host.querySelectorAll('ion-select-option').length).toBe(0);
      expect(subSelect(host)).toBeNull();
      expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
      page.form.userDescription.set('Changed');
      await page.confirm();
      expect(sent()).toEqual({ userDescription: 'Changed' });
    });
  });

  // Taps an element as a user would and draws again. A selector that matches nothing throws with
  // its text, so a test that expects no effect cannot pass because the button was absent.
  const click = async (host: HTMLElement, selector: string, redraw: () => Promise<void>) => {
    const target = host.querySelector<HTMLElement>(selector);
    if (!target) throw new Error('nothing matches ' + selector);
    target.click();
    await redraw();
  };
  const errors = (host: HTMLElement) => [...host.querySelectorAll('.error')].map((line) => line.textContent?.trim());
  // One timer turn runs after all promise callbacks that are already due, which is enough for the
  // stubs' resolved answers to pass through the page's chain of awaits.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // A month is stored as noon UTC on its 15th day. That far from both ends of the month, a time
  // zone shift cannot move it into a neighbouring one.
  const JAN_2019 = '2019-01-15T12:00:00.000Z';
  const MAR_2019 = '2019-03-15T12:00:00.000Z';
  const JPEG = 'data:image/jpeg;base64,/9j/4A==';

  describe('License', () => {
    // Each licence covers another stored shape. The first is complete, with a picture list and an
    // expiry; the second has a state although its country is Canada; the third keeps its picture
    // as plain text; the fourth keeps an outside address.
    const STORED = [
      { _id: 'l1', licenseNumber: 'N-1', licenseCountry: 'United States', licenseState: 'Ohio', licenseImage: [{ value: PICTURE, type: 'image', name: 'a1.txt', caption: '' }], expirationDate: '2030-06-15T12:00:00.000Z' },
      { _id: 'l2', licenseNumber: 'N-2', licenseCountry: 'Canada', licenseState: 'Utah', licenseImage: [] },
      { _id: 'l3', licenseNumber: 'N-3', licenseCountry: 'Canada', licenseImage: PICTURE },
      { _id: 'l4', licenseNumber: 'N-4', licenseCountry: 'Canada', licenseImage: 'https://example.test/x.png' },
    ];
    // Sets the list answer anew because an answer set by an earlier test stays in force. The extra
    // redraw lets the cards appear once the list has been read.
    const open = async (native = false) => {
      userProvider.getFromLicense.mockResolvedValue({ data: STORED });
      const shown = await render({ formAction: 'License', userDetails: user() }, native);
      await shown.redraw();
      return shown;
    };
    // The state is patched before the country on purpose: changing the country to Canada
    // afterwards has to empty it, while "United States" has to keep it. The country goes through
    // checkCountry, as the page's own handler would take it.
    const fill = (page: EdituserprofilePage, number: string, country: string, state = '') => {
      page.state.licenseInformationForm()!.patchValue({ licenseNumber: number, licenseState: state });
      page.checkCountry(country);
    };
    const record = (call = 0) => (userProvider.addToLicense.mock.calls[call] as unknown[])[0];

    // The state depends on the country and not on whether one is stored: N-2 holds Utah but lies
    // in Canada, so its card shows none. The picture icon appears for each of the three stored
    // picture shapes but not for the empty list.
    it('shows the paragraph and one card per licence: the state only in the United States, the icon only with a picture', async () => {
      const { host } = await open();
      expect(host.querySelector('.intro')?.textContent).toContain('This screen lets you enter License information');
      expect(userProvider.getFromLicense).toHaveBeenCalledWith(ME);
      const cards = [...host.querySelectorAll('.license-card')];
      expect(cards.map((card) => card.querySelector('.number')?.textContent)).toEqual(['N-1', 'N-2', 'N-3', 'N-4']);
      expect(cards.map((card) => card.querySelector('.state')?.textContent ?? null)).toEqual(['Ohio', null, null, null]);
      expect(cards.map((card) => !!card.querySelector('.show-picture'))).toEqual([true, false, true, true]);
    });

    // A null in the last column marks the refused row. Blanks count as a licence number and are
    // sent as typed. For Canada the earlier state Ohio is emptied, so the body holds an empty text
    // there.
    it.each([
      ['"United States" without a state', '1', 'United States', '', null],
      ['another country after a state', '1', 'Canada', 'Ohio', { licenseCountry: 'Canada', licenseState: '' }],
      ['a number of blanks', '   ', 'Canada', '', { licenseNumber: '   ' }],
      ['a state in the United States', '1', 'United States', 'Utah', { licenseState: 'Utah' }],
    ])('a new licence with %s', async (_case, number, country, state, expected) => {
      const { page, host, redraw } = await open();
      await click(host, '.add-license', redraw);
      fill(page, number, country, state);
      // the reload is still under way: the new licence shows as appended
      if (expected) userProvider.getFromLicense.mockReturnValueOnce(new Promise(() => undefined) as never);
      await click(host, '.save', redraw);
      await settle();
      await redraw();
      // The refusal has to come before anything is started: no indicator, no call, and the form
      // still open for the user to correct.
      if (!expected) {
        expect(errors(host)).toEqual(['Select a License State']);
        expect(userProvider.addToLicense).not.toHaveBeenCalled();
        expect(loaders).toEqual([]);
        expect(page.form.licenseDetailsForm()).toBe(true);
        return;
      }
      // The serialised form fixes both the keys and their order, including an explicit null for
      // the expiry that the form does not ask for.
      expect(JSON.stringify(record())).toBe(
        JSON.stringify({
          licenseCountry: country,
          licenseState: country === 'United States' ? state : '',
          licenseNumber: number,
          licenseImage: [],
          expirationDate: null,
          user_id: ME,
        }),
      );
      expect(record()).toMatchObject(expected);
      expect(loaders.map((l) => [l.message, l.dismissed])).toEqual([['Adding license...', true]]);
      // The list was read once on opening with four licences. The second read is still pending, so
      // the fifth entry can come just from the page appending the saved one.
      expect(page.state.myLicenseDetails().length).toBe(STORED.length + 1);
      expect(userProvider.getFromLicense).toHaveBeenCalledTimes(2);
      expect(host.querySelector('.license-form')).toBeNull();
    });

    // The state line is missing at first because no country is chosen, and a state is required for
    // the United States alone. Moving on to Canada withdraws it. Cancelling also ends the record
    // of a failed attempt, so a newly opened form starts without messages.
    it('shows each missing field\'s line on Save, and hides the state line when the country changes', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.add-license', redraw);
      await click(host, '.save', redraw);
      expect(errors(host)).toEqual(['Enter License Number', 'Select a License Country']);
      fill(page, '1', 'United States');
      await click(host, '.save', redraw);
      await settle();
      await redraw();
      expect(errors(host)).toEqual(['Select a License State']);
      page.checkCountry('Canada');
      await redraw();
      expect(errors(host)).toEqual([]);
      await click(host, '.cancel-form', redraw);
      await click(host, '.add-license', redraw);
      expect(errors(host)).toEqual([]);
      expect(userProvider.addToLicense).not.toHaveBeenCalled();
    });

    // Both rows edit the first licence, which has an expiry stored. With nothing changed the body
    // is empty, and with the picture removed it holds an empty list; the expiry appears in
    // neither, so the stored one is not touched.
    it.each([
      ['kept', false, {}],
      ['removed', true, { licenseImage: [] }],
    ])('an edit with the picture %s sends only what changed, never the expiry', async (_case, remove, body) => {
      const { page, host, redraw } = await open();
      await click(host, '.license-card .edit', redraw);
      expect(host.querySelector<HTMLImageElement>('.license-image')!.getAttribute('src')).toBe(PICTURE);
      if (remove) {
        await page.licenseImageselection();
        expect(sheets[0]!.buttons.map((b) => b.text)).toEqual(['Upload Photo', 'Remove Photo', 'Cancel']);
        sheets[0]!.buttons[1]!.handler!();
        // The alert is created asynchronously after the sheet's button is tapped, so it is in the
        // list after a turn of the event loop.
        await settle();
        expect(alerts[0]).toMatchObject({ header: 'Confirm Delete', message: 'Are you sure you want to delete your photo?' });
        // Declining comes first and must leave the picture in place. Confirming the same alert
        // then clears it, and the form falls back to its default image.
        alerts[0]!.buttons[0]!.handler?.();
        expect(page.licenseImageString()).toBe(PICTURE);
        alerts[0]!.buttons[1]!.handler!();
        await redraw();
        expect(host.querySelector<HTMLImageElement>('.license-image')!.getAttribute('src')).toBe('assets/img/license.png');
      }
      await click(host, '.save', redraw);
      await settle();
      expect(userProvider.updateLicense).toHaveBeenCalledExactlyOnceWith('l1', body);
      expect(loaders[0]!.message).toBe('Adding license...');
      expect(page.form.license_id()).toBeNull();
      expect(page.state.myLicenseDetails().length).toBe(STORED.length);
    });

    // The reload is held open for good, so the list shows what the page itself does after an
    // update. It must not append the result as it does for a new licence, or l1 would stand there
    // twice.
    it('an edit shows the licence once, not as a copy, while the list is still reloading', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.license-card .edit', redraw);
      page.state.licenseInformationForm()!.patchValue({ licenseNumber: 'N-1b' });
      userProvider.getFromLicense.mockReturnValueOnce(new Promise(() => undefined) as never);
      await click(host, '.save', redraw);
      await settle();
      await redraw();
      expect(userProvider.updateLicense).toHaveBeenCalledOnce();
      expect(page.state.myLicenseDetails().map((entry) => entry._id)).toEqual(['l1', 'l2', 'l3', 'l4']);
      expect(host.querySelectorAll('.license-card')).toHaveLength(STORED.length);
    });

    // What the form can show and what is stored are separate things. The outside address is drawn
    // as the default image, yet it must not be taken for a removed picture: changing the number
    // sends the number alone.
    it.each([
      ['a stored text picture', 2, PICTURE],
      ['an outside address', 3, 'assets/img/license.png'],
    ])('%s shows as the form picture it is, and stays as stored when only the number changes', async (_case, index, shown) => {
      const { page, host, redraw } = await open();
      page.editLicenseDetails(page.state.myLicenseDetails()[index]!);
      await redraw();
      expect(host.querySelector<HTMLImageElement>('.license-image')!.getAttribute('src')).toBe(shown);
      page.state.licenseInformationForm()!.patchValue({ licenseNumber: 'N-9' });
      await page.addLicense();
      expect((userProvider.updateLicense.mock.calls[0] as unknown[])[1]).toEqual({ licenseNumber: 'N-9' });
    });

    // The state is emptied as a consequence of the country change, so it differs from the stored
    // Ohio and has to go out too. Sending the country alone would leave a Canadian licence with a
    // state.
    it('a country changed away from the United States sends the country and the emptied state', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.license-card .edit', redraw);
      page.checkCountry('Canada');
      await page.addLicense();
      expect(userProvider.updateLicense).toHaveBeenCalledExactlyOnceWith('l1', { licenseCountry: 'Canada', licenseState: '' });
    });

    // After the failure the id of the edited licence must be dropped together with the form. If it
    // stayed, the next new licence would be sent as an update of l1 and overwrite it.
    it('a failed update closes the form and leaves edit mode, so the next Save adds a new licence', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.license-card .edit', redraw);
      userProvider.updateLicense.mockResolvedValueOnce(false as never);
      await click(host, '.save', redraw);
      await settle();
      await redraw();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, expect.any(String), '');
      expect(loaders[0]!.dismissed).toBe(true);
      expect([page.form.showLicense(), page.form.licenseDetailsForm(), page.form.editLicenseButton(), page.form.license_id()]).toEqual([true, false, false, null]);
      expect(page.state.myLicenseDetails().length).toBe(STORED.length);
      await click(host, '.add-license', redraw);
      fill(page, 'N-5', 'Canada');
      await click(host, '.save', redraw);
      await settle();
      expect(userProvider.updateLicense).toHaveBeenCalledOnce();
      expect(record()).toMatchObject({ licenseNumber: 'N-5', licenseImage: [] });
    });

    // A new licence needs the user's id, which is read just before saving. When that read fails
    // there is nothing to save under, so the page tells the user and keeps the typed number 7 for
    // another try.
    it('a failed read of the own record keeps the form open with its values', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.add-license', redraw);
      fill(page, '7', 'Canada');
      userProvider.getFromProfile.mockResolvedValueOnce(false as never);
      await page.addLicense();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledOnce();
      expect(page.form.licenseDetailsForm()).toBe(true);
      expect(page.state.licenseInformationForm()!.value.licenseNumber).toBe('7');
      expect(userProvider.addToLicense).not.toHaveBeenCalled();
    });

    // Both calls start before either has an answer, as two quick taps would. The second must
    // notice the save under way and return without sending.
    it('a double tap on Save adds one licence', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.add-license', redraw);
      fill(page, '1', 'Canada');
      const first = page.addLicense();
      const second = page.addLicense();
      await Promise.all([first, second]);
      expect(userProvider.addToLicense).toHaveBeenCalledOnce();
    });

    // Plays the picture choice three times: two accepted picks of one file, then a refused one.
    // Each accepted pick replaces the held picture, n1 and then n2; the refused one leaves n2, and
    // that is what the saved licence carries.
    it('takes the same file twice through the media service, each time as a new choice; a refused file changes nothing', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.add-license', redraw);
      await page.licenseImageselection();
      expect(sheets[0]!.buttons.map((b) => [b.text, b.icon])).toEqual([
        ['Upload Photo', 'camera'],
        ['Cancel', 'close'],
      ]);
      const chooser = host.querySelector<HTMLInputElement>('input[type="file"]')!;
      // Counts the openings of the file chooser without running the element's own click.
      const opened = vi.spyOn(chooser, 'click').mockImplementation(() => undefined);
      const file = new File(['x'], 'l.png', { type: 'image/png' });
      for (const [name, value] of [['n1.txt', PICTURE], ['n2.txt', JPEG]] as const) {
        sheets.at(-1)!.buttons[0]!.handler!();
        // A browser reports no change when the same file is picked again while the input still
        // holds it, so the input has to be empty before each opening.
        expect(chooser.value).toBe('');
        nextPick = { value, type: 'image', name, caption: '' } as MediaItem;
        await page.licensefilesAttached({ target: { files: [file] } } as unknown as Event);
        expect(page.form.licensePicture()).toEqual({ value, name });
        await page.licenseImageselection();
      }
      expect(opened).toHaveBeenCalledTimes(2);
      expect(media.filesAttached).toHaveBeenCalledWith([file], expect.any(Array), 1, false, { allMediaType: false }, 'licenseImage');
      nextPick = undefined;
      await page.licensefilesAttached({ target: { files: [file] } } as unknown as Event);
      expect(page.form.licensePicture()).toEqual({ value: JPEG, name: 'n2.txt' });
      // The number and country are still empty, so this save is refused. The next one, after
      // filling them in, shows that a refusal does not lose the picture.
      await page.addLicense();
      fill(page, '1', 'Canada');
      await page.addLicense();
      expect(record()).toMatchObject({ licenseImage: [{ value: JPEG, type: 'image', name: 'n2.txt', caption: '' }] });
    });

    // On the phone the sheet offers the camera and the gallery instead of one upload entry, and
    // the entry to remove a picture is added just when one is held. Each source is asked for at
    // most 1000 pixels.
    it.each([
      [false, ['Take Photo', 'Choose Photo', 'Cancel']],
      [true, ['Take Photo', 'Choose Photo', 'Remove Picture', 'Cancel']],
    ])('in the phone app (picture held: %s) offers the camera and the gallery within 1000 pixels', async (held, texts) => {
      const { page } = await open(true);
      if (held) page.editLicenseDetails(page.state.myLicenseDetails()[0]!);
      else page.openAddLicense();
      await page.licenseImageselection();
      expect(sheets[0]!.buttons.map((b) => b.text)).toEqual(texts);
      nextPick = { value: JPEG, type: 'image', name: 'c.txt', caption: '' } as MediaItem;
      sheets[0]!.buttons[0]!.handler!();
      await vi.waitFor(() => expect(page.form.licensePicture()).toEqual({ value: JPEG, name: 'c.txt' }));
      expect(picker.takePhoto).toHaveBeenCalledWith(1000);
      // A cancelled photo is an ordinary outcome and not a file, so it must not be passed to the
      // media service; the count stays at the one earlier photo.
      picker.takePhoto.mockResolvedValueOnce(CAMERA_CANCELLED);
      await page.licensetakePictureMobile();
      expect(media.filesAttached).toHaveBeenCalledOnce();
      await page.licensepickPictureMobile();
      expect(picker.pickImages).toHaveBeenCalledWith(true, 1000);
    });

    // The third card's licence stores its picture as plain text, so this also checks that the
    // modal gets an address it can use from that shape.
    it('opens the picture modal with the stored picture', async () => {
      const { host, redraw } = await open();
      await click(host, '.license-card:nth-of-type(3) .show-picture', redraw);
      expect(navigation.openModal).toHaveBeenCalledWith('LicenseDisplayImagePage', { imgSource: PICTURE });
    });
  });

  describe('Education', () => {
    const open = async () => {
      userProvider.getFromEducation.mockResolvedValue({ data: [] });
      const shown = await render({ formAction: 'Education', userDetails: user() });
      await shown.redraw();
      return shown;
    };
    // Fills every field so that Save passes. The location "typed" satisfies the requirement, but
    // it is not a picked place and so must not reach the saved entry.
    const fill = (page: EdituserprofilePage, fields: Record<string, string> = {}) =>
      page.state.educationForm()!.patchValue({ institution: 'Uni', degree: 'MD', field: 'Surgery', from: JAN_2019, to: MAR_2019, location: 'typed', ...fields });
    const added = (call = 0) => (userProvider.addToEducation.mock.calls[call] as unknown[])[0] as Record<string, unknown>;

    // Opening the form shows no messages; the refused Save brings all five in the order of the
    // fields. The list stays visible along with the form, and cancelling clears the failed attempt
    // before the form is opened again.
    it('refuses an empty Save with every message and shows the list below the open form', async () => {
      const { page, host, redraw } = await open();
      expect(host.querySelector('.intro')?.textContent).toContain('your medical education');
      expect(host.querySelectorAll('.education-card').length).toBe(0);
      await click(host, '.add-education', redraw);
      expect(errors(host)).toEqual([]);
      await click(host, '.save', redraw);
      expect(errors(host)).toEqual([
        'Enter a valid institution name.',
        'This field is required.',
        'This field is required.',
        'Enter a valid name.',
        'This field is required.',
      ]);
      expect(page.form.showEducation()).toBe(true);
      expect(userProvider.addToEducation).not.toHaveBeenCalled();
      await click(host, '.cancel-form', redraw);
      await click(host, '.add-education', redraw);
      expect(errors(host)).toEqual([]);
    });

    // The end month is picked before the start month, so the check has to run when either changes.
    // March to January is refused with one message, while the same month for both is allowed.
    it.each([
      ['To January 2019 then From March 2019', MAR_2019, JAN_2019, true],
      ['the same month', MAR_2019, MAR_2019, false],
    ])('%s', async (_case, from, to, refused) => {
      const { page, host, redraw } = await open();
      page.openAddEducation();
      fill(page);
      // The picker hands over a year and month such as "2019-03", and the form must store
      // 2019-03-15T12:00:00.000Z. The start date for display is the day part of the same value.
      page.pickMonth(page.state.educationForm(), 'to', to.slice(0, 7), 'education');
      page.pickMonth(page.state.educationForm(), 'from', from.slice(0, 7), 'education');
      await redraw();
      expect(page.state.educationForm()!.value).toMatchObject({ from, to });
      expect(errors(host)).toEqual(refused ? ["'From' date cannot be greater than 'to' date"] : []);
      expect(page.getStartDate('education')).toBe('2019-03-15');
      await page.addEducation();
      expect(userProvider.addToEducation).toHaveBeenCalledTimes(refused ? 0 : 1);
    });

    // The first entry picks "Main Campus" and carries its name and coordinates. The second types
    // "Elsewhere" without picking, so its body has neither a location nor coordinates. Coordinates
    // left behind from the first form would tie the second entry to the wrong place.
    it('writes only a picked place: a typed address saves without it, and a second add never carries the first one\'s', async () => {
      const { page, host, redraw } = await open();
      page.openAddEducation();
      fill(page);
      page.onSearchInput('educationForm', 'Main');
      searches.get('Main')!.next({ description: 'Main Campus', place_id: 'p1' });
      await redraw();
      await click(host, '.suggestion', redraw);
      expect(page.state.educationForm()!.value.location).toBe('Main Campus');
      geocodes[0]!.next({ lat: 1, lng: 2 });
      await page.addEducation();
      page.openAddEducation();
      fill(page);
      page.onSearchInput('educationForm', 'Elsewhere');
      await page.addEducation();
      await settle();
      expect(added(0)).toMatchObject({ location: 'Main Campus', educationCoordinates: { lat: 1, lng: 2 } });
      expect(Object.keys(added(1))).toEqual(['institution', 'field', 'degree', 'from', 'to', 'user_id']);
      expect(loaders.map((l) => l.message)).toEqual(['Adding Education...', 'Adding Education...']);
      expect(loaders.every((l) => l.dismissed)).toBe(true);
    });

    // The update of e1 is held open while the user opens e2. When the answer arrives, finishing
    // the first save must not close the form or clear the id that now belong to e2; otherwise the
    // change of the degree would be added as a new entry.
    it('saving one entry while opening another updates each its own entry; a change without a new pick keeps the stored place', async () => {
      const { page, redraw } = await open();
      const first = { _id: 'e1', institution: 'A', degree: 'D', field: 'F', from: JAN_2019, to: MAR_2019, location: 'Old Place', educationCoordinates: { lat: 3, lng: 4 } };
      const second = { ...first, _id: 'e2', institution: 'B' };
      page.state.myEducationDetails.set([first, second]);
      await redraw();
      page.editEducationDetails(first);
      expect(page.form.educationAutoComplete()).toBe('Old Place');
      page.state.educationForm()!.patchValue({ institution: 'A2' });
      let answer!: (value: unknown) => void;
      userProvider.updateEducation.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
      const saving = page.addEducation();
      // Lets the first save get as far as its request before the other entry is opened, so that
      // its body is already settled with e1's values.
      await settle();
      page.editEducationDetails(second);
      answer({ _id: 'e1' });
      await saving;
      expect([page.form.editEducationButton(), page.form.education_id(), page.form.editFlag()]).toEqual([true, 'e2', true]);
      page.state.educationForm()!.patchValue({ degree: 'D2' });
      await page.addEducation();
      // each entry gets only the field its form changed: the stored place stays
      expect(userProvider.updateEducation.mock.calls).toEqual([
        ['e1', { institution: 'A2' }],
        ['e2', { degree: 'D2' }],
      ]);
    });

    // Updates of education entries run without a progress indicator, unlike adds. A failure must
    // still end the editing of e1, so that the following form calls addToEducation and the update
    // count stays at one.
    it('a failed update tells so without an indicator, and the next saved new form adds a new entry', async () => {
      const { page } = await open();
      page.editEducationDetails({ _id: 'e1', institution: 'A', degree: 'D', field: 'F', from: JAN_2019, to: MAR_2019, location: 'X' });
      userProvider.updateEducation.mockResolvedValueOnce(false as never);
      await page.addEducation();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, expect.any(String), '');
      expect(loaders).toEqual([]);
      page.openAddEducation();
      fill(page);
      await page.addEducation();
      expect(userProvider.updateEducation).toHaveBeenCalledOnce();
      expect(userProvider.addToEducation).toHaveBeenCalledOnce();
    });

    // Enter in this field must not be taken as submitting the form. For the filled form that would
    // save an entry; for the empty one it would set submitAttempt and show messages the user did
    // not ask for.
    it.each([
      ['a filled form', true],
      ['an empty one', false],
    ])('Enter in the location field of %s saves nothing and shows no refusal', async (_case, filled) => {
      const { page, host, redraw } = await open();
      await click(host, '.add-education', redraw);
      if (filled) fill(page);
      host.querySelector('.address-search')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await settle();
      await redraw();
      expect(userProvider.addToEducation).not.toHaveBeenCalled();
      expect(page.state.submitAttempt()).toBe(false);
    });

    // The card draws degree and field on one line and both months by name. Unlike a work card, it
    // has no element for removing the entry.
    it('offers no removal on its cards', async () => {
      const { page, host, redraw } = await open();
      page.state.myEducationDetails.set([{ _id: 'e1', institution: 'A', degree: 'D', field: 'F', from: JAN_2019, to: MAR_2019, location: 'X' }]);
      await redraw();
      expect(host.querySelector('.education-card .degree-line')?.textContent).toBe('D, F');
      expect(host.querySelector('.education-card .dates')?.textContent).toBe('Jan 2019 - Mar 2019');
      expect(host.querySelector('.education-card .remove')).toBeNull();
    });
  });

  describe('Work Experience', () => {
    // A job still held stores the word "Present" in place of an end date, along with current set
    // to true.
    const ENTRY = { _id: 'w1', title: 'Surgeon', practice: 'P', from: JAN_2019, to: 'Present', current: true, location: 'Here', description: '' };
    const open = async (entries: unknown[] = []) => {
      userProvider.getFromWorkExperience.mockResolvedValue({ data: entries });
      const shown = await render({ formAction: 'Work Experience', userDetails: user() });
      await shown.redraw();
      return shown;
    };
    const added = (call = 0) => (userProvider.addToWorkExperience.mock.calls[call] as unknown[])[0] as Record<string, unknown>;

    // An untouched form lacks title, start, end and location. Ticking the box takes away both the
    // end date's message and its input, because a current job has no end, and leaves the other
    // three requirements standing.
    it('refuses an untouched Save with its four messages; "Currently Held" hides only the end date\'s', async () => {
      const { page, host, redraw } = await open();
      await click(host, '.add-work', redraw);
      await click(host, '.save', redraw);
      expect(errors(host)).toEqual(['Fill in Job Title', 'Select Start Date', 'Select End Date', 'This field is required.']);
      expect(page.form.showWork()).toBe(true);
      page.checkcondition(true);
      await redraw();
      expect(errors(host)).toEqual(['Fill in Job Title', 'Select Start Date', 'This field is required.']);
      expect(host.querySelector('#work-to')).toBeNull();
      expect(userProvider.addToWorkExperience).not.toHaveBeenCalled();
    });

    // Ticking the box after picking June 2019 replaces that month with "Present" in the body. The
    // typed location was not picked, so it is left out, and a title of blanks is sent as it is.
    // Afterwards the box and the description are back at their starting values for the next form.
    it('"Currently Held" after a To month writes "Present"; the card reads its From month, " - " and "Present"', async () => {
      const { page, host, redraw } = await open();
      page.openAddWork();
      page.state.workForm()!.patchValue({ title: '  ', location: 'typed' });
      page.pickMonth(page.state.workForm(), 'from', '2019-01', 'work');
      page.pickMonth(page.state.workForm(), 'to', '2019-06', 'work');
      page.checkcondition(true);
      // Keeps every further read of the list pending, so the card checked below is the one the
      // page added itself. The next open sets a normal answer again.
      userProvider.getFromWorkExperience.mockResolvedValue(new Promise(() => undefined) as never);
      await page.addWork();
      expect(JSON.stringify(added())).toBe(
        JSON.stringify({ title: '  ', practice: '', from: JAN_2019, to: 'Present', current: true, description: null, user_id: ME }),
      );
      await redraw();
      expect(host.querySelector('.work-card .dates')?.textContent).toBe('Jan 2019 - Present');
      expect([page.form.current(), page.form.description(), page.form.workDetailsForm()]).toEqual([false, null, false]);
    });

    // Clearing the box must not leave the stored "Present" behind as a valid end date, so the
    // first Save is refused. After picking February 2020 the body holds just the two fields that
    // differ from the stored entry.
    it('an entry stored as current, its box cleared, needs a To month before Save passes', async () => {
      const { page, host, redraw } = await open([ENTRY]);
      await click(host, '.work-card .edit', redraw);
      expect(page.form.current()).toBe(true);
      expect(host.querySelector('.add-work')).toBeNull();
      page.checkcondition(false);
      await page.addWork();
      await redraw();
      expect(errors(host)).toEqual(['Select End Date']);
      page.pickMonth(page.state.workForm(), 'to', '2020-02', 'work');
      await page.addWork();
      // the end and the box only: the stored place and the rest stay as they are stored
      expect(userProvider.updateWorkExperience).toHaveBeenCalledExactlyOnceWith('w1', { to: '2020-02-15T12:00:00.000Z', current: false });
    });

    // The edited entry's id and both flags have to be reset after the failure. If work_id stayed
    // at w1, the new form would write over that entry instead of adding one.
    it('a failed update leaves the changing mode, so the next new form adds', async () => {
      const { page } = await open([ENTRY]);
      page.editWorkDetails(ENTRY);
      userProvider.updateWorkExperience.mockResolvedValueOnce(false as never);
      await page.addWork();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledOnce();
      expect(loaders).toEqual([]);
      expect([page.form.editFlag(), page.form.work_id(), page.form.editWorkButton()]).toEqual([false, null, false]);
      page.openAddWork();
      page.state.workForm()!.patchValue({ title: 'T', from: JAN_2019, location: 'x' });
      page.checkcondition(true);
      await page.addWork();
      expect(userProvider.addToWorkExperience).toHaveBeenCalledOnce();
    });

    // The columns are the tapped button and the number of deletes expected. The list is read once
    // on opening and once more after a confirmed delete, hence 1 + deletes; cancelling causes
    // neither.
    it.each([
      ['confirmed', 1, 1],
      ['cancelled', 0, 0],
    ])('"Remove" %s', async (_case, button, deletes) => {
      const { host, redraw } = await open([ENTRY]);
      userProvider.deleteWork.mockResolvedValue({});
      await click(host, '.work-card .remove', redraw);
      await settle();
      const chosen = alerts[0]!.buttons[button]!;
      chosen.handler?.();
      await settle();
      expect(userProvider.deleteWork).toHaveBeenCalledTimes(deletes);
      expect(userProvider.getFromWorkExperience).toHaveBeenCalledTimes(1 + deletes);
    });

    // Up to 60 characters a description is drawn without a link, and from 61 it can be opened.
    // Once open, a link to close it again appears from 86 characters, so 61 to 85 have no link
    // when opened.
    it.each([
      [60, null, null],
      [61, 'See more', null],
      [85, 'See more', null],
      [86, 'See more', 'Show less'],
    ])('a description of %i characters links %s, then %s', async (length, closed, opened) => {
      // Two entries are listed because one switch opens the descriptions of all of them: after it,
      // no description may be left closed.
      const { page, host, redraw } = await open([{ ...ENTRY, description: 'd'.repeat(length) }, { ...ENTRY, _id: 'w2', description: 'e'.repeat(length) }]);
      const link = () => host.querySelector('.see-more, .show-less')?.textContent ?? null;
      expect(link()).toBe(closed);
      page.seeMoreForUserDescription(true);
      await redraw();
      expect(host.querySelectorAll('.description.closed').length).toBe(0);
      expect(link()).toBe(opened);
    });

    // Honolulu lies behind UTC and Auckland ahead of it, so a month stored near either end would
    // show as its neighbour in one of them. Noon on the 15th stays inside the month in both.
    it.each(['Pacific/Honolulu', 'Pacific/Auckland'])('a stored month shows as itself in %s', async (zone) => {
      const original = process.env['TZ'];
      process.env['TZ'] = zone;
      try {
        const { host } = await open([{ ...ENTRY, from: '2019-06-15T12:00:00.000Z', to: '2019-12-15T12:00:00.000Z', current: false }]);
        expect(host.querySelector('.work-card .dates')?.textContent).toBe('Jun 2019 - Dec 2019');
      } finally {
        process.env['TZ'] = original;
      }
    });
  });

  describe('kept for a reload', () => {
    type Page = EdituserprofilePage;
    // [section, what was kept, what the page shows after the reload, what it should be, a part drawn]
    const KEPT: Array<[string, Record<string, unknown>, (page: Page) => unknown, unknown, string]> = [
      [
        'User Profile',
        { profileForm: { firstName: 'Kept', middleName: 'M', lastName: 'Zav', mobilePhone: '5550111', workPhone: '' }, profileAutoComplete: 'Kept Street' },
        (page) => [page.state.profileForm()!.value, page.form.profileAutoComplete()],
        [{ firstName: 'Kept', middleName: 'M', lastName: 'Zav', mobilePhone: '5550111', workPhone: '' }, 'Kept Street'],
        '.profile-form',
      ],
      [
        'Specialization',
        { userSpecialization: ['B'], userSubSpecialization: ['z'], userDescription: 'Kept text' },
        (page) => [page.state.specializationForm()!.value, page.form.userDescription(), page.state.userSubSpecializationList()],
        [{ specialization: ['B'], subSpecialization: ['z'] }, 'Kept text', ['y', 'z']],
        '.sub-specialities',
      ],
      [
        'License',
        {
          licenseInformationForm: { licenseNumber: 'K-1', licenseCountry: 'United States', licenseState: 'Ohio' },
          licenseDetailsForm: true,
          showLicense: false,
          licensePicture: { value: PICTURE, name: 'k.png' },
        },
        (page) => [page.state.licenseInformationForm()!.value, page.state.showState(), page.licenseImageString()],
        [{ licenseNumber: 'K-1', licenseCountry: 'United States', licenseState: 'Ohio' }, true, PICTURE],
        '.license-form .license-state',
      ],
      [
        'Education',
        {
          educationForm: { institution: 'Uni', from: '2019-01-15T12:00:00.000Z', to: '', degree: 'MD', field: 'F', location: 'Campus' },
          educationDetailsForm: true,
          showEducation: false,
          educationAutoComplete: 'Campus',
        },
        (page) => [page.state.educationForm()!.value.institution, page.state.educationForm()!.value.degree, page.searchText('educationForm')],
        ['Uni', 'MD', 'Campus'],
        '.education-section .entry-form',
      ],
      [
        'Work Experience',
        {
          workForm: { title: 'Lead', from: '2019-01-15T12:00:00.000Z', to: 'Present', practice: 'P', location: 'Ward' },
          workDetailsForm: true,
          showWork: false,
          current: true,
          description: 'Kept',
          workAutoComplete: 'Ward',
        },
        (page) => [page.state.workForm()!.value.title, page.form.current(), page.form.description(), page.searchText('workForm')],
        ['Lead', true, 'Kept', 'Ward'],
        '.work-section .entry-form',
      ],
    ];

    // The kept values have to win over the record. For Specialization the record says A and x
    // while B and z were kept, so the form must show B and z, and the offer y, z must be worked
    // out from B. The last column checks that the section or its entry form is drawn as well.
    it.each(KEPT)('"%s" comes back as it was typed, its entry form open', async (section, kept, shown, expected, part) => {
      const { page, host, redraw } = await render({ formAction: section, userDetails: user({ specialization: ['A'], subSpeciality: ['x'] }), keptForm: kept } as EditorParams);
      await redraw();
      expect(shown(page)).toEqual(expected);
      expect(host.querySelector(part)).not.toBeNull();
    });

    // Changes are measured against the stored record, not against the values restored at reload.
    // Measured against the latter, the typed phone number would count as unchanged and be lost;
    // here it is the one field sent.
    it('a Confirm after a reload still sends only what differs from the stored record', async () => {
      const kept = { profileForm: { firstName: 'Zuv', middleName: '', lastName: 'Zav', mobilePhone: '5550199', workPhone: '' }, profileAutoComplete: 'Old Street 1' };
      const { page } = await render({ formAction: 'User Profile', userDetails: user(), keptForm: kept } as EditorParams);
      await page.confirm();
      expect(sent()).toEqual({ mobile_phone: '5550199' });
    });

    // Typing is written back with the page's parameters after a delay, so the test polls for the
    // first name and then checks that the last write also holds the section and the address text.
    it("keeps what is typed with the page's parameters after a pause, and a new showing starts from the record", async () => {
      const opened = { formAction: 'User Profile', userDetails: user() };
      const { page, redraw } = await render(opened);
      page.state.profileForm()!.patchValue({ firstName: 'Typed' });
      page.onSearchInput('profileForm', 'Typed Street');
      await redraw();
      type Written = { formAction: string; keptForm: { profileForm: Record<string, string>; profileAutoComplete: string } };
      const written = () => navigation.keepParams.mock.calls.map((call) => call[0] as Written);
      await vi.waitFor(() => expect(written().some((params) => params.keptForm.profileForm['firstName'] === 'Typed')).toBe(true));
      const last = written().at(-1)!;
      expect(last.formAction).toBe('User Profile');
      expect([last.keptForm.profileForm['firstName'], last.keptForm.profileAutoComplete]).toEqual(['Typed', 'Typed Street']);
      page.ionViewWillLeave();
      // Leaving and entering again without a reload must start over from the record. The stub
      // still returns the original parameters, which hold no kept values, so Zuv and the old
      // address replace what was typed.
      await page.ionViewWillEnter();
      expect([page.state.profileForm()!.value.firstName, page.form.profileAutoComplete()]).toEqual(['Zuv', 'Old Street 1']);
    });
  });
});
