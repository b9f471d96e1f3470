// One table of query semantics, asked of every document store: the in-memory fake, the sandbox adapter over
// the sandbox's real store socket, and the Firestore adapter on the real SDK (offline, on its memory cache).

import { deleteApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  Timestamp,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { createFirestoreDocumentStore } from '#/platform/firebase/documentStore';
import { createSandboxDocumentStore, type SandboxDocumentStore } from '#/platform/sandbox/documentStore';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';

// eslint-disable-next-line no-restricted-imports -- the sandbox adapter is asked of the real sandbox server
import { timestamp } from '../../sandbox/docs';
// eslint-disable-next-line no-restricted-imports -- the sandbox adapter is asked of the real sandbox server
import { type RunningSandbox, startSandbox } from '../../sandbox/server';
import {
  type DocumentStore,
  type QueryDef,
  type QueryFilter,
  readQuery,
  StoreTimestamp,
} from './documentStore';

/** The driver's trips: status and "createdAt" in seconds (a text, or none, where a trip lacks a time). */
const TRIPS: Record<string, { status: string; createdAt?: number | string }> = {
  a: { status: 'completed', createdAt: 100 },
  b: { status: 'accepted', createdAt: 200 },
  c: { status: 'scheduled', createdAt: 300 },
  d: { status: 'cancelled', createdAt: 300 },
  e: { status: 'completed', createdAt: 'yesterday' },
  f: { status: 'requested' },
};

/**
 * Writes one document through a store's own write path; the time travels apart from the other
 * fields because each store builds its own timestamp type from the seconds.
 */
type Seed = (path: string, data: Record<string, unknown>, createdAtSeconds?: number | string) => void;

/**
 * An opened store holding the seeded trips. The uid comes with it because the sandbox assigns its
 * own, so the driver filter has to be built from this value.
 */
type Subject = { readonly uid: string; readonly store: DocumentStore; readonly close: () => Promise<void> };

async function fakeStore(): Promise<Subject> {
  const store = new FakeDocumentStore();
  seed('u1', (path, data, at) =>
    store.setDoc(path, { ...data, ...createdAt(at, (s) => new StoreTimestamp(s, 0)) }),
  );
  return { uid: 'u1', store, close: async () => undefined };
}

/**
 * Seeds straight into the server's documents but reads through the adapter, signed in as the
 * driver whose session supplies both the uid and the token.
 */
async function sandboxStore(): Promise<Subject> {
  const sandbox: RunningSandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true });
  const session = await sandbox.identity.sessionForPhone('+14165550177');
  const uid = session.user.uid;
  // This timestamp is built from seconds times 1000, so trip b's 200 goes in as 200000; the other
  // two stores take the seconds as they are.
  seed(uid, (path, data, at) =>
    sandbox.docs.set(path, { ...data, ...createdAt(at, (s) => timestamp(s * 1000)) }),
  );
  const store: SandboxDocumentStore = createSandboxDocumentStore({
    origin: sandbox.url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    tokens: { getIdToken: async () => session.idToken, onIdTokenChanged: () => () => undefined },
  });
  return {
    uid,
    store,
    close: async () => {
      store.dispose();
      await sandbox.close();
    },
  };
}

async function firestoreStore(): Promise<Subject> {
  // The app is named, which keeps it apart from a default app, and close deletes it so the name is
  // free again.
  const app = initializeApp({ projectId: 'demo-kestrova', apiKey: 'test-key', appId: 'test-app' }, 'queries');
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Must finish before seeding, so that the writes stay in the local cache and no query waits for
  // a server.
  await disableNetwork(db);
  // Offline, a write is never acknowledged, so it is not awaited; the cache holds it at once.
  seed(
    'u1',
    (path, data, at) =>
      void setDoc(doc(db, path), { ...data, ...createdAt(at, (s) => new Timestamp(s, 0)) }).catch(
        () => undefined,
      ),
  );
  return { uid: 'u1', store: createFirestoreDocumentStore(db), close: () => deleteApp(app) };
}

function createdAt(at: number | string | undefined, time: (seconds: number) => unknown) {
  // An empty object leaves the field out altogether, as trip f needs; a key holding undefined
  // would be a different case, and Firestore rejects it by default.
  if (at === undefined) return {};
  return { createdAt: typeof at === 'number' ? time(at) : at };
}

