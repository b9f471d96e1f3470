// Document storage of the sandbox's document store: one SQLite row per document, JSON data, live change events.

import type Database from 'better-sqlite3';

/** How timestamps are kept inside document data and sent on the wire. */
export type StoredTimestamp = { __type: 'timestamp'; seconds: number; nanoseconds: number };

export function timestamp(ms: number): StoredTimestamp {
  const seconds = Math.floor(ms / 1000);
  return { __type: 'timestamp', seconds, nanoseconds: Math.round((ms - seconds * 1000) * 1e6) };
}

export function isStoredTimestamp(value: unknown): value is StoredTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.__type === 'timestamp' && typeof v.seconds === 'number' && typeof v.nanoseconds === 'number';
}

export type StoredDoc = { id: string; path: string; data: Record<string, unknown>; updatedAt: number };

/** A condition on a field; without an op, equality. "in" takes a list; a range holds only within one kind. */
export type DocFilter = { field: string; op?: '==' | 'in' | '<' | '<=' | '>='; value: unknown };

export type DocQuery = {
  collection: string;
  where?: DocFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** With `orderBy`: only the documents after this one (its ordered value and id) in the query's order. */
  startAfter?: { value: unknown; id: string };
  limit?: number;
};

/** Splits a document path ("users/u1/notifications/n1") into its collection path and id. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) throw new Error(`Not a document path: "${path}"`);
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}

export function isCollectionPath(path: string): boolean {
  try {
    return pathSegments(path).length % 2 === 1;
  } catch {
    return false; // a malformed path is no collection
  }
}

function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) {
    throw new Error(`Invalid path: "${String(path)}"`);
  }
  const segments = path.split('/');
  if (segments.some((s) => s.length === 0 || s === '.' || s === '..')) {
    throw new Error(`Invalid path: "${path}"`);
  }
  return segments;
}

/** A document's row; a query in time order also says its time's kind group. */
type Row = { collection: string; id: string; data: string; updated_at: number; kind_group?: number };

/** Fields a query can find through SQLite (plain names); the trips' driver and status are indexed. */
const SQL_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const INDEXED_FIELDS = ['driverId', 'status'];
const MAX_STATEMENTS = 200;

/**
 * The equality filter a query is best found and followed by: the one on the earliest indexed field
 * ("driverId" before "status"), else the first. A trip query names its driver wherever that filter stands.
 */
export function leadingFilter<F extends { field: string; op?: string }>(where: readonly F[]): F | undefined {
  const equalities = where.filter((f) => f.op === undefined || f.op === '==');
  for (const field of INDEXED_FIELDS) {
    const found = equalities.find((f) => f.field === field);
    if (found) return found;
  }
  return equalities[0];
}

/** Whether a field's value meets the filter. */
export function meetsFilter(value: unknown, filter: DocFilter): boolean {
  if (value === undefined) return false;
  switch (filter.op ?? '==') {
    case '==':
      return compareValues(value, filter.value) === 0;
    case 'in':
      return Array.isArray(filter.value) && filter.value.some((item) => compareValues(value, item) === 0);
    default: {
      if (rank(value) !== rank(filter.value)) return false;
      const order = compareValues(value, filter.value);
      return filter.op === '<' ? order < 0 : filter.op === '<=' ? order <= 0 : order >= 0;
    }
  }
}

/**
 * What a table derived from one collection's documents is told of each write to them, inside the write's
 * transaction: the document as stored, or undefined once it is gone.
 */
export type DocKeeper = {
  write(id: string, data: Record<string, unknown> | undefined): void;
  /** Every document of the collection is gone. */
  clear(): void;
};

export class Docs {
  readonly #db: Database.Database;
  readonly #listeners = new Set<(path: string) => void>();
  readonly #keepers = new Map<string, DocKeeper>();
  readonly #get: Database.Statement<[string, string], Row>;
  readonly #put: Database.Statement<[string, string, string, number]>;
  readonly #delete: Database.Statement<[string, string]>;
  readonly #list: Database.Statement<[string], Row>;
  readonly #tree: Database.Statement<[string, string, string, number, string], Row>;
  readonly #all: Database.Statement<[], Row>;
  /** Prepared query statements by their SQL; a client's many field names cannot make them grow for ever. */
  readonly #statements = new Map<string, Database.Statement<unknown[], Row>>();

