// Push on Firebase Cloud Messaging for the web: the browser's notification permission, the token for the app's
// service worker and VAPID key, foreground messages, and the messages the service worker relays (a tapped
// notification, one that arrived while every page was hidden). The messaging SDK loads on first use.

import type { Unsubscribe } from '#/platform/identity';
import { type PushMessage, type PushPermission, type PushService, readPushMessage } from '#/platform/push';

import { isRelayed, type PageReady, PUSH_RELAY } from './pushRelay';

/** The functions of the messaging SDK that the adapter calls, bound to the app's messaging instance. */
export type MessagingSdk = {
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string>;
  deleteToken(): Promise<boolean>;
  onMessage(next: (payload: unknown) => void): Unsubscribe;
};

/** The browser's `Notification` class, as far as its permission goes. */
export type NotificationPermissions = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

/** The browser's `navigator.serviceWorker`, as far as the adapter uses it. */
export type ServiceWorkers = Pick<ServiceWorkerContainer, 'ready' | 'addEventListener'>;

export type FirebasePushOptions = {
  /** Resolves with null when this browser cannot receive web push (no service workers, no Push API). */
  readonly loadMessaging: () => Promise<MessagingSdk | null>;
  readonly vapidKey: string;
  readonly serviceWorkers: ServiceWorkers | null;
  readonly notifications: NotificationPermissions | null;
  /** The app's returns to the foreground, when a changed token is looked for. */
  readonly onResumed?: (listener: () => void) => Unsubscribe;
  /** How long to wait for the service worker to be active before there is no token. */
  readonly serviceWorkerWaitMs?: number;
};

const PERMISSIONS: Readonly<Record<NotificationPermission, PushPermission>> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * The web has no token refresh event: the token is compared each time it is read, and read again when the app
 * returns to the foreground; a new one is announced to the refresh listeners.
 */
export function createFirebasePush(options: FirebasePushOptions) {
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  const refresh = new Set<{ listener: (token: string) => void; onError?: (error: unknown) => void }>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let initial: PushMessage | null = null;
  let initialAsked = false;
  let lastToken: string | null = null;
  let messaging: Promise<MessagingSdk | null> | null = null;
  let listening = false;
  /** A token read gave up waiting for the worker: once the worker is active, the token is read again. */
  let retryArmed = false;

  const loadMessaging = (): Promise<MessagingSdk | null> => {
    messaging ??= options.loadMessaging().catch((error: unknown) => {
      messaging = null; // a failed load (offline) is tried again on the next use
      throw error;
    });
    return messaging;
  };

  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    const workers = options.serviceWorkers;
    if (!workers) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), options.serviceWorkerWaitMs ?? 10_000);
    });
    try {
      return await Promise.race([workers.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  };

  const isGranted = () => options.notifications?.permission === 'granted';

  const readToken = async (): Promise<string | null> => {
    if (!isGranted()) return null; // reading a token would ask for the permission
    const sdk = await loadMessaging();
    const worker = sdk ? await registration() : null;
    if (sdk && !worker) retryWhenWorkerActive();
    if (!sdk || !worker) return null;
    const token = await sdk.getToken({ vapidKey: options.vapidKey, serviceWorkerRegistration: worker });
    return token === '' ? null : token;
  };

  const getToken = async (): Promise<string | null> => {
    const before = lastToken;
    const token = await readToken();
    lastToken = token;
    if (token !== null && before !== null && token !== before) announce(token);
    return token;
  };

  const announce = (token: string) => {
    for (const entry of [...refresh]) entry.listener(token);
  };

  /**
   * A first worker precaches the app before it is active, which can take longer than a token read waits;
   * the read is made again once it is, and its token announced as a refresh.
   */
  const retryWhenWorkerActive = () => {
    const workers = options.serviceWorkers;
    if (retryArmed || !workers) return;
    retryArmed = true;
    void workers.ready
      .then(async () => {
        retryArmed = false;
        const token = await readToken();
        if (token === null || token === lastToken) return;
        lastToken = token;
        announce(token);
      })
      .catch((error: unknown) => {
        retryArmed = false;
        for (const entry of [...refresh]) entry.onError?.(error);
      });
  };

  const deliverOpened = (message: PushMessage) => {
    // Tapped before anyone listened: it is the message that started the app.
    if (opened.size === 0 && !initialAsked) initial = message;
    for (const listener of [...opened]) listener(message);
  };

  options.serviceWorkers?.addEventListener('message', (event: MessageEvent) => {
    const relayed: unknown = event.data;
    if (!isRelayed(relayed)) return;
    const message = readPushMessage(relayed.message);
    if (!message) return;
    switch (relayed.delivery) {
      case 'initial':
        if (initialAsked) deliverOpened(message);
        else initial = message;
        return;
      case 'opened':
        deliverOpened(message);
        return;
      case 'background': {
        const handler = backgroundHandler;
        // Background work fails silently; the handler's failures are its own business.
        if (handler) void handler(message).catch(() => undefined);
        return;
      }
    }
  });
  if (options.serviceWorkers) {
    const ready: PageReady = { relay: PUSH_RELAY, ready: true };
    void options.serviceWorkers.ready.then((worker) => worker.active?.postMessage(ready));
  }

  options.onResumed?.(() => {
    if (lastToken === null || refresh.size === 0) return;
    getToken().catch((error: unknown) => {
      for (const entry of [...refresh]) entry.onError?.(error);
    });
  });

  return {
    async requestPermission(): Promise<PushPermission> {
      const notifications = options.notifications;
      if (!notifications || !(await loadMessaging())) return 'unavailable';
      return PERMISSIONS[await notifications.requestPermission()] ?? 'notDetermined';
    },

    getToken,

    onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe {
      const entry = { listener, ...(onError ? { onError } : {}) };
      refresh.add(entry);
      return () => {
        refresh.delete(entry);
      };
    },

    onForegroundMessage(listener): Unsubscribe {
      foreground.add(listener);
      if (!listening) {
        listening = true;
        loadMessaging().then(
          (sdk) =>
            sdk?.onMessage((payload) => {
              const message = readPushMessage(payload);
              if (message) for (const each of [...foreground]) each(message);
            }),
          () => {
            listening = false; // not loaded: the next listener tries again
          },
        );
      }
      return () => {
        foreground.delete(listener);
      };
    },

    onMessageOpenedApp(listener): Unsubscribe {
      opened.add(listener);
      return () => {
        opened.delete(listener);
      };
    },

    async getInitialMessage(): Promise<PushMessage | null> {
      if (initialAsked) return null;
      initialAsked = true;
      const message = initial;
      initial = null;
      return message;
    },

    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },

    async deleteToken(): Promise<void> {
      lastToken = null;
      // Without the permission no token was made; with it, the SDK must know the worker the token is for.
      if (!isGranted()) return;
      const sdk = await loadMessaging();
      if (!sdk || (await readToken()) === null) return;
      await sdk.deleteToken();
    },
  } satisfies PushService;
}
