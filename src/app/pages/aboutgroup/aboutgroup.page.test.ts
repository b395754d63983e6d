/*
 * Drives the group edit page through its form, its signals and its picture sheet, and checks what
 * reaches `editGroup` and what is written back into the group record. `render` hands the page its
 * group through the navigation parameters, and the tests keep a reference to that same object to
 * see the write-back. The sheet and alert doubles store the options they are given, so a test
 * presses a button by calling its handler. Doubles and recording arrays are shared, and
 * `beforeEach` clears their calls and contents.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController } from '@ionic/angular/standalone';
import { ENVIRONMENT_RECORDS, EnvironmentRecordName } from '../../../assets/environments';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ENV_VARIABLES } from '../../settings/environment.provider';
import { Events } from '../../services/core/events';
import { GroupsProvider } from '../../services/people/groups.provider';
import { MediaItem } from '../../services/media/media-types';
import { MediaUtilityProvider } from '../../services/media/media-utility.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserRecord } from '../../services/people/user-record';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { AboutgroupPage, EditedGroup, PATIENT_IN_GROUP } from './aboutgroup.page';

const GROUP = 'd'.repeat(24);
const SAVED = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Differs from `SAVED`, so an assertion can tell a new crop from the picture the group was loaded
 * with.
 */
