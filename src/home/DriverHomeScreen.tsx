// The home screen of a signed-in driver: the header, the selected tab's body and the bottom tab bar.

import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PictureInPictureAltRounded from '@mui/icons-material/PictureInPictureAltRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import type { DriverProfile } from '#/driver_domain/profile';
import { driverChatPage } from '#/messages/DriverChatScreen';
import { unreadChatCount } from '#/messages/driverNotifications';
import type { DriverStats } from '#/model/DriverStats';
import type { TripDoc } from '#/model/TripDoc';
import { activeTrip } from '#/model/tripList';
import type { MoneyController } from '#/money/moneyController';
import type { TripMapSurroundings } from '#/navigation/activeTripMapHost';
import { DriverIdleMap } from '#/navigation/DriverIdleMap';
import { idleMapPosition } from '#/navigation/homeMaps';
import { activeTripHomeMap, LazyActiveTripHomeMap } from '#/navigation/LazyActiveTripHomeMap';
import type { DocSnapshot } from '#/platform/documentStore';
import { useLazyModule } from '#/platform/ui/lazyModule';
import type { Page } from '#/platform/ui/Ui';
import { useMessageBarInset, useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { RIDE_OFFER_PAGE_KEY } from '#/trips/rideOfferRules';
import { HomeViewState, HomeViewStateContext } from '#/ui/homeViewState';
import { KestrovaHeader } from '#/ui/KestrovaHeader';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';
import { BRAND_TEXT, BRAND_TINT, INK, LINE } from '#/ui/tokens';

import { type DeferredViews, deferredViews } from './deferredViewsModule';
import { DriverHomeController, type HomePages } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { BOTTOM_NAV_HEIGHT, HomeBottomNav } from './HomeBottomNav';
import {
  badgeText,
  headerTitle,
  HOME_TAB,
  type HomeTab,
  INBOX_TAB,
  isFullScreenMap,
  messageBarInset,
  MONEY_TAB,
  PROFILE_TAB,
  type TabBadgeCounts,
  tabBadgeCounts,
  TRIPS_TAB,
  visibleTab,
} from './homeTabs';
import { ProfileCard } from './ProfileCard';
import { SHIFT_SUMMARY_SHEET_KEY } from './shiftSummary';
import { moreHasDot, otherTripRows, shownTrip, tripInProgressText } from './tripInProgress';
import { tripMenuHome } from './tripMenuHome';

export const DRIVER_HOME_PAGE_KEY = 'driver-home';

// A trip change draws again only what depends on the trips: the header takes only its title, and the tab bar
// only its selected tab and badge counts.
const HomeHeader = memo(KestrovaHeader);

/** Drawn from the deferred views once they have arrived; a spinner until then (opened before they did). */
function DeferredView({ draw }: { readonly draw: (views: DeferredViews) => ReactNode }) {
  const views = useLazyModule(deferredViews);
  if (views) return draw(views);
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The offer page for the page stack; its push resolves with true after an accept. */
function rideOfferPage(tripId: string, acceptedText?: (trip: TripDoc) => string | undefined): Page {
  return {
    key: RIDE_OFFER_PAGE_KEY,
    render: () => <LaterRideOfferScreen tripId={tripId} acceptedText={acceptedText} />,
  };
}

function LaterRideOfferScreen({
  tripId,
  acceptedText,
}: {
  readonly tripId: string;
  readonly acceptedText: ((trip: TripDoc) => string | undefined) | undefined;
}) {
  return (
    <DeferredView
      draw={(views) => <views.RideOfferScreen tripId={tripId} {...(acceptedText ? { acceptedText } : {})} />}
    />
  );
}

/** The home screen as the root page, for the bootstrap and setup screens. */
export function driverHomePage(profile: DriverProfile): Page {
  return { key: DRIVER_HOME_PAGE_KEY, render: () => <DriverHomeScreen profile={profile} /> };
}

/** The pages the home screen opens above itself. */
export const homePages: HomePages = {
  chat: driverChatPage,
  rideOffer: rideOfferPage,
  shiftSummary: (summary) => ({
    key: SHIFT_SUMMARY_SHEET_KEY,
    render: (close) => (
      <DeferredView
        draw={(views) => <views.ShiftSummarySheet summary={summary} onDone={() => close(true)} />}
      />
    ),
  }),
};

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

/**
 * The tabs that stay mounted, hidden, once the driver has opened them. Home stays with its map (a new map
 * each visit is the slowest part of coming back to Home); the map of a trip in progress keeps its camera,
 * following and voice, and its tracking and publishing, while the driver visits another tab.
 */
const KEPT_TABS: readonly HomeTab[] = [HOME_TAB, TRIPS_TAB, MONEY_TAB, PROFILE_TAB];

/** The frame around the tabs, drawn from the home screen's state. */
export function DriverHomeFrame({ state, controller }: DriverHomeFrameProps) {
  const selected = visibleTab(state.tabIndex);
  // The tab bar and the title follow a tap at once; the tab's body follows in the background, so that a tab
  // drawn for the first time does not hold up the frame that answers the tap.
  const tab = useDeferredValue(selected);
  // Both walk the whole trip list: once per list and tab, not on every draw.
  const fullScreen = useMemo(() => isFullScreenMap(tab, state.trips), [tab, state.trips]);
  // Once opened, Trips, Money and Profile stay mounted while another tab is shown: the Profile tab keeps its
  // edits, and a tab the driver comes back to is shown again rather than drawn anew.
  const [opened, setOpened] = useState<readonly HomeTab[]>(() => KEPT_TABS.filter((kept) => kept === tab));
  if (KEPT_TABS.includes(tab) && !opened.includes(tab)) setOpened([...opened, tab]);
  // The tabs' selections and scroll positions last as long as this screen: the next driver starts afresh.
  const [viewState] = useState(() => new HomeViewState());
  const tripInProgress = useMemo(() => activeTrip(state.trips), [state.trips]);
  const counts = useMemo(
    () => tabBadgeCounts(state.trips, state.unreadCount),
    [state.trips, state.unreadCount],
  );
  const showsTripBar = !fullScreen && tab !== HOME_TAB && tripInProgress !== undefined;
  // Over the full-screen map the trip screen keeps the message bar above its sheet.
  useMessageBarInset(
    fullScreen ? null : messageBarInset(tab, BOTTOM_NAV_HEIGHT + (showsTripBar ? TRIP_BAR_ROOM : 0)),
  );
  useEffect(
    () =>
      afterFirstPaint(() => {
        void deferredViews.load().catch(() => {});
        void activeTripHomeMap.load().catch(() => {});
      }),
    [],
  );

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
        <HomeHeader title={headerTitle(selected, state.todayStats)} prominent={selected === HOME_TAB} />
      )}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {state.tripsLoaded ? (
          <HomeViewStateContext.Provider value={viewState}>
            {opened.includes(HOME_TAB) && (
              <KeptTab shown={tab === HOME_TAB} keepsLayout>
                <HomeTabBody state={state} controller={controller} shown={tab === HOME_TAB} counts={counts} />
              </KeptTab>
            )}
            {tab === INBOX_TAB && (
              <InboxTabBody notifications={state.notifications} controller={controller} />
            )}
            {opened.includes(TRIPS_TAB) && (
              <KeptTab shown={tab === TRIPS_TAB}>
                <TripsTabBody
                  trips={state.trips}
                  online={state.available}
                  shown={tab === TRIPS_TAB}
                  controller={controller}
                />
              </KeptTab>
            )}
            {opened.includes(MONEY_TAB) && (
              <KeptTab shown={tab === MONEY_TAB}>
                <MoneyTabBody
                  trips={state.trips}
                  todayStats={state.todayStats}
                  shown={tab === MONEY_TAB}
                  money={controller.money}
                />
              </KeptTab>
            )}
            {opened.includes(PROFILE_TAB) ? (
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
                  hostHasBubble={state.hostHasBubble}
                  documentsRequest={state.documentsRequest}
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
      {showsTripBar && (
        <TripInProgressBar
          text={tripInProgressText(shownTrip(state.trips, state.viewedTripId) ?? tripInProgress)}
          onOpen={controller.selectHome}
        />
      )}
      {!fullScreen && (
        <HomeBottomNav
          tabIndex={selected}
          tripsCount={counts[TRIPS_TAB]}
          moneyCount={counts[MONEY_TAB]}
          inboxCount={counts[INBOX_TAB]}
          onSelect={controller.selectTab}
        />
      )}
    </Box>
  );
}

/** Runs the callback in a task after the next frame; returns its cancel. */
function afterFirstPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * What a hidden kept tab is drawn from: the value as it was when the tab was last shown. A hidden tab is not
 * drawn again on every change; it catches up when it is shown.
 */
function useValueWhileShown<T>(value: T, shown: boolean): T {
  const [kept, setKept] = useState(value);
  if (shown && kept !== value) setKept(value);
  return shown ? value : kept;
}

/**
 * The driver's trips by section; "Show on Home" selects the Home tab. Drawn again only when the trip list
 * changes while the tab is shown, not on the screen's other changes.
 */
function TripsTabBody({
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
  const showOnHome = useCallback(() => controller.selectTab(HOME_TAB), [controller]);
  return (
    <DeferredView
      draw={(views) => (
        <views.TripsTab trips={trips} onShowOnHome={showOnHome} liveTrips={controller} online={online} />
      )}
    />
  );
});

/** The Money tab, drawn again only when what it shows changes; while hidden, from its last showing. */
function MoneyTabBody({
  trips,
  todayStats,
  shown,
  money,
}: {
  readonly trips: readonly TripDoc[];
  readonly todayStats: DriverStats;
  readonly shown: boolean;
  readonly money: MoneyController;
}) {
  const shownLists = useMemo(() => ({ trips, todayStats }), [trips, todayStats]);
  const kept = useValueWhileShown(shownLists, shown);
  return <MoneyTabView trips={kept.trips} todayStats={kept.todayStats} money={money} />;
}

const MoneyTabView = memo(function MoneyTabView({
  trips,
  todayStats,
  money,
}: {
  readonly trips: readonly TripDoc[];
  readonly todayStats: DriverStats;
  readonly money: MoneyController;
}) {
  const moneyState = useSyncExternalStore(money.subscribe, () => money.state);
  return (
    <DeferredView
      draw={(views) => <views.MoneyTab state={{ ...moneyState, trips, todayStats }} controller={money} />}
    />
  );
});

/** The notifications; a tap marks the entry read and opens what it points to. */
function InboxTabBody({
  notifications,
  controller,
}: {
  readonly notifications: DriverHomeState['notifications'];
  readonly controller: DriverHomeController;
}) {
  const open = useCallback((doc: DocSnapshot) => void controller.inbox.openNotification(doc), [controller]);
  return <DeferredView draw={(views) => <views.InboxTab notifications={notifications} onOpen={open} />} />;
}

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
function HomeTabBody({ state, controller, shown, counts }: HomeTabProps) {
  const trip = shownTrip(state.trips, state.viewedTripId);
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

/** The slim bar's height, above the tab bar; on a narrow phone its text may take two lines. */
const TRIP_BAR_HEIGHT = 48;
/** The room the message bar leaves for the slim bar: up to two lines of it. */
const TRIP_BAR_ROOM = 68;

/** Above the tab bar on the other tabs while a trip is in progress: a tap goes back to the trip's map. */
const TripInProgressBar = memo(function TripInProgressBar({
  text,
  onOpen,
}: {
  readonly text: string;
  readonly onOpen: () => void;
}) {
  return (
    <ButtonBase
      data-testid="trip-in-progress-bar"
      onClick={onOpen}
      aria-label={`${text}. Back to the trip map`}
      sx={{
        flex: 'none',
        minHeight: TRIP_BAR_HEIGHT,
        px: 2,
        gap: 1.25,
        justifyContent: 'flex-start',
        bgcolor: BRAND_TINT,
        color: INK,
        boxShadow: `inset 0 1px 0 ${LINE}`,
        textAlign: 'left',
      }}
    >
      <NavigationRounded sx={{ fontSize: 20, color: BRAND_TEXT }} aria-hidden />
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: '20px', fontWeight: 700, py: 0.75 }}
      >
        {text}
      </Box>
      <ChevronRightRounded sx={{ fontSize: 22 }} aria-hidden />
    </ButtonBase>
  );
});

/**
 * A tab body that stays mounted while another tab is shown. Hidden tabs skip style, layout and paint
 * (`content-visibility`), yet keep their rendering state, so their scroll positions (the section pages'
 * included) stay where the driver left them. One class for both states: showing or hiding a tab adds no style
 * rule, which would make the browser restyle the whole page.
 */
function KeptTab({
  shown,
  keepsLayout = false,
  children,
}: {
  readonly shown: boolean;
  /** Laid out while hidden, so that a map inside, which follows the size of its box, keeps its size. */
  readonly keepsLayout?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-hidden-tab={shown ? undefined : keepsLayout ? 'laid-out' : ''}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      sx={keptTabSx}
    >
      {children}
    </Box>
  );
}

const keptTabSx = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  '&[data-hidden-tab]': {
    position: 'absolute',
    inset: 0,
    visibility: 'hidden',
    contentVisibility: 'hidden',
  },
  '&[data-hidden-tab="laid-out"]': { contentVisibility: 'visible' },
} as const;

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
  | 'hostHasBubble'
  | 'documentsRequest'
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
  hostHasBubble,
  documentsRequest,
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
  const turnOnPush = useCallback(() => void controller.push.turnOnPush(), [controller]);
  return (
    <DeferredView
      draw={({ DriverProfileTab, DriverReadinessCard, FloatingOffersCard }) => (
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
              onTurnOnPush={turnOnPush}
            />
          }
          floatingOffersCard={
            <FloatingOffersCard
              overlayPermission={overlayPermission}
              requestingOverlayPermission={requestingOverlayPermission}
              hostHasBubble={hostHasBubble}
              onEnable={enableFloatingOffers}
              onManage={manageFloatingOffers}
            />
          }
          onProfileChanged={controller.onProfileChanged}
          documentsRequest={documentsRequest}
        />
      )}
    />
  );
});
