// The bar chart of one week's gross fares per day, in its own lazily loaded chunk with the chart library.
// Screen readers get the figures from the text beside it (CompletedTripSummaryList), so the drawing is hidden
// from them.

import { BarChart } from '@mui/x-charts/BarChart';

import { money } from '#/model/money';
import { BRAND_BLUE, LINE, MUTED } from '#/ui/tokens';

import type { WeekFares } from './weekFares';

export type WeekFareChartProps = {
  readonly week: WeekFares;
  readonly height: number;
};

export default function WeekFareChart({ week, height }: WeekFareChartProps) {
  const labels = week.days.map((day) => day.label);
  const fares = week.days.map((day) => day.fares);
  const empty = week.total === 0;
  return (
    <BarChart
      height={height}
      margin={{ top: 8, right: 4, bottom: 0, left: 0 }}
      hideLegend
      borderRadius={6}
      grid={{ horizontal: true }}
      xAxis={[
        {
          scaleType: 'band',
          data: labels,
          categoryGapRatio: 0.35,
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: { fontSize: 11, fill: MUTED },
        },
      ]}
      yAxis={[
        {
          width: 36,
          tickNumber: 3,
          // A week without fares still gets a scale, so the empty bars sit on a drawn baseline.
          ...(empty ? { min: 0, max: 10 } : { min: 0 }),
          disableLine: true,
          disableTicks: true,
          tickLabelStyle: { fontSize: 10, fill: MUTED },
          valueFormatter: (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1)),
        },
      ]}
      series={[
        {
          data: fares,
          color: BRAND_BLUE,
          label: 'Gross fares',
          valueFormatter: (value) => money(value ?? 0, week.currency),
        },
      ]}
      sx={{
        '& .MuiChartsGrid-line': { stroke: LINE },
      }}
    />
  );
}
