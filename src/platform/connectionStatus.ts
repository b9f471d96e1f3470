// The state of the app's links to the outside world, for the connection banner.

import type { Unsubscribe } from './identity';
import { Listeners } from './listeners';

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
  const status = new HeldConnectionStatus();
  const read = () => status.set({ isOffline: !network.isOnline(), isReconnecting: false });
  read();
  network.onChange(read);
  return status.service;
}

/** The status as last set, told to its listeners when it changes. */
export class HeldConnectionStatus {
  #current: ConnectionStatus = CONNECTED;
  readonly #listeners = new Listeners();

  readonly service: ConnectionStatusService = {
    current: () => this.#current,
    subscribe: (listener) => this.#listeners.add(listener),
  };

  /** Keeps the same object while nothing changes, so that `current()` stays stable between changes. */
  set(next: ConnectionStatus): void {
    const before = this.#current;
    if (before.isOffline === next.isOffline && before.isReconnecting === next.isReconnecting) return;
    this.#current = Object.freeze({ ...next });
    this.#listeners.emit();
  }

  clearListeners(): void {
    this.#listeners.clear();
  }
}
