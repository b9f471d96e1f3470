// The home screen of a signed-in driver: the live trips, today's figures, the tab selection and the profile,
// and the features it composes, each a controller that owns its state and publishes only its slice:
// - availability (availability.ts): going online and offline, location sharing and the heartbeat;
// - offer alerts (offerAlerts.ts): the second trip list listener and the one ride offer page per trip;
// - push (pushNotifications.ts): the token, foreground, opened and initial pushes, the silent location refresh;
// - the bubble (overlayBridge.ts): its permission, offers sent to it and the actions taken in it;
// - the inbox (messages/driverInbox.ts): the live notifications and opening one;
// - money (money/moneyController.ts): the earnings and settlements requests.
// What one feature needs of another is handed to it here, as a function; the pages they open come from the
// screen's view (`pages`).
//
// Start-up, in this order: listen for returns to the foreground; the money requests; the trips, then the
// inbox's notifications; availability; offer alerts, then push; the bubble's host handler (its state is
// restored after the first frame). Return to the foreground: a live list that ended with an error is
// subscribed again; availability, then the bubble without asking. Closing: every subscription, timer and
// feature goes; the driver's availability is left as it is, at the backend and in the bubble.

import type { ReactNode } from 'react';

import type { DriverApi } from '#/driver_api/DriverApi';
import { type DriverProfile, profileIsAvailable } from '#/driver_domain/profile';
import { DriverInbox } from '#/messages/driverInbox';
import { DriverStats } from '#/model/DriverStats';
import { isMap } from '#/model/parse';
import type { TripDoc } from '#/model/TripDoc';
import { LiveTripList } from '#/model/tripList';
import { activeTripStatuses, scheduledTripStatuses } from '#/model/tripStatus';
import { MoneyController } from '#/money/moneyController';
import { type DocSnapshot, StoreTimestamp } from '#/platform/documentStore';
import type { Unsubscribe } from '#/platform/identity';
import { LiveList, type LiveListResult } from '#/platform/liveList';
import {
  driverRecentTripsQuery,
  driverTripsWithStatusQuery,
  RECENT_TRIP_DAYS,
  RECENT_TRIP_LIMIT,
  SCHEDULED_TRIP_LIMIT,
} from '#/platform/liveQueries';
import type { Platform } from '#/platform/platform';
import { Controller } from '#/platform/ui/Controller';
import { nextFrame } from '#/platform/ui/nextFrame';
import type { Page, SheetRequest, Ui } from '#/platform/ui/Ui';
import { type HistoryStart, TripHistory, withHistory } from '#/trips/tripHistory';
import { followLocalMidnight } from '#/ui/followLocalMidnight';

import { DriverAvailability } from './availability';
import { type DriverHomeState, initialScreenState } from './driverHomeState';
import { handleDriverLocationRefreshPing } from './driverLocationRefresh';
import { HOME_TAB, type HomeTab, PROFILE_TAB, visibleTab } from './homeTabs';
import { RideOfferAlerts, type TripListListener } from './offerAlerts';
import { DriverOverlayBridge } from './overlayBridge';
import { DriverPushNotifications } from './pushNotifications';
import { type ShiftSummary, shiftSummary } from './shiftSummary';
import { acceptedWhileBusyText } from './tripInProgress';

/** The backend operations of the home screen and its features. */
export type DriverHomeApi = Pick<
  DriverApi,
  | 'driverEarnings'
  | 'driverSettlements'
  | 'updateAvailability'
  | 'updateDriverLocation'
  | 'acceptTrip'
  | 'refreshFcmToken'
  | 'me'
>;

export type HomePlatform = Pick<
  Platform,
  'identity' | 'store' | 'lifecycle' | 'location' | 'push' | 'haptics' | 'device' | 'channels'
>;

/**
 * The pages the home screen opens: a trip's chat, a ride offer (which resolves true once accepted), and the
 * shift's summary sheet on going offline.
 */
