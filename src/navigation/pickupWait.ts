// The wait at the pickup: from the arrival the trip document records (else the moment this app first saw the
// trip waiting there) to now, as the trip sheet's "Waiting 2:14" line; from 5 minutes the wait is long, the
// line turns amber and the rider's not showing up is the likeliest reason to cancel.

import type { TripDoc } from '#/model/TripDoc';

/** From this wait on, the rider counts as not showing up. */
export const LONG_WAIT_MS = 5 * 60_000;

export const NO_SHOW_REASON = 'Rider did not show up';
/** The no-show as the trip card's suggestions word it, and as this rule does. */
const NO_SHOW_WORDINGS: ReadonlySet<string> = new Set(['Rider did not show', NO_SHOW_REASON]);

/**
 * When this app first saw each trip waiting at the pickup, for documents that carry no arrival time. Kept in
 * memory for the app's life: a reload forgets it, while a recorded arrival time survives one.
 */
export class ArrivalSightings {
  readonly #seen = new Map<string, Date>();

  /** The first sighting of the trip waiting at the pickup, recorded now when this is it. */
  sight(trip: Pick<TripDoc, 'id' | 'status'>, now: Date): Date | undefined {
    if (!isWaitingAtPickup(trip)) return undefined;
    let seen = this.#seen.get(trip.id);
    if (!seen) {
      seen = now;
      this.#seen.set(trip.id, seen);
    }
    return seen;
  }
}

/** The sightings of this app's run. */
export const appArrivalSightings = new ArrivalSightings();

export const isWaitingAtPickup = (trip: Pick<TripDoc, 'status'>) => trip.status === 'driver_arriving';

/** When the wait began: the recorded arrival, else the first sighting; none unless the trip is waiting. */
export function pickupWaitStart(
  trip: Pick<TripDoc, 'id' | 'status' | 'arrivedAt'>,
  sightings: ArrivalSightings,
  now: Date,
): Date | undefined {
  if (!isWaitingAtPickup(trip)) return undefined;
  const sighted = sightings.sight(trip, now);
  return trip.arrivedAt ?? sighted;
}

export type PickupWait = { readonly text: string; readonly isLong: boolean; readonly waitedMs: number };

/** "Waiting 2:14": minutes and seconds since the start; an arrival stamped ahead of this clock counts as now. */
export function pickupWait(start: Date, now: Date): PickupWait {
  const waitedMs = Math.max(0, now.getTime() - start.getTime());
  const seconds = Math.floor(waitedMs / 1000);
  const text = `Waiting ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return { text, isLong: waitedMs >= LONG_WAIT_MS, waitedMs };
}

/**
 * The cancel reasons to suggest: after a long wait the no-show comes first, in its fuller words, in place of
 * the list's own "Rider did not show".
 */
export function cancelReasonsAfterWait(
  reasons: readonly string[],
  waitedMs: number | undefined,
): readonly string[] {
  if (waitedMs === undefined || waitedMs < LONG_WAIT_MS) return reasons;
  return [NO_SHOW_REASON, ...reasons.filter((reason) => !NO_SHOW_WORDINGS.has(reason))];
}
