// The panel at the bottom of the active-trip map from which the driver runs the trip, expanded or collapsed
// to a one-line strip. Its height change animates anchored at its bottom edge, where the action row is, so
// that a button never moves under the driver's finger while what is above it changes (a new leg's route,
// an address of another length): the top edge slides instead. A fast vertical drag folds or opens it.

import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import {
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import type { TripDoc } from '#/model/TripDoc';
import { ServicePill } from '#/trips/ServicePill';
import { StatusPill } from '#/trips/StatusPill';
import { fareText } from '#/trips/tripCardRules';
import { Pill } from '#/ui/Pill';
import { BADGE_RED, BRAND_BLUE, INK, LINE, MUTED, SURFACE } from '#/ui/tokens';
import { visuallyHidden } from '#/ui/visuallyHidden';

import type { OtherTripRow } from './activeTripMapHost';
import { HintTooltip } from './HintTooltip';
import type { DriverRouteInfo } from './routeResponse';
import type { SheetBusyAction, TripSheetActions } from './tripSheetController';
import {
  tripSheetAddress,
  tripSheetHeadline,
  tripSheetStatusAction,
  voiceButtonTexts,
} from './tripSheetRules';

/** Height changes: 220 ms, ease-out cubic. */
const HEIGHT_TRANSITION = 'height 220ms cubic-bezier(0.33, 1, 0.68, 1)';
/** A pointer must move this far vertically before the panel takes it as a drag, so taps stay taps. */
const DRAG_SLOP_PX = 8;
/** The drag's speed is measured over its last moments. */
const VELOCITY_WINDOW_MS = 100;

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

/** Animates its height to its content's, keeping the content at its bottom while the box grows or shrinks. */
function AnimatedHeight({
  children,
  onHeightChange,
}: {
  readonly children: ReactNode;
  readonly onHeightChange: ((height: number) => void) | undefined;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (height !== null) onHeightChange?.(height);
  }, [height, onHeightChange]);
  return (
    <Box
      sx={{
        overflow: 'hidden',
        transition: HEIGHT_TRANSITION,
        // Content taller than the box for the moment is cut at the top, not at the buttons.
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
      style={height === null ? undefined : { height }}
    >
      <div ref={inner} style={{ flexShrink: 0 }}>
        {children}
      </div>
    </Box>
  );
}

type DragSample = { readonly y: number; readonly at: number };

/** Reports the vertical speed at the end of a drag; a tap never becomes a drag. */
function useVerticalDrag(onDragEnd: (velocity: number) => void) {
  const drag = useRef<{ id: number; startY: number; dragging: boolean; samples: DragSample[] } | null>(null);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      drag.current = {
        id: event.pointerId,
        startY: event.clientY,
        dragging: false,
        samples: [{ y: event.clientY, at: event.timeStamp }],
      };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current || current.id !== event.pointerId) return;
      if (!current.dragging && Math.abs(event.clientY - current.startY) >= DRAG_SLOP_PX) {
        current.dragging = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }
      current.samples.push({ y: event.clientY, at: event.timeStamp });
      const since = event.timeStamp - VELOCITY_WINDOW_MS;
      while (current.samples.length > 2 && current.samples[0]!.at < since) current.samples.shift();
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const current = drag.current;
      drag.current = null;
      if (!current || current.id !== event.pointerId || !current.dragging) return;
      const first = current.samples[0]!;
      const elapsed = event.timeStamp - first.at;
      onDragEnd(elapsed > 0 ? ((event.clientY - first.y) / elapsed) * 1000 : 0);
    },
    onPointerCancel() {
      drag.current = null;
    },
  };
}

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
            <MoreButton onMore={props.onMore} dot={props.moreDot ?? false} />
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
      {routeInfo && (
        <Box sx={{ mt: 1.25, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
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

/** The More button, with a red dot while another tab has news. */
function MoreButton({ onMore, dot }: { readonly onMore: () => void; readonly dot: boolean }) {
  return (
    <HintTooltip title="More">
      <IconButton
        aria-label={dot ? 'More, news in other tabs' : 'More'}
        data-testid="trip-more-button"
        data-dot={dot}
        onClick={onMore}
        sx={{ color: INK, width: 48, height: 48 }}
      >
        <Badge
          variant="dot"
          invisible={!dot}
          sx={{ '& .MuiBadge-badge': { bgcolor: BADGE_RED, border: '2px solid', borderColor: SURFACE } }}
        >
          <MoreHorizRounded />
        </Badge>
      </IconButton>
    </HintTooltip>
  );
}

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

/** One row per other assigned trip: its service, rider and pickup distance, and the way to its map. */
function OtherTripRows({
  rows,
  onViewTrip,
}: {
  readonly rows: readonly OtherTripRow[];
  readonly onViewTrip: ((tripId: string) => void) | undefined;
}) {
  return (
    <Box sx={{ mt: 1.25, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {rows.map((row) => (
        <Box
          key={row.tripId}
          data-testid="other-trip-row"
          data-trip-id={row.tripId}
          data-kind={row.kind}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pl: 1.5,
            pr: 0.5,
            py: 0.25,
            borderRadius: '12px',
            border: `1px solid ${LINE}`,
          }}
        >
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: '20px', fontWeight: 600, color: INK }}
          >
            {row.text}
          </Typography>
          <Button
            size="small"
            onClick={onViewTrip ? () => onViewTrip(row.tripId) : undefined}
            disabled={!onViewTrip}
            sx={{ flex: 'none', minHeight: 40, fontWeight: 700, textTransform: 'none' }}
          >
            {row.kind === 'current' ? 'Back' : 'View'}
          </Button>
        </Box>
      ))}
    </Box>
  );
}

const STATUS_GLYPHS = {
  flag: <FlagRounded />,
  play: <PlayArrowRounded />,
  doneAll: <DoneAllRounded />,
} as const;

type SheetActionButtonProps = {
  readonly icon: ReactNode;
  readonly label: string;
  readonly tooltip: string;
  /** None disables the button. */
  readonly onClick: (() => void) | undefined;
  readonly outlined?: boolean;
};

/**
 * The glyph above a bold label that fits the button's width; the buttons of a row share its width. The
 * tooltip is a hint for the mouse; screen readers hear its text as the button's description.
 */
function SheetActionButton({ icon, label, tooltip, onClick, outlined = false }: SheetActionButtonProps) {
  const hintId = useId();
  return (
    <HintTooltip title={tooltip} describeChild>
      {/* The wrapper lets the tooltip show over a disabled button; no native title on it, a second tooltip. */}
      <Box component="span" title={undefined} sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button
          variant={outlined ? 'outlined' : 'contained'}
          disabled={onClick === undefined}
          onClick={onClick}
          aria-describedby={hintId}
          disableElevation
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 60,
            px: 1,
            py: 1,
            borderRadius: '16px',
            flexDirection: 'column',
            gap: 0.25,
            textTransform: 'none',
          }}
        >
          {icon}
          <FitLabel text={label} />
        </Button>
        {/* Beside the button, not in it, where it would become part of the button's name. */}
        <Box component="span" id={hintId} sx={visuallyHidden}>
          {tooltip}
        </Box>
      </Box>
    </HintTooltip>
  );
}

