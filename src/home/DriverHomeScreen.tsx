// The home screen of a signed-in driver: the header, the tabs kept or shown, and the bottom tab bar; with the
// pages it opens above itself.

import PictureInPictureAltRounded from '@mui/icons-material/PictureInPictureAltRounded';
import {
  type CSSProperties,
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
} from 'react';

import type { DriverProfile } from '#/driver_domain/profile';
import { driverChatPage } from '#/messages/driverChatPage';
import type { TripDoc } from '#/model/TripDoc';
import { activeTrip } from '#/model/tripList';
import { activeTripHomeMap } from '#/navigation/LazyActiveTripHomeMap';
import { afterMapViewArrives } from '#/navigation/useMapView';
import { afterPaintWhenIdle } from '#/platform/ui/nextFrame';
import type { Page } from '#/platform/ui/Ui';
import { useMessageBarInset, useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { RIDE_OFFER_PAGE_KEY } from '#/trips/rideOfferRules';
import { HomeViewState, HomeViewStateContext } from '#/ui/homeViewState';
import { KestrovaHeader } from '#/ui/KestrovaHeader';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';
import { Spinner } from '#/ui/Spinner';

import { afterQuiet } from './afterQuiet';
import { centredStyle, DeferredView } from './DeferredView';
import { deferredViews } from './deferredViewsModule';
import { DriverHomeController, type HomePages } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { BOTTOM_NAV_HEIGHT, HomeBottomNav } from './HomeBottomNav';
import { HomeTabBody } from './HomeTabBody';
import {
  headerTitle,
  HOME_TAB,
  type HomeTab,
  INBOX_TAB,
  isFullScreenMap,
  messageBarInset,
  MONEY_TAB,
  PROFILE_TAB,
  tabBadgeCounts,
  TRIPS_TAB,
  visibleTab,
} from './homeTabs';
import { InboxTabBody } from './InboxTabBody';
import { KeptTab } from './KeptTab';
import { MoneyTabBody } from './MoneyTabBody';
import { ProfileTabBody } from './ProfileTabBody';
import { SHIFT_SUMMARY_SHEET_KEY } from './shiftSummary';
import { shownTrip, tripInProgressText } from './tripInProgress';
import { TRIP_BAR_ROOM, TripInProgressBar } from './TripInProgressBar';
import { TripsTabBody } from './TripsTabBody';

export const DRIVER_HOME_PAGE_KEY = 'driver-home';

// A trip change draws again only what depends on the trips: the header takes only its title, and the tab bar
// only its selected tab and badge counts.
const HomeHeader = memo(KestrovaHeader);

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
const KEPT_TABS: readonly HomeTab[] = [HOME_TAB, TRIPS_TAB, MONEY_TAB, INBOX_TAB, PROFILE_TAB];

// Plain styles, not computed anew on every draw of the home screen (a tab switch included).
const frameStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};
const mainStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
};

/** How long the page goes without a long task before the first tab is drawn ahead of its visit. */
const QUIET_BEFORE_DRAWING_MS = 5000;
/** The same before each further tab. */
const QUIET_BETWEEN_DRAWINGS_MS = 1000;

/** The frame around the tabs, drawn from the home screen's state. */
export function DriverHomeFrame({ state, controller }: DriverHomeFrameProps) {
  const platform = usePlatform();
  const selected = visibleTab(state.tabIndex);
  const deferred = useDeferredValue(selected);
  // Once opened, the tabs stay mounted while another tab is shown: the Profile tab keeps its
  // edits, and a tab the driver comes back to is shown again rather than drawn anew. They are drawn, hidden,
  // at idle moments once Home is on screen, so that the driver's first visit is not their first drawing.
  const [opened, setOpened] = useState<readonly HomeTab[]>(() =>
    KEPT_TABS.filter((kept) => kept === deferred),
  );
  // A tab drawn already is shown with the tap, in the same frame as the tab bar's selection; one drawn for
  // the first time follows in the background, so that it does not hold up the frame that answers the tap.
  const tab = opened.includes(selected) ? selected : deferred;
  if (KEPT_TABS.includes(tab) && !opened.includes(tab)) setOpened([...opened, tab]);
  const [viewsArrived, setViewsArrived] = useState(() => deferredViews.loaded() !== null);
  const nextToDraw = KEPT_TABS.find((kept) => !opened.includes(kept));
  useEffect(() => {
    if (!state.tripsLoaded || !viewsArrived || nextToDraw === undefined) return;
    let cancelIdle = () => {};
    // Each drawing waits for a quiet page, so that it never adds to Home's busy start nor runs back to back
    // with the drawing of another tab.
    const cancelQuiet = afterQuiet(
      opened.length > 1 ? QUIET_BETWEEN_DRAWINGS_MS : QUIET_BEFORE_DRAWING_MS,
      () => {
        cancelIdle = afterPaintWhenIdle(() =>
          startTransition(() => setOpened((now) => (now.includes(nextToDraw) ? now : [...now, nextToDraw]))),
        );
      },
    );
    return () => {
      cancelQuiet();
      cancelIdle();
    };
  }, [state.tripsLoaded, viewsArrived, nextToDraw, opened.length]);
  // Both walk the whole trip list: once per list and tab, not on every draw.
  const fullScreen = useMemo(() => isFullScreenMap(tab, state.trips), [tab, state.trips]);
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
      // They follow the map's code, which Home's map waits for; a view the driver opens asks at once.
      afterMapViewArrives(platform, () => {
        // Not reachable now (offline, a new release): a view opened later asks for them again.
        deferredViews.load().then(
          () => setViewsArrived(true),
          () => {},
        );
        void activeTripHomeMap.load().catch(() => {});
      }),
    [platform],
  );

  return (
    <div data-testid="driver-home-screen" data-tab={tab} style={frameStyle}>
      {!fullScreen && (
        // The header changes with the tab's body, so that the box of the Home tab's map keeps its size while
        // another tab takes its place.
        <HomeHeader title={headerTitle(tab, state.todayStats)} prominent={tab === HOME_TAB} />
      )}
      <main style={mainStyle}>
        {state.tripsLoaded ? (
          <HomeViewStateContext.Provider value={viewState}>
            {opened.includes(HOME_TAB) && (
              <KeptTab shown={tab === HOME_TAB} keepsLayout>
                <HomeTabBody state={state} controller={controller} shown={tab === HOME_TAB} counts={counts} />
              </KeptTab>
            )}
            {opened.includes(INBOX_TAB) && (
              <KeptTab shown={tab === INBOX_TAB}>
                <InboxTabBody
                  notifications={state.notifications}
                  shown={tab === INBOX_TAB}
                  controller={controller}
                />
              </KeptTab>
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
                  history={controller.history}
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
          <div style={centredStyle}>
            <Spinner label="Loading trips" />
          </div>
        )}
      </main>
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
    </div>
  );
}
