// Push on a phone whose browser asks for the permission only from the driver's tap: the start cannot ask, so
// it offers "Turn on"; the readiness tile's "Turn on" asks from the tap and registers the token.

import { deviceIdOf, expect, requestsTo, signInToHome, tapHomeTab, test } from './fixtures';

test('push asked only from a tap is turned on from the readiness tile, and registers', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { pushPermission: 'notDetermined', pushAsksOnlyFromTap: true });
  await page.reload();

  const bar = page.locator('.MuiSnackbar-root').filter({ hasText: 'Notification permission needed' });
  await expect(bar.getByRole('button', { name: 'Turn on' })).toBeVisible();
  await tapHomeTab(page, 'Profile');
  await page.getByRole('tab', { name: /^Readiness/ }).click();
  const tile = page.getByTestId('readiness-tile-notificationsActive');
  await expect(tile).toHaveAccessibleName('Push alerts: Notification permission needed');

  const since = Date.now();
  await tile.getByRole('button', { name: 'Turn on' }).click();
  await expect(tile).toHaveAccessibleName('Push alerts: Ready');
  await expect(tile.getByRole('button', { name: 'Turn on' })).toHaveCount(0);
  await expect(bar).toHaveCount(0);
  expect(await requestsTo(control, '/auth/refresh-token', since)).toHaveLength(1);
});
