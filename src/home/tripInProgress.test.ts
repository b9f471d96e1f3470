/*
 * Checks which assigned trip the home screen shows and how the others are worded, using one shared
 * list of three assigned trips and an offer. Most cases pass that list, or a filtered copy, to the
 * functions under test, so a change to one of its trips can alter expectations in several groups.
 * The More button's dot is tested apart from it, on plain badge counts.
 */
import { describe, expect, it } from 'vitest';

import { tripsFromDocs } from '#/model/tripList';
import { StoreTimestamp } from '#/platform/documentStore';

import {
  acceptedWhileBusyText,
  moreHasDot,
  otherTripRows,
  shownTrip,
  tripInProgressText,
} from './tripInProgress';

const now = new Date(2025, 2, 12, 9, 0);
/**
 * Minutes past 8:00, so each time made here falls before now at 9:00.
 */
const at = (minute: number) => StoreTimestamp.fromDate(new Date(2025, 2, 12, 8, minute));

/** Newest first, as the live list holds them: the first trip was taken on at 8:05, the second at 8:30. */
const trips = tripsFromDocs(
  [
    {
      id: 'second',
      data: {
        status: 'accepted',
        isPetRide: true,
        riderName: 'Sam Lee',
        createdAt: at(29),
        acceptedAt: at(30),
        pickupLat: 53.5461,
        pickupLng: -113.5024,
        dispatch: { distanceMeters: 2400 },
      },
    },
    {
      id: 'first',
      data: { status: 'driver_arriving', riderName: ' Mia Chen ', createdAt: at(1), acceptedAt: at(5) },
    },
    {
      id: 'third',
      data: { status: 'accepted', serviceType: 'delivery', createdAt: at(0), acceptedAt: at(45) },
    },
    { id: 'offer', data: { status: 'driver_offered', createdAt: at(50) } },
  ],
  now,
);

describe('shownTrip', () => {
  // An offer is in the list but not assigned, and a gone id matches nothing; both fall back to the
  // first trip in turn.
  it.each([
    ['nothing chosen', undefined, 'first'],
    ['a later trip chosen', 'second', 'second'],
    ['the trip in hand chosen', 'first', 'first'],
    ['a trip that is no longer assigned', 'offer', 'first'],
    ['a trip that has gone', 'gone', 'first'],
  ])('%s shows %s', (_case, viewed, shown) => {
    expect(shownTrip(trips, viewed)?.id).toBe(shown);
  });

  it('shows none without an assigned trip', () => {
    expect(
      shownTrip(
        trips.filter((trip) => !trip.isAssigned),
        'second',
      ),
    ).toBeUndefined();
  });
});

describe('otherTripRows', () => {
  // The turn follows the accepted times, 8:05, 8:30, 8:45, not the created times, which would put
  // the third trip first. That trip has no rider, so the name is left out, and neither pickup
  // coordinates nor a dispatch distance, so its distance is pending.
  it('lists the trips after the one in hand, in turn, with their pickup distance from dispatch', () => {
    expect(otherTripRows(trips, 'first', undefined)).toEqual([
      { tripId: 'second', kind: 'next', text: 'Next: Pet ride · Sam Lee · 2.4 km pickup' },
      { tripId: 'third', kind: 'next', text: 'Next: Delivery · Distance pending' },
    ]);
  });

  it('measures the pickup from the driver when the driver is known', () => {
    // 0.01° of latitude is about 1113 m on the app's sphere.
    const rows = otherTripRows(trips, 'first', { latitude: 53.5361, longitude: -113.5024 });
    // Dispatch measured 2400 m, which would read 2.4 km, so 1.1 km proves the driver's position
    // takes precedence.
    expect(rows[0]?.text).toBe('Next: Pet ride · Sam Lee · 1.1 km pickup');
  });

  // The current row carries no pickup distance, unlike the next rows.
  it('offers the way back to the trip in hand while a later one is shown', () => {
    expect(otherTripRows(trips, 'second', undefined)).toEqual([
      { tripId: 'first', kind: 'current', text: 'Current: Ride · Mia Chen' },
      { tripId: 'third', kind: 'next', text: 'Next: Delivery · Distance pending' },
    ]);
  });

  it('has no rows with one trip in hand', () => {
    expect(
      otherTripRows(
        trips.filter((trip) => trip.id === 'first'),
        'first',
        undefined,
      ),
    ).toEqual([]);
  });
});

describe('tripInProgressText', () => {
  it.each([
    ['first', 'Trip in progress · At rider pickup · Mia Chen'],
    ['third', 'Trip in progress · Head to pickup'],
  ])('%s reads %s', (id, text) => {
    expect(tripInProgressText(trips.find((trip) => trip.id === id)!)).toBe(text);
  });
});

describe('moreHasDot', () => {
  // A count of 3 on tab 1 gives no dot, while a single badge on tab 2 or 3 is enough.
  it.each([
    [{ 0: 0, 1: 3, 2: 0, 3: 0, 4: 0 }, false],
    [{ 0: 0, 1: 0, 2: 1, 3: 0, 4: 0 }, true],
    [{ 0: 0, 1: 0, 2: 0, 3: 1, 4: 0 }, true],
  ] as const)('%o: %s', (counts, dot) => {
    expect(moreHasDot(counts)).toBe(dot);
  });
});

describe('acceptedWhileBusyText', () => {
  it('names the accepted trip as next while another is in hand', () => {
    expect(acceptedWhileBusyText(trips, 'second')).toBe('Pet ride accepted. It is next after this trip.');
    // An id missing from the list still gets a message, with Ride as the fallback label, because
    // other assigned trips are in hand.
    expect(acceptedWhileBusyText(trips, 'not-listed-yet')).toBe('Ride accepted. It is next after this trip.');
  });

  it('is none when the accepted trip is the only one in hand', () => {
    // The unassigned offer is kept in the list to show that it does not count as another trip in
    // hand.
    const alone = trips.filter((trip) => trip.id === 'second' || !trip.isAssigned);
    expect(acceptedWhileBusyText(alone, 'second')).toBeUndefined();
  });
});
