// Device location: permission, current and last known positions, the position stream, the settings page.

import type { Unsubscribe } from './identity';

export type Position = {
  readonly latitude: number;
  readonly longitude: number;
  /** When the fix was taken, in milliseconds since the Unix epoch; null when the device gives none. */
  readonly timestamp: number | null;
  /** Degrees clockwise from north; null when unknown. */
  readonly heading: number | null;
  readonly accuracy?: number;
  readonly speed?: number;
};

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'best' | 'high' | 'medium' | 'low';

/** The ongoing notification the device shows while the stream runs in the background. */
export type BackgroundNotification = {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName: string;
  readonly iconType: string;
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
  readonly setOngoing: boolean;
};

export type LocationSettings = {
  readonly accuracy: LocationAccuracy;
  readonly distanceFilterMeters: number;
  readonly intervalMs: number;
  readonly notification: BackgroundNotification;
};

/** Raised when a fix cannot be had in time. */
export class LocationTimeoutError extends Error {
  constructor(message = 'Timed out waiting for a position') {
    super(message);
    this.name = 'LocationTimeoutError';
  }
}

/** The device refused a fix because the app may not use location. */
export class LocationPermissionError extends Error {
  constructor(message = 'Location permission is not granted') {
    super(message);
    this.name = 'LocationPermissionError';
  }
}

export type LocationService = {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; with `timeLimitMs` it rejects with `LocationTimeoutError` when none comes in time. */
  getCurrentPosition(options: { accuracy: LocationAccuracy; timeLimitMs?: number }): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** Opens the app's page in the device settings; resolves with whether it opened. */
  openAppSettings(): Promise<boolean>;
  /** Whether `openAppSettings` can open anything at all (a web page cannot); a "Settings" action needs it. */
  readonly canOpenAppSettings: boolean;
};
