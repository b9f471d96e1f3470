/*
 * Runs the sandbox platform's adapters end to end against a sandbox server started anew for each
 * test. A test builds platforms with `newPlatform`, usually signs a driver in, then changes the
 * server's state directly or over its HTTP control routes and waits for the effect to arrive at
 * the platform. Listeners write into `collect` arrays, so `results[0]`, `results[1]` and so on are
 * successive deliveries, and waiting for one index before the next write keeps them apart. Server
 * and platforms read the same `TestClock`, while `waitFor` and ordinary timers run on real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { driverLocationSettings } from '#/driver_domain/driverLocation';
import { MissingHandler, PlatformError } from '#/platform/channels';
import { type DocResult, type QueryResult, StoreError, StoreTimestamp } from '#/platform/documentStore';
import { IdentityError, type IdentityUser, type PhoneCredential } from '#/platform/identity';
import type { Position } from '#/platform/location';
import type { PushMessage } from '#/platform/push';

// eslint-disable-next-line no-restricted-imports -- these tests run the adapters against the real sandbox server
import { type RunningSandbox, startSandbox } from '../../../sandbox/server';
// eslint-disable-next-line no-restricted-imports -- the app and the sandbox share one clock the tests move
import { TestClock } from '../../../sandbox/testClock';
import { createSandboxPlatform, type SandboxPlatform } from './createSandboxPlatform';

/**
 * A `Storage` held in memory, as one browser profile would have it. Two platforms given the same
 * instance stand for the app before and after a reload; separate instances are separate phones.
 */
class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    // `Storage` promises null for an absent key, where a Map gives undefined.
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    // A Map keeps insertion order, so the index is stable as long as no key is removed.
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    this.#items.set(key, value);
  }
}

let sandbox: RunningSandbox;
let clock: TestClock;
/**
 * Platforms made by the running test, kept so that `afterEach` can dispose of them even when the
 * test fails halfway.
 */
const platforms: SandboxPlatform[] = [];

beforeEach(async () => {
  clock = new TestClock();
  // Port 0 lets the operating system choose a free port, and `sandbox.url` carries the chosen one.
  // Passing `clock.now` makes the server issue and judge tokens by the same time as the platforms.
  sandbox = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, now: clock.now });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its items, so the next test starts with none.
  // The platforms are shut down while the server is still running, and it closes after them.
  for (const platform of platforms.splice(0)) platform.dispose();
  await sandbox.close();
});

/**
 * With no argument each call gets a fresh storage, hence a new phone without a session. Pass a
 * storage to imitate a reload. The `ws` class is cast because its type differs from the browser's
 * `WebSocket`.
 */
function newPlatform(storage: Storage = new MemoryStorage()): SandboxPlatform {
  const platform = createSandboxPlatform({
    origin: sandbox.url,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    storage,
    now: clock.now,
  });
  platforms.push(platform);
  // Not awaited, so the platform may still be connecting when it is returned. Tests that need the
  // server to know the phone first make a call or wait for the 'online' state.
  void platform.initialize();
  return platform;
}

/**
 * Polls `read` every 10 ms and resolves with its first truthy value, so a bare 0 or false cannot
 * be waited for; compare instead, as in `length === 0`. An error thrown by `read` rejects at once.
 */
