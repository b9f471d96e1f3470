/*
 * Takes one trip through the life of the home map on a fake platform: loading, shown with its
 * sheet, dragged away from, recentered and finally deleted. The steps share one rendered screen
 * and build on each other, so their order matters. Changes are made through the fake store and
 * map, and the screen is read back by its labels and test ids.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { ActiveTripHomeMap } from './ActiveTripHomeMap';

describe('ActiveTripHomeMap', () => {
  it('shows the trip sheet over the map, recenters after a drag, and says when the trip is gone', async () => {
    const platform = createFakePlatform();
    platform.identity.setUser({ uid: 'd1', phoneNumber: null });
    platform.location.setPermission('deniedForever');
    // Stored before rendering, so the screen's first answer is an existing trip rather than a
    // missing one.
    platform.store.setDoc('trips/t1', {
      status: 'accepted',
      driverId: 'd1',
      pickupLat: 53.55,
      pickupLng: -113.49,
      dropoffLat: 53.53,
      dropoffLng: -113.47,
      createdAt: StoreTimestamp.fromMillis(Date.now()),
    });
    const api = new DriverApi({
      baseUrl: 'http://backend.test',
      identity: platform.identity,
      fetch: platform.fetch,
    });
    render(
      <PlatformProvider platform={platform} api={api}>
        <UiProvider
          root={{ key: 'home', render: () => <ActiveTripHomeMap tripId="t1" /> }}
          followHistory={false}
        />
      </PlatformProvider>,
    );
    // Read before anything is awaited: no `trip` prop is passed, so the screen has no record to
    // show until the document answers.
    expect(screen.getByLabelText('Loading trip')).toBeInTheDocument();
    expect(await screen.findByTestId('sheet-headline')).toHaveTextContent('Head to rider');
    // The map is mounted only after the first frame is drawn and its view is ready, hence the wait
    // for markers.
    const markers = await screen.findAllByTestId('map-marker');
    expect(markers.map((m) => m.dataset['markerId'])).toEqual(['pickup', 'dropoff']);
    // The map opens on the pickup, the first place the record gives.
    expect(screen.getByTestId('active-trip-map-view')).toHaveAttribute('data-camera', '53.55,-113.49');

    // A gesture counts once the screen's own first camera move, with its tail, is over.
    const camera = screen.getByTestId('camera-activity');
    // The attribute is text, and a missing one becomes NaN, which fails the comparison and keeps
    // the wait going.
    await waitFor(() => expect(Number(camera.dataset['cameraSettled'])).toBeGreaterThan(0), {
      timeout: 3000,
    });
    expect(camera).toHaveAttribute('data-camera-idle', 'true');
    // `act` flushes the state change, so the button already reads "Recenter" when the next line
    // looks it up without waiting.
    act(() => platform.map.startCameraMove(true));
    await userEvent.click(screen.getByRole('button', { name: 'Recenter' }));
    expect(screen.getByRole('button', { name: 'Following' })).toBeInTheDocument();

    // Deleting the record swaps the sheet for the notice card. Following stays on, so the button
    // keeps its label, but it is enabled only while a trip is shown.
    act(() => platform.store.deleteDoc('trips/t1'));
    expect(await screen.findByText('This trip is no longer available.')).toBeInTheDocument();
    expect(screen.queryByTestId('active-trip-sheet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Following' })).toBeDisabled();
    // A whole trip card drawn in jsdom takes a while on a busy machine.
  }, 15_000);
});
