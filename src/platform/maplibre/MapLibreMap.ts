// One MapLibre map behind the map port: markers, polylines, insets, options, the device's location dot,
// the animated camera changes, the camera-move notifications and the day or night style. A map can be
// handed from one view to the next (`release`, then `reuse`), and paused while no one can see it.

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
import type { MapFiles } from './mapFiles';
import {
  type MapLibreCamera,
  sameCamera,
  toCameraOptions,
  toLngLat,
  toMapLibreZoom,
  toPadding,
} from './mapGeometry';
import { applyBuildings, applyGestures, NavigationButtons } from './mapOptions';
import { MarkerLayer } from './markerLayer';
import { carryPolylines, PolylineLayers, type StyleJson } from './polylineLayers';

/** The map style's address for each colour scheme. */
export type MapStyleUrls = Readonly<Record<MapColorScheme, string>>;

/** What a view gives the map it shows: the first camera and props, and where its state is written. */
export type MapLibreViewProps = {
  /** The view's element: its `data-map-state` and `data-map-style` tell the map's state. */
  readonly host: HTMLElement;
  readonly colorScheme: MapColorScheme;
  readonly initialCamera: CameraPosition;
  readonly insets: MapInsets | undefined;
  readonly options: MapOptions;
  /** Told when a camera move starts, with whether a person's gesture started it. */
  readonly onMoveStarted: (byGesture: boolean) => void;
};

