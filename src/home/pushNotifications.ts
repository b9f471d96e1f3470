// Push for the home screen: permission and token registration, pushes in the foreground, pushes opened from
// the notification tray or used to start the app.
//
// The module handed out below asks for no permission and listens to no push; it opens what a driver trip push
// points to (driverTripPush.ts). The home screen calls each of its hooks at its place.

import { openDriverTripNotification } from './driverTripPush';
import type { HomeFeatureFactory, HomeHost } from './homeHost';

/** A push's data, or a notification document's fields (the inbox opens them the same way). */
export type DriverTripNotificationData = { readonly [key: string]: unknown };

export type PushFeature = {
  /** Start-up, after offer alerts: configures push; it runs on its own and must not hold up the start. */
  start(): void;
  /** Opens what a driver trip push points to: the rider chat, the ride offer page, or the Home tab. */
  openDriverTripNotification(data: DriverTripNotificationData): void;
  /** The screen closes: the foreground, opened and token refresh subscriptions go. */
  dispose(): void;
};

/** Configures nothing; opens the chat, the offer page or the Home tab for a driver trip push. */
export function interimPushNotifications(host: HomeHost): PushFeature {
  return {
    start() {},
    openDriverTripNotification: (data) => openDriverTripNotification(host, data),
    dispose() {},
  };
}

export const createPushNotifications: HomeFeatureFactory<PushFeature> = interimPushNotifications;
