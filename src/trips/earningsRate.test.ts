/*
 * Checks the label text of an offer's earnings rate by spreading one change at a time over a base
 * offer. The base works out as 14.2 / (2 + 8) km = 1.42 per km and 14.2 / (25 / 60) h = 34.08,
 * shown as 34 per hour.
 */
import { describe, expect, it } from 'vitest';

import { earningsRateLabel, type EarningsRateTrip } from './earningsRate';

const offer: EarningsRateTrip = {
  fare: 14.2,
  currency: 'CAD',
  dispatchDistanceMeters: 2000,
  distanceKm: 8,
  etaMinutes: 20,
};

describe('the earnings rate of an offer', () => {
  it.each([
    // 10 km in all; the trip's 8 km take 20 min, so the whole job takes 25 min.
    ['a known pickup and trip', {}, 'CAD 1.42/km · CAD 34/h'],
    ['a pickup at the rider', { dispatchDistanceMeters: 0, fare: 14.24 }, 'CAD 1.78/km · CAD 43/h'],
    [
      'a rate per hour of a half rounded away from zero',
      { fare: 12.5, dispatchDistanceMeters: 0, distanceKm: 10, etaMinutes: 25 },
      'CAD 1.25/km · CAD 30/h',
    ],
    ['the trip currency', { currency: 'USD' }, 'USD 1.42/km · USD 34/h'],
    ['a free trip', { fare: 0 }, 'CAD 0.00/km · CAD 0/h'],
  ])('shows %s', (_name, change: Partial<EarningsRateTrip>, label) => {
    // The change is spread last so that it wins over the base offer.
    expect(earningsRateLabel({ ...offer, ...change })).toBe(label);
  });

  it.each([
    ['pickup distance unknown', { dispatchDistanceMeters: undefined }],
    ['pickup distance negative', { dispatchDistanceMeters: -5 }],
    ['trip distance unknown', { distanceKm: undefined }],
    ['trip distance zero', { distanceKm: 0 }],
    ['trip time unknown', { etaMinutes: undefined }],
    ['trip time zero', { etaMinutes: 0 }],
    ['fare not a number', { fare: Number.NaN }],
  ])('shows nothing with the %s', (_name, change: Partial<EarningsRateTrip>) => {
    // A key set to undefined still overwrites the base value, which is how the unknown cases lose
    // their field.
    expect(earningsRateLabel({ ...offer, ...change })).toBeUndefined();
  });
});
