/*
 * Draws a tinted summary box for an offer: the dispatch distance and an optional score on the
 * first row, and a wrapping row of chips below. It keeps no state and takes its texts from
 * tripPresentation, so changes to wording or to which facts appear belong there.
 */
import InsightsIcon from '@mui/icons-material/Insights';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';

import type { TripDoc } from '#/model/TripDoc';
import { BRAND_BLUE, BRAND_TEXT, INK, SURFACE, tint } from '#/ui/tokens';

import { distanceLabel, offerChips, scoreLabel } from './tripPresentation';

export type OfferQualityProps = { readonly trip: TripDoc };

/** How good an offer is: the pickup distance, the dispatch score and the facts behind it. */
export function OfferQuality({ trip }: OfferQualityProps) {
  // Undefined means there is no score to show, and the row then holds the distance alone. The
  // check below compares with undefined rather than testing for truthiness, so only a missing
  // label hides it.
  const score = scoreLabel(trip.dispatchScore);
  return (
    <Box data-testid="offer-quality" sx={{ borderRadius: '12px', p: 1.5, bgcolor: tint(BRAND_BLUE, 0.06) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InsightsIcon sx={{ color: BRAND_TEXT, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, color: INK, flex: 1, minWidth: 0 }}>
          {distanceLabel(trip.dispatchDistanceMeters)}
        </Typography>
        {score !== undefined && (
          <Typography sx={{ fontWeight: 600, color: BRAND_TEXT, whiteSpace: 'nowrap' }}>{score}</Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        {offerChips(trip).map((chip, index) => (
          <Chip
            // Reasons may repeat, so the position is part of the key.
            key={`${index}-${chip}`}
            label={chip}
            size="small"
            sx={{
              bgcolor: SURFACE,
              border: '1px solid',
              borderColor: tint(BRAND_BLUE, 0.2),
              maxWidth: '100%',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
