// The rules behind a trip card: seconds left on an offer, the texts of each action, which buttons a status
// shows, and the external directions address.

import { OFFER_WINDOW_SECONDS, offerSecondsLeft } from '#/driver_domain/offerSecondsLeft';
import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';
import { isCancelledTrip } from '#/model/tripStatus';

type OfferTimes = Pick<TripDoc, 'offerExpiresAt' | 'offeredAt' | 'createdAt'>;

/**
 * Whole seconds left to answer an offer, 0 to 30: up to its expiry when it has one (truncated toward zero),
 * else the 30 s window from the moment it was offered (or created).
 */
export function tripSecondsLeft(trip: OfferTimes, now: Date): number {
  if (trip.offerExpiresAt !== undefined) {
    const seconds = Math.trunc((trip.offerExpiresAt.getTime() - now.getTime()) / 1000);
    if (Number.isNaN(seconds)) return 0;
    return Math.min(OFFER_WINDOW_SECONDS, Math.max(0, seconds));
  }
  return offerSecondsLeft(trip.offeredAt ?? trip.createdAt, now);
}

/** The word for the trip inside failure messages; pet rides are rides. */
export function kindWord(trip: Pick<TripDoc, 'isDelivery'>): 'delivery' | 'ride' {
  return trip.isDelivery ? 'delivery' : 'ride';
}

export function cashLabel(paymentStatus: string): 'Cash collected' | 'Cash due' {
  return paymentStatus === 'cash_collected' ? 'Cash collected' : 'Cash due';
}

/**
 * What the fare row shows at its far end. A cancelled trip owes nothing unless cash already changed hands,
 * so it never says "Cash due".
 */
export function paymentBadge(trip: Pick<TripDoc, 'paymentMethod' | 'paymentStatus' | 'status'>): string {
  if (isCancelledTrip(trip) && trip.paymentStatus !== 'cash_collected' && trip.paymentStatus !== 'paid') {
    return NOT_CHARGED;
  }
  return trip.paymentMethod === 'cash' ? cashLabel(trip.paymentStatus) : 'Card';
}

export const NOT_CHARGED = 'Not charged';

export function fareText(trip: Pick<TripDoc, 'fare' | 'currency'>): string {
  return money(trip.fare, trip.currency);
}

export function offerTitle(trip: Pick<TripDoc, 'isDelivery' | 'isPetRide'>): string {
  if (trip.isDelivery) return 'New item delivery';
  return trip.isPetRide ? 'New pet ride request' : 'New ride request';
}

export type ActionTexts = { readonly success: string; readonly failurePrefix: string };

export type TripAction =
  'accept' | 'decline' | 'expire' | 'arrive' | 'start' | 'complete' | 'cancel' | 'report' | 'collectCash';

/** The success text and failure prefix of every action of a card. */
export function actionTexts(trip: TripDoc, action: TripAction): ActionTexts {
  const label = trip.serviceLabel;
  const kind = kindWord(trip);
  switch (action) {
    case 'accept':
      return { success: `${label} accepted`, failurePrefix: `Unable to accept ${kind}` };
    case 'decline':
      return { success: `${label} declined`, failurePrefix: `Unable to decline ${kind}` };
    case 'expire':
      return { success: `${label} offer expired`, failurePrefix: `Unable to expire ${kind} offer` };
    case 'arrive':
      return { success: 'Marked arrived', failurePrefix: 'Unable to mark arrived' };
    case 'start':
      return trip.isDelivery
        ? { success: 'Delivery started', failurePrefix: 'Unable to start delivery' }
        : { success: 'Trip started', failurePrefix: 'Unable to start ride' };
    case 'complete':
      return {
        success: trip.isDelivery ? 'Delivery completed' : 'Trip completed',
        failurePrefix: `Unable to complete ${kind}`,
      };
    case 'cancel':
      return { success: `${label} cancelled`, failurePrefix: `Unable to cancel ${kind}` };
    case 'report':
      return { success: 'Issue reported', failurePrefix: 'Unable to report issue' };
    case 'collectCash':
      return { success: 'Cash payment confirmed', failurePrefix: 'Unable to confirm cash' };
  }
}

