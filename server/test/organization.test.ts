/*
 * Tests the pages under /organization as four signed-in users see them: what the server keeps in
 * place of what the creator sends, who gets invited, and who may read which fields. The tests
 * share one server, so pages and notices from one remain for the next. The first test expects a
 * single page by qpro and therefore has to run before the later one that adds another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serverWithUsers } from './helpers';

/**
 * These names pick both the user's record and the sign-in a call is made with; undefined in that
 * place sends the call without one.
 */
type Who = 'qpro' | 'qpatient' | 'qadmin' | 'dpro';
const { users, call } = serverWithUsers<Who>(['qpro', 'qpatient', 'qadmin', 'dpro']);
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * At most 50 notices are read and the type is filtered here, so counts taken before and after are
 * comparable only below that number.
 */
const invitesOf = async (who: Who) =>
  ((await call('GET', `/notifications?receivedId=${users[who].id}&$limit=50`, who)).body.data as Array<{ type: string; pageId?: string; senderId?: string }>).filter(
    (entry) => entry.type === 'page-invite',
  );

describe('/organization', () => {
  test('a page is made with the token user as its creator and only follower, and listed by creator within the brand', async () => {
    // The body claims another creator and follower and pads the name with spaces; the answer must
    // show the token's user and the trimmed name, with a default logo.
    const made = await call('POST', '/organization', 'qpro', {
      name: ' Hale Clinic ',
      creator: users.qpatient.id,
      followers: [users.qpatient.id],
      services: 'Physiotherapy',
      coverPhoto: 'c.txt',
    });
    assert.equal(made.status, 201, made.text);
    assert.deepEqual(
      [made.body.name, made.body.creator, made.body.followers, made.body.services, made.body.logo, made.body.brand],
      ['Hale Clinic', users.qpro.id, [users.qpro.id], 'Physiotherapy', 'assets/img/group2.png', undefined],
    );

    const listed = await call('GET', `/organization?creator=${users.qpro.id}`, 'qpatient');
    assert.equal(listed.status, 200, listed.text);
    assert.deepEqual(listed.body.data.map((page: { _id: string }) => page._id), [made.body._id]);
    // The listing by qpatient stays empty although the body named that user as creator.
    assert.deepEqual((await call('GET', `/organization?creator=${users.qpatient.id}`, 'qpatient')).body.data, []);
    assert.deepEqual((await call('GET', `/organization?creator=${users.qpro.id}`, 'dpro')).body.data, []);
  });

  test('only the creator\'s connections of the brand are invited, once each, and each is told', async () => {
    const before = { patient: (await invitesOf('qpatient')).length, admin: (await invitesOf('qadmin')).length, dpro: (await invitesOf('dpro')).length };
    // Five ids go in and one stays: the patient, named twice, is kept once, while the other two
    // users and the creator drop out.
    const made = await call('POST', '/organization', 'qpro', {
      name: 'Knee Centre',
      logo: PICTURE,
      followerRequest: [users.qpatient.id, users.qadmin.id, users.dpro.id, users.qpatient.id, users.qpro.id],
    });
    assert.equal(made.status, 201, made.text);
    assert.deepEqual(made.body.followerRequest, [users.qpatient.id]);
    assert.equal(made.body.logo, PICTURE);
    const invites = await invitesOf('qpatient');
    assert.equal(invites.length, before.patient + 1);
    assert.deepEqual([invites[0]!.pageId, invites[0]!.senderId], [made.body._id, users.qpro.id]);
    assert.equal((await invitesOf('qadmin')).length, before.admin);
    assert.equal((await invitesOf('dpro')).length, before.dpro);

    // the invited and the followers are the creator's to know; a reader gets what the page shows
    const pageFor = async (who: Who) =>
      ((await call('GET', `/organization?creator=${users.qpro.id}`, who)).body.data as Array<Record<string, unknown>>).find((page) => page._id === made.body._id)!;
    // The flag tells who may see the two lists. For the others the fields are missing from the
    // answer, not empty.
    for (const [who, sees] of [['qpro', true], ['qpatient', false], ['qadmin', false]] as const) {
      const page = await pageFor(who);
      assert.deepEqual([page.name, page.logo], ['Knee Centre', PICTURE], who);
      assert.deepEqual([page.followerRequest, page.followers], sees ? [[users.qpatient.id], [users.qpro.id]] : [undefined, undefined], who);
    }
  });

  test('pages are listed newest first', async () => {
    const first = await call('POST', '/organization', 'qadmin', { name: 'First' });
    // The pause keeps the two creation times apart, without which newest first would not be
    // determined.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await call('POST', '/organization', 'qadmin', { name: 'Second' });
    const listed = await call('GET', `/organization?creator=${users.qadmin.id}`, 'qadmin');
    assert.deepEqual(listed.body.data.map((page: { _id: string }) => page._id), [second.body._id, first.body._id]);
  });

  test('a page needs a name, a signed-in user, a logo that is a picture, and a creator id to list by', async () => {
    // An asset path is refused from a client although the default logo is itself one.
    for (const logo of ['https://example.test/logo.png', 'assets/img/icon.svg', 'data:image/svg+xml;base64,PHN2Zz4=', 'data:text/html;base64,PGI+'])
      assert.equal((await call('POST', '/organization', 'qpro', { name: 'x', logo })).status, 400, logo);
    assert.equal((await call('POST', '/organization', 'qpro', { name: 'x', followerRequest: ['someone'] })).status, 400);
    assert.equal((await call('POST', '/organization', 'qpro', { name: '' })).status, 400);
    assert.equal((await call('POST', '/organization', undefined, { name: 'x' })).status, 401);
    assert.equal((await call('GET', '/organization?creator=someone', 'qpro')).status, 400);
    assert.equal((await call('GET', '/organization', 'qpro')).status, 400);
  });
});
