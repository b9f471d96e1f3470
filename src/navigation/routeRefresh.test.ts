/*
 * Checks when a new route request may go out, by holding a wanted leg against one earlier request.
 * The points lie on the meridian at longitude 0, so a move in metres is a plain difference in
 * latitude. The earlier request started at time 0, which makes `now` equal to the elapsed
 * milliseconds; 0 still counts as a known time, because only null means none.
 */
import { describe, expect, it } from 'vitest';

import { EARTH_RADIUS_METERS } from './geo';
import { type LastRouteRequest, NO_ROUTE_REQUEST, shouldRefreshRoute } from './routeRefresh';

/**
 * Arc length of one degree on a sphere of this radius; dividing metres by it gives degrees of
 * latitude.
 */
const METERS_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;
const north = (meters: number) => ({ latitude: meters / METERS_PER_DEGREE, longitude: 0 });
const destination = { latitude: 0.05, longitude: 0 };
const last: LastRouteRequest = { at: 0, mode: 'approach', origin: north(0), destination };

describe('shouldRefreshRoute', () => {
  // Origin moves sit just either side of the limits: 64 and 66 m around 65, 19 and 21 m around 20.
  // The first row passes after 0 s because its mode differs from the 'approach' of `last`.
  it.each([
    // voice, seconds since, origin moved, destination moved, mode, drawn, expected
    [false, 0, 0, 0, 'trip', true, true, 'a new leg goes at once'],
    [false, 29, 500, 500, 'approach', true, false, 'nothing before 30 s without voice'],
    [true, 9, 500, 500, 'approach', true, false, 'nothing before 10 s with voice'],
    [false, 30, 64, 99, 'approach', true, false, 'a driver who moved under 65 m waits for the destination'],
    [false, 30, 64, 100, 'approach', true, true, 'a destination that moved 100 m'],
    [false, 30, 66, 0, 'approach', true, true, 'a driver who moved 65 m or more'],
    [true, 10, 19, 0, 'approach', true, false, 'under 20 m with voice'],
    [true, 10, 21, 0, 'approach', true, true, '20 m or more with voice'],
    [false, 30, 0, 0, 'approach', false, true, 'the last request drew nothing'],
  ] as const)(
    'voice %s, %d s, %d m, destination %d m, %s, drawn %s → %s (%s)',
    (voice, seconds, originMoved, destinationMoved, mode, drawn, expected, _why) => {
      const wanted = {
        mode,
        origin: north(originMoved),
        destination: { latitude: destination.latitude + north(destinationMoved).latitude, longitude: 0 },
        now: seconds * 1000,
      };
      expect(shouldRefreshRoute(wanted, last, drawn, voice)).toBe(expected);
    },
  );

  it('always asks when no request is known, or its time was forgotten', () => {
    const wanted = { mode: 'approach' as const, origin: north(0), destination, now: 1 };
    expect(shouldRefreshRoute(wanted, NO_ROUTE_REQUEST, true, false)).toBe(true);
    // Only `at` is cleared while leg and points remain, the state forgetLastRequestTime leaves
    // behind. At `now` 1 the interval would refuse the request if the old time still counted.
    expect(shouldRefreshRoute(wanted, { ...last, at: null }, true, false)).toBe(true);
  });
});
