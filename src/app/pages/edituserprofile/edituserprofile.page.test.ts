import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { provideAppConfig } from '../../../assets/config/app-config';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { PlacePrediction } from '../../platform/places';
import { LocationSearchProvider, PlaceCoordinates } from '../../services/location-search.provider';
import { LoggingProvider } from '../../services/logging.provider';
import { NavigationProvider } from '../../services/navigation.provider';
import { UserAnalyticsProvider } from '../../services/user-analytics.provider';
import { UserRecord } from '../../services/user-record';
import { UserProvider } from '../../services/user.provider';
import { configurePage } from '../page.testing';
import { EditorParams, EdituserprofilePage } from './edituserprofile.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
const PICTURE = 'data:image/png;base64,UA==';
const SPECIALITIES = [
  { item: 'A', subSpecialitites: ['x', 'y'] },
  { item: 'B', subSpecialitites: ['y', 'z'] },
  { item: 'C', subSpecialitites: [] },
];

interface AlertOptions {
  header?: string;
  message?: string;
  buttons: Array<{ text: string; role?: string; handler?: () => void }>;
}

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
  let params: EditorParams | undefined;
  let searches: Map<string, Subject<PlacePrediction | 'ZERO_RESULTS'>>;
  let geocodes: Array<Subject<PlaceCoordinates>>;
  const alerts: AlertOptions[] = [];
  const navigation = {
    params: vi.fn(() => params),
    pop: vi.fn().mockResolvedValue(true),
    setRoot: vi.fn().mockResolvedValue(true),
  };
  const analytics = { trackPagesHandler: vi.fn() };
  const logging = { LogMessage: vi.fn() };
  const places = {
    updatelocationsearch: vi.fn((text: string) => {
      const stream = new Subject<PlacePrediction | 'ZERO_RESULTS'>();
      searches.set(text, stream);
      return stream;
    }),
  };
  const userProvider = {
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    addToProfile: vi.fn(),
    getSpecialities: vi.fn(),
    getFromProfile: vi.fn(async () => ({ data: [user()] })),
    deleteEducation: vi.fn(),
    deleteWork: vi.fn(),
    getFromEducation: vi.fn(async () => ({ data: [{ _id: 'e2' }] })),
    getFromWorkExperience: vi.fn(async () => ({ data: [{ _id: 'w2' }] })),
    getLatsAndLongs: vi.fn(() => {
      const stream = new Subject<PlaceCoordinates>();
      geocodes.push(stream);
      return stream;
    }),
  };

  async function render(opened: EditorParams | undefined) {
    params = opened;
    configurePage([
      provideAppConfig(),
      { provide: APP_LIFECYCLE, useValue: { isNative: () => false, platforms: () => ['desktop'] } },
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
    await page.ionViewWillEnter();
    page.ionViewDidEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const redraw = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { page, host, redraw };
  }

  const buttons = (host: HTMLElement, slot: 'start' | 'end') =>
    [...host.querySelectorAll(`ion-buttons[slot="${slot}"] ion-button`)].map((b) => b.textContent?.trim());
  const sent = (call = 0) => userProvider.addToProfile.mock.calls[call]![0];

  beforeEach(() => {
    vi.clearAllMocks();
    alerts.length = 0;
    searches = new Map();
    geocodes = [];
    userProvider.addToProfile.mockResolvedValue({ _id: ME });
    userProvider.getSpecialities.mockResolvedValue({ data: SPECIALITIES });
  });

  describe('frame', () => {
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

    it('gives an empty title and body without a section', async () => {
      const { host } = await render({});
      expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('');
      expect(host.querySelector('form')).toBeNull();
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('opened by its address alone goes to the own profile', async () => {
      const { host } = await render(undefined);
      expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('UserprofilePage');
      expect(host.querySelector('form')).toBeNull();
    });

    it('cancels without saving, clearing the title first', async () => {
      const { page } = await render({ formAction: 'User Profile', userDetails: user() });
      await page.cancelGroup();
      expect(page.pageDisplayHeaderTitle).toBe('');
      expect(navigation.pop).toHaveBeenCalledOnce();
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
    });

    it('asks before deleting an entry, then reloads its list; a failed delete keeps the list', async () => {
      const { page } = await render({ formAction: 'Education', userDetails: user() });
      const entry = { _id: 'e1' };
      page.myEducationDetails = [entry];
      await page.doConfirm('education', entry);
      expect(alerts[0]).toMatchObject({
        header: 'Confirm Action',
        message: 'Do you want to delete this item?',
      });
      expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
      userProvider.deleteEducation.mockResolvedValueOnce(false);
      alerts[0]!.buttons[1]!.handler!();
      await vi.waitFor(() =>
        expect(userProvider.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, expect.any(String), ''),
      );
      expect(page.myEducationDetails).toEqual([entry]);
      userProvider.deleteEducation.mockResolvedValueOnce({});
      alerts[0]!.buttons[1]!.handler!();
      await vi.waitFor(() => expect(page.myEducationDetails).toEqual([{ _id: 'e2' }]));
      expect(userProvider.deleteEducation).toHaveBeenCalledWith('e1');
      expect(userProvider.getFromEducation).toHaveBeenCalledWith(ME);

      const work = { _id: 'w1' };
      page.myWorkDetails = [work];
      await page.doConfirm('work', work);
      userProvider.deleteWork.mockResolvedValueOnce({});
      alerts[1]!.buttons[1]!.handler!();
      await vi.waitFor(() => expect(page.myWorkDetails).toEqual([{ _id: 'w2' }]));
      expect(userProvider.deleteWork).toHaveBeenCalledWith('w1');
    });
  });

  describe('User Profile', () => {
    const open = (fields: Record<string, unknown> = {}) =>
      render({ formAction: 'User Profile', userDetails: user(fields) });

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
      page.profileForm!.get(control)!.setValue(value);
      page.profileForm!.get(control)!.markAsDirty();
      await redraw();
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

    it.each([
      ['confirms a valid form', 'Zuv', 1],
      ['refuses an invalid one', '', 0],
    ])('Enter in the address field %s as the button does', async (_case, first, sends) => {
      const { host } = await open({ first_name: first });
      host.querySelector('.address-search')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await new Promise((resolve) => setTimeout(resolve));
      expect(userProvider.addToProfile).toHaveBeenCalledTimes(sends);
    });

    it('shows the line of an untouched empty required field only after a Confirm', async () => {
      const { page, host, redraw } = await open({ first_name: '' });
      expect(host.querySelector('.first-name-error')).toBeNull();
      await page.confirm();
      await redraw();
      expect(page.submitAttempt).toBe(true);
      expect(host.querySelector('.first-name-error')?.textContent?.trim()).toBe(
        'Entered name should not be greater than 30 characters',
      );
      expect(userProvider.addToProfile).not.toHaveBeenCalled();
    });

    it.each([
      ['', 'Zuv Zav'],
      ['Marie', 'Zuv Marie Zav'],
    ])('middle name "%s" gives "%s", and no point without a chosen place', async (middle, full) => {
      const { page } = await open({ middle_name: middle, location: { type: 'Point', coordinates: [1, 2] } });
      await page.confirm();
      expect(JSON.stringify(sent())).toBe(
        JSON.stringify({
          first_name: 'Zuv',
          middle_name: middle,
          last_name: 'Zav',
          full_name: full,
          mobile_phone: '5550100',
          work_phone: '',
          address: 'Old Street 1',
        }),
      );
      expect(page.pageDisplayHeaderTitle).toBe('');
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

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
      expect(page.autoCompleteItems.map((p) => p.description)).toEqual(['Main Street 1', 'Main Road 2']);
      page.selectSearchResult(page.autoCompleteItems[1]!, 'profileForm');
      expect(page.autoCompleteItems).toEqual([]);
      expect(page.profileAutoComplete).toBe('Main Road 2');
      expect(userProvider.getLatsAndLongs).toHaveBeenCalledWith({
        description: 'Main Road 2',
        place_id: 'p2',
      });
      geocodes[0]!.next({ lat: 51.5, lng: -0.12 });
      page.onSearchInput('profileForm', 'Main Road 2b');
      page.onSearchInput('profileForm', '');
      expect(places.updatelocationsearch).toHaveBeenCalledTimes(3);
      page.onSearchInput('profileForm', 'Main Road 2b');
      await page.confirm();
      expect(sent()).toMatchObject({
        address: 'Main Road 2b',
        location: { type: 'Point', coordinates: [-0.12, 51.5] },
        addressCoordinates: { lat: 51.5, lng: -0.12 },
      });
      expect(Object.keys(sent())).toEqual([
        'first_name',
        'middle_name',
        'last_name',
        'full_name',
        'mobile_phone',
        'work_phone',
        'location',
        'address',
        'addressCoordinates',
      ]);
    });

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
      expect(page.pageDisplayHeaderTitle).toBe('User Profile');
      await page.confirm();
      expect(userProvider.addToProfile).toHaveBeenCalledTimes(2);
      expect(navigation.pop).toHaveBeenCalledOnce();
    });
  });

  describe('Image', () => {
    it('shows and saves the picture passed in', async () => {
      const { page, host } = await render({ formAction: 'Image', selectedPicture: PICTURE });
      expect(host.querySelector('.picture')?.getAttribute('src')).toBe(PICTURE);
      await page.confirm();
      expect(sent()).toEqual({ photo: PICTURE });
      expect(navigation.pop).toHaveBeenCalledOnce();
    });

    it('without a picture shows the placeholder and saves no photo', async () => {
      const { page, host } = await render({ formAction: 'Image' });
      expect(host.querySelector('.picture')?.getAttribute('src')).toBe(FALLBACK_PICTURE);
      await page.confirm();
      expect(sent()).toEqual({});
      expect(navigation.pop).toHaveBeenCalledOnce();
    });
  });

  describe('Specialization', () => {
    const open = (fields: Record<string, unknown>) =>
      render({ formAction: 'Specialization', userDetails: user({ userDescription: 'About', ...fields }) });
    const subSelect = (host: HTMLElement) => host.querySelector('.sub-specialities');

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
      expect(sent()).toEqual({ specialization: ['C'], subSpeciality: '', userDescription: 'About' });
    });

    it('offers the union of the chosen specialities and removes the select when it is empty', async () => {
      const { page, host, redraw } = await open({ specialization: ['A'], subSpeciality: ['x'] });
      expect(page.userSubSpecializationList).toEqual(['x', 'y']);
      expect(page.userSubSpecialization).toEqual(['x']);
      expect(subSelect(host)).not.toBeNull();
      page.onSpecialitiesChange(['A', 'B']);
      expect(page.userSubSpecializationList).toEqual(['x', 'y', 'z']);
      expect(page.userSubSpecialization).toEqual(['x']);
      page.onSpecialitiesChange(['Unknown', 'C']);
      await redraw();
      expect(subSelect(host)).toBeNull();
      expect(page.userSubSpecialization).toBe('');
      // offered again, the choice stays empty until the user picks
      page.onSpecialitiesChange(['B']);
      expect(page.userSubSpecialization).toBe('');
      page.onSubSpecialitiesChange(['z']);
      page.userDescription = 'New';
      await page.confirm();
      expect(sent()).toEqual({ specialization: ['B'], subSpeciality: ['z'], userDescription: 'New' });
    });

    it('opens without the sub-speciality select while the stored choice is the empty text', async () => {
      const { page, host, redraw } = await open({ specialization: ['A'], subSpeciality: '' });
      expect(subSelect(host)).toBeNull();
      page.onSpecialitiesChange(['A']);
      await redraw();
      expect(subSelect(host)).not.toBeNull();
    });

    it('keeps stored sub-specialities of no chosen speciality while the choice is unchanged', async () => {
      const { page, host } = await open({ specialization: ['C'], subSpeciality: ['orphan'] });
      expect(subSelect(host)).toBeNull();
      await page.confirm();
      expect(sent()).toEqual({ specialization: ['C'], subSpeciality: ['orphan'], userDescription: 'About' });
    });

    it('without the list still saves the stored values', async () => {
      userProvider.getSpecialities.mockResolvedValueOnce(false);
      const { page, host } = await open({ specialization: ['A'], subSpeciality: ['x'] });
      expect(host.querySelectorAll('ion-select-option').length).toBe(0);
      expect(subSelect(host)).toBeNull();
      expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
      await page.confirm();
      expect(sent()).toEqual({ specialization: ['A'], subSpeciality: ['x'], userDescription: 'About' });
    });
  });
});
