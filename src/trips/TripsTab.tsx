// The Trips tab of the home screen: the driver's trips by section under a section tab strip.

import BlockIcon from '@mui/icons-material/Block';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useMemo } from 'react';

import type { TripDoc } from '#/model/TripDoc';
import { useController } from '#/platform/ui/useController';
import { useHomeViewState } from '#/ui/homeViewState';
import { NativeSectionTabView } from '#/ui/NativeSectionTabView';

import { useTripCardServices } from './TripCard';
import type { ShowOnHome } from './tripCardController';
import { type LiveTripSource, TripCardPool } from './tripCardPool';
import type { TripHistoryPaging } from './tripHistory';
import { sectionLabel, type TripSectionKey, tripSections } from './tripSections';
import { parseSectionCardKey, TripsSectionList } from './TripsSectionList';

/**
 * Serves as the test id, the tab view's page key and the prefix of the saved scroll offsets, so
 * changing it changes all three.
 */
export const TRIPS_TAB_PAGE_KEY = 'driver-trips-tab';

/**
 * A full `Record` again: a new section key does not compile without an icon.
 */
const sectionIcons: Record<TripSectionKey, ReactElement> = {
  offers: <NotificationsActiveIcon />,
  assigned: <LocalTaxiIcon />,
  completed: <DoneAllIcon />,
  cancelled: <BlockIcon />,
  scheduled: <EventAvailableIcon />,
  other: <MoreHorizIcon />,
};

export type TripsTabProps = {
  /** The driver's live trip list, newest first. */
  readonly trips: readonly TripDoc[];
  /** Selects the home screen's Home tab. */
  readonly onShowOnHome: ShowOnHome;
  /**
   * The live trip list, where `trips` may be an older one (the tab kept while hidden draws the list it last
   * showed): the cards' countdowns and automatic declines follow the live records.
   */
  readonly liveTrips?: LiveTripSource;
  /** The driver is online: an empty Assigned section says offers are on their way. */
  readonly online?: boolean;
  /** The older trips, read page by page as a history section is scrolled to its end. */
  readonly history?: TripHistoryPaging;
};

/** The sections that grow as older pages come in: offers and trips in hand are all live. */
const HISTORY_SECTIONS: ReadonlySet<TripSectionKey> = new Set([
  'completed',
  'cancelled',
  'scheduled',
  'other',
]);

export function TripsTab({ trips, onShowOnHome, liveTrips, online = false, history }: TripsTabProps) {
  const sections = useMemo(() => tripSections(trips, online), [trips, online]);
  const services = useTripCardServices();
  const [, pool] = useController(() => new TripCardPool(services, liveTrips), [services, liveTrips]);
  useEffect(() => {
    if (pool.size === 0) return;
    const listed = new Map<string, Set<string>>(
      sections.map((section) => [section.key, new Set(section.trips.map((t) => t.id))]),
    );
    pool.retain((key) => {
      const { section, tripId } = parseSectionCardKey(key);
      return listed.get(section)?.has(tripId) === true;
    });
  }, [pool, sections]);

  // Each section shows where the driver left it when the tab comes back, while the home screen lasts.
  const viewState = useHomeViewState();
  const offsetKey = (section: TripSectionKey) => `${TRIPS_TAB_PAGE_KEY}-${section}`;

  const tabs = sections.map((section) => ({ label: sectionLabel(section), icon: sectionIcons[section.key] }));
  const pages = sections.map((section) => (
    <TripsSectionList
      key={section.key}
      section={section}
      onShowOnHome={onShowOnHome}
      pool={pool}
      initialScrollOffset={viewState.scrollOffset(offsetKey(section.key)) ?? 0}
      onScrollOffsetChange={(offset) => viewState.setScrollOffset(offsetKey(section.key), offset)}
      {...(history && HISTORY_SECTIONS.has(section.key) ? { history } : {})}
    />
  ));

  return (
    <Box
      data-testid={TRIPS_TAB_PAGE_KEY}
      sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* The header above already says "Trips": the tab says only what it holds. */}
      <Box sx={{ flex: 'none', px: 2.5, pt: 1.5, pb: 1 }}>
        <Typography sx={{ fontSize: 14, lineHeight: '20px', color: 'text.secondary' }}>
          Manage assigned trips and review your complete trip history.
        </Typography>
      </Box>
      <NativeSectionTabView pageKey={TRIPS_TAB_PAGE_KEY} tabs={tabs} pages={pages} />
    </Box>
  );
}
