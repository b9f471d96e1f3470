// Which leg of the trip the map shows for a status: the route to draw and where the camera goes afterwards.

import type { TripDoc } from '#/model/TripDoc';

import type { GeoPoint } from './geo';
import { tripPosition } from './tripPositions';

/** Also the drawn polyline's id. */
export type RouteMode = 'approach' | 'trip' | 'full';

export type RouteLeg = {
  readonly mode: RouteMode;
  readonly origin: GeoPoint;
  readonly destination: GeoPoint;
};

export type LegCamera =
  /** Follows the driver, while following is on. */
  | { readonly kind: 'follow'; readonly driver: GeoPoint }
  | { readonly kind: 'fit'; readonly points: readonly GeoPoint[] }
  | { readonly kind: 'none' };

export type TripLeg = { readonly route: RouteLeg | undefined; readonly camera: LegCamera };

const isOnTheWay = (status: string) => status === 'accepted' || status === 'driver_arriving';

const NO_LEG: TripLeg = { route: undefined, camera: { kind: 'none' } };

/**
 * The rows are tried in order: on the way to the rider (or the pickup) the approach from the driver; under way
 * the trip from the driver (else the rider, else the pickup) to the dropoff; in any other case, or when a row's
 * positions are missing, the whole trip from pickup to dropoff with the camera fitting both. `driver` is the
 * driver's position as the map knows it (the device's fix while the trip is tracked live).
 */
export function tripLeg(trip: TripDoc, driver: GeoPoint | undefined): TripLeg {
  const pickup = tripPosition(trip, 'pickup');
  const rider = tripPosition(trip, 'rider');
  const dropoff = tripPosition(trip, 'dropoff');
  if (isOnTheWay(trip.status)) {
    const destination = rider ?? pickup;
    if (driver && destination) {
      return {
        route: { mode: 'approach', origin: driver, destination },
        camera: { kind: 'follow', driver },
      };
    }
  } else if (trip.status === 'trip_started' && dropoff) {
    const origin = driver ?? rider ?? pickup;
    return {
      route: origin ? { mode: 'trip', origin, destination: dropoff } : undefined,
      camera: driver ? { kind: 'follow', driver } : { kind: 'none' },
    };
  }
  if (pickup && dropoff) {
    return {
      route: { mode: 'full', origin: pickup, destination: dropoff },
      camera: { kind: 'fit', points: [pickup, dropoff] },
    };
  }
  return NO_LEG;
}

/**
 * The leg a new fix of the driver refreshes: towards the rider (else the pickup) on the way, to the dropoff
 * under way; none in another status or without that destination.
 */
export function refreshLeg(trip: TripDoc, position: GeoPoint): RouteLeg | undefined {
  if (isOnTheWay(trip.status)) {
    const destination = tripPosition(trip, 'rider') ?? tripPosition(trip, 'pickup');
    return destination ? { mode: 'approach', origin: position, destination } : undefined;
  }
  if (trip.status === 'trip_started') {
    const destination = tripPosition(trip, 'dropoff');
    return destination ? { mode: 'trip', origin: position, destination } : undefined;
  }
  return undefined;
}
