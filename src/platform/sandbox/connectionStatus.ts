// The connection status of sandbox mode: the browser's network flag, the store and push sockets, and the
// store's live reads being answered again after a reconnect.

import {
  type ConnectionStatus,
  derivedConnectionStatus,
  type NetworkFlag,
  type OwnedConnectionStatus,
} from '#/platform/connectionStatus';

import type { SandboxSocket } from './connection';

export type LiveReadsSignal = {
  /** True once every live read has had its first result on the current socket. */
  hasFirstResults(): boolean;
  onFirstResultsChanged(listener: () => void): () => void;
};

export type SandboxConnectionStatus = OwnedConnectionStatus;

export function createSandboxConnectionStatus(parts: {
  readonly network: NetworkFlag;
  readonly store: { readonly socket: SandboxSocket } & LiveReadsSignal;
  readonly push: { readonly socket: SandboxSocket };
}): SandboxConnectionStatus {
  const { network, store, push } = parts;
  // Nothing is "lost" before the first connection: the start-up screens say they are loading.
  const hasBeenOnline = new Set<SandboxSocket>();
  let isLost = false;

  const read = (): ConnectionStatus => {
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
    return { isOffline: !network.isOnline(), isReconnecting: isLost };
  };

  return derivedConnectionStatus(read, [
    (changed) => network.onChange(changed),
    (changed) => store.socket.onState(changed),
    (changed) => push.socket.onState(changed),
    (changed) => store.onFirstResultsChanged(changed),
  ]);
}
