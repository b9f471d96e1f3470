// The live trip list: every trip document of a snapshot as a record, newest first.

import { TripDoc, TripDocTypeError, type TripSnapshot } from './TripDoc';

/**
 * Converts a query snapshot's documents and sorts them by `createdAt`, newest first (ties keep the store's
 * order). A document that cannot be converted is left out, so one malformed trip never hides the others.
 */
export function tripsFromDocs(docs: readonly TripSnapshot[], now: Date = new Date()): TripDoc[] {
  const trips: TripDoc[] = [];
  const times: number[] = [];
  for (const doc of docs) {
    let trip: TripDoc;
    try {
      trip = TripDoc.fromDoc(doc, now);
    } catch (error) {
      // Leaving out a malformed trip is the rule; anything else is a fault to surface.
      if (error instanceof TripDocTypeError) continue;
      throw error;
    }
    trips.push(trip);
    times.push(trip.createdAt.getTime());
  }
  const order = trips.map((_, index) => index);
  order.sort((a, b) => (times[b] as number) - (times[a] as number) || a - b);
  return order.map((index) => trips[index] as TripDoc);
}
