// Which record a socket's hello may open: a device's tie to its driver, and room for devices and sockets.

import type { WebSocket } from 'ws';

import type { DeviceContext, DeviceIdentity } from './deviceConn';
import type { DeviceRecord } from './devices';
import { CLOSE_PROTOCOL, CLOSE_UNAUTHENTICATED, type Message, replyError } from './wire';

/** Records of devices no driver has registered; past this the longest unseen one is forgotten. */
export const MAX_ANONYMOUS_DEVICES = 500;
/** Device sockets, and push sockets, one device may hold open at once (one per app instance). */
export const MAX_SOCKETS_PER_DEVICE = 8;

/**
 * Whether a device's tie to its driver holds: while the session that registered it lasts (or, for a tie
 * made without one, while the driver is signed in anywhere).
 */
export function stillTied(identity: DeviceIdentity, record: DeviceRecord): boolean {
  if (record.uid === null) return false;
  return record.registeredSession !== null
    ? identity.isSessionLive(record.registeredSession)
    : identity.hasSession(record.uid);
}

/**
 * The record a hello may use. A device registered to a driver opens only with that driver's identity token
 * (its id is also its push token, so knowing it must not be enough); a device nobody holds any more is given
 * up; a new one counts against the records of unregistered devices. Null after a refusal.
 */
export async function admit(
  ctx: DeviceContext,
  ws: WebSocket,
  id: number,
  message: Message,
): Promise<DeviceRecord | null> {
  const deviceId = message.deviceId as string;
  const token = message.idToken;
  let uid: string | null = null;
  let sessionId: string | null = null;
  if (typeof token === 'string' && token.length > 0 && token.length <= 8192) {
    try {
      const claims = await ctx.identity.verifyIdToken(token);
      uid = claims.uid;
      sessionId = claims.sessionId ?? null;
    } catch {
      uid = null; // an expired or foreign token says nobody: the device opens as an unregistered one
    }
  }
  if (ws.readyState !== ws.OPEN) return null;
  const existing = ctx.store.get(deviceId);
  if (existing?.uid && existing.uid === uid && sessionId !== null) {
    // The driver's app on this phone is signed in with this session now: the tie lasts as long as it does.
    if (existing.registeredSession !== sessionId) {
      existing.registeredSession = sessionId;
      ctx.changed(existing, false);
    }
  }
  if (existing?.uid && existing.uid !== uid) {
    if (stillTied(ctx.identity, existing)) {
      const reason = 'This device is registered to a driver: sign in as that driver';
      replyError(ws, id, 'unauthenticated', reason);
      ws.close(CLOSE_UNAUTHENTICATED, 'device registered to a driver');
      return null;
    }
    existing.uid = null;
    existing.registeredSession = null;
    ctx.changed(existing, false);
  }
  if (existing) return existing;
  if (!makeRoomForAnonymous(ctx)) {
    replyError(ws, id, 'resource-exhausted', 'Too many devices are connected to the sandbox');
    ws.close(CLOSE_PROTOCOL, 'too many devices');
    return null;
  }
  return ctx.store.create(deviceId, message.platform === 'ios' ? 'ios' : 'android');
}

/** Whether a device has room for one more socket of a kind; refuses the hello when it has not. */
export function roomForSocket(ws: WebSocket, id: number, open: unknown[] | undefined): boolean {
  if ((open?.length ?? 0) < MAX_SOCKETS_PER_DEVICE) return true;
  replyError(
    ws,
    id,
    'resource-exhausted',
    `A device holds at most ${MAX_SOCKETS_PER_DEVICE} sockets of a kind`,
  );
  ws.close(CLOSE_PROTOCOL, 'too many sockets for the device');
  return false;
}

function makeRoomForAnonymous(ctx: DeviceContext): boolean {
  const anonymous = ctx.store.all().filter((r) => r.uid === null);
  if (anonymous.length < MAX_ANONYMOUS_DEVICES) return true;
  const idle = anonymous
    .filter((r) => !ctx.isConnected(r.id))
    .sort((a, b) => (a.lastSeenAt ?? 0) - (b.lastSeenAt ?? 0));
  for (const record of idle.slice(0, anonymous.length - MAX_ANONYMOUS_DEVICES + 1)) {
    ctx.store.delete(record.id);
  }
  return idle.length > anonymous.length - MAX_ANONYMOUS_DEVICES;
}
