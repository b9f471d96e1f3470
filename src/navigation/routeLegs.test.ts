/*
 * Pins down which leg and camera a trip's status and known positions lead to, and which leg a new
 * fix refreshes. Each case builds a TripDoc from raw document data, so reading the coordinates is
 * covered together with choosing the leg. The four fixed points all differ, which lets a
 * comparison tell which one was taken as origin or destination.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';

import { legFromDriverPosition, routeLegFor } from './routeLegs';

const pickup = { latitude: 53.5, longitude: -113.5 };
const rider = { latitude: 53.51, longitude: -113.5 };
const dropoff = { latitude: 53.56, longitude: -113.45 };
const driver = { latitude: 53.49, longitude: -113.52 };

/**
 * Has pickup and dropoff but no rider unless `extra` adds one; `extra` is spread last, so it would
 * also replace a member set before it.
 */
function trip(status: string, extra: Record<string, unknown> = {}): TripDoc {
  return TripDoc.fromDoc({
    id: 't1',
    data: {
      status,
      pickupLat: pickup.latitude,
      pickupLng: pickup.longitude,
      dropoffLat: dropoff.latitude,
      dropoffLng: dropoff.longitude,
      ...extra,
    },
  });
}
const withRider = { riderLat: rider.latitude, riderLng: rider.longitude };

describe('routeLegFor', () => {
  // With a null driver, 'accepted' fails the approach condition and falls through to the full
  // route, while 'trip_started' still starts from the rider, else the pickup, and leaves the
  // camera alone. The last row passes a driver to show that a completed trip ignores it.
  it.each([
    ['accepted', withRider, driver, 'approach', driver, rider, 'follow'],
    ['driver_arriving', {}, driver, 'approach', driver, pickup, 'follow'],
    ['trip_started', withRider, driver, 'trip', driver, dropoff, 'follow'],
    ['trip_started', withRider, null, 'trip', rider, dropoff, 'none'],
    ['trip_started', {}, null, 'trip', pickup, dropoff, 'none'],
    ['accepted', withRider, null, 'full', pickup, dropoff, 'fit'],
    ['completed', {}, driver, 'full', pickup, dropoff, 'fit'],
  ])('%s %j with driver %j: %s from %j to %j, camera %s', (status, extra, at, mode, from, to, camera) => {
    const plan = routeLegFor(trip(status, extra), at);
    expect(plan.route).toEqual({ mode, origin: from, destination: to });
    expect(plan.camera.kind).toBe(camera);
  });

  it('fits the camera to pickup and dropoff on the full route, and draws nothing without both', () => {
    expect(routeLegFor(trip('completed'), null).camera).toEqual({ kind: 'fit', points: [pickup, dropoff] });
    const noDropoff = TripDoc.fromDoc({ id: 't', data: { status: 'completed', pickupLat: 1, pickupLng: 2 } });
    // A known driver does not help here: 'completed' matches neither driver row, and the full
    // route needs both ends.
    expect(routeLegFor(noDropoff, driver)).toEqual({ route: null, camera: { kind: 'none' } });
  });
});

describe('legFromDriverPosition', () => {
  it.each([
    ['accepted', withRider, 'approach', rider],
    ['driver_arriving', {}, 'approach', pickup],
    ['trip_started', withRider, 'trip', dropoff],
  ])('%s %j refreshes the %s leg towards %j from the fix', (status, extra, mode, destination) => {
    expect(legFromDriverPosition(trip(status, extra), driver)).toEqual({ mode, origin: driver, destination });
  });

  it('asks for nothing in another status', () => {
    expect(legFromDriverPosition(trip('completed'), driver)).toBeNull();
  });
});
