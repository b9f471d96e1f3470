/*
 * Renders a single trip card through a `DriverApi` whose fetch is a fake backend, then checks what
 * the driver sees and which requests go out. Every test builds its trip from raw document fields
 * with `trip` and mounts it with `renderCard`; where calls matter, it reads them from
 * `server.sent`. Each render gets its own server and platform, so no recorded request carries over
 * from one test to the next. The first group covers texts, the offer countdown and the cash call,
 * the second the dialogs a card opens, which are found on the screen and then searched with
 * `within`.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { FakeBackendFetch } from '#/driver_api/testing/FakeBackendFetch';
import { TripDoc } from '#/model/TripDoc';
import { StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { TripCard } from './TripCard';

/**
 * Parsed as markup, this would create an `img` element. A test therefore needs both checks: that
 * no such element exists, and that the characters are still on the screen.
 */
const payload = '<img src=x onerror=alert(1)>';

/**
 * `data` is spread last, so a test may replace `createdAt` but otherwise gets a fixed one. The
 * date is built from local parts with months counted from 0: month 2 at 21:05 is what the header
 * test expects as "Mar 4, 9:05 PM", with no time zone to set.
 */
function trip(data: Record<string, unknown>, id = 'trip-1'): TripDoc {
  return TripDoc.fromDoc({
    id,
    data: { createdAt: StoreTimestamp.fromDate(new Date(2025, 2, 4, 21, 5)), ...data },
  });
}

/**
 * The platform and the `DriverApi` share one fake fetch, so there is a single server on which to
 * hold, fail or read requests. Leaving `onShowOnHome` out stands for a card that is not on the
 * home screen.
 */
function renderCard(record: TripDoc, onShowOnHome?: () => void) {
  const server = new FakeBackendFetch();
  const platform = createFakePlatform({ fetch: server.fetch });
  const api = new DriverApi({
    baseUrl: 'http://backend.test/api',
    identity: platform.identity,
    fetch: server.fetch,
  });
  // The card is the root page of a `UiProvider` because it takes its Ui from context, and the
  // dialogs and messages it opens are then found in the same rendered screen.
  const view = (shown: TripDoc) => (
    <PlatformProvider platform={platform} api={api}>
      <UiProvider
        followHistory={false}
        root={{ key: 'trips', render: () => <TripCard trip={shown} onShowOnHome={onShowOnHome} /> }}
      />
    </PlatformProvider>
  );
  const result = render(view(record));
  return { ...result, server, platform };
}

