// The home screen of a signed-in driver: the live trips and notifications, the money tab's requests
// (`money`), today's figures, the tab selection and the profile, with the modules that plug into it.
//
// Start-up, in this order: listen for returns to the foreground; request earnings (range "all") and
// settlements; subscribe to the trips and the notifications; `availability.start`; `offerAlerts.start`, then
// `push.start`; `overlay.start`; once the first frame has been drawn, `overlay.afterFirstFrame`.
// Return to the foreground: a live list that ended with an error is subscribed again; `availability.resume`,
// then `overlay.resume`. Closing: every subscription and timer goes, then each module's `dispose`; the
// driver's availability is left as it is, at the backend and in the bubble.
//
// Plug points. Each module lives in its own file, exports its type and its factory, and sees the screen
// through `HomeHost` (homeHost.ts); `services.features` swaps a factory (tests):
// - availability.ts (`createAvailability`): going online and offline, location sharing and the heartbeat;
//   `setAvailable` is the profile card's switch.
// - offerAlerts.ts (`createOfferAlerts`): the second trip list listener (`host.watchTrips`) and
//   `openRideOfferScreen`, also used by push and the bubble.
// - pushNotifications.ts (`createPushNotifications`): `openDriverTripNotification`, also used by the inbox;
//   it registers no token and listens to no foreground push.
// - overlayBridge.ts (`createOverlayBridge`): the bubble, which does nothing here; `syncDriverOverlay` after
//   availability changes, `showDriverOverlayOffer` for offers while the app is in the background.
// The money tab reads and changes its range through `money`; the tab bodies plug into
// `TabBody` of DriverHomeScreen.tsx.

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { type DriverProfile, profileIsAvailable } from '#/driver_domain/profile';
import { DriverStats } from '#/model/DriverStats';
import { isMap } from '#/model/parse';
import type { TripDoc } from '#/model/TripDoc';
import { LiveTripList } from '#/model/tripList';
import { MoneyController } from '#/money/moneyController';
import { type QueryResult, StoreError } from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';
import { driverNotificationsQuery, driverTripsQuery } from '#/platform/liveQueries';
import { signOutDriver } from '#/platform/signOutDriver';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';
import { followLocalMidnight } from '#/ui/followLocalMidnight';

import { type AvailabilityFeature, createAvailability } from './availability';
import { type DriverHomeState, initialHomeState } from './driverHomeState';
import { unreadNotificationCount } from './driverNotifications';
import type {
  DriverHomeApi,
  HomeFeatureFactories,
  HomeHost,
  HomePages,
  HomePlatform,
  HomeServices,
} from './homeHost';
import { visibleTab } from './homeTabs';
import { createOfferAlerts, type OfferAlertsFeature } from './offerAlerts';
import { createOverlayBridge, type OverlayFeature } from './overlayBridge';
import { createPushNotifications, type PushFeature } from './pushNotifications';

export type DriverHomeServices = {
  readonly api: DriverHomeApi;
  readonly ui: Ui;
  readonly platform: HomePlatform;
  readonly pages: HomePages;
  readonly now?: () => Date;
  /** Runs a callback after the next frame; returns its cancel. By default the browser's animation frame. */
  readonly afterNextFrame?: (callback: () => void) => () => void;
  /** Replaces the default modules (tests). */
  readonly features?: Partial<HomeFeatureFactories>;
};

const defaultFeatures: HomeFeatureFactories = {
  availability: createAvailability,
  offerAlerts: createOfferAlerts,
  push: createPushNotifications,
  overlay: createOverlayBridge,
};

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
}

export class DriverHomeController extends Controller<DriverHomeState> {
  /** The money tab's requests, kept while the home screen is shown. */
  readonly money: MoneyController;
  readonly availability: AvailabilityFeature;
  readonly offerAlerts: OfferAlertsFeature;
  readonly push: PushFeature;
  readonly overlay: OverlayFeature;

  readonly #services: HomeServices;
  readonly #afterFrame: (callback: () => void) => () => void;
  readonly #host: HomeHost;
  readonly #tripListeners = new Set<(trips: readonly TripDoc[]) => void>();
  readonly #tripList = new LiveTripList();
  #uid: string | null = null;
  #releaseTrips: (() => void) | null = null;
  #releaseNotifications: (() => void) | null = null;
  // Only the newest request of each kind may record its answer.

