// The card states of trip lists, kept by the card's place (its list and trip id) while the trip stays there.

import type { TripDoc } from '#/model/TripDoc';
import { Controller } from '#/platform/ui/Controller';

import { TripCardController, type TripCardServices } from './tripCardController';

/**
 * A long list draws only the cards on screen, but a card's state (its busy flag, an action in flight, the
 * offer countdown and its automatic decline) belongs to the trip's place in the list, not to what is drawn:
 * a card scrolled out of view keeps its controller, so an answer that arrives meanwhile still shows its
 * message, and scrolling back shows the countdown as the clock has it. A controller is made when its card is
 * first drawn, and retired when its trip leaves the list or the list's view goes. Only offers run a timer.
 */
export class TripCardPool extends Controller<Record<string, never>> {
  readonly #services: TripCardServices;
  readonly #cards = new Map<string, TripCardController>();

  constructor(services: TripCardServices) {
    super({});
    this.#services = services;
  }

  /** The card state under `key`, made (not yet started) on first use; the card view starts it. */
  card(key: string, trip: TripDoc, onShowOnHome?: () => void): TripCardController {
    let card = this.#cards.get(key);
    if (!card) {
      card = new TripCardController(trip, onShowOnHome, this.#services);
      // A pool that is gone (for the frame until its view replaces it) hands out cards that cannot start.
      if (this.isDisposed) card.dispose();
      else this.#cards.set(key, card);
    }
    return card;
  }

  /**
   * Retires the cards for which `isListed` is false: their trips have left their lists, but an action in
   * flight still reports its outcome. Only the cards made so far are asked about, not every trip.
   */
  retain(isListed: (key: string) => boolean): void {
    for (const [key, card] of this.#cards) {
      if (isListed(key)) continue;
      this.#cards.delete(key);
      card.retire();
    }
  }

  get size(): number {
    return this.#cards.size;
  }

  /** The view that drew the cards is gone: each card goes as its trip leaving the list would. */
  protected override onDispose(): void {
    const cards = [...this.#cards.values()];
    this.#cards.clear();
    for (const card of cards) card.retire();
  }
}
