// The colour and timing tokens every screen shares. The page, text, surface and line colours are CSS
// variables that the theme sets for day and night; the value after the comma is the day colour, which holds
// wherever no theme is set.

import { nightColors } from './nightColors';

export { BRAND_BLUE } from './brand';
/** The day page colour as a literal, for places that read no CSS variable (the installed app's manifest). */
export const DAY_PAGE_COLOR = '#F7F9FC';
export const PAGE_BACKGROUND = `var(--kestrova-page, ${DAY_PAGE_COLOR})`;
/** Near-black (by night near-white) of titles. */
export const INK = 'var(--kestrova-ink, #111827)';
/** Grey of secondary text, labels and the offline state. */
export const MUTED = 'var(--kestrova-muted, #5B6270)';
/** Cards, sheets and other raised surfaces. */
export const SURFACE = 'var(--kestrova-surface, #FFFFFF)';
/** Hairlines and card borders. */
export const LINE = 'var(--kestrova-line, #E5E7EB)';
/** Brand-blue text and icons on the page: a darker shade of the brand blue by day, a lighter tone by night. */
export const BRAND_TEXT = 'var(--kestrova-brand-text, #0F57D1)';
/** Pale brand-blue fills behind brand-blue text: tiles, selected options, the filter button. */
export const BRAND_TINT = 'var(--kestrova-brand-tint, #EEF4FF)';
/** The online state. */
export const ONLINE_GREEN = '#15803D';
/** Warnings and failures that are not the driver's fault (the error page's icon). */
export const AMBER = '#B45309';
/** The red of count badges and dots. */
export const BADGE_RED = '#E11D48';
/** The app's typeface, with the phone's own faces behind it. */
export const FONT_FAMILY = 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif';
/** Theme changes (colours of the page, surfaces and text) fade over this time. */
export const THEME_CHANGE_MS = 200;
/** The transition of a surface's colours when the scheme changes. */
export const COLOUR_CHANGE = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease, border-color ${THEME_CHANGE_MS}ms ease`;

export type SchemeName = 'day' | 'night';

/** The values of the themed tokens in each scheme. */
export const schemeTokens: Readonly<Record<SchemeName, Readonly<Record<string, string>>>> = {
  day: {
    '--kestrova-page': DAY_PAGE_COLOR,
    '--kestrova-ink': '#111827',
    // Dark enough to keep small text readable on the pale brand tint as well as on white.
    '--kestrova-muted': '#5B6270',
    '--kestrova-surface': '#FFFFFF',
    '--kestrova-line': '#E5E7EB',
    // A shade darker than the brand blue, so that small text keeps its contrast on the pale brand tint.
    '--kestrova-brand-text': '#0F57D1',
    '--kestrova-brand-tint': '#EEF4FF',
  },
  night: {
    '--kestrova-page': nightColors.surface,
    '--kestrova-ink': nightColors.onSurface,
    '--kestrova-muted': nightColors.onSurfaceVariant,
    '--kestrova-surface': nightColors.surfaceContainerLow,
    '--kestrova-line': nightColors.outlineVariant,
    '--kestrova-brand-text': nightColors.primary,
    '--kestrova-brand-tint': nightColors.secondaryContainer,
  },
};

/** A colour at 12 % opacity, for the pills' backgrounds; a themed token is mixed by the browser. */
export function tint(color: string, alpha = 0.12): string {
  if (!color.startsWith('#')) return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
  const [red, green, blue] = channels(color);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

function channels(color: string): readonly [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** `share` of one `#RRGGBB` colour mixed with the rest of another, as `#RRGGBB`. */
export function mixedHex(color: string, other: string, share: number): string {
  const a = channels(color);
  const b = channels(other);
  const mixed = a.map((channel, i) => Math.round(channel * share + (b[i] ?? 0) * (1 - share)));
  return `#${mixed
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/**
 * A pill's colours in one scheme: its own colour at 12 % behind, and in front the colour mixed half and half
 * with the scheme's ink, so that its small bold text stays readable by day and by night. Worked out here
 * rather than left to the browser's colour mixing, so that the accessibility check can read the result.
 */
export function pillColors(color: string, scheme: SchemeName): { text: string; background: string } {
  const ink = schemeTokens[scheme]['--kestrova-ink'] ?? '#111827';
  return { text: mixedHex(color, ink, 0.5), background: tint(color) };
}

/**
 * A colour drawn towards the ink, for coloured text: darker by day and lighter by night, so that it keeps
 * its contrast on the page and on its own tint in both schemes.
 */
export function inked(color: string, share = 0.7): string {
  return `color-mix(in srgb, ${color} ${Math.round(share * 100)}%, ${INK})`;
}