export type MapLibreMapOptions = MapLibreViewProps & {
  /** The element the map draws into; it stays the map's own when the map moves to another view. */
  readonly container: HTMLElement;
  readonly styleUrls: MapStyleUrls;
  readonly location: LocationService;
  /** Styles already fetched, by address. */
  readonly files?: MapFiles;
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
  #host: HTMLElement;
  #onMoveStarted: (byGesture: boolean) => void;
  /** Whether the style shown has been painted (the map went idle after it loaded). */
  #state: 'loading' | 'loaded' | 'painted' = 'loading';
  /** While paused: the markers and the last camera change asked for, drawn when the map is shown again. */
  #paused = false;
  #heldMarkers: readonly MapMarker[] | null = null;
  #heldMove: (() => void) | null = null;
  /** Camera changes waiting for their move to end, by number. */
  readonly #pending = new Map<number, () => void>();
  #nextMove = 1;
  #options: MapOptions;
  #insets: MapInsets | undefined;
  readonly #styleUrls: MapStyleUrls;
  readonly #files: MapFiles | undefined;
  #styleUrl: string;
  #disposed = false;

  constructor({
    container,
    host,
    styleUrls,
    colorScheme,
    location,
    initialCamera,
    insets,
    options,
    onMoveStarted,
    files,
  }: MapLibreMapOptions) {
    this.#files = files;
    this.#container = container;
    this.#host = host;
    this.#onMoveStarted = onMoveStarted;
    this.#options = options;
    this.#insets = insets;
    this.#styleUrls = styleUrls;
    this.#styleUrl = styleUrls[colorScheme];
    this.#map = new maplibregl.Map({
      container,
      style: this.#style(this.#styleUrl),
      ...toCameraOptions(initialCamera),
      attributionControl: { compact: true },
      // Labels show at once: fading them in draws a frame after frame for the fade's length.
      fadeDuration: 0,
      // The styles are the build's own settings, not input, and one that fails is left as it is (see 'error'
      // below): checking each against the library's style rules took a sixth of the style's long set-up task.
      validateStyle: false,
    });
    const map = this.#map;
    this.#showState('loading');
    map.setPadding(toPadding(insets), { kestrovaMove: 0 } satisfies MoveData);
    this.#markers = new MarkerLayer(map);
    this.#polylines = new PolylineLayers(map);
    this.#buttons = new NavigationButtons(map);
    this.#dot = new LocationDot(map, location);
    this.#applyOptions();
    this.#placeControls();

    map.on('movestart', (event: maplibregl.MapLibreEvent & Partial<MoveData>) => {
      if (event.kestrovaMove === 0) return; // the insets changing, which the screen made
      this.#onMoveStarted(event.originalEvent !== undefined);
    });
    map.on('moveend', (event: maplibregl.MapLibreEvent & Partial<MoveData>) => this.#moveEnded(event));
    // Every style that comes in, the first and each one switched to: its address and state are shown on the
    // view's element (the browser tests wait on them), and the buildings follow the options.
    map.on('style.load', () => {
      this.#showState('loaded');
      applyBuildings(map, this.#options.buildingsEnabled !== false);
      map.once('idle', () => {
        if (!this.#disposed) this.#showState('painted');
      });
    });
    // A style or source that fails to load leaves the map as it is and is asked for again on the next
    // view change; there is nothing for the driver to do about it, so it is not reported.
    map.on('error', () => {});
  }

  setMarkers(markers: readonly MapMarker[]): void {
    if (this.#disposed) return;
    if (this.#paused) this.#heldMarkers = markers;
    else this.#markers.show(markers);
  }

  /**
   * Pauses the map while no one can see it (its page or tab is covered): marker moves and camera changes are
   * held, not drawn, and the latest of each is drawn when it is shown again.
   */
  setPaused(paused: boolean): void {
    if (this.#disposed || paused === this.#paused) return;
    this.#paused = paused;
    if (paused) {
      this.#map.stop();
      return;
    }
    const markers = this.#heldMarkers;
    const move = this.#heldMove;
    this.#heldMarkers = null;
    this.#heldMove = null;
    if (markers) this.#markers.show(markers);
    move?.();
  }

  /**
   * Leaves the view that showed the map: its markers, lines and location dot go, moves in progress end, and
   * nothing more reaches that view.
   */
  release(): void {
    if (this.#disposed) return;
    this.#map.stop();
    this.#settleAll();
    this.#markers.show([]);
    this.#polylines.show([]);
    this.#heldMarkers = null;
    this.#heldMove = null;
    this.#onMoveStarted = () => {};
  }

  /**
   * Shows the map in another view, as if it were made for it: the view's camera, insets, options and colours.
   * Its element is already in the view's element.
   */
  reuse({ host, colorScheme, initialCamera, insets, options, onMoveStarted }: MapLibreViewProps): void {
    if (this.#disposed) return;
    this.#host = host;
    this.#onMoveStarted = onMoveStarted;
    this.#paused = false;
    this.#map.resize();
    this.#map.jumpTo(toCameraOptions(initialCamera), { kestrovaMove: 0 } satisfies MoveData);
    this.setInsets(insets);
    this.setOptions(options);
    if (this.#state === 'loading') {
      this.#showState('loading');
    } else {
      // The style is in; the new camera's part of the city is painted once the map is idle again.
      this.#showState('loaded');
      this.#map.once('idle', () => {
        if (!this.#disposed && this.#host === host) this.#showState('painted');
      });
    }
    this.setColorScheme(colorScheme);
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
    this.#showState('loading');
    this.#polylines.styleChanging();
    this.#map.setStyle(this.#style(url), {
      transformStyle: (previous, next) => carryPolylines(previous, withoutCamera(next)),
    });
  }

  animateToPosition(position: CameraPosition): Promise<void> {
    return this.#move(() => toCameraOptions(position));
  }

  animateToTarget(target: LatLng, zoom: number): Promise<void> {
    return this.#move(() => ({ center: toLngLat(target), zoom: toMapLibreZoom(zoom) }));
  }

  animateToBounds(bounds: LatLngBounds, insetPx: number): Promise<void> {
    return this.#move(() => {
      // A box is shown straight from above and north up, as on the phone maps.
      const camera = this.#map.cameraForBounds([toLngLat(bounds.southwest), toLngLat(bounds.northeast)], {
        padding: insetPx,
        bearing: 0,
        pitch: 0,
      });
      if (!camera?.center || camera.zoom === undefined) return null; // a box the view cannot show
      const { lng, lat } = maplibregl.LngLat.convert(camera.center);
      return { center: [lng, lat], zoom: camera.zoom, bearing: 0, pitch: 0 };
    });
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
  #move(cameraFor: () => MapLibreCamera | null): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    if (this.#paused) {
      // Nothing is drawn now; the camera goes where it was last asked to when the map is shown again.
      this.#heldMove = () => void this.#move(cameraFor);
      return Promise.resolve();
    }
    const id = this.#nextMove++;
    try {
      const camera = cameraFor();
      // A move to where the camera stands would draw the same frame for the whole move's length.
      if (!camera || (!this.#map.isMoving() && sameCamera(this.#camera(), camera))) return Promise.resolve();
      this.#map.easeTo({ ...camera, center: [...camera.center], duration: CAMERA_MS }, { kestrovaMove: id });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!this.#map.isMoving()) return Promise.resolve(); // nothing to move: the camera was there already
    return new Promise<void>((resolve) => this.#pending.set(id, resolve));
  }

  #camera(): Required<MapLibreCamera> {
    const { lng, lat } = this.#map.getCenter();
    return {
      center: [lng, lat],
      zoom: this.#map.getZoom(),
      pitch: this.#map.getPitch(),
      bearing: this.#map.getBearing(),
    };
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

  /** The style at `url`: a copy of it when it has been fetched already, else its address. */
  #style(url: string): StyleJson | string {
    const fetched = this.#files?.style(url);
    return fetched ? structuredClone(fetched) : url;
  }

  #showState(state: 'loading' | 'loaded' | 'painted'): void {
    this.#state = state;
    this.#host.dataset.mapState = state;
    if (state === 'loading') return;
    this.#host.dataset.mapStyle = this.#styleUrl;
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
