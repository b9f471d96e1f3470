// A strip of section tabs over swipeable pages that share one selection (Trips, Money and Profile tabs).
//
// The selection moves in two ways only: a tap on a tab (or a new selection from the owner), after which the
// pages glide to the selected page, and the driver's own swipe, once the pages come to rest. Any other scroll
// of the pages (a field taking focus on the way, a scroll into view, the snap that follows it) never moves
// the selection: when it settles, the selected page comes back fully into view.

import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import {
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { useHomeViewState } from './homeViewState';
import { BRAND_BLUE, BRAND_TEXT, LINE, MUTED } from './tokens';

export type NativeSectionTab = {
  readonly label: string;
  readonly icon: ReactElement;
};

export type NativeSectionTabViewProps = {
  readonly tabs: readonly NativeSectionTab[];
  /** One page per tab, in the same order. */
  readonly pages: readonly ReactNode[];
  /** The owner's key for this view's state: the selection survives the view leaving and coming back. */
  readonly pageKey?: string;
  /**
   * The owner asks for a tab to be shown: each new `request` number selects `index` once, as a tap on it
   * would. A request made before the view was first drawn counts too.
   */
  readonly selectRequest?: { readonly index: number; readonly request: number };
};

/** How long a scroller must stay still before its scroll counts as over, where the browser has no scroll-end event. */
const SCROLL_SETTLE_MS = 120;
/** How far a finger must move sideways before its touch counts as a swipe rather than a tap. */
const SWIPE_SLOP_PX = 10;
/** How long after a sideways wheel or trackpad turn the pages' scrolling counts as the driver's. */
const WHEEL_SCROLL_MS = 300;
/** Times in a row the selected page is brought back without getting there, after which the pages stay put. */
const MAX_RESTORES = 3;

const hideScrollbar = { scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } } as const;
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

/** The pages at least partly in view, by index. */
type ShownPages = { readonly first: number; readonly last: number };

type Selection = {
  readonly index: number;
  readonly count: number;
  /** A tap glides the pages to the page; anything else shows it at once. */
  readonly glide: boolean;
};

function lowered(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(value, max));
}

/**
 * The pager's width. Where the browser can observe sizes it is the last size observed (0 before the first):
 * reading the layout while a tab is being drawn would force the browser to lay the whole tab out on the spot.
 */
type PagerWidth = (pager: HTMLElement) => number;

/** The scroll offset at which page `index` fills the pager (each page is as wide as the pager). */
function pageOffset(pager: HTMLElement, index: number, width: number): number | undefined {
  if (width === 0 || !(pager.children[index] instanceof HTMLElement)) return undefined;
  return clamp(index * width, (pager.children.length - 1) * width);
}

/** Scrolls page `index` fully into view; false when it is already there (or nothing is laid out yet). */
function showPage(pager: HTMLElement, index: number, width: number, behavior: ScrollBehavior): boolean {
  const left = pageOffset(pager, index, width);
  if (left === undefined || typeof pager.scrollTo !== 'function') return false;
  if (Math.abs(pager.scrollLeft - left) < 1) return false;
  pager.scrollTo({ left, behavior });
  return true;
}

function shownPages(pager: HTMLElement, width: number): ShownPages | null {
  if (width === 0) return null;
  const left = pager.scrollLeft;
  // A page counts from its first whole pixel in view, so that a page resting in place leaves its neighbours out.
  return { first: Math.floor((left + 1) / width), last: Math.ceil((left + width - 1) / width) - 1 };
}

function sameShown(a: ShownPages | null, b: ShownPages | null): boolean {
  return a === b || (a !== null && b !== null && a.first === b.first && a.last === b.last);
}

/** Calls `settled` when a scroll of `element` is over: on its scroll-end event, or once it has stayed still. */
function onScrollSettled(element: HTMLElement, settled: () => void): () => void {
  if ('onscrollend' in window) {
    element.addEventListener('scrollend', settled);
    return () => element.removeEventListener('scrollend', settled);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scrolled = () => {
    clearTimeout(timer);
    timer = setTimeout(settled, SCROLL_SETTLE_MS);
  };
  element.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    clearTimeout(timer);
    element.removeEventListener('scroll', scrolled);
  };
}

