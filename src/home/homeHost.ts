// What the home screen's plug-in modules (availability, offer alerts, push, the bubble) see of the screen:
// its state, its services, its lifetime and the operations of the other modules.

import type { DriverApi } from '#/driver_api/DriverApi';
import type { TripDoc } from '#/model/TripDoc';
import type { Unsubscribe } from '#/platform/identity';
import type { Platform } from '#/platform/platform';
import type { StatePatch } from '#/platform/ui/Controller';
import type { Page, Ui } from '#/platform/ui/Ui';

import type { AvailabilityFeature } from './availability';
import type { DriverHomeState } from './driverHomeState';
import type { HomeTab } from './homeTabs';
import type { OfferAlertsFeature } from './offerAlerts';
import type { OverlayFeature } from './overlayBridge';
import type { PushFeature } from './pushNotifications';

/** The backend operations of the home screen and its modules. */
export type DriverHomeApi = Pick<
  DriverApi,
  | 'driverEarnings'
  | 'driverSettlements'
  | 'updateAvailability'
  | 'updateDriverLocation'
  | 'acceptTrip'
  | 'refreshFcmToken'
>;

export type HomePlatform = Pick<
  Platform,
  'identity' | 'store' | 'lifecycle' | 'location' | 'push' | 'haptics' | 'device' | 'channels'
>;

/** The pages the home screen opens: a trip's chat and a ride offer (which resolves true once accepted). */
export type HomePages = {
  readonly chat: (tripId: string) => Page;
  readonly rideOffer: (tripId: string) => Page;
};

export type HomeServices = {
  readonly api: DriverHomeApi;
  /** The Ui of the home screen's page: messages, dialogs, sheets and pages pushed above it. */
  readonly ui: Ui;
  readonly platform: HomePlatform;
  readonly pages: HomePages;
  readonly now: () => Date;
};

export type HomeHost = {
  /** The current snapshot; read it again after every wait. */
  readonly state: Readonly<DriverHomeState>;
  /** Merges a change into the state and redraws; does nothing once the screen has closed. */
  patch(patch: StatePatch<DriverHomeState>): void;
  /** True once the screen has closed: late work changes nothing and shows nothing. */
  readonly isDisposed: boolean;
  /** Resumes the caller only while the screen is shown; after closing, the rest of the step never runs. */
  whileShown<T>(step: Promise<T>): Promise<T>;
  /** Registers a release (an unsubscribe, a cancel) run when the screen closes; returns it to run early. */
  own(cleanup: () => void): () => void;
  /** Timers released when the screen closes; each returns its cancel. */
  setTimeout(callback: () => void, ms: number): () => void;
  setInterval(callback: () => void, ms: number): () => void;
  /** Runs the callback once the next frame has been drawn (cancelled when the screen closes). */
  afterNextFrame(callback: () => void): () => void;
  readonly services: HomeServices;
  /** Selects a tab and redraws. */
  selectTab(tab: HomeTab): void;
  /**
   * A further listener on the live trip list: each new list, converted and sorted newest first. A failed
   * query is not passed on. Released by the returned function or when the screen closes.
   */
  watchTrips(listener: (trips: readonly TripDoc[]) => void): Unsubscribe;

  // The other modules, for the calls between them (going online syncs the bubble, a push opens an offer, …).
  // They exist once the screen has been constructed; a module must not call another while being created.
  readonly availability: AvailabilityFeature;
  readonly offerAlerts: OfferAlertsFeature;
  readonly push: PushFeature;
  readonly overlay: OverlayFeature;
};

/** Builds one module for a home screen; called once, in the screen's constructor. */
export type HomeFeatureFactory<F> = (host: HomeHost) => F;

export type HomeFeatureFactories = {
  readonly availability: HomeFeatureFactory<AvailabilityFeature>;
  readonly offerAlerts: HomeFeatureFactory<OfferAlertsFeature>;
  readonly push: HomeFeatureFactory<PushFeature>;
  readonly overlay: HomeFeatureFactory<OverlayFeature>;
};
