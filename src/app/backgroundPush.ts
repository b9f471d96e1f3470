// The handler of push messages that arrive while no screen is open (the silent location-refresh requests).
// It may run without the app's screens, so it starts the cloud client itself before anything else.

import type { Platform } from '#/platform/platform';
import type { PushData, PushMessage } from '#/platform/push';

import { ensureFirebaseInitialized } from './ensureFirebaseInitialized';

/** What a background push hands on: the platform and the message's data. */
export type BackgroundLocationRefresh = (platform: Platform, data: PushData) => Promise<void>;

/** The default refresh: a background data push starts the client and does nothing more. */
export const interimBackgroundLocationRefresh: BackgroundLocationRefresh = async () => {};

export async function firebaseMessagingBackgroundHandler(
  platform: Platform,
  message: PushMessage,
  refresh: BackgroundLocationRefresh = interimBackgroundLocationRefresh,
): Promise<void> {
  await ensureFirebaseInitialized(platform);
  await refresh(platform, message.data);
}
