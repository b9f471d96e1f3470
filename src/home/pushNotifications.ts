// Push for the home screen: the permission and the token registered with the backend, pushes received in the
// foreground, pushes opened from the notification tray, and the push that started the app. It publishes the
// three fields the readiness card shows; the pages it opens come from the screen.
//
// Some browsers ask for the permission only from the driver's tap: a start that could not ask offers
// "Turn on", which asks again from the tap and registers. A token that was not ready at the start (a service
// worker still installing) is registered when the push service announces it.

import type { DriverApi } from '#/driver_api/DriverApi';
import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { tripIdFromPush } from '#/model/tripIdFromPush';
import type { HapticsService } from '#/platform/haptics';
import type { PushData, PushMessage, PushPermission, PushService } from '#/platform/push';
import { Controller } from '#/platform/ui/Controller';
import type { Page, Ui } from '#/platform/ui/Ui';
import { TURN_ON_PUSH } from '#/profile/readinessItems';

import { isDriverLocationRefreshPush } from './driverLocationRefresh';
import {
  type DriverTripNotificationData,
  isDriverTripPush,
  isRideOfferPush,
  pushText,
} from './driverTripPush';
import { playAlert } from './offerAlerts';

export const PUSH_PERMISSION_NEEDED = 'Notification permission needed';
export const PUSH_TOKEN_UNAVAILABLE = 'Push token unavailable';
export const DEFAULT_PUSH_TITLE = 'Kestrova Driver';
export const DEFAULT_PUSH_BODY = 'New update received.';

export type PushState = {
  /** The answer of the permission request; undefined until it comes. */
  readonly pushPermission: PushPermission | undefined;
  /** When the token was last registered with the backend. */
  readonly pushSyncedAt: Date | undefined;
  /** One line saying why push is not working; undefined when nothing is wrong. */
  readonly pushSyncMessage: string | undefined;
};

export type PushNotificationServices = {
  readonly push: PushService;
  readonly haptics: HapticsService;
  readonly api: Pick<DriverApi, 'refreshFcmToken'>;
  readonly ui: Pick<Ui, 'showMessage' | 'dismissMessage' | 'push' | 'isShowing'>;
  readonly now: () => Date;
  /** Runs the callback once the next frame has been drawn; returns its cancel. */
  readonly afterNextFrame: (callback: () => void) => () => void;
  /** The rider chat of a trip, as a page. */
  readonly chatPage: (tripId: string) => Page;
  /** Opens the trip's ride offer page unless it is already open (the offer alerts own that page). */
  readonly openRideOfferScreen: (tripId: string) => void;
  readonly selectHome: () => void;
  /** Answers a location refresh push received in the foreground; never rejects. */
  readonly refreshLocation: (data: PushData) => Promise<void>;
};

const isGranted = (permission: PushPermission) => permission === 'authorized' || permission === 'provisional';

/** A push's title and body as the driver sees them: a missing or blank part takes the default. */
export function pushMessageText(message: PushMessage): string {
  const title = message.notification?.title?.trim() || DEFAULT_PUSH_TITLE;
  const body = message.notification?.body?.trim() || DEFAULT_PUSH_BODY;
  return `${title}: ${body}`;
}

export class DriverPushNotifications extends Controller<PushState> {
  readonly #services: PushNotificationServices;
  /** A pass is running; a second "Turn on" meanwhile does nothing. */
  #configuring = false;
  #listeningForTokens = false;
  #listeningForMessages = false;

  constructor(services: PushNotificationServices) {
    super({ pushPermission: undefined, pushSyncedAt: undefined, pushSyncMessage: undefined });
    this.#services = services;
  }

  protected override onStart(): void {
    // Runs on its own: the screen's start does not wait for the push service.
    void this.#configurePushNotifications();
  }

  /** Opens what a driver trip push (or an inbox entry) points to: the chat, the offer page, or else Home. */
  readonly openDriverTripNotification = (data: DriverTripNotificationData): void => {
    if (this.isDisposed || !isDriverTripPush(data)) return;
    const { ui, chatPage, openRideOfferScreen, selectHome } = this.#services;
    const type = pushText(data, 'type');
    const tripId = tripIdFromPush(data);
    if (type === 'chat_message' && tripId !== undefined) {
      // The chat page closes with no result.
      void ui.push(chatPage(tripId));
    } else if (type === 'ride_offer' && tripId !== undefined) {
      openRideOfferScreen(tripId);
    } else {
      selectHome();
    }
  };

