/*
 * Drives the whole Trips tab with a fake platform and backend, from the trip list passed in to the
 * tab labels, section pages and cards on screen. The list lives in the state of a small wrapper
 * component, so a test can replace it as a live update would while the tab stays mounted. Element
 * sizes are faked before each test, since the virtualized lists need heights to decide which cards
 * to draw.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { FakeBackendFetch } from '#/driver_api/testing/FakeBackendFetch';
import { TripDoc } from '#/model/TripDoc';
import { StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { TripsTab } from './TripsTab';

/**
 * The extra fields are spread last, so a test can override any default, including the status.
 */
function trip(id: string, status: string, extra: Record<string, unknown> = {}): TripDoc {
  return TripDoc.fromDoc({
    id,
    data: {
      status,
      createdAt: StoreTimestamp.fromMillis(Date.now()),
      pickupAddress: `Pickup of ${id}`,
      ...extra,
    },
  });
}

function renderTab(trips: readonly TripDoc[], onShowOnHome = vi.fn()) {
  const server = new FakeBackendFetch();
  const platform = createFakePlatform({ fetch: server.fetch });
  const api = new DriverApi({
    baseUrl: 'http://backend.test/api',
    identity: platform.identity,
    fetch: server.fetch,
  });
  // Does nothing until Home has rendered and put its state setter here, so update works only after
  // the render below. The initial list merely seeds the state; later lists arrive through this
  // setter alone.
  let setTrips: (next: readonly TripDoc[]) => void = () => {};
  function Home({ initial }: { readonly initial: readonly TripDoc[] }) {
    const [list, setList] = useState(initial);
    setTrips = setList;
    return <TripsTab trips={list} onShowOnHome={onShowOnHome} />;
  }
  render(
    <PlatformProvider platform={platform} api={api}>
      <UiProvider followHistory={false} root={{ key: 'home', render: () => <Home initial={trips} /> }} />
    </PlatformProvider>,
  );
  // Wrapped in act so that the new list is rendered and its effects, such as the pool dropping
  // unlisted cards, have run before the next check.
  return { server, update: (next: readonly TripDoc[]) => act(() => setTrips(next)) };
}

function tabLabels(): string[] {
  return screen.getAllByRole('tab').map((tab) => tab.textContent ?? '');
}

/**
 * All section pages stay mounted side by side, so the test id matches one list per section and
 * data-section tells them apart. Lookup by test id also finds pages that are hidden from the
 * accessibility tree, which role queries skip by default.
 */
function page(section: string): HTMLElement {
  const found = screen.getAllByTestId('trips-section').find((el) => el.dataset.section === section);
  if (!found) throw new Error(`no section ${section}`);
  return found;
}

beforeEach(() => {
  // jsdom lays nothing out: the lists get a screen's height and every card a fixed one.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(400);
});

afterEach(() => {
  // The size getters are replaced on shared prototypes, so they would otherwise stay faked after
  // the test.
  vi.restoreAllMocks();
});

describe('TripsTab', () => {
  it('shows its line under the header (no second "Trips") and, for no trips, four empty sections', () => {
    renderTab([]);
    expect(screen.queryByRole('heading', { name: 'Trips' })).toBeNull();
    expect(
      screen.getByText('Manage assigned trips and review your complete trip history.'),
    ).toBeInTheDocument();
    // These four sections are present even when empty, while Offers and Other are left out until
    // they hold a trip.
    expect(tabLabels()).toEqual(['Assigned (0)', 'Completed (0)', 'Canceled (0)', 'Scheduled (0)']);
    expect(within(page('assigned')).getByText('No assigned trips')).toBeInTheDocument();
    expect(
      within(page('assigned')).getByText(
        'Go online from Profile to receive nearby ride and delivery requests.',
      ),
    ).toBeInTheDocument();
    expect(
      within(page('scheduled')).getByText('Upcoming reservations will appear here.'),
    ).toBeInTheDocument();
  });

  it('counts each section in its tab and draws only the cards a screen can show', () => {
    const history = Array.from({ length: 2000 }, (_, i) => trip(`done-${i}`, 'completed'));
    // Both 'accepted' and 'driver_arriving' count as assigned, while 'expired' fits none of the
    // named sections and brings up the Other tab.
    renderTab([trip('a1', 'accepted'), trip('a2', 'driver_arriving'), ...history, trip('x', 'expired')]);
    expect(tabLabels()).toEqual([
      'Assigned (2)',
      'Completed (2000)',
      'Canceled (0)',
      'Scheduled (0)',
      'Other (1)',
    ]);
    const cards = within(page('completed')).getAllByTestId('trip-card');
    expect(cards.length).toBeGreaterThan(0);
    // Two cards of 400 px fill a view of 800 px and the list's overscan of 1 adds a neighbour, so
    // four leaves some slack while still ruling out drawing all 2000.
    expect(cards.length).toBeLessThanOrEqual(4);
    expect(cards[0]).toHaveAttribute('data-trip-id', 'done-0');
  });

  it('inserts the Offers tab first when an offer arrives, keeping the selected index', async () => {
    const { update } = renderTab([trip('a1', 'accepted')]);
    expect(screen.getByRole('tab', { name: 'Assigned (1)' })).toHaveAttribute('aria-selected', 'true');
    update([trip('o1', 'driver_offered'), trip('a1', 'accepted')]);
    expect(tabLabels()[0]).toBe('Offers (1)');
    // Selection follows the index, not the section: index 0 was Assigned and is now Offers.
    expect(screen.getByRole('tab', { name: 'Offers (1)' })).toHaveAttribute('aria-selected', 'true');
    expect(within(page('offers')).getByText('New ride request')).toBeInTheDocument();
  });

  it('keeps a card busy with its call while the tab strip gains a tab', async () => {
    const { server, update } = renderTab([trip('a1', 'accepted')]);
    // Held before the click, so the call is still pending when the tab strip changes and the card
    // can be seen busy.
    const release = server.hold();
    await userEvent.click(within(page('assigned')).getByRole('button', { name: 'Arrived at pickup' }));
    update([trip('o1', 'driver_offered'), trip('a1', 'accepted')]);
    // The Offers page is now the selected one; the Assigned page beside it is hidden from the reader.
    expect(
      within(page('assigned')).getByRole('button', { name: 'Arrived at pickup', hidden: true }),
    ).toBeDisabled();
    // An async act lets the promise callbacks and the state updates that follow the response
    // finish before the message is looked for.
    await act(async () => release());
    expect(await screen.findByText('Marked arrived')).toBeInTheDocument();
    // A single path shows that redrawing the card in its new page did not send the call again; its
    // state lives in the pool that TripsTab owns, not in the page.
    expect(server.sent.map((r) => r.path)).toEqual(['/trips/a1/arrive']);
  });

  it('selects the Home tab from "Show on Home" on an assigned card', async () => {
    const onShowOnHome = vi.fn();
    renderTab([trip('a1', 'trip_started')], onShowOnHome);
    await userEvent.click(within(page('assigned')).getByRole('button', { name: 'Show on Home' }));
    // Comparing the full call list checks that there was exactly one call, with the trip id as its
    // only argument.
    expect(onShowOnHome.mock.calls).toEqual([['a1']]);
  });
});