export type HomePages = {
  readonly chat: (tripId: string) => Page;
  readonly rideOffer: (tripId: string, acceptedText?: (trip: TripDoc) => string | undefined) => Page;
  readonly shiftSummary: (summary: ShiftSummary) => SheetRequest<unknown>;
};

export type DriverHomeServices = {
  readonly api: DriverHomeApi;
  /** The Ui of the home screen's page: messages, dialogs, sheets and pages pushed above it. */
  readonly ui: Ui;
  readonly platform: HomePlatform;
  readonly pages: HomePages;
  readonly now?: () => Date;
  /** Runs a callback after the next frame; returns its cancel. By default the browser's animation frame. */
  readonly afterNextFrame?: (callback: () => void) => () => void;
  /** The picture-in-picture icon of the bubble's permission dialog. */
  readonly overlayDialogIcon?: ReactNode;
};

const DAY_MS = 86_400_000;

/**
 * The first page of older trips starts before the live history's window, or, when that window holds as many
 * trips as it may, after its oldest trip.
 */
function historyStart(recent: readonly DocSnapshot[] | undefined, since: Date): HistoryStart {
  const oldest =
    recent !== undefined && recent.length >= RECENT_TRIP_LIMIT ? recent[recent.length - 1] : undefined;
  const at = oldest?.data.createdAt;
  return oldest && at instanceof StoreTimestamp ? { value: at, id: oldest.id } : { before: since };
}

export class DriverHomeController extends Controller<DriverHomeState> {
  /** The money tab's requests, kept while the home screen is shown. */
  readonly money: MoneyController;
  readonly availability: DriverAvailability;
  readonly offerAlerts: RideOfferAlerts;
  readonly push: DriverPushNotifications;
  readonly overlay: DriverOverlayBridge;
  readonly inbox: DriverInbox;
  /** The older trips, read in pages by the history lists of the Trips and Money tabs. */
  readonly history: TripHistory;

  readonly #platform: HomePlatform;
  readonly #now: () => Date;
  readonly #afterFrame: (callback: () => void) => () => void;
  readonly #tripListeners = new Set<TripListListener>();
  readonly #tripList = new LiveTripList();
  readonly #trips: LiveList<TripDoc>;
  /** The live trips as the store last gave them, without the older pages. */
  #liveTrips: readonly TripDoc[] = [];

