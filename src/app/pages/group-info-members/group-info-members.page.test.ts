/*
 * Tests the group members page and its administrator rule against stubbed services, with no server
 * or real overlay involved. Most tests build a group record, draw the page through render, call
 * page methods directly or press a recorded alert button, then compare the requests sent, the
 * alerts and toasts recorded, the drawn text and the record itself. The page changes the record it
 * is given in place, so tests keep their own reference to it and read the outcome there. The stubs
 * are shared across the page tests, and beforeEach puts their answers and logs back before each
 * one. Changes made by a call appear in the DOM only after draw has run.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular/standalone';
import { of } from 'rxjs';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { GroupsProvider } from '../../services/people/groups.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { StorageProvider } from '../../services/core/storage.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { configurePage } from '../page.testing';
import { GroupInfoMembersPage, GroupInformation, GroupMemberRow } from './group-info-members.page';
import { adminRuleRefusal, ONLY_ADMIN_SUBTITLE } from './member-rules';

/**
 * The ids differ in their first character, and row builds its default name from that character, so
 * ME shows as "Person a" and OTHER as "Person b".
 */
const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);
const THIRD = 'c'.repeat(24);
const GROUP = 'd'.repeat(24);
/**
 * The toast stub compares against this exact text, so it must stay equal to the message the page
 * shows. Otherwise the recorded toasts carry the message in front of their tag and the
 * expectations fail.
 */
const COMMON = 'There is some issue with your internet connection or the server is down';

/**
 * A promise the test settles by hand, used to hold an answer back or to choose the order in which
 * answers arrive. The executor runs synchronously inside the Promise constructor, so resolve is
 * already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * A zero timeout fires only after the queued microtasks have run, so a chain of awaits on already
 * resolved stubs finishes first. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The row carries no admin flag, like an answer in which administrators are not marked. Tests that
 * need a marked row add the flag themselves.
 */
const row = (id: string, name = `Person ${id[0]}`): GroupMemberRow => ({ _id: id, display_name: name, userphoto: '' });

describe('the administrator rule', () => {
  // one or two administrators × row administrator or not × row self or not × remove or withdraw
  it.each([
    [[ME], ME, 'remove', 'Last admin cannot be removed'],
    [[ME], ME, 'withdraw', 'Admin rights cannot be removed'],
    [[ME], OTHER, 'remove', null],
    [[ME], OTHER, 'withdraw', 'Admin rights cannot be removed'],
    [[OTHER], OTHER, 'remove', 'Last admin cannot be removed'],
    [[OTHER], ME, 'remove', null],
    [[ME, OTHER], ME, 'remove', null],
    [[ME, OTHER], ME, 'withdraw', null],
    [[ME, OTHER], OTHER, 'remove', null],
    [[ME, OTHER], OTHER, 'withdraw', null],
    [[ME, OTHER], THIRD, 'remove', null],
  ] as const)('administrators %j, row %s, %s: %s', (admins, rowId, change, refusal) => {
    // Removal is refused only when the row is the sole administrator: with [ME], removing ME is
    // refused but removing OTHER gives null. Withdrawal is refused whenever there is one
    // administrator, whichever row is asked about, so [ME] with OTHER is refused too. The call
    // takes the change first, while the table lists it third.
    expect(adminRuleRefusal(change, admins, rowId)).toBe(refusal);
  });
});

