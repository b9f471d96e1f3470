/*
 * Exercises DriverApi over real HTTP against a local server that keeps each raw request in `seen`
 * and answers from `replies`, or from `handler` when a test sets one. A test queues its answers,
 * makes a call on a client built over a FakeIdentity, then checks the result or failure together
 * with what reached the wire. The server and these stores are shared, so the tests must run one
 * after another, with afterEach emptying the stores between them. Clients have to be built inside
 * a test, because baseUrl has no value until beforeAll has run.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { IdentityError } from '#/platform/identity';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';

import { DriverApi } from './DriverApi';
import { DriverAuthError, DriverHttpError, DriverResponseTypeError, InvalidTripIdError } from './errors';
import { friendlyDriverError } from './friendlyDriverError';

// A real backend stand-in on 127.0.0.1: it records every raw request and answers from a queue of replies.
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
/**
 * 'hang' stands for a server that accepts the request and never answers; the object form is a
 * complete answer in which each part is optional.
 */
type Reply = { status?: number; json?: unknown; text?: string } | 'hang';

let server: Server;
let baseUrl: string;
const seen: Seen[] = [];
/**
 * Consumed from the front, one reply per request, so a test lists them in the order its requests
 * will arrive.
 */
let replies: Reply[] = [];
/** When set, answers every request instead of the queue. */
let handler: ((request: Seen) => Reply) | null = null;
/**
 * Responses left open by 'hang', kept so that afterEach can cut them once the client has given up.
 */
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body may come in several chunks, so the request is recorded only when it has ended. It is
    // recorded before the answer goes out, so a call that got its answer already has its request
    // in `seen`.
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      // With no handler and an empty queue the answer is an empty "data" object. That satisfies
      // calls that read an object, so tests interested only in the request need not queue
      // anything.
      answer(res, handler ? handler(request) : (replies.shift() ?? { json: { data: {} } }));
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait before baseUrl is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterEach(() => {
  // Emptied in place because `seen` is a constant binding that the server callback also writes to.
  seen.length = 0;
  replies = [];
  handler = null;
  // Only the requests left hanging are cut: an idle connection that fetch keeps for later must stay usable.
  for (const res of hanging.splice(0)) res.destroy();
});

afterAll(async () => {
  // close() calls back only after every connection has ended, so connections still open are
  // dropped first; otherwise one of them could hold up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
});

function answer(res: ServerResponse, reply: Reply): void {
  if (reply === 'hang') {
    hanging.push(res); // never sends headers
    return;
  }
  // `text` wins over `json`, and a reply with neither is sent as JSON null. So `{}` means status
  // 200 with the body `null`, which is not the same as the empty-queue answer `{ data: {} }`.
  const text = reply.text ?? JSON.stringify(reply.json ?? null);
  // No keep-alive: every call gets its own connection, so a connection dropped by one test never reaches the next.
  res.writeHead(reply.status ?? 200, {
    'Content-Type': reply.text === undefined ? 'application/json' : 'text/plain',
    Connection: 'close',
  });
  res.end(text);
}

/**
 * The tests see this user's first token as token-d1-1 and the one after a forced refresh as
 * token-d1-2, so the last digit in a header tells which token a request carried.
 */
function signedIn(phoneNumber: string | null = '+15145550100'): FakeIdentity {
  return new FakeIdentity({ user: { uid: 'd1', phoneNumber } });
}

/**
 * The default identity is made anew on each call, so token counts do not carry over between
 * clients. The limit is left out of the options entirely when none is given, leaving the client to
 * its own default.
 */
function client(identity = signedIn(), connectTimeoutMs?: number): DriverApi {
  return new DriverApi({
    baseUrl,
    identity,
    fetch: globalThis.fetch,
    ...(connectTimeoutMs === undefined ? {} : { connectTimeoutMs }),
  });
}

const unauthorized: Reply = { status: 401, json: { error: 'Token expired' } };

function jsonBody(request: Seen | undefined): unknown {
  return JSON.parse(request?.body.toString('utf8') ?? '');
}

