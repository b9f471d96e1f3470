/*
 * Exercises the silent location refresh by calling its handler directly with push data, a fake
 * platform and a fake backend. A ping passes through the push type, the signed-in user, the
 * backend's profile and the location permission before a fix is taken and uploaded, and the tests
 * stop it at each of these points. When no current fix can be had, a recent enough last known one
 * is sent instead. The clock is faked for every test, so the wait for a fix and the age of a
 * position can be set to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { LatLng } from '#/driver_api/DriverApi';
import type { JsonMap } from '#/driver_api/envelope';
import { FakeDriverApi } from '#/driver_api/testing/FakeDriverApi';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { fakePosition } from '#/platform/testing/FakeLocation';

import { handleDriverLocationRefreshPing } from './driverLocationRefresh';

const REFRESH = { type: 'driver_location_refresh' };
const ONLINE_DRIVER: JsonMap = { role: 'driver', isAvailable: true };

/** Every location the backend received. */
const sent = (api: FakeDriverApi): LatLng[] =>
  api.argsOf('updateDriverLocation').map(([p]) => {
    // Keeps the two coordinates only, so the comparisons hold whatever else is passed with them.
    // Calls are counted even when the backend refuses them.
    const { latitude, longitude } = p as LatLng;
    return { latitude, longitude };
  });

function setup() {
  const platform = createFakePlatform();
  platform.identity.setUser({ uid: 'driver-1', phoneNumber: null });
  const api = new FakeDriverApi();
  // The starting point is a driver who passes every check, so each test changes just the one
  // condition it is about.
  api.profile = ONLINE_DRIVER;
  const services = { identity: platform.identity, location: platform.location, api };
  const ping = (data: Record<string, string> = REFRESH) => handleDriverLocationRefreshPing(services, data);
  return { platform, api, location: platform.location, ping };
}

beforeEach(() => {
  // Faking the timers also fixes `Date.now()`, so advancing them ages a stored position by the
  // same amount.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('handleDriverLocationRefreshPing', () => {
  it('sends a fresh high-accuracy fix, limited to 15 s, for a driver the server has online', async () => {
    const { api, location, ping } = setup();
    location.setCurrentPosition(fakePosition({ latitude: 53.5, longitude: -113.5 }));
    await ping();
    expect(location.fixRequests).toEqual([{ accuracy: 'high', timeLimitMs: 15_000 }]);
    expect(sent(api)).toEqual([{ latitude: 53.5, longitude: -113.5 }]);
  });

  it('ignores any other push type without even fetching the profile', async () => {
    const { api, ping } = setup();
    await ping({ type: 'ride_offer' });
    await ping({});
    expect(api.argsOf('me').length).toBe(0);
  });

  it('does nothing with nobody signed in', async () => {
    const { api, platform, ping } = setup();
    // `setup` signs a driver in, so the user has to be removed again before the ping.
    platform.identity.setUser(null);
    await ping();
    expect(api.argsOf('me').length).toBe(0);
  });

  // Availability must be the boolean `true`: the text 'true' or a missing field counts as offline,
  // and an available rider is no driver.
  it.each<[string, JsonMap]>([
    ['offline', { role: 'driver', isAvailable: false }],
    ['"isAvailable" as text', { role: 'driver', isAvailable: 'true' }],
    ['no availability', { role: 'driver' }],
    ['not a driver', { role: 'rider', isAvailable: true }],
  ])('takes no fix and sends nothing for a profile %s', async (_name, profile) => {
    const { api, location, ping } = setup();
    api.profile = profile;
    await ping();
    expect(location.fixRequests).toEqual([]);
    expect(sent(api)).toEqual([]);
  });

  // The five-minute limit is inclusive, and a timestamp ahead of the clock is accepted as recent.
  it.each([
    ['4 minutes old', -4 * 60_000, true],
    ['exactly 5 minutes old', -5 * 60_000, true],
    ['6 minutes old', -6 * 60_000, false],
    ['stamped in the future', 60_000, true],
  ])('after a timed-out fix, sends a last known fix %s: %s', async (_name, offsetMs, sends) => {
    const { api, location, ping } = setup();
    location.timeOutCurrentPosition();
    // Its age is judged when the 15 s wait has passed.
    const timestamp = Date.now() + 15_000 + offsetMs;
    // For the row of exactly five minutes the position is stamped 09:55:15 and judged at 10:00:15,
    // when the wait is over. Without the added 15 seconds it would be 5:15 old by then and
    // refused.
    location.setLastKnownPosition(fakePosition({ latitude: 1, longitude: 2, timestamp }));
    // Not awaited yet: the ping cannot finish until the faked clock moves on.
    const done = ping();
    // The async variant lets pending promises run as well, so the handler gets through its earlier
    // steps and reaches the wait.
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect(sent(api)).toEqual(sends ? [{ latitude: 1, longitude: 2 }] : []);
  });

  it('sends nothing when the last known fix has no timestamp or there is none', async () => {
    const { api, location, ping } = setup();
    // An outright failure leads to the last known position just as a timeout does, without any
    // clock to advance.
    location.failCurrentPosition(new Error('no fix'));
    location.setLastKnownPosition(fakePosition({ timestamp: null }));
    await ping();
    location.setLastKnownPosition(null);
    await ping();
    expect(sent(api)).toEqual([]);
  });

  it('asks for no fix when the location is denied, and still asks when it is allowed only in use', async () => {
    const { api, location, ping } = setup();
    location.setPermission('deniedForever');
    await ping();
    expect(location.fixRequests).toEqual([]);
    location.setPermission('whileInUse');
    await ping();
    // Counts both pings together, so the single upload belongs to the one made with `whileInUse`.
    expect(sent(api)).toHaveLength(1);
  });

  it('never fails toward its caller', async () => {
    const { api, location, ping } = setup();
    // The three failures strike at different steps: reading the profile, uploading the position
    // and checking the permission. The promise must resolve each time.
    api.failNext('me', new Error('401'));
    await expect(ping()).resolves.toBeUndefined();
    api.failNext('updateDriverLocation', new Error('503'));
    await expect(ping()).resolves.toBeUndefined();
    location.failNext('checkPermission', new Error('gone'));
    await expect(ping()).resolves.toBeUndefined();
    // Only the refused upload reached the backend.
    expect(sent(api)).toHaveLength(1);
  });
});
