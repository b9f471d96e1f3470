// Location from the browser: the Permissions API for the state, the Geolocation API for fixes and the stream.
//
// The web has one level of location permission, and a page only gets fixes while it is shown. A granted
// permission counts as "always", so that a driver can go online in a browser; in exchange the stream pauses
// while the page is hidden and resumes when it is shown again (the heartbeat then finds no fresh position).

import type { Unsubscribe } from '#/platform/identity';
import {
  type LocationAccuracy,
  type LocationPermission,
  LocationPermissionError,
  type LocationService,
  type LocationSettings,
  LocationTimeoutError,
  type Position,
} from '#/platform/location';

export type BrowserLocationOptions = {
  readonly geolocation: Geolocation | undefined;
  readonly permissions: Pick<Permissions, 'query'> | undefined;
  /** The page, for its visibility; none outside a page. */
  readonly document?: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
};

/** The Permissions API's states as the port's: "prompt" can still be asked, "denied" no longer can. */
const PERMISSIONS: Readonly<Record<PermissionState, LocationPermission>> = {
  granted: 'always',
  prompt: 'denied',
  denied: 'deniedForever',
};

const highAccuracy = (accuracy: LocationAccuracy) => accuracy === 'best' || accuracy === 'high';

const METERS_PER_DEGREE = 111_320;

/**
 * How far a fix moved, for the stream's distance filter only: over the tens of metres a filter spans, the
 * flat-earth approximation is within centimetres of the great-circle distance, as a device's own filter is.
 */
function movedMeters(from: Position, to: Position): number {
  const north = (to.latitude - from.latitude) * METERS_PER_DEGREE;
  const east =
    (to.longitude - from.longitude) *
    METERS_PER_DEGREE *
    Math.cos(((from.latitude + to.latitude) * Math.PI) / 360);
  return Math.hypot(north, east);
}

export function createBrowserLocation({ geolocation, permissions, document }: BrowserLocationOptions) {
  /** The newest fix this page has seen, from any request or stream. */
  let lastFix: Position | null = null;

  const remember = (raw: GeolocationPosition): Position => {
    const position = positionOf(raw);
    if (lastFix === null || (position.timestamp ?? 0) >= (lastFix.timestamp ?? 0)) lastFix = position;
    return position;
  };

  const request = (options: PositionOptions): Promise<Position> =>
    new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new Error('This browser has no location service'));
        return;
      }
      geolocation.getCurrentPosition(
        (raw) => resolve(remember(raw)),
        (error) => reject(locationError(error)),
        options,
      );
    });

  /** Where the browser cannot tell, a fix seen means granted; before one, the permission can be asked. */
  const untold = (): LocationPermission => (lastFix !== null ? 'always' : 'denied');

  const checkPermission = async (): Promise<LocationPermission> => {
    if (!geolocation) return 'deniedForever';
    if (!permissions) return untold();
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return PERMISSIONS[status.state] ?? untold();
    } catch {
      return untold(); // a browser whose Permissions API does not know geolocation
    }
  };

  return {
    checkPermission,

    /** The web asks for the permission with the first request for a fix. */
    async requestPermission(): Promise<LocationPermission> {
      try {
        await request({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
      } catch (error) {
        if (error instanceof LocationPermissionError) return 'deniedForever';
        // A fix that did not come still leaves the answer to read below.
      }
      return checkPermission();
    },

    getCurrentPosition({ accuracy, timeLimitMs }: { accuracy: LocationAccuracy; timeLimitMs?: number }) {
      return request({
        enableHighAccuracy: highAccuracy(accuracy),
        maximumAge: 0,
        ...(timeLimitMs !== undefined ? { timeout: timeLimitMs } : {}),
      });
    },

    /** The browser's cached fix when it has one, else the newest this page saw. */
    async getLastKnownPosition(): Promise<Position | null> {
      try {
        await request({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
      } catch {
        // No cached fix (or no permission): what this page saw is all there is.
      }
      return lastFix;
    },

    /**
     * The web takes no interval or distance: fixes come as the device has them, and the stream passes one on
     * when it is at least the distance filter away from the last one passed on and the interval has gone by.
     */
    watchPosition(
      settings: LocationSettings,
      onPosition: (position: Position) => void,
      onError: (error: unknown) => void,
    ): Unsubscribe {
      let watchId: number | null = null;
      let passed: { position: Position; at: number } | null = null;
      let stopped = false;

      const start = () => {
        if (stopped || watchId !== null || !geolocation) return;
        watchId = geolocation.watchPosition(
          (raw) => {
            const position = remember(raw);
            const at = Date.now();
            if (
              passed !== null &&
              (at - passed.at < settings.intervalMs ||
                movedMeters(passed.position, position) < settings.distanceFilterMeters)
            ) {
              return;
            }
            passed = { position, at };
            onPosition(position);
          },
          (error) => {
            // A fix that took too long or could not be had is no failure of the stream, which goes on and may
            // bring the next one; only a withdrawn permission is.
            if (error.code === error.PERMISSION_DENIED) onError(locationError(error));
          },
          { enableHighAccuracy: highAccuracy(settings.accuracy), maximumAge: 0 },
        );
      };
      const pause = () => {
        if (watchId !== null) geolocation?.clearWatch(watchId);
        watchId = null;
      };
      const onVisibility = () => (document?.visibilityState === 'hidden' ? pause() : start());

      if (!geolocation) {
        const timer = setTimeout(() => onError(new Error('This browser has no location service')));
        return () => clearTimeout(timer);
      }
      document?.addEventListener('visibilitychange', onVisibility);
      if (document?.visibilityState !== 'hidden') start();
      return () => {
        stopped = true;
        pause();
        document?.removeEventListener('visibilitychange', onVisibility);
      };
    },

    /** A page cannot open the browser's site settings. */
    async openAppSettings() {
      return false;
    },
    canOpenAppSettings: false,
  } satisfies LocationService;
}

function positionOf({ coords, timestamp }: GeolocationPosition): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp,
    heading: coords.heading !== null && Number.isFinite(coords.heading) ? coords.heading : null,
    accuracy: coords.accuracy,
    ...(coords.speed !== null && Number.isFinite(coords.speed) ? { speed: coords.speed } : {}),
  };
}

function locationError(error: GeolocationPositionError): Error {
  if (error.code === error.PERMISSION_DENIED) return new LocationPermissionError(error.message || undefined);
  if (error.code === error.TIMEOUT) return new LocationTimeoutError();
  return new Error(error.message || 'No position is available');
}
