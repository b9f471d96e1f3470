// The state of the home screen: its own fields (the profile, the selected tab, the live trips and today's
// figures) and the slice each feature publishes (availability, push, the bubble, the inbox), side by side.
// Each feature alone writes its slice; the screen only copies it in.

import type { DriverProfile } from '#/driver_domain/profile';
import type { InboxState } from '#/messages/driverInbox';
import { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import type { StoreError } from '#/platform/documentStore';

import type { AvailabilityState } from './availability';
import { HOME_TAB, type HomeTab } from './homeTabs';
import type { OverlayState } from './overlayBridge';
import type { PushState } from './pushNotifications';

export type HomeScreenState = {
  /** The current profile; replaced when the profile tab saves. */
  readonly profile: DriverProfile;
  /** The selected tab. */
  readonly tabIndex: HomeTab;
  /** Newest first; empty before the first result and after a failed query. */
  readonly trips: readonly TripDoc[];
  /** The trip query has answered (a list or an error); until then the body shows a progress indicator. */
  readonly tripsLoaded: boolean;
  readonly tripsError: StoreError | undefined;
  /** Today's estimate from the trip list (the header's "Today · " figure); recomputed at local midnight. */
  readonly todayStats: DriverStats;
  /** An assigned trip the driver chose to see on the map instead of the one carried out now. */
  readonly viewedTripId: string | undefined;
  /** Raised by one each time the Profile tab is asked to show its documents. */
  readonly documentsRequest: number;
};

export type DriverHomeState = HomeScreenState & AvailabilityState & PushState & OverlayState & InboxState;

export function initialScreenState(profile: DriverProfile, now: Date): HomeScreenState {
  return {
    profile,
    tabIndex: HOME_TAB,
    trips: [],
    tripsLoaded: false,
    tripsError: undefined,
    todayStats: DriverStats.fromTrips([], now),
    viewedTripId: undefined,
    documentsRequest: 0,
  };
}
