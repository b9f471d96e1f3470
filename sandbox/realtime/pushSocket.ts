// What a push socket's calls do on the phone: the notification permission, the push token and the opening push.

import type { DeviceContext, PushConn } from './deviceConn';
import type { DeviceRecord } from './devices';
import { CallError, CLOSE_PROTOCOL, type Message, reply, replyError, requestId } from './wire';

/** A call on a push socket, answered on it. */
export function pushMessage(ctx: DeviceContext, conn: PushConn, message: Message): void {
  const { ws } = conn;
  const id = requestId(message);
  // Without an id no answer could be matched to its call, so the socket closes instead of getting
  // an error reply.
  if (id === null) return void ws.close(CLOSE_PROTOCOL, 'malformed message');
  // Looked up again for each message, so a record gone since the last call ends the socket.
  const record = ctx.store.get(conn.deviceId);
  if (!record) return void ws.close(CLOSE_PROTOCOL, 'device record gone');
  try {
    reply(ws, id, pushCall(ctx, record, message));
  } catch (error) {
    // Only a `CallError` shows its own text to the client; other failures get a fixed one.
    if (error instanceof CallError) replyError(ws, id, error.code, error.message);
    else replyError(ws, id, 'internal', 'The device failed');
  }
}

function pushCall(ctx: DeviceContext, record: DeviceRecord, message: Message): unknown {
  if (message.type !== 'call') throw new CallError('invalid-argument', 'Unknown message');
  switch (message.op) {
    case 'push.requestPermission':
      // With `pushAsksOnlyFromTap` set, a call without `fromTap: true` leaves the permission
      // undetermined, so a later tap can still ask.
      if (
        record.pushPermission === 'notDetermined' &&
        (!record.pushAsksOnlyFromTap || message.fromTap === true)
      ) {
        record.pushPermission = record.pushPermissionAnswer;
        ctx.changed(record, false);
      }
      return record.pushPermission;
    case 'push.getToken': {
      // Only a denial withholds the token; an undetermined permission still gets one.
      if (record.pushPermission === 'denied') return { token: null, refreshed: false };
      // Read before the flag is set: the first call after `push.deleteToken` answers `refreshed:
      // true`, the next one false.
      const refreshed = !record.pushTokenActive;
      record.pushTokenActive = true;
      ctx.changed(record, false);
      return { token: record.id, refreshed };
    }
    case 'push.deleteToken':
      record.pushTokenActive = false;
      record.uid = null;
      ctx.changed(record, false);
      return null;
    case 'push.takeInitial': {
      // Kept before the field is cleared, so the message is handed out once and a repeated call
      // gets null.
      const initial = record.initialMessage;
      record.initialMessage = null;
      ctx.changed(record, false);
      return initial;
    }
    default:
      throw new CallError('invalid-argument', `Unknown operation "${String(message.op)}"`);
  }
}
