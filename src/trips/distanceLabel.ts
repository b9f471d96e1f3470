// The pickup distance as the driver reads it, with the number rules the trip texts share. Apart from the
// other trip texts so that Home's trip-in-progress line does not bring the date formatting with it.

export function isNumber(value: number | undefined | null): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Half away from zero, so that -2.5 gives -3 as 2.5 gives 3.
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The pickup distance of an offer. */
export function distanceLabel(meters?: number | null): string {
  if (!isNumber(meters)) return 'Distance pending';
  if (meters < 1000) return `${roundHalfAway(meters) || 0} m pickup`;
  return `${(meters / 1000).toFixed(1)} km pickup`;
}
