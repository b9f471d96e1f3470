// The simulated phones: one record per device id, kept in SQLite, with the checks for control changes.

import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { bearingDegrees, GRID_CENTRE, haversineMeters } from '../sim/grid';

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
/** How long a changed record waits before it is written, so that a burst of calls makes one write. */
const SAVE_DELAY_MS = 1000;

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

export class PatchError extends Error {
  readonly details: string[];
  constructor(details: string[]) {
    super(`Invalid device change: ${details.join('; ')}`);
    this.name = 'PatchError';
    this.details = details;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Checks a control change against the record's fields; throws `PatchError` listing every problem. */
export function checkDevicePatch(input: unknown): DevicePatch {
  const problems: string[] = [];
  if (!isObject(input)) throw new PatchError(['the body must be a JSON object']);
  const oneOf = (field: string, value: unknown, allowed: readonly unknown[]) => {
    if (!allowed.includes(value))
      problems.push(`"${field}" must be one of ${allowed.map(String).join(', ')}`);
  };
  const bool = (field: string, value: unknown, nullable = false) => {
    if (typeof value !== 'boolean' && !(nullable && value === null)) {
      problems.push(`"${field}" must be a boolean${nullable ? ' or null' : ''}`);
    }
  };
  const emptyLog = (field: string, value: unknown) => {
    if (!Array.isArray(value) || value.length > 0) problems.push(`"${field}" can only be emptied ([])`);
  };
  for (const [field, value] of Object.entries(input)) {
    switch (field) {
      case 'uid':
        if (value !== null && (typeof value !== 'string' || value.length === 0)) {
          problems.push('"uid" must be a non-empty string or null');
        }
        break;
      case 'platform':
        oneOf(field, value, ['android', 'ios']);
        break;
      case 'forcedForeground':
        bool(field, value, true);
        break;
      case 'pageVisible':
      case 'pushAsksOnlyFromTap':
      case 'fixFails':
      case 'openAddressesInBrowser':
        bool(field, value);
        break;
      case 'locationPermission':
      case 'locationRequestAnswer':
      case 'backgroundLocationAnswer':
        oneOf(field, value, LOCATION_PERMISSIONS);
        break;
      case 'pushPermission':
      case 'pushPermissionAnswer':
        oneOf(field, value, PUSH_PERMISSIONS);
        break;
      case 'position':
        problems.push(...positionProblems(value));
        break;
      case 'lastKnownAgeMs':
        if (value !== null && !(isFiniteNumber(value) && value >= 0)) {
          problems.push('"lastKnownAgeMs" must be a number of milliseconds (0 or more) or null');
        }
        break;
      case 'clockOffsetMs':
        if (!isFiniteNumber(value)) problems.push('"clockOffsetMs" must be a number of milliseconds');
        break;
      case 'initialMessage':
        if (value !== null) problems.push(...payloadProblems(value).map((p) => `"initialMessage": ${p}`));
        break;
      case 'speechLanguages':
        if (!Array.isArray(value) || value.some((l) => typeof l !== 'string' || l.length === 0)) {
          problems.push('"speechLanguages" must be a list of language tags');
        }
        break;
      case 'spoken':
      case 'haptics':
      case 'openedAddresses':
      case 'pushLog':
        emptyLog(field, value);
        break;
      case 'overlay':
        problems.push(...overlayProblems(value));
        break;
      default:
        problems.push(`"${field}" cannot be changed`);
    }
  }
  if (problems.length > 0) throw new PatchError(problems);
  return input as DevicePatch;
}

function positionProblems(value: unknown): string[] {
  if (!isObject(value)) return ['"position" must be an object with "lat" and "lng"'];
  const problems: string[] = [];
  if (!isFiniteNumber(value.lat) || value.lat < -90 || value.lat > 90) {
    problems.push('"position.lat" must be a latitude');
  }
  if (!isFiniteNumber(value.lng) || value.lng < -180 || value.lng > 180) {
    problems.push('"position.lng" must be a longitude');
  }
  for (const key of ['heading', 'speed'] as const) {
    if (value[key] !== undefined && value[key] !== null && !isFiniteNumber(value[key])) {
      problems.push(`"position.${key}" must be a number or null`);
    }
  }
  if (value.accuracy !== undefined && !(isFiniteNumber(value.accuracy) && value.accuracy >= 0)) {
    problems.push('"position.accuracy" must be a number of metres');
  }
  for (const key of Object.keys(value)) {
    if (!['lat', 'lng', 'heading', 'speed', 'accuracy'].includes(key))
      problems.push(`"position.${key}" is unknown`);
  }
  return problems;
}

function overlayProblems(value: unknown): string[] {
  if (!isObject(value)) return ['"overlay" must be an object'];
  const problems: string[] = [];
  for (const [field, v] of Object.entries(value)) {
    switch (field) {
      case 'installed':
      case 'permission':
      case 'online':
        if (typeof v !== 'boolean') problems.push(`"overlay.${field}" must be a boolean`);
        break;
      case 'requestAnswer':
        if (!['grant', 'deny', 'error'].includes(v as string)) {
          problems.push('"overlay.requestAnswer" must be one of grant, deny, error');
        }
        break;
      case 'pendingAction':
        if (v !== null && !isOverlayAction(v)) {
          problems.push('"overlay.pendingAction" must be null or {"action", "tripId"?} strings');
        }
        break;
      case 'failingMethods':
        if (!Array.isArray(v) || v.some((m) => typeof m !== 'string')) {
          problems.push('"overlay.failingMethods" must be a list of method names');
        }
        break;
      case 'offersShown':
      case 'offersHidden':
        if (!Array.isArray(v) || v.length > 0) problems.push(`"overlay.${field}" can only be emptied ([])`);
        break;
      default:
        problems.push(`"overlay.${field}" cannot be changed`);
    }
  }
  return problems;
}

export function isOverlayAction(v: unknown): v is OverlayAction {
  return (
    isObject(v) && typeof v.action === 'string' && (v.tripId === undefined || typeof v.tripId === 'string')
  );
}

/** Problems of a push payload: "data" a map of strings, "notification" an optional title and body. */
export function payloadProblems(value: unknown): string[] {
  if (!isObject(value)) return ['must be an object with "data"'];
  const problems: string[] = [];
  if (!isObject(value.data)) problems.push('"data" must be an object of strings');
  else {
    for (const [key, v] of Object.entries(value.data)) {
      if (typeof v !== 'string') problems.push(`"data.${key}" must be a string`);
    }
  }
  if (value.notification !== undefined && value.notification !== null) {
    if (!isObject(value.notification)) problems.push('"notification" must be an object');
    else {
      for (const key of Object.keys(value.notification)) {
        const v = value.notification[key];
        if (key !== 'title' && key !== 'body') problems.push(`"notification.${key}" is unknown`);
        else if (v !== undefined && typeof v !== 'string')
          problems.push(`"notification.${key}" must be a string`);
      }
    }
  }
  return problems;
}

/** A payload as stored and sent: only the known parts. */
export function cleanPayload(value: PushPayload): PushPayload {
  const notification = value.notification
    ? {
        ...(value.notification.title !== undefined ? { title: value.notification.title } : {}),
        ...(value.notification.body !== undefined ? { body: value.notification.body } : {}),
      }
    : undefined;
  return { data: { ...value.data }, ...(notification ? { notification } : {}) };
}

/** Applies a checked change to a record. */
export function applyDevicePatch(record: DeviceRecord, patch: DevicePatch, now: number): void {
  const { position, overlay, ...plain } = patch;
  for (const [field, value] of Object.entries(plain)) {
    (record as unknown as Record<string, unknown>)[field] = Array.isArray(value) ? [...value] : value;
  }
  if (patch.initialMessage) record.initialMessage = cleanPayload(patch.initialMessage);
  if (position) {
    record.position = {
      lat: position.lat,
      lng: position.lng,
      heading: position.heading === undefined ? headingOf(record.position, position) : position.heading,
      speed: position.speed === undefined ? record.position.speed : position.speed,
      accuracy: position.accuracy ?? record.position.accuracy,
      at: now,
    };
  }
  if (overlay) {
    for (const [field, value] of Object.entries(overlay)) {
      (record.overlay as unknown as Record<string, unknown>)[field] = Array.isArray(value)
        ? [...value]
        : value;
    }
    if (overlay.online === false) record.overlay.offer = null;
  }
}

/** The device hub's name for the grid's great-circle distance. */
export { haversineMeters as distanceMeters } from '../sim/grid';

/** The direction of travel from the old position to the new one, or the old heading when it barely moved. */
function headingOf(from: DevicePosition, to: { lat: number; lng: number }): number | null {
  return haversineMeters(from, to) < 1 ? from.heading : bearingDegrees(from, to);
}

type DeviceRow = { id: string; data: string };

/** The records, in memory and written through to SQLite so that they outlive a restart. */
export class DeviceStore {
  readonly #records = new Map<string, DeviceRecord>();
  readonly #save: Database.Statement<[string, string, number]>;
  readonly #clear: Database.Statement<[]>;
  readonly #delete: Database.Statement<[string]>;
  readonly #db: Database.Database;
  readonly #now: () => number;
  readonly #unsaved = new Set<string>();
  #saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(db: Database.Database, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
    db.exec(`CREATE TABLE IF NOT EXISTS devices (
      id TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this.#save = db.prepare(
      `INSERT INTO devices (id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.#clear = db.prepare('DELETE FROM devices');
    this.#delete = db.prepare('DELETE FROM devices WHERE id = ?');
    const at = this.#now();
    for (const row of db.prepare<[], DeviceRow>('SELECT id, data FROM devices').all()) {
      try {
        const saved = JSON.parse(row.data) as Partial<DeviceRecord>;
        const fresh = newDeviceRecord(row.id, saved.platform === 'ios' ? 'ios' : 'android', at);
        this.#records.set(row.id, {
          ...fresh,
          ...saved,
          overlay: { ...fresh.overlay, ...saved.overlay, handlerInstalled: false },
          id: row.id,
          connected: false,
          locationWatches: [],
        });
      } catch {
        // A record that no longer reads is dropped; the device gets a fresh one when it connects.
      }
    }
  }

  all(): DeviceRecord[] {
    return [...this.#records.values()];
  }

  get(id: string): DeviceRecord | undefined {
    return this.#records.get(id);
  }

  create(id: string, platform: DevicePlatform): DeviceRecord {
    const record = newDeviceRecord(id, platform, this.#now());
    this.#records.set(id, record);
    this.save(record);
    return record;
  }

  /** Takes the record's change at once; writes it to SQLite a little later, with the changes that follow. */
  save(record: DeviceRecord): void {
    record.foreground = record.forcedForeground ?? record.pageVisible;
    this.#unsaved.add(record.id);
    this.#saveTimer ??= setTimeout(() => this.flush(), SAVE_DELAY_MS).unref();
  }

  /** Writes every record changed since the last write (when the database is still open). */
  flush(): void {
    if (this.#saveTimer) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    if (!this.#db.open) return;
    const at = this.#now();
    this.#db.transaction(() => {
      for (const id of this.#unsaved) {
        const record = this.#records.get(id);
        if (!record) continue;
        const { connected: _c, locationWatches: _w, ...kept } = record;
        this.#save.run(record.id, JSON.stringify(kept), at);
      }
    })();
    this.#unsaved.clear();
  }

  delete(id: string): void {
    this.#records.delete(id);
    this.#unsaved.delete(id);
    this.#delete.run(id);
  }

  clear(): void {
    this.#records.clear();
    this.#unsaved.clear();
    this.#clear.run();
  }
}
