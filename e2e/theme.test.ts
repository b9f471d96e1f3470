// Day and night: the Profile tab's choice, kept on the device, and a night start that never shows the day page.

import type { Page } from '@playwright/test';

import { expect, expectHomeScreen, signInToHome, tapHomeTab, test } from './fixtures';

/**
 * Both colours are spelled the way `getComputedStyle` reports an opaque colour, since they are
 * compared as plain strings.
 */
const NIGHT_PAGE = 'rgb(17, 19, 27)';
const DAY_PAGE = 'rgb(247, 249, 252)';

const pageColour = (page: Page) =>
  page.evaluate(
    () =>
      getComputedStyle(document.body).backgroundColor ||
      getComputedStyle(document.documentElement).backgroundColor,
  );

test('the Profile tab switches to night and back, and the choice survives a reload', async ({
  page,
  control,
}, info) => {
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  await tapHomeTab(page, 'Profile');
  const choice = page.getByRole('group', { name: 'Theme' });
  await expect(choice.getByRole('button', { name: 'Automatic' })).toHaveAttribute('aria-pressed', 'true');
  expect(await pageColour(page)).toBe(DAY_PAGE);

  await choice.getByRole('button', { name: 'Night' }).click();
  // Polled, because the click can return before the new colour is applied.
  await expect.poll(() => pageColour(page)).toBe(NIGHT_PAGE);
  await page.screenshot({ path: info.outputPath('night-profile.png') });
  // This loop only takes pictures of the other tabs at night; it checks no colours.
  for (const tab of ['Home', 'Trips', 'Money', 'Inbox'] as const) {
    await tapHomeTab(page, tab);
    await page.screenshot({ path: info.outputPath(`night-${tab.toLowerCase()}.png`) });
  }

  await page.reload();
  await expectHomeScreen(page);
  // Read once, without polling: the night colour must already be there when the home screen shows.
  expect(await pageColour(page)).toBe(NIGHT_PAGE);
  await tapHomeTab(page, 'Profile');
  await page.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Day' }).click();
  await expect.poll(() => pageColour(page)).toBe(DAY_PAGE);
});

test.describe('automatic', () => {
  test.use({ colorScheme: 'dark' });

  test('follows a dark system setting from the first paint, before the app has loaded', async ({ page }) => {
    let releaseScripts: () => void = () => undefined;
    const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
    // Registered before the navigation so that no script slips past. All held requests wait on one
    // promise, and a single release lets them all go.
    await page.route('**/*.js', async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    // The default wait is for the load event, which the held scripts can keep from firing;
    // `commit` returns as soon as the response starts.
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.documentElement.dataset['scheme'] !== undefined);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      NIGHT_PAGE,
    );
    releaseScripts();
    await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();
    // Checked again with the app running, as its own start must not switch the page back to day.
    expect(await pageColour(page)).toBe(NIGHT_PAGE);
  });
});
