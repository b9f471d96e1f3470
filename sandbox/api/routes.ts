// The backend API under /api: every endpoint of the driver app, with the identity token checked on each
// request, bodies validated, trip actions checked against the trip's state and its driver, and the envelope.

import type { Context } from 'hono';
import { Hono } from 'hono';

import type { Docs } from '../docs';
import type { TokenClaims, TokenVerifier } from '../identity';
import type { SandboxSettings } from '../settings';
import { VEHICLE_COLORS, vehicleMakes, vehicleModels } from '../sim/catalog';
import { computeEarnings, parseDay, startOfWeek } from '../sim/earnings';
import { GRID_CENTRE, isOnMap, routeOnGrid } from '../sim/grid';
import type { ChatService } from './chat';
import {
  ApiError,
  badRequest,
  errorBody,
  FieldChecks,
  isObject,
  type JsonObject,
  objectBody,
  readBody,
} from './http';
import type { Profile, Profiles } from './profiles';
import { bodySummary, querySummary, type RequestLog } from './requestLog';
import type { Settlements } from './settlements';
import type { TripService } from './trips';

/**
 * What the API needs from the rest of the sandbox. The clock and the random source are optional
 * and fall back to `Date.now` and `Math.random`; passing them in makes times and injected faults
 * repeatable.
 */
export type ApiDeps = {
  identity: TokenVerifier & { signOutEverywhere(uid: string): void };
  docs: Docs;
  profiles: Profiles;
  trips: TripService;
  chat: ChatService;
  settlements: Settlements;
  requests: RequestLog;
  settings: { get(): SandboxSettings };
  push: {
    /**
     * Returns false when the token is refused because it belongs to another driver's device; the
     * endpoint turns that into a 409.
     */
    registerToken(uid: string, token: string, sessionId?: string): boolean;
    forgetUser(uid: string): void;
  };
  /** Closes the user's sockets (account deletion). */
  signOutSockets(uid: string): void;
  /** Where the API is mounted, to log paths as the endpoints name them. */
  basePath: string;
  now?: () => number;
  rng?: () => number;
  /** Told of every failure that is not the client's (a 500). */
  onInternalError?: (error: unknown) => void;
};

/** The longest push token taken (a sandbox phone's is its device id, a real one about 160 characters). */
const PUSH_TOKEN_CHARS = 256;

/**
 * Values that the first middleware sets for the later steps of the same request: the verified
 * claims, or null together with the reason, which the 401 reports.
 */
type Env = { Variables: { claims: TokenClaims | null; tokenProblem: string } };

/**
 * Builds the API in an order that matters, since Hono runs matching handlers as they were
 * registered: logging, injected faults, the refusal of requests without claims, the endpoints, and
 * last the 404 for everything else. An endpoint added above the claims check would be open to
 * requests without a token.
 */
