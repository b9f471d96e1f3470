/*
 * Checks the route and camera chosen for a trip's status, and the leg that a new driver fix
 * refreshes. The two functions treat missing matches differently: tripLeg falls back to the whole
 * trip, while refreshLeg returns undefined. Whole results are compared, so mode, endpoints and
 * camera must agree with one another.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';

import { refreshLeg, tripLeg } from './tripLeg';

const PICKUP = { latitude: 53.55, longitude: -113.49 };
const RIDER = { latitude: 53.551, longitude: -113.491 };
const DROPOFF = { latitude: 53.53, longitude: -113.47 };
const DRIVER = { latitude: 53.54, longitude: -113.5 };

/**
 * Passing false leaves the rider's coordinates out of the record altogether, which is what makes
 * the pickup take over as destination.
 */
const trip = (status: string, withRider = true) =>
  TripDoc.fromDoc({
    id: 't1',
    data: {
      status,
      pickupLat: PICKUP.latitude,
      pickupLng: PICKUP.longitude,
      ...(withRider ? { riderLat: RIDER.latitude, riderLng: RIDER.longitude } : {}),
      dropoffLat: DROPOFF.latitude,
      dropoffLng: DROPOFF.longitude,
    },
  });

const follow = { kind: 'follow', driver: DRIVER };
const fit = { kind: 'fit', points: [PICKUP, DROPOFF] };

describe('tripLeg', () => {
  // The third row covers a fall-through: an accepted trip enters the on-the-way branch, finds no
  // driver and drops to the whole trip. A started trip without a driver keeps its 'trip' mode
  // instead, starts from the rider and moves no camera.
  it.each([
    ['on the way, to the rider', trip('accepted'), DRIVER, ['approach', DRIVER, RIDER], follow],
    [
      'arriving without the rider, to the pickup',
      trip('driver_arriving', false),
      DRIVER,
      ['approach', DRIVER, PICKUP],
      follow,
    ],
    [
      'on the way without a driver position, the whole trip',
      trip('accepted'),
      undefined,
      ['full', PICKUP, DROPOFF],
      fit,
    ],
    ['under way, from the driver', trip('trip_started'), DRIVER, ['trip', DRIVER, DROPOFF], follow],
    [
      'under way without a driver, from the rider',
      trip('trip_started'),
      undefined,
      ['trip', RIDER, DROPOFF],
      { kind: 'none' },
    ],
    ['completed, the whole trip', trip('completed'), DRIVER, ['full', PICKUP, DROPOFF], fit],
  ])('%s', (_label, record, driver, [mode, origin, destination], camera) => {
    // toEqual treats an undefined member like an absent one, but here every row expects a route.
    expect(tripLeg(record, driver)).toEqual({ route: { mode, origin, destination }, camera });
  });

  // The driver is known, yet a completed trip uses only pickup and dropoff; with one of them
  // absent the result is the shared NO_LEG.
  it('has nothing to draw without a dropoff outside the approach', () => {
    const record = TripDoc.fromDoc({
      id: 't1',
      data: { status: 'completed', pickupLat: 53.55, pickupLng: -113.49 },
    });
    expect(tripLeg(record, DRIVER)).toEqual({ route: undefined, camera: { kind: 'none' } });
  });
});

describe('refreshLeg', () => {
  it.each([
    ['accepted', true, 'approach', RIDER],
    ['driver_arriving', false, 'approach', PICKUP],
    ['trip_started', true, 'trip', DROPOFF],
  ])('%s (rider known: %s) refreshes the %s leg towards %j from the fix', (status, withRider, mode, to) => {
    // The fix is the origin in each row, even for a started trip whose rider position is known.
    expect(refreshLeg(trip(status, withRider), DRIVER)).toEqual({ mode, origin: DRIVER, destination: to });
  });

  // A full route does not depend on the driver, so a new fix gives no reason to request it again.
  it('asks for nothing in another status', () => {
    expect(refreshLeg(trip('completed'), DRIVER)).toBeUndefined();
  });
});
