/*
 * Checks the sheet's headline and status button for a delivery and a ride in the same status, one
 * table row per status.
 */
import { describe, expect, it } from 'vitest';

import { tripSheetHeadline, tripSheetStatusAction } from './tripSheetRules';

/**
 * Holds just the fields the rules read; each row spreads in its own status.
 */
const ride = { isDelivery: false, serviceLabel: 'Ride' as const };
const delivery = { isDelivery: true, serviceLabel: 'Delivery' as const };

describe('trip sheet texts', () => {
  // The last two rows are outside the active statuses: the headline falls back to the service
  // label, and the null action becomes an undefined label through the optional chaining.
  it.each([
    ['accepted', 'Head to pickup', 'Head to rider', 'Arrived', 'Arrived'],
    ['driver_arriving', 'At pickup', 'At rider pickup', 'Start delivery', 'Start trip'],
    ['trip_started', 'Deliver the item', 'Drive to dropoff', 'Complete delivery', 'Complete trip'],
    ['completed', 'Delivery', 'Ride', undefined, undefined],
    ['driver_offered', 'Delivery', 'Ride', undefined, undefined],
  ])('%s: headlines %s / %s, buttons %s / %s', (status, deliveryHead, rideHead, deliveryLabel, rideLabel) => {
    expect(tripSheetHeadline({ ...delivery, status })).toBe(deliveryHead);
    expect(tripSheetHeadline({ ...ride, status })).toBe(rideHead);
    expect(tripSheetStatusAction({ ...delivery, status })?.label).toBe(deliveryLabel);
    expect(tripSheetStatusAction({ ...ride, status })?.label).toBe(rideLabel);
  });

  it('asks a delivery for its code in the start tooltip', () => {
    // Only the delivery's tooltip differs from its label, to announce the code dialog.
    expect(tripSheetStatusAction({ ...delivery, status: 'driver_arriving' })?.tooltip).toBe(
      'Start delivery with code',
    );
    expect(tripSheetStatusAction({ ...ride, status: 'driver_arriving' })?.tooltip).toBe('Start trip');
  });
});
