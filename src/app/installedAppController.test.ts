/*
 * Drives InstalledAppController with hand-made services: a flag and a set of listeners stand in
 * for the connection, and each test passes its own worker registration. A test acts through
 * setOnline, a captured callback or the controller's methods, then reads the state or the set of
 * listeners.
 */
import { describe, expect, it, vi } from 'vitest';

import { InstalledAppController, type InstalledAppServices } from './installedAppController';

function setup(registerWorker: InstalledAppServices['registerWorker'], startsOnline = true) {
  let online = startsOnline;
  const listeners = new Set<() => void>();
  const controller = new InstalledAppController({
    registerWorker,
    connectivity: {
      isOnline: () => online,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  });
  // The flag changes before the listeners run, because the controller's listener gets no argument
  // and asks isOnline() again.
  const setOnline = (next: boolean) => {
    online = next;
    for (const listener of listeners) listener();
  };
  return { controller, setOnline, listeners };
}

describe('InstalledAppController', () => {
  it('follows the connection and lets go of it when disposed', () => {
    const { controller, setOnline, listeners } = setup(() => new Promise(() => {}));
    controller.start();
    setOnline(false);
    expect(controller.state.offline).toBe(true);
    setOnline(true);
    expect(controller.state.offline).toBe(false);
    controller.dispose();
    expect(listeners.size).toBe(0);
  });

  it('says it is offline from the start when the app opens without a network', () => {
    const { controller } = setup(() => new Promise(() => {}), false);
    expect(controller.state.offline).toBe(true);
  });

  it('offers a waiting version and activates it only when the driver takes it', async () => {
    let announce = () => {};
    const activate = vi.fn(async () => {});
    const { controller } = setup(async (onUpdateReady) => {
      announce = onUpdateReady;
      return activate;
    });
    controller.start();
    // start() does not wait for the registration. The callback is captured at once, but the
    // activation function is stored one microtask later, and without it update() would return
    // early.
    await Promise.resolve();
    announce();
    expect(controller.state.updateReady).toBe(true);
    controller.dismissUpdate();
    expect(controller.state.updateReady).toBe(false);
    expect(activate).not.toHaveBeenCalled();

    // Dismissing cleared only the flag, so the same callback raises the prompt again and the
    // stored function still works.
    announce();
    await controller.update();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(controller.state.updateReady).toBe(false);
  });

  it('runs as a plain page when the worker cannot register', async () => {
    const { controller } = setup(() => Promise.reject(new Error('no service workers')));
    controller.start();
    // No activation function was stored, so update() returns at once.
    await controller.update();
    expect(controller.state).toEqual({ offline: false, updateReady: false });
  });
});
