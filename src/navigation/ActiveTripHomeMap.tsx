// The Home tab's full-screen map of the trip the driver is carrying out: the map with its markers and route,
// the follow/recenter button, the guidance banner while spoken guidance is on, and over it the state of the
// live trip document with the trip sheet.

import GpsFixed from '@mui/icons-material/GpsFixed';
import GpsNotFixed from '@mui/icons-material/GpsNotFixed';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';

import { driverChatPage } from '#/messages/driverChatPage';
import type { TripDoc } from '#/model/TripDoc';
import type { MapInsets, MapPolyline, MapViewComponent } from '#/platform/mapView';
import { getSettings } from '#/platform/settings';
import type { Page } from '#/platform/ui/Ui';
import { useMessageBarInset, useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { useFirstFrameDrawn } from '#/platform/ui/useFirstFrameDrawn';
import { pickupCodeDialog, reasonDialog } from '#/trips/TripCardDialogs';
import { ConnectionBanner } from '#/ui/ConnectionBanner';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';
import { kestrovaColors } from '#/ui/theme';
import { useShownScheme } from '#/ui/ThemeChoiceContext';
import { INK } from '#/ui/tokens';

import { activeTripInitialCamera, ActiveTripMapController } from './activeTripMapController';
import type { ActiveTripMapState, TripMapSurroundings } from './activeTripMapHost';
import { GuidanceBanner } from './GuidanceBanner';
import { HintTooltip } from './HintTooltip';
import { HOME_MAP_OPTIONS } from './homeMaps';
import { MapBackdrop } from './MapBackdrop';
import { drawMarkerImages } from './tripMarkers';
import { TripMoreMenu } from './TripMoreMenu';
import { TripSheet } from './TripSheet';
import type { TripSheetActions } from './tripSheetController';
import { useMapView } from './useMapView';

export const TRIP_NO_LONGER_AVAILABLE = 'This trip is no longer available.';

/** Where the follow button stands: under the guidance banner while voice guidance is on. */
const followButtonTop = (voiceNavigation: boolean) => (voiceNavigation ? 128 : 12);

/**
 * Room at the top for the follow button (and the guidance banner above it), so that the map's compass stands
 * below the button rather than under it; at the bottom for the trip sheet.
 */
function mapInsets(voiceNavigation: boolean, tripSheetExpanded: boolean): MapInsets {
  const top = followButtonTop(voiceNavigation) + 48 + 12;
  return { top, bottom: tripSheetExpanded ? 260 : 84, left: 0, right: 0 };
}

export type ActiveTripHomeMapProps = {
  readonly tripId: string;
  /** The trip's record as the home screen's live list has it: shown until the trip's own document answers. */
  readonly trip?: TripDoc;
  /** The rest of the driver's work, from the home screen: other trips, badges, the menu's home entries. */
  readonly surroundings?: TripMapSurroundings;
  /** The trip details page of the menu. */
  readonly detailsPage?: (trip: TripDoc) => Page;
  /** False while another tab is shown: the map stays as it is, behind it. */
  readonly shown?: boolean;
};

export function ActiveTripHomeMap({
  tripId,
  trip,
  surroundings,
  detailsPage,
  shown = true,
}: ActiveTripHomeMapProps) {
  const platform = usePlatform();
  const api = useDriverApi();
  const ui = useUi();
  const [state, controller] = useController(
    () =>
      new ActiveTripMapController(
        tripId,
        {
          api,
          platform,
          ui,
          pickupCodeDialog,
          chatPage: driverChatPage,
          reasonDialog,
          ...(detailsPage ? { detailsPage } : {}),
          directionsHost: getSettings().mapsDirectionsHost,
          fallbackCentre: getSettings().mapFallbackCentre,
          drawMarkerImages,
        },
        trip,
      ),
    [tripId],
  );
  const MapView = useMapView();
  // Taking over the map and sizing it to this screen's box is one long step: it follows the frame that first
  // shows the screen, so that after an accept it does not hold up the frame that shows the offer page gone.
  const isFirstFrameDrawn = useFirstFrameDrawn();
  const { body, followDriver, voiceNavigation, tripSheetExpanded, polylines, guidance } = state;
  const insets = useMemo(
    () => mapInsets(voiceNavigation, tripSheetExpanded),
    [voiceNavigation, tripSheetExpanded],
  );
  // A message bar stands above the trip sheet, whose height follows what it shows, rather than over its
  // top row; until the sheet has measured itself, above the map's room for it.
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  // Hidden behind another tab, the map leaves the message bar to that tab.
  useMessageBarInset(shown ? (body.kind === 'trip' ? (sheetHeight ?? insets.bottom) : 0) : null);
  const menu = surroundings?.menu;
  const openMenu = useMemo(
    () =>
      menu
        ? () =>
            controller.openMoreMenu((close) => (
              <TripMoreMenu controller={controller} home={menu} close={close} />
            ))
        : undefined,
    [controller, menu],
  );

  return (
    <Box
      data-testid="active-trip-map"
      data-trip-id={tripId}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
    >
      {MapView && isFirstFrameDrawn ? (
        <ActiveMapSurface
          MapView={MapView}
          controller={controller}
          trip={body.kind === 'trip' ? body.trip : undefined}
          polylines={polylines}
          insets={insets}
        />
      ) : (
        <MapBackdrop />
      )}
      <FollowButton
        following={followDriver}
        enabled={body.kind === 'trip'}
        top={followButtonTop(voiceNavigation)}
        onPress={controller.recenter}
      />
      {voiceNavigation && guidance && (
        <GuidanceBanner guidance={guidance} attribution={getSettings().directionsAttribution} />
      )}
      <MapConnectionNotice top={voiceNavigation && guidance ? 128 : 12} />
      <DocumentOverlay
        state={state}
        actions={controller.sheetActions}
        onSheetHeightChange={setSheetHeight}
        surroundings={surroundings}
        onMore={openMenu}
      />
    </Box>
  );
}

/** Marks whether the screen's own camera moves are over, for the browser tests; only the mark is drawn again. */
function CameraActivityMark({ controller }: { readonly controller: ActiveTripMapController }) {
  const activity = useSyncExternalStore(
    controller.cameraActivity.subscribe,
    controller.cameraActivity.current,
  );
  return (
    <span
      hidden
      data-testid="camera-activity"
      data-camera-idle={activity.idle}
      data-camera-settled={activity.settled}
    />
  );
}

/** The map view; drawn again only when its route or insets change, never by marker motion. */
const ActiveMapSurface = memo(
  function ActiveMapSurface({
    MapView,
    controller,
    trip,
    polylines,
    insets,
  }: {
    readonly MapView: MapViewComponent;
    readonly controller: ActiveTripMapController;
    readonly trip: TripDoc | undefined;
    readonly polylines: readonly MapPolyline[];
    readonly insets: MapInsets;
  }) {
    // The camera the map is created with; later records move it through the controller.
    const [initialCamera] = useState(() => activeTripInitialCamera(trip, getSettings().mapFallbackCentre));
    const colorScheme = useShownScheme();
    return (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapView
          testId="active-trip-map-view"
          initialCamera={initialCamera}
          markers={controller.markers}
          polylines={polylines}
          insets={insets}
          options={HOME_MAP_OPTIONS}
          colorScheme={colorScheme}
          onCreated={controller.mapCreated}
          onCameraMoveStarted={controller.cameraMoveStarted}
        />
        <CameraActivityMark controller={controller} />
      </Box>
    );
  },
  // The trip record matters only for the camera the map is created with.
  (before, after) =>
    before.MapView === after.MapView &&
    before.controller === after.controller &&
    before.polylines === after.polylines &&
    before.insets === after.insets,
);

const FollowButton = memo(function FollowButton({
  following,
  enabled,
  top,
  onPress,
}: {
  readonly following: boolean;
  readonly enabled: boolean;
  /** Below the status bar. */
  readonly top: number;
  readonly onPress: () => Promise<void>;
}) {
  const label = following ? 'Following' : 'Recenter';
  return (
    <HintTooltip title={label}>
      {/* A disabled button fires no events, so the tooltip listens on its wrapper. */}
      <Box
        component="span"
        sx={{ position: 'absolute', right: 12, top: `calc(${top}px + env(safe-area-inset-top))`, zIndex: 1 }}
      >
        <IconButton
          aria-label={label}
          data-testid="follow-button"
          data-following={following}
          disabled={!enabled}
          onClick={() => void onPress()}
          sx={{
            width: 48,
            height: 48,
            bgcolor: kestrovaColors.secondaryContainer,
            color: kestrovaColors.onSecondaryContainer,
            boxShadow: 2,
            '&:hover': { bgcolor: kestrovaColors.secondaryContainer },
            '&.Mui-disabled': { bgcolor: kestrovaColors.surfaceContainerHighest },
          }}
        >
          {following ? <GpsFixed /> : <GpsNotFixed />}
        </IconButton>
      </Box>
    </HintTooltip>
  );
});

/**
 * The header's connection notice, at the top of the map (under the guidance banner when it shows), clear of
 * the follow button.
 */
function MapConnectionNotice({ top }: { readonly top: number }) {
  return (
    <Box
      data-testid="map-connection-notice"
      sx={{
        position: 'absolute',
        left: 12,
        right: 72,
        top: `calc(${top}px + env(safe-area-inset-top))`,
        zIndex: 2,
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: 2,
        pointerEvents: 'none',
        '&:not(:has([data-testid="connection-banner"]))': { boxShadow: 'none' },
      }}
    >
      <ConnectionBanner />
    </Box>
  );
}

/** Over the map: progress before the first snapshot, a card for a failure or a deleted trip, else the sheet. */
function DocumentOverlay({
  state,
  actions,
  onSheetHeightChange,
  surroundings,
  onMore,
}: {
  readonly state: Readonly<ActiveTripMapState>;
  readonly actions: TripSheetActions;
  readonly onSheetHeightChange: (height: number) => void;
  readonly surroundings: TripMapSurroundings | undefined;
  readonly onMore: (() => void) | undefined;
}) {
  const { body } = state;
  switch (body.kind) {
    case 'loading':
      return (
        <CentredOverlay>
          <CircularProgress aria-label="Loading trip" />
        </CentredOverlay>
      );
    case 'error':
      return <NoticeCard text={body.message} />;
    case 'missing':
      return <NoticeCard text={TRIP_NO_LONGER_AVAILABLE} />;
    case 'trip':
      return (
        <TripSheet
          trip={body.trip}
          routeInfo={state.routeInfo}
          voiceNavigation={state.voiceNavigation}
          expanded={state.tripSheetExpanded}
          actionBusy={state.actionBusy}
          busyAction={state.busyAction}
          actions={actions}
          onHeightChange={onSheetHeightChange}
          chatUnread={surroundings?.chatUnread}
          moreDot={surroundings?.moreDot ?? false}
          otherTrips={surroundings?.otherTrips}
          onViewTrip={surroundings?.onViewTrip}
          onMore={onMore}
        />
      );
  }
}

function CentredOverlay({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        p: 3,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {children}
    </Box>
  );
}

function NoticeCard({ text }: { readonly text: string }) {
  return (
    <CentredOverlay>
      <Card data-testid="active-trip-notice" elevation={4} sx={{ p: 3, borderRadius: 4, maxWidth: 360 }}>
        <Typography
          sx={{ fontSize: 16, lineHeight: '24px', fontWeight: 600, color: INK, textAlign: 'center' }}
        >
          {text}
        </Typography>
      </Card>
    </CentredOverlay>
  );
}
