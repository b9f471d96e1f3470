// The home screen's bottom tab bar: five destinations with labels, outlined icons that fill when selected,
// and red count badges. Plain buttons on a style sheet made once: a tap changes two buttons' `aria-current`
// and the sheet draws the rest (no ripple, no style worked out while drawing).

import { memo, useState } from 'react';

import { PlainIcon } from '#/ui/PlainIcon';
import { ShrinkToFit } from '#/ui/ShrinkToFit';
import { addStyleSheet } from '#/ui/styleSheet';
import { kestrovaColors } from '#/ui/theme';
import { BADGE_RED, BRAND_TEXT, FONT_FAMILY, INK, LINE } from '#/ui/tokens';

import { badgeText, HOME_TAB_LABELS, type HomeTab, type TabBadgeCounts, visibleTab } from './homeTabs';

/**
 * Height in CSS pixels without the safe area: the bar is content-box, so the bottom inset is added
 * below it, and an inset of 34px makes it 114px tall. The home frame adds this number to the trip
 * bar's room when it places the message bar, so it must stay a plain number.
 */
export const BOTTOM_NAV_HEIGHT = 80;

/** Each destination's outlined and filled icon (Material icons: map, receipt, payments, inbox tray, person). */
const iconPaths: readonly (readonly [outlined: readonly string[], filled: readonly string[]])[] = [
  [
    [
      'm20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M10 5.47l4 1.4v11.66l-4-1.4zm-5 .99 3-1.01v11.7l-3 1.16zm14 11.08-3 1.01V6.86l3-1.16z',
    ],
    [
      'm20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M15 19l-6-2.11V5l6 2.11z',
    ],
  ],
  [
    [
      'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM15 20H6c-.55 0-1-.45-1-1v-1h10zm4-1c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z',
      'M9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
    ],
    [
      'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM19 19c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11z',
      'M9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z',
    ],
  ],
  [
    [
      'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2m-2 0H3V6h14zm-7-7c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3m13 0v11c0 1.1-.9 2-2 2H4v-2h17V7z',
    ],
    [
      'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2m-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m13-6v11c0 1.1-.9 2-2 2H4v-2h17V7z',
    ],
  ],
  [
    [
      'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-3h3.56c.69 1.19 1.97 2 3.45 2s2.75-.81 3.45-2H19zm0-5h-4.99c0 1.1-.9 2-2 2s-2-.9-2-2H5V5h14z',
    ],
    [
      'M19 3H4.99c-1.11 0-1.98.89-1.98 2L3 19c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.11-.9-2-2-2m0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19z',
    ],
  ],
  [
    [
      'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4',
    ],
    [
      'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
    ],
  ],
];

export type HomeBottomNavProps = {
  /**
   * The home frame passes the tab just tapped, not the one whose body is drawn, so on a first
   * visit the bar can mark the new tab while the old body is still on screen.
   */
  readonly tabIndex: HomeTab;
  /** The badge counts, one number each, so that an unchanged bar is not drawn again. */
  readonly tripsCount: number;
  readonly moneyCount: number;
  /**
   * Any size is accepted; the badge shortens it, so 120 is shown as 99+.
   */
  readonly inboxCount: number;
  /** Must be stable: a new function draws the bar again. */
  readonly onSelect: (tab: HomeTab) => void;
};

/** Drawn again only when the selected tab, a badge count or `onSelect` changes. */
export const HomeBottomNav = memo(function HomeBottomNav({
  tabIndex,
  tripsCount,
  moneyCount,
  inboxCount,
  onSelect,
}: HomeBottomNavProps) {
  const selected = visibleTab(tabIndex);
  // Home and Profile have no count to show, so theirs stay 0, which gives no badge text. The
  // object is new on each draw, but just the text made from it goes down, so a destination whose
  // text is unchanged is not drawn again.
  const counts: TabBadgeCounts = { 0: 0, 1: tripsCount, 2: moneyCount, 3: inboxCount, 4: 0 };
  // A label's position is its tab number: the same index picks the count here and the icons in
  // iconPaths, so the three must keep one order. The labels are also the React keys and must
  // differ from one another.
  return (
    <nav aria-label="Home tabs" className="home-tabs">
      {HOME_TAB_LABELS.map((label, tab) => (
        <Destination
          key={label}
          label={label}
          tab={tab as HomeTab}
          selected={tab === selected}
          badge={badgeText(counts[tab as HomeTab])}
          onSelect={onSelect}
        />
      ))}
    </nav>
  );
});

type DestinationProps = {
  /**
   * Used as the visible text, as the button's accessible name and in the badge's test id, such as
   * badge-Inbox.
   */
  readonly label: string;
  readonly tab: HomeTab;
  readonly selected: boolean;
  /**
   * Undefined means that there is nothing to count and hides the badge.
   */
  readonly badge: string | undefined;
  readonly onSelect: (tab: HomeTab) => void;
};

/**
 * One destination: a tap selects its tab, even the one shown. Both icons are drawn and the sheet shows the
 * one that fits the selection, so that a tab switch changes only the `aria-current` of two buttons.
 */
const Destination = memo(function Destination({ label, tab, selected, badge, onSelect }: DestinationProps) {
  // The aria-label takes the place of the button's content as its accessible name, so the name
  // stays "Inbox" whatever the badge says. An undefined aria-current leaves the attribute out, and
  // the sheet then shows the outlined icon.
  return (
    <button
      type="button"
      className="home-tab"
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onSelect(tab)}
    >
      <DestinationFace label={label} tab={tab} badge={badge} />
    </button>
  );
});