  constructor(profile: DriverProfile, services: DriverHomeServices) {
    const now = services.now ?? (() => new Date());
    const copy: DriverProfile = isMap(profile) ? { ...profile } : {};
    const { api, ui, platform, pages } = services;
    const uid = () => platform.identity.currentUser()?.uid || null;
    // The live history covers a window fixed when the screen opens; older trips come in pages.
    const since = new Date(now().getTime() - RECENT_TRIP_DAYS * DAY_MS);
    const trips = new LiveList<TripDoc>({
      store: platform.store,
      // The recent history, and what can still change whatever its age: offers, trips in hand, reservations.
      query: () => {
        const driver = uid();
        return driver === null
          ? null
          : [
              driverRecentTripsQuery(driver, since),
              driverTripsWithStatusQuery(driver, activeTripStatuses),
              driverTripsWithStatusQuery(driver, scheduledTripStatuses, SCHEDULED_TRIP_LIMIT),
            ];
      },
      toList: (docs) => this.#tripList.update(docs, now()),
      onResult: (result) => this.#tripsArrived(result),
    });
    const availability = new DriverAvailability(profileIsAvailable(copy), {
      api,
      ui,
      location: platform.location,
      channels: platform.channels,
      device: platform.device,
      now,
      isForeground: () => platform.lifecycle.isForeground(),
      profile: () => this.state.profile,
      syncBubble: (mayAsk) => this.overlay.syncDriverOverlay(mayAsk),
      openDocuments: () => this.#openDocuments(),
      // Shown and left: the driver closes it.
      onWentOffline: () => void ui.showSheet(pages.shiftSummary(this.shiftSummary())),
    });
    const inbox = new DriverInbox({
      store: platform.store,
      uid: platform.identity.currentUser()?.uid || null,
      openDriverTripNotification: (data) => this.push.openDriverTripNotification(data),
    });
    const push = new DriverPushNotifications({
      push: platform.push,
      haptics: platform.haptics,
      api,
      ui,
      now,
      afterNextFrame: (callback) => this.#afterNextFrame(callback),
      chatPage: pages.chat,
      openRideOfferScreen: (tripId) => this.offerAlerts.openRideOfferScreen(tripId),
      selectHome: () => this.selectTab(HOME_TAB),
      refreshLocation: (data) =>
        handleDriverLocationRefreshPing(
          { identity: platform.identity, location: platform.location, api },
          data,
        ),
    });
    const overlay = new DriverOverlayBridge({
      channels: platform.channels,
      api,
      haptics: platform.haptics,
      ui,
      now,
      afterNextFrame: (callback) => this.#afterNextFrame(callback),
      isAvailable: () => this.availability.state.available,
      acceptedWhileBusyText: (tripId) => acceptedWhileBusyText(this.state.trips, tripId),
      openRideOfferScreen: (tripId) => this.offerAlerts.openRideOfferScreen(tripId),
      selectHome: () => this.selectTab(HOME_TAB),
      ...(services.overlayDialogIcon === undefined ? {} : { dialogIcon: services.overlayDialogIcon }),
    });
    super({
      ...initialScreenState(copy, now()),
      ...availability.state,
      ...push.state,
      ...overlay.state,
      ...inbox.state,
    });
    this.#platform = platform;
    this.#now = now;
    this.#trips = trips;
    this.#afterFrame = services.afterNextFrame ?? nextFrame;
    this.money = new MoneyController(api);
    this.history = new TripHistory({
      store: platform.store,
      uid,
      now,
      start: () => historyStart(trips.partDocs(0), since),
    });
    this.availability = availability;
    this.inbox = inbox;
    this.push = push;
    this.overlay = overlay;
    this.offerAlerts = new RideOfferAlerts({
      ui,
      haptics: platform.haptics,
      lifecycle: platform.lifecycle,
      watchTrips: (listener) => this.#addTripListener(listener),
      // Accepted while another trip is in hand, an offer waits its turn, and the message says so.
      offerPage: (tripId) =>
        pages.rideOffer(tripId, (trip) => acceptedWhileBusyText(this.state.trips, trip.id)),
      selectHome: () => this.selectTab(HOME_TAB),
      // The bubble's own failures stay there: the offer is still in the trip list when the driver comes back.
      showInBubble: (trip) => this.overlay.showDriverOverlayOffer(trip).catch(() => {}),
    });
  }

