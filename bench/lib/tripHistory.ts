// For the benchmarks of a driver's trip history: a seeded history of any length, a clock of the store
// socket's messages in the page, a timed tab switch and the page's heap and DOM size.

import type { CDPSession, Page } from 'playwright-core';

import { timestamp } from '../../sandbox/docs';
import type { RunningSandbox } from '../../sandbox/server';
import { seededRandom } from './stats';

/**
 * A history of `count` trips, 37 minutes apart, newest first: mostly completed, some cancelled, scheduled
 * and expired. None is assigned, so the Home tab keeps its tab bar (an assigned trip takes the whole screen
 * there). Resolves with the newest completed trip's id.
 */
export function loadHistory(
  sandbox: RunningSandbox,
  driverId: string,
  count: number,
  prefix: string,
): string {
  const next = seededRandom(5000);
  const now = Date.now();
  let newestCompleted: string | undefined;
  const create = sandbox.db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const roll = next();
      let status: string;
      if (i === 0 || roll < 0.78) status = 'completed';
      else if (roll < 0.92) status = next() < 0.5 ? 'cancelled' : 'canceled';
      else if (roll < 0.98) status = 'scheduled';
      else status = 'expired';
      const kind = next();
      const cash = next() < 0.5;
      const { id } = sandbox.trips.create({
        id: `${prefix}-${String(i).padStart(5, '0')}`,
        driverId,
        status,
        serviceType: kind < 0.2 ? 'delivery' : 'ride',
        isPetRide: kind >= 0.2 && kind < 0.3,
        paymentMethod: cash ? 'cash' : 'card',
        paymentStatus: status === 'completed' ? (cash ? 'cash_collected' : 'pending') : 'pending',
        createdAt: timestamp(now - i * 37 * 60_000),
      });
      if (status === 'completed') newestCompleted ??= id;
    }
  });
  create();
  return newestCompleted!;
}

/** Notes when each socket message arrives and its length, before the app's own handler runs. */
export const socketClock = () => {
  const times: number[] = [];
  const lengths: number[] = [];
  const seen = window as unknown as {
    __socketTimes: number[];
    __socketLengths: number[];
    __largestMessage: unknown;
  };
  seen.__socketTimes = times;
  seen.__socketLengths = lengths;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        times.push(performance.now());
        const size = (message: unknown) => (typeof message === 'string' ? message.length : 0);
        lengths.push(size(event.data));
        if (size(event.data) > size(seen.__largestMessage)) seen.__largestMessage = event.data;
      });
    }
  };
};

/** The longest store message the page has had so far, in characters. */
export const largestMessage = (page: Page) =>
  page.evaluate(() => {
    const message = (window as unknown as { __largestMessage: unknown }).__largestMessage;
    return typeof message === 'string' ? message.length : 0;
  });

/** Clicks a bottom-bar tab and resolves with the time until the frame that shows a visible `selector`. */
export async function timeTabSwitch(page: Page, tab: string, selector: string): Promise<number> {
  return page.evaluate(
    ({ tab, selector }) =>
      new Promise<number>((resolve, reject) => {
        const nav = document.querySelector('nav[aria-label="Home tabs"]');
        const button = [...(nav?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(tab));
        if (!button) return reject(new Error(`No "${tab}" tab`));
        const start = performance.now();
        button.click();
        const check = () => {
          // A tab kept mounted while hidden has its cards in the document: only visible ones count.
          const shown = [...document.querySelectorAll(selector)].some((element) =>
            element.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions),
          );
          if (shown) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { tab, selector },
  );
}

export async function nodeMetrics(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / 1024 / 1024 };
}

/**
 * Opens a section of the Trips tab by its tab (named after it), scrolls it to its end and resolves with the time from its
 * last row (asking for older trips) drawn to the first card of the page that row brought in.
 */
export async function timeOlderPage(page: Page, section: string): Promise<number> {
  const tab = page.getByTestId('driver-trips-tab');
  await tab.getByRole('tab', { name: new RegExp(`^${section}`, 'i') }).click();
  const list = tab.locator(`[data-testid="trips-section"][data-section="${section}"]`);
  return list.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        let started = 0;
        let drawn = new Set<string>();
        const idsDrawn = () =>
          [...element.querySelectorAll('[data-trip-id]')].map(
            (card) => card.getAttribute('data-trip-id') ?? '',
          );
        const check = () => {
          if (started === 0) {
            element.scrollTop = element.scrollHeight;
            if (element.querySelector('[data-testid="trip-history-row"]')) {
              started = performance.now();
              drawn = new Set(idsDrawn());
            }
          } else if (idsDrawn().some((id) => !drawn.has(id))) {
            return resolve(performance.now() - started);
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
}