/**
 * Kept apart from the button so that it does not receive the selection: going from Trips to Inbox
 * draws two buttons again, while memo skips both faces with their icons, badge and label.
 */
const DestinationFace = memo(function DestinationFace({
  label,
  tab,
  badge,
}: Pick<DestinationProps, 'label' | 'tab' | 'badge'>) {
  // A tab without an entry of its own falls back to the first pair of icons instead of failing on
  // the destructuring.
  const [outlined, filled] = iconPaths[tab] ?? iconPaths[0]!;
  // The badge sits inside the icon's span, which is positioned, so its corner is that of the 24px
  // icon and not of the 56px wide indicator around it.
  return (
    <>
      <span className="home-tab-indicator">
        <span className="home-tab-icon">
          <PlainIcon paths={outlined} className="home-tab-outlined" />
          <PlainIcon paths={filled} className="home-tab-filled" />
          <CountBadge label={label} text={badge} />
        </span>
      </span>
      <span className="home-tab-label">
        <ShrinkToFit>{label}</ShrinkToFit>
      </span>
    </>
  );
});

/** The red count at the icon's corner; it keeps its last figure while it shrinks away. */
function CountBadge({ label, text }: { readonly label: string; readonly text: string | undefined }) {
  // Starts undefined when the first count is 0, so a badge that has never had a figure is empty.
  const [lastText, setLastText] = useState(text);
  // Setting state while drawing makes React draw this component again before it shows anything;
  // the comparison ends that after one extra pass. Undefined is not stored: going from no text to
  // 99+ and back leaves 99+ here for the shrinking badge.
  if (text !== undefined && text !== lastText) setLastText(text);
  // The "|| undefined" matters: React would write a false data attribute as the text "false", and
  // the sheet's [data-invisible] selector matches on presence alone, so a badge with a count would
  // be scaled to nothing.
  return (
    <span
      className="home-tab-badge"
      aria-hidden
      data-testid={`badge-${label}`}
      data-invisible={text === undefined || undefined}
    >
      {text ?? lastText}
    </span>
  );
}

/**
 * Shared by the button's colour change and the badge's growing and shrinking.
 */
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

// Runs once, when the module is loaded, so the colours and the height are fixed into the text at
// that moment. Five buttons of at most 168px fill 840px; on a wider screen they stay centred. The
// badge is moved by half its own size and scaled about its top right corner, so its centre lies on
// the icon's corner for one digit as for 99+, and it shrinks towards that point. Changing the
// transform's order or origin would make it drift.
addStyleSheet(
  'home-tabs',
  `
.home-tabs {
  flex: none;
  display: flex;
  justify-content: center;
  box-sizing: content-box;
  height: ${BOTTOM_NAV_HEIGHT}px;
  padding-bottom: env(safe-area-inset-bottom);
  background-color: ${kestrovaColors.surfaceContainer};
  box-shadow: inset 0 1px 0 ${LINE};
}
.home-tab {
  flex: 1 1 0;
  min-width: 0;
  max-width: 168px;
  display: inline-flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 4px;
  position: relative;
  box-sizing: border-box;
  margin: 0;
  padding: 0 4px;
  border: 0;
  border-radius: 0;
  outline: 0;
  background-color: transparent;
  color: ${kestrovaColors.onSurfaceVariant};
  cursor: pointer;
  user-select: none;
  appearance: none;
  -webkit-tap-highlight-color: transparent;
  transition: color 250ms ${easing};
}
.home-tab[aria-current='page'] { color: ${INK}; }
.home-tab:focus-visible { outline: 2px solid ${BRAND_TEXT}; outline-offset: -2px; border-radius: 16px; }
.home-tab-indicator {
  position: relative;
  width: 56px;
  height: 32px;
  border-radius: 16px;
  display: grid;
  place-items: center;
  background-color: transparent;
  transition: background-color 200ms ease;
}
.home-tab[aria-current='page'] .home-tab-indicator { background-color: ${kestrovaColors.secondaryContainer}; }
.home-tab-indicator::after {
  content: '';
  position: absolute;
  inset: 0;
  border-radius: inherit;
  background-color: currentColor;
  opacity: 0;
}
.home-tab:active .home-tab-indicator::after { opacity: 0.12; }
.home-tab-icon { position: relative; display: inline-flex; vertical-align: middle; flex-shrink: 0; }
.home-tab-icon svg { width: 24px; height: 24px; flex-shrink: 0; fill: currentColor; user-select: none; }
.home-tab[aria-current='page'] .home-tab-outlined, .home-tab:not([aria-current='page']) .home-tab-filled {
  display: none;
}
.home-tab-badge {
  position: absolute;
  inset: 0 0 auto auto;
  z-index: 1;
  display: flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  height: 20px;
  min-width: 20px;
  padding: 0 4px;
  border: 2px solid #FFFFFF;
  border-radius: 10px;
  background-color: ${BADGE_RED};
  color: #FFFFFF;
  font-family: ${FONT_FAMILY};
  font-size: 11px;
  font-weight: 700;
  line-height: 1;
  transform: scale(1) translate(50%, -50%);
  transform-origin: 100% 0%;
  transition: transform 225ms ${easing};
}
.home-tab-badge[data-invisible] { transform: scale(0) translate(50%, -50%); transition-duration: 195ms; }
.home-tab-label {
  width: 100%;
  font-family: ${FONT_FAMILY};
  font-size: 12px;
  font-weight: 500;
  letter-spacing: 0.02em;
}
.home-tab[aria-current='page'] .home-tab-label { font-weight: 700; }
@media (forced-colors: active) { .home-tab-badge { border: 1px solid ButtonBorder; } }
`,
);
