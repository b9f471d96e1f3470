// What the Money tab's pieces show: which figures stand, the summary tiles, the reconciliation rows with the
// balance, and the settlement rows. Icons are named here and drawn by the views.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import type { DriverSettlement } from '#/model/DriverSettlement';
import type { DriverStats } from '#/model/DriverStats';
import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';
import { isCompletedTrip } from '#/model/tripStatus';
import type { RequestState } from '#/ui/requestState';

/** Which way money goes: from the company to the driver, or from the driver to the company. */
export type MoneyDirection = 'toDriver' | 'toCompany';

export type MoneyFigures = {
  readonly stats: DriverStats;
  /** The earnings request is running. */
  readonly loading: boolean;
  /** The stats are the local estimate from the live trip list, not a backend result. */
  readonly isEstimate: boolean;
};

/**
 * The latest earnings result; while there is none (the first request runs, or the latest failed), the local
 * estimate from the trip list. A request replaced by a refresh keeps its result in `value` until the new one
 * arrives, so the figures do not blink back to the estimate.
 */
export function moneyFigures(earnings: RequestState<DriverStats>, estimate: DriverStats): MoneyFigures {
  const result = earnings.value;
  return {
    stats: result ?? estimate,
    loading: earnings.status === 'loading',
    isEstimate: result === undefined,
  };
}

export type SummaryIcon = 'gross' | 'netDue' | 'completed' | 'cashOpen';

export type SummaryItem = { readonly label: string; readonly value: string; readonly icon: SummaryIcon };

/** The four tiles of the trip summary; "Net due" keeps its sign. */
export function summaryItems(stats: DriverStats): readonly SummaryItem[] {
  return [
    { label: 'Gross', value: money(stats.grossFareTotal, stats.currency), icon: 'gross' },
    { label: 'Net due', value: money(stats.netPayoutDue, stats.currency), icon: 'netDue' },
    { label: 'Completed', value: String(stats.tripCount), icon: 'completed' },
    { label: 'Cash open', value: money(stats.cashUncollectedTotal, stats.currency), icon: 'cashOpen' },
  ];
}

export type MoneyRowIcon =
  'cashCollected' | 'cashOpen' | 'card' | 'tips' | 'commission' | 'cashCommission' | MoneyDirection;

export type MoneyRowItem = { readonly icon: MoneyRowIcon; readonly label: string; readonly value: string };

/** The six rows of the reconciliation, in their order. */
export function reconciliationRows(stats: DriverStats): readonly MoneyRowItem[] {
  const row = (icon: MoneyRowIcon, label: string, amount: number): MoneyRowItem => ({
    icon,
    label,
    value: money(amount, stats.currency),
  });
  return [
    row('cashCollected', 'Cash collected from riders', stats.cashCollectedGross),
    row('cashOpen', 'Cash still open', stats.cashUncollectedTotal),
    row('card', 'Visa / card rides', stats.cardGrossTotal),
    row('tips', 'Tips', stats.tipTotal),
    row('commission', 'Company commission total', stats.platformFeeTotal),
    row('cashCommission', 'Company cash commission due', stats.cashPlatformFeeDue),
  ];
}

export type ReconciliationBalance = MoneyRowItem & {
  readonly icon: MoneyDirection;
  readonly note: string;
};

/**
 * The balance: 0 or more, the company pays the driver; below 0, the driver owes the company. The amount is
 * shown without its sign, since the label says which way it goes.
 */
export function reconciliationBalance(stats: DriverStats): ReconciliationBalance {
  const toDriver = !(stats.netPayoutDue < 0);
  return {
    icon: toDriver ? 'toDriver' : 'toCompany',
    label: toDriver ? 'Company pays you' : 'You owe company',
    value: money(Math.abs(stats.netPayoutDue), stats.currency),
    note: toDriver
      ? 'Card payouts are higher than company cash commission.'
      : 'Cash commission is higher than card payout due.',
  };
}

/** The settlement history shows the first five settlements, in the order received. */
export const SHOWN_SETTLEMENTS = 5;

export type SettlementRow = {
  readonly direction: MoneyDirection;
  readonly amount: string;
  /** "3 trips • recorded • not applicable". */
  readonly detail: string;
  /** "Mar 3 - Mar 9", when both ends of the week are known. */
  readonly week: string | undefined;
};

const readable = (status: string): string => status.replaceAll('_', ' ');
const shortDay = (date: Date): string => format(date, 'MMM d', { locale: enUS });

export function settlementRow(settlement: DriverSettlement): SettlementRow {
  const { weekStart, weekEnd } = settlement;
  return {
    direction: settlement.netPayoutDue < 0 ? 'toCompany' : 'toDriver',
    amount: money(Math.abs(settlement.netPayoutDue), settlement.currency),
    detail:
      `${settlement.tripCount} trips • ${readable(settlement.status)} • ` +
      readable(settlement.payoutTransferStatus),
    week:
      weekStart !== undefined && weekEnd !== undefined
        ? `${shortDay(weekStart)} - ${shortDay(weekEnd)}`
        : undefined,
  };
}

/** The trips of the Completed trips section: the completed ones, in list order (newest first). */
export function completedTrips(trips: readonly TripDoc[]): readonly TripDoc[] {
  return trips.filter(isCompletedTrip);
}
