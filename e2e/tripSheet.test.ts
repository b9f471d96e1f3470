// The trip sheet under the driver's finger, on the real map: the message bar of an action stands above the
// sheet, its buttons stay where they are while what is above them changes (the route of a new leg replacing
// the last one), its tooltips let a tap through, and the completion that takes the driver back to the idle
// map still says it went through.

import type { Page } from '@playwright/test';

import { deviceIdOf, expect, expectHomeScreen, signInAutomatically, test } from './fixtures';

// On the sandbox city's streets.
const START = { lat: 53.5425, lng: -113.4938 };
const PICKUP = { lat: 53.5497, lng: -113.4938 };
const DROPOFF = { lat: 53.5497, lng: -113.4772 };

type Recorded = { readonly label: string; readonly top: number };

/** Records, at every frame from now on, where the sheet's status button (its last one) is drawn. */
function recordStatusButton(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frames: Recorded[] = [];
    (window as unknown as { statusButtonFrames: Recorded[] }).statusButtonFrames = frames;
    const record = () => {
      const buttons = document.querySelectorAll('[data-testid="active-trip-sheet"] button');
      const button = buttons[buttons.length - 1];
      if (button) {
        frames.push({ label: button.textContent ?? '', top: Math.round(button.getBoundingClientRect().top) });
      }
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

/** The sheet's height has caught up with its content: its animation is over. */
const sheetHasSettled = (page: Page) =>
  page.evaluate(() => {
    const animated = document.querySelector('[data-testid="active-trip-sheet"]')?.firstElementChild;
    const content = animated?.firstElementChild;
    // The box takes its content's height in whole pixels.
    return (
      !!content &&
      Math.abs(animated.getBoundingClientRect().height - content.getBoundingClientRect().height) < 1
    );
  });

const recordedFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { statusButtonFrames: Recorded[] }).statusButtonFrames);

test('the sheet stays usable under its message bar, its buttons stay put while the route changes, and a completion says so', async ({
  page,
  control,
}) => {
  const driver = await control.createReadyDriver();
  await signInAutomatically(page, driver.phone);
  await expectHomeScreen(page);
  const deviceId = await deviceIdOf(page, control);
  await control.call('PATCH', `/sandbox/api/devices/${deviceId}`, {
    position: START,
    locationPermission: 'always',
  });
  await control.call('POST', '/sandbox/api/trips', {
    driverId: driver.uid,
    status: 'accepted',
    riderName: 'Mia Chen',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    dropoffLat: DROPOFF.lat,
    dropoffLng: DROPOFF.lng,
  });
  const sheet = page.getByTestId('active-trip-sheet');
  await expect(sheet.getByTestId('route-distance')).toBeVisible({ timeout: 10_000 });

  // While the action's message shows, the whole sheet can still be used: the bar stands above it.
  await sheet.getByRole('button', { name: 'Arrived' }).click();
  const arrived = page.getByRole('alert').filter({ hasText: 'Marked arrived' });
  await expect(arrived).toBeVisible();
  await sheet.getByTestId('hide-active-trip-sheet').click();
  await expect(sheet).toHaveAttribute('data-expanded', 'false');
  await expect(arrived).toBeVisible();
  await sheet.getByTestId('collapsed-trip-sheet').click();
  await expect(sheet).toHaveAttribute('data-expanded', 'true');
  await expect(sheet).toHaveAttribute('data-status', 'driver_arriving');

  // The route of the trip's next leg takes a while: the approach's pills go at once, the new ones come later.
  await control.setFaults({ latencyMs: 1500, paths: ['/api/trips/route'] });
  await recordStatusButton(page);
  await sheet.getByRole('button', { name: 'Start trip' }).click();
  await expect(sheet).toHaveAttribute('data-status', 'trip_started');
  await expect(sheet.getByTestId('route-distance')).toBeHidden();
  await expect(sheet.getByTestId('route-distance')).toBeVisible();
  await expect.poll(() => sheetHasSettled(page)).toBe(true);
  const frames = await recordedFrames(page);
  expect(new Set(frames.map((frame) => frame.label))).toEqual(new Set(['Start trip', 'Complete trip']));
  expect(new Set(frames.map((frame) => frame.top)).size).toBe(1);
  await control.clearFaults();

  // The pointer still rests where it pressed: the tooltip of the button under it lets the next press through.
  const complete = sheet.getByRole('button', { name: 'Complete trip' });
  await expect(page.getByRole('tooltip', { name: 'Complete trip' })).toBeVisible();
  const box = (await complete.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe('Complete trip');

  // Completing takes the driver back to the idle map, which still hears that it went through.
  await complete.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Trip completed' })).toBeVisible();
  await expect(page.getByTestId('active-trip-map')).toHaveCount(0);
  await expect(page.getByTestId('driver-idle-map-view')).toBeVisible();
});
