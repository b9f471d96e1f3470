/*
 * Checks how document dates are read and where the expiry windows open and close. The first group
 * feeds `parseDate` the kinds of value a profile may hold; the second runs its result through
 * `isCurrentOn` and `expiresWithin`. Each check passes its own `now`, so the system clock never
 * matters, and dates are built in local time because the rules compare local midnights.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '#/platform/documentStore';

import { expiresWithin, isCurrentOn, parseDate } from './dates';

describe('parseDate', () => {
  const moment = new Date(2025, 2, 12, 9, 30);

  it.each([
    ['a date-time, unchanged', moment, moment],
    ['a store timestamp', StoreTimestamp.fromDate(moment), moment],
    ['ISO-8601 text', '2025-03-12T09:30:00', moment],
    ['a calendar date, as local midnight', '2025-03-12', new Date(2025, 2, 12)],
    ['a number read through its text', 20250312, new Date(2025, 2, 12)],
    ['unparsable text', '12/03/2025', undefined],
    ['an invalid date-time', new Date(Number.NaN), undefined],
    ['a map', { date: '2025-03-12' }, undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('reads %s', (_label, value, expected) => {
    // Compares milliseconds, since `toBe` on two Date objects tests identity; an unreadable value
    // gives undefined on both sides.
    expect(parseDate(value)?.getTime()).toBe(expected?.getTime());
  });

  it('returns the very date-time it was given', () => {
    expect(parseDate(moment)).toBe(moment);
  });
});

describe('isCurrentOn and expiresWithin', () => {
  // Wednesday 12 March 2025, mid-morning.
  const now = new Date(2025, 2, 12, 10, 0);

  // 12 March plus 30 days is 11 April. The 22:00 row still counts because the expiry is cut back
  // to its own midnight before comparing.
  it.each([
    ['absent', undefined, false, false],
    ['unparsable', 'soon', false, false],
    ['yesterday', '2025-03-11', false, false],
    ['yesterday, a minute before midnight', '2025-03-11T23:59:00', false, false],
    ['today at midnight', '2025-03-12', true, true],
    ['earlier today', '2025-03-12T08:00:00', true, true],
    ['tomorrow', '2025-03-13', true, true],
    ['the 30th day ahead', '2025-04-11', true, true],
    ['late on the 30th day ahead', '2025-04-11T22:00:00', true, true],
    ['the 31st day ahead', '2025-04-12', true, false],
    ['next year', '2026-03-12', true, false],
  ])('%s: current %s, expiring %s', (_label, value, current, expiring) => {
    expect(isCurrentOn(value, now)).toBe(current);
    expect(expiresWithin(value, now)).toBe(expiring);
  });

  it.each([
    ['one second before midnight', new Date(2025, 2, 11, 23, 59, 59), true],
    ['at midnight', new Date(2025, 2, 12, 0, 0, 0), false],
    ['one second after midnight', new Date(2025, 2, 12, 0, 0, 1), false],
  ])('a document expiring on 11 March is current %s: %s', (_label, at, current) => {
    expect(isCurrentOn('2025-03-11', at)).toBe(current);
  });

  // On 11 March the window ends on 10 April; at midnight it moves on to 11 April.
  it.each([
    ['one second before midnight', new Date(2025, 2, 11, 23, 59, 59), false],
    ['one second after midnight', new Date(2025, 2, 12, 0, 0, 1), true],
  ])(
    'a document expiring on 11 April enters the 30-day window at midnight (%s: %s)',
    (_label, at, expiring) => {
      expect(expiresWithin('2025-04-11', at)).toBe(expiring);
    },
  );

  it('keeps the 30th day across a change of the clocks', () => {
    // Clocks go back on 2 November 2025 in Toronto, so 30 days from 15 October are 30 × 24 h plus one hour.
    const october = new Date(2025, 9, 15, 9, 0);
    // Guards the premise: in a time zone without this clock change, such as UTC, the test fails
    // here rather than passing without proving anything.
    expect(new Date(2025, 9, 15).getTimezoneOffset()).not.toBe(new Date(2025, 10, 14).getTimezoneOffset());
    // Adding 30 × 24 h to midnight on 15 October would reach only 23:00 on 13 November, losing the
    // 14th.
    expect(expiresWithin('2025-11-14', october)).toBe(true);
    expect(expiresWithin('2025-11-15', october)).toBe(false);
  });
});
