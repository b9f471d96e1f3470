/*
 * Checks how long a driver has waited at the pickup, how that wait is worded, and which cancel
 * reasons follow from it. Trips are built from plain document data, turned into a start time, and
 * that start is then measured against a chosen moment. Time is passed in as an argument, so no
 * test depends on the real clock. A fresh sightings object stands for a reloaded app.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import { StoreTimestamp } from '#/platform/documentStore';

import { ArrivalSightings, cancelReasonsAfterWait, pickupWait, pickupWaitStart } from './pickupWait';

const ARRIVED = new Date('2027-01-04T15:00:00Z');
/**
 * Negative seconds give a moment before the arrival.
 */
const at = (seconds: number) => new Date(ARRIVED.getTime() + seconds * 1000);
const waiting = (data: Record<string, unknown> = {}) =>
  TripDoc.fromDoc({ id: 'trip-1', data: { status: 'driver_arriving', ...data } });

describe('the pickup wait', () => {
  it('counts from the arrival the trip document records, not from when this app saw it', () => {
    const trip = waiting({ arrivedAt: ARRIVED.toISOString() });
    const start = pickupWaitStart(trip, new ArrivalSightings(), at(134));
    // 134 s is 2 × 60 + 14. The new sightings object first sees the trip at that same moment, so
    // counting from the sighting would read 0:00.
    expect(pickupWait(start!, at(134)).text).toBe('Waiting 2:14');
  });

  it('keeps the count across a reload when the document has the arrival time', () => {
    const trip = waiting({ arrivedAt: StoreTimestamp.fromDate(ARRIVED) });
    pickupWaitStart(trip, new ArrivalSightings(), at(10));
    // The reloaded app has sighted nothing yet and first sees the trip 3 minutes in.
    const afterReload = pickupWaitStart(trip, new ArrivalSightings(), at(180));
    // 185 s gives 3:05, with the seconds padded to two digits; counting from the sighting at 180 s
    // would give 0:05.
    expect(pickupWait(afterReload!, at(185)).text).toBe('Waiting 3:05');
  });

  it('without a recorded arrival, counts from the first sighting, which a reload forgets', () => {
    const sightings = new ArrivalSightings();
    expect(pickupWaitStart(waiting(), sightings, at(0))).toEqual(at(0));
    // The second sighting returns the stored first one and does not overwrite it.
    expect(pickupWaitStart(waiting(), sightings, at(40))).toEqual(at(0));
    expect(pickupWaitStart(waiting(), new ArrivalSightings(), at(40))).toEqual(at(40));
  });

  it.each(['accepted', 'trip_started', 'completed'])('shows no wait while the trip is %s', (status) => {
    const trip = TripDoc.fromDoc({ id: 'trip-1', data: { status, arrivedAt: ARRIVED.toISOString() } });
    // The status is checked before the recorded arrival, so a leftover arrival time starts no
    // wait.
    expect(pickupWaitStart(trip, new ArrivalSightings(), at(60))).toBeUndefined();
  });

  it.each([
    [0, 'Waiting 0:00', false],
    [59, 'Waiting 0:59', false],
    [299, 'Waiting 4:59', false],
    [300, 'Waiting 5:00', true],
    [754, 'Waiting 12:34', true],
    // An arrival stamped by a clock ahead of this one.
    [-20, 'Waiting 0:00', false],
  ])('after %i s reads %s, long %s', (seconds, text, isLong) => {
    expect(pickupWait(ARRIVED, at(seconds))).toMatchObject({ text, isLong });
  });

  it('puts the no-show first among the cancel reasons from 5 minutes on', () => {
    const reasons = ['Rider did not show', 'Pickup is unsafe', 'Vehicle issue'];
    expect(cancelReasonsAfterWait(reasons, 299_000)).toEqual(reasons);
    expect(cancelReasonsAfterWait(reasons, undefined)).toEqual(reasons);
    // The list's shorter wording is dropped, so the no-show is not suggested twice.
    expect(cancelReasonsAfterWait(reasons, 300_000)).toEqual([
      'Rider did not show up',
      'Pickup is unsafe',
      'Vehicle issue',
    ]);
    // A delivery's reasons have no no-show: it is added in front.
    expect(cancelReasonsAfterWait(['Items were not ready'], 300_000)).toEqual([
      'Rider did not show up',
      'Items were not ready',
    ]);
  });
});
