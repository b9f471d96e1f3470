// What a driver on a mid-range phone feels: builds the app and, beside it, a minimal Vite + React + MUI page
// (the same library versions, built in a temporary folder), serves each from its own sandbox, and prints
//   - first contentful paint and largest contentful paint of 7 cold loads (min / median / max), throttled
//     (4x CPU, Slow 4G: ~400 kbps, 400 ms round trip) and unthrottled, for the sign-in screen, the signed-in
//     Home and the minimal page, with the ratio to the minimal page, and the bytes on the wire before the
//     screen showed;
//   - click to paint for the five tab switches and for Accept / Reject on a ride offer (and, after an accept,
//     to the trip's sheet drawn), with 5,000 trips in the driver's list, at 4x CPU, beside a reference page
//     (MUI bottom navigation, an offer page over it);
//   - the long tasks, heap, DOM nodes, listeners and map contexts made over a compressed shift at 4x CPU
//     (offers answered, missed and run to completion, tab switches, trip changes);
//   - the idle map on Home drawn, throttled, beside a bare MapLibre page with the same style;
//   - Lighthouse 12's mobile performance audit (5 runs) of the sign-in screen and the signed-in Home beside
//     the minimal page.
// It measures only: figures are printed, never judged.
//
//   npx tsx bench/vitals.ts   (--loads / --map / --lighthouse / --interactions: only that part; several may be given;
//   --offers: only the offer answers of --interactions, beside the reference)

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { timestamp } from '../sandbox/docs';
import { type RunningSandbox, startSandbox } from '../sandbox/server';
import { SESSION_HINT_KEY } from '../src/app/staticShell';
import { withAppOnSandbox } from './lib/appOnSandbox';
import { clickToPaint, HOME, ms, printTimings, switchTab, type Timing } from './lib/clickToPaint';
import { coldLoads, type Load, s, spread } from './lib/coldLoads';
import { readyDriver, waitForWholeList } from './lib/drivers';
import { type LighthouseFigures, withLighthouse } from './lib/lighthouse';
import { BARE_MAP_MAIN, buildPage, MINIMAL_MAIN, TABS_MAIN } from './lib/referencePages';
import { measureShift, offer } from './lib/shiftScenario';
import { median, percentile, seededRandom } from './lib/stats';
import { CPU_SLOWDOWN, newPhonePage, type StorageState, throttle } from './lib/vitalsPage';

const COLD_LOADS = 7;
const TRIPS = 5000;
const TAB_ROUNDS = 4;
/** Seven of each answer: with three, the p75 was the slowest one. */
const OFFER_ANSWERS = 14;
const LOAD_PHONE = '+15550000061';
const SHIFT_PHONE = '+15550000062';
const SIGN_IN = '[data-testid="phone-sign-in-screen"]';
const TRIP_SHEET = '[data-testid="active-trip-sheet"]';

// --- drivers and their trips ---

/** A history of trips, newest first: mostly completed, some cancelled, scheduled and expired; none assigned. */
function loadTrips(sandbox: RunningSandbox, driverId: string, count: number): string[] {
  const next = seededRandom(count);
  const now = Date.now();
  const completed: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const roll = next();
    let status: string;
    if (i === 0 || roll < 0.78) status = 'completed';
    else if (roll < 0.92) status = 'cancelled';
    else if (roll < 0.98) status = 'scheduled';
    else status = 'expired';
    const cash = next() < 0.5;
    const { id } = sandbox.trips.create({
      id: `${driverId.slice(0, 6)}-${String(i).padStart(4, '0')}`,
      driverId,
      status,
      serviceType: next() < 0.2 ? 'delivery' : 'ride',
      paymentMethod: cash ? 'cash' : 'card',
      paymentStatus: status === 'completed' ? (cash ? 'cash_collected' : 'paid') : 'pending',
      fare: Math.round(800 + next() * 4000) / 100,
      createdAt: timestamp(now - i * 37 * 60_000),
    });
    if (status === 'completed') completed.push(id);
  }
  return completed;
}

