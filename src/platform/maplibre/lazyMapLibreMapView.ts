// Loads the MapLibre map view on first use, in a chunk of its own, so the map library stays out of the first
// screen's code; every screen then gets the same component. The map's other files are asked for beside the
// chunk.

import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';

import type { MapViewComponent } from '#/platform/mapView';

import { fetchMapFiles } from './mapFiles';
import type { MapLibreMapViewSettings } from './MapLibreMapView';

export function lazyMapLibreMapView(
  settings: Omit<MapLibreMapViewSettings, 'files' | 'workerUrl'>,
): () => Promise<MapViewComponent> {
  let loading: Promise<MapViewComponent> | null = null;
  return () => {
    if (loading) return loading;
    const files = fetchMapFiles(Object.values(settings.styleUrls), workerUrl);
    loading = import('./MapLibreMapView').then(
      ({ createMapLibreMapView }) => createMapLibreMapView({ ...settings, files, workerUrl }),
      (error: unknown) => {
        loading = null; // a chunk that failed to load is asked for again by the next map
        throw error;
      },
    );
    return loading;
  };
}
