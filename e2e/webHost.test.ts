// What the app says where it runs as a web page: no floating bubble to promise, and no settings page to open.

import { expect as pageExpect, test as pageTest } from '@playwright/test';

import type { BrowserServices } from '../src/platform/browser/createBrowserServices';
import { bundleForPage } from './bundleForPage';
import { deviceIdOf, expect, signInToHome, tapHomeTab, test } from './fixtures';

test('a host without the bubble: the card says floating offers need the Android app, and going online asks nothing of it', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  // Documents and location permission are put in order first, so the bubble is what this device
  // lacks when the driver goes online.
  await control.giveValidDocuments(driver.uid);
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { overlay: { installed: false }, locationPermission: 'always' });
  // The device was changed behind the running app; reloading makes the app start on a host without
  // the overlay.
  await page.reload();

  await tapHomeTab(page, 'Profile');
  const card = page.getByTestId('floating-offers-card');
  await expect(card).toHaveText('Floating offers need the Android app.');
  await expect(card.getByRole('button')).toHaveCount(0);

  await page.getByTestId('profile-card').getByRole('switch', { name: 'Online' }).click();
  await expect(page.getByTestId('profile-card')).toContainText('Online and ready for rides');
  // Checked after the online text has appeared. Earlier, a count of 0 could pass before a dialog
  // had any time to open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

// Uses the plain Playwright test, without the sandbox fixtures: the adapters run alone in an empty
// page.
pageTest('the browser adapters: a web page with no settings page to open', async ({ page }) => {
  const bundle = await bundleForPage(
    new URL('../src/platform/browser/createBrowserServices.ts', import.meta.url),
    'kestrovaBrowser',
  );
  await page.setContent('<!doctype html><title>device</title>');
  await page.addScriptTag({ content: bundle });
  // This function runs inside the page, where the test's own variables do not exist. It reaches
  // the bundle through the global name given above, and returns two plain values because the
  // services' functions cannot be passed back.
  const facts = await page.evaluate(() => {
    const { createBrowserServices } = (
      window as unknown as { kestrovaBrowser: { createBrowserServices(): BrowserServices } }
    ).kestrovaBrowser;
    const services = createBrowserServices();
    return {
      isBrowser: services.device.isBrowser(),
      canOpenAppSettings: services.location.canOpenAppSettings,
    };
  });
  pageExpect(facts).toEqual({ isBrowser: true, canOpenAppSettings: false });
});
