// The state of one trip card: the offer countdown with its automatic decline, the busy flag, and every action
// a driver can take on the trip from a list.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { TripDoc } from '#/model/TripDoc';
import type { WebOpener } from '#/platform/opener';
import { Controller } from '#/platform/ui/Controller';
import type { DialogRequest, Page, Ui } from '#/platform/ui/Ui';

import { type CodeAttempt, runCodeAction, runTripAction } from './runTripAction';
import {
  type ActionTexts,
  actionTexts,
  isSameTripRecord,
  type ReasonDialogContent,
  statusActions,
  type TripAction,
  tripSecondsLeft,
} from './tripCardRules';
import {
  cancelTripWithReason,
  openTripDirections,
  type ReasonFlowScreen,
  reportTripIssue,
} from './tripFlows';

export type TripCardApi = Pick<
  DriverApi,
  | 'acceptTrip'
  | 'declineTrip'
  | 'markArrived'
  | 'startTrip'
  | 'completeTrip'
  | 'cancelTrip'
  | 'reportTrip'
  | 'collectCash'
>;

/** The dialogs a card opens; each resolves with the text to send, or undefined when closed. */
export type TripCardDialogs = {
  /** Each press of its Start runs the attempt; it closes once one succeeds. */
  readonly pickupCode: (attempt: CodeAttempt) => DialogRequest<unknown>;
  readonly reason: (content: ReasonDialogContent) => DialogRequest<string>;
};

export type TripCardServices = {
  readonly api: TripCardApi;
  /** `friendlyDriverError`. */
  readonly friendlyError: (error: unknown) => string;
  readonly ui: Pick<Ui, 'showMessage' | 'showDialog' | 'push'>;
  readonly opener: WebOpener;
  /** The host of the external directions link ("www.google.com"). */
  readonly directionsHost: string;
  readonly dialogs: TripCardDialogs;
  readonly detailsPage: (trip: TripDoc, onShowOnHome?: ShowOnHome) => Page;
  /** The rider chat of a trip; without it the Chat button does nothing. */
  readonly chatPage?: (tripId: string) => Page;
  /** The clock; the system's by default. */
  readonly now?: () => Date;
};

export type TripCardState = {
  readonly trip: TripDoc;
  /** An action's backend call is in flight. */
  readonly busy: boolean;
  /** Seconds shown in the countdown ring, 0 to 30. */
  readonly offerSecondsLeft: number;
  /** The card may switch the home screen to its map. */
  readonly hasShowOnHome: boolean;
};

const TICK_MS = 1000;

/**
 * One card's state. A new record of the same trip with the same status keeps the countdown and the
 * automatic decline as they are; a new id or status starts them afresh.
 *
 * Two ways to go: `dispose` when the screen that shows the list is gone (late results then change nothing
 * and show nothing), and `retire` when the list is rebuilt without the card while the screen stays. A trip
 * often leaves its list because of the driver's own action (a completed trip moves to Completed, a declined
 * offer leaves the driver's trips), and the live change can arrive before the backend's answer: a retired
 * card stops its countdown and starts nothing new, but still reports the action in flight, then disposes.
 */
/**
 * Selects the Home tab; with a trip id, Home's map shows that trip (when it is assigned) rather than the one
 * carried out now.
 */
export type ShowOnHome = (tripId?: string) => void;

export class TripCardController extends Controller<TripCardState> {
  readonly #services: TripCardServices;
  readonly #now: () => Date;
  #onShowOnHome: ShowOnHome | undefined;
  #expiryHandled = false;
  #stopTimer: (() => void) | null = null;
  #started = false;
  #retired = false;
  /** Actions under way, dialogs included. */
  #running = 0;

