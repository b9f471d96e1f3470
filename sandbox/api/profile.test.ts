/*
 * Drives a running sandbox backend over HTTP and checks token handling, registration, the profile
 * save, availability and location, push tokens, account deletion and the vehicle catalogue.
 * `setUpSandbox` supplies a started server and its clock, which the tests share through two
 * variables. Outside the bare `call`s, a test gets a driver from `registerDriver`, sends requests
 * with `driver.api`, and compares the reply with what the sandbox's own stores hold. The refusal
 * tests for the profile, availability and location also compare the stored profile before and
 * after, so a rejected request must leave no partial change.
 */
import { describe, expect, it } from 'vitest';

import { type RunningSandbox, startSandbox } from '../server';
import { call, registerDriver } from '../testClient';
import type { TestClock } from '../testClock';
import { setUpSandbox } from '../testSandbox';

/**
 * Both are undefined until the callback below has run. The `it.each` tables are evaluated while
 * the file loads, so they must not read either of them.
 */
let sandbox: RunningSandbox;
let clock: TestClock;

setUpSandbox((started, startedClock) => {
  sandbox = started;
  clock = startedClock;
});

/**
 * A vehicle that passes every check of the profile save. Other cases spread it and spoil one
 * field, so a refusal can be put down to that field.
 */
const vehicle = {
  year: 2021,
  make: 'Toyota',
  model: 'Camry',
  color: 'Blue',
  plate: 'KST 123',
  vehicleType: 'economy',
};

describe('authorisation', () => {
  // The rows fail at different points: the first has no header, the second has the bearer form but
  // fails verification, and the third never matches the bearer pattern. The error is the same for
  // each, with the particular reason as the single detail.
  it.each([
    ['no header', {}],
    ['a token that is not one', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 with %s', async (_name, headers) => {
    const reply = await call(sandbox.url, 'GET', '/api/users/me', { headers });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'Not signed in', details: [expect.any(String)] });
  });

  it('answers 401 to an expired token and to one signed by another sandbox', async () => {
    const expired = await sandbox.identity.sessionForPhone('+14165550130');
    // Moves the clock on by 3,600,000 ms, which is one hour, after the token was issued, so the
    // token runs out without any waiting. A session made after this line would not be expired.
    clock.advance(3_600_000);
    // Port 0 lets the system pick a free port, so the second sandbox can run beside the first.
    const other = await startSandbox({ port: 0, quiet: true });
    try {
      const foreign = await other.identity.sessionForPhone('+14165550130');
      for (const token of [expired.idToken, foreign.idToken]) {
        expect((await call(sandbox.url, 'GET', '/api/users/me', { token })).status).toBe(401);
      }
    } finally {
      // Runs even when an expectation above fails, so the second server is not left listening for
      // the tests that follow.
      await other.close();
    }
  });

  it('checks the token on every endpoint, unknown ones included', async () => {
    for (const [method, path] of [
      ['POST', '/api/trips/route'],
      ['GET', '/api/users/vehicle-catalog/makes'],
      ['POST', '/api/trips/t1/accept'],
      ['GET', '/api/no/such/endpoint'],
    ] as const) {
      // No token is sent. The unknown path answers 401 here too, because the token is checked
      // before the request can fall through to the 404 handler.
      expect((await call(sandbox.url, method, path)).status).toBe(401);
    }
    // With a valid token the same kind of unknown path gets past the token check, and only then is
    // it reported as 404.
    const driver = await registerDriver(sandbox);
    expect((await driver.api('GET', '/no/such/endpoint')).status).toBe(404);
  });
});