function seed(uid: string, put: Seed): void {
  for (const [id, { status, createdAt: at }] of Object.entries(TRIPS)) {
    put(`trips/${id}`, { driverId: uid, status }, at);
  }
  // Another driver's trip that would match several rows: at 250 and "accepted" it would land
  // between c and b in "created since" if the driver filter were ignored.
  put('trips/x', { driverId: 'someone-else', status: 'accepted' }, 250);
}

const time = (seconds: number) => new StoreTimestamp(seconds, 0);
const desc = { field: 'createdAt', direction: 'desc' } as const;
const since = (op: '<' | '<=' | '>=', seconds: number): QueryFilter => ({
  field: 'createdAt',
  op,
  value: time(seconds),
});

/**
 * Each row gives a query without its driver filter and the ids expected, in order. From 200 on,
 * newest first: c and d tie at 300 and the id follows the descending direction, so d, c, b. Trip e
 * drops out because its text is no timestamp, and f because it has no time; f still appears in the
 * first row, which neither filters nor orders by time.
 */
const ROWS: [string, Omit<QueryDef, 'collection'>, string[]][] = [
  [
    'one of several statuses',
    { where: [{ field: 'status', op: 'in', value: ['accepted', 'scheduled', 'requested'] }] },
    ['b', 'c', 'f'],
  ],
  ['created since, newest first, ties by id', { where: [since('>=', 200)], orderBy: desc }, ['d', 'c', 'b']],
  ['the same within a limit', { where: [since('>=', 200)], orderBy: desc, limit: 2 }, ['d', 'c']],
  ['created before', { where: [since('<', 300)], orderBy: desc }, ['b', 'a']],
  [
    'after a cursor among equal times',
    { where: [since('<=', 300)], orderBy: desc, startAfter: { value: time(300), id: 'd' } },
    ['c', 'b', 'a'],
  ],
  [
    'after the last of equal times',
    { where: [since('<=', 300)], orderBy: desc, startAfter: { value: time(300), id: 'c' } },
    ['b', 'a'],
  ],
  [
    'a page after a cursor',
    { where: [since('<=', 200)], orderBy: desc, startAfter: { value: time(200), id: 'b' }, limit: 1 },
    ['a'],
  ],
];

/**
 * Queries that must come back as an error result rather than as data; 31 values is one past the
 * limit.
 */
const BAD: [string, Omit<QueryDef, 'collection'>][] = [
  [
    '"in" with more than 30 values',
    { where: [{ field: 'status', op: 'in', value: Array.from({ length: 31 }, (_, i) => `s${i}`) }] },
  ],
  ['a cursor without an order', { startAfter: { value: time(1), id: 'a' } }],
  ['a limit of 0', { limit: 0 }],
];

// The openers are passed uncalled, so a store starts only when its own group's beforeAll runs.
describe.each([
  ['the in-memory store', fakeStore],
  ['the sandbox store', sandboxStore],
  ['the Firestore store', firestoreStore],
])('%s', (_name, open) => {
  let subject: Subject;
  beforeAll(async () => {
    subject = await open();
  });
  afterAll(() => subject.close());

  // Called inside the tests, since subject is unset until beforeAll has finished. The driver
  // filter goes in front of the row's own filters.
  const mine = (query: Omit<QueryDef, 'collection'>): QueryDef => ({
    ...query,
    collection: 'trips',
    where: [{ field: 'driverId', op: '==', value: subject.uid }, ...(query.where ?? [])],
  });

  it.each(ROWS)('reads %s', async (_row, query, ids) => {
    const result = await readQuery(subject.store, mine(query));
    // An error result is compared as it is, so a failing row shows the error instead of an empty
    // list.
    expect(result.kind === 'data' ? result.docs.map((d) => d.id) : result).toEqual(ids);
  });

  it.each(BAD)('refuses %s as an invalid argument', async (_row, query) => {
    const result = await readQuery(subject.store, mine(query));
    // A query answered with data yields false here, so it fails the test too.
    expect(result.kind === 'error' && result.error.code).toBe('invalid-argument');
  });
});
