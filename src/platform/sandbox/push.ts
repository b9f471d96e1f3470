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

export function createSandboxPush(options: SandboxPushOptions): SandboxPushService {
  const foreground = new Listeners<[PushMessage]>();
  const opened = new Listeners<[PushMessage]>();
  const tokenRefresh = new Set<{ listener: (token: string) => void; onError?: (error: unknown) => void }>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let initialAsked = false;
  /** A message opened from the tray before anyone listened: the app was started by it. */
  let openedBeforeListening: PushMessage | null = null;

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
      const answer = await call('push.requestPermission');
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
      foreground.clear();
      opened.clear();
      tokenRefresh.clear();
      backgroundHandler = null;
      socket.dispose();
    },
  } satisfies SandboxPushService;
}