export type ReasonDialogContent = {
  readonly title: string;
  readonly label: string;
  readonly suggestions: readonly string[];
  /** Shown under the field when Submit is pressed with nothing in it; the dialog then stays open. */
  readonly missingText: string;
};

export function cancelReasonContent(trip: Pick<TripDoc, 'isDelivery'>): ReasonDialogContent {
  return {
    title: `Cancel ${kindWord(trip)}`,
    label: 'Reason',
    missingText: 'Choose or type a reason to cancel.',
    suggestions: trip.isDelivery
      ? ['Items were not ready', 'Pickup is unsafe', 'Vehicle issue', 'Wrong pickup location']
      : ['Rider did not show', 'Pickup is unsafe', 'Vehicle issue', 'Wrong pickup location'],
  };
}

export function reportReasonContent(trip: Pick<TripDoc, 'isDelivery'>): ReasonDialogContent {
  return {
    title: 'Report issue',
    label: 'What happened?',
    missingText: 'Choose or type what happened to report it.',
    suggestions: trip.isDelivery
      ? ['Item issue', 'Payment issue', 'Route issue', 'Safety concern']
      : ['Rider issue', 'Payment issue', 'Route issue', 'Safety concern'],
  };
}

export type DirectionsTarget = 'pickup' | 'dropoff';
export type MainAction = 'arrive' | 'start' | 'complete' | 'collectCash';

export type StatusActions = {
  readonly directions?: { readonly label: string; readonly target: DirectionsTarget };
  readonly main?: { readonly label: string; readonly busyLabel?: string; readonly action: MainAction };
};

/** The directions button and the main button under a card, by the trip's status. */
export function statusActions(
  trip: Pick<TripDoc, 'status' | 'isDelivery' | 'paymentMethod' | 'paymentStatus'>,
): StatusActions {
  switch (trip.status) {
    case 'accepted':
      return {
        directions: { label: 'Navigate to pickup', target: 'pickup' },
        main: { label: 'Arrived at pickup', action: 'arrive' },
      };
    case 'driver_arriving':
      return {
        directions: { label: 'Navigate to pickup', target: 'pickup' },
        main: { label: trip.isDelivery ? 'Start delivery with code' : 'Start trip', action: 'start' },
      };
    case 'trip_started':
      return {
        directions: {
          label: trip.isDelivery ? 'Navigate to delivery dropoff' : 'Navigate to dropoff',
          target: 'dropoff',
        },
        main: { label: trip.isDelivery ? 'Complete delivery' : 'Complete trip', action: 'complete' },
      };
    case 'completed':
      return trip.paymentMethod === 'cash' && trip.paymentStatus === 'cash_due'
        ? { main: { label: 'Confirm cash', busyLabel: 'Confirming...', action: 'collectCash' } }
        : {};
    default:
      return {};
  }
}

/**
 * A coordinate in its shortest decimal form that reads back to the same number (43.6532, -79.3832), never in
 * exponent form: JavaScript writes numbers below 1e-6 as "1e-7", which a maps service need not understand.
 */
export function coordinateText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}

/** The destination of the directions link: both coordinates when known, else the address as stored. */
export function directionsDestination(address: string, latitude?: number, longitude?: number): string {
  if (
    latitude !== undefined &&
    longitude !== undefined &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude)
  ) {
    return `${coordinateText(latitude)},${coordinateText(longitude)}`;
  }
  return address;
}

/** The secure driving-directions address on the maps host, its query form-encoded. */
export function directionsAddress(host: string, address: string, latitude?: number, longitude?: number): URL {
  const url = new URL(`https://${host}/maps/dir/`);
  url.search = new URLSearchParams([
    ['api', '1'],
    ['destination', directionsDestination(address, latitude, longitude)],
    ['travelmode', 'driving'],
  ]).toString();
  return url;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]));
  }
  return false;
}

/**
 * Whether two records of a trip hold the same values. The live list builds every record afresh on each
 * change of any trip; a card whose own trip did not change keeps its record and is not drawn again.
 */
export function isSameTripRecord(a: TripDoc, b: TripDoc): boolean {
  return a === b || sameValue(a, b);
}