  constructor(trip: TripDoc, onShowOnHome: ShowOnHome | undefined, services: TripCardServices) {
    const now = services.now ?? (() => new Date());
    super({
      trip,
      busy: false,
      offerSecondsLeft: tripSecondsLeft(trip, now()),
      hasShowOnHome: onShowOnHome !== undefined,
    });
    this.#services = services;
    this.#now = now;
    this.#onShowOnHome = onShowOnHome;
  }

  protected override onStart(): void {
    if (this.#retired) return;
    this.#started = true;
    this.#restartCountdown();
  }

  /** The list was rebuilt: the card shows the trip's newest record. */
  setTrip(trip: TripDoc, onShowOnHome?: ShowOnHome): void {
    if (this.isDisposed || this.#retired) return;
    this.#onShowOnHome = onShowOnHome;
    const previous = this.state.trip;
    if (isSameTripRecord(previous, trip)) {
      this.setState({ hasShowOnHome: onShowOnHome !== undefined });
      return;
    }
    this.setState({ trip, hasShowOnHome: onShowOnHome !== undefined });
    if (trip.id === previous.id && trip.status === previous.status) return;
    this.#expiryHandled = false;
    this.#restartCountdown();
  }

  /** The live list has a newer record of the trip than the one the card was drawn with. */
  followRecord(trip: TripDoc): void {
    this.setTrip(trip, this.#onShowOnHome);
  }

  /** The card has left its list while its screen stays: see the class comment. */
  retire(): void {
    if (this.isDisposed || this.#retired) return;
    this.#retired = true;
    this.#stopTimer?.();
    this.#stopTimer = null;
    if (this.#running === 0) this.dispose();
  }

  /** Still in its list and on a screen that is shown: new actions may start. */
  get #isShown(): boolean {
    return !this.isDisposed && !this.#retired;
  }

  #secondsLeft(): number {
    return tripSecondsLeft(this.state.trip, this.#now());
  }

  #restartCountdown(): void {
    this.#stopTimer?.();
    this.#stopTimer = null;
    this.setState({ offerSecondsLeft: this.#secondsLeft() });
    if (this.#started && this.state.trip.isOffer)
      this.#stopTimer = this.setInterval(() => this.#tick(), TICK_MS);
  }

  #tick(): void {
    if (!this.#isShown) return;
    const seconds = this.#secondsLeft();
    this.setState({ offerSecondsLeft: seconds });
    // Held back while the driver's own call is in flight; a later tick tries again. Reaching zero does not
    // stop the timer, and the decline is sent once per trip and status.
    if (seconds !== 0 || this.#expiryHandled || this.state.busy) return;
    this.#expiryHandled = true;
    // The action reports its own outcome in the message bar.
    void this.#action(() => this.#run('expire', (id) => this.#services.api.declineTrip(id)));
  }

  /** Runs one of the card's actions; a retired card disposes once its last action is over. */
  async #action<T>(body: () => Promise<T>): Promise<T | undefined> {
    if (!this.#isShown) return undefined;
    this.#running += 1;
    try {
      return await body();
    } finally {
      this.#running -= 1;
      if (this.#retired && this.#running === 0) this.dispose();
    }
  }

  #runAction(call: () => Promise<void>, texts: ActionTexts): Promise<boolean> {
    if (!this.#isShown || this.state.busy) return Promise.resolve(false);
    return runTripAction(
      {
        ui: this.#services.ui,
        friendlyError: this.#services.friendlyError,
        // A card that left its list still reports the outcome of what the driver started.
        isShown: () => !this.isDisposed,
        setBusy: (busy) => this.setState({ busy }),
      },
      call,
      texts,
    );
  }

  #run(
    action: TripAction,
    call: (tripId: string) => Promise<void>,
    trip = this.state.trip,
  ): Promise<boolean> {
    const texts = actionTexts(trip, action);
    return this.#runAction(() => call(trip.id), texts);
  }

  /**
   * The driver's own answer went through: the offer is answered even while the card still holds its record
   * (the store's new status can come after the backend's answer), so no automatic decline follows it.
   */
  #answered(done: boolean): boolean {
    if (done) this.#expiryHandled = true;
    return done;
  }

  /** After an accept the home map shows the trip (the screen is still there, even if the list moved on). */
  async acceptTripAndShowHome(): Promise<void> {
    await this.#action(async () => {
      const accepted = this.#answered(await this.#run('accept', (id) => this.#services.api.acceptTrip(id)));
      if (accepted && !this.isDisposed) this.#onShowOnHome?.();
    });
  }

  async decline(): Promise<void> {
    await this.#action(async () =>
      this.#answered(await this.#run('decline', (id) => this.#services.api.declineTrip(id))),
    );
  }

  async #markArrived(): Promise<void> {
    await this.#action(() => this.#run('arrive', (id) => this.#services.api.markArrived(id)));
  }

  /**
   * A delivery starts only with the pickup code the driver types; nothing more is checked here. A refused
   * code keeps the dialog open with the code as typed.
   */
  async #startTrip(): Promise<void> {
    await this.#action(async () => {
      const trip = this.state.trip;
      if (!trip.isDelivery) {
        await this.#run('start', (id) => this.#services.api.startTrip(id), trip);
        return;
      }
      if (this.state.busy) return;
      const { ui, friendlyError, dialogs, api } = this.#services;
      await runCodeAction(
        {
          ui,
          friendlyError,
          // A card that left its list while the dialog was open sends nothing: its trip has changed.
          isShown: () => this.#isShown,
          setBusy: (busy) => this.setState({ busy }),
        },
        (attempt) => ui.showDialog(dialogs.pickupCode(attempt)),
        (code) => api.startTrip(trip.id, code),
        actionTexts(trip, 'start'),
      );
    });
  }

  async #completeTrip(): Promise<void> {
    await this.#action(() => this.#run('complete', (id) => this.#services.api.completeTrip(id)));
  }

  /** The reason flows run as the card's actions, with its busy flag and its message bar. */
  readonly #reasonScreen: ReasonFlowScreen = {
    askReason: (content) => this.#services.ui.showDialog(this.#services.dialogs.reason(content)),
    mayStart: () => this.#isShown,
    run: (call, texts) => this.#runAction(call, texts),
  };

  async cancelWithReason(): Promise<void> {
    await this.#action(() => cancelTripWithReason(this.#reasonScreen, this.#services.api, this.state.trip));
  }

  async reportIssue(): Promise<void> {
    await this.#action(() => reportTripIssue(this.#reasonScreen, this.#services.api, this.state.trip));
  }

  async #collectCash(): Promise<void> {
    await this.#action(() => this.#run('collectCash', (id) => this.#services.api.collectCash(id)));
  }

  /** The main button under the card, as the trip's status names it. */
  async runMainAction(): Promise<void> {
    switch (statusActions(this.state.trip).main?.action) {
      case 'arrive':
        return this.#markArrived();
      case 'start':
        return this.#startTrip();
      case 'complete':
        return this.#completeTrip();
      case 'collectCash':
        return this.#collectCash();
      case undefined:
        return;
    }
  }

  /** The directions button under the card: to the pickup before the trip starts, to the drop-off after. */
  async navigate(): Promise<void> {
    const { opener, directionsHost, ui } = this.#services;
    await openTripDirections({ opener, directionsHost, ui, isShown: () => this.#isShown }, this.state.trip);
  }

  openChat(): void {
    const chatPage = this.#services.chatPage;
    if (!chatPage || !this.#isShown) return;
    // The chat page closes with no result.
    void this.#services.ui.push(chatPage(this.state.trip.id));
  }

  openDetails(): void {
    if (!this.#isShown) return;
    // The details page closes with no result.
    void this.#services.ui.push(this.#services.detailsPage(this.state.trip, this.#onShowOnHome));
  }

  showOnHome(): void {
    if (this.#isShown) this.#onShowOnHome?.(this.state.trip.id);
  }
}
