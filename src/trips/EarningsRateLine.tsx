import Tooltip from '@mui/material/Tooltip';
import Typography, { type TypographyProps } from '@mui/material/Typography';

import { EARNINGS_RATE_EXPLANATION, earningsRateLabel, type EarningsRateTrip } from './earningsRate';

export type EarningsRateLineProps = {
  readonly trip: EarningsRateTrip;
  readonly sx?: TypographyProps['sx'];
};

/** The fare per kilometre and per hour of the whole job; nothing while a distance or a time is unknown. */
export function EarningsRateLine({ trip, sx }: EarningsRateLineProps) {
  const label = earningsRateLabel(trip);
  if (label === undefined) return null;
  return (
    <Tooltip title={EARNINGS_RATE_EXPLANATION} describeChild enterTouchDelay={0} leaveTouchDelay={4000}>
      <Typography
        data-testid="earnings-rate"
        tabIndex={0}
        sx={[{ fontSize: 14, fontWeight: 600, cursor: 'help' }, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {label}
      </Typography>
    </Tooltip>
  );
}
