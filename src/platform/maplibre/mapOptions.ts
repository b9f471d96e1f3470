// The port's map options on MapLibre: gestures as its handlers, the compass and zoom buttons as its
// navigation control, 3-D buildings as the style's fill-extrusion layers.
//
// Not available and ignored: the traffic layer (the style has no traffic data), indoor maps (no indoor
// plans), the map toolbar (a phone map's shortcut into its own app), and a separate switch for the mouse's
// right-drag tilt on a desktop (it follows the rotate gesture; the touch tilt has its own switch).

import * as maplibregl from 'maplibre-gl';

import type { MapOptions } from '#/platform/mapView';

type Toggle = { enable(): void; disable(): void; isEnabled(): boolean };

const setEnabled = (handler: Toggle, enabled: boolean) => {
  if (handler.isEnabled() === enabled) return;
  if (enabled) handler.enable();
  else handler.disable();
};

/** The options a phone map starts with when the screen says nothing: every gesture on, the compass on. */
const on = (value: boolean | undefined) => value !== false;

export function applyGestures(map: maplibregl.Map, options: MapOptions): void {
  const scroll = on(options.scrollGesturesEnabled);
  const zoom = on(options.zoomGesturesEnabled);
  const rotate = on(options.rotateGesturesEnabled);
  const tilt = on(options.tiltGesturesEnabled);
  setEnabled(map.dragPan, scroll);
  setEnabled(map.scrollZoom, zoom);
  setEnabled(map.doubleClickZoom, zoom);
  setEnabled(map.boxZoom, zoom);
  // Pinching zooms and twists in one handler: it is on while either is allowed, with twisting switched apart.
  setEnabled(map.touchZoomRotate, zoom || rotate);
  if (rotate) map.touchZoomRotate.enableRotation();
  else map.touchZoomRotate.disableRotation();
  setEnabled(map.dragRotate, rotate);
  setEnabled(map.touchPitch, tilt);
  // The keyboard pans, zooms and turns: on only while panning and zooming are.
  setEnabled(map.keyboard, scroll && zoom);
  if (rotate) map.keyboard.enableRotation();
  else map.keyboard.disableRotation();
}

/** The compass and zoom buttons, one control replaced when either changes. */
export class NavigationButtons {
  readonly #map: maplibregl.Map;
  #control: maplibregl.NavigationControl | null = null;
  #shown = { compass: false, zoom: false };

  constructor(map: maplibregl.Map) {
    this.#map = map;
  }

  set(options: MapOptions): void {
    const compass = on(options.compassEnabled);
    const zoom = options.zoomControlsEnabled === true;
    if (compass === this.#shown.compass && zoom === this.#shown.zoom) return;
    this.#shown = { compass, zoom };
    if (this.#control) this.#map.removeControl(this.#control);
    this.#control = null;
    if (!compass && !zoom) return;
    this.#control = new maplibregl.NavigationControl({
      showCompass: compass,
      showZoom: zoom,
      visualizePitch: true,
    });
    this.#map.addControl(this.#control, 'top-right');
  }
}

/** Shows or hides the style's 3-D buildings (its fill-extrusion layers) once the style is in. */
export function applyBuildings(map: maplibregl.Map, shown: boolean): void {
  for (const layer of map.getStyle().layers) {
    if (layer.type !== 'fill-extrusion') continue;
    const visibility = shown ? 'visible' : 'none';
    if (map.getLayoutProperty(layer.id, 'visibility') !== visibility) {
      map.setLayoutProperty(layer.id, 'visibility', visibility);
    }
  }
}
