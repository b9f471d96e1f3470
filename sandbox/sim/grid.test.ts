/*
 * Checks routes, addresses and path positions on the street grid against exact names, maneuver
 * codes and distances. Route tests turn metre offsets from the centre into coordinates, pass them
 * to routeOnGrid and compare the steps, totals or decoded polyline. The expected values follow
 * from the 400 m blocks, the order of the name lists and the roundabout at every third crossing,
 * so changing one of these changes the results here. The tests share no mutable state and can run
 * in any order.
 */
import { decode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';

import { addressAt, BLOCK_METRES, fromXY, GRID_CENTRE, pointAlong, routeOnGrid } from './grid';

/**
 * Metres east (x) and north (y) of the centre, negative for west and south: at(800, -800) is two
 * blocks east and two south. Results are rounded to 6 decimals, about 0.1 m, so they rarely sit
 * exactly on a line.
 */
const at = (x: number, y: number) => fromXY({ x, y });

describe('routes on the street grid', () => {
  it('drives north on Main Street and takes the first exit at the central roundabout', () => {
    const route = routeOnGrid(at(0, -3 * BLOCK_METRES), at(2 * BLOCK_METRES, 0));
    expect(route.steps.map((s) => [s.maneuver, s.instruction, s.distanceMeters])).toEqual([
      ['DEPART', 'Head <b>north</b> on <b>Main Street</b>', 1200],
      ['ROUNDABOUT_RIGHT', 'At the roundabout, take the <b>1st</b> exit onto <b>Central Avenue</b>', 800],
    ]);
    expect(route.distanceMeters).toBe(2000);
    // 2000 m at 30 km/h takes 240 s, and the roundabout adds 8 s, giving 248. DEPART does not
    // count as a turn.
    expect(route.durationSeconds).toBe(Math.round(2000 / (30 / 3.6)) + 8);
    expect(decode(route.encodedPolyline, 5)).toHaveLength(route.points.length);
  });

  it.each([
    ['turns left at a plain crossing', [800, -800], [-400, 400], ['DEPART', 'TURN_LEFT']],
    [
      'takes the third exit to turn left at a roundabout',
      [1200, -800],
      [400, 0],
      ['DEPART', 'ROUNDABOUT_LEFT'],
    ],
    [
      'goes straight through roundabouts, then turns left where the next crossing is one',
      [-2100, 0],
      [800, 1000],
      ['DEPART', 'ROUNDABOUT_STRAIGHT', 'ROUNDABOUT_STRAIGHT', 'TURN_LEFT'],
    ],
    [
      'marks a long stretch without roundabouts with a straight-on cue',
      [-2100, 400],
      [800, 1000],
      ['DEPART', 'STRAIGHT', 'TURN_LEFT'],
    ],
    ['merges onto the ring road', [2400, 2000], [2000, 2800], ['DEPART', 'ROUNDABOUT_STRAIGHT', 'MERGE']],
    [
      'makes a U-turn instead of a left off a boulevard',
      [100, 0],
      [400, 600],
      ['DEPART', 'U_TURN_LEFT', 'TURN_RIGHT'],
    ],
  ] as const)('%s', (_case, [ox, oy], [dx, dy], maneuvers) => {
    const route = routeOnGrid(at(ox, oy), at(dx, dy));
    expect(route.steps.map((s) => s.maneuver)).toEqual(maneuvers);
    // A precision of -1 allows a difference below 5 m. Steps are rounded to whole metres one by
    // one, so their sum can miss the rounded total slightly.
    expect(route.steps.reduce((sum, s) => sum + s.distanceMeters, 0)).toBeCloseTo(route.distanceMeters, -1);
  });

  it('drives past the crossing of a boulevard left, turns back there and follows the polyline it draws', () => {
    // The left onto Juniper Street would be at x = 400, a plain crossing on a boulevard. The car
    // goes on to x = 800 (700 m), comes back 400 m and turns right for the last 600 m.
    const route = routeOnGrid(at(100, 0), at(400, 600));
    expect(route.steps.map((s) => [s.instruction, s.distanceMeters])).toEqual([
      ['Head <b>east</b> on <b>Central Avenue</b>', 700],
      ['Make a <b>U-turn</b> at <b>Larch Street</b>', 400],
      ['Turn <b>right</b> onto <b>Juniper Street</b>', 600],
    ]);
    // Proves that the detour is in the drawn points too, not just in the step texts.
    const furthestEast = Math.max(...route.points.map((p) => p.lng));
    expect(furthestEast).toBeCloseTo(at(800, 0).lng, 5);
  });

  it('words the other turns as a directions service does', () => {
    const texts = [
      routeOnGrid(at(-2100, 400), at(800, 1000)),
      routeOnGrid(at(2400, 2000), at(2000, 2800)),
      routeOnGrid(at(-2100, 0), at(800, 1000)),
    ].flatMap((route) => route.steps.slice(1).map((s) => s.instruction));
    // The first cue falls at Grove Street because the leg is 2900 m long: half of it rounds to 4
    // blocks, 1600 m from x = -2100 is x = -500, and the nearest crossing is x = -400.
    expect(texts).toEqual([
      'Continue straight on <b>Park Avenue</b> past <b>Grove Street</b>',
      'Turn <b>left</b> onto <b>Larch Street</b>',
      'At the roundabout, take the <b>2nd</b> exit to stay on <b>Spruce Street</b>',
      'Merge onto <b>Crown Avenue</b> heading <b>west</b>',
      'At the roundabout, take the <b>2nd</b> exit to stay on <b>Central Avenue</b>',
      'At the roundabout, take the <b>2nd</b> exit to stay on <b>Central Avenue</b>',
      'Turn <b>left</b> onto <b>Larch Street</b>',
    ]);
  });

  it('joins the grid from a point beside it and follows two streets through an avenue', () => {
    // About 56 m north and 7 m east of the centre, so Main Street is the nearest line and a short
    // connector joins it.
    const origin = { lat: GRID_CENTRE.lat + 0.0005, lng: GRID_CENTRE.lng + 0.0001 };
    const route = routeOnGrid(origin, at(3 * BLOCK_METRES, 5 * BLOCK_METRES - 100));
    // The first step starts at the origin itself, not at the point where the connector reaches the
    // street.
    expect(route.steps[0]).toMatchObject({ maneuver: 'DEPART', startLat: origin.lat, startLng: origin.lng });
    expect(route.steps.map((s) => s.maneuver)).toEqual([
      'DEPART',
      'ROUNDABOUT_STRAIGHT',
      'TURN_RIGHT',
      'TURN_LEFT',
    ]);
    expect(route.steps.reduce((sum, s) => sum + s.distanceMeters, 0)).toBeCloseTo(route.distanceMeters, -1);
  });

  it('gives at least 4 points for a route that goes nowhere', () => {
    const route = routeOnGrid(GRID_CENTRE, GRID_CENTRE);
    // Origin and destination collapse into one corner, and its point is repeated until there are
    // four.
    expect(decode(route.encodedPolyline, 5)).toHaveLength(4);
    expect(route.distanceMeters).toBe(0);
    expect(route.steps).toHaveLength(1);
  });
});

describe('positions and addresses', () => {
  it('moves along a path and stops at its end', () => {
    const path = [at(0, 0), at(0, 400), at(400, 400)];
    const half = pointAlong(path, 200);
    expect(half.done).toBe(false);
    expect(half.heading).toBe(0);
    // 600 m is past the 400 m northward piece and 200 m into the eastward one, hence 90 degrees.
    expect(pointAlong(path, 600).heading).toBe(90);
    expect(pointAlong(path, 5000)).toMatchObject({ position: path[2], done: true });
  });

  it('numbers houses along the nearest street', () => {
    // Numbers count from the south end at y = -2800: 800 m along gives 100 + 2 * 800 / 4 = 500.
    expect(addressAt(at(0, -2000))).toBe('500 Main Street');
    expect(addressAt(at(1000, 1)).endsWith('Central Avenue')).toBe(true);
  });
});
