// The accessibility check the browser tests run on each screen they reach: axe's WCAG 2.1 A and AA rules,
// failing on any serious or critical violation, and a hit area of at least 48 × 48 CSS pixels for every
// control a finger taps.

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

/**
 * Starts every page at the given text size, as a phone's text setting does: on a mobile viewport Chromium
 * scales every font by the root's text-size-adjust.
 */
export async function useTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    const apply = () => {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', value);
      document.documentElement.style.setProperty('text-size-adjust', value);
    };
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  }, `${percent}%`);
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
  expect(await smallTouchTargets(page), `touch targets of ${where}`).toEqual([]);
}

/** The smallest hit area a control may have, in CSS pixels (Material's touch target). */
export const MIN_TOUCH_TARGET = 48;

/**
 * The controls on screen whose hit area is smaller than 48 × 48, described by their name and size. A control's
 * hit area is its box (with a pseudo-element that reaches around it), or the label around it where a label
 * takes its taps (a switch with its text). Links inside a line of running text ("agree to the Terms of
 * Service and …") are left out: they are as tall as the line, as on every page of text.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    // A control's box, grown by a pseudo-element laid over it to take taps around it.
    const reach = (control: HTMLElement) => {
      const box = control.getBoundingClientRect();
      const after = getComputedStyle(control, '::after');
      if (after.content === 'none' || after.position !== 'absolute') return box;
      const px = (value: string) => Math.min(0, Number.parseFloat(value) || 0);
      return new DOMRect(
        box.x + px(after.left),
        box.y + px(after.top),
        box.width - px(after.left) - px(after.right),
        box.height - px(after.top) - px(after.bottom),
      );
    };
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, [role="button"], [role="link"], [role="switch"], ' +
        '[role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], summary',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]') || control.matches(':disabled')) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || control.getClientRects().length === 0) continue;
      const parent = control.parentElement;
      const inRunningText =
        style.display.startsWith('inline') &&
        parent !== null &&
        [...parent.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (inRunningText) continue;
      const own = reach(control);
      // Inputs drawn by a bigger control (a switch's or a field's) count that control's box.
      const drawnBy =
        control.closest('label') ?? (control.tagName === 'INPUT' ? control.parentElement : null);
      const area = drawnBy && drawnBy !== control ? drawnBy.getBoundingClientRect() : own;
      // What a box that clips the control (a switch's) cuts off takes no taps.
      let seen = new DOMRect(own.x, own.y, own.width, own.height);
      for (let up = control.parentElement, level = 0; up && level < 3; up = up.parentElement, level++) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        const left = Math.max(seen.left, clip.left);
        const top = Math.max(seen.top, clip.top);
        seen = new DOMRect(
          left,
          top,
          Math.max(0, Math.min(seen.right, clip.right) - left),
          Math.max(0, Math.min(seen.bottom, clip.bottom) - top),
        );
      }
      const width = Math.max(seen.width, area.width);
      const height = Math.max(seen.height, area.height);
      if (own.width === 0 || own.height === 0) continue;
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('title') ??
        (control.textContent ?? '').trim().slice(0, 40);
      small.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(width)}×${Math.round(height)}`);
    }
    return small;
  }, MIN_TOUCH_TARGET);
}
