/*
 * Exercises `DriverInbox` on a fake document store, from the live query to the opening of an
 * entry. `setup` starts an inbox for one driver, `put` stores entries for its query to deliver,
 * and `opened` records what the inbox hands on for opening. Deliveries and writes complete
 * asynchronously, so tests await `settle` before reading state, under fake timers. Inboxes are
 * collected in a shared list and disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type DocData, type DocSnapshot, StoreError } from '#/platform/documentStore';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';

import { DriverInbox } from './driverInbox';

const UID = 'driver-1';
/**
 * Moving the fake clock by 0 ms runs the timers already due and the promise callbacks waiting
 * behind them, without letting time pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const inboxes: DriverInbox[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its inboxes, so the next test does not
  // dispose them again.
  for (const inbox of inboxes.splice(0)) inbox.dispose();
  vi.useRealTimers();
});

/**
 * The inbox is started before anything is stored, so entries put later have to reach it through
 * the live query.
 */
function setup(uid: string | null = UID) {
  const store = new FakeDocumentStore();
  const opened: DocData[] = [];
  const inbox = new DriverInbox({ store, uid, openDriverTripNotification: (data) => opened.push(data) });
  inboxes.push(inbox);
  inbox.start();
  // The query orders by "createdAt": a document without one is not in its result.
  const put = (id: string, data: DocData) =>
    store.setDoc(`users/${UID}/notifications/${id}`, { createdAt: 1, ...data });
  const docs = (): readonly DocSnapshot[] =>
    inbox.state.notifications?.kind === 'data' ? inbox.state.notifications.docs : [];
  return { store, inbox, opened, put, docs };
}

describe('the inbox', () => {
  it('counts the unread notifications that are the driver’s, and none for a failed query', async () => {
    const { store, inbox, put } = setup();
    put('a', { recipientRole: 'driver', read: false, createdAt: 3 });
    put('b', { recipientRole: 'all', read: 'true', createdAt: 2 });
    put('c', { recipientRole: 'rider', createdAt: 1 });
    await settle();
    // "a" is unread, "b" counts because the text "true" is not the boolean, and "c" is the
    // rider's: 2.
    expect(inbox.state.unreadCount).toBe(2);
    store.emitQueryError(`users/${UID}/notifications`, new StoreError('permission-denied'));
    expect(inbox.state.unreadCount).toBe(0);
  });

  it('marks an entry read, waits for the store, then opens it with all its fields', async () => {
    const { store, inbox, opened, put, docs } = setup();
    put('n1', { type: 'chat_message', recipientRole: 'driver', tripId: 't1', title: 'Sam', read: false });
    await settle();
    const open = inbox.openNotification(docs()[0]!);
    // The call runs without a pause only as far as the store write, so nothing may be open before
    // its promise is awaited.
    expect(opened).toEqual([]);
    await open;
    expect(store.doc(`users/${UID}/notifications/n1`)).toEqual({
      type: 'chat_message',
      recipientRole: 'driver',
      tripId: 't1',
      title: 'Sam',
      read: true,
      createdAt: 1,
    });
    expect(opened).toEqual([expect.objectContaining({ type: 'chat_message', tripId: 't1' })]);
  });

  it('opens an entry tapped twice while its mark is on its way once, and again on a later tap', async () => {
    const { inbox, opened, put, docs } = setup();
    put('n1', { type: 'ride_offer', recipientRole: 'driver', tripId: 't1', read: false });
    await settle();
    const entry = docs()[0]!;
    // Both calls begin before the mark is confirmed, so the second finds the path in `#opening`
    // and returns. The path is removed once the first ends, which is why a later tap opens the
    // entry again.
    await Promise.all([inbox.openNotification(entry), inbox.openNotification(entry)]);
    expect(opened).toHaveLength(1);
    await inbox.openNotification(entry);
    expect(opened).toHaveLength(2);
  });

  it('opens nothing when the read mark fails, and the entry stays unread', async () => {
    const { store, inbox, opened, put, docs } = setup();
    put('n1', { type: 'ride_offer', tripId: 't1' });
    await settle();
    // Armed after the entry is stored, so that the write to fail is the read mark.
    store.failNextWrite(new StoreError('unavailable'));
    await inbox.openNotification(docs()[0]!);
    await settle();
    expect(opened).toEqual([]);
    expect(inbox.state.unreadCount).toBe(1);
  });

  it('opens nothing once the screen has closed', async () => {
    const { inbox, opened, put, docs } = setup();
    put('n1', { type: 'ride_offer', tripId: 't1' });
    await settle();
    // Not awaited, because the inbox has to be disposed while the mark is still on its way.
    void inbox.openNotification(docs()[0]!);
    inbox.dispose();
    await settle();
    expect(opened).toEqual([]);
  });

  it('subscribes again on return to the app after a failed query', async () => {
    const { store, inbox, put } = setup();
    await settle();
    store.emitQueryError(`users/${UID}/notifications`, new StoreError('unavailable'));
    // Stored after the failure, so a count of 1 needs a result from the new subscription.
    put('n1', { recipientRole: 'driver' });
    inbox.resume();
    await settle();
    expect(inbox.state.unreadCount).toBe(1);
  });
});