export function createApi(deps: ApiDeps): Hono<Env> {
  const { profiles, trips, chat, settings } = deps;
  const now = deps.now ?? Date.now;
  const rng = deps.rng ?? Math.random;
  const api = new Hono<Env>();

  api.onError((error, c) => {
    // Errors thrown on purpose carry their own status and text. Anything else becomes a general
    // 500, and its cause goes only to `onInternalError`, not to the client.
    if (error instanceof ApiError) return c.json(errorBody(error), error.status);
    deps.onInternalError?.(error);
    return c.json({ error: 'The sandbox backend failed', details: ['The server log has the cause'] }, 500);
  });

  // Logging, with the token checked up front so that the log says whether the request was authorised.
  api.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    // With '/api' as the base, '/api/trips/t1/accept' is logged as '/trips/t1/accept', and '/api'
    // itself, which leaves an empty text, as '/'.
    const path = url.pathname.startsWith(deps.basePath)
      ? url.pathname.slice(deps.basePath.length) || '/'
      : url.pathname;
    // Taken before any work, so the log holds the time of receipt even when a fault delays the
    // answer.
    const at = now();
    let rawText = '';
    try {
      // Hono keeps the text it has read, so reading the body here does not use it up for the
      // handlers.
      rawText = await c.req.text();
    } catch {
      // An unreadable body is logged as none; the handler that needs one answers 400.
    }
    const header = c.req.header('Authorization') ?? '';
    // The scheme may be in any letter case, and exactly one token without spaces must follow;
    // 'Bearer a b' does not match.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    let claims: TokenClaims | null = null;
    let problem =
      header === '' ? 'The request has no identity token' : 'The Authorization header is not a bearer token';
    if (match) {
      try {
        // A failed verification is remembered and not thrown here, so the request still passes
        // through the fault step and is logged before the 401 goes out.
        claims = await deps.identity.verifyIdToken(match[1]!);
      } catch (error) {
        problem = error instanceof Error && error.message ? error.message : 'The identity token is not valid';
      }
    }
    c.set('claims', claims);
    c.set('tokenProblem', problem);
    try {
      await next();
    } finally {
      // Runs after the whole chain. Hono has by then turned a thrown error into a response through
      // `onError`, so the status logged is the one the client gets, 401 and 503 included.
      deps.requests.add({
        method: c.req.method,
        path,
        query: querySummary(url.searchParams),
        // Only a signed-in driver's body is kept, and only in short.
        body: claims !== null ? bodySummary(rawText) : null,
        hasBody: rawText !== '',
        authorized: claims !== null,
        status: c.res.status,
        at,
      });
    }
  });

  // Faults: latency and a share of failed requests, on every path or only those under the given prefixes.
  api.use('*', async (c, next) => {
    const { latencyMs, errorRate, paths } = settings.get().faults;
    const full = new URL(c.req.url).pathname;
    const relative = full.slice(deps.basePath.length);
    // An empty list means every path. A prefix may be written with or without the base, so
    // '/api/trips' and '/trips' both cover '/api/trips/t1/accept'.
    const applies = paths.length === 0 || paths.some((p) => full.startsWith(p) || relative.startsWith(p));
    if (applies && latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    // The random number lies from 0 up to but not including 1, so a rate of 0.25 fails about one
    // request in four and a rate of 1 fails each. The delay comes first, so failed requests are
    // slow too.
    if (applies && errorRate > 0 && rng() < errorRate) {
      return c.json({ error: 'The service is temporarily unavailable', details: ['Injected fault'] }, 503);
    }
    await next();
  });

  api.use('*', async (c, next) => {
    // Everything registered below can count on claims being present; `uidOf` and the other uses of
    // `claims!` rest on this line.
    if (!c.get('claims')) throw new ApiError(401, 'Not signed in', [c.get('tokenProblem')]);
    await next();
  });

  const uidOf = (c: Context<Env>) => c.get('claims')!.uid;
  const ok = (c: Context<Env>, data: unknown) => c.json({ data });
  // Looks the profile up or ends the request with a 404. Handlers also call it just for that
  // refusal and drop the result.
  const profileOf = (uid: string): Profile => {
    const profile = profiles.get(uid);
    if (!profile) throw new ApiError(404, 'Driver profile not found', ['Register as a driver first']);
    return profile;
  };

  // Registration and profile

  api.post('/auth/register', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const role = checks.text('role', { required: true });
    // A null phone is accepted and means that none was given; any other value must pass the text
    // check.
    const phone = body.phone === null ? null : checks.text('phone', { max: 40 });
    checks.done('Invalid registration');
    if (role !== 'driver') throw badRequest('Invalid registration', ['role must be "driver"']);
    const claims = c.get('claims')!;
    const existing = profiles.get(claims.uid);
    // Registering again gives back the stored record, so a repeated call cannot reset an approval
    // or the creation time.
    if (existing) return ok(c, existing);
    const at = new Date(now()).toISOString();
    // The phone of the verified token wins over the one in the body, which only fills in when the
    // token has none. Approval follows the setting as it is at this moment.
    const profile: Profile = {
      uid: claims.uid,
      role: 'driver',
      phone: claims.phone ?? phone ?? null,
      approvalStatus: settings.get().autoApprove ? 'approved' : 'pending',
      isAvailable: false,
      createdAt: at,
      updatedAt: at,
    };
    return ok(c, profiles.put(claims.uid, profile));
  });

  api.get('/users/me', (c) => ok(c, profileOf(uidOf(c))));

  api.patch('/users/me', async (c) => {
    const uid = uidOf(c);
    const body = await objectBody(c);
    // Looked up after the body is read but before its fields are checked, so a driver without a
    // profile gets a 404 whatever the fields hold.
    const current = profileOf(uid);
    return ok(c, profiles.merge(uid, checkProfileSave(body, current)));
  });

  api.delete('/users/me', (c) => {
    const uid = uidOf(c);
    // Every step uses the uid taken at the top, so none depends on the profile that the next line
    // deletes. The sessions end after the data is gone, and the sockets are closed last.
    trips.releaseOffersOf(uid);
    profiles.delete(uid);
    deps.docs.deleteTree(`users/${uid}`);
    deps.push.forgetUser(uid);
    deps.identity.signOutEverywhere(uid);
    deps.signOutSockets(uid);
    return ok(c, { deleted: true });
  });

  api.patch('/users/me/driver-availability', async (c) => {
    const uid = uidOf(c);
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const isAvailable = checks.bool('isAvailable', { required: true });
    const position = checkPosition(checks, false);
    checks.done('Invalid availability');
    // Both branches look up the profile, so an unregistered driver gets a 404 before anything is
    // merged. Only going online is tested for approval and licence; going offline is open to any
    // registered driver.
    if (isAvailable) refuseUnready(profileOf(uid), now());
    else profileOf(uid);
    const at = new Date(now()).toISOString();
    profiles.merge(uid, {
      isAvailable,
      availabilityUpdatedAt: at,
      ...(position ? { currentLat: position.lat, currentLng: position.lng, locationUpdatedAt: at } : {}),
    });
    // Passes the position on to the driver's running trip as well; without it the trip would keep
    // the old one until the next location call.
    if (position) trips.updateDriverPosition(uid, position.lat, position.lng);
    return ok(c, { isAvailable });
  });

  api.patch('/users/me/location', async (c) => {
    const uid = uidOf(c);
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const position = checkPosition(checks, true);
    checks.done('Invalid location');
    // Called only for its 404: the merge below must not run for a driver without a profile.
    profileOf(uid);
    // The `!` marks hold because the position was required and `done` has already refused a body
    // without a valid one.
    profiles.merge(uid, {
      currentLat: position!.lat,
      currentLng: position!.lng,
      locationUpdatedAt: new Date(now()).toISOString(),
    });
    trips.updateDriverPosition(uid, position!.lat, position!.lng);
    return ok(c, { updated: true });
  });

  api.post('/auth/refresh-token', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const token = checks.text('fcmToken', { required: true, nonEmpty: true, max: PUSH_TOKEN_CHARS });
    const appRole = checks.text('appRole', { required: true });
    checks.done('Invalid push token');
    if (appRole !== 'driver') throw badRequest('Invalid push token', ['appRole must be "driver"']);
    // The session is passed along with the token, so the registration can be tied to the sign-in
    // it came from.
    if (!deps.push.registerToken(uidOf(c), token!, c.get('claims')!.sessionId)) {
      throw new ApiError(409, 'This push token belongs to a device of another driver', [
        'Sign that driver out on the device first',
      ]);
    }
    return ok(c, { registered: true });
  });

  // Trips

  api.post('/trips/route', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const originLat = checks.number('originLat', { required: true, min: -90, max: 90 });
    const originLng = checks.number('originLng', { required: true, min: -180, max: 180 });
    const destLat = checks.number('destLat', { required: true, min: -90, max: 90 });
    const destLng = checks.number('destLng', { required: true, min: -180, max: 180 });
    const source = checks.text('source', { max: 100 });
    checks.done('Invalid route request');
    const origin = { lat: originLat!, lng: originLng! };
    const destination = { lat: destLat!, lng: destLng! };
    // The streets end at the city's edge; a route from anywhere else would be made up, and long.
    const outside = [
      ...(isOnMap(origin) ? [] : ['the origin']),
      ...(isOnMap(destination) ? [] : ['the destination']),
    ];
    // Names each end that lies off the map, so with both outside the message starts 'the origin
    // and the destination must lie'.
    if (outside.length > 0) {
      throw badRequest('Invalid route request', [
        `${outside.join(' and ')} must lie in the sandbox city (within about 3 km of ${GRID_CENTRE.lat}, ${GRID_CENTRE.lng})`,
      ]);
    }
    const route = routeOnGrid(origin, destination);
    // The duration is a text with its unit, so 420 seconds is sent as '420s'. `source` is echoed
    // back only when the caller gave one.
    return ok(c, {
      encodedPolyline: route.encodedPolyline,
      distanceMeters: route.distanceMeters,
      duration: `${route.durationSeconds}s`,
      navigationSteps: route.steps,
      ...(source !== undefined ? { source } : {}),
    });
  });

  // Adds one trip endpoint whose action needs nothing but the driver and the trip id. `run`
  // returns the trip's new status for the reply; when it throws, `onError` writes the answer. An
  // empty body and a JSON object both pass, while a list such as [1] is refused.
  const noBodyAction = (name: string, run: (uid: string, id: string) => string) => {
    api.post(`/trips/:tripId/${name}`, async (c) => {
      const body = await readBody(c); // a body is not needed, but a malformed one is still refused
      if (body.present && !isObject(body.value)) throw badRequest('The request body must be a JSON object');
      const status = run(uidOf(c), c.req.param('tripId'));
      return ok(c, { id: c.req.param('tripId'), status });
    });
  };
  noBodyAction('accept', (uid, id) => trips.accept(uid, id));
  noBodyAction('decline', (uid, id) => trips.decline(uid, id));
  noBodyAction('arrive', (uid, id) => trips.arrive(uid, id));
  noBodyAction('complete', (uid, id) => trips.complete(uid, id));
  noBodyAction('collect-cash', (uid, id) => trips.collectCash(uid, id));

  api.post('/trips/:tripId/start', async (c) => {
    const body = await readBody(c);
    let code: string | undefined;
    // The body is optional here. Without one, or without `pickupOtp`, the code stays undefined and
    // `trips.start` decides whether the trip can start.
    if (body.present) {
      if (!isObject(body.value)) throw badRequest('The request body must be a JSON object');
      const checks = new FieldChecks(body.value);
      code = checks.text('pickupOtp', { max: 100 });
      checks.done('Invalid start request');
    }
    const id = c.req.param('tripId');
    return ok(c, { id, status: trips.start(uidOf(c), id, code) });
  });

  api.post('/trips/:tripId/cancel', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const reason = checks.text('reason', { required: true, nonEmpty: true, max: 1000 });
    checks.done('Give a reason to cancel the trip');
    const id = c.req.param('tripId');
    // The id is the trip's, and `trips.cancel` receives the uid as well, so it can judge whether
    // this driver may cancel.
    return ok(c, { id, status: trips.cancel(uidOf(c), id, reason!.trim()) });
  });

  api.post('/trips/:tripId/report', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const category = checks.text('category', { required: true, nonEmpty: true, max: 100 });
    const message = checks.text('message', { required: true, nonEmpty: true, max: 5000 });
    checks.done('Describe the issue to report');
    const id = c.req.param('tripId');
    // `id` is that of the new report; the trip's own id is returned beside it as `tripId`.
    return ok(c, { id: trips.report(uidOf(c), id, category!, message!.trim()), tripId: id });
  });

  // Money

  api.get('/users/me/driver-earnings', (c) => {
    const uid = uidOf(c);
    const range = c.req.query('range') ?? 'all';
    const weekStartText = c.req.query('weekStart');
    // An absent range counts as 'all'. In that case `weekStart` is not looked at, so even a
    // malformed one is ignored.
    if (range !== 'all' && range !== 'week') {
      throw badRequest('Invalid earnings range', ['range must be "all" or "week"']);
    }
    let weekStart: Date | null = null;
    if (range === 'week') {
      // An absent or empty start means the current week, by the API's clock and not the system's,
      // so a test clock moves it too.
      if (weekStartText === undefined || weekStartText === '') {
        weekStart = startOfWeek(new Date(now()));
      } else {
        weekStart = parseDay(weekStartText);
        if (!weekStart)
          throw badRequest('Invalid earnings range', ['weekStart must be a date as yyyy-MM-dd']);
        // `getDay` counts from Sunday as 0, so 1 is Monday: 2024-01-01 is accepted, while
        // 2024-01-03, a Wednesday with 3, is refused.
        if (weekStart.getDay() !== 1)
          throw badRequest('Invalid earnings range', ['weekStart must be a Monday']);
      }
    }
    // Nothing is stored: the sums are worked out from the driver's trips at each call with the
    // commission rate set at that time, so changing the setting changes the result for past weeks
    // as well.
    const earnings = computeEarnings(
      trips.tripsOf(uid).map((t) => t.data),
      weekStart ? { range: 'week', weekStart } : { range: 'all' },
      settings.get().commissionRate,
    );
    return ok(c, earnings);
  });

  api.get('/users/me/driver-settlements', (c) => ok(c, deps.settlements.list(uidOf(c))));

  // Chat

  api.post('/chat/:tripId/messages', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const content = checks.text('content', { required: true, nonEmpty: true, max: 2000 });
    const clientMessageId = checks.text('clientMessageId', { max: 100 });
    // Added to the same list of problems as the content check, so one reply reports both. An
    // absent id is fine, but an empty one fails the pattern, which needs at least one character.
    if (clientMessageId !== undefined && !/^[A-Za-z0-9_-]+$/.test(clientMessageId)) {
      checks.problems.push('clientMessageId must be letters, digits, "-" or "_"');
    }
    checks.done('Write a message to send');
    const tripId = c.req.param('tripId');
    return ok(c, { id: chat.driverMessage(uidOf(c), tripId, content!.trim(), clientMessageId) });
  });

  // Vehicle catalogue

  api.get('/users/vehicle-catalog/makes', (c) => ok(c, { items: vehicleMakes() }));
  api.get('/users/vehicle-catalog/colors', (c) => ok(c, { items: VEHICLE_COLORS }));
  api.get('/users/vehicle-catalog/models', (c) => {
    const make = c.req.query('make')?.trim() ?? '';
    const yearText = c.req.query('year')?.trim() ?? '';
    const problems: string[] = [];
    if (make === '') problems.push('make is required');
    // Four digits are required before the text is turned into a number, so '20x0' never reaches
    // the catalogue as NaN. The make and year problems are collected first and reported together.
    if (!/^\d{4}$/.test(yearText)) problems.push('year must be a whole number such as 2021');
    if (problems.length > 0) throw badRequest('Invalid catalogue request', problems);
    return ok(c, { items: vehicleModels(make, Number(yearText)) });
  });

  // Must stay the last registration, since it matches every path. It also answers a known path
  // with the wrong method, such as PUT on a trip's accept.
  api.all('*', (c) => {
    throw new ApiError(404, 'Not found', [`No endpoint ${c.req.method} ${new URL(c.req.url).pathname}`]);
  });

  return api;
}

