// Ride offers, end to end: an offer the sandbox sends opens its page by itself, counts down, and the
// driver's answer goes to the backend.

import type { Page } from '@playwright/test';

import {
  expect,
  expectHomeScreen,
  type ReadyDriver,
  type SandboxControl,
  signInToHome,
  test,
} from './fixtures';

/** A ready driver, online, signed in and on the home screen. */
async function onlineDriver(page: Page, control: SandboxControl): Promise<ReadyDriver> {
  const driver = await control.createReadyDriver({ isAvailable: true });
  await signInToHome(page, driver.phone);
  return driver;
}

/**
 * The extra fields are spread last, so a test can override the defaults as well as add to them.
 * The returned id is what tests compare with the page's data-trip-id.
 */
async function offerTo(control: SandboxControl, driver: ReadyDriver, fields: Record<string, unknown> = {}) {
  const id = await control.createTrip({
    driverId: driver.uid,
    status: 'driver_offered',
    ...fields,
  });
  return id;
}

/**
 * Lists the calls made for one trip as lines like 'POST /trips/abc/accept 200'. The slash after
 * the id keeps trip 'abc' from also matching 'abcd'. Comparing the whole list with one entry shows
 * that the answer went out once and that no other call was made under that trip's path.
 */
async function tripRequests(control: SandboxControl, tripId: string): Promise<string[]> {
  const requests = await control.requests();
  return requests
    .filter((r) => r.path.startsWith(`/trips/${tripId}/`))
    .map((r) => `${r.method} ${r.path} ${r.status}`);
}

/**
 * If this were inserted as HTML, the image would fail to load and its handler would set __ran on
 * the window. The first test looks for both traces: an img element and that variable.
 */
const HTML_PAYLOAD = '<img src=x onerror="window.__ran=1">';

