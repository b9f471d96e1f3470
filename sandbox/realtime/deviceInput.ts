// What the control API may send a device: a change to its record (checked, then applied), a push, a bubble action.

import { bearingDegrees, haversineMeters } from '../domain/grid';
import type { DevicePatch, DevicePosition, DeviceRecord, OverlayAction, PushPayload } from './devices';
import { LOCATION_PERMISSIONS, PUSH_PERMISSIONS } from './devices';

/**
 * Carries all the problems twice: joined with "; " in the message for logs, and as the separate
 * `details` list for a caller that wants to count or show them one by one.
 */
export class PatchError extends Error {
  readonly details: string[];
  constructor(details: string[]) {
    super(`Invalid device change: ${details.join('; ')}`);
    this.name = 'PatchError';
    this.details = details;
  }
}

/**
 * Arrays and null both report `typeof` "object", so they are ruled out by hand; without that, `[]`
 * would pass as a body with no fields.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and the infinities are numbers to `typeof`, and NaN would slip through range tests such as
 * `v < -90`, since its comparisons are false.
 */
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Checks a control change against the record's fields; throws `PatchError` listing every problem. */
export function checkDevicePatch(input: unknown): DevicePatch {
  const problems: string[] = [];
  // Nothing further can be looked at in a body that is not an object, so this one problem is
  // thrown at once; the field checks below collect theirs instead.
  if (!isObject(input)) throw new PatchError(['the body must be a JSON object']);
  const oneOf = (field: string, value: unknown, allowed: readonly unknown[]) => {
    if (!allowed.includes(value))
      problems.push(`"${field}" must be one of ${allowed.map(String).join(', ')}`);
  };
  // `nullable` lets null through as a third value beside true and false, and the message then says
  // so.
  const bool = (field: string, value: unknown, nullable = false) => {
    if (typeof value !== 'boolean' && !(nullable && value === null)) {
      problems.push(`"${field}" must be a boolean${nullable ? ' or null' : ''}`);
    }
  };
  // Logs can be cleared from outside but not written: `[]` passes, while `[{...}]` or null is a
  // problem.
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
        // Null is a legal value here, unlike the plain booleans below: it stands for "not forced".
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
        // Zero is a valid age, and null is let through separately; -1, NaN and "5" are refused.
        if (value !== null && !(isFiniteNumber(value) && value >= 0)) {
          problems.push('"lastKnownAgeMs" must be a number of milliseconds (0 or more) or null');
        }
        break;
      case 'clockOffsetMs':
        // No lower bound, so a negative offset, a clock set back, is accepted too.
        if (!isFiniteNumber(value)) problems.push('"clockOffsetMs" must be a number of milliseconds');
        break;
      case 'initialMessage':
        // Null clears the message and needs no check. Each payload problem gets the field name in
        // front, to tell it from the same problem elsewhere in the change.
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
      // The switch is the list of what may change: a record field without a case of its own, such
      // as `connected`, ends here and is refused.
      default:
        problems.push(`"${field}" cannot be changed`);
    }
  }
  // Thrown only after the whole change was read and before anything is applied, so one bad field
  // stops the good ones as well.
  if (problems.length > 0) throw new PatchError(problems);
  return input as DevicePatch;
}

/**
 * A position must bring both coordinates, since they are replaced as a pair; heading, speed and
 * accuracy may be left out and are filled in by `applyDevicePatch`.
 */
function positionProblems(value: unknown): string[] {
  if (!isObject(value)) return ['"position" must be an object with "lat" and "lng"'];
  const problems: string[] = [];
  // The bounds themselves are valid: 90 passes and 200 does not. The finite test comes first, so
  // the comparisons only ever see real numbers.
  if (!isFiniteNumber(value.lat) || value.lat < -90 || value.lat > 90) {
    problems.push('"position.lat" must be a latitude');
  }
  if (!isFiniteNumber(value.lng) || value.lng < -180 || value.lng > 180) {
    problems.push('"position.lng" must be a longitude');
  }
  // Left out and null differ: left out lets `applyDevicePatch` derive or keep the value, null sets
  // it to null.
  for (const key of ['heading', 'speed'] as const) {
    if (value[key] !== undefined && value[key] !== null && !isFiniteNumber(value[key])) {
      problems.push(`"position.${key}" must be a number or null`);
    }
  }
  // Accuracy has no null form: it is either left out, which keeps the old one, or a number from 0
  // up.
  if (value.accuracy !== undefined && !(isFiniteNumber(value.accuracy) && value.accuracy >= 0)) {
    problems.push('"position.accuracy" must be a number of metres');
  }
  for (const key of Object.keys(value)) {
    if (!['lat', 'lng', 'heading', 'speed', 'accuracy'].includes(key))
      problems.push(`"position.${key}" is unknown`);
  }
  return problems;
}

/**
 * Checks only the fields that are present, so a change may name a single overlay field and leave
 * the others as they are.
 */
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
        // The cast only satisfies the type of `includes`; a value that is not a string matches
        // nothing and is reported.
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

/**
 * Looks at `action` and `tripId` alone: extra keys do not fail it, and any string is taken as an
 * action name.
 */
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
  // Undefined and null both count as "no notification"; `cleanPayload` drops either one.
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
  // Title and body are copied only when defined, so the result has no keys holding undefined. An
  // empty notification object is truthy and stays as `{}`.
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
  // Position and overlay are taken out because they are merged into what the record holds; the
  // other fields simply replace the old value.
  const { position, overlay, ...plain } = patch;
  for (const [field, value] of Object.entries(plain)) {
    // Lists are copied so that the record does not share an array with the caller's patch.
    (record as unknown as Record<string, unknown>)[field] = Array.isArray(value) ? [...value] : value;
  }
  // Replaces the raw message the loop above has just stored, so this must come after it. A null
  // message skips this line and stays null.
  if (patch.initialMessage) record.initialMessage = cleanPayload(patch.initialMessage);
  if (position) {
    // The new object is built in full before it is assigned, so each `record.position` inside it
    // still reads the old position. `at` is the caller's `now`, never a time from the patch.
    record.position = {
      lat: position.lat,
      lng: position.lng,
      heading: position.heading === undefined ? headingOf(record.position, position) : position.heading,
      speed: position.speed === undefined ? record.position.speed : position.speed,
      accuracy: position.accuracy ?? record.position.accuracy,
      at: now,
    };
  }
  // Field by field, so `{ online: true }` leaves the permission, the logs and the rest of the
  // overlay alone.
  if (overlay) {
    for (const [field, value] of Object.entries(overlay)) {
      (record.overlay as unknown as Record<string, unknown>)[field] = Array.isArray(value)
        ? [...value]
        : value;
    }
    // An offline bubble holds no offer. It is cleared here directly, without an entry in
    // `offersHidden`.
    if (overlay.online === false) record.overlay.offer = null;
  }
}

/** The direction of travel from the old position to the new one, or the old heading when it barely moved. */
function headingOf(from: DevicePosition, to: { lat: number; lng: number }): number | null {
  // Under one metre the bearing would be mostly noise, and two equal points have none. A move from
  // latitude 51.0447 to 51.0457 on the same longitude is about 111 m due north and gives 0.
  return haversineMeters(from, to) < 1 ? from.heading : bearingDegrees(from, to);
}
