/*
 * Holds the group operations to one table of expected requests and log tags, and runs that table
 * twice: signed in, with a success and then a refusal, and without a session. A signed-in case
 * starts its call, takes the request with `next`, answers it and only then awaits the result.
 * `setup` is called inside each test, so the cases share constants but no provider or log. The
 * last test covers arguments that must be stopped before anything is sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import globalConstants from '../../../assets/json/global-constant.json';
import { ME, setupBackendService } from '../core/backend.testing';
import { GroupsProvider, GroupWriteRequest, NewGroupRequest } from './groups.provider';

/**
 * Twenty-four hexadecimal digits, a form that is accepted as an id in the path, unlike the
 * '../users' tried at the end.
 */
const GROUP = 'a'.repeat(24);
const MEMBER = 'b'.repeat(24);

const setup = (signedIn = true) => setupBackendService(GroupsProvider, { signedIn });

/**
 * Includes empty strings, an empty array and false values, which have to reach the body as given
 * rather than being left out.
 */
const NEW_GROUP: NewGroupRequest = {
  editAction: 'createGrpAddMembers',
  name: 'Knee care',
  photo: '',
  description: 'd',
  healthCareGroup: false,
  members: [ME, MEMBER],
  groupCreator: ME,
  hasUnverifiedDoctors: false,
  pendingMembers: [],
  groupType: 'Private',
  disable: false,
  groupAdmins: [ME],
  systemGenerated: false,
};
/**
 * The user leaves the group himself, so the optional `action` and `adminId` are absent and must
 * not turn up in the body.
 */
const LEAVE: GroupWriteRequest = { editAction: 'removeGroupMembers', userId: ME };
/**
 * `as const` keeps the literal type of `editAction`; widened to string, the object would not fit
 * `GroupDetailsEdit`.
 */
const EDIT = { editAction: 'editGroupDetails' as const, _id: GROUP, name: 'N', description: 'D', healthCareGroup: true, photo: 'p' };
/**
 * The list reads report a failure under this one tag, whichever of them was called, so their cases
 * share it.
 */
const LIST_TAG = 'groups.getGroupMembersForInfiniteScroll';

