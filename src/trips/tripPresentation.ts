// The rules behind the trip presentation pieces: texts, colours and when each part shows.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import type { TripDoc } from '#/model/TripDoc';
import { isScheduledTrip } from '#/model/tripStatus';
import { BRAND_BLUE } from '#/ui/tokens';

import { isNumber, roundHalfAway } from './distanceLabel';

export { distanceLabel } from './distanceLabel';

/**
 * These two service colours are used by serviceColor, which returns one of them or the brand blue.
 */
export const deliveryViolet = '#7C3AED';
export const petRideTeal = '#0F766E';
export const cancelledRed = '#D32F2F';
export const pendingStepGrey = '#BDBDBD';
export const pendingLabelGrey = '#757575';

// Material's primary swatches (the 500 shades).
const green = '#4CAF50';
/**
 * This red marks the cancelled status in statusColor; cancelledRed above is a separate shade, so
 * changing one leaves the other as it was.
 */
const red = '#F44336';
const blue = '#2196F3';
const orange = '#FF9800';
const deepPurple = '#673AB7';

/**
 * Every underscore becomes a space and the letter case stays: "driver_arriving" reads "driver
 * arriving".
 */
export function statusLabel(status: string): string {
  return status.replaceAll('_', ' ');
}

/**
 * Matching is exact and case-sensitive. A status with no case of its own, "accepted" or
 * "requested" for example, gets the brand blue, so a new status still has a colour.
 */
export function statusColor(status: string): string {
  switch (status) {
    case 'completed':
      return green;
    case 'cancelled':
      return red;
    case 'trip_started':
      return blue;
    case 'driver_arriving':
      return orange;
    case 'driver_offered':
      return deepPurple;
    default:
      return BRAND_BLUE;
  }
}

/**
 * The delivery flag is tested first, so a trip with both flags set is violet. The service icon in
 * tripDetailRows follows the same precedence; keep the two in step.
 */
export function serviceColor(trip: Pick<TripDoc, 'isDelivery' | 'isPetRide'>): string {
  if (trip.isDelivery) return deliveryViolet;
  if (trip.isPetRide) return petRideTeal;
  return BRAND_BLUE;
}

export type ProgressStep = { readonly label: string; readonly status: string };

/**
 * The order is the progress itself: tripProgressIndex returns positions in this list, so moving or
 * inserting a step shifts the index of those after it.
 */
export const tripProgressSteps: readonly ProgressStep[] = [
  { label: 'Accept', status: 'accepted' },
  { label: 'Arrive', status: 'driver_arriving' },
  { label: 'Start', status: 'trip_started' },
  { label: 'Finish', status: 'completed' },
];

/** The index of the step the trip has reached, or -1 when it stands outside the four steps. */
export function tripProgressIndex(status: string): number {
  // "trip_started" gives 2, while "cancelled" matches no step and gives -1.
  return tripProgressSteps.findIndex((step) => step.status === status);
}

/** The trip's place on the map is only worth showing while the trip runs. */
export function canShowOnHome(status: string): boolean {
  return status === 'accepted' || status === 'driver_arriving' || status === 'trip_started';
}

export function routeTexts(
  pickupAddress: string,
  dropoffAddress: string,
): { pickup: string; dropoff: string } {
  // `||` rather than `??`, because an empty address must fall back to the placeholder too.
  return { pickup: pickupAddress || 'Pickup', dropoff: dropoffAddress || 'Dropoff' };
}

/** The trip's own length; none when it is unknown or not above 0. */
export function tripDistanceLabel(km?: number | null): string | undefined {
  // The isNumber check comes first, so that the comparison and toFixed below work on a number, not
  // on null or undefined.
  if (!isNumber(km) || km <= 0) return undefined;
  // The unrounded value picks the format: 3.24 gives "3.2 km trip", 12.4 gives "12 km trip", and
  // 9.96, still under 10, gives "10.0 km trip".
  return `${km < 10 ? km.toFixed(1) : km.toFixed(0)} km trip`;
}

/** The trip's estimated duration; none when it is unknown or under a minute. */
export function durationLabel(minutes?: number | null): string | undefined {
  if (!isNumber(minutes) || minutes < 1) return undefined;
  // The minutes are printed as they come, without rounding.
  return `${minutes} min estimate`;
}

export function scoreLabel(score?: number | null): string | undefined {
  // A score of 0 is a real score and reads "Score 0"; only a value that fails isNumber gives no
  // label. The `|| 0` also prints 0 should the rounding give NaN.
  return isNumber(score) ? `Score ${roundHalfAway(score) || 0}` : undefined;
}

/**
 * The payment chip is always there and comes first; distance and duration follow only when their
 * label functions return a text. An 8 km cash trip of 15 minutes starts with "Cash", "8.0 km
 * trip", "15 min estimate".
 */
export function offerChips(
  trip: Pick<TripDoc, 'paymentMethod' | 'distanceKm' | 'etaMinutes' | 'dispatchReasons'>,
): string[] {
  const chips = [trip.paymentMethod === 'cash' ? 'Cash' : 'Card'];
  const distance = tripDistanceLabel(trip.distanceKm);
  if (distance !== undefined) chips.push(distance);
  const duration = durationLabel(trip.etaMinutes);
  if (duration !== undefined) chips.push(duration);
  // At most three dispatch reasons are added, the first ones in their given order, which caps the
  // list at six chips. slice copies, so the trip's own array is untouched.
  chips.push(...trip.dispatchReasons.slice(0, 3));
  return chips;
}

/**
 * As a type guard it lets callers use the value as a string without a cast. Blanks count as text;
 * only the empty string, null and undefined do not.
 */