async function waitFor<T>(read: () => T | undefined | null | false, timeoutMs = 4000): Promise<T> {
  // Real time, not the test clock: advancing `clock` does not use up the timeout.
  const start = Date.now();
  for (;;) {
    const value = read();
    // Checked before the deadline, so a value that is already there is returned even with a
    // timeout of 0.
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Signs the platform in through the identity service with the code the sandbox sent. */
async function signIn(platform: SandboxPlatform, phone: string): Promise<IdentityUser> {
  // Filled in by `codeSent`, which the service calls from a timer after `verifyPhoneNumber` has
  // resolved; that is why the id is waited for below rather than read at once.
  let verificationId: string | null = null;
  await platform.identity.verifyPhoneNumber(phone, {
    verificationCompleted: () => undefined,
    verificationFailed: (error) => {
      throw error;
    },
    codeSent: (id) => {
      verificationId = id;
    },
    codeAutoRetrievalTimeout: () => undefined,
  });
  const id = await waitFor(() => verificationId);
  // Read straight from the server, which stands in for the text message. The assertion holds
  // because the verification above has just made a code for this number.
  const code = sandbox.identity.latestCode(phone)!.code;
  return platform.identity.signInWithCredential({ kind: 'code', verificationId: id, smsCode: code });
}

/**
 * Gathers what a listener receives, in order of arrival. The array is live, so a test can poll
 * `results[1]` for a delivery still to come.
 */
function collect<R>() {
  const results: R[] = [];
  return { results, listener: (result: R) => results.push(result) };
}

/**
 * Resolves once a write made now has reached the platform: the socket delivers in order, so whatever an earlier
 * write would have sent has arrived by then.
 */
let markers = 0;
/**
 * The marker trip belongs to `uid`, because the store refuses a trip of another driver. The
 * counter gives every call a new path (trips/marker-1, then trips/marker-2), so the first result
 * is always the missing document.
 */
async function delivered(platform: SandboxPlatform, uid: string): Promise<void> {
  const marker = collect<DocResult>();
  const path = `trips/marker-${++markers}`;
  const stop = platform.store.watchDoc(path, marker.listener);
  // The "missing" result has to be in before the write. Otherwise the write could already be part
  // of the first result and `results[1]` would not come.
  await waitFor(() => marker.results[0]);
  sandbox.docs.set(path, { driverId: uid });
  await waitFor(() => marker.results[1]);
  stop();
}

/**
 * A driver's trips. The filter on `driverId` decides whether the read is allowed: the tests pass
 * the signed-in driver's uid for a permitted query and another's for a refused one.
 */
const tripsOf = (uid: string) => ({
  collection: 'trips',
  where: [{ field: 'driverId', op: '==' as const, value: uid }],
});

describe('sandbox identity', () => {
  it('signs in with the texted code and keeps the session across a reload', async () => {
    const storage = new MemoryStorage();
    const platform = newPlatform(storage);
    const changes = collect<IdentityUser | null>();
    // Subscribing does not call the listener, so the single entry expected below is the sign-in
    // itself.
    platform.identity.onUserChanged(changes.listener);
    const user = await signIn(platform, '+14165550100');
    expect(user).toEqual({ uid: expect.any(String), phoneNumber: '+14165550100' });
    expect(changes.results).toEqual([user]);
    const token = await platform.identity.getIdToken(false);
    expect(await sandbox.identity.verifyIdToken(token!)).toMatchObject({ uid: user.uid });

    // A second platform over the same storage is the reload. The session is read while the service
    // is being created, so `currentUser` answers without any waiting.
    const reloaded = newPlatform(storage);
    expect(reloaded.identity.currentUser()).toEqual(user);
    expect(await reloaded.identity.getIdToken(false)).toBe(token);
    // Forcing skips the expiry check and asks the service for a new token, although the stored one
    // is still good, as the line above showed.
    const forced = await reloaded.identity.getIdToken(true);
    expect(forced).not.toBe(token);
    expect(await sandbox.identity.verifyIdToken(forced!)).toMatchObject({ uid: user.uid });
  });

  it('reports the outcomes of a verification: a refused number, a wrong code, a device that verifies itself', async () => {
    const platform = newPlatform();
    const failed = collect<IdentityError>();
    // A refused number is an outcome, not a failure of the call: the promise resolves and the
    // refusal comes through `verificationFailed`. The sign-in below has no such callback, so there
    // the refusal rejects.
    await platform.identity.verifyPhoneNumber('12', {
      verificationCompleted: () => undefined,
      verificationFailed: failed.listener,
      codeSent: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    });
    expect((await waitFor(() => failed.results[0])).code).toBe('invalid-phone-number');

    await expect(
      platform.identity.signInWithCredential({ kind: 'code', verificationId: 'nope', smsCode: '000000' }),
    ).rejects.toMatchObject({ code: 'invalid-verification-id' });

    const completed = collect<PhoneCredential>();
    // For this number the service answers with the code itself, so `verificationCompleted` gets an
    // 'auto' credential. Its token joins verification id and code with a colon, and
    // `signInWithCredential` splits it again at the first one.
    await platform.identity.verifyPhoneNumber('+15550000012', {
      verificationCompleted: completed.listener,
      verificationFailed: failed.listener,
      codeSent: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    });
    const credential = await waitFor(() => completed.results[0]);
    const user = await platform.identity.signInWithCredential(credential);
    expect(user.phoneNumber).toBe('+15550000012');
  });

  it('refuses a wrong code with the service message', async () => {
    const platform = newPlatform();
    let verificationId = '';
    await platform.identity.verifyPhoneNumber('+14165550111', {
      verificationCompleted: () => undefined,
      verificationFailed: () => undefined,
      codeSent: (id) => {
        verificationId = id;
      },
      codeAutoRetrievalTimeout: () => undefined,
    });
    await waitFor(() => verificationId);
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one,
    // and then 111111.
    const wrong = sandbox.identity.latestCode('+14165550111')!.code === '000000' ? '111111' : '000000';
    // Turning the rejection into a value lets the class and the fields be checked separately. Had
    // the sign-in succeeded, the user object would fail the class check.
    const error = await platform.identity
      .signInWithCredential({ kind: 'code', verificationId, smsCode: wrong })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IdentityError);
    expect(error).toMatchObject({
      code: 'invalid-verification-code',
      message: expect.stringMatching(/incorrect/),
    });
    expect(platform.identity.currentUser()).toBeNull();
  });

  it('renews the token before it expires, and ends the session when the service has ended it', async () => {
    // Short enough to see a renewal in real time. The margin is a fifth of the lifetime, 2000 / 5
    // = 400 ms, so the timer fires no later than about 1.6 s after sign-in, inside the 3 s allowed
    // below.
    sandbox.settings.patch({ tokenTtlSeconds: 2 });
    const platform = newPlatform();
    const tokens = collect<string | null>();
    platform.identity.onIdTokenChanged(tokens.listener);
    const user = await signIn(platform, '+14165550112');
    const first = tokens.results[0];
    expect(first).toEqual(expect.any(String));
    const renewed = await waitFor(() => tokens.results[1], 3000);
    expect(renewed).not.toBe(first);
    expect(await platform.identity.getIdToken(false)).toBe(renewed);

    // Subscribed after sign-in and renewal, so the null from the ended session is the first thing
    // it can hear. Renewals do not reach user listeners as long as uid and number stay the same.
    const changes = collect<IdentityUser | null>();
    platform.identity.onUserChanged(changes.listener);
    sandbox.identity.signOutEverywhere(user.uid);
    // The service refuses the refresh with a status below 500, which clears the session before the
    // error is thrown. Both listeners have therefore been called by the time the rejection is
    // seen.
    await expect(platform.identity.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(changes.results).toEqual([null]);
    expect(tokens.results[tokens.results.length - 1]).toBeNull();
    expect(platform.identity.currentUser()).toBeNull();
  });

  it('signs out on the device and with the service', async () => {
    const platform = newPlatform();
    await signIn(platform, '+14165550113');
    await platform.identity.signOut();
    expect(platform.identity.currentUser()).toBeNull();
    // Without a session even a forced request resolves to null; there is no refresh token left to
    // send.
    expect(await platform.identity.getIdToken(true)).toBeNull();
  });
});

describe('sandbox document store', () => {
  let platform: SandboxPlatform;
  let uid: string;

  // Runs after the outer `beforeEach`, so the server is already up. Every store test starts with
  // one signed-in driver and no documents.
  beforeEach(async () => {
    platform = newPlatform();
    uid = (await signIn(platform, '+14165550120')).uid;
  });

  it('delivers the live query again after a write, with timestamps as the store type', async () => {
    sandbox.docs.set('trips/t1', {
      driverId: uid,
      status: 'driver_offered',
      offeredAt: { __type: 'timestamp', seconds: 1_700_000_000, nanoseconds: 5e8 },
    });
    const trips = collect<QueryResult>();
    platform.store.watchQuery(tripsOf(uid), trips.listener);
    const first = await waitFor(() => trips.results[0]);
    // The check on `kind` narrows the union for the compiler. A missing or error result makes the
    // expression false, which then fails the comparison. The same pattern recurs below.
    expect(first.kind === 'data' && first.docs.map((d) => d.id)).toEqual(['t1']);
    const offeredAt = first.kind === 'data' ? first.docs[0]!.data.offeredAt : null;
    expect(offeredAt).toBeInstanceOf(StoreTimestamp);
    // 1,700,000,000 s is 1,700,000,000,000 ms, and the 5e8 nanoseconds add 500 ms.
    expect((offeredAt as StoreTimestamp).toMillis()).toBe(1_700_000_000_500);

    sandbox.docs.merge('trips/t1', { status: 'accepted' });
    const second = await waitFor(() => trips.results[1]);
    expect(second.kind === 'data' && second.docs[0]!.data.status).toBe('accepted');
  });

  describe('after the first result, the store sends only the changes', () => {
    // Gives an empty list for a result that is not data, so a wrong result fails an assertion on
    // the ids instead of throwing here.
    const dataOf = (result: QueryResult | undefined) => (result?.kind === 'data' ? result.docs : []);

    it('hands on the whole list, with the unchanged documents as the same snapshots', async () => {
      for (const id of ['t1', 't2', 't3']) sandbox.docs.set(`trips/${id}`, { driverId: uid, fare: 10 });
      const trips = collect<QueryResult>();
      platform.store.watchQuery(tripsOf(uid), trips.listener);
      const [t1, t2, t3] = dataOf(await waitFor(() => trips.results[0]));

      sandbox.docs.merge('trips/t2', {
        fare: 12,
        paidAt: { __type: 'timestamp', seconds: 5, nanoseconds: 0 },
      });
      const changed = dataOf(await waitFor(() => trips.results[1]));
      expect(changed.map((d) => d.id)).toEqual(['t1', 't2', 't3']);
      // `toBe` compares identity: documents that did not change must be the very same objects,
      // while the changed one must be new. Code that compares by reference relies on this.
      expect(changed[0]).toBe(t1);
      expect(changed[2]).toBe(t3);
      expect(changed[1]).not.toBe(t2);
      expect(changed[1]!.data).toEqual({ driverId: uid, fare: 12, paidAt: new StoreTimestamp(5, 0) });

      // Both writes are made without an await between them and are expected as one result. The
      // count of three at the end of the test would show a separate delivery.
      sandbox.docs.delete('trips/t1');
      sandbox.docs.set('trips/t4', { driverId: uid, fare: 4 });
      const removed = dataOf(await waitFor(() => trips.results[2]));
      expect(removed.map((d) => d.id)).toEqual(['t2', 't3', 't4']);
      // t2 has moved from index 1 to 0, still as the snapshot made by the earlier fare change.
      expect(removed[0]).toBe(changed[1]);
      expect(removed[1]).toBe(t3);
      expect(trips.results).toHaveLength(3);
    });

    it('moves a document to its new place in an ordered query', async () => {
      const inbox = `users/${uid}/notifications`;
      const at = (seconds: number) => ({ __type: 'timestamp', seconds, nanoseconds: 0 });
      for (const [id, seconds] of [
        ['n1', 1],
        ['n2', 2],
        ['n3', 3],
      ] as const) {
        sandbox.docs.set(`${inbox}/${id}`, { title: id, createdAt: at(seconds) });
      }
      const results = collect<QueryResult>();
      platform.store.watchQuery(
        { collection: inbox, orderBy: { field: 'createdAt', direction: 'desc' } },
        results.listener,
      );
      // The order is newest first: n3, n2, n1. The old n1 snapshot is not kept, because the change
      // below replaces it.
      const [n3, n2] = dataOf(await waitFor(() => results.results[0]));
      // From 1 to 9 seconds makes n1 the newest, so it moves from last place to first and pushes
      // the other two down without renewing their snapshots.
      sandbox.docs.merge(`${inbox}/n1`, { createdAt: at(9) });
      const moved = dataOf(await waitFor(() => results.results[1]));
      expect(moved.map((d) => d.id)).toEqual(['n1', 'n3', 'n2']);
      expect(moved[1]).toBe(n3);
      expect(moved[2]).toBe(n2);
    });
  });

  it('reads an absent trip as missing, and then as data once it exists', async () => {
    const trip = collect<DocResult>();
    platform.store.watchDoc('trips/later', trip.listener);
    // An absent trip has no owner to check against, and the read reports it as missing rather than
    // refused. The watch stays open and picks the trip up when it is written.
    expect(await waitFor(() => trip.results[0])).toEqual({ kind: 'missing' });
    sandbox.docs.set('trips/later', { driverId: uid, status: 'driver_offered' });
    expect(await waitFor(() => trip.results[1])).toMatchObject({ kind: 'data', doc: { id: 'later' } });
  });

  // Each row names a kind of read and builds its target. The targets are functions because the
  // other driver's uid exists only once the server is running.
  it.each([
    ['trips', (other: string) => ({ kind: 'query', query: tripsOf(other) }) as const],
    ['trip', () => ({ kind: 'doc', path: 'trips/theirs' }) as const],
    ['chat', () => ({ kind: 'query', query: { collection: 'chats/theirs/messages' } }) as const],
    [
      'notifications',
      (other: string) => ({ kind: 'query', query: { collection: `users/${other}/notifications` } }) as const,
    ],
  ])("refuses another driver's %s, and the read ends there", async (_name, target) => {
    // Creates the other driver directly on the server, with no platform of their own.
    const other = (await sandbox.identity.sessionForPhone('+14165550199')).user.uid;
    // The chat shares its id with this trip, and the trip belongs to the other driver. All the
    // documents are written for every row, so a refusal cannot be mistaken for missing data.
    sandbox.docs.set('trips/theirs', { driverId: other });
    sandbox.docs.set('chats/theirs/messages/m1', { content: 'not yours' });
    sandbox.docs.set(`users/${other}/notifications/n1`, { title: 'not yours' });
    const results = collect<DocResult | QueryResult>();
    const t = target(other);
    if (t.kind === 'doc') platform.store.watchDoc(t.path, results.listener);
    else platform.store.watchQuery(t.query, results.listener);
    const result = await waitFor(() => results.results[0]);
    expect(result.kind === 'error' && result.error).toBeInstanceOf(StoreError);
    expect(result).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
    // Hands the trip to the signed-in driver, so that a trip watch still alive could now deliver
    // data. `delivered` then waits until such a delivery would have arrived, and the count of one
    // shows the refusal ended the read.
    sandbox.docs.merge('trips/theirs', { driverId: uid });
    await delivered(platform, uid);
    expect(results.results).toHaveLength(1);
  });

  it('marks an own notification read, and refuses any other write', async () => {
    const path = `users/${uid}/notifications/n1`;
    sandbox.docs.set(path, { title: 'Payout sent', read: false });
    // Only `read` is sent; the unchanged title checked next shows that the write merges rather
    // than replaces.
    await platform.store.mergeDoc(path, { read: true });
    expect(sandbox.docs.get(path)?.data).toEqual({ title: 'Payout sent', read: true });
    await expect(platform.store.mergeDoc(path, { title: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // 'users' names a collection, not a document, so the path is rejected as an argument before
    // permission matters.
    await expect(platform.store.mergeDoc('users', { read: true })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('reports a malformed path as invalid-argument', async () => {
    const results = collect<DocResult>();
    // Three segments name a collection. The fault arrives as an error result through the listener,
    // the same way as a refused read, and not as an exception from `watchDoc`.
    platform.store.watchDoc('trips/t1/messages', results.listener);
    expect(await waitFor(() => results.results[0])).toMatchObject({
      kind: 'error',
      error: { code: 'invalid-argument' },
    });
  });

  it('reconnects a dropped socket and delivers the current result again', async () => {
    sandbox.docs.set('trips/t1', { driverId: uid, status: 'accepted' });
    const trips = collect<QueryResult>();
    platform.store.watchQuery(tripsOf(uid), trips.listener);
    await waitFor(() => trips.results[0]);
    // The state listener is added only once the platform is online, so the first states it records
    // belong to the drop and not to the initial connection.
    await waitFor(() => platform.connectionState() === 'online');
    const states = collect<string>();
    platform.onConnectionStateChanged(states.listener);

    sandbox.settings.patch({ faults: { dropSocketsEveryMs: 150 } });
    await waitFor(() => states.results.includes('offline'));
    // Dropping has to stop as soon as 'offline' was seen, or the new connection would be cut again
    // after 150 ms.
    sandbox.settings.patch({ faults: { dropSocketsEveryMs: 0 } });
    await waitFor(() => platform.connectionState() === 'online' && trips.results.length >= 2);
    // Nothing was written meanwhile, so the repeated result must be equal in content.
    expect(trips.results[1]).toEqual(trips.results[0]);
    // Just the last two states are compared, because more than one drop may have happened before
    // the setting was cleared.
    expect(states.results.slice(-2)).toEqual(['connecting', 'online']);

    sandbox.docs.merge('trips/t1', { status: 'driver_arriving' });
    const latest = await waitFor(() => trips.results[2]);
    expect(latest.kind === 'data' && latest.docs[0]!.data.status).toBe('driver_arriving');
  });

  it('authenticates again on the same socket when the token is renewed', async () => {
    const fresh = newPlatform();
    const driver = await signIn(fresh, '+14165550121');
    const trip = collect<DocResult>();
    fresh.store.watchDoc('trips/t9', trip.listener);
    // The trip does not exist yet, so this first result is 'missing'. Waiting for 'online' as well
    // keeps the connection's own states out of the list collected next.
    await waitFor(() => trip.results[0] && fresh.connectionState() === 'online');
    const states = collect<string>();
    fresh.onConnectionStateChanged(states.listener);
    const tokens = collect<string | null>();
    fresh.identity.onIdTokenChanged(tokens.listener);
    // An hour on, the first token has expired: asking for a token renews it, and the socket signs in again.
    clock.advance(3_600_000);
    // Moving the clock does not fire the refresh timer, which runs on real time, so this call does
    // the renewing. For a one-hour token the margin is 5 minutes, and 60 minutes on the token is
    // past that point.
    const renewed = await fresh.identity.getIdToken(false);
    expect(tokens.results).toEqual([renewed]);
    // Written after the renewal, so the result shows the existing watch still being served. The
    // empty state list shows that the socket was not closed to get there.
    sandbox.docs.set('trips/t9', { driverId: driver.uid, status: 'accepted' });
    expect(await waitFor(() => trip.results[1])).toMatchObject({ kind: 'data' });
    expect(states.results).toEqual([]);
  });
});

describe('sandbox push', () => {
  it('registers its token with the backend and receives foreground, opened and initial messages', async () => {
    const platform = newPlatform();
    const user = await signIn(platform, '+14165550130');
    expect(await platform.push.requestPermission()).toBe('authorized');
    const token = await platform.push.getToken();
    expect(token).toBe(platform.deviceId);
    // Ties the phone's token to the driver named by the bearer token. The pushes below are
    // addressed by uid and reach this phone through that registration.
    const registered = await fetch(`${sandbox.url}/api/auth/refresh-token`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await platform.identity.getIdToken(false)}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ fcmToken: token, appRole: 'driver' }),
    });
    expect(registered.status).toBe(200);

    const foreground = collect<PushMessage>();
    const opened = collect<PushMessage>();
    platform.push.onForegroundMessage(foreground.listener);
    platform.push.onMessageOpenedApp(opened.listener);
    // Listening starts the push socket, but not at once; a push sent before the connection is up
    // could miss it.
    await waitFor(() => platform.connectionState() === 'online');
    const offer = { type: 'ride_offer', tripId: 't1', recipientRole: 'driver' };
    const push = (body: object) =>
      fetch(`${sandbox.url}/sandbox/api/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: user.uid, ...body }),
      });
    await push({ data: offer, notification: { title: 'New ride' }, delivery: 'foreground' });
    expect(await waitFor(() => foreground.results[0])).toEqual({
      data: offer,
      notification: { title: 'New ride' },
    });
    // A listener for opened messages already exists, so this one goes to it and is not also kept
    // as the message that started the app. Without a notification the received message has no such
    // key.
    await push({ data: { type: 'chat_message', tripId: 't1' }, delivery: 'opened' });
    expect(await waitFor(() => opened.results[0])).toEqual({ data: { type: 'chat_message', tripId: 't1' } });
    // An 'initial' message is not pushed to a listener; it is held until the app asks with
    // `getInitialMessage`. Only the first ask gets it, and later ones answer null without calling
    // the server.
    await push({ data: offer, delivery: 'initial' });
    expect(await platform.push.getInitialMessage()).toEqual({ data: offer });
    expect(await platform.push.getInitialMessage()).toBeNull();
  });

  it('opens its sockets again after a drop as the driver the phone is registered to', async () => {
    const platform = newPlatform();
    const user = await signIn(platform, '+14165550131');
    const foreground = collect<PushMessage>();
    platform.push.onForegroundMessage(foreground.listener);
    // A full round trip on the push socket, so the server knows the phone before it is registered
    // to the driver on the next line.
    await platform.push.getToken();
    expect(sandbox.realtime.push.registerToken(user.uid, platform.deviceId)).toBe(true);
    sandbox.settings.patch({ faults: { dropSocketsEveryMs: 150 } });
    await waitFor(() => platform.connectionState() === 'offline');
    sandbox.settings.patch({ faults: { dropSocketsEveryMs: 0 } });
    // The send below is made once and not repeated, so the connection must be back first.
    await waitFor(() => platform.connectionState() === 'online');
    expect(sandbox.realtime.push.send(user.uid, { data: { type: 'chat_message' } }, 'foreground')).toBe(1);
    expect(await waitFor(() => foreground.results[0])).toEqual({ data: { type: 'chat_message' } });
  });

  it('runs the background handler for a message that arrives while the app is in the background', async () => {
    const platform = newPlatform();
    const handled = collect<PushMessage>();
    platform.push.setBackgroundHandler(async (message) => {
      handled.listener(message);
    });
    await platform.push.getToken();
    // This platform never signs in; the server ties the phone to a made-up uid directly, which is
    // enough for a push to find it.
    sandbox.realtime.push.registerToken('driver-9', platform.deviceId);
    // With the phone forced into the background and no delivery named in the send, the message
    // comes as 'background' and goes to the handler instead of the foreground listeners.
    sandbox.realtime.devices.patch(platform.deviceId, { forcedForeground: false });
    sandbox.realtime.push.send('driver-9', { data: { type: 'driver_location_refresh' } });
    expect(await waitFor(() => handled.results[0])).toEqual({ data: { type: 'driver_location_refresh' } });
  });

  it('announces a token made anew after it was deleted', async () => {
    const platform = newPlatform();
    const refreshed = collect<string>();
    platform.push.onTokenRefresh(refreshed.listener);
    await platform.push.getToken();
    await platform.push.deleteToken();
    // Neither the first token nor the deletion is announced. The announcement belongs to the next
    // `getToken`, which runs the listeners before it resolves; the token is the same device id as
    // before.
    expect(refreshed.results).toEqual([]);
    expect(await platform.push.getToken()).toBe(platform.deviceId);
    expect(refreshed.results).toEqual([platform.deviceId]);
  });
});

describe('sandbox device', () => {
  it('keeps its device id across a reload', () => {
    const storage = new MemoryStorage();
    expect(newPlatform(storage).deviceId).toBe(newPlatform(storage).deviceId);
    // Each platform without a given storage gets a new one, and with it a different id.
    expect(newPlatform().deviceId).not.toBe(newPlatform(storage).deviceId);
  });

  it('asks for location, upgrades to always through the host channel, and streams positions', async () => {
    const platform = newPlatform();
    const { location } = platform;
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('whileInUse');
    // The plain request grants 'whileInUse' at most here; the step up to 'always' goes through the
    // host's channel, and the location service sees it on its next check.
    await platform.channels.channel('kestrova_driver/location_permission').invoke('requestBackground');
    expect(await location.checkPermission()).toBe('always');

    const positions = collect<Position>();
    const errors = collect<unknown>();
    // The active trip's stream, without its interval, so that every move is delivered at once.
    const stop = location.watchPosition(
      { ...driverLocationSettings({ activeTrip: true }), intervalMs: 0 },
      positions.listener,
      errors.listener,
    );
    // The watch begins with the phone's present position. Waiting for it makes `results[1]` the
    // move made next.
    await waitFor(() => positions.results[0]);
    // The control side names its fields lat and lng; the app receives them as latitude and
    // longitude.
    sandbox.realtime.devices.setPosition(platform.deviceId, { lat: 51.05, lng: -114.07, heading: 45 });
    const moved = await waitFor(() => positions.results[1]);
    expect(moved).toMatchObject({ latitude: 51.05, longitude: -114.07, heading: 45 });
    expect(sandbox.realtime.devices.get(platform.deviceId)!.locationWatches[0]).toMatchObject({
      distanceFilterMeters: 15,
      notificationTitle: 'Kestrova Driver trip tracking',
    });
    stop();
    // Stopping travels to the server as a message, so the watch disappears from the device record
    // a little later.
    await waitFor(() => sandbox.realtime.devices.get(platform.deviceId)!.locationWatches.length === 0);
    expect(errors.results).toEqual([]);
  });

  it('times out a fix that fails, and gives the last known position with its age', async () => {
    const platform = newPlatform();
    await platform.location.requestPermission();
    // Makes the next fix fail and dates the last known one 240,000 ms, or four minutes, back.
    sandbox.realtime.devices.patch(platform.deviceId, { fixFails: true, lastKnownAgeMs: 240_000 });
    await expect(
      platform.location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 15_000 }),
    ).rejects.toMatchObject({
      name: 'LocationTimeoutError',
    });
    const last = await platform.location.getLastKnownPosition();
    // A lower bound, because real time passes between the stamp and this check.
    expect(Date.now() - last!.timestamp!).toBeGreaterThanOrEqual(240_000);
  });

  it('records speech, haptics, alert sounds and opened addresses on the device', async () => {
    const platform = newPlatform();
    expect(await platform.speech.isLanguageAvailable('en-CA')).toBe(true);
    // Language, rate, volume and pitch are set before `speak`, because the record of the spoken
    // text carries the values in force at that moment.
    await platform.speech.setLanguage('en-CA');
    await platform.speech.setSpeechRate(0.48);
    await platform.speech.setVolume(1);
    await platform.speech.setPitch(1);
    await platform.speech.speak('Voice navigation started. Calculating the route.');
    await platform.haptics.pulse('heavy');
    await platform.haptics.playAlertSound();
    expect(await platform.opener.openExternal(new URL('https://kestrova.example/privacy'))).toBe(true);
    const device = sandbox.realtime.devices.get(platform.deviceId)!;
    expect(device.spoken).toMatchObject([
      {
        text: 'Voice navigation started. Calculating the route.',
        language: 'en-CA',
        rate: 0.48,
        volume: 1,
        pitch: 1,
      },
    ]);
    // Alert sounds share the list of pulses, under their own kind and in the order of the calls.
    expect(device.haptics.map((h) => h.kind)).toEqual(['heavy', 'alertSound']);
    expect(device.openedAddresses.map((a) => a.address)).toEqual(['https://kestrova.example/privacy']);
  });

  it('follows the forced foreground state and the platform set on the device', async () => {
    const platform = newPlatform();
    // One completed call proves that the link is up and the server has a record of this phone to
    // patch.
    await platform.location.checkPermission();
    expect(platform.lifecycle.isForeground()).toBe(true);
    let resumed = 0;
    platform.lifecycle.onResumed(() => (resumed += 1));
    sandbox.realtime.devices.patch(platform.deviceId, { forcedForeground: false, platform: 'ios' });
    await waitFor(() => !platform.lifecycle.isForeground());
    expect(platform.device.platform()).toBe('ios');
    // Going to the background also changes the foreground state, but `onResumed` passes on just
    // the change back to the foreground.
    expect(resumed).toBe(0);
    sandbox.realtime.devices.patch(platform.deviceId, { forcedForeground: true });
    await waitFor(() => resumed === 1);
  });

  it("hands bubble actions to the app's handler, or keeps the one pending action", async () => {
    const platform = newPlatform();
    const overlay = platform.channels.channel('kestrova_driver/overlay');
    expect(await overlay.invoke('hasPermission')).toBe(false);
    expect(await overlay.invoke('requestPermission')).toBe(true);
    await overlay.invoke('setOnline', { online: true });
    // Imitates a tap on the bubble through the control route. The answer tells whether a handler
    // took the action and, if so, what it returned.
    const action = (body: object) =>
      fetch(`${sandbox.url}/sandbox/api/devices/${platform.deviceId}/overlay-action`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<unknown>);

    // No handler is installed yet, so the action is kept on the device until the app asks for it.
    expect(await action({ action: 'acceptOffer', tripId: 't1' })).toMatchObject({ delivered: false });
    expect(await overlay.invoke('getPendingAction')).toEqual({ action: 'acceptOffer', tripId: 't1' });

    const calls: [string, unknown][] = [];
    overlay.setHandler(async (method, argument) => {
      calls.push([method, argument]);
      return true;
    });
    // Installing a handler is reported to the server over the socket. Until it has arrived there,
    // an action would be kept as pending instead of delivered.
    await waitFor(() => sandbox.realtime.devices.get(platform.deviceId)!.overlay.handlerInstalled);
    expect(await action({ action: 'openOffer', tripId: 't2' })).toEqual({ delivered: true, result: true });
    // The earlier action was already taken as pending, so the handler sees the second one alone.
    expect(calls).toEqual([['overlayAction', { action: 'openOffer', tripId: 't2' }]]);
  });

  it('fails channel calls the way the host does', async () => {
    const platform = newPlatform();
    const overlay = platform.channels.channel('kestrova_driver/overlay');
    // An unknown method on a known channel and any method on an unknown channel fail alike, with
    // `MissingHandler`.
    await expect(overlay.invoke('noSuchMethod')).rejects.toBeInstanceOf(MissingHandler);
    await expect(platform.channels.channel('kestrova_driver/other').invoke('x')).rejects.toBeInstanceOf(
      MissingHandler,
    );
    // Here the method exists but the host reports a failure, so the error is a `PlatformError`
    // whose code tells the app what went wrong.
    sandbox.realtime.devices.patch(platform.deviceId, { overlay: { requestAnswer: 'error' } });
    const error = await overlay.invoke('requestPermission').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('permission-request-failed');
  });
});
