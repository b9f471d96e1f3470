// Going online's location: the explaining dialog, the permission request (background location too), and
// one fresh fix, or the message that tells the driver what is missing.

import {
  type LocationPermissionServices,
  requestDriverLocationPermission,
} from '#/driver_domain/driverLocation';
import type { DeviceInfo } from '#/platform/device';
import type { LocationPermission, Position } from '#/platform/location';
import type { Ui } from '#/platform/ui/Ui';

import { GOING_ONLINE_FIX_LIMIT_MS } from './availabilityRules';
import {
  ALLOW_ALL_THE_TIME_MESSAGE,
  LOCATION_BLOCKED_MESSAGE,
  LOCATION_NEEDED_MESSAGE,
  locationPermissionDialog,
} from './availabilityTexts';

export type OnlineLocationServices = LocationPermissionServices & {
  readonly ui: Pick<Ui, 'showMessage' | 'showDialog'>;
  readonly device: DeviceInfo;
};

export type OnlineLocationSteps = {
  /** Awaits each step; a step whose result no longer counts (the screen has gone) never resumes the flow. */
  readonly guard: <T>(step: Promise<T>) => Promise<T>;
  /** Receives the permission the request ended with, before the fix is asked for. */
  readonly onPermission: (permission: LocationPermission) => void;
};

/**
 * Asks for the permission as needed and returns one fresh position, or undefined after telling the driver
 * why. The dialog comes first unless the app may already use the location all the time; a failed fix
 * rejects.
 */
export async function askForOnlineLocation(
  services: OnlineLocationServices,
  { guard, onPermission }: OnlineLocationSteps,
): Promise<Position | undefined> {
  const { location, device, ui } = services;
  const current = await guard(location.checkPermission());
  if (current !== 'always') {
    const choice = await guard(ui.showDialog(locationPermissionDialog(device)));
    if (choice !== true) return undefined;
  }
  const permission = await guard(requestDriverLocationPermission(services, true));
  onPermission(permission);
  if (permission === 'always') {
    return guard(location.getCurrentPosition({ accuracy: 'best', timeLimitMs: GOING_ONLINE_FIX_LIMIT_MS }));
  }
  if (permission === 'whileInUse') messageWithSettings(services, ALLOW_ALL_THE_TIME_MESSAGE);
  else if (permission === 'deniedForever') messageWithSettings(services, LOCATION_BLOCKED_MESSAGE);
  else ui.showMessage(LOCATION_NEEDED_MESSAGE);
  return undefined;
}

/** With "Settings" where the device has a settings page to open; a web page has none, so only the text. */
function messageWithSettings({ ui, location }: OnlineLocationServices, text: string): void {
  if (!location.canOpenAppSettings) {
    ui.showMessage(text);
    return;
  }
  ui.showMessage(text, {
    label: 'Settings',
    onAction: () => {
      // Whether the settings page opened changes nothing here: the driver comes back and tries again.
      void location.openAppSettings().catch(() => false);
    },
  });
}
