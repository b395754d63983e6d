/*
 * Checks which fields a save sends, from plain value comparison up to the rules for settings
 * objects and full names. Where a save may first need the stored record, a mock reader stands in
 * for the backend. Its call count matters as much as the result: a read must happen when it is
 * needed and not otherwise.
 */
import { changedFields, entryChanges, objectChanges, ownRecordChanges, sameValue } from './changed-fields';

/**
 * Leaves out empty parts, so "Ann", "" and "Lee" give "Ann Lee" with a single space.
 */
const join = (first: string, middle: string, last: string) => [first, middle, last].filter((name) => name !== '').join(' ');

describe('changed fields', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['a missing value and the empty text', undefined, '', true],
    ['null and an empty list', null, [], true],
    ['the empty text and a text', '', 'a', false],
    ['false and a missing value', false, undefined, false],
    ['objects with their keys in another order', { lat: 1, lng: 2 }, { lng: 2, lat: 1 }, true],
    ['objects with a value changed', { lat: 1, lng: 2 }, { lat: 1, lng: 3 }, false],
    ['lists in another order', ['a', 'b'], ['b', 'a'], false],
    ['a list and a text', ['a'], 'a', false],
  ])('%s are the same: %s', (_label, a, b, same) => {
    // Compared in both directions, so a rule that looked at only one side would fail.
    expect([sameValue(a, b), sameValue(b, a)]).toEqual([same, same]);
  });

  it('keeps the changed fields in the order of the new record; without a loaded one, all of them', () => {
    // `c` goes from the empty text to undefined below and must not count as a change, while `d`
    // going from true to false must.
    const loaded: Record<string, unknown> = { a: '1', b: ['x'], c: '', d: true };
    expect(changedFields(loaded, { d: false, c: undefined, b: ['x', 'y'], a: '1' })).toEqual({ d: false, b: ['x', 'y'] });
    expect(Object.keys(changedFields(loaded, { d: false, c: 'now', b: ['x'], a: '2' }))).toEqual(['d', 'c', 'a']);
    expect(changedFields(undefined, { a: '1' })).toEqual({ a: '1' });
  });

  it('an entry change leaves the owner out, a new entry keeps it', () => {
    // The owner differs here as well, "" against "me", yet only the title may come out.
    expect(entryChanges({ title: 'A', user_id: '' }, { title: 'B', user_id: 'me' })).toEqual({ title: 'B' });
    expect(entryChanges(undefined, { title: 'B', user_id: 'me' })).toEqual({ title: 'B', user_id: 'me' });
  });

  describe('of objects stored whole', () => {
    type Settings = { levels?: Record<string, string>; switches?: Record<string, boolean> };
    const loaded: Settings = { levels: { age: 'onlyMe', gender: 'everyone' }, switches: { chat: true } };

    // Each row gives a label, the form's values, the stored record and the expected body. In the
    // first row the form changed only `gender`, so `age` comes from the store and `switches` is
    // not sent, although its stored value differs.
    it.each<[string, Settings, Record<string, unknown> | undefined, Record<string, unknown> | undefined]>([
      [
        'a level changed, another changed in the store meanwhile: both',
        { levels: { age: 'onlyMe', gender: 'onlyMe' }, switches: { chat: true } },
        { levels: { age: 'everyone', gender: 'everyone' }, switches: { chat: false } },
        { levels: { age: 'everyone', gender: 'onlyMe' } },
      ],
      [
        'a key the form does not show is kept as stored',
        { levels: loaded.levels, switches: { chat: false } },
        { switches: { chat: true, lists: ['x'] } },
        { switches: { chat: false, lists: ['x'] } },
      ],
      ['an object the store lacks: the changed keys alone', { levels: loaded.levels, switches: { chat: false } }, {}, { switches: { chat: false } }],
      ['the stored record cannot be read: nothing', { levels: { age: 'everyone', gender: 'everyone' }, switches: { chat: true } }, undefined, undefined],
    ])('%s', async (_label, shown, stored, body) => {
      const read = vi.fn(async () => stored);
      const sent = await objectChanges(loaded, shown, read);
      // Comparing the JSON texts makes the order of keys count too, which `toEqual` on objects
      // would ignore.
      expect(sent === undefined ? sent : JSON.stringify(sent)).toEqual(body === undefined ? body : JSON.stringify(body));
      expect(read).toHaveBeenCalledOnce();
    });

    it('nothing changed, in any key order: nothing read and nothing to send', async () => {
      const read = vi.fn(async () => ({}));
      // The keys are given in reverse order at both levels; an empty body, unlike undefined, means
      // there is nothing to save.
      expect(await objectChanges(loaded, { switches: { chat: true }, levels: { gender: 'everyone', age: 'onlyMe' } }, read)).toEqual({});
      expect(read).not.toHaveBeenCalled();
    });
  });

  describe('of the own record', () => {
    const loaded = { first_name: 'Ann', middle_name: '', last_name: 'Lee', full_name: 'Ann Lee', work_phone: '1' };

    it.each<[string, Partial<typeof loaded>, Record<string, string> | undefined, Record<string, string> | undefined]>([
      ['a phone: no names read', { work_phone: '2' }, undefined, { work_phone: '2' }],
      ['a middle name: the full name of the names stored now', { middle_name: 'J' }, { first_name: 'Anna', last_name: 'Lee' }, { middle_name: 'J', full_name: 'Anna J Lee' }],
      ['a last name whose stored names cannot be read: nothing', { last_name: 'Ek' }, undefined, undefined],
    ])('%s', async (_label, change, stored, body) => {
      const read = vi.fn(async () => stored);
      const record = { ...loaded, ...change };
      // Built from the form's names, as "Ann J Lee" in the second row. The expected "Anna J Lee"
      // therefore shows that the first name came from the store.
      record.full_name = join(record.first_name, record.middle_name, record.last_name);
      expect(await ownRecordChanges(loaded, record, join, read)).toEqual(body);
      // Only the phone row changes no name, so it alone must not read the stored names.
      expect(read).toHaveBeenCalledTimes('work_phone' in change ? 0 : 1);
    });

    it('puts the full name where the record has it', async () => {
      const record = { first_name: 'Bo', middle_name: '', last_name: 'Lee', full_name: 'Bo Lee', work_phone: '2' };
      const body = await ownRecordChanges(loaded, record, join, async () => loaded);
      expect(body).toEqual({ first_name: 'Bo', full_name: 'Bo Lee', work_phone: '2' });
      // `toEqual` ignores key order, so the order is checked separately: `full_name` stands
      // between the two changed fields, as in the record.
      expect(Object.keys(body!)).toEqual(['first_name', 'full_name', 'work_phone']);
    });
  });
});
