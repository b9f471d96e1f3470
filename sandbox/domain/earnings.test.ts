/*
 * Wraps sample trips in recording proxies, runs computeEarnings on them for all time and for one
 * week, and fails if a key was read that EARNINGS_FIELDS lacks.
 */
import { describe, expect, it } from 'vitest';

import { timestamp } from '../docs';
import { computeEarnings, EARNINGS_FIELDS } from './earnings';
import type { TripData } from './tripFields';

describe('computeEarnings', () => {
  it('reads only the trip fields that a reader of many trips picks', () => {
    const read = new Set<string>();
    // Recording stops at the top level: fareBreakdown comes back unwrapped, so keys read inside it
    // are not noted.
    const watched = (data: TripData) =>
      new Proxy(data, {
        get(target, key, receiver) {
          if (typeof key === 'string') read.add(key);
          return Reflect.get(target, key, receiver) as unknown;
        },
        has(target, key) {
          if (typeof key === 'string') read.add(key);
          return Reflect.has(target, key);
        },
      });
    const at = timestamp(Date.parse('2025-03-04T10:00:00-05:00'));
    const trips = [
      { status: 'completed', paymentMethod: 'card', actualFare: 20, tipAmount: 3, tipPaymentStatus: 'paid' },
      { status: 'cash_collected', paymentMethod: 'cash', fare: '10', completedAt: at },
      {
        status: 'completed',
        paymentStatus: 'cash_collected',
        fare: 15,
        completedAt: at,
        fareBreakdown: { currency: 'USD' },
      },
      { status: 'cancelled', fare: 7 },
    ].map(watched);
    computeEarnings(trips, { range: 'all' }, 0.2);
    computeEarnings(trips, { range: 'week', weekStart: new Date(2025, 2, 3) }, 0.2);
    // The check runs one way: a listed field that no trip here causes to be read does not fail it.
    expect([...read].filter((key) => !EARNINGS_FIELDS.includes(key))).toEqual([]);
  });
});
