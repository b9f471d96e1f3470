// The state of the full-screen ride offer: the live trip document, the countdown that redraws it every second,
// and the driver's answer, after which the page closes (true after an accept).

import type { DriverApi } from '#/driver_api/DriverApi';
import { TripDoc } from '#/model/TripDoc';
import { type DocResult, type DocumentStore, StoreError } from '#/platform/documentStore';
import { tripDocPath } from '#/platform/liveQueries';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';

import { canActOn, canReject } from './rideOfferRules';
import { runTripAction } from './runTripAction';
import { type ActionTexts, actionTexts, tripSecondsLeft } from './tripCardRules';

export type RideOfferApi = Pick<DriverApi, 'acceptTrip' | 'declineTrip'>;

export type RideOfferServices = {
  readonly api: RideOfferApi;
  readonly store: Pick<DocumentStore, 'watchDoc'>;
  readonly ui: Pick<Ui, 'showMessage'>;
  /** `friendlyDriverError`. */
  readonly friendlyError: (error: unknown) => string;
  /** Closes this page with its result: true after an accept, nothing after a reject. */
  readonly close: (accepted?: true) => void;
  /** The clock; the system's by default. */
  readonly now?: () => Date;
  /** The message of an accept when the screen that opened the page has its own word for it, else none. */
  readonly acceptedText?: (trip: TripDoc) => string | undefined;
};

/** What the page's body shows, by the state of the live document. */
export type RideOfferBody =
  | { readonly kind: 'loading' }
  /** A failed subscription, or a document that is no trip record: the failure's driver-facing text. */
  | { readonly kind: 'unavailable'; readonly message: string }
  | { readonly kind: 'trip'; readonly trip: TripDoc };

export type RideOfferState = {
  readonly body: RideOfferBody;
  /** An accept or reject call is in flight. */
  readonly busy: boolean;
  /** Seconds left to answer, 0 to 30; 0 until the trip is known. */
  readonly secondsLeft: number;
  /** The offer is the driver's and time is left: the badge says NEW … REQUEST and Accept may be enabled. */
  readonly canActOn: boolean;
  readonly acceptEnabled: boolean;
  readonly rejectEnabled: boolean;
};

const REQUEST_REMOVED = 'This request was removed or is no longer available.';
/** Said as a page whose offer is gone closes itself: by the live record at that moment. */
const OFFER_EXPIRED_MESSAGE = 'This offer expired.';
const REQUEST_GONE_MESSAGE = 'This request is no longer available.';

const TICK_MS = 1000;
/** How long a page whose offer is gone shows why before it closes itself. */
const GONE_OFFER_CLOSE_MS = 3000;

/** Accept while the offer may be acted on, Reject while it may be declined; neither while an answer runs. */
function answerButtons(trip: TripDoc, busy: boolean, actOn: boolean) {
  return { acceptEnabled: !busy && actOn, rejectEnabled: !busy && canReject(trip) };
}

export class RideOfferController extends Controller<RideOfferState> {
  readonly tripId: string;
  readonly #services: RideOfferServices;
  readonly #now: () => Date;
  /** The driver pressed Accept on this page. */
  #acceptPressed = false;
  /** The offer as it was when the driver pressed Reject, while the call is on its way. */
  #declining: TripDoc | null = null;
  #closed = false;
  #cancelGoneClose: (() => void) | null = null;

  constructor(tripId: string, services: RideOfferServices) {
    super({
      body: { kind: 'loading' },
      busy: false,
      secondsLeft: 0,
      canActOn: false,
      acceptEnabled: false,
      rejectEnabled: false,
    });
    this.tripId = tripId;
    this.#services = services;
    this.#now = services.now ?? (() => new Date());
  }

