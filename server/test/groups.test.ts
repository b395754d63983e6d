/*
 * Exercises groups over HTTP as several signed-in users: creating, listing, joining,
 * administering, posting and deleting. The helpers `newGroup`, `edit` and `read` wrap `call`,
 * which sends a request as a named user, so each test reads as a sequence of acts by different
 * people. Many steps build on the group state left by earlier ones, so their order within a test
 * matters. Effects are checked in the replies and also through other routes, such as
 * notifications, posts and the group wall. Refusals are told apart by status: 403 for lacking
 * rights, 404 for a group the caller may not know of, 400 for a malformed request.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { newAccount, request, serverWithUsers, type DemoUser, type JsonReply } from './helpers';

type Who = DemoUser;
/**
 * `server` is a function, so it is called inside a test, when the server is up, and not while the
 * file loads.
 */
const { users, call, server } = serverWithUsers<Who>();

// a small picture, longer than any short text
const PICTURE = 'data:image/png;base64,' + 'iVBORw0K'.repeat(40);

const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const edit = (who: Who, groupId: string, body: Record<string, unknown>) => call('PATCH', `/groups/${groupId}`, who, body);
const read = (who: Who, pairs: Record<string, string>) => call('GET', `/groups?${q(pairs)}`, who);

/**
 * `fields` is spread last and overrides the defaults. That includes an explicit undefined, which
 * JSON cannot carry, so it removes the field from the request. The 201 check makes a failed setup
 * stop here and not in a later assertion.
 */
async function newGroup(who: Who, fields: Record<string, unknown>) {
  const reply = await call('POST', '/groups', who, {
    editAction: 'createGrpAddMembers',
    photo: '',
    description: '',
    healthCareGroup: false,
    members: [],
    hasUnverifiedDoctors: false,
    pendingMembers: [],
    disable: false,
    systemGenerated: false,
    ...fields,
  });
  assert.equal(reply.status, 201, reply.text);
  return reply.body as { _id: string; members: string[]; groupAdmins: string[]; groupCreator: string; pendingMembers: string[] };
}

/**
 * Returns whole notification entries, not just their types, because callers also match on
 * `groupId`. It asks for at most 50 entries.
 */
const notificationTypes = async (who: Who) =>
  ((await call('GET', `/notifications?receivedId=${users[who].id}&$limit=50`, who)).body.data as Array<{ type: string; groupId?: string }>);

