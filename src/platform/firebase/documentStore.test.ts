// The Firestore adapter on the real SDK: Firestore runs here on its memory cache with its network disabled,
// so the writes made through the SDK (as the backend would make them) reach the live reads as they would online.

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  deleteDoc,
  disableNetwork,
  doc,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  Timestamp,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type DocResult, type QueryResult, StoreTimestamp } from '#/platform/documentStore';
import {
  driverNotificationsQuery,
  driverTripsQuery,
  tripChatQuery,
  tripDocPath,
} from '#/platform/liveQueries';

import { createFirestoreDocumentStore } from './documentStore';

/**
 * Every test gets a fresh app, database and store from `beforeEach`; `write` and `remove` look up
 * `db` when called, so they always reach the current test's database.
 */
let app: FirebaseApp;
let db: Firestore;
let store: ReturnType<typeof createFirestoreDocumentStore>;
let appCount = 0;

beforeEach(async () => {
  appCount += 1;
  // The counter gives each app its own name (t1, t2, …), so no test picks up an app or a memory
  // cache that an earlier one used.
  app = initializeApp({ projectId: 'demo-kestrova', apiKey: 'test-key', appId: 'test-app' }, `t${appCount}`);
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Awaited before any read opens: with the network disabled, a listener gets its first result
  // from the cache instead of waiting for a server.
  await disableNetwork(db);
  // Built on the same `db` that the tests write through, so both sides share one cache and a local
  // write shows up in the store's live reads.
  store = createFirestoreDocumentStore(db);
});

afterEach(async () => {
  await deleteApp(app);
});

/** A write as the backend makes it. Offline it is never acknowledged, so it is not awaited. */
function write(path: string, data: Record<string, unknown>): void {
  // Without a merge option `setDoc` replaces the whole document. The catch keeps a late rejection
  // from surfacing as an unhandled one.
  setDoc(doc(db, path), data).catch(() => undefined);
}

function remove(path: string): void {
  deleteDoc(doc(db, path)).catch(() => undefined);
}

