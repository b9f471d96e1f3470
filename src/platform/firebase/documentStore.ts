// The document store on Cloud Firestore: live documents and queries through `onSnapshot`, the one merge write,
// and Firestore's own value types turned into the port's (timestamps both ways).

import type { FirebaseApp } from 'firebase/app';
import {
  Bytes,
  collection,
  doc,
  type DocumentData,
  documentId,
  DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  FirestoreError,
  GeoPoint,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  type QueryConstraint,
  type QuerySnapshot,
  setDoc,
  startAfter,
  Timestamp,
  where,
} from 'firebase/firestore';

import {
  type DocData,
  docPathProblem,
  type DocResult,
  type DocSnapshot,
  type DocumentStore,
  type QueryDef,
  queryProblem,
  type QueryResult,
  StoreError,
  StoreTimestamp,
} from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';

/** A pending server timestamp reads as the client's estimate rather than null. */
const SNAPSHOT_OPTIONS = { serverTimestamps: 'estimate' } as const;

/**
 * The app's store: the memory cache only, since the app keeps no data of its own between runs; the identity
 * session of the same cloud app authorises every read.
 */
export function openFirestoreDocumentStore(app: FirebaseApp): DocumentStore {
  return createFirestoreDocumentStore(
    initializeFirestore(app, { localCache: memoryLocalCache(), ignoreUndefinedProperties: true }),
  );
}

export function createFirestoreDocumentStore(db: Firestore) {
  return {
    watchDoc(path: string, listener: (result: DocResult) => void): Unsubscribe {
      const problem = docPathProblem(path);
      if (problem !== null) return failSoon(listener, new StoreError('invalid-argument', problem));
      return onSnapshot(
        doc(db, path),
        (snapshot) =>
          listener(snapshot.exists() ? { kind: 'data', doc: snapshotOf(snapshot) } : { kind: 'missing' }),
        (error) => listener({ kind: 'error', error: storeError(error) }),
      );
    },

    watchQuery(definition: QueryDef, listener: (result: QueryResult) => void): Unsubscribe {
      const problem = queryProblem(definition);
      if (problem !== null) return failSoon(listener, new StoreError('invalid-argument', problem));
      const constraints: QueryConstraint[] = (definition.where ?? []).map((filter) =>
        where(filter.field, filter.op, toStore(filter.value)),
      );
      const order = definition.orderBy;
      if (order) {
        constraints.push(orderBy(order.field, order.direction));
        // Firestore's own tie-break, named so that a cursor can carry the document id.
        if (definition.startAfter) constraints.push(orderBy(documentId(), order.direction));
      }
      if (definition.startAfter) {
        const cursor = definition.startAfter;
        constraints.push(startAfter(toStore(cursor.value), cursor.id));
      }
      if (definition.limit !== undefined) constraints.push(limit(definition.limit));
      // Documents that did not change keep their snapshot object, so readers can skip them.
      let previous = new Map<string, DocSnapshot>();
      return onSnapshot(
        query(collection(db, definition.collection), ...constraints),
        (result: QuerySnapshot) => {
          const changed = new Set(
            result.docChanges().flatMap((change) => (change.type === 'removed' ? [] : [change.doc.id])),
          );
          const next = new Map<string, DocSnapshot>();
          const docs = result.docs.map((snapshot) => {
            const kept = changed.has(snapshot.id) ? undefined : previous.get(snapshot.id);
            const converted = kept ?? snapshotOf(snapshot);
            next.set(snapshot.id, converted);
            return converted;
          });
          previous = next;
          listener({ kind: 'data', docs });
        },
        (error) => listener({ kind: 'error', error: storeError(error) }),
      );
    },

    async mergeDoc(path: string, fields: DocData): Promise<void> {
      const problem = docPathProblem(path);
      if (problem !== null) throw new StoreError('invalid-argument', problem);
      try {
        await setDoc(doc(db, path), toStore(fields) as DocumentData, { merge: true });
      } catch (error) {
        throw storeError(error);
      }
    },
  } satisfies DocumentStore;
}

function failSoon<R>(listener: (result: R) => void, error: StoreError): Unsubscribe {
  const timer = setTimeout(() => listener({ kind: 'error', error } as R));
  return () => clearTimeout(timer);
}

function snapshotOf(snapshot: DocumentSnapshot): DocSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    data: fromStore(snapshot.data(SNAPSHOT_OPTIONS) ?? {}) as DocData,
  };
}

function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof FirestoreError) return new StoreError(error.code, error.message);
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

/** Firestore's values as the app reads them: timestamps as `StoreTimestamp`, references as their paths. */
export function fromStore(value: unknown): unknown {
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toUint8Array();
  if (Array.isArray(value)) return value.map(fromStore);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = fromStore(v);
  return out;
}

/** The reverse, for the merge write: the app's timestamps and dates as Firestore timestamps. */
export function toStore(value: unknown): unknown {
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toStore);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = toStore(v);
  return out;
}
