// The earnings week (Monday to Sunday) and the local day, in local time.

/** Local midnight of the given calendar day; day numbers past the month's ends roll over. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const result = new Date(0);
  result.setFullYear(year, monthIndex, day);
  result.setHours(0, 0, 0, 0);
  return result;
}

/** Local midnight of the given date's day. */
export function startOfDay(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of the day `days` calendar days after the given date's day (negative: before). */
export function startOfDayPlus(date: Date, days: number): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * Local midnight of the Monday of the given date's week; a Sunday belongs to the week that began six days
 * earlier. Counted in calendar days, so a daylight-saving change inside the week does not shift the hour.
 */
export function startOfWeek(date: Date): Date {
  const daysSinceMonday = (date.getDay() + 6) % 7;
  return startOfDayPlus(date, -daysSinceMonday);
}
