/*
 * Drives the sandbox's control API over HTTP and checks the outcome twice where it matters: in the
 * reply, and in the running sandbox's own stores. A driver is registered before each test, and
 * many tests act on that driver's uid. Some tests also call the app-facing API as the driver, to
 * show that a change made through the control API reaches the app. Requests without the driver's
 * token go through `call` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { isOnMap } from '../domain/grid';
import { readMillis, tripPoint } from '../domain/tripFields';
import type { RunningSandbox } from '../server';
import { call, registerDriver, type TestDriver } from '../testClient';
import { setUpSandbox } from '../testSandbox';

let sandbox: RunningSandbox;
let driver: TestDriver;

// Registering the driver needs `sandbox` to be set already, so this has to stand above the hook
// that follows.
setUpSandbox((started) => (sandbox = started));
beforeEach(async () => {
  driver = await registerDriver(sandbox);
});

/**
 * Adds the control prefix. Tests hand over a string body when the exact JSON text matters, such as
 * malformed JSON or a `__proto__` key.
 */
const control = (method: string, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(sandbox.url, method, `/sandbox/api${path}`, { body, headers });
/**
 * Reads the document straight from the store, so a test sees what was saved, not what the API
 * chose to reply. A deleted or unknown trip gives undefined.
 */
const trip = (id: string) => sandbox.docs.get(`trips/${id}`)?.data;
const notifications = (uid: string) => sandbox.docs.list(`users/${uid}/notifications`).map((n) => n.data);

describe('health, settings and reset', () => {
  it('answers health', async () => {
    expect(await control('GET', '/health')).toEqual({ status: 200, body: { ok: true } });
  });

  it('merges settings and refuses unknown or mistyped ones', async () => {
    // Only `latencyMs` is sent within `faults`, and `errorRate` still comes back as 0: the nested
    // object is merged, not replaced.
    const patched = await control('PATCH', '/settings', { autoDispatch: true, faults: { latencyMs: 5 } });
    expect(patched.body).toMatchObject({
      autoDispatch: true,
      commissionRate: 0.2,
      faults: { latencyMs: 5, errorRate: 0 },
    });
    // One case for each kind of refusal: an unknown key, a wrong type, a rate above its range, and
    // a bad value inside the nested object.
    for (const bad of [
      { colour: 'red' },
      { autoDispatch: 'yes' },
      { commissionRate: 2 },
      { faults: { errorRate: -1 } },
    ]) {
      const reply = await control('PATCH', '/settings', bad);
      expect(reply.status).toBe(400);
      expect(reply.body.details.length).toBeGreaterThan(0);
    }
    // The value set by the first patch is still there, so none of the refused bodies changed it.
    expect(sandbox.settings.get().faults.latencyMs).toBe(5);
    // Written as JSON text because an object literal with `__proto__` sets the prototype instead
    // of a key, and the key would be lost when the object is serialised. The second case puts it
    // inside the nested object, which needs its own check.
    for (const [method, path, body] of [
      ['PATCH', '/settings', '{"__proto__": {"autoDispatch": true}}'],
      ['PATCH', '/settings', '{"faults": {"__proto__": {"latencyMs": 1}}}'],
      ['POST', '/faults', '{"constructor": 1}'],
    ] as const) {
      expect((await control(method, path, body)).status).toBe(400);
    }
  });

  it('empties every store and restores the settings on reset', async () => {
    // A code, a trip and a changed setting are added to the driver from the hook, so that each
    // check after the reset would fail if its store were skipped.
    await call(sandbox.url, 'POST', '/identity/v1/verify', { body: { phoneNumber: '+14165550150' } });
    sandbox.trips.create({ driverId: driver.uid });
    sandbox.settings.patch({ autoDrive: true });
    expect((await control('POST', '/reset')).body).toEqual({ ok: true });
    expect((await control('GET', '/drivers')).body).toEqual([]);
    expect(sandbox.trips.list()).toEqual([]);
    expect((await control('GET', '/codes')).body).toEqual([]);
    expect(sandbox.settings.get().autoDrive).toBe(false);
    // The token was issued before the reset; with the account gone it no longer signs anyone in.
    expect((await driver.api('GET', '/users/me')).status).toBe(401);
  });

  it('refuses changes from a page of another origin', async () => {
    const reply = await control('POST', '/reset', undefined, { Origin: 'https://evil.example' });
    expect(reply.status).toBe(403);
    // The status alone would not show that the reset was stopped before it ran; the driver's
    // profile still being there does.
    expect(sandbox.profiles.get(driver.uid)).toBeDefined();
    // The same request with the sandbox's own origin passes, so it is the origin that decides, not
    // the mere presence of the header.
    const own = new URL(sandbox.url).host;
    expect((await control('POST', '/reset', undefined, { Origin: `http://${own}` })).status).toBe(200);
  });
});

describe('codes and drivers', () => {
  it('gives the latest code sent to a number', async () => {
    // Sent with spaces but looked up without them below, so the number must be normalised before
    // the code is stored.
    const sent = await call(sandbox.url, 'POST', '/identity/v1/verify', {
      body: { phoneNumber: '+1 416 555 0151' },
    });
    // The plus sign must be encoded, because a bare `+` in a query string is read as a space.
    const latest = await control('GET', `/codes?phone=${encodeURIComponent('+14165550151')}`);
    expect(latest.body).toEqual({
      phone: '+14165550151',
      code: expect.stringMatching(/^\d{6}$/),
      verificationId: sent.body.verificationId,
      sentAt: expect.any(String),
      autoVerified: false,
    });
    expect((await control('GET', '/codes?phone=%2B14165550199')).status).toBe(404);
  });

  it('lists drivers and merges profile fields', async () => {
    expect((await control('GET', '/drivers')).body).toEqual([
      {
        uid: driver.uid,
        phone: driver.phone,
        fullName: '',
        isAvailable: false,
        approvalStatus: 'pending',
        deviceIds: [],
      },
    ]);
    const patched = await control('PATCH', `/drivers/${driver.uid}`, {
      approvalStatus: 'approved',
      fullName: 'Ada',
    });
    expect(patched.body).toMatchObject({ approvalStatus: 'approved', fullName: 'Ada', role: 'driver' });
    // Read back through the driver's own API, which shows that the app sees the approval too.
    expect((await driver.api('GET', '/users/me')).body.data.approvalStatus).toBe('approved');
    expect((await control('PATCH', '/drivers/nobody', { fullName: 'x' })).status).toBe(404);
    // An array is valid JSON and an object to `typeof`, so it needs its own refusal.
    expect((await control('PATCH', `/drivers/${driver.uid}`, [1])).status).toBe(400);
  });

  it('serves the device routes under the same prefix', async () => {
    // The driver exists but has no phone connected: asking for the one device is a 404, while the
    // list of devices is simply empty.
    expect((await control('GET', `/drivers/${driver.uid}/device`)).status).toBe(404);
    expect((await control('GET', '/devices')).body).toEqual([]);
  });
});

describe('trips', () => {
  it('creates an offer over defaults, with its notification', async () => {
    // Taken before the request so that the offer time can be checked against it, with one second
    // of leeway.
    const before = Date.now();
    const created = await control('POST', '/trips', {
      driverId: driver.uid,
      paymentMethod: 'card',
      isPetRide: true,
    });
    expect(created.status).toBe(201);
    // A ride has no pickup code, and the reply says so with null instead of leaving the field out.
    expect(created.body).toEqual({ id: expect.any(String), pickupOtp: null });
    const data = trip(created.body.id)!;
    expect(data).toMatchObject({
      status: 'driver_offered',
      driverId: driver.uid,
      serviceType: 'ride',
      isPetRide: true,
      paymentMethod: 'card',
      paymentStatus: 'pending',
      fare: expect.any(Number),
      pickupAddress: expect.stringMatching(/\d+ \w+ (Street|Avenue)/),
    });
    const offeredAt = readMillis(data.offeredAt)!;
    expect(offeredAt).toBeGreaterThanOrEqual(before - 1000);
    // An offer stands for 30 seconds from the moment it is made; both times come from the
    // document, so the check does not depend on how fast the test runs.
    expect(readMillis(data.offerExpiresAt)! - offeredAt).toBe(30_000);
    expect(isOnMap(tripPoint(data, 'pickup')!) && isOnMap(tripPoint(data, 'dropoff')!)).toBe(true);
    // Exactly one notice is expected, and its title follows the `isPetRide` flag given above.
    expect(notifications(driver.uid)).toEqual([
      expect.objectContaining({
        type: 'ride_offer',
        recipientRole: 'driver',
        tripId: created.body.id,
        title: 'New pet ride request',
      }),
    ]);
  });

  it('creates a trip in any status without an offer notice, and keeps a delivery code out of the document', async () => {
    const accepted = await control('POST', '/trips', { driverId: driver.uid, status: 'accepted' });
    expect(trip(accepted.body.id)).toMatchObject({ status: 'accepted' });
    // The expiry and the notice belong to an offer, so a trip that starts out accepted has
    // neither.
    expect(trip(accepted.body.id)?.offerExpiresAt).toBeUndefined();
    expect(notifications(driver.uid)).toEqual([]);

    const delivery = await control('POST', '/trips', {
      driverId: driver.uid,
      serviceType: 'delivery',
      pickupOtp: '9876',
    });
    // The code comes back in the reply and from the control API's trip route, but the stored
    // document must not hold it.
    expect(delivery.body.pickupOtp).toBe('9876');
    expect(trip(delivery.body.id)?.pickupOtp).toBeUndefined();
    expect((await control('GET', `/trips/${delivery.body.id}`)).body.pickupOtp).toBe('9876');
  });

  it('takes nested points in place of the made-up ones', async () => {
    const pickup = { address: '1 Test Street', lat: 53.55, lng: -113.49 };
    const created = await control('POST', '/trips', { driverId: driver.uid, pickup });
    const data = trip(created.body.id)!;
    expect(data.pickup).toEqual(pickup);
    // The made-up flat field must be gone as well; left in, the trip would carry two pickup points
    // that disagree.
    expect(data.pickupLat).toBeUndefined();
  });

  it('merges raw fields, malformed ones included, and deletes', async () => {
    const { body } = await control('POST', '/trips', { driverId: driver.uid });
    // Wrong types are accepted on purpose here, unlike in the settings, so that the app can be
    // tried against malformed documents.
    expect((await control('PATCH', `/trips/${body.id}`, { fare: 'lots', status: 42 })).status).toBe(200);
    expect(trip(body.id)).toMatchObject({ fare: 'lots', status: 42 });
    expect((await control('DELETE', `/trips/${body.id}`)).body).toEqual({ ok: true });
    expect(trip(body.id)).toBeUndefined();
    // Deleting is not repeatable: the second attempt finds nothing and says so.
    expect((await control('DELETE', `/trips/${body.id}`)).status).toBe(404);
    expect((await control('PATCH', '/trips/nope', { fare: 1 })).status).toBe(404);
  });

  // The first case is valid JSON but not an object, the second does not parse at all. A slash in
  // an id would add a segment to the document's path, `trips/a/b`.
  it.each([
    ['a body that is not an object', '"text"'],
    ['malformed JSON', '{'],
    ['an id with a slash', { id: 'a/b' }],
    ['a pickup code that is not text', { pickupOtp: 1234 }],
  ])('refuses to create a trip from %s', async (_name, body) => {
    expect((await control('POST', '/trips', body)).status).toBe(400);
    // A refusal must also leave nothing behind, not even a half-made trip.
    expect(sandbox.trips.list()).toEqual([]);
  });

  it('offers to a driver now, of the kind asked', async () => {
    const offer = await control('POST', `/drivers/${driver.uid}/offers`, { kind: 'delivery' });
    expect(offer.status).toBe(201);
    expect(trip(offer.body.id)).toMatchObject({
      serviceType: 'delivery',
      driverId: driver.uid,
      status: 'driver_offered',
    });
    expect((await control('POST', `/drivers/${driver.uid}/offers`, { kind: 'boat' })).status).toBe(400);
  });
});

describe('messages, notifications and pushes', () => {
  it('writes a notification with any fields', async () => {
    // `read` is text, not a boolean, and must be stored as given; only `createdAt` is filled in by
    // the sandbox, as a timestamp.
    const reply = await control('POST', `/users/${driver.uid}/notifications`, {
      type: 'admin_broadcast',
      title: 'Hi',
      read: 'true',
    });
    expect(reply.status).toBe(201);
    expect(sandbox.docs.get(`users/${driver.uid}/notifications/${reply.body.id}`)?.data).toMatchObject({
      type: 'admin_broadcast',
      title: 'Hi',
      read: 'true',
      createdAt: expect.objectContaining({ __type: 'timestamp' }),
    });
  });

  it('refuses a rider message without content or trip', async () => {
    // A real trip is needed for the first check, so that the 400 can come only from the empty
    // content.
    const { id } = sandbox.trips.create({ driverId: driver.uid, status: 'accepted' });
    expect((await control('POST', `/trips/${id}/rider-messages`, { content: '' })).status).toBe(400);
    expect((await control('POST', '/trips/nope/rider-messages', { content: 'hi' })).status).toBe(404);
  });
});

describe('request log and faults', () => {
  /** The seq of the newest logged request, so a test reads only what it sent itself. */
  async function logCursor(): Promise<number> {
    const log = (await control('GET', '/requests')).body as { seq: number }[];
    // The log runs oldest first, so the last entry is the newest; an empty log gives 0.
    return log.at(-1)?.seq ?? 0;
  }

  it('logs backend requests oldest first, with body, query and authorisation', async () => {
    const after = await logCursor();
    // Created through the store, not over HTTP, so the trip itself adds nothing to the log.
    const { id } = sandbox.trips.create({ driverId: driver.uid, status: 'driver_arriving' });
    await driver.api('POST', `/trips/${id}/start`);
    await driver.api('GET', '/users/me/driver-earnings?range=week&weekStart=2025-03-03');
    // Sent without a token: the entry records that there was a body but keeps null in its place.
    await call(sandbox.url, 'PATCH', '/api/users/me/driver-availability', { body: { isAvailable: false } });
    const log = await control('GET', `/requests?after=${after}`);
    // Comparing the whole array also fixes the number and order of entries, so a control request
    // showing up in the log would fail here.
    expect(log.body).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: `/trips/${id}/start`,
        body: null,
        hasBody: false,
        authorized: true,
        status: 200,
      }),
      expect.objectContaining({
        method: 'GET',
        path: '/users/me/driver-earnings',
        query: { range: 'week', weekStart: '2025-03-03' },
      }),
      expect.objectContaining({ body: null, hasBody: true, authorized: false, status: 401 }),
    ]);
    // `since` is a time in milliseconds; a minute ahead of now leaves nothing to return.
    expect((await control('GET', `/requests?since=${Date.now() + 60_000}`)).body).toEqual([]);
    expect((await control('GET', '/requests?since=soon')).status).toBe(400);
    expect((await control('GET', '/requests?after=next')).status).toBe(400);
    // The three requests took the three numbers after the cursor, so nothing lies beyond `after +
    // 3`.
    expect((await control('GET', `/requests?after=${after + 3}`)).body).toEqual([]);
  });

  it('keeps short summaries only, and stays readable after any request', async () => {
    const after = await logCursor();
    // Arrays nested 5,000 deep, enough to trouble code that walks a body recursively without a
    // limit.
    const deep = `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    await call(sandbox.url, 'PATCH', '/api/users/me', { body: deep });
    await driver.api('PATCH', '/users/me', deep);
    await call(sandbox.url, 'PATCH', '/api/users/me', { body: { fullName: 'x'.repeat(900_000) } });
    await driver.api('PATCH', '/users/me', { fullName: 'y'.repeat(900_000) });
    await driver.api('POST', '/auth/refresh-token', { fcmToken: 'dev-0123456789abcdef', appRole: 'driver' });
    const log = await control('GET', `/requests?after=${after}`);
    expect(log.status).toBe(200);
    // In the order they were sent: each body first without a token, then as the driver.
    const [anonymousDeep, ownDeep, anonymousLarge, ownLarge, token] = log.body;
    expect(anonymousDeep).toMatchObject({ authorized: false, hasBody: true, body: null });
    expect(anonymousLarge).toMatchObject({ authorized: false, hasBody: true, body: null });
    expect(ownDeep.body).toEqual(expect.stringMatching(/^\{"a":\[\[/));
    expect(ownLarge.body).toEqual(expect.stringMatching(/^\{"fullName":"y+…$/));
    // Two bodies of 900,000 characters went in, so this holds only if the entries store shortened
    // text.
    expect(JSON.stringify(log.body).length).toBeLessThan(20_000);
    // The token is cut to its first eight characters, `dev-0123`, while the short role beside it
    // is kept whole.
    expect(token.body).toEqual({ fcmToken: 'dev-0123…', appRole: 'driver' });
  });

  it('keeps a query string in short: 20 parameters, each cut to 200 characters', async () => {
    const after = await logCursor();
    // Makes 31 parameters, `p0` to `p30`, the first 12,000 characters long, so one request goes
    // over both limits.
    const params = [`p0=${'q'.repeat(12_000)}`, ...Array.from({ length: 30 }, (_, i) => `p${i + 1}=x`)].join(
      '&',
    );
    // The request is refused for lack of a token and is logged all the same.
    expect((await call(sandbox.url, 'GET', `/api/users/me?${params}`)).status).toBe(401);
    const [logged] = (await control('GET', `/requests?after=${after}`)).body;
    expect(Object.keys(logged.query)).toHaveLength(20);
    expect(logged.query.p0).toBe(`${'q'.repeat(200)}…`);
  });

  it('fails backend requests at the error rate, on the given paths only, until turned off', async () => {
    // A rate of 1 makes every matching request fail, so the test does not depend on chance. The
    // path given is only the start of the one requested below, so it matches as a prefix.
    expect(
      (await control('POST', '/faults', { errorRate: 1, paths: ['/users/vehicle-catalog'] })).status,
    ).toBe(200);
    const failed = await driver.api('GET', '/users/vehicle-catalog/makes');
    expect(failed.status).toBe(503);
    expect(failed.body.error).toEqual(expect.any(String));
    // A path that is not listed still works, even at a rate of 1.
    expect((await driver.api('GET', '/users/me')).status).toBe(200);

    // Setting the rate to 0 is enough to end the failures; the list of paths need not be cleared.
    await control('POST', '/faults', { errorRate: 0 });
    expect((await driver.api('GET', '/users/vehicle-catalog/makes')).status).toBe(200);
    expect((await control('POST', '/faults', { errorRate: 'half' })).status).toBe(400);
  });
});
