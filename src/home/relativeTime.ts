// How long ago an instant was, in the short form of the profile card ("42s ago", "5m ago", "2h ago").

/** Elapsed time from `instant` to `now`, truncated toward zero; an instant in the future reads "just now". */
export function relativeTime(instant: Date, now: Date): string {
  const seconds = Math.trunc((now.getTime() - instant.getTime()) / 1000);
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes >= 60) return `${Math.trunc(minutes / 60)}h ago`;
  return `${minutes}m ago`;
}
