/*
 * Pins down the pure helpers behind a group wall: roles, member count, option buttons and the
 * colour of a group type. Each table row builds a small group record, calls one helper and
 * compares the whole result, so for the option sheets the order of the buttons counts as well as
 * their presence.
 */
import { GroupActions, groupMemberCount, groupRoles, phoneGroupOptions, typeColour, WallGroup, webGroupOptions } from './group-wall';

const ME = 'a'.repeat(24);
const OTHER = 'b'.repeat(24);
/**
 * `fields` is spread last and wins over the defaults: an explicit `groupAdmins: undefined` removes
 * the default admin, which the row without admins relies on.
 */
const group = (fields: Partial<WallGroup> = {}): WallGroup => ({ _id: 'g'.repeat(24), groupAdmins: [ME], ...fields });
const texts = (buttons: { text?: string }[]) => buttons.map((button) => button.text);

describe('groupRoles', () => {
  // The number is the member count handed in, separate from the admin list: two admins with a
  // count of 1 still give `soleMember` true.
  it.each([
    ['the only admin', [ME], 3, { admin: true, soleAdmin: true, soleMember: false }],
    ['one of two admins', [ME, OTHER], 1, { admin: true, soleAdmin: false, soleMember: true }],
    ['no admin', [OTHER], 1, { admin: false, soleAdmin: false, soleMember: true }],
    ['a group without admins', undefined, 0, { admin: false, soleAdmin: false, soleMember: false }],
  ])('%s', (_label, groupAdmins, members, roles) => {
    expect(groupRoles(group({ groupAdmins }), ME, members)).toEqual(roles);
  });
});

describe('groupMemberCount', () => {
  // The list wins over the count when both are there: two members beside a `memberCount` of 5 give
  // 2. A count that is a string or below zero falls to 0.
  it.each([
    ['the member list, which follows changes made here', { members: [ME, OTHER], memberCount: 5 }, 2],
    ['the count alone, where the list is withheld', { memberCount: 7 }, 7],
    ['an empty list', { members: [], memberCount: 0 }, 0],
    ['neither', {}, 0],
    ['a count that is no count', { memberCount: '7' as unknown as number }, 0],
    ['a negative count', { memberCount: -1 }, 0],
  ])('%s', (_label, fields, count) => {
    expect(groupMemberCount(group(fields))).toBe(count);
  });

  it('no group counts nobody', () => {
    expect(groupMemberCount(undefined)).toBe(0);
  });
});

describe('the group options', () => {
  // The mocks are shared by all cases here and never reset; only the last test runs a handler.
  const act: GroupActions = { about: vi.fn(), deleteGroup: vi.fn(), settings: vi.fn(), leave: vi.fn() };
  const sole = { admin: true, soleAdmin: true, soleMember: true };
  const member = { admin: false, soleAdmin: false, soleMember: false };

  // "Delete Group" needs the sole member: the second row changes `soleMember` to false and loses
  // it. The plain member has 2 requests pending and still gets no "Join request(s)".
  it.each([
    ['an admin alone with requests', group({ adminCondition: true }), sole, 2, ['About', 'Members', 'Delete Group', 'Change group Settings', 'Leave Group', 'Join request(s)']],
    ['an admin without requests', group({ adminCondition: true }), { ...sole, soleMember: false }, 0, ['About', 'Members', 'Change group Settings', 'Leave Group']],
    ['a member', group(), member, 2, ['About', 'Members', 'Leave Group']],
  ])('on a phone, %s', (_label, shown, roles, pending, buttons) => {
    expect(texts(phoneGroupOptions(shown, roles, pending, act))).toEqual(buttons);
  });

  // The desktop sheet has no "About", "Members" or "Join request(s)", and "Leave Group" comes
  // first.
  it.each([
    ['an admin alone', group({ adminCondition: true }), sole, ['Leave Group', 'Change group Settings', 'Delete Group']],
    ['a member', group(), member, ['Leave Group']],
  ])('on a desktop, %s', (_label, shown, roles, buttons) => {
    expect(texts(webGroupOptions(shown, roles, act))).toEqual(buttons);
  });

  it('"Join request(s)" opens the waiting members', () => {
    const buttons = phoneGroupOptions(group({ adminCondition: true }), sole, 1, act);
    // Calls the handler directly in place of a tap; if the button were missing, the lookup would
    // throw and fail the test.
    (buttons.find((button) => button.text === 'Join request(s)')!.handler as () => void)();
    expect(act.about).toHaveBeenCalledWith('pendingApproval');
  });
});

describe('typeColour', () => {
  // A group with no type gets an empty string, not a default colour.
  it.each([
    ['Open', 'green'],
    ['Public', 'green'],
    ['Private', 'yellow'],
    ['Secret', 'red'],
    [undefined, ''],
  ])('%s is %s', (type, colour) => {
    expect(typeColour(type)).toBe(colour);
  });
});
