/*
 * Draws how far a trip has come as a row of steps, each an icon over a word, with the reached ones
 * highlighted. The status is turned into a position by tripProgressIndex, and each step compares
 * its own index with it. A cancelled trip has no place in that row, so it returns early with a
 * notice of its own.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FlagIcon from '@mui/icons-material/Flag';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { BRAND_BLUE, BRAND_TEXT, inked, MUTED } from '#/ui/tokens';

import { cancelledRed, pendingStepGrey, tripProgressIndex, tripProgressSteps } from './tripPresentation';

const cancelledText = inked(cancelledRed);

/**
 * Matched to tripProgressSteps by position, so both must keep the same order. A fifth step would
 * fall back to the check circle and, as the grid has four columns, wrap onto a second row.
 */
const stepIcons = [CheckCircleIcon, FlagIcon, PlayArrowIcon, DoneAllIcon] as const;

export type TripProgressProps = { readonly status: string };

export function TripProgress({ status }: TripProgressProps) {
  if (status === 'cancelled') {
    return (
      <Box
        data-testid="trip-progress"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: cancelledText }}
      >
        <CancelIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, color: cancelledText }}>Trip cancelled</Typography>
      </Box>
    );
  }
  const current = tripProgressIndex(status);
  return (
    <Box
      data-testid="trip-progress"
      // Equal columns, except that a step's word is never cut: with large text a longer word takes its width
      // from the others.
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(min-content, 1fr))', gap: 0.5 }}
    >
      {tripProgressSteps.map((step, index) => {
        // The current step counts as done too: with current at 1, steps 0 and 1 are done and 2 and
        // 3 pending.
        const isDone = index <= current;
        const Icon = stepIcons[index] ?? CheckCircleIcon;
        return (
          <Box
            key={step.status}
            data-state={isDone ? 'done' : 'pending'}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}
          >
            <Icon sx={{ fontSize: 22, color: isDone ? BRAND_BLUE : pendingStepGrey }} />
            <Typography
              noWrap
              sx={{
                mt: 0.25,
                maxWidth: '100%',
                fontSize: 12,
                fontWeight: isDone ? 700 : 400,
                color: isDone ? BRAND_TEXT : MUTED,
              }}
            >
              {step.label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
