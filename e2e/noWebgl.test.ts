// A phone whose browser cannot draw WebGL: the map area says so, and the trip sheet and its actions stay.

import { expect, signInToHome, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the replacement is in place
  // before the map first asks for a context.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      // Null is what a browser returns for a context it cannot create, so the app meets the same
      // answer as on such a phone.
      if (kind === 'webgl' || kind === 'webgl2' || kind === 'experimental-webgl') return null;
      // Other kinds, such as 2d, still reach the real method, which must be called on the canvas
      // itself.
      return (getContext as (...args: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof getContext;
  });
});

test('without WebGL the idle and the trip map say the map cannot be drawn; the sheet still works', async ({
  page,
  control,
}, info) => {
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  const idle = page.getByTestId('driver-idle-map-view');
  await expect(idle).toHaveAttribute('data-map-state', 'unavailable');
  await expect(idle.getByText('The map cannot be drawn on this device.')).toBeVisible();

  await control.call('POST', '/sandbox/api/trips', { driverId: driver.uid, status: 'accepted' });
  const map = page.getByTestId('active-trip-map-view');
  await expect(map).toHaveAttribute('data-map-state', 'unavailable', { timeout: 10_000 });
  await expect(map.getByText('The map cannot be drawn on this device.')).toBeInViewport();
  const sheet = page.getByTestId('active-trip-sheet');
  await page.screenshot({ path: info.outputPath('no-webgl-trip.png') });
  // The status can only move on if the button and its call still work while the map is
  // unavailable.
  await sheet.getByRole('button', { name: 'Arrived' }).click();
  await expect(sheet).toHaveAttribute('data-status', 'driver_arriving');
});
