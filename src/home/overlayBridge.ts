// The floating offer bubble drawn over other apps by the host: whether it shows (online and permitted), the
// offers sent to it while the app is in the background, the actions taken in it (including one the host kept
// while no handler was installed), the permission flow and the floating-offers card's two actions.
// It publishes the permission and whether a request for it is running; acceptances in flight are its own.

import type { ReactNode } from 'react';

import type { DriverApi } from '#/driver_api/DriverApi';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import type { TripDoc } from '#/model/TripDoc';
import { type MethodChannel, type MethodChannels, MissingHandler } from '#/platform/channels';
import type { HapticsService } from '#/platform/haptics';
import {
  invokeHostIgnoringFailure,
  isHostFailure,
  OVERLAY_CHANNEL,
  type OverlayAction,
  overlayCallHandler,
  overlayMethods,
  type OverlayOffer,
  overlayOfferArgument,
  readOverlayAction,
} from '#/platform/hostChannels';
import { Controller } from '#/platform/ui/Controller';
import type { DialogRequest, Ui } from '#/platform/ui/Ui';

/** An offer without an expiry of its own is shown in the bubble for 30 s. */
export const BUBBLE_OFFER_WINDOW_MS = 30_000;

export const OVERLAY_DIALOG_TITLE = 'See offers over navigation';
export const OVERLAY_DIALOG_TEXT =
  'When you are online, Kestrova can show a small movable driver bubble above Maps or another app. New ' +
  'requests expand into a compact card with the fare, pickup, destination and Accept button. The bubble ' +
  'disappears when you go offline. Android opens Display over other apps; choose Kestrova Driver, turn ' +
  'permission on, then return here.';
export const BUBBLE_ACCEPTED_MESSAGE = 'Ride accepted. Opening navigation.';
export const FLOATING_OFFERS_READY_MESSAGE =
  'Floating offers are ready and will appear while you are online.';
export const OVERLAY_SETTINGS_FAILED_MESSAGE = 'Unable to open overlay settings.';

export type OverlayState = {
  /** Whether the app may draw the bubble; undefined until first read from the host. */
  readonly overlayPermission: boolean | undefined;
  /** The permission request is running; the card's button is disabled. */
  readonly requestingOverlayPermission: boolean;
  /** False once the host has shown it has no bubble (a web page): the card says the app is needed. */
  readonly hostHasBubble: boolean;
};

export type OverlayBridgeServices = {
  readonly channels: MethodChannels;
  readonly api: Pick<DriverApi, 'acceptTrip'>;
  readonly haptics: HapticsService;
  readonly ui: Pick<Ui, 'showMessage' | 'showDialog'>;
  readonly now: () => Date;
  /** Runs the callback once the next frame has been drawn; returns its cancel. */
  readonly afterNextFrame: (callback: () => void) => () => void;
  /** Whether the driver is online now. */
  readonly isAvailable: () => boolean;
  /** The message of an acceptance while another trip is in hand (this one waits its turn), else none. */
  readonly acceptedWhileBusyText?: (tripId: string) => string | undefined;
  readonly openRideOfferScreen: (tripId: string) => void;
  readonly selectHome: () => void;
  /** The picture-in-picture icon above the permission dialog's title. */
  readonly dialogIcon?: ReactNode;
};

/** The offer as the bubble shows it; the three figures only when the trip knows them. */
export function overlayOfferFor(trip: TripDoc, now: Date): OverlayOffer {
  const expiresAt = trip.offerExpiresAt?.getTime() ?? now.getTime() + BUBBLE_OFFER_WINDOW_MS;
  return {
    tripId: trip.id,
    serviceLabel: trip.serviceLabel,
    currency: trip.currency,
    fare: trip.fare,
    pickupAddress: trip.pickupAddress,
    dropoffAddress: trip.dropoffAddress,
    paymentMethod: trip.paymentMethod,
    ...(trip.dispatchDistanceMeters !== undefined
      ? { pickupDistanceMeters: trip.dispatchDistanceMeters }
      : {}),
    ...(trip.distanceKm !== undefined ? { tripDistanceKm: trip.distanceKm } : {}),
    ...(trip.etaMinutes !== undefined ? { etaMinutes: Math.round(trip.etaMinutes) } : {}),
    offerExpiresAtMillis: Math.floor(expiresAt),
  };
}

export function overlayPermissionDialog(icon?: ReactNode): DialogRequest<boolean> {
  return {
    title: OVERLAY_DIALOG_TITLE,
    ...(icon === undefined ? {} : { icon }),
    content: OVERLAY_DIALOG_TEXT,
    buttons: [
      { label: 'Not now', value: false },
      { label: 'Continue', value: true, variant: 'contained' },
    ],
    dismissible: true,
  };
}

export class DriverOverlayBridge extends Controller<OverlayState> {
  readonly #services: OverlayBridgeServices;
  readonly #channel: MethodChannel;
  /** One acceptance per trip at a time. */
  readonly #acceptingTripIds = new Set<string>();
  constructor(services: OverlayBridgeServices) {
    super({ overlayPermission: undefined, requestingOverlayPermission: false, hostHasBubble: true });
    this.#services = services;
    this.#channel = services.channels.channel(OVERLAY_CHANNEL);
  }

