// The accessibility check the browser tests run on each screen they reach: axe's WCAG 2.1 A and AA rules,
// failing on any serious or critical violation.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The key under which the app keeps the driver's day/night choice. */
const THEME_CHOICE_KEY = 'kestrova.themeChoice';

export type Scheme = 'day' | 'night';

/** Starts the app in the given scheme (the Profile tab's choice, kept on the device). */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value);
    },
    [THEME_CHOICE_KEY, scheme] as const,
  );
}

export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Colours fade over 200 ms after a change; contrast is read once they have settled.
  await page.waitForTimeout(250);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(serious, `accessibility of ${where}`).toEqual([]);
}
