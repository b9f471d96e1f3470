// A strip of section tabs over swipeable pages that share one selection (Trips, Money and Profile tabs).

import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { BRAND_BLUE } from '#/app/theme';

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
};

const TAB_GREY = '#6B7280';
/** How long the pages must stay still before a swipe counts, where the browser has no scroll-end event. */
const SWIPE_SETTLE_MS = 120;

// Selections by page key, for views that are unmounted while another tab of the home screen is shown.
const rememberedSelections = new Map<string, number>();

function lowered(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

export function NativeSectionTabView({ tabs, pages, pageKey }: NativeSectionTabViewProps) {
  const count = tabs.length;
  const [selection, setSelection] = useState(() => ({
    index: lowered(pageKey === undefined ? 0 : (rememberedSelections.get(pageKey) ?? 0), count),
    count,
  }));
  // A different number of tabs makes a new selection for the new count, keeping the index where it exists.
  let index = selection.index;
  if (selection.count !== count) {
    index = lowered(selection.index, count);
    setSelection({ index, count });
  }

  const pagerRef = useRef<HTMLDivElement>(null);
  const smoothScroll = useRef(false);
  const baseId = useId();

  useEffect(() => {
    if (pageKey !== undefined) rememberedSelections.set(pageKey, index);
  }, [pageKey, index]);

  // The pages follow the selection: smoothly after a tap on a tab, at once otherwise.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    const width = pager?.clientWidth ?? 0;
    if (!pager || width === 0 || typeof pager.scrollTo !== 'function') return;
    const left = index * width;
    if (Math.abs(pager.scrollLeft - left) >= 1) {
      pager.scrollTo({ left, behavior: smoothScroll.current ? 'smooth' : 'instant' });
    }
    smoothScroll.current = false;
  }, [index, count]);

  // The selection follows a swipe once the pages come to rest.
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const settled = () => {
      const width = pager.clientWidth;
      if (width === 0) return;
      const swiped = lowered(Math.round(pager.scrollLeft / width), count);
      setSelection((current) => (current.index === swiped ? current : { index: swiped, count }));
    };
    if ('onscrollend' in window) {
      pager.addEventListener('scrollend', settled);
      return () => pager.removeEventListener('scrollend', settled);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(settled, SWIPE_SETTLE_MS);
    };
    pager.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      clearTimeout(timer);
      pager.removeEventListener('scroll', scrolled);
    };
  }, [count]);

  const select = (next: number) => {
    smoothScroll.current = true;
    setSelection({ index: lowered(next, count), count });
  };

  return (
    <Box
      data-page-key={pageKey}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <Tabs
        value={count > 0 ? index : false}
        onChange={(_, next: number) => select(next)}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          flex: 'none',
          minHeight: 48,
          px: 1,
          borderBottom: '1px solid #E5E7EB',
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
              color: TAB_GREY,
              '& .MuiTab-icon': { fontSize: 20, mr: 0 },
              '&.Mui-selected': { color: BRAND_BLUE },
            }}
          />
        ))}
      </Tabs>
      <Box
        ref={pagerRef}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {tabs.map((_, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={`${baseId}-page-${i}`}
            aria-labelledby={`${baseId}-tab-${i}`}
            aria-hidden={i === index ? undefined : true}
            inert={i !== index}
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
        ))}
      </Box>
    </Box>
  );
}
