// The installable app: its manifest and icons, its service worker, an offline start from the cached app
// shell, and the prompt that brings in a new release.

import { expect, type Page, test } from '@playwright/test';

import { type ProductionServer, startProductionServer } from './productionServer';

/**
 * Runs the production build in a real browser against one local server shared by the tests,
 * started before the first and closed after the last. Before each test the served release is reset
 * and requests outside the server's origin are cut off. The offline and update tests first wait
 * until the service worker controls the page, since neither a cached start nor an update prompt
 * can be relied on earlier.
 */
let server: ProductionServer;
test.beforeAll(async () => {
  server = await startProductionServer();
});
test.afterAll(async () => {
  await server.close();
});
test.beforeEach(async ({ context }) => {
  // The server outlives a test, so a release set by one would otherwise change the worker script
  // served to the next.
  server.serviceWorkerRelease = '';
  // A phone that reaches the app's host and nothing else.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === server.origin
      ? route.continue()
      : route.abort('internetdisconnected'),
  );
});

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  // The signature is checked first, so another format fails here instead of giving meaningless
  // numbers. The two sizes are big-endian 32-bit values at the start of the first chunk's data: 8
  // signature bytes plus 4 of length and 4 of type make offset 16.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function controlledByWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // An active worker does not necessarily control the page that installed it. The check and the
    // listener run without a pause between them, so the change cannot slip through. If control is
    // never taken, the test times out.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
    return registration.active?.scriptURL ?? '';
  });
}

test('the manifest names the app, its look and icons drawn at their stated sizes', async ({
  page,
  request,
}) => {
  await page.goto(server.origin);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(new URL(href ?? '', server.origin).href)).json()) as {
    name: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Kestrova Driver',
    short_name: 'Kestrova',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1368F6',
    // A literal colour: a browser ignores a CSS variable here.
    background_color: '#F7F9FC',
    start_url: '/',
  });
  const sizes = manifest.icons.map((icon) => `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, server.origin).href);
    expect(response.headers()['content-type']).toBe('image/png');
    expect(pngSize(await response.body()).join('x')).toBe(icon.sizes);
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
});

test('opens from its cached app shell without a network, saying it is offline', async ({ page, context }) => {
  await page.goto(server.origin);
  await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();
  expect(await controlledByWorker(page)).toBe(`${server.origin}/serviceWorker.js`);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();
  // Chromium's offline emulation reaches only the documents open when it is set: the reloaded shell reads
  // `navigator.onLine` as true. Setting it again is a network that drops while the shell is open; the start
  // with no network is the controller's own test.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toHaveText('You are offline');
  // Any address of the app opens the shell too.
  await page.goto(`${server.origin}/trips/t1`);
  await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

for (const path of ['/privacy', '/terms']) {
  test(`leaves the site’s page ${path} to the site`, async ({ page }) => {
    await page.goto(server.origin);
    await controlledByWorker(page);
    await page.goto(`${server.origin}${path}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Kestrova Driver (privacy|terms)$/);
    await expect(page.getByTestId('phone-sign-in-screen')).toHaveCount(0);
  });
}

test('offers a new release when it is ready, and takes it on the driver’s tap', async ({ page }) => {
  await page.goto(server.origin);
  await controlledByWorker(page);
  // A later start, under the installed worker, when the next release comes out.
  await page.reload();
  await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();
  const prompt = page.getByText('A new version is ready');
  await expect(prompt).toHaveCount(0);

  // The added release line changes the script's bytes, which is what makes update() install a new
  // worker beside the running one.
  server.serviceWorkerRelease = '2';
  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('new-version.png') });

  // The wait starts before the tap, or a quick reload could finish unnoticed.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Update' }).click();
  await reloaded;
  await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();
  await expect(prompt).toHaveCount(0);
  const release = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return { waiting: registration.waiting !== null, active: registration.active?.state };
  });
  // No worker left waiting shows that the new one took over, not merely that the page reloaded.
  expect(release).toEqual({ waiting: false, active: 'activated' });
});
