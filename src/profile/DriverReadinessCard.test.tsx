/*
 * Checks two tiles of the readiness card: the moment the GPS tile goes stale, and the push tile's
 * button. The clock is faked before each test, so the card's default clock and its redraw timer
 * move only when a test advances them. The push test goes back to real timers before its click.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DriverReadinessCard } from './DriverReadinessCard';

const PROFILE = { fullName: 'Ana Sousa', approvalStatus: 'approved' };

// Months count from zero, so this is 12 March at 10:00 local time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('the GPS tile', () => {
  it('turns from "Fresh" to "Waiting" by itself the moment the last upload is 90 s old', () => {
    render(
      <DriverReadinessCard
        profile={PROFILE}
        online
        locationPermission="always"
        lastLocationSentAt={new Date(2025, 2, 12, 9, 59, 30)}
        pushPermission="authorized"
        pushSyncedAt={undefined}
        pushSyncMessage={undefined}
      />,
    );
    const tile = screen.getByTestId('readiness-tile-gpsFixed');
    expect(tile).toHaveAccessibleName('GPS: Fresh');
    // The upload was 30 s old at the first draw; 59.999 s more makes 89.999 s, still under the
    // limit.
    act(() => {
      vi.advanceTimersByTime(59_999);
    });
    expect(tile).toHaveAccessibleName('GPS: Fresh');
    // The last millisecond fires the card's own timer, and act applies the redraw before the next
    // check; nothing rerenders the card from outside.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(tile).toHaveAccessibleName('GPS: Waiting');
  });
});

describe('the push tile', () => {
  it('offers "Turn on" while push can be asked for, and the tap reaches the screen', async () => {
    const onTurnOnPush = vi.fn();
    render(
      <DriverReadinessCard
        profile={PROFILE}
        online={false}
        locationPermission="always"
        lastLocationSentAt={undefined}
        pushPermission="notDetermined"
        pushSyncedAt={undefined}
        pushSyncMessage="Notification permission needed"
        onTurnOnPush={onTurnOnPush}
      />,
    );
    // user-event waits on setTimeout between its steps, which would hang under the fake clock.
    vi.useRealTimers();
    const tile = screen.getByTestId('readiness-tile-notificationsActive');
    expect(tile).toHaveAccessibleName('Push alerts: Notification permission needed');
    await userEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    expect(onTurnOnPush).toHaveBeenCalledOnce();
  });
});
