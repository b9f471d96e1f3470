import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { EarningsRange } from '#/driver_api/DriverApi';
import type { JsonMap } from '#/driver_api/envelope';
import { type DocData, StoreError, StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeUi } from '#/platform/testing/FakeUi';

import type { AvailabilityFeature } from './availability';
import { DriverHomeController, type DriverHomeServices } from './driverHomeController';
import { homePages } from './DriverHomeScreen';
import type { DriverHomeApi } from './homeHost';

type Call<T> = { readonly args: readonly unknown[]; resolve(value: T): void; reject(error: unknown): void };

/** A backend whose earnings and settlements replies the test gives, one call at a time. */
class FakeHomeApi implements DriverHomeApi {
  readonly earnings: Call<JsonMap>[] = [];
  readonly settlements: Call<JsonMap[]>[] = [];

  driverEarnings = (range?: EarningsRange, weekStart?: Date | null): Promise<JsonMap> =>
    new Promise((resolve, reject) => this.earnings.push({ args: [range, weekStart], resolve, reject }));
  driverSettlements = (): Promise<JsonMap[]> =>
    new Promise((resolve, reject) => this.settlements.push({ args: [], resolve, reject }));
  updateAvailability = () => Promise.reject(new Error('not used here'));
  updateDriverLocation = () => Promise.reject(new Error('not used here'));
  acceptTrip = () => Promise.reject(new Error('not used here'));
  refreshFcmToken = () => Promise.reject(new Error('not used here'));
}

const UID = 'driver-1';
const NOTIFICATIONS = `users/${UID}/notifications`;
const settle = () => vi.advanceTimersByTimeAsync(0);

const controllers: DriverHomeController[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
});

afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

function setup(
  profile: Record<string, unknown> = { fullName: 'Ana Sousa' },
  extra: Partial<DriverHomeServices> = {},
) {
  const platform = createFakePlatform();
  platform.identity.setUser({ uid: UID, phoneNumber: '+14165550100' });
  const api = new FakeHomeApi();
  const ui = new FakeUi();
  const controller = new DriverHomeController(profile, { api, ui, platform, pages: homePages, ...extra });
  controllers.push(controller);
  return { controller, platform, api, ui, store: platform.store };
}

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
    store.setDoc('trips/other', { driverId: 'someone-else', createdAt: at(9, 30) });
    controller.start();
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
    const a = controller.state.trips[1];

    store.setDoc(...trip('b', { status: 'completed', fare: 15, createdAt: at(8) }));
    await settle();
    expect(controller.state.trips.map((t) => [t.id, t.fare])).toEqual([
      ['b', 15],
      ['a', 10],
    ]);
    expect(controller.state.trips[1]).toBe(a);
    const b = controller.state.trips[0];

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
    store.emitQueryError('trips', new StoreError('unavailable'));
    expect(controller.state).toMatchObject({ trips: [], tripsLoaded: true });
    expect(controller.state.tripsError?.code).toBe('unavailable');

    platform.lifecycle.resume();
    await settle();
    expect(controller.state.trips.map((t) => t.id)).toEqual(['t1']);
    expect(controller.state.tripsError).toBeUndefined();
    expect(store.subscriberCount('trips')).toBe(1);
  });

  it('passes each new list to the modules that listen, and not a failure', async () => {
    const lists: string[][] = [];
    const { controller, store } = setup(undefined, {
      features: {
        offerAlerts: (host) => ({
          start: () => void host.watchTrips((trips) => lists.push(trips.map((t) => t.id))),
          openRideOfferScreen() {},
          dispose() {},
        }),
      },
    });
    controller.start();
    await settle();
    store.setDoc(...trip('t1', { status: 'driver_offered', createdAt: at(8) }));
    await settle();
    store.emitQueryError('trips', new StoreError('permission-denied'));
    expect(lists).toEqual([[], ['t1']]);
  });

  it("recomputes today's figures at local midnight", async () => {
    vi.setSystemTime(new Date(2025, 2, 12, 23, 58));
    const { controller, store } = setup();
    store.setDoc(
      ...trip('t1', { status: 'completed', paymentMethod: 'card', fare: 18.5, completedAt: at(23, 50) }),
    );
    controller.start();
    await settle();
    expect(controller.state.todayStats.grossFareTotal).toBe(18.5);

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
    expect(controller.state.notifications).toBe(first);

    store.emitQueryError(NOTIFICATIONS, new StoreError('unavailable'));
    platform.lifecycle.resume();
    await settle();
    expect(controller.state.unreadCount).toBe(1);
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
    expect(api.earnings.map((c) => c.args)).toEqual([['all', undefined]]);
    expect(api.settlements).toHaveLength(1);
    controller.dispose();
    api.earnings[0]?.resolve({ grossFareTotal: 9 });
    await settle();
    expect(controller.money.isDisposed).toBe(true);
    expect(controller.money.state.earnings.status).toBe('loading');
  });
});

