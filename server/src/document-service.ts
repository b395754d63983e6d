/*
 * Stores documents as JSON text in SQLite and turns Feathers queries into SQL over that JSON. A
 * call first waits for its table; splitQuery then parts sorting, paging and selection from the
 * conditions and applies the field rule, and for reads, patches and removals buildWhere compiles
 * the conditions to SQL text with its bindings. Rows are parsed as whole documents and cut to the
 * selected fields in memory. Patch and remove read their targets and write them inside one
 * transaction. Bad input ends in a Feathers error before any row is touched.
 */
import type { Knex } from 'knex';
import type { Id, NullableId, Paginated, PaginationOptions, Params } from '@feathersjs/feathers';
import { BadRequest, Conflict, MethodNotAllowed, NotFound } from '@feathersjs/errors';
import { isId, newId } from './ids';

export type Doc = { _id: string; [key: string]: unknown };
export type Query = Record<string, unknown>;

export interface DocumentServiceOptions {
  /** SQLite table; one table per service. */
  table: string;
  paginate?: PaginationOptions | false;
  /** Allow patch/remove with id null from outside; internal calls may always do it. */
  multi?: boolean;
  /** Maintain createdAt / updatedAt ISO strings. */
  timestamps?: boolean;
  /**
   * The fields an outside caller may filter, sort and select on, from its params (reader, owner).
   * Without it every field is open, as in the public tables.
   */
  readable?: (params: Params<Query>) => FieldRule;
}

/**
 * Whether a reader may see a field (the top-level name) of the rows a query reads. A query that
 * names any other field is refused: whether a row comes back, and where, would tell its value.
 */
export type FieldRule = (field: string) => boolean;

export const EVERY_FIELD: FieldRule = () => true;

/** Only the given fields, and the id that every answer carries. */
export function onlyFields(fields: Iterable<string>): FieldRule {
  // Copied into a set once, so a later change to the given list does not alter the rule.
  const open = new Set(fields);
  return (field) => field === '_id' || open.has(field);
}

/** Every field but the given ones. */
export function allFieldsBut(fields: Iterable<string>): FieldRule {
  const hidden = new Set(fields);
  // The id is tested first, so it stays visible even when it is listed among the hidden fields.
  return (field) => field === '_id' || !hidden.has(field);
}

/** Params of a read on behalf of a reader; an internal caller may set the rule itself. */
export type ReaderParams = Params<Query> & { readable?: FieldRule };

export type FindParams = ReaderParams & { paginate?: PaginationOptions | false };

type Binding = string | number;
/**
 * A piece of SQL with `?` placeholders. The bindings stand in the order of the placeholders, so
 * whoever combines two pieces must join texts and bindings in the same order.
 */
interface Sql {
  sql: string;
  bindings: Binding[];
}

const TABLE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;
/**
 * Dotted names reach into nested objects: `address.city` passes, while `a..b`, `a-b` and `tags.0`
 * do not. A leading `$` passes here and is refused by jsonPath.
 */