  protected override onStart(): void {
    this.own(this.#services.store.watchDoc(tripDocPath(this.tripId), (result) => this.#received(result)));
    // Each tick redraws, so the ring, the badge and Accept follow the clock while the document stays still.
    // Nothing is sent when the count reaches 0.
    this.setInterval(() => this.#redraw(), TICK_MS);
  }

  get trip(): TripDoc | undefined {
    const body = this.state.body;
    return body.kind === 'trip' ? body.trip : undefined;
  }

  /** Seconds left to answer the trip's offer, 0 to 30, by the same rule as the trip card's countdown. */
  secondsLeft(trip: TripDoc): number {
    return tripSecondsLeft(trip, this.#now());
  }

  #received(result: DocResult): void {
    if (this.isDisposed) return;
    this.#redraw(this.#bodyOf(result));
  }

  #bodyOf(result: DocResult): RideOfferBody {
    switch (result.kind) {
      case 'error':
        // A trip the driver may no longer read was taken back from them (expired, or offered to another
        // driver): for this page that is a request no longer available, not an access fault.
        if (result.error instanceof StoreError && result.error.code === 'permission-denied') {
          return { kind: 'unavailable', message: REQUEST_REMOVED };
        }
        return { kind: 'unavailable', message: this.#services.friendlyError(result.error) };
      case 'missing':
        return { kind: 'unavailable', message: REQUEST_REMOVED };
      case 'data':
        try {
          return { kind: 'trip', trip: TripDoc.fromDoc(result.doc, this.#now()) };
        } catch (error) {
          // A document that is no trip record must not take the page down.
          return { kind: 'unavailable', message: this.#services.friendlyError(error) };
        }
    }
  }

  #redraw(body: RideOfferBody = this.state.body, busy: boolean = this.state.busy): void {
    let next: RideOfferState;
    if (body.kind !== 'trip') {
      next = { body, busy, secondsLeft: 0, canActOn: false, acceptEnabled: false, rejectEnabled: false };
    } else {
      const secondsLeft = this.secondsLeft(body.trip);
      const actOn = canActOn(body.trip, secondsLeft);
      next = { body, busy, secondsLeft, canActOn: actOn, ...answerButtons(body.trip, busy, actOn) };
    }
    this.#followOutcome(next);
    // A change that closes the page is not drawn on it: the page is on its way out, and drawing it would
    // only add to the frame that shows what is under it.
    if (!this.#closed) this.setState(next);
  }

  /**
   * An answer starting or ending changes only the buttons: the countdown keeps the figure of its last tick, so
   * the tap's frame draws the action bar alone.
   */
  #setBusy(busy: boolean): void {
    const { body, canActOn: actOn } = this.state;
    if (body.kind === 'trip') this.setState({ busy, ...answerButtons(body.trip, busy, actOn) });
    else this.setState({ busy });
    this.#followOutcome();
  }

  /**
   * The live document decides the page's end as well as the driver's answer. A trip the driver can read in
   * an assigned status is theirs (the store shows a driver only their own trips), so the page closes as
   * accepted whatever became of the accept call: a slow call that timed out may still have gone through.
   * Likewise an offer taken back from the driver while their reject is on its way is declined: the backend
   * takes the offer back before it answers the call, so the page closes on the document's change. An offer
   * that expired, went elsewhere or was removed closes the page after showing why for a moment, so missed
   * offers do not pile up as pages to go back through.
   */
  #followOutcome(state: RideOfferState = this.state): void {
    if (this.isDisposed || this.#closed) return;
    const { body, busy, secondsLeft } = state;
    if (body.kind === 'trip' && body.trip.isAssigned) {
      this.#close(true);
      if (this.#acceptPressed) this.#services.ui.showMessage(this.#texts(body.trip, 'accept').success);
      return;
    }
    // Taken back: no longer readable by the driver, or waiting for another driver.
    const isTakenBack =
      (body.kind === 'unavailable' && body.message === REQUEST_REMOVED) ||
      (body.kind === 'trip' && body.trip.status === 'requested');
    if (this.#declining !== null && isTakenBack) {
      this.#close();
      this.#services.ui.showMessage(this.#texts(this.#declining, 'decline').success);
      return;
    }
    const isGone =
      body.kind === 'unavailable' || (body.kind === 'trip' && (!canReject(body.trip) || secondsLeft === 0));
    if (!isGone || busy) {
      this.#cancelGoneClose?.();
      this.#cancelGoneClose = null;
    } else if (this.#cancelGoneClose === null) {
      // Why is decided as the offer goes: an expired offer is soon taken back, and then reads as removed.
      const message = this.#goneMessage(body);
      this.#cancelGoneClose = this.setTimeout(() => {
        this.#cancelGoneClose = null;
        this.#close();
        this.#services.ui.showMessage(message);
      }, GONE_OFFER_CLOSE_MS);
    }
  }

  /** Still offered to the driver, its time is up; otherwise it went elsewhere, was removed or cannot be read. */
  #goneMessage(body: RideOfferBody): string {
    return body.kind === 'trip' && canReject(body.trip) ? OFFER_EXPIRED_MESSAGE : REQUEST_GONE_MESSAGE;
  }

  #close(accepted?: true): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#cancelGoneClose?.();
    this.#cancelGoneClose = null;
    this.#services.close(accepted);
  }

  /** Runs accept or decline with the card's texts; true on success while the page is shown. */
  #runAction(trip: TripDoc, action: 'accept' | 'decline', call: () => Promise<void>): Promise<boolean> {
    if (this.isDisposed || this.state.busy) return Promise.resolve(false);
    return runTripAction(
      {
        ui: this.#services.ui,
        friendlyError: this.#services.friendlyError,
        // A page the live document has closed reports nothing more of its call.
        isShown: () => !this.isDisposed && !this.#closed,
        setBusy: (busy) => this.#setBusy(busy),
      },
      call,
      this.#texts(trip, action),
    );
  }

  /** The card's texts; an accept says what the opener has to say of it, when it has its own word. */
  #texts(trip: TripDoc, action: 'accept' | 'decline'): ActionTexts {
    const texts = actionTexts(trip, action);
    const accepted = action === 'accept' ? this.#services.acceptedText?.(trip) : undefined;
    return accepted === undefined ? texts : { ...texts, success: accepted };
  }

  /** Accepts and closes with true, even before the document shows the acceptance. */
  readonly acceptAndShowHome = async (): Promise<void> => {
    const trip = this.trip;
    if (!trip || !this.state.acceptEnabled || this.#closed) return;
    this.#acceptPressed = true;
    const accepted = await this.#runAction(trip, 'accept', () => this.#services.api.acceptTrip(trip.id));
    if (accepted && !this.isDisposed) this.#close(true);
  };

  /** Rejects and closes with no result, at the latest once the call succeeded. */
  readonly declineAndClose = async (): Promise<void> => {
    const trip = this.trip;
    if (!trip || !this.state.rejectEnabled || this.#closed) return;
    const declined = await this.#runAction(trip, 'decline', async () => {
      this.#declining = trip;
      try {
        await this.#services.api.declineTrip(trip.id);
      } finally {
        this.#declining = null;
      }
    });
    if (declined && !this.isDisposed) this.#close();
  };
}
