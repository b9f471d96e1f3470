/*
 * Checks the order of work in the push handler: start the client, wait for the restored session,
 * then go on. Both cases use the same platform and identity, and the second relies on the first
 * having finished the restore and made the single initialize call that it counts.
 */
import { describe, expect, it } from 'vitest';

import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeIdentity } from '#/platform/testing/fakeIdentity';

import { firebaseMessagingBackgroundHandler } from './backgroundPush';

// One platform for the file: the shared api is configured once per process.
const identity = new FakeIdentity({ restoring: true });
const platform = createFakePlatform({ identity });

describe('firebaseMessagingBackgroundHandler', () => {
  it('waits for the saved session to be restored before it reads who is signed in', async () => {
    let done = false;
    const handled = firebaseMessagingBackgroundHandler(platform, { data: {} }).then(() => (done = true));
    // Lets the handler run for a few microtask turns; it must still be pending, as the session is
    // not restored.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    identity.finishRestoring();
    await handled;
    expect(done).toBe(true);
  });

  it('starts the client first, and fails only when it cannot start', async () => {
    await expect(firebaseMessagingBackgroundHandler(platform, { data: {} })).resolves.toBeUndefined();
    // The handler has now run twice on this platform object, yet the client started once, because
    // the start promise is kept per platform.
    expect(platform.initializeCalls).toBe(1);
    const broken = createFakePlatform({
      initialize: () =>
        Promise.reject(Object.assign(new Error('app/no-options'), { code: 'app/no-options' })),
    });
    await expect(
      firebaseMessagingBackgroundHandler(broken, { data: { type: 'driver_location_refresh' } }),
    ).rejects.toThrow('app/no-options');
  });
});