/**
 * Below this, one line would be too small to read (large text, a narrow phone): the label breaks between
 * its words instead.
 */
const MIN_ONE_LINE_SCALE = 0.7;

type LabelFit = { readonly wraps: boolean; readonly scale: number };

/**
 * The label on one line, shrunk as a whole when the button is narrower than the text; where that would make
 * it too small, broken between its words, shrunk only if a word alone is wider than the button. The text is
 * centred in the button before it is scaled about its centre, so that it shrinks to the button's middle
 * rather than past its edge.
 */
function FitLabel({ text }: { readonly text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<LabelFit>({ wraps: false, scale: 1 });
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return;
    const widthAs = (whiteSpace: 'nowrap' | 'normal') => {
      const before = inner.style.whiteSpace;
      inner.style.whiteSpace = whiteSpace;
      const width = inner.offsetWidth;
      inner.style.whiteSpace = before;
      return width;
    };
    const measure = () => {
      const room = outer.clientWidth;
      const scaleFor = (width: number) => (width > 0 ? Math.min(1, room / width) : 1);
      const oneLine = scaleFor(widthAs('nowrap'));
      setFit(
        oneLine >= MIN_ONE_LINE_SCALE
          ? { wraps: false, scale: oneLine }
          : { wraps: true, scale: scaleFor(widthAs('normal')) },
      );
    };
    measure();
    // The button's width.
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    // The line grows with the phone's text size while the button keeps its width.
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);
  return (
    // The line is centred even while wider than the button, so that shrinking it about its centre fits it.
    <Box
      component="span"
      ref={box}
      sx={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden' }}
    >
      <Box
        component="span"
        ref={line}
        sx={{
          display: 'block',
          fontWeight: 800,
          // In the driver's text size.
          fontSize: '0.875rem',
          lineHeight: 1.3,
          textAlign: 'center',
          transformOrigin: 'center top',
        }}
        style={{
          whiteSpace: fit.wraps ? 'normal' : 'nowrap',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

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
      <MoreButton onMore={onMore} dot={props.moreDot ?? false} />
    </Box>
  );
}
