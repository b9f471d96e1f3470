// The Trips tab and its trip cards, end to end: the real app against the real sandbox.

import type { Locator, Page } from '@playwright/test';

import {
  deviceIdOf,
  expect,
  hidePage,
  type LoggedRequest,
  type ReadyDriver,
  type SandboxControl,
  showPage,
  signInToHome,
  tapHomeTab,
  test,
} from './fixtures';

/** A signed-in driver on the Trips tab (opened before any assigned trip exists, so the tab bar is there). */
async function driverOnTripsTab(page: Page, control: SandboxControl): Promise<ReadyDriver> {
  // The account must exist before its phone number can sign in. Waiting for the tab here means a
  // trip created by the test afterwards has to reach a tab already on screen, without a reload.
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  await tapHomeTab(page, 'Trips');
  await expect(page.getByTestId('driver-trips-tab')).toBeVisible();
  return driver;
}

/** The backend requests made for one trip since `since`, oldest first. */
async function requestsFor(control: SandboxControl, tripId: string, since: number): Promise<LoggedRequest[]> {
  // The log covers every trip, so it is narrowed by path, and filtering keeps its order. The
  // closing slash matters: for trip `t1` the prefix `/trips/t1/` matches `/trips/t1/start` but not
  // `/trips/t10/start`.
  const all = await control.requests(since);
  return all.filter((request) => request.path.startsWith(`/trips/${tripId}/`));
}

/**
 * The lookup runs anew at each action or check, so a card can be named before it is drawn and
 * still be found after its status changes or it moves to another section.
 */
function card(page: Page, tripId: string): Locator {
  return page.locator(`[data-testid="trip-card"][data-trip-id="${tripId}"]`);
}

/**
 * `hasText` matches a part of the text and ignores case, so a test gives only the words it relies
 * on.
 */
