// The Trips tab with 5,000 trips: builds the app, starts a sandbox with a signed-in driver who has 5,000 trips,
// opens the Trips tab in Chromium at 412 x 915 and prints the DOM size, the time to the tab's first frame and
// the time to apply one changed trip document. It measures only: slow figures are printed, never failed.
//
//   npx tsx bench/trips-tab.ts

import { withAppOnSandbox } from './lib/appOnSandbox';
import { readyDriver, waitForWholeList } from './lib/drivers';
import { phonePage, signInToHome } from './lib/phoneApp';
import { median, ms as formatMs } from './lib/stats';
import { loadHistory, nodeMetrics, socketClock, timeTabSwitch } from './lib/tripHistory';

const TRIPS = 5000;
const TAB_VISITS = 5;
const CHANGES = 7;
const PHONE = '+15550000077';

/**
 * Takes one argument on purpose: `map(ms)` also passes the index, which a direct `formatMs` would
 * receive as its second argument.
 */
const ms = (value: number) => formatMs(value, 1);

async function main() {
  await withAppOnSandbox({}, async (sandbox, browser) => {
    const driverId = await readyDriver(sandbox, PHONE);
    const loadStart = performance.now();
    const changedId = loadHistory(sandbox, driverId, TRIPS, 'bench');
    console.log(`${TRIPS} trips loaded into the sandbox in ${ms(performance.now() - loadStart)}`);

    const { context, page } = await phonePage(browser);
    // An init script runs before the page's own scripts, so it has to be registered before sign-in
    // loads the app; the socket figures read further down come from window globals.
    await page.addInitScript(socketClock);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const nav = await signInToHome(page, sandbox, PHONE);
    await nav.getByRole('button', { name: /Trips/ }).click();
    // The Completed page is the one measured.
    await waitForWholeList(page, TRIPS, 30_000);
    await page.getByRole('tab', { name: /^Completed \(\d+\)$/ }).click();
    await page.locator('[data-section="completed"] [data-testid="trip-card"]').first().waitFor();
    await page.waitForTimeout(500);
    const labels = await page.getByRole('tab').allTextContents();

    const cardSelector = '[data-testid="driver-trips-tab"] [data-testid="trip-card"]';
    const visits: number[] = [];
    // Six rounds for five visits: round 0 is printed apart and `slice(1)` leaves the five that
    // make the median. Going Home first makes each Trips switch a real one, and the loop ends on
    // Trips, where the counts and changes below need to be.
    for (let i = 0; i < TAB_VISITS + 1; i += 1) {
      await timeTabSwitch(page, 'Home', 'nav[aria-label="Home tabs"]');
      await page.waitForTimeout(300);
      visits.push(await timeTabSwitch(page, 'Trips', cardSelector));
      await page.waitForTimeout(300);
    }

    const elements = await page.evaluate(() => ({
      document: document.getElementsByTagName('*').length,
      tab: document.querySelectorAll('[data-testid="driver-trips-tab"] *').length,
      cards: document.querySelectorAll('[data-testid="trip-card"]').length,
    }));
    const { nodes, heapMb } = await nodeMetrics(cdp);

    // One changed document: the fare of the trip on top of the Completed page.
    const changes: { applied: number; shown: number; length: number }[] = [];
    for (let i = 0; i < CHANGES; i += 1) {
      // Each round needs a fare not yet on screen, or the watcher could not tell the new text from
      // the old: round 0 gives 40.25 and "CAD 40.25", round 6 gives 46.25.
      const fare = 40 + i + 0.25;
      const text = `CAD ${fare.toFixed(2)}`;
      // Not awaited here: the promise settles only once the new fare is drawn, and the patch that
      // causes it comes later. Awaiting at this point would run into the 10 second timeout.
      const watching = page.evaluate(
        ({ id, text }) =>
          new Promise<{ applied: number; shown: number; length: number }>((resolve, reject) => {
            const fareOf = () =>
              document.querySelector(`[data-trip-id="${id}"] [data-testid="trip-fare"]`)?.textContent ?? '';
            const { __socketTimes: times, __socketLengths: lengths } = window as unknown as {
              __socketTimes: number[];
              __socketLengths: number[];
            };
            // Marks where the socket log stands now, so that earlier messages are not taken for
            // the change.
            const before = times.length;
            const timeout = setTimeout(
              () => reject(new Error('The change never reached the screen')),
              10_000,
            );
            // The callback runs after the DOM has changed but before the browser paints, so
            // `applied` is the time of the DOM update and not of the pixels.
            const observer = new MutationObserver(() => {
              if (fareOf() !== text) return;
              const applied = performance.now();
              observer.disconnect();
              clearTimeout(timeout);
              // The last message logged up to the update counts as its cause. With 12 messages
              // before and 2 since, `received` is the time at index 13 and `length` is read at 12
              // + 2 - 1 = 13, so both arrays must stay in step.
              const arrived = times.slice(before).filter((t) => t <= applied);
              const received = arrived[arrived.length - 1] ?? applied;
              const length = lengths[before + arrived.length - 1] ?? 0;
              requestAnimationFrame(() =>
                resolve({ applied: applied - received, shown: performance.now() - received, length }),
              );
            });
            // Watches the whole body because a render may replace the card or only edit its text
            // node; `characterData` catches the second case.
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          }),
        { id: changedId, text },
      );
      // Gives the page time to install the observer. A change drawn before that would go unseen
      // and end in the timeout.
      await page.waitForTimeout(50);
      sandbox.trips.patch(changedId!, { fare });
      changes.push(await watching);
      await page.waitForTimeout(300);
    }

    // The store's first message carries the whole result of the trips query (every trip of the driver); a
    // change carries only the changed document.
    const snapshot = await page.evaluate(() => {
      const message = (window as unknown as { __largestMessage: unknown }).__largestMessage;
      if (typeof message !== 'string') return { mb: 0, parseMs: NaN };
      // The function runs inside the browser and cannot reach the imported `median`, so it sorts
      // five timings numerically and takes the middle one, index 2.
      const runs: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        const start = performance.now();
        JSON.parse(message);
        runs.push(performance.now() - start);
      }
      runs.sort((a, b) => a - b);
      return { mb: message.length / 1024 / 1024, parseMs: runs[2] ?? NaN };
    });

    console.log(`tabs: ${labels.join(', ')}`);
    console.log(
      `DOM: ${elements.document} elements in the document, ${elements.tab} in the Trips tab, ${elements.cards} trip cards drawn; ` +
        `${nodes} nodes after a garbage collection (CDP, text nodes included); JS heap ${heapMb.toFixed(1)} MB`,
    );
    console.log('  aim: <= 800 DOM nodes');
    console.log(
      `first render of the tab (click to the first frame with cards): first ${ms(visits[0] ?? NaN)}, ` +
        `then median ${ms(median(visits.slice(1)))} of ${TAB_VISITS} (${visits.slice(1).map(ms).join(', ')})`,
    );
    console.log(
      `one changed document (socket message to the DOM / to the next frame): median ${ms(median(changes.map((c) => c.applied)))} / ` +
        `${ms(median(changes.map((c) => c.shown)))} of ${CHANGES} (${changes.map((c) => ms(c.applied)).join(', ')})`,
    );
    console.log(
      `  the change's store message: median ${median(changes.map((c) => c.length))} characters; ` +
        `the first result, with all ${TRIPS} trips: ${snapshot.mb.toFixed(1)} MB, JSON.parse ${ms(snapshot.parseMs)}`,
    );
    console.log('  aim: one change applied within a frame (16.7 ms)');
  });
}

await main();
