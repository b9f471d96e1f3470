// The card states of trip lists, kept by the card's place (its list and trip id) while the trip stays there.

import type { TripDoc } from '#/model/TripDoc';
import { Controller } from '#/platform/ui/Controller';

import { type ShowOnHome, TripCardController, type TripCardServices } from './tripCardController';

/** The live trip list a pool follows: the home screen's state, with its trips newest first. */
export type LiveTripSource = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly state: { readonly trips: readonly TripDoc[] };
};

/**
 * A long list draws only the cards on screen, but a card's state (its busy flag, an action in flight, the
 * offer countdown and its automatic decline) belongs to the trip's place in the list, not to what is drawn:
 * a card scrolled out of view keeps its controller, so an answer that arrives meanwhile still shows its
 * message, and scrolling back shows the countdown as the clock has it. A controller is made when its card is
 * first drawn, and retired when its trip leaves the list or the list's view goes. Only offers run a timer.
 *
 * A pool given the live trip list hands its cards the live records, whatever list the view was drawn from:
 * a hidden tab keeps drawing the list it last showed, yet an offer accepted, declined or given to another
 * driver meanwhile must stop its countdown, and no automatic decline may go out for it.
 */
export class TripCardPool extends Controller<Record<string, never>> {
  readonly #services: TripCardServices;
  readonly #source: LiveTripSource | undefined;
  readonly #cards = new Map<string, TripCardController>();
  /** The live records by trip id, once the pool follows a list. */
  #live: ReadonlyMap<string, TripDoc> | null = null;
  #liveTrips: readonly TripDoc[] | null = null;

  constructor(services: TripCardServices, live?: LiveTripSource) {
    super({});
    this.#services = services;
    this.#source = live;
  }

  protected override onStart(): void {
    const source = this.#source;
    if (!source) return;
    this.#follow(source.state.trips);
    this.own(source.subscribe(() => this.#follow(source.state.trips)));
  }

  /**
   * The card state under `key`, made (not yet started) on first use; the card view starts it. A trip that
   * has left the live list gets a card that cannot start.
   */
  card(key: string, trip: TripDoc, onShowOnHome?: ShowOnHome): TripCardController {
    let card = this.#cards.get(key);
    if (!card) {
      const live = this.#liveRecord(trip);
      card = new TripCardController(live ?? trip, onShowOnHome, this.#services);
      // A pool that is gone (for the frame until its view replaces it) hands out cards that cannot start.
      if (this.isDisposed || live === undefined) card.dispose();
      else this.#cards.set(key, card);
    }
    return card;
  }

  /** The view draws the card with a record of its list: the card shows the live one and runs. */
  show(card: TripCardController, trip: TripDoc, onShowOnHome?: ShowOnHome): void {
    const live = this.#liveRecord(trip);
    if (live === undefined) return;
    card.setTrip(live, onShowOnHome);
    card.start();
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

  /** The trip's record in the live list; the view's own record while the pool follows none. */
  #liveRecord(trip: TripDoc): TripDoc | undefined {
    return this.#live === null ? trip : this.#live.get(trip.id);
  }

  #follow(trips: readonly TripDoc[]): void {
    if (this.isDisposed || trips === this.#liveTrips) return;
    this.#liveTrips = trips;
    const live = new Map(trips.map((trip) => [trip.id, trip]));
    this.#live = live;
    for (const [key, card] of this.#cards) {
      const record = live.get(card.state.trip.id);
      if (record) {
        card.followRecord(record);
      } else {
        this.#cards.delete(key);
        card.retire();
      }
    }
  }

  /** The view that drew the cards is gone: each card goes as its trip leaving the list would. */
  protected override onDispose(): void {
    const cards = [...this.#cards.values()];
    this.#cards.clear();
    for (const card of cards) card.retire();
  }
}
