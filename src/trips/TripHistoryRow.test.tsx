/*
 * Both tests render the row alone over a TripHistory that reads from a FakeDocumentStore, so the
 * row's effect, the paging state and the store query run together. The store is prepared first,
 * because drawing the row is what starts the read. The tests then poll the paging status until it
 * is 'complete', at which point the row draws nothing.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { StoreError, StoreTimestamp } from '#/platform/documentStore';
import { FakeDocumentStore } from '#/platform/testing/FakeDocumentStore';

import { TripHistory } from './tripHistory';
import { TripHistoryRow } from './TripHistoryRow';

/**
 * Paging starts before 1 January 2025 (months count from 0), so the trip of 1 June 2024 seeded
 * below counts as older.
 */
function history(store: FakeDocumentStore) {
  return new TripHistory({ store, uid: () => 'u1', start: () => ({ before: new Date(2025, 0, 1) }) });
}

describe('the last row of a history list', () => {
  it('asks for the next page once drawn, shows it coming, and goes once no older trip is left', async () => {
    const store = new FakeDocumentStore();
    store.setDoc('trips/old', {
      driverId: 'u1',
      status: 'completed',
      createdAt: StoreTimestamp.fromDate(new Date(2024, 5, 1)),
    });
    const paging = history(store);
    render(<TripHistoryRow paging={paging} />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading older trips…');
    await expect.poll(() => paging.state.status).toBe('complete');
    expect(paging.state.trips.map((trip) => trip.id)).toEqual(['old']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says a page failed and reads it again on Retry', async () => {
    const store = new FakeDocumentStore();
    // Set before the render, as the row sends its first query on mount. The store holds no trip,
    // so the read after Retry completes with nothing found.
    store.failNextQuery(new StoreError('unavailable'));
    const paging = history(store);
    render(<TripHistoryRow paging={paging} />);
    expect(await screen.findByText('Older trips could not be loaded.')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await expect.poll(() => paging.state.status).toBe('complete');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
