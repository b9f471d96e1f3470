// The silent location refresh: the backend asks an online driver's phone for a fresh position with a data-only
// push of type "driver_location_refresh". The home screen's push listener answers it while the app is in the
// foreground; the background push handler (app/backgroundPush.ts) otherwise, possibly with no screen at all.
// It keeps no state between pushes, and several may run at once.

import type { DriverApi } from '#/driver_api/DriverApi';
import { isLocationDenied } from '#/driver_domain/driverLocation';
import { profileIsAvailable, profileIsDriver } from '#/driver_domain/profile';
import type { IdentityService } from '#/platform/identity';
import type { LocationService, Position } from '#/platform/location';

export const LOCATION_REFRESH_PUSH_TYPE = 'driver_location_refresh';
/** How long the refresh waits for a fresh fix before it falls back to the last known one. */
const REFRESH_FIX_LIMIT_MS = 15_000;
/** A last known fix older than this is not sent; one stamped in the future is. */
export const REFRESH_LAST_KNOWN_MAX_AGE_MS = 300_000;

/** A push's data: only "type" is read. */
export type RefreshPushData = { readonly [key: string]: unknown };

export type LocationRefreshServices = {
  readonly identity: Pick<IdentityService, 'currentUser'>;
  readonly location: Pick<LocationService, 'checkPermission' | 'getCurrentPosition' | 'getLastKnownPosition'>;
  readonly api: Pick<DriverApi, 'me' | 'updateDriverLocation'>;
  readonly now?: () => number;
};

export function isDriverLocationRefreshPush(data: RefreshPushData): boolean {
  return data['type'] === LOCATION_REFRESH_PUSH_TYPE;
}

/**
 * A fresh fix within 15 s, else a last known fix taken at most 5 minutes ago; nothing when the location is
 * denied. Permission only while in use still asks: whether the device answers in the background is its call.
 */
export async function freshPositionForSilentRefresh(
  services: LocationRefreshServices,
): Promise<Position | undefined> {
  const { location } = services;
  const permission = await location.checkPermission();
  if (isLocationDenied(permission)) return undefined;
  try {
    return await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: REFRESH_FIX_LIMIT_MS });
  } catch {
    // Any failure, the time-out included, falls back to the last known fix.
  }
  const last = await location.getLastKnownPosition();
  if (last === null || last.timestamp === null) return undefined;
  const now = services.now?.() ?? Date.now();
  return now - last.timestamp <= REFRESH_LAST_KNOWN_MAX_AGE_MS ? last : undefined;
}

/**
 * Sends a position when a driver is signed in and the server has them online ("isAvailable" exactly true);
 * the server's view decides, not the app's. Never fails toward its caller.
 */
export async function handleDriverLocationRefreshPing(
  services: LocationRefreshServices,
  data: RefreshPushData,
): Promise<void> {
  if (!isDriverLocationRefreshPush(data)) return;
  if (services.identity.currentUser() === null) return;
  try {
    const profile = await services.api.me();
    if (!profileIsDriver(profile) || !profileIsAvailable(profile)) return;
    const position = await freshPositionForSilentRefresh(services);
    if (position === undefined) return;
    await services.api.updateDriverLocation(position);
  } catch {
    // Silent by design: a refresh that fails is simply not answered; the backend asks again.
  }
}
