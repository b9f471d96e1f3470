/*
 * Drives the simulator one tick at a time and checks what it leaves behind in the stored trips,
 * chats, profiles and recorded pushes. Time passes only when a test moves the shared clock, and
 * the fixed random number makes each delay and choice predictable. A test sets up drivers, trips
 * and settings, ticks, then reads the documents back. Chat replies and tips are the exception:
 * they wait on timeouts, so those tests swap in fake timers before causing them.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChatService } from '../api/chat';
import type { PushPayload } from '../api/notify';
import type { Profiles } from '../api/profiles';
import type { TripService } from '../api/trips';
import { openDatabase } from '../db';
import { Docs, timestamp } from '../docs';
import { fromXY, haversineMeters, type LatLng } from '../domain/grid';
import { tripPoint } from '../domain/tripFields';
import { createServices } from '../services';
import { createSettings, type SettingsStore } from '../settings';
import type { Simulator } from './simulator';

// The simulator wired to real storage and services as the server wires it, with a clock of its own and a
// stand-in for the push sockets and the device records.
let db: Database.Database;
let docs: Docs;
/**
 * Milliseconds since the epoch, read by the services through a closure, so assigning to it moves
 * their time at once.
 */
let clock: number;
let pushes: { uid: string; payload: PushPayload }[];
let devices: Map<string, { id: string; uid: string; position: LatLng; heading?: number | null }>;
let profiles: Profiles;
let trips: TripService;
let chat: ChatService;
let settings: SettingsStore;
let simulator: Simulator;
/** Drivers with no socket open; every other one has. */
let gone: Set<string>;

beforeEach(() => {
  clock = Date.parse('2025-03-05T12:00:00-05:00');
  db = openDatabase(':memory:');
  docs = new Docs(db);
  pushes = [];
  devices = new Map();
  gone = new Set();
  settings = createSettings({ autoDispatch: true });
  // Builds everything afresh for each test, so no offers, plans or timers carry over. The
  // simulator takes its first tick time from the clock here, which is why the clock is set first.
  ({ profiles, trips, chat, simulator } = createServices({
    db,
    docs,
    push: { send: (uid, payload) => (pushes.push({ uid, payload }), 1) },
    settings,
    now: () => clock,
    // With 0.1 the wait before an offer is 8000 + 0.1 × 12,000 = 9,200 ms, a chat reply comes
    // after 1500 + 0.1 × 2500 = 1,750 ms, and a completed card trip does get a tip, because 0.1 is
    // under 0.5.
    rng: () => 0.1,
    presence: { hasSockets: (uid) => !gone.has(uid) },
    devices: {
      forUser: (uid) => [...devices.values()].filter((d) => d.uid === uid),
      // Changes the stored record in place, so a test that looks the device up again sees where
      // the simulator put it.
      setPosition: (id, p) =>
        Object.assign(devices.get(id)!, { position: { lat: p.lat, lng: p.lng }, heading: p.heading }),
    },
  }));
});
afterEach(() => {
  // Stopping comes first: it clears waiting timeouts while the timer functions that made them are
  // still installed, and before the database they would write to is closed.
  simulator.stop();
  vi.useRealTimers();
  db.close();
});

/**
 * The defaults meet each condition the dispatcher sets, so a test overrides just the field that
 * should rule a driver out.
 */
const driver = (uid: string, fields: Record<string, unknown> = {}) =>
  profiles.put(uid, { uid, role: 'driver', approvalStatus: 'approved', isAvailable: true, ...fields });
/**
 * Makes one tick however far the clock jumps. A car moves for at most 5 s and a rider for at most
 * 10 s in a tick, so tests of movement call this many times with small steps.
 */
const advance = (ms: number) => {
  clock += ms;
  simulator.tick();
};
const tripsOf = (uid: string) => trips.tripsOf(uid).map((t) => t.data);

