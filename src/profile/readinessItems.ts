// The five tiles of the readiness card, judged from the profile and the home screen's device state.

import { DriverReadiness } from '#/driver_domain/DriverReadiness';
import { type DriverProfile, profileApprovalStatus } from '#/driver_domain/profile';
import type { LocationPermission } from '#/platform/location';
import type { PushPermission } from '#/platform/push';

export type ReadinessIcon = 'verifiedUser' | 'badge' | 'gpsFixed' | 'power' | 'notificationsActive';

export type ReadinessItem = {
  readonly icon: ReadinessIcon;
  readonly label: string;
  readonly status: string;
  /** The requirement is met; counts toward the card's counter. */
  readonly ok: boolean;
  /** Met or not, it needs the driver's attention: the tile is amber. */
  readonly warning: boolean;
  /** Shown in place of the status when present and non-empty. */
  readonly detail?: string;
  /** The tile's own action: push can be asked for again from the driver's tap. */
  readonly action?: 'turnOnPush';
};

export type ReadinessInput = {
  readonly profile: DriverProfile;
  readonly online: boolean;
  /** Undefined until the device has been asked. */
  readonly locationPermission: LocationPermission | undefined;
  readonly lastLocationSentAt: Date | undefined;
  /** Undefined until the push service has answered. */
  readonly pushPermission: PushPermission | undefined;
  readonly pushSyncedAt: Date | undefined;
  /** The current push problem; undefined when there is none. */
  readonly pushSyncMessage: string | undefined;
};

/** The action that asks for push again, on the push tile and on the message of a start that could not ask. */
export const TURN_ON_PUSH = 'Turn on';

/** A location sent less than this long ago is fresh. */
export const LOCATION_FRESH_MS = 90_000;

/** Sent less than 90 s before `now`; a time in the future counts as fresh. */
export function locationIsFresh(lastLocationSentAt: Date | undefined, now: Date): boolean {
  return now.getTime() < freshUntil(lastLocationSentAt);
}

/** The instant (ms) a location sent at `lastLocationSentAt` stops being fresh; NaN when none was sent. */
export function freshUntil(lastLocationSentAt: Date | undefined): number {
  return (lastLocationSentAt?.getTime() ?? Number.NaN) + LOCATION_FRESH_MS;
}

/** The approval status for the driver to read: "pending" when absent, underscores as blanks. */
export function approvalText(profile: DriverProfile): string {
  return profileApprovalStatus(profile).replaceAll('_', ' ');
}

export function gpsStatus(permission: LocationPermission | undefined, fresh: boolean): string {
  if (permission === 'always') return fresh ? 'Fresh' : 'Waiting';
  if (permission === 'whileInUse') return 'Background permission needed';
  return 'Permission needed';
}

/** Granted or provisionally granted. */
export function pushIsGranted(permission: PushPermission | undefined): boolean {
  return permission === 'authorized' || permission === 'provisional';
}

export function pushStatus(
  permission: PushPermission | undefined,
  ready: boolean,
  syncMessage: string | undefined,
): string {
  if (permission === 'unavailable') return 'Not available in this browser';
  const granted = pushIsGranted(permission);
  if (ready) return 'Ready';
  if (!granted) return 'Permission needed';
  return syncMessage === undefined ? 'Syncing' : 'Needs sync';
}

/** The five tiles in their fixed order, judged at `now` (the moment the card is drawn). */
export function readinessItems(input: ReadinessInput, now: Date): readonly ReadinessItem[] {
  const readiness = DriverReadiness.fromProfile(input.profile, now);
  const fresh = locationIsFresh(input.lastLocationSentAt, now);
  const always = input.locationPermission === 'always';
  const pushGranted = pushIsGranted(input.pushPermission);
  const pushReady = pushGranted && input.pushSyncedAt !== undefined && input.pushSyncMessage === undefined;

  return [
    {
      icon: 'verifiedUser',
      label: 'Admin approval',
      status: approvalText(input.profile),
      ok: readiness.approved,
      warning: false,
    },
    {
      icon: 'badge',
      label: 'Documents',
      status: readiness.documentsLabel,
      ok: readiness.documentsValid,
      warning: readiness.documentsExpiringSoon,
    },
    {
      icon: 'gpsFixed',
      label: 'GPS',
      status: gpsStatus(input.locationPermission, fresh),
      ok: always && fresh,
      warning: input.locationPermission === 'whileInUse',
    },
    {
      icon: 'power',
      label: 'Availability',
      status: input.online ? 'Online' : 'Offline',
      ok: input.online,
      warning: false,
    },
    {
      icon: 'notificationsActive',
      label: 'Push alerts',
      status: pushStatus(input.pushPermission, pushReady, input.pushSyncMessage),
      ok: pushReady,
      warning: pushGranted && !pushReady,
      ...(input.pushSyncMessage === undefined ? {} : { detail: input.pushSyncMessage }),
      ...(input.pushPermission === 'notDetermined' ? { action: 'turnOnPush' as const } : {}),
    },
  ];
}

/** A tile is green only when met and not in warning; every other tile is amber. */
export function itemIsGreen(item: ReadinessItem): boolean {
  return item.ok && !item.warning;
}

/** The card's counter: "3/5 ready". */
export function readyCounter(items: readonly ReadinessItem[]): string {
  return `${items.filter((item) => item.ok).length}/${items.length} ready`;
}

/** The tile's bold line: the detail when present and non-empty, else the status. */
export function itemHeadline(item: ReadinessItem): string {
  return item.detail !== undefined && item.detail !== '' ? item.detail : item.status;
}
