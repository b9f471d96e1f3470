/*
 * Drives the sandbox over HTTP as a registered driver and checks both the reply and the stored
 * trip document. Trips are created straight through the trip service, which lets a test begin in
 * whatever state it needs, and the actions then go through the API. Two approved drivers are
 * registered before each test, so that access rules can be tried with the one who does not hold
 * the trip. Tests of time limits stop the clock first and move it by exact amounts. Later groups
 * cover routes on the grid and the chat between driver and rider.
 */
import { decode } from '@googlemaps/polyline-codec';
import { beforeEach, describe, expect, it } from 'vitest';

import { haversineMeters } from '../domain/grid';
import { readMillis } from '../domain/tripFields';
import type { RunningSandbox } from '../server';
import { call, registerDriver, type TestDriver } from '../testClient';
import type { TestClock } from '../testClock';
import { setUpSandbox } from '../testSandbox';

let sandbox: RunningSandbox;
let clock: TestClock;
let driver: TestDriver;
let other: TestDriver;

// Hands over the running sandbox and its clock, which the beforeEach below needs in order to
// register drivers. Keep this call above it.
setUpSandbox((started, startedClock) => {
  sandbox = started;
  clock = startedClock;
});
beforeEach(async () => {
  driver = await registerDriver(sandbox, { approved: true });
  other = await registerDriver(sandbox, { approved: true });
});

/**
 * Reads the document afresh at each call, so a value taken before an action can be compared with
 * one taken after it. An unknown id throws here.
 */
const trip = (id: string) => sandbox.docs.get(`trips/${id}`)!.data;
/**
 * The given fields are spread last and so can override the driver. Without a status the trip
 * starts as driver_offered, an open offer to this driver.
 */
const newTrip = (fields: Record<string, unknown> = {}) =>
  sandbox.trips.create({ driverId: driver.uid, ...fields });
/**
 * The default for who is evaluated at each call, so it picks up the driver registered for the
 * current test.
 */
const action = (id: string, name: string, body?: unknown, who = driver) =>
  who.api('POST', `/trips/${id}/${name}`, body);

