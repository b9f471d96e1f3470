// The Home tab's map by night: the theme's choice in the Profile tab and the system's own setting both
// draw the map in the dark style, and a switch while the map is shown keeps its markers where they are.

import type { Page } from '@playwright/test';

import { cameraSettled, deviceIdOf, expect, signInToHome, tapHomeTab, test } from './fixtures';

const DAY_STYLE = /\/sandbox\/map\/style\.json$/;
const NIGHT_STYLE = /\/sandbox\/map\/style-dark\.json$/;

async function chooseTheme(page: Page, choice: 'Automatic' | 'Day' | 'Night'): Promise<void> {
  await tapHomeTab(page, 'Profile');
  await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: choice }).click();
  await tapHomeTab(page, 'Home');
}

test('the Home maps follow the theme into the dark style and back, keeping their markers', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  await page.setViewportSize({ width: 412, height: 915 });
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await control.call('PATCH', `/sandbox/api/devices/${deviceId}`, {
    position: { lat: 53.5425, lng: -113.4938 },
    locationPermission: 'always',
  });

  const idleMap = page.getByTestId('driver-idle-map-view');
  await expect(idleMap).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
  await expect(idleMap).toHaveAttribute('data-map-style', DAY_STYLE);
  await page.screenshot({ path: test.info().outputPath('idle-map-day.png') });
  await chooseTheme(page, 'Night');
  await expect(idleMap).toHaveAttribute('data-map-style', NIGHT_STYLE, { timeout: 15_000 });
  await expect(idleMap).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('idle-map-night.png') });

  // Automatic follows the system: light while the trip's map opens, then dark while it is on screen.
  await chooseTheme(page, 'Automatic');
  await control.call('POST', '/sandbox/api/trips', {
    driverId: driver.uid,
    status: 'accepted',
    serviceType: 'ride',
    riderName: 'Mia Chen',
    pickupLat: 53.5497,
    pickupLng: -113.4938,
    dropoffLat: 53.5497,
    dropoffLng: -113.4772,
  });
  const tripMap = page.getByTestId('active-trip-map-view');
  await expect(tripMap).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
  await expect(tripMap).toHaveAttribute('data-map-style', DAY_STYLE);
  await page.mouse.move(200, 200); // off the sheet's buttons, whose tips would cover it
  await cameraSettled(page);
  const car = tripMap.locator('[data-marker-id="driver"]');
  const before = await car.boundingBox();
  await page.screenshot({ path: test.info().outputPath('trip-map-day.png') });

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(tripMap).toHaveAttribute('data-map-style', NIGHT_STYLE);
  await expect(tripMap).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
  expect(await car.boundingBox()).toEqual(before);
  await page.screenshot({ path: test.info().outputPath('trip-map-night.png') });
});
