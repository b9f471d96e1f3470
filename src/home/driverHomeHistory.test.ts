// The home screen's trip list over a long history: what it keeps live, and the older pages it reads on request.

import { describe, expect, it } from 'vitest';

import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { type DocData, StoreError, StoreTimestamp } from '#/platform/documentStore';
import { setUpControllerTests } from '#/platform/testing/controllerTests';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeUi } from '#/platform/testing/FakeUi';

import { DriverHomeController } from './driverHomeController';
import { homePages } from './DriverHomeScreen';

const UID = 'driver-1';
/**
 * The month index counts from zero, so this is 12 March at 10:00 local time. `setup` passes no
 * `now`, so the controller falls back to `new Date()`, and the ages used below fit its 30-day
 * window only while the clock stands at this moment.
 */
const NOW = new Date(2025, 2, 12, 10, 0);
const { keep, settle } = setUpControllerTests(NOW);

function setup() {
  const platform = createFakePlatform();
  platform.identity.setUser({ uid: UID, phoneNumber: '+14165550100' });
  const api = new FakeDriverApi();
  // `controller.start()` also starts the money requests. Both are held, since nothing here depends
  // on their answers.
  api.hold('driverEarnings');
  api.hold('driverSettlements');
  const controller = keep(
    new DriverHomeController(
      { fullName: 'Ana Sousa' },
      { api, ui: new FakeUi(), platform, pages: homePages },
    ),
  );
  return { controller, store: platform.store };
}

/**
 * Days are plain 24-hour spans and the minutes go further back: `daysAgo(3, 30)` is three days and
 * half an hour before NOW. A larger argument therefore means an older trip, which stands later in
 * the newest-first list.
 */
const daysAgo = (days: number, minutes = 0) =>
  StoreTimestamp.fromMillis(NOW.getTime() - days * 86_400_000 - minutes * 60_000);

/**
 * `data` is spread last, so a test can override the fare. Putting the same id again is how the
 * tests change a trip that is already listed.
 */
function put(store: ReturnType<typeof setup>['store'], id: string, data: DocData) {
  store.setDoc(`trips/${id}`, { driverId: UID, fare: 10, ...data });
}

const ids = (controller: DriverHomeController) => controller.state.trips.map((trip) => trip.id);

