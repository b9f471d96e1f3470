// Screens whose figures depend on the local day read it again when the day ends.

import { startOfDayPlus } from '#/model/startOfWeek';

/** A timer may fire a little early; the day is read again a second after local midnight. */
const MIDNIGHT_MARGIN_MS = 1000;

/**
 * Calls `onNewDay` a second after each local midnight, on timers made by `setTimer` (a controller's, so that
 * they end with its screen).
 */
export function followLocalMidnight(
  setTimer: (callback: () => void, ms: number) => unknown,
  now: () => Date,
  onNewDay: () => void,
): void {
  const schedule = (): void => {
    const at = now();
    const wait = startOfDayPlus(at, 1).getTime() - at.getTime() + MIDNIGHT_MARGIN_MS;
    setTimer(
      () => {
        onNewDay();
        schedule();
      },
      Math.max(wait, MIDNIGHT_MARGIN_MS),
    );
  };
  schedule();
}
