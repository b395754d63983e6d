import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serverWithUsers } from './helpers';

type Who = 'qpro' | 'qpatient' | 'dpro';
const { users, call } = serverWithUsers<Who>(['qpro', 'qpatient', 'dpro']);

describe('/organization', () => {
  test('a page is made with the token user as its creator and listed by creator within the brand', async () => {
    const made = await call('POST', '/organization', 'qpro', {
      name: ' Hale Clinic ',
      creator: users.qpatient.id,
      followers: [users.qpatient.id],
      services: 'Physiotherapy',
      coverPhoto: 'c.txt',
    });
    assert.equal(made.status, 201, made.text);
    assert.deepEqual([made.body.name, made.body.creator, made.body.followers, made.body.services], ['Hale Clinic', users.qpro.id, [], 'Physiotherapy']);

    const listed = await call('GET', `/organization?creator=${users.qpro.id}`, 'qpatient');
    assert.equal(listed.status, 200, listed.text);
    assert.deepEqual(listed.body.data.map((page: { _id: string }) => page._id), [made.body._id]);
    assert.deepEqual((await call('GET', `/organization?creator=${users.qpatient.id}`, 'qpatient')).body.data, []);
    assert.deepEqual((await call('GET', `/organization?creator=${users.qpro.id}`, 'dpro')).body.data, []);
  });

  test('a page needs a name, a signed-in user and a creator id to list by', async () => {
    assert.equal((await call('POST', '/organization', 'qpro', { name: '' })).status, 400);
    assert.equal((await call('POST', '/organization', undefined, { name: 'x' })).status, 401);
    assert.equal((await call('GET', '/organization?creator=someone', 'qpro')).status, 400);
    assert.equal((await call('GET', '/organization', 'qpro')).status, 400);
  });
});