function checkPosition(checks: FieldChecks, required: boolean): { lat: number; lng: number } | undefined {
  const given = checks.has('currentLat') || checks.has('currentLng');
  // An optional position that is wholly absent is no problem; from here on both coordinates are
  // required and range-checked.
  if (!required && !given) return undefined;
  const lat = checks.number('currentLat', { required: true, min: -90, max: 90 });
  const lng = checks.number('currentLng', { required: true, min: -180, max: 180 });
  // Undefined here means that a problem has been recorded, so the caller must call `done` before
  // relying on the result.
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

/**
 * Going online needs an approved account and a licence that has not expired; the app checks the same before
 * it asks, and the backend holds to it for any caller. A licence without an expiry date is left to the app.
 */
function refuseUnready(profile: Profile, now: number): void {
  // Tested before the licence, so a pending driver with an expired licence is told about the
  // approval first.
  if (profile.approvalStatus !== 'approved') {
    throw new ApiError(409, 'Your account is waiting for approval');
  }
  const documents = isObject(profile.driverDocuments) ? profile.driverDocuments : {};
  const expiry = typeof documents.licenseExpiry === 'string' ? documents.licenseExpiry : '';
  const expiresAt = Date.parse(`${expiry.slice(0, 10)}T23:59:59`);
  // An empty or unreadable expiry does not refuse the driver. For '2020-01-31' the driver is
  // refused only once 23:59:59 of that day has passed.
  if (expiry !== '' && Number.isFinite(expiresAt) && expiresAt < now) {
    throw new ApiError(409, 'Your driver licence has expired', [`It expired on ${expiry.slice(0, 10)}`]);
  }
}

const PROFILE_KEYS = ['fullName', 'vehicle', 'driverDocuments', 'driverPreferences'] as const;
const VEHICLE_TEXTS = ['make', 'model', 'color', 'plate'] as const;
const DOCUMENT_TEXTS = ['licenseNumber', 'licenseExpiry', 'insuranceNumber', 'insuranceExpiry', 'updatedAt'];
const PREFERENCE_FLAGS = ['acceptsCash', 'acceptsCard', 'acceptsPets', 'breakMode'];

/** The profile save's body, checked field by field; the fields to merge into the profile. */
function checkProfileSave(body: JsonObject, current: Profile): Profile {
  const checks = new FieldChecks(body);
  // Keys outside the list are refused and not dropped, which is what keeps a driver from setting
  // fields such as `approvalStatus` through this call.
  checks.onlyKeys(PROFILE_KEYS);
  const fullName = checks.text('fullName', { required: true, max: 200 });
  const vehicle = checks.object('vehicle', { required: true });
  const documents = checks.object('driverDocuments');
  const preferences = checks.object('driverPreferences');
  if (vehicle) {
    const v = new FieldChecks(vehicle, 'vehicle.');
    // The vehicle has to be complete at each save apart from `vehicleType`: a year from 1900 to
    // 2100 without a fraction, and the four texts.
    v.onlyKeys(['year', ...VEHICLE_TEXTS, 'vehicleType']);
    v.number('year', { required: true, whole: true, min: 1900, max: 2100 });
    for (const key of VEHICLE_TEXTS) v.text(key, { required: true, max: 100 });
    v.text('vehicleType', { max: 40 });
    checks.merge(v);
  }
  if (documents) {
    // The fields of this group are each optional, so a driver can send one document detail without
    // the others.
    const d = new FieldChecks(documents, 'driverDocuments.');
    d.onlyKeys(DOCUMENT_TEXTS);
    for (const key of DOCUMENT_TEXTS) d.text(key, { max: 100 });
    checks.merge(d);
  }
  if (preferences) {
    const p = new FieldChecks(preferences, 'driverPreferences.');
    p.onlyKeys(['maxPickupRadiusMeters', ...PREFERENCE_FLAGS]);
    // Zero is allowed; a negative or fractional radius is not.
    p.number('maxPickupRadiusMeters', { whole: true, min: 0, max: 1_000_000 });
    for (const key of PREFERENCE_FLAGS) p.bool(key);
    checks.merge(p);
  }
  // Raises what the outer and nested checks found in a single error, so the merge below works only
  // with values that passed.
  checks.done('Invalid profile');
  // Gives an empty object when the stored value is missing or no object, so the first save of a
  // group spreads cleanly.
  const within = (key: string) => (isObject(current[key]) ? current[key] : {});
  // Values sent win over stored ones: a stored vehicle with colour 'Blue' and a sent 'Red' gives
  // 'Red'. The result holds only the fields to change, and the caller merges it into the rest of
  // the profile.
  return {
    fullName,
    vehicle: { ...within('vehicle'), ...vehicle },
    ...(documents ? { driverDocuments: { ...within('driverDocuments'), ...documents } } : {}),
    ...(preferences ? { driverPreferences: { ...within('driverPreferences'), ...preferences } } : {}),
  };
}
