// An in-memory document store for unit and controller tests: live documents and queries answered from the
// documents it holds, delivered asynchronously, with knobs to change documents and to fail.

import {
  type DocData,
  type DocPath,
  type DocResult,
  type DocSnapshot,
  type DocumentStore,
  type QueryDef,
  type QueryFilter,
  queryProblem,
  type QueryResult,
  StoreError,
  StoreTimestamp,
} from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';

type Segments = readonly string[];

function segmentsOf(path: string): Segments | undefined {
  const segments = path.split('/');
  return segments.every((s) => s !== '') ? segments : undefined;
}

function docSegments(path: DocPath): Segments | undefined {
  const segments = segmentsOf(path);
  return segments && segments.length % 2 === 0 ? segments : undefined;
}

function invalidPath(path: string): StoreError {
  return new StoreError('invalid-argument', `Invalid path "${path}"`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A frozen copy, so that neither the test nor the app can change a stored document behind the store's back. */
function frozenCopy(value: unknown): unknown {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy));
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = frozenCopy(item);
    return Object.freeze(copy);
  }
  return value;
}

function merged(target: DocData, fields: DocData): DocData {
  const result: Record<string, unknown> = { ...target };
  for (const [key, value] of Object.entries(fields)) {
    const current = result[key];
    result[key] = isPlainObject(current) && isPlainObject(value) ? merged(current, value) : value;
  }
  return result;
}

function fieldValue(data: DocData, field: string): { readonly value: unknown } | undefined {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainObject(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return { value: current };
}

// The store's order of value types: null, booleans, numbers, timestamps, strings, arrays, maps.
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof StoreTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a) || Number.isNaN(b)) return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
    return a - b;
  }
  if (a instanceof StoreTimestamp && b instanceof StoreTimestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const item = compareValues(a[i], b[i]);
      if (item !== 0) return item;
    }
    return a.length - b.length;
  }
  return 0;
}

function equalValues(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b) && typeRank(a) <= 4 && compareValues(a, b) === 0;
}

/** Whether a field's value meets the filter; a range only holds between values of one kind. */
function meets(value: unknown, filter: QueryFilter): boolean {
  switch (filter.op) {
    case '==':
      return equalValues(value, filter.value);
    case 'in':
      return filter.value.some((item) => equalValues(value, item));
    default: {
      if (typeRank(value) !== typeRank(filter.value)) return false;
      const order = compareValues(value, filter.value);
      return filter.op === '<' ? order < 0 : filter.op === '<=' ? order <= 0 : order >= 0;
    }
  }
}

type DocWatch = {
  readonly kind: 'doc';
  readonly path: DocPath;
  readonly listener: (result: DocResult) => void;
  last: DocData | undefined | null;
  scheduled: boolean;
};

type QueryWatch = {
  readonly kind: 'query';
  readonly query: QueryDef;
  readonly listener: (result: QueryResult) => void;
  last: readonly DocSnapshot[] | null;
  scheduled: boolean;
};

type Watch = DocWatch | QueryWatch;

export type StoreWrite = { readonly path: DocPath; readonly fields: DocData };

export class FakeDocumentStore implements DocumentStore {
  readonly #docs = new Map<DocPath, DocData>();
  /** The snapshot last handed on for each document: an unchanged document is the same object again. */
  readonly #snapshots = new Map<DocPath, DocSnapshot>();
  readonly #watches = new Set<Watch>();
  readonly #failures: StoreError[] = [];
  readonly #queryFailures: StoreError[] = [];
  /** Every merge write the app made, in order, failed ones included. */
  readonly writes: StoreWrite[] = [];

  // Knobs

  /** Creates or replaces a document and tells its readers. */
  setDoc(path: DocPath, data: DocData): void {
    if (!docSegments(path)) throw invalidPath(path);
    this.#docs.set(path, frozenCopy(data) as DocData);
    this.#changed();
  }

