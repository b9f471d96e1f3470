// Location uploads of a driver online for one hour: builds the app, starts a sandbox, takes a ready driver
// online from the profile card in Chromium at 412 x 915, then runs one simulated hour on Playwright's clock,
// once standing still and once driving at city speed (the phone moved through the control API every second),
// and prints the uploads ("PATCH /users/me/location") and the bytes they sent.
//
// The page's clock stands still while a request is on its way, so every step happens on the second, as the
// timers intend; a third run lets the clock flow meanwhile, so each upload takes its own (local) time, as on a
// phone. The phone's clock in the sandbox is kept with the page's, so its position stream delivers by the
// simulated minute. It measures only: figures are printed, never judged.
//
//   npx tsx bench/location-uploads.ts

import type { Browser, Request } from 'playwright-core';

import type { RunningSandbox } from '../sandbox/server';
import { withAppOnSandbox } from './lib/appOnSandbox';
import { readyDriver, sandboxCall } from './lib/drivers';
import { PageTraffic } from './lib/pageTraffic';
import { devicePathOf, keepPhoneWithPage, pausePageClock, phonePage, signInToHome } from './lib/phoneApp';

const HOUR_MS = 3_600_000;
const STEP_MS = 1_000;
/** 40 km/h, a steady city speed. */
const CITY_SPEED_MPS = 40 / 3.6;
/** The driver circles blocks of one square kilometre around the sandbox's centre. */
const BLOCK_METERS = 1_000;
const START = { lat: 51.0447, lng: -114.0719 };
const METERS_PER_DEGREE = (6_378_137 * Math.PI) / 180;
const LOCATION_PATH = '/api/users/me/location';
const AVAILABILITY_PATH = '/api/users/me/driver-availability';

type Run = { readonly name: string; readonly moving: boolean; readonly clockFlows: boolean };

const RUNS: readonly Run[] = [
  { name: 'idle, one spot', moving: false, clockFlows: false },
  { name: 'moving at 40 km/h', moving: true, clockFlows: false },
  { name: 'idle, requests take their own time', moving: false, clockFlows: true },
];

/** Where the driver is after driving `meters` clockwise around the block. */
function aroundTheBlock(meters: number): { lat: number; lng: number } {
  const along = meters % (4 * BLOCK_METERS);
  const side = Math.floor(along / BLOCK_METERS);
  const rest = along - side * BLOCK_METERS;
  const [north, east] = [
    [rest, 0],
    [BLOCK_METERS, rest],
    [BLOCK_METERS - rest, BLOCK_METERS],
    [0, BLOCK_METERS - rest],
  ][side] as [number, number];
  return {
    lat: START.lat + north / METERS_PER_DEGREE,
    lng: START.lng + east / (METERS_PER_DEGREE * Math.cos((START.lat * Math.PI) / 180)),
  };
}

async function sentBytes(requests: readonly Request[]): Promise<{ headers: number; body: number }> {
  let headers = 0;
  let body = 0;
  for (const request of requests) {
    const sizes = await request.sizes();
    headers += sizes.requestHeadersSize;
    body += sizes.requestBodySize;
  }
  return { headers, body };
}

async function runHour(browser: Browser, sandbox: RunningSandbox, run: Run, phone: string) {
  await readyDriver(sandbox, phone);
  const { context, page } = await phonePage(browser);
  await page.clock.install();
  const traffic = new PageTraffic(page);
  try {
    const nav = await signInToHome(page, sandbox, phone);
    const device = await devicePathOf(page);
    await sandboxCall(sandbox, 'PATCH', device, { locationPermission: 'always', position: START });

    await nav.getByRole('button', { name: 'Profile' }).click();
    const card = page.getByTestId('profile-card');
    await card.getByRole('switch', { name: 'Online' }).click();
    await card.getByText('Online and ready for rides').waitFor({ timeout: 15_000 });
    const onlineAt = run.clockFlows ? await page.evaluate(() => Date.now()) : await pausePageClock(page);
    await traffic.settled();

    const realStart = performance.now();
    let elapsed = 0;
    while (elapsed < HOUR_MS) {
      if (run.moving)
        await keepPhoneWithPage(
          page,
          sandbox,
          device,
          aroundTheBlock(((elapsed + STEP_MS) / 1000) * CITY_SPEED_MPS),
        );
      else if (run.clockFlows || elapsed % 60_000 === 0) await keepPhoneWithPage(page, sandbox, device);
      await page.clock.runFor(STEP_MS);
      await traffic.settled();
      elapsed = (await page.evaluate(() => Date.now())) - onlineAt;
    }
    const realSeconds = (performance.now() - realStart) / 1000;

    const uploaded = traffic.sent('PATCH', LOCATION_PATH);
    const uploads = uploaded.length;
    const { headers, body } = await sentBytes(uploaded);
    const online = await sentBytes(traffic.sent('PATCH', AVAILABILITY_PATH));
    const hours = elapsed / HOUR_MS;
    console.log(
      `${run.name.padEnd(36)} ${String(uploads).padStart(4)} uploads (${(uploads / hours).toFixed(1)} an hour), ` +
        `${headers + body} bytes sent (${body} of them JSON bodies, ${Math.round((headers + body) / Math.max(1, uploads))} a request); ` +
        `going online: ${online.headers + online.body} bytes; ${(elapsed / 60_000).toFixed(1)} simulated min in ${realSeconds.toFixed(0)} s`,
    );
  } finally {
    await context.close();
  }
}

async function main() {
  // Tokens outlive the simulated hours, so no renewal traffic mixes in.
  await withAppOnSandbox({ tokenTtlSeconds: 24 * 3600 }, async (sandbox, browser) => {
    console.log(
      'one hour online (heartbeat 60 s; an upload when 120 s have passed or the driver moved 30 m):',
    );
    for (const [index, run] of RUNS.entries()) {
      await runHour(browser, sandbox, run, `+155500000${String(80 + index)}`);
    }
  });
}

await main();
