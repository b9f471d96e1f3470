/*
 * Drives the home screen's controller against a fake platform, backend and UI, and checks what it
 * publishes and what it still holds after it is closed. Each test builds its own controller
 * through `setup`, which does not start it, so documents, host answers and failures can be put in
 * place first. After `start()`, subscriptions and requests deliver only as pending work runs, so
 * tests await `settle()` before reading `controller.state`. Later changes go through the fakes: a
 * document write, a query error, a return to the foreground or a held answer let go.
 */
import { describe, expect, it, vi } from 'vitest';

import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { type DocData, StoreError, StoreTimestamp } from '#/platform/documentStore';
import { OVERLAY_CHANNEL } from '#/platform/hostChannels';
import { setUpControllerTests } from '#/platform/testing/controllerTests';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeUi } from '#/platform/testing/FakeUi';

import { DriverHomeController, type DriverHomeServices } from './driverHomeController';
import { homePages } from './DriverHomeScreen';

const UID = 'driver-1';
const NOTIFICATIONS = `users/${UID}/notifications`;

/**
 * The clock stands at 10:00 local time on 12 March 2025 (months count from 0), so the trips and
 * notifications stamped with `at(7)` to `at(9)` lie earlier on the same day.
 */
const { keep, settle } = setUpControllerTests(new Date(2025, 2, 12, 10, 0));

/**
 * The controller comes back unstarted. `extra` is spread last, so a test can replace any of the
 * services passed here.
 */
function setup(
  profile: Record<string, unknown> = { fullName: 'Ana Sousa' },
  extra: Partial<DriverHomeServices> = {},
) {
  const platform = createFakePlatform();
  platform.identity.setUser({ uid: UID, phoneNumber: '+14165550100' });
  const api = new FakeDriverApi();
  // Both money requests stay unanswered until a test resolves them through `api.held(...)`, so no
  // earnings or settlements answer arrives in the other tests.
  api.hold('driverEarnings');
  api.hold('driverSettlements');
  const ui = new FakeUi();
  const controller = new DriverHomeController(profile, { api, ui, platform, pages: homePages, ...extra });
  keep(controller);
  return { controller, platform, api, ui, store: platform.store };
}

/**
 * Returns the path and the data as a fixed pair, so that it can be spread into `setDoc`. `data`
 * comes after `driverId` and could override it.
 */
function trip(id: string, data: DocData) {
  return [`trips/${id}`, { driverId: UID, ...data }] as const;
}

const at = (hour: number, minute = 0) => StoreTimestamp.fromDate(new Date(2025, 2, 12, hour, minute));

