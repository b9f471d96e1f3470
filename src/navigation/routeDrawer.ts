// The driving route of the active-trip map: one request at a time with one pending replay, the refresh
// policy, the drawn polyline and its distance and duration. Every failure is silent; the policy retries.

import type { TripDoc } from '#/model/TripDoc';
import type { MapPolyline } from '#/platform/mapView';
import { BRAND_BLUE } from '#/ui/tokens';

import type { GeoPoint } from './geo';
import { type LastRouteRequest, NO_ROUTE_REQUEST, shouldRefreshRoute } from './routeRefresh';
import { DriverRouteInfo, MIN_ROUTE_POINTS, routePoints, type RouteResponse } from './routeResponse';
import type { ScreenLink } from './screenLink';
import { refreshLeg, type RouteLeg, type RouteMode } from './tripLeg';

export type DrawnRoute = {
  /** None, or exactly one polyline whose id is its mode. */
  readonly polylines: readonly MapPolyline[];
  readonly routeInfo: DriverRouteInfo | null;
};

const NO_ROUTE: DrawnRoute = Object.freeze({ polylines: Object.freeze([]), routeInfo: null });

export type RouteDrawerDeps = {
  /** The backend's route operation; resolves with the response's data object. */
  readonly requestRoute: (mode: RouteMode, origin: GeoPoint, destination: GeoPoint) => Promise<RouteResponse>;
  /** Epoch milliseconds. */
  readonly now: () => number;
  /** A response that arrives after the screen closed is not drawn, and nothing is replayed. */
  readonly screen: ScreenLink;
  readonly isVoiceNavigationOn: () => boolean;
  /** The route was drawn or removed; the screen redraws. */
  readonly onRouteChanged: (route: DrawnRoute) => void;
  /** The steps of the route just drawn, measured from its origin. */
  readonly onRouteSteps: (origin: GeoPoint, mode: RouteMode, response: RouteResponse) => void;
};

/** The approach is dashed in the brand blue; the trip and the full route are solid in a deeper blue. */
function routePolyline(mode: RouteMode, points: readonly GeoPoint[]): MapPolyline {
  const approach = mode === 'approach';
  return Object.freeze({
    id: mode,
    points,
    width: 6,
    color: approach ? BRAND_BLUE : '#0B57D0',
    ...(approach ? { dashPattern: { dash: 24, gap: 10 } } : {}),
  });
}

export class RouteDrawer {
  readonly #deps: RouteDrawerDeps;
  #last: LastRouteRequest = NO_ROUTE_REQUEST;
  #inFlight = false;
  #drawn = false;
  #pending: RouteLeg | null = null;
  #route: DrawnRoute = NO_ROUTE;
  #stopped = false;

  constructor(deps: RouteDrawerDeps) {
    this.#deps = deps;
  }

  get route(): DrawnRoute {
    return this.#route;
  }

  /** Requests the leg when the policy allows; while a request runs, keeps only the newest as pending. */
  async drawRoute(leg: RouteLeg): Promise<void> {
    if (!this.#deps.screen.isShown() || this.#stopped) return;
    if (this.#inFlight) {
      this.#pending = leg;
      return;
    }
    const now = this.#deps.now();
    if (!shouldRefreshRoute({ ...leg, now }, this.#last, this.#drawn, this.#deps.isVoiceNavigationOn()))
      return;
    const { mode, origin, destination } = leg;
    this.#inFlight = true;
    this.#last = { at: now, mode, origin, destination };
    this.#drawn = false;
    // A route of another leg goes at once; one of the same leg stays until it is replaced.
    if (this.#route.polylines.some((polyline) => polyline.id !== mode)) this.#setRoute(NO_ROUTE);
    try {
      const response = await this.#deps.screen.whileShown(this.#deps.requestRoute(mode, origin, destination));
      const points = routePoints(response);
      if (points.length >= MIN_ROUTE_POINTS && !this.#stopped) {
        this.#setRoute({
          polylines: Object.freeze([routePolyline(mode, points)]),
          routeInfo: DriverRouteInfo.fromRouteResponse(response),
        });
        this.#deps.onRouteSteps(origin, mode, response);
        this.#drawn = true;
      }
    } catch {
      // Routes are background work: nothing is shown, and the policy asks again after the interval.
    } finally {
      this.#inFlight = false;
      const pending = this.#pending;
      this.#pending = null;
      if (pending) void this.drawRoute(pending);
    }
  }

  /** The route from a new fix, for the leg the trip's status calls for. */
  async refreshRouteFromDriverPosition(trip: TripDoc, position: GeoPoint): Promise<void> {
    const leg = refreshLeg(trip, position);
    if (leg) await this.drawRoute(leg);
  }

  /**
   * The trip is over: no route is asked for from now on (the leg waiting for its turn included), and an
   * answer still on its way is not drawn. The route drawn last stays until the screen goes.
   */
  stop(): void {
    this.#stopped = true;
  }

  /** The next request counts as the first for the interval (voice guidance just started). */
  forgetLastRequestTime(): void {
    this.#last = { ...this.#last, at: null };
  }

  #setRoute(route: DrawnRoute): void {
    this.#route = route;
    this.#deps.onRouteChanged(route);
  }
}
