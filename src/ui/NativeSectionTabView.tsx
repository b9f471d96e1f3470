// A strip of section tabs over swipeable pages that share one selection (Trips, Money and Profile tabs).

import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext, useId } from 'react';

import { hideScrollbar } from './sectionScroll';
import { type NativeSectionTab, SectionTabStrip } from './SectionTabStrip';
import { type SectionSelectRequest, useSectionPager } from './useSectionPager';

export type { NativeSectionTab } from './SectionTabStrip';

/** Whether the section page around the caller is in view; undefined outside a section page. */
const SectionPageInView = createContext<boolean | undefined>(undefined);

/**
 * Whether the section page around the caller can be seen: its tab is selected, or the page is partly in view
 * while the pages move. Known without reading the layout, so it holds while the whole view is hidden too;
 * undefined outside a section page.
 */
export function useSectionPageInView(): boolean | undefined {
  return useContext(SectionPageInView);
}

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
  readonly selectRequest?: SectionSelectRequest;
};

export function NativeSectionTabView({ tabs, pages, pageKey, selectRequest }: NativeSectionTabViewProps) {
  const baseId = useId();
  const { index, shown, pagerRef, select } = useSectionPager(tabs.length, pageKey, selectRequest);

  return (
    <Box
      data-page-key={pageKey}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <SectionTabStrip tabs={tabs} index={index} baseId={baseId} onSelect={select} />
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
              <SectionPageInView.Provider value={!hidden}>{pages[i]}</SectionPageInView.Provider>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
