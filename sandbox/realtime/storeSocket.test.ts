/*
 * Runs the store socket at `/ws/store` against a harness that starts anew for each test, and
 * checks who may read, what a live subscription sends and what may be written. A test signs in
 * over a socket, sends a `watch` under a `sub` name of its choosing, then changes documents
 * directly in `h.docs` and waits for the results pushed under that name. Tests that expect silence
 * make a round trip first and then look for leftover messages. The harness, the two signed-in
 * drivers and the list of open sockets are shared at module level and set up again around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { timestamp } from '../docs';
import { type Harness, startHarness, TestSocket } from './testHarness';

/**
 * Assigned in `beforeEach`, so these are undefined while the `describe` bodies run. Anything built
 * at that point, such as an `it.each` table, has to take the uids through a function.
 */
let h: Harness;
let a: { uid: string; idToken: string; refreshToken: string };
let b: { uid: string; idToken: string };
/**
 * Sockets opened through `storeSocket` land here, so a test need not close its own.
 */
const sockets: TestSocket[] = [];

beforeEach(async () => {
  h = await startHarness();
  a = await h.signIn('+14165550101');
  b = await h.signIn('+14165550102');
  // `timestamp` takes milliseconds: 2000 is later expected on the wire as 2 seconds. The ids and
  // times matter to the order checks below, so a new fixture for driver a can shift expected lists
  // and indexes.
  h.docs.set('trips/ta', { driverId: a.uid, status: 'accepted', createdAt: timestamp(1000) });
  h.docs.set('trips/tb', { driverId: b.uid, status: 'accepted' });
  h.docs.set(`users/${a.uid}/notifications/n1`, { title: 'One', createdAt: timestamp(1000) });
  h.docs.set(`users/${a.uid}/notifications/n2`, { title: 'Two', createdAt: timestamp(2000) });
  h.docs.set(`users/${b.uid}/notifications/n9`, { title: 'Not yours', createdAt: timestamp(1000) });
  h.docs.set('chats/ta/messages/m1', { content: 'hi', createdAt: timestamp(1000) });
  h.docs.set('chats/tb/messages/m1', { content: 'other chat', createdAt: timestamp(1000) });
});

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared array in one step, so the next test
  // starts with none. Clients close before the harness that serves them.
  for (const s of sockets.splice(0)) s.close();
  await h.close();
});

/**
 * Opens a socket and signs it in. A null token is accepted too and gives a connection without an
 * identity, whose reads are then refused.
 */
async function storeSocket(token: string | null): Promise<TestSocket> {
  const socket = await TestSocket.open(h.url, '/ws/store');
  // Registered before the sign-in is checked, so a failed expectation still leaves the socket to
  // `afterEach`.
  sockets.push(socket);
  const reply = await socket.request({ type: 'auth', token });
  expect(reply.ok).toBe(true);
  return socket;
}

/**
 * Resolves with the first result for `sub`, which may be an error result: a refused watch does not
 * reject here. Calling it again with a `sub` already in use yields a whole result once more.
 */
async function watch(socket: TestSocket, sub: string, target: Record<string, unknown>) {
  socket.send({ type: 'watch', sub, target });
  return (await socket.next((m) => m.type === 'result' && m.sub === sub)).result as Record<string, unknown>;
}

/**
 * Keeps the order of the result, so comparing with `toEqual` checks the sorting as well as the
 * membership. An error result has no `docs` and makes this throw.
 */
const ids = (result: Record<string, unknown>) => (result.docs as { id: string }[]).map((d) => d.id);
const notifications = (uid: string) => `users/${uid}/notifications`;

