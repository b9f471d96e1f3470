// What the trip sheet says for a trip: its headline, the address to drive to, and the one status action.

import type { TripDoc } from '#/model/TripDoc';
import type { TripAction } from '#/trips/tripCardRules';

type SheetTrip = Pick<TripDoc, 'status' | 'isDelivery' | 'serviceLabel'>;

export function tripSheetHeadline(trip: SheetTrip): string {
  switch (trip.status) {
    case 'accepted':
      return trip.isDelivery ? 'Head to pickup' : 'Head to rider';
    case 'driver_arriving':
      return trip.isDelivery ? 'At pickup' : 'At rider pickup';
    case 'trip_started':
      return trip.isDelivery ? 'Deliver the item' : 'Drive to dropoff';
    default:
      return trip.serviceLabel;
  }
}

/** The dropoff once the trip is under way, else the pickup. */
export function tripSheetAddress(trip: Pick<TripDoc, 'status' | 'pickupAddress' | 'dropoffAddress'>): string {
  return trip.status === 'trip_started' ? trip.dropoffAddress : trip.pickupAddress;
}

export type SheetAction = Extract<TripAction, 'arrive' | 'start' | 'complete'>;

export type SheetStatusAction = {
  readonly action: SheetAction;
  readonly glyph: 'flag' | 'play' | 'doneAll';
  readonly label: string;
  readonly tooltip: string;
};

/** The button that moves the trip on; none outside the three active statuses. */
export function tripSheetStatusAction(trip: SheetTrip): SheetStatusAction | null {
  const delivery = trip.isDelivery;
  switch (trip.status) {
    case 'accepted':
      return { action: 'arrive', glyph: 'flag', label: 'Arrived', tooltip: 'Arrived at pickup' };
    case 'driver_arriving':
      return delivery
        ? { action: 'start', glyph: 'play', label: 'Start delivery', tooltip: 'Start delivery with code' }
        : { action: 'start', glyph: 'play', label: 'Start trip', tooltip: 'Start trip' };
    case 'trip_started': {
      const label = delivery ? 'Complete delivery' : 'Complete trip';
      return { action: 'complete', glyph: 'doneAll', label, tooltip: label };
    }
    default:
      return null;
  }
}

/** Logical pixels per second; positive is downwards. */
const FLING_SPEED = 200;

/** A fast drag down collapses the sheet, a fast drag up expands it; a slower one changes nothing. */
export function tripSheetDragTarget(velocity: number | null | undefined): boolean | null {
  const speed = velocity ?? 0;
  if (speed > FLING_SPEED) return false;
  if (speed < -FLING_SPEED) return true;
  return null;
}

export function voiceButtonTexts(voiceNavigation: boolean) {
  return voiceNavigation
    ? { label: 'Mute nav', tooltip: 'Stop spoken directions' }
    : { label: 'Voice nav', tooltip: 'Start in-app spoken directions' };
}