  deleteDoc(path: DocPath): void {
    this.#snapshots.delete(path);
    if (this.#docs.delete(path)) this.#changed();
  }

  /** The document's current data, as the store holds it. */
  doc(path: DocPath): DocData | undefined {
    return this.#docs.get(path);
  }

  /** Ends every live query on the collection with the error, as a refused or broken subscription does. */
  emitQueryError(collection: string, error: StoreError): void {
    for (const watch of this.#watches) {
      if (watch.kind === 'query' && watch.query.collection === collection) this.#fail(watch, error);
    }
  }

  /** Ends every live read of the document with the error. */
  emitDocError(path: DocPath, error: StoreError): void {
    for (const watch of this.#watches) {
      if (watch.kind === 'doc' && watch.path === path) this.#fail(watch, error);
    }
  }

  /** The next live query to be asked for ends with the error instead of a result. */
  failNextQuery(error: StoreError): void {
    this.#queryFailures.push(error);
  }

  /** The next merge write rejects with the error and changes nothing. */
  failNextWrite(error: StoreError): void {
    this.#failures.push(error);
  }

  /** Live subscriptions, all of them or those on one document path or collection. */
  subscriberCount(pathOrCollection?: string): number {
    let count = 0;
    for (const watch of this.#watches) {
      const target = watch.kind === 'doc' ? watch.path : watch.query.collection;
      if (pathOrCollection === undefined || target === pathOrCollection) count++;
    }
    return count;
  }

  // The port

  watchDoc(path: DocPath, listener: (result: DocResult) => void): Unsubscribe {
    const watch: DocWatch = { kind: 'doc', path, listener, last: null, scheduled: false };
    return this.#watch(watch, docSegments(path) ? undefined : invalidPath(path));
  }

  watchQuery(query: QueryDef, listener: (result: QueryResult) => void): Unsubscribe {
    const watch: QueryWatch = { kind: 'query', query, listener, last: null, scheduled: false };
    const problem = queryProblem(query);
    const failure =
      problem === null ? this.#queryFailures.shift() : new StoreError('invalid-argument', problem);
    return this.#watch(watch, failure);
  }

  async mergeDoc(path: DocPath, fields: DocData): Promise<void> {
    this.writes.push({ path, fields });
    await Promise.resolve();
    const failure = this.#failures.shift();
    if (failure) throw failure;
    if (!docSegments(path)) throw invalidPath(path);
    this.#docs.set(path, frozenCopy(merged(this.#docs.get(path) ?? {}, fields)) as DocData);
    this.#changed();
  }

  // Evaluation

  #watch(watch: Watch, error: StoreError | undefined): Unsubscribe {
    this.#watches.add(watch);
    if (error) {
      void Promise.resolve().then(() => {
        if (this.#watches.has(watch)) this.#fail(watch, error);
      });
    } else {
      this.#schedule(watch);
    }
    return () => {
      this.#watches.delete(watch);
    };
  }

  #fail(watch: Watch, error: StoreError): void {
    this.#watches.delete(watch);
    watch.listener({ kind: 'error', error });
  }

  #changed(): void {
    for (const watch of this.#watches) this.#schedule(watch);
  }

  // Results are delivered in a later microtask, like the real store's, and only when they changed; changes
  // made in one synchronous step reach a reader as one result.
  #schedule(watch: Watch): void {
    if (watch.scheduled) return;
    watch.scheduled = true;
    void Promise.resolve().then(() => {
      watch.scheduled = false;
      if (!this.#watches.has(watch)) return;
      if (watch.kind === 'doc') this.#deliverDoc(watch);
      else this.#deliverQuery(watch);
    });
  }

  #deliverDoc(watch: DocWatch): void {
    const data = this.#docs.get(watch.path);
    if (watch.last !== null && watch.last === data) return;
    watch.last = data;
    if (data === undefined) {
      watch.listener({ kind: 'missing' });
      return;
    }
    const segments = watch.path.split('/');
    watch.listener({
      kind: 'data',
      doc: this.#snapshot(segments[segments.length - 1] ?? '', watch.path, data),
    });
  }

  #deliverQuery(watch: QueryWatch): void {
    const docs = this.evaluate(watch.query);
    const last = watch.last;
    const unchanged =
      last !== null &&
      last.length === docs.length &&
      last.every((d, i) => d.path === docs[i]?.path && d.data === docs[i]?.data);
    if (unchanged) return;
    watch.last = docs;
    watch.listener({ kind: 'data', docs });
  }

  #snapshot(id: string, path: DocPath, data: DocData): DocSnapshot {
    const held = this.#snapshots.get(path);
    if (held?.data === data) return held;
    const snapshot: DocSnapshot = { id, path, data };
    this.#snapshots.set(path, snapshot);
    return snapshot;
  }

  /**
   * The query's current result: the filters, then order (documents without the ordered field drop out), the
   * documents after the cursor, then limit.
   */
  evaluate(query: QueryDef): readonly DocSnapshot[] {
    const depth = query.collection.split('/').length + 1;
    const prefix = `${query.collection}/`;
    let docs: DocSnapshot[] = [];
    for (const [path, data] of this.#docs) {
      if (!path.startsWith(prefix) || path.split('/').length !== depth) continue;
      docs.push(this.#snapshot(path.slice(prefix.length), path, data));
    }
    for (const filter of query.where ?? []) {
      docs = docs.filter((d) => {
        const found = fieldValue(d.data, filter.field);
        return found !== undefined && meets(found.value, filter);
      });
    }
    const byId = (a: DocSnapshot, b: DocSnapshot) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    const order = query.orderBy;
    if (order) {
      const sign = order.direction === 'desc' ? -1 : 1;
      docs = docs.filter((d) => fieldValue(d.data, order.field) !== undefined);
      // Ties are broken by document id, in the same direction as the order.
      docs.sort(
        (a, b) =>
          sign *
          (compareValues(fieldValue(a.data, order.field)?.value, fieldValue(b.data, order.field)?.value) ||
            byId(a, b)),
      );
      const cursor = query.startAfter;
      if (cursor) {
        const past = (d: DocSnapshot) =>
          sign *
            (compareValues(fieldValue(d.data, order.field)?.value, cursor.value) ||
              (d.id < cursor.id ? -1 : d.id > cursor.id ? 1 : 0)) >
          0;
        docs = docs.filter(past);
      }
    } else {
      docs.sort(byId);
    }
    return query.limit === undefined ? docs : docs.slice(0, query.limit);
  }
}
