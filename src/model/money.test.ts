/*
 * Checks the money text and the Monday that starts a week against tables of worked cases. Dates in
 * the second table are built from local calendar fields, so they follow the time zone of the
 * machine that runs them.
 */
import { describe, expect, it } from 'vitest';

import { money } from './money';
import { startOfWeek } from './startOfWeek';

describe('money', () => {
  // An undefined currency exercises the default parameter. For -0.001, toFixed(2) gives "-0.00",
  // which money turns into "0.00".
  it.each([
    [12.5, 'CAD', 'CAD 12.50'],
    [18.5, undefined, 'CAD 18.50'],
    [0, undefined, 'CAD 0.00'],
    [-5, 'CAD', 'CAD -5.00'],
    [-0.001, 'CAD', 'CAD 0.00'],
    [1234.567, 'USD', 'USD 1234.57'],
    [0.1 + 0.2, 'EUR', 'EUR 0.30'],
  ])('%d in %s is %s', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });
});

describe('startOfWeek', () => {
  // Sunday is day 0, so it goes back (0 + 6) % 7 = 6 days: 16 March gives 10 March.
  it.each([
    ['a Monday morning', new Date(2025, 2, 10, 9, 30), new Date(2025, 2, 10)],
    ['a Monday at midnight', new Date(2025, 2, 10), new Date(2025, 2, 10)],
    ['a Wednesday', new Date(2025, 2, 12, 15, 0), new Date(2025, 2, 10)],
    ['a Sunday just before midnight', new Date(2025, 2, 16, 23, 59, 59), new Date(2025, 2, 10)],
    ['a Sunday across a year end', new Date(2023, 11, 31, 12, 0), new Date(2023, 11, 25)],
    // Daylight-saving time starts on Sunday 9 March 2025 and ends on Sunday 2 November 2025 in Toronto.
    ['the Sunday clocks go forward', new Date(2025, 2, 9, 12, 0), new Date(2025, 2, 3)],
    ['the Monday after clocks go back', new Date(2025, 10, 3, 8, 0), new Date(2025, 10, 3)],
    ['a Saturday after clocks went back', new Date(2025, 10, 8, 8, 0), new Date(2025, 10, 3)],
  ])('of %s is its Monday at local midnight', (_label, date, monday) => {
    const result = startOfWeek(date);
    expect(result.getTime()).toBe(monday.getTime());
    expect([result.getDay(), result.getHours(), result.getMinutes()]).toEqual([1, 0, 0]);
  });
});
