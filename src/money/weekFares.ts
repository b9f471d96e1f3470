// Gross fares per day of one week (Monday to Sunday, local time), from the completed trips of the live list:
// the data of the Trip summary's bar chart and of its text for screen readers.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import { money } from '#/model/money';
import { startOfDayPlus, startOfWeek } from '#/model/startOfWeek';
import type { TripDoc } from '#/model/TripDoc';
import { isCompletedTrip } from '#/model/tripStatus';

export type DayFares = {
  /** Local midnight of the day. */
  readonly day: Date;
  /** "Mon". */
  readonly label: string;
  readonly fares: number;
  readonly tripCount: number;
};

export type WeekFares = {
  /** Local midnight of the Monday. */
  readonly weekStart: Date;
  /** Seven days, Monday first. */
  readonly days: readonly DayFares[];
  readonly total: number;
  readonly tripCount: number;
  readonly currency: string;
};

/**
 * Sums the fares of the trips whose status is "completed" and whose completion falls in the week that holds
 * `weekStart`, by the local day of completion. Amounts are summed in cents, so that a week of fares such as
 * 0.10 + 0.20 adds up to what the driver would add up. The currency is that of the first trip counted, or
 * "CAD" for a week without trips.
 */
export function weekFares(trips: readonly TripDoc[], weekStart: Date): WeekFares {
  const monday = startOfWeek(weekStart);
  const from = monday.getTime();
  const until = startOfDayPlus(monday, 7).getTime();
  const cents = [0, 0, 0, 0, 0, 0, 0];
  const counts = [0, 0, 0, 0, 0, 0, 0];
  let currency: string | undefined;
  for (const trip of trips) {
    if (!isCompletedTrip(trip) || trip.completedAt === undefined) continue;
    const at = trip.completedAt.getTime();
    if (at < from || at >= until) continue;
    const index = (trip.completedAt.getDay() + 6) % 7;
    cents[index] = (cents[index] ?? 0) + Math.round(trip.fare * 100);
    counts[index] = (counts[index] ?? 0) + 1;
    currency ??= trip.currency;
  }
  const days = cents.map((dayCents, index) => {
    const day = startOfDayPlus(monday, index);
    return {
      day,
      label: format(day, 'EEE', { locale: enUS }),
      fares: dayCents / 100,
      tripCount: counts[index] ?? 0,
    };
  });
  return {
    weekStart: monday,
    days,
    total: cents.reduce((sum, value) => sum + value, 0) / 100,
    tripCount: counts.reduce((sum, value) => sum + value, 0),
    currency: currency ?? 'CAD',
  };
}

const shortDay = (date: Date): string => format(date, 'MMM d', { locale: enUS });

/** "Mar 3 - Mar 9". */
export function weekRangeText(week: WeekFares): string {
  return `${shortDay(week.weekStart)} - ${shortDay(startOfDayPlus(week.weekStart, 6))}`;
}

/** What an empty chart says: a week that has ended will not get trips any more. */
export function emptyWeekText(week: Pick<WeekFares, 'weekStart'>, today: Date): string {
  return startOfDayPlus(week.weekStart, 7) <= today
    ? 'No completed trips in this week.'
    : 'No completed trips in this week yet.';
}

/** "3 completed trips". */
export function completedTripsText(count: number): string {
  return count === 1 ? '1 completed trip' : `${count} completed trips`;
}

/** What the chart shows, in one sentence: "Gross fares per day, Mar 3 - Mar 9: CAD 42.00 from 3 completed trips." */
export function weekFaresSummary(week: WeekFares): string {
  return (
    `Gross fares per day, ${weekRangeText(week)}: ` +
    `${money(week.total, week.currency)} from ${completedTripsText(week.tripCount)}.`
  );
}

/** One day for screen readers: "Monday, Mar 3: CAD 12.00". */
export function dayFaresText(day: DayFares, currency: string): string {
  return `${format(day.day, 'EEEE, MMM d', { locale: enUS })}: ${money(day.fares, currency)}`;
}
