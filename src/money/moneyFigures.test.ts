/*
 * Checks the pure functions that turn earnings, settlements and trips into what the Money tab
 * shows. Each test builds its model objects from plain JSON or document data, passes them to one
 * function and compares the finished texts, so the defaults and the money format of the model
 * classes are exercised too. Fields left out of the input fall back to those defaults, which is
 * why amounts without a currency are expected in CAD.
 */
import { describe, expect, it } from 'vitest';

import { DriverSettlement } from '#/model/DriverSettlement';
import { DriverStats } from '#/model/DriverStats';
import { TripDoc } from '#/model/TripDoc';
import type { RequestState } from '#/ui/requestState';

import {
  completedTrips,
  moneyFigures,
  reconciliationBalance,
  reconciliationRows,
  settlementRow,
  summaryItems,
} from './moneyFigures';

const stats = (fields: Record<string, unknown>) => DriverStats.fromJson(fields);

describe('moneyFigures', () => {
  // Two separate objects, so that toBe below can tell by identity which of them was chosen.
  const estimate = stats({ grossFareTotal: 1 });
  const result = stats({ grossFareTotal: 2 });

  // The choice depends on whether a value is present, not on the status: a running refresh still
  // has its old result, while a failed request has none and falls back to the estimate.
  it.each<[string, RequestState<DriverStats>, DriverStats, boolean]>([
    ['the first request running: the estimate', { status: 'loading', value: undefined }, estimate, true],
    ['a refresh running: the result it replaces', { status: 'loading', value: result }, result, true],
    ['a result', { status: 'done', value: result }, result, false],
    [
      'a failed request: the estimate',
      { status: 'failed', value: undefined, error: new Error('x') },
      estimate,
      false,
    ],
  ])('%s', (_, earnings, shown, loading) => {
    const figures = moneyFigures(earnings, estimate);
    expect(figures.stats).toBe(shown);
    expect(figures.loading).toBe(loading);
    expect(figures.isEstimate).toBe(shown === estimate);
  });
});

describe('the summary tiles', () => {
  it('show gross, the net due with its sign, the trip count and the open cash', () => {
    const items = summaryItems(
      stats({
        grossFareTotal: 80.5,
        netPayoutDue: -12.3,
        tripCount: 4,
        cashUncollectedTotal: 7,
        currency: 'USD',
      }),
    );
    expect(items.map((i) => [i.label, i.value])).toEqual([
      ['Gross', 'USD 80.50'],
      ['Net due', 'USD -12.30'],
      ['Completed', '4'],
      ['Cash open', 'USD 7.00'],
    ]);
  });
});

describe('the reconciliation', () => {
  it('lists the six amounts in their order', () => {
    // Six different amounts, so a row that reads the wrong field shows up as a wrong number.
    const rows = reconciliationRows(
      stats({
        cashCollectedGross: 1,
        cashUncollectedTotal: 2,
        cardGrossTotal: 3,
        tipTotal: 4,
        platformFeeTotal: 5,
        cashPlatformFeeDue: 6,
      }),
    );
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Cash collected from riders', 'CAD 1.00'],
      ['Cash still open', 'CAD 2.00'],
      ['Visa / card rides', 'CAD 3.00'],
      ['Tips', 'CAD 4.00'],
      ['Company commission total', 'CAD 5.00'],
      ['Company cash commission due', 'CAD 6.00'],
    ]);
  });

  const cardNote = 'Card payouts are higher than company cash commission.';
  const cashNote = 'Cash commission is higher than card payout due.';
  // Zero counts as the company paying, and -0.01 is the first cent on the other side. The amounts
  // lose their sign because the label carries the direction.
  it.each([
    [0, 'toDriver', 'Company pays you', 'CAD 0.00', cardNote],
    [30.25, 'toDriver', 'Company pays you', 'CAD 30.25', cardNote],
    [-12.3, 'toCompany', 'You owe company', 'CAD 12.30', cashNote],
    [-0.01, 'toCompany', 'You owe company', 'CAD 0.01', cashNote],
  ])('a balance of %d: %s, %s %s', (netPayoutDue, icon, label, value, note) => {
    expect(reconciliationBalance(stats({ netPayoutDue }))).toEqual({ icon, label, value, note });
  });
});

describe('a settlement row', () => {
  // The empty record gives the defaults: zero trips, a balance of 0 that points to the driver, and
  // no week.
  it.each([
    [{}, 'toDriver', 'CAD 0.00', '0 trips • recorded • not applicable', undefined],
    [
      {
        netPayoutDue: -12.3,
        currency: 'USD',
        tripCount: 3,
        status: 'cash_balance_settled',
        payoutTransferStatus: 'not_applicable',
        weekStart: '2025-03-03T05:00:00Z',
        weekEnd: '2025-03-10T03:59:59Z',
      },
      'toCompany',
      'USD 12.30',
      '3 trips • cash balance settled • not applicable',
      'Mar 3 - Mar 9',
    ],
    [
      { netPayoutDue: 88, tripCount: 9, payoutTransferStatus: 'paid_out', weekStart: '2025-03-03T05:00:00Z' },
      'toDriver',
      'CAD 88.00',
      '9 trips • recorded • paid out',
      undefined,
    ],
  ])('%j', (json, direction, amount, detail, week) => {
    // Days are written in local time. Where the clock moves from UTC-5 to UTC-4 on March 9, 2025,
    // the second case's week runs from midnight on March 3 to 23:59:59 on March 9, hence "Mar 3 -
    // Mar 9". The third case has no week end, so its week is undefined.
    expect(settlementRow(DriverSettlement.fromJson(json))).toEqual({ direction, amount, detail, week });
  });
});

describe('completedTrips', () => {
  it('keeps the completed trips, those whose status is "cash_collected" included, in list order', () => {
    const trips = ['completed', 'cancelled', 'completed', 'cash_collected', 'trip_started'].map((status, i) =>
      TripDoc.fromDoc({ id: `t${i}`, data: { status } }),
    );
    // The ids carry the position in the input, so this shows both which trips were kept and that
    // their order did not change.
    expect(completedTrips(trips).map((t) => t.id)).toEqual(['t0', 't2', 't3']);
  });
});
