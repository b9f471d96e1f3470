// What going online and sharing the location say to the driver.

import type { DeviceInfo, DevicePlatform } from '#/platform/device';
import type { DialogRequest } from '#/platform/ui/Ui';

export const LOCATION_DIALOG_TITLE = 'Allow location while online';
export const LOCATION_DIALOG_TEXT: Readonly<Record<DevicePlatform, string>> = {
  android:
    'Kestrova Driver uses your precise location while you are online, even when the app is closed or not in ' +
    'use. Android first asks for location, then opens the app\'s Location page. Choose "Allow all the time" ' +
    'and return. Sharing stops when you go offline.',
  ios:
    'Kestrova Driver uses your precise location while you are online, even when the app is not open. iPhone ' +
    'asks for location now and may later ask you to confirm Always Allow. Sharing stops when you go offline.',
};
export const BROWSER_LOCATION_DIALOG_TEXT =
  'Kestrova Driver uses your precise location while you are online. Your browser asks for location now; ' +
  'choose Allow. A browser shares it only while Kestrova is open on the screen. Sharing stops when you go ' +
  'offline.';

export const ALLOW_ALL_THE_TIME_MESSAGE = 'Choose "Allow all the time" for Location to go online.';
export const LOCATION_BLOCKED_MESSAGE = 'Location is blocked. Allow it in Settings to go online.';
export const LOCATION_NEEDED_MESSAGE = 'Location permission is needed to go online.';

/** The messages that send the driver to the phone's settings; each stays up until the driver acts on it. */
export const PERMISSION_HINTS: readonly string[] = [ALLOW_ALL_THE_TIME_MESSAGE, LOCATION_BLOCKED_MESSAGE];

export const readinessMissingMessage = (missingItems: readonly string[]) =>
  `Complete readiness first: ${missingItems.join(', ')}`;
/** The action of the readiness message: the Profile tab's documents, where most of what is missing is kept. */
export const READINESS_ACTION = 'Documents';
export const AVAILABILITY_FAILED_PREFIX = 'Unable to update availability';
export const LOCATION_UPDATE_FAILED_PREFIX = 'Location update failed';
export const SHARING_PAUSED_MESSAGE = 'Location sharing paused while Kestrova was in the background.';

/** The dialog shown before asking for location, unless the app may already use it all the time. */
export function locationPermissionDialog(device: DeviceInfo): DialogRequest<boolean> {
  return {
    title: LOCATION_DIALOG_TITLE,
    content: device.isBrowser() ? BROWSER_LOCATION_DIALOG_TEXT : LOCATION_DIALOG_TEXT[device.platform()],
    buttons: [
      { label: 'Not now', value: false },
      { label: 'Continue', value: true, variant: 'contained' },
    ],
    dismissible: false,
  };
}
