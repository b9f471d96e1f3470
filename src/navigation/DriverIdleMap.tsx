// The Home tab without a trip in progress: a plain map around the driver's last known position, with a card
// that says whether the driver is online and waiting for a trip, or offline. It holds no state and makes no
// calls.

import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useState } from 'react';

import type { LocationPermission } from '#/platform/location';
import type { CameraPosition, MapInsets, MapOptions, MapViewComponent } from '#/platform/mapView';
import { getSettings } from '#/platform/settings';
import { useShownScheme } from '#/ui/ThemeChoiceContext';
import { INK, inked, ONLINE_GREEN, tint } from '#/ui/tokens';

import type { GeoPoint } from './geo';
import { HOME_MAP_OPTIONS, NO_MARKERS, NO_POLYLINES } from './homeMaps';
import { MapBackdrop } from './MapBackdrop';
import { useMapView } from './useMapView';

/**
 * Serves both as the offline accent and as the colour of the card's second line, which stays slate
 * when the driver is online.
 */
export const SLATE = '#64748B';

/**
 * One entry for each card state, so colour, icon and wording change together. Glyph is capitalised
 * because JSX would take a lower-case name for an HTML element.
 */
const STATUS = {
  online: {
    color: ONLINE_GREEN,
    Glyph: LocalTaxiRounded,
    title: 'Waiting for an assigned trip',
    text: 'Your route will appear here automatically.',
  },
  offline: {
    color: SLATE,
    Glyph: PowerSettingsNewRounded,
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

/**
 * The card is drawn next to the map or its backdrop, not inside either, so the driver can read the
 * status before the map has loaded. The permission is reduced to a boolean here, so a change from
 * 'always' to 'whileInUse' gives the map nothing new.
 */
export function DriverIdleMap({ online, permission, position, onOpenProfile }: DriverIdleMapProps) {
  // Empty until the map component is available. The surface mounts only then, so its camera uses
  // the position known at that moment: one that arrives while the backdrop is showing still
  // counts.
  const MapView = useMapView();
  return (
    <Box
      data-testid="driver-idle-map"
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}
    >
      {MapView ? (
        <IdleMapSurface MapView={MapView} position={position} showsLocation={allowsLocation(permission)} />
      ) : (
        <MapBackdrop />
      )}
      <IdleStatusCard online={online} onOpenProfile={onOpenProfile} />
    </Box>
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
  // The initialiser runs once per mount, and the presence of a position decides target and zoom
  // together. A position of 53.55, -113.48 opens there at zoom 15; with none, the map opens on the
  // configured centre at 11.5 and keeps that camera when a position comes later.
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: position
      ? { latitude: position.latitude, longitude: position.longitude }
      : getSettings().mapFallbackCentre,
    zoom: position ? IDLE_POSITION_ZOOM : IDLE_FALLBACK_ZOOM,
    tilt: 0,
    bearing: 0,
  }));
  // The spread comes first so that the two location switches win over the shared options. The memo
  // keeps the same object until the permission result flips, so a new position alone does not hand
  // the map new options.
  const options = useMemo<MapOptions>(
    () => ({ ...HOME_MAP_OPTIONS, myLocationEnabled: showsLocation, myLocationButtonEnabled: showsLocation }),
    [showsLocation],
  );
  const colorScheme = useShownScheme();
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <MapView
        testId="driver-idle-map-view"
        initialCamera={initialCamera}
        markers={NO_MARKERS}
        polylines={NO_POLYLINES}
        insets={INSETS}
        options={options}
        colorScheme={colorScheme}
      />
    </Box>
  );
});

/**
 * Memoised so that a new driver position, which redraws the parent, leaves the card alone as long
 * as the flag and the callback are the same.
 */
const IdleStatusCard = memo(function IdleStatusCard({
  online,
  onOpenProfile,
}: {
  readonly online: boolean;
  readonly onOpenProfile: () => void;
}) {
  // The single colour feeds both the icon's pale background and its darker foreground, so a state
  // needs just one colour in the table.
  const { color, Glyph, title, text } = online ? STATUS.online : STATUS.offline;
  return (
    <Card
      data-testid="idle-status-card"
      data-online={online}
      elevation={4}
      sx={{
        position: 'absolute',
        top: 'calc(12px + env(safe-area-inset-top))',
        left: 16,
        right: 16,
        mx: 'auto',
        maxWidth: 560,
        borderRadius: 4,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
          bgcolor: tint(color),
          color: inked(color),
        }}
      >
        <Glyph />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 16, lineHeight: '22px', fontWeight: 700, color: INK }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, lineHeight: '20px', color: SLATE }}>{text}</Typography>
      </Box>
      {!online && (
        <Button variant="text" onClick={onOpenProfile} sx={{ flex: 'none', minHeight: 48 }}>
          Profile
        </Button>
      )}
    </Card>
  );
});
