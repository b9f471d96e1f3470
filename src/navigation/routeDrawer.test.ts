/*
 * Drives the route drawer through overlapping, failed and late requests, with the clock, the voice
 * setting and the endpoint's answers under the test's control. A draw call reaches the fake
 * endpoint synchronously when the policy allows it, then stays suspended until the test answers.
 * That is why most draw calls are not awaited: the answer has to come from the same test
 * afterwards. What the drawer reports back is collected in arrays, so a test can check both what
 * was drawn and what was asked for.
 */
import { encode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';

import { type Deferred, deferred } from '#/platform/testing/deferred';
import { FakeScreen } from '#/platform/testing/FakeScreen';
import { BRAND_BLUE } from '#/ui/tokens';

import { EARTH_RADIUS_METERS, type GeoPoint } from './geo';
import { type DrawnRoute, RouteDrawer } from './routeDrawer';
import type { RouteResponse } from './routeResponse';
import type { RouteLeg, RouteMode } from './tripLeg';

const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;
/**
 * Turns a distance into degrees of latitude along the zero meridian, so tests can state moves in
 * metres and compare them with the policy's thresholds.
 */
const north = (meters: number): GeoPoint => ({ latitude: meters / METERS_PER_DEGREE, longitude: 0 });
const destination = north(3000);

const leg = (mode: RouteMode, originMeters = 0): RouteLeg => ({
  mode,
  origin: north(originMeters),
  destination,
});

/**
 * The default of 5 points clears the drawer's minimum of 4; passing 3 falls just short of it.
 * Steps of 0.001° survive the polyline's 5-decimal precision.
 */
function response(points = 5): RouteResponse {
  const path = Array.from({ length: points }, (_, i) => [i * 0.001, 0] as [number, number]);
  return {
    encodedPolyline: encode(path, 5),
    distanceMeters: 1500,
    duration: '754s',
    navigationSteps: [{ instruction: 'Head north', startLat: 0, startLng: 0, maneuver: 'DEPART' }],
  };
}

type Request = {
  readonly mode: RouteMode;
  readonly origin: GeoPoint;
  readonly reply: Deferred<RouteResponse>;
};

/** A route endpoint whose answers the test gives by hand, and a screen around the drawer. */
function setup() {
  const requests: Request[] = [];
  const drawn: DrawnRoute[] = [];
  const stepsApplied: RouteMode[] = [];
  // The drawer reads time and voice through closures over this object, so a test can change them
  // after the drawer is built.
  const screen = { now: 0, voice: false, view: new FakeScreen() };
  const drawer = new RouteDrawer({
    requestRoute: (mode, origin) => {
      const reply = deferred<RouteResponse>();
      requests.push({ mode, origin, reply });
      return reply.promise;
    },
    now: () => screen.now,
    screen: screen.view.link,
    isVoiceNavigationOn: () => screen.voice,
    onRouteChanged: (route) => drawn.push(route),
    onRouteSteps: (_origin, mode) => stepsApplied.push(mode),
  });
  /** Answers the newest request and lets the drawer finish with it. */
  const answer = async (reply: RouteResponse | Error) => {
    const { reply: pending } = requests.at(-1)!;
    if (reply instanceof Error) pending.reject(reply);
    else pending.resolve(reply);
    // A zero timeout fires only after the queued promise callbacks have run, so the drawer has
    // finished its cleanup and started any pending replay by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { drawer, requests, drawn, stepsApplied, screen, answer };
}

describe('RouteDrawer', () => {
  it('draws the approach dashed and the trip solid, with the distance and duration of the response', async () => {
    const { drawer, drawn, stepsApplied, answer } = setup();
    void drawer.drawRoute(leg('approach'));
    await answer(response());
    expect(drawer.route.polylines).toEqual([
      expect.objectContaining({
        id: 'approach',
        width: 6,
        color: BRAND_BLUE,
        dashPattern: { dash: 24, gap: 10 },
      }),
    ]);
    // 1500 m is 1.5 km, and 754 s is 12.57 minutes, which rounds up to 13.
    expect(drawer.route.routeInfo).toMatchObject({ distanceLabel: '1.5 km', durationLabel: '13 min' });
    expect(stepsApplied).toEqual(['approach']);

    void drawer.drawRoute(leg('trip'));
    // The other leg's route goes as soon as the request starts.
    expect(drawn.at(-1)?.polylines).toEqual([]);
    await answer(response());
    expect(drawer.route.polylines[0]).toMatchObject({ id: 'trip', color: '#0B57D0' });
    // The key is left out altogether for a solid line, not set to undefined.
    expect(drawer.route.polylines[0]).not.toHaveProperty('dashPattern');
  });

  it('keeps the route of the same leg while its refresh runs', async () => {
    const { drawer, drawn, screen, answer } = setup();
    void drawer.drawRoute(leg('approach'));
    await answer(response());
    const changes = drawn.length;
    screen.now = 30_000;
    // 30 s meets the interval and 100 m exceeds the 65 m threshold, so a request goes out; the
    // drawn polyline has the same mode, so no removal is reported.
    void drawer.drawRoute(leg('approach', 100));
    expect(drawn).toHaveLength(changes);
  });

  it.each([
    ['the same leg, barely moved, which the policy refuses', 'approach', 10, 1],
    ['another leg, which the policy allows at once', 'trip', 10, 2],
  ] as const)(
    'replays only the second of two fixes that arrive during a request: %s',
    async (_case, mode, meters, requestCount) => {
      const { drawer, requests, answer } = setup();
      void drawer.drawRoute(leg('approach'));
      void drawer.drawRoute(leg('approach', 5));
      // Replaces the 5 m fix in the single pending slot. Once the answer frees the drawer, this
      // leg goes through the policy again at time 0: the same leg is refused because no interval
      // has passed, while a changed mode gets through.
      void drawer.drawRoute(leg(mode, meters));
      expect(requests).toHaveLength(1);
      await answer(response());
      expect(requests).toHaveLength(requestCount);
      if (requestCount === 2) expect(requests[1]).toMatchObject({ mode, origin: north(meters) });
    },
  );

  it('replays the pending route after a failed request too', async () => {
    const { drawer, requests, answer } = setup();
    void drawer.drawRoute(leg('approach'));
    void drawer.drawRoute(leg('trip'));
    // The replay runs in the drawer's finally block, so a rejected request releases the pending
    // leg just as an answered one does.
    await answer(new Error('offline'));
    expect(requests.map((r) => r.mode)).toEqual(['approach', 'trip']);
  });

  it('replays a pending leg once: its failure, however late, asks nothing more on its own', async () => {
    const { drawer, requests, screen, answer } = setup();
    void drawer.drawRoute(leg('approach'));
    void drawer.drawRoute(leg('trip'));
    await answer(response());
    // The pending slot was emptied before the replay began, so the trip request has nothing left
    // to replay when it fails.
    expect(requests).toHaveLength(2);
    // Past the interval, after a failure, the policy would allow the leg again; only a new fix asks for it.
    screen.now = 60_000;
    await answer(new Error('offline'));
    expect(requests).toHaveLength(2);
  });

  it('draws nothing for a response that arrives after the screen closed', async () => {
    const { drawer, drawn, stepsApplied, screen, answer } = setup();
    void drawer.drawRoute(leg('approach'));
    screen.view.close();
    await answer(response());
    expect(drawn).toEqual([]);
    expect(stepsApplied).toEqual([]);
  });

  // These end differently inside the drawer: the request rejects, reading the points throws, or
  // the point count is too low. Each leaves the route marked as not drawn, which lifts the rule
  // against refreshing for a driver who barely moved.
  it.each([
    ['a failure', new Error('offline')],
    ['no polyline', { distanceMeters: 100 }],
    ['fewer than 4 points', response(3)],
  ])(
    'draws nothing for %s, and asks again after the interval even for a driver who barely moved',
    async (_case, reply) => {
      const { drawer, requests, drawn, screen, answer } = setup();
      void drawer.drawRoute(leg('approach'));
      await answer(reply);
      expect(drawn).toEqual([]);
      screen.now = 29_999;
      // Awaiting is possible here because a refused call returns without a request; one that went
      // out would wait for an answer.
      await drawer.drawRoute(leg('approach', 1));
      expect(requests).toHaveLength(1);
      screen.now = 30_000;
      void drawer.drawRoute(leg('approach', 1));
      expect(requests).toHaveLength(2);
    },
  );

  it('asks sooner with voice guidance, and at once when the last request time was forgotten', async () => {
    const { drawer, requests, screen, answer } = setup();
    void drawer.drawRoute(leg('approach'));
    await answer(response());
    screen.voice = true;
    screen.now = 10_000;
    // With voice on, the limits drop to 10 s and 20 m, so 10 s and 25 m are enough; without it,
    // both would fall short of 30 s and 65 m.
    void drawer.drawRoute(leg('approach', 25));
    expect(requests).toHaveLength(2);
    await answer(response());
    // Neither time nor position changes after this, so only the cleared request time lets the same
    // leg through again.
    drawer.forgetLastRequestTime();
    void drawer.drawRoute(leg('approach', 25));
    expect(requests).toHaveLength(3);
  });
});