describe('the live trip list over a long history', () => {
  it('keeps live what can change and the last 30 days; older trips come in a page, each trip once', async () => {
    const { controller, store } = setup();
    put(store, 'recent', { status: 'completed', createdAt: daysAgo(2) });
    // At 50 days this trip is outside the recent window; only the query by active status brings it
    // in. The 60-day reservation likewise depends on the scheduled query.
    put(store, 'old-active', { status: 'accepted', createdAt: daysAgo(50) });
    put(store, 'old-booked', { status: 'scheduled', createdAt: daysAgo(60) });
    put(store, 'old-done', { status: 'completed', createdAt: daysAgo(40) });
    put(store, 'older-done', { status: 'cancelled', createdAt: daysAgo(70) });
    controller.start();
    await settle();
    expect(ids(controller)).toEqual(['recent', 'old-active', 'old-booked']);

    controller.history.loadMore();
    expect(controller.history.state.status).toBe('loading');
    await settle();
    // With one recent trip, far below the limit, the page starts where the 30-day window begins.
    // The result is merged by age, at 2, 40, 50, 60 and 70 days, rather than appended after the
    // live trips.
    expect(ids(controller)).toEqual(['recent', 'old-done', 'old-active', 'old-booked', 'older-done']);
    expect(controller.history.state.status).toBe('complete');

    // A trip both live and in the page follows the live copy.
    put(store, 'old-booked', { status: 'scheduled', fare: 99, createdAt: daysAgo(60) });
    await settle();
    expect(controller.state.trips.filter((trip) => trip.id === 'old-booked').map((t) => t.fare)).toEqual([
      99,
    ]);
  });

  it('applies one changed trip by id: every other record stays the same object', async () => {
    const { controller, store } = setup();
    for (let i = 0; i < 5; i++) put(store, `t${i}`, { status: 'completed', createdAt: daysAgo(i) });
    // Recent and scheduled at once, this trip matches two of the live queries, yet it must be
    // listed once, between `t3` and `t4`.
    put(store, 'booked', { status: 'scheduled', createdAt: daysAgo(3, 30) });
    controller.start();
    await settle();
    const before = controller.state.trips;

    put(store, 't2', { status: 'completed', fare: 12, createdAt: daysAgo(2) });
    await settle();
    const after = controller.state.trips;
    expect(after.map((trip) => trip.id)).toEqual(before.map((trip) => trip.id));
    // Compares object identity position by position, which means something only because the ids
    // were just shown to be in the same order.
    expect(after.filter((trip, index) => trip !== before[index]).map((trip) => [trip.id, trip.fare])).toEqual(
      [['t2', 12]],
    );
  });

  it('starts the older pages after the oldest live trip when the 30 days hold more than 500', async () => {
    const { controller, store } = setup();
    // One trip a minute, `t000` the newest and `t501` the oldest, so all 502 lie inside the 30-day
    // window and only the limit can cut the live list.
    for (let i = 0; i < 502; i++)
      put(store, `t${String(i).padStart(3, '0')}`, { status: 'completed', createdAt: daysAgo(0, i) });
    controller.start();
    await settle();
    expect(controller.state.trips).toHaveLength(500);

    controller.history.loadMore();
    await settle();
    // `t500` and `t501` are little more than eight hours old. A page starting at the 30-day mark
    // would skip them for good, so a full window makes the history continue after its oldest trip,
    // `t499`.
    expect(ids(controller).slice(-3)).toEqual(['t499', 't500', 't501']);
    expect(controller.history.state.status).toBe('complete');
  });

  it('reads the next page after the last one, and a failed page again on retry', async () => {
    const { controller, store } = setup();
    // Ages run from 31 to 180 days, just past the window, so the live list stays empty and every
    // trip has to come from a page.
    for (let i = 0; i < 150; i++)
      put(store, `old${String(i).padStart(3, '0')}`, { status: 'completed', createdAt: daysAgo(31 + i) });
    controller.start();
    await settle();
    expect(controller.state.trips).toEqual([]);

    controller.history.loadMore();
    await settle();
    expect(controller.state.trips).toHaveLength(100);
    expect(controller.history.state.status).toBe('more');

    store.failNextQuery(new StoreError('unavailable'));
    controller.history.loadMore();
    await settle();
    expect(controller.history.state.status).toBe('failed');
    // A failed page leaves the trips already read in place.
    expect(controller.state.trips).toHaveLength(100);

    controller.history.loadMore();
    await settle();
    // Looks across the seam between the two pages: the retry continues after `old099`, with no
    // trip skipped or repeated. The second page brings the remaining 50, which ends the history.
    expect(ids(controller).slice(98, 102)).toEqual(['old098', 'old099', 'old100', 'old101']);
    expect(controller.state.trips).toHaveLength(150);
    expect(controller.history.state.status).toBe('complete');
  });

  it('never shows a page copy of an offer or a trip in hand: those are live', async () => {
    const { controller, store } = setup();
    put(store, 'old-done', { status: 'completed', createdAt: daysAgo(40) });
    put(store, 'old-active', { status: 'trip_started', createdAt: daysAgo(45) });
    controller.start();
    await settle();
    controller.history.loadMore();
    await settle();
    // Finished meanwhile: it leaves the live list, and the page's copy would show it still under way.
    put(store, 'old-active', { status: 'completed', createdAt: daysAgo(45) });
    await settle();
    // Completed and 45 days old, the trip now matches none of the live queries. The page was read
    // while it was still `trip_started`, so that copy is left out instead of standing in for it.
    expect(ids(controller)).toEqual(['old-done']);
  });
});
