/*
 * Checks the two ways to build the driver's totals: reading the backend's figures and estimating
 * them from a trip list. The reading tests cover defaults, the error for a wrong type, and random
 * JSON values. The estimate tests pass a fixed `now` and build their trips through
 * `TripDoc.fromDoc`, so they also depend on how that reads status, payment and tip fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '#/platform/documentStore';

import { DriverStats } from './DriverStats';
import { RecordTypeError } from './parse';
import { TripDoc } from './TripDoc';

/**
 * The figures `fromJson` passes on unchanged; "tripCount" is left out because it is cut to a whole
 * number.
 */
const amountKeys = [
  'grossFareTotal',
  'tipTotal',
  'cardGrossTotal',
  'cashCollectedGross',
  'cashUncollectedTotal',
  'cashPlatformFeeDue',
  'platformFeeTotal',
  'netPayoutDue',
] as const;

describe('DriverStats.fromJson', () => {
  it('reads every figure and the currency', () => {
    const json = {
      tripCount: 3.9,
      grossFareTotal: 120.5,
      tipTotal: 8,
      cardGrossTotal: 70,
      cashCollectedGross: 40.5,
      cashUncollectedTotal: 10,
      cashPlatformFeeDue: 12.15,
      platformFeeTotal: 30,
      netPayoutDue: -2.25,
      currency: 'USD',
    };
    // The count is whole trips; every other figure is read as sent.
    expect({ ...DriverStats.fromJson(json) }).toEqual({ ...json, tripCount: 3 });
  });

  it.each([
    ['no keys', {}],
    ['null values', { tripCount: null, netPayoutDue: null, currency: null }],
  ])('gives zeros and "CAD" for %s', (_label, json) => {
    // A null value takes the same default as a missing key, so both rows give the same record.
    const stats = DriverStats.fromJson(json);
    expect(stats.tripCount).toBe(0);
    for (const key of amountKeys) expect(stats[key]).toBe(0);
    expect(stats.currency).toBe('CAD');
  });

  it.each([
    [{ tripCount: '3' }, 'tripCount', 'a number'],
    [{ netPayoutDue: '12.50' }, 'netPayoutDue', 'a number'],
    [{ tipTotal: true }, 'tipTotal', 'a number'],
    [{ currency: 978 }, 'currency', 'text'],
    [[], '', 'a map'],
    [null, '', 'a map'],
    ['data', '', 'a map'],
  ])('%j fails on %j', (json, key, expected) => {
    // This makes sure that the call throws at all; without it, a call that returned normally would
    // skip the `catch` below and its checks, and the test would pass.
    expect(() => DriverStats.fromJson(json)).toThrow(RecordTypeError);
    try {
      DriverStats.fromJson(json);
    } catch (error) {
      // An empty key means that the value as a whole was not a map, rather than one of its fields
      // being wrong.
      expect(error).toMatchObject({ record: 'DriverStats', key, expected });
    }
  });

  it('returns a record or throws RecordTypeError on any JSON value', () => {
    // Arbitrary JSON hardly ever holds the known keys, so half of the inputs come from a
    // dictionary limited to them, which brings random values to the field checks.
    const statsLike = fc.dictionary(fc.constantFrom('tripCount', 'currency', ...amountKeys), fc.jsonValue());
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), statsLike), (json) => {
        let stats: DriverStats;
        try {
          stats = DriverStats.fromJson(json);
        } catch (error) {
          // Any other kind of error, such as a `TypeError` from reading a property of null, fails
          // the property.
          expect(error).toBeInstanceOf(RecordTypeError);
          return;
        }
        expect(Number.isInteger(stats.tripCount)).toBe(true);
        expect(amountKeys.every((key) => Number.isFinite(stats[key]))).toBe(true);
        expect(typeof stats.currency).toBe('string');
      }),
      { numRuns: 1000 },
    );
  });
});

