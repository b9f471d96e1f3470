// The slim bar over the tab bar on the other tabs while a trip is in progress.

import { memo } from 'react';

import { PlainIcon } from '#/ui/PlainIcon';
import { addStyleSheet } from '#/ui/styleSheet';
import { BRAND_TEXT, BRAND_TINT, INK, LINE } from '#/ui/tokens';

/** The slim bar's height, above the tab bar; on a narrow phone its text may take two lines. */
const TRIP_BAR_HEIGHT = 48;
/** The room the message bar leaves for the slim bar: up to two lines of it. */
export const TRIP_BAR_ROOM = 68;

// Material icons: navigation (rounded) and chevron right (rounded).
const NAVIGATION_PATH =
  'm12.93 4.26 6.15 14.99c.34.83-.51 1.66-1.33 1.29l-5.34-2.36c-.26-.11-.55-.11-.81 0l-5.34 2.36c-.82.36-1.67-.46-1.33-1.29l6.15-14.99c.33-.83 1.51-.83 1.85 0';
const CHEVRON_PATH =
  'M9.29 6.71c-.39.39-.39 1.02 0 1.41L13.17 12l-3.88 3.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L10.7 6.7c-.38-.38-1.02-.38-1.41.01';

/**
 * Above the tab bar on the other tabs while a trip is in progress: a tap goes back to the trip's map. A plain
 * button on a style sheet made once, as the tab bar below it: coming from the trip's map draws no style.
 */
export const TripInProgressBar = memo(function TripInProgressBar({
  text,
  onOpen,
}: {
  readonly text: string;
  readonly onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="trip-bar"
      data-testid="trip-in-progress-bar"
      onClick={onOpen}
      aria-label={`${text}. Back to the trip map`}
    >
      <PlainIcon paths={[NAVIGATION_PATH]} className="trip-bar-mark" />
      <span className="trip-bar-text">{text}</span>
      <PlainIcon paths={[CHEVRON_PATH]} className="trip-bar-chevron" />
    </button>
  );
});

addStyleSheet(
  'trip-bar',
  `
.trip-bar {
  flex: none;
  min-height: ${TRIP_BAR_HEIGHT}px;
  display: inline-flex;
  align-items: center;
  justify-content: flex-start;
  gap: 10px;
  position: relative;
  box-sizing: border-box;
  margin: 0;
  padding: 0 16px;
  border: 0;
  border-radius: 0;
  outline: 0;
  background-color: ${BRAND_TINT};
  color: ${INK};
  box-shadow: inset 0 1px 0 ${LINE};
  text-align: left;
  cursor: pointer;
  user-select: none;
  vertical-align: middle;
  appearance: none;
  -webkit-tap-highlight-color: transparent;
}
.trip-bar::after {
  content: '';
  position: absolute;
  inset: 0;
  background-color: currentColor;
  opacity: 0;
  pointer-events: none;
}
.trip-bar:active::after { opacity: 0.1; }
.trip-bar:focus-visible { outline: 2px solid ${BRAND_TEXT}; outline-offset: -2px; }
.trip-bar svg { flex-shrink: 0; user-select: none; }
.trip-bar-mark { width: 20px; height: 20px; color: ${BRAND_TEXT}; }
.trip-bar-chevron { width: 22px; height: 22px; }
.trip-bar-text { flex: 1; min-width: 0; font-size: 14px; line-height: 20px; font-weight: 700; padding: 6px 0; }
`,
);
