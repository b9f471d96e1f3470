// For the benchmarks that drive the app in Chromium: a phone-sized page, the one-tap sign-in of a driver whose
// number the simulated phone verifies by itself, and that page's simulated phone in the sandbox.

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningSandbox } from '../../sandbox/server';
import { sandboxCall } from './drivers';

/** A fresh browser context with one page at 412 x 915. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // tsx keeps function names with a helper, `__name`, that the page does not have.
  await page.addInitScript('globalThis.__name = (target) => target;');
  return { context, page };
}

/** Opens the app and signs the driver in; resolves with the Home tabs' bar once it shows. */
export async function signInToHome(page: Page, sandbox: RunningSandbox, phone: string): Promise<Locator> {
  await page.goto(sandbox.url);
  await page.getByLabel('Phone number').fill(phone, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Send verification code' }).click();
  const nav = page.getByRole('navigation', { name: 'Home tabs' });
  await nav.waitFor({ timeout: 20_000 });
  return nav;
}

/** The control API's path of the open app's simulated phone. */
export async function devicePathOf(page: Page): Promise<string> {
  const saved = await page.evaluate(() => localStorage.getItem('kestrova.sandbox.device'));
  const deviceId = (JSON.parse(saved ?? '{}') as { id?: string }).id;
  if (!deviceId) throw new Error('The app has no sandbox device');
  return `/sandbox/api/devices/${deviceId}`;
}

/**
 * Sets the phone's clock to the page's (which Playwright's clock may hold or run ahead), so that its position
 * stream delivers by the page's time, and moves the phone when a position is given.
 */
export async function keepPhoneWithPage(
  page: Page,
  sandbox: RunningSandbox,
  devicePath: string,
  position?: { readonly lat: number; readonly lng: number; readonly heading?: number },
): Promise<void> {
  const pageNow = await page.evaluate(() => Date.now());
  await sandboxCall(sandbox, 'PATCH', devicePath, {
    clockOffsetMs: pageNow - Date.now(),
    ...(position ? { position } : {}),
  });
}

/**
 * Stops the page's clock where it stands, a moment ahead (Playwright refuses to pause at a time the running
 * clock has already passed); resolves with the page's time it stopped at.
 */
export async function pausePageClock(page: Page): Promise<number> {
  const at = (await page.evaluate(() => Date.now())) + 1_000;
  await page.clock.pauseAt(at);
  return at;
}
