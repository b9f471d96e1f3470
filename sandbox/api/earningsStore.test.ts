/*
 * Checks that the earnings kept in SQL tables stay equal to what the trip documents themselves add
 * up to. Each test gets an empty in-memory database, with a document store and a trip service
 * built on it; the seed then writes trips chosen for their edge cases. Kept totals come from the
 * service's earningsOf, and the reference figures from summing the same documents with
 * computeEarnings. The tests cover a long chain of writes, the bounds of a week, a rebuild on
 * opening, and a failed write that must leave the document as it was.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../db';
import { Docs, timestamp } from '../docs';
import { computeEarnings, type EarningsRange } from '../domain/earnings';
import { Notifier } from './notify';
import { TripService } from './trips';

// Tests run in America/Toronto: the week of Mon 2025-03-03 runs to Mon 2025-03-10 00:00 (after a DST change).
const RATE = 0.25;
/**
 * Months count from 0 in Date, so 2 is March. Both dates are local midnights, which is why the
 * tests depend on the time zone.
 */
const WEEK: EarningsRange = { range: 'week', weekStart: new Date(2025, 2, 3) };
const NEXT_WEEK: EarningsRange = { range: 'week', weekStart: new Date(2025, 2, 10) };
const at = (iso: string) => timestamp(Date.parse(iso));

/**
 * Shared by the helpers and replaced before each test; fresh and seed read trips when called, so
 * they follow a reopening.
 */
let db: Database.Database;
let docs: Docs;
let trips: TripService;

/**
 * Builds the service on whatever db and docs hold now, so both must be set first. The clock stands
 * still at noon on Wednesday 2025-03-05, and the push sender reaches no device.
 */
const open = () => {
  trips = new TripService({
    db,
    docs,
    notifier: new Notifier(docs, { send: () => 0 }, () => Date.parse('2025-03-05T12:00:00-05:00')),
    now: () => Date.parse('2025-03-05T12:00:00-05:00'),
  });
};

beforeEach(() => {
  db = openDatabase(':memory:');
  docs = new Docs(db);
  open();
});
afterEach(() => db.close());

/** The totals summed afresh over the driver's trip documents, in id order. */
const fresh = (uid: string, range: EarningsRange) =>
  computeEarnings(
    trips.tripsOf(uid).map((trip) => trip.data),
    range,
    RATE,
  );

/**
 * Gives d1 four completed trips and a running one, and d2 a single completed trip.
 */
const seed = () => {
  const completed = { status: 'completed', driverId: 'd1' };
  // "a-usd" is first by id, so it names the currency while it counts.
  trips.create({
    ...completed,
    id: 'a-usd',
    paymentMethod: 'card',
    fare: 20.2,
    tipAmount: 3.05,
    tipPaymentStatus: 'paid',
    completedAt: at('2025-03-03T00:00:00-05:00'),
    fareBreakdown: { currency: 'USD' },
  });
  trips.create({
    ...completed,
    id: 'b-cash',
    paymentMethod: 'cash',
    paymentStatus: 'cash_due',
    fare: 10.2,
    completedAt: at('2025-03-05T12:00:00-05:00'),
  });
  // Completed at the very instant NEXT_WEEK starts, so it must count there and not in WEEK. The
  // offset is -04:00 because the clocks have changed by then.
  trips.create({
    ...completed,
    id: 'c-edge',
    paymentMethod: 'cash',
    paymentStatus: 'cash_collected',
    fare: 15.35,
    completedAt: at('2025-03-10T00:00:00-04:00'),
  });
  // Has no completion time, so it counts in "all" but in no week; its fare is text that must still
  // be read as 7.05.
  trips.create({ ...completed, id: 'd-untimed', paymentMethod: 'card', fare: '7.05' });
  // Not completed, so it adds nothing until a later write completes it.
  trips.create({
    id: 'e-running',
    status: 'trip_started',
    driverId: 'd1',
    paymentMethod: 'cash',
    fare: 9.99,
  });
  trips.create({ ...completed, id: 'f-other', driverId: 'd2', paymentMethod: 'card', fare: 99.99 });
};

