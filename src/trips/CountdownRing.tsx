// The ring that counts an offer's 30 s down: a full track, the seconds left as an arc, content in its centre.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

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

export function CountdownRing({
  seconds,
  size,
  thickness,
  trackColor,
  arcColor,
  roundArc = false,
  children,
}: CountdownRingProps) {
  const layer = { position: 'absolute', inset: 0 } as const;
  const [drawnSize, contentRef] = useFittedSize(size, thickness);
  return (
    <Box
      role="timer"
      aria-label={`${seconds} seconds left`}
      sx={{ position: 'relative', flexShrink: 0 }}
      style={{ width: drawnSize, height: drawnSize }}
    >
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={100}
        size={drawnSize}
        thickness={thickness}
        sx={{ ...layer, color: trackColor }}
      />
      <CircularProgress
        aria-hidden
        variant="determinate"
        value={(seconds / OFFER_WINDOW_SECONDS) * 100}
        size={drawnSize}
        thickness={thickness}
        sx={{
          ...layer,
          color: arcColor,
          ...(roundArc ? { '& .MuiCircularProgress-circle': { strokeLinecap: 'round' } } : {}),
        }}
      />
      <Box sx={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          ref={contentRef}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}
        >
          {children}
        </Box>
      </Box>
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        {countdownAnnouncement(seconds)}
      </Box>
    </Box>
  );
}

/**
 * The ring's size: `size`, or larger when its content would not fit inside the ring (a phone's large text
 * grows the figure but not the ring's pixels), so that the content always sits within the ring.
 */
function useFittedSize(size: number, thickness: number) {
  const content = useRef<HTMLDivElement>(null);
  const [fitted, setFitted] = useState(size);
  useLayoutEffect(() => {
    const element = content.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      // The content's box within the ring's inner circle (its line boxes have empty corners): its diagonal, and the ring's
      // width on both sides (the thickness is in units of a 44-unit ring).
      const needed = Math.hypot(element.offsetWidth, element.offsetHeight) * 0.9;
      setFitted(Math.max(size, Math.ceil(needed / (1 - (2 * thickness) / 44))));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [size, thickness]);
  return [fitted, content] as const;
}
