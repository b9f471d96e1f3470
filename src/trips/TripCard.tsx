// One trip as a card in a list, with every action a driver can take on it from there.

import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import CloseIcon from '@mui/icons-material/Close';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import type { TripDoc } from '#/model/TripDoc';
import { getSettings } from '#/platform/settings';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { useDriverApi, usePlatform } from '#/ui/PlatformContext';
import { INK, LINE, MUTED, SURFACE, tint } from '#/ui/tokens';
import { useTripChatPage } from '#/ui/tripChatPage';

import { CountdownRing, OFFER_AMBER } from './CountdownRing';
import { DeliveryDetailsPanel } from './DeliveryDetailsPanel';
import { EarningsRateLine } from './EarningsRateLine';
import { OfferQuality } from './OfferQuality';
import { RoutePreview } from './RoutePreview';
import { ServicePill } from './ServicePill';
import { StatusPill } from './StatusPill';
import type { ShowOnHome, TripCardController, TripCardServices } from './tripCardController';
import { tripCardDialogs } from './TripCardDialogs';
import { TripCardPool } from './tripCardPool';
import { fareText, offerTitle, paymentBadge, statusActions } from './tripCardRules';
import { tripDetailsPage } from './TripDetailsScreen';
import { cardTimeText } from './tripPresentation';
import { TripProgress } from './TripProgress';

// Tints of the offer amber over the card rather than fixed pale fills, so that they darken by night under the
// near-white text.
const AMBER_TINT = tint(OFFER_AMBER, 0.1);
/**
 * Stronger than `AMBER_TINT` because the ring's track is drawn on a panel filled with that tint
 * and has to stand out from it.
 */
const AMBER_TRACK = tint(OFFER_AMBER, 0.35);

/** The services a card's controller works with, from the platform, the page's Ui and the build settings. */
export function useTripCardServices(): TripCardServices {
  const ui = useUi();
  const platform = usePlatform();
  const api = useDriverApi();
  const chatPage = useTripChatPage();
  // The object has to stay the same between draws: `TripCard` builds its pool from it, so a new
  // object each time would mean a new pool and the loss of the card's state. The directions host
  // is read inside, when the memo is computed, so a changed setting alone does not refresh it.
  // `chatPage` is left out altogether when there is none, rather than set to undefined.
  return useMemo<TripCardServices>(
    () => ({
      api,
      friendlyError: friendlyDriverError,
      ui,
      opener: platform.opener,
      directionsHost: getSettings().mapsDirectionsHost,
      dialogs: tripCardDialogs,
      detailsPage: tripDetailsPage,
      ...(chatPage ? { chatPage } : {}),
    }),
    [api, ui, platform, chatPage],
  );
}

export type TripCardProps = {
  /**
   * Its `id` is the card's key in the pool, so a newer document of the same trip reaches the same
   * card state.
   */
  readonly trip: TripDoc;
  /** Switches the home screen to its Home tab; absent where the card is not on the home screen. */
  readonly onShowOnHome?: ShowOnHome;
};

/** A card with its own state, kept while the card stays mounted. */
export function TripCard({ trip, onShowOnHome }: TripCardProps) {
  const services = useTripCardServices();
  // A pool for just this one card, which lets a single card and a list share `PooledTripCard`. The
  // first element of the pair is ignored because the view subscribes to its controller itself.
  const [, pool] = useController(() => new TripCardPool(services), [services]);
  // Matters when the component is handed another trip: going from "trip-1" to "trip-2", only the
  // key "trip-2" passes the test, so the old card is not retained. As an effect it runs after the
  // draw in which the new card was taken from the pool.
  useEffect(() => pool.retain((key) => key === trip.id), [pool, trip.id]);
  return <PooledTripCard pool={pool} cardKey={trip.id} trip={trip} onShowOnHome={onShowOnHome} />;
}

