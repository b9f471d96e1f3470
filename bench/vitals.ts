// What a driver on a mid-range phone feels: builds the app and, beside it, a minimal Vite + React + MUI page
// (the same library versions, built in a temporary folder), serves each from its own sandbox, and prints
//   - first contentful paint and largest contentful paint of 7 cold loads (min / median / max), throttled
//     (4x CPU, Slow 4G: ~400 kbps, 400 ms round trip) and unthrottled, for the sign-in screen, the signed-in
//     Home and the minimal page, with the ratio to the minimal page, and the bytes on the wire before the
//     screen showed;
//   - click to paint for the five tab switches and for Accept / Reject on a ride offer, with 5,000 trips in
//     the driver's list, at 4x CPU, beside a reference page (MUI bottom navigation, an offer page over it);
//   - the long tasks, heap, DOM nodes, listeners and map contexts made over a compressed shift at 4x CPU
//     (offers answered, missed and run to completion, tab switches, trip changes);
//   - the idle map on Home drawn, throttled, beside a bare MapLibre page with the same style;
//   - Lighthouse 12's mobile performance audit (5 runs) of the sign-in screen and the signed-in Home beside
//     the minimal page.
// It measures only: figures are printed, never judged.
//
//   npx tsx bench/vitals.ts   (--loads / --map / --lighthouse / --interactions: only that part; several may be given;
//   --offers: only the offer answers of --interactions, beside the reference)

import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';

import { timestamp } from '../sandbox/docs';
import { type RunningSandbox, startSandbox } from '../sandbox/server';
import { SESSION_HINT_KEY } from '../src/app/staticShell';
import { DEFAULT_MAP_CENTRE } from '../src/platform/settings';
import { withAppOnSandbox } from './lib/appOnSandbox';
import { readyDriver, waitForWholeList } from './lib/drivers';
import { type LighthouseFigures, withLighthouse } from './lib/lighthouse';
import { median, percentile, seededRandom } from './lib/stats';

const COLD_LOADS = 7;
const TRIPS = 5000;
const TAB_ROUNDS = 4;
const SHIFT_ROUNDS = 9;
const VIEWPORT = { width: 412, height: 915 };
/** Slow 4G: about 400 kbps each way and 400 ms round trip. */
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const CPU_SLOWDOWN = 4;
const LOAD_PHONE = '+15550000061';
const SHIFT_PHONE = '+15550000062';
const SIGN_IN = '[data-testid="phone-sign-in-screen"]';
const HOME = '[data-testid="driver-home-screen"]';

// --- the minimal page ---

const MINIMAL_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Minimal</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const MINIMAL_MAIN = `import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#1368F6' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box data-testid="minimal-page" sx={{ maxWidth: 440, mx: 'auto', px: 3, pt: 12 }}>
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, textAlign: 'center' }}>
        Kestrova Driver
      </Typography>
      <Typography sx={{ mt: 1, textAlign: 'center' }}>Sign in with your driver phone number.</Typography>
      <TextField fullWidth label="Phone number" sx={{ mt: 4 }} />
      <Button fullWidth variant="contained" sx={{ mt: 2 }}>Send verification code</Button>
    </Box>
  </ThemeProvider>,
);
`;

/**
 * The reference for tab switches and offer answers: a minimal page with an MUI bottom navigation of five
 * tabs, each a list of 30 cards drawn anew on every visit, and a full-screen offer page over it that Accept
 * and Reject close.
 */
const TABS_MAIN = `import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#1368F6' } } });
const TABS = ['Home', 'Trips', 'Money', 'Inbox', 'Profile'];
let openOffer = () => {};
(window as unknown as { openOffer: () => void }).openOffer = () => openOffer();

function Panel({ tab }: { tab: number }) {
  return (
    <Box data-testid={'panel-' + tab} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {Array.from({ length: 30 }, (_, k) => (
        <Card key={k} variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700 }}>{TABS[tab]} entry {k + 1}</Typography>
            <Typography variant="body2" color="text.secondary">Jan {(k % 28) + 1}, 10:{String(k).padStart(2, '0')} AM · CAD {(12 + k).toFixed(2)}</Typography>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}

function App() {
  const [tab, setTab] = useState(0);
  const [offer, setOffer] = useState(false);
  openOffer = () => setOffer(true);
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}><Panel tab={tab} /></Box>
      <BottomNavigation component="nav" aria-label="Home tabs" showLabels value={tab} onChange={(_, v: number) => setTab(v)}>
        {TABS.map((name) => <BottomNavigationAction key={name} label={name} />)}
      </BottomNavigation>
      {offer && (
        <Box data-testid="offer" sx={{ position: 'fixed', inset: 0, bgcolor: 'background.paper', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800 }}>New ride offer</Typography>
          <Typography>Pickup 1424 Main Street · CAD 18.40</Typography>
          <Button variant="contained" onClick={() => setOffer(false)}>Accept</Button>
          <Button variant="outlined" onClick={() => setOffer(false)}>Reject</Button>
        </Box>
      )}
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(<ThemeProvider theme={theme}><CssBaseline /><App /></ThemeProvider>);
`;

