// Made-up trips on the grid: riders, pickups and dropoffs, fares, delivery details and pickup codes.

import { randomInt } from 'node:crypto';

import { timestamp } from '../docs';
import {
  addressAt,
  alongSameStreet,
  GRID_CENTRE,
  haversineMeters,
  type LatLng,
  randomGridPoint,
  routeOnGrid,
} from './grid';

/**
 * A draft stores this as two fields: 'pet' becomes serviceType 'ride' with isPetRide true, so no
 * trip document carries 'pet' as its service type.
 */
export type TripKind = 'ride' | 'pet' | 'delivery';
export type PaymentMethod = 'cash' | 'card';

/** The offer window: an offer expires 30 s after it is made. */
export const OFFER_WINDOW_MS = 30_000;

const RIDER_NAMES = [
  'Amelia Chen',
  'Noah Tremblay',
  'Priya Sharma',
  'Liam Gagnon',
  'Sofia Rossi',
  'Ethan Roy',
  'Maya Singh',
  'Lucas Martin',
  'Chloe Wilson',
  'Omar Haddad',
  'Grace Okafor',
  'Daniel Kim',
];
const ITEMS = [
  'Documents envelope',
  'Small box of books',
  'Birthday cake',
  'Laptop bag',
  'Flower bouquet',
  'Pharmacy order',
  'Groceries (2 bags)',
];
const PACKAGE_SIZES = ['small', 'medium', 'large'];

/**
 * The pickup code stays beside the fields, not in them, so storing `fields` alone does not store
 * the code.
 */
export type TripDraft = { fields: Record<string, unknown>; pickupOtp: string | null };

export type DraftOptions = {
  /**
   * Milliseconds since the epoch; the creation, offer and expiry times all derive from this one
   * value.
   */
  now: number;
  kind?: TripKind;
  paymentMethod?: PaymentMethod;
  /** The driver's position: the pickup is placed near it, and the dispatch distance measured from it. */
  driverPosition?: LatLng;
  /**
   * Must return values from 0 up to but not including 1, as Math.random does.
   */
  rng?: () => number;
};

/**
 * The upper bound is exclusive, so codes run from 0000 to 9999; 42 becomes "0042". It does not
 * draw from the caller's `rng`, so a seeded draft still gets an unpredictable code.
 */
export function newPickupCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * With 12 names a draw of 0.5 gives index 6. An empty list would yield undefined despite the `!`.
 */
const pick = <T>(items: readonly T[], rng: () => number): T => items[Math.floor(rng() * items.length)]!;
const cents = (v: number) => Math.round(v * 100) / 100;

/** A complete offer of the given kind: the defaults under the fields a caller gives. */
export function draftTrip(options: DraftOptions): TripDraft {
  // Draws are consumed in a fixed order, so adding or moving one changes every later value for a
  // seeded `rng`.
  const rng = options.rng ?? Math.random;
  const kind = options.kind ?? 'ride';
  const near = options.driverPosition ?? GRID_CENTRE;
  const pickup = randomGridPoint(near, 300, 1500, rng);
  const dropoff = randomGridPoint(pickup, 1500, 4000, rng);
  // The rider waits a little way down the street, and walks to the pickup once the trip is accepted.
  const rider = alongSameStreet(pickup, (rng() < 0.5 ? -1 : 1) * (60 + rng() * 190));
  const route = routeOnGrid(pickup, dropoff);
  // Rounded before pricing, so the distance fare can be recomputed from the stored kilometres.
  const distanceKm = cents(route.distanceMeters / 1000);
  const durationMinutes = Math.max(1, Math.round(route.durationSeconds / 60));
  const baseFare = kind === 'delivery' ? 5.25 : 3.75;
  const distanceFare = cents(distanceKm * 1.35);
  const timeFare = cents(durationMinutes * 0.3);
  const surcharge = kind === 'pet' ? 4 : 0;
  // A 4 km, 10 minute ride costs 3.75 + 5.40 + 3.00 = 12.15. At 1 km and 2 minutes the parts give
  // 5.70 and the minimum lifts the fare to 7.50, so the breakdown's total may exceed the sum of
  // its parts.
  const fare = cents(Math.max(7.5, baseFare + distanceFare + timeFare + surcharge));
  // A given method skips this draw, which shifts the ones after it.
  const paymentMethod = options.paymentMethod ?? (rng() < 0.5 ? 'cash' : 'card');
  const riderName = pick(RIDER_NAMES, rng);
  // Stays null without a driver position, even though the pickup was then placed around the grid
  // centre; the dispatch distance is left out.
  const pickupDistance = options.driverPosition
    ? Math.round(haversineMeters(options.driverPosition, pickup))
    : null;

  const fields: Record<string, unknown> = {
    status: 'driver_offered',
    serviceType: kind === 'delivery' ? 'delivery' : 'ride',
    isPetRide: kind === 'pet',
    paymentMethod,
    paymentStatus: 'pending',
    pickupAddress: addressAt(pickup),
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    dropoffAddress: addressAt(dropoff),
    dropoffLat: dropoff.lat,
    dropoffLng: dropoff.lng,
    riderId: `rider-${Math.floor(rng() * 1e9).toString(36)}`,
    riderName,
    riderLat: rider.lat,
    riderLng: rider.lng,
    riderRating: cents(4.5 + rng() * 0.5),
    fare,
    fareBreakdown: {
      currency: 'CAD',
      baseFare,
      distanceFare,
      timeFare,
      ...(surcharge > 0 ? { petSurcharge: surcharge } : {}),
      distanceKm,
      durationMinutes,
      total: fare,
    },
    distanceKm,
    etaMinutes: durationMinutes,
    createdAt: timestamp(options.now),
    offeredAt: timestamp(options.now),
    offerExpiresAt: timestamp(options.now + OFFER_WINDOW_MS),
    dispatch: {
      ...(pickupDistance !== null ? { distanceMeters: pickupDistance } : {}),
      score: Math.round(70 + rng() * 30),
      reasons: [
        pickupDistance !== null && pickupDistance < 1000 ? 'Pickup is close by' : 'Best match in your area',
        paymentMethod === 'card' ? 'Paid by card' : 'Cash trip',
      ],
    },
  };
  // These draws come last, so the kind does not disturb the random values shared by all trips.
  if (kind === 'delivery') {
    // The rider is the sender, and is filtered out of the names so that nobody sends to
    // themselves.
    fields.deliveryDetails = {
      senderName: riderName,
      recipientName: pick(
        RIDER_NAMES.filter((n) => n !== riderName),
        rng,
      ),
      recipientPhone: `+1 780 555 ${String(Math.floor(rng() * 10_000)).padStart(4, '0')}`,
      itemDescription: pick(ITEMS, rng),
      packageSize: pick(PACKAGE_SIZES, rng),
      instructions: 'Ask the sender for the pickup code',
    };
  }
  return { fields, pickupOtp: kind === 'delivery' ? newPickupCode() : null };
}

/**
 * Delivery is tested first and wins over a pet flag; only a strict true counts as a pet ride, and
 * a missing service type reads as a ride.
 */
export function serviceLabel(fields: Record<string, unknown>): string {
  if (fields.serviceType === 'delivery') return 'Delivery';
  return fields.isPetRide === true ? 'Pet ride' : 'Ride';
}

/**
 * Tests in the same order as serviceLabel, so title and label agree on the kind.
 */
export function offerTitle(fields: Record<string, unknown>): string {
  if (fields.serviceType === 'delivery') return 'New item delivery';
  return fields.isPetRide === true ? 'New pet ride request' : 'New ride request';
}
