// A document store whose implementation loads on first use, so its library stays out of the first screen.

import type { DocResult, DocumentStore, QueryResult } from '#/platform/documentStore';
import { StoreError } from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';

/** A failed load (offline at first use) is reported to the readers of the time and tried again later. */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loading: Promise<DocumentStore> | null = null;
  const store = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw new StoreError('unavailable', error instanceof Error ? error.message : String(error));
    });
    return loading;
  };

  function watch<R>(
    subscribe: (loaded: DocumentStore) => Unsubscribe,
    listener: (result: R) => void,
    failed: (error: StoreError) => R,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    store().then(
      (loaded) => {
        if (!cancelled) stop = subscribe(loaded);
      },
      (error: StoreError) => {
        if (!cancelled) listener(failed(error));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  return {
    watchDoc(path, listener) {
      return watch<DocResult>(
        (loaded) => loaded.watchDoc(path, listener),
        listener,
        (error) => ({
          kind: 'error',
          error,
        }),
      );
    },
    watchQuery(query, listener) {
      return watch<QueryResult>(
        (loaded) => loaded.watchQuery(query, listener),
        listener,
        (error) => ({
          kind: 'error',
          error,
        }),
      );
    },
    async mergeDoc(path, fields) {
      await (await store()).mergeDoc(path, fields);
    },
  };
}
