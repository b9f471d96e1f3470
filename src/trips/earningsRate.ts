// What an offer pays per kilometre and per hour of the whole job: the drive to the pickup and the trip itself.

import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';

export type EarningsRateTrip = Pick<
  TripDoc,
  'fare' | 'currency' | 'dispatchDistanceMeters' | 'distanceKm' | 'etaMinutes'
>;

export type EarningsRate = {
  readonly perKm: number;
  readonly perHour: number;
  readonly currency: string;
};

export const EARNINGS_RATE_EXPLANATION =
  'Fare over the whole job: your drive to the pickup plus the trip, pickup time at the trip’s average speed';

/**
 * The fare over the pickup distance plus the trip distance, and over the pickup time plus the trip time. The
 * trip carries no pickup time, so the drive to the pickup is timed at the trip's own average speed. Unknown
 * (absent, zero or negative trip distance or time, absent or negative pickup distance) gives no rate.
 */
export function earningsRate(trip: EarningsRateTrip): EarningsRate | undefined {
  const { dispatchDistanceMeters: pickupMeters, distanceKm: tripKm, etaMinutes: tripMinutes } = trip;
  if (pickupMeters === undefined || !Number.isFinite(pickupMeters) || pickupMeters < 0) return undefined;
  if (tripKm === undefined || !Number.isFinite(tripKm) || tripKm <= 0) return undefined;
  if (tripMinutes === undefined || !Number.isFinite(tripMinutes) || tripMinutes < 1) return undefined;
  if (!Number.isFinite(trip.fare)) return undefined;
  const totalKm = pickupMeters / 1000 + tripKm;
  const totalHours = ((tripMinutes / tripKm) * totalKm) / 60;
  return { perKm: trip.fare / totalKm, perHour: trip.fare / totalHours, currency: trip.currency };
}

/** "CAD 1.42/km · CAD 31/h": cents per kilometre, whole units per hour (halves away from zero). */
export function earningsRateLabel(trip: EarningsRateTrip): string | undefined {
  const rate = earningsRate(trip);
  if (rate === undefined) return undefined;
  const perHour = Math.sign(rate.perHour) * Math.round(Math.abs(rate.perHour));
  return `${money(rate.perKm, rate.currency)}/km · ${rate.currency} ${perHour.toFixed(0)}/h`;
}
