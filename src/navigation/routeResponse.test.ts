/*
 * Checks how loosely typed response data becomes labels, navigation steps and map points. Bad
 * input is handled in two ways: an unreadable distance, duration or step falls back to a default
 * or is skipped, while a missing polyline throws. Polylines are encoded in the test with the same
 * codec that the code decodes with, so the coordinates stay readable here.
 */
import { encode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';

import { DriverNavigationStep, DriverRouteInfo, routePoints } from './routeResponse';

describe('DriverRouteInfo', () => {
  // The number of decimals is chosen before rounding: 9999 is below 10 000, so 9.999 prints as
  // "10.0 km", whereas 10000 prints as "10 km". A fractional number is cut to 640, but the text
  // '640.9' counts as unreadable; JavaScript's global parseInt would accept it, so the project's
  // own parser must stay in use.
  it.each([
    [999, '999 m'],
    [1000, '1.0 km'],
    [1500, '1.5 km'],
    [9999, '10.0 km'],
    [10000, '10 km'],
    [12400, '12 km'],
    [0, 'Route'],
    [-5, 'Route'],
    ['1200', '1.2 km'],
    [640.9, '640 m'],
    ['640.9', 'Route'],
    [undefined, 'Route'],
  ])('reads "distanceMeters" %j as %s', (distanceMeters, label) => {
    expect(DriverRouteInfo.fromRouteResponse({ distanceMeters }).distanceLabel).toBe(label);
  });

  // Durations pass through text first, so the number 12.5 is refused here although a fractional
  // distance is cut. 754 s is 12.57 minutes and rounds up to 13; 0 stays a known duration but
  // still shows "ETA".
  it.each([
    ['754s', 754, '13 min'],
    [60, 60, '1 min'],
    [61, 61, '2 min'],
    ['90', 90, '2 min'],
    ['12.5s', undefined, 'ETA'],
    [12.5, undefined, 'ETA'],
    [0, 0, 'ETA'],
    ['soon', undefined, 'ETA'],
    [undefined, undefined, 'ETA'],
  ])('reads "duration" %j as %j seconds, %s', (duration, seconds, label) => {
    const info = DriverRouteInfo.fromRouteResponse({ duration });
    expect([info.durationSeconds, info.durationLabel]).toEqual([seconds, label]);
  });
});

describe('DriverNavigationStep.fromRouteResponse', () => {
  // A complete, readable item; passing a member as undefined in `extra` overwrites the default and
  // so acts as a missing one.
  const step = (extra: Record<string, unknown>) => ({
    instruction: 'Turn <b>left</b> onto Main St.',
    startLat: 53.54612,
    startLng: -113.49381,
    maneuver: 'TURN_LEFT',
    distanceMeters: 420,
    ...extra,
  });

  it('reads every member, trims the instruction and keeps its markup, and builds the id to 4 decimals', () => {
    const [read] = DriverNavigationStep.fromRouteResponse({
      navigationSteps: [step({ instruction: '  Turn <b>left</b> onto Main St. ', distanceMeters: '420' })],
    });
    expect(read).toEqual({
      instruction: 'Turn <b>left</b> onto Main St.',
      maneuver: 'TURN_LEFT',
      distanceMeters: 420,
      start: { latitude: 53.54612, longitude: -113.49381 },
      id: 'TURN_LEFT|53.5461|-113.4938',
    });
  });

  it('gives a missing maneuver and an unreadable distance their defaults, and reads numbers given as text', () => {
    const [read] = DriverNavigationStep.fromRouteResponse({
      navigationSteps: [
        step({ maneuver: undefined, distanceMeters: 'far', startLat: '10.5', startLng: '190' }),
      ],
    });
    // Longitude 190 wraps to 190 − 360 = −170. The partial match leaves the id and instruction out
    // of this case.
    expect(read).toMatchObject({
      maneuver: 'MANEUVER_UNSPECIFIED',
      distanceMeters: 0,
      start: { latitude: 10.5, longitude: -170 },
    });
  });

  // Each item between 'First' and 'Last' fails for its own reason; the blank instruction fails
  // because it is trimmed before the empty check.
  it('skips items that are not objects, have no instruction or lack a readable start, keeping the order', () => {
    const steps = DriverNavigationStep.fromRouteResponse({
      navigationSteps: [
        step({ instruction: 'First' }),
        'Turn right',
        null,
        step({ instruction: '   ' }),
        step({ startLat: 'north' }),
        step({ startLng: undefined }),
        step({ instruction: 'Last' }),
      ],
    });
    expect(steps.map((s) => s.instruction)).toEqual(['First', 'Last']);
    expect(Object.isFrozen(steps)).toBe(true);
  });

  // An object with the key 0 resembles a list but fails Array.isArray, so its valid step is not
  // read.
  it('gives no steps for anything other than a list', () => {
    expect(DriverNavigationStep.fromRouteResponse({ navigationSteps: { 0: step({}) } })).toEqual([]);
  });
});

describe('routePoints', () => {
  // Both sides must use precision 5, since another factor would scale every coordinate. Longitude
  // 181 becomes −179 and −540 becomes −180, while latitudes 95 and −91 stop at the poles. Three
  // points are accepted because the minimum of MIN_ROUTE_POINTS is applied by RouteDrawer, not by
  // routePoints.
  it('decodes at precision 5, clamping latitudes and wrapping longitudes', () => {
    const encoded = encode(
      [
        [53.5, -113.5],
        [95, 181],
        [-91, -540],
      ],
      5,
    );
    expect(routePoints({ encodedPolyline: encoded })).toEqual([
      { latitude: 53.5, longitude: -113.5 },
      { latitude: 90, longitude: -179 },
      { latitude: -90, longitude: -180 },
    ]);
  });

  // RouteDrawer relies on this throw: its catch leaves the route marked as not drawn, so a later
  // call can ask again once the interval has passed.
  it.each([[undefined], [''], [null]])('fails for an "encodedPolyline" of %j', (encodedPolyline) => {
    expect(() => routePoints({ encodedPolyline })).toThrow('No driving route was returned');
  });
});
