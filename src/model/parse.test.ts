/*
 * Pins down which values the readers accept, mostly through tables that pair an input with its
 * result, where undefined means refused. Date-time text is also checked by property: generators
 * build nearly valid text, and parseIsoDateTime must agree with a second, regular-expression
 * reading of it. Dates are compared as milliseconds, so a refusal on both sides compares equal
 * too. Expected values without a zone are built in local time, as the reader does.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '#/platform/documentStore';

import { parseDate, parseDouble, parseInt, parseIsoDateTime, parseNullableDate, textOf } from './parse';

describe('parseInt', () => {
  // Numbers are cut toward zero, but text must already be whole: 7.9 gives 7 while '12.5' is
  // refused. Booleans do reach the pattern as text, and "true" fails it there.
  it.each([
    [12, 12],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['+4', 4],
    ['12.5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[12], undefined],
    [{ value: 12 }, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j gives %j', (value, expected) => {
    const result = parseInt(value);
    expect(result).toBe(expected);
    // Math.trunc(-0.5) is -0, and the reader adds 0 to turn it into plain 0. Dropping that
    // addition would fail here.
    if (result !== undefined) expect(Object.is(result, -0)).toBe(false);
  });
});

describe('parseDouble', () => {
  // '1e999' has a valid decimal form but overflows to Infinity, so it is refused after conversion
  // rather than by the pattern.
  it.each([
    [12.5, 12.5],
    [0, 0],
    ['12.5', 12.5],
    ['-79.38', -79.38],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [' 43.65 ', 43.65],
    ['12,5', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['12abc', undefined],
    ['', undefined],
    [false, undefined],
    [null, undefined],
    [[1.5], undefined],
  ])('%j gives %j', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });
});

describe('parseIsoDateTime', () => {
  // An offset is taken away from the written time: 14:30+02:00 is 12:30 UTC, and 14:30-0430 is
  // 19:00 UTC. The year 99 row starts from 499 and subtracts 400 years of 146,097 days, because
  // Date.UTC would read 99 as 1999.
  it.each([
    ['2025-03-12', new Date(2025, 2, 12)],
    ['20250312', new Date(2025, 2, 12)],
    ['2025-03-12T09:30', new Date(2025, 2, 12, 9, 30)],
    ['2025-03-12 09:30:15.250', new Date(2025, 2, 12, 9, 30, 15, 250)],
    ['2025-03-12T09:30:15.123456', new Date(2025, 2, 12, 9, 30, 15, 123)],
    ['2025-03-12T14:30:00Z', new Date(Date.UTC(2025, 2, 12, 14, 30))],
    ['2025-03-12T14:30:00+02:00', new Date(Date.UTC(2025, 2, 12, 12, 30))],
    ['2025-03-12T14:30:00-0430', new Date(Date.UTC(2025, 2, 12, 19, 0))],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['0099-12-31T23:00:00Z', new Date(Date.UTC(499, 11, 31, 23) - 146_097 * 86_400_000)],
    ['+012025-03-12T00:00:00Z', new Date(Date.UTC(12025, 2, 12))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('reads a bare calendar date as local midnight, not UTC midnight', () => {
    const date = parseIsoDateTime('2025-03-12');
    expect([date?.getDate(), date?.getHours()]).toEqual([12, 0]);
  });

  it('keeps years below 100 as they are', () => {
    expect(parseIsoDateTime('0099-06-01')?.getFullYear()).toBe(99);
    expect(parseIsoDateTime('0099-06-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
    // 2 a.m. on 2 April did not exist in Toronto in 2000 (clocks went forward), but did in the year 50.
    expect(parseIsoDateTime('0050-04-02T02:00')?.getHours()).toBe(2);
  });

  // The refusals cover form and calendar alike: '2025-03-12Z' has a zone without a time, and 1900
  // is no leap year, being divisible by 100 but not by 400. Leading blanks are not trimmed.
  it.each([
    'March 12 2025',
    '12',
    '2025-3-12',
    '2025-13-01',
    '2025-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-03-12T24:00',
    '2025-03-12T10:60',
    '2025-03-12Z',
    '2025-03-12T10:00:00+2',
    ' 2025-03-12',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

/** A plain reading of the same grammar by regular expression, as an oracle for the hand-written reader. */
function referenceIso(text: string): number | undefined {
  // The code below reads groups by number: 1 to 6 are year to second, 7 the fraction, 8 the whole
  // zone, 9 its sign, 10 and 11 its hours and minutes. A new capturing group would shift them.
  const match =
    /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|([+-])(\d\d)(?::?(\d\d))?)?)?$/.exec(
      text,
    );
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((group) =>
    Number(match[group] ?? 0),
  ) as [number, number, number, number, number, number];
  // Padding on the right keeps the place value: "25" becomes 250 ms, while "1234567" is cut to
  // 123.
  const millis = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const [zoneHours, zoneMinutes] = [Number(match[10] ?? 0), Number(match[11] ?? 0)];
  // Day 0 of the zero-based index `month` is the last day of the one-based month, so month 2 gives
  // 28 or 29. The year is set separately because Date.UTC would move years 0 to 99 into the 1900s.
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > probe.getUTCDate() ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return undefined;
  }
  if (zoneHours > 23 || zoneMinutes > 59) return undefined;
  const result = new Date(0);
  if (match[8] === undefined) {
    // The date is set before the time so that the hour is resolved with the clock offset of that
    // day.
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
  } else {
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millis);
    result.setTime(result.getTime() - (match[9] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes) * 60_000);
  }
  // A six-digit year can lie beyond what Date holds, such as +999999, and then counts as refused.
  return Number.isNaN(result.getTime()) ? undefined : result.getTime();
}