test('an offer opens its page by itself and counts down; Accept hands the Home tab to the trip', async ({
  page,
  control,
}) => {
  const driver = await onlineDriver(page, control);
  const tripId = await offerTo(control, driver, { fare: 18.5, pickupAddress: HTML_PAYLOAD });

  const offer = page.getByTestId('ride-offer-screen');
  await expect(offer).toBeVisible();
  await expect(offer.getByRole('heading', { name: 'New request' })).toBeVisible();
  // The page itself says it all: no message bar covers it.
  await expect(page.getByText('New ride request: CAD 18.50')).toHaveCount(0);
  await expect(offer.getByTestId('offer-badge')).toHaveText('NEW RIDE REQUEST');
  await expect(offer.getByTestId('offer-fare')).toHaveText('CAD 18.50');
  await expect(offer.getByTestId('earnings-rate')).toHaveText(/^CAD \d+\.\d\d\/km · CAD \d+\/h$/);

  // A document's text is shown as text: the markup appears as typed and runs nothing.
  await expect(offer.getByTestId('route-pickup')).toHaveText(HTML_PAYLOAD);
  await expect(offer.locator('img')).toHaveCount(0);
  // Checked in the page itself, where the handler would have left its mark; undefined means it did
  // not run.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  const seconds = offer.getByTestId('offer-seconds');
  // The element must hold a bare number: any other text becomes NaN, which fails the comparison
  // below.
  const first = Number(await seconds.textContent());
  expect(first).toBeGreaterThan(20);
  // Polled against the first reading rather than a fixed value, because how much time is left by
  // then depends on how fast the page opened. Four seconds leave room for several ticks.
  await expect.poll(async () => Number(await seconds.textContent()), { timeout: 4000 }).toBeLessThan(first);
  await page.screenshot({ path: test.info().outputPath('offer-page.png') });

  await offer.getByRole('button', { name: 'Accept' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByText('Ride accepted')).toBeVisible();

  // The assigned trip's map takes the whole Home tab: no header, no tab bar.
  const home = page.getByTestId('active-trip-sheet');
  await expect(home).toBeVisible();
  await expect(home).toHaveAttribute('data-status', 'accepted');
  await expect(page.getByRole('navigation', { name: 'Home tabs' })).toHaveCount(0);
  await expect(page.locator('header')).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Show on Home' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('active-trip-map.png') });

  // The exact list also rules out a second accept or a decline sent alongside it.
  expect(await tripRequests(control, tripId)).toEqual([`POST /trips/${tripId}/accept 200`]);
});

test('Reject sends the decline and closes the page; a withdrawn offer can no longer be answered', async ({
  page,
  control,
}) => {
  const driver = await onlineDriver(page, control);
  const declined = await offerTo(control, driver, { serviceType: 'delivery' });
  const offer = page.getByTestId('ride-offer-screen');
  // Waiting for this trip's id makes sure the steps that follow act on this offer and not on a
  // page left from another.
  await expect(offer).toHaveAttribute('data-trip-id', declined);
  await expect(offer.getByTestId('delivery-details')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('delivery-offer.png') });
  await offer.getByRole('button', { name: 'Reject' }).click();
  await expect(offer).toBeHidden();
  await expect(page.getByText('Delivery declined')).toBeVisible();
  expect(await tripRequests(control, declined)).toEqual([`POST /trips/${declined}/decline 200`]);
  await expectHomeScreen(page);

  const withdrawn = await offerTo(control, driver);
  await expect(offer).toHaveAttribute('data-trip-id', withdrawn);
  // Putting the trip back to 'requested' takes the offer away while its page is open. The page
  // must first say so with both buttons disabled, and only then close.
  await control.call('PATCH', `/sandbox/api/trips/${withdrawn}`, { status: 'requested' });
  await expect(offer.getByTestId('offer-badge')).toHaveText('RIDE UNAVAILABLE');
  await expect(offer.getByRole('button', { name: 'Accept' })).toBeDisabled();
  await expect(offer.getByRole('button', { name: 'Reject' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('offer-unavailable.png') });
  // Having shown why for a moment, the page closes itself: missed offers leave no pages to go back through.
  await expect(offer).toBeHidden({ timeout: 6000 });
  await expect(page.getByText('This request is no longer available.')).toBeVisible();
  await expectHomeScreen(page);
});

test('offers missed one after another close their own pages', async ({ page, control }) => {
  const driver = await onlineDriver(page, control);
  const offer = page.getByTestId('ride-offer-screen');
  // The second round shows that a page closed after a missed offer does not stop the next offer
  // from opening one.
  for (let i = 0; i < 2; i += 1) {
    // The offer runs out 3 s after it is made, so the 6 s allowed for the badge below covers the
    // remaining countdown with time to spare.
    const missed = await offerTo(control, driver, {
      offerExpiresAt: new Date(Date.now() + 3_000).toISOString(),
    });
    await expect(offer).toHaveAttribute('data-trip-id', missed);
    await expect(offer.getByTestId('offer-badge')).toHaveText('RIDE UNAVAILABLE', { timeout: 6000 });
    await expect(offer).toBeHidden({ timeout: 8000 });
    await expect(page.getByText('This offer expired.')).toBeVisible();
  }
  await expectHomeScreen(page);
  // If a missed offer had left an entry in the history, going back would open its page again.
  await page.goBack();
  await expect(offer).toHaveCount(0);
});

test('an accept slower than the time limit that goes through still takes the driver to the trip', async ({
  page,
  control,
}) => {
  // The two long waits below may take 17 s and 10 s, 27 s together, before sign-in and the other
  // steps are counted.
  test.setTimeout(60_000);
  const driver = await onlineDriver(page, control);
  const tripId = await offerTo(control, driver);
  const offer = page.getByTestId('ride-offer-screen');
  // The offer has to be on screen before the delay is switched on, so that only the answer to it
  // is slowed.
  await expect(offer).toHaveAttribute('data-trip-id', tripId);
  // The backend takes the accept only after 18 s; the app gives up on the call at 15 s.
  await control.setFaults({ latencyMs: 18_000, paths: ['/api/trips'] });
  await offer.getByRole('button', { name: 'Accept' }).click();
  // The app's 15 s limit plus 2 s of slack. The failure message comes first, because at this point
  // the app cannot know that the accept will still go through.
  await expect(page.getByText(/^Unable to accept ride/)).toBeVisible({ timeout: 17_000 });
  // The accept lands at about 18 s, 3 s after the app gave up. The page must then close on the
  // trip's new state, although its own call was reported as failed.
  await expect(offer).toBeHidden({ timeout: 10_000 });
  await expect(page.getByText('Ride accepted')).toBeVisible();
  await expect(page.getByTestId('active-trip-map')).toHaveAttribute('data-trip-id', tripId);
  await expect(page.getByTestId('active-trip-sheet')).toHaveAttribute('data-status', 'accepted');
});

test('an offer accepted during a trip leaves the Home tab on the trip in progress, with the new one next', async ({
  page,
  control,
}) => {
  const driver = await onlineDriver(page, control);
  // A trip already under way occupies the Home tab before the offer arrives; the checks below pin
  // its id and status so that any later change would show.
  const first = await control.createTrip({
    driverId: driver.uid,
    status: 'trip_started',
  });
  const home = page.getByTestId('active-trip-map');
  const sheet = page.getByTestId('active-trip-sheet');
  await expect(home).toHaveAttribute('data-trip-id', first);
  await expect(sheet).toHaveAttribute('data-status', 'trip_started');

  // The pet ride flag and the rider's name are what the accept message and the 'Next:' row are
  // checked for further down.
  const second = await offerTo(control, driver, { isPetRide: true, riderName: 'Sam Lee' });
  const offer = page.getByTestId('ride-offer-screen');
  await expect(offer).toHaveAttribute('data-trip-id', second);
  await offer.getByRole('button', { name: 'Accept' }).click();
  await expect(offer).toBeHidden();
  await expect(
    page.getByRole('alert').filter({ hasText: /^Pet ride accepted\. It is next after this trip\.$/ }),
  ).toBeVisible();
  expect(await tripRequests(control, second)).toEqual([`POST /trips/${second}/accept 200`]);
  // Accepting must not switch the map or the sheet: both still show the first trip, and the second
  // appears only in the row below.
  await expect(home).toHaveAttribute('data-trip-id', first);
  await expect(sheet).toHaveAttribute('data-status', 'trip_started');
  // A partial match: whatever follows the last dot is left open.
  await expect(sheet.getByTestId('other-trip-row')).toContainText('Next: Pet ride · Sam Lee · ');

  // Once the first trip is done, the second takes its place.
  await control.call('PATCH', `/sandbox/api/trips/${first}`, { status: 'completed' });
  // No reload or tap comes in between; the change of the first trip's status alone has to bring
  // the second one forward.
  await expect(home).toHaveAttribute('data-trip-id', second);
  await expect(sheet).toHaveAttribute('data-status', 'accepted');
});
