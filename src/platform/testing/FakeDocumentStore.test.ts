/*
 * Checks that the in-memory document store behaves as its readers rely on: path validation, query
 * filtering and ordering, asynchronous delivery to live readers, and merge writes. Query cases
 * call `evaluate` directly and get their result at once. Live cases subscribe with a recording
 * listener, change documents, then await `flush` before looking at the results, because the store
 * delivers in a later microtask.
 */
import { describe, expect, it } from 'vitest';

import { type DocResult, type QueryResult, StoreError, StoreTimestamp } from '#/platform/documentStore';

import { FakeDocumentStore } from './FakeDocumentStore';

/**
 * `setImmediate` fires only after the pending microtasks have run, so deliveries already scheduled
 * by the store have reached their listeners when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function record<R>() {
  const results: R[] = [];
  return { results, listener: (result: R) => results.push(result) };
}

/**
 * A result that is not data comes back as it is, so an unexpected error appears in the failed
 * assertion instead of turning into an empty list.
 */
const ids = (result: QueryResult | undefined) =>
  result?.kind === 'data' ? result.docs.map((d) => d.id) : result;

describe('FakeDocumentStore queries', () => {
  // The documents cover the edge cases: t3 and t6 tie on 3000, t4 lacks `createdAt`, and t5 holds
  // a string there, which ranks after every timestamp. The stop below t1 shares the `trips/`
  // prefix but has four path segments instead of three, so queries on `trips` must skip it.
  function seeded() {
    const store = new FakeDocumentStore();
    store.setDoc('trips/t3', { driverId: 'd1', createdAt: StoreTimestamp.fromMillis(3000) });
    store.setDoc('trips/t1', { driverId: 'd1', createdAt: StoreTimestamp.fromMillis(1000) });
    store.setDoc('trips/t2', { driverId: 'd2', createdAt: StoreTimestamp.fromMillis(2000) });
    store.setDoc('trips/t4', { driverId: 'd1' });
    store.setDoc('trips/t5', { driverId: 'd1', createdAt: '2024-01-01' });
    store.setDoc('trips/t6', { driverId: 'd1', createdAt: StoreTimestamp.fromMillis(3000) });
    store.setDoc('trips/t1/stops/s1', { driverId: 'd1' });
    store.setDoc('other/t9', { driverId: 'd1' });
    return store;
  }

  // Descending order reverses the id tie-break as well, giving t6 before t3. The number 3000
  // matches nothing because values of different types are never equal, even though two timestamps
  // were made from 3000 milliseconds.
  it.each([
    [
      'where-equals, ordered by id without an order',
      { where: [{ field: 'driverId', op: '==', value: 'd1' }] },
      ['t1', 't3', 't4', 't5', 't6'],
    ],
    ['no match for a value of another type', { where: [{ field: 'createdAt', op: '==', value: 3000 }] }, []],
    [
      'ascending, ties by id, without docs lacking the field',
      { orderBy: { field: 'createdAt', direction: 'asc' } },
      ['t1', 't2', 't3', 't6', 't5'],
    ],
    [
      'descending, ties by id descending',
      { orderBy: { field: 'createdAt', direction: 'desc' } },
      ['t5', 't6', 't3', 't2', 't1'],
    ],
    ['limit after the order', { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 }, ['t5', 't6']],
    [
      'filter, order and limit together',
      {
        where: [{ field: 'driverId', op: '==', value: 'd1' }],
        orderBy: { field: 'createdAt', direction: 'asc' },
        limit: 3,
      },
      ['t1', 't3', 't6'],
    ],
  ] as const)('answers %s', (_name, query, expected) => {
    expect(
      seeded()
        .evaluate({ collection: 'trips', ...query })
        .map((d) => d.id),
    ).toEqual(expected);
  });

  it('orders by a nested field and filters on one', () => {
    const store = new FakeDocumentStore();
    store.setDoc('c/a', { meta: { rank: 2, tag: 'x' } });
    store.setDoc('c/b', { meta: { rank: 1, tag: 'x' } });
    store.setDoc('c/c', { meta: { rank: 0, tag: 'y' } });
    const docs = store.evaluate({
      collection: 'c',
      where: [{ field: 'meta.tag', op: '==', value: 'x' }],
      orderBy: { field: 'meta.rank', direction: 'asc' },
    });
    expect(docs.map((d) => d.id)).toEqual(['b', 'a']);
  });
});

