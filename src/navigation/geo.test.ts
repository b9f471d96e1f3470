/*
 * Pins the spherical geometry used for positions: distances, bearings and the normalising of
 * coordinates. Each table row holds inputs with an expected value worked out from the sphere, so a
 * change of radius or formula shows up as a difference in metres or degrees. The functions are
 * pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { bearingBetween, haversineMeters, mapPosition } from './geo';

/** One degree of a great circle on a sphere of 6 378 137 m. */
const DEGREE_METERS = 111_319.490_793;

describe('haversineMeters', () => {
  it.each([
    [
      'the same point',
      { latitude: 53.5461, longitude: -113.4938 },
      { latitude: 53.5461, longitude: -113.4938 },
      0,
    ],
    [
      'one degree of latitude',
      { latitude: 10, longitude: 20 },
      { latitude: 11, longitude: 20 },
      DEGREE_METERS,
    ],
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: -1 },
      DEGREE_METERS,
    ],
    [
      'one degree of longitude at 60° north, half as far',
      { latitude: 60, longitude: 0 },
      { latitude: 60, longitude: 1 },
      // The great circle is a little shorter than the parallel: 2R·asin(cos 60°·sin 0.5°).
      55_659.215_553,
    ],
    [
      'across the date line',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      DEGREE_METERS,
    ],
    [
      'antipodal points, half the circumference',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      20_037_508.342_789,
    ],
  ])('measures %s', (_label, from, to, meters) => {
    // Three digits allow an error under 0.0005 m, tight enough to tell the 60° north row's great
    // circle from the slightly longer parallel.
    expect(haversineMeters(from, to)).toBeCloseTo(meters, 3);
    // The reverse direction must give the same length, since the sign of either difference
    // disappears when its sine is squared.
    expect(haversineMeters(to, from)).toBeCloseTo(meters, 3);
  });
});

describe('bearingBetween', () => {
  const origin = { latitude: 0, longitude: 0 };
  it.each([
    ['east', { latitude: 0, longitude: 1 }, 90],
    ['north', { latitude: 1, longitude: 0 }, 0],
    ['west', { latitude: 0, longitude: -1 }, 270],
    ['south', { latitude: -1, longitude: 0 }, 180],
    ['north-east along the diagonal, just under 45° off the pole', { latitude: 1, longitude: 1 }, 44.9956],
  ])('points %s', (_label, to, degrees) => {
    expect(bearingBetween(origin, to)).toBeCloseTo(degrees, 4);
  });

  it('stays below 360 for a bearing a hair west of north', () => {
    // The raw angle is about −6e-14°, so adding 360 lands at the very edge of the range.
    const bearing = bearingBetween(origin, { latitude: 1, longitude: -1e-15 });
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
  });
});

describe('mapPosition', () => {
  // 190 wraps as 370 % 360 = 10, then 10 − 180 = −170. Latitude is clamped instead, so 95 becomes
  // 90.
  it.each([
    [53.5, -113.5, 53.5, -113.5],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -181, 0, 179],
    [0, 540, 0, -180],
  ])('(%s, %s) becomes (%s, %s)', (latitude, longitude, expectedLat, expectedLng) => {
    expect(mapPosition(latitude, longitude)).toEqual({ latitude: expectedLat, longitude: expectedLng });
  });
});