function message(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

test.describe('an assigned ride', () => {
  test('shows under Assigned (1) and runs arrived, start and complete from its card', async ({
    page,
    control,
  }) => {
    const driver = await driverOnTripsTab(page, control);
    // Taken before the trip is created, so no request made for it can fall before the start of the
    // log that is read later.
    const since = Date.now();
    const tripId = await control.createTrip({
      driverId: driver.uid,
      status: 'accepted',
      serviceType: 'ride',
    });

    await expect(page.getByRole('tab', { name: 'Assigned (1)' })).toHaveAttribute('aria-selected', 'true');
    const ride = card(page, tripId);
    // Each tap waits for the message of the step before it, so the three requests go out one by
    // one and the order checked below is settled.
    await ride.getByRole('button', { name: 'Arrived at pickup' }).click();
    await expect(message(page, 'Marked arrived')).toBeVisible();
    await ride.getByRole('button', { name: 'Start trip' }).click();
    await expect(message(page, 'Trip started')).toBeVisible();
    await ride.getByRole('button', { name: 'Complete trip' }).click();
    await expect(message(page, 'Trip completed')).toBeVisible();

    // The counts show the move between sections: Assigned goes from 1 to 0 and Completed shows 1.
    await expect(page.getByRole('tab', { name: 'Assigned (0)' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Completed (1)' })).toBeVisible();
    const sent = await requestsFor(control, tripId, since);
    // The whole list is compared, so a repeated tap, a missing step, a failed try or a changed
    // order breaks the test, even if the card ends up looking right.
    expect(sent.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      `POST /trips/${tripId}/arrive 200`,
      `POST /trips/${tripId}/start 200`,
      `POST /trips/${tripId}/complete 200`,
    ]);
    // A ride starts without a code: the request has no body at all.
    expect(sent[1]).toMatchObject({ hasBody: false, body: null });
  });

  test('cancels with a chip reason, sending exactly the chip text', async ({ page, control }) => {
    const driver = await driverOnTripsTab(page, control);
    const since = Date.now();
    const tripId = await control.createTrip({
      driverId: driver.uid,
      status: 'accepted',
      serviceType: 'ride',
    });

    await card(page, tripId).getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel ride' });
    // Typed first so that the chip has something to replace. Were the chip text appended, or
    // ignored after typing, the exact value check below would fail.
    await dialog.getByLabel('Reason').fill('Stuck in traffic');
    await dialog.getByRole('button', { name: 'Rider did not show' }).click();
    await expect(dialog.getByLabel('Reason')).toHaveValue('Rider did not show');
    await dialog.getByRole('button', { name: 'Submit' }).click();

    await expect(message(page, 'Ride cancelled')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Canceled (1)' })).toBeVisible();
    const sent = await requestsFor(control, tripId, since);
    // One entry means that neither the typing nor the chip sent anything by itself. The body must
    // match in full, so the earlier text may not travel along in another field.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      [`/trips/${tripId}/cancel`, { reason: 'Rider did not show' }],
    ]);
  });

  test('opens driving directions to the pickup coordinates', async ({ page, control }) => {
    const driver = await driverOnTripsTab(page, control);
    // The trip has both a street address and coordinates, so the checks below can tell which of
    // the two the link is built from.
    const tripId = await control.createTrip({
      driverId: driver.uid,
      status: 'accepted',
      pickupAddress: '100 Queen St W, Toronto',
      pickupLat: 43.6532,
      pickupLng: -79.3832,
    });

    await card(page, tripId).getByRole('button', { name: 'Navigate to pickup' }).click();
    // The simulated phone of this page keeps the addresses it was asked to open.
    const deviceId = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('kestrova.sandbox.device') ?? '{}') as { id?: string }).id,
    );
    // Declared outside the poll, so that the addresses from its last round can still be read after
    // it ends.
    let opened: string[] = [];
    // The click returns before the opened address is sure to be recorded, hence the polling.
    // Ending on exactly 1 also makes sure that `opened[0]` exists below.
    await expect
      .poll(async () => {
        const device = await control.call<{ openedAddresses: { address: string }[] }>(
          'GET',
          `/sandbox/api/devices/${deviceId}`,
        );
        opened = device.openedAddresses.map((entry) => entry.address);
        return opened.length;
      })
      .toBe(1);
    const address = new URL(opened[0]!);
    expect(address.protocol).toBe('https:');
    expect(address.pathname).toBe('/maps/dir/');
    // Spreading the parameters gives decoded pairs in their order of appearance, so a swapped,
    // extra or doubled parameter fails too.
    expect([...address.searchParams]).toEqual([
      ['api', '1'],
      ['destination', '43.6532,-79.3832'],
      ['travelmode', 'driving'],
    ]);
    // Checks the encoding that the decoded pairs hide: the comma in `43.6532,-79.3832` is sent as
    // `%2C`, while the dots and the minus sign stay as they are.
    expect(address.search).toBe('?api=1&destination=43.6532%2C-79.3832&travelmode=driving');
  });

  test("opens the trip's chat from its card", async ({ page, control }) => {
    const driver = await driverOnTripsTab(page, control);
    const tripId = await control.createTrip({
      driverId: driver.uid,
      status: 'accepted',
      serviceType: 'ride',
    });

    await card(page, tripId).getByRole('button', { name: 'Chat' }).click();
    await expect(page.getByTestId('driver-chat')).toBeVisible();
  });
});

