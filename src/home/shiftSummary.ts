// The summary of the driver's day shown on going offline: today's completed trips with their fares and tips,
// the cash commission to hand in from the earnings already loaded, and the time online today as this app saw
// it go online and offline. Nothing is requested for it.

import { startOfDay } from 'date-fns';

import type { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import { activeTrip } from '#/model/tripList';
import { isCompletedTrip } from '#/model/tripStatus';

export const SHIFT_SUMMARY_SHEET_KEY = 'shift-summary';

/** One availability change this app made, at the moment the backend accepted it. */
export type OnlineChange = { readonly online: boolean; readonly at: Date };

export type ShiftSummary = {
  readonly tripCount: number;
  readonly gross: number;
  readonly tips: number;
  /** The company's commission on cash rides, from the loaded earnings; none while they are not loaded. */
  readonly cashToHandIn: number | undefined;
  readonly currency: string;
  /** None when this app did not see the driver go online (a reload since). */
  readonly onlineMs: number | undefined;
  /** A trip is still in hand: the driver finishes it, offline. */
  readonly hasTripInHand: boolean;
};

export function shiftSummary(
  trips: readonly TripDoc[],
  earnings: Pick<DriverStats, 'cashPlatformFeeDue' | 'currency'> | undefined,
  changes: readonly OnlineChange[],
  now: Date,
): ShiftSummary {
  const midnight = startOfDay(now).getTime();
  const today = trips.filter(
    (trip) =>
      isCompletedTrip(trip) && trip.completedAt !== undefined && trip.completedAt.getTime() >= midnight,
  );
  return {
    tripCount: today.length,
    gross: today.reduce((sum, trip) => sum + trip.fare, 0),
    tips: today.reduce((sum, trip) => sum + trip.tipAmount, 0),
    cashToHandIn: earnings?.cashPlatformFeeDue,
    currency: today[0]?.currency ?? earnings?.currency ?? 'CAD',
    onlineMs: onlineTimeToday(changes, now),
    hasTripInHand: activeTrip(trips) !== undefined,
  };
}

/**
 * The time online since local midnight from the changes in their order, counting on to `now` while online;
 * none when the first change seen is going offline (the driver went online before this app's memory).
 */
export function onlineTimeToday(changes: readonly OnlineChange[], now: Date): number | undefined {
  if (changes.length === 0 || !changes[0]!.online) return undefined;
  const midnight = startOfDay(now).getTime();
  let total = 0;
  let since: number | undefined;
  const close = (end: number) => {
    if (since !== undefined) total += Math.max(0, end - Math.max(since, midnight));
    since = undefined;
  };
  for (const change of changes) {
    if (change.online) since ??= change.at.getTime();
    else close(change.at.getTime());
  }
  close(now.getTime());
  return total;
}

/** "3 h 05 min", "42 min", "0 min"; "—" when unknown. */
export function onlineTimeText(ms: number | undefined): string {
  if (ms === undefined) return '—';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}
