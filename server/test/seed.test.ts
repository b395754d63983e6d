/*
 * Starts a server three times on one data directory and checks the demo accounts it seeds: a first
 * start, a second that keeps the data, and a third that begins anew. Between the starts the users
 * table is read straight from the database, after the server has closed. The ids found after the
 * first start are the reference for the later ones, so the order of the steps matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { openDatabase } from '../src/db';
import { DocumentService } from '../src/document-service';
import type { User } from '../src/services/users';
import { login, startServer, tempDir } from './helpers';

/**
 * Opens the data as it stands, since false leaves the existing records in place, and destroys the
 * connection pool even when the query throws, so the next start does not meet a connection left
 * open here.
 */
async function readUsers(dataDir: string): Promise<User[]> {
  const knex = openDatabase(dataDir, false);
  try {
    return (await new DocumentService<User>(knex, { table: 'users' }).find({ paginate: false })) as User[];
  } finally {
    await knex.destroy();
  }
}

/**
 * Kept in sorted order, because it is compared with sorted lists.
 */
const EMAILS = [
  'admin@dunmarrow.test',
  'admin@quorvale.test',
  'patient@dunmarrow.test',
  'patient@quorvale.test',
  'pro@dunmarrow.test',
  'pro@quorvale.test',
];

test('seeded demo accounts', async () => {
  const dataDir = tempDir();
  const first = await startServer(dataDir);
  try {
    assert.deepEqual(first.demoLogins.map((entry) => entry.email).sort(), EMAILS);
    for (const { email } of first.demoLogins)
      assert.equal((await login(first.url, email)).status, 201, email);
  } finally {
    await first.close();
  }

  const users = await readUsers(dataDir);
  assert.deepEqual(users.map((user) => user.email).sort(), EMAILS);
  const byEmail = new Map(users.map((user) => [user.email, user]));
  for (const brand of ['Quorvale', 'Dunmarrow']) {
    const domain = brand.toLowerCase();
    const pro = byEmail.get(`pro@${domain}.test`)!;
    const patient = byEmail.get(`patient@${domain}.test`)!;
    const admin = byEmail.get(`admin@${domain}.test`)!;
    assert.deepEqual(
      [pro, patient, admin].map((user) => [
        user.brand,
        user.healthCareProfessional,
        user.admin,
        user.videoConsultActivated,
      ]),
      [
        [brand, true, false, true],
        [brand, false, false, false],
        [brand, false, true, false],
      ],
    );
    // Friendship is stored on both sides, so each of the two records names the other.
    assert.deepEqual(pro.friends, [patient._id]);
    assert.deepEqual(patient.friends, [pro._id]);
    assert.deepEqual(admin.friends, []);
    for (const user of [pro, patient, admin]) {
      assert.match(user._id, /^[0-9a-f]{24}$/);
      assert.match(String(user.password), /^\$2[aby]\$/, 'stored as a bcrypt hash');
      assert.equal(Object.keys(user.userPrivacy as object).length, 10);
      assert.deepEqual(user.chatSettings, {
        allowPushNotifications: true,
        myBlockedConnections: [],
        blockedConnectionsForYou: [],
      });
      assert.equal(user.selectedRadioButton, 'browseQuorvale');
    }
  }

  // second start on the same data: nothing duplicated, same ids, logins still work
  const second = await startServer(dataDir, false);
  try {
    assert.equal(
      (await login(second.url, 'pro@quorvale.test')).body.userDetails._id,
      byEmail.get('pro@quorvale.test')!._id,
    );
  } finally {
    await second.close();
  }
  const again = await readUsers(dataDir);
  // Equal sorted id lists also rule out a second set of accounts, which would make the list
  // longer.
  assert.deepEqual(again.map((user) => user._id).sort(), users.map((user) => user._id).sort());

  // fresh start drops the old database
  const third = await startServer(dataDir, true);
  await third.close();
  const fresh = await readUsers(dataDir);
  assert.equal(fresh.length, 6);
  // The e-mail is the same after a fresh start, so only a changed id shows that the record was
  // made anew.
  assert.ok(!fresh.some((user) => user._id === byEmail.get('pro@quorvale.test')!._id));
  rmSync(dataDir, { recursive: true, force: true });
});
