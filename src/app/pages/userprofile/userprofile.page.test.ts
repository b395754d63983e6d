/*
 * Renders the user profile page with faked services and checks what owners, visitors and connected
 * users see and what their actions call. The fakes read variables shared across the suite, so a
 * test first fills in the records, session, platform and environment and only then renders.
 * Rendering creates the component and runs the Ionic entry hooks, after which assertions read the
 * DOM, the page's signals or the recorded calls. The event bus is the real one taken from the
 * injector, while sheets and alerts are captured as button lists whose handlers the tests press
 * themselves. State is put back to a phone browser, online, with a signed-in patient before each
 * test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { CONNECTION_ACCEPTED, Events } from '../../services/core/events';
import { LoggingProvider } from '../../services/core/logging.provider';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { ChatProvider } from '../../services/chat/chat.provider';
import { NetworkProvider } from '../../services/people/network.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { ProfileRecord } from './profile-visibility';
import { UserprofilePage } from './userprofile.page';

/**
 * The ids differ in their first letter, which `profile` turns into the default screen name: OTHER
 * becomes "Name b".
 */
const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);
const SECOND = 'c'.repeat(24);
/**
 * Compared word for word in the toast checks, so it has to match the text the page takes from its
 * environment.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
const PHOTO = 'data:image/png;base64,UA==';

interface SheetButton {
  text: string;
  handler?: () => void;
}

describe('UserprofilePage', () => {
  // Reads look their id up here. An id that was never set and one set to false both count as a
  // failed read, so a test must add a record for whoever it opens.
  let profiles: Record<string, ProfileRecord | false>;
  // False makes the read of the signed-in user's record fail and leaves `me` as it was.
  let own: UserRecord | false;
  let session: string | false;
  let platforms: string[];
  let native: boolean;
  // Undefined stands for a page opened without navigation parameters. The fake reads this variable
  // on each call, so the value set by `render` is the one the page gets.
  let params: Record<string, unknown> | undefined;
  // Holds one button list per action sheet, in the order they were opened. The fakes keep a
  // reference to this array, so it is emptied in place and not replaced.
  const sheets: SheetButton[][] = [];
  const alerts: Array<{ header?: string; message?: string; buttons: SheetButton[] }> = [];
  // These fakes are built once for the suite and shared by its tests. Only their call records are
  // cleared in between, so a test that renders twice has to clear them itself.
  const navigation = { params: vi.fn(() => params), pop: vi.fn(), push: vi.fn(), openModal: vi.fn(), openModalWithStack: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };
  // Handed to the injector as a plain value during `render`. A test that wants the other brand
  // must assign it before rendering, as a later change would not reach the page.
  let env = ENVIRONMENT_RECORDS['Dev-Dunmarrow'];
  // None of these has a default answer. A test queues the reply it needs, and the offline tests
  // can check that the whole set stayed uncalled.
  const network = {
    sendConnectionRequest: vi.fn(),
    undoConnectionRequest: vi.fn(),
    removeConnection: vi.fn(),
    acceptConnectionRequest: vi.fn(),
    declineConnectionRequest: vi.fn(),
  };
  const chat = { takeToChatWindowPage: vi.fn() };
  const userProvider = {
    yourOnlineStatus: true,
    myChannels: [] as unknown[],
    clickURL: vi.fn(() => false),
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getUserDataForUserProfile: vi.fn(async (id: string) => {
      const found = profiles[id];
      // The clone keeps the page's copy apart from the fixture. Without it, flags the page sets on
      // its record could reach the stored one and come back in a later read.
      return found === false || found === undefined ? false : { data: [structuredClone(found)] };
    }),
    me: signal<UserRecord | null>(null),
    // as the service does: a read that finds the own record keeps it
    getFromProfile: vi.fn(async () => {
      if (own === false) return false;
      userProvider.me.set(own);
      return { data: [own] };
    }),
    addToProfile: vi.fn(),
    checkProfileCompletedPercentage: vi.fn(
      (reply: { data: ProfileRecord[] }, _origin?: string, _within?: ParentNode): number => (reply.data[0]!.photo ? 40 : 20),
    ),
  };

  // Builds the smallest record the page accepts. The spread comes last, so given fields win over
  // the defaults, which is how a test can blank `screen_name`.
  function profile(id: string, fields: Partial<ProfileRecord> = {}): ProfileRecord {
    return { _id: id, email: '', screen_name: 'Name ' + id.slice(0, 1), ...fields };
  }

  // Null means "no parameters". Passing undefined would bring in the default and open OTHER
  // instead, so null is taken and turned into undefined for the navigation fake.
  async function render(opened: Record<string, unknown> | null = { userInfo: { _id: OTHER } }) {
    params = opened ?? undefined;
    // The fakes for session, platform and records close over the variables, so those can still
    // change after this point, while `env` is fixed here.
    configurePage([
      { provide: ENV_VARIABLES, useValue: env },
      { provide: NetworkProvider, useValue: network },
      { provide: ChatProvider, useValue: chat },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms, isNative: () => native } },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: LoggingProvider, useValue: logging },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: UserProvider, useValue: userProvider },
      { provide: StorageProvider, useValue: { getStorage: () => of(session) } },
      {
        provide: ActionSheetController,
        useValue: { create: vi.fn(async (o: { buttons: SheetButton[] }) => (sheets.push(o.buttons), { present: vi.fn() })) },
      },
      {
        provide: AlertController,
        useValue: { create: vi.fn(async (o: (typeof alerts)[number]) => (alerts.push(o), { present: vi.fn() })) },
      },
    ]);
    // The spy has to be in place before the component is created, because the page announces its
    // profile id while it is being constructed and that call would otherwise go unseen.
    const publish = vi.spyOn(TestBed.inject(Events), 'publish');
    const fixture = TestBed.createComponent(UserprofilePage);
    const page = fixture.componentInstance;
    // With parameters, the announced id is the page's own. Without them, the page may already hold
    // ME from the session when this line runs, although what it announced was null, hence the
    // special case.
    expect(publish).toHaveBeenCalledWith('profileUserId', page.profileUserId === ME && !opened ? null : page.profileUserId);
    await enter(fixture);
    return { fixture, page, host: fixture.nativeElement as HTMLElement };
  }

  // Plays the Ionic lifecycle by hand, as no router outlet runs it here. The first hook is awaited
  // so that its loading is over before the second starts, and change detection comes last so that
  // the DOM shows the settled state. Calling it again on the same fixture stands for returning to
  // the page.
  async function enter(fixture: { componentInstance: UserprofilePage; detectChanges(): void; whenStable(): Promise<unknown> }) {
    await fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Runs of white space become one space, so template line breaks don't matter. A missing element
  // gives undefined, not an empty string.
  const text = (host: HTMLElement, selector: string) => host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Finds a row by its label attribute and reads the value cell, so "Mobile" gives the text of the
  // `dd` in that row.
  const rowValue = (host: HTMLElement, label: string) => text(host, `[data-row="${label}"] dd`);

  beforeEach(() => {
    // Clears recorded calls but keeps the implementations, without which the record reads above
    // would stop answering.
    vi.clearAllMocks();
    userProvider.me.set(null);
    // Emptying by length keeps the same arrays that the controller fakes push into.
    sheets.length = 0;
    alerts.length = 0;
    platforms = ['mobile'];
    native = false;
    // The session is a JSON string, as it comes from storage. Its `_id` is what makes ME the
    // signed-in user and so decides owner or visitor throughout.
    session = JSON.stringify({ _id: ME, token: 't', username: 'me@example.test', apiheaders: {} });
    // The signed-in user is a patient by default. This matters for the connection tests, where a
    // professional can turn down requests from patients.
    own = profile(ME, { healthCareProfessional: false });
    profiles = {};
    userProvider.yourOnlineStatus = true;
    userProvider.myChannels = [];
    // Tests for the other brand overwrite this, so it is set back to keep their choice from
    // leaking.
    env = ENVIRONMENT_RECORDS['Dev-Dunmarrow'];
    // A non-empty list is the answer for a stored change. The refused case queues false in front
    // of it.
    userProvider.addToProfile.mockResolvedValue([{}]);
  });

  // ME is among the friends of OTHER, so the level `myConnection` lets the mobile number through,
  // while `onlyMe` still hides the gender from a friend.
  it('shows a visitor only what the levels allow, with the hidden texts in place of filled values', async () => {
    profiles[OTHER] = profile(OTHER, {
      friends: [ME],
      mobile_phone: '555',
      gender: 'Female',
      userDescription: 'About her',
      userPrivacy: { mobileNumber: 'myConnection', gender: 'onlyMe', aboutMe: 'onlyMe', connections: 'onlyMe' } as never,
      group_ids: ['g'],
    });
    const { host, page } = await render();
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledWith(OTHER);
    expect(page.checkEdit()).toBe(false);
    expect(text(host, '.profile-title')).toBe('Name b');
    expect(rowValue(host, 'Mobile')).toBe('555');
    expect(rowValue(host, 'Gender')).toBe('**** Hidden ****');
    // The about text has its own hidden wording with three leading asterisks, where the rows use
    // four.
    expect(text(host, '.about-text')).toBe('*** Hidden ****');
    // no owner controls, no completeness card
    for (const selector of ['.privacy-settings', '.photo-label', '.edit-name', '.edit-personal', '.completeness-card', '.view-connections']) {
      expect(host.querySelector(selector), selector).toBeNull();
    }
    expect(text(host, '.view-groups')).toBe('View Groups');
    // Calling the method directly shows that the page itself refuses a visitor, beyond merely
    // leaving the label out of the template.
    await page.editPicture();
    expect(sheets).toEqual([]);
  });

  // The same `onlyMe` levels that hide fields from a visitor have no effect on the owner. The
  // connections link also stays with an empty friends list.
  it('shows the owner every field, the settings, the photo label and the edit icons', async () => {
    profiles[ME] = profile(ME, {
      mobile_phone: '555',
      gender: 'Male',
      userDescription: 'Me',
      friends: [],
      userPrivacy: { gender: 'onlyMe', mobileNumber: 'onlyMe', connections: 'onlyMe' } as never,
    });
    const { host } = await render({ userInfo: { _id: ME } });
    expect(rowValue(host, 'Gender')).toBe('Male');
    expect(text(host, '.about-text')).toBe('Me');
    expect(host.textContent).not.toContain('Hidden');
    // Without a photo the label reads "Upload" and the picture falls back to the placeholder. With
    // one it reads "Replace", as the removal test shows.
    expect(text(host, '.photo-label')).toBe('Upload');
    for (const selector of ['.privacy-settings', '.edit-name', '.edit-personal', '.edit-description', '.view-connections']) {
      expect(host.querySelector(selector), selector).not.toBeNull();
    }
    expect((host.querySelector('.profile-photo img') as HTMLImageElement).getAttribute('src')).toBe('assets/img/group2.png');
  });

  // Being an image type isn't enough: PNG data is shown, but SVG data falls back to the
  // placeholder, as do web addresses, asset paths and other data types.
  it.each([
    ['an image data address', PHOTO, PHOTO],
    ['an outside address', 'https://example.test/p.png', 'assets/img/group2.png'],
    ['another data type', 'data:text/html;base64,PGI+', 'assets/img/group2.png'],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', 'assets/img/group2.png'],
    ['a path', 'assets/img/avatar.svg', 'assets/img/group2.png'],
  ])('shows %s as the photo only when it is a picture', async (_name, photo, shown) => {
    profiles[OTHER] = profile(OTHER, { photo });
    const { host } = await render();
    expect((host.querySelector('.profile-photo img') as HTMLImageElement).getAttribute('src')).toBe(shown);
  });

  // With no parameters the id comes from the stored session, so the read is for ME and the page
  // treats the viewer as the owner. The loader shows because this is a phone and the fake gives
  // 20.
  it('opened by its address alone shows the own profile', async () => {
    profiles[ME] = profile(ME);
    const { page } = await render(null);
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledWith(ME);
    expect(page.checkEdit()).toBe(true);
    expect(page.showLoader()).toBe(true);
  });

  // The bus carries the id of whichever profile was opened last. The page has to keep its own id,
  // or coming back would load SECOND under the first profile's place in the stack.
  it('loads its own profile again when it is returned to from a second profile', async () => {
    profiles[OTHER] = profile(OTHER);
    profiles[SECOND] = profile(SECOND);
    const { fixture, host } = await render();
    // the second profile page announces its id on the bus
    TestBed.inject(Events).publish('profileUserId', SECOND);
    profiles[OTHER] = profile(OTHER, { screen_name: 'Renamed' });
    // Drops the reads of the first entry, so the check covers only those made on return.
    userProvider.getUserDataForUserProfile.mockClear();
    await enter(fixture);
    expect(userProvider.getUserDataForUserProfile.mock.calls.map(([id]) => id)).not.toContain(SECOND);
    expect(text(host, '.profile-title')).toBe('Renamed');
  });

  // Friendship stays the same and only the gender level changes between the entries, so a decision
  // kept from the first entry would still show "Female".
  it('takes the relation afresh on every entry', async () => {
    profiles[OTHER] = profile(OTHER, { friends: [ME], gender: 'Female', userPrivacy: { gender: 'everyone' } as never });
    const { fixture, host } = await render();
    expect(rowValue(host, 'Gender')).toBe('Female');
    profiles[OTHER] = profile(OTHER, { friends: [ME], gender: 'Female', userPrivacy: { gender: 'onlyMe' } as never });
    await enter(fixture);
    expect(rowValue(host, 'Gender')).toBe('**** Hidden ****');
  });

  // platform traits, own profile, value, card shown
  it.each<[string, string[], boolean, string, boolean]>([
    ['a phone owner', ['mobile'], true, PHOTO, true],
    ['a desktop owner', ['desktop'], true, PHOTO, false],
    ['a phone visitor', ['mobile'], false, PHOTO, false],
  ])('the completeness card for %s', async (_name, traits, mine, photo, shown) => {
    // The card needs three things together: a phone, the owner and a value below 100. The value
    // itself is worked out regardless, so `loaderValue` is 40 in the hidden cases too.
    platforms = traits;
    const id = mine ? ME : OTHER;
    profiles[id] = profile(id, { healthCareProfessional: true, photo });
    const { host, page } = await render({ userInfo: { _id: id } });
    expect(page.loaderValue()).toBe(40);
    // The helper gives undefined for a missing card, which is turned into null to match the
    // expected value.
    expect(text(host, '.completeness-text') ?? null).toBe(shown ? '40% Profile Complete' : null);
    if (shown) {
      // The page passes its own host element along, which ties the calculation to this page and
      // not to another profile page still in the stack.
      const [, origin, within] = userProvider.checkProfileCompletedPercentage.mock.calls[0]!;
      expect(origin).toBe('userProfile');
      expect(within).toBe(host);
    }
  });

  it('hides the card at 100', async () => {
    profiles[ME] = profile(ME);
    // The default fake can only answer 20 or 40, so 100 has to be queued before rendering.
    userProvider.checkProfileCompletedPercentage.mockReturnValueOnce(100).mockReturnValueOnce(100);
    const { host } = await render({ userInfo: { _id: ME } });
    expect(host.querySelector('.completeness-card')).toBeNull();
  });

  // Only being offline makes the page itself show a toast. For a failed read, or when the own
  // record can't be had, it stays empty without one.
  it.each([
    ['offline', () => (userProvider.yourOnlineStatus = false), 1],
    ['a failed read', () => (profiles[OTHER] = false), 0],
    ['an unreadable own record', () => (own = false), 0],
  ])('stays empty on %s', async (_name, arrange, toasts) => {
    profiles[OTHER] = profile(OTHER);
    // Runs after the record is set, because the failed-read case overwrites that same entry, and
    // before rendering, so the first entry already meets the failure.
    arrange();
    const { host } = await render();
    expect(host.querySelector('.profile-grid')).toBeNull();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledTimes(toasts);
    if (toasts) {
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'userprofile page - setUpUserProfile', '');
      // Offline is noticed before anything is requested, so no read may be attempted.
      expect(userProvider.getUserDataForUserProfile).not.toHaveBeenCalled();
    }
  });

  describe('the photo', () => {
    const labels = () => sheets[0]!.map((button) => button.text);

    // Two independent choices show here: the camera is offered only in the native app, and removal
    // only when there is a photo to remove.
    it.each<[string, boolean, string, string[]]>([
      ['a browser with a photo', false, PHOTO, ['Select Picture', 'Remove Picture', 'Cancel']],
      ['the phone app without a photo', true, '', ['Take Picture', 'Select Picture', 'Cancel']],
    ])('offers by platform in %s', async (_name, isNative, photo, expected) => {
      native = isNative;
      profiles[ME] = profile(ME, { photo });
      const { page } = await render({ userInfo: { _id: ME } });
      await page.editPicture();
      expect(labels()).toEqual(expected);
    });

    it('opens the cleared file chooser in a browser and hands the chosen file on with an emptied list', async () => {
      profiles[ME] = profile(ME);
      const { page, host } = await render({ userInfo: { _id: ME } });
      const chooser = host.querySelector<HTMLInputElement>('.file-chooser')!;
      // Replaced by an empty function so that no real file dialog is asked for.
      const click = vi.spyOn(chooser, 'click').mockImplementation(() => undefined);
      const cleared = vi.spyOn(chooser, 'value', 'set');
      await page.editPicture();
      sheets[0]!.find((b) => b.text === 'Select Picture')!.handler!();
      // Browsers fire no change event when the same file is picked twice in a row. Emptying the
      // value first makes a repeated choice count again.
      expect(cleared).toHaveBeenCalledWith('');
      expect(click).toHaveBeenCalledOnce();
      // A leftover from an earlier pick, which must be gone before the new file is handed on.
      page.photo.push({ value: 'old' } as never);
      const files = [new File(['x'], 'a.png', { type: 'image/png' })];
      await page.filesAttached({ target: { files } } as unknown as Event);
      expect(media.filesAttached).toHaveBeenCalledExactlyOnceWith(files, page.photo, 1, false, { allMediaType: false, action: 'Edit' }, 'userProfileImage');
      // The fake adds nothing to the list, so what is left is the page's own doing. The mock
      // records a reference to the list and not its contents at the time of the call, which is why
      // emptiness is checked separately.
      expect(page.photo).toEqual([]);
    });

    // In the native app "Select Picture" goes to the gallery and not to the file chooser. The
    // argument orders of the two calls differ: the gallery call takes the mode first and the limit
    // of 1 near the end.
    it('picks from the gallery and the camera in the phone app', async () => {
      native = true;
      profiles[ME] = profile(ME);
      const { page } = await render({ userInfo: { _id: ME } });
      await page.editPicture();
      sheets[0]!.find((b) => b.text === 'Select Picture')!.handler!();
      sheets[0]!.find((b) => b.text === 'Take Picture')!.handler!();
      const options = { allMediaType: false, action: 'Edit' };
      expect(media.choosePictureFromGallery).toHaveBeenCalledWith('single', page.photo, false, options, 1, 'userProfileImage');
      expect(media.clickPicture).toHaveBeenCalledWith(page.photo, false, options, 'userProfileImage');
    });

    it.each([
      ['stored', [{}], true],
      ['refused', false, false],
    ])('removes the photo after "Confirm Delete" and reloads when %s', async (_name, reply, reloaded) => {
      profiles[ME] = profile(ME, { photo: PHOTO });
      const { page, fixture, host } = await render({ userInfo: { _id: ME } });
      expect(text(host, '.photo-label')).toBe('Replace');
      await page.editPicture();
      sheets[0]!.find((b) => b.text === 'Remove Picture')!.handler!();
      // The sheet handler returns no promise, so the test waits for the page to settle before it
      // looks for the alert.
      await fixture.whenStable();
      expect(alerts[0]).toMatchObject({ header: 'Confirm Delete', message: 'Are you sure you want to delete your photo?' });
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      userProvider.addToProfile.mockResolvedValueOnce(reply);
      // The stored record changes only in the accepted case. After a refusal the photo is still
      // there, so "Replace" is the right label even if the page were to read again.
      if (reloaded) profiles[ME] = profile(ME, { photo: '' });
      // Leaves only reads made after "Yes" to be counted, so 3 means a reload and 0 means none.
      userProvider.getUserDataForUserProfile.mockClear();
      alerts[0]!.buttons[1]!.handler!();
      // The alert handler isn't awaitable either, so the call is polled for. The photo is removed
      // by storing an empty string.
      await vi.waitFor(() => expect(userProvider.addToProfile).toHaveBeenCalledExactlyOnceWith({ photo: '' }));
      // the entry steps again: the load, its completeness and the refresh's own read
      if (reloaded) await vi.waitFor(() => expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledTimes(3));
      await fixture.whenStable();
      fixture.detectChanges();
      if (!reloaded) expect(userProvider.getUserDataForUserProfile).not.toHaveBeenCalled();
      expect(text(host, '.photo-label')).toBe(reloaded ? 'Upload' : 'Replace');
    });
  });

  // Section names belong to one kind of account. "Work" is step 5 for a professional but opens
  // nothing for a patient, and "patientName" is step 1 for a patient but nothing for a
  // professional. A record without `healthCareProfessional` counts as a patient.
  it.each<[string, Partial<ProfileRecord>, string, string | null, number | null]>([
    ['a professional', { healthCareProfessional: true }, 'Profile', 'ContinueSignupPage', 0],
    ['a professional', { healthCareProfessional: true }, 'About Me', 'ContinueSignupPage', 1],
    ['a professional', { healthCareProfessional: true }, 'Accomplishments', 'ContinueSignupPage', 2],
    ['a professional', { healthCareProfessional: true }, 'License', 'ContinueSignupPage', 3],
    ['a professional', { healthCareProfessional: true }, 'Education', 'ContinueSignupPage', 4],
    ['a professional', { healthCareProfessional: true }, 'Work', 'ContinueSignupPage', 5],
    ['a professional', { healthCareProfessional: true }, 'patientName', null, null],
    ['a patient', { relation: 'Patient' }, 'patientName', 'PatientsignupPage', 1],
    ['a caregiver', { relation: 'Caregiver' }, 'patientProfile', 'PatientsignupPage', 2],
    ['a patient', { relation: 'Patient' }, 'patientProfile', 'PatientsignupPage', 3],
    ['a patient', { relation: 'Patient' }, 'healthCondition', 'PatientsignupPage', 4],
    ['a patient', {}, 'Work', null, null],
  ])('the owner, %s %o, editing "%s" opens %s at step %s', async (_name, fields, section, pageName, step) => {
    profiles[ME] = profile(ME, fields);
    const { page } = await render({ userInfo: { _id: ME } });
    await page.editProfile(section);
    if (pageName === null) return expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith(pageName, { user: page.profileUser(), slideNumber: step, comingFrom: 'editUserPage' });
  });

  // The last column is the tag the toast has to carry, naming the action that was refused.
  it.each<[string, (page: UserprofilePage) => Promise<void>, string]>([
    ['the back arrow', (page) => page.goBack(), 'userprofile page - goBack'],
    ['"See more"', (page) => page.seeMoreForUserDescription(true), 'userprofile page - seeMoreForUserDescription'],
    ['the settings', (page) => page.clickPrivacy(), 'userprofile page - clickPrivacy'],
    ['"View Groups"', (page) => page.seeAll('groups'), 'userprofile page - seeAll'],
  ])('offline, %s shows the common message and does nothing else', async (_name, act, tag) => {
    profiles[ME] = profile(ME, { group_ids: ['g'] });
    const { page } = await render({ userInfo: { _id: ME } });
    // Switched off only after rendering. Going offline earlier would leave the page empty and add
    // the loading toast to the one expected here.
    userProvider.yourOnlineStatus = false;
    await act(page);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, tag, '');
    // Covers "See more", which makes no navigation call: the text must stay collapsed when
    // offline.
    expect(page.showMoreUserInfo()).toBe(false);
    for (const call of [navigation.pop, navigation.push, navigation.openModal, navigation.openModalWithStack]) expect(call).not.toHaveBeenCalled();
  });

  it('online, the settings and the lists open their pages', async () => {
    profiles[ME] = profile(ME, { group_ids: ['g'], friends: [OTHER] });
    const { page } = await render({ userInfo: { _id: ME } });
    await page.clickPrivacy();
    await page.seeAll('connections');
    await page.seeAll('groups');
    await page.goBack();
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('UserpreferencesPage');
    // The two lists send different things under their keys: connections pass the friend ids
    // themselves, while groups pass the id of the profile and not its group ids.
    expect(navigation.openModalWithStack.mock.calls).toEqual([
      ['ConnectionsandgroupsPage', { Connections: [OTHER], action: 'showConnections', profileUserId: ME }],
      ['ConnectionsandgroupsPage', { Groups: ME, action: 'showGroups', profileUserId: ME }],
    ]);
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('asks for the completeness once on the first entry and twice on each later one', async () => {
    profiles[ME] = profile(ME);
    const { fixture } = await render({ userInfo: { _id: ME } });
    // The first entry makes two reads, one to load the profile and one for the completeness.
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledTimes(2);
    userProvider.getUserDataForUserProfile.mockClear();
    await enter(fixture);
    // A later entry makes three, as the refresh adds a read of its own.
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledTimes(3);
    // This mock wasn't cleared, so the count covers both entries: one from the first plus two from
    // the second.
    expect(userProvider.checkProfileCompletedPercentage).toHaveBeenCalledTimes(3);
  });

  it('logs each entry and reports each visit', async () => {
    profiles[OTHER] = profile(OTHER);
    const { fixture } = await render();
    await enter(fixture);
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'Userprofile page', null);
    // Rendering already counts as one visit and the extra entry as the second.
    expect(analytics.trackPagesHandler).toHaveBeenCalledTimes(2);
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('UserprofilePage');
  });

  it('routes "Image" to the single-section editor and a visitor nowhere', async () => {
    profiles[ME] = profile(ME, { healthCareProfessional: true });
    profiles[OTHER] = profile(OTHER, { healthCareProfessional: true });
    const owner = await render({ userInfo: { _id: ME } });
    await owner.page.editProfile('Image');
    // "Image" goes to a different page from the numbered sign-up steps and takes the record with a
    // form action, not a slide number.
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('EdituserprofilePage', { userDetails: owner.page.profileUser(), formAction: 'Image' });
    navigation.push.mockClear();
    // Angular won't let a testing module be configured again once something was injected from it,
    // so the module is reset before the second render. The fakes outlive the reset, which is why
    // the navigation record is cleared as well.
    TestBed.resetTestingModule();
    const visitor = await render();
    for (const section of ['Image', 'Profile', 'Work']) await visitor.page.editProfile(section);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  describe('the connection row', () => {
    const QUORVALE = ENVIRONMENT_RECORDS['Quorvale-systest'];
    // A blocked button is reported as "Connect (dimmed)" in place of its own text, so the lists
    // tell it apart from a working one.
    const buttons = (host: HTMLElement) =>
      [...host.querySelectorAll('.connection-row ion-button')].map((b) => (b.classList.contains('blocked') ? 'Connect (dimmed)' : b.textContent!.trim()));

    type Flags = [friends: boolean, sent: boolean, received: boolean];
    // Blocking affects only strangers: a connected user keeps "Connected" and "Message" even when
    // the professional takes no requests. "Message" itself appears only in the Quorvale
    // environment.
    it.each<[string, Flags, boolean, boolean, string[]]>([
      ['connected, Quorvale', [true, false, false], true, false, ['Connected', 'Message']],
      ['connected, Dunmarrow', [true, false, false], false, false, ['Connected']],
      ['asked', [false, true, false], true, false, ['Undo Connection Request']],
      ['asked by the owner', [false, false, true], true, false, ['Respond To Connection Request']],
      ['strangers', [false, false, false], true, false, ['Connect']],
      ['strangers, requests blocked', [false, false, false], false, true, ['Connect (dimmed)']],
      ['connected, requests blocked', [true, false, false], true, true, ['Connected', 'Message']],
    ])('%s: %o', async (_name, [friends, sent, received], quorvale, blocked, expected) => {
      // Has to come before `render`, which fixes the environment for the page.
      if (quorvale) env = QUORVALE;
      profiles[OTHER] = profile(OTHER, {
        healthCareProfessional: true,
        userPreferences: { allowPatientConnectionRequests: !blocked } as never,
        friendsCondition: friends,
        friendRequestSentCondition: sent,
        friendRequestReceivedCondition: received,
      });
      const { host } = await render();
      expect(buttons(host)).toEqual(expected);
    });

    // The flag alone would give a stranger's "Connect", so it is ownership that removes the row.
    it('is not offered to the owner', async () => {
      profiles[ME] = profile(ME, { friendsCondition: false });
      const { host } = await render({ userInfo: { _id: ME } });
      expect(host.querySelector('.connection-row')).toBeNull();
    });

    type Operation = 'sendConnectionRequest' | 'undoConnectionRequest' | 'removeConnection' | 'acceptConnectionRequest' | 'declineConnectionRequest';
    // operation, starting row, answer, alert message (its "Ok" then pressed), row after, toast tag
    it.each<[Operation, string, unknown, string | null, string, string | null]>([
      ['sendConnectionRequest', 'Connect', true, null, 'Undo Connection Request', null],
      ['sendConnectionRequest', 'Connect', false, 'Dr Owner has already sent you a connection request', 'Respond To Connection Request', null],
      ['sendConnectionRequest', 'Connect', null, null, 'Connect', 'userprofile page - sendConnectionRequest 2'],
      ['undoConnectionRequest', 'Undo Connection Request', true, null, 'Connect', null],
      ['undoConnectionRequest', 'Undo Connection Request', 'Friends', null, 'Connected Message', null],
      ['undoConnectionRequest', 'Undo Connection Request', 'Unknown', 'Action cannot be processed.', 'Connect', null],
      ['undoConnectionRequest', 'Undo Connection Request', null, null, 'Undo Connection Request', 'userprofile page - undoFriendRequest 2'],
      ['removeConnection', 'Connected Message', true, null, 'Connect', null],
      ['removeConnection', 'Connected Message', null, null, 'Connected Message', 'userprofile page - removeConnection 2'],
      ['acceptConnectionRequest', 'Respond To Connection Request', true, null, 'Connected Message', null],
      ['acceptConnectionRequest', 'Respond To Connection Request', 'Friends', null, 'Connected Message', null],
      ['acceptConnectionRequest', 'Respond To Connection Request', 'Unknown', null, 'Connect', null],
      ['acceptConnectionRequest', 'Respond To Connection Request', false, null, 'Respond To Connection Request', 'userprofile page - acceptConnectionRequest 2'],
      ['acceptConnectionRequest', 'Respond To Connection Request', null, null, 'Respond To Connection Request', null],
      ['declineConnectionRequest', 'Respond To Connection Request', true, null, 'Connect', null],
      ['declineConnectionRequest', 'Respond To Connection Request', 'Friends', null, 'Connected Message', null],
      ['declineConnectionRequest', 'Respond To Connection Request', 'Unknown', null, 'Connect', null],
      ['declineConnectionRequest', 'Respond To Connection Request', false, null, 'Respond To Connection Request', 'userprofile page - declineConnectionRequest 2'],
      ['declineConnectionRequest', 'Respond To Connection Request', null, null, 'Respond To Connection Request', null],
    ])('%s from "%s" answered %o', async (operation, before, answer, message, after, tag) => {
      // With this brand a connected row reads "Connected Message" once joined, which is the text
      // used in the table.
      env = QUORVALE;
      // The starting flags follow from the first word of the row. "Respond To Connection Request"
      // sets only the received flag, and plain "Connect" matches none of the three, since it
      // doesn't start with "Connected".
      const flags = {
        friendsCondition: before.startsWith('Connected'),
        friendRequestSentCondition: before.startsWith('Undo'),
        friendRequestReceivedCondition: before.startsWith('Respond'),
      };
      // The empty screen name makes the page fall back to the full name, which is the one the
      // "already sent you" alert has to show.
      profiles[OTHER] = profile(OTHER, { screen_name: '', full_name: 'Dr Owner', ...flags });
      const { page, fixture, host } = await render();
      expect(buttons(host).join(' ')).toBe(before);
      network[operation].mockResolvedValueOnce(answer);
      await page[operation]();
      // The ids go in as own and other, and mixing them up would reverse the request. Of the
      // second argument only the common message is pinned.
      expect(network[operation]).toHaveBeenCalledExactlyOnceWith({ myId: ME, otherId: OTHER }, expect.objectContaining({ ERROR_HANDLING_COMMON_MESSAGE: COMMON }));
      if (message) {
        expect(alerts).toHaveLength(1);
        expect(alerts[0]).toMatchObject({ message, backdropDismiss: false });
        expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Ok']);
        fixture.detectChanges();
        // While the alert is open the row must stay as it was. It changes only through the "Ok"
        // handler, and the backdrop can't dismiss the alert, so that step can't be skipped.
        expect(buttons(host).join(' ')).toBe(before);
        alerts[0]!.buttons[0]!.handler!();
      } else {
        expect(alerts).toEqual([]);
      }
      fixture.detectChanges();
      expect(buttons(host).join(' ')).toBe(after);
      if (tag) expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, tag, '');
      else expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
      // Both reads come from the first entry. An operation updates the row from its answer alone,
      // without loading the profile again.
      expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledTimes(2);
    });

    const THIRD_USER = 'c'.repeat(24);
    // The event carries the id of whoever accepted. Another user's id must leave the row alone,
    // and only the id of the open profile turns it to connected, with no new read needed.
    it('an accepted request shows at once on the open profile of the one who accepted it', async () => {
      env = QUORVALE;
      profiles[OTHER] = profile(OTHER, { screen_name: '', full_name: 'Dr Owner', friendRequestSentCondition: true });
      const { fixture, host } = await render();
      expect(buttons(host).join(' ')).toBe('Undo Connection Request');
      TestBed.inject(Events).publish(CONNECTION_ACCEPTED, THIRD_USER);
      fixture.detectChanges();
      expect(buttons(host).join(' ')).toBe('Undo Connection Request');
      TestBed.inject(Events).publish(CONNECTION_ACCEPTED, OTHER);
      fixture.detectChanges();
      expect(buttons(host).join(' ')).toBe('Connected Message');
      fixture.destroy();
      // Destroying the page has to end its subscription. With nobody listening any more,
      // publishing is expected to give null.
      expect(TestBed.inject(Events).publish(CONNECTION_ACCEPTED, OTHER)).toBeNull();
    });

    it('sends one request however often "Connect" is tapped before the answer', async () => {
      profiles[OTHER] = profile(OTHER);
      const { page, fixture, host } = await render();
      // Filled in by the promise executor below, which runs at once, so it is set before the page
      // asks for anything.
      let answer!: (value: true) => void;
      network.sendConnectionRequest.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      // Left without await on purpose: the answer hasn't come yet, and waiting here would hang the
      // test.
      const first = page.sendConnectionRequest();
      // Awaiting the repeated taps also shows that they return straight away and don't wait for
      // the first request.
      await page.sendConnectionRequest();
      await page.sendConnectionRequest();
      answer(true);
      await first;
      fixture.detectChanges();
      expect(network.sendConnectionRequest).toHaveBeenCalledOnce();
      expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
      expect(buttons(host)).toEqual(['Undo Connection Request']);
      // once answered, the row acts again
      network.undoConnectionRequest.mockResolvedValueOnce(true);
      // The guard that swallowed the extra taps has to be released after the answer, or the row
      // would stay dead.
      await page.undoConnectionRequest();
      expect(network.undoConnectionRequest).toHaveBeenCalledOnce();
    });

    it('opens the sheet and the alerts with their buttons, offline too, whose actions then refuse', async () => {
      profiles[OTHER] = profile(OTHER, { friendsCondition: true });
      const { page } = await render();
      // Opening the sheet and alerts needs no connection, only their actions do. The page is
      // rendered online first so that the profile is there.
      userProvider.yourOnlineStatus = false;
      await page.removeConnection_actionSheet();
      await page.acceptOrDeclineConnectionRequest();
      await page.showBlockedConnectionMessage();
      expect(sheets[0]!.map((b) => b.text)).toEqual(['Remove Connection']);
      expect(alerts.map((a) => (a as { subHeader?: string }).subHeader)).toEqual([
        'Respond to Connection Request',
        'The physician has disabled connection requests from patients.',
      ]);
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Decline', 'Accept']);
      // This alert has a plain string as its button, so it offers nothing but closing and no
      // handler is pressed for it.
      expect(alerts[1]!.buttons).toEqual(['Ok']);
      sheets[0]![0]!.handler!();
      alerts[0]!.buttons[0]!.handler!();
      alerts[0]!.buttons[1]!.handler!();
      await vi.waitFor(() => expect(userProvider.errorHandlingToast).toHaveBeenCalledTimes(3));
      // Toasts come in the order of the presses: remove, decline, accept. The "1" ending marks the
      // offline refusal, while a failed request carries "2".
      expect(userProvider.errorHandlingToast.mock.calls.map((call) => call[2])).toEqual([
        'userprofile page - removeConnection 1',
        'userprofile page - declineConnectionRequest 1',
        'userprofile page - acceptConnectionRequest 1',
      ]);
      for (const call of Object.values(network)) expect(call).not.toHaveBeenCalled();
    });

    // The match is on the receiver's id. In the first case the right channel is second in the
    // list, so simply taking the first one would fail. In the last case the channel matches, but
    // that brand opens no chat.
    it.each<[string, boolean, unknown[], boolean]>([
      ['the channel with this user', true, [{ receiverInfo: { _id: SECOND } }, { receiverInfo: { _id: OTHER }, channelInfo: { channelName: 'c' } }], true],
      ['no channel with this user', true, [{ receiverInfo: { _id: SECOND } }], false],
      ['the second brand', false, [{ receiverInfo: { _id: OTHER } }], false],
    ])('"Message" opens the chat window for %s', async (_name, quorvale, channels, opened) => {
      if (quorvale) env = QUORVALE;
      profiles[OTHER] = profile(OTHER, { friendsCondition: true });
      userProvider.myChannels = channels;
      chat.takeToChatWindowPage.mockResolvedValueOnce({ connectionInfo: { _id: OTHER } });
      const { page } = await render();
      await page.takeToChatWindow();
      if (!opened) {
        expect(chat.takeToChatWindowPage).not.toHaveBeenCalled();
        return expect(navigation.push).not.toHaveBeenCalled();
      }
      // The whole channel is handed over along with the own id, and whatever the chat service
      // answers becomes the parameters of the chat page.
      expect(chat.takeToChatWindowPage).toHaveBeenCalledExactlyOnceWith(channels[1], undefined, ME);
      expect(navigation.push).toHaveBeenCalledExactlyOnceWith('QuorvalechatwindowPage', { connectionInfo: { _id: OTHER } });
    });

    // Brand and channel both fit here, so being offline is the only thing that can stop the chat
    // from opening.
    it('"Message" offline shows the common message and opens nothing', async () => {
      env = QUORVALE;
      profiles[OTHER] = profile(OTHER, { friendsCondition: true });
      userProvider.myChannels = [{ receiverInfo: { _id: OTHER } }];
      const { page } = await render();
      userProvider.yourOnlineStatus = false;
      await page.takeToChatWindow();
      expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'userprofile page - takeToChatWindow', '');
      expect(chat.takeToChatWindowPage).not.toHaveBeenCalled();
    });
  });

  describe('accomplishments and credentials', () => {
    // The title holds markup so that a test can tell text from rendered HTML.
    const AWARD = { title: 'Award <b>one</b>', issuedBy: 'Board' };
    // Collects headings, add entries and placeholders in document order. Cutting the list after a
    // known heading then gives exactly what follows it.
    const sectionTexts = (host: HTMLElement) =>
      [...host.querySelectorAll('.middle-column h3, .middle-column h4, .add-entry, .not-entered')].map((e) => e.textContent!.trim());

    // lists given (undefined: missing), owner, what the accomplishments show
    it.each<[string, Partial<ProfileRecord>, boolean, string[]]>([
      ['all empty, owner', { awards: [], publications: [], certifications: [] }, true, ['Add Awards', 'Add Publications', 'Add Certifications']],
      ['all empty, visitor', { awards: [], publications: [], certifications: [] }, false, ['---- Not Entered ----']],
      ['awards only, visitor', { awards: [AWARD], publications: [], certifications: [] }, false, ['Awards:']],
      ['awards only, owner', { awards: [AWARD], publications: [], certifications: [] }, true, ['Awards:', 'Add Publications', 'Add Certifications']],
      ['publications missing, owner', { awards: [], certifications: [] }, true, ['Add Awards', 'Add Certifications']],
      ['publications missing, visitor', { awards: [], certifications: [] }, false, []],
    ])('%s', async (_name, lists, owner, expected) => {
      const id = owner ? ME : OTHER;
      profiles[id] = profile(id, { healthCareProfessional: true, ...lists });
      const { host } = await render({ userInfo: { _id: id } });
      const texts = sectionTexts(host);
      const start = texts.indexOf('Accomplishments');
      // Guards the cut below: with -1 the slice would start at 0 and compare the whole list.
      expect(start).toBeGreaterThan(-1);
      // License, education and work are missing from these records and therefore add no entries
      // that could mix in.
      expect(texts.slice(start + 1)).toEqual(expected);
      expect(!!host.querySelector('.edit-accomplishments')).toBe(owner);
    });

    it('shows record texts as text and opens links through the user service', async () => {
      profiles[OTHER] = profile(OTHER, {
        healthCareProfessional: true,
        awards: [AWARD],
        publications: [{ title: 'P', publication: 'J', url: 'javascript:alert(1)' }],
      });
      const { host } = await render();
      expect(host.querySelector('.entry-name')!.textContent!.trim()).toBe('Award <b>one</b>');
      // No bold element may come out of the title, so the markup has to arrive as plain
      // characters.
      expect(host.querySelector('.middle-column b')).toBeNull();
      const link = host.querySelector<HTMLAnchorElement>('.entry-link')!;
      expect(link.textContent).toBe('javascript:alert(1)');
      link.click();
      // The address reaches the user service unchanged. The page shows it as text and leaves
      // opening it to that service.
      expect(userProvider.clickURL).toHaveBeenCalledExactlyOnceWith('javascript:alert(1)');
    });

    // The record lacks the professional flag, and that alone removes these sections, however full
    // the lists are.
    it('has no accomplishments or credentials on a patient, even with such lists', async () => {
      profiles[OTHER] = profile(OTHER, { awards: [AWARD], education: [{ institution: 'U' }], license: [{ licenseNumber: '1' }] });
      const { host } = await render();
      expect(host.querySelector('.accomplishments, .education, .licences')).toBeNull();
    });

    // The two entries cover both forms a picture can take: a list of picture objects and a bare
    // data address. The first has an empty state and no expiry date, so its optional lines can be
    // checked as well.
    const LICENCES = [
      { licenseNumber: 'L-1', licenseCountry: 'Canada', licenseState: '', licenseImage: [{ value: PHOTO, type: 'image', name: 'a.txt', caption: '' }] },
      { licenseNumber: 'L-2', licenseCountry: 'United States', licenseState: 'Ohio', expirationDate: '2030', licenseImage: PHOTO },
    ];
    // lists, owner, the headings and add entries after the accomplishments
    it.each<[string, Partial<ProfileRecord>, boolean, string[]]>([
      ['filled, owner', { license: LICENCES, education: [{ institution: 'U' }], work: [{ title: 'W' }] }, true, ['License', 'Education', 'Work Experience']],
      ['filled, visitor', { license: LICENCES, education: [{ institution: 'U' }], work: [{ title: 'W' }] }, false, ['Education', 'Work Experience']],
      ['empty, owner', { license: [], education: [], work: [] }, true, ['Add License', 'Add Education', 'Add Work Experience']],
      ['empty, visitor', { license: [], education: [], work: [] }, false, []],
      ['missing, owner', {}, true, []],
    ])('licences, education and work %s', async (_name, lists, owner, expected) => {
      const id = owner ? ME : OTHER;
      profiles[id] = profile(id, { healthCareProfessional: true, awards: [AWARD], ...lists });
      const { host } = await render({ userInfo: { _id: id } });
      const texts = sectionTexts(host);
      // The award is there to make "Awards:" a fixed mark. The other two accomplishment lists are
      // missing, so what follows the mark is only credentials.
      expect(texts.slice(texts.indexOf('Awards:') + 1)).toEqual(expected);
      // Edit icons belong to filled sections. Three headings mean three icons, while three "Add"
      // entries leave no headings and so no icons.
      const headings = expected.filter((label) => !label.startsWith('Add '));
      expect(host.querySelectorAll('.edit-license, .edit-education, .edit-work').length).toBe(owner ? headings.length : 0);
    });

    it('shows each licence with its picture and opens the picture list in the viewer', async () => {
      profiles[ME] = profile(ME, { healthCareProfessional: true, license: LICENCES });
      const { host, page } = await render({ userInfo: { _id: ME } });
      const rows = [...host.querySelectorAll('.licence')];
      // Empty values take no line: the first licence has two, the second, with state and expiry,
      // four.
      expect(rows.map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent!.trim()))).toEqual([
        ['L-1', 'Canada'],
        ['L-2', 'United States', 'Ohio', '2030'],
      ]);
      expect(rows.map((row) => row.querySelector('img')!.getAttribute('src'))).toEqual([PHOTO, PHOTO]);
      rows[1]!.querySelector<HTMLButtonElement>('.licence-picture')!.click();
      await page.displayImage(LICENCES[0] as never);
      // The bare address is wrapped into the same list form the viewer takes, with empty name and
      // caption. The licence that already has a list keeps its own name, "a.txt".
      const expected = [{ value: PHOTO, type: 'image', name: '', caption: '' }];
      expect(navigation.push.mock.calls).toEqual([
        ['DisplayImagePage', { post: { photoString: expected }, index: 0, flag: false, gridDivElement: null }],
        ['DisplayImagePage', { post: { photoString: [{ ...expected[0], name: 'a.txt' }] }, index: 0, flag: false, gridDivElement: null }],
      ]);
      // A picture that fails to load is swapped for the license placeholder. The event is
      // dispatched by hand, as nothing here depends on a real load failing.
      const img = rows[0]!.querySelector('img')!;
      img.dispatchEvent(new Event('error'));
      expect(img.getAttribute('src')).toBe('assets/img/license.png');
    });

    // The times are at noon UTC, which falls on the same calendar day from UTC-12 to UTC+11, so
    // the expected dates hold in those zones. "Present" passes through as it is, and an entry
    // without dates gets no date line.
    it('shows education and work lines with their long dates', async () => {
      profiles[OTHER] = profile(OTHER, {
        healthCareProfessional: true,
        education: [{ institution: 'Uni', location: 'Town', degree: 'MD', field: 'Medicine', from: '2010-09-15T12:00:00.000Z', to: '2015-06-15T12:00:00.000Z' }],
        work: [
          { title: 'Lead', practice: 'Clinic', location: 'City', current: true, from: '2016-01-15T12:00:00.000Z', to: 'Present' },
          { title: 'Old', practice: 'Ward', location: 'Town' },
        ],
      });
      const { host } = await render();
      const lines = (selector: string) => [...host.querySelectorAll(`${selector} .credential-row`)].map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent!.trim()));
      expect(lines('.education')).toEqual([['Uni', 'Town', 'MD, Medicine', 'September 15, 2010 to June 15, 2015']]);
      expect(lines('.work')).toEqual([
        ['Lead', 'Clinic', 'City', 'January 15, 2016 to Present'],
        ['Old', 'Ward', 'Town'],
      ]);
    });

    // description length in UTF-16 units: the link collapsed, then expanded
    it.each<[number, string | null, string | null]>([
      [60, null, null],
      [61, 'See more', null],
      [85, 'See more', null],
      [86, 'See more', 'Show less'],
      [90, 'See more', 'Show less'],
    ])('a work description of %i units offers %s, then %s', async (length, collapsed, expanded) => {
      // an astral character counts two units
      const description = '😀' + 'x'.repeat(length - 2);
      profiles[OTHER] = profile(OTHER, {
        healthCareProfessional: true,
        userDescription: 'About me',
        userPrivacy: { aboutMe: 'everyone' } as never,
        work: [
          { title: 'A', description },
          { title: 'B', description: 'y'.repeat(90) },
        ],
      });
      const { host, page, fixture } = await render();
      // Looks only at the first entry and gives null if it has no link. In that case the second
      // entry's button is the first one in the section, which is why the click below uses index 0
      // and otherwise 1.
      const link = () => host.querySelector('.work .credential-row')!.querySelector('.description-link')?.textContent?.trim() ?? null;
      expect(link()).toBe(collapsed);
      // Both descriptions start collapsed, even one too short for a link.
      expect(host.querySelectorAll('.work-description.collapsed').length).toBe(2);
      // the second entry's "See more" opens every description
      host.querySelectorAll<HTMLButtonElement>('.work .description-link')[collapsed ? 1 : 0]!.click();
      await fixture.whenStable();
      fixture.detectChanges();
      // A single flag serves all work descriptions, so pressing the second entry's button also
      // changes the link of the first.
      expect(page.showMoreUserInfo()).toBe(true);
      expect(host.querySelectorAll('.work-description.collapsed').length).toBe(0);
      expect(link()).toBe(expanded);
      // the profile card's own text stays
      expect(text(host, '.about-text')).toBe('About me');
    });

    // levels of health interests and treatments, relation, what "My Story" shows
    it.each<[string, string, string, 'stranger' | 'care' | 'owner', string[] | null]>([
      ['interests open, treatments private', 'everyone', 'onlyMe', 'stranger', ['Health Interests:', 'Walking']],
      ['both private, a stranger', 'onlyMe', 'onlyMe', 'stranger', null],
      ['both private, a care relation', 'onlyMe', 'onlyMe', 'care', ['Health Interests:', 'Walking', 'Treatments:', 'Rest <i>daily</i>']],
      ['both private, the owner', 'onlyMe', 'onlyMe', 'owner', ['Health Interests:', 'Walking', 'Treatments:', 'Rest <i>daily</i>']],
    ])('My Story with %s (%s)', async (_name, interests, treatments, viewer, expected) => {
      const id = viewer === 'owner' ? ME : OTHER;
      // The privacy key is `treatments`, while the record field is `treatment`. The care case
      // lists the id of the viewed profile in the relation.
      profiles[id] = profile(id, {
        healthInterests: ['Walking'],
        treatment: 'Rest <i>daily</i>',
        userPrivacy: { healthInterests: interests, treatments } as never,
        patientphysicianrelation: viewer === 'care' ? [{ _id: id }] : [],
      });
      const { host } = await render({ userInfo: { _id: id } });
      const story = host.querySelector('.my-story');
      if (expected === null) return expect(story).toBeNull();
      expect(story!.querySelector('h3')!.textContent).toBe('My Story');
      // The italic tags must come out as characters, so the treatment is shown as text like the
      // award title.
      expect([...story!.querySelectorAll('h4, p')].map((e) => e.textContent!.trim())).toEqual(expected);
      expect(!!story!.querySelector('.edit-story')).toBe(viewer === 'owner');
    });

    // A visitor with nothing to see gets no card, but the owner keeps the heading, since its
    // pencil is the way to enter a first story.
    it('a patient owner with nothing entered sees the heading and its pencil alone', async () => {
      profiles[ME] = profile(ME, {});
      const { host } = await render({ userInfo: { _id: ME } });
      const story = host.querySelector('.my-story')!;
      expect([...story.querySelectorAll('h3, h4, p')].map((e) => e.textContent!.trim())).toEqual(['My Story']);
      expect(story.querySelector('.edit-story')).not.toBeNull();
    });
  });
});
