// The rows of figure tiles on a narrow phone: every tile of the readiness checklist and of the money summary
// is on the screen with its label whole, with nothing left to scroll to.

import type { Locator, Page } from '@playwright/test';

import { expect, signInToHome, tapHomeTab, test } from './fixtures';

/** Tiles that stand partly off the screen or whose text is cut (by an ellipsis, a clamp or their box). */
function cutTiles(tiles: Locator): Promise<string[]> {
  return tiles.evaluateAll((elements) =>
    elements.flatMap((tile) => {
      const box = tile.getBoundingClientRect();
      const offScreen = box.left < 0 || box.right > window.innerWidth;
      const cutText = [...tile.querySelectorAll<HTMLElement>('p, span')].some(
        (text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
      );
      return offScreen || cutText ? [tile.getAttribute('aria-label') ?? tile.textContent ?? '?'] : [];
    }),
  );
}

async function openSection(page: Page, tab: 'Money' | 'Profile', section: string): Promise<void> {
  await tapHomeTab(page, tab);
  await page.getByRole('tab', { name: new RegExp(`^${section}`) }).click();
  await expect(page.getByRole('tab', { name: new RegExp(`^${section}`) })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

for (const width of [360, 412]) {
  test(`at ${width} px every readiness and money tile shows whole`, async ({ page, control }) => {
    await page.setViewportSize({ width, height: 800 });
    const driver = await control.createReadyDriver();
    await signInToHome(page, driver.phone);

    await openSection(page, 'Profile', 'Readiness');
    const readiness = page.getByTestId('driver-readiness-card').getByRole('listitem');
    await expect(readiness).toHaveCount(5);
    // Polled: the pages may still be gliding to the section.
    await expect.poll(() => cutTiles(readiness)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`readiness-${width}.png`) });

    await openSection(page, 'Money', 'Trip summary');
    const figures = page.getByTestId('summary-tile');
    await expect(figures).toHaveCount(4);
    await expect.poll(() => cutTiles(figures)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`money-${width}.png`) });
  });
}
