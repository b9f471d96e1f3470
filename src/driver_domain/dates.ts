// The date rules of driver documents: a local calendar day is "today" from its midnight on.

import { parseIsoDateTime, textOf } from '#/model/parse';
import { startOfDay, startOfDayPlus } from '#/model/startOfWeek';
import { StoreTimestamp } from '#/platform/documentStore';

/** A document counts as expiring soon up to and including this many days ahead. */
export const EXPIRY_WARNING_DAYS = 30;

/**
 * A date-time as it is; anything else read through its text form as ISO-8601 (a bare "2025-04-30" is local
 * midnight). Absent when the value is absent or does not parse.
 */
export function parseDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (value instanceof StoreTimestamp) return value.toDate();
  if (value === undefined || value === null) return undefined;
  return parseIsoDateTime(textOf(value));
}

/** True when the date is today or later: a document that expires today is still valid on it. */
export function isCurrentOn(value: unknown, now: Date = new Date()): boolean {
  const date = parseDate(value);
  return date !== undefined && date.getTime() >= startOfDay(now).getTime();
}

/**
 * True when the date falls from today up to and including the 30th calendar day ahead. Counted in calendar
 * days rather than 30 × 24 hours, so a daylight-saving change in between does not drop the 30th day.
 */
export function expiresWithin(value: unknown, now: Date = new Date()): boolean {
  const date = parseDate(value);
  if (date === undefined || date.getTime() < startOfDay(now).getTime()) return false;
  return startOfDay(date).getTime() <= startOfDayPlus(now, EXPIRY_WARNING_DAYS).getTime();
}
