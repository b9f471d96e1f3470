// Lighthouse as the outside judge: its mobile performance audit (default settings: a mid-range phone,
// simulated Slow 4G and 4x CPU) on a page, in a Chromium of its own that the caller can fill with storage
// first (a stored session), with the HTTP cache emptied before each run.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { type BrowserContext, chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium';
import { gpuArgs } from './gpuArgs';

export type LighthouseFigures = {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** The longest main-thread tasks Lighthouse saw, in ms, with where their time went (script URL). */
  longTasks: string[];
};

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A Chromium that Lighthouse drives over its debugging port; `prepare` runs before each audit in the same
 * browser profile (to store a session, say). Resolves with `measure`'s result once the browser is closed.
 */
export async function withLighthouse<T>(
  measure: (
    audit: (url: string, prepare?: (context: BrowserContext) => Promise<void>) => Promise<LighthouseFigures>,
  ) => Promise<T>,
): Promise<T> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [
      `--remote-debugging-port=${port}`,
      ...gpuArgs(),
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const audit = async (url: string, prepare?: (context: BrowserContext) => Promise<void>) => {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      await prepare?.(context);
      // Lighthouse would clear the origin's storage, and with it the session `prepare` stored.
      const result = await lighthouse(url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      const tasks =
        (lhr.audits['long-tasks']?.details as { items?: { url?: string; duration?: number }[] } | undefined)
          ?.items ?? [];
      return {
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        fcpMs: numeric('first-contentful-paint'),
        lcpMs: numeric('largest-contentful-paint'),
        tbtMs: numeric('total-blocking-time'),
        longTasks: tasks
          .slice(0, 4)
          .map(
            (task) =>
              `${Math.round(task.duration ?? 0)} ms ${(task.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`,
          ),
      };
    };
    return await measure(audit);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
