// Every text field the driver types into draws its text at 16 px or more: iPhone Safari zooms the page into
// any field whose text is smaller, and leaves it zoomed.

import type { Page } from '@playwright/test';

import { enterCode, expect, openSignIn, requestCode, signInToHome, test } from './fixtures';

/** Each shown field's label and font size, for those under 16 px. */
function smallFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input:not([type="checkbox"]):not([type="radio"]), textarea')]
      .filter((field) => field.getClientRects().length > 0 && !field.closest('[aria-hidden="true"]'))
      .map((field) => ({
        name: field.getAttribute('aria-label') ?? field.id ?? field.getAttribute('name') ?? '?',
        size: parseFloat(getComputedStyle(field).fontSize),
      }))
      .filter(({ size }) => size < 16)
      .map(({ name, size }) => `${name}: ${size}px`),
  );
}

test('sign-in, the code and the first-time setup take text at 16 px or more', async ({ page, control }) => {
  await openSignIn(page);
  expect(await smallFields(page)).toEqual([]);
  const phone = control.newPhone();
  await requestCode(page, phone);
  expect(await smallFields(page)).toEqual([]);
  await enterCode(page, (await control.codeFor(phone)).code);
  await expect(page.getByTestId('driver-setup-screen')).toBeVisible();
  expect(await smallFields(page)).toEqual([]);
});

test('the rider chat takes text at 16 px or more', async ({ page, control }) => {
  const driver = await control.createReadyDriver();
  await signInToHome(page, driver.phone);
  await control.call('POST', '/sandbox/api/trips', { driverId: driver.uid, status: 'accepted' });
  const sheet = page.getByTestId('active-trip-sheet');
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await sheet.getByRole('button', { name: 'Chat' }).click({ force: true });
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  expect(await smallFields(page)).toEqual([]);
});
