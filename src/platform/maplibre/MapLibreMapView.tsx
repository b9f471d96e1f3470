// The map port's view on MapLibre GL: a container the map draws into, fed markers through the port's
// marker feed (never through a React render) and the other props through effects.

import 'maplibre-gl/dist/maplibre-gl.css';
import './mapControls.css';

import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { useEffect, useRef, useState } from 'react';

import type { LocationService } from '#/platform/location';
import type { MapController, MapViewComponent, MapViewProps } from '#/platform/mapView';

import { MapLibreMap, type MapStyleUrls } from './MapLibreMap';

maplibregl.setWorkerUrl(workerUrl);

export type MapLibreMapViewSettings = {
  /** The addresses of the map style by day and by night. */
  readonly styleUrls: MapStyleUrls;
  /** Where the device's location dot comes from. */
  readonly location: LocationService;
};

/** What shows while the style loads, close to its land colour, so that the first frame does not flash. */
const BACKDROP = { day: '#EEF1F4', night: '#1B222D' } as const;
/** The line said in the map's place where it cannot be drawn, and its colour on the backdrop. */
export const MAP_UNAVAILABLE_TEXT = 'The map cannot be drawn on this device.';
const UNAVAILABLE_INK = { day: '#374151', night: '#D1D5DB' } as const;

export function createMapLibreMapView({ styleUrls, location }: MapLibreMapViewSettings): MapViewComponent {
  function MapLibreMapView({
    initialCamera,
    markers,
    polylines,
    insets,
    options,
    colorScheme = 'day',
    onCreated,
    onCameraMoveStarted,
    testId,
  }: MapViewProps) {
    const containerRef = useRef<HTMLDivElement>(null);
    const mapRef = useRef<MapLibreMap | null>(null);
    const [unavailable, setUnavailable] = useState(false);
    const onMoveStartedRef = useRef(onCameraMoveStarted);
    useEffect(() => {
      onMoveStartedRef.current = onCameraMoveStarted;
    });
    // One controller for the life of the view, so that a screen keeping the first one it was given
    // always reaches the map that is shown; moves asked for without a map finish at once.
    const [controller] = useState<MapController>(() => ({
      animateToPosition: (position) => mapRef.current?.animateToPosition(position) ?? Promise.resolve(),
      animateToTarget: (target, zoom) => mapRef.current?.animateToTarget(target, zoom) ?? Promise.resolve(),
      animateToBounds: (bounds, inset) => mapRef.current?.animateToBounds(bounds, inset) ?? Promise.resolve(),
    }));
    // The first props make the map; later changes reach it through the effects below.
    const firstProps = useRef({ initialCamera, insets, options, colorScheme });

    useEffect(() => {
      const container = containerRef.current;
      if (!container) return;
      const first = firstProps.current;
      let map: MapLibreMap;
      try {
        map = new MapLibreMap({
          container,
          styleUrls,
          colorScheme: first.colorScheme,
          location,
          initialCamera: first.initialCamera,
          insets: first.insets,
          options: first.options ?? {},
          onMoveStarted: (byGesture) => onMoveStartedRef.current?.(byGesture),
        });
      } catch {
        // Without WebGL there is no map to draw; the screen around it keeps working.
        setUnavailable(true);
        return;
      }
      mapRef.current = map;
      return () => {
        mapRef.current = null;
        map.dispose();
      };
    }, []);

    useEffect(() => {
      const show = () => mapRef.current?.setMarkers(markers.current());
      show();
      return markers.subscribe(show);
    }, [markers]);

    useEffect(() => {
      mapRef.current?.setPolylines(polylines);
    }, [polylines]);

    useEffect(() => {
      mapRef.current?.setInsets(insets);
    }, [insets]);

    useEffect(() => {
      mapRef.current?.setOptions(options ?? {});
    }, [options]);

    useEffect(() => {
      mapRef.current?.setColorScheme(colorScheme);
    }, [colorScheme]);

    useEffect(() => {
      onCreated?.(controller);
    }, [onCreated, controller]);

    return (
      <div
        ref={containerRef}
        data-testid={testId}
        data-map-state={unavailable ? 'unavailable' : undefined}
        data-map-scheme={colorScheme}
        role="region"
        aria-label="Map"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          minHeight: 160,
          background: BACKDROP[colorScheme],
        }}
      >
        {unavailable && (
          <p
            style={{
              position: 'absolute',
              inset: 0,
              margin: 0,
              padding: 24,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              font: '500 16px/1.4 Roboto, system-ui, sans-serif',
              color: UNAVAILABLE_INK[colorScheme],
            }}
          >
            {MAP_UNAVAILABLE_TEXT}
          </p>
        )}
      </div>
    );
  }
  return MapLibreMapView;
}
