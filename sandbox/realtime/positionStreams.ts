// A device's position streams: their limits, and when each delivers the phone's position.

import type { DeviceConn, DeviceContext, Watch } from './deviceConn';
import { type DeviceRecord, distanceMeters } from './devices';
import { CallError, sendJson } from './wire';

/** Position streams one socket, and one device over all its sockets, may hold at once. */
export const MAX_WATCHES_PER_SOCKET = 8;
export const MAX_WATCHES_PER_DEVICE = 16;

/** The location permissions under which the phone gives positions. */
export const GRANTED = new Set(['whileInUse', 'always']);

/** Refuses a new stream past the limits of one socket and of the device. */
export function roomForWatch(ctx: DeviceContext, conn: DeviceConn): void {
  if (conn.watches.size >= MAX_WATCHES_PER_SOCKET) {
    throw new CallError(
      'resource-exhausted',
      `A socket holds at most ${MAX_WATCHES_PER_SOCKET} position streams`,
    );
  }
  const onDevice = ctx.deviceConns(conn.deviceId).reduce((n, c) => n + c.watches.size, 0);
  if (onDevice >= MAX_WATCHES_PER_DEVICE) {
    throw new CallError(
      'resource-exhausted',
      `A device holds at most ${MAX_WATCHES_PER_DEVICE} position streams`,
    );
  }
}

/**
 * Sends a stream the device's position once it moved past the stream's filter and its interval is up; a stream
 * without the permission hears once that it is refused.
 */
export function considerWatch(ctx: DeviceContext, conn: DeviceConn, watch: Watch): void {
  const record = ctx.store.get(conn.deviceId);
  if (!record || conn.watches.get(watch.watchId) !== watch) return;
  if (!GRANTED.has(record.locationPermission)) {
    if (!watch.refused) {
      watch.refused = true;
      sendJson(conn.ws, {
        type: 'position-error',
        watchId: watch.watchId,
        error: { code: 'permission-denied', message: 'Location permission is not granted' },
      });
    }
    return;
  }
  watch.refused = false;
  const now = ctx.now() + record.clockOffsetMs;
  const position = record.position;
  if (watch.last && distanceMeters(watch.last, position) < watch.distanceFilterMeters) return;
  const due = watch.last ? watch.last.at + watch.intervalMs : now;
  if (now < due) {
    // Moved far enough, but too soon: the stream delivers the newest position when the interval is up.
    watch.timer ??= setTimeout(() => {
      watch.timer = null;
      considerWatch(ctx, conn, watch);
    }, due - now);
    return;
  }
  watch.last = { lat: position.lat, lng: position.lng, at: now };
  sendJson(conn.ws, { type: 'position', watchId: watch.watchId, position: positionOf(record, now) });
}

/** A position as the phone's location service gives it, stamped with the phone's time `at`. */
export function positionOf(record: DeviceRecord, at: number) {
  const p = record.position;
  return {
    latitude: p.lat,
    longitude: p.lng,
    timestamp: at,
    heading: p.heading,
    accuracy: p.accuracy,
    ...(p.speed !== null ? { speed: p.speed } : {}),
  };
}
