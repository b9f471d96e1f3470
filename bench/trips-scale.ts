// How a driver's history weighs on the app: for drivers with 500, 5,000 and 50,000 trips (one sandbox, one
// driver each), signs in at 412 x 915 and prints
//   - the time from opening the app (signing in) to Home drawn with the live trip list (what can change and
//     the recent history; older trips come in pages),
//   - the slowest backend answer during that sign-in (request sent to the answer's first byte, as the
//     browser timed it; the backend's endpoints named with their times above the table),
//   - the largest store socket message,
//   - the JS heap after a garbage collection with the list open,
//   - the first visit to Trips (click to the first frame with its section tabs),
//   - one changed trip: its socket message to the DOM,
//   - one page of older trips: from the Completed list's end drawn to the page's first card drawn.
// It measures only: figures are printed, never judged.
//
//   npx tsx bench/trips-scale.ts            (--counts=500,5000: other history lengths)

import type { Request } from 'playwright-core';

import { withAppOnSandbox } from './lib/appOnSandbox';
import { LIVE_TRIPS, readyDriver, waitForWholeList } from './lib/drivers';
import { phonePage, signInToHome } from './lib/phoneApp';
import { median } from './lib/stats';
import {
  largestMessage,
  loadHistory,
  nodeMetrics,
  socketClock,
  timeOlderPage,
  timeTabSwitch,
} from './lib/tripHistory';

const countsArg = process.argv.find((arg) => arg.startsWith('--counts='));
const COUNTS = countsArg ? countsArg.slice('--counts='.length).split(',').map(Number) : [500, 5000, 50_000];
const CHANGES = 5;
const SECTION_TABS = '[data-testid="driver-trips-tab"] [role="tab"]';

type Row = {
  openMs: number;
  slowestAnswerMs: number;
  largestMb: number;
  heapMb: number;
  firstTripsMs: number;
  changeMs: number;
  pageMs: number | null;
};

async function main() {
  await withAppOnSandbox({}, async (sandbox, browser) => {
    const rows = new Map<number, Row>();
    for (const [index, count] of COUNTS.entries()) {
      const phone = `+1555000009${index}`;
      const driverId = await readyDriver(sandbox, phone);
      const loadStart = performance.now();
      const changedId = loadHistory(sandbox, driverId, count, `scale${index}`);
      console.log(
        `${count} trips loaded into the sandbox in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`,
      );

      const { context, page } = await phonePage(browser);
      try {
        await page.addInitScript(socketClock);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const answers: { name: string; ms: number }[] = [];
        const timeAnswer = (request: Request) => {
          const url = new URL(request.url());
          const { requestStart, responseStart } = request.timing();
          if (url.pathname.startsWith('/api/') && requestStart >= 0 && responseStart >= 0) {
            answers.push({ name: `${request.method()} ${url.pathname}`, ms: responseStart - requestStart });
          }
        };
        page.on('requestfinished', timeAnswer);
        const opened = Date.now();
        await signInToHome(page, sandbox, phone);
        // Home draws its map once the live trip list has come.
        await page.getByTestId('driver-idle-map').waitFor({ timeout: 120_000 });
        const openMs = Date.now() - opened;
        page.off('requestfinished', timeAnswer);
        answers.sort((a, b) => b.ms - a.ms);
        console.log(
          `  ${count} trips, the backend's answers on sign-in, slowest first: ` +
            answers.map((answer) => `${answer.name} ${answer.ms.toFixed(0)} ms`).join(', '),
        );
        await page.waitForTimeout(300);
        // The tab opens on its first section, which may have no cards: its section tabs drawn count.
        const firstTripsMs = await timeTabSwitch(page, 'Trips', SECTION_TABS);
        await waitForWholeList(page, count, 120_000);
        await page.getByRole('tab', { name: /^Completed \(\d+\)$/ }).click();
        await page.locator(`[data-trip-id="${changedId}"]`).first().waitFor();
        const { heapMb } = await nodeMetrics(cdp);

        const changes: number[] = [];
        for (let i = 0; i < CHANGES; i += 1) {
          const fare = 40 + i + 0.25;
          const watching = page.evaluate(
            ({ id, text }) =>
              new Promise<number>((resolve, reject) => {
                const times = (window as unknown as { __socketTimes: number[] }).__socketTimes;
                const before = times.length;
                const timeout = setTimeout(
                  () => reject(new Error('The change never reached the screen')),
                  20_000,
                );
                const observer = new MutationObserver(() => {
                  const shown = document.querySelector(`[data-trip-id="${id}"] [data-testid="trip-fare"]`);
                  if (shown?.textContent !== text) return;
                  const applied = performance.now();
                  observer.disconnect();
                  clearTimeout(timeout);
                  const arrived = times.slice(before).filter((t) => t <= applied);
                  resolve(applied - (arrived[arrived.length - 1] ?? applied));
                });
                observer.observe(document.body, { subtree: true, childList: true, characterData: true });
              }),
            { id: changedId, text: `CAD ${fare.toFixed(2)}` },
          );
          await page.waitForTimeout(50);
          sandbox.trips.patch(changedId, { fare });
          changes.push(await watching);
          await page.waitForTimeout(300);
        }
        // Last, as it makes the list longer: an older page, when the history has one.
        const pageMs = count > LIVE_TRIPS ? await timeOlderPage(page, 'completed') : null;
        rows.set(count, {
          openMs,
          slowestAnswerMs: answers[0]?.ms ?? NaN,
          largestMb: (await largestMessage(page)) / 1024 / 1024,
          heapMb,
          firstTripsMs,
          changeMs: median(changes),
          pageMs,
        });
      } finally {
        await context.close();
      }
    }

    const cell = (text: string) => text.padStart(10);
    const line = (label: string, value: (row: Row) => string) =>
      console.log(
        `| ${label.padEnd(34)} |${COUNTS.map((count) => ` ${cell(value(rows.get(count)!))} |`).join('')}`,
      );
    console.log(
      `\n| ${'trips'.padEnd(34)} |${COUNTS.map((count) => ` ${cell(count.toLocaleString('en-US'))} |`).join('')}`,
    );
    console.log(`|${'-'.repeat(36)}|${COUNTS.map(() => `${'-'.repeat(12)}|`).join('')}`);
    line('sign-in to Home with the live list', (row) => `${(row.openMs / 1000).toFixed(2)} s`);
    line('slowest backend answer on sign-in', (row) => `${row.slowestAnswerMs.toFixed(0)} ms`);
    line('largest socket message', (row) => `${row.largestMb.toFixed(1)} MB`);
    line('heap (after a garbage collection)', (row) => `${row.heapMb.toFixed(0)} MB`);
    line('first visit to Trips', (row) => `${row.firstTripsMs.toFixed(0)} ms`);
    line('one changed trip, message to DOM', (row) => `${row.changeMs.toFixed(1)} ms`);
    line('older page, end reached to drawn', (row) =>
      row.pageMs === null ? '—' : `${row.pageMs.toFixed(0)} ms`,
    );
    console.log(
      '  aims: 50,000 trips within 1.2x of 500 for the first screen, Trips and memory; no message over 1 MB; ' +
        'one change the same at any length',
    );
  });
}

await main();