describe('parseIsoDateTime against a reference reading', () => {
  const digits = (count: number) =>
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: count, maxLength: count });
  // Callers pass limits just past the valid range, such as 25 for hours or 13 for months, so both
  // accepted and refused values turn up.
  const two = (max: number) => fc.integer({ min: 0, max }).map((value) => String(value).padStart(2, '0'));
  const colon = fc.constantFrom(':', '');
  const fraction = fc.tuple(fc.constantFrom('.', ','), fc.integer({ min: 1, max: 7 }).chain(digits));
  const zone = fc.oneof(
    fc.constantFrom('Z', 'z'),
    fc.tuple(fc.constantFrom('+', '-'), two(25), fc.option(fc.tuple(colon, two(61)), { nil: '' })),
  );
  const time = fc.tuple(
    fc.constantFrom('T', 't', ' '),
    two(25),
    fc.option(
      fc.tuple(
        colon,
        two(61),
        fc.option(fc.tuple(colon, two(61), fc.option(fraction, { nil: '' })), { nil: '' }),
      ),
      {
        nil: '',
      },
    ),
    fc.option(zone, { nil: '' }),
  );
  const noise = fc.array(fc.constantFrom('-', ':', 'T', ' ', 'Z', '+', '.', '1', '12', 'x'), {
    maxLength: 3,
  });
  // Signed years start with 0, which keeps them within the range of Date. Two of the three equally
  // likely endings are empty, so a good share of the texts stays well formed. The nested tuples
  // must be flattened fully before joining, or inner arrays would bring commas into the text.
  const isoLike = fc
    .tuple(
      fc.oneof(
        digits(4),
        fc.constantFrom('+0', '-0').chain((sign) => digits(5).map((rest) => sign + rest)),
      ),
      fc.constantFrom('-', ''),
      two(13),
      fc.constantFrom('-', ''),
      two(32),
      fc.option(time, { nil: '' }),
      fc.oneof(fc.constant([]), fc.constant([]), noise),
    )
    .map((parts) => parts.flat(5).join(''));

  it('agrees on every text, well-formed or not', () => {
    fc.assert(
      fc.property(fc.oneof(isoLike, fc.string()), (text) => {
        expect(parseIsoDateTime(text)?.getTime()).toBe(referenceIso(text));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('parseNullableDate and parseDate', () => {
  const now = new Date(2025, 2, 12, 10, 0);
  const moment = new Date(2025, 2, 1, 8, 15, 30, 500);

  it.each([
    ['a store timestamp', StoreTimestamp.fromDate(moment), moment],
    ['ISO-8601 text', '2025-03-01T08:15:30.500', moment],
    ['unparsable text', 'yesterday', undefined],
    ['a number of milliseconds', moment.getTime(), undefined],
    ['a Date object', moment, undefined],
    ['a map of seconds', { seconds: 1, nanoseconds: 0 }, undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
  ])('parseNullableDate of %s', (_label, value, expected) => {
    expect(parseNullableDate(value)?.getTime()).toBe(expected?.getTime());
    // The fallback must apply exactly where parseNullableDate gives undefined.
    expect(parseDate(value, now).getTime()).toBe((expected ?? now).getTime());
  });

  it('parseDate without a given time reads the clock', () => {
    // The clock is read before and after the call, so the result is bounded without faking time.
    const before = Date.now();
    const result = parseDate(undefined).getTime();
    expect(result).toBeGreaterThanOrEqual(before);
    expect(result).toBeLessThanOrEqual(Date.now());
  });

  it('parseDate hands out its own copy of now', () => {
    // Date objects are mutable, so returning `now` itself would let a change to the result reach
    // the caller's date.
    expect(parseDate(undefined, now)).not.toBe(now);
  });
});

describe('textOf', () => {
  it.each([
    ['text', 'text'],
    [12, '12'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [['x', 2], '["x",2]'],
  ])('%j gives %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
