/*
 * Checks the day's figures, the time online and its wording against one fixed evening, so no
 * result depends on the real clock. Small helpers build the trips that go with NOW into
 * shiftSummary, while availability changes go straight to onlineTimeToday. Dates are built in
 * local time because the code under test cuts the day at local midnight.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';

import { onlineTimeText, onlineTimeToday, shiftSummary } from './shiftSummary';

// Local times: the shift runs on 12 March 2025.
const NOW = new Date(2025, 2, 12, 18, 0);
const today = (hour: number, minute = 0) => new Date(2025, 2, 12, hour, minute);
const YESTERDAY_EVENING = new Date(2025, 2, 11, 22, 30);

/**
 * Shared by the whole file and never reset, so each built trip gets its own id.
 */
let next = 0;
const trip = (data: Record<string, unknown>) => TripDoc.fromDoc({ id: `trip-${++next}`, data });
/**
 * The extra fields are spread last, so a case can add a tip or override a default.
 */
const completed = (fare: number, at: Date, extra: Record<string, unknown> = {}) =>
  trip({ status: 'completed', fare, completedAt: at.toISOString(), currency: 'CAD', ...extra });

describe('the shift summary figures', () => {
  // The fare of 10 completed at exactly 00:00 counts because the midnight bound is inclusive. With
  // two trips the fares give 18.5 + 12 = 30.5, and the tip of 3 stays out of gross.
  it.each([
    ['no trips', [], 0, 0, 0],
    [
      'two trips completed today, with a tip',
      [
        completed(18.5, today(9)),
        completed(12, today(17, 45), { tipAmount: 3, tipPaymentStatus: 'paid', paymentMethod: 'cash' }),
      ],
      2,
      30.5,
      3,
    ],
    [
      'a trip finished before midnight is yesterday’s, its tip too',
      [
        completed(40, YESTERDAY_EVENING, { tipAmount: 5, tipPaymentStatus: 'paid' }),
        completed(10, today(0, 0)),
      ],
      1,
      10,
      0,
    ],
    [
      'running, cancelled and undated trips are not counted',
      [
        trip({ status: 'trip_started', fare: 22 }),
        trip({ status: 'cancelled', fare: 9, completedAt: today(8).toISOString() }),
        trip({ status: 'completed', fare: 7 }),
        completed(15, today(11)),
      ],
      1,
      15,
      0,
    ],
    [
      'a cash trip whose cash is collected counts as completed',
      [
        trip({
          status: 'cash_collected',
          fare: 25,
          completedAt: today(12).toISOString(),
          tipAmount: 2,
          tipPaymentStatus: 'paid',
        }),
      ],
      1,
      25,
      2,
    ],
  ])('%s', (_case, trips, tripCount, gross, tips) => {
    expect(shiftSummary(trips, undefined, [], NOW)).toMatchObject({ tripCount, gross, tips });
  });

  it.each([
    ['a trip under way', 'trip_started', true],
    ['a trip accepted', 'accepted', true],
    ['only an offer', 'driver_offered', false],
    ['only finished trips', 'completed', false],
  ])('says whether a trip is still in hand: %s', (_case, status, hasTripInHand) => {
    expect(shiftSummary([trip({ status })], undefined, [], NOW).hasTripInHand).toBe(hasTripInHand);
  });

  it('takes the cash to hand in from the loaded earnings, and none before they arrive', () => {
    const earnings = { cashPlatformFeeDue: 6.25, currency: 'CAD' };
    expect(shiftSummary([], earnings, [], NOW).cashToHandIn).toBe(6.25);
    // Undefined rather than 0, so earnings not yet loaded are not read as nothing owed.
    expect(shiftSummary([], undefined, [], NOW).cashToHandIn).toBeUndefined();
  });
});

describe('the time online today', () => {
  // An open stretch runs to NOW, so 9:00 to 18:00 gives 9 hours. Two closed stretches add 4 + 1.5
  // = 5.5 hours, and a start at 22:30 yesterday is moved up to midnight, leaving 2 hours.
  it.each([
    ['nothing seen', [], undefined],
    ['online since 9:00 and still', [[true, today(9)]], 9 * 3_600_000],
    [
      'two stretches',
      [
        [true, today(8)],
        [false, today(12)],
        [true, today(13)],
        [false, today(14, 30)],
      ],
      5.5 * 3_600_000,
    ],
    [
      'online since yesterday evening counts from midnight',
      [
        [true, YESTERDAY_EVENING],
        [false, today(2)],
      ],
      2 * 3_600_000,
    ],
    // The app was reloaded while online: when the shift began is not known.
    ['only going offline seen', [[false, today(17)]], undefined],
  ] as const)('%s', (_case, changes, ms) => {
    const list = changes.map(([online, at]) => ({ online, at }));
    expect(onlineTimeToday(list, NOW)).toBe(ms);
  });

  // Minutes are floored, so 59 min 59 s stays 59 min; 185 minutes become 3 hours and a padded 05.
  it.each([
    [undefined, '—'],
    [0, '0 min'],
    [59 * 60_000 + 59_000, '59 min'],
    [60 * 60_000, '1 h 00 min'],
    [(3 * 60 + 5) * 60_000, '3 h 05 min'],
  ])('%s ms reads %s', (ms, text) => {
    expect(onlineTimeText(ms)).toBe(text);
  });
});
