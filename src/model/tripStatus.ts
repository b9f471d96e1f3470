// Where a trip stands by its status, one rule each, for the record and every screen that sorts, counts or
// ends on trips: the Trips tab's history, the money figures and their local estimate, the week chart, the
// active-trip map and the chat.

import type { TripDoc } from './TripDoc';

type Outcome = Pick<TripDoc, 'status' | 'paymentStatus'>;

const activeStatuses: ReadonlySet<string> = new Set([
  'driver_offered',
  'requested',
  'accepted',
  'driver_arriving',
  'trip_started',
]);

/** Offered, requested, or accepted by the driver and not yet finished. */
export function isActiveStatus(status: string): boolean {
  return activeStatuses.has(status);
}

/** The cash of the trip is in the driver's hands: its status or its payment status says "cash_collected". */
export function isCashCollected(trip: Pick<TripDoc, 'status' | 'paymentStatus'>): boolean {
  return trip.status === 'cash_collected' || trip.paymentStatus === 'cash_collected';
}

/**
 * A trip that has ended and counts as completed: "completed" or "cash_collected", or any other ended trip
 * whose cash was collected. A trip still under way is not completed, whatever its payment says.
 */
export function isCompletedTrip(trip: Outcome): boolean {
  if (isActiveStatus(trip.status)) return false;
  return trip.status === 'completed' || isCashCollected(trip);
}

export function isCancelledTrip(trip: Pick<TripDoc, 'status'>): boolean {
  return trip.status === 'cancelled' || trip.status === 'canceled';
}

const scheduledStatuses: ReadonlySet<string> = new Set(['scheduled', 'rescheduled', 'scheduled_released']);

export function isScheduledTrip(trip: Pick<TripDoc, 'status'>): boolean {
  return scheduledStatuses.has(trip.status);
}

/** The statuses of offers and of trips in hand: what is under way, whatever its age. */
export const activeTripStatuses: readonly string[] = [...activeStatuses];

/** The statuses of reservations: trips still to come, whatever their age. */
export const scheduledTripStatuses: readonly string[] = [...scheduledStatuses];
