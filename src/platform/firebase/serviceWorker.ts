// The installed app's service worker: it precaches the app shell (so the app opens without a network), waits
// with a new version until the driver takes it, and receives Firebase Cloud Messaging pushes for the app's
// pages. A service worker has no position, so a location-refresh request that finds no page open ends here.

import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { type PushMessage, readPushMessage } from '#/platform/push';
import { SITE_PAGE_PATHS } from '#/platform/settings';

import { isPageReady, PUSH_RELAY, type PushDelivery, type RelayedPush } from './pushRelay';

// The parts of the service worker's scope used here (the DOM types the app is checked with have no worker
// scope).
type WindowClient = {
  readonly id: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
};
type WaitingEvent = Event & { waitUntil(work: Promise<unknown>): void };
type ClickEvent = WaitingEvent & {
  readonly action: string;
  readonly notification: { readonly data: unknown; close(): void };
};
type MessageFromPage = WaitingEvent & {
  readonly data: unknown;
  readonly source: { readonly id: string } | null;
};
type WorkerScope = {
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageFromPage) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: ClickEvent) => void): void;
};

declare const self: WorkerScope;

/** How long a page opened from a notification has to say it listens before the message is dropped. */
const OPENED_PAGE_WAIT_MS = 20_000;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app opens the app shell, also without a network; the site's own pages (privacy,
// terms) on the same host are left to the site.
const sitePages = Object.values(SITE_PAGE_PATHS).map((path) => new RegExp(`^${path}(/|$)`)); // plain paths
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: sitePages }));

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** Pages opened from a notification that have not yet said they listen, with the message for each. */
const waitingPages = new Map<string, { message: PushMessage; delivered: () => void }>();

self.addEventListener('message', (event) => {
  const data = event.data;
  // The page's "A new version is ready" prompt: the driver took the new version.
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    event.waitUntil(self.skipWaiting());
    return;
  }
  if (!isPageReady(data) || !event.source) return;
  const waiting = waitingPages.get(event.source.id);
  if (!waiting) return;
  waitingPages.delete(event.source.id);
  relay(event.source as WindowClient, 'initial', waiting.message);
  waiting.delivered();
});

function relay(client: WindowClient, delivery: PushDelivery, message: PushMessage): void {
  const relayed: RelayedPush = { relay: PUSH_RELAY, delivery, message };
  client.postMessage(relayed);
}

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** The driver tapped a notification: an open page is brought forward and told, else a page is opened. */
async function openFromNotification(message: PushMessage): Promise<void> {
  const open = await windows();
  const page = open.find((client) => client.visibilityState === 'visible') ?? open[0];
  if (page) {
    relay(await page.focus(), 'opened', message);
    return;
  }
  const opened = await self.clients.openWindow(self.registration.scope);
  if (!opened) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      waitingPages.delete(opened.id);
      resolve();
    }, OPENED_PAGE_WAIT_MS);
    waitingPages.set(opened.id, {
      message,
      delivered: () => {
        clearTimeout(timer);
        resolve();
      },
    });
  });
}

/** The message a notification stands for: the messaging SDK keeps its payload under "FCM_MSG". */
function messageOfNotification(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = (data as { FCM_MSG?: unknown }).FCM_MSG;
  return readPushMessage(payload ?? data);
}

// Registered before the messaging SDK's own handler, which would only open a link the message names.
self.addEventListener('notificationclick', (event) => {
  const message = messageOfNotification(event.notification.data);
  if (!message || event.action !== '') return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openFromNotification(message));
});

const cloudConfig: unknown = JSON.parse(import.meta.env.VITE_KESTROVA_CLOUD_CONFIG ?? 'null');

/**
 * Started on the worker's first run through, as browsers require of push handlers. A message with a
 * notification part is shown by the SDK; every message also reaches the open (hidden) pages, which hand it to
 * the app's background handler. With no page open nothing more happens: the location refresh needs a
 * position, and a service worker has none.
 */
function startMessaging(): void {
  if (typeof cloudConfig !== 'object' || cloudConfig === null) return;
  let messaging: ReturnType<typeof getMessaging>;
  try {
    messaging = getMessaging(initializeApp(cloudConfig));
  } catch {
    return; // a browser without web push: the worker still serves the app shell
  }
  onBackgroundMessage(messaging, (payload) => {
    const message = readPushMessage(payload);
    if (!message) return;
    void windows().then((open) => {
      for (const page of open) relay(page, 'background', message);
    });
  });
}

startMessaging();
