// Text at twice its size, as a phone's largest text setting draws it: the offer page and the trip sheet
// keep every button's text whole and every button on the screen, and the offer's badge whole.

import type { Page } from '@playwright/test';

import { animationsDone, expect, signInToHome, tapHomeTab, test } from './fixtures';

// A phone's page: on a mobile viewport Chromium scales every font, in px and rem alike, by the root's
// text-size-adjust, as the phone's own text-size setting does.
test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

/**
 * Puts the size on the root element as an inline style, so it stays in force until the document is
 * loaded anew. Calling it again with the same value changes no size, but it still waits for the
 * animations, which is what the later calls in a test need before they measure.
 */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((value) => {
    // Both spellings are set because setProperty silently ignores a property name the browser does
    // not know.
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
  // The function runs inside the page, so it can use nothing from this module except the argument
  // passed to it. That is why the helper for comparing boxes is declared inside.
  return page.evaluate((regionTestId) => {
    // A region that is not on the page gives no buttons and so an empty list, the same answer as
    // no problems. Callers therefore wait for the region to be there before they ask.
    const scope = regionTestId ? document.querySelector(`[data-testid="${regionTestId}"]`) : document;
    // One pixel of slack per edge absorbs fractional layout: in a box starting at 100, text drawn
    // from 99.2 passes and text drawn from 98.5 does not.
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const problems: string[] = [];
    for (const button of scope?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? []) {
      // An element without client rects is not laid out, for example under display: none, and its
      // zero-sized box would make its text look cut.
      if (button.closest('[aria-hidden="true"]') || button.getClientRects().length === 0) continue;
      const name = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim().slice(0, 40);
      const box = button.getBoundingClientRect();
      // The sides count with or without a region. On a 412 px wide page a right edge at 412.4
      // passes and one at 412.6 is reported.
      if (box.left < -0.5 || box.right > innerWidth + 0.5) problems.push(`"${name}" reaches past the side`);
      // Without a region a button below the fold is no problem, as a page may scroll to it; a
      // region such as the trip sheet has to show its buttons without scrolling.
      if (regionTestId && (box.top < -0.5 || box.bottom > innerHeight + 0.5))
        problems.push(`"${name}" is off the screen`);
      // Text nodes are taken one by one, so a button with an icon, a label and a badge has each
      // piece of its text measured against the boxes around that piece.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        if (!text.textContent?.trim()) continue;
        // A range measures the text itself, across all its lines and after transforms, where the
        // element's own box could be smaller than the text that spills out of it.
        const range = document.createRange();
        range.selectNodeContents(text);
        const drawn = range.getBoundingClientRect();
        // Climbs from the text's parent to the button, since a box at any level between them may
        // do the cutting.
        for (let clip = text.parentElement; clip; clip = clip.parentElement) {
          const style = getComputedStyle(clip);
          // The button counts as a limit even when its overflow is visible: text painted outside
          // it is not cut by the browser, but it no longer reads as part of the button.
          const clips = clip === button || style.overflow !== 'visible';
          const ellipsis = style.textOverflow === 'ellipsis' && clip.scrollWidth > clip.clientWidth;
          if (ellipsis || (clips && !inside(drawn, clip.getBoundingClientRect()))) {
            problems.push(`"${name}" cuts "${text.textContent.trim()}"`);
            // One report per piece of text is enough; boxes further out would often name the same
            // cut again.
            break;
          }
          // Stops at the button, so a scrolling list or sheet around it does not count as cutting
          // its text.
          if (clip === button) break;
        }
      }
    }
    return problems;
  }, region);
}

