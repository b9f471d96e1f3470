// The trip sheet's actions: its drag rule, the one backend action at a time that moves the trip on (arrived,
// start with the delivery code, complete), and the More menu's trip actions (details, cancel and report as the
// trip card runs them, directions in the external maps app). The new status comes back through the live trip
// document, not from here.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { TripDoc } from '#/model/TripDoc';
import type { WebOpener } from '#/platform/opener';
import type { DialogRequest, Page, Ui } from '#/platform/ui/Ui';
import { type CodeAttempt, runCodeAction, runTripAction } from '#/trips/runTripAction';
import { actionTexts, type ReasonDialogContent } from '#/trips/tripCardRules';
import {
  cancelTripWithReason,
  openTripDirections,
  type ReasonFlowScreen,
  reportTripIssue,
} from '#/trips/tripFlows';

import type { ScreenLink } from './screenLink';
import { type SheetAction, tripSheetDragTarget } from './tripSheetRules';

export type TripSheetApi = Pick<
  DriverApi,
  'markArrived' | 'startTrip' | 'completeTrip' | 'cancelTrip' | 'reportTrip'
>;

/** The action whose call is in flight: its button shows progress, the others are disabled. */
export type SheetBusyAction = SheetAction | 'cancel' | 'report';

export type TripSheetDeps = {
  readonly api: TripSheetApi;
  readonly ui: Pick<Ui, 'showMessage' | 'showDialog' | 'push'>;
  /** `friendlyDriverError`. */
  readonly friendlyError: (error: unknown) => string;
  readonly screen: ScreenLink;
  /** The "Delivery code" dialog: each press of its Start runs the attempt, and it closes once one succeeds. */
  readonly pickupCodeDialog: (attempt: CodeAttempt) => DialogRequest<unknown>;
  readonly chatPage: (tripId: string) => Page;
  /** The reason dialog of cancel and report: the text as typed, or undefined when closed. */
  readonly reasonDialog: (content: ReasonDialogContent) => DialogRequest<string>;
  /** The trip details page; without it "Trip details" does nothing. */
  readonly detailsPage?: (trip: TripDoc) => Page;
  readonly opener: WebOpener;
  /** The host of the external directions link. */
  readonly directionsHost: string;
  /** The screen's flag; the map's bottom inset follows it. */
  readonly setTripSheetExpanded: (expanded: boolean) => void;
  /** An action started or ended: the buttons follow; the pressed one shows progress. */
  readonly onBusyChange: (busy: SheetBusyAction | null) => void;
};

/** What the sheet's view calls, for the trip it shows. */
export type TripSheetActions = {
  readonly setTripSheetExpanded: (expanded: boolean) => void;
  /** Pixels per second, positive downwards. */
  readonly handleTripSheetDragEnd: (velocity: number) => void;
  readonly toggleVoiceNavigation: () => void;
  readonly openChat: () => void;
  readonly runStatusAction: (action: SheetAction) => void;
};

export class TripSheetController {
  readonly #deps: TripSheetDeps;
  #busyAction: SheetBusyAction | null = null;

  constructor(deps: TripSheetDeps) {
    this.#deps = deps;
  }

  /** A trip action is running: every button of the sheet is disabled. */
  get actionBusy(): boolean {
    return this.#busyAction !== null;
  }

  /** The action in flight, whose button shows progress. */
  get busyAction(): SheetBusyAction | null {
    return this.#busyAction;
  }

  /** Pixels per second at the end of a drag, positive downwards. */
  handleTripSheetDragEnd(velocity: number | null | undefined): void {
    const target = tripSheetDragTarget(velocity);
    if (target !== null) this.#deps.setTripSheetExpanded(target);
  }

