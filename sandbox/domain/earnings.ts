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

/** The trip fields `computeEarnings` reads: a reader of many trips needs no others. */
export const EARNINGS_FIELDS: readonly string[] = [
  'status',
  'actualFare',
  'fare',
  'tipAmount',
  'tipPaymentStatus',
  'paymentMethod',
  'paymentStatus',
  'completedAt',
  'fareBreakdown',
];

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
 * Totals over the completed trips in range (a week counts trips completed from its Monday 00:00 to the next).
 * Card fares are paid to the company, which owes the driver their share; cash fares are paid to the driver,
 * who owes the company its commission: netPayoutDue = card gross × (1 − rate) + tips − cash commission due.
 */
export function computeEarnings(trips: TripData[], range: EarningsRange, rate: number): DriverEarnings {
  const from = range.range === 'week' ? range.weekStart.getTime() : null;
  const until = range.range === 'week' ? weekAfter(range.weekStart).getTime() : null;
  const counted = trips.filter((trip) => {
    if (!isCompletedTrip(trip)) return false;
    if (from === null || until === null) return true;
    const completedAt = readMillis(trip.completedAt);
    return completedAt !== undefined && completedAt >= from && completedAt < until;
  });
  let gross = 0;
  let tips = 0;
  let card = 0;
  let cashCollected = 0;
  let cashOpen = 0;
  for (const trip of counted) {
    const fare = tripFare(trip);
    gross += fare;
    tips += tripTip(trip);
    if (paymentMethodOf(trip) === 'card') card += fare;
    else if (trip.paymentStatus === 'cash_collected' || trip.status === 'cash_collected')
      cashCollected += fare;
    else cashOpen += fare;
  }
  const cashFeeDue = rate * (cashCollected + cashOpen);
  const weekEnd = range.range === 'week' ? new Date(weekAfter(range.weekStart).getTime() - 1) : null;
  return {
    range: range.range,
    weekStart: range.range === 'week' ? formatDay(range.weekStart) : null,
    weekEnd: weekEnd ? formatDay(weekEnd) : null,
    tripCount: counted.length,
    grossFareTotal: cents(gross),
    tipTotal: cents(tips),
    cardGrossTotal: cents(card),
    cashCollectedGross: cents(cashCollected),
    cashUncollectedTotal: cents(cashOpen),
    cashPlatformFeeDue: cents(cashFeeDue),
    platformFeeTotal: cents(rate * gross),
    netPayoutDue: cents(card * (1 - rate) + tips - cashFeeDue),
    commissionRate: rate,
    currency: counted[0] ? tripCurrency(counted[0]) : 'CAD',
  };
}
