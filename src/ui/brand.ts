// The brand's own blue: the seed the day and night palettes are generated from (nightColors.ts, theme.ts).
// Screens take it from tokens.ts, beside the other colours.

/** The brand's own blue, the same by day and night (buttons and cards filled with it carry white text). */
export const BRAND_BLUE = '#1368F6';