// Follows one trip through three layouts at the same text size: the offer, the open sheet after
// Accept, and the sheet folded to its strip. Each is measured after its own wait for animations,
// because a box still changing height would give passing values.
test('at 200 % text the offer page and the trip sheet keep their buttons whole', async ({
  page,
  control,
}, info) => {
  const driver = await control.createReadyDriver();
  // The driver is made available before signing in, and the offer is posted once the home screen
  // is up, so it arrives while the app is running.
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
  // Text that wraps adds height and leaves scrollWidth equal to clientWidth; a line too long for
  // the badge makes scrollWidth the larger. The extra pixel allows for rounding.
  expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  expect(await badge.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis');
  await offer.getByRole('button', { name: 'Accept' }).click();

  const sheet = page.getByTestId('active-trip-sheet');
  // The distance appears once the route has come back, so the sheet is measured with its route
  // figures in place and not in the shorter form before them.
  await expect(sheet.getByTestId('route-distance')).toBeVisible({ timeout: 10_000 });
  await setTextSize(page, 200);
  await page.screenshot({ path: info.outputPath('trip-sheet-200.png') });
  expect(await clippedButtons(page, 'active-trip-sheet')).toEqual([]);

  await sheet.getByTestId('hide-active-trip-sheet').click();
  await expect(sheet).toHaveAttribute('data-expanded', 'false');
  await setTextSize(page, 200);
  await page.screenshot({ path: info.outputPath('trip-strip-200.png') });
  // The folded strip keeps the same test id, so the region check also covers the buttons left on
  // it, including their top and bottom edges.
  expect(await clippedButtons(page, 'active-trip-sheet')).toEqual([]);
});

/** Shown text cut by an ellipsis or by a box that clips it, within the region (or the page). */
function cutTexts(page: Page, region?: string): Promise<string[]> {
  // Unlike clippedButtons, this looks at elements of every kind and compares widths only, so text
  // that wraps onto more lines passes.
  return page.evaluate((regionTestId) => {
    const scope = regionTestId ? document.querySelector(`[data-testid="${regionTestId}"]`) : document.body;
    const cut: string[] = [];
    for (const element of scope?.querySelectorAll<HTMLElement>('*') ?? []) {
      if (element.closest('[aria-hidden="true"]') || element.getClientRects().length === 0) continue;
      // Judges an element only if it holds text directly. A wrapper whose words all sit in child
      // elements is skipped, and the children are judged in their own turn.
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const style = getComputedStyle(element);
      // Text kept for screen readers only is meant to be out of sight.
      if (
        style.clip === 'rect(0px, 0px, 0px, 0px)' ||
        (style.position === 'absolute' && element.offsetWidth <= 1)
      )
        continue;
      const overflows = element.scrollWidth > element.clientWidth + 1;
      // Text wider than its box is still drawn whole when overflow is visible. With a clientWidth
      // of 100, a scrollWidth of 101 passes, while 102 is reported if the box clips or has an
      // ellipsis.
      if (overflows && (style.textOverflow === 'ellipsis' || style.overflow !== 'visible')) {
        cut.push(element.textContent!.trim().slice(0, 40));
      }
    }
    return cut;
  }, region);
}

// Overrides the file's 412 px viewport for the tests in this group; at twice the text size the
// narrower and shorter screen leaves the least room.
test.describe('a 360 × 640 phone at 200 % text', () => {
  test.use({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });

  test('the offer page keeps its seconds inside the ring, and the trip sheet its pills and fare whole', async ({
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
    await page.screenshot({ path: info.outputPath('offer-360-200.png') });
    // Both boxes are in page coordinates, so they compare directly. boundingBox gives null for an
    // element that is not visible, and the test then fails at the first use.
    const ring = await offer.getByRole('timer').boundingBox();
    const figure = await offer.getByTestId('offer-seconds').boundingBox();
    expect(figure!.x).toBeGreaterThanOrEqual(ring!.x);
    expect(figure!.x + figure!.width).toBeLessThanOrEqual(ring!.x + ring!.width);
    expect(figure!.y).toBeGreaterThanOrEqual(ring!.y);
    const fare = await offer.getByTestId('offer-fare').boundingBox();
    // The ring stands clear of the fare.
    expect(fare!.y + fare!.height <= ring!.y || fare!.x + fare!.width <= ring!.x).toBe(true);
    expect(await clippedButtons(page)).toEqual([]);
    await offer.getByRole('button', { name: 'Accept' }).click();

    const sheet = page.getByTestId('active-trip-sheet');
    await expect(sheet.getByTestId('route-distance')).toBeVisible({ timeout: 10_000 });
    await setTextSize(page, 200);
    await page.screenshot({ path: info.outputPath('trip-sheet-360-200.png') });
    expect(await cutTexts(page, 'active-trip-sheet')).toEqual([]);
    // An inline element has one client rect per line it is broken over, so a count of 1 means the
    // fare stays on a single line.
    const fareLine = await sheet.getByTestId('sheet-fare').evaluate((el) => el.getClientRects().length);
    expect(fareLine).toBe(1);
    expect(await clippedButtons(page, 'active-trip-sheet')).toEqual([]);
  });

  test('a trip card keeps its pills and its steps’ words whole', async ({ page, control }, info) => {
    const driver = await control.createReadyDriver();
    await control.call('POST', '/sandbox/api/trips', {
      driverId: driver.uid,
      status: 'completed',
      serviceType: 'delivery',
    });
    await signInToHome(page, driver.phone);
    await tapHomeTab(page, 'Trips');
    await page.getByRole('tab', { name: /Completed/ }).click();
    const card = page.getByTestId('trip-card');
    await expect(card).toBeVisible();
    await setTextSize(page, 200);
    await page.screenshot({ path: info.outputPath('trip-card-360-200.png') });
    // Gives this card a test id of its own for cutTexts to look up. Locators are resolved anew at
    // each use, so `card` no longer finds it after this line.
    await card.evaluate((el) => el.setAttribute('data-testid', 'shown-trip-card'));
    expect(await cutTexts(page, 'shown-trip-card')).toEqual([]);
  });

  test('the delivery code dialog’s title is not under the message bar', async ({ page, control }, info) => {
    const driver = await control.createReadyDriver();
    await signInToHome(page, driver.phone);
    await control.call('POST', '/sandbox/api/trips', {
      driverId: driver.uid,
      status: 'accepted',
      serviceType: 'delivery',
      pickupOtp: '4829',
    });
    const sheet = page.getByTestId('active-trip-sheet');
    await expect(sheet.getByRole('button', { name: 'Arrived' })).toBeVisible({ timeout: 10_000 });
    await setTextSize(page, 200);
    await sheet.getByRole('button', { name: 'Arrived' }).click();
    // Waits for the new status before looking for the next step's button. Going straight on
    // matters too: the message raised by Arrived may still be showing when the dialog opens.
    await expect(sheet).toHaveAttribute('data-status', 'driver_arriving');
    await sheet.getByRole('button', { name: /Start delivery/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Delivery code' });
    await expect(dialog).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: info.outputPath('delivery-code-360-200.png') });
    const title = dialog.getByRole('heading', { name: 'Delivery code' });
    const onTop = await title.evaluate((heading) => {
      const box = heading.getBoundingClientRect();
      // Asks the browser what is topmost at the heading's centre: for a box at left 20, top 40,
      // 200 wide and 60 high, that is the point (120, 70). A bar lying over it is returned instead
      // of the heading, and a point outside the viewport gives null.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && heading.contains(hit);
    });
    expect(onTop).toBe(true);
  });

  test('Money gives most of the screen to its sections, keeps its labels to their words, and the tab bar whole', async ({
    page,
    control,
  }, info) => {
    const driver = await control.createReadyDriver();
    await control.call('POST', '/sandbox/api/trips', {
      driverId: driver.uid,
      status: 'completed',
      paymentMethod: 'cash',
      completedAt: new Date().toISOString(),
    });
    await signInToHome(page, driver.phone);
    await tapHomeTab(page, 'Money');
    await setTextSize(page, 200);
    await page.screenshot({ path: info.outputPath('money-360-200.png') });
    const strip = await page.getByTestId('driver-money-tab').getByRole('tablist').boundingBox();
    // The strip's bottom edge has to lie above 320, half of the 640 px screen, which leaves the
    // larger part to the section below.
    expect(strip!.y + strip!.height).toBeLessThan(640 / 2);
    expect(await cutTexts(page, 'driver-money-tab')).toEqual([]);
    // The section strip scrolls sideways; the tab bar below has to hold its five labels.
    const tabBar = page.getByRole('navigation', { name: 'Home tabs' });
    // The bar is found by its role, while clippedButtons takes a test id, so it is given one here.
    // Being a region, it has its top and bottom checked as well.
    await tabBar.evaluate((nav) => nav.setAttribute('data-testid', 'home-tab-bar'));
    expect(await clippedButtons(page, 'home-tab-bar')).toEqual([]);

    await page.getByRole('tab', { name: /^Reconciliation/ }).click();
    await expect(page.getByRole('tab', { name: /^Reconciliation/ })).toHaveAttribute('aria-selected', 'true');
    await animationsDone(page);
    await page.screenshot({ path: info.outputPath('reconciliation-360-200.png') });
    // A label runs at most two lines rather than a word per line.
    const lines = await page.getByTestId('money-row').evaluateAll((rows) =>
      rows
        .filter((row) => row.getClientRects().length > 0)
        .map((row) => {
          const label = row.querySelector('p')!;
          // The label's height over its line height gives its lines: 95 px at a line height of 48
          // px is 1.98, rounded to 2. This relies on the computed line height being in pixels,
          // since `normal` would parse to NaN and fail the comparison below.
          return Math.round(
            label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight),
          );
        }),
    );
    // With no rows shown the loop below would have nothing to check and would pass.
    expect(lines.length).toBeGreaterThan(0);
    for (const count of lines) expect(count).toBeLessThanOrEqual(2);
  });
});
