// A live list of the signed-in driver's documents: one live query, or several whose results are merged by
// document id, each result turned into a list of records, a missing driver read as a failed query, and a
// failed query subscribed again on request.

import {
  type DocSnapshot,
  type DocumentStore,
  type QueryDef,
  type QueryResult,
  StoreError,
  StoreTimestamp,
} from './documentStore';

/** The latest list, or the failure of the query; a query result is the list of its documents. */
export type LiveListResult<T> =
  | { readonly kind: 'data'; readonly docs: readonly T[] }
  | { readonly kind: 'error'; readonly error: StoreError };

export type LiveListOptions<T> = {
  readonly store: DocumentStore;
  /**
   * The query of the signed-in driver's documents, or several queries whose documents are merged by id (in
   * no particular order); null when no driver is signed in.
   */
  readonly query: () => QueryDef | readonly QueryDef[] | null;
  /** The records of one result's documents. */
  readonly toList: (docs: readonly DocSnapshot[]) => readonly T[];
  readonly onResult: (result: LiveListResult<T>) => void;
};

export class LiveList<T> {
  readonly #options: LiveListOptions<T>;
  #releases: (() => void)[] = [];
  #merged: MergedResults | null = null;
  #failed = false;
  #closed = false;

  constructor(options: LiveListOptions<T>) {
    this.#options = options;
  }

  /** Subscribes, ending the subscription before if there is one. */
  watch(): void {
    if (this.#closed) return;
    this.#unsubscribe();
    const { store, query, toList } = this.#options;
    const current = query();
    if (current === null) {
      this.#received({ kind: 'error', error: new StoreError('unauthenticated', 'No driver is signed in') });
      return;
    }
    const queries: readonly QueryDef[] = Array.isArray(current) ? current : [current as QueryDef];
    const merged = queries.length > 1 ? new MergedResults(queries.length) : null;
    this.#merged = merged;
    this.#releases = queries.map((one, index) =>
      store.watchQuery(one, (result) => {
        if (merged !== this.#merged) return;
        if (result.kind === 'error') {
          // One failed part fails the list; the others end with it, and a new watch starts them all.
          this.#unsubscribe();
          this.#received(result);
          return;
        }
        const docs = merged ? merged.update(index, result) : result.docs;
        if (docs !== null) this.#received({ kind: 'data', docs: toList(docs) });
      }),
    );
  }

  /** Subscribes again only when the last result was a failure. */
  watchAgainIfFailed(): void {
    if (this.#failed) this.watch();
  }

  /** The documents of the last result of the query at this place in the list of queries. */
  partDocs(index: number): readonly DocSnapshot[] | undefined {
    return this.#merged?.partDocs(index);
  }

  close(): void {
    this.#closed = true;
    this.#unsubscribe();
  }

  #unsubscribe(): void {
    const releases = this.#releases;
    this.#releases = [];
    this.#merged = null;
    for (const release of releases) release();
  }

  #received(result: LiveListResult<T>): void {
    if (this.#closed) return;
    this.#failed = result.kind === 'error';
    this.#options.onResult(result);
  }
}

/**
 * The union of several queries' results by document id. A document in more than one takes the copy that
 * arrived last, unless its data is the same as the copy held (one write delivered by two queries keeps one
 * record); each result is applied by id, so a change costs the size of its own result.
 */
class MergedResults {
  readonly #parts: (ReadonlyMap<string, DocSnapshot> | null)[];
  readonly #partDocs: (readonly DocSnapshot[] | undefined)[];
  readonly #byId = new Map<string, DocSnapshot>();
  #waiting: number;

  constructor(count: number) {
    this.#parts = new Array<null>(count).fill(null);
    this.#partDocs = new Array<undefined>(count).fill(undefined);
    this.#waiting = count;
  }

  partDocs(index: number): readonly DocSnapshot[] | undefined {
    return this.#partDocs[index];
  }

  /**
   * The merged documents once every query has answered; null until then, and null when a later result
   * changed none of them.
   */
  update(index: number, result: Extract<QueryResult, { kind: 'data' }>): readonly DocSnapshot[] | null {
    const before = this.#parts[index];
    const isFirst = before === null;
    if (isFirst) this.#waiting -= 1;
    let changed = false;
    const next = new Map<string, DocSnapshot>();
    for (const doc of result.docs) {
      next.set(doc.path, doc);
      if (before?.get(doc.path) === doc) continue;
      const held = this.#byId.get(doc.path);
      if (held !== undefined && sameValue(held.data, doc.data)) continue;
      this.#byId.set(doc.path, doc);
      changed = true;
    }
    this.#parts[index] = next;
    this.#partDocs[index] = result.docs;
    for (const path of before?.keys() ?? []) {
      if (next.has(path)) continue;
      const elsewhere = this.#parts.find((part) => part?.has(path))?.get(path);
      if (elsewhere && sameValue(this.#byId.get(path)?.data, elsewhere.data)) continue;
      if (elsewhere) this.#byId.set(path, elsewhere);
      else this.#byId.delete(path);
      changed = true;
    }
    if (this.#waiting > 0 || (!isFirst && !changed)) return null;
    return [...this.#byId.values()];
  }
}

/** Whether two document values are the same: JSON values, with timestamps compared by their time. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof StoreTimestamp || b instanceof StoreTimestamp) {
    return (
      a instanceof StoreTimestamp &&
      b instanceof StoreTimestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
