// Text at twice its size, as a phone's largest text setting draws it: the offer page and the trip sheet
// keep every button's text whole and every button on the screen, and the offer's badge whole.

import type { Page } from '@playwright/test';

import { animationsDone, expect, signInToHome, test } from './fixtures';

// A phone's page: on a mobile viewport Chromium scales every font, in px and rem alike, by the root's
// text-size-adjust, as the phone's own text-size setting does.
test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((value) => {
    document.documentElement.style.setProperty('-webkit-text-size-adjust', value);
    document.documentElement.style.setProperty('text-size-adjust', value);
  }, `${percent}%`);
  // Layout and the sheet's height animation settle.
  await animationsDone(page);
}

/**
 * Every shown button whose text is cut — a run of its text drawn outside the button or outside a box inside
 * it that clips, or ending in an ellipsis — or that reaches past the screen's sides, or, within `region`, its
 * top or bottom. Text a box shrinks to fit (a transform) is drawn whole and passes.
 */
function clippedButtons(page: Page, region?: string): Promise<string[]> {
  return page.evaluate((regionTestId) => {
    const scope = regionTestId ? document.querySelector(`[data-testid="${regionTestId}"]`) : document;
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const problems: string[] = [];
    for (const button of scope?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? []) {
      if (button.closest('[aria-hidden="true"]') || button.getClientRects().length === 0) continue;
      const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim().slice(0, 40);
      const box = button.getBoundingClientRect();
      if (box.left < -0.5 || box.right > innerWidth + 0.5) problems.push(`"${name}" reaches past the side`);
      if (regionTestId && (box.top < -0.5 || box.bottom > innerHeight + 0.5))
        problems.push(`"${name}" is off the screen`);
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (!text.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const drawn = range.getBoundingClientRect();
        for (let clip = text.parentElement; clip; clip = clip.parentElement) {
          const style = getComputedStyle(clip);
          const clips = clip === button || style.overflow !== 'visible';
          const ellipsis = style.textOverflow === 'ellipsis' && clip.scrollWidth > clip.clientWidth;
          if (ellipsis || (clips && !inside(drawn, clip.getBoundingClientRect()))) {
            problems.push(`"${name}" cuts "${text.textContent.trim()}"`);
            break;
          }
          if (clip === button) break;
        }
      }
    }
    return problems;
  }, region);
}

test('at 200 % text the offer page and the trip sheet keep their buttons whole', async ({
  page,
  control,
}, info) => {
  const driver = await control.createReadyDriver();
  await control.call('PATCH', `/sandbox/api/drivers/${driver.uid}`, { isAvailable: true });
  await signInToHome(page, driver.phone);
  await control.call('POST', '/sandbox/api/trips', { driverId: driver.uid, status: 'driver_offered' });

  const offer = page.getByTestId('ride-offer-screen');
  await expect(offer).toBeVisible();
  await setTextSize(page, 200);
  await page.screenshot({ path: info.outputPath('offer-200.png') });
  expect(await clippedButtons(page)).toEqual([]);
  // The offer's badge ("NEW RIDE REQUEST") wraps rather than losing its end.
  const badge = offer.getByTestId('offer-badge');
  expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  expect(await badge.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis');
  await offer.getByRole('button', { name: 'Accept' }).click();

  const sheet = page.getByTestId('active-trip-sheet');
  await expect(sheet.getByTestId('route-distance')).toBeVisible({ timeout: 10_000 });
  await setTextSize(page, 200);
  await page.screenshot({ path: info.outputPath('trip-sheet-200.png') });
  expect(await clippedButtons(page, 'active-trip-sheet')).toEqual([]);

  await sheet.getByTestId('hide-active-trip-sheet').click();
  await expect(sheet).toHaveAttribute('data-expanded', 'false');
  await setTextSize(page, 200);
  await page.screenshot({ path: info.outputPath('trip-strip-200.png') });
  expect(await clippedButtons(page, 'active-trip-sheet')).toEqual([]);
});
