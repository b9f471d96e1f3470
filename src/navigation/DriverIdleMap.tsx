// The Home tab without a trip in progress: a plain map around the driver's last known position, with a card
// that says whether the driver is online and waiting for a trip, or offline. It holds no state and makes no
// calls.

import Button from '@mui/material/Button';
import { memo, useMemo, useState } from 'react';

import type { LocationPermission } from '#/platform/location';
import type { CameraPosition, MapInsets, MapOptions, MapViewComponent } from '#/platform/mapView';
import { getSettings } from '#/platform/settings';
import { PlainIcon } from '#/ui/PlainIcon';
import { addStyleSheet } from '#/ui/styleSheet';
import { kestrovaColors } from '#/ui/theme';
import { useShownScheme } from '#/ui/ThemeChoiceContext';
import { COLOUR_CHANGE, INK, inked, ONLINE_GREEN, SURFACE, tint } from '#/ui/tokens';

import type { GeoPoint } from './geo';
import { HOME_MAP_OPTIONS, NO_MARKERS, NO_POLYLINES } from './homeMaps';
import { MapBackdrop } from './MapBackdrop';
import { useMapView } from './useMapView';

/**
 * Serves both as the offline accent and as the colour of the card's second line, which stays slate
 * when the driver is online.
 */
export const SLATE = '#64748B';

// Material icons: local taxi (rounded) and power settings new (rounded).
const TAXI_PATH =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5H15V4c0-.55-.45-1-1-1h-4c-.55 0-1 .45-1 1v1H6.5c-.66 0-1.21.42-1.42 1.01l-1.97 5.67c-.07.21-.11.43-.11.66v7.16c0 .83.67 1.5 1.5 1.5S6 20.33 6 19.5V19h12v.5c0 .82.67 1.5 1.5 1.5.82 0 1.5-.67 1.5-1.5v-7.16c0-.22-.04-.45-.11-.66zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z';
const POWER_PATH =
  'M12 3c-.55 0-1 .45-1 1v8c0 .55.45 1 1 1s1-.45 1-1V4c0-.55-.45-1-1-1m5.14 2.86c-.39.39-.38 1-.01 1.39 1.13 1.2 1.83 2.8 1.87 4.57.09 3.83-3.08 7.13-6.91 7.17C8.18 19.05 5 15.9 5 12c0-1.84.71-3.51 1.87-4.76.37-.39.37-1-.01-1.38-.4-.4-1.05-.39-1.43.02C3.98 7.42 3.07 9.47 3 11.74c-.14 4.88 3.83 9.1 8.71 9.25 5.1.16 9.29-3.93 9.29-9 0-2.37-.92-4.51-2.42-6.11-.38-.41-1.04-.42-1.44-.02';

const STATUS = {
  online: {
    paths: [TAXI_PATH],
    title: 'Waiting for an assigned trip',
    text: 'Your route will appear here automatically.',
  },
  offline: {
    paths: [POWER_PATH],
    title: 'You are offline',
    text: 'Go online from Profile to receive trips.',
  },
} as const;

/**
 * The top room clears the status card. With MUI's default spacing and one line each for title and
 * text, the card is 12 + 48 + 12 = 72 px high and starts at 12, so it ends at 84, inside the 104.
 * Kept at module level so the map receives the same object on each render.
 */
const INSETS: MapInsets = { left: 16, top: 104, right: 16, bottom: 24 };

/**
 * Close view, used when a position is already known as the map is created.
 */
export const IDLE_POSITION_ZOOM = 15;
/**
 * Wide view for a start without a position. On the usual map scale each level doubles the detail,
 * so 3.5 levels less shows about 11 times the span.
 */
export const IDLE_FALLBACK_ZOOM = 11.5;

/**
 * Lists the permissions that allow location, so undefined, every kind of refusal and any value
 * added later come out as false.
 */
const allowsLocation = (permission: LocationPermission | undefined) =>
  permission === 'always' || permission === 'whileInUse';

export type DriverIdleMapProps = {
  /** The driver is online. */
  readonly online: boolean;
  /** The location permission as last read. */
  readonly permission: LocationPermission | undefined;
  /** The last position the backend accepted; cleared when the driver goes offline. */
  readonly position: GeoPoint | undefined;
  /**
   * Called by the Profile button, which exists only while offline. Pass a stable function: a new
   * one on each render defeats the memo on the status card.
   */
  readonly onOpenProfile: () => void;
};

