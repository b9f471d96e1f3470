/*
 * Checks that the background push handler initialises the platform once, even for a message with
 * empty data, and that a failed start reaches the caller.
 */
import { describe, expect, it } from 'vitest';

import { createFakePlatform } from '#/platform/testing/createFakePlatform';

import { firebaseMessagingBackgroundHandler } from './backgroundPush';

describe('firebaseMessagingBackgroundHandler', () => {
  it('starts the client first, and fails only when it cannot start', async () => {
    const platform = createFakePlatform();
    await expect(firebaseMessagingBackgroundHandler(platform, { data: {} })).resolves.toBeUndefined();
    expect(platform.initializeCalls).toBe(1);
    // This platform rejects on start, and the handler has to pass that error on instead of
    // swallowing it.
    const broken = createFakePlatform({
      initialize: () =>
        Promise.reject(Object.assign(new Error('app/no-options'), { code: 'app/no-options' })),
    });
    await expect(
      firebaseMessagingBackgroundHandler(broken, { data: { type: 'driver_location_refresh' } }),
    ).rejects.toThrow('app/no-options');
  });
});
