// The driver's older trips, read in pages as the history lists are scrolled to their end: the live list holds
// only what can still change and the recent history, so that years of trips cost nothing until asked for.

import type { TripDoc } from '#/model/TripDoc';
import { tripsFromDocs } from '#/model/tripList';
import {
  type DocumentStore,
  type QueryCursor,
  readQuery,
  StoreError,
  StoreTimestamp,
} from '#/platform/documentStore';
import { driverTripPageQuery, TRIP_PAGE_SIZE } from '#/platform/liveQueries';
import { Controller } from '#/platform/ui/Controller';

/** "more": another page may follow; "complete": every older trip has been read. */
export type TripHistoryStatus = 'more' | 'loading' | 'failed' | 'complete';

export type TripHistoryState = {
  readonly status: TripHistoryStatus;
  /** The trips of the pages read so far, newest first. */
  readonly trips: readonly TripDoc[];
};

/** What a history list needs: the paging state to draw its last row, and the request for the next page. */
export type TripHistoryPaging = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly state: { readonly status: TripHistoryStatus };
  readonly loadMore: () => void;
};

/** Where the pages begin: just before the live history's window, or after its oldest trip when it is full. */
export type HistoryStart = { readonly before: Date } | QueryCursor;

export type TripHistoryServices = {
  readonly store: DocumentStore;
  readonly uid: () => string | null;
  /** Asked when the first page is read, so that it follows the live history as it then stands. */
  readonly start: () => HistoryStart;
  readonly now?: () => Date;
};

export class TripHistory extends Controller<TripHistoryState> implements TripHistoryPaging {
  readonly #services: TripHistoryServices;
  #cursor: QueryCursor | null = null;

  constructor(services: TripHistoryServices) {
    super({ status: 'more', trips: [] });
    this.#services = services;
  }

  /** Reads the next page, unless one is on its way or none is left; after a failure, tries again. */
  readonly loadMore = (): void => {
    const { status } = this.state;
    if (status !== 'more' && status !== 'failed') return;
    void this.#load();
  };

  async #load(): Promise<void> {
    const { store, uid, start, now = () => new Date() } = this.#services;
    const driver = uid();
    this.setState({ status: 'loading' });
    const result = await this.whileShown(
      driver === null
        ? Promise.resolve({ kind: 'error', error: new StoreError('unauthenticated') } as const)
        : readQuery(store, driverTripPageQuery(driver, this.#cursor ?? start())),
    );
    if (result.kind === 'error') {
      this.setState({ status: 'failed' });
      return;
    }
    const last = result.docs[result.docs.length - 1];
    const lastAt = last?.data.createdAt;
    if (last && lastAt instanceof StoreTimestamp) this.#cursor = { value: lastAt, id: last.id };
    // One malformed trip is left out of the page; the cursor still moves past it. An offer or a trip in hand
    // is always in the live list, so a page's copy of one can only be out of date.
    const page = tripsFromDocs(result.docs, now()).filter((trip) => !trip.isActive);
    this.setState((state) => ({
      status: result.docs.length < TRIP_PAGE_SIZE ? 'complete' : 'more',
      trips: page.length === 0 ? state.trips : [...state.trips, ...page],
    }));
  }
}

/**
 * The live trips with the older pages, newest first, each trip once: a trip in both is the live copy (the
 * pages are read once; the live list follows every change). Both lists are newest first, so one pass merges
 * them; without pages the live list is returned as it is.
 */
export function withHistory(live: readonly TripDoc[], pages: readonly TripDoc[]): readonly TripDoc[] {
  if (pages.length === 0) return live;
  const liveIds = new Set(live.map((trip) => trip.id));
  const merged: TripDoc[] = [];
  let next = 0;
  for (const trip of pages) {
    if (liveIds.has(trip.id)) continue;
    const at = trip.createdAt.getTime();
    while (next < live.length && live[next]!.createdAt.getTime() >= at) merged.push(live[next++]!);
    merged.push(trip);
  }
  while (next < live.length) merged.push(live[next++]!);
  return merged;
}
