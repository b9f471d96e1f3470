/*
 * Exercises the document store on SQLite: writes and reads by path, change events, filters,
 * ordering and cursors. The outer hooks give each test a new in-memory database and close it
 * afterwards, so no documents carry over. The query groups add their own beforeEach, which runs
 * after the outer one and fills that new store. The last group sets limited queries, read through
 * the status and time index, against the same queries without a limit, which are sorted in
 * JavaScript, so both ways must agree on one order.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type DocQuery, Docs, timestamp } from './docs';

let db: Database.Database;
let docs: Docs;

beforeEach(() => {
  db = new Database(':memory:');
  docs = new Docs(db);
});
afterEach(() => db.close());

describe('Docs storage', () => {
  // SQLite's json_extract gives true back as 1, so the SQL for true finds t-one as well; the
  // comparison by kind afterwards has to drop it.
  it.each([
    ['a boolean', true, ['t-true']],
    ['a number', 1, ['t-one']],
    ['a text', '1', ['t-text']],
  ])('matches %s filter value only to values of its kind', (_kind, value, expected) => {
    docs.set('trips/t-true', { driverId: true, status: true });
    docs.set('trips/t-one', { driverId: 1, status: 1 });
    docs.set('trips/t-text', { driverId: '1', status: '1' });
    // Both fields have an index of their own, so each pass reads through a different one.
    for (const field of ['driverId', 'status']) {
      expect(docs.query({ collection: 'trips', where: [{ field, value }] }).map((d) => d.id)).toEqual(
        expected,
      );
    }
  });

  it('creates, replaces, merges and deletes documents by path', () => {
    docs.set('trips/t1', { status: 'driver_offered', fare: 12 });
    // A merge touches only the fields it names, so fare stays 12. The later set replaces the whole
    // document, and fare is gone.
    docs.merge('trips/t1', { status: 'accepted' });
    expect(docs.get('trips/t1')?.data).toEqual({ status: 'accepted', fare: 12 });
    docs.set('trips/t1', { status: 'completed' });
    expect(docs.get('trips/t1')?.data).toEqual({ status: 'completed' });
    // Merging into a document that does not exist creates it.
    docs.merge('users/u1/notifications/n1', { read: true });
    expect(docs.get('users/u1/notifications/n1')).toMatchObject({ id: 'n1', data: { read: true } });
    docs.delete('trips/t1');
    expect(docs.get('trips/t1')).toBeUndefined();
  });

  it('keeps timestamps as tagged values', () => {
    // 1,700,000,000,123 ms splits into 1,700,000,000 whole seconds and 123 ms, which is
    // 123,000,000 ns.
    docs.set('trips/t1', { createdAt: timestamp(1_700_000_000_123) });
    expect(docs.get('trips/t1')?.data.createdAt).toEqual({
      __type: 'timestamp',
      seconds: 1_700_000_000,
      nanoseconds: 123_000_000,
    });
  });

  // A document path needs an even number of segments, none of them empty, "." or "..". "trips" has
  // one and "trips/t1/messages" three, both of which name collections.
  it.each(['', 'trips', 'trips/t1/messages', 'trips//t1', 'a/../b'])(
    'refuses the document path "%s"',
    (path) => {
      expect(() => docs.set(path, {})).toThrow();
    },
  );

  it('lists direct children only and deletes a whole tree', () => {
    docs.set('chats/t1/messages/m1', { content: 'a' });
    docs.set('chats/t1/messages/m2', { content: 'b' });
    // "chats/t10" begins with the text "chats/t1" but is not below it. It survives because
    // deleteTree compares with "chats/t1/", slash included.
    docs.set('chats/t10/messages/m1', { content: 'other trip' });
    docs.set('chats/t1', { topic: 'x' });
    expect(docs.list('chats/t1/messages').map((d) => d.id)).toEqual(['m1', 'm2']);
    const deleted: string[] = [];
    // Registered after the writes, so the list holds only the paths of the deletion.
    docs.onChange((path) => deleted.push(path));
    docs.deleteTree('chats/t1');
    expect(deleted.sort()).toEqual(['chats/t1', 'chats/t1/messages/m1', 'chats/t1/messages/m2']);
    expect(docs.list('chats/t10/messages')).toHaveLength(1);
  });

  it('tells listeners of every write, including a failed listener', () => {
    const seen: string[] = [];
    // Registered first, so the second listener hears of the write only if a throwing listener does
    // not end the round.
    const stopBroken = docs.onChange(() => {
      throw new Error('listener broke');
    });
    docs.onChange((path) => seen.push(path));
    // The error surfaces after the row is stored, so set throws and the document exists all the
    // same.
    expect(() => docs.set('trips/t1', {})).toThrow('listener broke');
    expect(docs.get('trips/t1')).toBeDefined();
    stopBroken();
    docs.clear();
    // One entry comes from the set and one from clear, which reports each document it removed.
    expect(seen).toEqual(['trips/t1', 'trips/t1']);
    expect(docs.list('trips')).toEqual([]);
  });
});

describe('Docs queries', () => {
  beforeEach(() => {
    // The kinds are mixed on purpose: c has a text as its time, d has no time, and e has a number
    // as driver and a boolean as n.
    docs.set('trips/a', { driverId: 'u1', n: 3, at: timestamp(3000) });
    docs.set('trips/b', { driverId: 'u2', n: 1, at: timestamp(1000) });
    docs.set('trips/c', { driverId: 'u1', n: 2, at: '2024-01-01T00:00:00Z' });
    docs.set('trips/d', { driverId: 'u1', n: 2 });
    docs.set('trips/e', { driverId: 1, n: true, at: timestamp(2000) });
  });

  it('filters on equal values of the same kind', () => {
    expect(
      docs.query({ collection: 'trips', where: [{ field: 'driverId', value: 'u1' }] }).map((d) => d.id),
    ).toEqual(['a', 'c', 'd']);
    // e has n: true, which SQLite equates with 1, yet only b may match.
    expect(docs.query({ collection: 'trips', where: [{ field: 'n', value: 1 }] }).map((d) => d.id)).toEqual([
      'b',
    ]);
  });

  it('orders by kind, then value, then id, leaving out documents without the field', () => {
    // Timestamps come first, at 1000, 2000 and 3000 ms, then the text of c. d has no such field
    // and is left out.
    const asc = docs.query({ collection: 'trips', orderBy: { field: 'at', direction: 'asc' } });
    expect(asc.map((d) => d.id)).toEqual(['b', 'e', 'a', 'c']);
    // c and d tie at 2, and descending order turns the ids round as well, so d precedes c. The
    // limit cuts off b and e.
    const desc = docs.query({ collection: 'trips', orderBy: { field: 'n', direction: 'desc' }, limit: 3 });
    expect(desc.map((d) => d.id)).toEqual(['a', 'd', 'c']);
  });

  it('reads dotted paths into nested maps', () => {
    // A dotted name is not tested in SQL; the value is found by walking the parsed document.
    docs.set('trips/f', { rider: { id: 'r1' } });
    expect(docs.query({ collection: 'trips', where: [{ field: 'rider.id', value: 'r1' }] })).toHaveLength(1);
  });
});

describe('Docs queries of a few statuses in time order', () => {
  beforeEach(() => {
    // Without createdAt the field is left out altogether, which differs from the stored null of i.
    // `more` is spread last, so it can replace the driver.
    const trip = (id: string, status: string, createdAt?: unknown, more: Record<string, unknown> = {}) =>
      docs.set(`trips/${id}`, {
        driverId: 'u1',
        status,
        ...(createdAt === undefined ? {} : { createdAt }),
        ...more,
      });
    trip('a', 'scheduled', timestamp(5000));
    trip('b', 'rescheduled', timestamp(5000));
    // One nanosecond later than a and b, so the order depends on the nanoseconds.
    trip('c', 'scheduled', { __type: 'timestamp', seconds: 5, nanoseconds: 1 });
    trip('d', 'scheduled', timestamp(9000), { paymentMethod: 'cash' });
    trip('e', 'rescheduled', timestamp(1000), { paymentMethod: 'cash' });
    trip('f', 'scheduled', '2024-01-01T00:00:00Z');
    trip('g', 'rescheduled', 'a text');
    trip('h', 'scheduled', 7);
    trip('i', 'rescheduled', null);
    // j lacks the timestamp tag and k has a text for its seconds, so both rank as maps and not as
    // timestamps.
    trip('j', 'scheduled', { seconds: 3, nanoseconds: 0 });
    trip('k', 'scheduled', { __type: 'timestamp', seconds: '3', nanoseconds: 0 });
    trip('l', 'scheduled');
    trip('m', 'accepted', timestamp(8000));
    trip('n', 'scheduled', timestamp(9500), { driverId: 'u2' });
    trip('o', 'scheduled', timestamp(9500), { driverId: 1 });
    trip('p', 'rescheduled', true);
  });

  // Builds the query without a limit, which each test adds. A single status becomes an equality, a
  // list an "in" filter.
  const newest = (statuses: string[] | string, direction: 'asc' | 'desc', more: Partial<DocQuery> = {}) => ({
    collection: 'trips',
    where: [
      { field: 'driverId', value: 'u1' },
      typeof statuses === 'string'
        ? { field: 'status', value: statuses }
        : { field: 'status', op: 'in' as const, value: statuses },
      ...(more.where ?? []),
    ],
    orderBy: { field: 'createdAt', direction },
    ...(more.startAfter ? { startAfter: more.startAfter } : {}),
  });

  // A status named twice must not yield its documents twice. The cursor at b leaves a, e, h, p and
  // i, since c is a nanosecond newer than b.
  it.each([
    ['two statuses, newest first', newest(['scheduled', 'rescheduled'], 'desc')],
    ['two statuses, oldest first', newest(['rescheduled', 'scheduled'], 'asc')],
    ['one status', newest('scheduled', 'desc')],
    ['a status named twice', newest(['scheduled', 'scheduled', 'accepted'], 'desc')],
    [
      'another filter',
      newest(['scheduled', 'rescheduled'], 'desc', { where: [{ field: 'paymentMethod', value: 'cash' }] }),
    ],
    [
      'a cursor',
      newest(['scheduled', 'rescheduled'], 'desc', { startAfter: { value: timestamp(5000), id: 'b' } }),
    ],
  ])('reads the first ones of %s as the whole ordered result cut short', (_case, query) => {
    const whole = docs.query(query).map((d) => d.id);
    // With fewer than two results, the comparison below would say nothing about order.
    expect(whole.length).toBeGreaterThan(1);
    // Runs one past the full length, so a limit larger than the result is covered too.
    for (let limit = 1; limit <= whole.length + 1; limit += 1) {
      expect(docs.query({ ...query, limit }).map((d) => d.id)).toEqual(whole.slice(0, limit));
    }
  });

  it('orders kinds as every query does', () => {
    const query = newest(['scheduled', 'rescheduled'], 'desc');
    // Descending by kind: maps j and k, texts g and f, timestamps d to e, then the number, the
    // boolean and null. l has no createdAt, m another status, n and o other drivers.
    expect(docs.query({ ...query, limit: 20 }).map((d) => d.id)).toEqual([
      'j',
      'k',
      'g',
      'f',
      'd',
      'c',
      'b',
      'a',
      'e',
      'h',
      'p',
      'i',
    ]);
  });
});