describe('a trip from offer to payment', () => {
  it('runs a cash ride through every step', async () => {
    const { id } = newTrip({ paymentMethod: 'cash' });
    expect(trip(id).status).toBe('driver_offered');
    // The order matters: each action is allowed just from the state that the one before it leaves.
    for (const [name, status] of [
      ['accept', 'accepted'],
      ['arrive', 'driver_arriving'],
      ['start', 'trip_started'],
      ['complete', 'completed'],
    ]) {
      const reply = await action(id, name!);
      expect(reply.status).toBe(200);
      expect(reply.body.data).toEqual({ id, status });
      expect(trip(id).status).toBe(status);
    }
    // The app picks the trip in hand by when each was taken on.
    expect(trip(id)).toMatchObject({
      paymentStatus: 'cash_due',
      acceptedAt: { __type: 'timestamp' },
      completedAt: { __type: 'timestamp' },
    });
    // Collecting cash changes the payment status alone; the trip was already completed and stays
    // so.
    expect((await action(id, 'collect-cash')).status).toBe(200);
    expect(trip(id)).toMatchObject({ status: 'completed', paymentStatus: 'cash_collected' });
  });

  it('marks a completed card trip paid, with no cash to collect', async () => {
    // Starting at trip_started skips the earlier steps, which have no bearing on how a card trip
    // is paid.
    const { id } = newTrip({ paymentMethod: 'card', status: 'trip_started' });
    await action(id, 'complete');
    expect(trip(id).paymentStatus).toBe('paid');
    const collect = await action(id, 'collect-cash');
    expect(collect.status).toBe(409);
    expect(collect.body.error).toMatch(/card/);
  });

  it('releases a declined offer: the trip leaves the driver', async () => {
    const { id } = newTrip();
    expect((await action(id, 'decline')).status).toBe(200);
    // The field is removed, not set to null. The driver moves to passedDriverIds, which records
    // who has turned the offer down.
    expect(trip(id).driverId).toBeUndefined();
    expect(trip(id)).toMatchObject({ status: 'requested', passedDriverIds: [driver.uid] });
    expect(sandbox.trips.tripsOf(driver.uid)).toEqual([]);
    // The answer is 409 rather than 403: although the trip no longer names this driver, an accept
    // that comes too late is a conflict of state, not a trip of someone else.
    const late = await action(id, 'accept');
    expect(late.status).toBe(409);
  });

  it('takes a decline of an offer whose window closed a moment ago', async () => {
    // Rounding down and taking one off puts the expiry between one and two seconds in the past, so
    // the window is closed from the start.
    const { id } = newTrip({
      offerExpiresAt: { __type: 'timestamp', seconds: Math.floor(Date.now() / 1000) - 1, nanoseconds: 0 },
    });
    // The sweep releases the offer before the driver's decline arrives. The decline still gets
    // 200, because the driver is in passedDriverIds, while a driver who never had the offer gets
    // 403.
    sandbox.trips.expireOffers();
    expect(trip(id)).toMatchObject({ status: 'requested', passedDriverIds: [driver.uid] });
    expect((await action(id, 'decline')).status).toBe(200);
    expect((await action(id, 'decline', undefined, other)).status).toBe(403);
  });

  it('refuses an offer whose window has closed, and releases it', async () => {
    const { id } = newTrip({
      offerExpiresAt: { __type: 'timestamp', seconds: Math.floor(Date.now() / 1000) - 1, nanoseconds: 0 },
    });
    // No sweep runs here, so accept itself must notice the closed window. It refuses with 409 and
    // yet changes the trip, handing it back as requested.
    const reply = await action(id, 'accept');
    expect(reply.status).toBe(409);
    expect(reply.body.error).toBe('This offer has expired');
    expect(trip(id).status).toBe('requested');
  });

  // An offer given no expiry of its own is open for 30 seconds, with the end excluded: accept
  // works at 29,999 ms and is refused at 30,000 ms.
  it.each([
    [29_999, 200, 'accepted'],
    [30_000, 409, 'requested'],
  ])('at %i ms after the offer, accept answers %i and leaves the trip %s', async (ms, code, status) => {
    // The clock is stopped before the trip is created, so the window is counted from this exact
    // instant and the time the requests take does not shift the boundary.
    clock.stop(Date.parse('2027-01-04T08:00:00Z'));
    const { id } = newTrip();
    clock.advance(ms);
    expect((await action(id, 'accept')).status).toBe(code);
    expect(trip(id).status).toBe(status);
  });

  // The sweep keeps the same boundary as accept, so no moment exists at which one calls the offer
  // open and the other closed.
  it.each([
    [29_999, 0, 'driver_offered'],
    [30_000, 1, 'requested'],
  ])('at %i ms after the offer, the expiry sweep releases %i', (ms, released, status) => {
    clock.stop(Date.parse('2027-01-04T08:00:00Z'));
    const { id } = newTrip();
    clock.advance(ms);
    // expireOffers returns how many offers it released: none at 29,999 ms and one at 30,000 ms.
    expect(sandbox.trips.expireOffers()).toBe(released);
    expect(trip(id).status).toBe(status);
  });

  it('records a cancellation with its reason and a report', async () => {
    const { id } = newTrip({ status: 'accepted' });
    // A report leaves the trip's state alone, which is why the same trip can still be cancelled
    // below.
    expect(
      (await action(id, 'report', { category: 'driver_report', message: 'Rider was rude' })).status,
    ).toBe(200);
    expect(sandbox.trips.reports()).toEqual([
      expect.objectContaining({
        tripId: id,
        uid: driver.uid,
        category: 'driver_report',
        message: 'Rider was rude',
      }),
    ]);
    expect((await action(id, 'cancel', { reason: 'Rider did not show up' })).status).toBe(200);
    expect(trip(id)).toMatchObject({
      status: 'cancelled',
      cancelReason: 'Rider did not show up',
      cancelledBy: 'driver',
    });
  });
});

describe('what a trip document carries', () => {
  it('names its rider, and a trip booked for later carries the time it is booked for', () => {
    // Taken before the trips are created, so the bounds below hold however long creation takes:
    // the default booking lies more than an hour (3,600,000 ms) ahead of this moment.
    const now = Date.now();
    const ride = newTrip();
    expect(trip(ride.id)).toMatchObject({ riderId: expect.any(String), riderName: expect.any(String) });

    const booked = newTrip({ status: 'scheduled' });
    const at = readMillis(trip(booked.id).scheduledAt)!;
    expect(at).toBeGreaterThan(now + 3_600_000);
    // The ride had been created as a plain offer. Patching it to rescheduled must fill in a
    // booking time just as creation does.
    sandbox.trips.patch(ride.id, { status: 'rescheduled' });
    expect(readMillis(trip(ride.id).scheduledAt)).toBeGreaterThan(now + 3_600_000);
    // A given time is kept.
    const given = newTrip({ status: 'scheduled', scheduledAt: '2030-01-02T09:30:00Z' });
    // Compared as text: the given string is stored as it came, not turned into a timestamp object.
    expect(trip(given.id).scheduledAt).toBe('2030-01-02T09:30:00Z');
  });
});

