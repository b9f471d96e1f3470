import { describe, expect, it } from 'vitest';

import { EARTH_RADIUS_METERS, haversineMeters } from './geo';

const DEGREE_METERS = (EARTH_RADIUS_METERS * Math.PI) / 180;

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
      2 * EARTH_RADIUS_METERS * Math.asin(0.5 * Math.sin(Math.PI / 360)),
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
      Math.PI * EARTH_RADIUS_METERS,
    ],
  ])('measures %s', (_label, from, to, meters) => {
    expect(haversineMeters(from, to)).toBeCloseTo(meters, 6);
    expect(haversineMeters(to, from)).toBeCloseTo(meters, 6);
  });
});
