// What a device socket's calls do on the phone: visibility, location, speech, haptics, the opener and channels.

import { hostMethod } from './bubbleHost';
import { type DeviceConn, type DeviceContext, stateOf, type Watch } from './deviceConn';
import { appendLog, type DeviceRecord, type HapticKind } from './devices';
import { considerWatch, GRANTED, positionOf, roomForWatch } from './positionStreams';
import { CallError, CLOSE_PROTOCOL, isObject, type Message, reply, replyError, requestId } from './wire';

/** Channel handlers one socket may install. */
export const MAX_HANDLERS_PER_SOCKET = 16;
/** The longest texts a device call takes. */
const TITLE_CHARS = 200;
/**
 * Longer texts are refused, not cut to length.
 */
const NOTIFICATION_TEXT_CHARS = 500;
const SPEECH_CHARS = 2000;
const ADDRESS_CHARS = 4000;

/** A message on a device socket: the app's answer to a host call, or a call of the app. */
export function deviceMessage(ctx: DeviceContext, conn: DeviceConn, message: Message): void {
  if (message.type === 'host-reply') {
    // The answer is matched to its waiting call by number. An unknown, repeated or late callId
    // finds no entry and is dropped without closing the socket.
    const callId = message.callId;
    const call = typeof callId === 'number' ? conn.hostCalls.get(callId) : undefined;
    // Only a literal true counts as success, so a missing or odd "ok" reports a failed call.
    call?.resolve({ ok: message.ok === true, result: message.result, error: message.error });
    return;
  }
  // Without a usable request id there is nothing to address an error reply to, so a malformed
  // message ends the socket instead.
  const id = requestId(message);
  if (message.type !== 'call' || id === null || typeof message.op !== 'string') {
    conn.ws.close(CLOSE_PROTOCOL, 'unknown message');
    return;
  }
  const record = ctx.store.get(conn.deviceId);
  if (!record) {
    // The sandbox was reset under this socket: start again with a fresh record.
    conn.ws.close(CLOSE_PROTOCOL, 'device record gone');
    return;
  }
  // Missing or malformed args become an empty object, so the operation's own checks refuse them by
  // field name.
  const args = isObject(message.args) ? message.args : {};
  try {
    reply(conn.ws, id, deviceCall(ctx, conn, record, message.op, args));
  } catch (error) {
    // A CallError was raised for the app and keeps its code and extra. Anything else is reduced to
    // a general message, so internal details stay out of the reply.
    if (error instanceof CallError) replyError(conn.ws, id, error.code, error.message, error.extra);
    else replyError(conn.ws, id, 'internal', 'The device failed');
  }
}

/**
 * Runs one operation synchronously: the returned value becomes the reply, a thrown CallError the
 * error reply. The cases here check their arguments before they change the record or the
 * connection, so a refused argument leaves both as they were.
 */
