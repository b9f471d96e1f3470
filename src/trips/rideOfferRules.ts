// The rules of the ride offer page: when the driver may still answer, the badge, and the three overview values.

import type { TripDoc } from '#/model/TripDoc';

function isPositive(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value) && value > 0;
}

// Half away from zero; distances here are positive, so this is Math.round without its odd halves.
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The ride offer page's key on the page stack. */
export const RIDE_OFFER_PAGE_KEY = 'ride-offer';

/** The driver may accept: the trip is offered to them and at least one second is left. */
export function canActOn(trip: Pick<TripDoc, 'status'>, secondsLeft: number): boolean {
  return trip.status === 'driver_offered' && secondsLeft >= 1;
}

/** Reject stays available for as long as the trip is offered, whatever the seconds left. */
export function canReject(trip: Pick<TripDoc, 'status'>): boolean {
  return trip.status === 'driver_offered';
}

/** "NEW RIDE REQUEST" while the driver may act, "RIDE ACCEPTED" once accepted, else "RIDE UNAVAILABLE". */
export function offerBadge(trip: Pick<TripDoc, 'status' | 'serviceLabel'>, secondsLeft: number): string {
  const label = trip.serviceLabel.toUpperCase();
  if (canActOn(trip, secondsLeft)) return `NEW ${label} REQUEST`;
  return trip.status === 'accepted' ? `${label} ACCEPTED` : `${label} UNAVAILABLE`;
}

export function paymentLine(trip: Pick<TripDoc, 'paymentMethod'>): 'Cash payment' | 'Card payment' {
  return trip.paymentMethod === 'cash' ? 'Cash payment' : 'Card payment';
}

/** How far the driver is from the pickup, from the dispatch distance in metres. */
export function driverToPickupLabel(trip: Pick<TripDoc, 'dispatchDistanceMeters'>): string {
  const meters = trip.dispatchDistanceMeters;
  if (!isPositive(meters)) return 'Pickup distance pending';
  if (meters < 1000) return `${roundHalfAway(meters)} m to rider`;
  return `${(meters / 1000).toFixed(1)} km to rider`;
}

/** The trip's own length: one decimal below 10 km, none from 10 km. */
export function pickupToDropoffLabel(trip: Pick<TripDoc, 'distanceKm'>): string {
  const km = trip.distanceKm;
  if (!isPositive(km)) return 'Trip distance pending';
  return `${km < 10 ? km.toFixed(1) : km.toFixed(0)} km to destination`;
}

export function etaLabel(trip: Pick<TripDoc, 'etaMinutes'>): string {
  const minutes = trip.etaMinutes;
  if (minutes === undefined || !Number.isFinite(minutes) || minutes < 1) return 'ETA pending';
  return `${minutes} min trip estimate`;
}
