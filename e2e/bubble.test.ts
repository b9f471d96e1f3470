// The floating offer bubble, end to end against the sandbox's simulated bubble host: the permission asked
// while going online, offers reaching the bubble while the page is hidden, acceptance from the bubble, and an
// action the host kept while no app was listening.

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
  showPage,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

/** A driver who may go online: approved, with valid documents, on a phone that allows location always. */
async function readyToGoOnline(
  page: Page,
  control: SandboxControl,
): Promise<{ driver: ReadyDriver; deviceId: string }> {
  const driver = await control.createReadyDriver();
  await control.giveValidDocuments(driver.uid);
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, {
    position: CITY_POSITION,
    locationPermission: 'always',
  });
  return { driver, deviceId };
}

async function openProfile(page: Page) {
  await tapHomeTab(page, 'Profile');
  return page.getByTestId('profile-card');
}

/** Goes online from the profile card, allowing the bubble in its explanation dialog. */
async function goOnlineAllowingBubble(page: Page): Promise<void> {
  const card = await openProfile(page);
  await card.getByRole('switch', { name: 'Online' }).click();
  const dialog = page.getByRole('dialog', { name: 'See offers over navigation' });
  await expect(dialog).toContainText('Android opens Display over other apps');
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Online and ready for rides')).toBeVisible();
}

test('going online asks for the bubble; "Not now" stays online with the bubble off, "Continue" turns it on', async ({
  page,
  control,
}) => {
  const { deviceId } = await readyToGoOnline(page, control);
  const card = await openProfile(page);
  await card.getByRole('switch', { name: 'Online' }).click();
  const dialog = page.getByRole('dialog', { name: 'See offers over navigation' });
  await expect(dialog.getByRole('button', { name: 'Continue' })).toBeVisible();
  // Once the dialog has faded in.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.screenshot({ path: test.info().outputPath('bubble-dialog.png') });
  await dialog.getByRole('button', { name: 'Not now' }).click();
  await expect(card).toContainText('Online and ready for rides');
  await expect.poll(async () => (await deviceView(control, deviceId)).overlay.handlerInstalled).toBe(true);
  expect((await deviceView(control, deviceId)).overlay).toMatchObject({ permission: false, online: false });

  // The floating-offers card on the Readiness page asks again, and the bubble shows while online.
  await page.getByTestId('driver-profile-tab').getByRole('tab', { name: 'Readiness' }).click();
  const floating = page.getByTestId('floating-offers-card');
  await expect(floating).toContainText('Enable floating offers');
  await floating.screenshot({ path: test.info().outputPath('floating-offers-off.png') });
  await floating.getByRole('button', { name: 'Enable' }).click();
  await page
    .getByRole('dialog', { name: 'See offers over navigation' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await expect(
    page.getByText('Floating offers are ready and will appear while you are online.'),
  ).toBeVisible();
  await expect(floating).toContainText('Floating offers enabled');
  await expect(floating.getByRole('button', { name: 'Manage' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('floating-offers-on.png') });
  await expect.poll(async () => (await deviceView(control, deviceId)).overlay.online).toBe(true);

  // Going offline hides it.
  await page.getByTestId('driver-profile-tab').getByRole('tab', { name: 'Main' }).click();
  await card.getByRole('switch', { name: 'Online' }).click();
  await expect(card).toContainText('Offline');
  await expect.poll(async () => (await deviceView(control, deviceId)).overlay.online).toBe(false);
});

test('an offer while the page is hidden reaches the bubble, and Accept there accepts once and opens the trip', async ({
  page,
  control,
}) => {
  const { driver, deviceId } = await readyToGoOnline(page, control);
  await goOnlineAllowingBubble(page);
  await expect.poll(async () => (await deviceView(control, deviceId)).overlay.online).toBe(true);

  await hidePage(page);
  await expect.poll(async () => (await deviceView(control, deviceId)).foreground).toBe(false);
  const tripId = await control.createTrip({
    driverId: driver.uid,
    status: 'driver_offered',
    fare: 23.4,
    pickupAddress: '100 King St',
    dropoffAddress: '9 Queen St',
    paymentMethod: 'cash',
  });
  await expect.poll(async () => (await deviceView(control, deviceId)).overlay.offer?.tripId).toBe(tripId);
  const offer = (await deviceView(control, deviceId)).overlay.offer!;
  expect(offer).toMatchObject({
    tripId,
    serviceLabel: 'Ride',
    currency: 'CAD',
    fare: 23.4,
    pickupAddress: '100 King St',
    dropoffAddress: '9 Queen St',
    paymentMethod: 'cash',
  });
  expect(offer.offerExpiresAtMillis).toEqual(expect.any(Number));
  // In the background the offer goes to the bubble, not to a page.
  await expect(page.getByTestId('ride-offer-screen')).toHaveCount(0);
  // The console draws the simulated bubble with the offer's card.
  const consolePage = await page.context().newPage();
  await consolePage.setViewportSize({ width: 1100, height: 900 });
  await consolePage.goto('/sandbox/');
  const card = consolePage.getByTestId('bubble-offer');
  await expect(card).toContainText('CAD 23.40');
  await expect(card.getByRole('button', { name: 'Accept' })).toBeVisible();
  // The whole page: the console redraws its device cards as they change, so an element shot may miss it.
  await consolePage.screenshot({ path: test.info().outputPath('console-bubble.png') });
  await consolePage.close();

  // The driver taps Accept in the bubble twice in quick succession.
  const since = Date.now();
  const tap = () =>
    control.call('POST', `/sandbox/api/devices/${deviceId}/overlay-action`, {
      action: 'acceptOffer',
      tripId,
    });
  await Promise.all([tap(), tap()]);
  await expect
    .poll(async () => (await requestsTo(control, `/trips/${tripId}/accept`, since)).map((r) => r.status))
    .toEqual([200]);
  await expect
    .poll(async () => (await deviceView(control, deviceId)).overlay.offersHidden.at(-1)?.tripId)
    .toBe(tripId);

  await showPage(page);
  await expect(page.getByText('Ride accepted. Opening navigation.')).toBeVisible();
  await expect(page.getByTestId('active-trip-sheet')).toHaveAttribute('data-status', 'accepted');
  expect((await requestsTo(control, `/trips/${tripId}/accept`, since)).length).toBe(1);
});

test('an action taken in the bubble while the app was closed is carried out on the next start', async ({
  page,
  context,
  control,
}) => {
  const { driver, deviceId } = await readyToGoOnline(page, control);
  const tripId = await control.createTrip({
    driverId: driver.uid,
    status: 'driver_offered',
  });
  await expect(page.getByTestId('ride-offer-screen')).toHaveAttribute('data-trip-id', tripId);
  await page.close();
  await expect.poll(async () => (await deviceView(control, deviceId)).overlay.handlerInstalled).toBe(false);

  const kept = await control.call<{ delivered: boolean }>(
    'POST',
    `/sandbox/api/devices/${deviceId}/overlay-action`,
    {
      action: 'openOffer',
      tripId,
    },
  );
  expect(kept.delivered).toBe(false);

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByTestId('ride-offer-screen')).toHaveAttribute('data-trip-id', tripId, {
    timeout: 10_000,
  });
  await expect.poll(async () => (await deviceView(control, deviceId)).overlay.pendingAction).toBeNull();
});
