/*
 * Pins how one element of the settlements reply becomes a frozen record. Fixed examples cover the
 * defaults, a full reading, lenient week bounds and strict text and number keys. A property run
 * then feeds random JSON to "fromJson" and accepts two outcomes: a well-formed record or a
 * "RecordTypeError". The cases share no state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '#/platform/documentStore';

import { DriverSettlement } from './DriverSettlement';
import { RecordTypeError } from './parse';

describe('DriverSettlement.fromJson', () => {
  it('gives the defaults for an element with no keys, in a record that cannot change', () => {
    const settlement = DriverSettlement.fromJson({});
    expect(Object.isFrozen(settlement)).toBe(true);
    // "toEqual" treats an undefined property like a missing one, so the week bounds here show only
    // that no date was made up.
    expect({ ...settlement }).toEqual({
      status: 'recorded',
      payoutTransferStatus: 'not_applicable',
      currency: 'CAD',
      netPayoutDue: 0,
      tripCount: 0,
      weekStart: undefined,
      weekEnd: undefined,
    });
  });

  it('reads every key, the week bounds leniently', () => {
    const weekStart = new Date(2025, 2, 3);
    const settlement = DriverSettlement.fromJson({
      status: 'paid',
      payoutTransferStatus: 'sent',
      currency: 'USD',
      netPayoutDue: -14.2,
      tripCount: 6.7,
      weekStart: StoreTimestamp.fromDate(weekStart),
      weekEnd: '2025-03-09T23:59:59-04:00',
    });
    // The negative balance passes through unchanged, while the trip count 6.7 is cut to 6, not
    // rounded to 7.
    expect(settlement).toMatchObject({
      status: 'paid',
      payoutTransferStatus: 'sent',
      currency: 'USD',
      netPayoutDue: -14.2,
      tripCount: 6,
    });
    expect(settlement.weekStart?.getTime()).toBe(weekStart.getTime());
    // 23:59:59 at four hours behind UTC is 03:59:59 UTC on the next day.
    expect(settlement.weekEnd?.toISOString()).toBe('2025-03-10T03:59:59.000Z');
  });

  // A bad bound must not throw, not even a plain map with a "seconds" key, which is no store
  // timestamp.
  it.each([1741000000000, 'last week', { seconds: 1 }])('reads a week bound of %j as none', (value) => {
    expect(DriverSettlement.fromJson({ weekStart: value, weekEnd: value })).toMatchObject({
      weekStart: undefined,
      weekEnd: undefined,
    });
  });

  it.each([
    [{ status: 1 }, 'status'],
    [{ payoutTransferStatus: false }, 'payoutTransferStatus'],
    [{ currency: ['CAD'] }, 'currency'],
    [{ netPayoutDue: '10' }, 'netPayoutDue'],
    [{ tripCount: '2' }, 'tripCount'],
    ['settlement', ''],
  ])('%j fails on %j', (json, key) => {
    expect(() => DriverSettlement.fromJson(json)).toThrow(RecordTypeError);
    // An empty key means the element itself was wrong, and the message then names no key.
    expect(() => DriverSettlement.fromJson(json)).toThrow(key === '' ? 'the value' : `"${key}"`);
  });

  it('turns a settlements list into records in the order received', () => {
    const list = DriverSettlement.listFromJson([{ tripCount: 1 }, { tripCount: 2 }]);
    expect(list.map((s) => s.tripCount)).toEqual([1, 2]);
    expect(() => DriverSettlement.listFromJson({})).toThrow(RecordTypeError);
  });

  it('returns a record or throws RecordTypeError on any JSON value', () => {
    const keys = [
      'status',
      'payoutTransferStatus',
      'currency',
      'netPayoutDue',
      'tripCount',
      'weekStart',
      'weekEnd',
    ];
    // Random JSON rarely holds these keys, so this dictionary makes sure the field readers are
    // reached.
    const settlementLike = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue());
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), settlementLike), (json) => {
        let settlement: DriverSettlement;
        try {
          settlement = DriverSettlement.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordTypeError);
          return;
        }
        expect(Number.isInteger(settlement.tripCount)).toBe(true);
        expect(Number.isFinite(settlement.netPayoutDue)).toBe(true);
        expect(settlement.weekStart === undefined || !Number.isNaN(settlement.weekStart.getTime())).toBe(
          true,
        );
      }),
      { numRuns: 1000 },
    );
  });
});
