// Push messages from the sandbox over the device's push socket; the device id is its push token, and the
// socket says which driver holds the phone with their identity token.

import type { Unsubscribe } from '#/platform/identity';
import { Listeners } from '#/platform/listeners';
import { type PushMessage, type PushPermission, type PushService, readPushMessage } from '#/platform/push';

import { SandboxSocket, socketUrl, type WireMessage } from './connection';
import type { DeviceLink } from './deviceLink';

export type SandboxPushOptions = {
  readonly origin: string;
  readonly WebSocketImpl: typeof WebSocket;
  readonly device: DeviceLink;
};

export type SandboxPushService = PushService & { readonly socket: SandboxSocket; dispose(): void };

const PERMISSIONS: readonly PushPermission[] = ['authorized', 'provisional', 'denied', 'notDetermined'];

/**
 * How long after a tap a request counts as made from it, as a browser's transient activation lasts. The taps
 * are watched rather than read from `navigator.userActivation`, which a test driver's scripts also set.
 */
const TAP_ACTIVATION_MS = 5000;

export function createSandboxPush(options: SandboxPushOptions): SandboxPushService {
  const foreground = new Listeners<[PushMessage]>();
  const opened = new Listeners<[PushMessage]>();
  const tokenRefresh = new Set<{ listener: (token: string) => void; onError?: (error: unknown) => void }>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let initialAsked = false;
  /** A message opened from the tray before anyone listened: the app was started by it. */
  let openedBeforeListening: PushMessage | null = null;
  let lastTapAt = Number.NEGATIVE_INFINITY;
  const tapped = () => {
    lastTapAt = Date.now();
  };
  const tapEvents = ['pointerdown', 'keydown'] as const;
  for (const type of tapEvents) globalThis.document?.addEventListener(type, tapped, true);

  const socket = new SandboxSocket({
    url: socketUrl(options.origin, '/ws/push'),
    WebSocketImpl: options.WebSocketImpl,
    greet: async (session) => {
      await session.request({
        type: 'hello',
        deviceId: options.device.deviceId,
        idToken: await options.device.tokens.getIdToken(false),
        platform: options.device.platform(),
      });
    },
    onMessage: (message) => receive(message),
  });

  function receive(wire: WireMessage): void {
    if (wire.type !== 'push') return;
    const message = readPushMessage(wire.message);
    if (!message) return;
    switch (wire.delivery) {
      case 'foreground':
        foreground.emit(message);
        return;
      case 'opened':
        if (opened.size === 0 && !initialAsked) openedBeforeListening = message;
        opened.emit(message);
        return;
      case 'background': {
        const handler = backgroundHandler;
        // Shown in the tray; the handler runs with no screen, and its failure is the handler's own business.
        if (handler) void handler(message).catch(() => undefined);
        return;
      }
    }
  }

  const call = (op: string) => socket.request({ type: 'call', op });

  return {
    socket,

    async requestPermission() {
      // The phone may answer only a request made from the driver's tap, as some browsers do.
      const fromTap = Date.now() - lastTapAt <= TAP_ACTIVATION_MS;
      const answer = await socket.request({ type: 'call', op: 'push.requestPermission', fromTap });
      return PERMISSIONS.includes(answer as PushPermission) ? (answer as PushPermission) : 'notDetermined';
    },

    async getToken() {
      const answer = (await call('push.getToken')) as { token?: unknown; refreshed?: unknown } | null;
      const token = typeof answer?.token === 'string' ? answer.token : null;
      if (token !== null && answer?.refreshed === true) {
        // A token made anew after it was deleted is announced as a refresh, as the real service does.
        for (const entry of [...tokenRefresh]) entry.listener(token);
      }
      return token;
    },

    onTokenRefresh(listener, onError) {
      const entry = { listener, ...(onError ? { onError } : {}) };
      tokenRefresh.add(entry);
      socket.start();
      return () => {
        tokenRefresh.delete(entry);
      };
    },

    onForegroundMessage(listener): Unsubscribe {
      const remove = foreground.add(listener);
      socket.start();
      return remove;
    },

    onMessageOpenedApp(listener): Unsubscribe {
      const remove = opened.add(listener);
      socket.start();
      return remove;
    },

    async getInitialMessage() {
      if (initialAsked) return null;
      initialAsked = true;
      const early = openedBeforeListening;
      openedBeforeListening = null;
      const kept = readPushMessage(await call('push.takeInitial'));
      return kept ?? early;
    },

    setBackgroundHandler(handler) {
      backgroundHandler = handler;
      socket.start();
    },

    async deleteToken() {
      await call('push.deleteToken');
    },

    dispose() {
      for (const type of tapEvents) globalThis.document?.removeEventListener(type, tapped, true);
      foreground.clear();
      opened.clear();
      tokenRefresh.clear();
      backgroundHandler = null;
      socket.dispose();
    },
  } satisfies SandboxPushService;
}