describe('the modules and the lifecycle', () => {
  function recordingFeatures(log: string[]): DriverHomeServices['features'] {
    const availability: AvailabilityFeature = {
      start: () => log.push('availability.start'),
      resume: () => log.push('availability.resume'),
      setAvailable: (wanted) => Promise.resolve(void log.push(`setAvailable ${wanted}`)),
      dispose: () => log.push('availability.dispose'),
    };
    return {
      availability: () => availability,
      offerAlerts: () => ({
        start: () => log.push('offerAlerts.start'),
        openRideOfferScreen() {},
        dispose: () => log.push('offerAlerts.dispose'),
      }),
      push: () => ({
        start: () => log.push('push.start'),
        openDriverTripNotification() {},
        dispose: () => log.push('push.dispose'),
      }),
      overlay: () => ({
        start: () => log.push('overlay.start'),
        afterFirstFrame: () => log.push('overlay.afterFirstFrame'),
        resume: () => log.push('overlay.resume'),
        syncDriverOverlay: () => Promise.resolve(),
        showDriverOverlayOffer: () => Promise.resolve(),
        dispose: () => log.push('overlay.dispose'),
      }),
    };
  }

  it('starts, resumes and closes the modules in order', async () => {
    const log: string[] = [];
    const { controller, platform, store } = setup(undefined, { features: recordingFeatures(log) });
    controller.start();
    expect(store.subscriberCount()).toBe(2);
    expect(log).toEqual(['availability.start', 'offerAlerts.start', 'push.start', 'overlay.start']);
    await settle();
    expect(log.at(-1)).toBe('overlay.afterFirstFrame');

    log.length = 0;
    platform.lifecycle.resume();
    void controller.setAvailable(true);
    expect(log).toEqual(['availability.resume', 'overlay.resume', 'setAvailable true']);

    log.length = 0;
    controller.dispose();
    expect(log).toEqual(['availability.dispose', 'offerAlerts.dispose', 'push.dispose', 'overlay.dispose']);
  });

  it('closes every module even when one fails to close, then raises the failure', () => {
    const log: string[] = [];
    const features = recordingFeatures(log);
    const { controller, store } = setup(undefined, {
      features: {
        ...features,
        offerAlerts: (host) => ({
          ...features!.offerAlerts!(host),
          dispose: () => {
            throw new Error('release failed');
          },
        }),
      },
    });
    controller.start();
    log.length = 0;
    expect(() => controller.dispose()).toThrow('release failed');
    expect(log).toEqual(['availability.dispose', 'push.dispose', 'overlay.dispose']);
    expect(store.subscriberCount()).toBe(0);
  });

  it('releases every subscription and timer when closed, and drops late answers', async () => {
    const { controller, platform, store, api } = setup();
    controller.start();
    await settle();
    controller.dispose();
    expect(store.subscriberCount()).toBe(0);
    expect(platform.lifecycle.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    const before = controller.state;
    api.earnings[0]?.resolve({ grossFareTotal: 9 });
    store.setDoc(...trip('late', { status: 'accepted' }));
    await settle();
    expect(controller.state).toBe(before);
  });

  it('selects Home for any index other than 1 to 4', () => {
    const { controller } = setup();
    controller.selectTab(3);
    expect(controller.state.tabIndex).toBe(3);
    controller.selectTab(7);
    expect(controller.state.tabIndex).toBe(0);
  });
});

describe('sign-out', () => {
  it('ends the session and reports a failure in the message bar', async () => {
    const { controller, platform, ui } = setup();
    controller.start();
    await controller.signOut();
    expect(platform.identity.signOutCount).toBe(1);

    platform.identity.signOut = () => Promise.reject(new Error('Offline'));
    await controller.signOut();
    expect(ui.lastMessage?.text).toMatch(/^Unable to sign out: /);
    expect(controller.state.signingOut).toBe(false);
  });
});
