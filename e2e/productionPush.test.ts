// The production push adapter in Chromium with a real service worker that installs slowly, as a first worker
// does while it precaches the app: the token read gives up waiting, and the token comes once the worker is
// active. The messaging SDK is a stand-in that makes a token per worker.

import { expect, test } from '@playwright/test';

import type { createFirebasePush } from '../src/platform/firebase/push';
import { bundleForPage } from './bundleForPage';

const ORIGIN = 'http://localhost:4323';

// Its install waits until the page says the precache is done.
const SLOW_WORKER = `
let finish;
const precached = new Promise((resolve) => (finish = resolve));
self.addEventListener('message', (event) => { if (event.data === 'precached') finish(); });
self.addEventListener('install', (event) => event.waitUntil(precached));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
`;

declare global {
  interface Window {
    kestrovaPush: { createFirebasePush: typeof createFirebasePush };
    tokens: string[];
    readToken(): Promise<string | null>;
  }
}

test('a token not ready while the first worker installs is announced once the worker is active', async ({
  page,
  context,
}) => {
  const bundle = await bundleForPage(
    new URL('../src/platform/firebase/push.ts', import.meta.url),
    'kestrovaPush',
  );
  await context.route(`${ORIGIN}/**`, (route) =>
    new URL(route.request().url()).pathname === '/serviceWorker.js'
      ? route.fulfill({ contentType: 'text/javascript', body: SLOW_WORKER })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>push</title>' }),
  );
  await context.grantPermissions(['notifications'], { origin: ORIGIN });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async () => {
    window.tokens = [];
    const push = window.kestrovaPush.createFirebasePush({
      loadMessaging: async () => ({
        getToken: async ({ serviceWorkerRegistration }) => `token-for-${serviceWorkerRegistration.scope}`,
        deleteToken: async () => true,
        onMessage: () => () => {},
      }),
      vapidKey: 'vapid-key',
      serviceWorkers: navigator.serviceWorker,
      notifications: Notification,
      serviceWorkerWaitMs: 300,
    });
    push.onTokenRefresh((token) => window.tokens.push(token));
    window.readToken = () => push.getToken();
    await navigator.serviceWorker.register('/serviceWorker.js');
  });

  expect(await page.evaluate(() => window.readToken())).toBeNull();
  expect(await page.evaluate(() => window.tokens)).toEqual([]);

  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    registration?.installing?.postMessage('precached');
  });
  await page.waitForFunction(() => window.tokens.length > 0);
  expect(await page.evaluate(() => window.tokens)).toEqual([`token-for-${ORIGIN}/`]);
  expect(await page.evaluate(() => window.readToken())).toBe(`token-for-${ORIGIN}/`);
});
