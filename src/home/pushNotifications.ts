// Push for the home screen: `DriverPushNotifications` (driverPushNotifications.ts) with the chat page, the offer
// alerts' offer page and the silent location refresh; its three fields reach the screen's state.

import { handleDriverLocationRefreshPing } from './driverLocationRefresh';
import { DriverPushNotifications } from './driverPushNotifications';
import type { DriverTripNotificationData } from './driverTripPush';
import type { HomeFeatureFactory } from './homeHost';
import { HOME_TAB } from './homeTabs';

export type { DriverTripNotificationData };

export type PushFeature = {
  /** Start-up, after offer alerts: configures push; it runs on its own and must not hold up the start. */
  start(): void;
  /** Opens what a driver trip push points to: the rider chat, the ride offer page, or the Home tab. */
  openDriverTripNotification(data: DriverTripNotificationData): void;
  dispose(): void;
};

export const createPushNotifications: HomeFeatureFactory<PushFeature> = (host) => {
  const { ui, platform, api, now, pages } = host.services;
  const push = new DriverPushNotifications({
    push: platform.push,
    haptics: platform.haptics,
    api,
    ui,
    now,
    afterNextFrame: (callback) => host.afterNextFrame(callback),
    chatPage: pages.chat,
    openRideOfferScreen: (tripId) => host.offerAlerts.openRideOfferScreen(tripId),
    selectHome: () => host.selectTab(HOME_TAB),
    refreshLocation: (data) =>
      handleDriverLocationRefreshPing(
        { identity: platform.identity, location: platform.location, api },
        data,
      ),
  });
  const release = push.subscribe(() => host.patch(push.state));
  return {
    start: () => push.start(),
    openDriverTripNotification: push.openDriverTripNotification,
    dispose: () => {
      release();
      push.dispose();
    },
  };
};
