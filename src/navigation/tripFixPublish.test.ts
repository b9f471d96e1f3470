/*
 * Holds the publish rule to its limits: the table places a fix some metres and milliseconds after
 * one fixed last publish and compares the answer. The first test proves the metre fixtures the
 * table relies on.
 */
import { describe, expect, it } from 'vitest';

import { haversineMeters } from './geo';
import { shouldPublishTripFix } from './tripFixPublish';

const LAST = { latitude: 53.5, longitude: -113.5 };
/** A point `meters` north of the last published one. */
const north = (meters: number) => ({ latitude: LAST.latitude + meters / 111_195, longitude: LAST.longitude });
const LAST_AT = new Date('2026-03-02T10:00:00Z');
const after = (ms: number) => new Date(LAST_AT.getTime() + ms);

describe('shouldPublishTripFix', () => {
  it('measures the fixtures as named', () => {
    // Within 0.05 m, so the 16 m and 14 m points really lie on either side of the 15 m threshold.
    expect(haversineMeters(LAST, north(16))).toBeCloseTo(16, 1);
    expect(haversineMeters(LAST, north(14))).toBeCloseTo(14, 1);
  });

  it.each([
    { case: 'voice off: every fix', voice: false, ms: 1_000, meters: 0, sends: true },
    { case: 'voice on, 9.9 s and 16 m', voice: true, ms: 9_900, meters: 16, sends: false },
    { case: 'voice on, 10 s and 16 m', voice: true, ms: 10_000, meters: 16, sends: true },
    { case: 'voice on, 10 s and 14 m', voice: true, ms: 10_000, meters: 14, sends: false },
    { case: 'voice on, 14.9 s and 14 m', voice: true, ms: 14_900, meters: 14, sends: false },
    { case: 'voice on, 15 s standing still', voice: true, ms: 15_000, meters: 0, sends: true },
  ])('$case: $sends', ({ voice, ms, meters, sends }) => {
    // At 9.9 s the 16 m do not help, since 9,900 is below 10,000; at 15 s no distance is needed.
    expect(shouldPublishTripFix(north(meters), LAST, LAST_AT, after(ms), voice)).toBe(sends);
  });

  it('sends the first fix with voice on', () => {
    // Without a last publish there is no interval to measure, so the throttle cannot apply.
    expect(shouldPublishTripFix(LAST, undefined, undefined, LAST_AT, true)).toBe(true);
  });
});
