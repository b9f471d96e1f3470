/*
 * Shows one trip as a page of the page stack, with its status and fare, a list of labelled rows
 * and its route. `tripDetailsPage` wraps the screen for the stack and holds on to the trip it was
 * given. The rows come prepared from `tripDetailRows`, each naming its icon by a key that is
 * looked up here. If the status allows it and the opener passed a callback, the route and a button
 * both give the trip id to that callback and then close the page.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CategoryIcon from '@mui/icons-material/Category';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import MapIcon from '@mui/icons-material/Map';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PetsIcon from '@mui/icons-material/Pets';
import PhoneIcon from '@mui/icons-material/Phone';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StarIcon from '@mui/icons-material/Star';
import TagIcon from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';
import type { Page } from '#/platform/ui/Ui';
import { usePage } from '#/platform/ui/UiProvider';
import { DetailRow } from '#/ui/DetailRow';
import { KestrovaHeader } from '#/ui/KestrovaHeader';
import { INK, LINE, PAGE_BACKGROUND } from '#/ui/tokens';

import { RoutePreview } from './RoutePreview';
import { StatusPill } from './StatusPill';
import type { ShowOnHome } from './tripCardController';
import type { DetailIcon } from './tripPresentation';
import { canShowOnHome, tripDetailRows } from './tripPresentation';

/**
 * Typed as a full `Record`, so adding a key to `DetailIcon` fails type checking until it gets an
 * icon here. These are component types, not elements; each row creates its own.
 */
const detailIcons: Record<DetailIcon, typeof TagIcon> = {
  id: TagIcon,
  delivery: Inventory2Icon,
  pet: PetsIcon,
  car: DirectionsCarIcon,
  item: CategoryIcon,
  person: PersonIcon,
  phone: PhoneIcon,
  requested: ScheduleIcon,
  completed: EventAvailableIcon,
  cash: PaymentsIcon,
  card: CreditCardIcon,
  rating: StarIcon,
  cancelled: CancelIcon,
};

export type TripDetailsScreenProps = {
  readonly trip: TripDoc;
  /** Selects the home screen's Home tab; the page closes right after. */
  readonly onShowOnHome?: ShowOnHome;
};

/**
 * `as const` keeps the literal types that a plain object would widen to `string`.
 */
const cardSx = { borderRadius: '16px', p: 2, border: `1px solid ${LINE}`, boxShadow: 'none' } as const;

/** The trip as it was when the page opened; later changes of the trip do not reach it. */
export function TripDetailsScreen({ trip, onShowOnHome }: TripDetailsScreenProps) {
  // May be absent, which is why closing goes through `page?.close()`.
  const page = usePage();
  // An accepted trip opened without the callback gives false: no button is drawn, and the route
  // gets no tap handler.
  const showsOnHome = canShowOnHome(trip.status) && onShowOnHome !== undefined;

  function showOnHome() {
    // Repeats the test because the compiler does not carry the result of `showsOnHome` into this
    // function; here it narrows `onShowOnHome` to something that can be called.
    if (!canShowOnHome(trip.status) || !onShowOnHome) return;
    // Called before closing, so the Home tab is already selected when this page goes away.
    onShowOnHome(trip.id);
    // Closes this page, not whatever may have been pushed above it meanwhile.
    page?.close();
  }

  return (
    <Box
      data-testid="trip-details"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PAGE_BACKGROUND }}
    >
      <KestrovaHeader title={`${trip.serviceLabel} details`} prominent={false} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card sx={cardSx}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
            <StatusPill status={trip.status} />
            <Typography data-testid="trip-fare" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
              {money(trip.fare, trip.currency)}
            </Typography>
          </Box>
          {tripDetailRows(trip).map((row) => {
            // The capital letter is needed, as JSX reads a lower-case name as an HTML tag.
            const Icon = detailIcons[row.icon];
            // The label serves as the React key, so no two rows of a trip may share one.
            return <DetailRow key={row.label} icon={<Icon />} label={row.label} value={row.value} />;
          })}
        </Card>
        <Card sx={cardSx}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: INK, mb: 1.5 }}>
            {trip.isDelivery ? 'Delivery route' : 'Route'}
          </Typography>
          <RoutePreview
            pickupAddress={trip.pickupAddress}
            dropoffAddress={trip.dropoffAddress}
            onTap={showsOnHome ? showOnHome : undefined}
          />
          {showsOnHome && (
            <Button
              variant="contained"
              fullWidth
              startIcon={<MapIcon />}
              onClick={showOnHome}
              sx={{ mt: 2, borderRadius: '999px', py: 1.25, fontWeight: 700 }}
            >
              Show on Home
            </Button>
          )}
        </Card>
      </Box>
    </Box>
  );
}

/** The details page for the page stack (`ui.push(tripDetailsPage(trip, onShowOnHome))`); it closes with no result. */
export function tripDetailsPage(trip: TripDoc, onShowOnHome?: ShowOnHome): Page {
  // The key is the same for every trip, so it cannot be used to tell two details pages apart.
  return { key: 'trip-details', render: () => <TripDetailsScreen trip={trip} onShowOnHome={onShowOnHome} /> };
}
