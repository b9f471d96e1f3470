// The connection status of sandbox mode: the browser's network flag, the store and push sockets, and the
// store's live reads being answered again after a reconnect.

import {
  type ConnectionStatusService,
  HeldConnectionStatus,
  type NetworkFlag,
} from '#/platform/connectionStatus';

import type { SandboxSocket } from './connection';

export type LiveReadsSignal = {
  /** True once every live read has had its first result on the current socket. */
  hasFirstResults(): boolean;
  onFirstResultsChanged(listener: () => void): () => void;
};

export type SandboxConnectionStatus = ConnectionStatusService & { dispose(): void };

export function createSandboxConnectionStatus(parts: {
  readonly network: NetworkFlag;
  readonly store: { readonly socket: SandboxSocket } & LiveReadsSignal;
  readonly push: { readonly socket: SandboxSocket };
}): SandboxConnectionStatus {
  const { network, store, push } = parts;
  const status = new HeldConnectionStatus();
  // Nothing is "lost" before the first connection: the start-up screens say they are loading.
  const hasBeenOnline = new Set<SandboxSocket>();
  let isLost = false;

  const update = () => {
    for (const socket of [store.socket, push.socket]) {
      if (socket.state === 'online') hasBeenOnline.add(socket);
      else if (hasBeenOnline.has(socket)) isLost = true;
    }
    if (
      isLost &&
      store.socket.state === 'online' &&
      push.socket.state === 'online' &&
      store.hasFirstResults()
    ) {
      isLost = false;
    }
    status.set({ isOffline: !network.isOnline(), isReconnecting: isLost });
  };

  const releases = [
    network.onChange(update),
    store.socket.onState(update),
    push.socket.onState(update),
    store.onFirstResultsChanged(update),
  ];
  update();

  return {
    ...status.service,
    dispose() {
      for (const release of releases) release();
      status.clearListeners();
    },
  };
}