  /**
   * True when the action succeeded while the screen is still shown. Its outcome is reported even when the map
   * has gone meanwhile: the action itself often closes it (a completed trip leaves the Home tab, and the live
   * list can say so before the backend's answer arrives), and the driver is owed the word on what they pressed.
   */
  async runTripAction(
    action: () => Promise<void>,
    successText: string,
    failurePrefix: string,
    pressed: SheetBusyAction,
  ): Promise<boolean> {
    const { ui, friendlyError, screen } = this.#deps;
    if (this.actionBusy || !screen.isShown()) return false;
    const succeeded = await runTripAction(
      { ui, friendlyError, isShown: () => true, setBusy: (busy) => this.#setBusy(busy ? pressed : null) },
      action,
      { success: successText, failurePrefix },
    );
    return succeeded && screen.isShown();
  }

  /**
   * A delivery asks for its pickup code first; an empty or dismissed dialog sends nothing, and a wrong code
   * keeps the dialog open with the code as typed.
   */
  async startTrip(trip: TripDoc): Promise<void> {
    if (!trip.isDelivery) {
      await this.#run(trip, 'start', () => this.#deps.api.startTrip(trip.id));
      return;
    }
    const { ui, friendlyError, screen, pickupCodeDialog, api } = this.#deps;
    if (this.actionBusy || !screen.isShown()) return;
    await runCodeAction(
      { ui, friendlyError, isShown: screen.isShown, setBusy: (busy) => this.#setBusy(busy ? 'start' : null) },
      (attempt) => screen.whileShown(ui.showDialog(pickupCodeDialog(attempt))),
      (code) => api.startTrip(trip.id, code),
      actionTexts(trip, 'start'),
    );
  }

  /** The status button's action. */
  async runStatusAction(trip: TripDoc, action: SheetAction): Promise<void> {
    switch (action) {
      case 'arrive':
        await this.#run(trip, action, () => this.#deps.api.markArrived(trip.id));
        return;
      case 'start':
        await this.startTrip(trip);
        return;
      case 'complete':
        await this.#run(trip, action, () => this.#deps.api.completeTrip(trip.id));
        return;
    }
  }

  openChat(trip: TripDoc): void {
    if (this.#deps.screen.isShown()) void this.#deps.ui.push(this.#deps.chatPage(trip.id));
  }

  openDetails(trip: TripDoc): void {
    const { detailsPage, screen, ui } = this.#deps;
    // The details page closes with no result.
    if (detailsPage && screen.isShown()) void ui.push(detailsPage(trip));
  }

  /** The reason flows, run as the sheet's actions: one at a time, under the sheet's busy flag. */
  #reasonScreen(pressed: 'cancel' | 'report'): ReasonFlowScreen {
    const { ui, screen } = this.#deps;
    return {
      askReason: (content) => screen.whileShown(ui.showDialog(this.#deps.reasonDialog(content))),
      mayStart: () => screen.isShown() && !this.actionBusy,
      run: (call, texts) => this.runTripAction(call, texts.success, texts.failurePrefix, pressed),
    };
  }

  /** True when the trip was cancelled while the screen is still shown. */
  cancelTrip(trip: TripDoc): Promise<boolean> {
    if (this.actionBusy || !this.#deps.screen.isShown()) return Promise.resolve(false);
    return cancelTripWithReason(this.#reasonScreen('cancel'), this.#deps.api, trip);
  }

  reportIssue(trip: TripDoc): Promise<boolean> {
    if (this.actionBusy || !this.#deps.screen.isShown()) return Promise.resolve(false);
    return reportTripIssue(this.#reasonScreen('report'), this.#deps.api, trip);
  }

  /** Directions in the external maps app to where the trip goes next. */
  async openMaps(trip: TripDoc): Promise<void> {
    const { opener, directionsHost, ui, screen } = this.#deps;
    await openTripDirections({ opener, directionsHost, ui, isShown: screen.isShown }, trip);
  }

  #run(trip: TripDoc, action: SheetAction, call: () => Promise<void>): Promise<boolean> {
    const texts = actionTexts(trip, action);
    return this.runTripAction(call, texts.success, texts.failurePrefix, action);
  }

  #setBusy(busy: SheetBusyAction | null): void {
    this.#busyAction = busy;
    if (this.#deps.screen.isShown()) this.#deps.onBusyChange(busy);
  }
}