describe('registration', () => {
  it('creates a pending driver with the phone of the identity, and returns the same record later', async () => {
    // `register: false` gives a signed-in identity without a profile, so the test can make the
    // registration call itself. The body's phone is null, so the number in the record has to come
    // from the identity.
    const driver = await registerDriver(sandbox, { register: false, phone: '+14165550140' });
    const first = await driver.api('POST', '/auth/register', { role: 'driver', phone: null });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      uid: driver.uid,
      role: 'driver',
      phone: '+14165550140',
      approvalStatus: 'pending',
      isAvailable: false,
    });
    // Changing the setting between the two calls gives the comparison its force: a record built
    // afresh would say 'approved', while the stored one still says 'pending'.
    sandbox.settings.patch({ autoApprove: true });
    const second = await driver.api('POST', '/auth/register', { role: 'driver', phone: null });
    expect(second.body.data).toEqual(first.body.data);
    expect((await driver.api('GET', '/users/me')).body.data).toEqual(first.body.data);
  });

  it('approves new drivers when auto-approve is on', async () => {
    // Has to come before `registerDriver`, as the approval status is chosen when the profile is
    // created.
    sandbox.settings.patch({ autoApprove: true });
    const driver = await registerDriver(sandbox);
    expect((await driver.api('GET', '/users/me')).body.data.approvalStatus).toBe('approved');
  });

  it.each([
    ['no body', undefined],
    ['another role', { role: 'rider', phone: null }],
    ['a phone that is not text', { role: 'driver', phone: 5 }],
  ])('refuses %s', async (_name, body) => {
    const driver = await registerDriver(sandbox, { register: false });
    const reply = await driver.api('POST', '/auth/register', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    // Looks in the store itself: a refused registration must not leave a profile behind.
    expect(sandbox.profiles.get(driver.uid)).toBeUndefined();
  });

  it('answers 404 for the profile of a driver who has not registered', async () => {
    // The identity is valid, so the request passes the token check and the 404 speaks for the
    // missing profile alone.
    const driver = await registerDriver(sandbox, { register: false });
    expect((await driver.api('GET', '/users/me')).status).toBe(404);
  });
});

