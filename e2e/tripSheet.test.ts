// The trip sheet under the driver's finger, on the real map: the message bar of an action stands above the
// sheet, its buttons stay where they are while what is above them changes (the route of a new leg replacing
// the last one), its tooltips go away after a tap and never take one, the completion that takes the driver
// back to the idle map still says it went through, and the longest labels show whole on a narrow phone and
// in a large text size.

import type { Page } from '@playwright/test';

import {
  deviceIdOf,
  expect,
  expectHomeScreen,
  type SandboxControl,
  signInAutomatically,
  test,
} from './fixtures';
import { DROPOFF, PICKUP, START } from './streetPoints';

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

/** A signed-in driver at the start point with a trip from the pickup to the dropoff; returns its id. */
async function driverWithTrip(page: Page, control: SandboxControl, trip: Record<string, unknown>) {
  const driver = await control.createReadyDriver();
  await signInAutomatically(page, driver.phone);
  await expectHomeScreen(page);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { position: START, locationPermission: 'always' });
  return control.createTrip({
    driverId: driver.uid,
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    dropoffLat: DROPOFF.lat,
    dropoffLng: DROPOFF.lng,
    ...trip,
  });
}

test('the sheet stays usable under its message bar, its buttons stay put while the route changes, and a completion says so', async ({
  page,
  control,
}) => {
  await driverWithTrip(page, control, { status: 'accepted', riderName: 'Mia Chen' });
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

  // The pointer still rests where it pressed, yet no tooltip stays over the sheet after the tap; a mouse that
  // comes back to the button gets its hint again, which lets the next press through.
  const complete = sheet.getByRole('button', { name: 'Complete trip' });
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await page.mouse.move(0, 0);
  await complete.hover();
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

type LabelFit = { readonly inside: boolean; readonly lines: number; readonly fontPx: number };

/** Whether the text of a sheet button's label lies inside the room it is cut to, on how many lines and how big. */
const labelFit = (page: Page, name: string) =>
  page
    .getByTestId('active-trip-sheet')
    .getByRole('button', { name })
    .evaluate((button, text): LabelFit => {
      const label = [...button.querySelectorAll('span')].find(
        (span) => span.childElementCount === 0 && span.textContent === text,
      )!;
      const room = label.parentElement!.getBoundingClientRect();
      const drawn = document.createRange();
      drawn.selectNodeContents(label);
      const lines = [...drawn.getClientRects()];
      return {
        inside: lines.every(
          (line) =>
            line.left >= room.left - 0.5 &&
            line.right <= room.right + 0.5 &&
            line.top >= room.top - 0.5 &&
            line.bottom <= room.bottom + 0.5,
        ),
        lines: new Set(lines.map((line) => Math.round(line.top))).size,
        fontPx:
          parseFloat(getComputedStyle(label).fontSize) *
          (label.getBoundingClientRect().width / label.offsetWidth),
      };
    }, name);

test('the longest labels show whole at 412 and 360 px wide, and grow with a large text size', async ({
  page,
  control,
}) => {
  const trip = await driverWithTrip(page, control, { status: 'driver_arriving', serviceType: 'delivery' });
  const sheet = page.getByTestId('active-trip-sheet');
  // The browser's own text size setting, as a driver with large text has it.
  const browser = await page.context().newCDPSession(page);
  const textSize = (standard: number) => browser.send('Page.setFontSizes', { fontSizes: { standard } });

  for (const [status, label] of [
    ['driver_arriving', 'Start delivery'],
    ['trip_started', 'Complete delivery'],
  ] as const) {
    await control.call('PATCH', `/sandbox/api/trips/${trip}`, { status });
    await expect(sheet).toHaveAttribute('data-status', status);
    for (const width of [412, 360]) {
      await page.setViewportSize({ width, height: 915 });
      await textSize(16);
      await expect.poll(() => labelFit(page, label)).toMatchObject({ inside: true, lines: 1 });
      const normal = await labelFit(page, label);
      await textSize(32);
      await expect.poll(() => labelFit(page, label)).toMatchObject({ inside: true });
      expect((await labelFit(page, label)).fontPx).toBeGreaterThan(normal.fontPx * 1.25);
    }
  }
  await textSize(16);
});