describe('/groups', () => {
  test('the maker is creator and administrator; only the maker\'s connections are added', async () => {
    const group = await newGroup('qpro', {
      name: 'Knee care',
      groupType: 'Private',
      members: [users.qpatient.id, users.qadmin.id, users.dpro.id],
      groupCreator: users.qadmin.id,
      groupAdmins: [users.qadmin.id],
    });
    // Of the three members asked for only qpatient is taken in, and the maker is put first. The
    // creator and administrator named in the request are ignored in favour of the token's user.
    assert.deepEqual([group.groupCreator, group.groupAdmins, group.members], [users.qpro.id, [users.qpro.id], [users.qpro.id, users.qpatient.id]]);
    assert.ok((await notificationTypes('qpatient')).some((entry) => entry.type === 'groupAdminAddedMember' && entry.groupId === group._id));
    // The three refusals differ in kind: an unknown group type is malformed, a patient may not
    // found a professionals' group, and a call without a user has no token.
    assert.equal((await call('POST', '/groups', 'qpro', { name: 'x', groupType: 'Hidden' })).status, 400);
    assert.equal((await call('POST', '/groups', 'qpatient', { name: 'x', groupType: 'Public', healthCareGroup: true })).status, 403);
    assert.equal((await call('POST', '/groups', undefined, { name: 'x', groupType: 'Public' })).status, 401);
  });

  test('lists: my groups, groups to discover and to share into, for the token user only', async () => {
    const open = await newGroup('qadmin', { name: 'Open door', groupType: 'Public' });
    const secret = await newGroup('qadmin', { name: 'Hush', groupType: 'Secret' });
    const pros = await newGroup('qpro', { name: 'Pros only', groupType: 'Public', healthCareGroup: true });
    const ids = (reply: JsonReply) => (reply.body.data as Array<{ _id: string }>).map((row) => row._id);
    // The patient claims to be a professional here, to show that the claim in the query has no
    // effect.
    const discover = await read('qpatient', { action: 'getGroupsForDiscoverGroupsPage', _id: users.qpatient.id, $skip: '0', healthCareProfessional: 'true', $limit: '10' });
    assert.equal(discover.status, 200, discover.text);
    // the professional flag is the account's: the patient does not discover the professionals' group
    assert.ok(ids(discover).includes(open._id));
    // The secret group stays out of discovery even though it belongs to the same administrator as
    // the open one.
    assert.ok(!ids(discover).includes(secret._id) && !ids(discover).includes(pros._id));
    const mine = await read('qadmin', { action: 'getGroupsForInfiniteScroll', _id: users.qadmin.id, $skip: '0', $limit: '10' });
    // This is the exact list, so qadmin must not belong to any other group at this point. Both
    // sides are sorted because the order of rows is not under test.
    assert.deepEqual(ids(mine).sort(), [open._id, secret._id].sort());
    assert.equal(mine.body.data[0].checkJoiningStatus, true);
    // The brand is used to separate groups but is not sent along with a row.
    assert.equal(mine.body.data[0].brand, undefined);
    const share = await read('qadmin', { action: 'getGroupsForShareGroupsPage', _id: users.qadmin.id, $skip: '0', healthCareProfessional: 'false', $limit: '10' });
    assert.deepEqual(ids(share).sort(), [open._id, secret._id].sort());
    // Skipping past the last row gives an empty page, not an error, so a scrolling list can simply
    // stop.
    assert.deepEqual(ids(await read('qadmin', { action: 'getGroupsForInfiniteScroll', _id: users.qadmin.id, $skip: '10', $limit: '10' })), []);
    // The `_id` names another user than the token does, and the request is refused instead of
    // answered for either of them.
    assert.equal((await read('qpatient', { action: 'getGroupsForInfiniteScroll', _id: users.qadmin.id, $skip: '0', $limit: '10' })).status, 403);
    // dpro belongs to another brand and so finds nothing, although public groups exist.
    assert.deepEqual(ids(await read('dpro', { action: 'getGroupsForDiscoverGroupsPage', _id: users.dpro.id, $skip: '0', $limit: '10' })), []);
    // A secret group answers an outsider as if it did not exist. A private group gives 403 for the
    // same request, since its existence is no secret.
    assert.equal((await read('qpatient', { action: 'getGroupMembersForInfiniteScroll', _id: secret._id, $skip: '0', $limit: '10' })).status, 404);
    // the seeded group of the brand's professional and patient
    const patientGroups = await read('qpatient', { action: 'getGroupsForInfiniteScroll', _id: users.qpatient.id, $skip: '0', $limit: '10' });
    assert.ok(patientGroups.body.data.some((row: { groupName: string; admin: boolean }) => row.groupName === 'Healthy Living Circle' && row.admin === false));
  });

  test('joining: public at once, private by request and approval, secret not at all', async () => {
    const pub = await newGroup('qadmin', { name: 'Walkers', groupType: 'Public' });
    const priv = await newGroup('qadmin', { name: 'Quiet room', groupType: 'Private' });
    const secret = await newGroup('qadmin', { name: 'Vault', groupType: 'Secret' });
    // The type defaults to Public even where the group is not, so a server that believed the
    // client would let qpatient straight into the private group.
    const join = (groupId: string, action = 'Join Group', typeOfGroup = 'Public') =>
      edit('qpatient', groupId, { editAction: 'joinCancelGroup', userId: users.qpatient.id, action, typeOfGroup });

    assert.ok((await join(pub._id)).body.members.includes(users.qpatient.id));
    // the stored privacy decides, not the type the client names
    const asked = await join(priv._id);
    assert.deepEqual([asked.body.members.includes(users.qpatient.id), asked.body.pendingMembers], [false, [users.qpatient.id]]);
    assert.ok((await notificationTypes('qadmin')).some((entry) => entry.type === 'groupAdminApproval' && entry.groupId === priv._id));
    // the same request again, also two at once, waits once and is told once
    const told = async () => (await notificationTypes('qadmin')).filter((entry) => entry.type === 'groupAdminApproval' && entry.groupId === priv._id).length;
    // Two requests at once could both see an empty waiting list and both add to it; the result
    // must still be a single entry.
    await Promise.all([join(priv._id), join(priv._id)]);
    // Array elements are evaluated in order, so `told` counts only after this further request is
    // done. Four requests have been made by now, with one entry and one notification to show for
    // them.
    assert.deepEqual([(await join(priv._id)).body.pendingMembers, await told()], [[users.qpatient.id], 1]);
    assert.deepEqual((await join(priv._id, 'Cancel Join Request')).body.pendingMembers, []);
    // The cancelled request is made again, because the approval below needs someone waiting.
    await join(priv._id);
    const pending = await read('qadmin', { action: 'getPendingApprovalMembers', _id: priv._id });
    assert.deepEqual(pending.body.data.map((user: { _id: string }) => user._id), [users.qpatient.id]);
    // Someone who is waiting may not see who else waits.
    assert.equal((await read('qpatient', { action: 'getPendingApprovalMembers', _id: priv._id })).status, 403);
    const approve = (userId: string) => edit('qadmin', priv._id, { editAction: 'pendingApprovalActions', userId, action: 'approve', currentUser: users.qadmin.id });
    const approved = await approve(users.qpatient.id);
    // `userExist` says whether the request was still there to act on. A second approval, as when
    // two administrators answer the same one, gets false and no error.
    assert.equal(approved.body.data.userExist, true);
    assert.ok(approved.body.members.includes(users.qpatient.id));
    assert.equal((await approve(users.qpatient.id)).body.data.userExist, false);
    assert.equal((await join(secret._id)).status, 404);
    // The `userId` must be the caller's own: nobody can be signed up for a group by someone else.
    assert.equal((await edit('qpatient', pub._id, { editAction: 'joinCancelGroup', userId: users.qpro.id, action: 'Join Group' })).status, 403);
  });

  test('members, administrators, removal, leaving and deletion follow the acting user\'s standing', async () => {
    // qpatient is added at creation and qadmin joins on the next line, which makes the three
    // members counted below.
    const group = await newGroup('qpro', { name: 'Care team', groupType: 'Public', members: [users.qpatient.id] });
    await edit('qadmin', group._id, { editAction: 'joinCancelGroup', userId: users.qadmin.id, action: 'Join Group', typeOfGroup: 'Public' });
    // The search narrows three members to one, and the row also tells that this member is an
    // administrator.
    const members = await read('qpatient', { action: 'getGroupMembersForInfiniteScroll', _id: group._id, $skip: '0', $limit: '10', searchOperation: 'true', searchQueryForMembers: 'rob' });
    assert.deepEqual(members.body.data.map((user: { _id: string; groupAdmin: boolean }) => [user._id, user.groupAdmin]), [[users.qpro.id, true]]);
    // Query values are text, so `searchOperation` has to be read as the word false; taken as a
    // mere truthy string it would switch the search on.
    const all = await read('qpatient', { action: 'getGroupMembersForInfiniteScroll', _id: group._id, $skip: '0', $limit: '10', searchOperation: 'false', searchQueryForMembers: '' });
    assert.equal(all.body.data.length, 3);
    const patients = await read('qpro', { action: 'getPatientTypeInGroup', _id: group._id });
    assert.deepEqual(patients.body.data, [{ patientExist: true }]);

    // a member is no administrator
    assert.equal((await edit('qpatient', group._id, { editAction: 'makeGroupAdmin', adminId: users.qpatient.id, currentUser: users.qpatient.id })).status, 403);
    const made = await edit('qpro', group._id, { editAction: 'makeGroupAdmin', adminId: users.qadmin.id, currentUser: users.qpro.id });
    // The new administrator is appended, so the maker stays first in the list.
    assert.deepEqual([made.body.data.userExist, made.body.groupAdmins], [true, [users.qpro.id, users.qadmin.id]]);
    // dpro is not a member and cannot be made administrator. The reply reports this through
    // `userExist`, not as a refusal, because qpro does have the right to ask.
    assert.equal((await edit('qpro', group._id, { editAction: 'makeGroupAdmin', adminId: users.dpro.id, currentUser: users.qpro.id })).body.data.userExist, false);
    assert.equal((await edit('qpatient', group._id, { editAction: 'dismissGroupAdmin', adminId: users.qpro.id })).status, 403);
    // With this qadmin is an ordinary member again, which the refused removal further down relies
    // on.
    assert.equal((await edit('qpro', group._id, { editAction: 'dismissGroupAdmin', adminId: users.qadmin.id })).body.data.userExist, true);

    const removed = await edit('qpro', group._id, { editAction: 'removeGroupMembers', userId: users.qpatient.id, action: 'adminRemovingMemberFromGroup', adminId: users.qpro.id });
    assert.equal(removed.body.data.userExist, true);
    assert.ok(!removed.body.members.includes(users.qpatient.id));
    assert.ok((await notificationTypes('qpatient')).some((entry) => entry.type === 'groupMemberRemoved' && entry.groupId === group._id));
    // Repeating the removal finds nobody to remove and says so without failing.
    assert.equal((await edit('qpro', group._id, { editAction: 'removeGroupMembers', userId: users.qpatient.id, action: 'adminRemovingMemberFromGroup', adminId: users.qpro.id })).body.data.userExist, false);

    // leaving is the user's own; nobody removes another without the administrator's action
    assert.equal((await edit('qadmin', group._id, { editAction: 'removeGroupMembers', userId: users.qpro.id })).status, 403);
    // Without the administrator's `action` the request means leaving, and for one's own id that is
    // allowed. After this qpro is alone in the group.
    assert.ok(!(await edit('qadmin', group._id, { editAction: 'removeGroupMembers', userId: users.qadmin.id })).body.members.includes(users.qadmin.id));

    const details = await edit('qpro', group._id, { editAction: 'editGroupDetails', _id: group._id, name: 'Care team 2', description: 'd', healthCareGroup: false, photo: PICTURE });
    // The group type was not sent and keeps its value, so an edit changes only the fields it
    // names.
    assert.deepEqual([details.body.name, details.body.description, details.body.photo, details.body.groupType], ['Care team 2', 'd', PICTURE, 'Public']);
    assert.equal((await edit('qpatient', group._id, { editAction: 'editGroupDetails', _id: group._id, name: 'Mine' })).status, 403);

    // qadmin has left, and so has no say in the deletion.
    assert.equal((await edit('qadmin', group._id, { editAction: 'deleteGroup', userId: users.qadmin.id })).status, 403);
    // Deletion is allowed only now that the administrator is the last member. The group is marked
    // as disabled, and the next request finds it gone even for its creator.
    assert.equal((await edit('qpro', group._id, { editAction: 'deleteGroup', userId: users.qpro.id })).body.disable, true);
    assert.equal((await read('qpro', { action: 'getPatientTypeInGroup', _id: group._id })).status, 404);
  });

  test('group posts follow membership: members write and read them, those who left or were removed do not', async () => {
    const post = (who: Who, gid: string) =>
      call('POST', '/posts', who, { type: 'Original', identify: 'post', thoughts: 'in the group', gid });
    // The seeded group is looked up by name, since its id is not known to the test. It shows that
    // membership from the seed data counts like membership gained through the routes.
    const seeded = (await read('qpro', { action: 'getGroupsForInfiniteScroll', _id: users.qpro.id, $skip: '0', $limit: '10' })).body.data as Array<{ _id: string; groupName: string }>;
    const circle = seeded.find((entry) => entry.groupName === 'Healthy Living Circle')!;
    assert.equal((await post('qpro', circle._id)).status, 201);
    assert.equal((await post('qpatient', circle._id)).status, 201);

    const group = await newGroup('qpro', { name: 'Walkers', groupType: 'Public', members: [users.qpatient.id] });
    assert.equal((await post('qpatient', group._id)).status, 201);
    const written = await post('qpro', group._id);
    assert.equal(written.status, 201, written.text);
    // The `editAction` of this route is itself a JSON text inside the query, so it is serialised
    // first and escaped afterwards by `q`.
    const seen = (who: Who) =>
      call('GET', `/posts?${q({ editAction: JSON.stringify({ action: 'getPostForNotificationsPage', postId: written.body._id, currentUserId: users[who].id, implementAction: '' }) })}`, who);
    assert.equal((await seen('qpatient')).status, 200);
    const joined = await edit('qadmin', group._id, { editAction: 'joinCancelGroup', userId: users.qadmin.id, action: 'Join Group', typeOfGroup: 'Public' });
    assert.equal(joined.status, 200, joined.text);
    // Joining grants the right to post at once; the same call is refused two lines on, after
    // qadmin has left.
    assert.equal((await post('qadmin', group._id)).status, 201);
    await edit('qadmin', group._id, { editAction: 'removeGroupMembers', userId: users.qadmin.id });
    assert.equal((await post('qadmin', group._id)).status, 403);
    await edit('qpro', group._id, { editAction: 'removeGroupMembers', userId: users.qpatient.id, action: 'adminRemovingMemberFromGroup', adminId: users.qpro.id });
    // Being removed by an administrator ends the right to write just as leaving does.
    assert.equal((await post('qpatient', group._id)).status, 403);
    // a public group's posts are read by everyone of its brand, members or not
    assert.equal((await seen('qpatient')).status, 200);
  });

  test("a group wall's information carries the group as its reader sees it, and no secret group to outsiders", async () => {
    // The group information is null when the reader may not see the group; the request itself
    // still succeeds.
    const info = async (who: Who, groupId: string) =>
      (await call('GET', `/homewallpost?${q({ primaryAction: 'wallInformation', action: 'groupInfoFetch', groupID: groupId, userID: users[who].id })}`, who))
        .body.data[0].groupInfo;
    const open = await newGroup('qpro', { name: 'Open wall', groupType: 'Public' });
    const secret = await newGroup('qpro', { name: 'Hidden wall', groupType: 'Secret' });
    // `joinCondition` tells whether the reader is a member. The null rows cover two reasons:
    // qpatient is outside a secret group, and dpro is outside the brand, where even a public group
    // stays hidden.
    for (const [who, groupId, expected] of [
      ['qpro', open._id, { name: 'Open wall', joinCondition: true }],
      ['qpatient', open._id, { name: 'Open wall', joinCondition: false }],
      ['qpro', secret._id, { name: 'Hidden wall', joinCondition: true }],
      ['qpatient', secret._id, null],
      ['dpro', open._id, null],
    ] as const) {
      // Null is handled apart because reading `name` from it would throw. The row's user and group
      // go into the message, since a failure inside a loop would otherwise not tell which case
      // broke.
      const shown = await info(who, groupId);
      if (expected === null) assert.equal(shown, null, `${who} ${groupId}`);
      else assert.deepEqual({ name: shown.name, joinCondition: shown.joinCondition }, expected, `${who} ${groupId}`);
    }
  });

  test('list rows carry what a row shows; only administrators learn of waiting requests', async () => {
    const group = await newGroup('qpro', { name: 'Row shape', groupType: 'Private', photo: PICTURE });
    const pros = await newGroup('qpro', { name: 'Pros row', groupType: 'Public', healthCareGroup: true });
    // The group is private, so this leaves qadmin waiting and gives the group the one request
    // counted below.
    await edit('qadmin', group._id, { editAction: 'joinCancelGroup', userId: users.qadmin.id, action: 'Join Group', typeOfGroup: 'Private' });
    // A group missing from the list gives undefined, which fails the comparison with a whole row.
    // The group must be among the first ten rows.
    const row = async (who: Who, action: string, id = group._id) =>
      ((await read(who, { action, _id: users[who].id, $skip: '0', healthCareProfessional: 'true', $limit: '10' })).body.data as Array<{ _id: string }>).find(
        (entry) => entry._id === id,
      );
    const shown = { _id: group._id, groupName: 'Row shape', groupPhoto: PICTURE, groupType: 'Private', healthCareOnlyGroup: false };
    // The comparison is strict, so a field too many fails it as surely as one missing.
    assert.deepEqual(await row('qpro', 'getGroupsForInfiniteScroll', pros._id), {
      _id: pros._id, groupName: 'Pros row', groupPhoto: '', groupType: 'Public', healthCareOnlyGroup: true, checkJoiningStatus: true, admin: true, pendingApprovalCount: 0,
    });
    assert.deepEqual(await row('qpro', 'getGroupsForInfiniteScroll'), { ...shown, checkJoiningStatus: true, admin: true, pendingApprovalCount: 1 });
    // qadmin is waiting, still discovers the group and does not count as joined. The expected row
    // has no `pendingApprovalCount` at all; a count of 0 or 1 would already tell something about
    // the requests.
    assert.deepEqual(await row('qadmin', 'getGroupsForDiscoverGroupsPage'), { ...shown, checkJoiningStatus: false, admin: false });
  });

  test("the wall's group names the reader's waiting request, and shows the requests to administrators only", async () => {
    // The three users now cover three positions: qpro administers, qpatient is a member and
    // qadmin, after the next line, is waiting.
    const group = await newGroup('qpro', { name: 'Waiting room', groupType: 'Private', members: [users.qpatient.id] });
    await edit('qadmin', group._id, { editAction: 'joinCancelGroup', userId: users.qadmin.id, action: 'Join Group', typeOfGroup: 'Private' });
    const info = async (who: Who) =>
      (await call('GET', `/homewallpost?${q({ primaryAction: 'wallInformation', action: 'groupInfoFetch', groupID: group._id, userID: users[who].id })}`, who))
        .body.data[0].groupInfo;
    // Each row holds the reader, whether their own request waits, and the waiting list they get. A
    // plain member gets undefined, not an empty list, which would wrongly say that nobody waits.
    for (const [who, waiting, pending] of [
      ['qadmin', true, undefined],
      ['qpatient', false, undefined],
      ['qpro', false, [users.qadmin.id]],
    ] as const) {
      const shown = await info(who);
      // The `in` test also catches a field that is present but undefined, which reading its value
      // would miss.
      assert.deepEqual([shown.pendingApprovalCondition, shown.pendingMembers, 'pendingCondition' in shown], [waiting, pending, false], who);
    }
  });

  test('member and join-request rows carry the name and picture the lists show', async () => {
    const group = await newGroup('qpro', { name: 'Named rows', groupType: 'Private' });
    await edit('qadmin', group._id, { editAction: 'joinCancelGroup', userId: users.qadmin.id, action: 'Join Group', typeOfGroup: 'Private' });
    const members = await read('qpro', { action: 'getGroupMembersForInfiniteScroll', _id: group._id, $skip: '0', $limit: '10', searchOperation: 'false', searchQueryForMembers: '' });
    const pending = await read('qpro', { action: 'getPendingApprovalMembers', _id: group._id });
    // Both lists go through the same checks. Each must hold one id only, so the waiting user does
    // not show up among the members, nor the administrator among the requests.
    for (const [rows, id] of [[members.body.data, users.qpro.id], [pending.body.data, users.qadmin.id]] as const) {
      assert.deepEqual(rows.map((entry: { _id: string }) => entry._id), [id]);
      assert.equal(typeof rows[0].display_name, 'string');
      assert.ok(rows[0].display_name.length > 0);
      // Only the type is checked, because an account may have no picture and then an empty text is
      // fine.
      assert.equal(typeof rows[0].userphoto, 'string');
    }
  });

  test('a group picture is an image data address or empty, on creation and on editing', async () => {
    // A picture never sent stays absent, while an empty text, as in the next case, is stored and
    // means that there is none.
    const none = await newGroup('qpro', { name: 'No picture', groupType: 'Public', photo: undefined });
    assert.equal('photo' in none, false);
    const removed = await newGroup('qpro', { name: 'Removed picture', groupType: 'Public', photo: '' });
    assert.equal((removed as { photo?: string }).photo, '');
    // The values fail in different ways: no data address, a remote address, an image type and a
    // document type that are not accepted, a good picture with a stray quote at the end, and a
    // number. The quote shows that the whole text is matched, not just its beginning.
    for (const photo of ['p.txt', 'https://example.test/a.png', 'data:image/svg+xml;base64,PHN2Zz4=', 'data:text/html;base64,PGI+', `${PICTURE}"`, 7]) {
      const made = await call('POST', '/groups', 'qpro', { editAction: 'createGrpAddMembers', name: 'Bad picture', groupType: 'Public', photo });
      assert.equal(made.status, 400, String(photo));
      // Editing must refuse the same values, or a picture barred at creation could be put in
      // afterwards.
      const edited = await edit('qpro', removed._id, { editAction: 'editGroupDetails', _id: removed._id, photo });
      assert.equal(edited.status, 400, String(photo));
    }
  });

  test('the access rules hold over the wire: public posts for all, one administrator kept, shares by members', async () => {
    // an outsider of the brand, not its administrator, who reads everything
    const outsider = await newAccount(server(), 'Quorvale', 'open');
    const asOutsider = (path: string) => request(`${server().url}${path}`, { headers: { Authorization: outsider.token } });
    // Returns the posts of a group's wall as the outsider gets them; an unreadable wall comes back
    // as an empty list.
    const wallPosts = async (gid: string) =>
      (await asOutsider(`/homewallpost?${q({ primaryAction: 'postsFetch', action: 'groupWall', gid, matchDate: '' })}`)).body.data as unknown[];
    const post = (who: Who, gid: string, fields: Record<string, unknown> = {}) =>
      call('POST', '/posts', who, { type: 'Original', identify: 'post', thoughts: 'group news', gid, ...fields });
    const open = await newGroup('qpro', { name: 'Open wall', groupType: 'Public', members: [users.qpatient.id] });
    const closed = await newGroup('qpro', { name: 'Closed wall', groupType: 'Private', members: [users.qpatient.id] });
    const written = await post('qpro', open._id);
    // This post has to exist, or the empty wall found below would prove nothing.
    assert.equal((await post('qpro', closed._id)).status, 201);
    assert.equal((await wallPosts(open._id)).length, 1);
    assert.equal((await wallPosts(closed._id)).length, 0);
    // a share into a group is its member's only
    assert.equal((await post('qadmin', closed._id, { type: 'Shared', postRef: written.body._id, comment: '' })).status, 403);
    assert.equal((await post('qpatient', closed._id, { type: 'Shared', postRef: written.body._id, comment: '' })).status, 201);
    const members = { action: 'getGroupMembersForInfiniteScroll', _id: closed._id, $skip: '0', $limit: '10', searchOperation: 'false', searchQueryForMembers: '' };
    // The same query gets 403 or 200 depending only on who asks.
    assert.deepEqual([(await asOutsider(`/groups?${q(members)}`)).status, (await read('qpatient', members)).status], [403, 200]);

    // a member neither adds nor answers; the only administrator is neither removed, demoted nor gone
    assert.equal((await edit('qpatient', closed._id, { editAction: 'editGrpAddMembers', tempMembersArray: [users.qpro.id], adminSelected: '' })).status, 403);
    // Kept as a constant because it is used again below, where another administrator sends it with
    // their own `adminId`.
    const removeSelf = { editAction: 'removeGroupMembers', userId: users.qpro.id, action: 'adminRemovingMemberFromGroup', adminId: users.qpro.id };
    // Three routes would leave the group without an administrator: removing oneself as
    // administrator, giving up the rights, and leaving. Each has to be closed on its own.
    for (const body of [removeSelf, { editAction: 'dismissGroupAdmin', adminId: users.qpro.id }, { editAction: 'removeGroupMembers', userId: users.qpro.id }])
      assert.equal((await edit('qpro', closed._id, body)).status, 403, JSON.stringify(body));
    // Deleting is no way out either while qpatient is still a member.
    assert.equal((await edit('qpro', closed._id, { editAction: 'deleteGroup', userId: users.qpro.id })).status, 403);

    // with two administrators the creator's rights can go too, and then the other is the only one
    await edit('qpro', closed._id, { editAction: 'makeGroupAdmin', adminId: users.qpatient.id, currentUser: users.qpro.id });
    const demoted = await edit('qpatient', closed._id, { editAction: 'dismissGroupAdmin', adminId: users.qpro.id });
    assert.deepEqual([demoted.status, demoted.body.groupAdmins], [200, [users.qpatient.id]]);
    // qpatient has just become the only administrator, so the rule that held for qpro now holds
    // for them.
    assert.equal((await edit('qpatient', closed._id, { editAction: 'dismissGroupAdmin', adminId: users.qpatient.id })).status, 403);
    // The removal refused above goes through now, since qpro is an ordinary member and the caller
    // is an administrator. It also leaves qpatient alone, which the deletion on the next line
    // needs.
    const removed = await edit('qpatient', closed._id, { ...removeSelf, adminId: users.qpatient.id });
    assert.deepEqual([removed.status, removed.body.data.userExist], [200, true]);
    assert.equal((await edit('qpatient', closed._id, { editAction: 'deleteGroup', userId: users.qpatient.id })).body.disable, true);

    const rows = (await read('qpro', { action: 'getGroupsForShareGroupsPage', _id: users.qpro.id, $skip: '0', healthCareProfessional: 'true', $limit: '10' })).body.data as Array<{ shared: unknown }>;
    // The length is checked first because `every` is true for an empty list.
    assert.ok(rows.length > 0 && rows.every((row) => row.shared === false));
  });

  test('unknown changes and whole-collection patches are refused', async () => {
    const group = await newGroup('qpro', { name: 'Plain', groupType: 'Public' });
    // The caller administers the group, so the 400 is about the unknown action and not about
    // missing rights.
    assert.equal((await edit('qpro', group._id, { editAction: 'becomeOwner' })).status, 400);
    // Without an id in the path the patch would address the groups matching the query. The method
    // is refused outright, even to an administrator of such a group.
    assert.equal((await call('PATCH', '/groups?name=Plain', 'qpro', { name: 'Taken' })).status, 405);
    // An id of the wrong form is rejected as malformed, not reported as a group that was not
    // found.
    assert.equal((await call('PATCH', '/groups/not-an-id', 'qpro', { editAction: 'deleteGroup', userId: users.qpro.id })).status, 400);
    assert.equal((await read('qpro', { action: 'everything' })).status, 400);
  });
});