describe('FakeDocumentStore live reads', () => {
  it('delivers the current result asynchronously, then once per change that affects it', async () => {
    const store = new FakeDocumentStore();
    const q = record<QueryResult>();
    store.watchQuery(
      { collection: 'trips', where: [{ field: 'driverId', op: '==', value: 'd1' }] },
      q.listener,
    );
    // Subscribing must not call the listener synchronously, not even with an empty result.
    expect(q.results).toEqual([]);
    await flush();
    expect(q.results.map(ids)).toEqual([[]]);

    // Two changes in one synchronous step find the delivery already scheduled, so they arrive as
    // the single result t1, t2.
    store.setDoc('trips/t1', { driverId: 'd1' });
    store.setDoc('trips/t2', { driverId: 'd1' });
    await flush();
    // Both changes make the store evaluate the query again, but the matching documents stay the
    // same, so nothing is delivered.
    store.setDoc('trips/t3', { driverId: 'd2' });
    store.setDoc('chats/t1', { driverId: 'd1' });
    await flush();
    store.deleteDoc('trips/t1');
    await flush();
    expect(q.results.map(ids)).toEqual([[], ['t1', 't2'], ['t2']]);
  });

  it('hands on an unchanged document as the same snapshot object, as the sandbox store does', async () => {
    const store = new FakeDocumentStore();
    store.setDoc('trips/t1', { driverId: 'd1', fare: 5 });
    store.setDoc('trips/t2', { driverId: 'd1', fare: 6 });
    const q = record<QueryResult>();
    store.watchQuery({ collection: 'trips' }, q.listener);
    await flush();
    store.setDoc('trips/t2', { driverId: 'd1', fare: 7 });
    await flush();
    const [first, second] = q.results.map((r) => (r.kind === 'data' ? r.docs : []));
    // The store reuses a snapshot while the document's data object is the same. Setting t2 stored
    // a new frozen copy, so only t2 gets a new snapshot.
    expect(second![0]).toBe(first![0]);
    expect(second![1]).not.toBe(first![1]);
    expect(second![1]!.data.fare).toBe(7);
  });

  it('reports a missing document, its data and its deletion', async () => {
    const store = new FakeDocumentStore();
    const d = record<DocResult>();
    store.watchDoc('trips/t1', d.listener);
    await flush();
    store.setDoc('trips/t1', { status: 'accepted' });
    await flush();
    store.deleteDoc('trips/t1');
    await flush();
    // The first `missing` is delivered although nothing was ever stored: a new watch starts at
    // `null`, which differs from the `undefined` of an absent document.
    expect(d.results).toEqual([
      { kind: 'missing' },
      { kind: 'data', doc: { id: 't1', path: 'trips/t1', data: { status: 'accepted' } } },
      { kind: 'missing' },
    ]);
  });

  it('stops delivering after unsubscribe and after an error', async () => {
    const store = new FakeDocumentStore();
    const a = record<QueryResult>();
    const b = record<QueryResult>();
    const stop = store.watchQuery({ collection: 'trips' }, a.listener);
    store.watchQuery({ collection: 'trips' }, b.listener);
    store.watchDoc('trips/t1', () => {});
    // The document watch on `trips/t1` is not counted, since the argument must equal the watched
    // path or collection exactly.
    expect(store.subscriberCount('trips')).toBe(2);
    // Unsubscribes before the first delivery has run, so this listener must receive nothing at
    // all.
    stop();
    await flush();
    const denied = new StoreError('permission-denied');
    // An error ends the subscription, so the `setDoc` that follows adds no third result for b.
    store.emitQueryError('trips', denied);
    store.setDoc('trips/t1', {});
    await flush();
    expect(a.results).toEqual([]);
    expect(b.results).toEqual([
      { kind: 'data', docs: [] },
      { kind: 'error', error: denied },
    ]);
    // Only the document watch is left.
    expect(store.subscriberCount()).toBe(1);
  });

  // A document path needs an even number of segments, none empty. The last case has four segments
  // and fails only on the empty one.
  it.each([
    ['a document path naming a collection', 'trips'],
    ['an empty id', 'trips/'],
    ['an empty segment', 'users//notifications/n1'],
  ])('reports %s as an invalid-argument error', async (_name, path) => {
    const store = new FakeDocumentStore();
    const d = record<DocResult>();
    store.watchDoc(path, d.listener);
    await flush();
    expect(d.results).toMatchObject([{ kind: 'error', error: { code: 'invalid-argument' } }]);
    await expect(store.mergeDoc(path, { read: true })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('keeps stored documents from being changed behind its back', () => {
    const store = new FakeDocumentStore();
    const data = { nested: { read: false } };
    store.setDoc('c/a', data);
    // Changes the caller's own object after storing it; the stored copy must be independent at
    // every depth, not just at the top.
    data.nested.read = true;
    expect(store.doc('c/a')).toEqual({ nested: { read: false } });
    expect(Object.isFrozen(store.doc('c/a')?.nested)).toBe(true);
  });
});

describe('FakeDocumentStore merge writes', () => {
  it('merges fields deeply, creates a missing document and tells readers', async () => {
    const store = new FakeDocumentStore();
    const created = StoreTimestamp.fromMillis(5000);
    store.setDoc('users/u1/notifications/n1', { title: 'Hi', createdAt: created, meta: { a: 1 } });
    const d = record<DocResult>();
    store.watchDoc('users/u1/notifications/n1', d.listener);
    await flush();
    await store.mergeDoc('users/u1/notifications/n1', { read: true, meta: { b: 2 } });
    await store.mergeDoc('users/u1/notifications/n2', { read: true });
    await flush();
    expect(store.doc('users/u1/notifications/n1')).toEqual({
      title: 'Hi',
      createdAt: created,
      meta: { a: 1, b: 2 },
      read: true,
    });
    expect(store.doc('users/u1/notifications/n2')).toEqual({ read: true });
    // The initial data and the merge into n1. Writing n2 wakes this reader too, but its own
    // document is unchanged.
    expect(d.results).toHaveLength(2);
    expect(store.writes.map((w) => w.path)).toEqual([
      'users/u1/notifications/n1',
      'users/u1/notifications/n2',
    ]);
  });

  it('fails the next write only, without changing anything', async () => {
    const store = new FakeDocumentStore();
    store.setDoc('c/a', { read: false });
    // The error is queued and used up by the next merge write, so the second one goes through.
    store.failNextWrite(new StoreError('unavailable'));
    await expect(store.mergeDoc('c/a', { read: true })).rejects.toMatchObject({ code: 'unavailable' });
    expect(store.doc('c/a')).toEqual({ read: false });
    await store.mergeDoc('c/a', { read: true });
    expect(store.doc('c/a')).toEqual({ read: true });
  });
});