describe('offer expiry', () => {
  it('releases offers whose 30 s have passed, dispatcher on or off', () => {
    settings.patch({ autoDispatch: false });
    const open = trips.create({ driverId: 'd1' });
    clock += 10_000;
    // This offer lapsed 1 ms ago, while the one made 10 s earlier still has 20 s to run, so the
    // next tick must tell them apart.
    const late = trips.create({ driverId: 'd1', offerExpiresAt: timestamp(clock - 1) });
    simulator.tick();
    expect(docs.get(`trips/${late.id}`)?.data).toMatchObject({
      status: 'requested',
      releaseReason: 'expired',
    });
    expect(docs.get(`trips/${open.id}`)?.data).toMatchObject({ status: 'driver_offered', driverId: 'd1' });
    // Brings the first offer to 31 s of age, just past its 30 s.
    advance(21_000);
    expect(docs.get(`trips/${open.id}`)?.data.status).toBe('requested');
  });
});

describe('dispatch', () => {
  it('offers every so often to online, approved drivers without a trip, with a push', () => {
    driver('d1');
    driver('offline', { isAvailable: false });
    driver('pending', { approvalStatus: 'pending' });
    driver('resting', { driverPreferences: { breakMode: true } });
    // The first look at a driver only sets the time of the next offer, so no trip exists yet.
    simulator.tick();
    expect(trips.list()).toEqual([]);
    // Lands exactly on the due time, which counts as due because the dispatcher skips only while
    // now is less than it.
    advance(9_200);
    expect(tripsOf('d1')).toEqual([
      expect.objectContaining({ status: 'driver_offered', createdBy: 'simulator' }),
    ]);
    expect(trips.list()).toHaveLength(1);
    expect(pushes).toEqual([
      {
        uid: 'd1',
        payload: {
          data: { type: 'ride_offer', tripId: trips.list()[0]!.id, recipientRole: 'driver' },
          notification: {
            title: 'New ride request',
            body: expect.stringMatching(/^CAD \d+\.\d\d · pickup at /),
          },
        },
      },
    ]);
    advance(20_000);
    expect(trips.list()).toHaveLength(1); // the driver has an open offer
  });

  it('offers nothing more while the driver carries out a trip, unless asked to', () => {
    driver('d1');
    // The trip is already under way, so the first tick marks the driver as busy and plans another
    // look 3 s later instead of an offer.
    const { id } = trips.create({ driverId: 'd1', status: 'trip_started' });
    simulator.tick();
    advance(60_000);
    advance(60_000);
    expect(trips.list().map((t) => t.id)).toEqual([id]);
    // A direct call skips the dispatcher's checks for availability and trips in hand, so a second
    // trip appears beside the running one.
    simulator.offerNow('d1');
    expect(tripsOf('d1').map((t) => t.status)).toEqual(
      expect.arrayContaining(['trip_started', 'driver_offered']),
    );
  });

  it('rotates ride, delivery and pet ride, within the driver’s preferences', () => {
    driver('d1', { driverPreferences: { acceptsCash: false } });
    driver('d2', { driverPreferences: { acceptsPets: false } });
    // A trip is neither delivery nor pet ride unless its fields say so, and then it counts as a
    // plain ride.
    const kinds = (uid: string) =>
      tripsOf(uid).map((t) => (t.serviceType === 'delivery' ? 'delivery' : t.isPetRide ? 'pet' : 'ride'));
    // Of the three, just the second carries a pickup code: the rotation runs ride, delivery, pet,
    // and the delivery is the one that has it.
    expect([1, 2, 3].map(() => simulator.offerNow('d1')).map(({ pickupOtp }) => pickupOtp !== null)).toEqual([
      false,
      true,
      false,
    ]);
    expect(kinds('d1').sort()).toEqual(['delivery', 'pet', 'ride']);
    expect(tripsOf('d1').every((t) => t.paymentMethod === 'card')).toBe(true);
    // With pets refused the rotation has two kinds, so three offers give ride, delivery and ride
    // again.
    [1, 2, 3].forEach(() => simulator.offerNow('d2'));
    expect(kinds('d2')).not.toContain('pet');
  });

  it('offers a released request to another driver, and withdraws requests nobody takes', () => {
    driver('d1');
    driver('d2', { isAvailable: false });
    const first = simulator.offerNow('d1');
    // The declined trip becomes an open request that this driver has passed on, so it may go only
    // to someone else.
    trips.decline('d1', first.id);
    profiles.merge('d1', { isAvailable: false });
    profiles.merge('d2', { isAvailable: true });
    // The second driver has just come online, so this tick starts their 9.2 s wait. The request is
    // then 9.2 s old, well inside the 2 minutes in which it can be offered again.
    simulator.tick();
    advance(9_200);
    expect(docs.get(`trips/${first.id}`)?.data).toMatchObject({ status: 'driver_offered', driverId: 'd2' });
    trips.decline('d2', first.id);
    profiles.merge('d2', { isAvailable: false });
    // The request is now 129.2 s old, past the 120 s limit, and no online driver is left to take
    // it.
    advance(2 * 60_000);
    expect(docs.get(`trips/${first.id}`)?.data).toMatchObject({ status: 'cancelled', cancelledBy: 'rider' });
  });
});

