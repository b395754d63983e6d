/*
 * Pins down who may see what on a profile. The first block sends viewer and profile pairs through
 * `resolveVisibility`, covering the relation, the privacy level and the block on connection
 * requests. The second hands ready-made flags to `personalRows`, so row building is tested apart
 * from the resolving. It also compares those rows with `showsPersonalInfo`, because the section
 * can open without a single row.
 */
import { PrivacyField, PrivacyLevel } from '../../services/people/user-record';
import { PRIVACY_FIELDS, personalRows, ProfileRecord, resolveVisibility, showsPersonalInfo } from './profile-visibility';

/**
 * Distinct repeated letters keep the ids from matching by accident; the relation tests turn on
 * exact equality.
 */
const OWNER = 'a'.repeat(24);
const VIEWER = 'b'.repeat(24);

/**
 * Gives the ten fields one shared level. Undefined yields no `userPrivacy` at all, which is the
 * case of a record without settings.
 */
function levels(level: PrivacyLevel | undefined): Record<PrivacyField, PrivacyLevel> | undefined {
  return level === undefined ? undefined : (Object.fromEntries(PRIVACY_FIELDS.map((f) => [f, level])) as Record<PrivacyField, PrivacyLevel>);
}

describe('field visibility', () => {
  // Each entry overrides part of a base profile. The owner case replaces the profile's `_id` with
  // the viewer's, and the other case has a friend who is somebody else.
  const RELATIONS: Record<'owner' | 'care' | 'connection' | 'other', Partial<ProfileRecord>> = {
    owner: { _id: VIEWER },
    care: { patientphysicianrelation: [{ _id: VIEWER }] },
    connection: { friends: [OWNER, VIEWER] },
    other: { friends: ['c'.repeat(24)] },
  };

  // relation, level, every flag set, owner test
  it.each<[keyof typeof RELATIONS, PrivacyLevel | undefined, boolean, boolean]>([
    ['owner', 'onlyMe', true, true],
    ['owner', undefined, true, true],
    ['care', 'onlyMe', true, false],
    ['care', undefined, true, false],
    ['care', 'everyone', true, false],
    ['connection', 'onlyMe', false, false],
    ['connection', 'myConnection', true, false],
    ['connection', 'everyone', true, false],
    ['connection', undefined, false, false],
    ['other', 'onlyMe', false, false],
    ['other', 'myConnection', false, false],
    ['other', 'everyone', true, false],
    ['other', undefined, false, false],
  ])('%s at %s: flags %s, owner %s', (relation, level, flags, owner) => {
    // The relation is spread last so that its `_id` can win over OWNER.
    const profile: ProfileRecord = { _id: OWNER, email: '', userPrivacy: levels(level), ...RELATIONS[relation] };
    const seen = resolveVisibility({ _id: VIEWER }, profile);
    expect(seen.checkEdit).toBe(owner);
    // Comparing the whole list of values checks the number of flags as well as their setting.
    expect(Object.values(seen.privacy)).toEqual(PRIVACY_FIELDS.map(() => flags));
  });

  it('resolves each field by its own level and counts unknown levels as the owner only', () => {
    // 'friends' stands for a level the resolver does not know, and `connections` has no level at
    // all; both must come out false even for a connected viewer. The cast admits this incomplete
    // record.
    const profile = {
      _id: OWNER,
      email: '',
      friends: [VIEWER],
      userPrivacy: { mobileNumber: 'myConnection', gender: 'onlyMe', age: 'everyone', address: 'friends' },
    } as unknown as ProfileRecord;
    const { privacy } = resolveVisibility({ _id: VIEWER }, profile);
    expect(privacy).toMatchObject({ mobileNumber: true, gender: false, age: true, address: false, connections: false });
    // The same record seen by someone outside the friends list: `mobileNumber` turns false because
    // 'myConnection' needs the connection, while `age` stays open to everyone.
    const stranger = resolveVisibility({ _id: 'd'.repeat(24) }, profile).privacy;
    expect(stranger).toMatchObject({ mobileNumber: false, gender: false, age: true });
  });

  // viewer is a professional, profile is a professional, allowPatientConnectionRequests, blocked
  it.each<[boolean, boolean, boolean | undefined, boolean]>([
    [false, true, false, true],
    [false, true, true, false],
    [false, true, undefined, false],
    [true, true, false, false],
    [true, true, undefined, false],
    [false, false, false, false],
    [true, false, false, false],
  ])('viewer professional %s, profile professional %s, patients allowed %s: blocked %s', (viewerPro, profilePro, allowed, blocked) => {
    // An undefined setting becomes empty preferences, so the table tells a missing choice from an
    // explicit false; the latter is needed for a block.
    const profile: ProfileRecord = {
      _id: OWNER,
      email: '',
      healthCareProfessional: profilePro,
      userPreferences: allowed === undefined ? {} : { allowPatientConnectionRequests: allowed },
    };
    expect(resolveVisibility({ _id: VIEWER, healthCareProfessional: viewerPro }, profile).blockSendingConnectionRequest).toBe(blocked);
  });
});

describe('personal info rows', () => {
  // Two extremes, every field visible or none, so a row's outcome depends on its own rule and not
  // on a mix of levels.
  const all = Object.fromEntries(PRIVACY_FIELDS.map((f) => [f, true])) as Record<PrivacyField, boolean>;
  const none = Object.fromEntries(PRIVACY_FIELDS.map((f) => [f, false])) as Record<PrivacyField, boolean>;

  it('shows a hidden filled value as the hidden text, and a work phone to everybody', () => {
    const profile: ProfileRecord = { _id: OWNER, email: '', mobile_phone: '555', work_phone: '777', gender: 'Female', age: '40', address: '9 Hill Road' };
    // The work phone keeps its value under `none` because its row ignores the flags. The expected
    // order is also the display order.
    expect(personalRows(profile, none)).toEqual([
      { label: 'Mobile', value: '**** Hidden ****', hidden: true },
      { label: 'Work Phone', value: '777', hidden: false },
      { label: 'Gender', value: '**** Hidden ****', hidden: true },
      { label: 'Age', value: '**** Hidden ****', hidden: true },
      { label: 'Address', value: '**** Hidden ****', hidden: true },
    ]);
    expect(personalRows(profile, all).map((row) => row.value)).toEqual(['555', '777', 'Female', '40', '9 Hill Road']);
  });

  // Blank values give no row even with every flag set. The professional rows show the two results
  // parting: an address or a work location opens the section, yet no Address row is listed.
  it.each<[string, Partial<ProfileRecord>, string[], boolean]>([
    ['an age of 0 and an empty age', { age: 0 as never }, [], false],
    ['an empty text age', { age: '' }, [], false],
    ['only an address', { address: 'Lane 1' }, ['Address'], true],
    ['a professional address', { healthCareProfessional: true, address: 'Lane 1' }, [], true],
    ['a professional with work addresses only', { healthCareProfessional: true, physicianlocation: [{ address: 'x' }] }, [], true],
    ['an empty work-address list', { healthCareProfessional: true, physicianlocation: [] }, [], false],
  ])('%s: rows %j, section %s', (_name, fields, labels, section) => {
    // `fields` comes last, so a case can override the base record.
    const profile: ProfileRecord = { _id: OWNER, email: '', ...fields };
    expect(personalRows(profile, all).map((row) => row.label)).toEqual(labels);
    expect(showsPersonalInfo(profile)).toBe(section);
  });
});