function hasText(value: string | undefined | null): value is string {
  return typeof value === 'string' && value !== '';
}

export type DeliveryLine = {
  readonly kind: 'item' | 'recipient' | 'phone';
  readonly label: string;
  readonly value: string;
};

/**
 * Missing or empty fields are left out, so the result can be empty. The function does not look at
 * isDelivery; tripDetailRows, which builds its own delivery rows, does.
 */
export function deliveryLines(
  trip: Pick<TripDoc, 'deliveryItemDescription' | 'deliveryRecipientName' | 'deliveryRecipientPhone'>,
): DeliveryLine[] {
  const lines: DeliveryLine[] = [];
  if (hasText(trip.deliveryItemDescription))
    lines.push({ kind: 'item', label: 'Item', value: trip.deliveryItemDescription });
  if (hasText(trip.deliveryRecipientName))
    lines.push({ kind: 'recipient', label: 'Recipient', value: trip.deliveryRecipientName });
  if (hasText(trip.deliveryRecipientPhone))
    lines.push({ kind: 'phone', label: 'Phone', value: trip.deliveryRecipientPhone });
  return lines;
}

/** The card's time: when a booked trip is due, when it has that time, else when the trip was requested. */
export function cardTimeText(
  trip: Pick<TripDoc, 'createdAt' | 'scheduledAt' | 'status' | 'paymentStatus'>,
): string {
  // Both conditions count: a trip that has scheduledAt but no longer passes isScheduledTrip shows
  // its request time.
  return trip.scheduledAt && isScheduledTrip(trip)
    ? `Scheduled ${formatTripDateTime(trip.scheduledAt)}`
    : formatTripDateTime(trip.createdAt);
}

/** Dates shown to the driver, for example "Mar 4, 9:05 PM". */
export function formatTripDateTime(date: Date): string {
  // date-fns throws a RangeError on an invalid date, so that case returns an empty text first. The
  // fixed locale keeps month names and AM/PM in English whatever the device's language.
  return Number.isNaN(date.getTime()) ? '' : format(date, 'MMM d, h:mm a', { locale: enUS });
}

export type DetailIcon =
  | 'id'
  | 'delivery'
  | 'pet'
  | 'car'
  | 'item'
  | 'person'
  | 'phone'
  | 'requested'
  | 'completed'
  | 'cash'
  | 'card'
  | 'rating'
  | 'cancelled';

export type TripDetail = { readonly icon: DetailIcon; readonly label: string; readonly value: string };

export function paymentLabel(paymentMethod: string, paymentStatus: string): string {
  // The replacement runs on the joined text, so it covers both parts: "cash" and "cash_due" give
  // "cash / cash due".
  return `${paymentMethod} / ${paymentStatus}`.replaceAll('_', ' ');
}

/**
 * One decimal is kept even for whole ratings: 4 with the comment "Great" gives "4.0/5 - Great",
 * and without a comment "4.0/5".
 */
export function riderRatingLabel(rating: number, comment?: string | null): string {
  const stars = `${rating.toFixed(1)}/5`;
  return hasText(comment) ? `${stars} - ${comment}` : stars;
}

/** The labelled rows of the details page's first card, in order. */
export function tripDetailRows(trip: TripDoc): TripDetail[] {
  const rows: TripDetail[] = [
    { icon: 'id', label: 'Trip ID', value: trip.id },
    {
      icon: trip.isDelivery ? 'delivery' : trip.isPetRide ? 'pet' : 'car',
      label: 'Service',
      value: trip.serviceLabel,
    },
  ];
  // Delivery details are listed only for a delivery; on any other trip these fields are ignored
  // even when filled.
  if (trip.isDelivery) {
    if (hasText(trip.deliveryItemDescription))
      rows.push({ icon: 'item', label: 'Item', value: trip.deliveryItemDescription });
    if (hasText(trip.deliveryRecipientName))
      rows.push({ icon: 'person', label: 'Recipient', value: trip.deliveryRecipientName });
    if (hasText(trip.deliveryRecipientPhone))
      rows.push({ icon: 'phone', label: 'Recipient phone', value: trip.deliveryRecipientPhone });
  }
  rows.push({ icon: 'requested', label: 'Requested', value: formatTripDateTime(trip.createdAt) });
  // Unlike cardTimeText, this row depends on the date alone, not on the status.
  if (trip.scheduledAt)
    rows.push({ icon: 'requested', label: 'Scheduled for', value: formatTripDateTime(trip.scheduledAt) });
  if (trip.completedAt)
    rows.push({ icon: 'completed', label: 'Completed', value: formatTripDateTime(trip.completedAt) });
  rows.push({
    icon: 'person',
    label: trip.isDelivery ? 'Customer' : 'Rider',
    // The rider's name, never the internal id, which tells the driver nothing.
    value: trip.displayRiderName ?? 'Not available',
  });
  rows.push({
    icon: trip.paymentMethod === 'cash' ? 'cash' : 'card',
    label: 'Payment',
    value: paymentLabel(trip.paymentMethod, trip.paymentStatus),
  });
  // Tested as a number rather than for truthiness, so a rating of 0 would still get its row.
  if (isNumber(trip.riderRating))
    rows.push({
      icon: 'rating',
      label: 'Rider rating',
      value: riderRatingLabel(trip.riderRating, trip.riderComment),
    });
  if (trip.cancelReason !== undefined && trip.cancelReason !== null)
    rows.push({
      icon: 'cancelled',
      label: 'Cancellation',
      value: `${trip.cancelledBy ?? 'unknown'} - ${trip.cancelReason}`,
    });
  return rows;
}
