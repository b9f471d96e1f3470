// The home screen of a signed-in driver: the header, the selected tab's body and the bottom tab bar.

import PictureInPictureAltRounded from '@mui/icons-material/PictureInPictureAltRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';

import type { DriverProfile } from '#/driver_domain/profile';
import { driverChatPage } from '#/messages/DriverChatScreen';
import { InboxTab } from '#/messages/InboxTab';
import type { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import type { MoneyController } from '#/money/moneyController';
import { MoneyTab } from '#/money/MoneyTab';
import type { DocSnapshot } from '#/platform/documentStore';
import type { Page } from '#/platform/ui/Ui';
import { useMessageBarInset, useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { DriverProfileTab } from '#/profile/DriverProfileTab';
import { DriverReadinessCard } from '#/profile/DriverReadinessCard';
import { FloatingOffersCard } from '#/profile/FloatingOffersCard';
import { AssignedTripHome } from '#/trips/AssignedTripHome';
import { rideOfferPage } from '#/trips/RideOfferScreen';
import { TripsTab } from '#/trips/TripsTab';
import { HomeViewState, HomeViewStateContext } from '#/ui/homeViewState';
import { KestrovaHeader } from '#/ui/KestrovaHeader';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';

import { DriverHomeController, type HomePages } from './driverHomeController';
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
import { type HomeTabProps, InterimHomePanel } from './InterimTabPanels';
import { ProfileCard } from './ProfileCard';

export const DRIVER_HOME_PAGE_KEY = 'driver-home';

// A trip change draws again only what depends on the trips: the header takes only its title, and the tab bar
// only its selected tab and badge counts.
const HomeHeader = memo(KestrovaHeader);

/** The home screen as the root page, for the bootstrap and setup screens. */
export function driverHomePage(profile: DriverProfile): Page {
  return { key: DRIVER_HOME_PAGE_KEY, render: () => <DriverHomeScreen profile={profile} /> };
}

/** The pages the home screen opens above itself. */
export const homePages: HomePages = { chat: driverChatPage, rideOffer: rideOfferPage };

export type DriverHomeScreenProps = {
  /** The driver profile as the backend returned it. */
  readonly profile: DriverProfile;
};

export function DriverHomeScreen({ profile }: DriverHomeScreenProps) {
  const platform = usePlatform();
  const api = useDriverApi();
  const ui = useUi();
  const [state, controller] = useController(
    () =>
      new DriverHomeController(profile, {
        api,
        ui,
        platform,
        pages: homePages,
        overlayDialogIcon: <PictureInPictureAltRounded color="primary" sx={{ fontSize: 40 }} />,
      }),
  );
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
  // The Profile tab keeps its edits while another tab is shown: once shown, it stays mounted, hidden.
  const [profileShown, setProfileShown] = useState(tab === PROFILE_TAB);
  if (tab === PROFILE_TAB && !profileShown) setProfileShown(true);
  // The tabs' selections and scroll positions last as long as this screen: the next driver starts afresh.
  const [viewState] = useState(() => new HomeViewState());
  const counts = tabBadgeCounts(state.trips, state.unreadCount);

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
      {!fullScreen && <HomeHeader title={headerTitle(tab, state.todayStats)} prominent={tab === HOME_TAB} />}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {state.tripsLoaded ? (
          <HomeViewStateContext.Provider value={viewState}>
            <TabBody state={state} controller={controller} />
            {profileShown ? (
              <KeptTab shown={tab === PROFILE_TAB}>
                <ProfileTabBody
                  profile={state.profile}
                  available={state.available}
                  availabilityBusy={state.availabilityBusy}
                  lastLocationSentAt={state.lastLocationSentAt}
                  locationPermission={state.locationPermission}
                  pushPermission={state.pushPermission}
                  pushSyncedAt={state.pushSyncedAt}
                  pushSyncMessage={state.pushSyncMessage}
                  overlayPermission={state.overlayPermission}
                  requestingOverlayPermission={state.requestingOverlayPermission}
                  controller={controller}
                />
              </KeptTab>
            ) : null}
          </HomeViewStateContext.Provider>
        ) : (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading trips" />
          </Box>
        )}
      </Box>
      {!fullScreen && (
        <HomeBottomNav
          tabIndex={tab}
          tripsCount={counts[TRIPS_TAB]}
          moneyCount={counts[MONEY_TAB]}
          inboxCount={counts[INBOX_TAB]}
          onSelect={controller.selectTab}
        />
      )}
    </Box>
  );
}

/**
 * The driver's trips by section; "Show on Home" selects the Home tab. Drawn again only when the trip list
 * changes, not on the screen's other changes.
 */
const TripsTabBody = memo(function TripsTabBody({
  trips,
  controller,
}: {
  readonly trips: readonly TripDoc[];
  readonly controller: DriverHomeController;
}) {
  const showOnHome = useCallback(() => controller.selectTab(HOME_TAB), [controller]);
  return <TripsTab trips={trips} onShowOnHome={showOnHome} />;
});

const MoneyTabBody = memo(function MoneyTabBody({
  trips,
  todayStats,
  money,
}: {
  readonly trips: readonly TripDoc[];
  readonly todayStats: DriverStats;
  readonly money: MoneyController;
}) {
  const moneyState = useSyncExternalStore(money.subscribe, () => money.state);
  return <MoneyTab state={{ ...moneyState, trips, todayStats }} controller={money} />;
});

/** The selected tab's view. */
function TabBody(props: HomeTabProps) {
  switch (visibleTab(props.state.tabIndex)) {
    case TRIPS_TAB:
      return <TripsTabBody trips={props.state.trips} controller={props.controller} />;
    case MONEY_TAB:
      return (
        <MoneyTabBody
          trips={props.state.trips}
          todayStats={props.state.todayStats}
          money={props.controller.money}
        />
      );
    case INBOX_TAB:
      return <InboxTabBody notifications={props.state.notifications} controller={props.controller} />;
    case PROFILE_TAB:
      // Drawn by the frame, which keeps it mounted.
      return null;
    case HOME_TAB:
      return <HomeTabBody {...props} />;
  }
}

/** The notifications; a tap marks the entry read and opens what it points to. */
function InboxTabBody({
  notifications,
  controller,
}: {
  readonly notifications: DriverHomeState['notifications'];
  readonly controller: DriverHomeController;
}) {
  const open = useCallback((doc: DocSnapshot) => void controller.inbox.openNotification(doc), [controller]);
  return <InboxTab notifications={notifications} onOpen={open} />;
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

/**
 * A tab body that stays mounted while another tab is shown. Hidden by visibility rather than display, so that
 * its scroll positions (the section pages' included) stay where the driver left them.
 */
function KeptTab({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  return (
    <Box
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        ...(shown ? { flex: 1, minHeight: 0 } : { position: 'absolute', inset: 0, visibility: 'hidden' }),
      }}
    >
      {children}
    </Box>
  );
}

type ProfileTabBodyProps = Pick<
  DriverHomeState,
  | 'profile'
  | 'available'
  | 'availabilityBusy'
  | 'lastLocationSentAt'
  | 'locationPermission'
  | 'pushPermission'
  | 'pushSyncedAt'
  | 'pushSyncMessage'
  | 'overlayPermission'
  | 'requestingOverlayPermission'
> & { readonly controller: DriverHomeController };

/**
 * The Profile tab with the availability card and the readiness checklist, drawn from the fields of the
 * screen's state they show: kept mounted, it is not drawn again on a trip change.
 */
const ProfileTabBody = memo(function ProfileTabBody({
  profile,
  available,
  availabilityBusy,
  lastLocationSentAt,
  locationPermission,
  pushPermission,
  pushSyncedAt,
  pushSyncMessage,
  overlayPermission,
  requestingOverlayPermission,
  controller,
}: ProfileTabBodyProps) {
  // A running change is not awaited here: the controller reports its result through the state.
  const setAvailable = useCallback(
    (next: boolean) => void controller.availability.setAvailable(next),
    [controller],
  );
  const enableFloatingOffers = useCallback(
    () => void controller.overlay.enableFloatingOffers(),
    [controller],
  );
  const manageFloatingOffers = useCallback(
    () => void controller.overlay.openFloatingOfferSettings(),
    [controller],
  );
  return (
    <DriverProfileTab
      profile={profile}
      available={available}
      profileCard={
        <ProfileCard
          profile={profile}
          available={available}
          availabilityBusy={availabilityBusy}
          lastLocationSentAt={lastLocationSentAt}
          onAvailableChange={setAvailable}
        />
      }
      readinessCard={
        <DriverReadinessCard
          profile={profile}
          online={available}
          locationPermission={locationPermission}
          lastLocationSentAt={lastLocationSentAt}
          pushPermission={pushPermission}
          pushSyncedAt={pushSyncedAt}
          pushSyncMessage={pushSyncMessage}
        />
      }
      floatingOffersCard={
        <FloatingOffersCard
          overlayPermission={overlayPermission}
          requestingOverlayPermission={requestingOverlayPermission}
          onEnable={enableFloatingOffers}
          onManage={manageFloatingOffers}
        />
      }
      onProfileChanged={controller.onProfileChanged}
    />
  );
});