test.describe('a delivery', () => {
  test('refuses a wrong pickup code with the sandbox error and starts with the right one', async ({
    page,
    control,
  }) => {
    const driver = await driverOnTripsTab(page, control);
    const since = Date.now();
    // The trip begins at `driver_arriving`, where its card offers the start with a code. The code
    // is a string of digits, and the request bodies below carry it as a string too.
    const tripId = await control.createTrip({
      driverId: driver.uid,
      status: 'driver_arriving',
      serviceType: 'delivery',
      pickupOtp: '4821',
    });

    const delivery = card(page, tripId);
    await delivery.getByRole('button', { name: 'Start delivery with code' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delivery code' });
    const field = dialog.getByLabel('Enter delivery pickup code');
    await expect(field).toBeFocused();
    await field.fill('1111');
    await dialog.getByRole('button', { name: 'Start' }).click();

    // A refused code stays in the open dialog, with the reason under it.
    await expect(dialog.getByTestId('pickup-code-error')).toHaveText(
      'The pickup code is incorrect. Check it with the sender.',
    );
    await expect(field).toHaveValue('1111');
    // The refusal must leave the trip where it was; only the accepted code further down moves it
    // to `trip_started`.
    await expect(delivery).toHaveAttribute('data-status', 'driver_arriving');

    // `fill` replaces the refused code. The spaces around the new one are deliberate: the field
    // gets ` 4821 `, and the request checked below must carry `4821`.
    await field.fill(' 4821 ');
    await dialog.getByRole('button', { name: 'Start' }).click();
    await expect(dialog).toBeHidden();
    await expect(message(page, 'Delivery started')).toBeVisible();
    await expect(delivery).toHaveAttribute('data-status', 'trip_started');
    await expect(delivery.getByRole('button', { name: 'Complete delivery' })).toBeVisible();

    const sent = await requestsFor(control, tripId, since);
    // The wrong code is in the log with status 400, so it was the sandbox that judged it and not
    // the app. Two entries mean one request for each press of Start.
    expect(sent.map((r) => [r.status, r.body])).toEqual([
      [400, { pickupOtp: '1111' }],
      [200, { pickupOtp: '4821' }],
    ]);
  });
});

test.describe('a completed cash trip', () => {
  test('shows "Confirm cash" and then "Cash collected"', async ({ page, control }) => {
    const driver = await driverOnTripsTab(page, control);
    const tripId = await control.createTrip({
      driverId: driver.uid,
      status: 'completed',
      paymentMethod: 'cash',
      paymentStatus: 'cash_due',
      fare: 18.5,
    });

    // The trip is created already completed, so it lies in a section that has to be opened before
    // its card can be used.
    await page.getByRole('tab', { name: 'Completed (1)' }).click();
    const trip = card(page, tripId);
    await expect(trip.getByTestId('trip-payment')).toHaveText('Cash due');
    await trip.getByRole('button', { name: 'Confirm cash' }).click();
    await expect(message(page, 'Cash payment confirmed')).toBeVisible();
    await expect(trip.getByTestId('trip-payment')).toHaveText('Cash collected');
    // With the button gone, the same cash cannot be confirmed a second time from this card.
    await expect(trip.getByRole('button', { name: 'Confirm cash' })).toHaveCount(0);
  });
});

test.describe('an offer on the Trips tab', () => {
  test('expiring in 3 s is declined once, with "Ride offer expired"', async ({ page, control }) => {
    const driver = await driverOnTripsTab(page, control);
    const since = Date.now();
    // Offered 27 s ago and ending in 3 s makes a 30 s window that is nearly used up, so the test
    // sees a real expiry without waiting for all of it.
    const tripId = await control.createTrip({
      driverId: driver.uid,
      status: 'driver_offered',
      serviceType: 'ride',
      offeredAt: new Date(Date.now() - 27_000).toISOString(),
      offerExpiresAt: new Date(Date.now() + 3_000).toISOString(),
    });

    // The offer page may open over the tab by itself; the card below it keeps counting.
    await expect(page.getByRole('tab', { name: 'Offers (1)', includeHidden: true })).toBeAttached();
    // The 8 s cover the 3 s still to run, plus time for the expiry to be handled and the message
    // drawn.
    await expect(message(page, 'Ride offer expired')).toBeVisible({ timeout: 8_000 });
    // Once the declined offer has left the list, no card is left to decline it again.
    await expect(page.getByRole('tab', { name: /^Offers/, includeHidden: true })).toHaveCount(0);
    const declines = (await requestsFor(control, tripId, since)).filter((r) => r.path.endsWith('/decline'));
    // The count is what matters here: a card that fired again on a later tick or redraw would
    // leave a second decline in the log.
    expect(declines).toHaveLength(1);
    expect(declines[0]).toMatchObject({ method: 'POST', status: 200, hasBody: false });
  });
});

test.describe('offers on a Trips tab shown, then hidden', () => {
  test('an offer accepted meanwhile is never declined; one left alone still expires', async ({
    page,
    control,
  }) => {
    const driver = await control.createReadyDriver();
    await signInToHome(page, driver.phone);
    const deviceId = await deviceIdOf(page, control);
    // Made while the app is in the background, so that no offer page opens over the tab.
    await hidePage(page);
    const since = Date.now();
    // Both times are measured from `since` and not from the call, so the two offers get the same
    // deadline: offered 20 s before it and ending 60 s after it, an 80 s window.
    const offer = (expiresInMs: number) =>
      control.createTrip({
        driverId: driver.uid,
        status: 'driver_offered',
        serviceType: 'ride',
        offeredAt: new Date(since - 20_000).toISOString(),
        offerExpiresAt: new Date(since + expiresInMs).toISOString(),
      });
    // Long windows, so that a loaded machine cannot run them out before the tab has drawn them; once it has,
    // they are shortened, the one left alone running out after the accepted one would have.
    const acceptedId = await offer(60_000);
    const leftAloneId = await offer(60_000);
    await showPage(page);
    await tapHomeTab(page, 'Trips');
    await expect(card(page, acceptedId)).toBeVisible();
    await expect(card(page, leftAloneId)).toBeAttached();
    // Measured from the moment of the call, unlike `offer` above, and only the end of the offer is
    // changed.
    const endsIn = (id: string, ms: number) =>
      control.call('PATCH', `/sandbox/api/trips/${id}`, {
        offerExpiresAt: new Date(Date.now() + ms).toISOString(),
      });
    await endsIn(acceptedId, 5_000);
    await endsIn(leftAloneId, 7_000);
    // The shown tab has drawn the short window: a stale card, left on the hidden tab, would act on it.
    await expect(card(page, acceptedId).getByTestId('offer-seconds')).toHaveText(/^[0-5]$/);

    // Leaves the Trips tab hidden, with both countdowns still to run out.
    await tapHomeTab(page, 'Money');
    // The acceptance comes through the device's overlay and not through the card, so the hidden
    // card is not the one that answered the offer.
    await control.call('POST', `/sandbox/api/devices/${deviceId}/overlay-action`, {
      action: 'acceptOffer',
      tripId: acceptedId,
    });
    await expect(page.getByTestId('active-trip-sheet')).toHaveAttribute('data-status', 'accepted');

    // The offer nobody answered is declined by its hidden card when its time is up, as on a shown tab.
    await expect
      .poll(async () => (await requestsFor(control, leftAloneId, since)).map((r) => r.path), {
        timeout: 15_000,
      })
      .toEqual([`/trips/${leftAloneId}/decline`]);
    // Read only after the other offer, due 2 s later, has been declined. By then the accepted
    // offer's own deadline has passed as well, so a decline from a stale card would already be in
    // this list.
    expect((await requestsFor(control, acceptedId, since)).map((r) => `${r.path} ${r.status}`)).toEqual([
      `/trips/${acceptedId}/accept 200`,
    ]);
  });
});

test.describe('a driver with years of trips', () => {
  test('shows the recent ones at once and brings older ones in as Completed is scrolled to its end', async ({
    page,
    control,
  }) => {
    const driver = await control.createReadyDriver();
    // Gives the tagged form of a timestamp in whole seconds. A day is 86,400,000 ms, so
    // `createdDaysAgo(1)` lies 86,400 s before now, rounded down.
    const createdDaysAgo = (days: number) => ({
      __type: 'timestamp',
      seconds: Math.floor((Date.now() - days * 86_400_000) / 1000),
      nanoseconds: 0,
    });
    const completed = (days: number) =>
      control.createTrip({
        driverId: driver.uid,
        status: 'completed',
        serviceType: 'ride',
        createdAt: createdDaysAgo(days),
      });
    for (const days of [1, 2, 3]) await completed(days);
    // At 45 and 400 days these two lie beyond what the first load brings in. They are created
    // before sign-in, so they are missing at first because of their age and not because they came
    // late.
    const older = [await completed(45), await completed(400)];

    await signInToHome(page, driver.phone);
    await tapHomeTab(page, 'Trips');
    await page.getByRole('tab', { name: 'Completed (3)' }).click();
    // Absent altogether, not just scrolled out of sight; the tab's count of 3 leaves the older two
    // out as well.
    await expect(card(page, older[0]!)).toHaveCount(0);

    const list = page.locator('[data-testid="trips-section"][data-section="completed"]');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(page.getByRole('tab', { name: 'Completed (5)' })).toBeVisible();
    // The list has grown since the first scroll, so its end lies further down and has to be
    // reached again.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(card(page, older[1]!)).toBeVisible();
    await expect(page.getByTestId('trip-history-row')).toHaveCount(0);
  });
});
