// The range of completed trips that the money figures cover: its label, the options of the filter sheet and
// which of them is selected. All weeks run Monday to Sunday in local time.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import type { EarningsRange } from '#/driver_api/DriverApi';
import { startOfDayPlus, startOfWeek } from '#/model/startOfWeek';

export type EarningsRangeIcon = 'all' | 'thisWeek' | 'pastWeek';

export type EarningsRangeOption = {
  /** The option's key: "all", "this", or the week's Monday as "yyyy-MM-dd". */
  readonly value: string;
  readonly icon: EarningsRangeIcon;
  readonly title: string;
  readonly subtitle: string;
  /** What choosing the option sets. */
  readonly range: EarningsRange;
  readonly weekStart: Date | undefined;
};

const shortDay = (date: Date): string => format(date, 'MMM d', { locale: enUS });

/** The date as the backend and the option keys write it: "2025-03-03". */
export const dayKey = (date: Date): string => format(date, 'yyyy-MM-dd');

/** The Sunday that ends the week starting at `weekStart`. */
const weekEnd = (weekStart: Date): Date => startOfDayPlus(weekStart, 6);

/** "All completed trips", "This week", or the chosen week as "Mar 3 - Mar 9". */
export function earningsRangeLabel(range: EarningsRange, weekStart: Date | undefined): string {
  if (range === 'all') return 'All completed trips';
  if (weekStart === undefined) return 'This week';
  return `${shortDay(weekStart)} - ${shortDay(weekEnd(weekStart))}`;
}

/** The key of the option that the range and week start match; a week start no option has selects none. */
export function earningsSelectionKey(range: EarningsRange, weekStart: Date | undefined): string {
  if (range === 'all') return 'all';
  if (weekStart === undefined) return 'this';
  return dayKey(weekStart);
}

/**
 * The four options of the filter sheet as of `now`. The earlier Mondays are counted in calendar days, not in
 * 7 × 24 hours: across a change to or from daylight-saving time, 168 hours back from a Monday midnight land
 * at 23:00 on a Sunday or 01:00 on the Monday, and the backend only takes a Monday.
 */
export function earningsRangeOptions(now: Date): readonly EarningsRangeOption[] {
  const thisMonday = startOfWeek(now);
  const lastMonday = startOfDayPlus(thisMonday, -7);
  const twoWeeksBack = startOfDayPlus(thisMonday, -14);
  const pastWeek = (title: string, monday: Date): EarningsRangeOption => ({
    value: dayKey(monday),
    icon: 'pastWeek',
    title,
    subtitle: `${shortDay(monday)} - ${shortDay(weekEnd(monday))}.`,
    range: 'week',
    weekStart: monday,
  });
  return [
    {
      value: 'all',
      icon: 'all',
      title: 'All completed trips',
      subtitle: 'Show every completed trip in reconciliation.',
      range: 'all',
      weekStart: undefined,
    },
    {
      value: 'this',
      icon: 'thisWeek',
      title: 'This week',
      subtitle: `Current week starting ${shortDay(thisMonday)}.`,
      range: 'week',
      weekStart: undefined,
    },
    pastWeek('Last week', lastMonday),
    pastWeek('2 weeks ago', twoWeeksBack),
  ];
}

/** The Monday of the week the figures cover: the chosen week, else (all trips, this week) the current one. */
export function shownWeekStart(range: EarningsRange, weekStart: Date | undefined, now: Date): Date {
  return range === 'week' && weekStart !== undefined ? startOfWeek(weekStart) : startOfWeek(now);
}
