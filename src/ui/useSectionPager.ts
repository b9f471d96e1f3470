// The pager of the section pages: one selection moved by a tap on a tab or by the driver's own swipe.
//
// The selection moves in two ways only: a tap on a tab (or a new selection from the owner), after which the
// pages glide to the selected page, and the driver's own swipe, once the pages come to rest. Any other scroll
// of the pages (a field taking focus on the way, a scroll into view, the snap that follows it) never moves
// the selection: when it settles, the selected page comes back fully into view.

import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useHomeViewState } from './homeViewState';
import { clamp, onScrollSettled } from './sectionScroll';

/** How far a finger must move sideways before its touch counts as a swipe rather than a tap. */
const SWIPE_SLOP_PX = 10;
/** How long after a sideways wheel or trackpad turn the pages' scrolling counts as the driver's. */
const WHEEL_SCROLL_MS = 300;
/** Times in a row the selected page is brought back without getting there, after which the pages stay put. */
const MAX_RESTORES = 3;

/** The owner asks for tab `index` once per new `request` number. */
export type SectionSelectRequest = { readonly index: number; readonly request: number };

/** The pages at least partly in view, by index. */
export type ShownPages = { readonly first: number; readonly last: number };

export type SectionPager = {
  readonly index: number;
  readonly shown: ShownPages | null;
  readonly pagerRef: RefObject<HTMLDivElement | null>;
  readonly select: (index: number) => void;
};

type Selection = {
  readonly index: number;
  readonly count: number;
  /** A tap glides the pages to the page; anything else shows it at once. */
  readonly glide: boolean;
};

function lowered(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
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

/**
 * The selection of the section pages and the pages' scrolling: `pagerRef` goes on the scroller of the pages,
 * `shown` tells which pages are in view, `select` is a tap on a tab.
 */
export function useSectionPager(
  count: number,
  pageKey: string | undefined,
  selectRequest: SectionSelectRequest | undefined,
): SectionPager {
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

  const pagerRef = useRef<HTMLDivElement>(null);
  /** The selection as the last commit left it, for the event handlers. */
  const current = useRef({ index, count });
  /** Whether the driver has moved the pages (finger or wheel) since their last rest. */
  const swiped = useRef(false);
  const restores = useRef(0);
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
  return { index, shown, pagerRef, select };
}
