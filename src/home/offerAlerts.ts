// New offers from the live trip list: each offer alerts once (a heavy haptic pulse and the alert sound), then
// opens its ride offer page with a message; with the app in the background it goes to the bubble instead.
// The one ride offer page per trip is opened here, for the list, the pushes and the bubble alike.

import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';
import { kindWord } from '#/trips/tripCardRules';

import type { HomeHost } from './homeHost';
import { HOME_TAB } from './homeTabs';

export type OfferAlertsFeature = {
  /** Start-up, before push is configured: the second listener on the trip list (`host.watchTrips`). */
  start(): void;
  /** Opens the ride offer page of the trip unless it is already open; an accepted offer selects Home. */
  openRideOfferScreen(tripId: string): void;
  /** The screen closes: the listener goes. */
  dispose(): void;
};

/** "New ride request: CAD 18.50", "New delivery request: …"; a pet ride is a ride. */
export function newOfferMessage(trip: Pick<TripDoc, 'isDelivery' | 'fare' | 'currency'>): string {
  return `New ${kindWord(trip)} request: ${money(trip.fare, trip.currency)}`;
}

/** A heavy pulse, then the alert sound; feedback that fails is not worth telling the driver about. */
export function playOfferAlert(host: HomeHost): void {
  const { haptics } = host.services.platform;
  void haptics.pulse('heavy').catch(() => {});
  void haptics.playAlertSound().catch(() => {});
}

/**
 * The hand-off of an offer that arrives while the app is in the background. It goes through the bubble
 * module, which shows nothing here; the bubble itself decides whether it may show.
 */
export function handOfferToBubble(host: HomeHost, trip: TripDoc): void {
  // The bubble's own failures stay there: the offer is still in the trip list when the driver comes back.
  void host.overlay.showDriverOverlayOffer(trip).catch(() => {});
}

export function createOfferAlerts(host: HomeHost): OfferAlertsFeature {
  let stopListening: (() => void) | null = null;

  function openRideOfferScreen(tripId: string): void {
    if (host.isDisposed || host.state.openOfferTripIds.has(tripId)) return;
    host.patch((state) => ({ openOfferTripIds: new Set(state.openOfferTripIds).add(tripId) }));
    void host.services.ui.push<boolean>(host.services.pages.rideOffer(tripId)).then((accepted) => {
      host.patch((state) => {
        const open = new Set(state.openOfferTripIds);
        open.delete(tripId);
        return { openOfferTripIds: open };
      });
      // The accepted trip is now the active one, and the Home tab shows it.
      if (accepted === true && !host.isDisposed) host.selectTab(HOME_TAB);
    });
  }

  function alertNewOffers(trips: readonly TripDoc[]): void {
    for (const trip of trips) {
      if (!trip.isOffer || host.state.alertedOfferIds.has(trip.id)) continue;
      // Never emptied while the screen lives: an offer declined and offered again does not alert again.
      host.patch((state) => ({ alertedOfferIds: new Set(state.alertedOfferIds).add(trip.id) }));
      playOfferAlert(host);
      if (host.isDisposed) continue;
      if (!host.services.platform.lifecycle.isForeground()) {
        handOfferToBubble(host, trip);
        continue;
      }
      openRideOfferScreen(trip.id);
      host.services.ui.showMessage(newOfferMessage(trip));
    }
  }

  return {
    start() {
      if (stopListening || host.isDisposed) return;
      stopListening = host.watchTrips(alertNewOffers);
    },
    openRideOfferScreen,
    dispose() {
      stopListening?.();
      stopListening = null;
    },
  };
}