// Runs even after a failed assertion, so the faked clock of the countdown test cannot leak into
// later tests that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('TripCard', () => {
  it('shows document texts as characters, never as markup', () => {
    const { container } = renderCard(
      trip({
        status: 'accepted',
        serviceType: 'delivery',
        pickupAddress: payload,
        dropoffAddress: payload,
        deliveryDetails: { itemDescription: payload, recipientName: payload },
      }),
    );
    // Looks through the whole document rather than `container`, since an element rendered through
    // a portal would sit outside the container.
    expect(container.ownerDocument.querySelector('img')).toBeNull();
    expect(screen.getByTestId('route-pickup')).toHaveTextContent(payload);
    expect(screen.getByTestId('delivery-details')).toHaveTextContent(`Item: ${payload}`);
  });

  it('shows the header, the fare and the payment of a cash trip', () => {
    renderCard(
      trip({ status: 'trip_started', actualFare: 18.5, paymentMethod: 'cash', paymentStatus: 'cash_due' }),
    );
    expect(screen.getByTestId('trip-created')).toHaveTextContent('Mar 4, 9:05 PM');
    // The document names no currency, so CAD is the trip's fallback, and 18.5 is padded to two
    // decimals.
    expect(screen.getByTestId('trip-fare')).toHaveTextContent('CAD 18.50');
    expect(screen.getByTestId('trip-payment')).toHaveTextContent('Cash due');
    expect(screen.getByRole('button', { name: 'Navigate to dropoff' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Complete trip' })).toBeEnabled();
  });

  it('shows the earnings rate of an offer only, explained on hover', async () => {
    // The distance rate counts the 2 km to the pickup as well as the 8 km trip: 14.2 / 10 = 1.42
    // per km. The hourly rate of 34 likewise means about 25 minutes of work, as the 20 minutes
    // alone would give about 43.
    const rated = { fare: 14.2, distanceKm: 8, etaMinutes: 20, dispatch: { distanceMeters: 2000 } };
    const { unmount } = renderCard(trip({ status: 'driver_offered', ...rated }));
    const rate = screen.getByTestId('earnings-rate');
    expect(rate).toHaveTextContent('CAD 1.42/km · CAD 34/h');
    await userEvent.hover(rate);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Fare over the whole job');
    // Without this the offer's card would still be on the screen, and the query for a missing rate
    // below would find its line.
    unmount();
    renderCard(trip({ status: 'accepted', ...rated }));
    expect(screen.queryByTestId('earnings-rate')).toBeNull();
  });

  // The rows pin which fact wins. Money already received outlives a cancellation, so collected
  // cash and a paid card keep their text, while a cancelled trip with a pending payment reads "Not
  // charged" under either spelling of the status. A wallet payment is shown as "Card".
  it.each([
    ['completed', 'card', 'paid', 'Card'],
    ['completed', 'wallet', 'pending', 'Card'],
    ['cancelled', 'cash', 'pending', 'Not charged'],
    ['canceled', 'card', 'pending', 'Not charged'],
    ['cancelled', 'cash', 'cash_collected', 'Cash collected'],
    ['cancelled', 'card', 'paid', 'Card'],
  ])('a %s %s trip whose payment is %s shows "%s"', (status, paymentMethod, paymentStatus, text) => {
    renderCard(trip({ status, paymentMethod, paymentStatus }));
    expect(screen.getByTestId('trip-payment')).toHaveTextContent(text);
  });

  it('counts an offer down, disables Accept at zero and declines it', async () => {
    // Only the interval functions and `Date` are faked, so `setTimeout` keeps running for the code
    // that relies on it.
    vi.useFakeTimers({
      now: new Date('2025-03-04T12:00:00Z'),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    // The trip has to be built after the clock is faked, because its expiry is taken from
    // `Date.now()`. With the clock standing still, 2000 ms ahead reads as exactly 2, then 1, then
    // 0 as the test advances it.
    const { server } = renderCard(
      trip({
        status: 'driver_offered',
        offerExpiresAt: StoreTimestamp.fromMillis(Date.now() + 2_000),
        isPetRide: true,
      }),
    );
    expect(screen.getByText('New pet ride request')).toBeInTheDocument();
    expect(screen.getByTestId('offer-seconds')).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.getByTestId('offer-seconds')).toHaveTextContent('1');
    // The last tick also starts a request, so this `act` is awaited to let the promise work behind
    // it settle before the checks.
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.getByTestId('offer-seconds')).toHaveTextContent('0');
    expect(screen.getByRole('button', { name: 'Accept' })).toBeDisabled();
    // Nobody taps Decline here: reaching zero sends it. Comparing the whole list also proves that
    // it goes out once.
    expect(server.sent.map((s) => s.path)).toEqual(['/trips/trip-1/decline']);
  });

  it('offers "Show on Home" and a tappable route only for an assigned trip on a card that has the action', async () => {
    const onShowOnHome = vi.fn();
    renderCard(trip({ status: 'accepted' }), onShowOnHome);
    await userEvent.click(screen.getByTestId('route-preview'));
    await userEvent.click(screen.getByRole('button', { name: 'Show on Home' }));
    // Both the route and the button pass the trip id and nothing else; comparing the full argument
    // lists would expose a click event handed on by mistake.
    expect(onShowOnHome.mock.calls).toEqual([['trip-1'], ['trip-1']]);
  });

  // Each row breaks one of the two conditions and keeps the other, so neither can be dropped
  // unnoticed.
  it.each([
    ['an assigned trip on a card without the action', 'accepted', false],
    ['a completed trip', 'completed', true],
  ])('shows no "Show on Home" for %s', (_what, status, withAction) => {
    renderCard(trip({ status }), withAction ? vi.fn() : undefined);
    expect(screen.queryByRole('button', { name: 'Show on Home' })).toBeNull();
    expect(screen.getByTestId('route-preview').tagName).not.toBe('BUTTON');
    expect(screen.getByTestId('route-preview')).not.toHaveAttribute('role', 'button');
  });

  it('labels Confirm cash "Confirming..." and disables it while the call runs', async () => {
    const { server } = renderCard(
      trip({ status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_due' }),
    );
    // Must come before the tap: the response is held back until `release` runs, which keeps the
    // card busy long enough to see the label.
    const release = server.hold();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm cash' }));
    expect(screen.getByRole('button', { name: 'Confirming...' })).toBeDisabled();
    expect(server.sent).toEqual([{ method: 'POST', path: '/trips/trip-1/collect-cash', body: undefined }]);
    await act(async () => release());
    expect(await screen.findByText('Cash payment confirmed')).toBeInTheDocument();
    // The button comes back after a successful call because the trip document still says
    // `cash_due`. It goes away only when a changed document arrives, as the next test shows.
    expect(screen.getByRole('button', { name: 'Confirm cash' })).toBeEnabled();
  });

  it('shows "Cash collected" and no button once the cash is collected', () => {
    renderCard(trip({ status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_collected' }));
    expect(screen.getByTestId('trip-payment')).toHaveTextContent('Cash collected');
    expect(screen.queryByRole('button', { name: 'Confirm cash' })).toBeNull();
  });
});

describe('TripCard dialogs', () => {
  it('asks for the pickup code in a numeric field of at most 6 characters that has the focus', async () => {
    const { server } = renderCard(trip({ status: 'driver_arriving', serviceType: 'delivery' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start delivery with code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delivery code' });
    const field = within(dialog).getByLabelText('Enter delivery pickup code');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('maxlength', '6');
    expect(within(dialog).getByTestId('pickup-code-counter')).toHaveTextContent('0/6');

    // The spaces count towards the limit, 1 + 4 + 1 = 6, so the counter is full, yet the code is
    // trimmed before it is sent.
    await userEvent.type(field, ' 4821 ');
    expect(within(dialog).getByTestId('pickup-code-counter')).toHaveTextContent('6/6');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Start' }));
    expect(server.sent).toEqual([
      { method: 'POST', path: '/trips/trip-1/start', body: { pickupOtp: '4821' } },
    ]);
  });

  it('keeps the code dialog open on a refused code, and closes it once a code is taken', async () => {
    const { server } = renderCard(trip({ status: 'driver_arriving', serviceType: 'delivery' }));
    // Set before the dialog is submitted and good for one request, so the second code goes
    // through.
    server.failNext(400, 'The pickup code is incorrect');
    await userEvent.click(screen.getByRole('button', { name: 'Start delivery with code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delivery code' });
    await userEvent.type(within(dialog).getByLabelText('Enter delivery pickup code'), '1111');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Start' }));
    expect(await within(dialog).findByTestId('pickup-code-error')).toHaveTextContent(
      'The pickup code is incorrect',
    );
    // The refusal belongs beside the field; the general failure message must not appear as well.
    expect(screen.queryByText(/^Unable to start delivery/)).toBeNull();

    // Without clearing, the second code would be added to the first and cut at 6 characters,
    // giving "111148".
    await userEvent.clear(within(dialog).getByLabelText('Enter delivery pickup code'));
    await userEvent.type(within(dialog).getByLabelText('Enter delivery pickup code'), '4821');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Delivery started')).toBeInTheDocument();
    // The dialog may still be on its way out when the message appears, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delivery code' })).toBeNull());
    expect(server.sent.map((r) => r.body)).toEqual([{ pickupOtp: '1111' }, { pickupOtp: '4821' }]);
  });

  it('closes the code dialog with no call', async () => {
    const { server } = renderCard(trip({ status: 'driver_arriving', serviceType: 'delivery' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start delivery with code' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delivery code' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(server.sent).toEqual([]);
  });

  it('replaces the whole reason with a tapped chip and sends exactly its text', async () => {
    const { server } = renderCard(trip({ status: 'accepted' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cancel ride' });
    const chips = ['Rider did not show', 'Pickup is unsafe', 'Vehicle issue', 'Wrong pickup location'];
    for (const chip of chips) expect(within(dialog).getByRole('button', { name: chip })).toBeInTheDocument();
    const field = within(dialog).getByLabelText('Reason');
    // Typed first so that a chip which added its text, instead of replacing the field, would leave
    // "Running late" in the value.
    await userEvent.type(field, 'Running late');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vehicle issue' }));
    expect(field).toHaveValue('Vehicle issue');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(server.sent).toEqual([
      { method: 'POST', path: '/trips/trip-1/cancel', body: { reason: 'Vehicle issue' } },
    ]);
  });

  it('reports what the driver typed under "What happened?", and keeps an empty report open', async () => {
    const { server } = renderCard(trip({ status: 'trip_started', serviceType: 'delivery' }));
    await userEvent.click(screen.getByRole('button', { name: 'Support' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report issue' });
    expect(within(dialog).getByRole('button', { name: 'Item issue' })).toBeInTheDocument();
    const field = within(dialog).getByLabelText('What happened?');
    // Only spaces count as empty: the dialog stays, the field is marked invalid and nothing is
    // sent.
    await userEvent.type(field, '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(dialog).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(within(dialog).getByText('Choose or type what happened to report it.')).toBeInTheDocument();
    expect(server.sent).toEqual([]);
    // This lands after the three spaces still in the field, so the expected message also shows
    // that the text is trimmed.
    await userEvent.type(field, 'Box was damaged');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(server.sent.map((s) => s.body)).toEqual([
      { category: 'driver_report', message: 'Box was damaged' },
    ]);
  });
});
