// A whole driver shift in one journey, as a driver drives it: sign in, go online, carry out a ride, a
// delivery and a pet ride offered one after another (chatting with a rider on the way), check the money,
// go offline with the day's summary and sign out. Each step goes through the real sandbox.

import type { Locator, Page } from '@playwright/test';

import {
  declineBubbleOffer,
  deviceIdOf,
  expect,
  type SandboxControl,
  SIGN_IN_SCREEN,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

// A street corner of the sandbox city, where routes are drawn.
const POSITION = { lat: 53.5425, lng: -113.4938 };

const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** An offer the dispatcher makes to the driver; its page opens by itself and the driver accepts it. */
async function acceptOffer(
  page: Page,
  control: SandboxControl,
  driverId: string,
  fields: Record<string, unknown>,
  accepted: string,
): Promise<{ id: string; pickupOtp: string | null }> {
  const trip = await control.call<{ id: string; pickupOtp: string | null }>('POST', '/sandbox/api/trips', {
    driverId,
    status: 'driver_offered',
    ...fields,
  });
  const offer = page.getByTestId('ride-offer-screen');
  await expect(offer).toHaveAttribute('data-trip-id', trip.id);
  await offer.getByRole('button', { name: 'Accept' }).click();
  await expect(offer).toBeHidden();
  await expect(message(page, accepted)).toBeVisible();
  return trip;
}

/** The sheet of the trip in hand, on the Home tab's map. */
async function tripInHand(page: Page, tripId: string): Promise<Locator> {
  await expect(page.getByTestId('active-trip-map')).toHaveAttribute('data-trip-id', tripId);
  return page.getByTestId('active-trip-sheet');
}

/** Presses the sheet's status button and waits for the backend's word and the trip's new status. */
async function step(page: Page, sheet: Locator, button: string, done: string, status: string) {
  await sheet.getByRole('button', { name: button }).click();
  await expect(message(page, done)).toBeVisible();
  if (status === 'completed') {
    // The finished trip leaves the Home tab for the idle map.
    await expect(page.getByTestId('active-trip-map')).toHaveCount(0);
    await expect(page.getByTestId('driver-idle-map-view')).toBeVisible();
    return;
  }
  await expect(sheet).toHaveAttribute('data-status', status);
}

test('a whole shift: sign in, online, a ride, a delivery and a pet ride, chat, money, offline, sign out', async ({
  page,
  control,
}) => {
  test.setTimeout(120_000);
  const driver = await control.createReadyDriver({ fullName: 'Ana Sousa' });
  await control.giveValidDocuments(driver.uid);
  await control.call('PATCH', '/sandbox/api/settings', { commissionRate: 0.25 });

  // Sign in and go online from the profile card.
  await signInToHome(page, driver.phone);
  const phone = await deviceIdOf(page, control);
  await control.call('PATCH', `/sandbox/api/devices/${phone}`, {
    position: POSITION,
    locationPermission: 'always',
  });
  await tapHomeTab(page, 'Profile');
  const profileCard = page.getByTestId('profile-card');
  await profileCard.getByRole('switch', { name: 'Online' }).click();
  // Offers open full screen while the app is in front; the bubble over other apps can wait.
  await declineBubbleOffer(page);
  await expect(profileCard).toContainText('Online and ready for rides');
  expect((await control.driverByPhone(driver.phone)).profile.isAvailable).toBe(true);

  // A cash ride, with the rider's chat on the way to the pickup.
  const ride = await acceptOffer(
    page,
    control,
    driver.uid,
    { fare: 20, paymentMethod: 'cash', riderName: 'Grace Okafor' },
    'Ride accepted',
  );
  let sheet = await tripInHand(page, ride.id);
  await sheet.getByRole('button', { name: 'Chat' }).click();
  const chat = page.getByTestId('driver-chat');
  await control.call('POST', `/sandbox/api/trips/${ride.id}/rider-messages`, { content: 'By the blue door' });
  const texts = chat.getByTestId('chat-message-text');
  await expect(texts).toHaveText(['By the blue door']);
  await chat.getByRole('button', { name: "I'm on my way" }).click();
  const own = chat.locator('[data-testid="chat-message"][data-own="true"]').getByTestId('chat-message-text');
  await expect(own).toHaveText(["I'm on my way"]);
  await control.call('POST', `/sandbox/api/trips/${ride.id}/rider-messages`, { content: 'See you soon' });
  await expect(texts).toHaveText(['By the blue door', "I'm on my way", 'See you soon']);
  await chat.getByRole('button', { name: 'Back' }).click();
  sheet = await tripInHand(page, ride.id);
  await expect(sheet.getByTestId('sheet-rider-name')).toHaveText('Grace Okafor');
  await step(page, sheet, 'Arrived', 'Marked arrived', 'driver_arriving');
  await step(page, sheet, 'Start trip', 'Trip started', 'trip_started');
  await step(page, sheet, 'Complete trip', 'Trip completed', 'completed');

  // A card delivery, started with the sender's pickup code.
  const delivery = await acceptOffer(
    page,
    control,
    driver.uid,
    { serviceType: 'delivery', fare: 30, paymentMethod: 'card' },
    'Delivery accepted',
  );
  sheet = await tripInHand(page, delivery.id);
  await step(page, sheet, 'Arrived', 'Marked arrived', 'driver_arriving');
  await sheet.getByRole('button', { name: 'Start delivery' }).click();
  const codeDialog = page.getByRole('dialog', { name: 'Delivery code' });
  await codeDialog.getByLabel('Enter delivery pickup code').fill(delivery.pickupOtp ?? '');
  await codeDialog.getByRole('button', { name: 'Start' }).click();
  await expect(message(page, 'Delivery started')).toBeVisible();
  await expect(sheet).toHaveAttribute('data-status', 'trip_started');
  await step(page, sheet, 'Complete delivery', 'Delivery completed', 'completed');

  // A cash pet ride.
  const pet = await acceptOffer(
    page,
    control,
    driver.uid,
    { isPetRide: true, fare: 25.5, paymentMethod: 'cash' },
    'Pet ride accepted',
  );
  sheet = await tripInHand(page, pet.id);
  await step(page, sheet, 'Arrived', 'Marked arrived', 'driver_arriving');
  await step(page, sheet, 'Start trip', 'Trip started', 'trip_started');
  await step(page, sheet, 'Complete trip', 'Trip completed', 'completed');

  // The money of the shift: three trips, the cash of two still open until confirmed.
  await tapHomeTab(page, 'Money');
  // The figures follow the completed trips by themselves, a few seconds apart at most.
  const tile = (label: string) => page.getByRole('group', { name: label }).getByTestId('summary-value');
  await expect(tile('Completed')).toHaveText('3', { timeout: 15_000 });
  await expect(tile('Gross')).toHaveText('CAD 75.50');
  await expect(tile('Cash open')).toHaveText('CAD 45.50');
  await page.getByRole('tab', { name: 'Completed trips' }).click();
  const confirm = page.getByRole('button', { name: 'Confirm cash' });
  await expect(confirm).toHaveCount(2);
  await confirm.first().click();
  await expect(message(page, 'Cash payment confirmed')).toBeVisible();
  await expect(confirm).toHaveCount(1);

  // Offline, then sign out.
  await tapHomeTab(page, 'Profile');
  await profileCard.getByRole('switch', { name: 'Online' }).click();
  await expect(profileCard).toContainText('Offline');
  expect((await control.driverByPhone(driver.phone)).profile.isAvailable).toBe(false);
  // The day in one sheet: the three trips, their fares, the cash to hand in and the time online.
  const summary = page.getByTestId('shift-summary-sheet');
  const figure = (label: string) => summary.getByTestId('detail-row').filter({ hasText: label });
  await expect(figure('Completed trips today')).toContainText('3');
  await expect(figure('Gross fares')).toContainText('CAD 75.50');
  await expect(figure('Tips')).toContainText('CAD 0.00');
  await expect(figure('Cash to hand in')).toContainText(/CAD \d+\.\d\d/);
  await expect(figure('Time online today')).toContainText(/\d+ min/);
  await page.screenshot({ path: test.info().outputPath('shift-summary.png') });
  await summary.getByRole('button', { name: 'Done' }).click();
  await expect(summary).toBeHidden();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shift-signed-out.png') });
});
