/*
 * Loads settings from a file and a set of environment variables and checks the values, the
 * overrides and the errors. The environment is passed in as an object, so the variables of the
 * machine running the tests play no part. The failing cases write a throwaway file into a
 * temporary directory, which is removed whatever the outcome.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { defaultSettingsFile, loadSettings } from '../src/settings';
import { tempDir } from './helpers';

test('reads the committed local settings by default', () => {
  const settings = loadSettings(defaultSettingsFile, {});
  assert.equal(settings.bucketName, 'quorvale-local');
  assert.equal(settings.awsSecretKey.length, 40);
  // one dummy key per environment record, none of them empty
  assert.equal(settings.server.apiKeys.length, 6);
  // A set drops duplicates, so a size of 6 means that the six keys differ.
  assert.equal(new Set(settings.server.apiKeys).size, 6);
  assert.ok(settings.server.apiKeys.every((key) => /^[0-9a-f-]{36}$/.test(key)));
  assert.equal(settings.server.port, 3030);
  assert.equal(
    loadSettings('settings/local.json', {}).bucketName,
    'quorvale-local',
    'relative to the repo root',
  );
});

test('environment variables override the file', () => {
  // Each row sets a single variable and reads back the one setting it governs. For the keys, ' k1
  // , k2' is split at the comma and trimmed to k1 and k2.
  const cases: Array<[string, NodeJS.ProcessEnv, (s: ReturnType<typeof loadSettings>) => unknown, unknown]> =
    [
      ['jwt secret', { QV_JWT_SECRET: 'from-env' }, (s) => s.server.jwtSecret, 'from-env'],
      ['api keys, trimmed', { QV_SERVER_API_KEYS: ' k1 , k2' }, (s) => s.server.apiKeys, ['k1', 'k2']],
      ['aws secret', { QV_AWS_SECRET_KEY: 'p'.repeat(40) }, (s) => s.awsSecretKey, 'p'.repeat(40)],
      ['storage passphrase', { QV_STORAGE_PASSPHRASE: 'other' }, (s) => s.storagePassphrase, 'other'],
      ['demo password', { QV_DEMO_PASSWORD: 'Other999' }, (s) => s.server.demoPassword, 'Other999'],
    ];
  for (const [label, env, read, expected] of cases)
    assert.deepEqual(read(loadSettings(defaultSettingsFile, env)), expected, label);
});

test('broken settings fail loudly', () => {
  const dir = tempDir();
  try {
    const file = path.join(dir, 'bad.json');
    // Apart from the text that is not JSON, each row leaves out or spoils one field and keeps the
    // rest valid, so the expected message can only come from that field.
    const cases: Array<[string, string, RegExp]> = [
      ['not JSON', '{', /Cannot read settings/],
      [
        'no storage passphrase',
        JSON.stringify({ awsAccessKey: 'a', awsSecretKey: 'b', bucketName: 'c', server: { jwtSecret: 's', apiKeys: [], demoPassword: 'd' } }),
        /storagePassphrase/,
      ],
      [
        'no jwt secret',
        JSON.stringify({
          awsAccessKey: 'a',
          awsSecretKey: 'b',
          storagePassphrase: 'e',
          bucketName: 'c',
          server: { apiKeys: [], demoPassword: 'd' },
        }),
        /jwtSecret/,
      ],
      [
        'api keys not strings',
        JSON.stringify({
          awsAccessKey: 'a',
          awsSecretKey: 'b',
          storagePassphrase: 'e',
          bucketName: 'c',
          server: { jwtSecret: 's', apiKeys: [1], demoPassword: 'd' },
        }),
        /apiKeys/,
      ],
      [
        'an empty api key',
        JSON.stringify({
          awsAccessKey: 'a',
          awsSecretKey: 'b',
          storagePassphrase: 'e',
          bucketName: 'c',
          server: { jwtSecret: 's', apiKeys: ['k1', ' '], demoPassword: 'd' },
        }),
        /empty key/,
      ],
    ];
    // Keys from the environment pass the same check: ' ,k1' gives a blank first key, which is
    // refused rather than dropped.
    assert.throws(() => loadSettings(defaultSettingsFile, { QV_SERVER_API_KEYS: ' ,k1' }), /empty key/);
    for (const [label, content, message] of cases) {
      // The file is overwritten for each row, and loadSettings has to read it afresh each time.
      writeFileSync(file, content);
      assert.throws(() => loadSettings(file, {}), message, label);
    }
    assert.throws(() => loadSettings(path.join(dir, 'missing.json'), {}), /Cannot read settings/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