  /**
   * "Turn on", from the driver's tap: asks for the permission again and registers. Where the permission is
   * granted already it registers again, which is what a driver turning push on expects.
   */
  readonly turnOnPush = (): Promise<void> => this.#configurePushNotifications(false);

  /**
   * One pass; a failing step ends it and its wording becomes the push problem. `fromStart`: the pass the
   * screen's start runs, which offers "Turn on" when the browser would not ask without a tap.
   */
  async #configurePushNotifications(fromStart = true): Promise<void> {
    if (this.#configuring || this.isDisposed) return;
    this.#configuring = true;
    const { push, ui } = this.#services;
    try {
      const permission = await this.whileShown(push.requestPermission());
      this.setState({ pushPermission: permission, pushSyncMessage: undefined });
      // Nothing to ask for and nothing to register; the readiness card says so.
      if (permission === 'unavailable') return;
      if (!isGranted(permission)) {
        // No token and no listener: without permission the rest of the app works from the live trip list.
        this.setState({ pushSyncMessage: PUSH_PERMISSION_NEEDED });
        if (fromStart && permission === 'notDetermined') {
          ui.showMessage(PUSH_PERMISSION_NEEDED, {
            label: TURN_ON_PUSH,
            onAction: () => void this.turnOnPush(),
          });
        }
        return;
      }
      ui.dismissMessage(PUSH_PERMISSION_NEEDED);
      this.#listenForTokenRefresh();
      const token = await this.whileShown(push.getToken());
      if (token === null || token === '') {
        this.setState({ pushSyncMessage: PUSH_TOKEN_UNAVAILABLE });
        return;
      }
      await this.#registerToken(token);
    } catch (error) {
      this.#pushProblem(error);
    } finally {
      this.#configuring = false;
    }
  }

  /** Once: a token announced later (replaced, or ready only now) is registered as the first one is. */
  #listenForTokenRefresh(): void {
    if (this.#listeningForTokens) return;
    this.#listeningForTokens = true;
    this.own(
      this.#services.push.onTokenRefresh(
        (fresh) => void this.#syncRefreshedToken(fresh),
        (error) => this.#pushProblem(error),
      ),
    );
  }

  /** Registers the token; the first registration also installs the message listeners. */
  async #registerToken(token: string): Promise<void> {
    const { push } = this.#services;
    await this.whileShown(this.#syncDriverPushToken(token));
    this.setState({ pushSyncedAt: this.#services.now(), pushSyncMessage: undefined });
    if (this.#listeningForMessages) return;
    this.#listeningForMessages = true;
    this.own(push.onForegroundMessage((message) => this.#foregroundPush(message)));
    this.own(push.onMessageOpenedApp((message) => this.openDriverTripNotification(message.data)));
    const initial = await this.whileShown(push.getInitialMessage());
    if (initial !== null) {
      this.own(this.#services.afterNextFrame(() => this.openDriverTripNotification(initial.data)));
    }
  }

  /** Registers the device's token with the backend for this driver. */
  #syncDriverPushToken(token: string): Promise<void> {
    return this.#services.api.refreshFcmToken(token);
  }

  async #syncRefreshedToken(token: string): Promise<void> {
    try {
      await this.#registerToken(token);
    } catch (error) {
      this.#pushProblem(error);
    }
  }

  #foregroundPush(message: PushMessage): void {
    const { data } = message;
    if (isDriverLocationRefreshPush(data)) {
      void this.#services.refreshLocation(data);
      return;
    }
    const text = pushMessageText(message);
    playAlert(this.#services.haptics);
    if (this.isDisposed) return;
    const tripId = tripIdFromPush(data);
    if (isRideOfferPush(data) && tripId !== undefined) {
      this.#services.openRideOfferScreen(tripId);
      return;
    }
    // The driver already reads the chat this message belongs to: it shows there, so no bar covers it.
    if (this.#isChatInFront(data)) return;
    // A driver trip push stays with its "Open" until the driver taps or dismisses it; by then the chat may
    // have been opened some other way, and a second copy of it is not pushed.
    this.#services.ui.showMessage(
      text,
      isDriverTripPush(data)
        ? {
            label: 'Open',
            onAction: () => {
              if (!this.#isChatInFront(data)) this.openDriverTripNotification(data);
            },
          }
        : undefined,
    );
  }

  #isChatInFront(data: PushData): boolean {
    const tripId = tripIdFromPush(data);
    return (
      pushText(data, 'type') === 'chat_message' &&
      tripId !== undefined &&
      this.#services.ui.isShowing(this.#services.chatPage(tripId).key)
    );
  }

  #pushProblem(error: unknown): void {
    this.setState({ pushSyncMessage: friendlyDriverError(error) });
  }
}
