// The panel at the bottom of the active-trip map from which the driver runs the trip, expanded or collapsed
// to a one-line strip. Its height change animates anchored at its bottom edge, where the action row is, so
// that a button never moves under the driver's finger while what is above it changes (a new leg's route,
// an address of another length): the top edge slides instead. A fast vertical drag folds or opens it.

import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo } from 'react';

import type { TripDoc } from '#/model/TripDoc';
import { ServicePill } from '#/trips/ServicePill';
import { StatusPill } from '#/trips/StatusPill';
import { fareText } from '#/trips/tripCardRules';
import { Pill } from '#/ui/Pill';
import { BADGE_RED, BRAND_BLUE, INK, MUTED, SURFACE } from '#/ui/tokens';

import type { OtherTripRow } from './activeTripMapHost';
import { AnimatedHeight } from './AnimatedHeight';
import { HintTooltip } from './HintTooltip';
import { OtherTripRows } from './OtherTripRows';
import { isWaitingAtPickup } from './pickupWait';
import { PickupWaitLine } from './PickupWaitLine';
import type { DriverRouteInfo } from './routeResponse';
import { SheetActionButton } from './SheetActionButton';
import { SheetMoreButton } from './SheetMoreButton';
import type { SheetBusyAction, TripSheetActions } from './tripSheetController';
import {
  tripSheetAddress,
  tripSheetHeadline,
  tripSheetStatusAction,
  voiceButtonTexts,
} from './tripSheetRules';
import { useVerticalDrag } from './useVerticalDrag';

export type TripSheetProps = {
  readonly trip: TripDoc;
  readonly routeInfo: DriverRouteInfo | null;
  readonly voiceNavigation: boolean;
  readonly expanded: boolean;
  readonly actionBusy: boolean;
  /** The action in flight: its button shows progress in place of its glyph. */
  readonly busyAction?: SheetBusyAction | null;
  readonly actions: TripSheetActions;
  /** The height the sheet is taking, above the system's bottom inset: whatever stands above it follows. */
  readonly onHeightChange?: (height: number) => void;
  /** The badge of unread rider messages on the Chat button; none without any. */
  readonly chatUnread?: string | undefined;
  /** A dot on the More button: another tab has news. */
  readonly moreDot?: boolean;
  /** Opens the More menu; without it the sheet has no More button. */
  readonly onMore?: () => void;
  /** The other assigned trips, each a row with its way to the map. */
  readonly otherTrips?: readonly OtherTripRow[];
  readonly onViewTrip?: (tripId: string) => void;
};

export const TripSheet = memo(function TripSheet(props: TripSheetProps) {
  const { trip, expanded, actions, onHeightChange } = props;
  const dragHandlers = useVerticalDrag(actions.handleTripSheetDragEnd);
  return (
    <Box
      data-testid="active-trip-sheet"
      data-status={trip.status}
      data-expanded={expanded}
      {...dragHandlers}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        bgcolor: SURFACE,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -8px 28px rgba(15, 23, 42, 0.16)',
        // The panel is a drag surface: a drag neither scrolls the page nor selects its text.
        touchAction: 'none',
        userSelect: 'none',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <AnimatedHeight onHeightChange={onHeightChange}>
        {expanded ? <ExpandedSheet {...props} /> : <CollapsedStrip {...props} />}
      </AnimatedHeight>
    </Box>
  );
});

