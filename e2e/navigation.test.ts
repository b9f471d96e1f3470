// Running a trip from the Home tab's map, end to end on the sandbox with its auto-drive: the route to the
// pickup, spoken turn-by-turn guidance as the car nears the turn, the delivery's code, the trip route and the
// way back to the idle map, with no more route requests than the refresh policy allows.

import type { Page } from '@playwright/test';

import { addressAt, fromXY } from '../sandbox/domain/grid';
import {
  deviceIdOf,
  deviceView,
  expect,
  requestsTo,
  type SandboxControl,
  signInToHome,
  test,
} from './fixtures';

// On the sandbox city's streets, in metres east and north of its centre: north on Larch Street, right onto
// Central Avenue to the pickup; the trip then runs east along Central Avenue and up Oak Street.
const START = fromXY({ x: 800, y: -320 });
const PICKUP = fromXY({ x: 1000, y: 0 });
const DROPOFF = fromXY({ x: 1600, y: 500 });
// Short enough that blanks around it still fit the field's 6 symbols.
/** The trip's places; the rider waits at the pickup. */
const PLACES = {
  pickupAddress: addressAt(PICKUP),
  dropoffAddress: addressAt(DROPOFF),
  pickupLat: PICKUP.lat,
  pickupLng: PICKUP.lng,
  riderLat: PICKUP.lat,
  riderLng: PICKUP.lng,
  dropoffLat: DROPOFF.lat,
  dropoffLng: DROPOFF.lng,
};
const PICKUP_CODE = '4829';

const spoken = async (control: SandboxControl, deviceId: string) =>
  (await deviceView(control, deviceId)).spoken;

/** The route requests so far, each with the leg its "source" names. */
async function routeRequests(control: SandboxControl) {
  return (await requestsTo(control, '/trips/route', 0)).map((r) => ({
    at: r.at,
    source: (r.body as { source?: string } | null)?.source,
  }));
}

async function onlineDriverAt(page: Page, control: SandboxControl) {
  const driver = await control.createReadyDriver({ isAvailable: true });
  await signInToHome(page, driver.phone);
  const deviceId = await deviceIdOf(page, control);
  // The phone belongs to the driver, so that the sandbox's auto-drive moves it on the driver's trips.
  await control.setDevice(deviceId, {
    uid: driver.uid,
    position: { ...START, heading: 0 },
    locationPermission: 'always',
  });
  return { driver, deviceId };
}

