// The live trip list: every trip document of a snapshot as a record, newest first.

import { TripDoc, TripDocTypeError, type TripSnapshot } from './TripDoc';

/**
 * Converts a query snapshot's documents and sorts them by `createdAt`, newest first (ties keep the store's
 * order). A document that cannot be converted is left out, so one malformed trip never hides the others.
 */
export function tripsFromDocs(docs: readonly TripSnapshot[], now: Date = new Date()): TripDoc[] {
  const trips: TripDoc[] = [];
  for (const doc of docs) {
    try {
      trips.push(TripDoc.fromDoc(doc, now));
    } catch (error) {
      // Leaving out a malformed trip is the rule; any other failure is a fault to surface.
      if (!(error instanceof TripDocTypeError)) throw error;
    }
  }
  return newestFirst(trips);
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
