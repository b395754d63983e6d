/*
 * Exercises CreateNewGroupPage through its component, template and form store, with the services
 * around it replaced by mocks. render fills the mocked user service, builds the page and waits for
 * the record before the first drawing, so most tests start from a page that is ready. The mocks
 * are shared by the whole suite and reset in beforeEach; a test changes one for its own case, acts
 * on the page, then inspects the records handed to addGroup, the toasts and the navigation calls.
 * Ionic's view hooks are called by hand where a test needs them.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { GroupsProvider } from '../../services/people/groups.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { ConnectionListRow } from '../../services/people/searchitems.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { GROUP_FALLBACK_PICTURE } from '../groups/group-picture';
import { configurePage } from '../page.testing';
import { CreateNewGroupPage } from './create-new-group.page';

/**
 * The message expected in the toasts, both for a refused Create and for a failed send.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';
const ME = 'a'.repeat(24);
const CROPPED = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * Repeats a one-letter id 24 times: person('b') has an _id of 24 b's and the name 'Person b', so a
 * test can write the expected id as 'b'.repeat(24).
 */
const person = (id: string, name = `Person ${id}`): ConnectionListRow => ({ _id: id.repeat(24), display_name: name, userphoto: '' });

/**
 * The expected insertion order of the record's keys. Comparing Object.keys with this array checks
 * the order, which an equality check on the objects would not.
 */
const KEY_ORDER = ['name', 'photo', 'description', 'healthCareGroup', 'members', 'groupCreator', 'hasUnverifiedDoctors', 'pendingMembers', 'editAction', 'groupType', 'disable', 'groupAdmins', 'systemGenerated'];

