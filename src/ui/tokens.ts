// The colour and timing tokens every screen shares.

export const BRAND_BLUE = '#1368F6';
export const PAGE_BACKGROUND = '#F7F9FC';
/** Near-black of titles. */
export const INK = '#111827';
/** Grey of secondary text, labels and the offline state. */
export const MUTED = '#6B7280';
/** The online state. */
export const ONLINE_GREEN = '#15803D';
/** Warnings and failures that are not the driver's fault (the error page's icon). */
export const AMBER = '#B45309';
/** Theme changes (colours of the page, surfaces and text) fade over this time. */
export const THEME_CHANGE_MS = 200;

/** A colour at 12 % opacity, for the pills' backgrounds. */
export function tint(hex: string, alpha = 0.12): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
