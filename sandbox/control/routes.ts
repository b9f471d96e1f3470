// The control API under /sandbox/api: JSON in and out, for the console, tests and scripted demos.
// Successes are plain JSON; failures {"error", "details"} with a 4xx status.

import type { Context } from 'hono';
import { Hono } from 'hono';

import type { ChatService } from '../api/chat';
import {
  ApiError,
  badRequest,
  errorBody,
  FieldChecks,
  isObject,
  type JsonObject,
  readBody,
} from '../api/http';
import type { Notifier } from '../api/notify';
import type { Profiles } from '../api/profiles';
import type { RequestLog } from '../api/requestLog';
import type { Settlements } from '../api/settlements';
import type { CreatedTrip, TripService } from '../api/trips';
import { formatDay, parseDay, startOfWeek, weekAfter } from '../domain/earnings';
import { GRID_CENTRE } from '../domain/grid';
import type { TripKind } from '../domain/offers';
import { readMillis } from '../domain/tripFields';
import { isOwnOrigin } from '../frontDoor';
import type { SandboxIdentity } from '../identity';
import { SettingsError, type SettingsStore, validateFaults } from '../settings';

/**
 * The control routes keep no state of their own: every read and write goes through these objects.
 * A caller can therefore hand in substitutes for the simulator, the device list or the clock
 * without touching the routes.
 */
export type ControlDeps = {
  settings: SettingsStore;
  identity: SandboxIdentity;
  profiles: Profiles;
  trips: TripService;
  chat: ChatService;
  notifier: Notifier;
  settlements: Settlements;
  requests: RequestLog;
  /** The simulator, for the offer the console sends on demand. */
  simulator: { offerNow(uid: string, kind?: TripKind): CreatedTrip };
  /** Devices as listed: by their handle, never by their push token. */
  devices: { list(): { id: string; uid: string | null }[]; listFor(uid: string): { id: string }[] };
  /** The device and push routes, served under the same prefix. */
  realtimeRoutes: Hono;
  /** Empties every store (POST /reset). */
  reset(): void;
  /**
   * The clock, in milliseconds since the epoch; Date.now when left out. It sets the default
   * settlement week, a settlement's recordedAt and the day the overview shows.
   */
  now?: () => number;
  /** Told of every failure that is not the caller's (a 500). */
  onInternalError?: (error: unknown) => void;
};

/**
 * The anchors make the whole uid match: 1 to 128 letters, digits, "_" or "-". A uid with a slash,
 * a dot or a space is refused.
 */
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Builds the router. Hono runs matching handlers in the order they are registered, so the origin
 * check has to come before the routes and the catch-all after them.
 */
