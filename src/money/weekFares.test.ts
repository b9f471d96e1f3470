/*
 * Checks how trips are bucketed into the seven local days of a week, and the sentences built from
 * the result. Trip documents are built in memory and pass through `weekFares`, whose output is
 * compared directly or handed on to the text functions. The dates centre on the week of March 3,
 * 2025, which is one hour short, so day boundaries found by adding 24-hour steps would show up as
 * wrong sums. The expected instants are local times, so the results depend on the time zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import { StoreTimestamp } from '#/platform/documentStore';

import { dayFaresText, emptyWeekText, weekFares, weekFaresSummary } from './weekFares';

// Local times in America/Toronto; the clocks went forward at 2:00 on Sunday, March 9, 2025.
const at = (day: number, hours = 12, minutes = 0, month = 3) =>
  new Date(2025, month - 1, day, hours, minutes);

/**
 * Gives each built trip its own document id.
 */
let ids = 0;
/**
 * `data` is spread last, so a test can replace the status or add fields. With `completedAt`
 * undefined the field is left out of the document altogether.
 */
function trip(fare: number, completedAt: Date | undefined, data: Record<string, unknown> = {}): TripDoc {
  ids += 1;
  return TripDoc.fromDoc({
    id: `t${ids}`,
    data: {
      status: 'completed',
      fare,
      createdAt: StoreTimestamp.fromDate(at(1)),
      ...(completedAt ? { completedAt: StoreTimestamp.fromDate(completedAt) } : {}),
      ...data,
    },
  });
}

const faresByDay = (trips: TripDoc[], weekStart: Date) =>
  weekFares(trips, weekStart).days.map((d) => d.fares);

// Sunday's `getDay()` is 0, and (0 + 6) % 7 = 6 puts its 20 in the last slot. The week lasts 167
// hours: an end taken as 168 hours after Monday midnight would be 1:00 on March 10 and let that
// day's 99 in.
describe('weekFares', () => {
  it('sums each local day of the week from Monday midnight to Sunday midnight', () => {
    const trips = [
      trip(10, at(3, 0, 0)), // Monday, the first instant of the week
      trip(4.5, at(4, 23, 59)),
      trip(2, at(5, 0, 0)), // Wednesday just after Tuesday's midnight
      trip(20, at(9, 23, 59)), // Sunday, the day the clocks went forward
      trip(99, at(2, 23, 59)), // the Sunday before
      trip(99, at(10, 0, 0)), // the next Monday
    ];
    expect(faresByDay(trips, at(3, 0))).toEqual([10, 4.5, 2, 0, 0, 0, 20]);
  });

  it('counts only completed trips that have a completion time', () => {
    const trips = [
      trip(7, at(4)),
      trip(3, at(4), { status: 'cash_collected' }),
      trip(50, at(4), { status: 'cancelled' }),
      trip(50, at(4), { status: 'trip_started' }),
      trip(50, undefined),
    ];
    const week = weekFares(trips, at(3, 0));
    expect([week.days[1]?.fares, week.days[1]?.tripCount, week.total, week.tripCount]).toEqual([
      10, 2, 10, 2,
    ]);
  });

  // As floating-point numbers 0.1 + 0.2 gives 0.30000000000000004, which `toEqual` would reject;
  // 10 + 20 cents divided by 100 gives exactly 0.3.
  it('adds up in cents, so that the day and the week total what the fares say', () => {
    const trips = [trip(0.1, at(5, 9)), trip(0.2, at(5, 10)), trip(0.7, at(6))];
    const week = weekFares(trips, at(3, 0));
    expect([week.days[2]?.fares, week.total]).toEqual([0.3, 1]);
  });

  it('takes the week of any day given, with its seven days as local midnights and short names', () => {
    const week = weekFares([], at(6, 15));
    expect(week.weekStart).toEqual(at(3, 0));
    expect(week.days.map((d) => d.label)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(week.days.map((d) => d.day)).toEqual([3, 4, 5, 6, 7, 8, 9].map((d) => at(d, 0)));
  });

  // The EUR trip is first in the list but falls on March 20, so it must not set the currency. The
  // second call asks for the week of February 24, which holds neither trip.
  it('uses the currency of the first trip counted, and "CAD" for an empty week', () => {
    const usd = { fareBreakdown: { currency: 'USD' } };
    const trips = [trip(5, at(20), { fareBreakdown: { currency: 'EUR' } }), trip(5, at(4), usd)];
    expect(weekFares(trips, at(3, 0)).currency).toBe('USD');
    expect(weekFares(trips, at(24, 0, 0, 2)).currency).toBe('CAD');
  });
});

describe('the text for screen readers', () => {
  it('sums the week up in one sentence and reads each day with its amount', () => {
    const week = weekFares([trip(12, at(3, 8)), trip(30, at(9, 20))], at(3, 0));
    expect(weekFaresSummary(week)).toBe(
      'Gross fares per day, Mar 3 - Mar 9: CAD 42.00 from 2 completed trips.',
    );
    expect(week.days.map((day) => dayFaresText(day, week.currency))).toEqual([
      'Monday, Mar 3: CAD 12.00',
      'Tuesday, Mar 4: CAD 0.00',
      'Wednesday, Mar 5: CAD 0.00',
      'Thursday, Mar 6: CAD 0.00',
      'Friday, Mar 7: CAD 0.00',
      'Saturday, Mar 8: CAD 0.00',
      'Sunday, Mar 9: CAD 30.00',
    ]);
    // A single trip takes the singular wording.
    expect(weekFaresSummary(weekFares([trip(5, at(4))], at(3, 0)))).toMatch(/from 1 completed trip\.$/);
  });
});

describe('emptyWeekText', () => {
  // The week of Monday, Mar 3.
  it.each([
    ['during the week', at(9, 23, 59), 'No completed trips in this week yet.'],
    ['from the next Monday on', at(10, 0), 'No completed trips in this week.'],
  ])('%s reads %j', (_name, today, text) => {
    // Midnight on March 10 equals the end of the week, and the comparison includes equality, so
    // "yet" is dropped at that very instant.
    expect(emptyWeekText(weekFares([], at(3, 0)), today)).toBe(text);
  });
});
