// The trip sheet's rows of the driver's other assigned trips.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { INK, LINE } from '#/ui/tokens';

import type { OtherTripRow } from './activeTripMapHost';

/** One row per other assigned trip: its service, rider and pickup distance, and the way to its map. */
export function OtherTripRows({
  rows,
  onViewTrip,
}: {
  /**
   * Drawn in the order given and keyed by tripId, so an id may occur only once. An empty list
   * still draws the outer box with its margin.
   */
  readonly rows: readonly OtherTripRow[];
  /**
   * When undefined, the buttons keep their place but are disabled.
   */
  readonly onViewTrip: ((tripId: string) => void) | undefined;
}) {
  // A row of kind 'current' reads Back and other kinds read View, but both pass the row's tripId
  // to the same handler. The text may shrink below its natural width (minWidth 0), so a long one
  // wraps instead of pushing the button out.
  return (
    <Box sx={{ mt: 1.25, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {rows.map((row) => (
        <Box
          key={row.tripId}
          data-testid="other-trip-row"
          data-trip-id={row.tripId}
          data-kind={row.kind}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pl: 1.5,
            pr: 0.5,
            py: 0.25,
            borderRadius: '12px',
            border: `1px solid ${LINE}`,
          }}
        >
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: '20px', fontWeight: 600, color: INK }}
          >
            {row.text}
          </Typography>
          <Button
            size="small"
            onClick={onViewTrip ? () => onViewTrip(row.tripId) : undefined}
            disabled={!onViewTrip}
            sx={{ flex: 'none', minHeight: 40, fontWeight: 700, textTransform: 'none' }}
          >
            {row.kind === 'current' ? 'Back' : 'View'}
          </Button>
        </Box>
      ))}
    </Box>
  );
}
