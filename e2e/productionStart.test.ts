// The production build's start with a saved session whose restore hangs on the identity service, as on a
// phone with a poor connection: the gate is drawn at once and, within its own wait, the sign-in screen; the
// restored user arrives later as a user change and takes the driver on.

import { expect, type Route, test } from '@playwright/test';

import { type ProductionServer, startProductionServer } from './productionServer';

// The example build's cloud configuration (.env.example).
const API_KEY = 'AIzaSyExampleExampleExampleExample0000000';
const UID = 'driver-restored';

let server: ProductionServer;
test.beforeAll(async () => {
  server = await startProductionServer();
});
test.afterAll(async () => {
  await server.close();
});

test('a saved session that the identity service is slow to restore does not hold the first screen', async ({
  page,
  context,
}) => {
  const held: Route[] = [];
  let answering = false;
  const reply = async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.host === 'securetoken.googleapis.com') {
      return route.fulfill({
        json: {
          access_token: 'fresh-token',
          id_token: 'fresh-token',
          refresh_token: 'refresh-2',
          expires_in: '3600',
          token_type: 'Bearer',
          user_id: UID,
        },
      });
    }
    return route.fulfill({
      json: { users: [{ localId: UID, phoneNumber: '+14165550100', lastLoginAt: '1700000000000' }] },
    });
  };
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === server.origin) {
      return url.pathname === '/blank'
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' })
        : route.continue();
    }
    if (url.host === 'identitytoolkit.googleapis.com' || url.host === 'securetoken.googleapis.com') {
      if (answering) return reply(route);
      held.push(route); // answered only once the test lets the service reply
      return;
    }
    return route.abort('internetdisconnected');
  });

  // The session a driver signed in with earlier, as the identity library keeps it.
  await page.goto(`${server.origin}/blank`);
  await page.evaluate(
    ({ apiKey, uid }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
          const write = open.result.transaction('firebaseLocalStorage', 'readwrite');
          write.objectStore('firebaseLocalStorage').put({
            fbase_key: key,
            value: {
              uid,
              phoneNumber: '+14165550100',
              emailVerified: false,
              isAnonymous: false,
              providerData: [{ providerId: 'phone', uid: '+14165550100', phoneNumber: '+14165550100' }],
              stsTokenManager: {
                refreshToken: 'refresh-1',
                accessToken: 'expired-token',
                expirationTime: Date.now() - 60_000,
              },
              createdAt: '1700000000000',
              lastLoginAt: '1700000000000',
              apiKey,
              appName: '[DEFAULT]',
            },
          });
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      }),
    { apiKey: API_KEY, uid: UID },
  );

  await page.goto(server.origin);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();

  // The service answers at last: the restored driver is taken on to their profile.
  answering = true;
  for (const route of held.splice(0)) await reply(route);
  await expect(page.getByTestId('phone-sign-in-screen')).toBeHidden();
});