/** A bare MapLibre page: the sandbox's day style around the idle map's fallback centre, and nothing else. */
const BARE_MAP_MAIN = `import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';

maplibregl.setWorkerUrl(workerUrl);
const root = document.getElementById('root')!;
root.style.cssText = 'position:fixed;inset:0';
const map = new maplibregl.Map({
  container: root,
  style: '/sandbox/map/style.json',
  center: [${DEFAULT_MAP_CENTRE.longitude}, ${DEFAULT_MAP_CENTRE.latitude}],
  zoom: 11.5 - 1, // the idle map opens at 11.5 in the app's zoom, which is one above MapLibre's
});
map.once('idle', () => (root.dataset.mapState = 'painted'));
`;

/**
 * Builds a one-file page into `outDir`, from sources in a temporary folder that borrows our node_modules.
 */
async function buildPage(outDir: string, main: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kestrova-minimal-src-'));
  try {
    writeFileSync(join(root, 'index.html'), MINIMAL_HTML);
    writeFileSync(join(root, 'main.tsx'), main);
    symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir');
    await build({
      root,
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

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

/** A new offer to the driver; its window is `seconds` long. */
function offer(sandbox: RunningSandbox, driverId: string, seconds: number): string {
  const now = Date.now();
  return sandbox.trips.create({
    driverId,
    status: 'driver_offered',
    offeredAt: timestamp(now),
    offerExpiresAt: timestamp(now + seconds * 1000),
  }).id;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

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

// --- the page's own records: paints, long tasks, a clock for clicks ---

/** Runs in every page before its scripts: records FCP, LCP (and its element), long tasks, and when `ready` shows. */
const recordVitals = (ready: string) => {
  const seen = window as unknown as { __vitals: Vitals };
  const vitals: Vitals = { fcp: NaN, lcp: NaN, lcpElement: '', readyAt: NaN, longTasks: [], mapContexts: 0 };
  seen.__vitals = vitals;
  // Each map draws with a WebGL context of its own.
  const getContext = HTMLCanvasElement.prototype.getContext;
  const made = new WeakSet<object>();
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const context = (getContext as (...a: unknown[]) => RenderingContext | null).apply(this, args);
    if (context && String(args[0]).startsWith('webgl') && !made.has(context)) {
      made.add(context);
      vitals.mapContexts += 1;
    }
    return context;
  } as typeof getContext;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') vitals.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      vitals.lcp = entry.startTime;
      const element = entry.element;
      vitals.lcpElement = element
        ? `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 24)}"`
        : '(removed)';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      vitals.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  if (ready === '') return;
  const watch = new MutationObserver(() => {
    if (!document.querySelector(ready)) return;
    watch.disconnect();
    // The frame that draws it.
    requestAnimationFrame(() => setTimeout(() => (vitals.readyAt = performance.now()), 0));
  });
  // A screen shows by its elements or, for a map, by the state attribute it writes.
  watch.observe(document, { childList: true, subtree: true, attributeFilter: ['data-map-state'] });
};

type Vitals = {
  fcp: number;
  lcp: number;
  lcpElement: string;
  /** When the screen measured was first drawn, in the page's clock. */
  readyAt: number;
  longTasks: { start: number; duration: number }[];
  /** WebGL contexts made since the page loaded: one per map created. */
  mapContexts: number;
};
const vitalsOf = (page: Page) => page.evaluate(() => (window as unknown as { __vitals: Vitals }).__vitals);

async function throttle(cdp: CDPSession, throttled: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    throttled ? SLOW_4G : { ...SLOW_4G, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttled ? CPU_SLOWDOWN : 1 });
}

async function newPhonePage(browser: Browser, storageState?: StorageState, ready = '') {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    ...(storageState ? { storageState } : {}),
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper, `__name`, that the page does not have.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(recordVitals, ready);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

// --- cold loads ---

type Load = {
  fcp: number;
  lcp: number;
  lcpElement: string;
  ready: number;
  scriptKb: number;
  totalKb: number;
};

/** One cold load (fresh cache and storage, unless a stored session is given) until `selector` shows. */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  throttled: boolean,
  storageState?: StorageState,
): Promise<Load> {
  const { context, page, cdp } = await newPhonePage(browser, storageState, selector);
  try {
    const types = new Map<string, string>();
    let script = 0;
    let total = 0;
    let counting = true;
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      if (!counting) return;
      total += event.encodedDataLength;
      if (types.get(event.requestId) === 'Script') script += event.encodedDataLength;
    });
    await throttle(cdp, throttled);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor({ timeout: 120_000 });
    counting = false;
    // LCP settles once the screen has stopped changing; input would end it, so none is given.
    await page.waitForTimeout(throttled ? 1500 : 500);
    const { fcp, lcp, lcpElement, readyAt } = await vitalsOf(page);
    return { fcp, lcp, lcpElement, ready: readyAt, scriptKb: script / 1024, totalKb: total / 1024 };
  } finally {
    await context.close();
  }
}

/** `count` cold loads of a page, one after another, each with a new stored session when it has one. */
async function coldLoads(
  browser: Browser,
  target: { url: string; selector: string; session?: (() => Promise<StorageState>) | undefined },
  throttled: boolean,
  count: number,
): Promise<Load[]> {
  const loads: Load[] = [];
  for (let i = 0; i < count; i += 1)
    loads.push(await coldLoad(browser, target.url, target.selector, throttled, await target.session?.()));
  return loads;
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const spread = (values: readonly number[], format: (n: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(sorted[0] ?? NaN)} / ${format(median(sorted))} / ${format(sorted[sorted.length - 1] ?? NaN)}`;
};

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

/**
 * Clicks `target` with a real (trusted) click and resolves with the time from the click to the frame painted
 * after `visible` is on screen, and the browser's own click-to-next-paint (Event Timing) for the click.
 */
async function clickToPaint(page: Page, target: ReturnType<Page['locator']>, visible: string) {
  const watching = page.evaluate(
    (visible) =>
      new Promise<{ painted: number; eventMs: number }>((resolve, reject) => {
        const timeout = setTimeout(() => reject(new Error(`${visible} never showed`)), 30_000);
        let eventMs = NaN;
        const events = new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            if (entry.name === 'click')
              eventMs = Math.max(Number.isNaN(eventMs) ? 0 : eventMs, entry.duration);
        });
        events.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
        document.addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp;
            const shown = () => {
              const element = document.querySelector(visible);
              return (
                element !== null &&
                element.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)
              );
            };
            const check = () => {
              if (!shown()) return requestAnimationFrame(check);
              // The rAF callback runs before this frame's paint; a task queued from it runs after.
              requestAnimationFrame(() =>
                setTimeout(() => {
                  const painted = performance.now() - start;
                  // Event Timing reports a little after the paint.
                  setTimeout(() => {
                    events.disconnect();
                    clearTimeout(timeout);
                    resolve({ painted, eventMs: Number.isNaN(eventMs) ? 0 : eventMs });
                  }, 100);
                }, 0),
              );
            };
            setTimeout(check, 0);
          },
          { capture: true, once: true },
        );
      }),
    visible,
  );
  await page.waitForTimeout(20);
  await tap(page, target);
  return watching;
}

/**
 * A press and release at the middle of `target`, as a finger gives it. Not `locator.click()`: its check that
 * the target will receive the click runs a listener of Playwright's own in the page on the press, inside the
 * interaction being measured.
 */
async function tap(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('the target to tap is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const TAB_CONTENT: Record<string, string> = {
  Home: `${HOME}[data-tab="0"] main`,
  Trips: `${HOME}[data-tab="1"] [data-testid="driver-trips-tab"] [data-testid="trip-card"]`,
  Money: `${HOME}[data-tab="2"] [data-testid="driver-money-tab"]`,
  Inbox: `${HOME}[data-tab="3"] main [data-testid$="inbox-panel"], ${HOME}[data-tab="3"] main [data-testid="driver-inbox-tab"]`,
  Profile: `${HOME}[data-tab="4"] [data-testid="driver-profile-tab"]`,
};
const TAB_ORDER = ['Trips', 'Money', 'Inbox', 'Profile', 'Home'];

async function switchTab(page: Page, tab: string) {
  const button = page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: tab });
  return clickToPaint(page, button, TAB_CONTENT[tab]!);
}

type Timing = { painted: number; eventMs: number };
const ms = (value: number) => `${value.toFixed(0)} ms`;

function printTimings(label: string, timings: readonly Timing[], shown = "the content's paint"): void {
  const painted = [...timings.map((t) => t.painted)].sort((a, b) => a - b);
  const events = [...timings.map((t) => t.eventMs)].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(18)} to ${shown}: median ${ms(median(painted))}, p75 ${ms(percentile(painted, 0.75))}, ` +
      `max ${ms(painted[painted.length - 1] ?? NaN)};  click to next paint (Event Timing): median ${ms(median(events))}, ` +
      `p75 ${ms(percentile(events, 0.75))}, max ${ms(events[events.length - 1] ?? NaN)}`,
  );
}

async function nodeMetrics(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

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
    for (let i = 0; i < 6; i += 1) {
      const answer = i % 2 === 0 ? 'Reject' : 'Accept';
      const id = offer(sandbox, driverId, 30);
      await offerPage.waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600);
      const button = offerPage.getByRole('button', { name: answer });
      answers[answer].push(
        // The answer's result: the offer page closed and the home screen painted again.
        await clickToPaint(page, button, HOME),
      );
      await offerPage.waitFor({ state: 'detached', timeout: 20_000 });
      if (answer === 'Accept') sandbox.trips.patch(id, { status: 'completed', paymentStatus: 'paid' });
      await page.waitForTimeout(800);
    }
    printTimings('Reject', answers.Reject, 'the home screen');
    printTimings('Accept', answers.Accept, 'the home screen');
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

/**
 * A shift compressed into a few minutes at 4x CPU: offers rejected, missed and accepted (the accepted trip
 * run through arrival, start and completion), tabs visited in between, and changes to listed trips.
 */
async function measureShift(
  page: Page,
  cdp: CDPSession,
  sandbox: RunningSandbox,
  driverId: string,
  completed: readonly string[],
): Promise<void> {
  const offerPage = page.getByTestId('ride-offer-screen');
  const before = await nodeMetrics(cdp);
  const contextsBefore = (await vitalsOf(page)).mapContexts;
  const since = await page.evaluate(() => performance.now());
  const startedAt = Date.now();
  for (let round = 0; round < SHIFT_ROUNDS; round += 1) {
    const kind = round % 3;
    const id = offer(sandbox, driverId, kind === 1 ? 5 : 30);
    await offerPage.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1200);
    if (kind === 0) {
      await offerPage.getByRole('button', { name: 'Reject' }).click();
    } else if (kind === 1) {
      // Missed: the window closes with the page open; the driver goes back.
      await offerPage
        .getByRole('button', { name: 'Accept' })
        .and(page.locator('[disabled]'))
        .waitFor({ timeout: 20_000 });
      await page.goBack();
    } else {
      await offerPage.getByRole('button', { name: 'Accept' }).click();
      for (const status of ['driver_arriving', 'trip_started', 'completed']) {
        await page.waitForTimeout(1500);
        sandbox.trips.patch(id, status === 'completed' ? { status, paymentStatus: 'paid' } : { status });
      }
    }
    await offerPage.waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForTimeout(800);
    for (const tab of round % 2 === 0 ? ['Trips', 'Money', 'Home'] : ['Inbox', 'Profile', 'Home']) {
      await switchTab(page, tab);
      await page.waitForTimeout(500);
    }
    sandbox.trips.patch(completed[round]!, { fare: 30 + round });
    await page.waitForTimeout(500);
  }
  const vitals = await vitalsOf(page);
  const tasks = vitals.longTasks.filter((task) => task.start >= since);
  const after = await nodeMetrics(cdp);
  const durations = tasks.map((t) => t.duration).sort((a, b) => b - a);
  console.log(
    `\na compressed shift at ${CPU_SLOWDOWN}x CPU (${SHIFT_ROUNDS} offers: rejected, missed, accepted and driven; ` +
      `tab switches; trip changes), ${((Date.now() - startedAt) / 1000).toFixed(0)} s:`,
  );
  console.log(
    `  long tasks: ${tasks.length}, ${durations.filter((d) => d >= 100).length} of 100 ms or more, longest ${ms(durations[0] ?? 0)}` +
      (durations.length > 0 ? ` (the longest: ${durations.slice(0, 8).map(ms).join(', ')})` : ''),
  );
  console.log(
    `  ${durations.filter((d) => d >= 50).length} of 50 ms or more; ` +
      `maps created during the shift: ${vitals.mapContexts - contextsBefore}`,
  );
  console.log(
    `  after a garbage collection: heap ${before.heapMb.toFixed(1)} -> ${after.heapMb.toFixed(1)} MB, ` +
      `DOM nodes ${before.nodes} -> ${after.nodes}, listeners ${before.listeners} -> ${after.listeners}`,
  );
  console.log('  aims: no long task of 50 ms or more; heap, nodes and listeners flat');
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
