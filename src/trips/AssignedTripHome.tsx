// The Home tab of a driver with an assigned trip, until the active-trip map takes its place: the trip's card
// over the whole screen, from which the driver runs the trip.

import Box from '@mui/material/Box';

import type { TripDoc } from '#/model/TripDoc';
import { PAGE_BACKGROUND } from '#/ui/tokens';

import { TripCard } from './TripCard';

export type AssignedTripHomeProps = { readonly trip: TripDoc };

/** The card has no "Show on Home" here: it already is on Home. */
export function AssignedTripHome({ trip }: AssignedTripHomeProps) {
  return (
    <Box
      data-testid="assigned-trip-home"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: PAGE_BACKGROUND,
        px: 2,
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        <TripCard trip={trip} />
      </Box>
    </Box>
  );
}
