// A page that shows the app's map view on its own, driven by the browser test through `window.mapHarness`.

import { createElement, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import { buildIconMarker } from '#/navigation/markerIcons';
import { Listeners } from '#/platform/listeners';
import type {
  CameraPosition,
  MapColorScheme,
  MapController,
  MapInsets,
  MapMarker,
  MapOptions,
  MapPolyline,
  MarkerFeed,
} from '#/platform/mapView';
import { createSandboxPlatform } from '#/platform/sandbox/createSandboxPlatform';

/** The map's controller, once the map is created, and the props the test changes. */
export type MapHarness = MapController & {
  setMarkers(markers: MapMarker[]): void;
  setPolylines(polylines: MapPolyline[]): void;
  setInsets(insets: MapInsets): void;
  setOptions(options: MapOptions): void;
  setColorScheme(colorScheme: MapColorScheme): void;
  /** Replaces the map view by a new one (as a screen replaces its map) that opens on `camera`. */
  showNewView(camera: CameraPosition): void;
  /** Every camera move start reported, true for a gesture. */
  readonly moveStarts: boolean[];
  /** The simulated phone of this page. */
  readonly deviceId: string;
  readonly buildIconMarker: typeof buildIconMarker;
};

declare global {
  interface Window {
    mapHarness?: MapHarness;
  }
}

const params = new URLSearchParams(location.search);
const firstCamera: CameraPosition = {
  target: {
    latitude: Number(params.get('lat') ?? 53.5461),
    longitude: Number(params.get('lng') ?? -113.4938),
  },
  zoom: Number(params.get('zoom') ?? 15),
  tilt: Number(params.get('tilt') ?? 0),
  bearing: Number(params.get('bearing') ?? 0),
};

let markers: readonly MapMarker[] = [];
const markerListeners = new Listeners();
/**
 * The map pulls markers through `current()` and learns of changes through `subscribe`, so a new
 * marker list does not re-render `Harness`.
 */
const feed: MarkerFeed = { current: () => markers, subscribe: (listener) => markerListeners.add(listener) };

const platform = createSandboxPlatform();
await platform.initialize();
const MapView = await platform.loadMapView();
const moveStarts: boolean[] = [];
let controller: MapController | null = null;
type ChangingProps = {
  /** A new view for each. */
  view: { initialCamera: CameraPosition };
  polylines: MapPolyline[];
  insets?: MapInsets;
  options?: MapOptions;
  colorScheme?: MapColorScheme;
};
let props: ChangingProps = { view: { initialCamera: firstCamera }, polylines: [] };
const propListeners = new Listeners();
const setProps = (change: Partial<ChangingProps>) => {
  props = { ...props, ...change };
  propListeners.emit();
};
const subscribeProps = (listener: () => void) => propListeners.add(listener);
const onCreated = (created: MapController) => {
  controller = created;
};
const onCameraMoveStarted = (byGesture: boolean) => moveStarts.push(byGesture);

function Harness() {
  const { view, polylines, insets, options, colorScheme } = useSyncExternalStore(subscribeProps, () => props);
  return createElement(MapView, {
    key: JSON.stringify(view.initialCamera),
    testId: 'map',
    initialCamera: view.initialCamera,
    markers: feed,
    polylines,
    ...(insets ? { insets } : {}),
    ...(options ? { options } : {}),
    ...(colorScheme ? { colorScheme } : {}),
    onCreated,
    onCameraMoveStarted,
  });
}

createRoot(document.getElementById('root')!).render(createElement(Harness));

window.mapHarness = {
  setMarkers(next) {
    markers = next;
    markerListeners.emit();
  },
  setPolylines: (polylines) => setProps({ polylines }),
  setInsets: (insets) => setProps({ insets }),
  setOptions: (options) => setProps({ options }),
  setColorScheme: (colorScheme) => setProps({ colorScheme }),
  showNewView(initialCamera) {
    // The new view starts without the old one's markers and lines.
    markers = [];
    setProps({ view: { initialCamera }, polylines: [] });
  },
  animateToPosition: (position) => controller!.animateToPosition(position),
  animateToTarget: (target, zoom) => controller!.animateToTarget(target, zoom),
  animateToBounds: (bounds, inset) => controller!.animateToBounds(bounds, inset),
  moveStarts,
  deviceId: platform.deviceId,
  buildIconMarker,
};
