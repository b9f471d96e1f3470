/*
 * Runs the status predicates over two tables, one test per row. Rows become records through
 * `TripDoc.fromDoc`, so the predicates judge converted documents, not hand-built objects. The
 * first table pairs both statuses because completion depends on both; the second needs the status
 * alone.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from './TripDoc';
import { isCancelledTrip, isCashCollected, isCompletedTrip, isScheduledTrip } from './tripStatus';

function trip(status: string, paymentStatus?: string): TripDoc {
  // Without a payment status the key is left out, not stored as undefined.
  return TripDoc.fromDoc({ id: 't', data: { status, ...(paymentStatus ? { paymentStatus } : {}) } });
}

describe('the outcome of a trip', () => {
  it.each<[string, string | undefined, boolean, boolean]>([
    // status, payment status, completed, cash collected
    ['completed', undefined, true, false],
    ['completed', 'cash_due', true, false],
    ['completed', 'cash_collected', true, true],
    ['cash_collected', undefined, true, true],
    ['cash_collected', 'cash_due', true, true],
    ['expired', 'cash_collected', true, true],
    ['cancelled', 'cash_collected', true, true],
    ['cancelled', undefined, false, false],
    // A trip still under way has not ended, whatever its payment says.
    ['trip_started', 'cash_collected', false, true],
    ['driver_offered', 'cash_collected', false, true],
    ['Completed', undefined, false, false],
  ])(
    'a "%s" trip with payment %s: completed %s, cash collected %s',
    (status, payment, completed, collected) => {
      const record = trip(status, payment);
      // "expired" is not an active status, so collected cash makes it completed; "trip_started" is
      // active and gives false before the payment is read.
      expect(isCompletedTrip(record)).toBe(completed);
      expect(isCashCollected(record)).toBe(collected);
    },
  );

  it.each([
    ['cancelled', true, false],
    ['canceled', true, false],
    ['scheduled', false, true],
    ['rescheduled', false, true],
    ['scheduled_released', false, true],
    ['completed', false, false],
  ])('a "%s" trip: cancelled %s, scheduled %s', (status, cancelled, scheduled) => {
    // Both spellings must match, and no row here is both cancelled and scheduled.
    expect(isCancelledTrip(trip(status))).toBe(cancelled);
    expect(isScheduledTrip(trip(status))).toBe(scheduled);
  });
});
