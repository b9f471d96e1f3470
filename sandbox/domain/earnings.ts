// A driver's earnings over a range of completed trips, and the week rule (Monday 00:00 local time).

import {
  isCompletedTrip,
  paymentMethodOf,
  readMillis,
  tripCurrency,
  type TripData,
  tripFare,
  tripTip,
} from './tripFields';

export type EarningsRange = { range: 'all' } | { range: 'week'; weekStart: Date };

export type DriverEarnings = {
  range: 'all' | 'week';
  weekStart: string | null;
  weekEnd: string | null;
  tripCount: number;
  grossFareTotal: number;
  tipTotal: number;
  cardGrossTotal: number;
  cashCollectedGross: number;
  cashUncollectedTotal: number;
  cashPlatformFeeDue: number;
  platformFeeTotal: number;
  netPayoutDue: number;
  commissionRate: number;
  currency: string;
};

/** Local midnight of the Monday of the week holding `date`. */
export function startOfWeek(date: Date): Date {
  const weekday = (date.getDay() + 6) % 7; // Monday 0 … Sunday 6
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - weekday);
}

/** The Monday after the week that starts at `weekStart` (calendar days, so DST changes do not shift it). */
export function weekAfter(weekStart: Date): Date {
  return new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + 7);
}

export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd" as local midnight; null when the text is no real calendar date. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

const cents = (v: number) => Math.round(v * 100) / 100;

/**
 * Amounts are summed in millionths of the currency unit: whole numbers, so a total kept by adding and
 * removing trips one at a time stays exactly the total summed afresh. A fare beyond about nine billion
 * counts as that bound, where whole numbers stop being exact.
 */
const UNITS = 1_000_000;
const toUnits = (amount: number) =>
  Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, Math.round(amount * UNITS)));

/** What one completed trip adds to its driver's earnings, in millionths of its currency. */
export type EarningsShare = {
  /** When it was completed (ms); null when the trip says no readable time, which no week holds. */
  completedAt: number | null;
  gross: number;
  tips: number;
  card: number;
  cashCollected: number;
  cashOpen: number;
  currency: string;
};

/** The sums of the shares in a range; `currency` is the first counted trip's. */
export type EarningsSums = {
  tripCount: number;
  gross: number;
  tips: number;
  card: number;
  cashCollected: number;
  cashOpen: number;
  currency: string | null;
};

/** The sums over no trips. */
export const NO_EARNINGS: Readonly<EarningsSums> = {
  tripCount: 0,
  gross: 0,
  tips: 0,
  card: 0,
  cashCollected: 0,
  cashOpen: 0,
  currency: null,
};

/** The trip's share, or null for a trip that counts in no range (not completed). */
export function earningsShare(trip: TripData): EarningsShare | null {
  if (!isCompletedTrip(trip)) return null;
  const fare = toUnits(tripFare(trip));
  const isCard = paymentMethodOf(trip) === 'card';
  const isCollected =
    !isCard && (trip.paymentStatus === 'cash_collected' || trip.status === 'cash_collected');
  return {
    completedAt: readMillis(trip.completedAt) ?? null,
    gross: fare,
    tips: toUnits(tripTip(trip)),
    card: isCard ? fare : 0,
    cashCollected: isCollected ? fare : 0,
    cashOpen: !isCard && !isCollected ? fare : 0,
    currency: tripCurrency(trip),
  };
}

/** The completion times a range holds, from (inclusive) until (exclusive); null for all time. */
export function rangeBounds(range: EarningsRange): { from: number; until: number } | null {
  return range.range === 'week'
    ? { from: range.weekStart.getTime(), until: weekAfter(range.weekStart).getTime() }
    : null;
}

/** The range's figures from the sums of its trips' shares. */
export function earningsFrom(sums: EarningsSums, range: EarningsRange, rate: number): DriverEarnings {
  const [gross, tips, card, cashCollected, cashOpen] = [
    sums.gross,
    sums.tips,
    sums.card,
    sums.cashCollected,
    sums.cashOpen,
  ].map((units) => units / UNITS) as [number, number, number, number, number];
  const cashFeeDue = rate * (cashCollected + cashOpen);
  const weekEnd = range.range === 'week' ? new Date(weekAfter(range.weekStart).getTime() - 1) : null;
  return {
    range: range.range,
    weekStart: range.range === 'week' ? formatDay(range.weekStart) : null,
    weekEnd: weekEnd ? formatDay(weekEnd) : null,
    tripCount: sums.tripCount,
    grossFareTotal: cents(gross),
    tipTotal: cents(tips),
    cardGrossTotal: cents(card),
    cashCollectedGross: cents(cashCollected),
    cashUncollectedTotal: cents(cashOpen),
    cashPlatformFeeDue: cents(cashFeeDue),
    platformFeeTotal: cents(rate * gross),
    netPayoutDue: cents(card * (1 - rate) + tips - cashFeeDue),
    commissionRate: rate,
    currency: sums.currency ?? 'CAD',
  };
}

/**
 * Totals over the completed trips in range (a week counts trips completed from its Monday 00:00 to the next).
 * Card fares are paid to the company, which owes the driver their share; cash fares are paid to the driver,
 * who owes the company its commission: netPayoutDue = card gross × (1 − rate) + tips − cash commission due.
 */
export function computeEarnings(trips: TripData[], range: EarningsRange, rate: number): DriverEarnings {
  const bounds = rangeBounds(range);
  const sums: EarningsSums = { ...NO_EARNINGS };
  for (const trip of trips) {
    const share = earningsShare(trip);
    if (!share) continue;
    if (
      bounds &&
      (share.completedAt === null || share.completedAt < bounds.from || share.completedAt >= bounds.until)
    )
      continue;
    sums.tripCount += 1;
    sums.gross += share.gross;
    sums.tips += share.tips;
    sums.card += share.card;
    sums.cashCollected += share.cashCollected;
    sums.cashOpen += share.cashOpen;
    sums.currency ??= share.currency;
  }
  return earningsFrom(sums, range, rate);
}
