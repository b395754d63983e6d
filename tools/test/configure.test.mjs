/*
 * Tests how a build name becomes a record and how that record gets its settings. selectRecordName
 * picks the record, readSettings fills it from a named settings file and the environment, and
 * settingProblems lists what is wrong with the result. configure runs the whole path and rejects
 * when required settings are missing. Most tests pass their own env object, so the variables of
 * the machine do not decide the outcome.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brandOf, configure, readSettings, selectRecordName, settingProblems } from '../configure.mjs';

describe('build configuration', () => {
  it('uses the app\'s own record table', async () => {
    // The build name is not the record name, and case matters: 'Dev-dunmarrow' selects the record
    // Dev-Dunmarrow, while 'Dev-Dunmarrow' selects production, as does no name at all.
    assert.equal(await selectRecordName('Dev-dunmarrow'), 'Dev-Dunmarrow');
    assert.equal(await selectRecordName('Dev-Dunmarrow'), 'Dunmarrow-production');
    assert.equal(await selectRecordName(undefined), 'Dunmarrow-production');
  });

  it('refuses a production build without its settings, naming each one', async () => {
    await assert.rejects(configure({ envName: 'Dunmarrow-production', env: {} }), (error) => {
      // One error must name all the missing settings together, so that a build does not have to be
      // repeated to find the next one.
      for (const name of ['API_URL', 'awsAccessKey', 'awsSecretKey', 'storagePassphrase', 'bucketName', 'userAuthenticationApi']) {
        assert.match(error.message, new RegExp(name));
      }
      // assert.rejects takes the error as accepted only when this function returns true.
      return true;
    });
  });

  it('takes settings from the environment over the file', async () => {
    const env = {
      QV_API_URL: 'https://api.example.test',
      QV_AWS_ACCESS_KEY: 'A'.repeat(20),
      QV_AWS_SECRET_KEY: 'S'.repeat(40),
      QV_STORAGE_PASSPHRASE: 'P'.repeat(40),
      QV_BUCKET_NAME: 'bucket',
      QV_USER_AUTHENTICATION_API: '11111111-2222-4333-8444-555555555555',
      QV_SUPPORT_EMAIL: 'help@example.test',
      QV_SCREEN_SHARE_EXTENSION_ID: 'abcdefghijklmnopabcdefghijklmnop',
      QV_SCREEN_SHARE_EXTENSION_URL: 'https://store.example.test/detail/abcdefghijklmnopabcdefghijklmnop',
    };
    // The build name 'x' has no record of its own, so the production record is used, the one that
    // needs its settings from outside.
    const { recordName, settings } = await configure({ envName: 'x', env });
    assert.equal(recordName, 'Dunmarrow-production');
    assert.equal(settings.API_URL, 'https://api.example.test');
    assert.deepEqual(
      [settings.screenShareExtensionId, settings.screenShareExtensionUrl],
      [env.QV_SCREEN_SHARE_EXTENSION_ID, env.QV_SCREEN_SHARE_EXTENSION_URL],
    );
    // the passphrase of stored data is its own setting, apart from the object-store secret
    assert.equal(settings.storagePassphrase, 'P'.repeat(40));
    // The two secrets have different values here, so a mix-up of one with the other would show.
    assert.equal(settings.awsSecretKey, 'S'.repeat(40));
    const local = readSettings('Dev-Dunmarrow', 'local', { QV_API_URL: 'http://127.0.0.1:4444' }).settings;
    assert.equal(local.API_URL, 'http://127.0.0.1:4444');
    // Only the address was given in the environment; the bucket still comes from the local file,
    // so the two sources are merged setting by setting.
    assert.equal(local.bucketName, 'quorvale-local');
  });

  it('the local settings keep the passphrase local data was encrypted with', () => {
    const local = readSettings('Dev-Dunmarrow', 'local', {}).settings;
    // The literal is pinned on purpose: data encrypted with one passphrase cannot be read with
    // another, so a changed value would cut off what is already stored locally. The environment
    // can still replace it.
    assert.equal(local.storagePassphrase, 'local-stand-in-passphrase-0000000000000x');
    assert.equal(readSettings('Dev-Dunmarrow', 'local', { QV_STORAGE_PASSPHRASE: 'other' }).settings.storagePassphrase, 'other');
  });

  it('gives every record its own key from the local settings', () => {
    const names = ['Dunmarrow-production', 'Dev-Dunmarrow', 'Dunmarrow-acpttest', 'Dunmarrow-systest', 'Quorvale-acpttest', 'Quorvale-systest'];
    const keys = names.map((name) => readSettings(name, 'local', {}).settings.userAuthenticationApi);
    // The set below would accept one empty key among the six, so empty keys are ruled out first.
    assert.ok(keys.every((key) => key !== ''));
    assert.equal(new Set(keys).size, names.length);
  });

  it('gives each brand of the local settings its own support mailbox', async () => {
    for (const [envName, brand, mailbox] of [
      ['Dev-dunmarrow', 'Dunmarrow', 'support@dunmarrow.example'],
      ['Dunmarrow-systest', 'Dunmarrow', 'support@dunmarrow.example'],
      ['Quorvale-systest', 'Quorvale', 'support@quorvale.example'],
      ['Quorvale-acpttest', 'Quorvale', 'support@quorvale.example'],
    ]) {
      // The mailbox depends on the record that the build name selects, so configure is used to
      // cover that choice too. The production record is checked below through readSettings, which
      // takes the record name directly.
      const configured = await configure({ envName, settingsName: 'local', env: {} });
      assert.deepEqual([configured.brand, configured.settings.supportEmail], [brand, mailbox], envName);
    }
    assert.equal(readSettings('Dunmarrow-production', 'local', {}).settings.supportEmail, 'support@dunmarrow.example');
  });

  it('names the brand of a record', () => {
    // The brand may stand before or after the dash, as 'Dev-Dunmarrow' and 'Dunmarrow-production'
    // show, so its position cannot identify it. map also passes the index and the array, so a
    // second parameter added to brandOf would receive a number here.
    assert.deepEqual(
      ['Dunmarrow-production', 'Dev-Dunmarrow', 'Quorvale-systest', 'Quorvale-acpttest'].map(brandOf),
      ['Dunmarrow', 'Dunmarrow', 'Quorvale', 'Quorvale'],
    );
  });

  // Each row holds a label, the settings to lay over a valid base, and a pattern for the complaint
  // they must cause.
  for (const [label, settings, expected] of [
    ['an address with a query', { API_URL: 'http://h?x=1' }, /API_URL must be/],
    ['an unknown chat adapter', { chatAdapter: 'other' }, /chatAdapter must be/],
    ['no support mailbox', { supportEmail: '' }, /supportEmail \(set it in/],
    ['a support address that carries mail fields', { supportEmail: 'a@b.test?cc=x@y.test' }, /supportEmail must be/],
    ['an extension store page that is not https', { screenShareExtensionUrl: 'javascript:alert(1)' }, /screenShareExtensionUrl must be/],
    ['an extension store page over plain http', { screenShareExtensionUrl: 'http://store.example/x' }, /screenShareExtensionUrl must be/],
    ['an extension id with other signs', { screenShareExtensionId: 'abc"def' }, /screenShareExtensionId must/],
    ['a share page address with a query', { twitterShareAddress: 'https://t.example/?via=x' }, /twitterShareAddress must be/],
    ['a share page address of another scheme', { whatsappShareAddress: 'javascript:alert(1)' }, /whatsappShareAddress must be/],
  ]) {
    it(`refuses ${label}`, () => {
      // The base gives plain values for the settings under test, so the row's own value is what
      // should cause the expected message. The row is spread last and therefore wins over the
      // base.
      const base = { API_URL: 'http://h', awsAccessKey: 'a', awsSecretKey: 's', storagePassphrase: 'p', bucketName: 'b', chatAdapter: 'local', videoAdapter: 'local', supportEmail: 'help@example.test', whatsappShareAddress: 'https://w.example', twitterShareAddress: 'https://t.example' };
      // The problems are joined into one text and searched, so a further complaint about another
      // setting does not fail the row.
      assert.match(settingProblems('Dev-Dunmarrow', { ...base, ...settings }).join('\n'), expected);
    });
  }

  it('refuses a settings name that is a path', () => {
    // The settings name becomes part of a file path, so '../package' would lead out of the
    // settings folder.
    assert.throws(() => readSettings('Dev-Dunmarrow', '../package', {}), /plain file name/);
  });
});