/**
 * A new session of the driver, stored where the sandbox build's identity service keeps it, as a device that
 * signed in earlier has it. Each cold load gets its own: the service rotates a session's refresh token.
 */
async function storedSession(sandbox: RunningSandbox, phone: string): Promise<StorageState> {
  const session = await sandbox.identity.sessionForPhone(phone);
  const now = Date.now();
  const record = {
    uid: session.user.uid,
    phoneNumber: session.user.phoneNumber,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    issuedAt: now,
    expiresAt: now + session.expiresIn * 1000,
  };
  return {
    cookies: [],
    origins: [
      {
        origin: sandbox.url,
        // A phone that had this driver signed in: the session, and the hint the first frame reads.
        localStorage: [
          { name: 'kestrova.sandbox.session', value: JSON.stringify(record) },
          { name: SESSION_HINT_KEY, value: '1' },
        ],
      },
    ],
  };
}

// --- cold loads ---

async function measureColdLoads(
  browser: Browser,
  app: RunningSandbox,
  minimalUrl: string,
  signedIn: () => Promise<StorageState>,
): Promise<void> {
  const pages = [
    { name: 'minimal page', url: minimalUrl, selector: '[data-testid="minimal-page"] h1' },
    { name: 'sign-in screen', url: app.url, selector: `${SIGN_IN} h1` },
    { name: 'signed-in Home', url: app.url, selector: `${HOME} nav`, session: signedIn },
  ];
  for (const throttled of [true, false]) {
    console.log(
      throttled
        ? `\ncold loads, 4x CPU and Slow 4G (FCP / LCP: min / median / max of ${COLD_LOADS}):`
        : `\ncold loads, unthrottled (min / median / max of ${COLD_LOADS}):`,
    );
    let minimalLcp = NaN;
    for (const target of pages) {
      const loads = await coldLoads(browser, target, throttled, COLD_LOADS);
      const lcp = median(loads.map((l) => l.lcp));
      if (target.name === 'minimal page') minimalLcp = lcp;
      const most = (pick: (load: Load) => string) => {
        const counts = new Map<string, number>();
        for (const load of loads) counts.set(pick(load), (counts.get(pick(load)) ?? 0) + 1);
        return [...counts].sort((x, y) => y[1] - x[1])[0]?.[0] ?? '';
      };
      console.log(
        `  ${target.name.padEnd(15)} FCP ${spread(
          loads.map((l) => l.fcp),
          s,
        )}   LCP ${spread(
          loads.map((l) => l.lcp),
          s,
        )}   ${(lcp / minimalLcp).toFixed(2)}x the minimal page's; LCP element ${most((l) => l.lcpElement)}`,
      );
      console.log(
        `  ${''.padEnd(15)} the screen itself drawn ${spread(
          loads.map((l) => l.ready),
          s,
        )}; on the wire before it: ${median(loads.map((l) => l.scriptKb)).toFixed(1)} KiB JS, ` +
          `${median(loads.map((l) => l.totalKb)).toFixed(1)} KiB in all`,
      );
    }
  }
  console.log(
    '  aims: sign-in LCP <= 2.0 s throttled and <= 1.3x the minimal page; signed-in Home LCP <= 2.5 s',
  );
}

// --- the idle map ---

const IDLE_MAP_LOADS = 5;