  protected override onStart(): void {
    this.#channel.setHandler(this.#handleOverlayMethodCall);
    this.own(() => this.#channel.setHandler(null));
    this.own(this.#services.afterNextFrame(() => void this.#restoreOverlayState()));
  }

  /** The handler of calls from the host: "overlayAction" maps go to `#handleOverlayAction`. */
  readonly #handleOverlayMethodCall = overlayCallHandler((action) => this.#handleOverlayAction(action));

  /** Tells the bubble whether to show; `mayAsk` lets it ask for the permission (going online). */
  async syncDriverOverlay(mayAsk: boolean): Promise<void> {
    if (this.state.overlayPermission === undefined) await this.#refreshOverlayPermission();
    let permitted = this.state.overlayPermission === true;
    if (
      this.#services.isAvailable() &&
      !permitted &&
      mayAsk &&
      this.state.hostHasBubble &&
      !this.isDisposed
    ) {
      permitted = await this.#requestDriverOverlayPermission();
    }
    if (this.isDisposed) return;
    const online = this.#services.isAvailable() && permitted;
    await invokeHostIgnoringFailure(this.#channel, overlayMethods.setOnline, { online });
  }

  /** A new offer while the app is in the background; sent only when the permission is known to be granted. */
  async showDriverOverlayOffer(trip: TripDoc): Promise<void> {
    if (this.isDisposed || this.state.overlayPermission !== true) return;
    const offer = overlayOfferArgument(overlayOfferFor(trip, this.#services.now()));
    await invokeHostIgnoringFailure(this.#channel, overlayMethods.showOffer, offer);
  }

  /** The card's "Enable": asks, and once granted synchronises the bubble and says so. */
  async enableFloatingOffers(): Promise<void> {
    if (!this.state.hostHasBubble) return;
    let granted: boolean;
    try {
      granted = await this.#requestDriverOverlayPermission();
    } catch {
      // The card shows "Enable" again; the driver can try once more.
      return;
    }
    if (!granted || this.isDisposed) return;
    await this.syncDriverOverlay(false);
    if (!this.isDisposed) this.#services.ui.showMessage(FLOATING_OFFERS_READY_MESSAGE);
  }

  /** The card's "Manage": the host's overlay settings. */
  async openFloatingOfferSettings(): Promise<void> {
    try {
      await this.#channel.invoke(overlayMethods.openSettings);
    } catch (error) {
      if (!isHostFailure(error)) throw error;
      if (!this.isDisposed) this.#services.ui.showMessage(OVERLAY_SETTINGS_FAILED_MESSAGE);
    }
  }

  /** Reads the permission from the host; a host that fails or has no bubble counts as not permitted. */
  async #refreshOverlayPermission(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.#channel.invoke(overlayMethods.hasPermission);
    } catch (error) {
      // Whatever went wrong, the bubble cannot be relied on: it stays off.
      if (error instanceof MissingHandler) this.setState({ hostHasBubble: false });
      answer = false;
    }
    this.setState({ overlayPermission: answer === true });
  }

  /** Explains the bubble, then asks the host; returns whether the permission is granted afterwards. */
  async #requestDriverOverlayPermission(): Promise<boolean> {
    if (this.state.requestingOverlayPermission) return this.state.overlayPermission === true;
    const choice = await this.#services.ui.showDialog(overlayPermissionDialog(this.#services.dialogIcon));
    if (choice !== true || this.isDisposed) return false;
    this.setState({ requestingOverlayPermission: true });
    try {
      const granted = (await this.#channel.invoke(overlayMethods.requestPermission)) === true;
      this.setState({ overlayPermission: granted });
      return granted;
    } catch (error) {
      // A host without the bubble answers like one that failed: not granted. Other failures pass on.
      if (!isHostFailure(error)) throw error;
      this.setState({ overlayPermission: false });
      return false;
    } finally {
      this.setState({ requestingOverlayPermission: false });
    }
  }

  /** Once after the first frame: the permission, the bubble's state, then the action the host kept. */
  async #restoreOverlayState(): Promise<void> {
    await this.#refreshOverlayPermission();
    if (this.isDisposed) return;
    try {
      await this.syncDriverOverlay(false);
      const pending = readOverlayAction(
        await this.whileShown(this.#channel.invoke(overlayMethods.getPendingAction)),
      );
      if (pending !== undefined) this.#handleOverlayAction(pending);
    } catch {
      // A host that cannot hand over its kept action ends the restore; the bubble itself is synchronised.
    }
  }

  /** "openApp" selects Home; "openOffer" and "acceptOffer" need a trip id; anything else does nothing. */
  #handleOverlayAction(action: OverlayAction): void {
    if (this.isDisposed) return;
    const tripId = action.tripId?.trim() ?? '';
    if (action.action === 'openApp') {
      this.#services.selectHome();
    } else if (tripId === '') {
      return;
    } else if (action.action === 'openOffer') {
      this.#services.openRideOfferScreen(tripId);
    } else if (action.action === 'acceptOffer') {
      // The host's call is answered at once; the acceptance reports through the message bar.
      void this.#acceptFromBubble(tripId);
    }
  }

  async #acceptFromBubble(tripId: string): Promise<void> {
    if (this.#acceptingTripIds.has(tripId)) return;
    this.#acceptingTripIds.add(tripId);
    const { api, haptics, ui, selectHome, openRideOfferScreen, acceptedWhileBusyText } = this.#services;
    try {
      await this.whileShown(api.acceptTrip(tripId));
    } catch (error) {
      ui.showMessage(`Unable to accept ride: ${friendlyDriverError(error)}`);
      openRideOfferScreen(tripId);
      return;
    } finally {
      this.#acceptingTripIds.delete(tripId);
    }
    // The trip is the driver's: hiding the bubble's card is background work, and a host that cannot do
    // it leaves a card that the next offer or going offline replaces.
    void this.#channel.invoke(overlayMethods.hideOffer).catch(() => {});
    void haptics.pulse('heavy').catch(() => {});
    selectHome();
    ui.showMessage(acceptedWhileBusyText?.(tripId) ?? BUBBLE_ACCEPTED_MESSAGE);
  }
}
