// The Home tab's maps, end to end on the real map library: the idle map of the sandbox city with its status
// card, and an accepted trip's map with its markers, the car moved by the phone, following and recentering.

import type { Locator } from '@playwright/test';

import { cameraSettled, deviceIdOf, expect, signInToHome, tapHomeTab, test } from './fixtures';

// On the sandbox city's streets.
const START = { lat: 53.5425, lng: -113.4938 };
const PICKUP = { lat: 53.5497, lng: -113.4938 };
const RIDER = { lat: 53.5499, lng: -113.4932 };
const DROPOFF = { lat: 53.5497, lng: -113.4772 };

/** Where a marker is drawn on the screen: the centre of its element. */
async function screenPosition(marker: Locator): Promise<{ x: number; y: number }> {
  const box = await marker.boundingBox();
  if (!box) throw new Error('The marker is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const marker = (map: Locator, id: string) => map.locator(`[data-marker-id="${id}"]`);

test('the idle map draws the sandbox city under a card that says offline, then online', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  await control.giveValidDocuments(driver.uid);
  await page.setViewportSize({ width: 412, height: 915 });
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { position: START, locationPermission: 'always' });

  const map = page.getByTestId('driver-idle-map-view');
  await expect(map).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
  const card = page.getByTestId('idle-status-card');
  await expect(card.getByRole('heading', { name: 'You are offline' })).toBeVisible();
  await expect(card).toContainText('Go online from Profile to receive trips.');
  await page.screenshot({ path: test.info().outputPath('idle-map-offline.png') });

  await card.getByRole('button', { name: 'Profile' }).click();
  const profileCard = page.getByTestId('profile-card');
  await profileCard.getByRole('switch', { name: 'Online' }).click();
  // Going online offers the floating bubble once.
  await page
    .getByRole('dialog', { name: 'See offers over navigation' })
    .getByRole('button', { name: 'Not now' })
    .click();
  await expect(profileCard).toContainText('Online and ready for rides');
  await tapHomeTab(page, 'Home');

  await expect(card.getByRole('heading', { name: 'Waiting for an assigned trip' })).toBeVisible();
  await expect(card).toContainText('Your route will appear here automatically.');
  await expect(card.getByRole('button', { name: 'Profile' })).toHaveCount(0);
  await expect(map).toHaveAttribute('data-map-state', 'painted');
  await page.screenshot({ path: test.info().outputPath('idle-map-online.png') });
});

test('an accepted trip opens its map; the phone moves the car; a drag stops following until Recenter; completing returns to the idle map', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  await page.setViewportSize({ width: 412, height: 915 });
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { position: START, locationPermission: 'always' });

  const tripId = await control.createTrip({
    driverId: driver.uid,
    status: 'accepted',
    serviceType: 'ride',
    riderName: 'Mia Chen',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    riderLat: RIDER.lat,
    riderLng: RIDER.lng,
    dropoffLat: DROPOFF.lat,
    dropoffLng: DROPOFF.lng,
  });

  const screen = page.getByTestId('active-trip-map');
  await expect(screen).toHaveAttribute('data-trip-id', tripId, { timeout: 10_000 });
  const map = page.getByTestId('active-trip-map-view');
  await expect(map).toHaveAttribute('data-map-state', 'painted', { timeout: 15_000 });
  for (const id of ['pickup', 'rider', 'driver']) await expect(marker(map, id)).toBeVisible();
  const follow = page.getByTestId('follow-button');
  await expect(follow).toHaveAccessibleName('Following');
  // The camera has settled on the car before the driver touches the map.
  await cameraSettled(page);
  await page.screenshot({ path: test.info().outputPath('active-trip-map.png') });

  // A drag on the map is the driver's own move: following ends.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 3 + 40, { steps: 8 });
  await page.mouse.up();
  await expect(follow).toHaveAccessibleName('Recenter');

  // The phone moves 150 m north; its clock is set ahead so that the stream's 15 s interval has passed, and
  // the car glides there on the map that the driver left where it was.
  const car = marker(map, 'driver');
  const before = await screenPosition(car);
  await control.setDevice(deviceId, {
    position: { lat: START.lat + 0.00135, lng: START.lng },
    clockOffsetMs: 20_000,
  });
  const movedFrom = async (from: { x: number; y: number }) => {
    const now = await screenPosition(car);
    return Math.hypot(now.x - from.x, now.y - from.y);
  };
  await expect.poll(() => movedFrom(before), { timeout: 10_000 }).toBeGreaterThan(5);
  // It glides: the car goes on moving over the next ticks.
  const gliding = await screenPosition(car);
  await expect.poll(() => movedFrom(gliding)).toBeGreaterThan(5);

  await follow.click();
  await expect(follow).toHaveAccessibleName('Following');

  // The trip runs from its sheet at the bottom of the map.
  const sheet = page.getByTestId('active-trip-sheet');
  await sheet.getByRole('button', { name: 'Arrived' }).click();
  await expect(sheet).toHaveAttribute('data-status', 'driver_arriving');
  await sheet.getByRole('button', { name: 'Start trip' }).click();
  await expect(sheet).toHaveAttribute('data-status', 'trip_started');
  await sheet.getByRole('button', { name: 'Complete trip' }).click();

  await expect(page.getByTestId('driver-idle-map-view')).toBeVisible();
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
});
