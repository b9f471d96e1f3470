/*
 * Renders the details page with real trip documents and checks what a driver would read and can
 * press. Two fixtures carry the cases: a finished delivery whose text fields hold markup, and a
 * ride still under way with several fields missing. Most tests render the screen alone, while the
 * show-on-home test needs the page stack from `renderStack`, because closing a page only means
 * something there.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import type { Ui } from '#/platform/ui/Ui';
import { UiProvider } from '#/platform/ui/UiProvider';

import { tripDetailsPage, TripDetailsScreen } from './TripDetailsScreen';

/**
 * If this were ever inserted as HTML it would become a real `img` element, which a selector can
 * find; drawn as text it stays a string.
 */
const payload = '<img src=x onerror=alert(1)>';

/**
 * The default id serves tests that never look at it.
 */
function trip(data: Record<string, unknown>, id = 'trip-1'): TripDoc {
  return TripDoc.fromDoc({ id, data });
}

function renderStack(): Ui {
  // Filled by `onReady` during `render`, so the check below both fails early when no `Ui` was
  // handed over and narrows the type for the return.
  let ui: Ui | undefined;
  render(
    <UiProvider
      root={{ key: 'home', render: () => <p>Trips tab</p> }}
      followHistory={false}
      onReady={(ready) => (ui = ready)}
    />,
  );
  if (!ui) throw new Error('no Ui');
  return ui;
}

/**
 * Matches the whole label, not a part of it: 'Recipient' must not pick the 'Recipient phone' row,
 * nor 'Rider' the 'Rider rating' row.
 */
function row(label: string): HTMLElement {
  const found = screen
    .getAllByTestId('detail-row')
    .find((el) => within(el).queryByText(label, { exact: true }));
  if (!found) throw new Error(`no row "${label}"`);
  return found;
}

describe('TripDetailsScreen of a delivery', () => {
  const delivery = trip(
    {
      status: 'completed',
      serviceType: 'delivery',
      pickupAddress: payload,
      dropoffAddress: `<b>${payload}</b>`,
      actualFare: 18.5,
      riderName: payload,
      paymentMethod: 'cash',
      paymentStatus: 'cash_due',
      cancelReason: payload,
      deliveryDetails: { itemDescription: payload, recipientName: payload, recipientPhone: '555 0100' },
    },
    'del-1',
  );

  it('renders text from the document as characters, never as markup', () => {
    const { container } = render(<TripDetailsScreen trip={delivery} onShowOnHome={vi.fn()} />);
    // The dropoff address wraps the payload in `<b>`, so either element turning up means that some
    // text was parsed as HTML.
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByTestId('route-pickup')).toHaveTextContent(payload);
    expect(screen.getByTestId('route-dropoff')).toHaveTextContent(`<b>${payload}</b>`);
    expect(row('Item')).toHaveTextContent(payload);
    expect(row('Recipient')).toHaveTextContent(payload);
    expect(row('Customer')).toHaveTextContent(payload);
    // The fixture gives a cancel reason and nothing else about the cancellation, hence 'unknown'
    // before the dash.
    expect(row('Cancellation')).toHaveTextContent(`unknown - ${payload}`);
  });

  it('shows its title, fare, rows and route heading', () => {
    render(<TripDetailsScreen trip={delivery} />);
    expect(screen.getByText('Delivery details')).toBeInTheDocument();
    expect(screen.getByTestId('trip-fare')).toHaveTextContent('CAD 18.50');
    expect(screen.getByTestId('status-pill')).toHaveTextContent('completed');
    expect(row('Recipient phone')).toHaveTextContent('555 0100');
    expect(row('Payment')).toHaveTextContent('cash / cash due');
    expect(screen.getByText('Delivery route')).toBeInTheDocument();
  });

  it('offers no way home for a finished trip, even with the action given', () => {
    render(<TripDetailsScreen trip={delivery} onShowOnHome={vi.fn()} />);
    expect(screen.queryByRole('button', { name: /show on home/i })).toBeNull();
    // Without a tap handler the route preview must not present itself as a button either.
    expect(screen.getByTestId('route-preview')).not.toHaveAttribute('role', 'button');
  });
});

describe('TripDetailsScreen of a ride', () => {
  // There is no `serviceType`, `riderName` or completion time here, and the dropoff address is
  // empty, so the fallbacks show.
  const ride = trip({
    status: 'driver_arriving',
    pickupAddress: '12 King St W',
    dropoffAddress: '',
    fare: 9,
    fareBreakdown: { currency: 'USD' },
    riderRating: 5,
    riderComment: '',
  });

  it('names the ride and its rider, and fills a missing address', () => {
    render(<TripDetailsScreen trip={ride} />);
    expect(screen.getByText('Ride details')).toBeInTheDocument();
    expect(screen.getByTestId('trip-fare')).toHaveTextContent('USD 9.00');
    expect(row('Rider')).toHaveTextContent('Not available');
    // Anchored at both ends, so an empty comment must add nothing after the rating.
    expect(row('Rider rating')).toHaveTextContent(/^Rider rating5\.0\/5$/);
    expect(screen.getByText('Route')).toBeInTheDocument();
    expect(screen.getByTestId('route-dropoff')).toHaveTextContent('Dropoff');
    expect(screen.queryByText('Completed')).toBeNull();
  });

  it('runs show on home and then closes its page, from the button and from the route', async () => {
    const user = userEvent.setup();
    const ui = renderStack();
    const seen: boolean[] = [];
    // The details page is still open when the home screen switches its tab.
    const onShowOnHome = () => seen.push(screen.queryByTestId('trip-details') !== null);

    // `void` drops what `push` returns, so `act` gets a plain synchronous callback.
    act(() => void ui.push(tripDetailsPage(ride, onShowOnHome)));
    await user.click(screen.getByRole('button', { name: 'Show on Home' }));
    expect(screen.queryByTestId('trip-details')).toBeNull();
    expect(screen.getByText('Trips tab')).toBeVisible();

    // The first click closed the page, so the second way in needs a fresh one.
    act(() => void ui.push(tripDetailsPage(ride, onShowOnHome)));
    await user.click(screen.getByTestId('route-preview'));
    expect(screen.queryByTestId('trip-details')).toBeNull();
    // One `true` for each way: the action ran once per press, and ran before the page closed.
    expect(seen).toEqual([true, true]);
  });

  it('has no show-on-home button without the action', () => {
    render(<TripDetailsScreen trip={ride} />);
    expect(screen.queryByRole('button', { name: 'Show on Home' })).toBeNull();
  });
});
