/*
 * Fixes the results of two conversions: typed kilometres to whole metres, and a Date to local
 * timestamp text without a zone.
 */
import { describe, expect, it } from 'vitest';

import { localIsoTimestamp, pickupRadiusMeters } from './profileSave';

describe('pickupRadiusMeters', () => {
  // Undefined means the text is refused. 0.0004 km is 0.4 m and gives 0, while a negative distance
  // is refused even when it is under a metre.
  it.each<[string, number | undefined]>([
    ['7.25', 7250],
    ['15', 15000],
    [' 12.5 ', 12500],
    ['0.0005', 1], // half a metre rounds away from zero
    ['0.0004', 0],
    ['-0.0005', undefined],
    ['-5', undefined],
    ['-0', 0],
    ['2.0004', 2000],
    ['.5', 500],
    ['1e1', 10000],
    ['0', 0],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['7,25', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e400', undefined],
    ['12 km', undefined],
  ])('%j km gives %s m', (typed, meters) => {
    // toBe tells 0 from -0, so the "-0" row also requires a plain zero.
    expect(pickupRadiusMeters(typed)).toBe(meters);
  });
});

describe('localIsoTimestamp', () => {
  it('writes local time to the millisecond without a zone', () => {
    // Months count from 0, so 2 is March.
    expect(localIsoTimestamp(new Date(2025, 2, 3, 9, 5, 7, 42))).toBe('2025-03-03T09:05:07.042');
  });

  it('keeps the local date across midnight, whatever the UTC date', () => {
    // 23:30 in Toronto is already the next day in UTC.
    expect(localIsoTimestamp(new Date(2025, 11, 31, 23, 30, 0, 0))).toBe('2025-12-31T23:30:00.000');
  });

  it('refuses an invalid date', () => {
    expect(() => localIsoTimestamp(new Date(Number.NaN))).toThrow(RangeError);
  });
});