describe('store socket authentication', () => {
  it('closes a socket whose first message is not the authentication', async () => {
    const socket = await TestSocket.open(h.url, '/ws/store');
    socket.send({ type: 'watch', sub: 's1', target: { kind: 'doc', path: 'trips/ta' } });
    expect((await socket.closed).code).toBe(4401);
  });

  it('refuses a forged token and then reads nothing', async () => {
    const socket = await TestSocket.open(h.url, '/ws/store');
    sockets.push(socket);
    // Swaps the last four characters and keeps the length, so all that comes before them still
    // matches the real token.
    const forged = `${a.idToken.slice(0, -4)}AAAA`;
    const reply = await socket.request({ type: 'auth', token: forged });
    expect(reply).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    // A refused sign-in leaves the socket open, unlike a first message of another type. The watch
    // therefore gets an answer, and that answer is a refusal.
    const result = await watch(socket, 's1', { kind: 'doc', path: 'trips/ta' });
    expect(result).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
  });

  it('ends the socket when its token expires, by the timer', async () => {
    // The clock is held still before the sign-in so that the token's hour starts at a known
    // instant. Advancing by 3,599,950 ms then leaves 50 ms, and as the socket sends nothing after
    // signing in, the close cannot be the reply to a later message.
    h.clock.stop(Date.parse('2027-01-04T08:00:00Z'));
    const token = await h.signIn('+14165550103');
    // The token's hour is over but for 50 ms when the socket signs in.
    h.clock.advance(3_600_000 - 50);
    const socket = await storeSocket(token.idToken);
    expect((await socket.closed).code).toBe(4401);
  });

  it('ends the socket at its next message once the clock has passed the expiry', async () => {
    const socket = await storeSocket(a.idToken);
    expect(await watch(socket, 's1', { kind: 'doc', path: 'trips/ta' })).toMatchObject({ kind: 'data' });
    h.clock.advance(3_600_000);
    socket.send({ type: 'watch', sub: 's2', target: { kind: 'doc', path: 'trips/ta' } });
    // The exact match covers the reason as well, which tells an expiry apart from a sign-out,
    // since both use code 4401.
    expect(await socket.closed).toEqual({ code: 4401, reason: 'token expired' });
  });

  it('takes a new token on the same socket and decides the reads again', async () => {
    const socket = await storeSocket(a.idToken);
    expect(await watch(socket, 's1', { kind: 'doc', path: 'trips/ta' })).toMatchObject({ kind: 'data' });
    // No new watch is sent. Subscription `s1` outlives the change of identity and is judged again
    // for driver b, who does not own `trips/ta`, so its next result is an error.
    await socket.request({ type: 'auth', token: b.idToken });
    const after = await socket.next((m) => m.type === 'result' && m.sub === 's1');
    expect(after.result).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
  });

  it('closes the sockets of a driver signed out everywhere', async () => {
    const socket = await storeSocket(a.idToken);
    const other = await storeSocket(b.idToken);
    h.realtime.signOutEverywhere(a.uid);
    expect((await socket.closed).code).toBe(4401);
    // Checked after a's socket has closed, when the sign-out has demonstrably taken effect. Driver
    // b's socket must have been left out of it.
    expect(other.ws.readyState).toBe(other.ws.OPEN);
  });
  it('closes the sockets of a session when it signs out, and only those', async () => {
    const other = await h.signIn('+14165550101'); // driver a on a second device
    const signedOut = await storeSocket(a.idToken);
    const stays = await storeSocket(other.idToken);
    // The request names the session by its refresh token, while the socket had signed in with the
    // ID token of the same sign-in. The server has to link the two to find the socket to close.
    await fetch(`${h.url}/identity/v1/sign-out`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: a.refreshToken }),
    });
    expect(await signedOut.closed).toEqual({ code: 4401, reason: 'signed out' });
    // Both sockets belong to the same uid, so a sign-out matched by driver instead of by session
    // would end this one as well. Reading the inbox shows that it still works.
    expect(ids(await watch(stays, 's1', { kind: 'query', collection: notifications(a.uid) }))).toEqual([
      'n1',
      'n2',
    ]);
  });
});

