// New offers from the live trip list: the alert (haptic pulse and sound) and the ride offer page, opened once
// per trip; in the background the offer goes to the bubble instead.
//
// Interim: the module handed out below listens to nothing and opens no page. Offer alerts replace
// `interimOfferAlerts` here; the home screen already calls each hook at its place.

import type { HomeFeatureFactory, HomeHost } from './homeHost';

export type OfferAlertsFeature = {
  /** Start-up, before push is configured: the second listener on the trip list (`host.watchTrips`). */
  start(): void;
  /** Opens the ride offer page of the trip unless it is already open; an accepted offer selects Home. */
  openRideOfferScreen(tripId: string): void;
  /** The screen closes: the listener goes. */
  dispose(): void;
};

/** Alerts nothing and opens nothing. */
export function interimOfferAlerts(_host: HomeHost): OfferAlertsFeature {
  return {
    start() {},
    openRideOfferScreen() {},
    dispose() {},
  };
}

export const createOfferAlerts: HomeFeatureFactory<OfferAlertsFeature> = interimOfferAlerts;