/** The idle map on the signed-in Home drawn (its style and the city painted), beside the bare map page. */
async function measureIdleMap(
  browser: Browser,
  app: RunningSandbox,
  bareMapUrl: string,
  signedIn: () => Promise<StorageState>,
): Promise<void> {
  console.log(`\nthe idle map drawn, 4x CPU and Slow 4G (min / median / max of ${IDLE_MAP_LOADS}):`);
  const targets = [
    {
      name: 'bare map page',
      url: bareMapUrl,
      selector: '#root[data-map-state="painted"]',
      session: undefined,
    },
    {
      name: 'Home idle map',
      url: app.url,
      selector: '[data-testid="driver-idle-map-view"][data-map-state="painted"]',
      session: signedIn,
    },
  ];
  let bare = NaN;
  for (const target of targets) {
    const loads = await coldLoads(browser, target, true, IDLE_MAP_LOADS);
    const drawn = median(loads.map((l) => l.ready));
    if (Number.isNaN(bare)) bare = drawn;
    console.log(
      `  ${target.name.padEnd(15)} drawn ${spread(
        loads.map((l) => l.ready),
        s,
      )}   ${(drawn / bare).toFixed(2)}x the bare map page's; on the wire before it: ` +
        `${median(loads.map((l) => l.totalKb)).toFixed(1)} KiB in all`,
    );
  }
  console.log("  aim: the idle map drawn within 1.2x the bare map page's");
}

// --- Lighthouse ---

const LIGHTHOUSE_RUNS = 5;

async function measureLighthouse(
  app: RunningSandbox,
  minimalUrl: string,
  signedIn: () => Promise<StorageState>,
): Promise<void> {
  console.log(
    `\nLighthouse 12 mobile performance (its default throttling; min / median / max of ${LIGHTHOUSE_RUNS}):`,
  );
  await withLighthouse(async (audit) => {
    const targets = [
      { name: 'minimal page', url: minimalUrl, prepare: undefined },
      { name: 'sign-in screen', url: app.url, prepare: undefined },
      {
        name: 'signed-in Home',
        url: app.url,
        prepare: async (context: BrowserContext) => {
          // The session goes in from a page of the same origin that is not the app.
          const { origins } = await signedIn();
          const page = await context.newPage();
          await page.goto(`${app.url}/privacy`);
          await page.evaluate((items) => {
            localStorage.clear();
            for (const { name, value } of items) localStorage.setItem(name, value);
          }, origins[0]!.localStorage);
          await page.close();
        },
      },
    ];
    for (const target of targets) {
      const runs: LighthouseFigures[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
        // The sign-in screen is measured signed out.
        const prepare =
          target.prepare ??
          (async (context: BrowserContext) => {
            await context.clearCookies();
            const page = await context.newPage();
            await page.goto(`${target.url.replace(/\/$/, '')}/privacy`).catch(() => undefined);
            await page.evaluate(() => localStorage.clear()).catch(() => undefined);
            await page.close();
          });
        runs.push(await audit(target.url, prepare));
      }
      const longest = [...runs].sort((a, b) => b.tbtMs - a.tbtMs)[0]!;
      console.log(
        `  ${target.name.padEnd(15)} score ${spread(
          runs.map((r) => r.score),
          String,
        )}   TBT ${spread(
          runs.map((r) => r.tbtMs),
          ms,
        )}   FCP ${s(median(runs.map((r) => r.fcpMs)))}   LCP ${spread(
          runs.map((r) => r.lcpMs),
          s,
        )}`,
      );
      if (longest.longTasks.length > 0)
        console.log(
          `  ${''.padEnd(15)} longest tasks (run with the most TBT): ${longest.longTasks.join('; ')}`,
        );
    }
  });
  console.log('  aims: signed-in Home score >= 90 with TBT <= 200 ms');
}

// --- interactions at 4x CPU ---

const TAB_ORDER = ['Trips', 'Money', 'Inbox', 'Profile', 'Home'];

