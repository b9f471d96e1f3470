// The card states of one list of trips, kept by trip id while the trip stays in the list.

import type { TripDoc } from '#/model/TripDoc';
import { Controller } from '#/platform/ui/Controller';

import { TripCardController, type TripCardServices } from './tripCardController';

/**
 * A long list draws only the cards on screen, but a card's state (its busy flag, an action in flight, the
 * offer countdown and its automatic decline) belongs to the trip's place in the list, not to what is drawn:
 * a card scrolled out of view keeps its controller, so an answer that arrives meanwhile still shows its
 * message, and scrolling back shows the countdown as the clock has it. A controller is made when its card is
 * first drawn and disposed when its trip leaves the list or the list goes. Only offers run a timer.
 */
export class TripCardPool extends Controller<Record<string, never>> {
  readonly #services: TripCardServices;
  readonly #cards = new Map<string, TripCardController>();

  constructor(services: TripCardServices) {
    super({});
    this.#services = services;
  }

  /** The trip's card state, made (not yet started) on first use; the card view starts it. */
  card(trip: TripDoc, onShowOnHome?: () => void): TripCardController {
    let card = this.#cards.get(trip.id);
    if (!card) {
      card = new TripCardController(trip, onShowOnHome, this.#services);
      // A pool that is gone (for the frame until its view replaces it) hands out cards that cannot start.
      if (this.isDisposed) card.dispose();
      else this.#cards.set(trip.id, card);
    }
    return card;
  }

  /** Disposes the cards of trips that are no longer in the list. */
  retain(trips: readonly TripDoc[]): void {
    if (this.#cards.size === 0) return;
    const ids = new Set(trips.map((trip) => trip.id));
    for (const [id, card] of this.#cards) {
      if (ids.has(id)) continue;
      this.#cards.delete(id);
      card.dispose();
    }
  }

  get size(): number {
    return this.#cards.size;
  }

  protected override onDispose(): void {
    const cards = [...this.#cards.values()];
    this.#cards.clear();
    for (const card of cards) card.dispose();
  }
}
