// The ring that counts an offer's 30 s down: a full track, the seconds left as an arc, content in its centre.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

import { OFFER_WINDOW_SECONDS } from '#/driver_domain/offerSecondsLeft';
import { visuallyHidden } from '#/ui/visuallyHidden';

import { countdownAnnouncement } from './countdownAnnouncement';

export const OFFER_AMBER = '#F59E0B';

export type CountdownRingProps = {
  /**
   * Sets the length of the arc as a share of OFFER_WINDOW_SECONDS: with a window of 30, 15 seconds
   * fill 50 percent. It isn't clamped here, so the caller keeps it between 0 and the window.
   */
  readonly seconds: number;
  readonly size: number;
  /**
   * Measured in the 44-unit drawing space of CircularProgress, not in pixels: 4 at a size of 92
   * draws a stroke of about 8.4 px.
   */
  readonly thickness: number;
  readonly trackColor: string;
  readonly arcColor: string;
  readonly roundArc?: boolean;
  /** What the centre shows: the number of seconds, with or without a caption. */
  readonly children: ReactNode;
};

/**
 * Both rings are hidden from assistive technology, which would otherwise meet two progress bars.
 * The timer's label carries the exact seconds, and the hidden polite status region is spoken only
 * when the text from countdownAnnouncement changes.
 */
export function CountdownRing({
  seconds,
  size,
  thickness,
  trackColor,
  arcColor,
  roundArc = false,
  children,
}: CountdownRingProps) {
  // Stacks track, arc and centre on the same square; they are positioned against the outer box,
  // which must stay relative.
  const layer = { position: 'absolute', inset: 0 } as const;
  return (
    <Box
      role="timer"
      aria-label={`${seconds} seconds left`}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={100}
        size={size}
        thickness={thickness}
        sx={{ ...layer, color: trackColor }}
      />
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={(seconds / OFFER_WINDOW_SECONDS) * 100}
        size={size}
        thickness={thickness}
        sx={{
          ...layer,
          color: arcColor,
          ...(roundArc ? { '& .MuiCircularProgress-circle': { strokeLinecap: 'round' } } : {}),
        }}
      />
      <Box
        sx={{
          ...layer,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {countdownAnnouncement(seconds)}
      </Box>
    </Box>
  );
}
