// Pushes, end to end: the sandbox's push service delivers them to the app in the foreground, from the tray,
// as the push that starts the app, and to the background handler while the page is hidden.

import type { Page } from '@playwright/test';

import {
  CITY_POSITION,
  deviceIdOf,
  deviceView,
  expect,
  hidePage,
  type ReadyDriver,
  requestsTo,
  type SandboxControl,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

type Push = {
  readonly data: Record<string, string>;
  readonly notification?: { title?: string; body?: string };
  readonly delivery?: 'foreground' | 'opened' | 'initial' | 'background';
};

async function sendPush(control: SandboxControl, driver: ReadyDriver, push: Push): Promise<void> {
  const { reached } = await control.call<{ reached: number }>('POST', '/sandbox/api/push', {
    uid: driver.uid,
    ...push,
  });
  expect(reached).toBe(1);
}

/** A ready driver on the home screen, with the phone's push token registered for them. */
async function driverAtHome(
  page: Page,
  control: SandboxControl,
): Promise<{ driver: ReadyDriver; deviceId: string }> {
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await expect.poll(async () => (await deviceView(control, deviceId)).uid).toBe(driver.uid);
  return { driver, deviceId };
}

function tripFor(control: SandboxControl, driver: ReadyDriver, status: string): Promise<string> {
  return control.createTrip({ driverId: driver.uid, status });
}

test('a ride offer push in the foreground opens its offer page once, alongside the list alert', async ({
  page,
  control,
}) => {
  const { driver, deviceId } = await driverAtHome(page, control);
  await tapHomeTab(page, 'Profile');
  // The push tile turned green once the token was registered with the backend.
  const pushTile = page.getByTestId('readiness-tile-notificationsActive');
  await expect(pushTile).toHaveAttribute('aria-label', 'Push alerts: Ready');
  await expect(pushTile).toHaveAttribute('data-tone', 'green');

  // The backend sends a push for a new offer and the trip list shows it: one page, and no bar over it.
  const offered = await tripFor(control, driver, 'driver_offered');
  const offer = page.getByTestId('ride-offer-screen');
  await expect(offer).toHaveAttribute('data-trip-id', offered);
  await expect
    .poll(async () => (await deviceView(control, deviceId)).pushLog.map((p) => p.delivery))
    .toContain('foreground');
  await expect(page.getByText(/^New ride request: CAD \d+\.\d\d$/)).toHaveCount(0);
  await expect(offer).toHaveCount(1);
  await offer.getByRole('button', { name: 'Reject' }).click();
  await expect(offer).toBeHidden();

  // A push alone, its trip id between blanks: the page of that trip, with the alert and no message.
  const scheduled = await tripFor(control, driver, 'scheduled');
  const hapticsBefore = (await deviceView(control, deviceId)).haptics.length;
  await sendPush(control, driver, {
    data: { type: 'ride_offer', trip_id: `  ${scheduled}  `, recipientRole: 'driver' },
    notification: { title: 'New ride', body: 'Open it' },
    delivery: 'foreground',
  });
  await expect(offer).toHaveAttribute('data-trip-id', scheduled);
  await expect(page.getByText('New ride: Open it')).toHaveCount(0);
  await expect
    .poll(async () => (await deviceView(control, deviceId)).haptics.slice(hapticsBefore).map((h) => h.kind))
    .toEqual(['heavy', 'alertSound']);
});

test('a chat push tapped in the tray opens the chat; a general update shows its message', async ({
  page,
  control,
}) => {
  const { driver } = await driverAtHome(page, control);
  const tripId = await tripFor(control, driver, 'accepted');
  await sendPush(control, driver, { data: { type: 'payout' } });
  await expect(page.getByText('Kestrova Driver: New update received.')).toBeVisible();

  await sendPush(control, driver, {
    data: { type: 'chat_message', tripId, recipientRole: 'driver' },
    notification: { title: 'Sam', body: 'At the door' },
    delivery: 'opened',
  });
  const chat = page.getByTestId('driver-chat');
  await expect(chat.getByRole('heading', { name: 'Trip chat' })).toBeVisible();
});

test('the push that started the app opens its chat after the first frame', async ({ page, control }) => {
  const { driver } = await driverAtHome(page, control);
  const tripId = await tripFor(control, driver, 'accepted');
  await sendPush(control, driver, {
    data: { type: 'chat_message', tripId, recipientRole: 'driver' },
    delivery: 'initial',
  });
  await page.reload();
  await expect(page.getByTestId('driver-chat').getByRole('heading', { name: 'Trip chat' })).toBeVisible({
    timeout: 10_000,
  });
});

test('a location refresh while the page is hidden sends the position of an online driver only', async ({
  page,
  control,
}) => {
  const { driver, deviceId } = await driverAtHome(page, control);
  await control.setDevice(deviceId, {
    position: CITY_POSITION,
    locationPermission: 'always',
  });
  await hidePage(page);
  await expect.poll(async () => (await deviceView(control, deviceId)).foreground).toBe(false);

  // Offline at the server: the handler asks for the profile and sends nothing.
  let since = Date.now();
  await control.call('POST', `/sandbox/api/drivers/${driver.uid}/location-refresh`, {});
  await expect.poll(async () => (await requestsTo(control, '/users/me', since)).length).toBe(1);
  expect((await deviceView(control, deviceId)).pushLog.at(-1)?.delivery).toBe('background');
  expect(await requestsTo(control, '/users/me/location', since)).toEqual([]);

  // Online at the server (the app was not told): the position goes to the backend.
  await control.call('PATCH', `/sandbox/api/drivers/${driver.uid}`, { isAvailable: true });
  since = Date.now();
  await control.call('POST', `/sandbox/api/drivers/${driver.uid}/location-refresh`, {});
  await expect
    .poll(async () => (await requestsTo(control, '/users/me/location', since)).map((r) => [r.method, r.body]))
    .toEqual([['PATCH', { currentLat: CITY_POSITION.lat, currentLng: CITY_POSITION.lng }]]);
});
