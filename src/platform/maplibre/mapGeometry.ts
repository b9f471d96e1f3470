// Conversions between the map port's terms and MapLibre's: zoom scale, anchors, dash patterns, insets.

import type { PaddingOptions } from 'maplibre-gl';

import type { CameraPosition, LatLng, MapInsets } from '#/platform/mapView';

/**
 * The port's zoom levels are on the 256-pixel tile scale of the phone map libraries; MapLibre counts on
 * 512-pixel tiles, so the same ground distance per pixel is one level lower.
 */
const ZOOM_OFFSET = 1;

export const toMapLibreZoom = (zoom: number): number => zoom - ZOOM_OFFSET;

export const toLngLat = (point: LatLng): [number, number] => [point.longitude, point.latitude];

/** A position MapLibre can place: finite, with a latitude on the globe (MapLibre throws on any other). */
export const isOnGlobe = (point: LatLng): boolean =>
  Number.isFinite(point.longitude) && Number.isFinite(point.latitude) && Math.abs(point.latitude) <= 90;

export function toCameraOptions(position: CameraPosition) {
  return {
    center: toLngLat(position.target),
    zoom: toMapLibreZoom(position.zoom),
    pitch: position.tilt ?? 0,
    bearing: position.bearing ?? 0,
  };
}

/** A camera as MapLibre takes it; an angle left out stays as it is. */
export type MapLibreCamera = {
  readonly center: readonly [number, number];
  readonly zoom: number;
  readonly pitch?: number;
  readonly bearing?: number;
};

/** Whether moving from `current` to `target` would show nothing new (a ten-millionth of a degree apart). */
export function sameCamera(current: Required<MapLibreCamera>, target: MapLibreCamera): boolean {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-7;
  const turn = (a: number, b: number) => near((((a - b) % 360) + 540) % 360, 180);
  return (
    near(current.center[0], target.center[0]) &&
    near(current.center[1], target.center[1]) &&
    near(current.zoom, target.zoom) &&
    (target.pitch === undefined || near(current.pitch, target.pitch)) &&
    (target.bearing === undefined || turn(current.bearing, target.bearing))
  );
}

export const toPadding = (insets: MapInsets | undefined): PaddingOptions => ({
  top: insets?.top ?? 0,
  right: insets?.right ?? 0,
  bottom: insets?.bottom ?? 0,
  left: insets?.left ?? 0,
});

/** The image point placed on the position; the bottom centre unless the marker says otherwise. */
export type Anchor = { readonly x: number; readonly y: number };
export const DEFAULT_ANCHOR: Anchor = { x: 0.5, y: 1 };

/**
 * MapLibre places a marker's element by its centre (with that choice a rotation turns it about its centre);
 * the anchor becomes the distance from the centre, in pixels of an element of the given size.
 */
export const markerOffset = (anchor: Anchor, width: number, height: number): [number, number] => [
  (0.5 - anchor.x) * width,
  (0.5 - anchor.y) * height,
];

/**
 * Where an info window's tip goes: the top centre of the image, relative to the marker's position, for a
 * popup anchored at its own bottom.
 */
export const infoWindowOffset = (anchor: Anchor, width: number, height: number): [number, number] => [
  (0.5 - anchor.x) * width,
  -anchor.y * height,
];

/** MapLibre measures dashes in line widths; the port gives them in logical pixels. */
export function toDashArray(dash: { dash: number; gap: number }, width: number): [number, number] {
  const unit = width > 0 ? width : 1;
  return [dash.dash / unit, dash.gap / unit];
}

/** The fallback pin's colour for a hue in degrees on the colour wheel. */
export function pinColour(hue: number): string {
  const degrees = Number.isFinite(hue) ? ((hue % 360) + 360) % 360 : 0;
  return `hsl(${degrees}, 85%, 46%)`;
}
