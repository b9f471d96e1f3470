// The handler of push messages that arrive while no screen is open: the silent location-refresh requests. The
// push service may run it in a fresh context without the app's start-up, so it starts the cloud client and the
// shared backend client itself.

import { configureApi, getApi } from '#/driver_api/api';
import { handleDriverLocationRefreshPing } from '#/home/driverLocationRefresh';
import type { Platform } from '#/platform/platform';
import type { PushMessage } from '#/platform/push';

import { ensureFirebaseInitialized } from './ensureFirebaseInitialized';

/**
 * The push service's handler for messages that arrive with no screen open. Only a failed start of the cloud
 * client fails it; everything after that is silent.
 */
export async function firebaseMessagingBackgroundHandler(
  platform: Platform,
  message: PushMessage,
): Promise<void> {
  await ensureFirebaseInitialized(platform);
  // With no screen there is nothing to draw meanwhile: the handler needs to know who is signed in.
  await platform.identity.authStateReady();
  // The same services the app's start configures, so this is harmless when the app has already started.
  configureApi({ identity: platform.identity, fetch: platform.fetch });
  await handleDriverLocationRefreshPing(
    { identity: platform.identity, location: platform.location, api: getApi() },
    message.data,
  );
}