export type PooledTripCardProps = {
  /**
   * The caller owns it and has to pass the same pool on each draw, as the card's state lives there
   * and not in the component.
   */
  readonly pool: TripCardPool;
  /** The card's place in the pool. */
  readonly cardKey: string;
  /**
   * Compared by identity, both by `memo` and by the layout effect, so a changed trip must come as
   * a new object to be noticed.
   */
  readonly trip: TripDoc;
  /**
   * Required although it may be undefined, so that a caller has to state that the card has no such
   * action and cannot just forget it.
   */
  readonly onShowOnHome: ShowOnHome | undefined;
};

/**
 * A card whose state lives in a pool: it outlives the card scrolling out of view, and when the card is
 * drawn again its countdown is read from the clock.
 */
export const PooledTripCard = memo(function PooledTripCard({
  pool,
  cardKey,
  trip,
  onShowOnHome,
}: PooledTripCardProps) {
  // Taken from the pool by key instead of being held in this component, so unmounting does not by
  // itself end the card's state. Later changes of the document go through `pool.show` in the
  // effect below, because drawing must not change a store that mounted views subscribe to.
  const controller = pool.card(cardKey, trip, onShowOnHome);
  // Before paint, so that a changed document reaches the screen in the frame that delivered it.
  useLayoutEffect(() => pool.show(controller, trip, onShowOnHome), [pool, controller, trip, onShowOnHome]);
  // The view gets the controller alone. A new document therefore redraws it through the
  // subscription and not through its props.
  return <TripCardView controller={controller} />;
});

/**
 * There is no trip here on purpose of consistency: the document, the busy flag and the countdown
 * are all read from one state object, so they belong to the same moment.
 */
export type TripCardViewProps = { readonly controller: TripCardController };

