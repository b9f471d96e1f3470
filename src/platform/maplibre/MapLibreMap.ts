// One MapLibre map behind the map port: markers, polylines, insets, options, the device's location dot,
// the animated camera changes, the camera-move notifications and the day or night style.

import * as maplibregl from 'maplibre-gl';

import type { LocationService } from '#/platform/location';
import type {
  CameraPosition,
  LatLng,
  LatLngBounds,
  MapColorScheme,
  MapController,
  MapInsets,
  MapMarker,
  MapOptions,
  MapPolyline,
} from '#/platform/mapView';

import { LocationDot } from './locationDot';
import { toCameraOptions, toLngLat, toMapLibreZoom, toPadding } from './mapGeometry';
import { applyBuildings, applyGestures, NavigationButtons } from './mapOptions';
import { MarkerLayer } from './markerLayer';
import { carryPolylines, PolylineLayers, type StyleJson } from './polylineLayers';

/** The map style's address for each colour scheme. */
export type MapStyleUrls = Readonly<Record<MapColorScheme, string>>;

export type MapLibreMapOptions = {
  readonly container: HTMLElement;
  readonly styleUrls: MapStyleUrls;
  readonly colorScheme: MapColorScheme;
  readonly location: LocationService;
  readonly initialCamera: CameraPosition;
  readonly insets: MapInsets | undefined;
  readonly options: MapOptions;
  /** Told when a camera move starts, with whether a person's gesture started it. */
  readonly onMoveStarted: (byGesture: boolean) => void;
};

/** How long the screen's camera changes take; MapLibre's own default. */
const CAMERA_MS = 500;

/** Marks the events of the camera changes this map makes itself. */
type MoveData = { readonly kestrovaMove: number };

export class MapLibreMap implements MapController {
  readonly #map: maplibregl.Map;
  readonly #markers: MarkerLayer;
  readonly #polylines: PolylineLayers;
  readonly #buttons: NavigationButtons;
  readonly #dot: LocationDot;
  readonly #container: HTMLElement;
  /** Camera changes waiting for their move to end, by number. */
  readonly #pending = new Map<number, () => void>();
  #nextMove = 1;
  #options: MapOptions;
  #insets: MapInsets | undefined;
  readonly #styleUrls: MapStyleUrls;
  #styleUrl: string;
  #disposed = false;