describe('GroupInfoMembersPage', () => {
  const toasts: string[] = [];
  // The toast stub drops the message when it equals COMMON and records the bare tag. An expected
  // entry holding just a tag therefore proves both the wording and the tag, while any other
  // message would show up in front of it.
  const userProvider = {
    yourOnlineStatus: true,
    errorHandlingToast: vi.fn(async (message: string, _duration: number, tag: string) => void toasts.push(`${message === COMMON ? '' : message}${tag}`)),
  };
  // These have no answers of their own. The defaults come from beforeEach, and single tests
  // override them.
  const groups = {
    getGroupMembersForInfiniteScroll: vi.fn(),
    getPendingApprovalMembers: vi.fn(),
    updateSpecificGroupMembers: vi.fn(),
  };
  const navigation = { params: vi.fn(() => undefined), dismiss: vi.fn(async () => true), setRoot: vi.fn(async () => true), openModal: vi.fn() };
  // Replaced before each test. The openModal stub reads the variable when onDidDismiss is called,
  // so it hands out the promise belonging to the current test.
  let pickerClosed = deferred<unknown>();
  const walls = { navigateToUserProfile: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };
  const alertsShown: Array<{ header?: string; subHeader?: string; message?: string; buttons: Array<string | { text: string; handler?: () => void }> }> = [];
  // The comma expression records the options and then returns an overlay that has only present.
  // Nothing is displayed, and a button's handler runs only when a test calls pressAlert.
  const alerts = { create: vi.fn(async (options: (typeof alertsShown)[number]) => (alertsShown.push(options), { present: vi.fn() })) };
  let sheetButtons: Array<{ text: string; role?: string; handler?: () => void }> = [];
  // Keeps the buttons of the latest sheet only, since each create call overwrites the variable.
  const sheets = { create: vi.fn(async (options: { buttons: typeof sheetButtons }) => ((sheetButtons = options.buttons), { present: vi.fn() })) };
  // The stored user is a JSON string whose _id is ME. The expected requests name ME as the acting
  // user.
  const storage = { getStorage: vi.fn(() => of(JSON.stringify({ _id: ME, token: 't', apiheaders: {} }))) };

  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue
    // would leak into the next test if the defaults below were not set again.
    vi.clearAllMocks();
    // Emptied in place because the array is a constant that the stub's closure writes to.
    toasts.length = 0;
    alertsShown.length = 0;
    userProvider.yourOnlineStatus = true;
    groups.getGroupMembersForInfiniteScroll.mockResolvedValue({ data: [] });
    groups.getPendingApprovalMembers.mockResolvedValue({ data: [] });
    // userExist true is the ordinary success answer. Tests of a vanished user replace it with
    // false, and tests of a failed call with a plain false.
    groups.updateSpecificGroupMembers.mockResolvedValue({ data: { userExist: true } });
    pickerClosed = deferred<unknown>();
    navigation.openModal.mockImplementation(async () => ({ onDidDismiss: () => pickerClosed.promise }));
  });

  // By default ME is a member and the sole administrator of a Private group of three. The literals
  // are evaluated on each call, so a record changed in place by the page does not affect another
  // test.
  const record = (fields: Partial<GroupInformation> = {}): GroupInformation => ({
    _id: GROUP,
    name: 'Walkers',
    description: '',
    groupType: 'Private',
    members: [ME, OTHER, THIRD],
    groupAdmins: [ME],
    pendingMembers: [],
    adminCondition: true,
    joinCondition: true,
    ...fields,
  });

  // The default tab is About, on which the page requests no list, so action tests can use it
  // without an extra call in the stubs' history.
  async function render(group: GroupInformation | undefined, tabValue = 'aboutTab') {
    configurePage([
      { provide: APP_LIFECYCLE, useValue: { platforms: () => ['desktop'], isNative: () => false } },
      { provide: UserProvider, useValue: userProvider },
      { provide: GroupsProvider, useValue: groups },
      { provide: NavigationProvider, useValue: navigation },
      { provide: WallsProvider, useValue: walls },
      { provide: UserAnalyticsProvider, useValue: analytics },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: StorageProvider, useValue: storage },
    ]);
    const fixture = TestBed.createComponent(GroupInfoMembersPage);
    // Left unset when no group is given, which is how the page looks when opened by its address
    // alone.
    if (group) fixture.componentRef.setInput('groupInformation', group);
    fixture.componentRef.setInput('tabValue', tabValue);
    // Inputs have to be set before this first pass, because the page's initialisation runs in it.
    // The wait then lets the stubbed answers arrive, and the second pass draws them.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      fixture.detectChanges();
    };
    // Runs of whitespace become one space, so line breaks and indentation in the template do not
    // affect the comparison.
    const texts = (selector: string) => [...host.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());
    return { page: fixture.componentInstance, fixture, host, draw, texts };
  }

  // The second argument of each update call is the request body, listed in call order, so
  // sent()[1] is the second request.
  const sent = () => groups.updateSpecificGroupMembers.mock.calls.map((call) => call[1] as Record<string, unknown>);
  // Looks in the most recent alert and skips buttons given as plain strings. The handler's result
  // is not awaited, so a test must call draw before checking what the press caused.
  const pressAlert = (text: string) => {
    const button = alertsShown.at(-1)!.buttons.find((entry) => typeof entry !== 'string' && entry.text === text);
    (button as { handler: () => void }).handler();
  };

  it('opened by its address without a group goes to the root and asks nothing', async () => {
    await render(undefined, 'membersTab');
    expect(navigation.setRoot).toHaveBeenCalledWith('WallPage');
    expect(groups.getGroupMembersForInfiniteScroll).not.toHaveBeenCalled();
  });

  it('opened on About loads no list; the segments name the member count and show requests to administrators only', async () => {
    // One waiting request makes the requests segment appear for an administrator. The same record
    // with adminCondition false must lose it.
    const group = record({ description: '', pendingMembers: [OTHER] });
    const { page, texts, draw, fixture } = await render(group);
    expect(groups.getGroupMembersForInfiniteScroll).not.toHaveBeenCalled();
    expect(groups.getPendingApprovalMembers).not.toHaveBeenCalled();
    expect(texts('ion-segment-button')).toEqual(['About', 'Members(3)', 'Joinrequests']);
    expect(texts('.no-description')).toEqual(['No description added.']);
    // the wall hands over the record as a member sees it
    fixture.componentRef.setInput('groupInformation', { ...group, adminCondition: false });
    await draw();
    expect(texts('ion-segment-button')).toEqual(['About', 'Members(3)']);
    expect(page.tabValue()).toBe('aboutTab');
  });

  it.each([
    ['a non-member', { joinCondition: false, pendingApprovalCondition: false }],
    ['a user waiting to join', { joinCondition: false, pendingApprovalCondition: true }],
  ])('a Private group withholds its members from %s: the segment names the count the backend sent', async (_who, standing) => {
    // Takes the three id arrays out of the record, leaving no members array to count. The expected
    // 4 can then come only from memberCount, not from the three default members.
    const { members: _members, groupAdmins: _admins, pendingMembers: _pending, ...withheld } = record({ groupType: 'Private', adminCondition: false, ...standing });
    const { texts } = await render({ ...withheld, memberCount: 4 }, 'membersTab');
    expect(texts('ion-segment-button')).toEqual(['About', 'Members(4)']);
    expect(texts('.members-hidden')).toEqual(['Group members list is hidden.']);
  });

  it.each([
    ['a non-member of a Private group', { joinCondition: false, adminCondition: false, groupType: 'Private' }, true],
    ['a non-member of a Secret group', { joinCondition: false, adminCondition: false, groupType: 'Secret' }, true],
    ['a non-member of a Public group', { joinCondition: false, adminCondition: false, groupType: 'Public' }, false],
    ['a member of a Private group', { adminCondition: false }, false],
  ])('%s: hidden list %s', async (_name, fields, hidden) => {
    // The stub offers a row in the hidden cases as well, so zero drawn members there shows that
    // the page withholds them and not that the answer was empty.
    groups.getGroupMembersForInfiniteScroll.mockResolvedValue({ data: [row(OTHER)] });
    const { texts, host } = await render(record(fields), 'membersTab');
    expect(texts('.members-hidden')).toEqual(hidden ? ['Group members list is hidden.'] : []);
    expect(host.querySelectorAll('.member').length).toBe(hidden ? 0 : 1);
    // adminCondition is false in each of the four cases, so neither row menus nor the add control
    // may appear, even where the list is visible.
    expect(host.querySelectorAll('.member-menu, .add-members').length).toBe(0);
  });

  it('marks administrators on arrival; an empty page ends the list, a search restarts it and drops older answers', async () => {
    // Answers the first load only. Later calls fall back to the empty default unless the test
    // queues something else.
    groups.getGroupMembersForInfiniteScroll.mockResolvedValueOnce({ data: [row(ME), row(OTHER)] });
    const { page, texts, host, draw } = await render(record(), 'membersTab');
    expect(texts('.member .member-name')).toEqual(['Person a', 'Person b']);
    // The rows arrive without an admin flag, so the single tag must come from matching their ids
    // against groupAdmins, which holds ME.
    expect(texts('.member .admin-tag')).toEqual(['Admin']);
    expect(host.querySelectorAll('.member-menu').length).toBe(2);
    expect(host.querySelector('ion-infinite-scroll')).not.toBeNull();

    const early = deferred<unknown>();
    const late = deferred<unknown>();
    // The queued answers are taken in call order: the search for P gets early, the search for Pe
    // gets late.
    groups.getGroupMembersForInfiniteScroll.mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise);
    void page.searchForMembers('P');
    void page.searchForMembers('Pe');
    // The newer search is answered first and the older one after it. If the page accepted answers
    // as they came, OTHER would appear in the list, but only THIRD from the search for Pe may
    // remain.
    late.resolve({ data: [row(THIRD)] });
    early.resolve({ data: [row(OTHER)] });
    await draw();
    // The slice skips the load made on opening. The third argument is true for a search with text
    // and false once the text is empty, as the later call with an empty string shows.
    expect(groups.getGroupMembersForInfiniteScroll.mock.calls.slice(1)).toEqual([
      [GROUP, 0, true, 'P'],
      [GROUP, 0, true, 'Pe'],
    ]);
    expect(page.memberArrayDetails().map((entry) => entry._id)).toEqual([THIRD]);

    groups.getGroupMembersForInfiniteScroll.mockResolvedValueOnce({ data: [] });
    await page.searchForMembers('');
    await draw();
    expect(groups.getGroupMembersForInfiniteScroll).toHaveBeenLastCalledWith(GROUP, 0, false, '');
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it.each([
    ['remove, the only administrator', 'remove', ME, [ME], 'Last admin cannot be removed'],
    ['withdraw, the only administrator', 'withdraw', ME, [ME], 'Admin rights cannot be removed'],
    ['withdraw, another row while one administrator', 'withdraw', OTHER, [ME], 'Admin rights cannot be removed'],
  ] as const)('the rule refuses (%s) with its alert and sends nothing', async (_name, change, rowId, admins, title) => {
    const { page } = await render(record({ groupAdmins: [...admins] }));
    // The row is marked as administrator even where the record's groupAdmins lists only ME. The
    // refusal for OTHER thus follows the record's count of administrators.
    const target = { ...row(rowId), admin: true };
    if (change === 'remove') await page.removeUserFromGroup(target);
    else await page.dismissGroupAdminFunction(target);
    expect(alertsShown.map((alert) => [alert.header, alert.subHeader])).toEqual([[title, ONLY_ADMIN_SUBTITLE]]);
    expect(groups.updateSpecificGroupMembers).not.toHaveBeenCalled();
  });

  it('removing a member asks first and takes the member out of the record; removing oneself closes with true', async () => {
    // Two administrators are needed here, because the rule would otherwise refuse when ME is
    // removed at the end.
    const group = record({ groupType: 'Public', groupAdmins: [ME, OTHER] });
    groups.getGroupMembersForInfiniteScroll.mockResolvedValueOnce({ data: [row(ME), row(OTHER), row(THIRD)] });
    const { page, texts, draw } = await render(group, 'membersTab');
    await page.removeGroupMember(page.memberArrayDetails()[2]!);
    expect(alertsShown[0]!.message).toContain('Note that user is allowed to rejoin the group since this is a public group.');
    pressAlert('Yes');
    await draw();
    // In this request adminId is the person doing the removing and userId the one removed. In the
    // grant and withdraw requests adminId is the person whose rights change.
    expect(sent()).toEqual([{ editAction: 'removeGroupMembers', userId: THIRD, action: 'adminRemovingMemberFromGroup', adminId: ME }]);
    expect([group.members, group.groupAdmins]).toEqual([[ME, OTHER], [ME, OTHER]]);
    expect(texts('ion-segment-button')[1]).toBe('Members(2)');
    expect(navigation.dismiss).not.toHaveBeenCalled();

    // Calls the removal itself, so no question has to be answered. Row 0 is ME: both id lists lose
    // ME, both conditions turn false, and the page closes with true, unlike after removing THIRD.
    await page.removeUserFromGroup(page.memberArrayDetails()[0]!);
    expect([group.members, group.groupAdmins, group.adminCondition, group.joinCondition]).toEqual([[OTHER], [OTHER], false, false]);
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('granting marks the row and the record; withdrawing one\'s own rights hides every administrator control', async () => {
    // Starts with a single administrator. The grant to OTHER makes two, and only then does the
    // rule let ME give up their own rights.
    const group = record({ groupAdmins: [ME] });
    groups.getGroupMembersForInfiniteScroll.mockResolvedValueOnce({ data: [row(ME), row(OTHER)] });
    const { page, host, draw } = await render(group, 'membersTab');
    const other = page.memberArrayDetails()[1]!;
    await page.makeGroupAdminFunction(other);
    expect(sent()).toEqual([{ editAction: 'makeGroupAdmin', adminId: OTHER, currentUser: ME }]);
    // The variable still refers to the row object taken from the list, so this also checks that
    // the page marks that same object and does not replace it.
    expect([other.admin, group.groupAdmins]).toEqual([true, [ME, OTHER]]);
    await page.userAdminSettings(other);
    expect(sheetButtons.map((button) => button.text)).toEqual(['Remove member', 'Remove admin rights']);

    await page.dismissGroupAdminFunction(page.memberArrayDetails()[0]!);
    await draw();
    expect(sent()[1]).toEqual({ editAction: 'dismissGroupAdmin', adminId: ME });
    expect([group.groupAdmins, group.adminCondition]).toEqual([[OTHER], false]);
    expect(host.querySelectorAll('.member-menu, .add-members').length).toBe(0);
  });

  it('an action on a row acts once until it is answered', async () => {
    // Holds the first answer back so that the second call happens while the first is pending. The
    // second call must return without sending; a repeat request would raise the call count to two.
    const answer = deferred<unknown>();
    groups.updateSpecificGroupMembers.mockReturnValueOnce(answer.promise);
    const group = record();
    const { page } = await render(group);
    const other = row(OTHER);
    const first = page.makeGroupAdminFunction(other);
    await page.makeGroupAdminFunction(other);
    answer.resolve({ data: { userExist: true } });
    await first;
    expect(groups.updateSpecificGroupMembers).toHaveBeenCalledOnce();
    expect(group.groupAdmins).toEqual([ME, OTHER]);
  });

  it.each([
    ['approve', 'User request cannot be approved.', 'This user request no longer exist.'],
    ['decline', 'User request cannot be declined.', 'This user request no longer exist.'],
    ['remove', undefined, 'This user is no longer a member of this group.'],
    ['grant', undefined, 'This user is no longer a member of this group.'],
    ['withdraw', undefined, 'This user is no longer a member of this group.'],
  ] as const)('%s answered with userExist false: its alert, then the local state follows', async (action, header, subHeader) => {
    groups.updateSpecificGroupMembers.mockResolvedValue({ data: { userExist: false } });
    // OTHER is a member, an administrator and a waiting request at once, so whichever action runs,
    // there is something to take out of the local state.
    const group = record({ groupAdmins: [ME, OTHER], pendingMembers: [OTHER, THIRD] });
    groups.getPendingApprovalMembers.mockResolvedValue({ data: [row(OTHER), row(THIRD)] });
    const { page } = await render(group, action === 'approve' || action === 'decline' ? 'pendingApproval' : 'aboutTab');
    const target = { ...row(OTHER), admin: true };
    // On the About tab no member list is loaded, so the row is placed in the list by hand for the
    // three member actions.
    page.memberArrayDetails.set([target]);
    // Wrapped in functions so that only the action named by the case runs.
    const run = {
      approve: () => page.approvePendingApprovalRequest(target),
      decline: () => page.declinePendingApprovalRequest(target),
      remove: () => page.removeUserFromGroup(target),
      grant: () => page.makeGroupAdminFunction(target),
      withdraw: () => page.dismissGroupAdminFunction(target),
    };
    await run[action]();
    expect(alertsShown.map((alert) => [alert.header, alert.subHeader])).toEqual([[header, subHeader]]);
    if (action === 'approve' || action === 'decline') {
      // The request leaves both the page's list and the record, but members stays as it was:
      // approving someone who no longer exists adds nobody.
      expect([page.pendingApprovalMembersArray().map((entry) => entry._id), group.pendingMembers, group.members]).toEqual([[THIRD], [THIRD], [ME, OTHER, THIRD]]);
    } else {
      // Granting and withdrawing end the same way as removing: a user reported as gone leaves the
      // rows, the members and the administrators.
      expect([page.memberArrayDetails(), group.members, group.groupAdmins]).toEqual([[], [ME, THIRD], [ME]]);
    }
  });

  it('a failed action shows the common message under its tag and changes nothing', async () => {
    // The failure arrives as a resolved false, not as a rejected promise, so the page has to check
    // the answer before reading data from it.
    groups.updateSpecificGroupMembers.mockResolvedValue(false);
    const group = record({ groupAdmins: [ME, OTHER] });
    // With two administrators the rule lets the withdrawal and the removal of OTHER through, so
    // both reach the failing request instead of stopping at a refusal alert.
    const { page } = await render(group);
    await page.makeGroupAdminFunction(row(THIRD));
    await page.dismissGroupAdminFunction(row(OTHER));
    await page.removeUserFromGroup(row(OTHER));
    await page.approvePendingApprovalRequest(row(THIRD));
    // Tags are compared letter for letter and in call order. None has a message in front, which
    // shows that each toast used the common text.
    expect(toasts).toEqual([
      'group-wall page - makeGroupAdminFunction - Error 1',
      'group-wall page - dissmissGroupAdminFunction - Error 1',
      'group-wall page - removeGroupMember - Error 1',
      'group-wall page - approvePendingApprovalRequest- Error 1',
    ]);
    expect([group.members, group.groupAdmins]).toEqual([[ME, OTHER, THIRD], [ME, OTHER]]);
  });

  it('approving one of two requests stays on the requests; the last one switches to the members and hides the segment', async () => {
    const group = record({ pendingMembers: [OTHER, THIRD], members: [ME] });
    groups.getPendingApprovalMembers.mockResolvedValue({ data: [row(OTHER, 'Olive'), row(THIRD, 'Theo')] });
    const { page, texts, draw } = await render(group, 'pendingApproval');
    expect(page.pendingApprovalMembersArray().map((entry) => entry.display_name)).toEqual(['Olive', 'Theo']);
    await page.approvePendingApprovalRequest(page.pendingApprovalMembersArray()[0]!);
    await draw();
    expect(sent()[0]).toEqual({ editAction: 'pendingApprovalActions', userId: OTHER, action: 'approve', currentUser: ME });
    expect(alertsShown[0]).toMatchObject({ header: 'Request approved', subHeader: "Olive's request has been approved" });
    // One request is left, so the page stays on the requests tab. The approved id moves from
    // pendingMembers to members, and the member list is not loaded yet.
    expect([page.tabValue(), group.members, group.pendingMembers]).toEqual(['pendingApproval', [ME, OTHER], [THIRD]]);
    expect(groups.getGroupMembersForInfiniteScroll).not.toHaveBeenCalled();

    await page.removeUserFromPendingApproval(page.pendingApprovalMembersArray()[0]!);
    pressAlert('Yes');
    await draw();
    expect(sent()[1]).toEqual({ editAction: 'pendingApprovalActions', userId: THIRD, action: 'decline', currentUser: ME });
    expect(alertsShown.at(-1)).toMatchObject({ header: 'Request declined', subHeader: "Theo's request has been declined." });
    // Declining empties pendingMembers without adding THIRD to members. With no request left, the
    // page moves to the members tab, and that move causes the single member load checked next.
    expect([page.tabValue(), group.members, group.pendingMembers]).toEqual(['membersTab', [ME, OTHER], []]);
    expect(groups.getGroupMembersForInfiniteScroll).toHaveBeenCalledExactlyOnceWith(GROUP, 0, false, '');
    expect(texts('ion-segment-button')).toEqual(['About', 'Members(2)']);
  });

  it('the back arrow closes with false; adding members offline shows the common message', async () => {
    const { page } = await render(record());
    // beforeEach sets the status back to true, so going offline here does not reach later tests.
    userProvider.yourOnlineStatus = false;
    await page.addMembersToGroup();
    expect(toasts).toEqual(['group-wall page - addMembersToGroup']);
    expect(navigation.openModal).not.toHaveBeenCalled();
    await page.goBack();
    // Closing with false tells this apart from removing oneself, which closes with true.
    expect(navigation.dismiss).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('opens the member picker with the backdrop closing it like its back arrow', async () => {
    const { page } = await render(record());
    await page.addMembersToGroup();
    expect(navigation.openModal).toHaveBeenCalledOnce();
    // The stub is declared without parameters, so its recorded calls need a cast through unknown
    // before they can be read as a tuple.
    const [name, , options] = navigation.openModal.mock.calls[0] as unknown as [string, unknown, { backdropDismiss?: boolean } | undefined];
    expect(name).toBe('AddGroupMembersPage');
    // Leaving the option out passes as well, since an Ionic modal closes on a backdrop tap unless
    // backdropDismiss is false.
    expect(options?.backdropDismiss).not.toBe(false);
  });

  it('people the picker added show in the list and the count once it closes', async () => {
    const group = record({ members: [ME] });
    groups.getGroupMembersForInfiniteScroll.mockResolvedValueOnce({ data: [row(ME)] });
    const { page, texts, draw } = await render(group, 'membersTab');
    // This resolves while the picker is still open. If the page's promise waited for the picker to
    // close, the test would hang here, because pickerClosed is settled only further down.
    await page.addMembersToGroup();
    const [, params] = navigation.openModal.mock.calls[0] as unknown as [string, { groupMembersDisplayArray: GroupMemberRow[]; groupInfo: GroupInformation }];
    // as the picker's save does: the rows and the record it was handed, changed in place
    params.groupMembersDisplayArray.push(row(OTHER));
    // Puts a new array on the same record object, so the page must read members from the record
    // again. An array reference kept from before would still count 1.
    params.groupInfo.members = [ME, OTHER];
    // Closing is the signal to refresh: the row and the id are already in place, and the expected
    // "Members(2)" is read after this resolves and the page is drawn again.
    pickerClosed.resolve({});
    await draw();
    expect(texts('.member .member-name')).toEqual(['Person a', 'Person b']);
    expect(texts('ion-segment-button')[1]).toBe('Members(2)');
  });
});
