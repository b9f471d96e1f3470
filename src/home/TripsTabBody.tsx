// The Trips tab of the home screen, drawn from the trip list as it was when last shown.

import { memo, useCallback } from 'react';

import type { TripDoc } from '#/model/TripDoc';

import { DeferredView } from './DeferredView';
import type { DriverHomeController } from './driverHomeController';
import { useValueWhileShown } from './KeptTab';

/**
 * The driver's trips by section; "Show on Home" selects the Home tab. Drawn again only when the trip list
 * changes while the tab is shown, not on the screen's other changes.
 */
export function TripsTabBody({
  trips,
  online,
  shown,
  controller,
}: {
  readonly trips: readonly TripDoc[];
  readonly online: boolean;
  readonly shown: boolean;
  readonly controller: DriverHomeController;
}) {
  return <TripsTabView trips={useValueWhileShown(trips, shown)} online={online} controller={controller} />;
}

const TripsTabView = memo(function TripsTabView({
  trips,
  online,
  controller,
}: {
  readonly trips: readonly TripDoc[];
  readonly online: boolean;
  readonly controller: DriverHomeController;
}) {
  const showOnHome = useCallback((tripId?: string) => controller.showOnHome(tripId), [controller]);
  return (
    <DeferredView
      draw={(views) => (
        <views.TripsTab
          trips={trips}
          onShowOnHome={showOnHome}
          liveTrips={controller}
          online={online}
          history={controller.history}
        />
      )}
    />
  );
});
