// The state of the app's links to the outside world, for the connection banner.

import type { Unsubscribe } from './identity';

export type ConnectionStatus = {
  /** The browser says it has no network. */
  readonly isOffline: boolean;
  /** The live store or the push connection was lost, and the live reads have not had a first result since. */
  readonly isReconnecting: boolean;
};

/** `current()` returns the same object until the status changes, so a view can read it on every render. */
export type ConnectionStatusService = {
  current(): ConnectionStatus;
  subscribe(listener: () => void): Unsubscribe;
};

export const CONNECTED: ConnectionStatus = Object.freeze({ isOffline: false, isReconnecting: false });

/** The browser's online flag and its changes; absent hosts count as online. */
export type NetworkFlag = {
  isOnline(): boolean;
  onChange(listener: () => void): Unsubscribe;
};

export function browserNetworkFlag(host: (Window & typeof globalThis) | undefined): NetworkFlag {
  if (host === undefined || typeof host.addEventListener !== 'function') {
    return { isOnline: () => true, onChange: () => () => undefined };
  }
  return {
    isOnline: () => host.navigator.onLine !== false,
    onChange(listener) {
      host.addEventListener('online', listener);
      host.addEventListener('offline', listener);
      return () => {
        host.removeEventListener('online', listener);
        host.removeEventListener('offline', listener);
      };
    },
  };
}

/**
 * The status from the browser's network flag alone, for hosts whose live connections come back on their own
 * without telling (the cloud store's client resyncs silently).
 */
export function networkConnectionStatus(network: NetworkFlag): ConnectionStatusService {
  const listeners = new Set<() => void>();
  let current: ConnectionStatus = CONNECTED;
  const read = () => {
    const isOffline = !network.isOnline();
    if (current.isOffline !== isOffline) current = Object.freeze({ ...current, isOffline });
  };
  read();
  network.onChange(() => {
    const before = current;
    read();
    if (current !== before) for (const listener of [...listeners]) listener();
  });
  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
