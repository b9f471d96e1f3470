/*
 * Runs the card pool on a faked clock and checks how long its controllers live: one is reused
 * under its key, retired when its key is dropped or the pool goes, and unable to start when made
 * after that. Started offers are counted through the pending fake timers. Declines land in a
 * shared list, emptied before each test, so an expired offer shows up there as its trip id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { TripDoc } from '#/model/TripDoc';
import { StoreTimestamp } from '#/platform/documentStore';
import { FakeOpener } from '#/platform/testing/FakeOpener';
import { FakeUi } from '#/platform/testing/FakeUi';

import type { TripCardApi } from './tripCardController';
import { tripCardDialogs } from './TripCardDialogs';
import { TripCardPool } from './tripCardPool';

const declined: string[] = [];
const resolved = () => Promise.resolve();
const api: TripCardApi = {
  acceptTrip: resolved,
  declineTrip: (id) => {
    declined.push(id);
    return Promise.resolve();
  },
  markArrived: resolved,
  startTrip: resolved,
  completeTrip: resolved,
  cancelTrip: resolved,
  reportTrip: resolved,
  collectCash: resolved,
};

function offer(id: string, secondsLeft: number): TripDoc {
  // The expiry counts from the faked `Date.now()`, so `offer('a', 20)` expires at 12:00:20 until a
  // test moves the clock.
  return TripDoc.fromDoc({
    id,
    data: {
      status: 'driver_offered',
      offerExpiresAt: StoreTimestamp.fromMillis(Date.now() + secondsLeft * 1000),
    },
  });
}

function pool(): TripCardPool {
  return new TripCardPool({
    api,
    friendlyError: friendlyDriverError,
    ui: new FakeUi(),
    opener: new FakeOpener(),
    directionsHost: 'maps.example.com',
    dialogs: tripCardDialogs,
    detailsPage: () => ({ key: 'details', render: () => null }),
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-04T12:00:00Z') });
  // Emptied in place, because `api.declineTrip` pushes into this same array.
  declined.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TripCardPool', () => {
  it('keeps one card per trip while the trip stays in the list, and drops the others', () => {
    const cards = pool();
    cards.start();
    const a = cards.card('offers/a', offer('a', 20));
    const b = cards.card('offers/b', offer('b', 20));
    a.start();
    b.start();
    // Only the key decides: a fresh record with 10 s left still gets the first controller, and no
    // third timer appears.
    expect(cards.card('offers/a', offer('a', 10))).toBe(a);
    expect(vi.getTimerCount()).toBe(2);

    cards.retain((key) => key === 'offers/a');
    expect(b.isDisposed).toBe(true);
    expect(a.isDisposed).toBe(false);
    expect(vi.getTimerCount()).toBe(1);

    cards.dispose();
    expect(a.isDisposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a card that is not drawn expire its offer on time', async () => {
    const cards = pool();
    cards.start();
    cards.card('offers/a', offer('a', 2)).start();
    // Nothing draws the card; its countdown runs all the same.
    await vi.advanceTimersByTimeAsync(2_000);
    // The offer had 2 s left, so moving the clock by 2,000 ms reaches its automatic decline.
    expect(declined).toEqual(['a']);
    cards.dispose();
  });

  it('hands out cards that cannot start once it is gone', () => {
    const cards = pool();
    cards.dispose();
    const late = cards.card('offers/a', offer('a', 20));
    late.start();
    expect(late.isDisposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(cards.size).toBe(0);
  });
});