describe('the trip state machine', () => {
  // Every action on a trip in every state: the state it leaves, or 409 with nothing changed.
  const ACTIONS = ['accept', 'decline', 'arrive', 'start', 'complete', 'collect-cash', 'cancel'] as const;
  // prettier-ignore
  const TABLE: Record<string, (string | 409)[]> = {
    //                accept      decline      arrive             start           complete     collect-cash  cancel
    requested:       ['accepted', 'requested', 409,               409,            409,         409,          409],
    driver_offered:  ['accepted', 'requested', 409,               409,            409,         409,          409],
    accepted:        [409,        409,         'driver_arriving', 409,            409,         409,          'cancelled'],
    driver_arriving: [409,        409,         409,               'trip_started', 409,         409,          'cancelled'],
    trip_started:    [409,        409,         409,               409,            'completed', 409,          'cancelled'],
    completed:       [409,        409,         409,               409,            409,         'completed',  409],
    cancelled:       [409,        409,         409,               409,            409,         409,          409],
    scheduled:       [409,        409,         409,               409,            409,         409,          409],
  };
  // Pairs each outcome with the action in the same column, so the rows must follow the order of
  // ACTIONS. Eight states by seven actions make 56 cases; the third entry of the accepted row
  // becomes ['arrive', 'accepted', 'driver_arriving'].
  const cases = Object.entries(TABLE).flatMap(([status, row]) =>
    row.map((outcome, i) => [ACTIONS[i]!, status, outcome] as const),
  );

  it.each(cases)('%s on a trip that is %s: %s', async (name, status, outcome) => {
    // Cash is needed for collect-cash to succeed on a completed trip; a card trip would answer 409
    // there too. The trip keeps its driver in each state, so a refusal comes from the state and
    // not from ownership.
    const { id } = newTrip({ status, paymentMethod: 'cash' });
    const before = trip(id);
    // Cancel needs a reason. Without one the reply would be a 400 for the body, and the state
    // would never be tested.
    const reply = await action(id, name, name === 'cancel' ? { reason: 'x' } : undefined);
    if (outcome === 409) {
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({
        error: expect.any(String),
        details: [expect.stringMatching(/^The trip is /)],
      });
      // The whole document is compared, so a refused action may not leave even a timestamp behind.
      expect(trip(id)).toEqual(before);
    } else {
      expect(reply.body).toEqual({ data: { id, status: outcome } });
      expect(trip(id).status).toBe(outcome);
    }
  });

  it('refuses to collect cash twice', async () => {
    // The trip is completed, a state in which cash can be collected, so the refusal comes from the
    // payment status.
    const { id } = newTrip({ status: 'completed', paymentStatus: 'cash_collected' });
    expect((await action(id, 'collect-cash')).status).toBe(409);
  });
});

describe('access to trips', () => {
  it.each(['accept', 'decline', 'arrive', 'start', 'complete', 'collect-cash', 'cancel', 'report'])(
    "refuses %s on another driver's trip with 403",
    async (name) => {
      const { id } = newTrip({ status: 'accepted' });
      const before = trip(id);
      // This one body satisfies both cancel and report, so neither can fail with a 400 before
      // ownership is looked at.
      const reply = await action(id, name, { reason: 'x', category: 'driver_report', message: 'x' }, other);
      expect(reply.status).toBe(403);
      expect(trip(id)).toEqual(before);
    },
  );

  // An encoded slash stays inside one path segment, so the route still matches and the decoded id,
  // such as a/b or ../../users, reaches the trip lookup. It must find nothing there rather than
  // fail or address another document.
  it.each(['no-such-trip', 'a%2Fb', '..%2F..%2Fusers'])('answers 404 for the trip id %s', async (id) => {
    expect((await action(id, 'accept')).status).toBe(404);
  });
});

