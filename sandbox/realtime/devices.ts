// The simulated phones: what one device record holds, a new record, and the bounded logs it keeps.

import { randomBytes } from 'node:crypto';

import { GRID_CENTRE } from '../domain/grid';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';
export type DevicePlatform = 'android' | 'ios';
export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'alertSound';

export type PushPayload = { data: Record<string, string>; notification?: { title?: string; body?: string } };

export type DevicePosition = {
  lat: number;
  lng: number;
  /** Degrees clockwise from north; null when unknown. */
  heading: number | null;
  /** Metres per second; null when unknown. */
  speed: number | null;
  accuracy: number;
  /** When the device was last moved, ms since the epoch. */
  at: number;
};

export type LocationWatch = {
  watchId: string;
  distanceFilterMeters: number;
  intervalMs: number;
  accuracy: string;
  notificationTitle: string;
  notificationText: string;
};

/** An action taken in the bubble; "openApp" may come without a trip. */
export type OverlayAction = { action: string; tripId?: string };

/** The bubble host of the overlay channel. */
export type OverlayHost = {
  /** False: the host has no overlay code, and every call fails as a missing method. */
  installed: boolean;
  /** May draw over other apps. */
  permission: boolean;
  /** What "requestPermission" does: grant, refuse, or fail with a platform error. */
  requestAnswer: 'grant' | 'deny' | 'error';
  online: boolean;
  /** The offer map on show, or null. */
  offer: Record<string, unknown> | null;
  offersShown: { offer: Record<string, unknown>; at: number }[];
  offersHidden: { tripId: string | null; at: number }[];
  /** The one action taken in the bubble while the app had no handler installed. */
  pendingAction: OverlayAction | null;
  /** Whether the app has a handler installed (live). */
  handlerInstalled: boolean;
  settingsOpened: number;
  /** Methods that answer with a platform error, for trying the app's failure paths. */
  failingMethods: string[];
};

export type PushLogEntry = {
  at: number;
  /** How it reached the app: in the foreground, opened from the tray, kept as the initial message, or
   * shown in the tray with the background handler run. "missed": the device had no push socket open. */
  delivery: 'foreground' | 'opened' | 'initial' | 'background' | 'missed';
  message: PushPayload;
};

export type DeviceRecord = {
  /** The device id, which is also its push token. */
  id: string;
  /** A handle for the device that gives nothing away: the control API lists devices by it. */
  ref: string;
  /** The driver whose push token this device is, or null. */
  uid: string | null;
  /** When the driver last registered it as their push token; null when never. */
  registeredAt: number | null;
  /** The sign-in session the driver registered it with: the tie to the driver ends with that session. */
  registeredSession: string | null;
  platform: DevicePlatform;
  /** A device socket is open (live). */
  connected: boolean;
  lastSeenAt: number | null;
  /** The app page is visible. */
  pageVisible: boolean;
  /** Set by the control API to force the foreground state; null follows the page's visibility. */
  forcedForeground: boolean | null;
  /** forcedForeground, or else pageVisible (derived). */
  foreground: boolean;

  locationPermission: LocationPermission;
  /** What the next permission request answers when the permission is not yet granted. */
  locationRequestAnswer: LocationPermission;
  /** What "requestBackground" turns a while-in-use permission into. */
  backgroundLocationAnswer: LocationPermission;
  /** How often the app asked the host for background location ("requestBackground"). */
  backgroundLocationRequests: number;
  position: DevicePosition;
  /** The age of the last known position; null when the device has none. */
  lastKnownAgeMs: number | null;
  /** Every request for a fresh fix fails. */
  fixFails: boolean;
  /**
   * How far the phone's clock runs ahead of the sandbox's, for an app under a fake clock (a benchmark that
   * runs an hour in a minute): fix times and the position streams' intervals follow the phone's clock.
   */
  clockOffsetMs: number;
  /** The position streams the app has open (live). */
  locationWatches: LocationWatch[];
  appSettingsOpened: number;

  pushPermission: PushPermission;
  /** What the next push permission request answers when not yet determined. */
  pushPermissionAnswer: PushPermission;
  /** The permission is asked only by a request made from a tap; any other leaves it undetermined. */
  pushAsksOnlyFromTap?: boolean;
  /** False after the app deleted its push token, until it asks for one again. */
  pushTokenActive: boolean;
  /** The message that started the app, kept until the app asks for it. */
  initialMessage: PushPayload | null;
  pushLog: PushLogEntry[];

  speechLanguages: string[];
  speech: { language: string; rate: number; volume: number; pitch: number };
  spoken: { text: string; language: string; rate: number; volume: number; pitch: number; at: number }[];
  speechStops: number;

  haptics: { kind: HapticKind; at: number }[];

  openedAddresses: { address: string; at: number }[];
  /** Also open the addresses in a new browser tab. */
  openAddressesInBrowser: boolean;

  overlay: OverlayHost;
};

