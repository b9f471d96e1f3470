/*
 * Checks how trip documents become ordered lists of records, and which of those trips the driver
 * is working on. The simpler cases feed in hand-made documents with fixed hours and compare the
 * resulting ids. The sorting and live-list cases generate random input and compare against a
 * plainer route to the same answer: a comparator sort, or a full rebuild from the documents. The
 * live-list cases also compare object identity, so a record that is equal but rebuilt does not
 * pass.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { type DocSnapshot, StoreTimestamp } from '#/platform/documentStore';

import { TripDoc } from './TripDoc';
import { activeTrip, assignedTripsInTurn, LiveTripList, newestFirst, tripsFromDocs } from './tripList';

/**
 * 12 March 2025, 10:00 local time, since months count from 0. Documents without a "createdAt" take
 * this time, so results do not depend on the clock.
 */
const now = new Date(2025, 2, 12, 10, 0);

describe('tripsFromDocs', () => {
  const at = (hour: number) => StoreTimestamp.fromDate(new Date(2025, 2, 12, hour, 0));

  it('sorts newest first, mixing timestamps and text, with ties in store order', () => {
    const trips = tripsFromDocs(
      [
        { id: 'a', data: { createdAt: at(8) } },
        { id: 'b', data: { createdAt: '2025-03-12T09:00:00-04:00' } },
        { id: 'c', data: { createdAt: at(8) } },
        { id: 'd', data: { createdAt: at(9) } },
        { id: 'e', data: {} },
      ],
      now,
    );
    // "e" has no time and takes 10:00 from `now`. With local time four hours behind UTC, "b" and
    // "d" are the same instant, so store order keeps "b" ahead, just as "a" stays ahead of "c" at
    // 8:00.
    expect(trips.map((t) => t.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
  });

  it('takes the document store snapshots as they are', () => {
    const snapshot: DocSnapshot = { id: 't7', path: 'trips/t7', data: { status: 'accepted' } };
    expect(tripsFromDocs([snapshot], now).map((t) => [t.id, t.status])).toEqual([['t7', 'accepted']]);
  });

  it('leaves out a malformed document and keeps the others', () => {
    const trips = tripsFromDocs(
      [
        { id: 'good', data: { status: 'accepted' } },
        { id: 'bad', data: { status: 7 } },
        { id: 'empty', data: undefined },
      ],
      now,
    );
    // A numeric status makes the record constructor throw, which costs the list that one document,
    // while missing data is valid and yields defaults. Both survivors are created at `now`, so the
    // ids are sorted to keep the tie out of this check.
    expect(trips.map((t) => t.id).sort()).toEqual(['empty', 'good']);
  });
});

describe('activeTrip', () => {
  const at = (hour: number) => StoreTimestamp.fromDate(new Date(2025, 2, 12, hour, 0));
  // Builds trips from id, status and creation hour. They carry no "acceptedAt", so their turn has
  // to come from the creation time.
  const list = (...trips: [string, string, number][]) =>
    tripsFromDocs(
      trips.map(([id, status, hour]) => ({ id, data: { status, createdAt: at(hour) } })),
      now,
    );

  it('keeps the trip taken on first when another is accepted during it', () => {
    const trips = list(
      ['offer', 'driver_offered', 9],
      ['second', 'accepted', 8],
      ['first', 'trip_started', 7],
      ['done', 'completed', 6],
    );
    expect(trips.map((t) => t.id)).toEqual(['offer', 'second', 'first', 'done']);
    // "first" was created at 7:00 and "second" at 8:00, so the older one wins although it stands
    // later in the newest-first list.
    expect(activeTrip(trips)?.id).toBe('first');
    expect(activeTrip(trips.filter((t) => t.id !== 'first'))?.id).toBe('second');
  });

  it('keeps the trip accepted first even when the one accepted during it was booked earlier', () => {
    // Booked at 7 but declined elsewhere, it reached this driver at 8:20, while the trip booked at 8 and
    // accepted at 8:05 was under way.
    const accepted = (hour: number, minute: number) =>
      StoreTimestamp.fromDate(new Date(2025, 2, 12, hour, minute));
    const trips = tripsFromDocs(
      [
        { id: 'in-hand', data: { status: 'driver_arriving', createdAt: at(8), acceptedAt: accepted(8, 5) } },
        { id: 'later', data: { status: 'accepted', createdAt: at(7), acceptedAt: accepted(8, 20) } },
        { id: 'unstamped', data: { status: 'accepted', createdAt: at(9) } },
      ],
      now,
    );
    // Acceptance at 8:05 beats 8:20, even though "later" was created an hour before "in-hand".
    // "unstamped", created at 9:00, does not come ahead of either.
    expect(activeTrip(trips)?.id).toBe('in-hand');
    expect(activeTrip(trips.filter((t) => t.id !== 'in-hand'))?.id).toBe('later');
  });

  it('puts every assigned trip in the order of taking on, the active one first, ties as it breaks them', () => {
    const accepted = (minute: number) => StoreTimestamp.fromDate(new Date(2025, 2, 12, 8, minute));
    const trips = tripsFromDocs(
      [
        { id: 'offer', data: { status: 'driver_offered', createdAt: at(9) } },
        { id: 'third', data: { status: 'accepted', createdAt: at(7), acceptedAt: accepted(40) } },
        { id: 'tie-newer', data: { status: 'accepted', createdAt: at(9), acceptedAt: accepted(20) } },
        { id: 'tie-older', data: { status: 'driver_arriving', createdAt: at(8), acceptedAt: accepted(20) } },
        { id: 'first', data: { status: 'trip_started', createdAt: at(6), acceptedAt: accepted(5) } },
        { id: 'done', data: { status: 'completed', createdAt: at(5), acceptedAt: accepted(1) } },
      ],
      now,
    );
    // "done" has the earliest acceptance, 8:01, but is completed and drops out. The two accepted
    // at 8:20 are ordered by creation, 8:00 before 9:00, and "third" comes last at 8:40 despite
    // being created at 7:00.
    expect(assignedTripsInTurn(trips).map((t) => t.id)).toEqual(['first', 'tie-older', 'tie-newer', 'third']);
    // Removing "first" brings the 8:20 tie to the front, so this shows that both functions break
    // it the same way.
    const withoutFirst = trips.filter((t) => t.id !== 'first');
    expect(activeTrip(withoutFirst)?.id).toBe(assignedTripsInTurn(withoutFirst)[0]?.id);
  });

  it('is none without an accepted, arriving or started trip', () => {
    expect(activeTrip(list(['offer', 'driver_offered', 9], ['done', 'completed', 6]))).toBeUndefined();
    expect(activeTrip([])).toBeUndefined();
  });
});

describe('newestFirst', () => {
  // Numbers become store timestamps in milliseconds; text goes through the ISO parser, which
  // accepts the signed six-digit years used below.
  const tripAt = (id: string, createdAt: string | number) =>
    TripDoc.fromDoc(
      {
        id,
        data: { createdAt: typeof createdAt === 'number' ? StoreTimestamp.fromMillis(createdAt) : createdAt },
      },
      now,
    );
  // The reference order. The built-in sort is stable, so equal times keep their input order; the
  // copy leaves the input untouched for the function under test.
  const byComparator = (trips: readonly TripDoc[]) =>
    trips.slice().sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

  it('orders like a stable comparator sort for any times, ties included', () => {
    // The times lie within a window of 100 seconds, in contrast to the wide span tested next.
    const times = fc.array(fc.integer({ min: 1_500_000_000_000, max: 1_500_000_100_000 }), { maxLength: 60 });
    fc.assert(
      fc.property(times, (list) => {
        // The input position serves as the id, so two trips with equal times swapped by mistake
        // would show up.
        const trips = list.map((ms, index) => tripAt(String(index), ms));
        expect(newestFirst(trips).map((t) => t.id)).toEqual(byComparator(trips).map((t) => t.id));
      }),
    );
  });

  it('still sorts a list whose times span too far for its fast path', () => {
    // The outer dates are 400,000 years apart, about 1.26e16 milliseconds, which is more than a
    // number can count exactly in whole steps. The two equal recent times check that ties still
    // keep their input order here.
    const trips = [
      tripAt('ancient', '-200000-01-01T00:00:00Z'),
      tripAt('recent', '2025-03-12T10:00:00Z'),
      tripAt('far', '+200000-01-01T00:00:00Z'),
      tripAt('recent-too', '2025-03-12T10:00:00Z'),
    ];
    expect(newestFirst(trips).map((t) => t.id)).toEqual(['far', 'recent', 'recent-too', 'ancient']);
    expect(newestFirst([])).toEqual([]);
  });
});

describe('LiveTripList', () => {
  type Step = { id: number; createdAt: number | null; fare: number; isMalformed: boolean; isNew: boolean };
  // Returns a new object on each call, which matters because the checks below tell snapshots apart
  // by identity, not by id. A malformed step gets a numeric status, which the record refuses.
  const snapshotOf = (step: Step): DocSnapshot => ({
    id: `t${step.id}`,
    path: `trips/t${step.id}`,
    data: {
      ...(step.createdAt === null ? {} : { createdAt: StoreTimestamp.fromMillis(step.createdAt) }),
      fare: step.fare,
      ...(step.isMalformed ? { status: 7 } : {}),
    },
  });
  // Including the fare exposes a stale record kept after its document was rewritten under the same
  // id.
  const shown = (trips: readonly TripDoc[]) => trips.map((t) => `${t.id}:${t.fare}`);

  it('lists each snapshot as tripsFromDocs does, keeping the record of every snapshot seen before and naming the new ones', () => {
    // Only six possible times, 0 to 5 ms, make ties frequent, and about one document in four is
    // malformed.
    const fields = {
      createdAt: fc.option(fc.integer({ min: 0, max: 5 }), { nil: null }),
      fare: fc.integer({ min: 0, max: 3 }),
      isMalformed: fc.constantFrom(false, false, false, true),
    };
    // Starting ids stop at 30 and added ones begin at 31, so an addition cannot collide with a
    // starting document.
    const start = fc.uniqueArray(fc.record({ id: fc.integer({ min: 0, max: 30 }), ...fields }), {
      selector: (s) => s.id,
      maxLength: 10,
    });
    // Most changes rewrite documents in place, often keeping their time; some add, remove or reorder.
    const edit = fc.oneof(
      {
        weight: 6,
        arbitrary: fc.record({ op: fc.constant('modify'), at: fc.nat(), keepsTime: fc.boolean(), ...fields }),
      },
      {
        weight: 1,
        arbitrary: fc.record({ op: fc.constant('add'), id: fc.integer({ min: 31, max: 60 }), ...fields }),
      },
      { weight: 1, arbitrary: fc.record({ op: fc.constant('remove'), at: fc.nat() }) },
      { weight: 1, arbitrary: fc.record({ op: fc.constant('swap'), at: fc.nat() }) },
    );
    // A batch may hold no edits, which passes the same snapshots in a new array.
    const changes = fc.array(fc.array(edit, { maxLength: 3 }), { minLength: 1, maxLength: 8 });
    fc.assert(
      fc.property(start, changes, (initial, steps) => {
        const list = new LiveTripList();
        let docs = initial.map((s) => snapshotOf({ ...s, isNew: true }));
        // Keyed by the snapshot object, so a rewritten document counts as unseen even though its
        // id is known.
        const records = new Map<DocSnapshot, TripDoc>();
        const check = () => {
          const trips = list.update(docs, now);
          expect(shown(trips)).toEqual(shown(tripsFromDocs(docs, now)));
          // New records are those of snapshots not seen before, in the list's order.
          const isSeen = (trip: TripDoc) => records.has(docs.find((d) => d.id === trip.id)!);
          // Must run before the loop below stores this round's records; afterwards no listed trip
          // would count as new.
          expect(list.fresh).toEqual(trips.filter((trip) => !isSeen(trip)));
          list.fresh.forEach((trip, index) => expect(trip).toBe(trips.filter((t) => !isSeen(t))[index]));
          for (const doc of docs) {
            const trip = trips.find((t) => t.id === doc.id);
            const before = records.get(doc);
            // An unchanged snapshot must give back the very same record, even when its neighbours
            // were edited or moved.
            if (before) expect(trip).toBe(before);
            if (trip) records.set(doc, trip);
          }
        };
        check();
        for (const edits of steps) {
          // Edits go into a copy, so the array handed to the previous update is not changed behind
          // the list's back.
          docs = [...docs];
          for (const e of edits) {
            // Wraps an arbitrary number onto a valid index: 17 with 5 documents gives 2. Additions
            // and an empty list get -1, which the branches for the other edits skip.
            const at = 'at' in e && docs.length > 0 ? e.at % docs.length : -1;
            if (e.op === 'add' && !docs.some((d) => d.id === `t${e.id}`)) {
              docs.splice(docs.length > 0 ? e.id % docs.length : 0, 0, snapshotOf({ ...e, isNew: true }));
            } else if (e.op === 'modify' && at >= 0) {
              const old = docs[at]!;
              const time = old.data.createdAt;
              const id = Number(old.id.slice(1));
              const doc = snapshotOf({ ...e, id, isNew: true });
              // Keeping the old time yields a new snapshot that sorts where the old one did, so
              // the list must replace the record even though the order stays the same. A time that
              // was missing stays undefined and is read as absent.
              docs[at] = e.keepsTime ? { ...doc, data: { ...doc.data, createdAt: time } } : doc;
            } else if (e.op === 'remove' && at >= 0) {
              docs.splice(at, 1);
            } else if (e.op === 'swap' && at >= 1) {
              // Swapping neighbours changes only the store order, which decides between equal
              // times, without creating a snapshot.
              [docs[at - 1], docs[at]] = [docs[at]!, docs[at - 1]!];
            }
          }
          check();
        }
      }),
      { numRuns: 300 },
    );
  });

  it('hands on the same list when no snapshot changed, and keeps the first time of a missing "createdAt"', () => {
    const list = new LiveTripList();
    const docs = [snapshotOf({ id: 1, createdAt: null, fare: 5, isMalformed: false, isNew: true })];
    const first = list.update(docs, now);
    // The array is new but the snapshot in it is not, so the earlier list itself must come back.
    // The clock has moved on a minute; reading the document again would date the trip 10:01
    // instead of 10:00.
    expect(list.update([...docs], new Date(now.getTime() + 60_000))).toBe(first);
    expect(first[0]!.createdAt).toEqual(now);
  });
});
