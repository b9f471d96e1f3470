// What the Home tab's two maps share.

import type { TripDoc } from '#/model/TripDoc';
import { isCompletedTrip } from '#/model/tripStatus';
import type { MapMarker, MapOptions, MapPolyline, MarkerFeed } from '#/platform/mapView';

import type { GeoPoint } from './geo';
import { tripPosition } from './tripPositions';

const noMarkers: readonly MapMarker[] = Object.freeze([]);

/** The feed of a map without markers. */
export const NO_MARKERS: MarkerFeed = { current: () => noMarkers, subscribe: () => () => {} };

export const NO_POLYLINES: readonly MapPolyline[] = Object.freeze([]);

/** Both Home maps: traffic, buildings, compass and toolbar, every gesture, no indoor maps, no zoom buttons. */
export const HOME_MAP_OPTIONS: MapOptions = {
  myLocationEnabled: false,
  myLocationButtonEnabled: false,
  trafficEnabled: true,
  buildingsEnabled: true,
  indoorEnabled: false,
  compassEnabled: true,
  mapToolbarEnabled: true,
  zoomControlsEnabled: false,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  rotateGesturesEnabled: true,
  tiltGesturesEnabled: true,
};

/**
 * Where the idle map opens. The online upload runs about once a minute, while a running trip publishes the
 * driver's position every few seconds; so when a trip has been completed since the last upload, the position
 * the trip last had is the newer one. Offline there is no position, as before.
 */
export function idleMapPosition(
  trips: readonly TripDoc[],
  lastPosition: GeoPoint | undefined,
  lastLocationSentAt: Date | undefined,
): GeoPoint | undefined {
  if (lastPosition === undefined) return undefined;
  let newest: { at: Date; position: GeoPoint } | undefined;
  for (const trip of trips) {
    const position = tripPosition(trip, 'driver');
    const at = isCompletedTrip(trip) ? trip.completedAt : undefined;
    if (position && at && (!newest || at > newest.at)) newest = { at, position };
  }
  return newest && (!lastLocationSentAt || newest.at > lastLocationSentAt) ? newest.position : lastPosition;
}
