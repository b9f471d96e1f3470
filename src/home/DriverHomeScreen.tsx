// The home screen of a signed-in driver: the header, the selected tab's body and the bottom tab bar.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import { KestrovaHeader } from '#/app/KestrovaHeader';
import { useDriverApi, usePlatform } from '#/app/PlatformContext';
import type { DriverProfile } from '#/driver_domain/profile';
import type { Page } from '#/platform/ui/Ui';
import { useMessageBarInset, useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { AssignedTripHome } from '#/trips/AssignedTripHome';

import { DriverHomeController } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { BOTTOM_NAV_HEIGHT, HomeBottomNav } from './HomeBottomNav';
import {
  assignedTrips,
  headerTitle,
  HOME_TAB,
  INBOX_TAB,
  isFullScreenMap,
  MONEY_TAB,
  PROFILE_TAB,
  tabBadgeCounts,
  TRIPS_TAB,
  visibleTab,
} from './homeTabs';
import {
  type HomeTabProps,
  InterimHomePanel,
  InterimInboxPanel,
  InterimMoneyPanel,
  InterimProfilePanel,
  InterimTripsPanel,
} from './InterimTabPanels';

export const DRIVER_HOME_PAGE_KEY = 'driver-home';

/** The home screen as the root page, for the bootstrap and setup screens. */
export function driverHomePage(profile: DriverProfile): Page {
  return { key: DRIVER_HOME_PAGE_KEY, render: () => <DriverHomeScreen profile={profile} /> };
}

export type DriverHomeScreenProps = {
  /** The driver profile as the backend returned it. */
  readonly profile: DriverProfile;
};

export function DriverHomeScreen({ profile }: DriverHomeScreenProps) {
  const platform = usePlatform();
  const api = useDriverApi();
  const ui = useUi();
  const [state, controller] = useController(() => new DriverHomeController(profile, { api, ui, platform }));
  return <DriverHomeFrame state={state} controller={controller} />;
}

export type DriverHomeFrameProps = {
  readonly state: Readonly<DriverHomeState>;
  readonly controller: DriverHomeController;
};

/** The frame around the tabs, drawn from the home screen's state. */
export function DriverHomeFrame({ state, controller }: DriverHomeFrameProps) {
  const tab = visibleTab(state.tabIndex);
  const fullScreen = isFullScreenMap(tab, state.trips);
  useMessageBarInset(fullScreen ? 0 : BOTTOM_NAV_HEIGHT);

  return (
    <Box
      data-testid="driver-home-screen"
      data-tab={tab}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {!fullScreen && (
        <KestrovaHeader title={headerTitle(tab, state.todayStats)} prominent={tab === HOME_TAB} />
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.tripsLoaded ? (
          <TabBody state={state} controller={controller} />
        ) : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading trips" />
          </Box>
        )}
      </Box>
      {!fullScreen && (
        <HomeBottomNav
          tabIndex={tab}
          counts={tabBadgeCounts(state.trips, state.unreadCount)}
          onSelect={controller.selectTab}
        />
      )}
    </Box>
  );
}

/** The selected tab's view. Each tab's own view replaces its interim panel here. */
function TabBody(props: HomeTabProps) {
  switch (visibleTab(props.state.tabIndex)) {
    case TRIPS_TAB:
      return <InterimTripsPanel {...props} />;
    case MONEY_TAB:
      return <InterimMoneyPanel {...props} />;
    case INBOX_TAB:
      return <InterimInboxPanel {...props} />;
    case PROFILE_TAB:
      return <InterimProfilePanel {...props} />;
    case HOME_TAB:
      return <HomeTabBody {...props} />;
  }
}

/** The newest assigned trip takes the Home tab (a fresh view per trip); without one, the idle view. */
function HomeTabBody({ state, controller }: HomeTabProps) {
  const trip = assignedTrips(state.trips)[0];
  if (trip !== undefined) {
    // Until the active-trip map: the trip's card over the whole tab.
    return <AssignedTripHome key={`driver-home-map-${trip.id}`} trip={trip} />;
  }
  return <InterimHomePanel key="driver-home-map" state={state} controller={controller} />;
}
