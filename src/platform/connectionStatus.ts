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

/** A status that its owner can release, with every source it listens to. */
export type OwnedConnectionStatus = ConnectionStatusService & { dispose(): void };

/**
 * The status read again whenever one of its sources says it changed; listeners hear only of real changes.
 * `read` may keep state of its own between calls (what was lost, what came back).
 */
export function derivedConnectionStatus(
  read: () => ConnectionStatus,
  sources: readonly ((changed: () => void) => Unsubscribe)[],
): OwnedConnectionStatus {
  const listeners = new Set<() => void>();
  let current: ConnectionStatus = CONNECTED;
  const update = () => {
    const next = read();
    if (current.isOffline === next.isOffline && current.isReconnecting === next.isReconnecting) return;
    current = Object.freeze({ isOffline: next.isOffline, isReconnecting: next.isReconnecting });
    for (const listener of [...listeners]) listener();
  };
  const releases = sources.map((source) => source(update));
  update();
  return {
    current: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      for (const release of releases) release();
      listeners.clear();
    },
  };
}

/**
 * The status from the browser's network flag alone, for hosts whose live connections come back on their own
 * without telling (the cloud store's client resyncs silently).
 */
export function networkConnectionStatus(network: NetworkFlag): OwnedConnectionStatus {
  return derivedConnectionStatus(
    () => ({ isOffline: !network.isOnline(), isReconnecting: false }),
    [(changed) => network.onChange(changed)],
  );
}
