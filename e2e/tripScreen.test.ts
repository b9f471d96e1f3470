// The trip screen a driver works a whole trip from: the More menu's cancel, report, details and other tabs,
// going offline while the trip goes on, a second assigned trip on the sheet, and the connection notice on the
// map, each against the sandbox's backend.

import type { Page } from '@playwright/test';

import {
  deviceIdOf,
  expect,
  expectHomeScreen,
  type ReadyDriverInput,
  type SandboxControl,
  signInAutomatically,
  test,
} from './fixtures';
import { DROPOFF, PICKUP, START } from './streetPoints';

/**
 * Lies west of PICKUP and a little south of it, so the second trip's pickup is a different place
 * from the first one's.
 */
const SECOND_PICKUP = { lat: 53.5461, lng: -113.5024 };

/**
 * Compared as the banner's whole text, so it has to match the app's wording exactly, dash
 * included.
 */
const OFFLINE = 'No connection — trips and messages will update when you are back online';

/**
 * The three handles the tests need: uid assigns trips and notifications, phone finds the driver's
 * stored profile, and deviceId moves the simulated position.
 */
type Driver = { readonly uid: string; readonly phone: string; readonly deviceId: string };

/** A signed-in driver at the start point. */
async function signedInDriver(
  page: Page,
  control: SandboxControl,
  input: ReadyDriverInput = {},
): Promise<Driver> {
  // The order matters: the account has to exist before signing in, and the device id is read from
  // the page once the home screen is up. Tests add their trips after this returns, so a trip
  // arrives at a driver who already has a position and the location permission.
  const driver = await control.createReadyDriver(input);
  await signInAutomatically(page, driver.phone);
  await expectHomeScreen(page);
  const deviceId = await deviceIdOf(page, control);
  await control.setDevice(deviceId, { position: START, locationPermission: 'always' });
  return { uid: driver.uid, phone: driver.phone, deviceId };
}

/**
 * Creates a trip from PICKUP to DROPOFF and gives back its id. `fields` is spread last, so a
 * caller can replace any default, as the second-trip test does with the rider, the pickup and
 * acceptedAt.
 */
function acceptedTrip(control: SandboxControl, driver: Driver, fields: Record<string, unknown> = {}) {
  return control.createTrip({
    driverId: driver.uid,
    status: 'accepted',
    riderName: 'Mia Chen',
    pickupAddress: '101 Jasper Ave',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    dropoffLat: DROPOFF.lat,
    dropoffLng: DROPOFF.lng,
    ...fields,
  });
}

/**
 * A locator is looked up afresh at each use, so one taken early in a test still finds the sheet
 * after its trip changes or the driver comes back from another tab.
 */
const sheetOf = (page: Page) => page.getByTestId('active-trip-sheet');

/**
 * Needs a trip on the sheet, since the More button is part of it. Returns the menu once it is
 * visible, so callers can press its entries at once.
 */