describe('riders and cars', () => {
  it('walks the rider to the pickup', () => {
    const { id } = trips.create({ driverId: 'd1', status: 'accepted' });
    const pickup = tripPoint(docs.get(`trips/${id}`)!.data, 'pickup')!;
    // Reads the trip again on each call, because the simulator writes the rider's position to the
    // document.
    const gap = () => haversineMeters(tripPoint(docs.get(`trips/${id}`)!.data, 'rider')!, pickup);
    const start = gap();
    advance(3_000);
    advance(3_000);
    expect(gap()).toBeLessThan(start);
    // Each 3 s step covers 1.3 × 3 = 3.9 m, so 200 of them allow for a walk of 780 m.
    for (let i = 0; i < 200; i++) advance(3_000);
    expect(gap()).toBeLessThan(1);
  });

  it('drives the car of an accepted trip to the pickup when auto-drive is on', () => {
    // Auto-drive works without the dispatcher, which is switched off here to leave the car as the
    // only thing moving.
    settings.patch({ autoDrive: true, autoDispatch: false });
    const { id } = trips.create({ driverId: 'd1', status: 'accepted' });
    const pickup = tripPoint(docs.get(`trips/${id}`)!.data, 'pickup')!;
    devices.set('dev1', { id: 'dev1', uid: 'd1', position: fromXY({ x: -2400, y: -2400 }) });
    const distance = () => haversineMeters(devices.get('dev1')!.position, pickup);
    const start = distance();
    advance(1_000);
    advance(1_000);
    expect(distance()).toBeLessThan(start);
    expect(devices.get('dev1')!.heading).toEqual(expect.any(Number));
    // The bound of 2000 ticks ends the loop even if the car never arrives, and the check after it
    // then fails.
    for (let i = 0; i < 2000 && distance() > 1; i++) advance(1_000);
    expect(distance()).toBeLessThan(1);

    // A second device of the same driver, far outside the city. It is first placed 600 to 1200 m
    // from the pickup and then driven, hence the limit of 1500 m below.
    devices.set('far', { id: 'far', uid: 'd1', position: { lat: 51.0447, lng: -114.0719 } });
    advance(1_000);
    expect(haversineMeters(devices.get('far')!.position, pickup)).toBeLessThan(1500);

    settings.patch({ autoDrive: false });
    const parked = { ...devices.get('dev1')!.position };
    // The new status would send the car on to the dropoff, so a car that stays put shows that the
    // setting holds it, not a finished route.
    docs.merge(`trips/${id}`, { status: 'trip_started' });
    advance(5_000);
    expect(devices.get('dev1')!.position).toEqual(parked);
  });
});

describe('riders answer', () => {
  it('replies to the driver’s chat message and tips a card trip', () => {
    // Only the timeout functions are faked. The services keep using the test's own clock, and
    // dates still come from the wall clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { id } = trips.create({
      driverId: 'd1',
      status: 'trip_started',
      paymentMethod: 'card',
      riderId: 'r1',
    });
    chat.driverMessage('d1', id, "I'm on my way");
    trips.complete('d1', id);
    // Long enough for both the reply at 1.75 s and the tip at 4 s.
    vi.advanceTimersByTime(5_000);
    const messages = docs.list(`chats/${id}/messages`).map((m) => m.data);
    expect(messages).toContainEqual(
      expect.objectContaining({ senderId: 'r1', content: 'Great, thank you! See you soon.' }),
    );
    expect(docs.get(`trips/${id}`)?.data).toMatchObject({
      tipPaymentStatus: 'paid',
      tipAmount: expect.any(Number),
    });
    expect(pushes.map((p) => p.payload.data.type)).toContain('chat_message');
  });

  it('stays silent with the dispatcher off', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    settings.patch({ autoDispatch: false });
    const { id } = trips.create({ driverId: 'd1', status: 'accepted' });
    chat.driverMessage('d1', id, 'hello');
    vi.advanceTimersByTime(10_000);
    // The single message is the driver's own.
    expect(docs.list(`chats/${id}/messages`)).toHaveLength(1);
  });
});

