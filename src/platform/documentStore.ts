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

export type QueryFilter = {
  readonly field: string;
  readonly op: '==';
  readonly value: string | number | boolean;
};
export type QueryOrder = { readonly field: string; readonly direction: 'asc' | 'desc' };

export type QueryDef = {
  /** A slash-separated collection path, for example "trips" or "chats/t1/messages". */
  readonly collection: string;
  readonly where?: readonly QueryFilter[];
  readonly orderBy?: QueryOrder;
  readonly limit?: number;
};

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
 * segment, a document path with an odd number of segments) is reported as an error "invalid-argument",
 * and `mergeDoc` rejects with it.
 */
export type DocumentStore = {
  watchDoc(path: DocPath, listener: (result: DocResult) => void): Unsubscribe;
  watchQuery(query: QueryDef, listener: (result: QueryResult) => void): Unsubscribe;
  /** Merges the given fields into the document, leaving its other fields untouched. */
  mergeDoc(path: DocPath, fields: DocData): Promise<void>;
};
