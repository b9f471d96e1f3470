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

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeap ? 29 : (monthDays[month - 1] ?? 0);
}

const MINUTE_MS = 60_000;
/** 400 Gregorian years, the calendar's full cycle. */
const FOUR_CENTURIES_MS = 146_097 * 86_400_000;

/** The value of `length` decimal digits at `start`, or -1 when any of them is not a digit. */
function digitsAt(text: string, start: number, length: number): number {
  let value = 0;
  for (let index = start; index < start + length; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const PLUS = 43;
const MINUS = 45;
const COLON = 58;

function skipColon(text: string, at: number): number {
  return text.charCodeAt(at) === COLON ? at + 1 : at;
}

/**
 * Parses ISO-8601 text: a date ("2024-03-07", "20240307", "+012024-03-07"), optionally followed by "T", "t"
 * or a blank and a time ("09", "09:30", "09:30:15", "09:30:15.250", also without colons), optionally
 * followed by a zone ("Z", "+01", "+0100", "-01:00"). Without a zone the time is local, so a bare calendar
 * date is local midnight. Impossible dates ("2024-02-30", "25:00") are refused rather than rolled over.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  // Read by hand rather than by regular expression: this runs for several fields of every trip document.
  const length = text.length;
  let at: number;
  let year: number;
  const first = text.charCodeAt(0);
  if (first === PLUS || first === MINUS) {
    year = digitsAt(text, 1, 6);
    if (year < 0) return undefined;
    if (first === MINUS) year = -year;
    at = 7;
  } else {
    year = digitsAt(text, 0, 4);
    if (year < 0) return undefined;
    at = 4;
  }
  if (text.charCodeAt(at) === MINUS) at += 1;
  const month = digitsAt(text, at, 2);
  if (month < 0) return undefined;
  at += 2;
  if (text.charCodeAt(at) === MINUS) at += 1;
  const day = digitsAt(text, at, 2);
  if (day < 0) return undefined;
  at += 2;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let offsetMinutes: number | undefined;
  if (at < length) {
    const separator = text[at];
    if (separator !== 'T' && separator !== 't' && separator !== ' ') return undefined;
    hour = digitsAt(text, at + 1, 2);
    if (hour < 0) return undefined;
    at += 3;
    // Minutes, then seconds, each with or without a colon before it.
    let next = digitsAt(text, skipColon(text, at), 2);
    if (next >= 0) {
      minute = next;
      at = skipColon(text, at) + 2;
      next = digitsAt(text, skipColon(text, at), 2);
      if (next >= 0) {
        second = next;
        at = skipColon(text, at) + 2;
        const mark = text[at];
        if ((mark === '.' || mark === ',') && digitsAt(text, at + 1, 1) >= 0) {
          // A fraction of any length; the clock keeps milliseconds, so digits past the third are dropped.
          at += 1;
          let digits = 0;
          for (let digit = digitsAt(text, at, 1); digit >= 0; digit = digitsAt(text, at, 1)) {
            if (digits < 3) millis = millis * 10 + digit;
            digits += 1;
            at += 1;
          }
          if (digits < 3) millis *= 10 ** (3 - digits);
        }
      }
    }
    if (at < length) {
      const zone = text.charCodeAt(at);
      if (text[at] === 'Z' || text[at] === 'z') {
        offsetMinutes = 0;
        at += 1;
      } else if (zone === PLUS || zone === MINUS) {
        const zoneHours = digitsAt(text, at + 1, 2);
        if (zoneHours < 0 || zoneHours > 23) return undefined;
        at += 3;
        let zoneMinutes = 0;
        if (at < length) {
          zoneMinutes = digitsAt(text, skipColon(text, at), 2);
          if (zoneMinutes < 0 || zoneMinutes > 59) return undefined;
          at = skipColon(text, at) + 2;
        }
        offsetMinutes = (zone === MINUS ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
      }
    }
    if (at !== length) return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  let result: Date;
  if (offsetMinutes === undefined) {
    if (year >= 100) {
      result = new Date(year, month - 1, day, hour, minute, second, millis);
    } else {
      // The Date constructor reads years 0-99 as 1900-1999, so those are set field by field.
      result = new Date(0);
      result.setFullYear(year, month - 1, day);
      result.setHours(hour, minute, second, millis);
    }
  } else {
    let utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    // Date.UTC too reads years 0-99 as 1900-1999.
    if (year >= 0 && year < 100) {
      utc = Date.UTC(year + 400, month - 1, day, hour, minute, second, millis) - FOUR_CENTURIES_MS;
    }
    result = new Date(utc - offsetMinutes * MINUTE_MS);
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

type RecordFields = { readonly [key: string]: unknown };

/** A strict key of a backend reply: absent or null gives undefined; a value `accepts` refuses fails. */
function strictField<T>(
  record: string,
  map: RecordFields,
  key: string,
  expected: ExpectedType,
  accepts: (value: unknown) => value is T,
): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (accepts(value)) return value;
  throw new RecordTypeError(record, key, expected, value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** A strict number key of a backend reply: absent or null gives undefined; any non-number fails. */
export function numberField(record: string, map: RecordFields, key: string): number | undefined {
  return strictField(record, map, key, 'a number', isFiniteNumber);
}

/** A strict text key of a backend reply: absent or null gives undefined; any non-text fails. */
export function textField(record: string, map: RecordFields, key: string): string | undefined {
  return strictField(record, map, key, 'text', isText);
}
