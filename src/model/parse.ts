// The lenient readers shared by the records built from documents and backend replies.

import { StoreTimestamp } from '#/platform/documentStore';

/** A record could not be built because a key holds a value of the wrong type. */
export class RecordTypeError extends Error {
  /** The record being built, for example "TripDoc" or "DriverStats". */
  readonly record: string;
  /** The key that failed, dotted for nested keys ("pickup.address"); empty for the whole value. */
  readonly key: string;
  readonly expected: ExpectedType;
  /** The JavaScript type of the value found ("number", "object", "array", …). */
  readonly received: string;

  constructor(record: string, key: string, expected: ExpectedType, value: unknown) {
    const where = key === '' ? 'the value' : `"${key}"`;
    const received = typeName(value);
    super(`${record}: ${where} should be ${expected}, but is ${received}`);
    this.name = 'RecordTypeError';
    this.record = record;
    this.key = key;
    this.expected = expected;
    this.received = received;
  }
}

export type ExpectedType = 'text' | 'a number' | 'a map' | 'a list';

export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof StoreTimestamp) return 'a timestamp';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}

/** A string-keyed map as JSON or the store delivers it: an object that is neither a list nor a timestamp. */
export function isMap(value: unknown): value is { readonly [key: string]: unknown } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof StoreTimestamp)
  );
}

/** The text form of any value: text as it is, numbers and booleans spelled out, maps and lists as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (value instanceof StoreTimestamp) return value.toDate().toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A value JSON cannot spell (a cycle, a bigint inside) still has a text form.
    return String(value);
  }
}

const isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids any zone shift.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Parses ISO-8601 text ("2024-03-07", "2024-03-07T09:30:00Z", "2024-03-07 09:30:00.250+01:00", and the
 * forms without separators). Without a zone the time is local, so a bare calendar date is local midnight.
 * Impossible dates ("2024-02-30", "25:00") are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const result = new Date(0);
  if (match[8] === undefined) {
    result.setFullYear(year, month - 1, day);
    result.setHours(hour, minute, second, millis);
  } else {
    const offsetHours = match[10] === undefined ? 0 : Number(match[10]);
    const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = match[9] === '-' ? -1 : 1;
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millis);
    result.setTime(result.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

/** A store timestamp as a date-time; ISO-8601 text parsed; anything else (numbers included) absent. */
export function parseNullableDate(value: unknown): Date | undefined {
  if (value instanceof StoreTimestamp) {
    const date = value.toDate();
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  if (typeof value === 'string') return parseIsoDateTime(value);
  return undefined;
}

/** As `parseNullableDate`, with the current time (`now`, else the clock) in place of absent. */
export function parseDate(value: unknown, now?: Date): Date {
  return parseNullableDate(value) ?? (now === undefined ? new Date() : new Date(now.getTime()));
}

const wholeNumberText = /^[+-]?\d+$/;
const decimalNumberText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Text of a primitive for number parsing; maps, lists and timestamps have none. */
function numberText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value.trim();
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return undefined;
  }
}

/** A number truncated toward zero; text parsed as a decimal whole number ("12", not "12.5"); else absent. */
export function parseInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  const text = numberText(value);
  if (text === undefined || !wholeNumberText.test(text)) return undefined;
  const result = Number(text) + 0;
  return Number.isFinite(result) ? result : undefined;
}

/** A number as it is; text parsed as a decimal number; else absent. Only finite numbers come back. */
export function parseDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = numberText(value);
  if (text === undefined || !decimalNumberText.test(text)) return undefined;
  const result = Number(text);
  return Number.isFinite(result) ? result : undefined;
}

/** The map a record is built from; a missing or non-map value fails. */
export function recordMap(record: string, value: unknown): { readonly [key: string]: unknown } {
  if (!isMap(value)) throw new RecordTypeError(record, '', 'a map', value);
  return value;
}

/** A strict number key of a backend reply: absent or null gives undefined; any non-number fails. */
export function numberField(
  record: string,
  map: { readonly [key: string]: unknown },
  key: string,
): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new RecordTypeError(record, key, 'a number', value);
}

/** A strict text key of a backend reply: absent or null gives undefined; any non-text fails. */
export function textField(
  record: string,
  map: { readonly [key: string]: unknown },
  key: string,
): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new RecordTypeError(record, key, 'text', value);
}
