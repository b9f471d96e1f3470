// The positions a trip record carries, and the rules of the active-trip map that read only the record.

import type { TripDoc } from '#/model/TripDoc';

import { type GeoPoint, mapPosition } from './geo';

export type TripPlace = 'pickup' | 'rider' | 'dropoff' | 'driver';

function position(latitude: number | undefined, longitude: number | undefined): GeoPoint | undefined {
  return latitude === undefined || longitude === undefined ? undefined : mapPosition(latitude, longitude);
}

/** A place of the trip: present only when both of its coordinates are. "rider" is the rider's live position. */
export function tripPosition(trip: TripDoc, place: TripPlace): GeoPoint | undefined {
  switch (place) {
    case 'pickup':
      return position(trip.pickupLat, trip.pickupLng);
    case 'rider':
      return position(trip.riderLat, trip.riderLng);
    case 'dropoff':
      return position(trip.dropoffLat, trip.dropoffLng);
    case 'driver':
      return position(trip.driverLat, trip.driverLng);
  }
}

/** The statuses in which the driver's position streams in and is published. */
export function tracksLiveLocations(trip: TripDoc): boolean {
  return trip.status === 'accepted' || trip.status === 'driver_arriving' || trip.status === 'trip_started';
}

const coordinate = (value: number | undefined) => (value === undefined ? 'null' : value.toFixed(5));

/**
 * What the map's markers, route and camera depend on: the status and the record's coordinates at 5 decimals
 * (about a metre), so that a redraw with nothing new on the map sets off no work.
 */
export function mapSignature(trip: TripDoc): string {
  return [
    trip.status,
    trip.driverLat,
    trip.driverLng,
    trip.riderLat,
    trip.riderLng,
    trip.pickupLat,
    trip.pickupLng,
    trip.dropoffLat,
    trip.dropoffLng,
  ]
    .map((part) => (typeof part === 'string' ? part : coordinate(part)))
    .join('|');
}
