// The production build (example settings) in Chromium, with every address but its own blocked, as a phone
// that cannot reach the cloud services: it starts on the sign-in screen, with no error and nothing of the
// signed-in screens' libraries loaded.

import { expect, test } from '@playwright/test';

import { type ProductionServer, startProductionServer } from './productionServer';

let server: ProductionServer;
test.beforeAll(async () => {
  server = await startProductionServer();
});
test.afterAll(async () => {
  await server.close();
});

test('starts on the sign-in screen without the cloud, and says so when a code cannot be sent', async ({
  page,
  context,
}) => {
  const blocked = new Set<string>();
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === server.origin) return route.continue();
    blocked.add(url.host);
    return route.abort('internetdisconnected');
  });
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));

  await page.goto(server.origin);
  const signIn = page.getByTestId('phone-sign-in-screen');
  await expect(signIn.getByRole('heading', { name: 'Kestrova Driver' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The document store and messaging come with the signed-in screens.
  expect(scripts.filter((path) => /\/(documentStore|messaging|SignedInScreens)-/.test(path))).toEqual([]);

  await signIn.getByLabel('Phone number').fill('+14165550100');
  await signIn.getByRole('button', { name: 'Send verification code' }).click();
  await expect(page.getByTestId('sign-in-error')).toHaveText(/Check your connection and try again/, {
    timeout: 30_000,
  });
  await expect(signIn.getByRole('button', { name: 'Send verification code' })).toBeEnabled();
  expect(failures).toEqual([]);
  expect([...blocked].some((host) => host.endsWith('googleapis.com') || host.endsWith('google.com'))).toBe(
    true,
  );
});
