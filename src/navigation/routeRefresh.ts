// When the active-trip map asks the backend for a fresh driving route.

import { shouldRefreshDriverRoute } from '#/driver_domain/shouldRefreshDriverRoute';

import { type GeoPoint, haversineMeters } from './geo';
import type { RouteMode } from './tripLeg';

/** The last route request: when it started, for which leg, from where to where. */
export type LastRouteRequest = {
  readonly at: number | null;
  readonly mode: RouteMode | null;
  readonly origin: GeoPoint | null;
  readonly destination: GeoPoint | null;
};

export const NO_ROUTE_REQUEST: LastRouteRequest = Object.freeze({
  at: null,
  mode: null,
  origin: null,
  destination: null,
});

/** Voice guidance wants the route sooner and after a shorter move. */
function routeRefreshLimits(voiceNavigation: boolean) {
  return voiceNavigation
    ? { minIntervalMs: 10_000, originThresholdMeters: 20 }
    : { minIntervalMs: 30_000, originThresholdMeters: 65 };
}

export type RouteWanted = {
  readonly mode: RouteMode;
  readonly origin: GeoPoint;
  readonly destination: GeoPoint;
  /** Epoch milliseconds. */
  readonly now: number;
};

/**
 * A first request or a new leg always goes; otherwise none before the minimum interval; after it, a driver
 * who barely moved since a request that drew its route gets one only when the destination moved 100 m.
 */
export function shouldRefreshRoute(
  wanted: RouteWanted,
  last: LastRouteRequest,
  previousRouteDrawn: boolean,
  voiceNavigation: boolean,
): boolean {
  const { minIntervalMs, originThresholdMeters } = routeRefreshLimits(voiceNavigation);
  const previous =
    last.at !== null && last.origin !== null && last.destination !== null
      ? { at: last.at, origin: last.origin, destination: last.destination }
      : null;
  return shouldRefreshDriverRoute({
    elapsed: previous ? wanted.now - previous.at : 0,
    hasPreviousRequest: previous !== null,
    previousRouteDrawn,
    minInterval: minIntervalMs,
    routeKeyChanged: previous !== null && last.mode !== wanted.mode,
    destinationMovedMeters: previous ? haversineMeters(previous.destination, wanted.destination) : 0,
    originMovedThresholdMeters: originThresholdMeters,
    originMovedMeters: previous ? haversineMeters(previous.origin, wanted.origin) : 0,
  });
}
