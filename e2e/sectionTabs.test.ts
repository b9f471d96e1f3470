// The section tab view in real Chromium: what moves its selection (a tap, the driver's own swipe) and what
// does not (a scroll into view, the glide after a tap), and the strip keeping the selected tab in view and
// fading out where more tabs lie beyond.

import type { Locator, Page } from '@playwright/test';

import {
  expect,
  expectHomeScreen,
  type ReadyDriver,
  SIGN_IN_SCREEN,
  signInToHome,
  signOutFromHome,
  tapHomeTab,
  test,
} from './fixtures';

async function openHomeTab(page: Page, name: 'Money' | 'Profile'): Promise<Locator> {
  await tapHomeTab(page, name);
  const tab = page.getByTestId(name === 'Money' ? 'driver-money-tab' : 'driver-profile-tab');
  await expect(tab).toBeVisible();
  return tab;
}

async function signIn(page: Page, driver: ReadyDriver): Promise<void> {
  await signInToHome(page, driver.phone);
}

const selectedTab = (tab: Locator) => tab.getByRole('tab', { selected: true });

/** The room between the selected tab and each side of its strip, in px. */
const roomBesideSelectedTab = (tab: Locator) =>
  selectedTab(tab).evaluate((element) => {
    const scroller = element.closest('[data-testid="section-tab-strip"]')!.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    return { left: own.left - scroller.left, right: scroller.right - own.right };
  });

/** Where the page's left edge is, in px from the left of the screen (0: in place). */
const pageLeft = (panel: Locator) =>
  panel.evaluate((element) => Math.round(element.getBoundingClientRect().left));

/** Resolves once the element has not scrolled for a while (it may not have scrolled at all). */
function atRest(scroller: Locator): Promise<void> {
  return scroller.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 400);
        function done() {
          element.removeEventListener('scroll', moved);
          resolve();
        }
        function moved() {
          clearTimeout(timer);
          timer = setTimeout(done, 400);
        }
        element.addEventListener('scroll', moved);
      }),
  );
}

test.describe('the pages', () => {
  test('a scroll into view that lands on the next page leaves the selection, and its page comes back', async ({
    page,
    control,
  }) => {
    await signIn(page, await control.createReadyDriver());
    const money = await openHomeTab(page, 'Money');
    await money.getByRole('tab', { name: 'Settlement history' }).click();
    const history = money.getByRole('tabpanel', { name: 'Settlement history' });
    await expect.poll(() => pageLeft(history)).toBe(0);

    // Aligning the refresh button (at the right of its card) with the left edge snaps to the next page.
    await money
      .getByRole('button', { name: 'Refresh settlements' })
      .evaluate((button) => button.scrollIntoView({ block: 'start', inline: 'start', behavior: 'instant' }));
    await expect.poll(() => pageLeft(history)).toBe(0);
    await expect(selectedTab(money)).toHaveText('Settlement history');
    await expect(money.getByRole('tabpanel', { name: 'Completed trips' })).toBeHidden();
    await money.getByRole('button', { name: 'Refresh settlements' }).click();
  });

  test('a scroll into view while the pages glide leaves the tapped section', async ({ page, control }) => {
    await signIn(page, await control.createReadyDriver());
    const profile = await openHomeTab(page, 'Profile');
    const pages = profile.getByTestId('section-pages');
    await atRest(pages);
    await profile.getByRole('tab', { name: 'Vehicle' }).click();
    await atRest(pages);
    // Back to Main; once the pages are on their way, the Online switch (at the right of the Main page) is
    // aligned with the left edge, which snaps the pages on to the page after it.
    await pages.evaluate(async (pager) => {
      const main = pager.parentElement!.querySelector<HTMLElement>('[role="tab"]')!;
      const online = pager.querySelector('input[aria-label="Online"]')!;
      const moving = new Promise((resolve) => pager.addEventListener('scroll', resolve, { once: true }));
      main.click();
      await moving;
      online.scrollIntoView({ block: 'nearest', inline: 'start', behavior: 'instant' });
    });
    await atRest(pages);

    await expect(selectedTab(profile)).toHaveText('Main');
    await expect.poll(() => pageLeft(profile.getByRole('tabpanel', { name: 'Main' }))).toBe(0);
  });

  test.describe('under a finger', () => {
    test.use({ hasTouch: true });

    test("the driver's swipe selects the page it comes to rest on", async ({ page, control }) => {
      await signIn(page, await control.createReadyDriver());
      const money = await openHomeTab(page, 'Money');
      const pages = money.getByTestId('section-pages');
      await atRest(pages);
      // A finger drawn from right to left over the first card's title, 250 px in 10 steps.
      const box = (await pages.boundingBox())!;
      const y = Math.round(box.y + 30);
      const x = Math.round(box.x + box.width * 0.8);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x - step * 25, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

      await expect(selectedTab(money)).toHaveText('Reconciliation');
      await expect.poll(() => pageLeft(money.getByRole('tabpanel', { name: 'Reconciliation' }))).toBe(0);
    });
  });
});

