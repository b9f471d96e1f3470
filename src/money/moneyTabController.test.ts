/*
 * Drives `MoneyTabController` with a fake UI and a fake clock, covering the filter sheet and the
 * day kept in `today`. The stub sheet builder records what the controller passes to it, the test
 * answers the open sheet through `FakeUi`, and `choose` records what comes back out. All of this
 * is rebuilt before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { EarningsRange } from '#/driver_api/DriverApi';
import { FakeUi } from '#/platform/testing/FakeUi';

import type { EarningsRangeOption } from './earningsRange';
import { type EarningsFilterSheetInput, MoneyTabController } from './moneyTabController';

// A Wednesday afternoon in Toronto.
const WEDNESDAY = new Date(2025, 2, 12, 15, 0);

let ui: FakeUi;
let inputs: EarningsFilterSheetInput[];
let chosen: [EarningsRange, Date | undefined][];
let controller: MoneyTabController;

const choose = (range: EarningsRange, weekStart: Date | undefined) => chosen.push([range, weekStart]);
/**
 * Searches the newest sheet's options, so a sheet must have been opened first.
 */
const optionTitled = (title: string): EarningsRangeOption =>
  inputs.at(-1)!.options.find((o) => o.title === title)!;

beforeEach(() => {
  // Comes before the controller is built, because its constructor already reads the clock for
  // `today`.
  vi.useFakeTimers({ now: WEDNESDAY });
  ui = new FakeUi();
  inputs = [];
  chosen = [];
  controller = new MoneyTabController({
    ui,
    filterSheet: (input) => {
      inputs.push(input);
      return { key: 'earnings-filter', render: () => null };
    },
    // Reads the faked `Date.now()` on each call, so advancing the timers also moves the
    // controller's time.
    now: () => new Date(Date.now()),
  });
  controller.start();
});

afterEach(() => {
  // Two cases dispose the controller themselves, so for them this is a second call.
  controller.dispose();
  vi.useRealTimers();
});

describe('the filter sheet', () => {
  it('opens with the options as of now, the current range selected, and hands on the option tapped', async () => {
    const shown = controller.showEarningsFilterSheet('all', undefined, choose);
    expect(ui.openSheets.map((s) => s.key)).toEqual(['earnings-filter']);
    expect(inputs[0]?.selectedKey).toBe('all');
    // On Wednesday, March 12 the current week began on March 10 and appears as "this"; the two
    // Mondays before it follow.
    expect(inputs[0]?.options.map((o) => o.value)).toEqual(['all', 'this', '2025-03-03', '2025-02-24']);

    // The answer has to precede the await, since the method waits for the sheet to close.
    ui.answerOpenSheet({ value: optionTitled('Last week') });
    await shown;
    expect(chosen).toEqual([['week', new Date(2025, 2, 3)]]);

    const again = controller.showEarningsFilterSheet('week', new Date(2025, 2, 3), choose);
    expect(inputs[1]?.selectedKey).toBe('2025-03-03');
    ui.answerOpenSheet({ value: optionTitled('This week') });
    await again;
    // The current week is handed on without a start date, unlike an earlier week, which brings its
    // Monday.
    expect(chosen[1]).toEqual(['week', undefined]);
  });

  it('changes nothing when dismissed', async () => {
    ui.answerSheets('dismiss');
    await controller.showEarningsFilterSheet('all', undefined, choose);
    expect(chosen).toEqual([]);
  });

  it('drops a choice made after the tab has gone', async () => {
    // Not awaited, because the controller is disposed while the sheet is still open.
    void controller.showEarningsFilterSheet('all', undefined, choose);
    controller.dispose();
    ui.answerOpenSheet({ value: optionTitled('2 weeks ago') });
    await vi.runAllTimersAsync();
    expect(chosen).toEqual([]);
  });

  it('reads the clock when it opens, so a sheet opened after midnight on Monday offers the new weeks', () => {
    // Sets the clock without firing the midnight timer, so the new weeks can come just from the
    // time read on opening. March 10 is now last week, and the selected March 3 has moved to two
    // weeks ago.
    vi.setSystemTime(new Date(2025, 2, 17, 0, 0, 5));
    void controller.showEarningsFilterSheet('week', new Date(2025, 2, 3), choose);
    expect(inputs[0]?.options.map((o) => o.value)).toEqual(['all', 'this', '2025-03-10', '2025-03-03']);
    expect(inputs[0]?.selectedKey).toBe('2025-03-03');
  });
});

describe('today', () => {
  it('moves on just after each local midnight', async () => {
    expect(controller.state.today).toEqual(new Date(2025, 2, 12));
    // From 15:00 it is nine hours to midnight, so this stops one millisecond short. The next step
    // ends one second past midnight, leaving room for a timer that fires slightly late.
    await vi.advanceTimersByTimeAsync(9 * 3600_000 - 1);
    expect(controller.state.today).toEqual(new Date(2025, 2, 12));
    await vi.advanceTimersByTimeAsync(1000 + 1);
    expect(controller.state.today).toEqual(new Date(2025, 2, 13));
    // A second midnight shows that the timer is set again after it fires.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(controller.state.today).toEqual(new Date(2025, 2, 14));
  });

  it('stops following the clock once disposed', () => {
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
