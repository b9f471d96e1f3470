// What a screen reader hears of an offer's countdown: a few milestones, not every second.

const MILESTONES = [20, 10, 5] as const;

/**
 * The text of the countdown's polite live region. It changes only when a milestone is passed, so the reader
 * speaks at 20, 10 and 5 seconds left and when time is up, and stays quiet in between.
 */
export function countdownAnnouncement(seconds: number): string {
  if (!(seconds > 0)) return 'Time to answer is up';
  let reached: number | undefined;
  for (const milestone of MILESTONES) if (seconds <= milestone) reached = milestone;
  return reached === undefined ? '' : `${reached} seconds left to answer`;
}