describe('the live trip list', () => {
  it('shows a progress state until the first result, then the trips newest first', async () => {
    const { controller, store } = setup();
    store.setDoc(...trip('old', { status: 'completed', createdAt: at(7) }));
    store.setDoc(...trip('new', { status: 'accepted', createdAt: at(9) }));
    store.setDoc(...trip('mid', { status: 'requested', createdAt: at(8) }));
    // Another driver's trip, newer than the rest: if the list were not limited to this driver, it
    // would come first, ahead of `new`.
    store.setDoc('trips/other', { driverId: 'someone-else', createdAt: at(9, 30) });
    controller.start();
    // Read before `settle()`, while no result has arrived: an empty list must still be
    // distinguishable from one that is loading.
    expect(controller.state.tripsLoaded).toBe(false);

    await settle();
    expect(controller.state.tripsLoaded).toBe(true);
    expect(controller.state.trips.map((t) => t.id)).toEqual(['new', 'mid', 'old']);
  });

  it('keeps the records of the trips that did not change and moves a trip whose time changed', async () => {
    const { controller, store } = setup();
    store.setDoc(...trip('a', { status: 'completed', fare: 10, createdAt: at(7) }));
    store.setDoc(...trip('b', { status: 'completed', fare: 11, createdAt: at(8) }));
    controller.start();
    await settle();
    // Index 1 is `a`, because `b` was created an hour later and sorts first.
    const a = controller.state.trips[1];

    store.setDoc(...trip('b', { status: 'completed', fare: 15, createdAt: at(8) }));
    await settle();
    expect(controller.state.trips.map((t) => [t.id, t.fare])).toEqual([
      ['b', 15],
      ['a', 10],
    ]);
    // `toBe` compares identity: the new result for `b` must leave the very same object for `a`,
    // not an equal copy.
    expect(controller.state.trips[1]).toBe(a);
    const b = controller.state.trips[0];

    // Moving `a` from 7:00 to 9:00 puts it ahead of `b` at 8:00, so the order flips while the
    // record of `b` must stay the same object.
    store.setDoc(...trip('a', { status: 'completed', fare: 10, createdAt: at(9) }));
    await settle();
    expect(controller.state.trips.map((t) => t.id)).toEqual(['a', 'b']);
    expect(controller.state.trips[1]).toBe(b);
  });

  it('leaves out a document that cannot be converted and keeps showing the others', async () => {
    const { controller, store } = setup();
    controller.start();
    store.setDoc(...trip('good', { status: 'accepted', createdAt: at(8) }));
    await settle();
    // The status is a number and the address an object, so this document cannot become a trip. It
    // must neither remove `good` nor turn the whole list into an error.
    store.setDoc(...trip('bad', { status: 42, pickupAddress: { street: 'x' } }));
    await settle();
    expect(controller.state.trips.map((t) => t.id)).toEqual(['good']);
    expect(controller.state.tripsError).toBeUndefined();
  });

  it('shows a failed query as an empty list and subscribes again when the app returns', async () => {
    const { controller, store, platform } = setup();
    store.setDoc(...trip('t1', { status: 'accepted', createdAt: at(8) }));
    controller.start();
    await settle();
    // The state is read straight after the error, without `settle()`: the failure has to show at
    // once, and `tripsLoaded` stays true so that the progress state does not come back.
    store.emitQueryError('trips', new StoreError('unavailable'));
    expect(controller.state).toMatchObject({ trips: [], tripsLoaded: true });
    expect(controller.state.tripsError?.code).toBe('unavailable');

    platform.lifecycle.resume();
    await settle();
    expect(controller.state.trips.map((t) => t.id)).toEqual(['t1']);
    expect(controller.state.tripsError).toBeUndefined();
    // The recent history, the trips under way and the reservations, once each.
    expect(store.subscriberCount('trips')).toBe(3);
  });

  it("recomputes today's figures at local midnight", async () => {
    // Set before the controller is built and started, so that its idea of today begins two minutes
    // before midnight.
    vi.setSystemTime(new Date(2025, 2, 12, 23, 58));
    const { controller, store } = setup();
    store.setDoc(
      ...trip('t1', {
        status: 'completed',
        paymentMethod: 'card',
        fare: 18.5,
        createdAt: at(23, 30),
        completedAt: at(23, 50),
      }),
    );
    controller.start();
    await settle();
    expect(controller.state.todayStats.grossFareTotal).toBe(18.5);

    // Three minutes from 23:58 pass midnight and end on the 13th. The trip completed at 23:50 then
    // belongs to yesterday, and its 18.5 drops out of the total although no document changed.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(controller.state.todayStats.grossFareTotal).toBe(0);
  });
});

describe('the unread count', () => {
  it('counts only the driver\'s notifications whose "read" is exactly true as read', async () => {
    const { controller, store } = setup();
    const put = (id: string, data: DocData) =>
      store.setDoc(`${NOTIFICATIONS}/${id}`, { createdAt: at(9), ...data });
    put('driver', { recipientRole: 'driver' });
    put('all-read', { recipientRole: 'all', read: true });
    put('text-true', { recipientRole: 'driver', read: 'true' });
    put('rider', { recipientRole: 'rider', type: 'ride_offer' });
    put('no-role-offer', { type: 'ride_offer' });
    put('no-role-chat', { type: 'chat_message' });
    controller.start();
    await settle();
    // `driver` and `text-true` count, since the text 'true' is not the boolean; `all-read` is
    // read, and `rider` is for another role despite its offer type. The third comes from the pair
    // without a role, told apart by their type.
    expect(controller.state.unreadCount).toBe(3);
  });

  it('counts none when the query fails', async () => {
    const { controller, store } = setup();
    store.setDoc(`${NOTIFICATIONS}/n1`, { recipientRole: 'driver', createdAt: at(9) });
    controller.start();
    await settle();
    expect(controller.state.unreadCount).toBe(1);
    store.emitQueryError(NOTIFICATIONS, new StoreError('permission-denied'));
    expect(controller.state.unreadCount).toBe(0);
  });

  it('subscribes to the notifications again on a return to the app only after their query failed', async () => {
    const { controller, store, platform } = setup();
    store.setDoc(`${NOTIFICATIONS}/n1`, { recipientRole: 'driver', createdAt: at(9) });
    controller.start();
    await settle();
    const first = controller.state.notifications;
    platform.lifecycle.resume();
    await settle();
    // The same array object shows that a return to the app published no new list while the query
    // was healthy.
    expect(controller.state.notifications).toBe(first);

    store.emitQueryError(NOTIFICATIONS, new StoreError('unavailable'));
    platform.lifecycle.resume();
    await settle();
    expect(controller.state.unreadCount).toBe(1);
    // One subscriber, not two: the new subscription takes the place of the failed one.
    expect(store.subscriberCount(NOTIFICATIONS)).toBe(1);
  });
});

