// One section of the Trips tab: its trip cards in a scrolling list that draws only the cards on screen, or
// its empty card.

import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';

import type { TripDoc } from '#/model/TripDoc';
import { useController } from '#/platform/ui/useController';
import { EmptyTrips } from '#/ui/EmptyTrips';
import { useSectionPageInView } from '#/ui/NativeSectionTabView';
import { useTabShown } from '#/ui/tabShown';

import { PooledTripCard, useTripCardServices } from './TripCard';
import type { ShowOnHome } from './tripCardController';
import { TripCardPool } from './tripCardPool';
import type { TripHistoryPaging } from './tripHistory';
import { TripHistoryRow, useHistoryPending } from './TripHistoryRow';
import type { TripSection, TripSectionKey } from './tripSections';

/** The room under each card. */
const CARD_GAP = 12;
const LIST_PADDING = 16;
const HISTORY_ROW_HEIGHT = 56 + CARD_GAP;

/** A first guess of a card's height before it is measured, so that the scroll bar starts out close. */
function estimateCardHeight(trip: TripDoc | undefined): number {
  if (!trip) return 420;
  let height = 380;
  if (trip.isDelivery) height += 110;
  if (trip.isOffer) height += 250;
  if (trip.isAssigned) height += 150;
  return height + CARD_GAP;
}

/** The pool key of a card: a trip listed in two sections has a card (and a state) in each. */
export function sectionCardKey(section: TripSectionKey, tripId: string): string {
  return `${section}/${tripId}`;
}

export function parseSectionCardKey(key: string): { section: string; tripId: string } {
  const slash = key.indexOf('/');
  return { section: key.slice(0, slash), tripId: key.slice(slash + 1) };
}

export type TripsSectionListProps = {
  readonly section: TripSection;
  readonly onShowOnHome?: ShowOnHome;
  /**
   * Where the cards' states live. The Trips tab passes one pool for all its sections, so that a section
   * page that is drawn anew (the tab strip gained a tab) keeps its cards; without it the list keeps its own.
   */
  readonly pool?: TripCardPool;
  /** Where the list was scrolled to when it was last shown. */
  readonly initialScrollOffset?: number;
  /** Told the scroll position as it changes, to hand back as `initialScrollOffset` later. */
  readonly onScrollOffsetChange?: (offset: number) => void;
  /** For a history section: older trips, read page by page once the list is scrolled to its end. */
  readonly history?: TripHistoryPaging;
};

export function TripsSectionList({
  section,
  onShowOnHome,
  pool: sharedPool,
  initialScrollOffset = 0,
  onScrollOffsetChange,
  history,
}: TripsSectionListProps) {
  const services = useTripCardServices();
  const [, ownPool] = useController(() => new TripCardPool(services), [services]);
  const pool = sharedPool ?? ownPool;
  const trips = section.trips;
  useEffect(() => {
    if (sharedPool || ownPool.size === 0) return;
    const listed = new Set(trips.map((trip) => sectionCardKey(section.key, trip.id)));
    ownPool.retain((key) => listed.has(key));
  }, [sharedPool, ownPool, section.key, trips]);

  // The live list is rebuilt on every change of any trip. While the ids stay the same the key function stays
  // the same too, so the virtualizer keeps its measurements instead of walking the whole list again.
  const ids = useStableIds(trips);
  const getItemKey = useCallback((index: number) => ids[index] ?? 'history', [ids]);
  // While older trips remain, one more row follows the cards.
  const hasHistoryRow = useHistoryPending(history);

  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // In a section page, the page says whether it is in view; elsewhere the list watches itself.
  const pageInView = useSectionPageInView();
  const isOnScreen = useIsOnScreen(pageInView === undefined ? scrollElement : null) || pageInView === true;
  // The cards stay drawn in a hidden tab; the history row, which reads a page once drawn, only in one shown.
  const tabShown = useTabShown();
  const drawsHistoryRow = isOnScreen && tabShown;
  // The virtualizer hands out functions that change between renders; nothing here is memoised across them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: trips.length + (hasHistoryRow ? 1 : 0),
    getScrollElement: () => scrollElement,
    estimateSize: (index) => (index < trips.length ? estimateCardHeight(trips[index]) : HISTORY_ROW_HEIGHT),
    getItemKey,
    paddingStart: LIST_PADDING,
    paddingEnd: LIST_PADDING - CARD_GAP,
    overscan: 1,
    initialOffset: initialScrollOffset,
    onChange: (instance) => {
      if (instance.scrollOffset !== null) onScrollOffsetChange?.(instance.scrollOffset);
    },
  });

  if (trips.length === 0) {
    return (
      <Box
        ref={setScrollElement}
        data-testid="trips-section"
        data-section={section.key}
        // Scrollable at large text sizes with nothing to focus inside, so the box itself takes the keyboard.
        tabIndex={0}
        sx={{ height: '100%', overflowY: 'auto', p: 2 }}
      >
        <EmptyTrips title={section.emptyTitle} message={section.emptyMessage} />
        {history && drawsHistoryRow && <TripHistoryRow paging={history} />}
      </Box>
    );
  }

  return (
    <Box
      ref={setScrollElement}
      data-testid="trips-section"
      data-section={section.key}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {isOnScreen &&
          virtualizer.getVirtualItems().map((item) => {
            const trip = trips[item.index];
            const content = trip ? (
              <PooledTripCard
                pool={pool}
                cardKey={sectionCardKey(section.key, trip.id)}
                trip={trip}
                onShowOnHome={onShowOnHome}
              />
            ) : (
              history && drawsHistoryRow && <TripHistoryRow paging={history} />
            );
            if (!content) return null;
            return (
              <Box
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%', px: 2, pb: `${CARD_GAP}px` }}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {content}
              </Box>
            );
          })}
      </Box>
    </Box>
  );
}

function onScreen(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  return (
    rect.width > 0 &&
    rect.height > 0 &&
    rect.right > 0 &&
    rect.bottom > 0 &&
    rect.left < width &&
    rect.top < height
  );
}

/**
 * Whether the list can be seen. The section pages lie side by side and all stay mounted; a page off to the
 * side draws no cards, so the whole tab costs about one screenful of cards. Where the browser cannot tell
 * (no IntersectionObserver), the list counts as shown.
 */
function useIsOnScreen(element: HTMLElement | null): boolean {
  const canObserve = typeof IntersectionObserver !== 'undefined';
  const [shown, setShown] = useState(!canObserve);
  useLayoutEffect(() => {
    if (!element || !canObserve) return;
    // Measured before the first paint; checked again in the first frame, after the tab strip has scrolled
    // its pages to the remembered selection (its own layout effect runs after this one).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShown(onScreen(element));
    const frame = requestAnimationFrame(() => flushSync(() => setShown(onScreen(element))));
    // A page right beside the screen touches its edge, which counts as intersecting with no area: the
    // second threshold reports the first sliver of it coming into view.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) setShown(entry.isIntersecting && entry.intersectionRatio > 0);
      },
      { threshold: [0, 0.01] },
    );
    observer.observe(element);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [element, canObserve]);
  return shown;
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The trips' ids, as the same array for as long as they do not change. */
function useStableIds(trips: readonly TripDoc[]): readonly string[] {
  const ids = useMemo(() => trips.map((trip) => trip.id), [trips]);
  const [stable, setStable] = useState(ids);
  if (stable === ids || sameIds(stable, ids)) return stable;
  // Storing what the previous render saw: React renders again at once with the new ids.
  setStable(ids);
  return ids;
}