describe('profile save', () => {
  it('merges the name, vehicle, documents and preferences and returns the record', async () => {
    const driver = await registerDriver(sandbox);
    const saved = await driver.api('PATCH', '/users/me', { fullName: 'Ada Driver', vehicle });
    expect(saved.status).toBe(200);
    // `approvalStatus` and `role` were not in the request; finding them in the reply shows that
    // the save merges into the record instead of replacing it.
    expect(saved.body.data).toMatchObject({
      fullName: 'Ada Driver',
      vehicle,
      approvalStatus: 'pending',
      role: 'driver',
    });

    const documents = {
      licenseNumber: 'L-1',
      licenseExpiry: '2030-01-31',
      insuranceNumber: 'I-1',
      insuranceExpiry: '2030-02-28',
    };
    const preferences = {
      maxPickupRadiusMeters: 7250,
      acceptsCash: false,
      acceptsCard: true,
      acceptsPets: true,
      breakMode: false,
    };
    // The name and vehicle are sent again because the save requires both, even when the documents
    // and preferences are what is new.
    const full = await driver.api('PATCH', '/users/me', {
      fullName: 'Ada Driver',
      vehicle: { ...vehicle, color: 'Red' },
      driverDocuments: documents,
      driverPreferences: preferences,
    });
    expect(full.body.data).toMatchObject({
      vehicle: { ...vehicle, color: 'Red' },
      driverDocuments: documents,
      driverPreferences: preferences,
    });
    expect((await driver.api('GET', '/users/me')).body.data).toEqual(full.body.data);
  });

  // From the third row on, each body breaks one rule and is otherwise valid. The undefined plate
  // disappears when the body is turned into JSON, so that row tests an absent key.
  it.each([
    ['malformed JSON', '{"fullName": '],
    ['a list', [1, 2]],
    ['a field drivers may not set', { fullName: 'A', vehicle, approvalStatus: 'approved' }],
    ['a name that is not text', { fullName: 7, vehicle }],
    ['no vehicle', { fullName: 'A' }],
    ['a fractional year', { fullName: 'A', vehicle: { ...vehicle, year: 2020.5 } }],
    ['a year as text', { fullName: 'A', vehicle: { ...vehicle, year: '2020' } }],
    ['a missing plate', { fullName: 'A', vehicle: { ...vehicle, plate: undefined } }],
    ['documents that are not an object', { fullName: 'A', vehicle, driverDocuments: 'none' }],
    ['a licence number that is not text', { fullName: 'A', vehicle, driverDocuments: { licenseNumber: 5 } }],
    [
      'a preference that is not a boolean',
      { fullName: 'A', vehicle, driverPreferences: { acceptsCash: 'yes' } },
    ],
    ['a negative radius', { fullName: 'A', vehicle, driverPreferences: { maxPickupRadiusMeters: -1 } }],
    ['an unknown vehicle field', { fullName: 'A', vehicle: { ...vehicle, engine: { hp: 9 } } }],
    ['an unknown document', { fullName: 'A', vehicle, driverDocuments: { passport: 'X1' } }],
    ['an unknown preference', { fullName: 'A', vehicle, driverPreferences: { acceptsCats: true } }],
  ])('refuses %s with a 400 and changes nothing', async (_name, body) => {
    const driver = await registerDriver(sandbox);
    const before = sandbox.profiles.get(driver.uid);
    const reply = await driver.api('PATCH', '/users/me', body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    // The save is all or nothing: valid fields sent beside the bad one, such as the name, must not
    // be stored either.
    expect(sandbox.profiles.get(driver.uid)).toEqual(before);
  });
});

describe('availability, location and push token', () => {
  it('records availability with the position, and the location alone', async () => {
    // The driver has to be approved here, since going online from a pending account is answered
    // with 409.
    const driver = await registerDriver(sandbox, { approved: true });
    const online = await driver.api('PATCH', '/users/me/driver-availability', {
      isAvailable: true,
      currentLat: 53.5461,
      currentLng: -113.4938,
    });
    expect(online.status).toBe(200);
    expect(sandbox.profiles.get(driver.uid)).toMatchObject({ isAvailable: true, currentLat: 53.5461 });
    expect((await driver.api('PATCH', '/users/me/driver-availability', { isAvailable: false })).status).toBe(
      200,
    );
    // The offline request carried no position, so the latitude of the earlier request, 53.5461,
    // must still be there.
    expect(sandbox.profiles.get(driver.uid)).toMatchObject({ isAvailable: false, currentLat: 53.5461 });

    expect(
      (await driver.api('PATCH', '/users/me/location', { currentLat: 53.55, currentLng: -113.5 })).status,
    ).toBe(200);
    expect(sandbox.profiles.get(driver.uid)).toMatchObject({ currentLat: 53.55, currentLng: -113.5 });
  });

  it.each([
    ['a pending account', {}, 'Your account is waiting for approval'],
    [
      'an expired licence',
      { approvalStatus: 'approved', driverDocuments: { licenseNumber: 'L-1', licenseExpiry: '2020-01-31' } },
      'Your driver licence has expired: It expired on 2020-01-31',
    ],
  ])('refuses going online with %s, and still lets the driver go offline', async (_name, fields, reason) => {
    const driver = await registerDriver(sandbox);
    // Writes to the store directly, because the profile save refuses `approvalStatus`. The pending
    // row merges nothing and relies on new drivers starting as pending.
    sandbox.profiles.merge(driver.uid, fields);
    const reply = await driver.api('PATCH', '/users/me/driver-availability', { isAvailable: true });
    expect(reply.status).toBe(409);
    // Joins the error and its details into one text, so one column of the table covers both
    // shapes. Without details the error stands alone; with them it reads 'Your driver licence has
    // expired: It expired on 2020-01-31'.
    expect([reply.body.error, ...(reply.body.details ?? [])].join(': ')).toBe(reason);
    expect(sandbox.profiles.get(driver.uid)?.isAvailable).toBe(false);
    const offline = await driver.api('PATCH', '/users/me/driver-availability', { isAvailable: false });
    expect(offline.status).toBe(200);
  });

  it('puts the driver position on the trip the driver runs', async () => {
    const driver = await registerDriver(sandbox);
    // Creates the trip already accepted and assigned, which makes it the trip this driver runs
    // without going through an offer.
    const { id } = sandbox.trips.create({ driverId: driver.uid, status: 'accepted' });
    await driver.api('PATCH', '/users/me/location', { currentLat: 53.55, currentLng: -113.5 });
    expect(sandbox.docs.get(`trips/${id}`)?.data).toMatchObject({ driverLat: 53.55, driverLng: -113.5 });
  });

  // One coordinate without the other is refused even where a position is optional, and a latitude
  // of 91 is just past the limit of 90.
  it.each([
    ['/users/me/driver-availability', { isAvailable: 'yes' }],
    ['/users/me/driver-availability', { isAvailable: true, currentLat: 53.5 }],
    ['/users/me/driver-availability', {}],
    ['/users/me/location', { currentLat: 91, currentLng: 0 }],
    ['/users/me/location', { currentLat: '53.5', currentLng: -113 }],
    ['/users/me/location', undefined],
  ])('refuses PATCH %s %j', async (path, body) => {
    const driver = await registerDriver(sandbox);
    const before = sandbox.profiles.get(driver.uid);
    expect((await driver.api('PATCH', path, body)).status).toBe(400);
    expect(sandbox.profiles.get(driver.uid)).toEqual(before);
  });

  it.each([
    [{ fcmToken: 'tok-1', appRole: 'driver' }, 200],
    [{ appRole: 'driver' }, 400],
    [{ fcmToken: '', appRole: 'driver' }, 400],
    [{ fcmToken: 'tok-1', appRole: 'rider' }, 400],
  ])('registers a push token from %j with %i', async (body, status) => {
    const driver = await registerDriver(sandbox);
    expect((await driver.api('POST', '/auth/refresh-token', body)).status).toBe(status);
  });
});

describe('push tokens', () => {
  it('keeps the newest 5 tokens of a driver and refuses one longer than 256 characters', async () => {
    const driver = await registerDriver(sandbox);
    // Seven registrations against a limit of five push out the two oldest, so tokens 3 to 7
    // remain.
    for (let i = 1; i <= 7; i++) {
      const body = { fcmToken: `made-up-token-${i}`, appRole: 'driver' };
      expect((await driver.api('POST', '/auth/refresh-token', body)).status).toBe(200);
    }
    const devices = sandbox.realtime.devices.forUser(driver.uid).map((d) => d.id);
    expect(devices.sort()).toEqual([3, 4, 5, 6, 7].map((i) => `made-up-token-${i}`));
    expect(sandbox.realtime.devices.get('made-up-token-1')).toBeUndefined();
    const long = await driver.api('POST', '/auth/refresh-token', {
      fcmToken: 'x'.repeat(257),
      appRole: 'driver',
    });
    expect(long).toMatchObject({
      status: 400,
      body: { error: 'Invalid push token', details: [expect.stringContaining('at most 256 characters')] },
    });
  });
});

describe('account deletion', () => {
  it('removes the profile and notifications and ends every session', async () => {
    const driver = await registerDriver(sandbox);
    await call(sandbox.url, 'POST', `/sandbox/api/users/${driver.uid}/notifications`, {
      body: { title: 'Hi' },
    });
    // Confirms that the notification exists first; otherwise the empty list after the deletion
    // would prove nothing.
    expect(sandbox.docs.list(`users/${driver.uid}/notifications`)).toHaveLength(1);

    const deleted = await driver.api('DELETE', '/users/me');
    expect(deleted.status).toBe(200);
    expect(sandbox.profiles.get(driver.uid)).toBeUndefined();
    expect(sandbox.docs.list(`users/${driver.uid}/notifications`)).toEqual([]);
    // A 401 and not the 404 of a missing profile: the identity token itself has stopped working.
    expect((await driver.api('GET', '/users/me')).status).toBe(401);
    // The refresh token must fail as well, or the deleted driver could obtain a new identity token
    // with it.
    const refreshed = await call(sandbox.url, 'POST', '/identity/v1/token', {
      body: { refreshToken: driver.refreshToken },
    });
    expect(refreshed.status).toBe(401);
  });
});

describe('vehicle catalogue', () => {
  it('lists makes, colours and the models of a make in a year', async () => {
    const driver = await registerDriver(sandbox);
    const makes = await driver.api('GET', '/users/vehicle-catalog/makes');
    expect(makes.body.data.items).toEqual(expect.arrayContaining(['Toyota', 'Honda', 'Tesla']));
    expect((await driver.api('GET', '/users/vehicle-catalog/colors')).body.data.items).toContain('Silver');
    // The lower-case make shows that letter case does not matter. 'bZ4X' is listed for 2024 but
    // not for 2000, so the year does filter the models.
    const models2024 = await driver.api('GET', '/users/vehicle-catalog/models?make=toyota&year=2024');
    expect(models2024.body.data.items).toEqual(expect.arrayContaining(['Camry', 'bZ4X']));
    const models2000 = await driver.api('GET', '/users/vehicle-catalog/models?make=Toyota&year=2000');
    expect(models2000.body.data.items).not.toContain('bZ4X');
    // An unknown make gives an empty list and not an error.
    expect(
      (await driver.api('GET', '/users/vehicle-catalog/models?make=Zyx&year=2020')).body.data.items,
    ).toEqual([]);
  });

  // The first path lacks the make; the second has a year that is not four digits.
  it.each(['/users/vehicle-catalog/models?year=2020', '/users/vehicle-catalog/models?make=Toyota&year=20x0'])(
    'refuses %s',
    async (path) => {
      const driver = await registerDriver(sandbox);
      const reply = await driver.api('GET', path);
      expect(reply.status).toBe(400);
      expect(reply.body.details.length).toBeGreaterThan(0);
    },
  );
});