describe('the profile', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('starts online only when "isAvailable" is exactly true (%s)', (isAvailable, expected) => {
    const { controller } = setup({ fullName: 'Ana', isAvailable });
    expect(controller.state.available).toBe(expected);
  });

  it('keeps its own copy of the input and takes a saved profile', () => {
    const input: Record<string, unknown> = { fullName: 'Ana' };
    const { controller } = setup(input);
    // Changing the caller's object after construction must not reach the controller's state.
    input['fullName'] = 'Changed';
    expect(controller.state.profile['fullName']).toBe('Ana');
    controller.onProfileChanged({ fullName: 'Ana Sousa' });
    expect(controller.state.profile['fullName']).toBe('Ana Sousa');
  });
});

describe('the money tab requests', () => {
  it('are made at start-up and end with the home screen', async () => {
    const { controller, api } = setup();
    controller.start();
    // Checked without `settle()`: `start()` itself makes the requests, the earnings one with the
    // single argument 'all'.
    expect(api.held('driverEarnings').map((c) => c.args)).toEqual([['all']]);
    expect(api.held('driverSettlements')).toHaveLength(1);
    controller.dispose();
    // The answer arrives after closing, so the earnings must stay at 'loading' instead of taking
    // the 9.
    api.held('driverEarnings')[0]?.resolve({ grossFareTotal: 9 });
    await settle();
    expect(controller.money.isDisposed).toBe(true);
    expect(controller.money.state.earnings.status).toBe('loading');
  });
});