  constructor(profile: DriverProfile, services: DriverHomeServices) {
    const now = services.now ?? (() => new Date());
    const copy: DriverProfile = isMap(profile) ? { ...profile } : {};
    super(initialHomeState(copy, profileIsAvailable(copy), now()));
    this.#services = {
      api: services.api,
      ui: services.ui,
      platform: services.platform,
      pages: services.pages,
      now,
    };
    this.money = new MoneyController(services.api);
    this.#afterFrame = services.afterNextFrame ?? nextFrame;
    this.#host = this.#createHost();
    const features = { ...defaultFeatures, ...services.features };
    this.availability = features.availability(this.#host);
    this.offerAlerts = features.offerAlerts(this.#host);
    this.push = features.push(this.#host);
    this.overlay = features.overlay(this.#host);
  }

  protected override onStart(): void {
    const { platform } = this.#services;
    this.own(platform.lifecycle.onResumed(() => this.#resumed()));
    this.own(() => this.money.dispose());
    this.money.start();
    this.#uid = platform.identity.currentUser()?.uid || null;
    this.#watchTrips();
    this.#watchNotifications();
    this.#scheduleMidnight();
    this.availability.start();
    this.offerAlerts.start();
    this.push.start();
    this.overlay.start();
    this.#host.afterNextFrame(() => this.overlay.afterFirstFrame());
  }

  protected override onDispose(): void {
    this.#tripListeners.clear();
    let failure: { error: unknown } | undefined;
    for (const feature of [this.availability, this.offerAlerts, this.push, this.overlay]) {
      try {
        feature.dispose();
      } catch (error) {
        // One failing module must not keep the others running; the first failure is raised afterwards.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  // Operations of the screen

  /** Tapping a tab; any index other than 1 to 4 selects Home. */
  readonly selectTab = (index: number): void => {
    this.setState({ tabIndex: visibleTab(index) });
  };

  /** The profile card's switch. */
  readonly setAvailable = (wanted: boolean): Promise<void> => this.availability.setAvailable(wanted);

  /** The profile tab saved: the backend's answer becomes the current profile. */
  readonly onProfileChanged = (profile: DriverProfile): void => {
    if (isMap(profile)) this.setState({ profile: { ...profile } });
  };

  /** Ends the session on this device; the application root then shows the sign-in screen. */
  readonly signOut = async (): Promise<void> => {
    if (this.state.signingOut || this.isDisposed) return;
    this.setState({ signingOut: true });
    try {
      await this.whileShown(signOutDriver(this.#services.platform));
    } catch (error) {
      this.#services.ui.showMessage(`Unable to sign out: ${friendlyDriverError(error)}`);
    }
    this.setState({ signingOut: false });
  };

  // Live lists

  #watchTrips(): void {
    this.#releaseTrips?.();
    this.#releaseTrips = null;
    const uid = this.#uid;
    if (uid === null) {
      this.#tripsArrived({ kind: 'error', error: notSignedIn() });
      return;
    }
    const { store } = this.#services.platform;
    this.#releaseTrips = this.own(store.watchQuery(driverTripsQuery(uid), (r) => this.#tripsArrived(r)));
  }

  #tripsArrived(result: QueryResult): void {
    if (this.isDisposed) return;
    const now = this.#services.now();
    if (result.kind === 'error') {
      // Shown like an empty list: Home shows no trip and no tab counts trips.
      this.setState({
        trips: [],
        tripsLoaded: true,
        tripsError: result.error,
        todayStats: DriverStats.fromTrips([], now),
      });
      return;
    }
    const trips = this.#tripList.update(result.docs, now);
    this.setState({
      trips,
      tripsLoaded: true,
      tripsError: undefined,
      todayStats: DriverStats.fromTrips(trips, now),
    });
    this.money.tripsArrived(trips);
    for (const listener of [...this.#tripListeners]) listener(trips);
  }

  #addTripListener(listener: (trips: readonly TripDoc[]) => void): Unsubscribe {
    // A fresh function per listener, so that one listener added twice is released twice.
    const entry = (trips: readonly TripDoc[]) => listener(trips);
    this.#tripListeners.add(entry);
    return this.own(() => this.#tripListeners.delete(entry));
  }

  #watchNotifications(): void {
    this.#releaseNotifications?.();
    this.#releaseNotifications = null;
    const uid = this.#uid;
    if (uid === null) {
      this.#notificationsArrived({ kind: 'error', error: notSignedIn() });
      return;
    }
    const { store } = this.#services.platform;
    this.#releaseNotifications = this.own(
      store.watchQuery(driverNotificationsQuery(uid), (r) => this.#notificationsArrived(r)),
    );
  }

  #notificationsArrived(result: QueryResult): void {
    this.setState({ notifications: result, unreadCount: unreadNotificationCount(result) });
  }

  /** Today's figures count trips completed since local midnight, so they are recomputed when the day ends. */
  #scheduleMidnight(): void {
    followLocalMidnight(
      (callback, ms) => this.setTimeout(callback, ms),
      this.#services.now,
      () =>
        this.setState((state) => ({ todayStats: DriverStats.fromTrips(state.trips, this.#services.now()) })),
    );
  }

  #resumed(): void {
    if (this.isDisposed) return;
    // The store ends a subscription that fails; coming back to the app is the moment to try once more.
    if (this.state.tripsError !== undefined) this.#watchTrips();
    if (this.state.notifications?.kind === 'error') this.#watchNotifications();
    this.availability.resume();
    this.overlay.resume();
  }

  // Requests

  // The host handed to the modules

  #createHost(): HomeHost {
    const read = () => this.state;
    const disposed = () => this.isDisposed;
    const features = () => this;
    return {
      get state() {
        return read();
      },
      patch: (patch) => this.setState(patch),
      get isDisposed() {
        return disposed();
      },
      whileShown: (step) => this.whileShown(step),
      own: (cleanup) => this.own(cleanup),
      setTimeout: (callback, ms) => this.setTimeout(callback, ms),
      setInterval: (callback, ms) => this.setInterval(callback, ms),
      afterNextFrame: (callback) => this.#afterNextFrame(callback),
      services: this.#services,
      selectTab: (index) => this.selectTab(index),
      watchTrips: (listener) => this.#addTripListener(listener),
      get availability() {
        return features().availability;
      },
      get offerAlerts() {
        return features().offerAlerts;
      },
      get push() {
        return features().push;
      },
      get overlay() {
        return features().overlay;
      },
    };
  }

  #afterNextFrame(callback: () => void): () => void {
    if (this.isDisposed) return () => {};
    let cancelFrame = () => {};
    const release = this.own(() => cancelFrame());
    cancelFrame = this.#afterFrame(() => {
      release();
      callback();
    });
    return release;
  }
}

function notSignedIn(): StoreError {
  return new StoreError('unauthenticated', 'No driver is signed in');
}