  constructor(db: Database.Database) {
    this.#db = db;
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID`);
    for (const field of INDEXED_FIELDS) {
      db.exec(
        `CREATE INDEX IF NOT EXISTS documents_by_${field} ON documents (collection, json_extract(data, '$.${field}'))`,
      );
    }
    // A driver's trips by status, and by time: the live trip lists and the pages of older trips.
    db.exec(`CREATE INDEX IF NOT EXISTS documents_by_driver_status
      ON documents (collection, json_extract(data, '$.driverId'), json_extract(data, '$.status'))`);
    db.exec(`CREATE INDEX IF NOT EXISTS documents_by_driver_time
      ON documents (collection, json_extract(data, '$.driverId'), json_extract(data, '$.createdAt.seconds'))`);
    // And by status in time order: the newest few of a status a driver has had thousands of times.
    db.exec(`CREATE INDEX IF NOT EXISTS documents_by_driver_status_time
      ON documents (collection, json_extract(data, '$.driverId'), json_extract(data, '$.status'),
        ${kindGroupSql(TIME_FIELD)}, json_extract(data, '$.${TIME_FIELD}.seconds'),
        json_extract(data, '$.${TIME_FIELD}.nanoseconds'))`);
    this.#get = db.prepare('SELECT * FROM documents WHERE collection = ? AND id = ?');
    this.#put = db.prepare(
      `INSERT INTO documents (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.#delete = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.#list = db.prepare('SELECT * FROM documents WHERE collection = ? ORDER BY id');
    this.#tree = db.prepare(
      `SELECT * FROM documents
       WHERE (collection = ? AND id = ?) OR collection = ? OR substr(collection, 1, ?) = ?`,
    );
    this.#all = db.prepare('SELECT * FROM documents');
  }

  get(path: string): StoredDoc | undefined {
    const { collection, id } = splitDocPath(path);
    const row = this.#get.get(collection, id);
    return row ? toDoc(row) : undefined;
  }

