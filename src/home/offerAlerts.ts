// New offers from the live trip list: each offer alerts once (a heavy haptic pulse and the alert sound), then
// opens its ride offer page (with a message only when that page is not in front); with the app in the
// background it goes to the bubble instead.
// The one ride offer page per trip is opened here, for the list, the pushes and the bubble alike.

import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';
import type { HapticsService } from '#/platform/haptics';
import type { Unsubscribe } from '#/platform/identity';
import type { AppLifecycle } from '#/platform/lifecycle';
import { Controller } from '#/platform/ui/Controller';
import type { Page, Ui } from '#/platform/ui/Ui';
import { kindWord } from '#/trips/tripCardRules';

/**
 * Hears each new trip list, newest first, with the records in it made since the last list (documents new or
 * changed; on the first call the whole list), also newest first.
 */
export type TripListListener = (trips: readonly TripDoc[], fresh: readonly TripDoc[]) => void;

export type OfferAlertServices = {
  readonly ui: Pick<Ui, 'showMessage' | 'push' | 'isShowing'>;
  readonly haptics: HapticsService;
  readonly lifecycle: Pick<AppLifecycle, 'isForeground'>;
  /** A further listener on the live trip list; a failed query is not passed on. */
  readonly watchTrips: (listener: TripListListener) => Unsubscribe;
  /** The ride offer page of a trip; it closes with true when the offer was accepted. */
  readonly offerPage: (tripId: string) => Page;
  readonly selectHome: () => void;
  /** Hands an offer that arrives while the app is in the background to the bubble; never rejects. */
  readonly showInBubble: (trip: TripDoc) => Promise<void>;
};

/** "New ride request: CAD 18.50", "New delivery request: …"; a pet ride is a ride. */
export function newOfferMessage(trip: Pick<TripDoc, 'isDelivery' | 'fare' | 'currency'>): string {
  return `New ${kindWord(trip)} request: ${money(trip.fare, trip.currency)}`;
}

/**
 * A heavy pulse, then the alert sound, for an offer or a chat message; feedback that fails is not worth telling
 * the driver about.
 */
export function playAlert(haptics: HapticsService): void {
  void haptics.pulse('heavy').catch(() => {});
  void haptics.playAlertSound().catch(() => {});
}

/** Publishes nothing: which offers alerted and which pages are open is its own business. */
export class RideOfferAlerts extends Controller<Record<never, never>> {
  readonly #services: OfferAlertServices;
  /** Never emptied while the screen lives: an offer declined and offered again does not alert again. */
  readonly #alertedOfferIds = new Set<string>();
  readonly #openOfferTripIds = new Set<string>();

  constructor(services: OfferAlertServices) {
    super({});
    this.#services = services;
  }

  protected override onStart(): void {
    // Only records new in a list can be offers not yet alerted: an unchanged document keeps its record.
    this.own(this.#services.watchTrips((_trips, fresh) => this.#alertNewOffers(fresh)));
  }

  /** Opens the ride offer page of the trip unless it is already open; an accepted offer selects Home. */
  readonly openRideOfferScreen = (tripId: string): void => {
    if (this.isDisposed || this.#openOfferTripIds.has(tripId)) return;
    this.#openOfferTripIds.add(tripId);
    void this.#services.ui.push<boolean>(this.#services.offerPage(tripId)).then((accepted) => {
      this.#openOfferTripIds.delete(tripId);
      // The accepted trip is now the active one, and the Home tab shows it.
      if (accepted === true && !this.isDisposed) this.#services.selectHome();
    });
  };

  #alertNewOffers(trips: readonly TripDoc[]): void {
    const { haptics, lifecycle, ui, showInBubble } = this.#services;
    for (const trip of trips) {
      if (!trip.isOffer || this.#alertedOfferIds.has(trip.id)) continue;
      this.#alertedOfferIds.add(trip.id);
      playAlert(haptics);
      if (this.isDisposed) continue;
      if (!lifecycle.isForeground()) {
        void showInBubble(trip);
        continue;
      }
      this.openRideOfferScreen(trip.id);
      // The offer's own page says all of it; the bar is for an offer whose page is not in front.
      if (!ui.isShowing(this.#services.offerPage(trip.id).key)) ui.showMessage(newOfferMessage(trip));
    }
  }
}