function ExpandedSheet(props: TripSheetProps) {
  const { trip, routeInfo, voiceNavigation, actionBusy, actions, busyAction = null } = props;
  const headline = tripSheetHeadline(trip);
  const riderName = trip.isDelivery ? undefined : trip.displayRiderName;
  const status = tripSheetStatusAction(trip);
  const voice = voiceButtonTexts(voiceNavigation);
  return (
    <Box sx={{ px: 2, pt: 0.5, pb: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', position: 'relative' }}>
        {props.onMore && (
          <Box sx={{ position: 'absolute', right: -4, top: 0 }}>
            <SheetMoreButton onMore={props.onMore} dot={props.moreDot ?? false} />
          </Box>
        )}
        <HintTooltip title="Hide trip controls">
          <IconButton
            data-testid="hide-active-trip-sheet"
            onClick={() => actions.setTripSheetExpanded(false)}
            sx={{ color: MUTED }}
          >
            <KeyboardArrowDownRounded />
          </IconButton>
        </HintTooltip>
      </Box>
      {/* With large text the pills go to a second line before any of them or the fare is cut. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <StatusPill status={trip.status} />
        <ServicePill trip={trip} />
        <Typography
          data-testid="sheet-fare"
          sx={{ ml: 'auto', fontWeight: 800, fontSize: 16, color: INK, whiteSpace: 'nowrap' }}
        >
          {fareText(trip)}
        </Typography>
      </Box>
      {riderName === undefined ? (
        <Typography component="h2" sx={{ ...bigTitle, mt: 1.5 }} data-testid="sheet-headline">
          {headline}
        </Typography>
      ) : (
        <Box sx={{ mt: 1.5 }}>
          <Typography component="h2" noWrap sx={bigTitle} data-testid="sheet-rider-name">
            {riderName}
          </Typography>
          <Typography
            sx={{ fontSize: 15, lineHeight: '20px', fontWeight: 500, color: MUTED }}
            data-testid="sheet-headline"
          >
            {headline}
          </Typography>
        </Box>
      )}
      <Typography
        data-testid="sheet-address"
        sx={{
          mt: 0.75,
          fontSize: 14,
          lineHeight: '20px',
          color: MUTED,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tripSheetAddress(trip)}
      </Typography>
      {(routeInfo || isWaitingAtPickup(trip)) && (
        <Box sx={{ mt: 1.25, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {routeInfo && (
            <>
              <Pill
                icon={RouteRounded}
                text={routeInfo.distanceLabel}
                color={BRAND_BLUE}
                testId="route-distance"
              />
              <Pill
                icon={ScheduleRounded}
                text={routeInfo.durationLabel}
                color={BRAND_BLUE}
                testId="route-duration"
              />
            </>
          )}
          <PickupWaitLine trip={trip} />
        </Box>
      )}
      {props.otherTrips && props.otherTrips.length > 0 && (
        <OtherTripRows rows={props.otherTrips} onViewTrip={props.onViewTrip} />
      )}
      <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
        <SheetActionButton
          icon={voiceNavigation ? <VolumeOffRounded /> : <VolumeUpRounded />}
          label={voice.label}
          tooltip={voice.tooltip}
          onClick={actionBusy ? undefined : actions.toggleVoiceNavigation}
        />
        <SheetActionButton
          icon={<ChatBadge text={props.chatUnread} />}
          label="Chat"
          tooltip="Chat with rider"
          onClick={actionBusy ? undefined : actions.openChat}
          outlined
        />
        {status && (
          <SheetActionButton
            icon={
              busyAction === status.action ? (
                <CircularProgress size={24} color="inherit" aria-label={`${status.label} in progress`} />
              ) : (
                STATUS_GLYPHS[status.glyph]
              )
            }
            label={status.label}
            tooltip={status.tooltip}
            onClick={actionBusy ? undefined : () => actions.runStatusAction(status.action)}
          />
        )}
      </Box>
    </Box>
  );
}

const bigTitle = { fontSize: 22, lineHeight: '28px', fontWeight: 800, color: INK } as const;

/** The chat glyph with the count of unread rider messages. */
function ChatBadge({ text }: { readonly text: string | undefined }) {
  return (
    <Badge
      badgeContent={text}
      invisible={text === undefined}
      slotProps={{ badge: { 'data-testid': 'chat-unread', 'aria-label': `${text} unread` } as object }}
      sx={{
        '& .MuiBadge-badge': {
          bgcolor: BADGE_RED,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 11,
          height: 18,
          minWidth: 18,
          px: 0.5,
        },
      }}
    >
      <ChatBubbleOutlineRounded />
    </Badge>
  );
}

const STATUS_GLYPHS = {
  flag: <FlagRounded />,
  play: <PlayArrowRounded />,
  doneAll: <DoneAllRounded />,
} as const;

/**
 * One control: the whole strip is the button that opens the sheet, the arrow is its glyph; the More button
 * stands beside it.
 */
function CollapsedStrip(props: TripSheetProps) {
  const { trip, actions, onMore } = props;
  const strip = (
    <ButtonBase
      aria-label="Show trip controls"
      data-testid="collapsed-trip-sheet"
      onClick={() => actions.setTripSheetExpanded(true)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        textAlign: 'left',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
      }}
    >
      <HintTooltip title="Show trip controls">
        <Box
          component="span"
          data-testid="show-active-trip-sheet"
          aria-hidden
          sx={{ width: 48, height: 48, flex: 'none', display: 'grid', placeItems: 'center', color: MUTED }}
        >
          <KeyboardArrowUpRounded />
        </Box>
      </HintTooltip>
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        {/* Both lines wrap rather than cut off when the phone's text is large. */}
        <Typography
          component="span"
          sx={{ display: 'block', fontWeight: 800, fontSize: 16, lineHeight: '22px', color: INK }}
        >
          {tripSheetHeadline(trip)}
        </Typography>
        <Typography
          component="span"
          sx={{ display: 'block', fontSize: 12, lineHeight: '16px', color: MUTED }}
        >
          Tap to show trip controls
        </Typography>
      </Box>
      <Typography component="span" sx={{ fontWeight: 800, fontSize: 16, color: INK, whiteSpace: 'nowrap' }}>
        {fareText(trip)}
      </Typography>
    </ButtonBase>
  );
  if (!onMore) return strip;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{strip}</Box>
      <SheetMoreButton onMore={onMore} dot={props.moreDot ?? false} />
    </Box>
  );
}
