import { decode } from '@googlemaps/polyline-codec';
import { describe, expect, it } from 'vitest';

import { addressAt, BLOCK_METRES, fromXY, GRID_CENTRE, pointAlong, routeOnGrid } from './grid';

const at = (x: number, y: number) => fromXY({ x, y });

describe('routes on the street grid', () => {
  it('drives north on Main Street and turns right onto Central Avenue', () => {
    const route = routeOnGrid(at(0, -3 * BLOCK_METRES), at(2 * BLOCK_METRES, 0));
    expect(route.steps.map((s) => [s.maneuver, s.instruction, s.distanceMeters])).toEqual([
      ['DEPART', 'Head <b>north</b> on <b>Main Street</b>', 1200],
      ['TURN_RIGHT', 'Turn <b>right</b> onto <b>Central Avenue</b>', 800],
    ]);
    expect(route.distanceMeters).toBe(2000);
    expect(route.durationSeconds).toBe(Math.round(2000 / (30 / 3.6)) + 8);
    expect(decode(route.encodedPolyline, 5)).toHaveLength(route.points.length);
  });

  it('turns left, and marks a long stretch with a straight-on cue', () => {
    const route = routeOnGrid(at(-2100, 0), at(2 * BLOCK_METRES, 1000));
    expect(route.steps.map((s) => [s.maneuver, s.instruction, s.distanceMeters])).toEqual([
      ['DEPART', 'Head <b>east</b> on <b>Central Avenue</b>', 1700],
      ['STRAIGHT', 'Continue straight on <b>Central Avenue</b> past <b>Grove Street</b>', 1200],
      ['TURN_LEFT', 'Turn <b>left</b> onto <b>Larch Street</b>', 1000],
    ]);
  });

  it('joins the grid from a point beside it and follows two streets through an avenue', () => {
    const origin = { lat: GRID_CENTRE.lat + 0.0005, lng: GRID_CENTRE.lng + 0.0001 };
    const route = routeOnGrid(origin, at(3 * BLOCK_METRES, 5 * BLOCK_METRES - 100));
    expect(route.steps[0]).toMatchObject({ maneuver: 'DEPART', startLat: origin.lat, startLng: origin.lng });
    expect(route.steps.map((s) => s.maneuver)).toEqual(['DEPART', 'TURN_RIGHT', 'TURN_LEFT']);
    expect(route.steps.reduce((sum, s) => sum + s.distanceMeters, 0)).toBeCloseTo(route.distanceMeters, -1);
  });

  it('gives at least 4 points for a route that goes nowhere', () => {
    const route = routeOnGrid(GRID_CENTRE, GRID_CENTRE);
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
    expect(pointAlong(path, 600).heading).toBe(90);
    expect(pointAlong(path, 5000)).toMatchObject({ position: path[2], done: true });
  });

  it('numbers houses along the nearest street', () => {
    expect(addressAt(at(0, -2000))).toBe('500 Main Street');
    expect(addressAt(at(1000, 1)).endsWith('Central Avenue')).toBe(true);
  });
});
