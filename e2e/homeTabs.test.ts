// The home screen's tabs between visits: drawn ahead of the first one, kept as they were while hidden.

import type { Page } from '@playwright/test';

import { expect, signInToHome, tapHomeTab, test } from './fixtures';

/** Resolves once the browser has drawn two more frames: what a change set off has reached the screen. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test('the other tabs are drawn, hidden, while Home is shown, before the driver opens them', async ({
  page,
  control,
}) => {
  test.setTimeout(60_000);
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  const home = page.getByTestId('driver-home-screen');
  await expect(home).toHaveAttribute('data-tab', '0');
  // Drawn one after another once the page has been quiet for some seconds.
  for (const tab of ['driver-trips-tab', 'driver-money-tab', 'driver-inbox-tab', 'driver-profile-tab']) {
    await expect(page.getByTestId(tab)).toBeAttached({ timeout: 30_000 });
    await expect(page.getByTestId(tab)).toBeHidden();
  }
  await expect(home).toHaveAttribute('data-tab', '0');
});

test('a trip list keeps its cards while its tab is hidden', async ({ page, control }) => {
  const driver = await control.createReadyDriver();
  await control.createTrip({ driverId: driver.uid, status: 'completed', paymentMethod: 'card', fare: 21 });
  await signInToHome(page, driver.phone);
  await tapHomeTab(page, 'Trips');
  await page.getByRole('tab', { name: 'Completed (1)' }).click();
  const cards = page.getByTestId('driver-trips-tab').getByTestId('trip-card');
  await expect(cards).toBeVisible();

  await tapHomeTab(page, 'Home');
  await expect(page.getByTestId('driver-home-screen')).toHaveAttribute('data-tab', '0');
  await twoFrames(page);
  await expect(cards).toBeHidden();
  await expect(cards).toHaveCount(1);
});

test("the idle map keeps its size while another tab takes Home's place", async ({ page, control }) => {
  const driver = await control.createReadyDriver();
  await page.setViewportSize({ width: 412, height: 915 });
  await signInToHome(page, driver.phone);
  const map = page.getByTestId('driver-idle-map-view');
  await expect(map).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
  const canvasSize = () =>
    map.locator('canvas').evaluate((canvas: HTMLCanvasElement) => `${canvas.width}x${canvas.height}`);
  const shown = await canvasSize();

  // The header is lower on the other tabs than on Home: the room below it grows.
  await tapHomeTab(page, 'Trips');
  await expect(page.getByTestId('driver-trips-tab')).toBeVisible();
  await twoFrames(page);
  expect(await canvasSize()).toBe(shown);

  await tapHomeTab(page, 'Home');
  await expect(map).toBeVisible();
  await twoFrames(page);
  expect(await canvasSize()).toBe(shown);
});
