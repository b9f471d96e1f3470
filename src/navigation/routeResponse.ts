// The route endpoint's answer as the active-trip map reads it: distance and duration, the navigation steps
// and the encoded polyline. Members the map does not read are ignored; unreadable ones count as absent.

import { decode } from '@googlemaps/polyline-codec';

import { isMap, parseDouble, parseInt, textOf } from '#/model/parse';

import { type GeoPoint, mapPosition } from './geo';

/** The route response's "data" object. */
export type RouteResponse = { readonly [key: string]: unknown };

const NO_MANEUVER = 'MANEUVER_UNSPECIFIED';

/** Distance and duration of the drawn route. */
export type DriverRouteInfo = {
  readonly distanceMeters: number | undefined;
  readonly durationSeconds: number | undefined;
  /** "Route", "640 m", "1.5 km" or "12 km". */
  readonly distanceLabel: string;
  /** "ETA" or the minutes rounded up, "13 min". */
  readonly durationLabel: string;
};

export const DriverRouteInfo = {
  fromRouteResponse(response: RouteResponse): DriverRouteInfo {
    const distanceMeters = parseInt(response.distanceMeters);
    const durationSeconds = parseDuration(response.duration);
    return Object.freeze({
      distanceMeters,
      durationSeconds,
      distanceLabel: routeDistanceLabel(distanceMeters),
      durationLabel: routeDurationLabel(durationSeconds),
    });
  },
};

/** Whole seconds, as a number or as text with one optional trailing "s" ("754s"); a fraction gives none. */
function parseDuration(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value).trim();
  return parseInt(text.endsWith('s') ? text.slice(0, -1) : text);
}

/** Kilometres from 1000 m: one decimal below 10 km, none from there ("1.5 km", "12 km"). */
export function kilometresText(meters: number): string {
  return (meters / 1000).toFixed(meters < 10_000 ? 1 : 0);
}

function routeDistanceLabel(meters: number | undefined): string {
  if (meters === undefined || meters <= 0) return 'Route';
  return meters < 1000 ? `${meters} m` : `${kilometresText(meters)} km`;
}

function routeDurationLabel(seconds: number | undefined): string {
  if (seconds === undefined || seconds <= 0) return 'ETA';
  return `${Math.ceil(seconds / 60)} min`;
}

/** One maneuver of the route. */
export type DriverNavigationStep = {
  /** As received, markup included, trimmed; never empty. */
  readonly instruction: string;
  readonly maneuver: string;
  readonly distanceMeters: number;
  readonly start: GeoPoint;
  /** Maneuver and start to 4 decimals: steps with the same id are the same step for spoken cues. */
  readonly id: string;
};

export const DriverNavigationStep = {
  /** The readable steps in driving order; items that are not objects, or lack a text or a start, are skipped. */
  fromRouteResponse(response: RouteResponse): readonly DriverNavigationStep[] {
    const items = response.navigationSteps;
    if (!Array.isArray(items)) return Object.freeze([]);
    const steps: DriverNavigationStep[] = [];
    for (const item of items) {
      const step = readStep(item);
      if (step) steps.push(step);
    }
    return Object.freeze(steps);
  },
};

function readStep(item: unknown): DriverNavigationStep | undefined {
  if (!isMap(item)) return undefined;
  const instruction = textOf(item.instruction).trim();
  const latitude = parseDouble(item.startLat);
  const longitude = parseDouble(item.startLng);
  if (instruction === '' || latitude === undefined || longitude === undefined) return undefined;
  const maneuver =
    item.maneuver === undefined || item.maneuver === null ? NO_MANEUVER : textOf(item.maneuver);
  const start = mapPosition(latitude, longitude);
  return Object.freeze({
    instruction,
    maneuver,
    distanceMeters: parseInt(item.distanceMeters) ?? 0,
    start,
    id: `${maneuver}|${start.latitude.toFixed(4)}|${start.longitude.toFixed(4)}`,
  });
}

/** A route needs 4 points or more to be drawn. */
export const MIN_ROUTE_POINTS = 4;

/**
 * The route's points from "encodedPolyline" (precision 5), each clamped and wrapped; throws when the member
 * is absent or empty. A point the codec could not read (a cut-off text) is left out.
 */
export function routePoints(response: RouteResponse): readonly GeoPoint[] {
  const encoded = textOf(response.encodedPolyline);
  if (encoded === '') throw new Error('No driving route was returned');
  return decode(encoded, 5)
    .filter(([latitude, longitude]) => Number.isFinite(latitude) && Number.isFinite(longitude))
    .map(([latitude, longitude]) => mapPosition(latitude!, longitude!));
}
