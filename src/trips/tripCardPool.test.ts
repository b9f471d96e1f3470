/*
 * Drives a TripCardPool on a fake clock and checks which cards live, which countdowns run and
 * which automatic declines go out. The stub api answers every call with success and records the
 * ids it is asked to decline, so an offer that expires shows up in `declined`. The first group
 * gives the pool no live list, so cards use the records passed in. The second passes a
 * `LiveTrips`, whose `emit` makes a started pool update or retire its cards before the clock is
 * moved on.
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

/**
 * Shared by every test through `api`, so it is emptied in place before each one rather than
 * replaced.
 */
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

/**
 * Call this inside a test, once the fake clock is set: `offer('a', 3)` then expires at 12:00:03 on
 * that clock.
 */
function offer(id: string, secondsLeft: number): TripDoc {
  return TripDoc.fromDoc({
    id,
    data: {
      status: 'driver_offered',
      offerExpiresAt: StoreTimestamp.fromMillis(Date.now() + secondsLeft * 1000),
    },
  });
}

function accepted(id: string): TripDoc {
  return TripDoc.fromDoc({ id, data: { status: 'accepted' } });
}

/** The home screen's live trip list, as the pool follows it. */
class LiveTrips {
  state: { trips: readonly TripDoc[] };
  readonly #listeners = new Set<() => void>();
  constructor(trips: readonly TripDoc[]) {
    this.state = { trips };
  }
  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  /**
   * The state must be replaced before the listeners run, because the pool's listener takes no
   * argument and reads `state.trips` again. Pass a new array each time: the pool ignores one it
   * has already followed.
   */
  emit(trips: readonly TripDoc[]): void {
    this.state = { trips };
    for (const listener of this.#listeners) listener();
  }
  get listeners(): number {
    return this.#listeners.size;
  }
}

/**
 * Without `live` the pool never builds its map of live records and trusts whatever record the
 * caller passes.
 */
function pool(live?: LiveTrips): TripCardPool {
  return new TripCardPool(
    {
      api,
      friendlyError: friendlyDriverError,
      ui: new FakeUi(),
      opener: new FakeOpener(),
      directionsHost: 'maps.example.com',
      dialogs: tripCardDialogs,
      detailsPage: () => ({ key: 'details', render: () => null }),
    },
    live,
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-04T12:00:00Z') });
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
    // For a known key `card` returns the existing controller and leaves the record passed in
    // unused; only `show` hands a record on to an existing card.
    expect(cards.card('offers/a', offer('a', 10))).toBe(a);
    // One timer for each started offer, so asking for card a again has added none.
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
    expect(declined).toEqual(['a']);
    cards.dispose();
  });

  it('hands out cards that cannot start once it is gone', () => {
    const cards = pool();
    // Disposing first makes `card` dispose the new controller at once and keep it out of the map,
    // hence no timer and a size of 0.
    cards.dispose();
    const late = cards.card('offers/a', offer('a', 20));
    late.start();
    expect(late.isDisposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(cards.size).toBe(0);
  });
});

describe('TripCardPool following the live trip list', () => {
  // The list's view is hidden and draws nothing new: its cards were last given the offer record.
  it('sends no automatic decline for an offer the live list shows accepted meanwhile', async () => {
    const live = new LiveTrips([offer('a', 3)]);
    const cards = pool(live);
    cards.start();
    const card = cards.card('offers/a', offer('a', 3));
    card.start();
    live.emit([accepted('a')]);
    expect(card.state.trip.status).toBe('accepted');
    // Five seconds runs well past the three-second offer, so a countdown still alive would have
    // declined by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(declined).toEqual([]);
    cards.dispose();
    // The pool owns its subscription, so disposing it must also remove its listener from the list.
    expect(live.listeners).toBe(0);
  });

  it('sends none for an offer that left the live list, even when its old record is drawn again', async () => {
    const live = new LiveTrips([offer('a', 3)]);
    const cards = pool(live);
    cards.start();
    cards.card('offers/a', offer('a', 3)).start();
    // Declined elsewhere, or given to another driver: the trip is no longer in the driver's list.
    live.emit([]);
    // The empty list has already removed the first card, so this builds a second controller. Trip
    // a has no live record, so the new card is disposed at once and `show` returns without
    // starting it.
    const redrawn = cards.card('offers/a', offer('a', 3));
    cards.show(redrawn, offer('a', 3));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(declined).toEqual([]);
    cards.dispose();
  });

  it('gives a card drawn from an old list the live record', async () => {
    const live = new LiveTrips([accepted('a')]);
    const cards = pool(live);
    cards.start();
    // The pool read the live list on start, so the card is built with the accepted record although
    // an offer is passed in.
    const card = cards.card('offers/a', offer('a', 2));
    cards.show(card, offer('a', 2));
    expect(card.state.trip.status).toBe('accepted');
    await vi.advanceTimersByTimeAsync(4_000);
    expect(declined).toEqual([]);
    cards.dispose();
  });

  it('still expires an offer the live list still holds while nothing draws its card', async () => {
    const live = new LiveTrips([offer('a', 3), offer('b', 20)]);
    const cards = pool(live);
    cards.start();
    cards.card('offers/a', offer('a', 3)).start();
    // Trip a arrives as a fresh but equal record while only b changes; a's countdown must survive
    // that and still end at three seconds.
    live.emit([offer('a', 3), accepted('b')]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(declined).toEqual(['a']);
    cards.dispose();
  });
});
