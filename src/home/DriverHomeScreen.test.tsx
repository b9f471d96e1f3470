/*
 * Draws the home screen's frame around a real DriverHomeController fed by a fake platform, and the
 * profile card by itself. showHome stores the trips, mounts the frame and then starts the
 * controller, so a case begins once the stored trips have reached the state. From there the
 * frame's cases change tabs, through the controller or the tab bar, or read the header, the bar
 * and its badges. The controllers are collected in a shared list and disposed after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DriverApi } from '#/driver_api/DriverApi';
import type { JsonMap } from '#/driver_api/envelope';
import { activeTripHomeMap } from '#/navigation/LazyActiveTripHomeMap';
import { type DocData, StoreTimestamp } from '#/platform/documentStore';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { FakeUi } from '#/platform/testing/FakeUi';
import { UiProvider } from '#/platform/ui/UiProvider';
import { PlatformProvider } from '#/ui/PlatformContext';

import { type DriverHomeApi, DriverHomeController } from './driverHomeController';
import { DriverHomeFrame, homePages } from './DriverHomeScreen';
import { ProfileCard } from './ProfileCard';

/**
 * A promise that stays pending, so no backend reply or rejection can change the state in the
 * middle of a case.
 */
const never = <T,>() => new Promise<T>(() => {});
const api: DriverHomeApi = {
  driverEarnings: () => never<JsonMap>(),
  driverSettlements: () => never<JsonMap[]>(),
  updateAvailability: () => never(),
  updateDriverLocation: () => never(),
  acceptTrip: () => never(),
  refreshFcmToken: () => never(),
  me: () => never(),
};

const controllers: DriverHomeController[] = [];
// splice(0) empties the list as it hands over its content, so a controller is not disposed again
// after the next test.
afterEach(() => {
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Takes a controller made outside the tree, which lets a case call start and selectTab itself.
 */
function Harness({ controller }: { controller: DriverHomeController }) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return <DriverHomeFrame state={state} controller={controller} />;
}

async function showHome(trips: Record<string, DocData>) {
  const platform = createFakePlatform();
  platform.identity.setUser({ uid: 'u1', phoneNumber: null });
  for (const [id, data] of Object.entries(trips)) {
    // Trips default to driver u1 and to the present moment; a case's own fields are spread last
    // and so win over both.
    platform.store.setDoc(`trips/${id}`, {
      driverId: 'u1',
      createdAt: StoreTimestamp.fromMillis(Date.now()),
      ...data,
    });
  }
  const controller = new DriverHomeController(
    { fullName: 'Ana' },
    { api, ui: new FakeUi(), platform, pages: homePages },
  );
  controllers.push(controller);
  // The cards of the Home and Trips tabs reach the backend through the provider; none is called here.
  const cardApi = new DriverApi({
    baseUrl: 'http://backend.test',
    identity: platform.identity,
    fetch: platform.fetch,
  });
  render(
    <PlatformProvider platform={platform} api={cardApi}>
      <UiProvider
        root={{ key: 'driver-home', render: () => <Harness controller={controller} /> }}
        followHistory={false}
      />
    </PlatformProvider>,
  );
  // The controller has not started, so tripsLoaded is false and the frame shows its spinner: the
  // trips seen later must have come through start.
  expect(screen.getByLabelText('Loading trips')).toBeInTheDocument();
  // The awaited promise lets callbacks already queued by start run inside act, so their state
  // changes are drawn before showHome returns.
  await act(async () => {
    controller.start();
    await Promise.resolve();
  });
  return controller;
}

const header = () => screen.queryByRole('banner');
const tabBar = () => screen.queryByRole('navigation', { name: 'Home tabs' });

describe('the home screen frame', () => {
  // The trip's map comes in a chunk of its own, asked for once Home has painted: here it is in before the
  // screen draws, so the test does not race its transform on a loaded machine.
  beforeAll(() => activeTripHomeMap.load());

  it('gives the whole screen to an assigned trip on the Home tab, and brings the frame back elsewhere', async () => {
    const controller = await showHome({ t1: { status: 'accepted' } });
    expect(await screen.findByTestId('active-trip-map')).toBeInTheDocument();
    expect(header()).toBeNull();
    expect(tabBar()).toBeNull();

    // Away from Home the accepted trip no longer fills the screen, so the header and the bar
    // return; going back to Home hides both, as the trip is still in progress.
    act(() => controller.selectTab(1));
    expect(header()).toHaveTextContent('Trips');
    await userEvent.click(within(tabBar() as HTMLElement).getByRole('button', { name: 'Home' }));
    expect(header()).toBeNull();
    expect(tabBar()).toBeNull();
  });

  it("shows today's estimate on Home and counts active trips and open cash on the tab bar", async () => {
    await showHome({
      offer: { status: 'driver_offered' },
      cash: {
        status: 'completed',
        paymentMethod: 'cash',
        paymentStatus: 'cash_due',
        fare: 12,
        completedAt: StoreTimestamp.fromMillis(Date.now()),
      },
    });
    // The completed trip alone carries a fare, so 12 becomes CAD 12.00. The offer makes the 1 on
    // Trips, the unpaid cash the 1 on Money.
    expect(header()).toHaveTextContent('Today · CAD 12.00');
    expect(screen.getByTestId('badge-Trips')).toHaveTextContent('1');
    expect(screen.getByTestId('badge-Money')).toHaveTextContent('1');
    expect(screen.getByTestId('badge-Home')).toBeEmptyDOMElement();
    expect(screen.getByTestId('driver-idle-map')).toBeInTheDocument();
  });
});

describe('the profile card', () => {
  it('shows the online state with the last upload and disables the switch while busy', async () => {
    const changes: boolean[] = [];
    // A fixed clock at 12:00:42: the upload at 12:00:00 passed further down is then 42 seconds old
    // on any machine.
    const now = () => new Date(2025, 2, 12, 12, 0, 42);
    const card = (busy: boolean, sentAt?: Date) => (
      <ProfileCard
        profile={{}}
        available
        availabilityBusy={busy}
        lastLocationSentAt={sentAt}
        onAvailableChange={(value) => changes.push(value)}
        now={now}
      />
    );
    const { rerender } = render(card(false));
    expect(screen.getByText('Driver')).toBeInTheDocument();
    expect(screen.getByText('Online and ready for rides')).toBeInTheDocument();
    expect(screen.getByTestId('location-line')).toHaveTextContent('Location update pending');
    await userEvent.click(screen.getByRole('switch', { name: 'Online' }));
    // The card is drawn as available, so a click asks for false; the parent owns the value and
    // here merely records the request.
    expect(changes).toEqual([false]);

    rerender(card(true, new Date(2025, 2, 12, 12, 0, 0)));
    expect(screen.getByTestId('location-line')).toHaveTextContent('Location updated 42s ago');
    expect(screen.getByRole('switch', { name: 'Online' })).toBeDisabled();
  });
});