export function DriverIdleMap({ online, permission, position, onOpenProfile }: DriverIdleMapProps) {
  const MapView = useMapView();
  return (
    <div data-testid="driver-idle-map" className="idle-map">
      {MapView ? (
        <IdleMapSurface MapView={MapView} position={position} showsLocation={allowsLocation(permission)} />
      ) : (
        <MapBackdrop />
      )}
      <IdleStatusCard online={online} onOpenProfile={onOpenProfile} />
    </div>
  );
}

/** The map, whose camera is set once, when it is created: later positions do not move it. */
const IdleMapSurface = memo(function IdleMapSurface({
  MapView,
  position,
  showsLocation,
}: {
  readonly MapView: MapViewComponent;
  readonly position: GeoPoint | undefined;
  readonly showsLocation: boolean;
}) {
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: position
      ? { latitude: position.latitude, longitude: position.longitude }
      : getSettings().mapFallbackCentre,
    zoom: position ? IDLE_POSITION_ZOOM : IDLE_FALLBACK_ZOOM,
    tilt: 0,
    bearing: 0,
  }));
  const options = useMemo<MapOptions>(
    () => ({ ...HOME_MAP_OPTIONS, myLocationEnabled: showsLocation, myLocationButtonEnabled: showsLocation }),
    [showsLocation],
  );
  const colorScheme = useShownScheme();
  return (
    <div className="idle-map-surface">
      <MapView
        testId="driver-idle-map-view"
        initialCamera={initialCamera}
        markers={NO_MARKERS}
        polylines={NO_POLYLINES}
        insets={INSETS}
        options={options}
        colorScheme={colorScheme}
      />
    </div>
  );
});

/**
 * The card over the map: plain elements on a style sheet made once, so that drawing Home's first frame works
 * out no style for it. Only the offline card's way to Profile is a themed button.
 */
const IdleStatusCard = memo(function IdleStatusCard({
  online,
  onOpenProfile,
}: {
  readonly online: boolean;
  readonly onOpenProfile: () => void;
}) {
  const { paths, title, text } = online ? STATUS.online : STATUS.offline;
  return (
    <div data-testid="idle-status-card" data-online={online} className="idle-status-card">
      <div aria-hidden className="idle-status-mark">
        <PlainIcon paths={paths} />
      </div>
      <div className="idle-status-texts">
        <h2 className="idle-status-title">{title}</h2>
        <p className="idle-status-text">{text}</p>
      </div>
      {!online && (
        <Button variant="text" onClick={onOpenProfile}>
          Profile
        </Button>
      )}
    </div>
  );
});

// The card's shadow and, by night, the lighter overlay of a surface raised as high: Material's fourth elevation.
const RAISED_SHADOW =
  '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)';
const RAISED_NIGHT_OVERLAY = 'linear-gradient(rgba(255, 255, 255, 0.092), rgba(255, 255, 255, 0.092))';

addStyleSheet(
  'idle-map',
  `
.idle-map {
  position: relative;
  flex: 1;
  min-height: 0;
  overflow: hidden;
}
.idle-map-surface {
  position: absolute;
  inset: 0;
}
.idle-status-card {
  position: absolute;
  top: calc(12px + env(safe-area-inset-top));
  left: 16px;
  right: 16px;
  margin-left: auto;
  margin-right: auto;
  max-width: 560px;
  box-sizing: border-box;
  overflow: hidden;
  border-radius: 48px;
  padding: 12px;
  display: flex;
  align-items: center;
  gap: 12px;
  background-color: ${SURFACE};
  color: ${kestrovaColors.onSurface};
  box-shadow: ${RAISED_SHADOW};
  transition: ${COLOUR_CHANGE};
}
:root[data-scheme='night'] .idle-status-card {
  background-image: ${RAISED_NIGHT_OVERLAY};
}
.idle-status-mark {
  flex: none;
  width: 48px;
  height: 48px;
  border-radius: 36px;
  display: grid;
  place-items: center;
  background-color: ${tint(SLATE)};
  color: ${inked(SLATE)};
}
.idle-status-card[data-online='true'] .idle-status-mark {
  background-color: ${tint(ONLINE_GREEN)};
  color: ${inked(ONLINE_GREEN)};
}
.idle-status-mark > svg {
  width: 24px;
  height: 24px;
  display: inline-block;
  flex-shrink: 0;
  user-select: none;
  font-size: 24px;
  transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;
}
.idle-status-card > button {
  flex: none;
}
.idle-status-texts {
  flex: 1;
  min-width: 0;
}
.idle-status-title {
  margin: 0;
  font-size: 16px;
  line-height: 22px;
  font-weight: 700;
  color: ${INK};
}
.idle-status-text {
  margin: 0;
  font-size: 14px;
  line-height: 20px;
  font-weight: 400;
  color: ${SLATE};
}
`,
);
