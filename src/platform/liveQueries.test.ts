/*
 * Checks that an id becomes a single path segment and that the queries built from ids select the
 * right documents. The first group looks at strings alone; the second fills a fake store,
 * evaluates the queries on it and compares the ids in order.
 */
import { describe, expect, it } from 'vitest';

import { StoreTimestamp } from './documentStore';
import {
  driverNotificationsQuery,
  driverTripsQuery,
  idSegment,
  tripChatQuery,
  tripDocPath,
} from './liveQueries';
import { FakeDocumentStore } from './testing/FakeDocumentStore';

describe('idSegment', () => {
  // "%" has to be encoded before "/": the other way round "a/b" would end as "a%252Fb", the
  // segment that belongs to the id "a%2Fb". Dots change only when they are the whole id.
  it.each([
    ['trip_42-AbC', 'trip_42-AbC'],
    ['has space', 'has space'],
    ['a/b', 'a%2Fb'],
    ['../users/u2', '..%2Fusers%2Fu2'],
    ['50%', '50%25'],
    ['a%2Fb', 'a%252Fb'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
  ])('turns %j into %j', (id, segment) => {
    expect(idSegment(id)).toBe(segment);
  });

  it('rejects an empty id', () => {
    expect(() => idSegment('')).toThrow(RangeError);
  });

  it('keeps every reader inside its own document or collection', () => {
    expect(tripDocPath('t1/../../users/u2').split('/')).toHaveLength(2);
    expect(driverNotificationsQuery('u1/x').collection.split('/')).toHaveLength(3);
    expect(tripChatQuery('t1/messages/m1').collection.split('/')).toHaveLength(3);
  });
});

describe('live queries', () => {
  const at = (ms: number) => StoreTimestamp.fromMillis(ms);

  it("selects the driver's trips, and the newest 50 of the driver's notifications", () => {
    const store = new FakeDocumentStore();
    store.setDoc('trips/t1', { driverId: 'u1' });
    store.setDoc('trips/t2', { driverId: 'u2' });
    // Times run from 0 to 59 s, so newest first with a limit of 50 keeps n59 down to n10. The
    // other user's entry at 99 s would lead the list if it were read.
    for (let i = 0; i < 60; i++) store.setDoc(`users/u1/notifications/n${i}`, { createdAt: at(i * 1000) });
    store.setDoc('users/u2/notifications/x', { createdAt: at(99_000) });

    expect(store.evaluate(driverTripsQuery('u1')).map((d) => d.id)).toEqual(['t1']);
    const notifications = store.evaluate(driverNotificationsQuery('u1')).map((d) => d.id);
    expect(notifications).toHaveLength(50);
    expect(notifications.slice(0, 2)).toEqual(['n59', 'n58']);
    expect(notifications.at(-1)).toBe('n10');
  });

  it("reads one trip and a trip's chat oldest first", () => {
    const store = new FakeDocumentStore();
    store.setDoc(tripDocPath('t1'), { status: 'accepted' });
    // Stored before the earlier message, so insertion order alone would not give the expected
    // result.
    store.setDoc('chats/t1/messages/late', { createdAt: at(2000) });
    store.setDoc('chats/t1/messages/early', { createdAt: at(1000) });
    store.setDoc('chats/t2/messages/other', { createdAt: at(500) });

    expect(tripDocPath('t1')).toBe('trips/t1');
    expect(store.doc(tripDocPath('t1'))).toEqual({ status: 'accepted' });
    expect(store.evaluate(tripChatQuery('t1')).map((d) => d.id)).toEqual(['early', 'late']);
  });
});