describe('the features and the lifecycle', () => {
  it('starts each feature, restarts sharing and the bubble on return, and releases them all when closed', async () => {
    const { controller, platform, store, api } = setup({ fullName: 'Ana Sousa', isAvailable: true });
    api.failNext('refreshFcmToken', new Error('Token refused'));
    platform.channels.answer(OVERLAY_CHANNEL, 'hasPermission', true);
    platform.channels.answer(OVERLAY_CHANNEL, 'setOnline', null);
    platform.channels.answer(OVERLAY_CHANNEL, 'getPendingAction', null);
    controller.start();
    // The recent, the active and the scheduled trips, the notifications; the online driver's position stream; the bubble's
    // host handler.
    expect(store.subscriberCount()).toBe(4);
    // No stream yet, although the driver is online: its start first awaits the location
    // permission, which `settle()` lets through.
    expect(platform.location.activeWatches()).toHaveLength(0);
    expect(platform.channels.hasHandler(OVERLAY_CHANNEL)).toBe(true);
    await settle();
    expect(platform.location.activeWatches()).toHaveLength(1);
    expect(platform.push.listenerCount('foreground')).toBe(0); // the backend refused the token
    expect(controller.state.pushSyncMessage).toBe('Token refused');
    expect(platform.channels.callsOf(OVERLAY_CHANNEL, 'setOnline')).toEqual([{ online: true }]);

    platform.lifecycle.resume();
    await settle();
    // `watches` also holds the stopped streams: the return to the app stopped the first one and
    // opened a second.
    expect(platform.location.watches).toHaveLength(2);
    expect(platform.channels.callsOf(OVERLAY_CHANNEL, 'setOnline')).toHaveLength(2);

    controller.dispose();
    expect(platform.location.activeWatches()).toEqual([]);
    expect(platform.channels.hasHandler(OVERLAY_CHANNEL)).toBe(false);
    expect(store.subscriberCount()).toBe(0);
    // Closing tells the bubble nothing.
    expect(platform.channels.callsOf(OVERLAY_CHANNEL, 'setOnline')).toHaveLength(2);
  });

  it('releases every subscription and timer when closed, and drops late answers', async () => {
    const { controller, platform, store, api } = setup();
    controller.start();
    await settle();
    controller.dispose();
    expect(store.subscriberCount()).toBe(0);
    expect(platform.lifecycle.listenerCount()).toBe(0);
    // Any timer left behind would keep running for a closed screen. This driver is offline, so no
    // heartbeat was started here.
    expect(vi.getTimerCount()).toBe(0);

    const before = controller.state;
    api.held('driverEarnings')[0]?.resolve({ grossFareTotal: 9 });
    store.setDoc(...trip('late', { status: 'accepted' }));
    await settle();
    // Identity again: a late answer and a late trip must not publish even an equal state.
    expect(controller.state).toBe(before);
  });

  it('selects Home for any index other than 1 to 4', () => {
    const { controller } = setup();
    // Leaves Home first, so that the 0 after `selectTab(7)` is a real change and not the starting
    // value.
    controller.selectTab(3);
    expect(controller.state.tabIndex).toBe(3);
    controller.selectTab(7);
    expect(controller.state.tabIndex).toBe(0);
  });

  it('shows on Home the trip "Show on Home" was pressed for, even after another trip was viewed', () => {
    const { controller } = setup();
    controller.viewTrip('second');
    controller.selectTab(1);
    controller.showOnHome('first');
    expect(controller.state).toMatchObject({ tabIndex: 0, viewedTripId: 'first' });
    controller.viewTrip('second');
    // Without an id the trip viewed last stays, here 'second'; with one, as above, the given trip
    // replaces it.
    controller.showOnHome();
    expect(controller.state).toMatchObject({ tabIndex: 0, viewedTripId: 'second' });
  });
});

describe('going offline from the trip screen', () => {
  it.each([
    ['with a trip in hand, the summary says the trip goes on', { status: 'accepted' }, true],
    ['without one, it says nothing more', { status: 'completed' }, false],
  ])('%s', async (_case, data, hasTripInHand) => {
    const { controller, store, api, ui } = setup({ fullName: 'Ana Sousa', isAvailable: true });
    store.setDoc(...trip('t1', { createdAt: at(9), ...data }));
    controller.start();
    await settle();
    // Going offline skips the readiness check and the location request, so no position goes with
    // the change.
    expect(await controller.setOnlineFromTrip(false)).toBe(true);
    expect(api.calls.filter((call) => call.op === 'updateAvailability')).toEqual([
      { op: 'updateAvailability', args: [false] },
    ]);
    expect(controller.state.available).toBe(false);
    expect(ui.messageTexts).toEqual([]);
    // The summary opens through `onWentOffline`, which runs only once the backend has accepted the
    // change.
    expect(ui.sheets.map((sheet) => sheet.key)).toEqual(['shift-summary']);
    expect(controller.shiftSummary().hasTripInHand).toBe(hasTripInHand);
  });

  it('answers false and says only the failure when the backend refuses', async () => {
    const { controller, store, api, ui } = setup({ fullName: 'Ana Sousa', isAvailable: true });
    store.setDoc(...trip('t1', { status: 'accepted', createdAt: at(9) }));
    controller.start();
    await settle();
    api.failNext('updateAvailability', new Error('Service unavailable'));
    expect(await controller.setOnlineFromTrip(false)).toBe(false);
    // The refusal comes before the new availability is published, so the driver stays online and
    // sharing is not stopped.
    expect(controller.state.available).toBe(true);
    // Exactly one message, of which only the prefix is fixed here; the rest is the wording
    // `friendlyDriverError` gives the error.
    expect(ui.messageTexts).toEqual([expect.stringMatching(/^Unable to update availability: /)]);
  });
});