describe("a driver's trips in hand", () => {
  /** Trips of the driver in each status that matters, beside another driver's trips in the same statuses. */
  function tripsInEveryStatus() {
    // The id prefixes fix the sort order independently of the order of creation: c-started is
    // created before b-accepted but sorts after it. The other driver's ids begin with 0 and sort
    // first, so a lookup that forgot to filter by driver would return one of them.
    const mine = (status: string, id: string) => newTrip({ id, status }).id;
    const theirs = (status: string, id: string) =>
      sandbox.trips.create({ id, driverId: other.uid, status }).id;
    return {
      done: mine('completed', 'a-completed'),
      offered: mine('driver_offered', 'd-offered'),
      started: mine('trip_started', 'c-started'),
      accepted: mine('accepted', 'b-accepted'),
      arriving: mine('driver_arriving', 'e-arriving'),
      othersAccepted: theirs('accepted', '0-theirs-accepted'),
      othersOffer: theirs('driver_offered', '0-theirs-offered'),
    };
  }

  it("puts the position on the driver's trips under way only", () => {
    const t = tripsInEveryStatus();
    // No trip has this latitude beforehand, so it marks the trips that the update touched.
    sandbox.trips.updateDriverPosition(driver.uid, 53.55, -113.5);
    const moved = Object.values(t).filter((id) => trip(id).driverLat === 53.55);
    // Sorted because the helper lists the started trip before the accepted one. The completed
    // trip, the open offer and the other driver's trips must be absent.
    expect(moved.sort()).toEqual(['b-accepted', 'c-started', 'e-arriving']);
  });

  it("finds the driver's active trip first by id, and none for a driver without one", async () => {
    tripsInEveryStatus();
    // Accepted, started and arriving trips count as active, and b-accepted has the lowest id of
    // the three. a-completed sorts before it but is over.
    expect(sandbox.trips.activeTripOf(driver.uid)?.id).toBe('b-accepted');
    const idle = await registerDriver(sandbox, { approved: true });
    // A finished trip gives the idle driver something to find, so the result shows that completed
    // trips are passed over and not merely that the driver has none.
    sandbox.trips.create({ driverId: idle.uid, status: 'completed' });
    expect(sandbox.trips.activeTripOf(idle.uid)).toBeUndefined();
  });

  it("gives back the driver's open offers only", () => {
    const t = tripsInEveryStatus();
    sandbox.trips.releaseOffersOf(driver.uid);
    expect(trip(t.offered)).toMatchObject({ status: 'requested', passedDriverIds: [driver.uid] });
    // The other driver's offer must keep both its status and its driver.
    expect(trip(t.othersOffer)).toMatchObject({ status: 'driver_offered', driverId: other.uid });
    expect(trip(t.accepted).status).toBe('accepted');
  });
});
describe('the delivery pickup code', () => {
  it('takes a few wrong codes per trip, then refuses every code until a cool-down', async () => {
    const { id } = newTrip({ serviceType: 'delivery', status: 'driver_arriving', pickupOtp: '4321' });
    // Five wrong codes are answered one by one with 400. The sixth attempt carries the right code
    // and still gets 429, so the lock is looked at before the code is compared.
    for (let i = 0; i < 5; i++) expect((await action(id, 'start', { pickupOtp: '1111' })).status).toBe(400);
    const locked = await action(id, 'start', { pickupOtp: '4321' });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(/Too many wrong pickup codes/);
    expect(trip(id).status).toBe('driver_arriving');
  });

  it('counts wrong codes afresh once the right one has started the trip', async () => {
    const { id } = newTrip({ serviceType: 'delivery', status: 'driver_arriving', pickupOtp: '4321' });
    // Four wrong codes leave the trip one short of the lock, and the right one must then clear the
    // count.
    for (let i = 0; i < 4; i++) await action(id, 'start', { pickupOtp: '1111' });
    expect((await action(id, 'start', { pickupOtp: '4321' })).status).toBe(200);
    // The console puts the trip back at the pickup: one wrong code is one, not the fifth.
    sandbox.trips.patch(id, { status: 'driver_arriving' });
    // Had the four earlier tries still counted, this would be the fifth and the right code below
    // would get 429. That the code works a second time also shows that starting the trip does not
    // use it up.
    expect((await action(id, 'start', { pickupOtp: '1111' })).status).toBe(400);
    expect((await action(id, 'start', { pickupOtp: '4321' })).status).toBe(200);
  });

  it('locks the trip for five minutes after the fifth wrong code', async () => {
    clock.stop(Date.parse('2027-01-04T08:00:00Z'));
    const { id } = newTrip({ serviceType: 'delivery', status: 'driver_arriving', pickupOtp: '4321' });
    for (let i = 0; i < 5; i++) await action(id, 'start', { pickupOtp: '1111' });
    // The lock runs from the fifth wrong code, and with the clock stopped the full five minutes
    // remain.
    expect((await action(id, 'start', { pickupOtp: '4321' })).body.details).toEqual([
      'Try again in 5 minutes',
    ]);
    // This is 4 minutes 59.999 seconds, so 1 ms of the lock is left. The wait is rounded up, which
    // gives 1 minute and not 0.
    clock.advance(4 * 60_000 + 59_999);
    const last = await action(id, 'start', { pickupOtp: '4321' });
    expect([last.status, last.body.details]).toEqual([429, ['Try again in 1 minute']]);
    // One more millisecond makes exactly five minutes, and the lock opens at that instant. The two
    // refused tries in between did not extend it.
    clock.advance(1);
    expect((await action(id, 'start', { pickupOtp: '4321' })).status).toBe(200);
    expect(trip(id).status).toBe('trip_started');
  });

  it('is kept by the server, never in the trip, and starts the delivery only when it matches', async () => {
    // No code is given, so one is generated. It comes back from create, which is how the test
    // learns it, since the document does not hold it.
    const { id, pickupOtp } = newTrip({ serviceType: 'delivery', status: 'driver_arriving' });
    expect(pickupOtp).toMatch(/^\d{4}$/);
    // Searching the document's JSON text finds the field at whatever depth it might be nested.
    expect(JSON.stringify(trip(id))).not.toMatch(/pickupOtp/);
    expect(trip(id).deliveryDetails).toMatchObject({
      recipientName: expect.any(String),
      itemDescription: expect.any(String),
    });

    const missing = await action(id, 'start');
    expect(missing.status).toBe(400);
    expect(missing.body.error).toMatch(/pickup code/);
    // The generated code could happen to be 1111, so the wrong guess switches to 2222 in that
    // case.
    const wrong = await action(id, 'start', { pickupOtp: pickupOtp === '1111' ? '2222' : '1111' });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toMatch(/incorrect/);
    // A number is refused as a field of the wrong type, before it is compared with the code.
    expect((await action(id, 'start', { pickupOtp: 5 })).status).toBe(400);
    expect(trip(id).status).toBe('driver_arriving');

    // Spaces around the code are ignored, so one typed or pasted with blanks still matches.
    expect((await action(id, 'start', { pickupOtp: ` ${pickupOtp} ` })).status).toBe(200);
    expect(trip(id).status).toBe('trip_started');
  });

  it('takes the code given by the control API, and rides need none', async () => {
    const { id } = newTrip({ serviceType: 'delivery', status: 'driver_arriving', pickupOtp: '4321' });
    expect((await action(id, 'start', { pickupOtp: '4321' })).status).toBe(200);
    const ride = newTrip({ status: 'driver_arriving' });
    // A trip that is not a delivery has no code, and create reports that as null.
    expect(ride.pickupOtp).toBeNull();
    expect((await action(ride.id, 'start')).status).toBe(200);
  });
});

