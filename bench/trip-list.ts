// Converts and sorts a 5,000-trip snapshot whole (the first result of the live trip list), then times the
// live list's later snapshots, in which one document changed: its fare (the order stays) or its creation time
// (the list is sorted again). Prints the time per snapshot. It measures only: a slow run prints slow figures
// and still exits 0.

import type { TripSnapshot } from '#/model/TripDoc';
import { LiveTripList, tripsFromDocs } from '#/model/tripList';
import { StoreTimestamp } from '#/platform/documentStore';

import { ms, percentile, seededRandom } from './lib/stats';

const TRIPS = 5000;
const WARMUP_ROUNDS = 50;
const ROUNDS = 400;

const statuses = [
  'requested',
  'driver_offered',
  'accepted',
  'driver_arriving',
  'trip_started',
  'completed',
  'cancelled',
];

/**
 * Builds the same random choices on each run, because the seed is fixed; only the dates move with
 * `now`. The draws share one sequence, so adding, removing or reordering a next() call changes
 * every later value and makes figures hard to compare with earlier runs.
 */
function generateDocs(count: number, now: number): TripSnapshot[] {
  const next = seededRandom(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const docs: TripSnapshot[] = [];
  for (let i = 0; i < count; i += 1) {
    const created = now - Math.floor(next() * 90 * 24 * 3600 * 1000);
    const lat = 43.6 + next() * 0.2;
    const lng = -79.5 + next() * 0.3;
    const nested = next() < 0.5;
    const status = pick(statuses);
    const data: Record<string, unknown> = {
      status,
      driverId: 'driver-1',
      serviceType: next() < 0.2 ? 'delivery' : 'ride',
      isPetRide: next() < 0.1,
      paymentMethod: next() < 0.6 ? 'card' : 'cash',
      paymentStatus: pick(['pending', 'cash_due', 'cash_collected']),
      riderId: `rider-${i % 300}`,
      // Numbers arrive as numbers or as text.
      fare: next() < 0.8 ? Math.round(next() * 6000) / 100 : (next() * 60).toFixed(2),
      tipAmount: Math.round(next() * 800) / 100,
      tipPaymentStatus: next() < 0.3 ? 'paid' : 'pending',
      fareBreakdown: {
        currency: 'CAD',
        distanceKm: next() * 25,
        durationMinutes: String(Math.floor(next() * 45)),
      },
      dispatch: { distanceMeters: Math.floor(next() * 5000), score: next(), reasons: ['closest', 'rating'] },
    };
    // About half the documents carry nested places, with the pickup longitude as text, and the
    // rest carry flat fields and a rider name padded with spaces, so the conversion meets both
    // shapes.
    if (nested) {
      data['pickup'] = { address: `${i} King St W`, lat, lng: String(lng) };
      data['dropoff'] = { address: `${i} Queen St E`, lat: lat + 0.01, lng: lng + 0.01 };
      data['rider'] = { fullName: `Rider ${i}`, lat, lng };
    } else {
      Object.assign(data, {
        pickupAddress: `${i} King St W`,
        dropoffAddress: `${i} Queen St E`,
        pickupLat: lat,
        pickupLng: lng,
        dropoffLat: lat + 0.01,
        dropoffLng: lng + 0.01,
        riderName: ` Rider ${i} `,
      });
    }
    // Dates arrive as store timestamps, as ISO-8601 text, or not at all.
    const form = next();
    // A draw of 0.5 gives a store timestamp, 0.8 gives text, and 0.97 leaves the field out:
    // roughly 70, 25 and 5 percent.
    if (form < 0.7) data['createdAt'] = StoreTimestamp.fromMillis(created);
    else if (form < 0.95) data['createdAt'] = new Date(created).toISOString();
    data['offeredAt'] = StoreTimestamp.fromMillis(created + 5000);
    // Completion is set 30 minutes after creation, and is present only on completed trips.
    if (status === 'completed') data['completedAt'] = new Date(created + 1_800_000).toISOString();
    if (data['serviceType'] === 'delivery') {
      data['deliveryDetails'] = {
        recipientName: 'Ola',
        recipientPhone: '4165550100',
        itemDescription: 'Box',
      };
    }
    docs.push({ id: `trip-${i}`, data });
  }
  return docs;
}

/**
 * Sorts the caller's array in place, which gives the percentiles ascending values and puts the
 * minimum first and the maximum last. An empty array prints 0 for both of these.
 */
function report(label: string, times: number[]): void {
  times.sort((a, b) => a - b);
  console.log(label);
  console.log(
    `  median ${ms(percentile(times, 0.5))}   p95 ${ms(percentile(times, 0.95))}   min ${ms(times[0] ?? 0)}   max ${ms(times[times.length - 1] ?? 0)}`,
  );
}

/**
 * One fixed moment serves every round, so all rounds convert identical input.
 */
const now = new Date();
const docs = generateDocs(TRIPS, now.getTime());
let kept = 0;
// Untimed rounds let the engine optimise the conversion before the measured ones begin.
for (let round = 0; round < WARMUP_ROUNDS; round += 1) kept = tripsFromDocs(docs, now).length;

const whole: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  const start = performance.now();
  kept = tripsFromDocs(docs, now).length;
  whole.push(performance.now() - start);
}
report(
  `trip list: ${TRIPS} documents -> ${kept} trips, newest first; ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up`,
  whole,
);
// Printed text only: no figure is compared with it.
console.log('  aim: median <= 8 ms per snapshot');

/** The live list's later snapshots: the store hands on the unchanged documents as the same objects. */
function liveRounds(
  change: (data: Record<string, unknown>, round: number) => Record<string, unknown>,
): number[] {
  // Each call starts with a fresh list and a copy of the original documents, so the second run
  // doesn't see the first run's changes. The first update, which takes the whole snapshot, is not
  // timed.
  const list = new LiveTripList();
  let current = docs.slice();
  list.update(current, now);
  const times: number[] = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round += 1) {
    // 7919 shares no factor with 5000, so the positions jump about (0, 2919, 838, ...) and none
    // repeats within the 450 rounds.
    const at = (round * 7919) % TRIPS;
    const doc = current[at]!;
    // A new array with one new document object leaves the previous snapshot, which the list was
    // given, unmodified. The other 4,999 entries stay the same objects.
    current = current.slice();
    current[at] = { id: doc.id, data: change({ ...doc.data }, round) };
    // The clock starts once the snapshot is built, so copying the array is not part of the figure.
    const start = performance.now();
    list.update(current, now);
    if (round >= WARMUP_ROUNDS) times.push(performance.now() - start);
  }
  return times;
}

// Fares run from 10 in round 0 to 459 in round 449.
report(
  `live trip list, one changed fare per snapshot: ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up`,
  liveRounds((data, round) => ({ ...data, fare: 10 + round })),
);
// Round 10 dates its trip 10 seconds before `now`, behind those of rounds 0 to 9. All changed
// trips fall within the last 449 seconds of a 90-day range, so they move to near the front of the
// list.
report(
  `live trip list, one changed creation time per snapshot (sorted again): ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up`,
  liveRounds((data, round) => ({
    ...data,
    createdAt: StoreTimestamp.fromMillis(now.getTime() - round * 1000),
  })),
);
