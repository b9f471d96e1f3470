/*
 * Drives `networkConnectionStatus` from a hand-switched network flag, checking the status object
 * and how often a subscriber is told.
 */
import { describe, expect, it } from 'vitest';

import { networkConnectionStatus, type NetworkFlag } from './connectionStatus';
import { Listeners } from './listeners';

function switchableNetwork(online: boolean) {
  const changes = new Listeners();
  const flag: NetworkFlag = { isOnline: () => online, onChange: (listener) => changes.add(listener) };
  const setOnline = (next: boolean) => {
    // Stored before the emit, because the status reads `isOnline()` again during it.
    online = next;
    changes.emit();
  };
  return { flag, setOnline };
}

describe('networkConnectionStatus', () => {
  it('follows the network flag and tells its listeners only when the status changes', () => {
    const network = switchableNetwork(false);
    const status = networkConnectionStatus(network.flag);
    expect(status.current()).toEqual({ isOffline: true, isReconnecting: false });
    let told = 0;
    const unsubscribe = status.subscribe(() => told++);
    const offline = status.current();

    // Emits without a change: `set` finds equal fields and returns early, keeping the same object.
    network.setOnline(false);
    expect(status.current()).toBe(offline);
    expect(told).toBe(0);

    network.setOnline(true);
    expect(status.current()).toEqual({ isOffline: false, isReconnecting: false });
    expect(told).toBe(1);

    unsubscribe();
    // The status still listens to the flag after its subscriber left, so it turns offline while
    // `told` stays 1.
    network.setOnline(false);
    expect(status.current().isOffline).toBe(true);
    expect(told).toBe(1);
  });
});
