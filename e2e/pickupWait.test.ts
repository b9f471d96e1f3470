// The wait at the pickup on the trip sheet: marking arrival starts a count from the arrival time the backend
// stamps, a reload keeps counting from it, a long wait turns the line amber, and the chat offers the arrival
// as its first quick reply.

import { deviceIdOf, expect, expectHomeScreen, signInAutomatically, test } from './fixtures';

// On the sandbox city's streets: a car on Main Street south of the centre, the pickup north of it.
const START = { lat: 53.5425, lng: -113.4938 };
const PICKUP = { lat: 53.5497, lng: -113.4938 };
const DROPOFF = { lat: 53.5497, lng: -113.4772 };

test('arriving starts the wait, which counts on across a reload and turns amber when long', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  await signInAutomatically(page, driver.phone);
  await expectHomeScreen(page);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { position: START, locationPermission: 'always' });
  const tripId = await control.createTrip({
    driverId: driver.uid,
    status: 'accepted',
    riderName: 'Mia Chen',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    dropoffLat: DROPOFF.lat,
    dropoffLng: DROPOFF.lng,
  });
  const sheet = page.getByTestId('active-trip-sheet');
  const wait = sheet.getByTestId('pickup-wait');
  await expect(sheet.getByRole('button', { name: 'Arrived' })).toBeVisible({ timeout: 10_000 });
  await expect(wait).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Arrived' }).click();
  await expect(sheet).toHaveAttribute('data-status', 'driver_arriving');
  await expect(wait).toHaveText(/^Waiting 0:0\d$/);
  // The count goes on by itself.
  await expect(wait).toHaveText(/^Waiting 0:(0[2-9]|[1-5]\d)$/, { timeout: 10_000 });
  await expect(wait).toHaveAttribute('data-long-wait', 'false');

  // The arrival is the document's: a reload goes on counting from it instead of starting again.
  const arrivedAt = new Date(Date.now() - (2 * 60 + 14) * 1000).toISOString();
  await control.call('PATCH', `/sandbox/api/trips/${tripId}`, { arrivedAt });
  await expect(wait).toHaveText(/^Waiting 2:1\d$/);
  await page.reload();
  await expect(page.getByTestId('active-trip-sheet').getByTestId('pickup-wait')).toHaveText(
    /^Waiting 2:\d\d$/,
    {
      timeout: 15_000,
    },
  );

  const longAgo = new Date(Date.now() - 6 * 60_000).toISOString();
  await control.call('PATCH', `/sandbox/api/trips/${tripId}`, { arrivedAt: longAgo });
  await expect(wait).toHaveText(/^Waiting 6:0\d$/);
  await expect(wait).toHaveAttribute('data-long-wait', 'true');
  await page.screenshot({ path: test.info().outputPath('pickup-wait.png') });

  await sheet.getByRole('button', { name: 'Chat' }).click();
  const replies = page.getByRole('group', { name: 'Quick replies' }).getByRole('button');
  await expect(replies.first()).toHaveText('I have arrived.');
});
