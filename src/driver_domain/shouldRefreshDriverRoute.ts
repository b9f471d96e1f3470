// Whether the active-trip map should ask for a fresh driving route.

/** A destination that moved this far always earns a fresh route once the interval has passed. */
export const DESTINATION_MOVED_THRESHOLD_METERS = 100;

export type RouteRefreshInputs = {
  /** Milliseconds since the previous route request. */
  readonly elapsed: number;
  readonly hasPreviousRequest: boolean;
  /** The previous request ended with a route drawn on the map. */
  readonly previousRouteDrawn: boolean;
  /** Milliseconds to wait between requests (10 s or 30 s, by the map's mode). */
  readonly minInterval: number;
  /** The leg or its end points changed (another trip, another status). */
  readonly routeKeyChanged: boolean;
  readonly destinationMovedMeters: number;
  /** 20 m or 65 m, by the map's mode. */
  readonly originMovedThresholdMeters: number;
  readonly originMovedMeters: number;
};

/** First match wins: a new leg or first request always refreshes; otherwise the interval, then the moves. */
export function shouldRefreshDriverRoute(inputs: RouteRefreshInputs): boolean {
  if (!inputs.hasPreviousRequest) return true;
  if (inputs.routeKeyChanged) return true;
  if (inputs.elapsed < inputs.minInterval) return false;
  // After a failed request the small-move exemption does not apply.
  if (!inputs.previousRouteDrawn) return true;
  if (inputs.originMovedMeters >= inputs.originMovedThresholdMeters) return true;
  return inputs.destinationMovedMeters >= DESTINATION_MOVED_THRESHOLD_METERS;
}
