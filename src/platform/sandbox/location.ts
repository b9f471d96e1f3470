// Location from the sandbox's simulated phone: its permission answers, position, last fix and position streams.

import {
  type LocationPermission,
  LocationPermissionError,
  type LocationService,
  LocationTimeoutError,
  type Position,
} from '#/platform/location';

import { SocketCallError } from './connection';
import type { DeviceLink } from './deviceLink';

/**
 * The answers the device may give. Anything else is turned into 'unableToDetermine' by
 * `permission` below, so a new `LocationPermission` value must be added here too or it will be
 * lost.
 */
const PERMISSIONS: readonly LocationPermission[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
];

export function createSandboxLocation(device: DeviceLink) {
  // Counts up and is not reset, so every watch of this service has its own id ("w1", "w2") and
  // stopping one leaves the others running.
  let nextWatch = 1;

  const permission = (answer: unknown): LocationPermission =>
    PERMISSIONS.includes(answer as LocationPermission) ? (answer as LocationPermission) : 'unableToDetermine';

  return {
    async checkPermission() {
      return permission(await device.call('location.check'));
    },

    async requestPermission() {
      return permission(await device.call('location.request'));
    },

    async getCurrentPosition({ accuracy, timeLimitMs }) {
      try {
        // The time limit goes out twice, once for the device in the arguments and once for the
        // call itself. Without a limit the key is left out rather than sent as undefined.
        const answer = await device.call(
          'location.current',
          { accuracy, ...(timeLimitMs !== undefined ? { timeLimitMs } : {}) },
          timeLimitMs,
        );
        const position = toPosition(answer);
        // Thrown inside the try, but it is no `SocketCallError`, so the catch below passes it on
        // unchanged.
        if (!position) throw new Error('The device sent a malformed position');
        return position;
      } catch (error) {
        if (!(error instanceof SocketCallError)) throw error;
        if (error.code === 'timeout') throw new LocationTimeoutError();
        // No answer within the time limit counts as the device not finding a fix in time.
        if (error.code === 'unavailable' && timeLimitMs !== undefined) throw new LocationTimeoutError();
        if (error.code === 'permission-denied') throw new LocationPermissionError(error.message);
        // Other codes become a plain error with the same message; the socket's error stays
        // reachable as the cause.
        throw new Error(error.message, { cause: error });
      }
    },

    async getLastKnownPosition() {
      // An answer without usable coordinates reads as null, meaning no last fix. A failed call
      // rejects with the socket's own error, untranslated.
      return toPosition(await device.call('location.last'));
    },

    watchPosition(settings, onPosition, onError) {
      const watchId = `w${nextWatch++}`;
      device.watch(watchId, {
        args: {
          accuracy: settings.accuracy,
          distanceFilterMeters: settings.distanceFilterMeters,
          intervalMs: settings.intervalMs,
          notificationTitle: settings.notification.title,
          notificationText: settings.notification.text,
        },
        onPosition: (raw) => {
          // A malformed position is dropped and the watch goes on; `onError` does not hear of it.
          const position = toPosition(raw);
          if (position) onPosition(position);
        },
        onError: (error) =>
          onError(
            error instanceof SocketCallError && error.code === 'permission-denied'
              ? new LocationPermissionError(error.message)
              : error,
          ),
      });
      return () => device.unwatch(watchId);
    },

    async openAppSettings() {
      return (await device.call('location.openSettings')) === true;
    },
    canOpenAppSettings: true,
  } satisfies LocationService;
}

/**
 * Latitude and longitude are required. A missing timestamp or heading becomes null, while a
 * missing accuracy or speed leaves its key out, so { latitude: 1, longitude: 2 } gives exactly
 * those two plus two nulls.
 */
function toPosition(raw: unknown): Position | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { latitude, longitude, timestamp, heading, accuracy, speed } = raw as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return {
    latitude,
    longitude,
    timestamp: typeof timestamp === 'number' ? timestamp : null,
    heading: typeof heading === 'number' ? heading : null,
    ...(typeof accuracy === 'number' ? { accuracy } : {}),
    ...(typeof speed === 'number' ? { speed } : {}),
  };
}
