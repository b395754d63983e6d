import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../services/environment.provider';
import { Events } from '../../services/events';
import { LoggingProvider } from '../../services/logging.provider';
import { MediaUtilityProvider } from '../../services/media-utility.provider';
import { NavigationProvider } from '../../services/navigation.provider';
import { StorageProvider } from '../../services/storage.provider';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';
import { UserRecord } from '../../services/user-record';
import { UserProvider } from '../../services/user.provider';
import { configurePage } from '../page.testing';
import { ProfileRecord } from './profile-visibility';
import { UserprofilePage } from './userprofile.page';

const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);
const SECOND = 'c'.repeat(24);
const COMMON = 'There is some issue with your internet connection or the server is down';
const PHOTO = 'data:image/png;base64,UA==';

interface SheetButton {
  text: string;
  handler?: () => void;
}

describe('UserprofilePage', () => {
  let profiles: Record<string, ProfileRecord | false>;
  let own: UserRecord | false;
  let session: string | false;
  let platforms: string[];
  let native: boolean;
  let params: Record<string, unknown> | undefined;
  const sheets: SheetButton[][] = [];
  const alerts: Array<{ header?: string; message?: string; buttons: SheetButton[] }> = [];
  const navigation = { params: vi.fn(() => params), pop: vi.fn(), push: vi.fn(), openModal: vi.fn(), openModalWithStack: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getUserDataForUserProfile: vi.fn(async (id: string) => {
      const found = profiles[id];
      return found === false || found === undefined ? false : { data: [structuredClone(found)] };
    }),
    getFromProfile: vi.fn(async () => (own === false ? false : { data: [own] })),
    addToProfile: vi.fn(),
    checkProfileCompletedPercentage: vi.fn(
      (reply: { data: ProfileRecord[] }, _origin?: string, _within?: ParentNode): number => (reply.data[0]!.photo ? 40 : 20),
    ),
  };

  function profile(id: string, fields: Partial<ProfileRecord> = {}): ProfileRecord {
    return { _id: id, email: '', screen_name: 'Name ' + id.slice(0, 1), ...fields };
  }

  async function render(opened: Record<string, unknown> | null = { userInfo: { _id: OTHER } }) {
    params = opened ?? undefined;
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS['Dev-Dunmarrow'] },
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
    const publish = vi.spyOn(TestBed.inject(Events), 'publish');
    const fixture = TestBed.createComponent(UserprofilePage);
    const page = fixture.componentInstance;
    expect(publish).toHaveBeenCalledWith('profileUserId', page.profileUserId === ME && !opened ? null : page.profileUserId);
    await enter(fixture);
    return { fixture, page, host: fixture.nativeElement as HTMLElement };
  }

  async function enter(fixture: { componentInstance: UserprofilePage; detectChanges(): void; whenStable(): Promise<unknown> }) {
    await fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const text = (host: HTMLElement, selector: string) => host.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const rowValue = (host: HTMLElement, label: string) => text(host, `[data-row="${label}"] dd`);

  beforeEach(() => {
    vi.clearAllMocks();
    sheets.length = 0;
    alerts.length = 0;
    platforms = ['mobile'];
    native = false;
    session = JSON.stringify({ _id: ME, token: 't', username: 'me@example.test', apiheaders: {} });
    own = profile(ME, { healthCareProfessional: false });
    profiles = {};
    userProvider.yourOnlineStatus = true;
    userProvider.addToProfile.mockResolvedValue([{}]);
  });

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
    expect(page.checkEdit).toBe(false);
    expect(text(host, '.profile-title')).toBe('Name b');
    expect(rowValue(host, 'Mobile')).toBe('555');
    expect(rowValue(host, 'Gender')).toBe('**** Hidden ****');
    expect(text(host, '.about-text')).toBe('*** Hidden ****');
    // no owner controls, no completeness card
    for (const selector of ['.privacy-settings', '.photo-label', '.edit-name', '.edit-personal', '.completeness-card', '.view-connections']) {
      expect(host.querySelector(selector), selector).toBeNull();
    }
    expect(text(host, '.view-groups')).toBe('View Groups');
    await page.editPicture();
    expect(sheets).toEqual([]);
  });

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
    expect(text(host, '.photo-label')).toBe('Upload');
    for (const selector of ['.privacy-settings', '.edit-name', '.edit-personal', '.edit-description', '.view-connections']) {
      expect(host.querySelector(selector), selector).not.toBeNull();
    }
    expect((host.querySelector('.profile-photo img') as HTMLImageElement).getAttribute('src')).toBe('assets/img/group2.png');
  });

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

  it('opened by its address alone shows the own profile', async () => {
    profiles[ME] = profile(ME);
    const { page } = await render(null);
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledWith(ME);
    expect(page.checkEdit).toBe(true);
    expect(page.showLoader).toBe(true);
  });

  it('loads its own profile again when it is returned to from a second profile', async () => {
    profiles[OTHER] = profile(OTHER);
    profiles[SECOND] = profile(SECOND);
    const { fixture, host } = await render();
    // the second profile page announces its id on the bus
    TestBed.inject(Events).publish('profileUserId', SECOND);
    profiles[OTHER] = profile(OTHER, { screen_name: 'Renamed' });
    userProvider.getUserDataForUserProfile.mockClear();
    await enter(fixture);
    expect(userProvider.getUserDataForUserProfile.mock.calls.map(([id]) => id)).not.toContain(SECOND);
    expect(text(host, '.profile-title')).toBe('Renamed');
  });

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
    platforms = traits;
    const id = mine ? ME : OTHER;
    profiles[id] = profile(id, { healthCareProfessional: true, photo });
    const { host, page } = await render({ userInfo: { _id: id } });
    expect(page.loaderValue).toBe(40);
    expect(text(host, '.completeness-text') ?? null).toBe(shown ? '40% Profile Complete' : null);
    if (shown) {
      const [, origin, within] = userProvider.checkProfileCompletedPercentage.mock.calls[0]!;
      expect(origin).toBe('userProfile');
      expect(within).toBe(host);
    }
  });

  it('hides the card at 100', async () => {
    profiles[ME] = profile(ME);
    userProvider.checkProfileCompletedPercentage.mockReturnValueOnce(100).mockReturnValueOnce(100);
    const { host } = await render({ userInfo: { _id: ME } });
    expect(host.querySelector('.completeness-card')).toBeNull();
  });

  it.each([
    ['offline', () => (userProvider.yourOnlineStatus = false), 1],
    ['a failed read', () => (profiles[OTHER] = false), 0],
    ['an unreadable own record', () => (own = false), 0],
  ])('stays empty on %s', async (_name, arrange, toasts) => {
    profiles[OTHER] = profile(OTHER);
    arrange();
    const { host } = await render();
    expect(host.querySelector('.profile-grid')).toBeNull();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledTimes(toasts);
    if (toasts) {
      expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'userprofile page - setUpUserProfile', '');
      expect(userProvider.getUserDataForUserProfile).not.toHaveBeenCalled();
    }
  });

  describe('the photo', () => {
    const labels = () => sheets[0]!.map((button) => button.text);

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
      const click = vi.spyOn(chooser, 'click').mockImplementation(() => undefined);
      const cleared = vi.spyOn(chooser, 'value', 'set');
      await page.editPicture();
      sheets[0]!.find((b) => b.text === 'Select Picture')!.handler!();
      expect(cleared).toHaveBeenCalledWith('');
      expect(click).toHaveBeenCalledOnce();
      page.photo.push({ value: 'old' } as never);
      const files = [new File(['x'], 'a.png', { type: 'image/png' })];
      await page.filesAttached({ target: { files } } as unknown as Event);
      expect(media.filesAttached).toHaveBeenCalledExactlyOnceWith(files, page.photo, 1, false, { allMediaType: false, action: 'Edit' }, 'userProfileImage');
      expect(page.photo).toEqual([]);
    });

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
      await fixture.whenStable();
      expect(alerts[0]).toMatchObject({ header: 'Confirm Delete', message: 'Are you sure you want to delete your photo?' });
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
      userProvider.addToProfile.mockResolvedValueOnce(reply);
      if (reloaded) profiles[ME] = profile(ME, { photo: '' });
      userProvider.getUserDataForUserProfile.mockClear();
      alerts[0]!.buttons[1]!.handler!();
      await vi.waitFor(() => expect(userProvider.addToProfile).toHaveBeenCalledExactlyOnceWith({ photo: '' }));
      // the entry steps again: the load, its completeness and the refresh's own read
      if (reloaded) await vi.waitFor(() => expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledTimes(3));
      await fixture.whenStable();
      fixture.detectChanges();
      if (!reloaded) expect(userProvider.getUserDataForUserProfile).not.toHaveBeenCalled();
      expect(text(host, '.photo-label')).toBe(reloaded ? 'Upload' : 'Replace');
    });
  });

  it.each<[string, Partial<ProfileRecord>, string, string | null, number | null]>([
    ['a professional', { healthCareProfessional: true }, 'Profile', 'ContinueSignupPage', 0],
    ['a professional', { healthCareProfessional: true }, 'About Me', 'ContinueSignupPage', 1],
    ['a professional', { healthCareProfessional: true }, 'patientName', null, null],
    ['a caregiver', { relation: 'Caregiver' }, 'patientProfile', 'PatientsignupPage', 2],
    ['a patient', { relation: 'Patient' }, 'patientProfile', 'PatientsignupPage', 3],
    ['a patient', { relation: 'Patient' }, 'healthCondition', 'PatientsignupPage', 4],
    ['a patient', {}, 'Work', null, null],
  ])('the owner, %s %o, editing "%s" opens %s at step %s', async (_name, fields, section, pageName, step) => {
    profiles[ME] = profile(ME, fields);
    const { page } = await render({ userInfo: { _id: ME } });
    await page.editProfile(section);
    if (pageName === null) return expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith(pageName, { user: page.profileUser, slideNumber: step, comingFrom: 'editUserPage' });
  });

  it.each<[string, (page: UserprofilePage) => Promise<void>, string]>([
    ['the back arrow', (page) => page.goBack(), 'userprofile page - goBack'],
    ['"See more"', (page) => page.seeMoreForUserDescription(true), 'userprofile page - seeMoreForUserDescription'],
    ['the settings', (page) => page.clickPrivacy(), 'userprofile page - clickPrivacy'],
    ['"View Groups"', (page) => page.seeAll('groups'), 'userprofile page - seeAll'],
  ])('offline, %s shows the common message and does nothing else', async (_name, act, tag) => {
    profiles[ME] = profile(ME, { group_ids: ['g'] });
    const { page } = await render({ userInfo: { _id: ME } });
    userProvider.yourOnlineStatus = false;
    await act(page);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, tag, '');
    expect(page.showMoreUserInfo).toBe(false);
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
    expect(navigation.openModalWithStack.mock.calls).toEqual([
      ['ConnectionsandgroupsPage', { Connections: [OTHER], action: 'showConnections', profileUserId: ME }],
      ['ConnectionsandgroupsPage', { Groups: ME, action: 'showGroups', profileUserId: ME }],
    ]);
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('asks for the completeness once on the first entry and twice on each later one', async () => {
    profiles[ME] = profile(ME);
    const { fixture } = await render({ userInfo: { _id: ME } });
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledTimes(2);
    userProvider.getUserDataForUserProfile.mockClear();
    await enter(fixture);
    expect(userProvider.getUserDataForUserProfile).toHaveBeenCalledTimes(3);
    expect(userProvider.checkProfileCompletedPercentage).toHaveBeenCalledTimes(3);
  });

  it('logs each entry and reports each visit', async () => {
    profiles[OTHER] = profile(OTHER);
    const { fixture } = await render();
    await enter(fixture);
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'Userprofile page', null);
    expect(analytics.trackPagesHandler).toHaveBeenCalledTimes(2);
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('UserprofilePage');
  });
});