describe('bad bodies on trip actions', () => {
  // The cases fail in different ways: JSON cut short, an array in place of an object, no body at
  // all, a reason of spaces, a reason that is a number, and a report lacking one of its two
  // fields.
  it.each([
    ['start', '{"pickupOtp":'],
    ['accept', '[1]'],
    ['cancel', undefined],
    ['cancel', { reason: '   ' }],
    ['cancel', { reason: 12 }],
    ['report', { category: 'driver_report' }],
    ['report', { message: 'no category' }],
  ])('%s with %j is a 400 that changes nothing', async (name, body) => {
    // Each trip starts in a state where its action would be allowed, so the 400 can come from the
    // body alone.
    const { id } = newTrip({
      status: name === 'start' ? 'driver_arriving' : name === 'accept' ? 'driver_offered' : 'accepted',
    });
    const before = trip(id);
    const reply = await action(id, name, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(trip(id)).toEqual(before);
    expect(sandbox.trips.reports()).toEqual([]);
  });
});

describe('route', () => {
  const origin = { lat: 53.5352, lng: -113.4938 };
  const destination = { lat: 53.5461, lng: -113.4817 };
  const body = {
    originLat: origin.lat,
    originLng: origin.lng,
    destLat: destination.lat,
    destLng: destination.lng,
    source: 'driver_approach_route',
  };

  it('answers a route along the grid with a polyline, distance, duration and steps', async () => {
    const reply = await driver.api('POST', '/trips/route', body);
    expect(reply.status).toBe(200);
    const route = reply.body.data;
    // The 5 is the number of decimal places in the encoding. Rounding to 0.00001 degrees moves a
    // point by about a metre at most, which is why the ends below are allowed to be up to 2 m off.
    const points = decode(route.encodedPolyline, 5);
    expect(points.length).toBeGreaterThanOrEqual(4);
    const [firstLat, firstLng] = points[0]!;
    const [lastLat, lastLng] = points[points.length - 1]!;
    expect(haversineMeters({ lat: firstLat!, lng: firstLng! }, origin)).toBeLessThan(2);
    expect(haversineMeters({ lat: lastLat!, lng: lastLng! }, destination)).toBeLessThan(2);
    expect(Number.isInteger(route.distanceMeters)).toBe(true);
    expect(route.duration).toMatch(/^\d+s$/);
    // The first step starts at the exact coordinates asked for, not at the rounded ones of the
    // polyline.
    expect(route.navigationSteps[0]).toMatchObject({
      maneuver: 'DEPART',
      startLat: origin.lat,
      startLng: origin.lng,
    });
    for (const step of route.navigationSteps) {
      // toEqual also refuses extra keys, so a field added to the steps has to be added here.
      expect(step).toEqual({
        instruction: expect.stringMatching(/<b>.+<\/b>/),
        maneuver: expect.stringMatching(
          /^(DEPART|TURN_LEFT|TURN_RIGHT|STRAIGHT|U_TURN_LEFT|MERGE|ROUNDABOUT_(LEFT|RIGHT|STRAIGHT))$/,
        ),
        distanceMeters: expect.any(Number),
        startLat: expect.any(Number),
        startLng: expect.any(Number),
      });
    }
    const stepTotal = route.navigationSteps.reduce(
      (sum: number, s: { distanceMeters: number }) => sum + s.distanceMeters,
      0,
    );
    // Step distances may be rounded one by one, so their sum can drift from the total. One metre
    // is allowed per step: a route of five steps may differ by 5 m.
    expect(Math.abs(stepTotal - route.distanceMeters)).toBeLessThanOrEqual(route.navigationSteps.length);
  });

  // The last two cases have coordinates that are valid on the globe, so they pass the range checks
  // and are refused by the test for the city's edge. A latitude of 95 already fails the range.
  it.each([
    ['no destination', { originLat: 53.5, originLng: -113.5 }],
    ['a latitude as text', { ...body, originLat: '53.5' }],
    ['a latitude out of range', { ...body, destLat: 95 }],
    ['a source that is not text', { ...body, source: 3 }],
    ['an origin outside the city', { ...body, originLat: -89.9, originLng: -179.9 }],
    ['a destination outside the city', { ...body, destLat: 89.9, destLng: 179.9 }],
  ])('refuses %s', async (_name, bad) => {
    const reply = await driver.api('POST', '/trips/route', bad);
    expect(reply.status).toBe(400);
    expect(reply.body.details.length).toBeGreaterThan(0);
  });
});

describe('chat', () => {
  it("stores the driver's message on their trip", async () => {
    const { id } = newTrip({ status: 'accepted' });
    const reply = await driver.api('POST', `/chat/${id}/messages`, { content: ' On my way ' });
    expect(reply.status).toBe(200);
    const messages = sandbox.docs.list(`chats/${id}/messages`);
    // Exact equality: the message is trimmed, and its sender and role are filled in by the server,
    // since the request held just the content.
    expect(messages.map((m) => m.data)).toEqual([
      {
        senderId: driver.uid,
        senderRole: 'driver',
        content: 'On my way',
        createdAt: expect.objectContaining({ __type: 'timestamp' }),
      },
    ]);
  });

  it('stores a message sent again with the same client message id once', async () => {
    const { id } = newTrip({ status: 'accepted' });
    const body = { content: 'On my way', clientMessageId: 'm-5f2c' };
    const first = await driver.api('POST', `/chat/${id}/messages`, body);
    const again = await driver.api('POST', `/chat/${id}/messages`, body);
    // The repeat succeeds with the id of the first message, so an app that lost the first reply
    // can send again without making a duplicate.
    expect(again).toMatchObject({ status: 200, body: { data: { id: first.body.data.id } } });
    expect(sandbox.docs.list(`chats/${id}/messages`).map((m) => m.data.content)).toEqual(['On my way']);
    // The content is the same but the client id is new, so it counts as a new message. In this
    // test other is a reply and hides the second driver of that name.
    const other = await driver.api('POST', `/chat/${id}/messages`, { ...body, clientMessageId: 'm-9d01' });
    expect(other.status).toBe(200);
    expect(sandbox.docs.list(`chats/${id}/messages`)).toHaveLength(2);
    const bad = await driver.api('POST', `/chat/${id}/messages`, { ...body, clientMessageId: '../x' });
    expect(bad).toMatchObject({
      status: 400,
      body: { details: [expect.stringContaining('clientMessageId')] },
    });
  });

  it('takes 30 messages of a driver a minute and refuses more with a 429 naming the limit', async () => {
    const { id } = newTrip({ status: 'accepted' });
    // The client id follows from n, so calling send twice with the same number is a repeat and not
    // a new message.
    const send = (n: number, who = driver) =>
      who.api('POST', `/chat/${id}/messages`, { content: `Message ${n}`, clientMessageId: `m-${n}` });
    // Sent one after another, so all thirty are counted before the next one is tried.
    for (let n = 1; n <= 30; n++) expect((await send(n)).status).toBe(200);
    expect(await send(31)).toMatchObject({
      status: 429,
      body: { error: 'At most 30 chat messages a minute' },
    });
    expect((await send(30)).status).toBe(200); // a repeat stores nothing and counts for nothing
    expect(sandbox.docs.list(`chats/${id}/messages`)).toHaveLength(30);
    // The second driver can still write at this point, so the limit is counted per driver and not
    // for the whole sandbox.
    const { id: theirs } = sandbox.trips.create({ driverId: other.uid, status: 'accepted' });
    const reply = await other.api('POST', `/chat/${theirs}/messages`, { content: 'On my way' });
    expect(reply.status).toBe(200);
  });

  it.each([
    ["another driver's trip", 'other', { content: 'hi' }, 403],
    ['an unknown trip', 'missing', { content: 'hi' }, 404],
    ['empty content', 'own', { content: '  ' }, 400],
    ['content that is not text', 'own', { content: 5 }, 400],
  ])('refuses a message to %s', async (_name, whose, body, status) => {
    // The driver's own accepted trip exists in each case. The other driver writes to this same
    // trip, which is why that case gets 403 while the unknown id gets 404.
    const { id } = newTrip({ status: 'accepted' });
    const tripId = whose === 'missing' ? 'nope' : id;
    const reply = await (whose === 'other' ? other : driver).api('POST', `/chat/${tripId}/messages`, body);
    expect(reply.status).toBe(status);
    expect(sandbox.docs.list(`chats/${id}/messages`)).toEqual([]);
  });

  it("tells the driver of a rider's message", async () => {
    const { id } = newTrip({ status: 'accepted', riderName: 'Sam Rider', riderId: 'rider-1' });
    // The rider has no client here, so the message enters through the sandbox's control route and
    // not through a driver's API call.
    const reply = await call(sandbox.url, 'POST', `/sandbox/api/trips/${id}/rider-messages`, {
      body: { content: 'At the door' },
    });
    expect(reply.status).toBe(201);
    // The sender is taken from the trip's riderId; the request does not name one.
    expect(sandbox.docs.list(`chats/${id}/messages`)[0]?.data).toMatchObject({
      senderId: 'rider-1',
      content: 'At the door',
    });
    const notes = sandbox.docs.list(`users/${driver.uid}/notifications`).map((n) => n.data);
    // The list may hold other notifications too, so this looks for one that matches. Its title is
    // built from the trip's riderName.
    expect(notes).toContainEqual(
      expect.objectContaining({
        type: 'chat_message',
        recipientRole: 'driver',
        tripId: id,
        title: 'Message from Sam Rider',
        read: false,
      }),
    );
  });
});
