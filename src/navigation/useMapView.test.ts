/*
 * Checks when the callback of `afterMapViewArrives` fires relative to the load of the map view.
 * Each test waits on a fake platform whose load stays pending, runs the fake timers to get past
 * the frame and the idle wait, then settles the load by hand and runs the timers again so that the
 * promise callbacks follow. Loads are remembered per platform object, so a new platform in each
 * test keeps one test's load out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MapViewComponent } from '#/platform/mapView';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { deferred } from '#/platform/testing/deferred';

import { afterMapViewArrives } from './useMapView';

describe('afterMapViewArrives', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function platformWithSlowMap() {
    const arrival = deferred<MapViewComponent>();
    const loadMapView = vi.fn(() => arrival.promise);
    return { platform: createFakePlatform({ loadMapView }), arrival, loadMapView };
  }

  it('asks for the map view after the next frame and waits for its code before running', async () => {
    const { platform, arrival, loadMapView } = platformWithSlowMap();
    const follow = vi.fn();
    afterMapViewArrives(platform, follow);
    expect(loadMapView).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(loadMapView).toHaveBeenCalledOnce();
    expect(follow).not.toHaveBeenCalled();
    arrival.resolve(() => null);
    await vi.runAllTimersAsync();
    expect(follow).toHaveBeenCalledOnce();
  });

  it('runs when the map view cannot be loaded, so that what follows it is not held back for good', async () => {
    const { platform, arrival } = platformWithSlowMap();
    const follow = vi.fn();
    afterMapViewArrives(platform, follow);
    await vi.runAllTimersAsync();
    arrival.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The rejection takes the second handler of `then(done, done)`, the same function that a
    // successful load calls.
    await vi.runAllTimersAsync();
    expect(follow).toHaveBeenCalledOnce();
  });

  it('asks once for the map view that a map is loading already', async () => {
    const { platform, arrival, loadMapView } = platformWithSlowMap();
    const first = vi.fn();
    const second = vi.fn();
    afterMapViewArrives(platform, first);
    afterMapViewArrives(platform, second);
    await vi.runAllTimersAsync();
    arrival.resolve(() => null);
    await vi.runAllTimersAsync();
    // The second wait finds the first one's pending promise under the same platform, so one load
    // serves both callbacks.
    expect(loadMapView).toHaveBeenCalledOnce();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('does not run once cancelled while the code is on its way', async () => {
    const { platform, arrival } = platformWithSlowMap();
    const follow = vi.fn();
    const cancel = afterMapViewArrives(platform, follow);
    await vi.runAllTimersAsync();
    // The idle wait is over and the load has begun, so only the `cancelled` flag can still hold
    // the callback back.
    cancel();
    arrival.resolve(() => null);
    await vi.runAllTimersAsync();
    expect(follow).not.toHaveBeenCalled();
  });
});