/**
 * Turns a rejection into a value, so that one failure can be checked for its class, its fields and
 * the wording the driver sees.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block: inside it, this error would be caught and returned as if the call
  // itself had failed.
  throw new Error('expected the call to fail');
}

describe('authorisation and the single retry after 401', () => {
  it('sends the cached token as a bearer header, with the JSON content type', async () => {
    const identity = signedIn();
    await client(identity).me();
    expect(seen[0]?.headers['authorization']).toBe('Bearer token-d1-1');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    // One token request, not forced: an ordinary call is content with the cached token.
    expect(identity.tokenRequests).toEqual([false]);
  });

  it('sends no Authorization header without a user, and passes a 401 on without a retry', async () => {
    replies = [unauthorized];
    const error = await failureOf(client(new FakeIdentity()).me());
    expect(error).toBeInstanceOf(DriverHttpError);
    expect((error as DriverHttpError).status).toBe(401);
    // A single request shows that the 401 led to no retry: with nobody signed in there is no token
    // to refresh.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers['authorization']).toBeUndefined();
  });

  it('retries a 401 once with a force-refreshed token and gives the caller the second answer', async () => {
    const identity = signedIn();
    // The first request takes the 401 and the second the profile, so a result of Ada can come only
    // from the retry. The headers below then show that the retry carried the new token.
    replies = [unauthorized, { json: { data: { fullName: 'Ada' } } }];
    await expect(client(identity).me()).resolves.toEqual({ fullName: 'Ada' });
    expect(seen.map((request) => request.headers['authorization'])).toEqual([
      'Bearer token-d1-1',
      'Bearer token-d1-2',
    ]);
    expect(seen[1]?.method).toBe('GET');
    expect(seen[1]?.url).toBe('/api/users/me');
  });

  it('repeats the same body on the retry', async () => {
    // The second reply is a 200 with the body `null`, which is enough because cancelTrip succeeds
    // without a "data" object.
    replies = [unauthorized, {}];
    await client().cancelTrip('t1', 'Rider no-show');
    expect(seen.map(jsonBody)).toEqual([{ reason: 'Rider no-show' }, { reason: 'Rider no-show' }]);
  });

  it('gives the second 401 when the retry is refused too, and never tries a third time', async () => {
    // The two refusals are worded differently, so the message tells which of them reached the
    // caller: "Still expired" belongs to the second.
    replies = [unauthorized, { status: 401, json: { error: 'Still expired' } }];
    const error = await failureOf(client().me());
    expect(friendlyDriverError(error)).toBe('Still expired');
    expect(seen).toHaveLength(2);
  });

  it('gives the first 401 when the token refresh throws, without sending again', async () => {
    const identity = signedIn();
    // Only the forced refresh fails. The first token is still handed out, so the request goes out,
    // gets its 401, and that answer is what the caller receives.
    identity.failRefresh(new IdentityError('network-request-failed', 'offline'));
    replies = [unauthorized];
    const error = await failureOf(client(identity).me());
    expect(friendlyDriverError(error)).toBe('Token expired');
    expect(seen).toHaveLength(1);
  });

  it('passes the retry’s network failure on in place of the first 401', async () => {
    // The first attempt is refused at once and the retry then hangs until the 200 ms limit. The
    // kind 'timeout' shows that the later failure replaced the 401.
    replies = [unauthorized, 'hang'];
    const error = await failureOf(client(signedIn(), 200).me());
    expect((error as DriverHttpError).kind).toBe('timeout');
  });

  it('does not retry other failures', async () => {
    replies = [{ status: 403, json: { error: 'Not your trip' } }];
    const error = await failureOf(client().acceptTrip('t1'));
    expect(friendlyDriverError(error)).toBe('Not your trip');
    expect(seen).toHaveLength(1);
  });

  it('ends the request with a wordable failure when the token cannot be had, sending nothing', async () => {
    const identity = signedIn();
    // Here the very first token fails, unlike the refresh case above, so there is no server answer
    // to fall back on. The failure becomes a DriverAuthError whose wording ends with the identity
    // service's own message.
    identity.failNextToken(new IdentityError('user-token-expired', 'The session has expired.'));
    const error = await failureOf(client(identity).acceptTrip('t1'));
    expect(error).toBeInstanceOf(DriverAuthError);
    expect(friendlyDriverError(error)).toBe('Unable to confirm your sign-in: The session has expired.');
    expect(seen).toHaveLength(0);
  });

  it('keeps the retry of one request away from another in flight', async () => {
    // The two calls run side by side and may arrive in either order, so a queue could hand the 401
    // to the wrong one. The handler decides by path and token instead: accept is refused with
    // token 1 and passes with token 2, while decline passes straight away.
    handler = (request) =>
      request.url.endsWith('/accept') && request.headers['authorization'] === 'Bearer token-d1-1'
        ? unauthorized
        : {};
    const api = client();
    await Promise.all([api.acceptTrip('a'), api.declineTrip('b')]);
    // Sorted because the arrival order is not fixed. Three entries mean that accept was sent twice
    // and decline once, still with the first token.
    const sent = seen.map((request) => `${request.url} ${request.headers['authorization']}`).sort();
    expect(sent).toEqual([
      '/api/trips/a/accept Bearer token-d1-1',
      '/api/trips/a/accept Bearer token-d1-2',
      '/api/trips/b/decline Bearer token-d1-1',
    ]);
  });
});

describe('the connect limit', () => {
  it('fails a call whose response headers do not come in time with the client’s own description', async () => {
    replies = ['hang'];
    const error = await failureOf(client(signedIn(), 150).me());
    expect(error).toBeInstanceOf(DriverHttpError);
    // A timeout has no status, since no headers ever came; code that reads `status` must expect
    // null here.
    expect(error).toMatchObject({ kind: 'timeout', status: null, hasResponse: false });
    // The limit is worded in seconds: 150 ms becomes 0.15.
    expect(friendlyDriverError(error)).toBe(
      'The server did not answer within 0.15 seconds, so the request was cancelled.',
    );
  });

  it('is 15 seconds unless a test shortens it', () => {
    expect(DriverHttpError.timeout(15_000).description).toBe(
      'The server did not answer within 15 seconds, so the request was cancelled.',
    );
  });

  it('fails with a network failure when nothing listens', async () => {
    // This server is opened only to learn a free port and closed again, so that the connection
    // below is refused instead of left waiting.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = new DriverApi({ baseUrl: `http://127.0.0.1:${port}/api`, identity: signedIn(), fetch });
    const error = await failureOf(api.me());
    // A refused connection has the kind 'network', distinct from 'timeout', and its own wording
    // for the driver.
    expect(error).toMatchObject({ kind: 'network', status: null });
    expect(friendlyDriverError(error)).toBe(
      'Unable to reach the server. Check the connection and try again.',
    );
  });
});

describe('the envelope', () => {
  it('copies the "data" object of a profile reply into a new map', async () => {
    // `meta` sits beside "data" and must not reach the caller, while the nested vehicle must come
    // through whole.
    replies = [{ json: { data: { fullName: 'Ada', vehicle: { plate: 'K1' } }, meta: 1 } }];
    await expect(client().me()).resolves.toEqual({ fullName: 'Ada', vehicle: { plate: 'K1' } });
  });

  // Each row is answered with status 200, so the failure comes from the shape of the body alone
  // and is a type failure rather than an HTTP one. The first column serves only the test's title.
  it.each<[string, Reply]>([
    ['a body that is a list', { json: [{ fullName: 'Ada' }] }],
    ['a body that is text', { text: 'OK' }],
    ['an empty body', { text: '' }],
    ['a "data" that is a list', { json: { data: [] } }],
    ['a missing "data"', { json: { fullName: 'Ada' } }],
  ])('fails with a type failure on %s', async (_name, reply) => {
    replies = [reply];
    await expect(client().me()).rejects.toBeInstanceOf(DriverResponseTypeError);
  });

  it('reads the settlements "data" list, each element a map, in order', async () => {
    // An element with no fields still counts as a map, so `{}` is kept in its place and not
    // dropped.
    replies = [{ json: { data: [{ status: 'paid' }, {}] } }];
    await expect(client().driverSettlements()).resolves.toEqual([{ status: 'paid' }, {}]);
  });

  // In the second row one bad element fails the whole list; the good settlement before it is not
  // returned on its own.
  it.each<[string, unknown]>([
    ['an object instead of a list', { data: { items: [] } }],
    ['a list element that is not an object', { data: [{ status: 'paid' }, 'paid'] }],
  ])('fails the settlements on %s', async (_name, json) => {
    replies = [{ json }];
    await expect(client().driverSettlements()).rejects.toBeInstanceOf(DriverResponseTypeError);
  });

  it('ignores the body of an operation without a result', async () => {
    // The same kind of plain text body makes me() fail above; acceptTrip has no result, so its
    // status alone decides.
    replies = [{ text: 'accepted' }];
    await expect(client().acceptTrip('t1')).resolves.toBeUndefined();
  });

  it('fails on any status outside 200–299, carrying the decoded body', async () => {
    replies = [{ status: 409, json: { error: 'Trip already started', details: ['status: in_progress'] } }];
    const error = await failureOf(client().markArrived('t1'));
    // The body is compared as a parsed object, so a caller can read `details` as well as the
    // message.
    expect(error).toMatchObject({
      kind: 'status',
      status: 409,
      body: { error: 'Trip already started', details: ['status: in_progress'] },
    });
  });
});

describe('the profile operations', () => {
  it('registers with a forced token refresh and the phone number', async () => {
    const identity = signedIn('+15145550100');
    replies = [{ json: { data: { role: 'driver' } } }];
    await expect(client(identity).loadOrCreateDriverProfile()).resolves.toEqual({ role: 'driver' });
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.url).toBe('/api/auth/register');
    // Compared as raw text, which also fixes the order of the keys and rules out extra ones.
    expect(seen[0]?.body.toString()).toBe('{"role":"driver","phone":"+15145550100"}');
    // The only token request is a forced one: registration asks for a new token before its first
    // send, not in answer to a 401.
    expect(identity.tokenRequests).toEqual([true]);
  });

  it('sends "phone": null when the identity service has no phone number', async () => {
    await client(signedIn(null)).loadOrCreateDriverProfile();
    // The key itself must be present. toEqual overlooks undefined properties but not null ones, so
    // a body without `phone` would fail here.
    expect(jsonBody(seen[0])).toEqual({ role: 'driver', phone: null });
  });

  it('fails before sending anything when nobody is signed in', async () => {
    // Unlike me(), which goes out without a header when nobody is signed in, registration refuses
    // before any request is made.
    const error = await failureOf(client(new FakeIdentity()).loadOrCreateDriverProfile());
    expect(error).toBeInstanceOf(DriverAuthError);
    expect(friendlyDriverError(error)).toBe('No driver is signed in.');
    expect(seen).toHaveLength(0);
  });

  it('saves only the name and vehicle when no documents or preferences are given', async () => {
    const vehicle = {
      year: 2021,
      make: 'Toyota',
      model: 'Prius',
      color: 'Blue',
      plate: 'K1',
      vehicleType: 'economy',
    };
    replies = [{ json: { data: { fullName: 'Ada' } } }];
    await expect(client().saveProfile('Ada', vehicle)).resolves.toEqual({ fullName: 'Ada' });
    expect(seen[0]?.method).toBe('PATCH');
    expect(seen[0]?.url).toBe('/api/users/me');
    // The optional parts must be absent rather than null: an extra `driverDocuments: null` in the
    // body would break this comparison.
    expect(jsonBody(seen[0])).toEqual({ fullName: 'Ada', vehicle });
  });

  it('saves documents and preferences when given', async () => {
    const vehicle = {
      year: 2021,
      make: 'Kia',
      model: 'Niro',
      color: 'Red',
      plate: 'P2',
      vehicleType: 'comfort',
    };
    const documents = {
      licenseNumber: 'L1',
      licenseExpiry: '2027-01-31',
      insuranceNumber: 'I1',
      insuranceExpiry: '2026-05-01',
      updatedAt: '2025-03-03T09:05:07.042',
    };
    const preferences = {
      maxPickupRadiusMeters: 7250,
      acceptsCash: true,
      acceptsCard: false,
      acceptsPets: true,
      breakMode: false,
    };
    await client().saveProfile('Ada', vehicle, documents, preferences);
    // The last two arguments are renamed on the wire, to driverDocuments and driverPreferences,
    // and their contents pass through unchanged, including the fraction of a second in updatedAt.
    expect(jsonBody(seen[0])).toEqual({
      fullName: 'Ada',
      vehicle,
      driverDocuments: documents,
      driverPreferences: preferences,
    });
  });
});

describe('the endpoint catalogue', () => {
  // Carries a timestamp and a heading on purpose: the expected bodies below hold only the
  // coordinates, so sending either field would fail the comparison.
  const here = { latitude: 45.5, longitude: -73.56, timestamp: null, heading: null };
  const there = { latitude: 45.51, longitude: -73.57 };

  // Each row holds a title, a call, the method, the path and the whole body. The call takes the
  // client as an argument because the table is built before the server has an address.
  it.each<[string, (api: DriverApi) => Promise<unknown>, string, string, unknown]>([
    [
      'refreshFcmToken',
      (api) => api.refreshFcmToken('fcm-1'),
      'POST',
      '/api/auth/refresh-token',
      { fcmToken: 'fcm-1', appRole: 'driver' },
    ],
    [
      'updateAvailability online with a position',
      (api) => api.updateAvailability(true, here),
      'PATCH',
      '/api/users/me/driver-availability',
      { isAvailable: true, currentLat: 45.5, currentLng: -73.56 },
    ],
    [
      'updateDriverLocation',
      (api) => api.updateDriverLocation(here),
      'PATCH',
      '/api/users/me/location',
      { currentLat: 45.5, currentLng: -73.56 },
    ],
    [
      'startTrip with a code',
      (api) => api.startTrip('t1', '004211'),
      'POST',
      '/api/trips/t1/start',
      { pickupOtp: '004211' },
    ],
    [
      'cancelTrip',
      (api) => api.cancelTrip('t1', 'Rider asked to cancel'),
      'POST',
      '/api/trips/t1/cancel',
      { reason: 'Rider asked to cancel' },
    ],
    [
      'reportTrip',
      (api) => api.reportTrip('t1', 'Rider left an item'),
      'POST',
      '/api/trips/t1/report',
      { category: 'driver_report', message: 'Rider left an item' },
    ],
    [
      'sendChatMessage',
      (api) => api.sendChatMessage('t1', 'On my way'),
      'POST',
      '/api/chat/t1/messages',
      { content: 'On my way' },
    ],
    [
      'sendChatMessage with its client message id',
      (api) => api.sendChatMessage('t1', 'On my way', 'm-5f2c'),
      'POST',
      '/api/chat/t1/messages',
      { content: 'On my way', clientMessageId: 'm-5f2c' },
    ],
    [
      'route',
      (api) => api.route('approach', here, there),
      'POST',
      '/api/trips/route',
      {
        originLat: 45.5,
        originLng: -73.56,
        destLat: 45.51,
        destLng: -73.57,
        source: 'driver_approach_route',
      },
    ],
  ])('%s sends its method, path and exact body', async (_name, call, method, url, body) => {
    await call(client());
    expect(seen[0]).toMatchObject({ method, url });
    // The whole body must match, types included: the pickup code stays the text '004211' with its
    // leading zeros, clientMessageId appears only in the row that passes one, and the route leg
    // 'approach' is sent as the source 'driver_approach_route'.
    expect(jsonBody(seen[0])).toEqual(body);
  });

  it('going offline without a position sends exactly {"isAvailable": false}', async () => {
    await client().updateAvailability(false);
    // The raw text shows that the coordinates are left out altogether, not sent as null.
    expect(seen[0]?.body.toString()).toBe('{"isAvailable":false}');
  });

  it.each<[string, (api: DriverApi) => Promise<unknown>, string, string]>([
    ['acceptTrip', (api) => api.acceptTrip('t1'), 'POST', '/api/trips/t1/accept'],
    ['declineTrip', (api) => api.declineTrip('t1'), 'POST', '/api/trips/t1/decline'],
    ['markArrived', (api) => api.markArrived('t1'), 'POST', '/api/trips/t1/arrive'],
    ['startTrip without a code', (api) => api.startTrip('t1'), 'POST', '/api/trips/t1/start'],
    ['completeTrip', (api) => api.completeTrip('t1'), 'POST', '/api/trips/t1/complete'],
    ['collectCash', (api) => api.collectCash('t1'), 'POST', '/api/trips/t1/collect-cash'],
    ['deleteAccount', (api) => api.deleteAccount(), 'DELETE', '/api/users/me'],
  ])('%s sends %s %s with no body at all', async (_name, call, method, url) => {
    await call(client());
    expect(seen[0]).toMatchObject({ method, url });
    // Zero bytes, so neither `{}` nor `null` is sent in place of a body.
    expect(seen[0]?.body.length).toBe(0);
    expect(seen[0]?.headers['transfer-encoding']).toBeUndefined();
    // The length header may be missing or zero, as an HTTP client can write an empty request
    // either way; chunked framing is ruled out just above.
    expect(seen[0]?.headers['content-length'] ?? '0').toBe('0');
  });

  it('returns the route "data" object', async () => {
    replies = [{ json: { data: { encodedPolyline: '_p~iF~ps|U', duration: '754s' } } }];
    // The values come back as the server wrote them: the duration stays the text '754s' and is not
    // turned into a number.
    await expect(client().route('trip', here, there)).resolves.toEqual({
      encodedPolyline: '_p~iF~ps|U',
      duration: '754s',
    });
  });
});

describe('trip ids in paths', () => {
  // An id must stay a single path segment. A raw slash would split it, and a raw `?` or `#` would
  // cut the path short, so these are sent as %2F, %3F and %23. In 't 1%' the space becomes %20 and
  // the percent sign %25, giving 't%201%25'.
  it.each([
    ['t1', '/api/trips/t1/accept'],
    ['AbC-09_x', '/api/trips/AbC-09_x/accept'],
    ['a/../../users/me', '/api/trips/a%2F..%2F..%2Fusers%2Fme/accept'],
    ['t1?as=admin#x', '/api/trips/t1%3Fas%3Dadmin%23x/accept'],
    ['t 1%', '/api/trips/t%201%25/accept'],
  ])('id %j reaches %s', async (tripId, url) => {
    await client().acceptTrip(tripId);
    expect(seen[0]?.url).toBe(url);
  });

  it('encodes the chat path the same way', async () => {
    await client().sendChatMessage('../users', 'hi');
    expect(seen[0]?.url).toBe('/api/chat/..%2Fusers/messages');
  });

  // Escaping cannot help with dots, which it leaves as they are. URL parsing would then resolve
  // them: '/api/trips/../complete' becomes '/api/complete', a different endpoint. Such ids are
  // therefore refused before a request exists.
  it.each(['', '.', '..'])('refuses the id %j before sending', async (tripId) => {
    await expect(client().completeTrip(tripId)).rejects.toBeInstanceOf(InvalidTripIdError);
    expect(seen).toHaveLength(0);
  });
});

describe('the earnings query', () => {
  const monday = new Date(2025, 2, 3); // local midnight, Mar 3 2025

  // The week start counts only for 'week': with 'all' it is dropped even when given. A null week
  // start asks for the current week by leaving the parameter out, so the server decides which week
  // that is.
  it.each<[string, 'all' | 'week', Date | null | undefined, string]>([
    ['all without a week start', 'all', undefined, '/api/users/me/driver-earnings?range=all'],
    ['all even with a week start', 'all', monday, '/api/users/me/driver-earnings?range=all'],
    ['the current week', 'week', null, '/api/users/me/driver-earnings?range=week'],
    ['a chosen week', 'week', monday, '/api/users/me/driver-earnings?range=week&weekStart=2025-03-03'],
  ])('%s', async (_name, range, weekStart, url) => {
    await client().driverEarnings(range, weekStart);
    expect(seen[0]?.url).toBe(url);
    expect(seen[0]?.method).toBe('GET');
  });

  it('sends the local calendar date of a week start just after midnight', async () => {
    // Month numbers start at 0, so 10 is November. East of UTC this moment still falls on 2
    // November in UTC, so a date taken from the UTC form would be a day early; the local calendar
    // date is what must be sent.
    await client().driverEarnings('week', new Date(2025, 10, 3, 0, 0, 0, 1));
    // The server sees only the path and query, so baseUrl supplies the origin that URL needs to
    // parse them.
    expect(new URL(seen[0]?.url ?? '', baseUrl).searchParams.get('weekStart')).toBe('2025-11-03');
  });

  it('takes no parameters for settlements', async () => {
    // A list has to be queued: the empty-queue answer holds an object under "data", which
    // settlements refuse.
    replies = [{ json: { data: [] } }];
    await client().driverSettlements();
    expect(seen[0]?.url).toBe('/api/users/me/driver-settlements');
  });
});

describe('the vehicle catalogue', () => {
  // Items are turned into text, trimmed, and dropped if nothing is left: `[2024, ' ', true]` gives
  // '2024' and 'true'. Order and duplicates are kept, so a caller that needs unique names must see
  // to that itself.
  it.each<[string, unknown, string[]]>([
    [
      'trimmed names in order, blanks dropped',
      { data: { items: ['  Toyota ', '', 'Kia'] } },
      ['Toyota', 'Kia'],
    ],
    ['duplicates kept', { data: { items: ['Kia', 'Kia'] } }, ['Kia', 'Kia']],
    ['non-text items as text', { data: { items: [2024, ' ', true] } }, ['2024', 'true']],
    ['an empty list without "items"', { data: {} }, []],
  ])('gives %s', async (_name, json, names) => {
    replies = [{ json }];
    await expect(client().vehicleMakes()).resolves.toEqual(names);
  });

  // A missing "items" counted as an empty list above, but one of the wrong type is a failure, and
  // so is a "data" that is missing or not an object.
  it.each<[string, unknown]>([
    ['"items" that is not a list', { data: { items: 'Toyota' } }],
    ['a missing "data"', { items: ['Toyota'] }],
    ['a "data" that is a list', { data: ['Toyota'] }],
  ])('fails on %s', async (_name, json) => {
    replies = [{ json }];
    await expect(client().vehicleColors()).rejects.toBeInstanceOf(DriverResponseTypeError);
  });

  it('asks for models by make and whole year', async () => {
    replies = [{ json: { data: { items: ['Prius'] } } }];
    await expect(client().vehicleModels('Land Rover', 2021)).resolves.toEqual(['Prius']);
    // In the query a space is written as `+`, whereas the trip ids in paths above use %20.
    expect(seen[0]?.url).toBe('/api/users/vehicle-catalog/models?make=Land+Rover&year=2021');
  });

  it.each([
    ['makes', (api: DriverApi) => api.vehicleMakes(), '/api/users/vehicle-catalog/makes'],
    ['colors', (api: DriverApi) => api.vehicleColors(), '/api/users/vehicle-catalog/colors'],
  ])('asks for %s at its path', async (_name, call, url) => {
    await call(client());
    expect(seen[0]).toMatchObject({ method: 'GET', url });
  });
});
