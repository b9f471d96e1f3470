/*
 * Checks how a range and an optional week start become a label, an option key and the Monday of
 * the shown week, and which options the filter sheet offers at a given moment. The moments are
 * fixed local dates passed in as arguments, so no clock is faked. The cases gather around the
 * edges of a week: Sunday's last millisecond, Monday midnight, the new year and both clock
 * changes. The expected values hold only in the time zone named below.
 */
import { describe, expect, it } from 'vitest';

import type { EarningsRange } from '#/driver_api/DriverApi';

import {
  earningsRangeLabel,
  earningsRangeOptions,
  earningsSelectionKey,
  shownWeekStart,
} from './earningsRange';

// Local times in America/Toronto (the tests' TZ). Daylight-saving time began on Sunday, March 9, 2025 and
// ended on Sunday, November 2, 2025.
const at = (month: number, day: number, hours = 12, minutes = 0, seconds = 0, ms = 0) =>
  new Date(2025, month - 1, day, hours, minutes, seconds, ms);
/**
 * Months are counted from 1 here, and the helper above subtracts one for the Date constructor:
 * midnight(3, 3) is March 3 at 00:00.
 */
const midnight = (month: number, day: number) => at(month, day, 0);

describe('earningsRangeLabel', () => {
  // The second row shows that "all" wins over a week start that is still set. The December row
  // crosses the year: six days after December 29 is January 4.
  it.each<[EarningsRange, Date | undefined, string]>([
    ['all', undefined, 'All completed trips'],
    ['all', midnight(3, 3), 'All completed trips'],
    ['week', undefined, 'This week'],
    ['week', midnight(3, 3), 'Mar 3 - Mar 9'],
    ['week', new Date(2025, 11, 29), 'Dec 29 - Jan 4'],
    ['week', midnight(10, 27), 'Oct 27 - Nov 2'],
  ])('%s from %s reads %j', (range, weekStart, label) => {
    expect(earningsRangeLabel(range, weekStart)).toBe(label);
  });
});

describe('earningsRangeOptions', () => {
  it('offers all trips, this week and the two weeks before it, each with what it chooses', () => {
    // March 12, 2025 is a Wednesday, so its week starts on March 10 and the earlier ones on March
    // 3 and February 24. February has 28 days that year, which makes March 2 the Sunday of the
    // last one. "This week" carries no week start, so that it stays the current week as time
    // passes.
    const options = earningsRangeOptions(at(3, 12, 15, 30));
    expect(options.map((o) => [o.value, o.icon, o.title, o.subtitle, o.range, o.weekStart])).toEqual([
      ['all', 'all', 'All completed trips', 'Show every completed trip in reconciliation.', 'all', undefined],
      ['this', 'thisWeek', 'This week', 'Current week starting Mar 10.', 'week', undefined],
      ['2025-03-03', 'pastWeek', 'Last week', 'Mar 3 - Mar 9.', 'week', midnight(3, 3)],
      ['2025-02-24', 'pastWeek', '2 weeks ago', 'Feb 24 - Mar 2.', 'week', midnight(2, 24)],
    ]);
  });

  // The subtitles of the past weeks follow from their keys (see above); here the Mondays themselves.
  it.each([
    ['a Sunday just before midnight', at(3, 2, 23, 59, 59, 999), 'Feb 24', '2025-02-17', '2025-02-10'],
    ['the Monday at midnight', midnight(3, 3), 'Mar 3', '2025-02-24', '2025-02-17'],
    ['the Sunday that ends that week', at(3, 9, 18), 'Mar 3', '2025-02-24', '2025-02-17'],
    ['the week after the clocks went forward', at(3, 10, 0, 30), 'Mar 10', '2025-03-03', '2025-02-24'],
    ['the week after the clocks went back', at(11, 3, 0, 30), 'Nov 3', '2025-10-27', '2025-10-20'],
    ['a week across the new year', new Date(2026, 0, 2), 'Dec 29', '2025-12-22', '2025-12-15'],
  ])('on %s', (_, now, thisMonday, lastKey, twoKey) => {
    // The first option, all trips, is skipped. One millisecond separates the first two rows, yet
    // the Sunday still belongs to February 24 and the Monday already starts March 3. In the March
    // row, stepping back 168 hours from midnight on March 10 would land on Sunday, March 2, and
    // give another key.
    const [, thisWeek, last, two] = earningsRangeOptions(now);
    expect([thisWeek?.subtitle, last?.value, two?.value]).toEqual([
      `Current week starting ${thisMonday}.`,
      lastKey,
      twoKey,
    ]);
  });

  // The keys contain no time of day, so they cannot show an hour's shift in autumn: 168 hours
  // before midnight on November 3 is 01:00 on October 27, still the right date. This test
  // therefore looks at the hours too.
  it('starts the earlier weeks at a local Monday midnight across a daylight-saving change', () => {
    for (const now of [at(3, 12), at(11, 5)]) {
      // Leaves out "all" and "this", whose week start is undefined; the remaining two have one, so
      // the assertion below holds.
      for (const option of earningsRangeOptions(now).slice(2)) {
        const start = option.weekStart!;
        expect([start.getDay(), start.getHours(), start.getMinutes()]).toEqual([1, 0, 0]);
      }
    }
  });
});

