/**
 * What an editor's save writes: only the fields whose values differ from those the form was
 * loaded with. The backend merges the fields it is sent, so a save in one tab never writes back
 * the old value of a field that another tab or device changed meanwhile.
 *
 * Both records are built by the same function, `loaded` from the form's first values, so a value
 * the form only shows differently (a missing field as an empty text) does not count as a change.
 */
export function changedFields<T extends object>(loaded: T | undefined, next: T): Partial<T> {
  if (!loaded) return { ...next };
  const changes: Partial<T> = {};
  for (const key of Object.keys(next) as Array<keyof T>) {
    if (!sameValue(loaded[key], next[key])) changes[key] = next[key];
  }
  return changes;
}

/** What a change of a credential entry writes; the owner is the backend's to keep, never the form's. */
export function entryChanges<T extends { user_id?: string }>(loaded: T | undefined, next: T): Partial<T> {
  const { user_id: _owner, ...changes } = changedFields(loaded, next);
  return loaded ? (changes as Partial<T>) : { ...next };
}

/** To a form a missing value, null, the empty text and an empty list all mean none. */
const isNone = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether two field values are the same, whatever the order of an object's keys. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (isNone(a) && isNone(b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    return [...new Set([...Object.keys(a), ...Object.keys(b)])].every((key) => sameValue(a[key], b[key]));
  }
  return a === b;
}

const fieldsOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/**
 * What a save of settings that live in objects the backend replaces whole writes: each object
 * whose keys the form changed, as stored now (`stored`, read only then) with only the changed
 * keys over it, so a key that another tab changed meanwhile keeps its new value. Nothing read
 * and `{}` when the form changed nothing; none when the stored record cannot be read.
 */
export async function objectChanges<T extends object>(
  loaded: T,
  shown: T,
  stored: () => Promise<object | undefined>,
): Promise<Partial<T> | undefined> {
  const changed = (Object.keys(shown) as Array<keyof T & string>)
    .map((key) => [key, changedFields(fieldsOf(loaded[key]), fieldsOf(shown[key]))] as const)
    .filter(([, changes]) => Object.keys(changes).length > 0);
  if (changed.length === 0) return {};
  const now = await stored();
  if (!now) return undefined;
  const fresh = now as Record<string, unknown>;
  return Object.fromEntries(changed.map(([key, changes]) => [key, { ...fieldsOf(fresh[key]), ...changes }])) as Partial<T>;
}

const NAME_FIELDS = ['first_name', 'middle_name', 'last_name'] as const;
type NameField = (typeof NAME_FIELDS)[number];
export type StoredNames = Partial<Record<NameField, unknown>>;

/**
 * What a save of the own record writes: the fields of `record` the form changed, in the record's
 * order. The full name is built from the names, so a changed name builds it again with `join`,
 * from the changed names and, for the others, the names stored now (`stored`, read only then),
 * since another tab may have changed them. None when the stored names cannot be read.
 */
export async function ownRecordChanges<T extends { full_name?: string }>(
  loaded: T | undefined,
  record: T,
  join: (first: string, middle: string, last: string) => string,
  stored: () => Promise<StoredNames | undefined>,
): Promise<Partial<T> | undefined> {
  const { full_name: _built, ...changes } = changedFields(loaded, record) as Partial<T> & StoredNames;
  if (!NAME_FIELDS.some((field) => field in changes)) return changes as Partial<T>;
  const now = await stored();
  if (!now) return undefined;
  const name = (field: NameField): string => {
    const value = field in changes ? changes[field] : now[field];
    return typeof value === 'string' ? value : '';
  };
  const full = join(name('first_name'), name('middle_name'), name('last_name'));
  return Object.fromEntries(
    Object.entries(record)
      .filter(([key]) => key in changes || key === 'full_name')
      .map(([key, value]) => [key, key === 'full_name' ? full : value]),
  ) as Partial<T>;
}
