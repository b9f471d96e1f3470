// The Money tab's own state: the local day that decides the current week (moved on at local midnight), and
// the earnings filter sheet, whose choice becomes the home screen's earnings range.

import type { EarningsRange } from '#/driver_api/DriverApi';
import { startOfDay } from '#/model/startOfWeek';
import { Controller } from '#/platform/ui/Controller';
import type { SheetRequest, Ui } from '#/platform/ui/Ui';
import { followLocalMidnight } from '#/ui/followLocalMidnight';

import { type EarningsRangeOption, earningsRangeOptions, earningsSelectionKey } from './earningsRange';

export type EarningsFilterSheetInput = {
  readonly options: readonly EarningsRangeOption[];
  /** The key of the option that the current range matches; it may match none. */
  readonly selectedKey: string;
};

export type MoneyTabServices = {
  readonly ui: Ui;
  /** Builds the filter sheet (a view), which closes with the chosen option. */
  readonly filterSheet: (input: EarningsFilterSheetInput) => SheetRequest<EarningsRangeOption>;
  readonly now?: () => Date;
};

export type MoneyTabState = {
  /** Local midnight of today: the chart of all trips or of this week shows the week holding it. */
  readonly today: Date;
};

export class MoneyTabController extends Controller<MoneyTabState> {
  readonly #ui: Ui;
  readonly #filterSheet: MoneyTabServices['filterSheet'];
  readonly #now: () => Date;

  constructor(services: MoneyTabServices) {
    const now = services.now ?? (() => new Date());
    super({ today: startOfDay(now()) });
    this.#ui = services.ui;
    this.#filterSheet = services.filterSheet;
    this.#now = now;
  }

  protected override onStart(): void {
    this.#followToday();
  }

  /**
   * Opens the filter sheet for the current range, with its options as of now; a chosen option is handed to
   * `choose` (the home screen's `setEarningsRange`). Dismissing the sheet changes nothing, and neither does a
   * choice made after the tab has gone.
   */
  async showEarningsFilterSheet(
    range: EarningsRange,
    weekStart: Date | undefined,
    choose: (range: EarningsRange, weekStart: Date | undefined) => void,
  ): Promise<void> {
    if (this.isDisposed) return;
    const now = this.#now();
    this.#setToday(now);
    const request = this.#filterSheet({
      options: earningsRangeOptions(now),
      selectedKey: earningsSelectionKey(range, weekStart),
    });
    const chosen = await this.whileShown(this.#ui.showSheet(request));
    if (chosen !== undefined) choose(chosen.range, chosen.weekStart);
  }

  #setToday(now: Date): void {
    const today = startOfDay(now);
    if (today.getTime() !== this.state.today.getTime()) this.setState({ today });
  }

  #followToday(): void {
    followLocalMidnight(
      (callback, ms) => this.setTimeout(callback, ms),
      this.#now,
      () => this.#setToday(this.#now()),
    );
  }
}
