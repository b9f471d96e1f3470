// The full-screen page of one new offer: what the driver earns, the route, how far it is, the seconds left
// to answer, and Reject and Accept.

import AltRouteIcon from '@mui/icons-material/AltRoute';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useState } from 'react';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';
import type { Page } from '#/platform/ui/Ui';
import { useMessageBarInset, usePage, useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { EmptyTrips } from '#/ui/EmptyTrips';
import { KestrovaHeader } from '#/ui/KestrovaHeader';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';
import { BRAND_BLUE, BRAND_TEXT, INK, LINE, MUTED, PAGE_BACKGROUND, SURFACE } from '#/ui/tokens';

import { CountdownRing, OFFER_AMBER } from './CountdownRing';
import { DeliveryDetailsPanel } from './DeliveryDetailsPanel';
import { EarningsRateLine } from './EarningsRateLine';
import { RideOfferController, type RideOfferState } from './rideOfferController';
import {
  driverToPickupLabel,
  etaLabel,
  offerBadge,
  paymentLine,
  pickupToDropoffLabel,
  RIDE_OFFER_PAGE_KEY,
} from './rideOfferRules';
import { RoutePreview } from './RoutePreview';

export { RIDE_OFFER_PAGE_KEY };

/** Room kept for the action bar, so that a message bar shows above Accept rather than over it. */
const ACTION_BAR_PX = 80;
/**
 * An answer drawn as running ("Working...", both buttons off) once it has taken this long. Most answers come
 * sooner and close the page: drawing the running bar first would put a frame's work between the tap and the
 * answer's arrival, and the page would go that much later. The page takes no second answer meanwhile.
 */
const BUSY_SHOWN_AFTER_MS = 100;
const SLATE = '#475569';
const BORDER = LINE;

export type RideOfferScreenProps = {
  readonly tripId: string;
  /** The message of an accept, when the opener has its own word for it. */
  readonly acceptedText?: (trip: TripDoc) => string | undefined;
};

export function RideOfferScreen({ tripId, acceptedText }: RideOfferScreenProps) {
  const page = usePage();
  const ui = useUi();
  const { store } = usePlatform();
  const api = useDriverApi();
  const [state, controller] = useController(
    () =>
      new RideOfferController(tripId, {
        api,
        store,
        ui,
        friendlyError: friendlyDriverError,
        // Closes this page, not whatever may have been pushed above it meanwhile.
        close: (accepted) => page?.close(accepted),
        ...(acceptedText ? { acceptedText } : {}),
      }),
    [tripId],
  );
  const { body } = state;
  useMessageBarInset(body.kind === 'trip' ? ACTION_BAR_PX : 0);
  const isBusyShown = useShownAfter(state.busy, BUSY_SHOWN_AFTER_MS);

  return (
    <Box
      data-testid="ride-offer-screen"
      data-trip-id={tripId}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PAGE_BACKGROUND }}
    >
      <OfferHeader title="New request" prominent />
      {body.kind === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading request" />
        </Box>
      )}
      {body.kind === 'unavailable' && (
        <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <EmptyTrips title="Request unavailable" message={body.message} />
        </Box>
      )}
      {body.kind === 'trip' && (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <TripBody trip={body.trip} secondsLeft={state.secondsLeft} live={state.canActOn} />
          </Box>
          <ActionBar
            busy={state.busy}
            acceptEnabled={state.acceptEnabled}
            rejectEnabled={state.rejectEnabled}
            isHeld={state.busy && !isBusyShown}
            onReject={() => void controller.declineAndClose()}
            onAccept={() => void controller.acceptAndShowHome()}
          />
        </>
      )}
    </Box>
  );
}

/** The offer page for the page stack; its push resolves with true after an accept. */
export function rideOfferPage(tripId: string): Page {
  return { key: RIDE_OFFER_PAGE_KEY, render: () => <RideOfferScreen tripId={tripId} /> };
}

// A tap on Accept or Reject draws again only the action bar: the header and the trip are drawn from what they
// show, which the tap does not change.
const OfferHeader = memo(KestrovaHeader);

type TripBodyProps = { readonly trip: TripDoc; readonly secondsLeft: number; readonly live: boolean };

const TripBody = memo(function TripBody({ trip, secondsLeft, live }: TripBodyProps) {
  return (
    <Box
      sx={{
        maxWidth: 640,
        mx: 'auto',
        px: 2,
        pt: 2,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <OfferStatus trip={trip} secondsLeft={secondsLeft} live={live} />
      <SectionTitle>Trip route</SectionTitle>
      <RoutePreview pickupAddress={trip.pickupAddress} dropoffAddress={trip.dropoffAddress} large />
      {trip.isDelivery && <DeliveryDetailsPanel trip={trip} />}
      <SectionTitle>Trip overview</SectionTitle>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        <Metric icon={<DirectionsCarIcon />} label="Pickup" value={driverToPickupLabel(trip)} />
        <Metric icon={<AltRouteIcon />} label="Trip" value={pickupToDropoffLabel(trip)} />
        <Metric icon={<ScheduleIcon />} label="Time" value={etaLabel(trip)} />
      </Box>
    </Box>
  );
});

function SectionTitle({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ mt: 1, fontSize: 17, lineHeight: '24px', fontWeight: 700, color: INK }}>
      {children}
    </Typography>
  );
}

type OfferStatusProps = { readonly trip: TripDoc; readonly secondsLeft: number; readonly live: boolean };