export function NativeSectionTabView({ tabs, pages, pageKey, selectRequest }: NativeSectionTabViewProps) {
  const count = tabs.length;
  const viewState = useHomeViewState();
  const [selection, setSelection] = useState<Selection>(() => ({
    index: lowered(pageKey === undefined ? 0 : (viewState.selection(pageKey) ?? 0), count),
    count,
    glide: false,
  }));
  // A different number of tabs makes a new selection for the new count, keeping the index where it exists.
  let index = selection.index;
  if (selection.count !== count) {
    index = lowered(selection.index, count);
    setSelection({ index, count, glide: false });
  }
  const [shown, setShown] = useState<ShownPages | null>(null);

  const baseId = useId();
  const pagerRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  /** The selection as the last commit left it, for the event handlers. */
  const current = useRef({ index, count });
  /** Whether the driver has moved the pages (finger or wheel) since their last rest. */
  const swiped = useRef(false);
  const restores = useRef(0);
  /** Where the strip's own scroll to the selected tab is heading, while it runs. */
  const stripTarget = useRef<number | undefined>(undefined);
  const stripPlaced = useRef(false);
  /** The pager's width as last observed. */
  const observedWidth = useRef(0);
  const [pagerWidth] = useState<PagerWidth>(() =>
    typeof ResizeObserver === 'undefined'
      ? (pager: HTMLElement) => pager.getBoundingClientRect().width
      : () => observedWidth.current,
  );

  useEffect(() => {
    if (pageKey !== undefined) viewState.setSelection(pageKey, index);
  }, [viewState, pageKey, index]);

  // The pages follow the selection: gliding after a tap on a tab, at once otherwise.
  useLayoutEffect(() => {
    current.current = { index: selection.index, count: selection.count };
    const pager = pagerRef.current;
    if (!pager) return;
    restores.current = 0;
    showPage(pager, selection.index, pagerWidth(pager), selection.glide ? 'smooth' : 'instant');
  }, [selection, pagerWidth]);

  // Set up before the first paint, so that the first observed size places the selected page in that frame.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const updateShown = () => {
      const next = shownPages(pager, pagerWidth(pager));
      setShown((previous) => (sameShown(previous, next) ? previous : next));
    };
    const settled = () => {
      const bySwipe = swiped.current;
      swiped.current = false;
      const width = pagerWidth(pager);
      if (width === 0) return;
      const { index: selected, count: pageCount } = current.current;
      if (bySwipe) {
        restores.current = 0;
        const rest = lowered(Math.round(pager.scrollLeft / width), pageCount);
        if (rest !== selected) setSelection({ index: rest, count: pageCount, glide: false });
        else showPage(pager, rest, width, 'smooth');
        return;
      }
      // Not the driver's swipe: the selected page comes back into view, whatever stopped the pages elsewhere.
      if (restores.current >= MAX_RESTORES) return;
      restores.current = showPage(pager, selected, width, 'instant') ? restores.current + 1 : 0;
    };

    let touch: { readonly x: number; moved: boolean } | null = null;
    const touchStarted = (event: TouchEvent) => {
      const finger = event.touches[0];
      touch = event.touches.length === 1 && finger ? { x: finger.clientX, moved: false } : touch;
    };
    const touchMoved = (event: TouchEvent) => {
      const finger = event.touches[0];
      if (touch && finger && Math.abs(finger.clientX - touch.x) > SWIPE_SLOP_PX) touch.moved = true;
    };
    const touchEnded = (event: TouchEvent) => {
      if (event.touches.length === 0) touch = null;
    };
    let wheeledAt = Number.NEGATIVE_INFINITY;
    const wheeled = (event: WheelEvent) => {
      const sideways =
        Math.abs(event.deltaX) > Math.abs(event.deltaY) || (event.shiftKey && event.deltaY !== 0);
      if (sideways) wheeledAt = event.timeStamp;
    };
    const scrolled = (event: Event) => {
      // The pages moving under a finger that travels sideways, or just after a sideways turn of a wheel or a
      // trackpad: the driver's swipe (and the fling after it).
      if (touch?.moved || event.timeStamp - wheeledAt < WHEEL_SCROLL_MS) swiped.current = true;
      updateShown();
    };

    const stopSettled = onScrollSettled(pager, settled);
    pager.addEventListener('scroll', scrolled, { passive: true });
    pager.addEventListener('touchstart', touchStarted, { passive: true });
    pager.addEventListener('touchmove', touchMoved, { passive: true });
    pager.addEventListener('touchend', touchEnded, { passive: true });
    pager.addEventListener('touchcancel', touchEnded, { passive: true });
    pager.addEventListener('wheel', wheeled, { passive: true });
    // The first size, and each new one (a turned phone, a tab laid out late), puts the selected page in place.
    const resized =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const next = entries[entries.length - 1]?.contentRect.width ?? 0;
            if (next === observedWidth.current) return;
            observedWidth.current = next;
            if (!swiped.current) showPage(pager, current.current.index, next, 'instant');
            updateShown();
          });
    resized?.observe(pager);
    return () => {
      stopSettled();
      resized?.disconnect();
      pager.removeEventListener('scroll', scrolled);
      pager.removeEventListener('touchstart', touchStarted);
      pager.removeEventListener('touchmove', touchMoved);
      pager.removeEventListener('touchend', touchEnded);
      pager.removeEventListener('touchcancel', touchEnded);
      pager.removeEventListener('wheel', wheeled);
    };
  }, [pagerWidth]);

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

  const select = useCallback(
    (next: number) => {
      swiped.current = false;
      setSelection({ index: lowered(next, count), count, glide: true });
    },
    [count],
  );

  const handledRequest = useRef(0);
  const requestedIndex = selectRequest?.index;
  const request = selectRequest?.request ?? 0;
  useEffect(() => {
    if (requestedIndex === undefined || request === handledRequest.current) return;
    handledRequest.current = request;
    select(requestedIndex);
  }, [requestedIndex, request, select]);

  return (
    <Box
      data-page-key={pageKey}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <SectionTabStrip stripRef={stripRef} tabs={tabs} index={index} baseId={baseId} onSelect={select} />
      <Box
        ref={pagerRef}
        data-testid="section-pages"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          ...hideScrollbar,
        }}
      >
        {tabs.map((_, i) => {
          // The selected page, and any page still partly in view while the pages move, can be used.
          const hidden = i !== index && !(shown !== null && i >= shown.first && i <= shown.last);
          return (
            <Box
              key={i}
              role="tabpanel"
              id={`${baseId}-page-${i}`}
              aria-labelledby={`${baseId}-tab-${i}`}
              aria-hidden={hidden ? true : undefined}
              inert={hidden}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                overflowY: 'auto',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
              }}
            >
              {pages[i]}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

type SectionTabStripProps = {
  readonly stripRef: RefObject<HTMLDivElement | null>;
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
const SectionTabStrip = memo(
  function SectionTabStrip({ stripRef, tabs, index, baseId, onSelect }: SectionTabStripProps) {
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
    previous.stripRef === next.stripRef &&
    previous.index === next.index &&
    previous.baseId === next.baseId &&
    previous.onSelect === next.onSelect &&
    sameTabs(previous.tabs, next.tabs),
);
