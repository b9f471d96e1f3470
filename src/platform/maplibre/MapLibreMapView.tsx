// The map port's view on MapLibre GL: a container the map draws into, fed markers through the port's
// marker feed (never through a React render) and the other props through effects. A map that leaves its
// view is kept for the next one (the Home tab's idle map and each trip's map take turns), and a map whose
// page or tab is covered is paused.

import 'maplibre-gl/dist/maplibre-gl.css';
import './mapControls.css';

import * as maplibregl from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';

import type { LocationService } from '#/platform/location';
import type { MapController, MapViewComponent, MapViewProps } from '#/platform/mapView';

import type { MapFiles } from './mapFiles';
import { MapLibreMap, type MapStyleUrls } from './MapLibreMap';

export type MapLibreMapViewSettings = {
  /** The addresses of the map style by day and by night. */
  readonly styleUrls: MapStyleUrls;
  /** Where the device's location dot comes from. */
  readonly location: LocationService;
  /** The map's worker script. */
  readonly workerUrl: string;
  /** The styles fetched beside the map's code. */
  readonly files: MapFiles;
};

/** What shows while the style loads, close to its land colour, so that the first frame does not flash. */
const BACKDROP = { day: '#EEF1F4', night: '#1B222D' } as const;
/** The line said in the map's place where it cannot be drawn, and its colour on the backdrop. */
export const MAP_UNAVAILABLE_TEXT = 'The map cannot be drawn on this device.';
const UNAVAILABLE_INK = { day: '#374151', night: '#D1D5DB' } as const;

/** How long a map no view shows is kept for the next one before it is removed. */
export const KEPT_MAP_MS = 60_000;

/**
 * The one map that no view shows, with the element it draws into, until the next view takes it or it has
 * waited `KEPT_MAP_MS`. Making a map (its WebGL context, style and worker tiles) is the slowest step of a
 * view; handing one over costs a camera jump.
 */
class KeptMap {
  #kept: { element: HTMLDivElement; map: MapLibreMap; timer: ReturnType<typeof setTimeout> } | null = null;

  take(): { element: HTMLDivElement; map: MapLibreMap } | null {
    const kept = this.#kept;
    if (!kept) return null;
    clearTimeout(kept.timer);
    this.#kept = null;
    return kept;
  }

  keep(element: HTMLDivElement, map: MapLibreMap): void {
    map.release();
    element.remove();
    if (this.#kept) {
      // One kept map is enough: the screens never show more than one at a time.
      map.dispose();
      return;
    }
    const timer = setTimeout(() => {
      if (this.#kept?.map !== map) return;
      this.#kept = null;
      map.dispose();
    }, KEPT_MAP_MS);
    this.#kept = { element, map, timer };
  }
}

/**
 * Calls `onChange` with whether the element is covered: inside an inert part of the page (a page under the
 * one on top, a hidden tab: both are made inert) or in a page the browser does not show. Returns its stop.
 */
function watchCovered(element: HTMLElement, onChange: (covered: boolean) => void): () => void {
  let last: boolean | null = null;
  const check = () => {
    const covered = document.visibilityState === 'hidden' || element.closest('[inert]') !== null;
    if (covered === last) return;
    last = covered;
    onChange(covered);
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
  document.addEventListener('visibilitychange', check);
  check();
  return () => {
    observer.disconnect();
    document.removeEventListener('visibilitychange', check);
  };
}

export function createMapLibreMapView({
  styleUrls,
  location,
  workerUrl,
  files,
}: MapLibreMapViewSettings): MapViewComponent {
  maplibregl.setWorkerUrl(workerUrl);
  const keptMap = new KeptMap();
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
      const host = containerRef.current;
      if (!host) return;
      const first = firstProps.current;
      const props = {
        host,
        colorScheme: first.colorScheme,
        initialCamera: first.initialCamera,
        insets: first.insets,
        options: first.options ?? {},
        onMoveStarted: (byGesture: boolean) => onMoveStartedRef.current?.(byGesture),
      };
      let taken = keptMap.take();
      if (taken) {
        host.append(taken.element);
        taken.map.reuse(props);
      } else {
        const element = document.createElement('div');
        element.style.cssText = 'position:absolute;inset:0';
        host.append(element);
        try {
          taken = {
            element,
            map: new MapLibreMap({ ...props, container: element, styleUrls, location, files }),
          };
        } catch {
          // Without WebGL there is no map to draw; the screen around it keeps working.
          element.remove();
          setUnavailable(true);
          return;
        }
      }
      const { element, map } = taken;
      mapRef.current = map;
      const stopWatching = watchCovered(host, (covered) => map.setPaused(covered));
      return () => {
        stopWatching();
        mapRef.current = null;
        keptMap.keep(element, map);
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
