/*
 * Checks that a user's picture is stored apart from the user record, yet comes back with it in the
 * reads that need it. The first group uses a store on a temporary database and looks beneath it,
 * at the raw row and at the SQL that runs. The second saves a photo over HTTP and expects it in
 * the user's own record, in both kinds of sign-in and in a connection request.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { openDatabase } from '../src/db';
import { UserStore } from '../src/services/users';
import { DEMO_PASSWORD, serverWithUsers, tempDir } from './helpers';

/**
 * The long run of one letter makes 'PPPP' a reliable marker for the picture when the stored text
 * is searched.
 */
const PHOTO = 'data:image/png;base64,' + 'P'.repeat(4000);

describe('pictures beside the user record', () => {
  test('the record is stored and read without its picture where asked, and with it everywhere else', async () => {
    const dir = tempDir();
    const knex = openDatabase(dir, true);
    try {
      const store = new UserStore(knex, { table: 'users', paginate: { default: 10, max: 50 } });
      const made = await store.create({ email: 'pic@x.test', first_name: 'Pic', photo: PHOTO });
      assert.equal(made.photo, PHOTO);
      // Reads the row past the store, which would put the picture back into the record.
      const [row] = (await knex('users').where('id', made._id).select('doc')) as Array<{ doc: string }>;
      assert.ok(!row!.doc.includes('PPPP'), 'the stored record holds no picture');

      const statements: string[] = [];
      // Listening starts after the user is created, and the list keeps growing, so the check on it
      // has to come before the reads with pictures.
      knex.on('query', (query: { sql: string }) => statements.push(query.sql));
      const bare = await store.get(made._id, { withoutPictures: true });
      assert.equal(bare.photo, undefined);
      assert.equal(bare.first_name, 'Pic');
      assert.ok(statements.every((sql) => !sql.includes('user_pictures')), statements.join('\n'));

      // Each read is wrapped in a function so that it runs only when the loop reaches it. The
      // casts follow the result shapes: a record, a plain array without paging, or a page with a
      // data array.
      const reads: Array<[string, () => Promise<unknown>]> = [
        ['by id', () => store.get(made._id)],
        ['by address', async () => (await store.find({ query: { email: 'pic@x.test' }, paginate: false }))[0]],
        ['by query', async () => (await store.find({ query: { first_name: 'Pic' }, paginate: false }))[0]],
        ['by query, a page', async () => (await store.find({ query: { first_name: 'Pic' } }) as { data: unknown[] }).data[0]],
      ];
      for (const [name, read] of reads) assert.equal(((await read()) as { photo?: unknown }).photo, PHOTO, name);
      assert.equal((await store.get(made._id, { query: { $select: ['first_name'] } })).photo, undefined, 'not selected');

      // a change of other fields keeps the picture; a new picture replaces it; none is a picture too
      assert.equal((await store.patch(made._id, { first_name: 'Changed' })).photo, PHOTO);
      const next = 'data:image/jpeg;base64,QUJD';
      assert.equal((await store.patch(made._id, { photo: next })).photo, next);
      // Read again because the reply to the patch alone would not show that the new picture was
      // stored.
      assert.equal((await store.get(made._id)).photo, next);
      await store.patch(made._id, { photo: '' });
      assert.equal((await store.get(made._id)).photo, '');
    } finally {
      // The connection is closed before its directory is deleted, also when an assertion fails.
      await knex.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the own photo over HTTP', () => {
  const { users, call } = serverWithUsers(['qpatient', 'qadmin']);

  test('is answered by the reads and sign-ins that show it', async () => {
    const saved = await call('PATCH', `/users/${users.qpatient.id}`, 'qpatient', { photo: PHOTO });
    assert.equal(saved.status, 200, saved.text);
    assert.equal(saved.body.photo, PHOTO);
    const own = await call('GET', `/users?email=${encodeURIComponent(users.qpatient.email)}`, 'qpatient');
    assert.equal(own.body.data[0].photo, PHOTO);
    // Called without a user, so the token in the body is the only thing that identifies the
    // patient.
    const byToken = await call('POST', '/authentication', undefined, { strategy: 'jwt', accessToken: users.qpatient.token });
    assert.equal(byToken.status, 201, byToken.text);
    assert.equal(byToken.body.userDetails.photo, PHOTO);
    const byPassword = await call('POST', '/authentication', undefined, { strategy: 'local', email: users.qpatient.email, password: DEMO_PASSWORD });
    assert.equal(byPassword.body.userDetails.photo, PHOTO);
    // a connection request carries the sender's photo, though the signed-in user is read without it
    const asked = await call('POST', '/notifications', 'qpatient', { type: 'friend-request', receivedId: users.qadmin.id });
    assert.ok(asked.status < 300, asked.text);
    assert.equal(asked.body.senderDetails?.photo, PHOTO);
  });
});
