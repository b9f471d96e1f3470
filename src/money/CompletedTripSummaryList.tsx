// The Trip summary: the range label, four summary tiles and the week's gross fares per day as a bar chart.

import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { lazy, type ReactElement, startTransition, Suspense, useEffect, useState } from 'react';

import type { DriverStats } from '#/model/DriverStats';
import { money } from '#/model/money';
import { afterNextPaint } from '#/platform/ui/nextFrame';
import { kestrovaColors } from '#/ui/theme';
import { tileGrid } from '#/ui/tileGrid';
import { BRAND_TEXT, BRAND_TINT, INK, LINE, MUTED, SURFACE } from '#/ui/tokens';
import { visuallyHidden } from '#/ui/visuallyHidden';

import { MoneyCard } from './MoneyCard';
import { type SummaryIcon, type SummaryItem, summaryItems } from './moneyFigures';
import {
  completedTripsText,
  dayFaresText,
  type WeekFares,
  weekFaresSummary,
  weekRangeText,
} from './weekFares';

// The chart library is large; it loads with the Money tab, not with the app.
const WeekFareChart = lazy(() => import('./WeekFareChart'));
const CHART_HEIGHT = 148;

/**
 * False until the frame that first shows the caller has been painted: the chart, the heaviest piece of the
 * Money tab, is drawn after the tab itself, in the background.
 */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}

const summaryIcons: Record<SummaryIcon, ReactElement> = {
  gross: <PaymentsOutlined />,
  netDue: <AccountBalanceWalletOutlined />,
  completed: <TaskAltRounded />,
  cashOpen: <HourglassBottomRounded />,
};

export function SummaryTile({ item }: { readonly item: SummaryItem }) {
  return (
    <Box
      role="group"
      aria-label={item.label}
      data-testid="summary-tile"
      data-label={item.label}
      sx={{
        minWidth: 0,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: BRAND_TINT,
        border: `1px solid ${LINE}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: SURFACE,
          color: BRAND_TEXT,
          mb: 1,
          '& svg': { fontSize: 20 },
        }}
      >
        {summaryIcons[item.icon]}
      </Box>
      <Typography
        data-testid="summary-value"
        // A figure is never cut: with large text it breaks after the currency, or within the figure.
        sx={{ fontSize: 18, lineHeight: '24px', fontWeight: 800, color: INK, overflowWrap: 'anywhere' }}
      >
        {item.value}
      </Typography>
      <Typography sx={{ fontSize: 13, lineHeight: '18px', color: kestrovaColors.onSurfaceVariant }}>
        {item.label}
      </Typography>
    </Box>
  );
}

export type CompletedTripSummaryListProps = {
  readonly rangeLabel: string;
  readonly stats: DriverStats;
  readonly loading: boolean;
  readonly onRefresh: () => void;
  /** The gross fares per day of the chosen week (the current week for all trips). */
  readonly week: WeekFares;
  /** What the chart says when the week has no completed trip. */
  readonly emptyWeekText: string;
};

export function CompletedTripSummaryList({
  rangeLabel,
  stats,
  loading,
  onRefresh,
  week,
  emptyWeekText,
}: CompletedTripSummaryListProps) {
  return (
    <MoneyCard
      title="Completed trip summary"
      subtitle={<span data-testid="money-range-label">{rangeLabel}</span>}
      refresh={{ label: 'Refresh earnings', loading, onRefresh }}
      testId="completed-trip-summary"
    >
      <Box role="group" aria-label="Figures" sx={tileGrid}>
        {summaryItems(stats).map((item) => (
          <SummaryTile key={item.label} item={item} />
        ))}
      </Box>
      <WeekFaresFigure week={week} emptyText={emptyWeekText} />
    </MoneyCard>
  );
}

/** The chart with its caption; screen readers get the sentence and the seven days as a list instead. */
function WeekFaresFigure({ week, emptyText }: { readonly week: WeekFares; readonly emptyText: string }) {
  const chartShown = usePaintedOnce();
  const placeholder = <Skeleton variant="rounded" height={CHART_HEIGHT} />;
  return (
    <Box
      role="figure"
      aria-label={weekFaresSummary(week)}
      data-testid="week-fares"
      sx={{ mt: 2.5, pt: 2, borderTop: `1px solid ${LINE}` }}
    >
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 15, lineHeight: '20px', fontWeight: 700, color: INK }}>
          Gross fares by day
        </Typography>
        <Typography sx={{ fontSize: 15, lineHeight: '20px', fontWeight: 800, color: BRAND_TEXT }}>
          {money(week.total, week.currency)}
        </Typography>
      </Box>
      <Typography aria-hidden sx={{ fontSize: 13, lineHeight: '18px', color: MUTED }}>
        {`${weekRangeText(week)} · ${completedTripsText(week.tripCount)}`}
      </Typography>
      <Box aria-hidden sx={{ position: 'relative', height: CHART_HEIGHT, mt: 1, mx: -0.5 }}>
        <Suspense fallback={placeholder}>
          {chartShown ? <WeekFareChart week={week} height={CHART_HEIGHT} /> : placeholder}
        </Suspense>
        {week.tripCount === 0 && (
          <Typography
            sx={{
              position: 'absolute',
              inset: '0 0 28px 40px',
              display: 'grid',
              placeItems: 'center',
              fontSize: 13,
              fontWeight: 500,
              color: MUTED,
              pointerEvents: 'none',
            }}
          >
            {emptyText}
          </Typography>
        )}
      </Box>
      <Box component="ul" sx={visuallyHidden}>
        {week.days.map((day) => (
          <li key={day.label}>{dayFaresText(day, week.currency)}</li>
        ))}
      </Box>
    </Box>
  );
}