export function createControl(deps: ControlDeps): Hono {
  const { trips, profiles, identity } = deps;
  const now = deps.now ?? Date.now;
  const control = new Hono();

  // Handlers throw their failures, and this turns them into answers. An ApiError brings its own
  // status and a SettingsError becomes a 400. Any other error goes to onInternalError, while the
  // caller gets a fixed 500 text without the error's message.
  control.onError((error, c) => {
    if (error instanceof ApiError) return c.json(errorBody(error), error.status);
    if (error instanceof SettingsError)
      return c.json({ error: 'Invalid settings', details: error.details }, 400);
    deps.onInternalError?.(error);
    return c.json({ error: 'The control API failed', details: ['The server log has the cause'] }, 500);
  });

  // The control API changes the whole sandbox; a page of another site open in the same browser must not,
  // nor a sandboxed frame, whose origin is "null".
  control.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    // GET and HEAD pass without the origin check, so a route registered under GET must not change
    // anything.
    const changes = c.req.method !== 'GET' && c.req.method !== 'HEAD';
    if (changes && !isOwnOrigin(origin, c.req.header('Host'))) {
      throw new ApiError(403, 'Cross-origin requests to the control API are refused', [String(origin)]);
    }
    await next();
  });

  // With `required` false, an absent body counts as {}. A body that is present but not an object,
  // such as a list, is a 400 either way. Callers get the parsed object itself, and POST /trips
  // writes into it.
  const body = async (c: Context, required = true): Promise<JsonObject> => {
    const parsed = await readBody(c);
    if (!parsed.present) {
      if (required) throw badRequest('The request body is missing', ['Send a JSON object']);
      return {};
    }
    if (!isObject(parsed.value)) throw badRequest('The request body must be a JSON object');
    return parsed.value;
  };
  // Checks only the shape of the uid. Whether such a user exists is left to each route, and a
  // malformed uid gets a 404 just as an unknown one does.
  const userParam = (c: Context): string => {
    const uid = c.req.param('uid') ?? '';
    if (!USER_ID.test(uid)) throw new ApiError(404, 'No such user', [uid]);
    return uid;
  };

  control.get('/health', (c) => c.json({ ok: true }));

  control.post('/reset', (c) => {
    deps.reset();
    return c.json({ ok: true });
  });

  control.get('/settings', (c) => c.json(deps.settings.get()));
  control.patch('/settings', async (c) => c.json(deps.settings.patch(await body(c))));

  control.get('/faults', (c) => c.json(deps.settings.get().faults));
  control.post('/faults', async (c) => {
    const problems: string[] = [];
    // The current faults go in with the body, and problems are collected in the list. A missing
    // result or a single problem refuses the request before the patch below, so faults are stored
    // as a whole or not at all.
    const faults = validateFaults(await body(c), deps.settings.get().faults, problems);
    if (!faults || problems.length > 0) throw badRequest('Invalid faults', problems);
    return c.json(deps.settings.patch({ faults }).faults);
  });

  control.get('/codes', (c) => {
    const phone = c.req.query('phone');
    // Names the fields to send one by one, so anything else a code's record holds stays out of the
    // answer.
    const view = (s: {
      phone: string;
      code: string;
      verificationId: string;
      sentAt: number;
      auto: boolean;
    }) => ({
      phone: s.phone,
      code: s.code,
      verificationId: s.verificationId,
      sentAt: new Date(s.sentAt).toISOString(),
      autoVerified: s.auto,
    });
    // Without a phone the answer is a list, with one it is a single object or a 404. An empty
    // "?phone=" is not undefined, so it is looked up as a number.
    if (phone === undefined) return c.json(identity.recentCodes(50).map(view));
    const latest = identity.latestCode(phone);
    if (!latest) throw new ApiError(404, 'No code was sent to this number', [phone]);
    return c.json(view(latest));
  });

  // Drivers

  const driverView = (profile: JsonObject) => {
    // A profile is loose JSON, so each field is checked for its type and given a default: an
    // approvalStatus that is not a text shows as "pending", and an isAvailable of "true" (a text)
    // shows as false.
    const uid = String(profile.uid);
    return {
      uid,
      phone: typeof profile.phone === 'string' ? profile.phone : null,
      fullName: typeof profile.fullName === 'string' ? profile.fullName : '',
      isAvailable: profile.isAvailable === true,
      approvalStatus: typeof profile.approvalStatus === 'string' ? profile.approvalStatus : 'pending',
      deviceIds: deps.devices.listFor(uid).map((d) => d.id),
    };
  };

  control.get('/drivers', (c) => c.json(profiles.list().map(driverView)));

  control.get('/drivers/:uid', (c) => {
    const uid = userParam(c);
    const profile = profiles.get(uid);
    if (!profile) throw new ApiError(404, 'No such driver', [uid]);
    return c.json({ ...driverView(profile), profile, settlements: deps.settlements.list(uid) });
  });

  control.patch('/drivers/:uid', async (c) => {
    const uid = userParam(c);
    // The body is read before the driver is looked up, so a malformed body gets a 400 even for an
    // unknown driver.
    const merged = profiles.merge(uid, await body(c));
    if (!merged) throw new ApiError(404, 'No such driver', [uid]);
    return c.json(merged);
  });

  control.post('/drivers/:uid/settlements', async (c) => {
    const uid = userParam(c);
    const fields = await body(c, false);
    if (!profiles.get(uid)) throw new ApiError(404, 'No such driver', [uid]);
    // A missing weekStart, or one parseDay cannot read, falls back to the start of the current
    // week. A day it can read is used as parsed, without going through startOfWeek.
    const weekStart =
      (typeof fields.weekStart === 'string' ? parseDay(fields.weekStart) : null) ??
      startOfWeek(new Date(now()));
    const earnings = trips.earningsOf(uid, { range: 'week', weekStart }, deps.settings.get().commissionRate);
    // weekStart is taken out of the caller's fields so that spreading `rest` cannot replace the
    // ISO time in the defaults with the day as typed.
    const { weekStart: givenStart, ...rest } = fields;
    // What the record holds where the caller says nothing. weekEnd is the week's last millisecond:
    // if the next week starts at 2024-01-08T00:00:00.000Z, it is 2024-01-07T23:59:59.999Z.
    const defaults = {
      status: 'recorded',
      payoutTransferStatus: earnings.netPayoutDue > 0 ? 'pending' : 'not_applicable',
      currency: earnings.currency,
      netPayoutDue: earnings.netPayoutDue,
      tripCount: earnings.tripCount,
      weekStart: weekStart.toISOString(),
      weekEnd: new Date(weekAfter(weekStart).getTime() - 1).toISOString(),
      recordedAt: new Date(now()).toISOString(),
    };
    // True only for a weekStart that was sent but cannot be read as a day. With weekStart 5, the
    // earnings are those of the current week while the record keeps the 5.
    const keepGivenStart =
      givenStart !== undefined && !(typeof givenStart === 'string' && parseDay(givenStart));
    // Later spreads win: the caller's fields override the computed ones, so a demo can record any
    // status or amount.
    return c.json(
      deps.settlements.record(uid, {
        ...defaults,
        ...rest,
        ...(keepGivenStart ? { weekStart: givenStart } : {}),
      }),
      201,
    );
  });

  control.post('/drivers/:uid/offers', async (c) => {
    const uid = userParam(c);
    const fields = await body(c, false);
    if (!profiles.get(uid)) throw new ApiError(404, 'No such driver', [uid]);
    const kinds: TripKind[] = ['ride', 'pet', 'delivery'];
    // `includes` compares strictly, so a kind that is not a text is refused too. The casts only
    // satisfy the compiler.
    if (fields.kind !== undefined && !kinds.includes(fields.kind as TripKind)) {
      throw badRequest('Invalid offer', ['kind must be "ride", "pet" or "delivery"']);
    }
    return c.json(deps.simulator.offerNow(uid, fields.kind as TripKind | undefined), 201);
  });

  control.post('/drivers/:uid/location-refresh', (c) => {
    const uid = userParam(c);
    return c.json({ devices: deps.notifier.push(uid, { data: { type: 'driver_location_refresh' } }) });
  });

  // Trips

  const tripView = (trip: { id: string; data: JsonObject; updatedAt: number }) => ({
    id: trip.id,
    data: trip.data,
    pickupOtp: trips.pickupCode(trip.id),
    updatedAt: trip.updatedAt,
  });

  control.get('/trips', (c) => {
    // Newest first by createdAt, or by updatedAt where that cannot be read: a trip without
    // createdAt, updated at 5000, comes before one created at 4000.
    const all = trips
      .list()
      .sort(
        (a, b) =>
          (readMillis(b.data.createdAt) ?? b.updatedAt) - (readMillis(a.data.createdAt) ?? a.updatedAt),
      );
    return c.json(all.map(tripView));
  });

  control.get('/trips/:id', (c) => {
    const trip = trips.get(c.req.param('id'));
    if (!trip) throw new ApiError(404, 'Trip not found', [c.req.param('id')]);
    return c.json(tripView(trip));
  });

  control.post('/trips', async (c) => {
    const fields = await body(c, false);
    // Only an absent driverId has a driver chosen; an explicit null stays as sent. With no drivers
    // at all, the trip becomes "requested" unless the caller gave a status.
    if (fields.driverId === undefined) {
      const chosen = pickDriver(profiles.list());
      if (chosen) fields.driverId = chosen;
      else if (fields.status === undefined) fields.status = 'requested';
    }
    const driverId = typeof fields.driverId === 'string' ? fields.driverId : undefined;
    const profile = driverId ? profiles.get(driverId) : undefined;
    // Number(undefined) is NaN, so a trip without a known driver, or whose driver has no stored
    // coordinates, is placed from GRID_CENTRE.
    const lat = Number(profile?.currentLat);
    const lng = Number(profile?.currentLng);
    const position =
      Number.isFinite(lat) && Number.isFinite(lng) && profile?.currentLat !== undefined
        ? { lat, lng }
        : GRID_CENTRE;
    return c.json(trips.create(fields, { driverPosition: position }), 201);
  });

  control.patch('/trips/:id', async (c) => c.json(trips.patch(c.req.param('id'), await body(c))));

  control.delete('/trips/:id', (c) => {
    if (!trips.delete(c.req.param('id'))) throw new ApiError(404, 'Trip not found', [c.req.param('id')]);
    return c.json({ ok: true });
  });

  control.post('/trips/:id/rider-messages', async (c) => {
    const fields = await body(c);
    const checks = new FieldChecks(fields);
    const content = checks.text('content', { required: true, nonEmpty: true, max: 2000 });
    checks.done('Invalid rider message');
    // The `!` relies on checks.done having thrown when the content failed its checks, so done must
    // stay ahead of this line.
    const id = deps.chat.riderMessage(c.req.param('id'), content!.trim());
    if (!id) throw new ApiError(404, 'Trip not found', [c.req.param('id')]);
    return c.json({ id }, 201);
  });

  control.post('/users/:uid/notifications', async (c) => {
    const uid = userParam(c);
    return c.json({ id: deps.notifier.notify(uid, await body(c, false)) }, 201);
  });

  control.get('/reports', (c) => c.json(trips.reports()));

  control.get('/requests', (c) => {
    const after = c.req.query('after');
    // `after` wins over `since` when both are sent, and an empty value counts as absent for
    // either. "after=12" reads by sequence number, while "after=1.5" is a 400.
    if (after !== undefined && after !== '') {
      const seq = Number(after);
      if (!Number.isInteger(seq)) throw badRequest('after must be the seq of a logged request');
      return c.json(deps.requests.after(seq));
    }
    const since = c.req.query('since');
    const from = since === undefined || since === '' ? 0 : Number(since);
    if (!Number.isFinite(from)) throw badRequest('since must be a time in milliseconds since the epoch');
    return c.json(deps.requests.since(from));
  });

  // Trips are sorted before the cut to 100, so the newest ones remain. Codes keep the record's own
  // field names here, `auto` and not `autoVerified` as in /codes.
  control.get('/overview', (c) =>
    c.json({
      settings: deps.settings.get(),
      drivers: profiles.list().map(driverView),
      trips: trips
        .list()
        .sort(
          (a, b) =>
            (readMillis(b.data.createdAt) ?? b.updatedAt) - (readMillis(a.data.createdAt) ?? a.updatedAt),
        )
        .slice(0, 100)
        .map(tripView),
      devices: deps.devices.list(),
      codes: identity.recentCodes(20).map((s) => ({ ...s, sentAt: new Date(s.sentAt).toISOString() })),
      reports: trips.reports(20),
      today: formatDay(new Date(now())),
    }),
  );

  // Mounted after the origin check, which therefore covers these routes too, and before the
  // catch-all, which would otherwise answer for them.
  control.route('/', deps.realtimeRoutes);

  // Matches every method and path, so it must stay last. It throws so that the 404 takes the same
  // JSON form as other failures.
  control.all('*', (c) => {
    throw new ApiError(404, 'Not found', [
      `No control endpoint ${c.req.method} ${new URL(c.req.url).pathname}`,
    ]);
  });

  return control;
}

/** The driver an offer goes to when none is named: an online, approved one, else the newest driver. */
function pickDriver(profiles: JsonObject[]): string | undefined {
  // The first match in list order wins. If the list is A (offline) and B (online but pending),
  // neither qualifies and the last entry, B, is taken; an empty list gives undefined.
  const online = profiles.find((p) => p.isAvailable === true && p.approvalStatus === 'approved');
  const chosen = online ?? profiles[profiles.length - 1];
  return chosen ? String(chosen.uid) : undefined;
}
