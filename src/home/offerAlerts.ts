// Offer alerts for the home screen: `RideOfferAlerts` (rideOfferAlerts.ts) on the screen's trip list, with the
// ride offer page and the bubble hand-off.

import type { HomeFeatureFactory } from './homeHost';
import { HOME_TAB } from './homeTabs';
import { RideOfferAlerts } from './rideOfferAlerts';

export type OfferAlertsFeature = {
  /** Start-up, before push is configured: the second listener on the trip list. */
  start(): void;
  /** Opens the ride offer page of the trip unless it is already open; an accepted offer selects Home. */
  openRideOfferScreen(tripId: string): void;
  dispose(): void;
};

export const createOfferAlerts: HomeFeatureFactory<OfferAlertsFeature> = (host) => {
  const { ui, platform, pages } = host.services;
  const alerts = new RideOfferAlerts({
    ui,
    haptics: platform.haptics,
    lifecycle: platform.lifecycle,
    watchTrips: (listener) => host.watchTrips(listener),
    offerPage: pages.rideOffer,
    selectHome: () => host.selectTab(HOME_TAB),
    // The bubble's own failures stay there: the offer is still in the trip list when the driver comes back.
    showInBubble: (trip) => host.overlay.showDriverOverlayOffer(trip).catch(() => {}),
  });
  return {
    start: () => alerts.start(),
    openRideOfferScreen: alerts.openRideOfferScreen,
    dispose: () => alerts.dispose(),
  };
};
