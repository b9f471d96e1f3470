/*
 * Checks the offer page's wording as tables of a trip's values and the text expected for them,
 * with most rows sitting at a limit where the wording changes.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';

import { driverToPickupLabel, etaLabel, offerBadge, pickupToDropoffLabel } from './rideOfferRules';

/**
 * Trips are built through TripDoc.fromDoc, so the labels are tested on a parsed record, not on a
 * hand-made object.
 */
function trip(data: Record<string, unknown>): TripDoc {
  return TripDoc.fromDoc({ id: 't1', data: { createdAt: '2025-03-04T21:05:00Z', ...data } });
}

describe('overview labels', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads 1000
  // m, while exactly 1000 reads 1.0 km.
  it.each([
    [undefined, 'Pickup distance pending'],
    [0, 'Pickup distance pending'],
    [-20, 'Pickup distance pending'],
    [0.5, '1 m to rider'],
    [412.5, '413 m to rider'],
    [999.4, '999 m to rider'],
    [999.6, '1000 m to rider'],
    [1000, '1.0 km to rider'],
    [2460, '2.5 km to rider'],
  ])('dispatch distance %s m → %s', (meters, label) => {
    expect(driverToPickupLabel(trip({ dispatch: { distanceMeters: meters } }))).toBe(label);
  });

  // The same order applies here: 9.96 is below 10 and keeps its decimal as 10.0, while 10 loses
  // it.
  it.each([
    [undefined, 'Trip distance pending'],
    [0, 'Trip distance pending'],
    [3.24, '3.2 km to destination'],
    [9.96, '10.0 km to destination'],
    [10, '10 km to destination'],
    [12.4, '12 km to destination'],
  ])('trip distance %s km → %s', (km, label) => {
    expect(pickupToDropoffLabel(trip({ distanceKm: km }))).toBe(label);
  });

  it.each([
    [undefined, 'ETA pending'],
    [0, 'ETA pending'],
    [1, '1 min trip estimate'],
    [17, '17 min trip estimate'],
  ])('eta %s min → %s', (minutes, label) => {
    expect(etaLabel(trip({ etaMinutes: minutes }))).toBe(label);
  });
});

describe('offerBadge', () => {
  // The right to act is tested first, so an offer with 0 s left falls through to UNAVAILABLE, as
  // does any status other than accepted.
  it.each([
    [{ status: 'driver_offered' }, 12, 'NEW RIDE REQUEST'],
    [{ status: 'driver_offered', isPetRide: true }, 1, 'NEW PET RIDE REQUEST'],
    [{ status: 'driver_offered', serviceType: 'delivery' }, 30, 'NEW DELIVERY REQUEST'],
    [{ status: 'driver_offered' }, 0, 'RIDE UNAVAILABLE'],
    [{ status: 'requested' }, 20, 'RIDE UNAVAILABLE'],
    [{ status: 'accepted', serviceType: 'delivery' }, 20, 'DELIVERY ACCEPTED'],
    [{ status: 'cancelled', isPetRide: true }, 0, 'PET RIDE UNAVAILABLE'],
  ])('%o with %i s left → %s', (data, seconds, badge) => {
    expect(offerBadge(trip(data), seconds)).toBe(badge);
  });
});