/** Blue with an amber ring while the driver may accept; slate with a pale ring once they may not. */
function OfferStatus({ trip, secondsLeft, live }: OfferStatusProps) {
  return (
    <Box
      data-testid="offer-status"
      data-live={live}
      // Where the figures and the ring do not fit side by side (large text, a narrow phone), the ring goes
      // below them rather than over the fare.
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 2,
        p: 2.5,
        borderRadius: '20px',
        color: '#FFFFFF',
        background: live ? `linear-gradient(135deg, ${BRAND_BLUE} 0%, #0B4FC4 100%)` : SLATE,
        boxShadow: live ? '0 10px 24px rgba(19, 104, 246, 0.28)' : 'none',
        transition: 'background 200ms ease, box-shadow 200ms ease',
      }}
    >
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography
          data-testid="offer-badge"
          component="span"
          sx={{
            display: 'inline-block',
            px: 1.25,
            py: 0.5,
            // A pill on one line; with a large text size the badge wraps instead of losing its end.
            borderRadius: '16px',
            bgcolor: 'rgba(255, 255, 255, 0.18)',
            fontSize: 12,
            lineHeight: '16px',
            fontWeight: 800,
            letterSpacing: '0.06em',
            maxWidth: '100%',
            overflowWrap: 'anywhere',
            verticalAlign: 'top',
          }}
        >
          {offerBadge(trip, secondsLeft)}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 14, opacity: 0.85 }}>Estimated earnings</Typography>
        <Typography
          data-testid="offer-fare"
          sx={{ fontSize: 34, lineHeight: '42px', fontWeight: 800, letterSpacing: '-0.01em' }}
        >
          {money(trip.fare, trip.currency)}
        </Typography>
        <EarningsRateLine trip={trip} sx={{ opacity: 0.92 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 500, opacity: 0.85 }}>{paymentLine(trip)}</Typography>
      </Box>
      <OfferCountdown seconds={secondsLeft} live={live} />
    </Box>
  );
}

function OfferCountdown({ seconds, live }: { readonly seconds: number; readonly live: boolean }) {
  return (
    <CountdownRing
      seconds={seconds}
      size={92}
      thickness={4}
      trackColor="rgba(255, 255, 255, 0.22)"
      arcColor={live ? OFFER_AMBER : 'rgba(255, 255, 255, 0.55)'}
      roundArc
    >
      <Typography data-testid="offer-seconds" sx={{ fontSize: 30, lineHeight: '32px', fontWeight: 800 }}>
        {seconds}
      </Typography>
      <Typography
        sx={{ fontSize: 11, lineHeight: '14px', fontWeight: 700, letterSpacing: '0.1em', opacity: 0.8 }}
      >
        SEC
      </Typography>
    </CountdownRing>
  );
}

type MetricProps = { readonly icon: ReactNode; readonly label: string; readonly value: string };

function Metric({ icon, label, value }: MetricProps) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '14px',
        bgcolor: SURFACE,
        border: `1px solid ${BORDER}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        minWidth: 0,
      }}
    >
      <Box sx={{ color: BRAND_TEXT, display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 12, lineHeight: '16px', fontWeight: 600, color: MUTED }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 14,
          lineHeight: '19px',
          fontWeight: 700,
          color: INK,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** True once `on` has held for `ms`; false again as soon as it ends. */
function useShownAfter(on: boolean, ms: number): boolean {
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setShown(true), ms);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [on, ms]);
  return on && isShown;
}

type ActionBarProps = Pick<RideOfferState, 'busy' | 'acceptEnabled' | 'rejectEnabled'> & {
  /** The bar stays as it was drawn: an answer has started but is not yet shown as running. */
  readonly isHeld: boolean;
  readonly onReject: () => void;
  readonly onAccept: () => void;
};

/**
 * The buttons change at once, without a ripple or colour transitions: a ripple is drawn by script on the press
 * and its release and taken out when the answer disables the buttons, and the transitions start and cancel
 * a few dozen animations, all in the frame that should show the answer. The press shows in the button's colour.
 */
const answerButtonSx = { transition: 'none' } as const;
const PRESSED = '&:active:not(.Mui-disabled)';

/** Accept takes seven shares of the row and Reject one, but Reject never narrower than its label. */
function ActionBarView({ busy, acceptEnabled, rejectEnabled, onReject, onAccept }: ActionBarProps) {
  return (
    <Box
      sx={{
        flex: 'none',
        bgcolor: SURFACE,
        boxShadow: `inset 0 1px 0 ${BORDER}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          color="error"
          disabled={!rejectEnabled}
          disableRipple
          onClick={onReject}
          sx={{
            ...answerButtonSx,
            flex: '1 1 0',
            minWidth: 'max-content',
            px: 2,
            py: 1.5,
            borderRadius: '999px',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            [PRESSED]: { bgcolor: 'color-mix(in srgb, currentColor 16%, transparent)' },
          }}
        >
          Reject
        </Button>
        <Button
          variant="contained"
          disabled={!acceptEnabled}
          disableRipple
          onClick={onAccept}
          sx={{
            ...answerButtonSx,
            flex: '7 1 0',
            py: 1.5,
            borderRadius: '999px',
            fontWeight: 800,
            fontSize: 16,
            '&.Mui-disabled': { bgcolor: LINE, color: MUTED },
            [PRESSED]: { bgcolor: 'primary.dark' },
          }}
        >
          {busy ? 'Working...' : 'Accept'}
        </Button>
      </Box>
    </Box>
  );
}

// A held bar is not drawn again; its handlers refuse a second answer while one runs.
const ActionBar = memo(ActionBarView, (_before, next) => next.isHeld);
