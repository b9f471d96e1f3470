// The rules of location sharing while online: the upload throttle, the heartbeat and the waits for a fix.

import { type GeoPoint, haversineMeters } from '#/navigation/geo';

/** A stream or heartbeat position within 30 m of the last upload is not sent again for 120 s. */
export const ONLINE_LOCATION_MIN_DISTANCE_METERS = 30;
export const ONLINE_LOCATION_MIN_INTERVAL_MS = 120_000;
/**
 * Each upload is timed when it finishes, a moment after its heartbeat fired, so the beat two minutes later
 * finds a hair under 120 s gone and a still driver would upload only every 180 s. Half a second of slack keeps
 * the intended one upload every 120 s.
 */
export const ONLINE_LOCATION_INTERVAL_SLACK_MS = 500;
export const LOCATION_HEARTBEAT_INTERVAL_MS = 60_000;
/** How long a heartbeat waits for a fresh fix before it falls back to the last known position. */
export const HEARTBEAT_FIX_LIMIT_MS = 12_000;
/**
 * How long going online waits for its fix. A device may never answer a request without a limit (a browser's
 * default is to wait for ever), which would leave the switch disabled for good; the limit is generous so
 * that a slow first fix still succeeds.
 */
export const GOING_ONLINE_FIX_LIMIT_MS = 30_000;

/**
 * Whether a position goes to the backend: always without a previous upload, else once 120 s have passed, or
 * sooner when the driver has moved 30 m or more from the last uploaded position.
 */
export function shouldSendOnlineDriverLocation(
  position: GeoPoint,
  lastPosition: GeoPoint | null | undefined,
  lastSentAt: Date | null | undefined,
  now: Date,
): boolean {
  if (lastPosition == null || lastSentAt == null) return true;
  if (
    now.getTime() - lastSentAt.getTime() <
    ONLINE_LOCATION_MIN_INTERVAL_MS - ONLINE_LOCATION_INTERVAL_SLACK_MS
  ) {
    return haversineMeters(lastPosition, position) >= ONLINE_LOCATION_MIN_DISTANCE_METERS;
  }
  return true;
}
