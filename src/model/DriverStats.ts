// The driver's earnings totals: the backend's figures for a range, or today's local estimate from the trip list.

import { numberField, recordMap, textField } from './parse';
import { startOfDay } from './startOfWeek';
import type { TripDoc } from './TripDoc';
import { isCashCollected, isCompletedTrip } from './tripStatus';

export type DriverStats = {
  /** Completed trips counted. */
  readonly tripCount: number;
  readonly grossFareTotal: number;
  readonly tipTotal: number;
  /** Fares of card rides. */
  readonly cardGrossTotal: number;
  /** Cash collected from riders. */
  readonly cashCollectedGross: number;
  /** Cash fares still open. */
  readonly cashUncollectedTotal: number;
  /** Company commission due on cash rides. */
  readonly cashPlatformFeeDue: number;
  /** Company commission in total. */
  readonly platformFeeTotal: number;
  /** The balance: 0 or more, the company pays the driver; below 0, the driver owes the company. */
  readonly netPayoutDue: number;
  /** The currency code shown before amounts. */
  readonly currency: string;
};

const RECORD = 'DriverStats';

export const DriverStats = Object.freeze({
  /**
   * From the "data" object of the earnings reply. Absent or null keys give 0 and "CAD"; a value of another
   * type (text for a number, a number for the currency, a data value that is not a map) throws `RecordTypeError`.
   */
  fromJson(json: unknown): DriverStats {
    const map = recordMap(RECORD, json);
    const amount = (key: string): number => numberField(RECORD, map, key) ?? 0;
    return Object.freeze({
      tripCount: Math.trunc(amount('tripCount')) + 0,
      grossFareTotal: amount('grossFareTotal'),
      tipTotal: amount('tipTotal'),
      cardGrossTotal: amount('cardGrossTotal'),
      cashCollectedGross: amount('cashCollectedGross'),
      cashUncollectedTotal: amount('cashUncollectedTotal'),
      cashPlatformFeeDue: amount('cashPlatformFeeDue'),
      platformFeeTotal: amount('platformFeeTotal'),
      netPayoutDue: amount('netPayoutDue'),
      currency: textField(RECORD, map, 'currency') ?? 'CAD',
    });
  },

  /**
   * Today's local estimate from the trip list: the trip count and gross fares cover the trips completed since
   * local midnight of `now`; tips, card and cash totals cover every completed trip of the list. No commission
   * is known locally, so the balance is the card total.
   */
  fromTrips(trips: readonly TripDoc[], now: Date = new Date()): DriverStats {
    const midnight = startOfDay(now).getTime();
    let tripCount = 0;
    let grossFareTotal = 0;
    let tipTotal = 0;
    let cardGrossTotal = 0;
    let cashCollectedGross = 0;
    let cashUncollectedTotal = 0;
    for (const trip of trips) {
      if (!isCompletedTrip(trip)) continue;
      tipTotal += trip.tipAmount;
      if (trip.paymentMethod === 'card') cardGrossTotal += trip.fare;
      else if (isCashCollected(trip)) cashCollectedGross += trip.fare;
      else cashUncollectedTotal += trip.fare;
      if (trip.completedAt !== undefined && trip.completedAt.getTime() >= midnight) {
        tripCount += 1;
        grossFareTotal += trip.fare;
      }
    }
    return Object.freeze({
      tripCount,
      grossFareTotal,
      tipTotal,
      cardGrossTotal,
      cashCollectedGross,
      cashUncollectedTotal,
      cashPlatformFeeDue: 0,
      platformFeeTotal: 0,
      netPayoutDue: cardGrossTotal,
      currency: trips[0]?.currency ?? 'CAD',
    });
  },
});
