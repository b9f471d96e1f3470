// Loads the MapLibre map view on first use, in a chunk of its own, so the map library stays out of the first
// screen's code; every screen then gets the same component.

import type { MapViewComponent } from '#/platform/mapView';

import type { MapLibreMapViewSettings } from './MapLibreMapView';

export function lazyMapLibreMapView(settings: MapLibreMapViewSettings): () => Promise<MapViewComponent> {
  let loading: Promise<MapViewComponent> | null = null;
  return () =>
    (loading ??= import('./MapLibreMapView').then(
      ({ createMapLibreMapView }) => createMapLibreMapView(settings),
      (error: unknown) => {
        loading = null; // a chunk that failed to load is asked for again by the next map
        throw error;
      },
    ));
}
