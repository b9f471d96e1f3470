// Each tab's name is said once, by the header: the tab below it does not repeat it.

import { expect, type HomeTab, signInToHome, tapHomeTab, test } from './fixtures';

test('Trips, Money and Inbox each have one title, the header’s', async ({ page, control }) => {
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  for (const tab of ['Trips', 'Money', 'Inbox'] as const satisfies readonly HomeTab[]) {
    await tapHomeTab(page, tab);
    const titles = page.getByText(tab, { exact: true }).filter({ visible: true });
    // The header's title, and the tab bar's own label.
    await expect(page.getByRole('heading', { name: tab, exact: true })).toHaveCount(1);
    await expect(titles).toHaveCount(2);
  }
});
