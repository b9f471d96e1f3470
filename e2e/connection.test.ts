// The connection banner end to end: the sandbox drops the live sockets, the browser goes offline, and the
// views catch up once the connections are back.

import { expect, type SandboxControl, signInToHome, tapHomeTab, test } from './fixtures';

const RECONNECTING = 'Reconnecting…';
const OFFLINE = 'No connection — trips and messages will update when you are back online';

/**
 * The interval is in milliseconds, and 0 ends the dropping. A test that fails before sending 0
 * leaves nothing behind, because the control fixture resets the sandbox before the next test.
 */
async function dropSocketsEvery(control: SandboxControl, ms: number): Promise<void> {
  await control.call('POST', '/sandbox/api/faults', { dropSocketsEveryMs: ms });
}

test('a lost live connection shows "Reconnecting…" until the trip list is read again, with what changed meanwhile', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  await tapHomeTab(page, 'Trips');
  // Waiting for the zero count shows that the list was read before the drops begin, so the later
  // (1) can only come from the trip created below.
  await expect(page.getByRole('tab', { name: 'Completed (0)' })).toBeVisible();
  const banner = page.getByTestId('connection-banner');
  await expect(banner).toHaveCount(0);

  // A single drop could heal before the banner is seen; repeating it every 200 ms cuts the new
  // connections too.
  await dropSocketsEvery(control, 200);
  await expect(banner).toHaveText(RECONNECTING);
  await control.createTrip({
    driverId: driver.uid,
    status: 'completed',
    completedAt: new Date().toISOString(),
  });
  await dropSocketsEvery(control, 0);

  await expect(page.getByRole('tab', { name: 'Completed (1)' })).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('offline, the banner says so and an action fails with its usual message instead of waiting', async ({
  page,
  context,
  control,
}) => {
  // Starting online makes the click below a request to go offline, so the bubble offer that comes
  // with going online stays out of this test.
  const driver = await control.createReadyDriver({ isAvailable: true });
  await signInToHome(page, driver.phone);
  await tapHomeTab(page, 'Profile');
  const online = page.getByTestId('profile-card').getByRole('switch', { name: 'Online' });
  await expect(online).toBeChecked();

  await context.setOffline(true);
  const banner = page.getByTestId('connection-banner');
  await expect(banner).toHaveText(OFFLINE);
  await online.click();
  await expect(page.getByText(/^Unable to update availability: /)).toBeVisible();
  // The failed update must leave the switch at the value the backend still holds.
  await expect(online).toBeChecked();

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});
