// Route requests, location publishes and spoken cues over a 10-minute drive to a pickup: builds the app,
// starts a sandbox, signs a driver in with an accepted trip in Chromium at 412 x 915, then drives the phone
// along the sandbox city's streets at 30 km/h for 10 simulated minutes on Playwright's clock, once with voice
// guidance off and once with it on, and prints what the app sent next to what its throttles allow:
// - route requests: at most one per leg at once, then one per 30 s (10 s with voice guidance);
// - location publishes: every fix without guidance (the phone delivers at most every 15 m or 15 s), at most
//   one per 10 s with it;
// - spoken cues: each (step, distance bucket) once.
// The page's clock stands still while a request is on its way; the phone's clock in the sandbox is kept with
// it, so its position stream delivers by the simulated second. Figures only, never judged.
//
//   npx tsx bench/route-requests.ts

import type { Browser } from 'playwright-core';

import { fromXY, pointAlong, routeOnGrid } from '../sandbox/domain/grid';
import type { RunningSandbox } from '../sandbox/server';
import { withAppOnSandbox } from './lib/appOnSandbox';
import { readyDriver, sandboxCall } from './lib/drivers';
import { PageTraffic } from './lib/pageTraffic';
import { devicePathOf, keepPhoneWithPage, pausePageClock, phonePage, signInToHome } from './lib/phoneApp';

const DRIVE_MS = 10 * 60_000;
const STEP_MS = 1_000;
/** The sandbox's city speed. */
const SPEED_MPS = 30 / 3.6;
// Far enough apart that 10 minutes do not reach the pickup: about 7 km along the grid.
const START = fromXY({ x: -2000, y: -2000 });
const PICKUP = fromXY({ x: 1700, y: 1600 });
const ROUTE_PATH = '/api/trips/route';
const LOCATION_PATH = '/api/users/me/location';

type Run = { readonly name: string; readonly voice: boolean };

const RUNS: readonly Run[] = [
  { name: 'voice guidance off', voice: false },
  { name: 'voice guidance on', voice: true },
];

type Utterance = { text: string };

async function drive(browser: Browser, sandbox: RunningSandbox, run: Run, phone: string) {
  const uid = await readyDriver(sandbox, phone);
  const { context, page } = await phonePage(browser);
  await page.clock.install();
  const traffic = new PageTraffic(page);
  try {
    await signInToHome(page, sandbox, phone);
    const device = await devicePathOf(page);
    await sandboxCall(sandbox, 'PATCH', device, { locationPermission: 'always', position: START });
    await sandboxCall(sandbox, 'POST', '/sandbox/api/trips', {
      driverId: uid,
      status: 'accepted',
      serviceType: 'ride',
      pickupLat: PICKUP.lat,
      pickupLng: PICKUP.lng,
      riderLat: PICKUP.lat,
      riderLng: PICKUP.lng,
      dropoffLat: START.lat,
      dropoffLng: START.lng,
    });
    const sheet = page.getByTestId('active-trip-sheet');
    await sheet.getByTestId('route-distance').waitFor({ timeout: 20_000 });
    if (run.voice) {
      await sheet.getByRole('button', { name: 'Voice nav' }).click();
      await sheet.getByRole('button', { name: 'Mute nav' }).waitFor();
    }
    const startedAt = await pausePageClock(page);
    await traffic.settled();
    const routesBefore = traffic.sent('POST', ROUTE_PATH).length;
    const publishesBefore = traffic.sent('PATCH', LOCATION_PATH).length;
    const spokenBefore = ((await sandboxCall(sandbox, 'GET', device)) as { spoken: Utterance[] }).spoken
      .length;

    const path = routeOnGrid(START, PICKUP).points;
    const realStart = performance.now();
    let elapsed = 0;
    while (elapsed < DRIVE_MS) {
      const at = pointAlong(path, ((elapsed + STEP_MS) / 1000) * SPEED_MPS);
      await keepPhoneWithPage(page, sandbox, device, { ...at.position, heading: at.heading });
      await page.clock.runFor(STEP_MS);
      await traffic.settled();
      elapsed = (await page.evaluate(() => Date.now())) - startedAt;
    }
    const realSeconds = (performance.now() - realStart) / 1000;

    const routes = traffic.sent('POST', ROUTE_PATH).length - routesBefore;
    const publishes = traffic.sent('PATCH', LOCATION_PATH).length - publishesBefore;
    const spoken = ((await sandboxCall(sandbox, 'GET', device)) as { spoken: Utterance[] }).spoken;
    const cues = spoken.slice(spokenBefore);
    const seconds = elapsed / 1000;
    const routeInterval = run.voice ? 10 : 30;
    const allowedRoutes = Math.floor(seconds / routeInterval) + 1;
    const fixes = run.voice ? Math.floor(seconds / 3) : Math.floor(seconds / 15);
    const allowedPublishes = run.voice ? Math.floor(seconds / 10) + 1 : fixes + 1;
    console.log(
      `${run.name.padEnd(20)} route requests ${String(routes).padStart(3)} (allowed ${allowedRoutes}), ` +
        `location publishes ${String(publishes).padStart(3)} (allowed ${allowedPublishes}), ` +
        `spoken cues ${String(cues.length).padStart(3)} (${new Set(cues.map((c) => c.text)).size} different); ` +
        `${(seconds / 60).toFixed(1)} simulated min in ${realSeconds.toFixed(0)} s`,
    );
    if (run.voice) for (const cue of cues) console.log(`    ${cue.text}`);
  } finally {
    await context.close();
  }
}

async function main() {
  // Tokens outlive the simulated drive, so no renewal traffic mixes in.
  await withAppOnSandbox({ tokenTtlSeconds: 24 * 3600 }, async (sandbox, browser) => {
    console.log('a 10-minute drive to a pickup at 30 km/h:');
    for (const [index, run] of RUNS.entries()) {
      await drive(browser, sandbox, run, `+155500000${String(60 + index)}`);
    }
  });
}

await main();
