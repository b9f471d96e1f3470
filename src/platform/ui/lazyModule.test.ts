/*
 * Checks with a promise that rejects and then one that resolves that a failed download is not
 * remembered, while a successful one is kept and handed back without calling the importer a third
 * time.
 */
import { describe, expect, it } from 'vitest';

import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('downloads once, and tries again on the next load after a failed download', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ value: 7 })];
    let calls = 0;
    const lazy = lazyModule(() => answers[calls++]!);

    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.loaded()).toBeNull();
    const module = await lazy.load();
    expect(module).toEqual({ value: 7 });
    expect(lazy.loaded()).toBe(module);
    expect(await lazy.load()).toBe(module);
    expect(calls).toBe(2);
  });
});
