// A live list of the signed-in driver's documents: one live query, each result turned into a list of
// records, a missing driver read as a failed query, and a failed query subscribed again on request.

import { type DocSnapshot, type DocumentStore, type QueryDef, StoreError } from './documentStore';

/** The latest list, or the failure of the query; a query result is the list of its documents. */
export type LiveListResult<T> =
  | { readonly kind: 'data'; readonly docs: readonly T[] }
  | { readonly kind: 'error'; readonly error: StoreError };

export type LiveListOptions<T> = {
  readonly store: DocumentStore;
  /** The query of the signed-in driver's documents; null when no driver is signed in. */
  readonly query: () => QueryDef | null;
  /** The records of one result's documents. */
  readonly toList: (docs: readonly DocSnapshot[]) => readonly T[];
  readonly onResult: (result: LiveListResult<T>) => void;
};

export class LiveList<T> {
  readonly #options: LiveListOptions<T>;
  #release: (() => void) | null = null;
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
    this.#release = store.watchQuery(current, (result) =>
      this.#received(result.kind === 'error' ? result : { kind: 'data', docs: toList(result.docs) }),
    );
  }

  /** Subscribes again only when the last result was a failure. */
  watchAgainIfFailed(): void {
    if (this.#failed) this.watch();
  }

  close(): void {
    this.#closed = true;
    this.#unsubscribe();
  }

  #unsubscribe(): void {
    this.#release?.();
    this.#release = null;
  }

  #received(result: LiveListResult<T>): void {
    if (this.#closed) return;
    this.#failed = result.kind === 'error';
    this.#options.onResult(result);
  }
}
