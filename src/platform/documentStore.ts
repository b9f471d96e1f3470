// The cloud document store: live documents and queries, one merge write, the store's timestamp type.

import type { Unsubscribe } from './identity';

/** The store's own timestamp type: seconds and nanoseconds since the Unix epoch. */
export class StoreTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }
  static fromMillis(ms: number): StoreTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new StoreTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): StoreTimestamp {
    return StoreTimestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** A document's data: JSON values, with timestamps as `StoreTimestamp`. */
export type DocData = { readonly [key: string]: unknown };

/** A slash-separated document path, for example "users/u1/notifications/n1". */
export type DocPath = string;

export type DocSnapshot = {
  readonly id: string;
  readonly path: DocPath;
  readonly data: DocData;
};

/** A value a filter compares with: a scalar, or the store's timestamp (for ranges on a time field). */
export type FilterValue = string | number | boolean | StoreTimestamp;

/**
 * One condition of a query: equal to a value, equal to one of at most 30 values ("in"), or a range bound.
 * A range only holds for fields of the bound's own kind: a timestamp bound never matches a number.
 */
export type QueryFilter =
  | { readonly field: string; readonly op: '=='; readonly value: string | number | boolean }
  | { readonly field: string; readonly op: 'in'; readonly value: readonly (string | number | boolean)[] }
  | { readonly field: string; readonly op: '<' | '<=' | '>='; readonly value: FilterValue };
export type QueryOrder = { readonly field: string; readonly direction: 'asc' | 'desc' };

/** Where a page starts: just after the document with this id and this value of the ordered field. */
export type QueryCursor = { readonly value: FilterValue; readonly id: string };

export type QueryDef = {
  /** A slash-separated collection path, for example "trips" or "chats/t1/messages". */
  readonly collection: string;
  readonly where?: readonly QueryFilter[];
  /** Ties go by document id, in the same direction. */
  readonly orderBy?: QueryOrder;
  /** Needs `orderBy`: the result begins after this document in the query's order. */
  readonly startAfter?: QueryCursor;
  readonly limit?: number;
};

/** At most this many values in one "in" filter. */
export const MAX_IN_VALUES = 30;

const isScalar = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  typeof value === 'boolean';

const isFilterValue = (value: unknown): value is FilterValue =>
  isScalar(value) || value instanceof StoreTimestamp;

/** Why a query cannot be asked (a bad path, filter, cursor or limit); null when it can. */
export function queryProblem(query: QueryDef): string | null {
  const path = collectionPathProblem(query.collection);
  if (path !== null) return path;
  for (const filter of query.where ?? []) {
    const value: unknown = filter.value;
    if (typeof filter.field !== 'string' || filter.field === '') return 'A filter needs a field';
    if (filter.op === '==' ? !isScalar(value) : filter.op === 'in' ? false : !isFilterValue(value)) {
      return `The filter on "${filter.field}" has no value it can compare`;
    }
    if (filter.op === 'in') {
      const values: unknown = value;
      if (
        !Array.isArray(values) ||
        values.length === 0 ||
        values.length > MAX_IN_VALUES ||
        !values.every(isScalar)
      ) {
        return `"in" on "${filter.field}" needs 1 to ${MAX_IN_VALUES} strings, numbers or booleans`;
      }
    } else if (!['==', '<', '<=', '>='].includes(filter.op)) {
      return `Unknown filter operator "${String(filter.op)}"`;
    }
  }
  if (query.startAfter !== undefined) {
    if (!query.orderBy) return '"startAfter" needs "orderBy"';
    const { value, id } = query.startAfter;
    if (!isFilterValue(value) || typeof id !== 'string' || id === '') {
      return '"startAfter" needs a value of the ordered field and a document id';
    }
  }
  const { limit } = query;
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1))
    return '"limit" must be a whole number from 1';
  return null;
}

/** An error the store reports, with its code ("permission-denied", "unavailable", …). */
export class StoreError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'StoreError';
    this.code = code;
  }
}

function pathSegments(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length === 0) return null;
  const segments = path.split('/');
  return segments.some((s) => s.length === 0) ? null : segments;
}

/** Why a path names no document (an empty segment, an odd number of segments); null when it does. */
export function docPathProblem(path: string): string | null {
  const segments = pathSegments(path);
  return segments && segments.length % 2 === 0 ? null : `Not a document path: "${String(path)}"`;
}

/** Why a path names no collection; null when it does. */
export function collectionPathProblem(path: string): string | null {
  const segments = pathSegments(path);
  return segments && segments.length % 2 === 1 ? null : `Not a collection path: "${String(path)}"`;
}

export type DocResult =
  | { readonly kind: 'data'; readonly doc: DocSnapshot }
  | { readonly kind: 'missing' }
  | { readonly kind: 'error'; readonly error: StoreError };

export type QueryResult =
  | { readonly kind: 'data'; readonly docs: readonly DocSnapshot[] }
  | { readonly kind: 'error'; readonly error: StoreError };

/**
 * Every listener receives the full current result at once (asynchronously) and again after every change,
 * until unsubscribed. An error ends the subscription: no result follows it. A malformed path (an empty
 * segment, a document path with an odd number of segments), like any query `queryProblem` refuses, is
 * reported as an error "invalid-argument", and `mergeDoc` rejects with it.
 */
export type DocumentStore = {
  watchDoc(path: DocPath, listener: (result: DocResult) => void): Unsubscribe;
  watchQuery(query: QueryDef, listener: (result: QueryResult) => void): Unsubscribe;
  /** Merges the given fields into the document, leaving its other fields untouched. */
  mergeDoc(path: DocPath, fields: DocData): Promise<void>;
};

/** One read of a query: its first result, after which the subscription ends. */
export function readQuery(store: DocumentStore, query: QueryDef): Promise<QueryResult> {
  return new Promise((resolve) => {
    let done = false;
    const holder: { stop?: Unsubscribe } = {};
    holder.stop = store.watchQuery(query, (result) => {
      if (done) return;
      done = true;
      // Not set yet when the store answers before `watchQuery` has returned: released just below then.
      holder.stop?.();
      resolve(result);
    });
    if (done) holder.stop();
  });
}