type Call = (provider: GroupsProvider) => Promise<unknown>;

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('GroupsProvider', () => {
  // operation, call, method, url after the base address, body, debug tag (null: none), failure tag
  const cases: Array<[string, Call, string, string, unknown, string | null, string]> = [
    ['addGroup', (p) => p.addGroup(NEW_GROUP), 'POST', '/groups', NEW_GROUP, 'group.addGroup', 'groups.addGroup'],
    ['getGroupMembersForInfiniteScroll', (p) => p.getGroupMembersForInfiniteScroll(GROUP, 10, true, 'Ann & #1'), 'GET',
      `/groups?action=getGroupMembersForInfiniteScroll&_id=${GROUP}&$skip=10&$limit=10&searchOperation=true&searchQueryForMembers=Ann%20%26%20%231`, null, null, LIST_TAG],
    ['getGroupMembersForInfiniteScroll, no search', (p) => p.getGroupMembersForInfiniteScroll(GROUP, 0, false, ''), 'GET',
      `/groups?action=getGroupMembersForInfiniteScroll&_id=${GROUP}&$skip=0&$limit=10&searchOperation=false&searchQueryForMembers=`, null, null, LIST_TAG],
    ['getPendingApprovalMembers', (p) => p.getPendingApprovalMembers(GROUP), 'GET', `/groups?action=getPendingApprovalMembers&_id=${GROUP}`, null, null, LIST_TAG],
    ['getPatientTypeInGroup', (p) => p.getPatientTypeInGroup(GROUP), 'GET', `/groups?action=getPatientTypeInGroup&_id=${GROUP}`, null, null, LIST_TAG],
    ['getGroupsForInfiniteScroll', (p) => p.getGroupsForInfiniteScroll(20), 'GET', `/groups?action=getGroupsForInfiniteScroll&_id=${ME}&$skip=20&$limit=10`, null, null, LIST_TAG],
    ['getGroupsForDiscoverGroupsPage', (p) => p.getGroupsForDiscoverGroupsPage(0, true), 'GET',
      `/groups?action=getGroupsForDiscoverGroupsPage&_id=${ME}&$skip=0&healthCareProfessional=true&$limit=10`, null, null, LIST_TAG],
    ['getGroupsForShareGroupsPage', (p) => p.getGroupsForShareGroupsPage(10, false), 'GET',
      `/groups?action=getGroupsForShareGroupsPage&_id=${ME}&$skip=10&healthCareProfessional=false&$limit=10`, null, null, LIST_TAG],
    ['updateSpecificGroupMembers', (p) => p.updateSpecificGroupMembers(GROUP, LEAVE), 'PATCH', `/groups/${GROUP}`, LEAVE,
      'group.updateSpecificGroupMembers', 'groups.updateSpecificGroupMembers'],
    ['editGroup', (p) => p.editGroup(EDIT), 'PATCH', `/groups/${GROUP}`, EDIT, 'group.editGroup', 'groups.editGroup'],
    ['updateGroup', (p) => p.updateGroup({ name: 'A&B' }), 'PATCH', '/groups?name=A%26B', { name: 'A&B' }, 'group.updateGroup', 'groups.updateGroup'],
    ['deleteGroup', (p) => p.deleteGroup({ _id: GROUP, disable: true }), 'PATCH', `/groups/${GROUP}`, { _id: GROUP, disable: true },
      'group.deleteGroup', 'groups.deleteGroup'],
    ['getGroup', (p) => p.getGroup(`/groups?_id=${GROUP}`), 'GET', `/groups?_id=${GROUP}`, null, 'group.getGroup', 'groups.getGroup'],
  ];

  it.each(cases)('%s sends its request and answers the reply, or false logged under its tag', async (_name, call, method, url, body, debugTag, failureTag) => {
    const { provider, next, logs } = setup();
    const answer = call(provider);
    const request = await next();
    // The address is compared after encoding. 'Ann & #1' must become `Ann%20%26%20%231`, because a
    // bare & would start another parameter and a bare # would end the query.
    expect([request.request.method, request.request.urlWithParams]).toEqual([method, 'http://api.test' + url]);
    // Compares the JSON text itself, so the order of the fields counts too. `updateGroup` shows
    // the contrast with the query: its body keeps 'A&B' while the address carries `A%26B`.
    expect(request.request.body).toBe(body === null ? null : JSON.stringify(body));
    expect(request.request.headers.get('Authorization')).toBe('tok');
    request.flush({ data: [] });
    expect(await answer).toEqual({ data: [] });
    // A null debug tag expects an empty list, which proves that the list reads log nothing on
    // entry.
    expect(logs.filter(([level]) => level === globalConstants.log_debug).map(([, tag]) => tag)).toEqual(debugTag ? [debugTag] : []);

    // Empties the array in place, since the second call's entries land in this same array and must
    // be counted without those of the first.
    logs.length = 0;
    const failed = call(provider);
    const refused = await next();
    refused.flush({ message: 'no' }, { status: 400, statusText: 'Bad Request' });
    expect(await failed).toBe(false);
    const errors = logs.filter(([level]) => level === globalConstants.log_error);
    // One refusal gives exactly one error entry; the debug entry that some operations write again
    // is filtered out by its level.
    expect(errors.map(([, tag]) => tag)).toEqual([failureTag]);
  });

  it.each(cases)('%s answers false without a session and sends nothing', async (_name, call) => {
    const { provider, http } = setup(false);
    // This also covers the reads that take the user's id from the session: without one they have
    // to answer false, not fail while building the query.
    expect(await call(provider)).toBe(false);
    http.expectNone(() => true);
  });

  it('a group id that is not an id never reaches the path', async () => {
    // Signed in here, so a false answer comes from the argument and not from a missing session.
    const { provider, http } = setup();
    // The id becomes a path segment, and `/groups/../users` would address a different resource.
    expect(await provider.updateSpecificGroupMembers('../users', LEAVE)).toBe(false);
    // `getGroup` takes a whole path instead of an id, so an address with its own host has to be
    // refused as well.
    expect(await provider.getGroup('https://evil.test/groups')).toBe(false);
    http.expectNone(() => true);
  });
});
