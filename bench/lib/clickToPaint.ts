// Click-to-paint in the page: a finger's tap timed to the paint of what it shows, beside the browser's own
// Event Timing figure, and the home screen's tab switch timed that way.

import type { Page } from 'playwright-core';

import { median, percentile } from './stats';

export const HOME = '[data-testid="driver-home-screen"]';

/**
 * Clicks `target` with a real (trusted) click and resolves with the time from the click to the frame painted
 * after `visible` is on screen, and the browser's own click-to-next-paint (Event Timing) for the click. With
 * `later`, also the time to the frame painted after that element is on screen (`laterPainted`), for an answer
 * whose page shows in steps.
 */
export async function clickToPaint(
  page: Page,
  target: ReturnType<Page['locator']>,
  visible: string,
  later?: string,
): Promise<Timing> {
  const watching = page.evaluate(
    ({ visible, later }) =>
      new Promise<Timing>((resolve, reject) => {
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
            const shown = (selector: string) => {
              const element = document.querySelector(selector);
              return (
                element !== null &&
                element.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)
              );
            };
            /** Calls `done` with the time to the paint of the frame that first shows `selector`. */
            const whenPainted = (selector: string, done: (painted: number) => void) => {
              // A rAF callback runs before its frame's paint; a task queued from it runs after that paint.
              const afterPaint = () => setTimeout(() => done(performance.now() - start), 0);
              // Seen from a frame's callback, the content is drawn by that frame, the first since it came;
              // seen outside one (content drawn by the click itself), it is drawn by the next frame.
              const check = (inFrame: boolean) => {
                if (!shown(selector)) return requestAnimationFrame(() => check(true));
                if (inFrame) afterPaint();
                else requestAnimationFrame(afterPaint);
              };
              setTimeout(() => check(false), 0);
            };
            let painted: number | undefined;
            let laterPainted: number | undefined;
            const finish = () => {
              if (painted === undefined || (later !== undefined && laterPainted === undefined)) return;
              const result: Timing = { painted, eventMs: 0 };
              if (laterPainted !== undefined) result.laterPainted = laterPainted;
              // Event Timing reports a little after the paint.
              setTimeout(() => {
                events.disconnect();
                clearTimeout(timeout);
                resolve({ ...result, eventMs: Number.isNaN(eventMs) ? 0 : eventMs });
              }, 100);
            };
            whenPainted(visible, (ms) => {
              painted = ms;
              finish();
            });
            if (later !== undefined)
              whenPainted(later, (ms) => {
                laterPainted = ms;
                finish();
              });
          },
          { capture: true, once: true },
        );
      }),
    { visible, later },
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

export async function switchTab(page: Page, tab: string) {
  const button = page.getByRole('navigation', { name: 'Home tabs' }).getByRole('button', { name: tab });
  return clickToPaint(page, button, TAB_CONTENT[tab]!);
}

export type Timing = { painted: number; eventMs: number; laterPainted?: number };
export const ms = (value: number) => `${value.toFixed(0)} ms`;

export function printTimings(label: string, timings: readonly Timing[], shown = "the content's paint"): void {
  const painted = [...timings.map((t) => t.painted)].sort((a, b) => a - b);
  const events = [...timings.map((t) => t.eventMs)].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(18)} to ${shown}: median ${ms(median(painted))}, p75 ${ms(percentile(painted, 0.75))}, ` +
      `max ${ms(painted[painted.length - 1] ?? NaN)};  click to next paint (Event Timing): median ${ms(median(events))}, ` +
      `p75 ${ms(percentile(events, 0.75))}, max ${ms(events[events.length - 1] ?? NaN)}`,
  );
}
