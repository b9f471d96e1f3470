/*
 * Turns metre offsets into coordinates, routes between them, and compares the returned steps,
 * distances, durations and polylines with fixed figures or with rules that hold for every sampled
 * trip. Addresses and moves along a street are checked on the same road graph. cityRoads builds
 * that graph on first use and keeps it, so the tests share it.
 */
import { decode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';

import { riverY } from './cityPlan';
import {
  addressAt,
  alongSameStreet,
  cityRoads,
  fromXY,
  GRID_CENTRE,
  pointAlong,
  randomGridPoint,
  routeOnGrid,
  toXY,
} from './grid';
import { seededRandom } from './seededRandom';

/**
 * Metres east (x) and north (y) of GRID_CENTRE.
 */
const at = (x: number, y: number) => fromXY({ x, y });

describe('routes through the city', () => {
  it('drives north on a downtown street and turns right onto the avenue', () => {
    const route = routeOnGrid(at(800, -320), at(1000, 0));
    expect(route.steps.map((s) => [s.maneuver, s.instruction, s.distanceMeters])).toEqual([
      ['DEPART', 'Head <b>north</b> on <b>Larch Street</b>', 320],
      ['TURN_RIGHT', 'Turn <b>right</b> onto <b>Central Avenue</b>', 200],
    ]);
    // Duration: 520 m at 30 km/h takes 62.4 s, rounded to 62, plus 8 s for the right turn; DEPART
    // does not count as a turn.
    expect(route.distanceMeters).toBe(520);
    // 520 m at 30 km/h and one turn.
    expect(route.durationSeconds).toBe(70);
    expect(decode(route.encodedPolyline, 5)).toHaveLength(route.points.length);
  });

  it('goes straight through the roundabout at the centre', () => {
    const route = routeOnGrid(at(-400, -900), at(400, 700));
    expect(route.steps.map((s) => s.instruction)).toEqual([
      'Head <b>north</b> on <b>Grove Street</b>',
      'Turn <b>right</b> onto <b>Central Avenue</b>',
      'At the roundabout, take the <b>2nd</b> exit to stay on <b>Central Avenue</b>',
      'Turn <b>left</b> onto <b>Juniper Street</b>',
    ]);
    // A step runs to the start of the next, so the roundabout at x = 0 splits the 800 m on the
    // avenue into 400 and 400.
    expect(route.steps.map((s) => s.distanceMeters)).toEqual([900, 400, 400, 700]);
  });

  it('takes the ring road across town, merging on and leaving it by an exit', () => {
    const route = routeOnGrid(at(-5000, 3000), at(4500, -4500));
    const maneuvers = route.steps.map((s) => s.maneuver);
    expect(maneuvers).toContain('MERGE');
    expect(maneuvers.filter((m) => m.startsWith('RAMP_'))).toHaveLength(1);
    expect(route.steps.find((s) => s.maneuver === 'MERGE')!.instruction).toMatch(
      /^Merge onto <b>Ring Road<\/b> heading <b>(north|south|east|west)<\/b>$/,
    );
  });

  it('crosses the river only on a bridge', () => {
    // Dogwood Street has no bridge: the drive from one bank to the other goes round by one.
    const route = routeOnGrid(at(-1600, -1800), at(-1600, -3000));
    // The two ends are 1,200 m apart in a straight line, so more than 2,000 m shows a detour.
    expect(route.distanceMeters).toBeGreaterThan(2000);
    const bridges = [-6400, -3200, 0, 1600, 4800];
    const points = route.points.map(toXY);
    // slice(1) shifts the index by one, so points[i] is the point before p. A change of sign
    // against riverY means that p is the first point on the other bank.
    const crossings = points.slice(1).filter((p, i) => {
      const q = points[i]!;
      return Math.sign(q.y - riverY(q.x)) !== Math.sign(p.y - riverY(p.x));
    });
    // Without a crossing, the loop below would check nothing and still pass.
    expect(crossings.length).toBeGreaterThan(0);
    for (const p of crossings) {
      // A crossing counts as bridged within 2 m of a listed x, or within 30 m of the circle of
      // radius 5,600 m around the centre.
      const onBridge =
        bridges.some((x) => Math.abs(p.x - x) < 2) || Math.abs(Math.hypot(p.x, p.y) - 5600) < 30;
      expect(onBridge, `${Math.round(p.x)},${Math.round(p.y)}`).toBe(true);
    }
  });

  it('reaches any street from any other, with steps that add up to the route', () => {
    const random = seededRandom(11);
    for (let trip = 0; trip < 40; trip++) {
      const route = routeOnGrid(
        randomGridPoint(GRID_CENTRE, 0, 12_000, random),
        randomGridPoint(GRID_CENTRE, 0, 12_000, random),
      );
      // Precision -1 allows a difference below 5 m, since each step's distance is rounded on its
      // own.
      expect(route.steps.reduce((sum, s) => sum + s.distanceMeters, 0)).toBeCloseTo(route.distanceMeters, -1);
      expect(route.steps[0]!.maneuver).toBe('DEPART');
      for (const step of route.steps) expect(step.instruction.trim()).not.toBe('');
    }
  });

  it('gives at least 4 points for a route that goes nowhere', () => {
    const route = routeOnGrid(GRID_CENTRE, GRID_CENTRE);
    // The route collapses to one point, which routeOnGrid repeats until there are four.
    expect(decode(route.encodedPolyline, 5)).toHaveLength(4);
    expect(route.distanceMeters).toBe(0);
    expect(route.steps).toHaveLength(1);
  });

  it('builds one connected road graph of a city-sized network', () => {
    const { graph } = cityRoads();
    expect(graph.edges.every((edge) => edge.routable)).toBe(true);
    const kilometres = graph.edges.reduce((sum, edge) => sum + edge.length, 0) / 1000;
    expect(kilometres).toBeGreaterThan(1000);
  });
});

describe('positions and addresses', () => {
  it('moves along a path and stops at its end', () => {
    const path = [at(0, 0), at(0, 400), at(400, 400)];
    // The path has two 400 m pieces: 200 m lies on the northbound one, 600 m is 200 m into the
    // eastbound one, and 5,000 m is past the end.
    const half = pointAlong(path, 200);
    expect(half.done).toBe(false);
    expect(half.heading).toBe(0);
    expect(pointAlong(path, 600).heading).toBe(90);
    expect(pointAlong(path, 5000)).toMatchObject({ position: path[2], done: true });
  });

  it('numbers houses along the nearest street from its start', () => {
    // Numbers start at 100 and grow by 2 every 4 m, so 6300 lies about 12,400 m from the street's
    // start.
    expect(addressAt(at(0, -2000))).toBe('6300 Main Street');
    expect(addressAt(at(1000, 1))).toBe('4600 Central Avenue');
  });

  it('picks street points off the ring road, and walks along the same street', () => {
    const random = seededRandom(5);
    for (let k = 0; k < 50; k++) {
      const p = randomGridPoint(GRID_CENTRE, 3000, 9000, random);
      expect(addressAt(p)).not.toMatch(/Ring Road/);
      const street = addressAt(p).replace(/^\d+ /, '');
      // Street points keep 40 m from a crossing, so 30 m on is still on the same street.
      const on = alongSameStreet(p, 30);
      expect(addressAt(on).replace(/^\d+ /, '')).toBe(street);
      // The bound is below 30 m because distance along a bending street exceeds the straight line
      // between its ends.
      expect(Math.hypot(toXY(on).x - toXY(p).x, toXY(on).y - toXY(p).y)).toBeGreaterThan(10);
    }
  });
});
