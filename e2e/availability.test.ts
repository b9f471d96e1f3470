// Going online and offline from the profile card, end to end: the readiness and permission checks, the
// background-location request, the availability update with the position, and the sharing state on the card.

import type { Locator, Page } from '@playwright/test';

import {
  CITY_POSITION,
  declineBubbleOffer,
  deviceIdOf,
  expect,
  expectHomeScreen,
  hidePage,
  type LoggedRequest,
  type ReadyDriver,
  type SandboxControl,
  SIGN_IN_SCREEN,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

/**
 * The fields of the sandbox's device record that these tests read. The type is a compile-time
 * claim about the JSON, so a renamed field would surface as undefined in an assertion, not as a
 * type error.
 */
type DeviceRecord = {
  id: string;
  locationPermission: string;
  backgroundLocationRequests: number;
  appSettingsOpened: number;
  /**
   * One entry per running location watch: the tests expect a single entry while the driver is
   * online and an empty list after going offline.
   */
  locationWatches: { notificationTitle: string; distanceFilterMeters: number; intervalMs: number }[];
  foreground: boolean;
};

/**
 * Compared with the logged path by strict equality, so a path with anything added to it would not
 * be counted.
 */
const AVAILABILITY = '/users/me/driver-availability';
/** A ready driver whose licence and insurance are valid for a year. */
async function driverWithDocuments(control: SandboxControl): Promise<ReadyDriver> {
  const driver = await control.createReadyDriver();
  await control.giveValidDocuments(driver.uid);
  return driver;
}

/**
 * Reads the record once, as it stands at that moment. The phone's state can change a little after
 * the screen does, so most callers wrap this in expect.poll.
 */
function device(control: SandboxControl, id: string): Promise<DeviceRecord> {
  return control.call<DeviceRecord>('GET', `/sandbox/api/devices/${id}`);
}

/**
 * Keeps every method and status, failed calls included, so an empty result means the endpoint was
 * not called at all. Take since from Date.now() just before the action under test, or earlier
 * calls mix in.
 */
async function availabilityRequests(control: SandboxControl, since: number): Promise<LoggedRequest[]> {
  const log = await control.requests(since);
  return log.filter((r) => r.path === AVAILABILITY);
}

/** Signs the driver in, sets the phone up and opens the Profile tab; returns the profile card and the phone. */
async function profileCard(
  page: Page,
  control: SandboxControl,
  driver: ReadyDriver,
  phone: Record<string, unknown>,
): Promise<{ card: Locator; deviceId: string }> {
  // The order matters: the device id is read from the signed-in page, and the phone is set up
  // under that id before the Profile tab opens.
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  // The caller's phone settings are spread last, so a test may replace the city position with its
  // own.
  await control.setDevice(deviceId, { position: CITY_POSITION, ...phone });
  await tapHomeTab(page, 'Profile');
  const card = page.getByTestId('profile-card');
  await expect(card).toBeVisible();
  return { card, deviceId };
}

/**
 * Role queries skip elements hidden from the accessibility tree, so this locator finds nothing
 * while a modal dialog covers the card; the test that looks behind the dialog passes includeHidden
 * instead.
 */
const onlineSwitch = (card: Locator) => card.getByRole('switch', { name: 'Online' });

test('with documents, approval and permission always, the switch goes online with the position and offline again', async ({
  page,
  control,
}) => {
  const driver = await driverWithDocuments(control);
  const { card, deviceId } = await profileCard(page, control, driver, { locationPermission: 'always' });
  await expect(card).toContainText('Offline');

  const since = Date.now();
  await onlineSwitch(card).click();
  // The phone has not let the app draw its bubble yet: going online offers it once.
  await declineBubbleOffer(page);
  await expect(card).toContainText('Online and ready for rides');
  await expect(card.getByTestId('location-line')).toHaveText(/^Location updated (just now|\d+s ago)$/);
  await expect(onlineSwitch(card)).toBeChecked();
  await expect(onlineSwitch(card)).toBeEnabled();
  // Allowed all the time already: no location dialog was needed.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The log is read once, without polling. That works because the online text on the card has
  // already been awaited above.
  const online = await availabilityRequests(control, since);
  // The whole list is compared, so a second PATCH, a failed first try or an extra body field would
  // each fail the test.
  expect(online.map((r) => [r.method, r.status, r.body])).toEqual([
    ['PATCH', 200, { isAvailable: true, currentLat: CITY_POSITION.lat, currentLng: CITY_POSITION.lng }],
  ]);
  // The outer array demands exactly one watch, while objectContaining leaves that watch free to
  // carry other fields.
  await expect
    .poll(async () => (await device(control, deviceId)).locationWatches)
    .toEqual([
      expect.objectContaining({
        notificationTitle: 'Kestrova Driver is online',
        distanceFilterMeters: 50,
        intervalMs: 60_000,
      }),
    ]);

  // A fresh mark keeps the earlier online PATCH out of the list, which must hold the offline one
  // alone. That body carries no position.
  const offlineSince = Date.now();
  await onlineSwitch(card).click();
  await expect(card).toContainText('Offline');
  await expect(onlineSwitch(card)).not.toBeChecked();
  const offline = await availabilityRequests(control, offlineSince);
  expect(offline.map((r) => [r.method, r.status, r.body])).toEqual([['PATCH', 200, { isAvailable: false }]]);
  await expect.poll(async () => (await device(control, deviceId)).locationWatches).toEqual([]);
});

test('while in use: asks for background location and, when it stays while in use, points to Settings and stays offline', async ({
  page,
  control,
}) => {
  const driver = await driverWithDocuments(control);
  // The phone starts at while in use and gives the same answer to the background request, so
  // pressing Continue leaves the permission unchanged.
  const { card, deviceId } = await profileCard(page, control, driver, {
    locationPermission: 'whileInUse',
    backgroundLocationAnswer: 'whileInUse',
    platform: 'android',
  });

  // This mark serves both tries in the test: the log must be empty after the first and hold one
  // request after the second.
  const since = Date.now();
  await onlineSwitch(card).click();
  const dialog = page.getByRole('dialog', { name: 'Allow location while online' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Choose "Allow all the time" and return.');
  // Behind the dialog (hidden from the accessibility tree meanwhile) the switch waits, disabled.
  await expect(card.getByRole('switch', { name: 'Online', includeHidden: true })).toBeDisabled();
  // The dialog stays when the driver taps beside it or presses Escape.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('location-permission-dialog.png') });
  await dialog.getByRole('button', { name: 'Continue' }).click();

  // Waiting for this message first gives the empty request log checked below its meaning: the
  // attempt has ended, and is not merely still under way.
  await expect(page.getByText('Choose "Allow all the time" for Location to go online.')).toBeVisible();
  await expect.poll(async () => (await device(control, deviceId)).backgroundLocationRequests).toBe(1);
  await expect(card).toContainText('Offline');
  await expect(onlineSwitch(card)).not.toBeChecked();
  await expect(onlineSwitch(card)).toBeEnabled();
  expect(await availabilityRequests(control, since)).toEqual([]);

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(async () => (await device(control, deviceId)).appSettingsOpened).toBe(1);

  // The driver allows it all the time on the next try: the same request now takes the driver online.
  await control.setDevice(deviceId, { backgroundLocationAnswer: 'always' });
  await onlineSwitch(card).click();
  await page
    .getByRole('dialog', { name: 'Allow location while online' })
    .getByRole('button', { name: 'Continue' })
    .click();
  await expect(card).toContainText('Online and ready for rides');
  expect((await device(control, deviceId)).locationPermission).toBe('always');
  // Counted from before the first try, so one body here shows that the refused try sent nothing
  // and the second sent a single update.
  expect((await availabilityRequests(control, since)).map((r) => r.body)).toEqual([
    { isAvailable: true, currentLat: CITY_POSITION.lat, currentLng: CITY_POSITION.lng },
  ]);
});

test('readiness blocks going online with the missing items and makes no backend call', async ({
  page,
  control,
}) => {
  // No documents are given and approval is pending, which yields the three missing items in the
  // message. The permission is set to always so that location cannot be what blocks the switch.
  const driver = await control.createReadyDriver({ approvalStatus: 'pending' });
  const { card } = await profileCard(page, control, driver, { locationPermission: 'always' });
  const since = Date.now();
  await onlineSwitch(card).click();
  await expect(
    page.getByText(
      'Complete readiness first: Add a valid driver license, Add valid insurance, Wait for admin approval',
    ),
  ).toBeVisible();
  await expect(card).toContainText('Offline');
  await expect(onlineSwitch(card)).toBeEnabled();
  expect(await availabilityRequests(control, since)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('readiness-message.png') });

  // The message stays until the driver uses its action, which opens the documents to fill in.
  const message = page.getByRole('alert').filter({ hasText: 'Complete readiness first' });
  await message.getByRole('button', { name: 'Documents' }).click();
  await expect(message).toBeHidden();
  await expect(
    page.getByTestId('driver-profile-tab').getByRole('tab', { name: 'Documents' }),
  ).toHaveAttribute('aria-selected', 'true');
  // Being in the viewport is stricter than being visible: the page must have brought this text
  // into view, not just rendered it further down.
  await expect(page.getByText('Maintain current licence and insurance information.')).toBeInViewport();
});

test('signing out while online takes the driver offline at the backend first', async ({ page, control }) => {
  const driver = await driverWithDocuments(control);
  const { card } = await profileCard(page, control, driver, { locationPermission: 'always' });
  await onlineSwitch(card).click();
  await declineBubbleOffer(page);
  await expect(card).toContainText('Online and ready for rides');
  // Confirms the backend holds true before signing out, so the false read at the end is a real
  // change and not the starting value.
  expect((await control.driverByPhone(driver.phone)).profile.isAvailable).toBe(true);

  const since = Date.now();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
  // Status 200 shows the backend accepted the update, so it was sent while the driver's session
  // still counted.
  expect((await availabilityRequests(control, since)).map((r) => [r.status, r.body])).toEqual([
    [200, { isAvailable: false }],
  ]);
  expect((await control.driverByPhone(driver.phone)).profile.isAvailable).toBe(false);
});

test("after a reload the readiness card's GPS tile shows the phone's permission", async ({
  page,
  control,
}) => {
  const driver = await driverWithDocuments(control);
  // Called for its sign-in and phone setup; the returned card is not needed, since the page is
  // reloaded next.
  await profileCard(page, control, driver, { locationPermission: 'always' });
  await page.reload();
  await expectHomeScreen(page);
  await tapHomeTab(page, 'Profile');
  const tab = page.getByTestId('driver-profile-tab');
  await tab.getByRole('tab', { name: 'Readiness' }).click();
  // Allowed all the time but offline, so no position has gone out yet.
  await expect(tab.getByTestId('readiness-tile-gpsFixed')).toHaveAttribute('aria-label', 'GPS: Waiting');
});

test('a second tab of the app that hides and closes leaves the first in the foreground', async ({
  page,
  control,
}) => {
  const driver = await driverWithDocuments(control);
  const { deviceId } = await profileCard(page, control, driver, { locationPermission: 'always' });
  // A page from the same browser context shares its storage, so the second tab reaches the home
  // screen without signing in again.
  const second = await page.context().newPage();
  await second.goto('/');
  await expectHomeScreen(second);
  // The second tab goes behind another page, then closes.
  await hidePage(second);
  await second.close();
  await expect.poll(async () => (await device(control, deviceId)).foreground).toBe(true);

  // An offer still opens its page in the visible tab, not the bubble.
  await control.call('PATCH', `/sandbox/api/drivers/${driver.uid}`, { isAvailable: true });
  // The driver was made available directly through the sandbox, so no switch, dialog or bubble
  // offer comes before this trip.
  const id = await control.createTrip({
    driverId: driver.uid,
    status: 'driver_offered',
  });
  await expect(page.getByTestId('ride-offer-screen')).toHaveAttribute('data-trip-id', id);
});
