/*
 * Drives the lazy store with loaders the tests control: one held open while readers subscribe and
 * unsubscribe, one that rejects once and then resolves. Watches and writes go through the returned
 * store, and the loader's call count shows when a load is shared and when a failed one is started
 * again.
 */
import { describe, expect, it, vi } from 'vitest';

import type { DocResult, QueryResult } from '#/platform/documentStore';
import { deferred } from '#/platform/testing/deferred';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';

import { lazyDocumentStore } from './lazyDocumentStore';

describe('lazyDocumentStore', () => {
  it('loads the store once, on first use, and subscribes only readers still listening', async () => {
    const loaded = new FakeDocumentStore();
    loaded.setDoc('trips/t1', { status: 'accepted' });
    const load = deferred<FakeDocumentStore>();
    const loader = vi.fn(() => load.promise);
    const store = lazyDocumentStore(loader);
    expect(loader).not.toHaveBeenCalled();

    const kept: DocResult[] = [];
    store.watchDoc('trips/t1', (result) => kept.push(result));
    const stop = store.watchDoc('trips/t1', () => {
      throw new Error('an unsubscribed reader was called');
    });
    // Stopping before the load resolves only marks this watch as cancelled, so the store skips its
    // subscription afterwards; that is why one subscriber is counted below, not two.
    stop();
    load.resolve(loaded);
    await vi.waitFor(() =>
      expect(kept).toEqual([{ kind: 'data', doc: expect.objectContaining({ id: 't1' }) }]),
    );
    expect(loaded.subscriberCount('trips/t1')).toBe(1);
    await store.mergeDoc('trips/t1', { read: true });
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to its readers as unavailable, and loads again for the next', async () => {
    const loaded = new FakeDocumentStore();
    const loader = vi
      .fn<() => Promise<FakeDocumentStore>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(loaded);
    const store = lazyDocumentStore(loader);
    const failed: QueryResult[] = [];
    store.watchQuery({ collection: 'trips' }, (result) => failed.push(result));
    await vi.waitFor(() =>
      expect(failed).toEqual([{ kind: 'error', error: expect.objectContaining({ code: 'unavailable' }) }]),
    );
    // The rejection cleared the remembered promise, so this write calls the loader a second time
    // and goes to the store it returns.
    await expect(store.mergeDoc('trips/t1', { read: true })).resolves.toBeUndefined();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
