import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from '#/platform/documentStore';

import { parseDate, parseDouble, parseInt, parseIsoDateTime, parseNullableDate, textOf } from './parse';

describe('parseInt', () => {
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
    if (result !== undefined) expect(Object.is(result, -0)).toBe(false);
  });
});

describe('parseDouble', () => {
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
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it('reads a bare calendar date as local midnight, not UTC midnight', () => {
    const date = parseIsoDateTime('2025-03-12');
    expect([date?.getDate(), date?.getHours()]).toEqual([12, 0]);
  });

  it.each([
    'March 12 2025',
    '12',
    '2025-3-12',
    '2025-13-01',
    '2025-02-29',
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
    expect(parseDate(value, now).getTime()).toBe((expected ?? now).getTime());
  });

  it('parseDate without a given time reads the clock', () => {
    const before = Date.now();
    const result = parseDate(undefined).getTime();
    expect(result).toBeGreaterThanOrEqual(before);
    expect(result).toBeLessThanOrEqual(Date.now());
  });

  it('parseDate hands out its own copy of now', () => {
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
