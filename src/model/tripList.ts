// The live trip list: every trip document of a snapshot as a record, newest first.

import { TripDoc, TripDocTypeError, type TripSnapshot } from './TripDoc';

/**
 * Converts a query snapshot's documents and sorts them by `createdAt`, newest first (ties keep the store's
 * order). A document that cannot be converted is left out, so one malformed trip never hides the others.
 */
export function tripsFromDocs(docs: readonly TripSnapshot[], now: Date = new Date()): TripDoc[] {
  const trips: TripDoc[] = [];
  for (const doc of docs) {
    const trip = recordOf(doc, now);
    if (trip !== null) trips.push(trip);
  }
  return newestFirst(trips);
}

/** The trip record of a document, or null for a malformed one. */
function recordOf(doc: TripSnapshot, now: Date): TripDoc | null {
  try {
    return TripDoc.fromDoc(doc, now);
  } catch (error) {
    // Leaving out a malformed trip is the rule; any other failure is a fault to surface.
    if (!(error instanceof TripDocTypeError)) throw error;
    return null;
  }
}

/**
 * The trip list of one live query, snapshot after snapshot, as `tripsFromDocs` gives it. The store hands on
 * an unchanged document as the same snapshot object, so such a document keeps its record (a missing
 * "createdAt" thus stays the time it was first seen). The order depends only on each place in the store's
 * order and the `createdAt` of the trip there, so when no place changed in either, the list keeps its
 * previous order without sorting again.
 */
export class LiveTripList {
  readonly #records = new WeakMap<TripSnapshot, TripDoc | null>();
  #docs: readonly TripSnapshot[] = [];
  #sorted: readonly TripDoc[] = [];
  #fresh: readonly TripDoc[] = [];

  /**
   * The records the last update made anew (for documents new or changed since the one before), newest first:
   * what a listener that looks only at changes needs to see.
   */
  get fresh(): readonly TripDoc[] {
    return this.#fresh;
  }

  update(docs: readonly TripSnapshot[], now: Date): readonly TripDoc[] {
    const previous = this.#docs;
    let isSameOrder = docs.length === previous.length;
    const replaced = new Map<TripDoc, TripDoc>();
    const trips: TripDoc[] = [];
    const fresh: TripDoc[] = [];
    for (let index = 0; index < docs.length; index += 1) {
      const doc = docs[index] as TripSnapshot;
      let trip = this.#records.get(doc);
      if (trip === undefined) {
        trip = recordOf(doc, now);
        this.#records.set(doc, trip);
        if (trip !== null) fresh.push(trip);
      }
      if (trip !== null) trips.push(trip);
      const before = previous[index];
      if (isSameOrder && before !== doc) isSameOrder = this.#keepsPlace(before, trip, replaced);
    }
    this.#docs = docs;
    this.#fresh = fresh.length > 1 ? newestFirst(fresh) : fresh;
    if (!isSameOrder) this.#sorted = newestFirst(trips);
    else if (replaced.size > 0) this.#sorted = this.#sorted.map((trip) => replaced.get(trip) ?? trip);
    return this.#sorted;
  }

  /** Whether the new record at a place sorts where the old one did; if so, notes the old one's successor. */
  #keepsPlace(
    before: TripSnapshot | undefined,
    trip: TripDoc | null,
    replaced: Map<TripDoc, TripDoc>,
  ): boolean {
    if (before === undefined) return false;
    const old = this.#records.get(before);
    if (old === undefined || (old === null) !== (trip === null)) return false;
    if (old === null || trip === null) return true; // malformed before and now: in neither list
    if (old.createdAt.getTime() !== trip.createdAt.getTime()) return false;
    replaced.set(old, trip);
    return true;
  }
}

/** Sorts by `createdAt`, newest first, keeping the given order for equal times. */
export function newestFirst(trips: readonly TripDoc[]): TripDoc[] {
  const count = trips.length;
  let newest = Number.NEGATIVE_INFINITY;
  let oldest = Number.POSITIVE_INFINITY;
  for (const trip of trips) {
    const time = trip.createdAt.getTime();
    if (time > newest) newest = time;
    if (time < oldest) oldest = time;
  }
  // Each trip becomes one whole-number key, age × count + position, so that a native numeric sort (much
  // faster than a comparator on a list of thousands) gives newest first with ties in list order. The keys
  // stay exact while they fit in 53 bits; a list spanning more than that falls back to the comparator.
  if (count > 0 && (newest - oldest + 1) * count <= Number.MAX_SAFE_INTEGER) {
    const keys = new Float64Array(count);
    for (let index = 0; index < count; index += 1) {
      keys[index] = (newest - (trips[index] as TripDoc).createdAt.getTime()) * count + index;
    }
    keys.sort();
    const sorted = new Array<TripDoc>(count);
    for (let index = 0; index < count; index += 1)
      sorted[index] = trips[(keys[index] as number) % count] as TripDoc;
    return sorted;
  }
  return trips.slice().sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** When the driver took the trip on: its "acceptedAt" when it says, else no later than it was booked. */
function takenOnAt(trip: TripDoc): number {
  return (trip.acceptedAt ?? trip.createdAt).getTime();
}

/**
 * The trip the driver is carrying out: of the accepted, arriving and started trips, the one taken on first. A
 * trip accepted during another waits its turn rather than taking the driver's screen from the first, even
 * when it was booked earlier (an offer declined elsewhere reaches this driver late). On a tie, the earlier in
 * the list's order of taking on wins, and as the list is newest first, that is the later in it.
 */
export function activeTrip(trips: readonly TripDoc[]): TripDoc | undefined {
  let found: TripDoc | undefined;
  let foundAt = Number.POSITIVE_INFINITY;
  for (const trip of trips) {
    if (!trip.isAssigned) continue;
    const at = takenOnAt(trip);
    if (at <= foundAt) {
      found = trip;
      foundAt = at;
    }
  }
  return found;
}

/** Every accepted, arriving and started trip in the order the driver carries them out: `activeTrip` first. */
export function assignedTripsInTurn(trips: readonly TripDoc[]): TripDoc[] {
  // Reversed, so that the stable sort keeps ties in the order of taking on, as `activeTrip` does.
  return trips
    .filter((trip) => trip.isAssigned)
    .reverse()
    .sort((a, b) => takenOnAt(a) - takenOnAt(b));
}
