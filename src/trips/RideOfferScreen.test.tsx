/*
 * Runs the offer page against a fake platform and a backend whose answers are held back, and
 * checks what the driver sees while an answer is pending and after it. The helper seeds the trip
 * before rendering, pushes the page and hands back the push's promise with the means to let the
 * backend answer. Tests then tap, look at the pending state and the requests sent, and release
 * last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import { FakeBackendFetch } from '#/driver_api/testing/FakeBackendFetch';
import { StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import type { Ui } from '#/platform/ui/Ui';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { rideOfferPage } from './RideOfferScreen';

/** Opens the offer page of trip t1 above a root page; the backend's answers wait for `release`. */
async function openOffer(data?: Record<string, unknown>) {
  const backend = new FakeBackendFetch();
  const release = backend.hold();
  const fetch = backend.fetch;
  const platform = createFakePlatform({ fetch });
  platform.identity.setUser({ uid: 'driver-1', phoneNumber: null });
  // Without data no document is written, which is how the last test gets a trip that does not
  // exist.
  if (data) platform.store.setDoc('trips/t1', data);
  const api = new DriverApi({ baseUrl: 'http://backend.test/api', identity: platform.identity, fetch });
  let ui: Ui | undefined;
  render(
    <PlatformProvider platform={platform} api={api}>
      <UiProvider
        followHistory={false}
        root={{ key: 'home', render: () => null }}
        onReady={(u) => (ui = u)}
      />
    </PlatformProvider>,
  );
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = ui!.push(rideOfferPage('t1'));
  });
  // The promise travels inside an object: returned bare from an async function, it would make the
  // caller's await last until the page closes.
  return { result, backend, release };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RideOfferScreen', () => {
  it('shows "Working..." while the accept runs, then closes reporting the acceptance', async () => {
    // With 20.9 s left the timer must read between 20 and 10 to match the pattern below; 21 would
    // fail.
    const { result, backend, release } = await openOffer({
      status: 'driver_offered',
      fare: 18.5,
      createdAt: StoreTimestamp.fromMillis(Date.now()),
      offerExpiresAt: StoreTimestamp.fromMillis(Date.now() + 20_900),
    });
    expect(await screen.findByTestId('offer-badge')).toHaveTextContent('NEW RIDE REQUEST');
    // The page counts down on the real clock; a loaded machine may take a second or two to get here.
    expect(screen.getByRole('timer')).toHaveAccessibleName(/^(20|1\d) seconds left$/);

    await userEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(await screen.findByRole('button', { name: 'Working...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeDisabled();
    expect(backend.lines()).toEqual(['POST /trips/t1/accept']);

    // The async act lets the answer's follow-up work and redraws finish before the checks.
    await act(async () => release());
    await expect(result).resolves.toBe(true);
    expect(screen.queryByTestId('ride-offer-screen')).toBeNull();
    expect(screen.getByText('Ride accepted')).toBeInTheDocument();
  });

  it('draws an answer as running only once it has taken 100 ms, and takes no second answer meanwhile', async () => {
    const { backend, release } = await openOffer({
      status: 'driver_offered',
      createdAt: StoreTimestamp.fromMillis(Date.now()),
      offerExpiresAt: StoreTimestamp.fromMillis(Date.now() + 25_000),
    });
    await screen.findByTestId('offer-badge');
    // Switched after the badge is found, which needs real polling, but before the tap, so that the
    // 100 ms delay runs on the fake clock.
    vi.useFakeTimers();

    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // Reject still looks enabled because the held bar is not redrawn, so this tap reaches its
    // handler; the single request below proves it was refused.
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(screen.getByRole('button', { name: 'Accept' })).toBeEnabled();
    expect(backend.lines()).toEqual(['POST /trips/t1/accept']);

    // 99 + 1 = 100 ms: the delay's timer fires now and the bar is drawn as busy.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('button', { name: 'Working...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Reject' })).toBeDisabled();
    await act(async () => release());
  });

  it('shows "Request unavailable" without actions when the trip does not exist', async () => {
    await openOffer();
    expect(await screen.findByText('Request unavailable')).toBeInTheDocument();
    expect(screen.getByText('This request was removed or is no longer available.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
  });
});