describe('store access rules', () => {
  type Uids = { a: string; b: string };
  // Each target is a function because the table is built before `beforeEach` has signed anyone in;
  // the uids are passed in when the case runs. A query that could return another driver's trips is
  // refused as a whole, not narrowed: `in` with both uids fails although a's own trips match it.
  it.each<[string, (u: Uids) => Record<string, unknown>]>([
    ['a trip query without the driver filter', () => ({ kind: 'query', collection: 'trips' })],
    [
      "another driver's trips",
      (u) => ({ kind: 'query', collection: 'trips', where: [{ field: 'driverId', op: '==', value: u.b }] }),
    ],
    [
      'trips of the driver among others',
      (u) => ({
        kind: 'query',
        collection: 'trips',
        where: [{ field: 'driverId', op: 'in', value: [u.a, u.b] }],
      }),
    ],
    ["another driver's trip", () => ({ kind: 'doc', path: 'trips/tb' })],
    ["another driver's notifications", (u) => ({ kind: 'query', collection: notifications(u.b) })],
    ["another driver's notification", (u) => ({ kind: 'doc', path: `${notifications(u.b)}/n9` })],
    ["the chat of another driver's trip", () => ({ kind: 'query', collection: 'chats/tb/messages' })],
    ['the chat of a trip that does not exist', () => ({ kind: 'query', collection: 'chats/nope/messages' })],
    ['a driver profile', (u) => ({ kind: 'doc', path: `users/${u.a}` })],
    ['an unknown collection', () => ({ kind: 'query', collection: 'settlements' })],
  ])('refuses %s', async (_name, target) => {
    const socket = await storeSocket(a.idToken);
    const result = await watch(socket, 's1', target({ a: a.uid, b: b.uid }));
    expect(result).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
  });

  it('refuses every read without an identity', async () => {
    const socket = await storeSocket(null);
    const result = await watch(socket, 's1', { kind: 'doc', path: 'trips/ta' });
    expect(result).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
  });

  it("reads the driver's own trips, notifications and chats", async () => {
    const socket = await storeSocket(a.idToken);
    const trips = await watch(socket, 's1', {
      kind: 'query',
      collection: 'trips',
      where: [{ field: 'driverId', op: '==', value: a.uid }],
    });
    // `trips/tb` is in the same collection but belongs to driver b.
    expect(ids(trips)).toEqual(['ta']);
    const inbox = await watch(socket, 's2', {
      kind: 'query',
      collection: notifications(a.uid),
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 50,
    });
    expect(ids(inbox)).toEqual(['n2', 'n1']);
    // Timestamps cross the socket as a tagged object, so the client can tell them from plain maps:
    // `timestamp(2000)` becomes 2 seconds and 0 nanoseconds.
    expect((inbox.docs as { data: unknown }[])[0]!.data).toEqual({
      title: 'Two',
      createdAt: { __type: 'timestamp', seconds: 2, nanoseconds: 0 },
    });
    const chat = await watch(socket, 's3', {
      kind: 'query',
      collection: 'chats/ta/messages',
      orderBy: { field: 'createdAt', direction: 'asc' },
    });
    expect(ids(chat)).toEqual(['m1']);
  });

  it('reads an absent trip as missing', async () => {
    const socket = await storeSocket(a.idToken);
    // An absent trip has no driver to compare with and is reported as missing, whereas an existing
    // trip of another driver gives `permission-denied`. A client can thus wait for a trip to be
    // created.
    expect(await watch(socket, 's1', { kind: 'doc', path: 'trips/none' })).toEqual({ kind: 'missing' });
  });

  // Several of these trip queries also lack the driver filter, which by itself gives
  // `permission-denied`. Expecting `invalid-argument` fixes the order: the shape of a target is
  // checked before the access rules.
  it.each([
    ['a malformed path', { kind: 'doc', path: 'trips' }],
    ['an empty segment', { kind: 'query', collection: 'chats//messages' }],
    [
      'a filter with another operator',
      { kind: 'query', collection: 'trips', where: [{ field: 'x', op: '>', value: 1 }] },
    ],
    ['a limit of zero', { kind: 'query', collection: 'trips', limit: 0 }],
    [
      '"in" without values',
      { kind: 'query', collection: 'trips', where: [{ field: 'status', op: 'in', value: [] }] },
    ],
    [
      'a range bound that is a map',
      { kind: 'query', collection: 'trips', where: [{ field: 'createdAt', op: '<', value: { at: 1 } }] },
    ],
    ['a cursor without an order', { kind: 'query', collection: 'trips', startAfter: { value: 1, id: 'ta' } }],
    [
      'a cursor without an id',
      {
        kind: 'query',
        collection: 'trips',
        orderBy: { field: 'createdAt', direction: 'desc' },
        startAfter: { value: 1 },
      },
    ],
  ])('answers %s with invalid-argument', async (_name, target) => {
    const socket = await storeSocket(a.idToken);
    expect(await watch(socket, 's1', target)).toMatchObject({
      kind: 'error',
      error: { code: 'invalid-argument' },
    });
  });
});