  /**
   * Has the keeper told of every later write to the collection's documents, in the write's transaction, so
   * that what it keeps never disagrees with them. One keeper per collection.
   */
  keep(collection: string, keeper: DocKeeper): void {
    if (!isCollectionPath(collection)) throw new Error(`Not a collection path: "${collection}"`);
    if (this.#keepers.has(collection)) throw new Error(`"${collection}" already has a keeper`);
    this.#keepers.set(collection, keeper);
  }

  /** Creates or replaces the document. */
  set(path: string, data: Record<string, unknown>): void {
    const { collection, id } = splitDocPath(path);
    const json = encode(data);
    const keeper = this.#keepers.get(collection);
    this.#writing(keeper, () => {
      this.#put.run(collection, id, json, Date.now());
      keeper?.write(id, JSON.parse(json) as Record<string, unknown>);
    });
    this.#emit([path]);
  }

  /** Merges the top-level fields into the document, creating it when absent. */
  merge(path: string, fields: Record<string, unknown>): void {
    const { collection, id } = splitDocPath(path);
    const json = encode(fields);
    const write = this.#db.transaction(() => {
      const row = this.#get.get(collection, id);
      const data = row
        ? { ...(JSON.parse(row.data) as Record<string, unknown>), ...JSON.parse(json) }
        : fields;
      this.#put.run(collection, id, row ? JSON.stringify(data) : json, Date.now());
      this.#keepers.get(collection)?.write(id, row ? data : (JSON.parse(json) as Record<string, unknown>));
    });
    write();
    this.#emit([path]);
  }

  delete(path: string): void {
    const { collection, id } = splitDocPath(path);
    const keeper = this.#keepers.get(collection);
    const removed = this.#writing(keeper, () => {
      if (this.#delete.run(collection, id).changes === 0) return false;
      keeper?.write(id, undefined);
      return true;
    });
    if (removed) this.#emit([path]);
  }

  /** A write to a kept collection runs in one transaction with its keeper's. */
  #writing<T>(keeper: DocKeeper | undefined, write: () => T): T {
    return keeper ? this.#db.transaction(write)() : write();
  }

  /**
   * The paths of at most `limit` documents unchanged since `before` (ms), of the collections the GLOB pattern
   * matches (a "*" stands for any id), and, when `statuses` are given, whose "status" is one of them.
   */
  unchangedSince(pattern: string, before: number, limit: number, statuses?: readonly string[]): string[] {
    const byStatus = statuses
      ? ` AND json_extract(data, '$.status') IN (${statuses.map(() => '?').join(',')})`
      : '';
    const rows = this.#db
      .prepare<unknown[], { collection: string; id: string }>(
        `SELECT collection, id FROM documents WHERE collection GLOB ? AND updated_at < ?${byStatus} LIMIT ?`,
      )
      .all(pattern, before, ...(statuses ?? []), limit);
    return rows.map((row) => `${row.collection}/${row.id}`);
  }

  /** Deletes a document (or every document of a collection) and everything below it. */
  deleteTree(prefix: string): void {
    pathSegments(prefix);
    const segments = prefix.split('/');
    const collection = segments.length % 2 === 0 ? segments.slice(0, -1).join('/') : '';
    const id = segments.length % 2 === 0 ? segments[segments.length - 1]! : '';
    const below = `${prefix}/`;
    const removed = this.#db.transaction(() => {
      const rows = this.#tree.all(collection, id, prefix, below.length, below);
      for (const row of rows) {
        this.#delete.run(row.collection, row.id);
        this.#keepers.get(row.collection)?.write(row.id, undefined);
      }
      return rows;
    })();
    this.#emit(removed.map((row) => `${row.collection}/${row.id}`));
  }

  /** Deletes every document. */
  clear(): void {
    const removed = this.#db.transaction(() => {
      const rows = this.#all.all();
      this.#db.exec('DELETE FROM documents');
      for (const keeper of this.#keepers.values()) keeper.clear();
      return rows;
    })();
    this.#emit(removed.map((row) => `${row.collection}/${row.id}`));
  }

  /** The direct children of a collection path, by id. */
  list(collection: string): StoredDoc[] {
    if (!isCollectionPath(collection)) throw new Error(`Not a collection path: "${collection}"`);
    return this.#list.all(collection).map(toDoc);
  }

  /**
   * Filters, one order, a cursor and a limit, as the document store evaluates them: ordering leaves out
   * documents without the ordered field, values of different kinds order null < boolean < number <
   * timestamp < string < array < map, and ties (or no order at all) go by document id, in the order's
   * direction.
   */
  query(q: DocQuery): StoredDoc[] {
    const filters = q.where ?? [];
    const passes = (doc: StoredDoc) => filters.every((f) => meetsFilter(readField(doc.data, f.field), f));
    const order = q.orderBy;
    const sign = order?.direction === 'desc' ? -1 : 1;
    const cursor = order && q.startAfter;
    const isPast = (doc: StoredDoc) =>
      !cursor ||
      sign *
        (compareValues(readField(doc.data, order.field), cursor.value) || compareIds(doc.id, cursor.id)) >
        0;
    const limit = q.limit === undefined ? Number.POSITIVE_INFINITY : Math.max(0, q.limit);
    const plan = this.#plan(q);
    if (plan.ordered) {
      // SQLite hands the rows in the query's order: only those up to the limit are read.
      const docs: StoredDoc[] = [];
      if (limit === 0) return docs;
      for (const doc of inQueryOrder(plan.statement.iterate(...plan.args), order!.field, sign)) {
        if (!passes(doc) || !isPast(doc)) continue;
        docs.push(doc);
        if (docs.length >= limit) break;
      }
      return docs;
    }
    let docs = plan.statement
      .all(...plan.args)
      .map(toDoc)
      .filter(passes);
    if (order) {
      docs = docs
        .map((doc) => ({ doc, key: readField(doc.data, order.field) }))
        .filter((entry) => entry.key !== undefined)
        .sort((a, b) => sign * (compareValues(a.key, b.key) || compareIds(a.doc.id, b.doc.id)))
        .map((entry) => entry.doc)
        .filter(isPast);
    }
    return docs.slice(0, limit);
  }

  /**
   * The SQL that finds the documents of the query's collection that may match: a superset narrowed by the
   * filters on plain fields that SQLite can test (it equates true with 1; a timestamp bound is tested on its
   * seconds), the filters then decide. A query ordered by a timestamp field that one of its filters bounds
   * by a timestamp is read in that order, since only timestamps can then match.
   */
  #plan(q: DocQuery): { statement: Database.Statement<unknown[], Row>; args: unknown[]; ordered: boolean } {
    if (!isCollectionPath(q.collection)) throw new Error(`Not a collection path: "${q.collection}"`);
    const where = ['collection = ?'];
    const args: unknown[] = [q.collection];
    const plain = (q.where ?? []).filter((f) => SQL_FIELD.test(f.field));
    const leading = leadingFilter(plain.filter((f) => sqlValue(f.value) !== undefined));
    const inTime = byStatusInTime(q, plain, leading);
    if (inTime) return { statement: this.#prepared(inTime.sql), args: inTime.args, ordered: true };
    // The leading filter first, so that its index applies; the planner knows nothing of the data's spread.
    for (const f of leading ? [leading, ...plain.filter((other) => other !== leading)] : plain) {
      const op = f.op ?? '==';
      if (op === '==' || op === 'in') {
        const values = (op === 'in' && Array.isArray(f.value) ? f.value : [f.value]).map(sqlValue);
        if (values.length === 0 || values.some((v) => v === undefined)) continue;
        where.push(`json_extract(data, '$.${f.field}') IN (${values.map(() => '?').join(', ')})`);
        args.push(...values);
      } else if (isStoredTimestamp(f.value)) {
        where.push(`json_extract(data, '$.${f.field}.__type') = 'timestamp'`);
        where.push(`json_extract(data, '$.${f.field}.seconds') ${op === '>=' ? '>=' : '<='} ?`);
        args.push(f.value.seconds);
      }
    }
    const order = q.orderBy;
    const ordered =
      order !== undefined &&
      SQL_FIELD.test(order.field) &&
      plain.some(
        (f) =>
          f.field === order.field &&
          f.op !== undefined &&
          f.op !== '==' &&
          f.op !== 'in' &&
          isStoredTimestamp(f.value),
      );
    const index = indexFor(leading?.field, plain, ordered ? order.field : undefined);
    const direction = order?.direction === 'desc' ? 'DESC' : 'ASC';
    const orderSql = ordered
      ? `json_extract(data, '$.${order.field}.seconds') ${direction}, json_extract(data, '$.${order.field}.nanoseconds') ${direction}, id ${direction}`
      : 'id';
    // Fields are plain names (checked above), written into the SQL so that the indexes apply.
    const sql = `SELECT * FROM documents ${index} WHERE ${where.join(' AND ')} ORDER BY ${orderSql}`;
    return { statement: this.#prepared(sql), args, ordered };
  }

  #prepared(sql: string): Database.Statement<unknown[], Row> {
    let statement = this.#statements.get(sql);
    if (!statement) {
      if (this.#statements.size >= MAX_STATEMENTS) this.#statements.clear();
      statement = this.#db.prepare<unknown[], Row>(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /** Called after every write with each written (or deleted) document path. */
  onChange(listener: (path: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(paths: string[]): void {
    let failure: unknown = undefined;
    for (const path of paths) {
      for (const listener of [...this.#listeners]) {
        try {
          listener(path);
        } catch (error) {
          // Every listener hears of the write; the first failure is raised once all have.
          failure ??= error;
        }
      }
    }
    if (failure !== undefined) throw failure;
  }
}

/** The time field that trips are listed by; a driver's trips are indexed by it. */
const TIME_FIELD = 'createdAt';
/** At most this many statuses are read one index range each. */
const MAX_STATUS_RANGES = 30;

/**
 * Where a field's value stands among the kinds, as SQLite can tell: -1 when absent, 0 for null, booleans and
 * numbers, 1 for timestamps, 2 for texts, arrays and other maps. SQLite orders the timestamps;
 * `inQueryOrder` orders the documents of the other groups (rare) by the store's order of values.
 */
function kindGroupSql(field: string): string {
  const value = `'$.${field}'`;
  const isTimestamp = `json_extract(data, '$.${field}.__type') IS 'timestamp'
    AND coalesce(json_type(data, '$.${field}.seconds') IN ('integer', 'real'), 0)
    AND coalesce(json_type(data, '$.${field}.nanoseconds') IN ('integer', 'real'), 0)`;
  return `(CASE WHEN json_type(data, ${value}) IS NULL THEN -1 WHEN ${isTimestamp} THEN 1
    WHEN json_type(data, ${value}) IN ('null', 'true', 'false', 'integer', 'real') THEN 0 ELSE 2 END)`;
}

/**
 * A driver's newest (or oldest) few documents of some statuses: one index range per status, each in time
 * order, merged by SQLite, so that only the documents up to the limit are read however many a status has.
 * Other filters are left to the query's own test of each document.
 */
function byStatusInTime(
  q: DocQuery,
  plain: readonly DocFilter[],
  leading: DocFilter | undefined,
): { sql: string; args: unknown[] } | undefined {
  const order = q.orderBy;
  const status = plain.find(
    (f) => f.field === 'status' && (f.op === undefined || f.op === '==' || f.op === 'in'),
  );
  const values = status?.op === 'in' ? status.value : [status?.value];
  if (
    order?.field !== TIME_FIELD ||
    q.limit === undefined ||
    leading?.field !== 'driverId' ||
    typeof leading.value !== 'string' ||
    plain.some((f) => f.field === TIME_FIELD) ||
    !Array.isArray(values) ||
    values.length === 0 ||
    values.length > MAX_STATUS_RANGES ||
    !values.every((value) => typeof value === 'string')
  ) {
    return undefined;
  }
  const statuses = [...new Set(values as string[])];
  const group = kindGroupSql(TIME_FIELD);
  const range = `SELECT *, ${group} AS kind_group, json_extract(data, '$.${TIME_FIELD}.seconds') AS seconds,
      json_extract(data, '$.${TIME_FIELD}.nanoseconds') AS nanoseconds
    FROM documents INDEXED BY documents_by_driver_status_time
    WHERE collection = ? AND json_extract(data, '$.driverId') = ? AND json_extract(data, '$.status') = ?
      AND ${group} >= 0`;
  const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
  return {
    sql: `${statuses.map(() => range).join(' UNION ALL ')}
      ORDER BY kind_group ${direction}, seconds ${direction}, nanoseconds ${direction}, id ${direction}`,
    args: statuses.flatMap((value) => [q.collection, leading.value, value]),
  };
}

/**
 * The rows, in SQLite's order, as documents in the query's order: a run of rows of one kind group other than
 * the timestamps is sorted here.
 */
function* inQueryOrder(rows: Iterable<Row>, field: string, sign: number): Generator<StoredDoc> {
  let run: { doc: StoredDoc; key: unknown }[] = [];
  let runGroup: number | undefined;
  const sorted = () => {
    const docs = run
      .sort((a, b) => sign * (compareValues(a.key, b.key) || compareIds(a.doc.id, b.doc.id)))
      .map((entry) => entry.doc);
    run = [];
    return docs;
  };
  for (const row of rows) {
    const doc = toDoc(row);
    const group = row.kind_group ?? 1;
    if (group !== runGroup) yield* sorted();
    runGroup = group;
    if (group === 1) yield doc;
    else run.push({ doc, key: readField(doc.data, field) });
  }
  yield* sorted();
}

/** A filter value as SQLite's json_extract gives it back, or undefined for values it cannot compare. */
function sqlValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return undefined;
}

/**
 * The index a query is read by: a driver's trips by status or in time order where the query asks for that,
 * else the leading filter's own. The planner knows nothing of the data's spread, so it is told.
 */
function indexFor(
  leading: string | undefined,
  filters: readonly DocFilter[],
  orderedBy: string | undefined,
): string {
  if (leading === 'driverId') {
    if (filters.some((f) => f.field === 'status' && (f.op === undefined || f.op === '==' || f.op === 'in'))) {
      return 'INDEXED BY documents_by_driver_status';
    }
    if (orderedBy === 'createdAt') return 'INDEXED BY documents_by_driver_time';
  }
  return leading && INDEXED_FIELDS.includes(leading) ? `INDEXED BY documents_by_${leading}` : '';
}

function toDoc(row: Row): StoredDoc {
  return {
    id: row.id,
    path: `${row.collection}/${row.id}`,
    data: JSON.parse(row.data) as Record<string, unknown>,
    updatedAt: row.updated_at,
  };
}

function encode(data: Record<string, unknown>): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('Document data must be an object');
  }
  return JSON.stringify(data);
}

/** A field by name, or by a dotted path into nested maps when no field has the dotted name itself. */
export function readField(data: Record<string, unknown>, field: string): unknown {
  if (Object.hasOwn(data, field)) return data[field];
  let value: unknown = data;
  for (const part of field.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    if (!Object.hasOwn(value, part)) return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isStoredTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return Number(a) - Number(b);
    case 3: {
      const ta = a as StoredTimestamp;
      const tb = b as StoredTimestamp;
      return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
    }
    case 4:
      return compareIds(a as string, b as string);
    default: {
      const ja = JSON.stringify(a);
      const jb = JSON.stringify(b);
      return ja < jb ? -1 : ja > jb ? 1 : 0;
    }
  }
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