/**
 * Gives a promise the test settles when it chooses. The executor runs synchronously, so resolve is
 * assigned before the function returns, which is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('CreateNewGroupPage', () => {
  // me is a real signal, so the page's computed values react when the mocked read fills it.
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn().mockResolvedValue(undefined), getFromProfile: vi.fn(), me: signal<UserRecord | null>(null) };
  const groups = { addGroup: vi.fn() };
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };
  const picker = { onDidDismiss: vi.fn() };
  // Each opened modal resolves to the same picker object; what onDidDismiss is set to resolve with
  // stands for the user's choice there.
  const navigation = { pop: vi.fn().mockResolvedValue(true), openModal: vi.fn(async () => picker), params: vi.fn((): Record<string, unknown> | undefined => undefined), keepParams: vi.fn(async () => true) };
  const analytics = { trackPagesHandler: vi.fn() };
  let sheetButtons: Array<{ text: string; handler?: () => void }> = [];
  // Stores the buttons of the latest sheet through the comma expression and returns a sheet with a
  // mocked present. Tests then read the labels and call the handlers directly.
  const sheets = { create: vi.fn(async (options: { buttons: typeof sheetButtons }) => ((sheetButtons = options.buttons), { present: vi.fn() })) };

  const me = (fields: Partial<UserRecord> = {}) => ({ _id: ME, email: 'pro@quorvale.test', healthCareProfessional: true, ...fields }) as UserRecord;

  // By default the user is a professional outside the phone app. Passing false as the user makes
  // the profile read fail and leaves me at null.
  async function render(record: EnvironmentRecordName = 'Quorvale-systest', user: UserRecord | false = me(), native = false) {
    // the read fills the user service's own record, as the service does
    userProvider.me.set(null);
    userProvider.getFromProfile.mockImplementation(async () => {
      if (user === false) return false;
      userProvider.me.set(user);
      return { data: [user] };
    });
    // isNative is the one platform answer that varies: the page turns it into the desktop signal
    // and the choice of sheet buttons.
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[record] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => ['mobile'], isNative: () => native } },
      { provide: UserProvider, useValue: userProvider },
      { provide: GroupsProvider, useValue: groups },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: ActionSheetController, useValue: sheets },
    ]);
    const fixture = TestBed.createComponent(CreateNewGroupPage);
    // Lets the read started in the constructor finish before the first change detection, so the
    // first drawing already has the record.
    await settle();
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    // setValue alone leaves a control pristine, and nameError needs a dirty control or a submit
    // attempt, so typing is imitated by marking it dirty as well.
    const typeName = (text: string) => {
      page.groupForm.controls['name']!.setValue(text);
      page.groupForm.controls['name']!.markAsDirty();
      fixture.detectChanges();
    };
    return { fixture, page, host, typeName };
  }

  // A zero timeout fires after the pending promise callbacks, so chains of already resolved mocks
  // have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The first argument of each addGroup call, which is the group record; an empty list means
  // nothing was sent.
  const sent = () => groups.addGroup.mock.calls.map((call) => call[0] as Record<string, unknown>);

  // The mocks outlive a single test, so their recorded calls are cleared and the answers that
  // tests replace are set back to the defaults: online, group created, picker closed without data,
  // no page parameters.
  beforeEach(() => {
    vi.clearAllMocks();
    userProvider.yourOnlineStatus = true;
    groups.addGroup.mockResolvedValue({ _id: 'g'.repeat(24) });
    picker.onDidDismiss.mockResolvedValue({ data: undefined });
    navigation.params.mockImplementation(() => undefined);
  });

  // Each row holds a label, the name and whether it may be sent. Characters outside the permitted
  // set refuse the whole name, while leading spaces pass and are sent as typed, not trimmed.
  it.each([
    ['only spaces', '   ', false],
    ['only full stops', '...', false],
    ['spaces and full stops', ' . . ', false],
    ['letters, digits and single spaces', 'Knee care 2', true],
    ['the listed marks', 'Walk & talk: "Mondays" (9-10)!', true],
    ['an accented letter', 'Café', false],
    ['an emoji', 'Run 🏃', false],
    ['a square bracket', 'Knee [care]', false],
    ['a backslash', 'Knee\\care', false],
    ['a tab', 'Knee\tcare', false],
    ['leading spaces', '  Knee care', true],
  ])('a name of %s %s', async (_name, text, valid) => {
    const { page, host, fixture } = await render();
    // Set without marking the control dirty, so the error expected below can come only from the
    // attempt to create.
    page.groupForm.controls['name']!.setValue(text);
    await page.createGroup();
    fixture.detectChanges();
    // An absent element gives undefined, which becomes null here, so one comparison covers both
    // the valid and the refused rows.
    expect(host.querySelector('.name-error')?.textContent ?? null).toBe(valid ? null : 'This field is required.');
    expect(sent().map((record) => record['name'])).toEqual(valid ? [text] : []);
  });

  it('an empty name is refused with the same text once edited or on Create', async () => {
    const { page, host, fixture, typeName } = await render();
    // An untouched empty name is already invalid but shows nothing, because the control is neither
    // dirty nor submitted.
    expect(host.querySelector('.name-error')).toBeNull();
    typeName('');
    expect(host.querySelector('.name-error')?.textContent).toBe('This field is required.');
    await page.createGroup();
    fixture.detectChanges();
    // The attempt is recorded although the text was already visible, and no record left the page.
    expect([page.submitAttempt(), groups.addGroup.mock.calls.length]).toEqual([true, 0]);
  });

  it('without a picture or member the record carries no photo key, the creator alone, in the order sent, and the page goes back at once', async () => {
    // Held open so that the return to the previous page can be checked while the server has not
    // yet answered.
    const answer = deferred<unknown>();
    groups.addGroup.mockReturnValueOnce(answer.promise);
    const { page, typeName } = await render();
    typeName('Knee care');
    page.form.description.set('Weekly');
    await page.createGroup();
    expect(navigation.pop).toHaveBeenCalledOnce();
    const [record] = sent();
    // Checked on the keys because toEqual treats a key holding undefined like a missing one; here
    // photo must be absent altogether.
    expect(Object.keys(record!)).toEqual(KEY_ORDER.filter((key) => key !== 'photo'));
    expect(record).toEqual({
      name: 'Knee care', description: 'Weekly', healthCareGroup: false, members: [ME], groupCreator: ME, hasUnverifiedDoctors: false,
      pendingMembers: [], editAction: 'createGrpAddMembers', groupType: 'Private', disable: false, groupAdmins: [ME], systemGenerated: false,
    });
    // A reply of false counts as failure. The toast then comes after the page has gone back, and
    // its source text ends in 'Error 1', unlike the refusal before sending.
    answer.resolve(false);
    await settle();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'security-policy page - createGroup - Error 1', '');
  });

  it('a cropped picture, then removed, goes out as ""; the chosen members follow the creator without a removed chip', async () => {
    const { page, host, fixture, typeName } = await render();
    await page.selectMedia();
    // Outside the phone app there is no camera choice, and without a picture there is nothing to
    // remove.
    expect(sheetButtons.map((button) => button.text)).toEqual(['Select Picture', 'Cancel']);
    // the chooser puts the picture into the list; the crop writes into its value
    media.filesAttached.mockImplementationOnce(async (_files: unknown, target: MediaItem[]) => void target.push({ value: CROPPED } as MediaItem));
    await page.filesAttached({ target: { files: [] } } as unknown as Event);
    // The picked item waits in page.photo until the view is entered again; this call moves its
    // value into the form.
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect([page.form.photoToDisplay(), host.querySelector('.group-picture')?.getAttribute('src'), host.querySelector('ion-button.upload')?.textContent?.trim()]).toEqual([CROPPED, CROPPED, 'Replace']);
    await page.selectMedia();
    expect(sheetButtons.map((button) => button.text)).toEqual(['Select Picture', 'Remove Picture', 'Cancel']);
    // Index 1 is 'Remove Picture' in the three labels just checked. It sets '', so the fallback
    // picture and the 'Upload' label come back.
    sheetButtons[1]!.handler!();
    fixture.detectChanges();
    expect([host.querySelector('.group-picture')?.getAttribute('src'), host.querySelector('ion-button.upload')?.textContent?.trim()]).toEqual([GROUP_FALLBACK_PICTURE, 'Upload']);

    picker.onDidDismiss.mockResolvedValueOnce({ data: { updatedArray: [person('b'), person('c'), person('d')] } });
    await page.addGroupMembers();
    expect(navigation.openModal).toHaveBeenCalledExactlyOnceWith('AddGroupMembersPage', { page: 'groupCreationPage', healthCareGroup: false, selectedMembers: [] }, { backdropDismiss: false });
    fixture.detectChanges();
    // Clicks the second chip, Person c, so b and d remain in their order.
    host.querySelectorAll<HTMLElement>('app-member-strip .picture')[1]!.click();
    fixture.detectChanges();
    expect([...host.querySelectorAll('app-member-strip .name')].map((name) => name.textContent)).toEqual(['Person b', 'Person d']);
    typeName('Knee care');
    await page.createGroup();
    const [record] = sent();
    // The full key list, photo included: a removed picture is sent as '' whereas one never chosen
    // leaves the key out.
    expect(Object.keys(record!)).toEqual(KEY_ORDER);
    expect([record!['photo'], record!['members'], record!['groupAdmins']]).toEqual(['', [ME, 'b'.repeat(24), 'd'.repeat(24)], [ME]]);
  });

  it('leaving the crop by its back arrow keeps the picture shown before', async () => {
    const { page, fixture } = await render();
    page.form.photoToDisplay.set(CROPPED);
    // the crop page takes its picked item back out of the list when left by its arrow
    media.filesAttached.mockImplementationOnce(async () => undefined);
    await page.filesAttached({ target: { files: [] } } as unknown as Event);
    // The attempt had set editFlag, but the list stayed empty, so entering the view leaves the old
    // picture alone and only lowers the flag.
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect([page.form.photoToDisplay(), page.editFlag]).toEqual([CROPPED, false]);
  });

  it('Create offline tells so and keeps the form; online again it sends each id once, and only once however often tapped', async () => {
    const { page, typeName } = await render();
    picker.onDidDismiss.mockResolvedValueOnce({ data: { updatedArray: [person('b')] } });
    await page.addGroupMembers();
    typeName('Knee care');
    userProvider.yourOnlineStatus = false;
    await page.createGroup();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'security-policy page - createGroup', '');
    // Neither sent nor left, so the same form can go out once the connection is back.
    expect([groups.addGroup.mock.calls.length, navigation.pop.mock.calls.length]).toEqual([0, 0]);
    userProvider.yourOnlineStatus = true;
    // The first call reaches the sent flag without awaiting anything, so the second, started right
    // after it, finds the flag set and returns. One record results.
    await Promise.all([page.createGroup(), page.createGroup()]);
    expect(sent().map((record) => record['members'])).toEqual([[ME, 'b'.repeat(24)]]);
  });

  it('before the user record arrives Create sends nothing and shows the common message', async () => {
    // The service is online here, so the toast stems from the missing user id alone.
    const { page, typeName } = await render('Quorvale-systest', false);
    typeName('Knee care');
    await page.createGroup();
    expect(groups.addGroup).not.toHaveBeenCalled();
    expect(userProvider.errorHandlingToast).toHaveBeenCalledExactlyOnceWith(COMMON, 3000, 'security-policy page - createGroup', '');
  });

  // The row needs both a professional and the Quorvale app; failing either one hides it.
  it.each([
    ['a Quorvale professional', 'Quorvale-systest', true, true],
    ['a Quorvale patient', 'Quorvale-systest', false, false],
    ['a Dunmarrow professional', 'Dev-Dunmarrow', true, false],
  ] as const)('%s: providers-only row shown %s', async (_name, record, professional, offered) => {
    const { page, host, typeName } = await render(record, me({ healthCareProfessional: professional }));
    expect(host.querySelector('.providers-only ion-toggle')?.textContent ?? null).toBe(offered ? 'For healthcare providers only' : null);
    // The flag is switched on in all three cases, so the sent healthCareGroup shows that a hidden
    // row forces it to false.
    page.form.onlyVisibleToHealthcare.set(true);
    page.privacyForm.controls['value']!.setValue('Secret');
    typeName('Pros');
    await page.createGroup();
    expect([sent()[0]!['healthCareGroup'], sent()[0]!['groupType']]).toEqual([offered, 'Secret']);
  });

  it('the picker closed without a choice keeps the selection; the phone app offers the camera first; Cancel leaves at once', async () => {
    const { page, host } = await render('Quorvale-systest', me(), true);
    picker.onDidDismiss.mockResolvedValueOnce({ data: { updatedArray: [person('b')] } });
    await page.addGroupMembers();
    // This second closing gives undefined data and keeps Person b, whereas the empty array further
    // down is a real choice and clears the selection.
    await page.addGroupMembers();
    expect(page.form.selectedMembers().map((entry) => entry.display_name)).toEqual(['Person b']);
    picker.onDidDismiss.mockResolvedValueOnce({ data: { updatedArray: [] } });
    await page.addGroupMembers();
    expect(page.form.selectedMembers()).toEqual([]);
    await page.selectMedia();
    expect(sheetButtons.map((button) => button.text)).toEqual(['Take Picture', 'Select Picture', 'Cancel']);
    sheetButtons[0]!.handler!();
    // Comparing with page.photo checks that the camera call was given the list the page reads its
    // picture from.
    expect(media.clickPicture).toHaveBeenCalledWith(page.photo, false, { allMediaType: false, action: 'Create' }, 'groupProfileImage');
    host.querySelector<HTMLElement>('.back')!.click();
    expect(navigation.pop).toHaveBeenCalledOnce();
    expect(groups.addGroup).not.toHaveBeenCalled();
  });

  it('a reload brings back the name, description, privacy, picture, members and providers-only choice; a sent group empties the store', async () => {
    const picture = 'data:image/png;base64,iVBORw0KGgo=';
    const members = [{ _id: 'b'.repeat(24), display_name: 'Person b' }] as unknown as ConnectionListRow[];
    // One value for every field of the form store, each different from its default, so a field
    // that is not restored shows up.
    const kept = { groupForm: { name: 'Kept group' }, privacyForm: { value: 'Secret' }, description: 'Weekly', photoToDisplay: picture, selectedMembers: members, onlyVisibleToHealthcare: true };
    navigation.params.mockImplementation(() => ({ keptForm: kept }));
    const { fixture, page, host } = await render();
    // The hooks run in the order Ionic calls them: will enter restores the store and controls,
    // then did enter reports the form as shown.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    fixture.detectChanges();
    expect([page.groupForm.value, page.privacyForm.value]).toEqual([{ name: 'Kept group' }, { value: 'Secret' }]);
    expect(host.querySelector('.group-picture')?.getAttribute('src')).toBe(picture);
    expect(host.querySelector('app-member-strip')).not.toBeNull();
    page.groupForm.controls['name']!.setValue('Typed group');
    fixture.detectChanges();
    // Polls until the edited form has been kept, so the test does not depend on when that happens.
    // The other fields must be kept along with the new name.
    await vi.waitFor(() => expect(navigation.keepParams).toHaveBeenCalledWith({ keptForm: { ...kept, groupForm: { name: 'Typed group' } } }));
    await page.createGroup();
    expect(sent()[0]).toMatchObject({ name: 'Typed group', groupType: 'Secret', description: 'Weekly', photo: picture, healthCareGroup: true, members: [ME, 'b'.repeat(24)] });
    // After sending, the store is back at its initial values, with the picture undefined rather
    // than ''.
    expect(page.form.snapshot()).toEqual({ groupForm: { name: '' }, privacyForm: { value: 'Private' }, description: '', photoToDisplay: undefined, selectedMembers: [], onlyVisibleToHealthcare: false });
  });
});
