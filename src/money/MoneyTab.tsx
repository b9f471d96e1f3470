// The Money tab of the home screen: what was earned, what cash is open, who owes whom, the recorded
// settlements and the completed trips, for all trips or a chosen week.

import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';

import type { EarningsRange } from '#/driver_api/DriverApi';
import type { DriverSettlement } from '#/model/DriverSettlement';
import type { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import type { TripHistoryPaging } from '#/trips/tripHistory';
import type { TripSection } from '#/trips/tripSections';
import { TripsSectionList } from '#/trips/TripsSectionList';
import { NativeSectionTabView } from '#/ui/NativeSectionTabView';
import type { RequestState } from '#/ui/requestState';
import { BRAND_TEXT, BRAND_TINT } from '#/ui/tokens';
import { visuallyHidden } from '#/ui/visuallyHidden';

import { CompletedTripSummaryList } from './CompletedTripSummaryList';
import { earningsRangeLabel, shownWeekStart } from './earningsRange';
import { earningsFilterSheet } from './EarningsRangeFilterSheet';
import { MoneySectionPage } from './MoneyCard';
import { completedTrips, moneyFigures } from './moneyFigures';
import { MoneyTabController } from './moneyTabController';
import { ReconciliationCard } from './ReconciliationCard';
import { SettlementHistoryCard } from './SettlementHistoryCard';
import { emptyWeekText, weekFares } from './weekFares';

/**
 * Serves both as the test id of the whole tab and as the page key handed to the section tab view,
 * so changing it changes both.
 */
export const MONEY_TAB_PAGE_KEY = 'driver-money-tab';

/**
 * The order matches the pages array built in MoneyTab. Labels and pages travel to
 * NativeSectionTabView as two separate lists, so a section added, moved or removed here needs the
 * same change there, or a label would sit over another section's page.
 */
const MONEY_SECTIONS = [
  { label: 'Trip summary', icon: <InsightsRounded /> },
  { label: 'Reconciliation', icon: <AccountBalanceOutlined /> },
  { label: 'Settlement history', icon: <HistoryRounded /> },
  { label: 'Completed trips', icon: <DoneAllRounded /> },
] as const;

export type MoneyTabProps = {
  /** The home screen's live data: the trip list, today's estimate, the requests and the range. */
  readonly state: {
    /**
     * Feeds both the week's fares and the completed trips section directly, so these two follow
     * the live list without waiting for an earnings answer.
     */
    readonly trips: readonly TripDoc[];
    readonly todayStats: DriverStats;
    /**
     * Combined with todayStats by moneyFigures, so the cards read the resulting stats and loading
     * flag and not this request.
     */
    readonly earnings: RequestState<DriverStats>;
    readonly settlements: RequestState<readonly DriverSettlement[]>;
    readonly earningsRange: EarningsRange;
    /** The Monday that starts the chosen week; undefined for all trips or the current week. */
    readonly earningsWeekStart: Date | undefined;
  };
  readonly controller: {
    /** Requests the earnings of the current range and the settlements again. */
    readonly refreshEarnings: () => void;
    /** Stores the range and requests its earnings again. */
    readonly setEarningsRange: (range: EarningsRange, weekStart?: Date | null) => void;
  };
  /** The clock; the system's by default. */
  readonly now?: () => Date;
  /** The older trips, read page by page as the completed trips are scrolled to their end. */
  readonly history?: TripHistoryPaging | undefined;
};

export function MoneyTab({ state, controller, now, history }: MoneyTabProps) {
  const ui = useUi();
  const [{ today }, tab] = useController(
    () => new MoneyTabController({ ui, filterSheet: earningsFilterSheet, now }),
    [ui],
  );
  const { trips, earningsRange, earningsWeekStart } = state;
  const figures = moneyFigures(state.earnings, state.todayStats);
  const settlements = state.settlements;
  const week = useMemo(
    () => weekFares(trips, shownWeekStart(earningsRange, earningsWeekStart, today)),
    [trips, earningsRange, earningsWeekStart, today],
  );
  const refresh = controller.refreshEarnings;

  const pages = [
    <MoneySectionPage key="summary">
      <CompletedTripSummaryList
        rangeLabel={earningsRangeLabel(earningsRange, earningsWeekStart)}
        stats={figures.stats}
        loading={figures.loading}
        onRefresh={refresh}
        week={week}
        emptyWeekText={emptyWeekText(week, today)}
      />
    </MoneySectionPage>,
    <MoneySectionPage key="reconciliation">
      <ReconciliationCard stats={figures.stats} loading={figures.loading} onRefresh={refresh} />
    </MoneySectionPage>,
    <MoneySectionPage key="settlements">
      <SettlementHistoryCard
        settlements={settlements.value ?? []}
        loading={settlements.status === 'loading'}
        onRefresh={refresh}
      />
    </MoneySectionPage>,
    <CompletedTripsSection key="completed" trips={trips} history={history} />,
  ];

  return (
    <Box
      data-testid={MONEY_TAB_PAGE_KEY}
      // Its height is known, so that the line below can give way where the tab is short.
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        containerType: 'size',
      }}
    >
      {/* The header above already says "Money": the tab says only what it holds. */}
      <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 1, pb: 1 }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            lineHeight: '20px',
            color: 'text.secondary',
            // Where the tab is short (large text on a small phone) the sections need the room more: the
            // line stays for screen readers only.
            '@container (max-height: 520px)': visuallyHidden,
          }}
        >
          Cash, Visa/card, and company reconciliation.
        </Typography>
        <Tooltip title="Filter money range">
          <IconButton
            aria-label="Filter money range"
            onClick={() =>
              void tab.showEarningsFilterSheet(earningsRange, earningsWeekStart, controller.setEarningsRange)
            }
            sx={{
              flex: 'none',
              width: 44,
              height: 44,
              color: BRAND_TEXT,
              bgcolor: BRAND_TINT,
              '&:hover': { bgcolor: BRAND_TINT },
            }}
          >
            <TuneRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <NativeSectionTabView pageKey={MONEY_TAB_PAGE_KEY} tabs={MONEY_SECTIONS} pages={pages} />
    </Box>
  );
}

/**
 * Puts the finished trips into the section shape that TripsSectionList draws, including the texts
 * for an empty list. It returns a new object on each call, which is why the caller memoizes it.
 */
function completedSection(trips: readonly TripDoc[]): TripSection {
  return {
    key: 'completed',
    title: 'Completed trips',
    trips: completedTrips(trips),
    emptyTitle: 'No completed trips',
    emptyMessage: 'Finished rides and deliveries will appear here with payment details.',
  };
}

export type CompletedTripsSectionProps = {
  /** The live trip list, newest first. */
  readonly trips: readonly TripDoc[];
  /** The older trips, read page by page as the list is scrolled to its end. */
  readonly history?: TripHistoryPaging | undefined;
};

/**
 * The completed trips of the live list as trip cards, newest first, without the way to the Home tab; the
 * earnings range does not apply here.
 */
export function CompletedTripsSection({ trips, history }: CompletedTripsSectionProps) {
  const section = useMemo(() => completedSection(trips), [trips]);
  return <TripsSectionList section={section} {...(history ? { history } : {})} />;
}
