/*
 * Mounts the lazy trip map for one trip, swaps it for a second, and checks the order in which the
 * second one appears: no trip screen right after the click, then the screen without its map view,
 * then the map view. The first trip has to finish bringing the map view in before the switch, so
 * that the second finds it there.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { activeTripHomeMap, LazyActiveTripHomeMap } from './LazyActiveTripHomeMap';

/**
 * The key remounts the map when the trip changes, so that the wait for the first drawn frame
 * starts over for t2.
 */
function TripMaps() {
  const [tripId, setTripId] = useState('t1');
  return (
    <>
      <button type="button" onClick={() => setTripId('t2')}>
        Next trip
      </button>
      <LazyActiveTripHomeMap key={tripId} tripId={tripId} />
    </>
  );
}

describe('LazyActiveTripHomeMap', () => {
  // With the chunk loaded up front, the wait after the switch is for a frame and not for the
  // import.
  beforeAll(() => activeTripHomeMap.load());

  it('makes a trip screen only after the frame that first shows the trip, and takes over the map a frame later', async () => {
    const platform = createFakePlatform();
    platform.identity.setUser({ uid: 'd1', phoneNumber: null });
    platform.location.setPermission('deniedForever');
    for (const id of ['t1', 't2']) {
      platform.store.setDoc(`trips/${id}`, {
        status: 'accepted',
        driverId: 'd1',
        pickupLat: 53.55,
        pickupLng: -113.49,
        createdAt: StoreTimestamp.fromMillis(Date.now()),
      });
    }
    const api = new DriverApi({
      baseUrl: 'http://backend.test',
      identity: platform.identity,
      fetch: platform.fetch,
    });
    render(
      <PlatformProvider platform={platform} api={api}>
        <UiProvider root={{ key: 'home', render: () => <TripMaps /> }} followHistory={false} />
      </PlatformProvider>,
    );
    // The first trip's map brings the map view in; the next trip finds it there.
    expect(await screen.findByTestId('active-trip-map-view')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Next trip' }));
    // fireEvent has flushed React's updates by the time it returns, so this sees t2's first
    // render.
    expect(screen.queryByTestId('active-trip-map')).toBeNull();
    const tripScreen = await screen.findByTestId('active-trip-map');
    expect(tripScreen).toHaveAttribute('data-trip-id', 't2');
    // Read with no await since the screen was found; waiting here could let the frame pass in
    // which the map view is still absent.
    expect(screen.queryByTestId('active-trip-map-view')).toBeNull();
    expect(await screen.findByTestId('active-trip-map-view')).toBeInTheDocument();
  }, 15_000);
});