/** Draws a card from a controller that someone else owns (a list that keeps its cards' state). */
export const TripCardView = memo(function TripCardView({ controller }: TripCardViewProps) {
  // `subscribe` is passed on bare, so it must work without its `this`, and it should keep its
  // identity or React subscribes anew on each draw. `state` must return the same object until
  // something changes, otherwise React takes every read for a change and keeps redrawing.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // `busy` disables the buttons that answer, message, report, cancel or advance the trip. Details,
  // "Show on Home" and the directions button stay usable during a call.
  const { trip, busy, offerSecondsLeft, hasShowOnHome } = state;
  // Decides both the button and whether the route can be tapped. A completed trip on the home
  // screen gives false, and so does an accepted trip on a card without the action.
  const showsOnHome = trip.isAssigned && hasShowOnHome;
  // Either action may be missing, and with both missing their box is not drawn, which avoids an
  // empty gap. While busy, the main button shows its `busyLabel` if it has one, such as
  // "Confirming..." for "Confirm cash"; otherwise it keeps its label and is only disabled.
  const actions = statusActions(trip);

  return (
    <Box
      component="article"
      data-testid="trip-card"
      data-trip-id={trip.id}
      data-status={trip.status}
      sx={{
        bgcolor: SURFACE,
        border: `1px solid ${LINE}`,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {/* With large text the pills and the time go to a second line before any of them is cut. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <StatusPill status={trip.status} />
        <ServicePill trip={trip} />
        <Typography
          noWrap
          data-testid="trip-created"
          sx={{ ml: 'auto', pl: 1, fontSize: 12, color: MUTED, flexShrink: 0 }}
        >
          {cardTimeText(trip)}
        </Typography>
      </Box>

      <RoutePreview
        pickupAddress={trip.pickupAddress}
        dropoffAddress={trip.dropoffAddress}
        onTap={showsOnHome ? () => controller.showOnHome() : undefined}
      />

      {trip.isDelivery && <DeliveryDetailsPanel trip={trip} />}

      <TripProgress status={trip.status} />
      <Divider />

      {trip.isOffer && (
        <>
          <OfferBlock trip={trip} seconds={offerSecondsLeft} busy={busy} controller={controller} />
          <Divider />
        </>
      )}

      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          size="small"
          startIcon={<InfoOutlinedIcon />}
          onClick={() => controller.openDetails()}
          sx={{ fontWeight: 600 }}
        >
          Details
        </Button>
        {showsOnHome && (
          <Button
            size="small"
            startIcon={<MapIcon />}
            onClick={() => controller.showOnHome()}
            sx={{ fontWeight: 600, ml: 'auto' }}
          >
            Show on Home
          </Button>
        )}
      </Box>

      {trip.isAssigned && (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          <Button
            variant="outlined"
            size="small"
            disabled={busy}
            startIcon={<ChatOutlinedIcon />}
            onClick={() => controller.openChat()}
          >
            Chat
          </Button>
          <Button
            variant="outlined"
            size="small"
            disabled={busy}
            startIcon={<SupportAgentIcon />}
            onClick={() => void controller.reportIssue()}
          >
            Support
          </Button>
          <Button
            variant="outlined"
            size="small"
            color="error"
            disabled={busy}
            startIcon={<CloseIcon />}
            onClick={() => void controller.cancelWithReason()}
          >
            Cancel
          </Button>
        </Box>
      )}

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography data-testid="trip-fare" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          {fareText(trip)}
        </Typography>
        <Typography data-testid="trip-payment" sx={{ fontWeight: 600, fontSize: 14, color: MUTED }}>
          {paymentBadge(trip)}
        </Typography>
      </Box>
      {trip.isOffer && <EarningsRateLine trip={trip} sx={{ color: MUTED, mt: -1 }} />}

      {(actions.directions || actions.main) && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {actions.directions && (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<NavigationIcon />}
              onClick={() => void controller.navigate()}
              sx={{ borderRadius: '999px', py: 1 }}
            >
              {actions.directions.label}
            </Button>
          )}
          {actions.main && (
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              onClick={() => void controller.runMainAction()}
              sx={{ borderRadius: '999px', py: 1.1, fontWeight: 700 }}
            >
              {busy && actions.main.busyLabel ? actions.main.busyLabel : actions.main.label}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
});

type OfferBlockProps = {
  readonly trip: TripDoc;
  /**
   * Accept is shut off by a test for exactly 0, so the count has to be a whole number that stops
   * there and does not run below it.
   */
  readonly seconds: number;
  /**
   * Disables Decline and Accept together, so that a second tap cannot start another answer while
   * the first is under way.
   */
  readonly busy: boolean;
  /**
   * The click handlers drop the promises of its methods with `void`, so a failed call has to be
   * dealt with inside the controller; nothing here would catch it.
   */
  readonly controller: TripCardController;
};

/**
 * Holds no timer of its own: the seconds come down from the controller's state. At 0 with no call
 * running, Accept is disabled but Decline still works.
 */
function OfferBlock({ trip, seconds, busy, controller }: OfferBlockProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        data-testid="offer-countdown"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '14px',
          border: `1.5px solid ${OFFER_AMBER}`,
          bgcolor: AMBER_TINT,
        }}
      >
        <OfferCountdown seconds={seconds} />
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: INK, minWidth: 0 }}>
          {offerTitle(trip)}
        </Typography>
      </Box>
      <OfferQuality trip={trip} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void controller.decline()}
          sx={{ borderRadius: '999px', py: 1 }}
        >
          Decline
        </Button>
        <Button
          variant="contained"
          disabled={busy || seconds === 0}
          onClick={() => void controller.acceptTripAndShowHome()}
          sx={{ borderRadius: '999px', py: 1, fontWeight: 700 }}
        >
          Accept
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The ring and the printed number take the same value, so they cannot disagree. The number is a
 * plain child, not a condition, so 0 is printed as "0".
 */
function OfferCountdown({ seconds }: { readonly seconds: number }) {
  return (
    <CountdownRing
      seconds={seconds}
      size={56}
      thickness={4.5}
      trackColor={AMBER_TRACK}
      arcColor={OFFER_AMBER}
    >
      <Typography data-testid="offer-seconds" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {seconds}
      </Typography>
    </CountdownRing>
  );
}
