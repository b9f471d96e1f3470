/*
 * Checks when the trip map asks for a new route. Each case changes a few inputs of a settled state
 * that gives no reason to refresh, so the expected answer follows from those changes alone.
 */
import { describe, expect, it } from 'vitest';

import { type RouteRefreshInputs, shouldRefreshDriverRoute } from './shouldRefreshDriverRoute';

// A drawn route 40 s old, a 30 s interval, the same leg, the driver 10 m on (threshold 65 m).
const settled: RouteRefreshInputs = {
  elapsed: 40_000,
  hasPreviousRequest: true,
  previousRouteDrawn: true,
  minInterval: 30_000,
  routeKeyChanged: false,
  destinationMovedMeters: 50,
  originMovedThresholdMeters: 65,
  originMovedMeters: 10,
};

// The rows also fix the order of the rules: a first request or a new leg overrides the interval,
// while the interval overrides a moved destination and a failed request. At exactly 30,000 ms the
// wait is over; at 29,999 it is not.
describe('shouldRefreshDriverRoute', () => {
  it.each<[string, Partial<RouteRefreshInputs>, boolean]>([
    ['nothing moved enough', {}, false],
    ['the destination moved 120 m', { destinationMovedMeters: 120 }, true],
    ['the destination moved exactly 100 m', { destinationMovedMeters: 100 }, true],
    ['the driver moved to the threshold', { originMovedMeters: 65 }, true],
    ['the driver moved just short of it', { originMovedMeters: 64.9 }, false],
    ['the previous request drew no route', { previousRouteDrawn: false }, true],
    ['no previous request, even within the interval', { hasPreviousRequest: false, elapsed: 0 }, true],
    ['a new leg, even within the interval', { routeKeyChanged: true, elapsed: 1_000 }, true],
    [
      'within the interval, though the destination moved',
      { elapsed: 29_999, destinationMovedMeters: 500 },
      false,
    ],
    ['within the interval after a failed request', { elapsed: 5_000, previousRouteDrawn: false }, false],
    ['exactly at the interval', { elapsed: 30_000, destinationMovedMeters: 120 }, true],
  ])('%s: %s', (_label, change, refresh) => {
    // The change is spread last, so it overrides the settled values.
    expect(shouldRefreshDriverRoute({ ...settled, ...change })).toBe(refresh);
  });
});
