/*
 * Exercises the privacy page as drawn by Angular, with navigation, analytics and the user service
 * replaced by mocks. The tests share a list of scripted profile reads: the page takes one when it
 * is created and another before a save, so swapping the list between the two plays a change made
 * elsewhere or a failed read. Choices go in through the page's methods or its radio groups, and
 * whenSaved marks the point where their outcome can be checked. The checks cover the sections
 * shown, the exact bodies sent, choices taken back after a failure, and leaving while saves are
 * pending.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT_RECORDS } from '../../../assets/environments';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { UserpreferencesPage } from './userpreferences.page';

const COMMON = 'There is some issue with your internet connection or the server is down';
const ALL_QUESTIONS = [
  'Who can see my connections?',
  'Who can see my mobile number?',
  'Who can see my gender?',
  'Who can see my age?',
  'Who can see my address?',
  'Who can see my relationship to the patient?',
  'Who can see my patient details?',
  'Who can see my "About Me" description?',
  'Who can see my health interests?',
  'Who can see my treatments?',
];
/**
 * Filtering keeps the order of the full list, so these eight questions still check the page order
 * for users who are neither family nor caregiver.
 */
const PATIENT_QUESTIONS = ALL_QUESTIONS.filter(
  (q) => !q.includes('relationship') && !q.includes('patient details'),
);
const CONTACT = '\u00a0Who can contact me?';

/**
 * The merge is shallow: a nested object passed in replaces the default one whole. A test that
 * changes a single level therefore spreads the other levels in itself, or the record would lack
 * them.
 */
function record(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: 'a'.repeat(24),
    email: 'me@example.test',
    userPrivacy: {
      gender: 'everyone',
      mobileNumber: 'myConnection',
      age: 'onlyMe',
      address: 'everyone',
      patientDetails: 'onlyMe',
      aboutMe: 'everyone',
      treatments: 'myConnection',
      healthInterests: 'everyone',
      relationshipToPatient: 'onlyMe',
      connections: 'everyone',
    },
    userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: false },
    chatSettings: { allowPushNotifications: true, myBlockedConnections: [], blockedConnectionsForYou: [] },
    notificationPrivacy: { newPostInGroups: true, postShared: false },
    ...fields,
  };
}