/** The fields a control change may set. Logs may only be emptied. */
export type DevicePatch = {
  uid?: string | null;
  platform?: DevicePlatform;
  forcedForeground?: boolean | null;
  pageVisible?: boolean;
  locationPermission?: LocationPermission;
  locationRequestAnswer?: LocationPermission;
  backgroundLocationAnswer?: LocationPermission;
  position?: { lat: number; lng: number; heading?: number | null; speed?: number | null; accuracy?: number };
  lastKnownAgeMs?: number | null;
  fixFails?: boolean;
  clockOffsetMs?: number;
  pushPermission?: PushPermission;
  pushPermissionAnswer?: PushPermission;
  pushAsksOnlyFromTap?: boolean;
  initialMessage?: PushPayload | null;
  speechLanguages?: string[];
  openAddressesInBrowser?: boolean;
  spoken?: [];
  haptics?: [];
  openedAddresses?: [];
  pushLog?: [];
  overlay?: {
    installed?: boolean;
    permission?: boolean;
    requestAnswer?: 'grant' | 'deny' | 'error';
    online?: boolean;
    pendingAction?: OverlayAction | null;
    failingMethods?: string[];
    offersShown?: [];
    offersHidden?: [];
  };
};

// New phones start in the middle of the street grid, so routes from them follow its streets.
export const FALLBACK_CENTRE = { lat: GRID_CENTRE.lat, lng: GRID_CENTRE.lng };

/** Logs keep their newest entries: at most this many, and at most this many bytes of JSON (one at least). */
export const LOG_LIMIT = 200;
export const LOG_BYTES = 32 * 1024;

export const LOCATION_PERMISSIONS: readonly LocationPermission[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
];
export const PUSH_PERMISSIONS: readonly PushPermission[] = [
  'authorized',
  'provisional',
  'denied',
  'notDetermined',
];

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{8,100}$/.test(value);
}

export function newDeviceRecord(id: string, platform: DevicePlatform, now: number): DeviceRecord {
  return {
    id,
    ref: `device-${randomBytes(6).toString('hex')}`,
    uid: null,
    registeredAt: null,
    registeredSession: null,
    platform,
    connected: false,
    lastSeenAt: null,
    pageVisible: true,
    forcedForeground: null,
    foreground: true,
    locationPermission: 'denied',
    locationRequestAnswer: 'whileInUse',
    backgroundLocationAnswer: 'always',
    backgroundLocationRequests: 0,
    position: { ...FALLBACK_CENTRE, heading: 0, speed: 0, accuracy: 5, at: now },
    lastKnownAgeMs: 60_000,
    fixFails: false,
    clockOffsetMs: 0,
    locationWatches: [],
    appSettingsOpened: 0,
    pushPermission: 'notDetermined',
    pushPermissionAnswer: 'authorized',
    pushTokenActive: true,
    initialMessage: null,
    pushLog: [],
    speechLanguages: ['en-US', 'en-CA', 'fr-CA'],
    speech: { language: 'en-US', rate: 0.5, volume: 1, pitch: 1 },
    spoken: [],
    speechStops: 0,
    haptics: [],
    openedAddresses: [],
    openAddressesInBrowser: false,
    overlay: {
      installed: true,
      permission: false,
      requestAnswer: 'grant',
      online: false,
      offer: null,
      offersShown: [],
      offersHidden: [],
      pendingAction: null,
      handlerInstalled: false,
      settingsOpened: 0,
      failingMethods: [],
    },
  };
}

/** The JSON length of each entry of a log, kept beside it so that an append measures only the new one. */
const entryBytes = new WeakMap<unknown[], number[]>();

export function appendLog<T>(log: T[], entry: T): void {
  const known = entryBytes.get(log);
  const sizes = known?.length === log.length ? known : log.map(jsonBytes);
  log.push(entry);
  sizes.push(jsonBytes(entry));
  let total = sizes.reduce((sum, n) => sum + n, 0);
  let drop = 0;
  while (log.length - drop > LOG_LIMIT || (total > LOG_BYTES && log.length - drop > 1)) {
    total -= sizes[drop]!;
    drop += 1;
  }
  log.splice(0, drop);
  sizes.splice(0, drop);
  entryBytes.set(log, sizes);
}

function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value) ?? '');
}

/** The device hub's name for the grid's great-circle distance. */
export { haversineMeters as distanceMeters } from '../domain/grid';