describe('location refresh', () => {
  it('asks online drivers for their position at the set interval', () => {
    driver('d1', { isAvailable: true });
    driver('d2', { isAvailable: false });
    settings.patch({ autoDispatch: false, locationRefreshEveryMs: 60_000 });
    advance(60_000);
    // One second after the last request is far below the interval, so the list must still hold a
    // single push.
    advance(1_000);
    expect(pushes).toEqual([{ uid: 'd1', payload: { data: { type: 'driver_location_refresh' } } }]);
  });
});

describe('drivers who vanish while online', () => {
  const offersTo = (uid: string) =>
    pushes.filter((p) => p.uid === uid && p.payload.data.type === 'ride_offer').length;
  // Ticks every 5 s rather than jumping, because offers, expiries and new waits follow one another
  // over several ticks.
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 5000) advance(5000);
  };

  it('get no more offers once their sockets have been gone 3 minutes, and are set offline', () => {
    driver('here');
    driver('vanished');
    gone.add('vanished');
    simulator.tick();
    run(2 * 60_000);
    expect(offersTo('vanished')).toBeGreaterThan(0);
    expect(profiles.get('vanished')?.isAvailable).toBe(true);
    // Brings the absence to 195 s, past the 180 s limit, after the 120 s checked above.
    run(75_000);
    expect(profiles.get('vanished')?.isAvailable).toBe(false);
    const before = { vanished: offersTo('vanished'), here: offersTo('here') };
    run(5 * 60_000);
    expect(offersTo('vanished')).toBe(before.vanished);
    expect(offersTo('here')).toBeGreaterThan(before.here);
    expect(profiles.get('here')?.isAvailable).toBe(true);
  });

  it('are counted from their last socket: one back in time keeps them online', () => {
    driver('d1');
    gone.add('d1');
    simulator.tick();
    run(2 * 60_000);
    gone.delete('d1');
    // The tick is needed while the socket is back, since the absence is forgotten only when the
    // simulator looks.
    advance(5000);
    gone.add('d1');
    // 245 s have passed since the first absence, but the second was first seen at 130 s, so it
    // counts as 115 s.
    run(2 * 60_000);
    expect(profiles.get('d1')?.isAvailable).toBe(true);
  });
});

describe('retention', () => {
  it('removes finished trips with their chats and old notifications, and keeps the rest', () => {
    settings.patch({ retentionDays: 90 });
    const done = trips.create({ driverId: 'd1', status: 'completed' });
    const cancelled = trips.create({ driverId: 'd1', status: 'cancelled' });
    // As old as the other two but not finished, so age alone must not remove it.
    const going = trips.create({ driverId: 'd1', status: 'trip_started' });
    docs.set(`chats/${done.id}/messages/m1`, { content: 'Thanks!' });
    docs.set('users/d1/notifications/n1', { title: 'Old news' });
    // The documents were written now, by the wall clock; the simulator's clock is moved on past the retention.
    clock = Date.now() + 89 * 24 * 3600_000;
    // At 89 days nothing is old enough. This look also starts the one-minute pause between
    // prunings, which the jump of two days below clears easily.
    simulator.tick();
    expect(trips.list()).toHaveLength(3);
    clock = Date.now() + 91 * 24 * 3600_000;
    simulator.tick();
    expect(trips.list().map((t) => t.id)).toEqual([going.id]);
    expect(docs.list(`chats/${done.id}/messages`)).toEqual([]);
    expect(docs.get(`trips/${cancelled.id}`)).toBeUndefined();
    expect(docs.list('users/d1/notifications')).toEqual([]);
  });
});