describe('UserpreferencesPage', () => {
  // Answers for getFromProfile, read when the call is made and not when the mock is built, so a
  // test can assign a new list after the page has loaded.
  let reads: Array<UserRecord | false>;
  const navigation = { pop: vi.fn().mockResolvedValue(true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn().mockResolvedValue(undefined),
    getFromProfile: vi.fn(async () => {
      // Several entries are used up one per read until the last, which then repeats: [A, B]
      // answers A, B, B. A single entry answers all reads.
      const next = reads.length > 1 ? reads.shift()! : reads[0]!;
      // Each read hands out its own copy, so nothing the page does to a loaded record can leak
      // into a later read. An entry of false is passed on bare, standing for a read that failed.
      return next === false ? false : { data: [structuredClone(next)] };
    }),
    addToProfile: vi.fn(),
  };

  async function render(
    user: UserRecord | false,
    brand: 'Dev-Dunmarrow' | 'Quorvale-systest' = 'Quorvale-systest',
  ) {
    // Must be set before the component is created, because the page's constructor already starts
    // the load.
    reads = [user];
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[brand] },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: UserProvider, useValue: userProvider },
    ]);
    const fixture = TestBed.createComponent(UserpreferencesPage);
    // drawn by itself, as in the app: a choice is taken back only once it is drawn
    fixture.autoDetectChanges();
    // Called by hand, as no Ionic router outlet is here to fire the lifecycle hook; the analytics
    // check depends on it.
    fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, host };
  }

  const headings = (host: HTMLElement) =>
    [...host.querySelectorAll('.heading .question')].map((e) => e.textContent);

  beforeEach(() => {
    // Clearing forgets recorded calls but keeps implementations, and it does not touch plain
    // properties. Hence the online flag and the default save answer are set again below, so a test
    // that went offline does not affect the next one.
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
    userProvider.addToProfile.mockResolvedValue([{}]);
  });

  // The expected lists are cut from the full one by position: the first three entries are
  // connections, mobile number and gender, so slice(0, 3) is what a Quorvale professional gets
  // after the contact section, and slice(0, 2) drops gender for Dunmarrow.
  it.each([
    [
      'a Quorvale professional',
      'Quorvale-systest',
      { healthCareProfessional: true },
      [CONTACT, ...ALL_QUESTIONS.slice(0, 3)],
    ],
    [
      'a Dunmarrow professional, whose gender is never stored',
      'Dev-Dunmarrow',
      { healthCareProfessional: true },
      ALL_QUESTIONS.slice(0, 2),
    ],
    ['a patient', 'Quorvale-systest', { relation: 'Patient' }, PATIENT_QUESTIONS],
    ['a user of another relation', 'Dev-Dunmarrow', { relation: 'Friend' }, PATIENT_QUESTIONS],
    ['a family member', 'Quorvale-systest', { relation: 'Family' }, ALL_QUESTIONS],
    ['a caregiver', 'Dev-Dunmarrow', { relation: 'Caregiver', healthCareProfessional: false }, ALL_QUESTIONS],
  ] as const)('shows %s its sections in order', async (_who, brand, fields, expected) => {
    const { host } = await render(record(fields as Partial<UserRecord>), brand as 'Quorvale-systest');
    expect(headings(host)).toEqual(expected);
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Privacy');
    expect(host.querySelectorAll('ion-back-button').length).toBe(0);
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('UserpreferencesPage');
  });

  it('opens and closes each section on its own, keeping a level chosen before closing', async () => {
    const { page, fixture, host } = await render(record({ healthCareProfessional: true }));
    // Sections start closed, and a closed one has no controls in the DOM at all, so counting
    // toggles and radios tells open from closed.
    expect(host.querySelectorAll('ion-toggle').length).toBe(0);
    expect(host.querySelectorAll('ion-radio').length).toBe(0);
    page.openPrivacyForm('contact');
    page.openPrivacyForm('gender');
    fixture.detectChanges();
    const toggles = [...host.querySelectorAll('ion-toggle')];
    expect(toggles.map((t) => t.querySelector('.label')?.textContent)).toEqual([
      'Allow patients to send me connection requests',
      'Allow patients to send me chat messages',
    ]);
    expect(toggles.map((t) => (t as HTMLIonToggleElement).checked)).toEqual([true, false]);
    const gender = host.querySelector('[data-section="gender"] ion-radio-group') as HTMLIonRadioGroupElement;
    expect([...gender.querySelectorAll('ion-radio .label')].map((r) => r.textContent)).toEqual([
      'Only Me',
      'My Connections',
      'Everyone',
    ]);
    expect(gender.value).toBe('everyone');
    page.chooseLevel('gender', 'onlyMe');
    // The same call that opened the section now closes it. The chosen level lives in the page's
    // record and not in the radio group, so it outlives the removal of the group.
    page.openPrivacyForm('gender');
    fixture.detectChanges();
    expect(host.querySelector('[data-section="gender"] ion-radio-group')).toBeNull();
    // The contact section's two toggles are still there: closing gender flips its own flag and
    // leaves the others as they were.
    expect(host.querySelectorAll('ion-toggle').length).toBe(2);
    page.openPrivacyForm('gender');
    fixture.detectChanges();
    expect(
      (host.querySelector('[data-section="gender"] ion-radio-group') as HTMLIonRadioGroupElement).value,
    ).toBe('onlyMe');
  });

  /** Chooses a level as the user does, through the radio group, and waits for its save. */
  async function choose(fixture: Awaited<ReturnType<typeof render>>['fixture'], field: string, value: string) {
    const page = fixture.componentInstance;
    // openPrivacyForm toggles, so calling it on a section that is already open would close it and
    // leave no radio group to choose from.
    if (!page.privacyFormOpen()[field as 'gender']) page.openPrivacyForm(field as 'gender');
    fixture.detectChanges();
    const group = fixture.nativeElement.querySelector(`[data-section="${field}"] ion-radio-group`) as HTMLIonRadioGroupElement;
    // The value is set on the element before the event, as a real selection would leave it. A
    // choice that is taken back must then visibly undo this value, which is what the failure tests
    // look for on the returned group.
    group.value = value;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    // Waiting comes before the redraw, so the group returned shows the outcome of the save and not
    // the choice in flight.
    await page.whenSaved();
    fixture.detectChanges();
    return group;
  }

  it('selects no row for a value outside the three and sends it back as it came', async () => {
    const user = record({ relation: 'Patient' });
    // The cast lets in a value the PrivacyLevel type forbids, as a stored record might hold one.
    (user.userPrivacy as Record<string, unknown>)['age'] = 'friendsOnly';
    const { page, fixture, host } = await render(user);
    page.openPrivacyForm('age');
    fixture.detectChanges();
    const group = host.querySelector('[data-section="age"] ion-radio-group') as HTMLIonRadioGroupElement;
    expect(['onlyMe', 'myConnection', 'everyone']).not.toContain(group.value);
    await choose(fixture, 'gender', 'onlyMe');
    // Changing gender sends the whole userPrivacy object, so the unknown age level travels along
    // and has to come through unchanged.
    expect(userProvider.addToProfile.mock.calls[0]![0].userPrivacy.age).toBe('friendsOnly');
  });

  it('stores each choice as it is made: only the object it changed, with every field of it; back then just leaves', async () => {
    const { page, fixture } = await render(record({ healthCareProfessional: true }));
    await choose(fixture, 'connections', 'onlyMe');
    page.setPreference('allowPatientChatMessages', true);
    await page.whenSaved();
    // Comparing strings checks the order of the keys as well as their values, which toEqual would
    // ignore. The second body holds no userPrivacy: after the first save the page counts the new
    // levels as stored, so just the switches differ.
    expect(userProvider.addToProfile.mock.calls.map(([body]) => JSON.stringify(body))).toEqual([
      JSON.stringify({
        userPrivacy: {
          gender: 'everyone',
          mobileNumber: 'myConnection',
          age: 'onlyMe',
          address: 'everyone',
          patientDetails: 'onlyMe',
          aboutMe: 'everyone',
          treatments: 'myConnection',
          healthInterests: 'everyone',
          relationshipToPatient: 'onlyMe',
          connections: 'onlyMe',
        },
      }),
      JSON.stringify({ userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: true } }),
    ]);
    await page.goBack();
    // Still two calls: leaving adds no save of its own when both choices are already stored.
    expect(userProvider.addToProfile).toHaveBeenCalledTimes(2);
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  describe('open in two tabs', () => {
    // Spreading these and then overriding a level keeps each key in its original place, which
    // matters because the bodies are compared as strings.
    const levels = record().userPrivacy!;
    // each row: what the other tab saved after this one loaded, and this tab's choice
    it.each<[string, Partial<UserRecord>, (page: UserpreferencesPage) => void, Partial<UserRecord>]>([
      [
        'the other tab showed the age to everyone, this one hides the gender',
        { userPrivacy: { ...levels, age: 'everyone' } },
        (page) => page.chooseLevel('gender', 'onlyMe'),
        { userPrivacy: { ...levels, age: 'everyone', gender: 'onlyMe' } },
      ],
      [
        'the other tab stopped connection requests, this one allows chat messages',
        { userPreferences: { allowPatientConnectionRequests: false, allowPatientChatMessages: false } },
        (page) => page.setPreference('allowPatientChatMessages', true),
        { userPreferences: { allowPatientConnectionRequests: false, allowPatientChatMessages: true } },
      ],
      [
        'the other tab blocked someone, stopped pushes and stopped chat messages, this one hides the gender',
        {
          chatSettings: { allowPushNotifications: false, myBlockedConnections: ['b'.repeat(24)], blockedConnectionsForYou: [] },
          notificationPrivacy: { postShared: true, newPostInGroups: false },
          userPreferences: { allowPatientConnectionRequests: true, allowPatientChatMessages: true },
        },
        (page) => page.chooseLevel('gender', 'onlyMe'),
        { userPrivacy: { ...levels, gender: 'onlyMe' } },
      ],
    ])('%s: the other tab\'s choices are kept', async (_case, otherTab, choice, body) => {
      const { page } = await render(record({ healthCareProfessional: true }));
      // Swapped in after the page has loaded, so the page's own copy is out of date and the read
      // made before the save is the first to see the other tab's values. In the first case the
      // page still holds age 'onlyMe', yet the body must carry 'everyone' beside its own gender
      // 'onlyMe'.
      reads = [record({ healthCareProfessional: true, ...otherTab })];
      choice(page);
      await page.whenSaved();
      expect(userProvider.addToProfile).toHaveBeenCalledOnce();
      // An exact match also proves what is left out: in the last case blocked connections,
      // notifications and switches changed elsewhere are not sent at all, since this tab changed
      // none of them.
      expect(JSON.stringify(userProvider.addToProfile.mock.calls[0]![0])).toBe(JSON.stringify(body));
    });
  });

  it('sends nothing and takes the choice back when the record cannot be read before the save', async () => {
    const { page, fixture } = await render(record({ relation: 'Patient' }));
    // The load has already succeeded, so this fails just the read before the save. Without the
    // latest record there is nothing to merge the choice into, and the page gives up before
    // calling addToProfile.
    reads = [false];
    const group = await choose(fixture, 'gender', 'onlyMe');
    expect(userProvider.addToProfile).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'userpreferences page - save - Error 1', false);
    // Both are checked because they can differ: the element was set to 'onlyMe' directly, so
    // restoring the page's record does not by itself prove that the radio group was redrawn.
    expect([group.value, page.level('gender')]).toEqual(['everyone', 'everyone']);
  });

  it.each<[string, boolean, unknown, string]>([
    ['offline', false, undefined, 'userpreferences page - save'],
    ['when the save answers false', true, false, 'userpreferences page - save - Error 1'],
    ['when the save answers an empty list', true, [], 'userpreferences page - save - Error 1'],
  ])('a choice that cannot be stored %s is told and taken back: the page shows what is stored', async (_name, online, answer, tag) => {
    const { fixture } = await render(record({ relation: 'Patient' }));
    userProvider.yourOnlineStatus = online;
    // Given for one call, so the second choice below falls back to the successful default answer.
    if (online) userProvider.addToProfile.mockResolvedValueOnce(answer);
    const group = await choose(fixture, 'gender', 'onlyMe');
    // Offline the page stops before any request; online the request goes out and its answer is
    // what counts as failure.
    expect(userProvider.addToProfile).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, tag, online ? answer : '');
    expect(group.value).toBe('everyone');
    expect(fixture.componentInstance.level('gender')).toBe('everyone');
    // the next choice is stored as it is
    userProvider.yourOnlineStatus = true;
    // A different level from the failed one, so the body shows that the refused 'onlyMe' left no
    // trace.
    await choose(fixture, 'gender', 'myConnection');
    expect(userProvider.addToProfile.mock.calls.at(-1)![0].userPrivacy.gender).toBe('myConnection');
  });

  it('leaving while offline keeps the page; online it leaves once the saves on their way are answered', async () => {
    const { page, fixture } = await render(record());
    userProvider.yourOnlineStatus = false;
    await page.goBack();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'userpreferences page - goBack', '');
    expect(navigation.pop).not.toHaveBeenCalled();
    userProvider.yourOnlineStatus = true;
    let answer!: (value: unknown) => void;
    // A save that stays open until the test calls answer, giving time to make more choices and to
    // try to leave.
    userProvider.addToProfile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    page.openPrivacyForm('gender');
    fixture.detectChanges();
    page.chooseLevel('gender', 'onlyMe');
    // Waits until the first body has really been sent. Choices made earlier than this could still
    // be picked up by that save, and the expected split into two bodies would not hold.
    await vi.waitFor(() => expect(userProvider.addToProfile).toHaveBeenCalledOnce());
    // chosen while the first save is on its way: both go in the next one, after it
    page.chooseLevel('mobileNumber', 'onlyMe');
    page.chooseLevel('age', 'everyone');
    // Not awaited, since it cannot finish before the open save is answered further down.
    const leaving = page.goBack();
    // A second tap on back while the first is waiting has to return at once; were it to wait for
    // the save too, the test would hang here, before answer is called. It must not cause a second
    // pop either.
    await page.goBack();
    await vi.waitFor(() => expect(userProvider.addToProfile).toHaveBeenCalledOnce());
    expect(navigation.pop).not.toHaveBeenCalled();
    // From here on the backend reads as it would after the first save, so the second save merges
    // over gender 'onlyMe'.
    reads = [record({ userPrivacy: { ...record().userPrivacy!, gender: 'onlyMe' } })];
    answer([{}]);
    await leaving;
    // Each row is gender, mobile number, age. The first body has the new gender with the old
    // 'myConnection' and 'onlyMe'; the second carries both later choices together, so two choices
    // made during one save cost one further request.
    const sentOrder = userProvider.addToProfile.mock.calls.map(([body]) => [body.userPrivacy.gender, body.userPrivacy.mobileNumber, body.userPrivacy.age]);
    expect(sentOrder).toEqual([
      ['onlyMe', 'myConnection', 'onlyMe'],
      ['onlyMe', 'onlyMe', 'everyone'],
    ]);
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('shows only the header without a record, and back then just leaves', async () => {
    const { page, host } = await render(false);
    expect(host.querySelectorAll('.heading').length).toBe(0);
    // A failed load is silent, unlike a failed save: the page just stays empty.
    expect(userProvider.errorHandlingToast).not.toHaveBeenCalled();
    await page.goBack();
    // With no record there are no choices to store, so back skips the saves and pops directly.
    expect(userProvider.addToProfile).not.toHaveBeenCalled();
    expect(navigation.pop).toHaveBeenCalledOnce();
  });
});
