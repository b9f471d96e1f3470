/*
 * Drives createSandboxConnectionStatus through hand-operated signals instead of real sockets.
 * Setting a signal runs its listeners synchronously, so the status can be read on the next line
 * without waiting. A counter of subscriber calls shows which updates counted as changes.
 */
import { describe, expect, it } from 'vitest';

import type { NetworkFlag } from '#/platform/connectionStatus';

import type { ConnectionState, SandboxSocket } from './connection';
import { createSandboxConnectionStatus } from './connectionStatus';

/** A switch with listeners, standing in for a socket's state, the network flag or the first-results signal. */
function signal<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    // Listeners run even when the value stays the same, which lets a test trigger an update that
    // changes nothing. They run over a copy, so one added during the round waits for the next.
    set(next: T) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    listen(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get listeners() {
      return listeners.size;
    },
  };
}

function setUp() {
  const online = signal(true);
  const store = signal<ConnectionState>('connecting');
  const push = signal<ConnectionState>('connecting');
  const firstResults = signal(false);
  const socket = (state: typeof store) =>
    ({
      // A getter, because the status rereads the state on every update; a plain property would
      // stay at "connecting".
      get state() {
        return state.get();
      },
      onState: (listener: () => void) => state.listen(listener),
    }) as unknown as SandboxSocket;
  const network: NetworkFlag = { isOnline: online.get, onChange: online.listen };
  const status = createSandboxConnectionStatus({
    network,
    store: {
      socket: socket(store),
      hasFirstResults: firstResults.get,
      onFirstResultsChanged: firstResults.listen,
    },
    push: { socket: socket(push) },
  });
  let told = 0;
  status.subscribe(() => told++);
  return { online, store, push, firstResults, status, told: () => told };
}

describe('the sandbox connection status', () => {
  it('reconnects from a lost socket until both are back and the live reads have answered', () => {
    const { store, push, firstResults, status, told } = setUp();
    store.set('connecting');
    expect(status.current().isReconnecting).toBe(false); // nothing was online yet
    store.set('online');
    push.set('online');
    firstResults.set(true);
    push.set('offline');
    expect(status.current()).toEqual({ isOffline: false, isReconnecting: true });
    // The results must drop before push returns: with both sockets online and the old true still
    // standing, reconnecting would end at once.
    firstResults.set(false);
    push.set('online');
    expect(status.current().isReconnecting).toBe(true); // the reads on the new socket have not answered
    firstResults.set(true);
    expect(status.current().isReconnecting).toBe(false);
    // One call when push was lost, one when the reads answered; the steps between left the status
    // equal.
    expect(told()).toBe(2);
  });

  it('says offline from the network flag, telling only of changes, and lets go of its sources', () => {
    const { online, store, status, told } = setUp();
    const unchanged = status.current();
    store.set('connecting');
    // An update without a change keeps the very same status object.
    expect(status.current()).toBe(unchanged);
    online.set(false);
    expect(status.current()).toEqual({ isOffline: true, isReconnecting: false });
    expect(told()).toBe(1);
    status.dispose();
    expect(store.listeners + online.listeners).toBe(0);
  });
});