async function openMenu(page: Page) {
  await sheetOf(page).getByTestId('trip-more-button').click();
  const menu = page.getByTestId('trip-more-menu');
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Reads the trip from the backend and not from the screen; the trip's fields are under `data` in
 * the answer.
 */
const storedTrip = (control: SandboxControl, id: string) =>
  control.call<Record<string, unknown>>('GET', `/sandbox/api/trips/${id}`);

test('cancelling from the map with a reason: the backend holds the trip cancelled and the map goes idle', async ({
  page,
  control,
}) => {
  const driver = await signedInDriver(page, control);
  const tripId = await acceptedTrip(control, driver);
  await expect(sheetOf(page)).toBeVisible();

  // Under a slow backend the pressed entry shows progress while the others wait.
  await control.setFaults({ latencyMs: 1500, paths: [`/api/trips/${tripId}/cancel`] });
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Cancel trip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel ride' });
  await dialog.getByRole('button', { name: 'Rider did not show' }).click();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // The 1.5 s delay on this trip's cancel path holds the request open long enough to see both the
  // progress and the disabled entry; without it they could be gone before the check.
  await expect(menu.getByRole('progressbar', { name: 'Cancel trip in progress' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Report issue' })).toBeDisabled();

  await expect(page.getByText('Ride cancelled')).toBeVisible();
  await expect(page.getByTestId('driver-idle-map')).toBeVisible();
  await expect(menu).toBeHidden();
  // Read after the message and the idle map have appeared, so the cancel request has been answered
  // by then. The stored reason has to be the text of the option chosen in the dialog.
  expect((await storedTrip(control, tripId)).data).toMatchObject({
    status: 'cancelled',
    cancelReason: 'Rider did not show',
  });
  await control.clearFaults();
});

test('reporting an issue from the map reaches the backend and the map stays', async ({ page, control }) => {
  const driver = await signedInDriver(page, control);
  const tripId = await acceptedTrip(control, driver);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Report issue' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report issue' });
  await dialog.getByRole('button', { name: 'Route issue' }).click();
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Issue reported')).toBeVisible();
  await expect(menu).toBeHidden();
  // Unlike a cancellation, a report leaves the trip as it was: the sheet is still there with the
  // same status.
  await expect(sheetOf(page)).toHaveAttribute('data-status', 'accepted');
  const reports = await control.call<{ tripId: string; message: string }[]>('GET', '/sandbox/api/reports');
  // The list may hold reports on other trips, so it is narrowed to this one. Comparing the whole
  // array also catches a double submission, which would give 'Route issue' twice.
  expect(reports.filter((report) => report.tripId === tripId).map((report) => report.message)).toEqual([
    'Route issue',
  ]);
});

test('trip details open from the menu and close back onto the map', async ({ page, control }) => {
  const driver = await signedInDriver(page, control);
  const tripId = await acceptedTrip(control, driver);
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Trip details' }).click();
  await expect(page.getByRole('heading', { name: 'Ride details' })).toBeVisible();
  // The id is unique to this trip, so seeing it shows that the details belong to the trip on the
  // map.
  await expect(page.getByText(tripId)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Ride details' })).toBeHidden();
  await expect(sheetOf(page)).toBeVisible();
  // The tab bar stays hidden while the trip map is up, so its absence tells the map from the home
  // screen's other tabs.
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeHidden();
});

test('Inbox reached during a trip shows its tab bar and the trip bar, which returns to the same map', async ({
  page,
  control,
}) => {
  const driver = await signedInDriver(page, control);
  const tripId = await acceptedTrip(control, driver);
  // One unread chat message feeds both marks checked below: the count on the sheet's Chat button,
  // through its trip id, and the Inbox badge.
  await control.call('POST', `/sandbox/api/users/${driver.uid}/notifications`, {
    type: 'chat_message',
    recipientRole: 'driver',
    tripId,
    title: 'Mia sent a message',
    body: 'I am at the door',
  });
  const sheet = sheetOf(page);
  // The rider's unread message on Chat, and the Inbox's badge as a dot on More.
  await expect(sheet.getByTestId('chat-unread')).toHaveText('1');
  await expect(sheet.getByTestId('trip-more-button')).toHaveAttribute('data-dot', 'true');
  await expect(page.getByTestId('follow-button')).toHaveAttribute('data-following', 'true');
  // Turns voice on so that there is a state to lose: a map built anew on return would show 'Voice
  // nav' again instead of 'Mute nav'.
  await sheet.getByRole('button', { name: 'Voice nav' }).click();
  await expect(sheet.getByRole('button', { name: 'Mute nav' })).toBeVisible();

  const menu = await openMenu(page);
  await expect(menu.getByTestId('trip-menu-badge-Inbox')).toHaveText('1');
  // Matched by its beginning because the entry's name may go on with the badge's count.
  await menu.getByRole('button', { name: /^Inbox/ }).click();
  // The attribute holds the tab's index: 3 for the Inbox here, and 0 for the map once the trip bar
  // has been pressed.
  await expect(page.getByTestId('driver-home-screen')).toHaveAttribute('data-tab', '3');
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeVisible();
  const bar = page.getByTestId('trip-in-progress-bar');
  await expect(bar).toHaveText('Trip in progress · Head to rider · Mia Chen');

  await bar.click();
  await expect(page.getByTestId('driver-home-screen')).toHaveAttribute('data-tab', '0');
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toBeHidden();
  // The same map: following and voice as the driver left them.
  await expect(page.getByTestId('follow-button')).toHaveAttribute('data-following', 'true');
  // The label set before leaving is still there, so the voice setting outlived the visit to the
  // Inbox.
  await expect(sheet.getByRole('button', { name: 'Mute nav' })).toBeVisible();
});

test('going offline during a trip: the backend holds the driver unavailable and the trip still gets positions', async ({
  page,
  control,
}) => {
  // Starts out available, so the false read from the backend later can only come from going
  // offline.
  const driver = await signedInDriver(page, control, { isAvailable: true });
  await acceptedTrip(control, driver);
  await expect(sheetOf(page)).toBeVisible();
  const menu = await openMenu(page);
  await expect(menu.getByText('You will finish this trip; no new offers will arrive.')).toBeVisible();
  await menu.getByRole('button', { name: /^Go offline/ }).click();
  // The menu carries a sentence with the same opening words, so the search is limited to alerts to
  // find the message that follows the press.
  await expect(page.getByRole('alert').filter({ hasText: 'You will finish this trip' })).toBeVisible();
  await expect(menu).toBeHidden();
  expect((await control.driverByPhone(driver.phone)).profile.isAvailable).toBe(false);

  // Taken before the device moves, so requests sent earlier are left out of the search below.
  const since = Date.now();
  // PICKUP differs from the START position set at sign-in, so a request carrying these coordinates
  // has to come from this move. The 20 s allowed below leaves 5 s beyond the stream's longest
  // interval.
  await control.setDevice(driver.deviceId, { position: PICKUP });
  // The trip's own stream delivers a move at most every 15 s.
  await expect
    .poll(async () => (await control.requests(since)).map((request) => [request.path, request.body]), {
      timeout: 20_000,
    })
    .toContainEqual(['/users/me/location', { currentLat: PICKUP.lat, currentLng: PICKUP.lng }]);
  await expect(sheetOf(page)).toBeVisible();
});

test('a second accepted trip has its row on the sheet; View shows its pickup, Back the trip in hand', async ({
  page,
  control,
}) => {
  const driver = await signedInDriver(page, control);
  // Read once for both trips, so their acceptance times are exactly 90 s apart: 120 s ago for Mia
  // Chen's and 30 s ago for Sam Lee's. The trip accepted first is the one the sheet shows as in
  // hand.
  const now = Date.now();
  await acceptedTrip(control, driver, { acceptedAt: new Date(now - 120_000).toISOString() });
  const secondId = await acceptedTrip(control, driver, {
    isPetRide: true,
    riderName: 'Sam Lee',
    pickupAddress: '88 Whyte Ave',
    pickupLat: SECOND_PICKUP.lat,
    pickupLng: SECOND_PICKUP.lng,
    acceptedAt: new Date(now - 30_000).toISOString(),
  });
  const sheet = sheetOf(page);
  await expect(sheet.getByTestId('sheet-rider-name')).toHaveText('Mia Chen');
  const next = sheet.getByTestId('other-trip-row');
  await expect(next).toHaveCount(1);
  // Only the start of the row is fixed; the last part has to begin with a digit, and its value is
  // left open.
  await expect(next).toContainText(/^Next: Pet ride · Sam Lee · \d/);

  await next.getByRole('button', { name: 'View' }).click();
  // The map's trip id shows that View switched the whole screen to the second trip, not just the
  // words on the sheet.
  await expect(page.getByTestId('active-trip-map')).toHaveAttribute('data-trip-id', secondId);
  await expect(sheet.getByTestId('sheet-rider-name')).toHaveText('Sam Lee');
  await expect(sheet.getByTestId('sheet-address')).toHaveText('88 Whyte Ave');
  // The same row now stands for the first trip, so the other trip stays one press away in both
  // directions.
  const back = sheet.getByTestId('other-trip-row');
  // The row's text runs straight into its button's label, hence 'ChenBack' without a space. The
  // anchors also rule out a figure at the end, unlike the Next row.
  await expect(back).toHaveText(/^Current: Ride · Mia ChenBack$/);
  await back.getByRole('button', { name: 'Back' }).click();
  await expect(sheet.getByTestId('sheet-rider-name')).toHaveText('Mia Chen');
  await expect(sheet.getByTestId('sheet-address')).toHaveText('101 Jasper Ave');
});

test('a network cut mid-trip shows the notice on the map within 2 s and clears it after', async ({
  page,
  context,
  control,
}) => {
  const driver = await signedInDriver(page, control);
  await acceptedTrip(control, driver);
  await expect(sheetOf(page)).toBeVisible();
  const notice = page.getByTestId('map-connection-notice');
  // Checked before the cut, so the banner seen afterwards is known to come from it.
  await expect(notice.getByTestId('connection-banner')).toHaveCount(0);
  await context.setOffline(true);
  // The 2 s limit from the test's title is enforced by this timeout.
  await expect(notice.getByTestId('connection-banner')).toHaveText(OFFLINE, { timeout: 2000 });
  await context.setOffline(false);
  // Retries until the banner is gone, so the app has time to notice that the network is back.
  await expect(notice.getByTestId('connection-banner')).toHaveCount(0);
});
