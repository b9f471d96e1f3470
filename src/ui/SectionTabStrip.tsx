// The strip of section tabs: the selected tab kept in view, a fade towards an edge with more tabs beyond.

import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { memo, type ReactElement, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { clamp, hideScrollbar, onScrollSettled } from './sectionScroll';
import { BRAND_BLUE, BRAND_TEXT, LINE, MUTED } from './tokens';

export type NativeSectionTab = {
  readonly label: string;
  readonly icon: ReactElement;
};

/** How wide the fade is at an edge of the strip that has more tabs beyond it. */
const STRIP_FADE_PX = 40;
/** The room kept between the selected tab and the edge of the strip when the strip scrolls to it: clear of the fade. */
const STRIP_INSET_PX = STRIP_FADE_PX;

/** Whether a sideways scroller has more beyond its start and its end. */
type ScrollEdges = { readonly before: boolean; readonly after: boolean };

const NO_MORE: ScrollEdges = { before: false, after: false };

function scrollEdges(scroller: HTMLElement): ScrollEdges {
  const beyond = scroller.scrollWidth - scroller.clientWidth;
  return { before: scroller.scrollLeft > 1, after: scroller.scrollLeft < beyond - 1 };
}

/** Follows a scroller's edges as it scrolls and as it or its content changes size. */
function useScrollEdges(ref: RefObject<HTMLElement | null>): ScrollEdges {
  const [edges, setEdges] = useState<ScrollEdges>(NO_MORE);
  useLayoutEffect(() => {
    const scroller = ref.current;
    if (!scroller) return;
    const update = () => {
      const next = scrollEdges(scroller);
      setEdges((previous) =>
        previous.before === next.before && previous.after === next.after ? previous : next,
      );
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resized?.observe(scroller);
    if (scroller.firstElementChild) resized?.observe(scroller.firstElementChild);
    return () => {
      scroller.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, [ref]);
  return edges;
}

/** The strip fades out towards an edge with more tabs beyond it, so that a cut-off tab reads as "scroll on". */
function fadeMask({ before, after }: ScrollEdges): string | undefined {
  if (!before && !after) return undefined;
  const start = before ? `transparent 0, #000 ${STRIP_FADE_PX}px` : '#000 0';
  const end = after ? `#000 calc(100% - ${STRIP_FADE_PX}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${start}, ${end})`;
}

type SectionTabStripProps = {
  readonly tabs: readonly NativeSectionTab[];
  readonly index: number;
  readonly baseId: string;
  readonly onSelect: (index: number) => void;
};

/** The same tabs: the same labels and icons in the same order, whether or not the array is new. */
function sameTabs(a: readonly NativeSectionTab[], b: readonly NativeSectionTab[]): boolean {
  return a.length === b.length && a.every((tab, i) => tab.label === b[i]?.label && tab.icon === b[i]?.icon);
}

/**
 * The strip of tabs. Owners build their tab list on every draw (the Trips tab on every trip change), so the
 * strip compares the tabs themselves and is drawn again only when a label, an icon or the selection changes.
 */
export const SectionTabStrip = memo(
  function SectionTabStrip({ tabs, index, baseId, onSelect }: SectionTabStripProps) {
    const stripRef = useRef<HTMLDivElement>(null);
    /** Where the strip's own scroll to the selected tab is heading, while it runs. */
    const stripTarget = useRef<number | undefined>(undefined);
    const stripPlaced = useRef(false);
    const count = tabs.length;
    // The strip keeps the selected tab in view. Its scroll heads from where an earlier one is heading, so that a
    // second quick tap is not undone by the scroll of the first.
    useEffect(() => {
      const strip = stripRef.current;
      const tab = strip?.querySelector<HTMLElement>(`[role="tab"][aria-selected="true"]`);
      if (!strip || !tab || strip.clientWidth === 0 || typeof strip.scrollTo !== 'function') return;
      const stripRect = strip.getBoundingClientRect();
      const tabRect = tab.getBoundingClientRect();
      const start = strip.scrollLeft + tabRect.left - stripRect.left - STRIP_INSET_PX;
      const end = strip.scrollLeft + tabRect.right - stripRect.left + STRIP_INSET_PX;
      const from = stripTarget.current ?? strip.scrollLeft;
      let left = from;
      if (start < from) left = start;
      else if (end > from + strip.clientWidth) left = end - strip.clientWidth;
      left = clamp(left, strip.scrollWidth - strip.clientWidth);
      const first = !stripPlaced.current;
      stripPlaced.current = true;
      if (Math.abs(left - strip.scrollLeft) < 1 && stripTarget.current === undefined) return;
      stripTarget.current = first ? undefined : left;
      strip.scrollTo({ left, behavior: first ? 'instant' : 'smooth' });
    }, [index, count]);

    useEffect(() => {
      const strip = stripRef.current;
      if (!strip) return;
      return onScrollSettled(strip, () => {
        stripTarget.current = undefined;
      });
    }, []);

    const edges = useScrollEdges(stripRef);
    const mask = fadeMask(edges);
    return (
      // The line under the strip is drawn outside the part that fades, so that it stays whole.
      <Box sx={{ flex: 'none', borderBottom: `1px solid ${LINE}` }}>
        <Box
          ref={stripRef}
          data-testid="section-tab-strip"
          data-more-before={edges.before}
          data-more-after={edges.after}
          sx={{
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            ...(mask ? { maskImage: mask, WebkitMaskImage: mask } : {}),
            ...hideScrollbar,
          }}
        >
          <Tabs
            value={tabs.length > 0 ? index : false}
            onChange={(_, next: number) => onSelect(next)}
            sx={{
              width: 'max-content',
              minWidth: '100%',
              minHeight: 48,
              px: 1,
              '& .MuiTabs-indicator': { bgcolor: BRAND_BLUE, height: 3, borderRadius: '3px 3px 0 0' },
            }}
          >
            {tabs.map((tab, i) => (
              <Tab
                key={i}
                icon={tab.icon}
                iconPosition="start"
                label={tab.label}
                id={`${baseId}-tab-${i}`}
                aria-controls={`${baseId}-page-${i}`}
                sx={{
                  minHeight: 48,
                  minWidth: 0,
                  px: 2,
                  gap: 0.75,
                  fontWeight: 700,
                  fontSize: 14,
                  textTransform: 'none',
                  color: MUTED,
                  '& .MuiTab-icon': { fontSize: 20, mr: 0 },
                  '&.Mui-selected': { color: BRAND_TEXT },
                }}
              />
            ))}
          </Tabs>
        </Box>
      </Box>
    );
  },
  (previous, next) =>
    previous.index === next.index &&
    previous.baseId === next.baseId &&
    previous.onSelect === next.onSelect &&
    sameTabs(previous.tabs, next.tabs),
);