/** Tab switches and offer answers on the reference page, at 4x CPU; resolves with their press-to-drawn p75. */
async function measureReference(browser: Browser, tabsUrl: string): Promise<{ tabs: number; offer: number }> {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await page.goto(tabsUrl);
    await page.locator('[data-testid="panel-0"]').waitFor({ timeout: 20_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);
    const names = ['Home', 'Trips', 'Money', 'Inbox', 'Profile'];
    const switches: Timing[] = [];
    for (let round = 0; round <= TAB_ROUNDS; round += 1) {
      for (const [index, name] of [...names.entries()].slice(1).concat([[0, 'Home']])) {
        const button = page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name });
        const timing = await clickToPaint(page, button, `[data-testid="panel-${index}"]`);
        if (round > 0) switches.push(timing);
        await page.waitForTimeout(400);
      }
    }
    const answers: Timing[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.evaluate(() => (window as unknown as { openOffer: () => void }).openOffer());
      const offerPage = page.getByTestId('offer');
      await offerPage.waitFor();
      await page.waitForTimeout(600);
      answers.push(
        await clickToPaint(
          page,
          offerPage.getByRole('button', { name: i % 2 === 0 ? 'Reject' : 'Accept' }),
          'main',
        ),
      );
      await offerPage.waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
    }
    console.log(`\nthe reference page (MUI bottom navigation, 30 cards a tab) at ${CPU_SLOWDOWN}x CPU:`);
    printTimings('every later switch', switches);
    printTimings('Accept / Reject', answers, 'the page under it');
    const p75 = (timings: readonly Timing[]) =>
      percentile(
        timings.map((t) => t.painted).sort((a, b) => a - b),
        0.75,
      );
    return { tabs: p75(switches), offer: p75(answers) };
  } finally {
    await context.close();
  }
}

async function measureInteractions(
  browser: Browser,
  sandbox: RunningSandbox,
  tabsUrl: string,
  offersOnly = false,
): Promise<void> {
  const reference = await measureReference(browser, tabsUrl);
  const ratio = (timings: readonly Timing[], to: number) =>
    `${(
      percentile(
        timings.map((t) => t.painted).sort((a, b) => a - b),
        0.75,
      ) / to
    ).toFixed(2)}x the reference's p75`;
  const driverId = await readyDriver(sandbox, SHIFT_PHONE);
  const completed = loadTrips(sandbox, driverId, TRIPS);
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await cdp.send('Performance.enable');
    await page.goto(sandbox.url);
    await page.getByLabel('Phone number').fill(SHIFT_PHONE, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Send verification code' }).click();
    await page.locator(`${HOME} nav`).waitFor({ timeout: 30_000 });
    await throttle(cdp, false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Trips' }).click();
    await waitForWholeList(page, TRIPS);
    // The Trips tab is measured on its Completed page, which it keeps while the driver is away.
    await page.getByRole('tab', { name: /^Completed \(\d+\)$/ }).click();
    await page.waitForTimeout(500);
    await page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: 'Home' }).click();
    await page.waitForTimeout(1000);

    if (!offersOnly) {
      // Tab switches: the first visit of each tab apart, then the later ones.
      const first: Record<string, Timing> = {};
      const later: Record<string, Timing[]> = {};
      for (let round = 0; round <= TAB_ROUNDS; round += 1) {
        for (const tab of TAB_ORDER) {
          const timing = await switchTab(page, tab);
          if (round === 0) first[tab] = timing;
          else (later[tab] ??= []).push(timing);
          await page.waitForTimeout(400);
        }
      }
      console.log(`\nclick to paint at ${CPU_SLOWDOWN}x CPU with ${TRIPS} trips in the list:`);
      console.log(
        `  first visits (to the content's paint): ${TAB_ORDER.map((tab) => `${tab} ${ms(first[tab]!.painted)}`).join(', ')}`,
      );
      for (const tab of TAB_ORDER) printTimings(`to ${tab}`, later[tab]!);
      printTimings('every later switch', Object.values(later).flat());
      console.log(`  ${''.padEnd(18)} ${ratio(Object.values(later).flat(), reference.tabs)}`);
    }

    // Accept and Reject on the offer page that an offer opens by itself.
    const offerPage = page.getByTestId('ride-offer-screen');
    const answers: Record<'Accept' | 'Reject', Timing[]> = { Accept: [], Reject: [] };
    for (let i = 0; i < OFFER_ANSWERS; i += 1) {
      const answer = i % 2 === 0 ? 'Reject' : 'Accept';
      const id = offer(sandbox, driverId, 30);
      await offerPage.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600);
      const button = offerPage.getByRole('button', { name: answer });
      answers[answer].push(
        // The answer's result: the offer page closed and the home screen painted again; after an accept, the
        // home screen then shows the trip's sheet.
        await clickToPaint(page, button, HOME, answer === 'Accept' ? TRIP_SHEET : undefined),
      );
      await offerPage.waitFor({ state: 'detached', timeout: 20_000 });
      if (answer === 'Accept') sandbox.trips.patch(id, { status: 'completed', paymentStatus: 'paid' });
      await page.waitForTimeout(800);
    }
    printTimings('Reject', answers.Reject, 'the home screen');
    printTimings('Accept', answers.Accept, 'the home screen');
    const sheets = answers.Accept.map((t) => t.laterPainted ?? NaN).sort((a, b) => a - b);
    console.log(
      `  ${'Accept'.padEnd(18)} to the trip sheet's paint: median ${ms(median(sheets))}, p75 ${ms(percentile(sheets, 0.75))}, max ${ms(sheets[sheets.length - 1] ?? NaN)}`,
    );
    console.log(
      `  ${''.padEnd(18)} Reject ${ratio(answers.Reject, reference.offer)}, Accept ${ratio(answers.Accept, reference.offer)}`,
    );
    console.log('  aim: press to drawn p75 within 1.5x the reference page');
    console.log('  aim: p75 <= 100 ms (click to next paint)');

    if (!offersOnly) await measureShift(page, cdp, sandbox, driverId, completed);
  } finally {
    await context.close();
  }
}

