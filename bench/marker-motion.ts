// Marker motion on the active-trip map: builds the app, signs a driver in with an accepted trip in Chromium at
// 412 x 915, slows the CPU down 4× and moves the phone a few times so that the car glides; prints the script
// time of each 50 ms motion tick (median and p95, from a performance trace) and how many times React committed
// per tick (counted through React's developer-tools hook, so the app's build is the production one as is).
// Also prints the gzip size of the map's lazily loaded chunk and of the first screen's JavaScript. Figures
// only, never judged.
//
//   npx tsx bench/marker-motion.ts

import { gzipSync } from 'node:zlib';

import type { CDPSession, Page } from 'playwright-core';

import type { RunningSandbox } from '../sandbox/server';
import { withAppOnSandbox } from './lib/appOnSandbox';
import { firstScreenScripts } from './lib/bundle';
import { readyDriver, sandboxCall } from './lib/drivers';
import { devicePathOf, phonePage, signInToHome } from './lib/phoneApp';
import { median, ms, percentile } from './lib/stats';

const PHONE = '+15550000078';
const CPU_SLOWDOWN = 4;
const MOVES = 6;
/** A little more than one 2.2 s glide. */
const MOVE_EVERY_MS = 2_600;
const START = { lat: 53.5425, lng: -113.4938 };
/** About 110 m. */
const STEP_DEGREES = 0.001;
const TICK_MS = 50;

/** Counts React's commits from the first script on, as the developer tools would see them. */
const commitCounter = () => {
  const seen = window as unknown as { __commits: number };
  seen.__commits = 0;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => {
      seen.__commits += 1;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
};

type TraceEvent = {
  name: string;
  ph: string;
  dur?: number;
  args?: { data?: { timerId?: number; timeout?: number; singleShot?: boolean } };
};

/** Records a performance trace while `during` runs. */
async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The script time of every firing of the page's 50 ms repeating timers, in milliseconds. */
function motionTicks(events: readonly TraceEvent[]): number[] {
  const motionTimers = new Set(
    events
      .filter(
        (e) => e.name === 'TimerInstall' && e.args?.data?.timeout === TICK_MS && !e.args.data.singleShot,
      )
      .map((e) => e.args!.data!.timerId),
  );
  return events
    .filter((e) => e.name === 'TimerFire' && e.ph === 'X' && motionTimers.has(e.args?.data?.timerId))
    .map((e) => (e.dur ?? 0) / 1000);
}

/** The gzip sizes of the first screen's scripts and of the lazily loaded ones that hold the map library. */
async function chunkSizes(sandbox: RunningSandbox, loadedScripts: readonly string[]) {
  const gzipKb = async (file: string) => {
    const body = Buffer.from(await (await fetch(`${sandbox.url}/${file}`)).arrayBuffer());
    return { kb: gzipSync(body, { level: 9 }).length / 1024, text: body.toString('utf8') };
  };
  const firstScreen = firstScreenScripts(await (await fetch(sandbox.url)).text());
  let firstScreenKb = 0;
  for (const file of firstScreen) firstScreenKb += (await gzipKb(file)).kb;
  const map: { file: string; kb: number }[] = [];
  for (const file of loadedScripts.filter((f) => !firstScreen.includes(f))) {
    const { kb, text } = await gzipKb(file);
    if (text.includes('maplibregl-')) map.push({ file, kb });
  }
  return { firstScreenKb, firstScreen, map };
}

async function openTripMap(page: Page, sandbox: RunningSandbox, driverId: string) {
  await signInToHome(page, sandbox, PHONE);
  const device = await devicePathOf(page);
  await sandboxCall(sandbox, 'PATCH', device, { locationPermission: 'always', position: START });
  sandbox.trips.create({
    driverId,
    status: 'accepted',
    serviceType: 'ride',
    pickupLat: 53.5497,
    pickupLng: -113.4938,
    riderLat: 53.5499,
    riderLng: -113.4932,
    dropoffLat: 53.5497,
    dropoffLng: -113.4772,
  });
  await page
    .locator('[data-testid="active-trip-map-view"][data-map-state="painted"]')
    .waitFor({ timeout: 20_000 });
  await page.locator('[data-marker-id="driver"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(2_000);
  return device;
}

async function main() {
  await withAppOnSandbox({ autoDispatch: false, autoDrive: false }, async (sandbox, browser) => {
    const driverId = await readyDriver(sandbox, PHONE);
    const { context, page } = await phonePage(browser);
    await page.addInitScript(commitCounter);
    const scripts: string[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path.slice(1));
    });
    const cdp = await context.newCDPSession(page);
    const device = await openTripMap(page, sandbox, driverId);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const commitsBefore = await page.evaluate(() => (window as unknown as { __commits: number }).__commits);
    const events = await trace(cdp, async () => {
      for (let i = 1; i <= MOVES; i += 1) {
        // The phone's clock runs ahead, so that the stream's 15 s interval has passed at every move.
        await sandboxCall(sandbox, 'PATCH', device, {
          position: { lat: START.lat + i * STEP_DEGREES, lng: START.lng + (i % 2) * STEP_DEGREES },
          clockOffsetMs: i * 20_000,
        });
        await page.waitForTimeout(MOVE_EVERY_MS);
      }
    });
    const commits =
      (await page.evaluate(() => (window as unknown as { __commits: number }).__commits)) - commitsBefore;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const ticks = motionTicks(events).sort((a, b) => a - b);
    const sizes = await chunkSizes(sandbox, scripts);
    console.log(
      `CPU slowed down ${CPU_SLOWDOWN}×; ${MOVES} moves of the phone, ${ticks.length} motion ticks`,
    );
    console.log(
      `script time per 50 ms tick: median ${ms(median(ticks))}, p95 ${ms(percentile(ticks, 0.95))}, ` +
        `longest ${ms(ticks.at(-1) ?? NaN)} (aim: at most 2 ms)`,
    );
    console.log(
      `React commits while gliding: ${commits} in all, ${(ticks.length > 0 ? commits / ticks.length : NaN).toFixed(3)} per tick ` +
        `(aim: none per tick; the moves themselves may commit)`,
    );
    for (const { file, kb } of sizes.map) console.log(`map chunk: ${file} ${kb.toFixed(1)} KB gzip`);
    console.log(
      `first screen's JavaScript: ${sizes.firstScreenKb.toFixed(1)} KB gzip in ${sizes.firstScreen.length} files`,
    );
  });
}

await main();
