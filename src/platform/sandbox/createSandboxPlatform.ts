// The platform of sandbox mode: every port served by the local sandbox server and its simulated phone.

import { browserNetworkFlag } from '#/platform/connectionStatus';
import type { Unsubscribe } from '#/platform/identity';
import { Listeners } from '#/platform/listeners';
import { lazyMapLibreMapView } from '#/platform/maplibre/lazyMapLibreMapView';
import type { MapStyleUrls } from '#/platform/maplibre/MapLibreMap';
import type { Platform } from '#/platform/platform';

import { createSandboxChannels } from './channels';
import type { ConnectionState, SandboxSocket } from './connection';
import { createSandboxConnectionStatus } from './connectionStatus';
import { createSandboxDeviceInfo } from './device';
import { DeviceLink } from './deviceLink';
import { createSandboxDocumentStore } from './documentStore';
import { createSandboxHaptics } from './haptics';
import { createSandboxIdentity, type SandboxIdentityService } from './identity';
import { createSandboxLifecycle } from './lifecycle';
import { createSandboxLocation } from './location';
import { createSandboxOpener } from './opener';
import { createSandboxPush } from './push';
import { createSandboxSpeech } from './speech';

export type SandboxPlatformOptions = {
  /** The sandbox's address; the page's own origin by default. */
  readonly origin?: string;
  /** The socket class; the browser's by default (Node has none: tests pass the `ws` package's). */
  readonly WebSocketImpl?: typeof WebSocket;
  /** Where the session and the device id are kept; the page's localStorage by default. */
  readonly storage?: Storage;
  readonly fetch?: typeof fetch;
  /** The map style's addresses by day and by night; the sandbox's own styles by default. */
  readonly mapStyleUrls?: MapStyleUrls;
  /** The clock the session's token times are read against; `Date.now` by default (tests share the sandbox's). */
  readonly now?: () => number;
};

export type SandboxPlatform = Platform & {
  /** With the token events the store's socket uses. */
  readonly identity: SandboxIdentityService;
  /** This app instance's simulated phone. */
  readonly deviceId: string;
  /** The sockets to the sandbox together: online when all are, offline while any waits to reconnect. */
  connectionState(): ConnectionState;
  onConnectionStateChanged(listener: (state: ConnectionState) => void): Unsubscribe;
  /** Closes the sockets and stops every timer. */
  dispose(): void;
};

export function createSandboxPlatform(options: SandboxPlatformOptions = {}): SandboxPlatform {
  const origin = options.origin ?? globalThis.location.origin;
  const WebSocketImpl = options.WebSocketImpl ?? globalThis.WebSocket;
  const storage = options.storage ?? globalThis.localStorage;
  const baseFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  if (typeof WebSocketImpl !== 'function') throw new Error('No WebSocket implementation: pass WebSocketImpl');

  const identity = createSandboxIdentity({ origin, fetch: baseFetch, storage, now: options.now });
  const device = new DeviceLink({
    origin,
    tokens: identity,
    WebSocketImpl,
    storage,
    ...(typeof document !== 'undefined' ? { document } : {}),
  });
  const store = createSandboxDocumentStore({ origin, WebSocketImpl, tokens: identity });
  const push = createSandboxPush({ origin, WebSocketImpl, device });
  const sockets: SandboxSocket[] = [device.socket, store.socket, push.socket];
  const connection = createSandboxConnectionStatus({
    network: browserNetworkFlag(typeof window !== 'undefined' ? window : undefined),
    store,
    push,
  });

  const combined = (): ConnectionState => {
    const states = sockets.map((s) => s.state);
    if (states.includes('offline')) return 'offline';
    if (states.includes('connecting')) return 'connecting';
    return 'online';
  };
  const stateListeners = new Listeners<[ConnectionState]>();
  let lastState = combined();
  for (const socket of sockets) {
    socket.onState(() => {
      const state = combined();
      if (state === lastState) return;
      lastState = state;
      stateListeners.emit(state);
    });
  }

  const openWindow =
    typeof window !== 'undefined' && typeof window.open === 'function'
      ? (address: string) => {
          window.open(address, '_blank', 'noopener,noreferrer');
        }
      : undefined;

  const location = createSandboxLocation(device);
  const mapStyleUrls = options.mapStyleUrls ?? {
    day: `${origin}/sandbox/map/style.json`,
    night: `${origin}/sandbox/map/style-dark.json`,
  };
  let initialized = false;

  return {
    deviceId: device.deviceId,
    async initialize() {
      if (initialized) return;
      initialized = true;
      for (const socket of sockets) socket.start();
    },
    identity,
    store,
    push,
    location,
    speech: createSandboxSpeech(device),
    haptics: createSandboxHaptics(device),
    opener: createSandboxOpener(device, openWindow),
    lifecycle: createSandboxLifecycle(device),
    device: createSandboxDeviceInfo(device),
    channels: createSandboxChannels(device),
    loadMapView: lazyMapLibreMapView({ styleUrls: mapStyleUrls, location }),
    fetch: baseFetch,
    connection,
    connectionState: combined,
    onConnectionStateChanged: (listener) => stateListeners.add(listener),
    dispose() {
      stateListeners.clear();
      connection.dispose();
      store.dispose();
      push.dispose();
      device.dispose();
      identity.dispose();
    },
  } satisfies SandboxPlatform;
}
