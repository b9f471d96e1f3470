// What the Home tab's two maps share.

import type { MapMarker, MapOptions, MapPolyline, MarkerFeed } from '#/platform/mapView';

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
