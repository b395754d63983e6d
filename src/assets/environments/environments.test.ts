/*
 * Covers the path from a build name to the finished environment: selectRecordName picks a record,
 * the table supplies its fixed values, and resolveEnvironment lays the deployment settings over a
 * copy. The table is shared between these tests, so the last one also checks that resolving leaves
 * it unchanged.
 */
import { ENVIRONMENT_RECORDS, resolveEnvironment, selectRecordName } from './index';

describe('environment record selection', () => {
  // Names are neither trimmed nor case-folded, so a trailing blank is enough to select production.
  // The %j in the title quotes the name, which makes that blank visible.
  it.each([
    ['Dunmarrow-acpttest', 'Dunmarrow-acpttest'],
    ['Dunmarrow-systest', 'Dunmarrow-systest'],
    ['Quorvale-acpttest', 'Quorvale-acpttest'],
    ['Quorvale-systest', 'Quorvale-systest'],
    ['Dev-dunmarrow', 'Dev-Dunmarrow'],
    // the record's own name, with a capital D, is not a build name
    ['Dev-Dunmarrow', 'Dunmarrow-production'],
    ['dev-dunmarrow', 'Dunmarrow-production'],
    ['Quorvale-systest ', 'Dunmarrow-production'],
    ['Dunmarrow-production', 'Dunmarrow-production'],
    ['', 'Dunmarrow-production'],
    [undefined, 'Dunmarrow-production'],
    [null, 'Dunmarrow-production'],
  ])('build name %j selects %s', (name, record) => {
    expect(selectRecordName(name)).toBe(record);
  });
});

describe('environment records', () => {
  // The const assertion keeps each name a literal type; as plain strings they could not index
  // ENVIRONMENT_RECORDS.
  it.each([
    ['Dunmarrow-production', 'Dunmarrow', 1.4],
    ['Dev-Dunmarrow', 'Dunmarrow', 1],
    ['Dunmarrow-acpttest', 'Dunmarrow', 0.2],
    ['Dunmarrow-systest', 'Dunmarrow', 1],
    ['Quorvale-acpttest', 'Quorvale', 1],
    ['Quorvale-systest', 'Quorvale', 1],
  ] as const)('%s is brand %s, version %s', (name, brand, version) => {
    const record = ENVIRONMENT_RECORDS[name];
    expect(record.ionicEnvName).toBe(name);
    expect(record.Appname).toBe(brand);
    // the build tools tell the brand by the record's name
    expect(name).toContain(brand);
    expect(record.Version).toBe(version);
    // This text is the same in every record, production included, so only ionicEnvName tells
    // records apart.
    expect(record.environmentName).toBe('Development Environment');
    expect(record.messagesToBeFetchedFromTwilioForQuorvaleChat).toBe(14);
    expect(record.messagesToBeFetchedFromTwilioForVideoChat).toBe(25);
  });

  it('holds no keys, addresses or reporting address in source', () => {
    for (const record of Object.values(ENVIRONMENT_RECORDS)) {
      expect([record.API_URL, record.awsAccessKey, record.awsSecretKey, record.storagePassphrase, record.userAuthenticationApi]).toEqual([
        '',
        '',
        '',
        '',
        '',
      ]);
      expect([record.bucketName, record.sentry]).toEqual(['', '']);
    }
  });

  it('applies the build settings to the chosen record only and leaves the table untouched', () => {
    // Four of the seven deployment fields are given. The others are undefined in the settings,
    // fail the string check and keep the record's value, as userAuthenticationApi shows below.
    const env = resolveEnvironment('Quorvale-systest', {
      API_URL: 'http://127.0.0.1:3030',
      awsSecretKey: 'p'.repeat(40),
      storagePassphrase: 'q'.repeat(40),
      bucketName: 'b',
    });
    expect(env.ionicEnvName).toBe('Quorvale-systest');
    expect(env.Appname).toBe('Quorvale');
    expect(env.API_URL).toBe('http://127.0.0.1:3030');
    expect(env.awsSecretKey).toBe('p'.repeat(40));
    expect(env.storagePassphrase).toBe('q'.repeat(40));
    expect(env.userAuthenticationApi).toBe('');
    // Freezing is shallow, but the record holds only strings and numbers, so none of it can change
    // afterwards.
    expect(Object.isFrozen(env)).toBe(true);
    // Holds because the record is spread into a new object before the settings are written.
    expect(ENVIRONMENT_RECORDS['Quorvale-systest'].API_URL).toBe('');
  });
});