describe('store live results', () => {
  // A function, so that `a.uid` is read inside the running test, after `beforeEach` has set it.
  const tripsOfA = () => ({
    kind: 'query',
    collection: 'trips',
    where: [{ field: 'driverId', op: '==', value: a.uid }],
  });
  // Waits for a pushed result without sending a watch, so something must already have changed a
  // watched document.
  const nextResult = async (socket: TestSocket, sub: string) =>
    (await socket.next((m) => m.type === 'result' && m.sub === sub)).result as Record<string, unknown>;

  it('sends a query whole first, then only the documents that changed, and nothing for other changes', async () => {
    h.docs.set('trips/ta2', { driverId: a.uid, status: 'completed' });
    const socket = await storeSocket(a.idToken);
    expect(ids(await watch(socket, 's1', tripsOfA()))).toEqual(['ta', 'ta2']);
    h.docs.set('trips/tb2', { driverId: b.uid }); // another driver's trip: not in this result
    h.docs.merge('trips/ta2', { status: 'cancelled' });
    // The write to `tb2` came first, so receiving `ta2` here also shows that the other trip
    // produced no message. `index` is the place in the new result and `size` its full length.
    expect(await nextResult(socket, 's1')).toEqual({
      kind: 'changes',
      size: 2,
      removed: [],
      changed: [
        {
          index: 1,
          doc: { id: 'ta2', path: 'trips/ta2', data: expect.objectContaining({ status: 'cancelled' }) },
        },
      ],
    });
    h.docs.set('trips/t0', { driverId: a.uid, status: 'scheduled' });
    // With no `orderBy` the result is in id order, and `t0` sorts before `ta`. The two older trips
    // move down one place but are not listed, so a client must insert at the index and shift the
    // rest itself.
    expect(await nextResult(socket, 's1')).toMatchObject({
      kind: 'changes',
      size: 3,
      removed: [],
      changed: [{ index: 0, doc: { id: 't0' } }],
    });
    h.docs.merge('trips/ta', { status: 'accepted' }); // the same values: no change to send
    // The round trip gives a wrongly sent result time to arrive; without it the empty list would
    // prove nothing.
    await socket.roundTrip();
    expect(socket.messages).toEqual([]);
  });

  it('runs again only the queries a write can change: those it enters or leaves', async () => {
    const socketA = await storeSocket(a.idToken);
    const socketB = await storeSocket(b.idToken);
    await watch(socketA, 's1', tripsOfA());
    await watch(socketB, 's1', { ...tripsOfA(), where: [{ field: 'driverId', op: '==', value: b.uid }] });
    // The spy goes in after both watches, so their first runs are not counted. It still calls the
    // real `query`.
    const queries = vi.spyOn(h.docs, 'query');
    h.docs.merge('trips/ta', { status: 'driver_arriving' });
    await nextResult(socketA, 's1');
    expect(queries).toHaveBeenCalledTimes(1);
    // The trip leaves a's query for b's: both run again.
    h.docs.merge('trips/ta', { driverId: b.uid });
    // A result that becomes empty is sent whole, as `data` without documents, and not as a
    // removal.
    expect(await nextResult(socketA, 's1')).toEqual({ kind: 'data', docs: [] });
    expect(await nextResult(socketB, 's1')).toMatchObject({ changed: [{ doc: { id: 'ta' } }] });
    // One run for the status change plus two for the change of driver, one for each query.
    expect(queries).toHaveBeenCalledTimes(3);
  });

  it("follows a trip query by its driver wherever that filter stands, so others' writes run none of it", async () => {
    const socket = await storeSocket(a.idToken);
    // The driver filter stands second on purpose: matching a write against the first filter alone
    // would let b's cash trip below run this query.
    const cashOfA = {
      kind: 'query',
      collection: 'trips',
      where: [
        { field: 'paymentMethod', op: '==', value: 'cash' },
        { field: 'driverId', op: '==', value: a.uid },
      ],
    };
    expect(ids(await watch(socket, 's1', cashOfA))).toEqual([]);
    const queries = vi.spyOn(h.docs, 'query');
    h.docs.set('trips/tb-cash', { driverId: b.uid, paymentMethod: 'cash' });
    await new Promise(setImmediate); // past the flush the write scheduled
    expect(queries).not.toHaveBeenCalled();
    h.docs.set('trips/ta-cash', { driverId: a.uid, paymentMethod: 'cash' });
    // The held result was empty, so the first document arrives as whole `data` and not as
    // `changes`.
    expect(await nextResult(socket, 's1')).toMatchObject({ kind: 'data', docs: [{ id: 'ta-cash' }] });
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it('holds at most 100 subscriptions of one driver over all sockets', async () => {
    const first = await storeSocket(a.idToken);
    const second = await storeSocket(a.idToken);
    // 60 and 40 fill the limit of 100 exactly. The names `s0` to `s39` occur on both sockets and
    // count separately.
    for (let i = 0; i < 60; i++) first.send({ type: 'watch', sub: `s${i}`, target: tripsOfA() });
    for (let i = 0; i < 40; i++) second.send({ type: 'watch', sub: `s${i}`, target: tripsOfA() });
    // Messages on different sockets have no order between them, so both last answers are awaited
    // before the extra watch. Otherwise it could be handled while fewer than 100 are held.
    await first.next((m) => m.sub === 's59');
    await second.next((m) => m.sub === 's39');
    expect(await watch(second, 'one-more', tripsOfA())).toEqual({
      kind: 'error',
      error: {
        code: 'resource-exhausted',
        message: 'A driver holds at most 100 subscriptions over all sockets',
      },
    });
    // The count is kept per driver, so b can still subscribe while a is at the limit.
    const other = await storeSocket(b.idToken);
    expect(
      await watch(other, 's1', { ...tripsOfA(), where: [{ field: 'driverId', op: '==', value: b.uid }] }),
    ).toMatchObject({ kind: 'data' });
  });

  it('names the documents that left a query, and sends the whole result again on a new watch', async () => {
    h.docs.set('trips/ta2', { driverId: a.uid });
    h.docs.set('trips/ta3', { driverId: a.uid });
    const socket = await storeSocket(a.idToken);
    await watch(socket, 's1', tripsOfA());
    h.docs.delete('trips/ta2');
    h.docs.merge('trips/ta3', { driverId: b.uid }); // reassigned: no longer matches the filter
    // The delete and the reassignment happen without an `await` between them and arrive together
    // in a single result. Leaving by deletion and leaving by filter look the same to the client.
    expect(await nextResult(socket, 's1')).toEqual({
      kind: 'changes',
      size: 1,
      removed: ['ta2', 'ta3'],
      changed: [],
    });
    expect(ids(await watch(socket, 's1', tripsOfA()))).toEqual(['ta']);
    h.docs.delete('trips/ta');
    expect(await nextResult(socket, 's1')).toEqual({ kind: 'data', docs: [] });
  });

  it('moves a document whose ordered field changed to its new position, within the limit', async () => {
    h.docs.set(`${notifications(a.uid)}/n3`, { title: 'Three', createdAt: timestamp(3000) });
    h.docs.set(`${notifications(a.uid)}/n4`, { title: 'Four', createdAt: timestamp(500) });
    const socket = await storeSocket(a.idToken);
    const inbox = {
      kind: 'query',
      collection: notifications(a.uid),
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 3,
    };
    // `n4` at 500 matches the query but stands fourth, just outside the limit of 3.
    expect(ids(await watch(socket, 's1', inbox))).toEqual(['n3', 'n2', 'n1']);
    h.docs.merge(`${notifications(a.uid)}/n1`, { createdAt: timestamp(2500) });
    // At 2500 `n1` moves between `n3` (3000) and `n2` (2000), hence index 1. `n2` slips to index 2
    // without being listed.
    expect(await nextResult(socket, 's1')).toMatchObject({
      kind: 'changes',
      size: 3,
      removed: [],
      changed: [{ index: 1, doc: { id: 'n1' } }],
    });
    h.docs.merge(`${notifications(a.uid)}/n3`, { createdAt: timestamp(100) }); // falls out of the limit
    // With `n3` at 100 the order is `n1`, `n2`, `n4`, `n3`. The limit cuts off `n3`, and `n4`,
    // unchanged itself, is sent because the client did not hold it.
    expect(await nextResult(socket, 's1')).toMatchObject({
      kind: 'changes',
      size: 3,
      removed: ['n3'],
      changed: [{ index: 2, doc: { id: 'n4' } }],
    });
  });

  it('follows a time window by its limit: a new trip enters on top and the oldest leaves', async () => {
    h.docs.set('trips/ta2', { driverId: a.uid, status: 'completed', createdAt: timestamp(2000) });
    h.docs.set('trips/ta-old', { driverId: a.uid, status: 'completed', createdAt: timestamp(10) });
    const socket = await storeSocket(a.idToken);
    const recent = {
      ...tripsOfA(),
      where: [...tripsOfA().where, { field: 'createdAt', op: '>=', value: timestamp(500) }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 2,
    };
    // `ta-old` at 10 lies below the bound of 500 and is left out by the filter, not by the limit.
    expect(ids(await watch(socket, 's1', recent))).toEqual(['ta2', 'ta']);
    h.docs.set('trips/ta3', { driverId: a.uid, status: 'accepted', createdAt: timestamp(3000) });
    // `ta` at 1000 still lies in the window, but `ta3` and `ta2` now fill the limit of 2.
    expect(await nextResult(socket, 's1')).toMatchObject({
      kind: 'changes',
      size: 2,
      removed: ['ta'],
      changed: [{ index: 0, doc: { id: 'ta3' } }],
    });
  });

  it('brings each subscriber from the result it holds', async () => {
    const early = await storeSocket(a.idToken);
    await watch(early, 's1', tripsOfA());
    h.docs.set('trips/ta2', { driverId: a.uid });
    const late = await storeSocket(a.idToken);
    expect(ids(await watch(late, 's1', tripsOfA()))).toEqual(['ta', 'ta2']);
    // The early socket holds only `ta` and needs `ta2` as a change; the late one began with both.
    // The same query therefore calls for different messages, depending on what each subscriber has
    // been sent.
    expect(await nextResult(early, 's1')).toMatchObject({ kind: 'changes', changed: [{ index: 1 }] });
    h.docs.delete('trips/ta');
    for (const socket of [early, late]) {
      // By now both hold `ta` and `ta2`, so the same removal fits both. For the late socket it
      // must be the first push: a repeated `ta2` would turn up here instead.
      expect(await nextResult(socket, 's1')).toEqual({
        kind: 'changes',
        size: 1,
        removed: ['ta'],
        changed: [],
      });
    }
  });

  it('turns a missing trip into data when it is created', async () => {
    const socket = await storeSocket(a.idToken);
    await watch(socket, 's1', { kind: 'doc', path: 'trips/new' });
    h.docs.set('trips/new', { driverId: a.uid, status: 'driver_offered' });
    const next = await socket.next((m) => m.type === 'result' && m.sub === 's1');
    expect(next.result).toMatchObject({
      kind: 'data',
      doc: { id: 'new', data: { status: 'driver_offered' } },
    });
  });

  it('ends a trip read with an error when the trip goes to another driver, and sends nothing after it', async () => {
    const socket = await storeSocket(a.idToken);
    await watch(socket, 's1', { kind: 'doc', path: 'trips/ta' });
    await watch(socket, 's2', { kind: 'query', collection: 'chats/ta/messages' });
    // Access to a chat follows the driver of its trip, so this one write has to end the message
    // query too, although no message changed.
    h.docs.merge('trips/ta', { driverId: b.uid });
    for (const sub of ['s1', 's2']) {
      const next = await socket.next((m) => m.type === 'result' && m.sub === sub);
      expect(next.result).toMatchObject({ kind: 'error', error: { code: 'permission-denied' } });
    }
    // Giving the trip back does not revive the ended subscriptions. The new message would show up
    // under `s2` if it were still live.
    h.docs.merge('trips/ta', { driverId: a.uid });
    h.docs.set('chats/ta/messages/m2', { content: 'later' });
    await socket.roundTrip();
    expect(socket.messages).toEqual([]);
  });

  it('sends nothing for a write that leaves a watched document as it was', async () => {
    const socket = await storeSocket(a.idToken);
    await watch(socket, 's1', { kind: 'doc', path: 'trips/ta' });
    h.docs.merge('trips/ta', { status: 'accepted' });
    await socket.roundTrip();
    expect(socket.messages).toEqual([]);
  });

  it('stops sending after an unwatch', async () => {
    const socket = await storeSocket(a.idToken);
    await watch(socket, 's1', { kind: 'doc', path: 'trips/ta' });
    socket.send({ type: 'unwatch', sub: 's1' });
    // Makes sure the server has handled the unwatch before the write; the second round trip then
    // leaves time for a result that should not come.
    await socket.roundTrip();
    h.docs.merge('trips/ta', { status: 'completed' });
    await socket.roundTrip();
    expect(socket.messages).toEqual([]);
  });
});

describe('store merge write', () => {
  it('marks an own notification read and the live inbox follows', async () => {
    const socket = await storeSocket(a.idToken);
    await watch(socket, 's1', { kind: 'query', collection: notifications(a.uid) });
    const reply = await socket.request({
      type: 'merge',
      path: `${notifications(a.uid)}/n1`,
      fields: { read: true },
    });
    expect(reply.ok).toBe(true);
    // The title is still there, so the fields are merged into the document and do not replace it.
    expect(h.docs.get(`${notifications(a.uid)}/n1`)?.data).toMatchObject({ title: 'One', read: true });
    const next = await socket.next((m) => m.type === 'result' && m.sub === 's1');
    expect(next.result).toMatchObject({
      kind: 'changes',
      changed: [{ index: 0, doc: { id: 'n1', data: { read: true } } }],
    });
  });

  // Paths are functions for the same reason as the targets above. The accepted write is `read:
  // true` alone, on an own notification that exists; an extra field or the text `'true'` is
  // refused, and an absent notification gives `not-found` instead of being created.
  it.each([
    [
      'another field',
      (uid: string) => `users/${uid}/notifications/n1`,
      { title: 'changed' },
      'permission-denied',
    ],
    [
      '"read" with another field',
      (uid: string) => `users/${uid}/notifications/n1`,
      { read: true, x: 1 },
      'permission-denied',
    ],
    [
      '"read" as text',
      (uid: string) => `users/${uid}/notifications/n1`,
      { read: 'true' },
      'permission-denied',
    ],
    ['a trip', () => 'trips/ta', { read: true }, 'permission-denied'],
    [
      'a notification that does not exist',
      (uid: string) => `users/${uid}/notifications/zz`,
      { read: true },
      'not-found',
    ],
    ['a malformed path', () => 'users', { read: true }, 'invalid-argument'],
  ])('refuses to write %s', async (_name, path, fields, code) => {
    const socket = await storeSocket(a.idToken);
    const before = JSON.stringify(h.docs.list(notifications(a.uid)));
    const reply = await socket.request({ type: 'merge', path: path(a.uid), fields });
    expect(reply).toMatchObject({ ok: false, error: { code } });
    // Comparing the whole list as text also catches a newly created `zz` and a partial write, such
    // as `read` being stored while `x` is refused.
    expect(JSON.stringify(h.docs.list(notifications(a.uid)))).toBe(before);
  });

  it("refuses to mark another driver's notification read", async () => {
    const socket = await storeSocket(a.idToken);
    const reply = await socket.request({
      type: 'merge',
      path: `${notifications(b.uid)}/n9`,
      fields: { read: true },
    });
    expect(reply).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // Looked up in the store directly, since driver a may not read this document over the socket.
    expect(h.docs.get(`${notifications(b.uid)}/n9`)?.data.read).toBeUndefined();
  });
});