const FIELD_NAME = /^[A-Za-z_$][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
/**
 * Taken out of the top level of a query before buildWhere runs, which refuses any `$` key other
 * than $or and $and.
 */
const FILTERS = new Set(['$sort', '$limit', '$skip', '$select']);
/**
 * Equality with a string or number takes 6 bindings, so a $in list of 1000 strings takes 6000:
 * five such lists just fit, a sixth is refused.
 */
const MAX_BINDINGS = 30000;
/**
 * Applies wherever listOf is used: $in and $nin values, $or and $and branches, and $select fields.
 */
const MAX_IN = 1000;
const INSERT_BATCH = 200;
/** SQLite refuses LIKE patterns of 50,000 bytes; searches are names and words. */
const MAX_SEARCH = 1000;

const sql = (text: string, ...bindings: Binding[]): Sql => ({ sql: text, bindings });
/** Parts joined as a balanced tree: SQLite refuses expressions nested 1000 deep, as a flat chain of 1000 terms is. */
const join = (parts: Sql[], glue: string, empty: string): Sql => {
  // `empty` is what a list without parts means: the callers pass '0' (no row) for OR and '1'
  // (every row) for AND.
  if (parts.length === 0) return sql(empty);
  // Even a single part is wrapped, so an OR inside it cannot spill over into the id condition that
  // getDoc adds behind it.
  if (parts.length === 1) return { sql: `(${parts[0]!.sql})`, bindings: parts[0]!.bindings };
  // Five parts split into three and two; 1000 parts nest about 10 deep. The halves keep their
  // order, and so do their bindings.
  const middle = Math.ceil(parts.length / 2);
  const left = join(parts.slice(0, middle), glue, empty);
  const right = join(parts.slice(middle), glue, empty);
  return { sql: `(${left.sql})${glue}(${right.sql})`, bindings: [...left.bindings, ...right.bindings] };
};
const not = (inner: Sql): Sql => ({ sql: `NOT (${inner.sql})`, bindings: inner.bindings });
// NULL (missing field) must count as "no match", also under NOT
const truthy = (inner: Sql): Sql => ({ sql: `COALESCE((${inner.sql}), 0)`, bindings: inner.bindings });

function jsonPath(field: string): string {
  // Callers bind the resulting path as a value, so `address.city` reaches SQLite as the parameter
  // `$.address.city` and not as SQL text.
  if (!FIELD_NAME.test(field) || field.startsWith('$')) throw new BadRequest(`Invalid field name '${field}'`);
  return `$.${field}`;
}

/** Escapes LIKE wildcards so user text matches literally (pairs with ESCAPE '!'). */
export function escapeLike(text: string): string {
  // The escape character is escaped as well: `50%!` becomes `50!%!!`.
  return text.replace(/[!%_]/g, (char) => `!${char}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Scalar match against a JSON value given SQL for its type and value. */
function scalarMatch(type: Sql, value: Sql, expected: unknown): Sql {
  const t = type.sql;
  // json_type gives SQL NULL for a missing field and 'null' for a stored null; COALESCE makes null
  // match both.
  if (expected === null) return { sql: `COALESCE(${t}, 'null') = 'null'`, bindings: type.bindings };
  // json_extract turns JSON booleans into 1 and 0, so the type is compared instead: a stored 1
  // does not match true.
  if (typeof expected === 'boolean')
    return { sql: `${t} = '${expected ? 'true' : 'false'}'`, bindings: type.bindings };
  if (typeof expected === 'string') {
    return {
      sql: `${t} = 'text' AND ${value.sql} = ?`,
      bindings: [...type.bindings, ...value.bindings, expected],
    };
  }
  // The type test keeps the number 5 apart from the text '5', while 5 and 5.0 match. NaN and the
  // infinities fall through to the refusal below.
  if (typeof expected === 'number' && Number.isFinite(expected)) {
    return {
      sql: `${t} IN ('integer', 'real') AND ${value.sql} = ?`,
      bindings: [...type.bindings, ...value.bindings, expected],
    };
  }
  throw new BadRequest('Query values must be strings, numbers, booleans or null');
}

/** Equality; like document stores, a scalar also matches an array that contains it. */
function equals(path: string, expected: unknown): Sql {
  // `type` and `value` are columns of json_each, so this side needs no path; the direct side binds
  // the path for each expression.
  const inArray = scalarMatch(sql('type'), sql('value'), expected);
  const direct = scalarMatch(sql('json_type(doc, ?)', path), sql('json_extract(doc, ?)', path), expected);
  // With tags ['a', 'b'], the value 'a' matches through EXISTS. The bindings follow the text: two
  // paths for the array test, the value, then those of the direct match.
  return truthy({
    sql: `(json_type(doc, ?) = 'array' AND EXISTS (SELECT 1 FROM json_each(doc, ?) WHERE ${inArray.sql})) OR (${direct.sql})`,
    bindings: [path, path, ...inArray.bindings, ...direct.bindings],
  });
}

/**
 * A lone value counts as a list of one, so `$select=name` works. An empty list passes through; its
 * meaning is settled in join.
 */
function listOf(value: unknown, operator: string): unknown[] {
  // the query-string parser turns long arrays into index-keyed objects
  const list = Array.isArray(value) ? value : isPlainObject(value) ? Object.values(value) : [value];
  if (list.length > MAX_IN) throw new BadRequest(`Too many values for ${operator}`);
  return list;
}

/**
 * The SQL sign is spliced into the text, which is possible because it comes from this table, for
 * keys the switch has already matched.
 */
const COMPARISONS: Record<string, string> = { $lt: '<', $lte: '<=', $gt: '>', $gte: '>=' };

function fieldCondition(field: string, condition: unknown): Sql {
  const path = jsonPath(field);
  if (!isPlainObject(condition)) {
    // Refused outright, since equality looks for one scalar and could not say whether the order or
    // the whole list should match.
    if (Array.isArray(condition)) throw new BadRequest(`Use $in to match a list for '${field}'`);
    return equals(path, condition);
  }
  const parts: Sql[] = [];
  for (const [operator, operand] of Object.entries(condition)) {
    switch (operator) {
      case '$in':
        // An empty $in list becomes '0' and matches no row.
        parts.push(
          join(
            listOf(operand, operator).map((item) => equals(path, item)),
            ' OR ',
            '0',
          ),
        );
        break;
      case '$nin':
        // The exact opposite of $in: an empty list excludes nothing, and rows without the field
        // match unless null is listed.
        parts.push(
          not(
            join(
              listOf(operand, operator).map((item) => equals(path, item)),
              ' OR ',
              '0',
            ),
          ),
        );
        break;
      case '$ne':
        // Equality yields 0 for a missing field, so $ne 'a' also returns rows that lack the field.
        // An array containing 'a' is left out.
        parts.push(not(equals(path, operand)));
        break;
      case '$lt':
      case '$lte':
      case '$gt':
      case '$gte': {
        // SQLite sorts every number before every text, so without this type test `$gt: 5` would
        // match all strings.
        let type: string;
        if (typeof operand === 'number' && Number.isFinite(operand)) type = `IN ('integer', 'real')`;
        else if (typeof operand === 'string') type = `= 'text'`;
        else throw new BadRequest(`${operator} needs a number or a string`);
        // Unlike equality, a range does not look inside arrays. Text compares by its bytes, so ISO
        // timestamps of one format compare by time.
        parts.push(
          truthy(
            sql(
              `json_type(doc, ?) ${type} AND json_extract(doc, ?) ${COMPARISONS[operator]} ?`,
              path,
              path,
              operand,
            ),
          ),
        );
        break;
      }
      case '$search': {
        // literal, case-insensitive (ASCII) substring match
        if (typeof operand !== 'string') throw new BadRequest('$search needs a string');
        if (operand.length > MAX_SEARCH) throw new BadRequest(`$search on '${field}' is longer than ${MAX_SEARCH} characters`);
        // The wildcards around the escaped text make it a substring match; an empty search matches
        // each row whose field holds text.
        parts.push(
          truthy(
            sql(
              `json_type(doc, ?) = 'text' AND json_extract(doc, ?) LIKE ? ESCAPE '!'`,
              path,
              path,
              `%${escapeLike(operand)}%`,
            ),
          ),
        );
        break;
      }
      default:
        // An unknown operator must fail: skipping it would drop a condition, and a patch or remove
        // by query would then hit more rows.
        throw new BadRequest(`Unsupported query operator '${operator}' on '${field}'`);
    }
  }
  // Operators on one field all have to hold: `{ $gte: 18, $lt: 65 }` is a range.
  return join(parts, ' AND ', '1');
}

/** How deep $or / $and may nest: the forms need two levels, and a deeper query only costs stack. */
export const MAX_QUERY_DEPTH = 8;

export function buildWhere(query: Query, depth = 0): Sql {
  const parts: Sql[] = [];
  for (const [key, value] of Object.entries(query)) {
    // Undefined counts as if the key were absent and sets no condition. To find rows without the
    // field, pass null.
    if (value === undefined) continue;
    if (key === '$or' || key === '$and') {
      // The top level has depth 0, so eight nested levels pass and the ninth is refused.
      if (depth >= MAX_QUERY_DEPTH) throw new BadRequest(`The query nests $or / $and deeper than ${MAX_QUERY_DEPTH} levels`);
      const branches = listOf(value, key).map((branch) => {
        if (!isPlainObject(branch)) throw new BadRequest(`${key} needs a list of queries`);
        return buildWhere(branch, depth + 1);
      });
      // An empty $or matches nothing, an empty $and everything.
      parts.push(join(branches, key === '$or' ? ' OR ' : ' AND ', key === '$or' ? '0' : '1'));
    } else if (key.startsWith('$')) {
      // Also reached by $limit, $sort and the like inside a branch, since they are taken out at
      // the top level only.
      throw new BadRequest(`Unsupported query parameter '${key}'`);
    } else {
      parts.push(fieldCondition(key, value));
    }
  }
  // An empty query yields '1', which `select` recognises and leaves out of the statement.
  return join(parts, ' AND ', '1');
}

/**
 * Query strings carry numbers as text: '20' becomes 20, while '', '-1', '1.5', null and numbers
 * past the safe integers are refused. Undefined means not given.
 */
function toCount(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) {
    throw new BadRequest(`${name} must be a non-negative integer`);
  }
  return number;
}

/**
 * An undefined limit means no limit, whereas 0 asks for no rows. The sort pairs keep the order of
 * the $sort keys, the first being the leading one.
 */
interface Filters {
  sort: Array<[string, 'asc' | 'desc']>;
  limit?: number;
  skip: number;
  select?: string[];
}

const hiddenField = (field: string) => new BadRequest(`'${field}' cannot be queried`, { field });

/** Refuses a condition, at any depth of $or / $and, on a field the rule hides. */
function checkConditions(query: Query, rule: FieldRule, depth = 0): void {
  // Walks the same keys as buildWhere and passes over unknown `$` keys, which buildWhere refuses.
  // It stops at depth 32, well past the nesting buildWhere accepts.
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    if (key === '$or' || key === '$and') {
      // buildWhere refuses what is not a list of queries; only the field names matter here
      if (depth < 32) for (const branch of listOf(value, key)) if (isPlainObject(branch)) checkConditions(branch, rule, depth + 1);
    } else if (!key.startsWith('$') && !rule(key.split('.')[0]!)) {
      // The rule was asked about the top-level name: `owner.email` is judged as `owner`.
      throw hiddenField(key);
    }
  }
}

function splitQuery(raw: Query = {}, rule?: FieldRule): { filters: Filters; query: Query } {
  if (!isPlainObject(raw)) throw new BadRequest('Invalid query');
  const query: Query = {};
  // Copies into a new object, so the caller's query stays as it was.
  for (const [key, value] of Object.entries(raw)) if (!FILTERS.has(key)) query[key] = value;
  const visible = (field: string) => {
    if (rule && !rule(field.split('.')[0]!)) throw hiddenField(field);
    return field;
  };
  // Conditions are checked here, sort and select fields by `visible` below. A new way to name a
  // field needs the same check, or it would get round the rule.
  if (rule) checkConditions(query, rule);

  const sort: Filters['sort'] = [];
  if (raw.$sort !== undefined) {
    if (!isPlainObject(raw.$sort)) throw new BadRequest('$sort must be an object');
    for (const [field, direction] of Object.entries(raw.$sort)) {
      // Called for its check alone; find builds the path again when it orders the rows.
      jsonPath(field);
      visible(field);
      const numeric = Number(direction);
      if (numeric !== 1 && numeric !== -1)
        throw new BadRequest(`$sort direction for '${field}' must be 1 or -1`);
      sort.push([field, numeric === 1 ? 'asc' : 'desc']);
    }
  }
  let select: string[] | undefined;
  if (raw.$select !== undefined) {
    select = listOf(raw.$select, '$select').map((field) => {
      if (typeof field !== 'string') throw new BadRequest('$select needs field names');
      jsonPath(field);
      return visible(field);
    });
  }
  return {
    query,
    filters: { sort, limit: toCount(raw.$limit, '$limit'), skip: toCount(raw.$skip, '$skip') ?? 0, select },
  };
}

function pick(doc: Doc, select: string[] | undefined): Doc {
  // Without a selection the same object is returned, not a copy.
  if (!select) return doc;
  const result: Doc = { _id: doc._id };
  // A selected field the document lacks is left out instead of being set to undefined.
  for (const field of select) if (field in doc) result[field] = doc[field];
  return result;
}

function parseRow(row: { doc: string }): Doc {
  return JSON.parse(row.doc) as Doc;
}

/** Feathers service over one SQLite table of JSON documents keyed by `_id`. */
export class DocumentService<T extends Doc = Doc> {
  /**
   * The id's name inside the documents, as Feathers expects it on a service; the SQL column
   * holding the same value is `id`.
   */
  readonly id = '_id';
  /**
   * `readable` alone may stay unset, because its absence means that every field is open.
   */
  readonly options: Required<Omit<DocumentServiceOptions, 'readable'>> & Pick<DocumentServiceOptions, 'readable'>;
  private ready?: Promise<void>;

  constructor(
    private readonly knex: Knex,
    options: DocumentServiceOptions,
  ) {
    if (!TABLE_NAME.test(options.table)) throw new Error(`Invalid table name '${options.table}'`);
    this.options = { paginate: false, multi: false, timestamps: true, ...options };
  }

  /** Creates the table on first use. */
  ensureTable(): Promise<void> {
    // The promise is kept rather than a flag, so calls arriving while the table is being made wait
    // for the same creation.
    this.ready ??= (async () => {
      const { table } = this.options;
      if (!(await this.knex.schema.hasTable(table))) {
        await this.knex.schema.createTable(table, (builder) => {
          // The primary key raises the error that create reports as a conflict. Being text, it
          // leaves SQLite's own rowid in place, which find and targets order by.
          builder.text('id').primary();
          builder.text('doc').notNullable();
        });
      }
    })();
    return this.ready;
  }

  async setup(): Promise<void> {
    await this.ensureTable();
  }

  /** The rule a call's query answers to: the caller's own, else the service's for outside calls. */
  private ruleOf(params: ReaderParams): FieldRule | undefined {
    if (params.readable) return params.readable;
    // Feathers transports set `provider`; calls from within the server leave it unset and so meet
    // no rule by default.
    return params.provider && this.options.readable ? this.options.readable(params) : undefined;
  }

  private split(params: ReaderParams) {
    return splitQuery(params.query, this.ruleOf(params));
  }

  /**
   * Code inside a transaction must pass its own handle: openDatabase allows one connection, so a
   * query on this.knex would wait for the one the transaction holds.
   */
  private select(where: Sql, knex: Knex = this.knex) {
    const builder = knex(this.options.table);
    if (where.bindings.length > MAX_BINDINGS) throw new BadRequest('Query too large');
    if (where.sql !== '1') builder.whereRaw(where.sql, where.bindings);
    return builder;
  }

  async count(query: Query = {}): Promise<number> {
    await this.ensureTable();
    // No rule is passed, so any field can be counted on. $limit and $skip are checked but do not
    // change the count.
    const { query: conditions } = splitQuery(query);
    const [row] = await this.select(buildWhere(conditions)).count({ n: '*' });
    return Number(row?.n ?? 0);
  }

  async find(params: FindParams & { paginate: false }): Promise<T[]>;
  async find(params?: FindParams): Promise<Paginated<T> | T[]>;
  async find(params: FindParams = {}): Promise<Paginated<T> | T[]> {
    await this.ensureTable();
    const { filters, query } = this.split(params);
    const where = buildWhere(query);
    const paginate = params.paginate !== undefined ? params.paginate : this.options.paginate;
    let limit = filters.limit;
    if (paginate && paginate.default !== undefined) {
      // With a default of 10 and a max of 50, no $limit gives 10, $limit 80 gives 50 and $limit 0
      // stays 0.
      limit = Math.min(limit ?? paginate.default, paginate.max ?? Number.MAX_SAFE_INTEGER);
    }

    let data: T[] = [];
    // With a limit of 0 no rows are read; a paginated call still gets its total.
    if (limit !== 0) {
      const builder = this.select(where).select('doc');
      for (const [field, direction] of filters.sort) {
        builder.orderByRaw(`json_extract(doc, ?) ${direction === 'asc' ? 'ASC' : 'DESC'}`, [jsonPath(field)]);
      }
      // The final tie-breaker: rows with equal sort values keep a fixed order, so pages do not
      // repeat or lose them.
      builder.orderByRaw('rowid ASC');
      if (limit !== undefined) builder.limit(limit);
      if (filters.skip > 0) builder.offset(filters.skip);
      const rows = (await builder) as Array<{ doc: string }>;
      data = rows.map((row) => pick(parseRow(row), filters.select) as T);
    }
    if (!paginate) return data;

    // Counts the matches regardless of limit and skip. It is a separate statement, so a write in
    // between can make total and data differ.
    const [row] = await this.select(where).count({ n: '*' });
    return { total: Number(row?.n ?? 0), limit: limit ?? data.length, skip: filters.skip, data };
  }

  private async getDoc(id: Id, query: Query, knex: Knex = this.knex): Promise<Doc> {
    // The query applies along with the id: a record that exists but fails the conditions gives the
    // same NotFound as a missing one.
    const builder = this.select(buildWhere(query), knex).where('id', String(id)).first('doc');
    const row = (await builder) as { doc: string } | undefined;
    if (!row) throw new NotFound(`No record found for id '${id}'`);
    return parseRow(row);
  }

  async get(id: Id, params: ReaderParams = {}): Promise<T> {
    await this.ensureTable();
    const { filters, query } = this.split(params);
    return pick(await this.getDoc(id, query), filters.select) as T;
  }

  async create(data: Partial<T>, params?: Params<Query>): Promise<T>;
  async create(data: Array<Partial<T>>, params?: Params<Query>): Promise<T[]>;
  async create(data: Partial<T> | Array<Partial<T>>, params: ReaderParams = {}): Promise<T | T[]> {
    await this.ensureTable();
    // A create uses nothing but $select, though the whole query still passes the field rule.
    const { filters } = this.split(params);
    const list = Array.isArray(data) ? data : [data];
    const now = new Date().toISOString();
    const docs = list.map((item) => {
      if (!isPlainObject(item)) throw new BadRequest('Data must be an object');
      // A given id is kept if isId accepts it; otherwise it is replaced by a new one without an
      // error.
      const doc = { ...item, _id: isId(item._id) ? item._id : newId() } as Doc;
      if (this.options.timestamps) {
        // Timestamps already present are kept, and one call gives all its documents the same time.
        doc.createdAt ??= now;
        doc.updatedAt ??= now;
      }
      return doc;
    });
    try {
      const rows = docs.map((doc) => ({ id: doc._id, doc: JSON.stringify(doc) }));
      // A single insert is atomic by itself and needs no transaction. An empty list writes nothing
      // and returns an empty list.
      if (rows.length === 1) await this.knex(this.options.table).insert(rows);
      // SQLite takes a few hundred rows per statement; all of them land or none
      else if (rows.length > 1)
        await this.knex.transaction(async (trx) => {
          // 450 rows go in as 200, 200 and 50.
          for (let start = 0; start < rows.length; start += INSERT_BATCH)
            await trx(this.options.table).insert(rows.slice(start, start + INSERT_BATCH));
        });
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
        throw new Conflict('A record with this id already exists');
      throw error;
    }
    // Built from the documents in memory, not read back from the table.
    const result = docs.map((doc) => pick(doc, filters.select) as T);
    return Array.isArray(data) ? result : result[0]!;
  }

  private checkMulti(id: NullableId, params: Params<Query>, method: string): void {
    // A null id means every match of the query, hence the extra permission for outside callers.
    if (id === null && params.provider && !this.options.multi) {
      throw new MethodNotAllowed(`Can not ${method} multiple entries`);
    }
  }

  async patch(id: Id, data: Partial<T>, params?: Params<Query>): Promise<T>;
  async patch(id: null, data: Partial<T>, params?: Params<Query>): Promise<T[]>;
  async patch(id: NullableId, data: Partial<T>, params?: Params<Query>): Promise<T | T[]>;
  async patch(id: NullableId, data: Partial<T>, params: ReaderParams = {}): Promise<T | T[]> {
    await this.ensureTable();
    this.checkMulti(id, params, 'patch');
    if (!isPlainObject(data)) throw new BadRequest('Data must be an object');
    for (const key of Object.keys(data)) {
      // Documents are merged, not updated by operators; a key such as $set would otherwise be
      // stored as a field.
      if (key.startsWith('$')) throw new BadRequest(`Unsupported update operator '${key}'`);
    }
    const { filters, query } = this.split(params);
    const { _id: _ignored, ...changes } = data;
    const updatedAt = new Date().toISOString();

    // Reading and writing share one transaction, so no other write can slip in between and be
    // overwritten by the merge.
    const updated = await this.knex.transaction(async (trx) => {
      const targets = await this.targets(id, query, trx);
      const docs: Doc[] = [];
      for (const doc of targets) {
        // The merge is shallow: patching `{ a: { x: 1, y: 2 } }` with `{ a: { x: 3 } }` loses y.
        // An undefined value drops the field from the stored JSON, null stays.
        const next: Doc = { ...doc, ...changes, _id: doc._id };
        if (this.options.timestamps) next.updatedAt = updatedAt;
        await trx(this.options.table)
          .where('id', doc._id)
          .update({ doc: JSON.stringify(next) });
        docs.push(next);
      }
      return docs;
    });
    const result = updated.map((doc) => pick(doc, filters.select) as T);
    // By id there is exactly one result, since a missing record has already thrown; by query the
    // list may be empty.
    return id === null ? result : result[0]!;
  }

  /** The documents a patch or remove by id, or by query when id is null, acts on. */
  private async targets(id: NullableId, query: Query, trx: Knex.Transaction): Promise<Doc[]> {
    // NotFound thrown here rolls the transaction back. A query without matches is no error.
    if (id !== null) return [await this.getDoc(id, query, trx)];
    const rows = (await this.select(buildWhere(query), trx).select('doc').orderByRaw('rowid ASC')) as Array<{
      doc: string;
    }>;
    return rows.map(parseRow);
  }

  async remove(id: Id, params?: Params<Query>): Promise<T>;
  async remove(id: null, params?: Params<Query>): Promise<T[]>;
  async remove(id: NullableId, params?: Params<Query>): Promise<T | T[]>;
  async remove(id: NullableId, params: ReaderParams = {}): Promise<T | T[]> {
    await this.ensureTable();
    this.checkMulti(id, params, 'remove');
    const { filters, query } = this.split(params);
    const removed = await this.knex.transaction(async (trx) => {
      const targets = await this.targets(id, query, trx);
      if (targets.length > 0) {
        await trx(this.options.table)
          .whereIn(
            'id',
            targets.map((doc) => doc._id),
          )
          .delete();
      }
      // The documents as read before the deletion are the answer, as they can no longer be fetched
      // afterwards.
      return targets;
    });
    const result = removed.map((doc) => pick(doc, filters.select) as T);
    return id === null ? result : result[0]!;
  }
}
