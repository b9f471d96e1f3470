// The countdown of an offer without an expiry time.

/** An offer lasts 30 s from the moment it was made. */
export const OFFER_WINDOW_SECONDS = 30;

/**
 * Whole seconds left of the offer made at `moment`: 30 minus the whole seconds elapsed (truncated), kept
 * within 0 to 30. A moment in the future counts as the full window; an unreadable one as none left.
 */
export function offerSecondsLeft(moment: Date, now: Date = new Date()): number {
  const elapsed = Math.trunc((now.getTime() - moment.getTime()) / 1000);
  if (Number.isNaN(elapsed)) return 0;
  return Math.min(OFFER_WINDOW_SECONDS, Math.max(0, OFFER_WINDOW_SECONDS - elapsed));
}
