// The host side of the method channels: the bubble, the background-location request, and calls to the app.

import { isKeepable } from '../jsonBounds';
import type { DeviceConn, DeviceContext } from './deviceConn';
import { appendLog, type DeviceRecord } from './devices';
import { CallError, isObject, sendJson } from './wire';

export const OVERLAY_CHANNEL = 'kestrova_driver/overlay';
export const LOCATION_PERMISSION_CHANNEL = 'kestrova_driver/location_permission';

/** How long a host call waits for the app's handler to answer. */
const HOST_CALL_TIMEOUT_MS = 10_000;
/** The offer map the bubble keeps (and logs) is a handful of fields. */
const OFFER_BYTES = 16 * 1024;
const OFFER_LEVELS = 8;

/** Calls a method of the app's handler on a channel; null when the app does not answer in time. */
export function hostCall(
  conn: DeviceConn,
  callId: number,
  channel: string,
  method: string,
  argument: unknown,
): Promise<{ ok: boolean; result?: unknown; error?: unknown } | null> {
  // Settled by whichever comes first, the app's answer or the timer. Both remove the entry from
  // hostCalls, so a late answer finds nothing to resolve. The callId must differ from those of the
  // connection's other open calls, or it would replace their entry.
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      conn.hostCalls.delete(callId);
      resolve(null);
    }, HOST_CALL_TIMEOUT_MS);
    // Registered before the message goes out, so that an answer has an entry to find.
    conn.hostCalls.set(callId, {
      resolve: (answer) => {
        clearTimeout(timer);
        conn.hostCalls.delete(callId);
        resolve(answer);
      },
    });
    sendJson(conn.ws, { type: 'host-call', callId, channel, method, argument });
  });
}

/** The host side of the method channels: the bubble and the background-location request. */
export function hostMethod(
  ctx: DeviceContext,
  record: DeviceRecord,
  channel: string,
  method: string,
  argument: unknown,
): unknown {
  const missing = () => new CallError('missing-handler', `No implementation found for method ${method}`);
  if (channel === LOCATION_PERMISSION_CHANNEL) {
    if (method !== 'requestBackground') throw missing();
    record.backgroundLocationRequests += 1;
    // Only a whileInUse permission can change, to the answer preset on the record; from any other
    // state the request is merely counted.
    const upgrades = record.locationPermission === 'whileInUse';
    if (upgrades) record.locationPermission = record.backgroundLocationAnswer;
    ctx.changed(record, upgrades);
    return null;
  }
  // A device without the overlay installed answers just as an unknown channel does.
  if (channel !== OVERLAY_CHANNEL || !record.overlay.installed) throw missing();
  const overlay = record.overlay;
  const known = [
    'hasPermission',
    'requestPermission',
    'openSettings',
    'setOnline',
    'showOffer',
    'hideOffer',
    'getPendingAction',
  ];
  // Comes before the failingMethods check, so an unknown name is reported as missing even when it
  // is listed there.
  if (!known.includes(method)) throw missing();
  if (overlay.failingMethods.includes(method)) {
    throw new CallError('platform-error', `${method} failed on the device`, {
      platformCode: 'sandbox-failure',
    });
  }
  const badArgument = (what: string) =>
    new CallError('platform-error', `${method} expects ${what}`, { platformCode: 'bad-arguments' });
  let result: unknown = null;
  switch (method) {
    case 'hasPermission':
      // Returns at once, because a plain read has no change to report.
      return overlay.permission;
    case 'requestPermission':
      if (overlay.requestAnswer === 'error') {
        throw new CallError('platform-error', 'The overlay settings could not be opened', {
          platformCode: 'permission-request-failed',
        });
      }
      // Any answer but 'grant' leaves the permission false, even if it was true before.
      overlay.permission = overlay.requestAnswer === 'grant';
      result = overlay.permission;
      break;
    case 'openSettings':
      overlay.settingsOpened += 1;
      break;
    case 'setOnline':
      if (!isObject(argument) || typeof argument.online !== 'boolean')
        throw badArgument('{"online": boolean}');
      overlay.online = argument.online;
      // Going offline drops the current offer without an entry in offersHidden, and going online
      // again does not bring it back.
      if (!overlay.online) overlay.offer = null;
      break;
    case 'showOffer':
      if (!isObject(argument) || typeof argument.tripId !== 'string') throw badArgument('an offer map');
      // Checked before anything is stored, so a refused offer leaves the previous one in place.
      if (!isKeepable(argument, OFFER_LEVELS, OFFER_BYTES)) {
        throw badArgument(`an offer map of at most ${OFFER_BYTES} bytes, ${OFFER_LEVELS} levels deep`);
      }
      overlay.offer = { ...argument };
      // The log gets its own shallow copy, so changing a top-level field of the current offer
      // leaves the logged one as it was.
      appendLog(overlay.offersShown, { offer: { ...argument }, at: ctx.now() });
      break;
    case 'hideOffer': {
      // Read before the offer is cleared below. Hiding with no offer up is still logged, with a
      // null tripId.
      const tripId = overlay.offer?.tripId;
      appendLog(overlay.offersHidden, {
        tripId: typeof tripId === 'string' ? tripId : null,
        at: ctx.now(),
      });
      overlay.offer = null;
      break;
    }
    case 'getPendingAction':
      // The action is handed out once: a second call gets null until another is set.
      result = overlay.pendingAction;
      overlay.pendingAction = null;
      break;
  }
  // Reached only when the method succeeded; a throw above skips it.
  ctx.changed(record, false);
  return result;
}
