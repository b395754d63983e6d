/*
 * Checks the search route from the outside: the global search over people and groups, the pages of
 * connections, and the patient look-ups used for appointments. Requests go through helpers that
 * fill in the caller's own id and token, and the tests compare what different callers are shown.
 * The three groups made before the tests have names holding characters with a meaning in patterns,
 * which the later searches depend on.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serverWithUsers, type DemoUser, type JsonReply } from './helpers';

type Who = DemoUser;
const { users, call } = serverWithUsers<Who>();

/**
 * Encodes the values, so that a percent sign or a quote in the search text reaches the server as
 * typed.
 */
const q = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
/**
 * Sends the caller's own id beside the caller's token; the forged request further down builds its
 * query by hand to make the two differ.
 */
const search = (who: Who, text: string, searchType = 'showWallList', skip = '0', limit = '8') =>
  call(
    'GET',
    `/usersearch?${q({ action: 'performGlobalSearch', searchType, regex: text, _id: users[who].id, skipValue: skip, limitValue: limit, healthCareProfessional: 'true' })}`,
    who,
  );
const names = (reply: JsonReply, list: 'userResult' | 'groupResult') =>
  (reply.body[list] as Array<{ name: string }>).map((row) => row.name);

describe('/usersearch', () => {
  // The professional creates all three groups, which is why the secret one shows up in that user's
  // search but not in the patient's.
  before(async () => {
    for (const [name, groupType] of [
      ['Robin 100% club', 'Public'],
      ['Secret robins', 'Secret'],
      ['Robin_care', 'Private'],
    ]) {
      const made = await call('POST', '/groups', 'qpro', { editAction: 'createGrpAddMembers', name, groupType, members: [], healthCareGroup: false });
      assert.equal(made.status, 201, made.text);
    }
  });

  test('people and groups match the text literally, with the searcher\'s relation to each', async () => {
    // The text is lower case and the names are not, so a match here also shows that case is
    // ignored.
    const reply = await search('qpatient', 'rob');
    assert.equal(reply.status, 200, reply.text);
    assert.deepEqual(names(reply, 'userResult'), ['Robin Hale']);
    const [robin] = reply.body.userResult;
    // The two are already connected, so the friend flag is true and both flags for pending
    // requests are false.
    assert.deepEqual(
      [robin._id, robin.healthCareProfessional, robin.myFriendsCondition, robin.myFriendRequestCondition, robin.myFriendRespondCondition],
      [users.qpro.id, true, true, false, false],
    );
    assert.equal(robin.email, undefined);
    // the secret group is found by its members only
    assert.deepEqual(names(reply, 'groupResult'), ['Robin 100% club', 'Robin_care']);
    // The private group was made last yet comes before the secret one, so the list is not in order
    // of creation.
    assert.deepEqual(names(await search('qpro', 'robin', 'showOnlyGroups', '0', '10'), 'groupResult'), ['Robin 100% club', 'Robin_care', 'Secret robins']);
  });

  test('pattern characters in the text match only themselves', async () => {
    // In an SQL LIKE, % stands for any run of characters and _ for any single one. Passed on
    // unescaped, '%' would match each name, people included, instead of the one group that
    // contains the sign.
    for (const [text, groups] of [
      ['%', ['Robin 100% club']],
      ['_', ['Robin_care']],
      ['n_c', ['Robin_care']],
      ['.*', []],
      ['!', []],
      ["' OR 1=1 --", []],
    ] as const) {
      const reply = await search('qpatient', text);
      assert.equal(reply.status, 200, `${text}: ${reply.text}`);
      assert.deepEqual([names(reply, 'userResult'), names(reply, 'groupResult')], [[], groups], text);
    }
  });

  test('the kinds page their own list; the other brand and the searcher stay out', async () => {
    const people = await search('qadmin', 'a', 'showOnlyPeople', '0', '10');
    assert.equal(people.body.groupResult, undefined, 'a further page of people carries no group list');
    assert.equal((await search('qadmin', 'a', 'showOnlyGroups', '0', '10')).body.userResult, undefined);
    assert.deepEqual(names(people, 'userResult'), ['Robin Hale', 'Sam Ortega']);
    // Skipping one of the two people found above leaves the second, so the order has to be the
    // same between pages.
    assert.deepEqual(names(await search('qadmin', 'a', 'showOnlyPeople', '1', '10'), 'userResult'), ['Sam Ortega']);
    assert.deepEqual(names(await search('dpro', 'robin', 'showAllResultsOnGlobalSearchPage', '0', '10'), 'userResult'), []);
    // The searcher is the person this text would find, and is left out of the result.
    assert.deepEqual(names(await search('qpro', 'robin'), 'userResult'), []);
    // An empty text is contained in any name, yet it answers two empty lists and not everybody.
    assert.deepEqual(await search('qpro', '').then((reply) => reply.body), { userResult: [], groupResult: [] });
    assert.equal((await search('qpro', 'x', 'everything')).status, 400);
  });

  test('searches are the token user\'s own', async () => {
    // The id in the query is the professional's and the token the patient's: a mismatch is 403,
    // while no token at all is 401.
    const forged = await call('GET', `/usersearch?${q({ action: 'performGlobalSearch', searchType: 'showWallList', regex: 'a', _id: users.qpro.id })}`, 'qpatient');
    assert.equal(forged.status, 403);
    assert.equal((await call('GET', `/usersearch?action=performGlobalSearch&searchType=showWallList&regex=a`)).status, 401);
  });

  test('connection pages list the connections, by name, professionals only, or not yet in a group', async () => {
    // The extra pairs are spread last, so a test can replace a default such as $skip as well as
    // add a parameter.
    const page = (who: Who, extra: Record<string, string>, action = 'getConnectionsForInfiniteScrollPages') =>
      call('GET', `/usersearch?${q({ action, _id: users[who].id, $skip: '0', healthCareExclusive: 'false', $limit: '10', searchOperation: 'false', ...extra })}`, who);
    const all = await page('qpatient', {});
    assert.equal(all.status, 200, all.text);
    assert.deepEqual(all.body.data.map((row: { _id: string }) => row._id), [users.qpro.id]);
    const [row] = all.body.data;
    assert.deepEqual([row.display_name, row.userphoto, row.email], ['Robin Hale', '', undefined]);
    // The professional's connection is a patient, so the filter for professionals leaves nothing.
    assert.equal((await page('qpro', { healthCareExclusive: 'true' })).body.data.length, 0);
    assert.equal((await page('qpatient', { searchOperation: 'true', searchQuery: 'hal' })).body.data.length, 1);
    assert.equal((await page('qpatient', { searchOperation: 'true', searchQuery: '%' })).body.data.length, 0);
    assert.equal((await page('qpatient', { $skip: '10' })).body.data.length, 0);

    const group = await call('POST', '/groups', 'qpro', { editAction: 'createGrpAddMembers', name: 'Pickers', groupType: 'Public', members: [] });
    // Before the change the patient is offered as a member to add; once the PATCH has added them,
    // the same request must answer an empty list.
    const offered = await page('qpro', { groupId: group.body._id }, 'getConnectionsForEditGroupAddMembers');
    assert.deepEqual(offered.body.data.map((entry: { _id: string }) => entry._id), [users.qpatient.id]);
    await call('PATCH', `/groups/${group.body._id}`, 'qpro', { editAction: 'editGrpAddMembers', tempMembersArray: [users.qpatient.id], adminSelected: users.qpro.id });
    assert.deepEqual((await page('qpro', { groupId: group.body._id }, 'getConnectionsForEditGroupAddMembers')).body.data, []);
    assert.equal((await page('qadmin', { groupId: group.body._id }, 'getConnectionsForEditGroupAddMembers')).status, 403);
    // a member who does not administer the group is offered nobody to add
    assert.equal((await page('qpatient', { groupId: group.body._id }, 'getConnectionsForEditGroupAddMembers')).status, 403);
  });

  test('patient lookups are for professionals and find patients only', async () => {
    const byName = (who: Who, text: string) =>
      call('GET', `/usersearch?${q({ $limit: '10', $skip: '0', action: 'patientsearchforappointmentbyfullnameandscreenname', searchitem: text })}`, who);
    const byEmail = (who: Who, email: string) =>
      call('GET', `/usersearch?${q({ action: 'patientsearchforappointmentbyemail', searchitem: email })}`, who);
    const found = await byName('qpro', 'sam');
    assert.equal(found.status, 200, found.text);
    assert.deepEqual(found.body.data.map((user: { full_name: string }) => user.full_name), ['Sam Ortega']);
    assert.equal(found.body.data[0].email, undefined);
    // This name belongs to a professional, so the patient look-up finds nobody although the global
    // search would.
    assert.deepEqual((await byName('qpro', 'robin')).body.data, []);
    assert.deepEqual((await byName('qpro', 'alex')).body.data, []);
    assert.equal((await byName('qpatient', 'sam')).status, 403);
    // The mixed-case address finds the lower-case one. The address is part of the answer here,
    // where the look-up by name withholds it.
    const email = await byEmail('qpro', 'Patient@Quorvale.test');
    assert.deepEqual(email.body.data.map((user: { email: string }) => user.email), ['patient@quorvale.test']);
    // An existing address still finds nobody when it belongs to a professional or, as in the next
    // line, when the caller is of the other brand.
    assert.deepEqual((await byEmail('qpro', 'pro@quorvale.test')).body.data, []);
    assert.deepEqual((await byEmail('dpro', 'patient@quorvale.test')).body.data, []);
  });
});
