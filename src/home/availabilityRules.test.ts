import { describe, expect, it } from 'vitest';

import { EARTH_RADIUS_METERS } from '#/navigation/geo';

import { shouldSendOnlineDriverLocation } from './availabilityRules';

const START = { latitude: 53.5461, longitude: -113.4938 };

/** A point the given distance due north of the start (a pure change of latitude is exactly that far). */
const north = (meters: number) => ({
  latitude: START.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
  longitude: START.longitude,
});

/** Points the distance formula puts exactly 30 m, and a hair less, from the start. */
const EXACTLY_30_M = { latitude: 53.546369494585228, longitude: -113.49379999696286 };
const JUST_UNDER_30_M = { latitude: 53.546369494585228, longitude: -113.49379999696288 };

describe('shouldSendOnlineDriverLocation', () => {
  const sentAt = new Date(2025, 2, 12, 10, 0);
  const after = (s: number) => new Date(sentAt.getTime() + s * 1000);
  it.each([
    ['no previous upload', north(0), undefined, sentAt, after(1), true],
    ['a previous position without its time', north(0), START, undefined, after(1), true],
    ['29 m after 119 s', north(29), START, sentAt, after(119), false],
    ['29 m after 120 s', north(29), START, sentAt, after(120), true],
    ['29 m a beat of 120 s later that finds 119.6 s gone', north(29), START, sentAt, after(119.6), true],
    ['exactly 30 m at once', EXACTLY_30_M, START, sentAt, sentAt, true],
    ['a hair under 30 m at once', JUST_UNDER_30_M, START, sentAt, sentAt, false],
    ['the same place after 10 minutes', north(0), START, sentAt, after(600), true],
  ])('%s', (_label, position, last, lastSentAt, now, expected) => {
    expect(shouldSendOnlineDriverLocation(position, last, lastSentAt, now)).toBe(expected);
  });
});
