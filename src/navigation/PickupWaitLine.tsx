// The trip sheet's "Waiting 2:14" pill while the driver waits at the pickup, counting every second; amber
// once the wait is long.

import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Box from '@mui/material/Box';

import type { TripDoc } from '#/model/TripDoc';
import { Pill } from '#/ui/Pill';
import { AMBER, BRAND_BLUE } from '#/ui/tokens';
import { useClock } from '#/ui/useClock';

import {
  appArrivalSightings,
  type ArrivalSightings,
  isWaitingAtPickup,
  pickupWait,
  pickupWaitStart,
} from './pickupWait';

export type PickupWaitLineProps = {
  /**
   * The component needs just these three fields, so a caller can pass less than a whole trip
   * document.
   */
  readonly trip: Pick<TripDoc, 'id' | 'status' | 'arrivedAt'>;
  readonly sightings?: ArrivalSightings;
  readonly now?: () => Date;
};

/**
 * Kept at module level so that the default is the same function on every render.
 */
const defaultNow = () => new Date();

export function PickupWaitLine({
  trip,
  sightings = appArrivalSightings,
  now = defaultNow,
}: PickupWaitLineProps) {
  // Hooks must run on every render, so the waiting test is handed to useClock and the early return
  // comes after it.
  const clock = useClock(now, isWaitingAtPickup(trip));
  const start = pickupWaitStart(trip, sightings, clock);
  if (!start) return null;
  // Start and wait use the same clock reading, so the text and the long-wait flag agree within a
  // render.
  const wait = pickupWait(start, clock);
  return (
    <Box component="span" data-testid="pickup-wait" data-long-wait={wait.isLong} sx={{ display: 'flex' }}>
      <Pill icon={HourglassTopRounded} text={wait.text} color={wait.isLong ? AMBER : BRAND_BLUE} />
    </Box>
  );
}