describe('DriverStats.fromTrips', () => {
  // Just past local midnight, so "yesterday" is minutes away.
  const now = new Date(2025, 2, 12, 0, 5);
  // Exactly local midnight, the earliest completion that still counts as today, since the
  // comparison is `>=`. Month 2 is March: months count from 0.
  const today = StoreTimestamp.fromDate(new Date(2025, 2, 12, 0, 0));
  const yesterday = StoreTimestamp.fromDate(new Date(2025, 2, 11, 23, 59, 59));

  // The id is random because the totals do not look at it.
  function trip(data: Record<string, unknown>): TripDoc {
    return TripDoc.fromDoc({ id: String(Math.random()), data }, now);
  }

  it('gives all zeros and "CAD" for no trips, in a record that cannot change', () => {
    const stats = DriverStats.fromTrips([], now);
    expect(Object.isFrozen(stats)).toBe(true);
    expect(Object.isFrozen(DriverStats.fromJson({}))).toBe(true);
    expect(stats.tripCount).toBe(0);
    for (const key of amountKeys) expect(stats[key]).toBe(0);
    expect(stats.currency).toBe('CAD');
  });

  it("counts today's trips for the count and gross, and every completed trip for the other totals", () => {
    const cardYesterday = trip({
      status: 'completed',
      paymentMethod: 'card',
      fare: 30,
      completedAt: yesterday,
      tipAmount: 5,
      tipPaymentStatus: 'paid',
      fareBreakdown: { currency: 'USD' },
    });
    const cashToday = trip({
      status: 'completed',
      paymentStatus: 'cash_collected',
      fare: 18,
      completedAt: today,
    });
    const stats = DriverStats.fromTrips([cardYesterday, cashToday], now);
    // Yesterday's card trip adds its fare of 30 to the card total and its tip of 5, but neither to
    // the count nor to the gross; today's cash trip alone gives 1 and 18. The balance equals the
    // card total, and the currency is that of the first trip in the list.
    expect({ ...stats }).toEqual({
      tripCount: 1,
      grossFareTotal: 18,
      tipTotal: 5,
      cardGrossTotal: 30,
      cashCollectedGross: 18,
      cashUncollectedTotal: 0,
      cashPlatformFeeDue: 0,
      platformFeeTotal: 0,
      netPayoutDue: 30,
      currency: 'USD',
    });
  });

  it('counts open cash as uncollected, skips unfinished trips and trips without a completion time for today', () => {
    const stats = DriverStats.fromTrips(
      [
        trip({ status: 'accepted', fare: 99, fareBreakdown: { currency: 'EUR' } }),
        trip({ status: 'completed', paymentStatus: 'cash_due', fare: 12 }),
        trip({ status: 'trip_started', paymentStatus: 'cash_collected', fare: 40, completedAt: today }),
        trip({ status: 'completed', paymentMethod: 'card', fare: 7.5, completedAt: today, tipAmount: 3 }),
      ],
      now,
    );
    // The accepted trip adds no amount, yet its "EUR" is used because it stands first. The 12 in
    // open cash has no completion time and stays out of today's gross, the started trip's 40 is
    // skipped although its cash is collected, and the tip of 3, which has no payment status, adds
    // nothing.
    expect(stats).toMatchObject({
      tripCount: 1,
      grossFareTotal: 7.5,
      tipTotal: 0,
      cardGrossTotal: 7.5,
      cashUncollectedTotal: 12,
      cashCollectedGross: 0,
      netPayoutDue: 7.5,
      currency: 'EUR',
    });
  });

  it('counts a trip whose status is "cash_collected" as completed, with its cash collected', () => {
    const stats = DriverStats.fromTrips(
      [trip({ status: 'cash_collected', paymentStatus: 'cash_due', fare: 50, completedAt: today })],
      now,
    );
    // The trip status outweighs the payment status "cash_due" here: the 50 goes to collected cash
    // and nothing stays open.
    expect(stats).toMatchObject({
      tripCount: 1,
      grossFareTotal: 50,
      cashCollectedGross: 50,
      cashUncollectedTotal: 0,
    });
  });
});