function deviceCall(
  ctx: DeviceContext,
  conn: DeviceConn,
  record: DeviceRecord,
  op: string,
  args: Record<string, unknown>,
): unknown {
  const now = ctx.now();
  switch (op) {
    case 'visibility':
      conn.visible = bool(args.visible, 'visible');
      // Must follow the assignment above, because the page's visibility is worked out from what
      // the connections report.
      ctx.followVisibility(record);
      ctx.changed(record, false);
      return stateOf(record);
    case 'location.check':
      return record.locationPermission;
    case 'location.request': {
      // Only these two states can be asked again; any other is returned unchanged, without using
      // the prepared answer.
      if (record.locationPermission === 'denied' || record.locationPermission === 'unableToDetermine') {
        record.locationPermission = record.locationRequestAnswer;
        // Passes true because a new permission can start or stop positions on streams that are
        // already open.
        ctx.changed(record, true);
      }
      return record.locationPermission;
    }
    case 'location.current': {
      const phoneNow = now + record.clockOffsetMs;
      if (!GRANTED.has(record.locationPermission)) {
        throw new CallError('permission-denied', 'Location permission is not granted');
      }
      // The failure comes at once, whatever limit was given: the presence of timeLimitMs only
      // selects which error the app sees. A missing permission is reported ahead of it.
      if (record.fixFails) {
        throw args.timeLimitMs !== undefined
          ? new CallError('timeout', 'Timed out waiting for a position')
          : new CallError('unavailable', 'No position fix could be had');
      }
      return positionOf(record, phoneNow);
    }
    case 'location.last':
      if (!GRANTED.has(record.locationPermission) || record.lastKnownAgeMs === null) return null;
      // Gives the current coordinates an older timestamp on the phone's clock. With now 100000, an
      // offset of 2000 and an age of 30000, the timestamp is 72000.
      return positionOf(record, now + record.clockOffsetMs - record.lastKnownAgeMs);
    case 'location.watch': {
      const watchId = text(args.watchId, 'watchId', 100);
      const old = conn.watches.get(watchId);
      // Built in full before the old stream is touched, so an invalid argument throws while a
      // stream with the same id keeps running.
      const watch: Watch = {
        watchId,
        distanceFilterMeters: nonNegative(args.distanceFilterMeters, 'distanceFilterMeters'),
        intervalMs: nonNegative(args.intervalMs, 'intervalMs'),
        accuracy: optionalText(args.accuracy, 'accuracy', 50) ?? 'high',
        notificationTitle: optionalText(args.notificationTitle, 'notificationTitle', TITLE_CHARS) ?? '',
        notificationText:
          optionalText(args.notificationText, 'notificationText', NOTIFICATION_TEXT_CHARS) ?? '',
        last: null,
        timer: null,
        refused: false,
      };
      // A stream replacing one with the same id takes over its slot, so it needs no free room even
      // when the socket is full.
      if (!old) roomForWatch(ctx, conn);
      // A pending timer belongs to the replaced stream and must not outlive it.
      if (old?.timer) clearTimeout(old.timer);
      conn.watches.set(watchId, watch);
      ctx.changed(record, false);
      // The first position follows the reply, as a stream's first event follows its start.
      setImmediate(() => {
        // Compares the object, not just the id: the stream may have been ended or replaced before
        // this callback runs.
        if (conn.watches.get(watchId) === watch) considerWatch(ctx, conn, watch);
      });
      return null;
    }
    case 'location.unwatch': {
      // An unknown id is no error; the call still answers null.
      const watch = conn.watches.get(text(args.watchId, 'watchId', 100));
      if (watch) {
        if (watch.timer) clearTimeout(watch.timer);
        conn.watches.delete(watch.watchId);
        ctx.changed(record, false);
      }
      return null;
    }
    case 'location.openSettings':
      record.appSettingsOpened += 1;
      ctx.changed(record, false);
      return true;
    case 'speech.isLanguageAvailable':
      return record.speechLanguages.includes(text(args.language, 'language', 50));
    case 'speech.setLanguage': {
      const language = text(args.language, 'language', 50);
      if (!record.speechLanguages.includes(language)) {
        throw new CallError('language-unavailable', `The language ${language} is not installed`);
      }
      record.speech.language = language;
      ctx.changed(record, false);
      return null;
    }
    case 'speech.setRate':
    case 'speech.setVolume':
    case 'speech.setPitch': {
      const key = op === 'speech.setRate' ? 'rate' : op === 'speech.setVolume' ? 'volume' : 'pitch';
      // Zero is accepted and there is no upper bound here.
      record.speech[key] = nonNegative(args.value, 'value');
      ctx.changed(record, false);
      return null;
    }
    case 'speech.speak':
      // The spread copies the voice settings into the entry, so later rate or pitch changes do not
      // alter what was logged.
      appendLog(record.spoken, { text: text(args.text, 'text', SPEECH_CHARS), ...record.speech, at: now });
      ctx.changed(record, false);
      return null;
    case 'speech.stop':
      record.speechStops += 1;
      ctx.changed(record, false);
      return null;
    case 'haptics.pulse': {
      const kind = args.kind;
      if (kind !== 'light' && kind !== 'medium' && kind !== 'heavy' && kind !== 'selection') {
        throw new CallError('invalid-argument', '"kind" must be light, medium, heavy or selection');
      }
      appendLog(record.haptics, { kind: kind as HapticKind, at: now });
      ctx.changed(record, false);
      return null;
    }
    case 'haptics.alertSound':
      appendLog(record.haptics, { kind: 'alertSound', at: now });
      ctx.changed(record, false);
      return null;
    case 'opener.open': {
      const address = text(args.address, 'address', ADDRESS_CHARS);
      // Parsed without a base, so a relative address such as "/help" is refused.
      if (!URL.canParse(address)) throw new CallError('invalid-argument', 'Not a web address');
      appendLog(record.openedAddresses, { address, at: now });
      ctx.changed(record, false);
      return { opened: true, openInBrowser: record.openAddressesInBrowser };
    }
    case 'channel.handler': {
      const channel = text(args.channel, 'channel', 200);
      // Removing a channel that was not installed does nothing. Installing one again passes even
      // at the limit: with 16 held, a repeat succeeds and a new seventeenth is refused.
      if (!bool(args.installed, 'installed')) conn.handlers.delete(channel);
      else if (conn.handlers.has(channel) || conn.handlers.size < MAX_HANDLERS_PER_SOCKET) {
        conn.handlers.add(channel);
      } else {
        throw new CallError(
          'resource-exhausted',
          `A socket installs at most ${MAX_HANDLERS_PER_SOCKET} channel handlers`,
        );
      }
      ctx.changed(record, false);
      return null;
    }
    case 'channel.invoke':
      // Only the two names are checked here; the argument is handed on as received.
      return hostMethod(
        ctx,
        record,
        text(args.channel, 'channel', 200),
        text(args.method, 'method', 200),
        args.argument,
      );
    default:
      throw new CallError('invalid-argument', `Unknown operation "${op}"`);
  }
}

function text(value: unknown, name: string, max: number): string {
  // The limit is inclusive and counts UTF-16 units, so an emoji may take two or more. An empty
  // string passes.
  if (typeof value !== 'string' || value.length > max) {
    throw new CallError('invalid-argument', `"${name}" must be a string of at most ${max} characters`);
  }
  return value;
}

function optionalText(value: unknown, name: string, max: number): string | undefined {
  // Null counts as absent, like undefined, but a present value of the wrong type still throws.
  return value === undefined || value === null ? undefined : text(value, name, max);
}

function bool(value: unknown, name: string): boolean {
  // Nothing is coerced: 1 and "true" are refused.
  if (typeof value !== 'boolean') throw new CallError('invalid-argument', `"${name}" must be a boolean`);
  return value;
}

function nonNegative(value: unknown, name: string): number {
  // The finite check also stops Infinity, which JSON parsing yields for a number like 1e999.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new CallError('invalid-argument', `"${name}" must be a number, 0 or more`);
  }
  return value;
}
