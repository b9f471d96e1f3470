// The state of the home screen: the live data of a signed-in driver and the fields that availability, push,
// offer alerts and the bubble read and write.

import type { DriverProfile } from '#/driver_domain/profile';
import { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import type { QueryResult, StoreError } from '#/platform/documentStore';
import type { LocationPermission, Position } from '#/platform/location';
import type { PushPermission } from '#/platform/push';

import { HOME_TAB, type HomeTab } from './homeTabs';

export type DriverHomeState = {
  /** The current profile; replaced when the profile tab saves. */
  readonly profile: DriverProfile;
  /** The selected tab. */
  readonly tabIndex: HomeTab;

  // The live trip list
  /** Newest first; empty before the first result and after a failed query. */
  readonly trips: readonly TripDoc[];
  /** The trip query has answered (a list or an error); until then the body shows a progress indicator. */
  readonly tripsLoaded: boolean;
  readonly tripsError: StoreError | undefined;
  /** Today's estimate from the trip list (the header's "Today · " figure); recomputed at local midnight. */
  readonly todayStats: DriverStats;

  // The live notifications
  /** The latest result of the notification query; undefined until the first one. */
  readonly notifications: QueryResult | undefined;
  /** Unread notifications among the driver's (the Inbox badge); a failed query counts none. */
  readonly unreadCount: number;

  // Availability and location sharing
  /** The driver is online; starts as the profile's "isAvailable" being exactly true. */
  readonly available: boolean;
  /** An availability change is running; the online switch is disabled. */
  readonly availabilityBusy: boolean;
  /** When a location was last accepted by the backend; shown to the driver and kept when going offline. */
  readonly lastLocationSentAt: Date | undefined;
  /** The same instant, for throttling; cleared when going offline. */
  readonly lastOnlineLocationSentAt: Date | undefined;
  /** The last position accepted by the backend; cleared when going offline. */
  readonly lastPosition: Position | undefined;
  readonly locationPermission: LocationPermission | undefined;
  readonly locationSendInFlight: boolean;

  // Push
  readonly pushPermission: PushPermission | undefined;
  readonly pushSyncedAt: Date | undefined;
  /** One line saying why push is not working. */
  readonly pushSyncMessage: string | undefined;

  // Offer alerts
  /** Offers already alerted; never emptied while the screen lives. */
  readonly alertedOfferIds: ReadonlySet<string>;
  /** Trips whose ride offer page is open. */
  readonly openOfferTripIds: ReadonlySet<string>;

  // The bubble
  /** Undefined until first read from the host. */
  readonly overlayPermission: boolean | undefined;
  readonly requestingOverlayPermission: boolean;
  readonly overlayAcceptingTripIds: ReadonlySet<string>;

  /** A sign-out is running. */
  readonly signingOut: boolean;
};

export function initialHomeState(profile: DriverProfile, available: boolean, now: Date): DriverHomeState {
  return {
    profile,
    tabIndex: HOME_TAB,
    trips: [],
    tripsLoaded: false,
    tripsError: undefined,
    todayStats: DriverStats.fromTrips([], now),
    notifications: undefined,
    unreadCount: 0,
    available,
    availabilityBusy: false,
    lastLocationSentAt: undefined,
    lastOnlineLocationSentAt: undefined,
    lastPosition: undefined,
    locationPermission: undefined,
    locationSendInFlight: false,
    pushPermission: undefined,
    pushSyncedAt: undefined,
    pushSyncMessage: undefined,
    alertedOfferIds: new Set(),
    openOfferTripIds: new Set(),
    overlayPermission: undefined,
    requestingOverlayPermission: false,
    overlayAcceptingTripIds: new Set(),
    signingOut: false,
  };
}
