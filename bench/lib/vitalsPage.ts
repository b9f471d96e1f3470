// A phone page for the vitals bench: 412 x 915, its paints, long tasks and map contexts recorded from the
// start, its network and CPU throttled on demand, and its heap, DOM nodes and listeners read.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

const VIEWPORT = { width: 412, height: 915 };
/** Slow 4G: about 400 kbps each way and 400 ms round trip. */
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
export const CPU_SLOWDOWN = 4;

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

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

export type Vitals = {
  fcp: number;
  lcp: number;
  lcpElement: string;
  /** When the screen measured was first drawn, in the page's clock. */
  readyAt: number;
  longTasks: { start: number; duration: number }[];
  /** WebGL contexts made since the page loaded: one per map created. */
  mapContexts: number;
};
export const vitalsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vitals: Vitals }).__vitals);

export async function throttle(cdp: CDPSession, throttled: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    throttled ? SLOW_4G : { ...SLOW_4G, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttled ? CPU_SLOWDOWN : 1 });
}

export async function newPhonePage(browser: Browser, storageState?: StorageState, ready = '') {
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

export async function nodeMetrics(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}