// --- the run ---

async function main() {
  await withAppOnSandbox({}, async (app, browser) => {
    const minimalDir = mkdtempSync(join(tmpdir(), 'kestrova-minimal-'));
    const bareMapDir = mkdtempSync(join(tmpdir(), 'kestrova-bare-map-'));
    const tabsDir = mkdtempSync(join(tmpdir(), 'kestrova-tabs-'));
    let minimal: RunningSandbox | undefined;
    let bareMap: RunningSandbox | undefined;
    let tabs: RunningSandbox | undefined;
    const parts = ['--loads', '--map', '--lighthouse', '--interactions', '--offers'];
    const chosen = parts.filter((part) => process.argv.includes(part));
    const runs = (part: string) => chosen.length === 0 || chosen.includes(part);
    try {
      console.log('building the minimal page, the bare map page and the tabs page…');
      await buildPage(minimalDir, MINIMAL_MAIN);
      await buildPage(bareMapDir, BARE_MAP_MAIN);
      await buildPage(tabsDir, TABS_MAIN);
      mkdirSync(minimalDir, { recursive: true });
      minimal = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, distDir: minimalDir });
      bareMap = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, distDir: bareMapDir });
      tabs = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true, distDir: tabsDir });

      const driverId = await readyDriver(app, LOAD_PHONE);
      loadTrips(app, driverId, 40);
      const signedIn = () => storedSession(app, LOAD_PHONE);
      if (runs('--loads')) await measureColdLoads(browser, app, minimal.url, signedIn);
      if (runs('--map')) await measureIdleMap(browser, app, bareMap.url, signedIn);
      if (runs('--lighthouse')) await measureLighthouse(app, minimal.url, signedIn);
      if (runs('--interactions')) await measureInteractions(browser, app, tabs.url);
      else if (runs('--offers')) await measureInteractions(browser, app, tabs.url, true);
    } finally {
      await minimal?.close();
      await bareMap?.close();
      await tabs?.close();
      rmSync(minimalDir, { recursive: true, force: true });
      rmSync(tabsDir, { recursive: true, force: true });
      rmSync(bareMapDir, { recursive: true, force: true });
    }
  });
}

await main();
