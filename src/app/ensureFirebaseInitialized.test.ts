/*
 * Checks, by counting calls of initialize, that one platform object is initialised once and is
 * tried again only after a real failure.
 */
import { describe, expect, it, vi } from 'vitest';

import { createFakePlatform } from '#/platform/testing/createFakePlatform';

import { ensureFirebaseInitialized } from './ensureFirebaseInitialized';

const failure = (code: string) => Object.assign(new Error(`Firebase: ${code}`), { code });

describe('ensureFirebaseInitialized', () => {
  it('initialises the client once; a second call is a no-op', async () => {
    const platform = createFakePlatform();
    // The second call comes while the first is still pending and must share its promise.
    await Promise.all([ensureFirebaseInitialized(platform), ensureFirebaseInitialized(platform)]);
    await ensureFirebaseInitialized(platform);
    expect(platform.initializeCalls).toBe(1);
  });

  it.each(['duplicate-app', 'app/duplicate-app'])('swallows "%s"', async (code) => {
    // Each case needs its own platform object, because the started promises are kept per object
    // across tests.
    const platform = { initialize: vi.fn(() => Promise.reject(failure(code))) };
    await expect(ensureFirebaseInitialized(platform)).resolves.toBeUndefined();
    await ensureFirebaseInitialized(platform);
    expect(platform.initialize).toHaveBeenCalledTimes(1);
  });

  it('raises any other failure, and tries again on the next call', async () => {
    const initialize = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(failure('app/invalid-options'))
      .mockResolvedValueOnce(undefined);
    const platform = { initialize };
    await expect(ensureFirebaseInitialized(platform)).rejects.toThrow('app/invalid-options');
    // The rejection removed the stored promise, so this call reaches initialize again and gets the
    // second scripted result.
    await ensureFirebaseInitialized(platform);
    expect(initialize).toHaveBeenCalledTimes(2);
  });
});
