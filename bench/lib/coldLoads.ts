// Cold loads of a page on a fresh phone page: its first and largest contentful paints, when the screen
// measured was drawn, and the bytes on the wire before it; with the min / median / max they are printed as.
// BENCH_BYTES=1 also prints, for the first load of each page, every file fetched before the screen was drawn:
// when it arrived, its type, its size on the wire and its address.

import type { Browser } from 'playwright-core';

import { median } from './stats';
import { newPhonePage, type StorageState, throttle, vitalsOf } from './vitalsPage';

export type Load = {
  fcp: number;
  lcp: number;
  lcpElement: string;
  ready: number;
  scriptKb: number;
  totalKb: number;
  /** Every file fetched before the screen showed, in the order they arrived. */
  fetched: Fetched[];
};

type Fetched = { url: string; type: string; kb: number; arrivedAt: number };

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
    const urls = new Map<string, string>();
    const fetched: Fetched[] = [];
    let startedAt = NaN;
    cdp.on('Network.requestWillBeSent', (event) => {
      urls.set(event.requestId, event.request.url);
      if (Number.isNaN(startedAt)) startedAt = event.timestamp;
    });
    let script = 0;
    let total = 0;
    let counting = true;
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      if (!counting) return;
      total += event.encodedDataLength;
      fetched.push({
        url: urls.get(event.requestId) ?? '?',
        type: types.get(event.requestId) ?? '?',
        kb: event.encodedDataLength / 1024,
        arrivedAt: (event.timestamp - startedAt) * 1000,
      });
      if (types.get(event.requestId) === 'Script') script += event.encodedDataLength;
    });
    await throttle(cdp, throttled);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).first().waitFor({ timeout: 120_000 });
    counting = false;
    // LCP settles once the screen has stopped changing; input would end it, so none is given.
    await page.waitForTimeout(throttled ? 1500 : 500);
    const { fcp, lcp, lcpElement, readyAt } = await vitalsOf(page);
    return {
      fcp,
      lcp,
      lcpElement,
      ready: readyAt,
      scriptKb: script / 1024,
      totalKb: total / 1024,
      fetched,
    };
  } finally {
    await context.close();
  }
}

/** `count` cold loads of a page, one after another, each with a new stored session when it has one. */
export async function coldLoads(
  browser: Browser,
  target: { url: string; selector: string; session?: (() => Promise<StorageState>) | undefined },
  throttled: boolean,
  count: number,
): Promise<Load[]> {
  const loads: Load[] = [];
  for (let i = 0; i < count; i += 1)
    loads.push(await coldLoad(browser, target.url, target.selector, throttled, await target.session?.()));
  if (process.env['BENCH_BYTES'] && loads[0]) printFetched(loads[0].fetched);
  return loads;
}

function printFetched(fetched: readonly Fetched[]): void {
  for (const file of fetched) {
    const path = file.url.replace(/^https?:\/\/[^/]+/, '');
    const shown = path.startsWith('data:') ? 'data: address' : path.slice(0, 90);
    console.log(
      `    ${s(file.arrivedAt).padStart(8)} ${file.type.padEnd(10)} ${file.kb.toFixed(1).padStart(7)} KiB  ${shown}`,
    );
  }
}

export const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const spread = (values: readonly number[], format: (n: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(sorted[0] ?? NaN)} / ${format(median(sorted))} / ${format(sorted[sorted.length - 1] ?? NaN)}`;
};
