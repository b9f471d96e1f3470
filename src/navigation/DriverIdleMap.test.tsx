/*
 * Checks the idle Home map from outside: the status card through the page's text and roles, the
 * camera and location switches through what the fake map view was given. One helper renders the
 * component and hands back the fake platform, a log of Profile presses and a way to change props
 * on the mounted tree. Tests that look at the map first await its test id, since a backdrop stands
 * in until the view has loaded.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import type { LocationPermission } from '#/platform/location';
import { createFakePlatform } from '#/platform/testing/createFakePlatform';
import { PlatformProvider } from '#/ui/PlatformContext';

import { DriverIdleMap, type DriverIdleMapProps } from './DriverIdleMap';

const PLACE = { latitude: 53.55, longitude: -113.48 };

/**
 * Overrides given here become the base for the whole test. Each later rerender lays its own
 * changes over that base, not over the previous rerender, so a change that should last has to be
 * passed again.
 */
function showIdleMap(overrides: Partial<DriverIdleMapProps> = {}) {
  const platform = createFakePlatform();
  const opened: string[] = [];
  const props: DriverIdleMapProps = {
    online: false,
    permission: 'always',
    position: undefined,
    onOpenProfile: () => opened.push('profile'),
    ...overrides,
  };
  // Both renders use the same platform and the same tree shape, so React updates the mounted
  // component and its state survives; a remount would choose the camera afresh.
  const view = (next: Partial<DriverIdleMapProps>) => (
    <PlatformProvider platform={platform}>
      <DriverIdleMap {...props} {...next} />
    </PlatformProvider>
  );
  const { rerender } = render(view({}));
  return { platform, opened, rerender: (next: Partial<DriverIdleMapProps>) => rerender(view(next)) };
}

describe('DriverIdleMap', () => {
  it('says offline with the way to Profile, and online without it', async () => {
    const { opened, rerender } = showIdleMap();
    expect(screen.getByRole('heading', { name: 'You are offline' })).toBeInTheDocument();
    expect(screen.getByText('Go online from Profile to receive trips.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(opened).toEqual(['profile']);

    // Only the online flag changes, so the card has to swap its texts and drop the button on the
    // same mounted component.
    rerender({ online: true });
    expect(screen.getByRole('heading', { name: 'Waiting for an assigned trip' })).toBeInTheDocument();
    expect(screen.getByText('Your route will appear here automatically.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
  });

  it('opens on the fallback centre at zoom 11.5 and stays there when a position arrives', async () => {
    const { platform, rerender } = showIdleMap();
    const map = await screen.findByTestId('driver-idle-map-view');
    expect(map).toHaveAttribute('data-camera', '53.5461,-113.4938');
    expect(map).toHaveAttribute('data-zoom', '11.5');
    rerender({ position: PLACE });
    // Reads the props the map last received: the starting camera must still be the fallback
    // although a position is now known.
    expect(platform.map.props?.initialCamera.target).toEqual({ latitude: 53.5461, longitude: -113.4938 });
  });

  it('opens on the last position at zoom 15', async () => {
    showIdleMap({ position: PLACE });
    const map = await screen.findByTestId('driver-idle-map-view');
    expect(map).toHaveAttribute('data-camera', '53.55,-113.48');
    expect(map).toHaveAttribute('data-zoom', '15');
  });

  // The undefined row stands for a permission without a reading, which counts as not allowed, just
  // like the refusals.
  it.each<[LocationPermission | undefined, boolean]>([
    ['always', true],
    ['whileInUse', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
    [undefined, false],
  ])('with permission %s shows the location dot and its button: %s', async (permission, shown) => {
    const { platform } = showIdleMap({ permission });
    await screen.findByTestId('driver-idle-map-view');
    // Matches just the two location switches, so the options shared by the home maps can change
    // without touching this test.
    await waitFor(() =>
      expect(platform.map.props?.options).toMatchObject({
        myLocationEnabled: shown,
        myLocationButtonEnabled: shown,
      }),
    );
  });
});