  constructor({
    container,
    styleUrls,
    colorScheme,
    location,
    initialCamera,
    insets,
    options,
    onMoveStarted,
  }: MapLibreMapOptions) {
    this.#container = container;
    this.#options = options;
    this.#insets = insets;
    this.#styleUrls = styleUrls;
    this.#styleUrl = styleUrls[colorScheme];
    this.#map = new maplibregl.Map({
      container,
      style: this.#styleUrl,
      ...toCameraOptions(initialCamera),
      attributionControl: { compact: true },
    });
    const map = this.#map;
    container.dataset.mapState = 'loading';
    map.setPadding(toPadding(insets), { kestrovaMove: 0 } satisfies MoveData);
    this.#markers = new MarkerLayer(map);
    this.#polylines = new PolylineLayers(map);
    this.#buttons = new NavigationButtons(map);
    this.#dot = new LocationDot(map, location);
    this.#applyOptions();
    this.#placeControls();

    map.on('movestart', (event: maplibregl.MapLibreEvent & Partial<MoveData>) => {
      if (event.kestrovaMove === 0) return; // the insets changing, which the screen made
      onMoveStarted(event.originalEvent !== undefined);
    });
    map.on('moveend', (event: maplibregl.MapLibreEvent & Partial<MoveData>) => this.#moveEnded(event));
    // Every style that comes in, the first and each one switched to: its address and state are shown on the
    // container (the browser tests wait on them), and the buildings follow the options.
    map.on('style.load', () => {
      container.dataset.mapState = 'loaded';
      container.dataset.mapStyle = this.#styleUrl;
      applyBuildings(map, this.#options.buildingsEnabled !== false);
      map.once('idle', () => {
        if (!this.#disposed) container.dataset.mapState = 'painted';
      });
    });
    // A style or source that fails to load leaves the map as it is and is asked for again on the next
    // view change; there is nothing for the driver to do about it, so it is not reported.
    map.on('error', () => {});
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (!this.#disposed) this.#markers.show(markers);
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    if (!this.#disposed) this.#polylines.show(polylines);
  }

  setInsets(insets: MapInsets | undefined): void {
    if (this.#disposed) return;
    this.#insets = insets;
    this.#map.setPadding(toPadding(insets), { kestrovaMove: 0 } satisfies MoveData);
    this.#placeControls();
  }

  setOptions(options: MapOptions): void {
    if (this.#disposed) return;
    this.#options = options;
    this.#applyOptions();
  }

  /**
   * Draws the map in the scheme's style. The switch keeps the camera where it is (a style's own camera is
   * ignored) and carries the polylines' sources and layers into the new style; markers and the location dot
   * are elements over the map and stay as they are.
   */
  setColorScheme(scheme: MapColorScheme): void {
    const url = this.#styleUrls[scheme];
    if (this.#disposed || url === this.#styleUrl) return;
    this.#styleUrl = url;
    this.#container.dataset.mapState = 'loading';
    this.#polylines.styleChanging();
    this.#map.setStyle(url, {
      transformStyle: (previous, next) => carryPolylines(previous, withoutCamera(next)),
    });
  }

  animateToPosition(position: CameraPosition): Promise<void> {
    return this.#move((data) =>
      this.#map.easeTo({ ...toCameraOptions(position), duration: CAMERA_MS }, data),
    );
  }

  animateToTarget(target: LatLng, zoom: number): Promise<void> {
    return this.#move((data) =>
      this.#map.easeTo({ center: toLngLat(target), zoom: toMapLibreZoom(zoom), duration: CAMERA_MS }, data),
    );
  }

  animateToBounds(bounds: LatLngBounds, insetPx: number): Promise<void> {
    return this.#move((data) =>
      this.#map.fitBounds(
        [toLngLat(bounds.southwest), toLngLat(bounds.northeast)],
        // A box is shown straight from above and north up, as on the phone maps.
        { padding: insetPx, bearing: 0, pitch: 0, linear: true, duration: CAMERA_MS },
        data,
      ),
    );
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#dot.dispose();
    this.#markers.dispose();
    this.#settleAll();
    this.#map.remove();
  }

  /**
   * Starts a camera change and resolves when its move has ended, or was ended by a newer move or a gesture.
   * The change is listed only once it has started: the end events of a move it interrupts come while it
   * starts, and are not its own.
   */
  #move(start: (data: MoveData) => void): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const id = this.#nextMove++;
    try {
      start({ kestrovaMove: id });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!this.#map.isMoving()) return Promise.resolve(); // nothing to move: the camera was there already
    return new Promise<void>((resolve) => this.#pending.set(id, resolve));
  }

  #moveEnded(event: Partial<MoveData>): void {
    const ended = event.kestrovaMove;
    if (ended === 0) return; // the insets changing
    for (const [id, resolve] of this.#pending) {
      // A move ends itself and every earlier one; a gesture or another move that ends has ended them all.
      if (ended === undefined || id <= ended) {
        this.#pending.delete(id);
        resolve();
      }
    }
  }

  #settleAll(): void {
    for (const resolve of this.#pending.values()) resolve();
    this.#pending.clear();
  }

  #applyOptions(): void {
    const options = this.#options;
    applyGestures(this.#map, options);
    this.#buttons.set(options);
    this.#dot.set(options.myLocationEnabled === true, options.myLocationButtonEnabled === true);
    if (this.#map.isStyleLoaded()) applyBuildings(this.#map, options.buildingsEnabled !== false);
  }

  /** The map's buttons stay inside the insets, as the camera does. */
  #placeControls(): void {
    const { top, right, bottom, left } = toPadding(this.#insets);
    const corners: [string, Partial<CSSStyleDeclaration>][] = [
      ['top-left', { top: `${top}px`, left: `${left}px` }],
      ['top-right', { top: `${top}px`, right: `${right}px` }],
      ['bottom-left', { bottom: `${bottom}px`, left: `${left}px` }],
      ['bottom-right', { bottom: `${bottom}px`, right: `${right}px` }],
    ];
    for (const [corner, style] of corners) {
      const element = this.#container.querySelector<HTMLElement>(`.maplibregl-ctrl-${corner}`);
      if (element) Object.assign(element.style, style);
    }
  }
}

/** A style's own camera is left out, so that switching to it keeps the map's. */
export function withoutCamera(style: StyleJson): StyleJson {
  const camera = new Set(['center', 'centerAltitude', 'zoom', 'bearing', 'pitch', 'roll']);
  return Object.fromEntries(Object.entries(style).filter(([key]) => !camera.has(key))) as StyleJson;
}