  protected override onStart(): void {
    this.own(this.#platform.lifecycle.onResumed(() => this.#resumed()));
    // The money tab reads its own state; the screen only keeps it going.
    this.own(() => this.money.dispose());
    this.money.start();
    this.own(() => this.#trips.close());
    this.#trips.watch();
    this.own(() => this.history.dispose());
    this.own(this.history.subscribe(() => this.#showTrips()));
    this.#scheduleMidnight();
    this.#run(this.inbox);
    this.#run(this.availability);
    this.#run(this.offerAlerts);
    this.#run(this.push);
    this.#run(this.overlay);
  }

  // Operations of the screen

  /** Tapping a tab; any index other than 1 to 4 selects Home. */
  readonly selectTab = (index: HomeTab | number): void => {
    this.setState({ tabIndex: visibleTab(index) });
  };

  /** The slim trip bar of the other tabs: back to the trip's map. */
  readonly selectHome = (): void => this.selectTab(HOME_TAB);

  /** Home, showing the trip "Show on Home" was pressed for; without one, the map's trip is left as it is. */
  readonly showOnHome = (tripId?: string): void => {
    this.setState(
      tripId === undefined ? { tabIndex: HOME_TAB } : { tabIndex: HOME_TAB, viewedTripId: tripId },
    );
  };

  /** The map shows this assigned trip; none goes back to the trip carried out now. */
  readonly viewTrip = (tripId: string | undefined): void => {
    this.setState({ viewedTripId: tripId });
  };

  /**
   * The trip screen's menu takes the driver online or offline; true when the driver is then as wanted. Going
   * offline with a trip in hand, the day's summary says that the trip goes on: its own tracking and publishing
   * keep running.
   */
  readonly setOnlineFromTrip = async (online: boolean): Promise<boolean> => {
    await this.availability.setAvailable(online);
    if (this.isDisposed) return false;
    return this.availability.state.available === online;
  };

  /** The Profile tab with its documents in front. */
  #openDocuments(): void {
    this.setState((state) => ({ tabIndex: PROFILE_TAB, documentsRequest: state.documentsRequest + 1 }));
  }

  /** The profile tab saved: the backend's answer becomes the current profile. */
  readonly onProfileChanged = (profile: DriverProfile): void => {
    if (isMap(profile)) this.setState({ profile: { ...profile } });
  };

  /** Starts a feature, copies its slice in on every change, and ends it with the screen. */
  #run(feature: Controller<Partial<DriverHomeState>>): void {
    this.own(feature.subscribe(() => this.setState(feature.state)));
    this.own(() => feature.dispose());
    feature.start();
  }

  // The live trip list

  /**
   * Today's figures from the live trips and the earnings already loaded (of all trips: a chosen week's would
   * not be what is owed), with the time online this screen saw.
   */
  shiftSummary(): ShiftSummary {
    const { earnings, earningsRange } = this.money.state;
    return shiftSummary(
      this.state.trips,
      earningsRange === 'all' ? earnings.value : undefined,
      this.availability.onlineChanges,
      this.#now(),
    );
  }

  #tripsArrived(result: LiveListResult<TripDoc>): void {
    const now = this.#now();
    if (result.kind === 'error') {
      // Shown like an empty list: Home shows no trip and no tab counts trips.
      this.#liveTrips = [];
      this.setState({
        trips: [],
        tripsLoaded: true,
        tripsError: result.error,
        todayStats: DriverStats.fromTrips([], now),
      });
      return;
    }
    const trips = result.docs;
    this.#liveTrips = trips;
    this.setState({
      trips: withHistory(trips, this.history.state.trips),
      tripsLoaded: true,
      tripsError: undefined,
      todayStats: DriverStats.fromTrips(trips, now),
    });
    this.money.tripsArrived(trips);
    const fresh = this.#tripList.fresh;
    for (const listener of [...this.#tripListeners]) listener(trips, fresh);
  }

  /** A page of older trips arrived: the list shows it beside the live trips. */
  #showTrips(): void {
    if (this.state.tripsError !== undefined) return;
    this.setState({ trips: withHistory(this.#liveTrips, this.history.state.trips) });
  }

  /**
   * A further listener on the live trip list: each new list, newest first, with the records new in it; its
   * first call counts the whole list as new. A failed query is not passed on.
   */
  #addTripListener(listener: TripListListener): Unsubscribe {
    // A fresh function per listener, so that one listener added twice is released twice.
    let first = true;
    const entry: TripListListener = (trips, fresh) => {
      listener(trips, first ? trips : fresh);
      first = false;
    };
    this.#tripListeners.add(entry);
    return this.own(() => this.#tripListeners.delete(entry));
  }

  /** Today's figures count trips completed since local midnight, so they are recomputed when the day ends. */
  #scheduleMidnight(): void {
    followLocalMidnight(
      (callback, ms) => this.setTimeout(callback, ms),
      this.#now,
      () => this.setState((state) => ({ todayStats: DriverStats.fromTrips(state.trips, this.#now()) })),
    );
  }

  #resumed(): void {
    if (this.isDisposed) return;
    // The store ends a subscription that fails; coming back to the app is the moment to try once more.
    this.#trips.watchAgainIfFailed();
    this.inbox.resume();
    this.availability.resume();
    // Silent: the bubble is synchronised again on the next return or availability change.
    this.overlay.syncDriverOverlay(false).catch(() => {});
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