describe('kept earnings', () => {
  // Run in this order on one store, each write meeting the state the earlier ones left:
  // "completing it again" needs the cancellation before it. Moving an entry changes what the later
  // ones test.
  const writes: [string, () => void][] = [
    ['seeding', seed],
    ['completing a trip', () => trips.complete('d1', 'e-running')],
    ['changing a fare', () => trips.patch('b-cash', { actualFare: 33.33 })],
    ['a tip paid', () => trips.patch('c-edge', { tipAmount: 4.4, tipPaymentStatus: 'paid' })],
    ['collecting cash', () => trips.collectCash('d1', 'b-cash')],
    ['cancelling a completed trip', () => trips.patch('a-usd', { status: 'cancelled' })],
    ['completing it again', () => trips.patch('a-usd', { status: 'completed' })],
    ['a cancellation of a trip that never counted', () => trips.patch('e-running', { status: 'cancelled' })],
    ['a fare as text, through the store', () => docs.merge('trips/d-untimed', { fare: '12.5' })],
    [
      'moving a completion time across weeks',
      () => trips.patch('c-edge', { completedAt: at('2025-03-09T23:59:59-04:00') }),
    ],
    ['handing a trip to another driver', () => trips.patch('f-other', { driverId: 'd1' })],
    [
      'replacing a document whole',
      () =>
        docs.set('trips/f-other', { status: 'completed', driverId: 'd2', actualFare: Number.NaN, fare: 5 }),
    ],
    [
      'a trip made by a merge, with a value JSON cannot hold (stored as null)',
      () =>
        docs.merge('trips/h-merged', {
          status: 'completed',
          driverId: 'd1',
          actualFare: Number.NaN,
          fare: 6.5,
        }),
    ],
    ['deleting the trip that names the currency', () => trips.delete('a-usd')],
    [
      'seeding it again',
      () => trips.create({ id: 'a-usd', status: 'cash_collected', driverId: 'd1', fare: 1.01 }),
    ],
    ['deleting every trip', () => docs.deleteTree('trips')],
    ['seeding after that', seed],
    ['clearing the store', () => docs.clear()],
  ];

  it('equal the totals summed afresh from the documents after every kind of trip write', () => {
    for (const [write, run] of writes) {
      run();
      // Both drivers are compared after each write, because handing over f-other must take its
      // share from d2 as well as give it to d1.
      for (const uid of ['d1', 'd2']) {
        for (const range of [{ range: 'all' } as const, WEEK, NEXT_WEEK]) {
          expect(trips.earningsOf(uid, range, RATE), `${write}: ${uid} ${range.range}`).toEqual(
            fresh(uid, range),
          );
        }
      }
    }
  });

  it('count the trips in a week from its Monday 00:00 up to the next', () => {
    seed();
    // Only a-usd, completed exactly at Monday 00:00, and b-cash fall in this week. The fee on the
    // open cash is 10.20 × 0.25 = 2.55, and the payout is 20.20 × 0.75 + 3.05 - 2.55 = 15.65.
    expect(trips.earningsOf('d1', WEEK, RATE)).toMatchObject({
      tripCount: 2,
      grossFareTotal: 30.4,
      tipTotal: 3.05,
      cardGrossTotal: 20.2,
      cashUncollectedTotal: 10.2,
      cashPlatformFeeDue: 2.55,
      netPayoutDue: 15.65,
      currency: 'USD',
    });
    // The untimed trip and the one on the week's edge join here: 30.40 + 15.35 + 7.05 = 52.80.
    expect(trips.earningsOf('d1', { range: 'all' }, RATE)).toMatchObject({
      tripCount: 4,
      grossFareTotal: 52.8,
    });
  });

  it('are rebuilt from the documents when the database opens', () => {
    seed();
    const before = trips.earningsOf('d1', { range: 'all' }, RATE);
    // A database written without them, or with totals of an older rule, is read afresh.
    db.exec("UPDATE driver_earnings SET gross = 0; DELETE FROM trip_earnings WHERE trip_id = 'b-cash'");
    // New Docs and a new service over the same database must restore both tables: until then gross
    // is 0 and the row of b-cash is gone.
    docs = new Docs(db);
    open();
    expect(trips.earningsOf('d1', { range: 'all' }, RATE)).toEqual(before);
    expect(trips.earningsOf('d1', WEEK, RATE)).toEqual(fresh('d1', WEEK));
  });

  it('leave a trip unwritten when they cannot be kept', () => {
    seed();
    // Without this table a share's own row can still be changed, but the step that updates the
    // driver's totals throws. The document write must then be undone with it, for a new trip and
    // for a deletion alike.
    db.exec('DROP TABLE driver_earnings');
    expect(() => docs.set('trips/g-new', { status: 'completed', driverId: 'd1', fare: 8 })).toThrow();
    expect(() => docs.delete('trips/b-cash')).toThrow();
    expect(docs.get('trips/g-new')).toBeUndefined();
    expect(docs.get('trips/b-cash')).toBeDefined();
  });
});