test('a delivery run from the map with spoken guidance, from the offer to the idle map', async ({
  page,
  control,
}) => {
  test.setTimeout(150_000);
  const { driver, deviceId } = await onlineDriverAt(page, control);
  await control.createTrip({
    driverId: driver.uid,
    status: 'driver_offered',
    serviceType: 'delivery',
    pickupOtp: PICKUP_CODE,
    ...PLACES,
  });
  const offer = page.getByTestId('ride-offer-screen');
  await offer.getByRole('button', { name: 'Accept' }).click();

  // The dashed approach: requested from the phone's position, its distance and time on the sheet.
  const sheet = page.getByTestId('active-trip-sheet');
  await expect(sheet).toHaveAttribute('data-status', 'accepted', { timeout: 10_000 });
  await expect(sheet.getByTestId('sheet-headline')).toHaveText('Head to pickup');
  await expect(sheet.getByTestId('route-distance')).toHaveText('520 m', { timeout: 10_000 });
  await expect(sheet.getByTestId('route-duration')).toHaveText('2 min');
  expect((await routeRequests(control)).map((r) => r.source)).toContain('driver_approach_route');
  await expect(page.getByText('Delivery accepted')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('sheet-expanded.png') });

  await sheet.getByRole('button', { name: 'Voice nav' }).click();
  const voiceOnAt = Date.now();
  await expect(sheet.getByRole('button', { name: 'Mute nav' })).toBeVisible();
  const banner = page.getByTestId('guidance-banner');
  await expect(banner.getByTestId('guidance-instruction')).toHaveText('Turn right onto Central Avenue');
  await expect(banner.getByTestId('guidance-distance')).toHaveText('320 M');
  await expect
    .poll(async () => (await spoken(control, deviceId)).map((u) => u.text))
    .toEqual([
      'Voice navigation started. head north on Larch Street. Then, in 300 metres, turn right onto Central Avenue.',
    ]);
  expect(await spoken(control, deviceId)).toEqual([
    expect.objectContaining({ language: 'en-CA', rate: 0.48, volume: 1, pitch: 1 }),
  ]);
  await page.screenshot({ path: test.info().outputPath('guidance-banner.png') });

  // The car drives itself to the pickup; the cues come as it nears the turn, each once, each saying how far
  // the car is from it then.
  await control.call('PATCH', '/sandbox/api/settings', { autoDrive: true });
  const texts = async () => (await spoken(control, deviceId)).map((u) => u.text);
  await expect.poll(texts, { timeout: 45_000 }).toContain('Now, turn right onto Central Avenue.');
  const said = await texts();
  const distances = said.flatMap(
    (t) => /^In (\d+) metres, turn right onto Central Avenue\.$/.exec(t)?.[1] ?? [],
  );
  // One cue in the 250-metre stretch and at most one in the last 100 metres, nearer each time.
  expect(distances.length).toBeGreaterThanOrEqual(1);
  expect(distances.length).toBeLessThanOrEqual(2);
  expect(Number(distances[0])).toBeLessThanOrEqual(250);
  if (distances.length === 2) expect(Number(distances[1])).toBeLessThan(Number(distances[0]));
  expect(said.filter((t) => t.startsWith('Now, turn right'))).toHaveLength(1);

  await sheet.getByRole('button', { name: 'Arrived' }).click();
  await expect(sheet).toHaveAttribute('data-status', 'driver_arriving');
  await expect(sheet.getByTestId('sheet-headline')).toHaveText('At pickup');

  // A delivery starts with the sender's code; blanks around it are not sent.
  await sheet.getByRole('button', { name: 'Start delivery' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delivery code' });
  const field = dialog.getByLabel('Enter delivery pickup code');
  await expect(field).toBeFocused();
  await field.fill(` ${PICKUP_CODE} `);
  await dialog.getByRole('button', { name: 'Start' }).click();
  await expect(page.getByText('Delivery started')).toBeVisible();
  await expect(sheet).toHaveAttribute('data-status', 'trip_started');
  await expect(sheet.getByTestId('sheet-headline')).toHaveText('Deliver the item');

  // The solid trip route, and its steps announced afresh.
  await expect
    .poll(async () => (await routeRequests(control)).map((r) => r.source))
    .toContain('driver_trip_route');
  await expect
    .poll(async () => (await texts()).filter((t) => t.startsWith('Voice navigation started.')).length, {
      timeout: 10_000,
    })
    .toBe(2);

  // A quick drag down folds the sheet to one strip, which opens again on a tap. The fold is decided by the
  // drag's speed, timed by the page: on a loaded machine the test's press, move and release can arrive so far
  // apart that the drag reads as slow, and a slow drag rightly leaves the sheet as it is, so it is tried again.
  await expect(async () => {
    const headline = await sheet.getByTestId('sheet-headline').boundingBox();
    if (!headline) throw new Error('The sheet has no headline');
    await page.mouse.move(headline.x + 20, headline.y + 5);
    await page.mouse.down();
    await page.mouse.move(headline.x + 20, headline.y + 125, { steps: 2 });
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-expanded', 'false', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const strip = page.getByTestId('collapsed-trip-sheet');
  await expect(page.getByText('Delivery started')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('sheet-collapsed.png') });
  await strip.click();
  await expect(sheet).toHaveAttribute('data-expanded', 'true');

  await sheet.getByRole('button', { name: 'Complete delivery' }).click();
  await expect(page.getByTestId('driver-idle-map-view')).toBeVisible({ timeout: 10_000 });

  // With guidance on a leg is asked for at most every 10 s (30 s without), bar the first of a leg and the
  // one guidance asks for when it starts.
  const requests = await routeRequests(control);
  for (let i = 1; i < requests.length; i++) {
    const [before, after] = [requests[i - 1]!, requests[i]!];
    if (before.source !== after.source) continue;
    const gap = after.at - before.at;
    const startedGuidance = after.at >= voiceOnAt && after.at - voiceOnAt < 2000;
    if (!startedGuidance) expect(gap).toBeGreaterThanOrEqual(after.at < voiceOnAt ? 30_000 : 10_000);
  }
});

test('speaks American English on a phone without Canadian English', async ({ page, control }) => {
  const { driver, deviceId } = await onlineDriverAt(page, control);
  // The voice is set up when the trip's map opens.
  await control.setDevice(deviceId, { speechLanguages: ['en-US', 'fr-CA'] });
  await control.createTrip({
    driverId: driver.uid,
    status: 'accepted',
    serviceType: 'ride',
    ...PLACES,
  });
  const sheet = page.getByTestId('active-trip-sheet');
  await expect(sheet.getByTestId('route-distance')).toBeVisible({ timeout: 10_000 });
  await sheet.getByRole('button', { name: 'Voice nav' }).click();
  await expect
    .poll(() => spoken(control, deviceId))
    .toEqual([expect.objectContaining({ language: 'en-US', rate: 0.48, volume: 1, pitch: 1 })]);
});
