// Push for the home screen: permission and token registration, pushes in the foreground, pushes opened from
// the notification tray or used to start the app.
//
// Interim: the module handed out below asks for nothing and listens to nothing, but opens what a driver trip
// push points to (driverTripPush.ts). Push handling replaces `interimPushNotifications` here; the home screen
// already calls each hook at its place.

import { driverChatPage } from '#/messages/DriverChatScreen';

import {
  type DriverTripNotificationData,
  isDriverTripPush,
  pushText,
  tripIdFromPush,
} from './driverTripPush';
import type { HomeFeatureFactory, HomeHost } from './homeHost';
import { HOME_TAB } from './homeTabs';

export type { DriverTripNotificationData };

/** Opens the chat of a chat message, the offer page of an offer, and the Home tab for anything else. */
function openDriverTripNotification(host: HomeHost, data: DriverTripNotificationData): void {
  if (host.isDisposed || !isDriverTripPush(data)) return;
  const type = pushText(data, 'type');
  const tripId = tripIdFromPush(data);
  if (type === 'chat_message' && tripId !== undefined) {
    // The chat page closes with no result.
    void host.services.ui.push(driverChatPage(tripId));
  } else if (type === 'ride_offer' && tripId !== undefined) {
    host.offerAlerts.openRideOfferScreen(tripId);
  } else {
    host.selectTab(HOME_TAB);
  }
}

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
