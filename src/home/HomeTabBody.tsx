// The Home tab: the map of the trip shown, or the idle map.

import { useCallback, useMemo } from 'react';

import { unreadChatCount } from '#/messages/driverNotifications';
import type { TripDoc } from '#/model/TripDoc';
import type { TripMapSurroundings } from '#/navigation/activeTripMapHost';
import { DriverIdleMap } from '#/navigation/DriverIdleMap';
import { idleMapPosition } from '#/navigation/homeMaps';
import { LazyActiveTripHomeMap } from '#/navigation/LazyActiveTripHomeMap';
import type { Page } from '#/platform/ui/Ui';

import { DeferredView } from './DeferredView';
import type { DriverHomeController } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { badgeText, PROFILE_TAB, type TabBadgeCounts } from './homeTabs';
import { moreHasDot, otherTripRows, shownTrip } from './tripInProgress';
import { tripMenuHome } from './tripMenuHome';

type HomeTabProps = {
  readonly state: Readonly<DriverHomeState>;
  readonly controller: DriverHomeController;
  /** The Home tab is shown, not kept behind another. */
  readonly shown: boolean;
  readonly counts: TabBadgeCounts;
};

/**
 * The trip the driver is carrying out (or another assigned one the driver chose to view) takes the Home tab
 * on its map, a fresh screen per trip; without one, the idle map.
 */
export function HomeTabBody({ state, controller, shown, counts }: HomeTabProps) {
  // Walks the whole trip list: once per list, not on every draw of the home screen (a tab switch included).
  const trip = useMemo(() => shownTrip(state.trips, state.viewedTripId), [state.trips, state.viewedTripId]);
  const openProfile = useCallback(() => controller.selectTab(PROFILE_TAB), [controller]);
  const menu = useMemo(() => tripMenuHome(controller), [controller]);
  const tripId = trip?.id;
  const surroundings = useMemo<TripMapSurroundings | undefined>(
    () =>
      tripId === undefined
        ? undefined
        : {
            otherTrips: otherTripRows(state.trips, tripId, state.lastPosition),
            onViewTrip: controller.viewTrip,
            chatUnread: badgeText(unreadChatCount(state.notifications, tripId)),
            moreDot: moreHasDot(counts),
            menu,
          },
    [tripId, state.trips, state.lastPosition, state.notifications, counts, controller, menu],
  );
  if (trip !== undefined) {
    return (
      <LazyActiveTripHomeMap
        key={`driver-home-map-${trip.id}`}
        tripId={trip.id}
        trip={trip}
        surroundings={surroundings}
        detailsPage={tripDetailsLaterPage}
        shown={shown}
      />
    );
  }
  return (
    <DriverIdleMap
      key="driver-home-map"
      online={state.available}
      permission={state.locationPermission}
      position={idleMapPosition(state.trips, state.lastPosition, state.lastLocationSentAt)}
      onOpenProfile={openProfile}
    />
  );
}

/** The trip details page, drawn once the later views have arrived; its "Show on Home" lands on the map. */
function tripDetailsLaterPage(trip: TripDoc): Page {
  return {
    key: 'trip-details',
    render: () => (
      <DeferredView draw={(views) => <views.TripDetailsScreen trip={trip} onShowOnHome={noop} />} />
    ),
  };
}

// The details page opened from the map closes onto it.
const noop = () => {};