/** The results a listener receives, read one at a time. */
function receiver<R>() {
  // At most one of the two lists holds anything: a result goes to the longest-waiting `next` if
  // there is one, and is queued only when nobody waits.
  const queue: R[] = [];
  const waiting: ((result: R) => void)[] = [];
  return {
    listener: (result: R) => {
      const next = waiting.shift();
      if (next) next(result);
      else queue.push(result);
    },
    next: (): Promise<R> => {
      // An undefined result would look like an empty queue, so this works only for result types
      // that are never undefined.
      const ready = queue.shift();
      return ready !== undefined ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    /** How many results have arrived that no `next` has taken yet. */
    unread: (): number => queue.length,
  };
}

/**
 * An error result is returned whole, so a failed comparison prints the error rather than an empty
 * list.
 */
const ids = (result: QueryResult) => (result.kind === 'data' ? result.docs.map((d) => d.id) : result);
const at = (ms: number) => Timestamp.fromMillis(ms);

describe('live queries', () => {
  it("follow the driver's trips as they are offered, changed and reassigned", async () => {
    write('trips/t1', { driverId: 'u1', status: 'driver_offered' });
    write('trips/t2', { driverId: 'u2', status: 'driver_offered' });
    const trips = receiver<QueryResult>();
    const stop = store.watchQuery(driverTripsQuery('u1'), trips.listener);

    expect(ids(await trips.next())).toEqual(['t1']);
    write('trips/t3', { driverId: 'u1', status: 'accepted' });
    // Each result is awaited before the next write, so that every change is seen as a result of
    // its own.
    expect(ids(await trips.next())).toEqual(['t1', 't3']);

    // Replacing the driver takes t1 out of the query. The SDK reports that as a removal, and the
    // result lists only what is left.
    write('trips/t1', { driverId: 'u2', status: 'driver_offered' });
    const after = await trips.next();
    expect(ids(after)).toEqual(['t3']);
    expect(after.kind === 'data' && after.docs[0]).toMatchObject({
      id: 't3',
      path: 'trips/t3',
      data: { driverId: 'u1', status: 'accepted' },
    });
    stop();
  });

  it('keep the snapshot of a document that did not change', async () => {
    write('trips/a', { driverId: 'u1', fare: 10 });
    write('trips/b', { driverId: 'u1', fare: 20 });
    const trips = receiver<QueryResult>();
    const stop = store.watchQuery(driverTripsQuery('u1'), trips.listener);
    const first = await trips.next();
    write('trips/b', { driverId: 'u1', fare: 25 });
    const second = await trips.next();
    if (first.kind !== 'data' || second.kind !== 'data') throw new Error('expected data');
    // Identity, not equality: the second snapshot's changes name only b, so a comes from the
    // adapter's map of previous snapshots while b is converted anew.
    expect(second.docs[0]).toBe(first.docs[0]);
    expect(second.docs[1]).not.toBe(first.docs[1]);
    expect(second.docs[1]?.data).toEqual({ driverId: 'u1', fare: 25 });
    stop();
  });

  it('order the notifications newest first, at most 50, with their timestamps as the store type', async () => {
    // The times run from n0 to n51, one second apart. Newest first, a limit of 50 keeps n51 down
    // to n2 and drops n1 and n0.
    for (let i = 0; i < 52; i++)
      write(`users/u1/notifications/n${i}`, { createdAt: at(1_700_000_000_000 + i * 1000) });
    // Later than all of u1's notifications, so it would come first if the query reached into
    // another user's collection.
    write('users/u2/notifications/other', { createdAt: at(1_800_000_000_000) });
    const notifications = receiver<QueryResult>();
    const stop = store.watchQuery(driverNotificationsQuery('u1'), notifications.listener);
    const result = await notifications.next();
    if (result.kind !== 'data') throw new Error('expected data');
    expect(result.docs).toHaveLength(50);
    expect(result.docs.map((d) => d.id).slice(0, 2)).toEqual(['n51', 'n50']);
    expect(result.docs.at(-1)?.id).toBe('n2');
    expect(result.docs[0]?.path).toBe('users/u1/notifications/n51');
    const createdAt = result.docs[0]?.data.createdAt;
    expect(createdAt).toBeInstanceOf(StoreTimestamp);
    expect((createdAt as StoreTimestamp).toMillis()).toBe(1_700_000_051_000);
    stop();
  });

  it("list a trip's chat oldest first, nested values converted too", async () => {
    // Written before the earlier message, so the expected order cannot come from the order of
    // writing.
    write('chats/t1/messages/late', { createdAt: at(2000), meta: { seenAt: [at(3000)] } });
    write('chats/t1/messages/early', { createdAt: at(1000), text: 'On my way' });
    write('chats/t2/messages/elsewhere', { createdAt: at(500) });
    const chat = receiver<QueryResult>();
    const stop = store.watchQuery(tripChatQuery('t1'), chat.listener);
    const result = await chat.next();
    expect(ids(result)).toEqual(['early', 'late']);
    if (result.kind !== 'data') throw new Error('expected data');
    // The conversion descends through the map and the array inside it: 3000 ms becomes 3 seconds
    // and 0 nanoseconds.
    expect(result.docs[1]?.data.meta).toEqual({ seenAt: [new StoreTimestamp(3, 0)] });
    stop();
  });
});

describe('live documents', () => {
  it('report a missing document as missing, then its data, then missing again', async () => {
    const trip = receiver<DocResult>();
    const stop = store.watchDoc(tripDocPath('t9'), trip.listener);
    expect(await trip.next()).toEqual({ kind: 'missing' });
    write('trips/t9', { status: 'accepted', acceptedAt: at(5_000) });
    expect(await trip.next()).toEqual({
      kind: 'data',
      doc: { id: 't9', path: 'trips/t9', data: { status: 'accepted', acceptedAt: new StoreTimestamp(5, 0) } },
    });
    remove('trips/t9');
    expect(await trip.next()).toEqual({ kind: 'missing' });
    stop();
  });

  it('stop calling back once unsubscribed', async () => {
    const trip = receiver<DocResult>();
    const stop = store.watchDoc('trips/t1', trip.listener);
    // Takes the initial "missing" result, so that anything still unread at the end could only have
    // come after `stop`.
    await trip.next();
    stop();
    write('trips/t1', { status: 'accepted' });
    // The SDK hands out its events in order: by the time a read opened after the write has its data, the
    // stopped read would have had the write too.
    const probe = receiver<DocResult>();
    const stopProbe = store.watchDoc('trips/t1', probe.listener);
    expect((await probe.next()).kind).toBe('data');
    stopProbe();
    expect(trip.unread()).toBe(0);
  });

  // "trips" has one segment where a document path needs an even number; "trips//t1" has three, the
  // middle one empty.
  it.each([
    ['a collection path', 'trips'],
    ['an empty segment', 'trips//t1'],
  ])('report %s as an invalid-argument error', async (_name, path) => {
    const result = receiver<DocResult>();
    store.watchDoc(path, result.listener);
    expect(await result.next()).toMatchObject({ kind: 'error', error: { code: 'invalid-argument' } });
    // The path is checked before `setDoc` is called, so this rejects at once even offline, where a
    // real write would stay pending.
    await expect(store.mergeDoc(path, { read: true })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('report a document path given as a collection as an invalid-argument error', async () => {
    const result = receiver<QueryResult>();
    // Two segments name a document; a collection path needs an odd number.
    store.watchQuery({ collection: 'users/u1' }, result.listener);
    expect(await result.next()).toMatchObject({ kind: 'error', error: { code: 'invalid-argument' } });
  });
});

describe('the merge write', () => {
  it('sets the given fields and leaves the others, timestamps written as the store type', async () => {
    // `createdAt` is needed for more than the final comparison: Firestore leaves documents without
    // the ordered field out of an ordered query.
    write('users/u1/notifications/n1', { title: 'Weekly payout', read: false, createdAt: at(1000) });
    const notifications = receiver<QueryResult>();
    const stop = store.watchQuery(driverNotificationsQuery('u1'), notifications.listener);
    // Takes the result from before the merge, so the next one read is the merged document.
    await notifications.next();

    // Offline the write is never acknowledged; the live query sees it at once.
    store
      .mergeDoc('users/u1/notifications/n1', { read: true, readAt: new StoreTimestamp(2, 500_000_000) })
      .catch(() => undefined);
    const result = await notifications.next();
    // `title` and `createdAt` survive because the write merges. `readAt` makes the round trip:
    // `toStore` turns it into a Firestore timestamp and `fromStore` turns it back, with the half
    // second (500,000,000 ns) intact.
    expect(result.kind === 'data' && result.docs[0]?.data).toEqual({
      title: 'Weekly payout',
      read: true,
      createdAt: new StoreTimestamp(1, 0),
      readAt: new StoreTimestamp(2, 500_000_000),
    });
    stop();
  });
});
