// Location sharing while the page is in the background, as a browser pauses it: the heartbeat keeps running
// but finds only the page's frozen fix, which is never uploaded as current; the card and the readiness tile
// show the real age, and the return to the page says once that sharing paused.

import {
  CITY_POSITION,
  deviceIdOf,
  expect,
  hidePage,
  showPage,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

const LOCATION = '/users/me/location';

test('a hidden page uploads no old fix as current, and its return says sharing paused', async ({
  page,
  control,
}) => {
  // The page's timers run on a clock the test moves: each minute moved is one heartbeat.
  await page.clock.install();
  const driver = await control.createReadyDriver({ isAvailable: true });
  await control.giveValidDocuments(driver.uid);
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { position: CITY_POSITION, locationPermission: 'always' });
  await tapHomeTab(page, 'Profile');
  const card = page.getByTestId('profile-card');
  await page.clock.fastForward(60_000);
  await expect(card.getByTestId('location-line')).toHaveText(/^Location updated (just now|\d+s ago)$/);

  const since = Date.now();
  await hidePage(page);
  await expect
    .poll(
      async () =>
        (await control.call<{ foreground: boolean }>('GET', `/sandbox/api/devices/${deviceId}`)).foreground,
    )
    .toBe(false);
  // A hidden page gets no fresh fix; what it has is its last one, from before it was hidden.
  await control.setDevice(deviceId, { fixFails: true, lastKnownAgeMs: 0 });
  for (let beat = 0; beat < 3; beat++) await page.clock.fastForward(60_000);

  await expect(card.getByTestId('location-line')).toHaveText(/^Location updated [3-9]m ago$/);
  expect((await control.requests(since)).filter((r) => r.path === LOCATION)).toEqual([]);
  await page.getByRole('tab', { name: /^Readiness/ }).click();
  await expect(page.getByTestId('readiness-tile-gpsFixed')).toHaveAccessibleName('GPS: Waiting');

  await showPage(page);
  await expect(page.getByText('Location sharing paused while Kestrova was in the background.')).toBeVisible();
});
