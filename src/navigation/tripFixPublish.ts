// The rule for sending the driver's position during a trip: every fix, or a throttled few with voice guidance on.

import { type GeoPoint, haversineMeters } from './geo';

/** With voice guidance on, fixes come every 5 m or 3 s; at most one publish every 10 s is sent. */
export const VOICE_PUBLISH_MIN_INTERVAL_MS = 10_000;
export const VOICE_PUBLISH_MIN_DISTANCE_METERS = 15;
export const VOICE_PUBLISH_MAX_INTERVAL_MS = 15_000;

/**
 * Every fix is sent while voice guidance is off (the updates then come at most every 15 m or 15 s). With it on
 * (every 5 m or 3 s), a fix is sent once 10 s have passed since the last publish and the driver has moved
 * 15 m, or once 15 s have passed; the first fix always.
 */
export function shouldPublishTripFix(
  position: GeoPoint,
  lastPosition: GeoPoint | undefined,
  lastPublishedAt: Date | undefined,
  now: Date,
  voiceNavigation: boolean,
): boolean {
  if (!voiceNavigation || !lastPublishedAt || !lastPosition) return true;
  const elapsed = now.getTime() - lastPublishedAt.getTime();
  const moved = haversineMeters(lastPosition, position);
  return (
    elapsed >= VOICE_PUBLISH_MIN_INTERVAL_MS &&
    (moved >= VOICE_PUBLISH_MIN_DISTANCE_METERS || elapsed >= VOICE_PUBLISH_MAX_INTERVAL_MS)
  );
}
