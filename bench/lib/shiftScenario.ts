// A driver's shift compressed into a few minutes at 4x CPU, with the long tasks, heap, DOM nodes, listeners
// and map contexts it leaves; and the offer it is made of.

import type { CDPSession, Page } from 'playwright-core';

import { timestamp } from '../../sandbox/docs';
import type { RunningSandbox } from '../../sandbox/server';
import { ms, switchTab } from './clickToPaint';
import { CPU_SLOWDOWN, nodeMetrics, vitalsOf } from './vitalsPage';

const SHIFT_ROUNDS = 9;

/** A new offer to the driver; its window is `seconds` long. */
export function offer(sandbox: RunningSandbox, driverId: string, seconds: number): string {
  const now = Date.now();
  return sandbox.trips.create({
    driverId,
    status: 'driver_offered',
    offeredAt: timestamp(now),
    offerExpiresAt: timestamp(now + seconds * 1000),
  }).id;
}

/**
 * A shift compressed into a few minutes at 4x CPU: offers rejected, missed and accepted (the accepted trip
 * run through arrival, start and completion), tabs visited in between, and changes to listed trips.
 */
export async function measureShift(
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
