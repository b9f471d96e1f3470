// Which route the active-trip map draws for a trip, and what the camera does afterwards.

import type { TripDoc } from '#/model/TripDoc';

import { type GeoPoint, mapPosition } from './geo';
import type { RouteMode } from './routeResponse';

export type RouteLeg = {
  readonly mode: RouteMode;
  readonly origin: GeoPoint;
  readonly destination: GeoPoint;
};

export type LegCamera =
  | { readonly kind: 'follow'; readonly driver: GeoPoint }
  | { readonly kind: 'fit'; readonly points: readonly GeoPoint[] }
  | { readonly kind: 'none' };

export type LegPlan = { readonly route: RouteLeg | null; readonly camera: LegCamera };

const point = (latitude: number | undefined, longitude: number | undefined): GeoPoint | null =>
  latitude === undefined || longitude === undefined ? null : mapPosition(latitude, longitude);

export const tripPickup = (trip: TripDoc) => point(trip.pickupLat, trip.pickupLng);
export const tripRider = (trip: TripDoc) => point(trip.riderLat, trip.riderLng);
export const tripDropoff = (trip: TripDoc) => point(trip.dropoffLat, trip.dropoffLng);

const isOnTheWay = (status: string) => status === 'accepted' || status === 'driver_arriving';

/**
 * The leg table, first row that applies: on the way to the rider, driver → rider (else pickup), "approach";
 * under way with a dropoff, driver (else rider, else pickup) → dropoff, "trip"; otherwise pickup → dropoff,
 * "full", with the camera fitting both. `driver` is the position of this run (the fix while tracked live).
 */
export function routeLegFor(trip: TripDoc, driver: GeoPoint | null): LegPlan {
  const pickup = tripPickup(trip);
  const rider = tripRider(trip);
  const dropoff = tripDropoff(trip);
  const towardsRider = rider ?? pickup;
  if (isOnTheWay(trip.status) && driver && towardsRider) {
    return {
      route: { mode: 'approach', origin: driver, destination: towardsRider },
      camera: { kind: 'follow', driver },
    };
  }
  if (trip.status === 'trip_started' && dropoff) {
    const origin = driver ?? rider ?? pickup;
    return {
      route: origin ? { mode: 'trip', origin, destination: dropoff } : null,
      camera: driver ? { kind: 'follow', driver } : { kind: 'none' },
    };
  }
  if (pickup && dropoff) {
    return {
      route: { mode: 'full', origin: pickup, destination: dropoff },
      camera: { kind: 'fit', points: [pickup, dropoff] },
    };
  }
  return { route: null, camera: { kind: 'none' } };
}

/** The leg a new fix refreshes: towards the rider (else pickup) on the way, the dropoff under way, else none. */
export function legFromDriverPosition(trip: TripDoc, position: GeoPoint): RouteLeg | null {
  if (isOnTheWay(trip.status)) {
    const destination = tripRider(trip) ?? tripPickup(trip);
    return destination ? { mode: 'approach', origin: position, destination } : null;
  }
  if (trip.status === 'trip_started') {
    const destination = tripDropoff(trip);
    return destination ? { mode: 'trip', origin: position, destination } : null;
  }
  return null;
}