const CROPPED = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Lets a test decide when a promise resolves. The executor runs at once inside the Promise
 * constructor, so `resolve` is set before it is returned, which the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * A timer callback runs after the promise callbacks already queued, so waiting for it lets chains
 * of immediately resolved mocks finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AboutgroupPage', () => {
  const toasts: string[] = [];
  // Keeps only the third argument, the tag naming the place of the failure; tests that care about
  // the message look at the mock's calls.
  const userProvider = { yourOnlineStatus: true, errorHandlingToast: vi.fn(async (_m: string, _d: number, tag: string) => void toasts.push(tag)) };
  const groups = { editGroup: vi.fn(), getPatientTypeInGroup: vi.fn() };
  const media = { clickPicture: vi.fn(), choosePictureFromGallery: vi.fn(), filesAttached: vi.fn() };
  let params: unknown;
  // `params` is read at the time of the call, so `render` can change the variable before it
  // creates the page.
  const navigation = { params: () => params, pop: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const analytics = { trackPagesHandler: vi.fn() };
  const events = { publish: vi.fn() };
  let sheetButtons: Array<{ text: string; handler?: () => void }> = [];
  // The comma expression stores the buttons and then returns the sheet. Each new sheet replaces
  // the stored list, so `sheetButtons` belongs to the sheet opened last.
  const sheets = { create: vi.fn(async (options: { buttons: typeof sheetButtons }) => ((sheetButtons = options.buttons), { present: vi.fn() })) };
  const alertsShown: Array<{ message?: string; buttons: Array<{ text: string; role?: string; handler?: () => void }> }> = [];
  // Unlike the sheet's buttons, alerts are collected, so a test can also prove that none was
  // shown.
  const alerts = { create: vi.fn(async (options: (typeof alertsShown)[number]) => (alertsShown.push(options), { present: vi.fn() })) };
  const loading = { present: vi.fn(), dismiss: vi.fn() };
  const loadings = { create: vi.fn(async () => loading) };

  beforeEach(() => {
    // Only recorded calls are dropped here; the implementations given to `vi.fn` stay. The two
    // arrays are emptied in place because the doubles hold on to them.
    vi.clearAllMocks();
    toasts.length = 0;
    alertsShown.length = 0;
    userProvider.yourOnlineStatus = true;
    // the backend merges the fields it is sent into the stored group and answers the whole group
    groups.editGroup.mockImplementation(async (body: Record<string, unknown>) => {
      // `editAction` tells the backend what to do and is no field of the group, so it is left out
      // of the merged answer.
      const { editAction: _action, ...changes } = body;
      // Later entries win: the sent changes override the stored fields, and `groupType` ends as
      // 'Private' although the group was loaded as 'Public'. That difference shows whether the
      // reply reached the page's record.
      return { ...group(), currentUser: undefined, ...changes, groupType: 'Private', members: [] };
    });
  });

  // Builds a new object on each call, because the page writes into the record it is given and a
  // shared one would carry changes into the next test. `fields` comes last and can override
  // anything, `currentUser` included.
  const group = (fields: Partial<EditedGroup> = {}, user: Partial<UserRecord> = { healthCareProfessional: true }): EditedGroup => ({
    _id: GROUP,
    name: 'Walkers',
    description: 'We walk',
    photo: SAVED,
    healthCareGroup: false,
    groupType: 'Public',
    currentUser: { _id: 'a'.repeat(24), email: 'x@quorvale.test', ...user } as UserRecord,
    ...fields,
  });

  async function render(record: EditedGroup | undefined, brand: EnvironmentRecordName = 'Quorvale-systest', platforms = ['desktop']) {
    // Without a record there are no parameters at all, as when the page is opened by its address.
    params = record ? { groupInfo: record } : undefined;
    configurePage([
      { provide: ENV_VARIABLES, useValue: ENVIRONMENT_RECORDS[brand] },
      { provide: APP_LIFECYCLE, useValue: { platforms: () => platforms, isNative: () => false } },
      { provide: UserProvider, useValue: userProvider },
      { provide: GroupsProvider, useValue: groups },
      { provide: MediaUtilityProvider, useValue: media },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: Events, useValue: events },
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
    ]);
    const fixture = TestBed.createComponent(AboutgroupPage);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    const host = fixture.nativeElement as HTMLElement;
    const typeName = (text: string) => {
      page.editGroupForm.controls['groupName']!.setValue(text);
      // Setting a value from code leaves a control pristine, unlike real typing, so the helper
      // marks it dirty itself.
      page.editGroupForm.controls['groupName']!.markAsDirty();
      fixture.detectChanges();
    };
    return { page, host, fixture, typeName };
  }

  const sentBodies = () => groups.editGroup.mock.calls.map((call) => call[0] as Record<string, unknown>);

  it.each([
    ['a saved picture', 'Replace', SAVED, SAVED],
    ['no picture', 'Upload', '', 'assets/'],
  ])('the picture area with %s offers %s', async (_label, button, photo, shown) => {
    const { host } = await render(group({ photo }));
    expect(host.querySelector('app-group-picture-area .upload')!.textContent!.trim()).toBe(button);
    expect(host.querySelector<HTMLImageElement>('app-group-picture-area .group-picture')!.getAttribute('src')).toContain(shown);
  });

  it('opened by its address goes to the root', async () => {
    await render(undefined);
    expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
  });

  // [label, the page's change, the fields sent besides _id and editAction]
  it.each([
    ['the description', { description: 'We walk far' }, { description: 'We walk far' }],
    ['nothing', {}, {}],
    ['the name, the switch and the picture', { name: 'Runners', healthCareGroup: true, photo: '' }, { name: 'Runners', healthCareGroup: true, photo: '' }],
    ['a field back to its loaded value', { description: 'We walk' }, {}],
  ] as const)('a save of %s sends only what changed, writes the reply into the wall\'s record and goes back', async (_label, change, fields) => {
    const record = group();
    const { page } = await render(record);
    // Widened to a plain record so that the `in` checks below compile for each row. They test for
    // presence, not truth, so an empty `photo` or a false switch would still be applied.
    const changed: Record<string, unknown> = change;
    if ('name' in changed) page.editGroupForm.controls['groupName']!.setValue(changed['name']);
    if ('description' in changed) page.editGroupForm.controls['groupDescription']!.setValue(changed['description']);
    if ('healthCareGroup' in changed) page.changeGroupTypeModelValue.set(changed['healthCareGroup'] as boolean);
    if ('photo' in changed) page.photoToDisplay.set(changed['photo'] as string);
    await page.saveGroupDetails();
    const body = { _id: GROUP, ...fields, editAction: 'editGroupDetails' };
    expect(sentBodies()).toEqual([body]);
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
    // catches both, for example an unchanged `name` sent as undefined.
    expect(Object.keys(sentBodies()[0]!)).toEqual(Object.keys(body));
    // The first four values are the loaded ones, `change` overrides those the row edited, and
    // 'Private' can only have come from the reply.
    expect(record).toMatchObject({ name: 'Walkers', description: 'We walk', healthCareGroup: false, photo: SAVED, ...change, groupType: 'Private' });
    expect(navigation.pop).toHaveBeenCalledOnce();
  });

  it('a name of blanks goes out as the rule allows, and the backend\'s refusal is shown as its reason', async () => {
    // Replaces the default answer for one call: the reason goes to the callback passed as second
    // argument, and the result is then false.
    groups.editGroup.mockImplementationOnce(async (_group: unknown, refused?: (reason: string) => void) => {
      refused?.('name is required');
      return false;
    });
    const { page } = await render(group());
    page.editGroupForm.controls['groupName']!.setValue('   ');
    await page.saveGroupDetails();
    expect(groups.editGroup).toHaveBeenCalledOnce();
    expect(userProvider.errorHandlingToast).toHaveBeenLastCalledWith('name is required', expect.any(Number), 'About group - saveGroupDetails - Error 1', '');
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('Save sends once while its answer is on its way; a failure keeps the page and the record', async () => {
    // The answer stays open, so the second save runs while the first is still waiting. It must
    // return by itself: were it to wait for the same answer, the test would hang before resolving
    // it.
    const answer = deferred<unknown>();
    groups.editGroup.mockReturnValueOnce(answer.promise);
    const record = group();
    const { page } = await render(record);
    const first = page.saveGroupDetails();
    await page.saveGroupDetails();
    answer.resolve(false);
    await first;
    expect(groups.editGroup).toHaveBeenCalledOnce();
    expect(toasts).toEqual(['About group - saveGroupDetails - Error 1']);
    expect([navigation.pop.mock.calls.length, record.description]).toEqual([0, 'We walk']);
    // Offline, the save shows a toast with another tag, and the call count of one, left from the
    // first save, shows that nothing more was sent.
    userProvider.yourOnlineStatus = false;
    await page.saveGroupDetails();
    expect(toasts.at(-1)).toBe('About Group - saveGroupDetails');
    expect(groups.editGroup).toHaveBeenCalledOnce();
  });

  it('an empty name shows its message and Save sends nothing; a name of blanks is taken', async () => {
    const { page, host, typeName } = await render(group());
    typeName('');
    expect(host.querySelector('.name-error')?.textContent?.trim()).toBe('*Group Name cannot be empty');
    await page.saveGroupDetails();
    expect(groups.editGroup).not.toHaveBeenCalled();
    // Blanks pass the page's own rule, which refuses only the empty string, and they go out
    // untrimmed.
    typeName('   ');
    await page.saveGroupDetails();
    expect(sentBodies()[0]!['name']).toBe('   ');
  });

  // After the label, each row holds the reply of the check, whether the switch stays on, and
  // whether the alert appears.
  it.each([
    ['a patient among the members', { data: [{ patientExist: true }] }, false, true],
    ['only professionals', { data: [{ patientExist: false }] }, true, false],
    ['a failed check', false, true, false],
  ] as const)('the providers-only switch turned on with %s', async (_name, reply, stays, alerted) => {
    groups.getPatientTypeInGroup.mockResolvedValue(reply);
    const { page } = await render(group());
    await page.changeGroupType(true);
    expect(loadings.create).toHaveBeenCalledWith({ message: 'Verifying group type' });
    expect(loading.dismiss).toHaveBeenCalledOnce();
    expect(alertsShown.map((alert) => alert.message)).toEqual(alerted ? [PATIENT_IN_GROUP] : []);
    // The switch goes back when the alert's button is pressed, so the test calls the handler
    // before it reads the model value.
    if (alerted) alertsShown[0]!.buttons[0]!.handler!();
    expect(page.changeGroupTypeModelValue()).toBe(stays);
    await page.saveGroupDetails();
    // the switch back off is no change: only a switch left on is sent
    expect(sentBodies()[0]!['healthCareGroup']).toBe(stays ? true : undefined);
  });

  // `healthCareGroup` is true in each row, so it cannot be what decides: the switch needs both the
  // Quorvale brand and a professional as current user.
  it.each([
    ['Quorvale', 'a professional', 'Quorvale-systest', true, true],
    ['Quorvale', 'a patient', 'Quorvale-systest', false, false],
    ['Dunmarrow', 'a professional', 'Dunmarrow-systest', true, false],
  ] as const)('in %s for %s the switch shows: %s', async (_brand, _who, brand, professional, shown) => {
    const { host } = await render(group({ healthCareGroup: true }, { healthCareProfessional: professional }), brand);
    expect(host.querySelector('.providers-only') !== null).toBe(shown);
  });

  it('the picture sheet offers removal for a saved picture only; a crop taken over, a crop left keeps the picture', async () => {
    // The 'mobile' platform adds "Take Picture" to the sheet; the default 'desktop' of `render`
    // has no such entry.
    const { page } = await render(group({ photo: '' }), 'Quorvale-systest', ['mobile']);
    await page.selectMedia();
    expect(sheetButtons.map((button) => button.text)).toEqual(['Take Picture', 'Select Picture', 'Cancel']);
    expect(events.publish).toHaveBeenCalledWith('assignedPhoto', '');

    sheetButtons[1]!.handler!();
    // The gallery is handed the page's own `picker.photo` array, so whatever is added to that list
    // is what the page finds when it is entered again.
    expect(media.choosePictureFromGallery).toHaveBeenCalledWith('multiple', page.picker.photo, false, { allMediaType: false, action: 'Edit' }, 1, 'groupProfileImage');
    // Stands for a finished crop: the item is put in the list, and the entry hook, called by hand,
    // takes its value over as the displayed picture.
    page.picker.photo.push({ value: CROPPED } as MediaItem);
    page.ionViewWillEnter();
    expect(page.photoToDisplay()).toBe(CROPPED);
    await page.selectMedia();
    // The group was loaded without a picture, and a crop that has not been saved does not count as
    // one to remove.
    expect(sheetButtons.map((button) => button.text)).not.toContain('Remove Picture');

    // the crop page's back arrow takes the picked item out of the list
    sheetButtons[0]!.handler!();
    page.ionViewWillEnter();
    expect(page.photoToDisplay()).toBe(CROPPED);
  });

  it('"Remove Picture" then Save sends the empty picture; in a desktop browser Select opens the file chooser', async () => {
    const { page, host } = await render(group());
    const chooser = host.querySelector<HTMLInputElement>('#file-upload')!;
    // The stub keeps the real click from running and lets the test count that the hidden input was
    // asked to open.
    const click = vi.spyOn(chooser, 'click').mockImplementation(() => undefined);
    await page.selectMedia();
    expect(sheetButtons.map((button) => button.text)).toEqual(['Select Picture', 'Remove Picture', 'Cancel']);
    sheetButtons[0]!.handler!();
    expect(click).toHaveBeenCalledOnce();
    sheetButtons[1]!.handler!();
    await page.saveGroupDetails();
    // The empty string differs from the loaded `SAVED`, so it counts as a change and is sent, not
    // left out as a blank value.
    expect(sentBodies()[0]!['photo']).toBe('');
  });
});