describe('the selected option', () => {
  it.each<[EarningsRange, Date | undefined, string]>([
    ['all', undefined, 'all'],
    ['all', midnight(3, 3), 'all'],
    ['week', undefined, 'this'],
    ['week', midnight(3, 3), '2025-03-03'],
  ])('%s from %s has the key %j', (range, weekStart, key) => {
    expect(earningsSelectionKey(range, weekStart)).toBe(key);
  });

  // Looks up the stored choice among the options of a later moment, and gives undefined when none
  // of them has its key.
  const selectedTitle = (now: Date, range: EarningsRange, weekStart: Date | undefined) =>
    earningsRangeOptions(now).find((o) => o.value === earningsSelectionKey(range, weekStart))?.title;

  it('keeps a chosen past week selected until the weeks move on under it', () => {
    // Chosen on March 12, "Last week" stores Monday, March 3. It keeps that name through Sunday,
    // March 16, is two weeks back from March 17, and from March 24 lies before the oldest option,
    // March 10.
    const chosen = earningsRangeOptions(at(3, 12)).find((o) => o.title === 'Last week')!;
    const pick = (now: Date) => selectedTitle(now, chosen.range, chosen.weekStart);
    expect(pick(at(3, 16, 23, 59, 59, 999))).toBe('Last week');
    expect(pick(midnight(3, 17))).toBe('2 weeks ago');
    expect(pick(midnight(3, 24))).toBeUndefined();
  });

  // These choices store no date, so their keys stay the same when a new week begins.
  it('keeps "This week" and "All completed trips" selected whatever the day', () => {
    expect(selectedTitle(at(3, 16, 23, 59), 'week', undefined)).toBe('This week');
    expect(selectedTitle(midnight(3, 17), 'week', undefined)).toBe('This week');
    expect(selectedTitle(midnight(3, 17), 'all', undefined)).toBe('All completed trips');
  });
});

describe('shownWeekStart', () => {
  // A Sunday evening still counts to the Monday before it, so March 9 gives March 3. The last row
  // passes a Wednesday afternoon, February 26, which is taken back to Monday, February 24.
  it.each<[string, EarningsRange, Date | undefined, Date, Date]>([
    ['all trips: the current week', 'all', undefined, at(3, 9, 23, 59), midnight(3, 3)],
    ['this week', 'week', undefined, midnight(3, 10), midnight(3, 10)],
    ['a chosen week', 'week', midnight(2, 24), at(3, 12), midnight(2, 24)],
    ['a chosen day: its week', 'week', at(2, 26, 15), at(3, 12), midnight(2, 24)],
  ])('%s', (_, range, weekStart, now, monday) => {
    expect(shownWeekStart(range, weekStart, now)).toEqual(monday);
  });
});