test.describe('the strip', () => {
  test('two quick taps leave the tab tapped last in view', async ({ page, control }) => {
    await signIn(page, await control.createReadyDriver());
    const money = await openHomeTab(page, 'Money');
    const strip = money.getByTestId('section-tab-strip');
    await atRest(strip);
    // The last tab sends the strip to its far end; the second one is still in view when tapped.
    await strip.evaluate(async (element) => {
      const tabs = [...element.querySelectorAll<HTMLElement>('[role="tab"]')];
      tabs.at(-1)!.click();
      await new Promise((resolve) => setTimeout(resolve, 30));
      tabs[1]!.click();
    });
    await atRest(strip);

    await expect(selectedTab(money)).toHaveText('Reconciliation');
    const edges = await roomBesideSelectedTab(money);
    expect(edges.left).toBeGreaterThanOrEqual(0);
    expect(edges.right).toBeGreaterThanOrEqual(0);
  });
});

test('a strip wider than the screen fades out towards the side with more tabs, the selected tab clear of it', async ({
  page,
  control,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, await control.createReadyDriver());
  const money = await openHomeTab(page, 'Money');
  const strip = money.getByTestId('section-tab-strip');
  await expect(strip).toHaveAttribute('data-more-before', 'false');
  await expect(strip).toHaveAttribute('data-more-after', 'true');
  expect(await strip.evaluate((element) => getComputedStyle(element).maskImage)).toContain('gradient');

  await money.getByRole('tab', { name: 'Completed trips' }).click();
  await atRest(strip);
  await expect(strip).toHaveAttribute('data-more-before', 'true');
  await expect(strip).toHaveAttribute('data-more-after', 'false');
  const edges = await roomBesideSelectedTab(money);
  expect(edges.left).toBeGreaterThanOrEqual(40);
  expect(edges.right).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: test.info().outputPath('money-strip-360.png') });

  // A strip with room for every tab does not fade.
  await page.setViewportSize({ width: 1000, height: 800 });
  const profileStrip = (await openHomeTab(page, 'Profile')).getByTestId('section-tab-strip');
  await expect(profileStrip).toHaveAttribute('data-more-before', 'false');
  await expect(profileStrip).toHaveAttribute('data-more-after', 'false');
  expect(await profileStrip.evaluate((element) => getComputedStyle(element).maskImage)).toBe('none');
});

test('the next driver to sign in starts on the first section', async ({ page, control }) => {
  await signIn(page, await control.createReadyDriver());
  let money = await openHomeTab(page, 'Money');
  await money.getByRole('tab', { name: 'Settlement history' }).click();
  await expect(selectedTab(money)).toHaveText('Settlement history');

  await signOutFromHome(page);
  await expect(page.locator(SIGN_IN_SCREEN)).toBeVisible();
  // The same page, not reloaded: only the home screen's life bounds what its tabs remember.
  const next = await control.createReadyDriver({ fullName: 'Bo Lind' });
  await page.getByLabel('Phone number').fill(next.phone);
  await page.getByRole('button', { name: 'Send verification code' }).click();
  await expectHomeScreen(page);
  money = await openHomeTab(page, 'Money');
  await expect(selectedTab(money)).toHaveText('Trip summary');
});
