// The driver's location permission request and position stream settings, shared by availability and the
// active-trip map.

import type { MethodChannels } from '#/platform/channels';
import {
  invokeHostIgnoringFailure,
  LOCATION_PERMISSION_CHANNEL,
  REQUEST_BACKGROUND_METHOD,
} from '#/platform/hostChannels';
import type { LocationPermission, LocationService, LocationSettings } from '#/platform/location';

/** Denied for now or for good. */
export const isLocationDenied = (permission: LocationPermission) =>
  permission === 'denied' || permission === 'deniedForever';

/** The services the permission request needs; a `Platform` is one. */
export type LocationPermissionServices = {
  readonly location: LocationService;
  readonly channels: MethodChannels;
};

/**
 * Reads the location permission, asks for it when it is denied, and, when background location is wanted and
 * the answer is while in use, asks the host for background location and reads the permission again.
 */
export async function requestDriverLocationPermission(
  services: LocationPermissionServices,
  background: boolean,
): Promise<LocationPermission> {
  const { location, channels } = services;
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (background && permission === 'whileInUse') {
    // A host that fails the request, or has no such code (the web build), leaves the permission as it is;
    // reading it again tells what the driver has.
    await invokeHostIgnoringFailure(channels.channel(LOCATION_PERMISSION_CHANNEL), REQUEST_BACKGROUND_METHOD);
    permission = await location.checkPermission();
  }
  return permission;
}

/** The position stream's settings: voice navigation wants the finest stream, an active trip a finer one. */
export function driverLocationSettings({
  activeTrip = false,
  voiceNavigation = false,
}: { readonly activeTrip?: boolean; readonly voiceNavigation?: boolean } = {}): LocationSettings {
  const [distanceFilterMeters, intervalMs] = voiceNavigation
    ? [5, 3_000]
    : activeTrip
      ? [15, 15_000]
      : [50, 60_000];
  return {
    accuracy: 'high',
    distanceFilterMeters,
    intervalMs,
    notification: {
      title: activeTrip ? 'Kestrova Driver trip tracking' : 'Kestrova Driver is online',
      text: activeTrip
        ? 'Sharing your location for the active trip'
        : 'Sharing your location for ride requests',
      channelName: 'Driver location',
      iconName: 'ic_launcher',
      iconType: 'mipmap',
      enableWakeLock: true,
      enableWifiLock: false,
      setOngoing: true,
    },
  };
}
