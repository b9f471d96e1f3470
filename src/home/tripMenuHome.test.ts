/*
 * Checks the trip map menu's view of the home screen against a hand-made home object instead of a
 * running home screen. `owner` builds that object from a few state fields and records each tab
 * selection. The tests then replace its whole state, as the menu compares states by identity, and
 * look at when the snapshot stays the same object and which tab each menu name reaches.
 */
import { describe, expect, it } from 'vitest';

import { DriverStats } from '#/model/DriverStats';
import { TripDoc } from '#/model/TripDoc';

import type { DriverHomeState } from './driverHomeState';
import type { HomeTab } from './homeTabs';
import { tripMenuHome, type TripMenuHomeOwner } from './tripMenuHome';

const trip = (id: string, data: Record<string, unknown>) => TripDoc.fromDoc({ id, data });

/**
 * The cast lets a test pass only the state fields that the menu reads.
 */
function owner(initial: Partial<DriverHomeState>) {
  const selected: HomeTab[] = [];
  const home = {
    state: {
      trips: [],
      unreadCount: 0,
      available: true,
      availabilityBusy: false,
      todayStats: DriverStats.fromTrips([], new Date()),
      ...initial,
    } as unknown as DriverHomeState,
    subscribe: () => () => {},
    selectTab: (tab: HomeTab) => selected.push(tab),
    setOnlineFromTrip: () => Promise.resolve(true),
  } satisfies TripMenuHomeOwner;
  return { home, selected };
}

describe('tripMenuHome', () => {
  it('shows the tab bar’s badges and availability, and keeps its snapshot while they stay the same', () => {
    const trips = [
      trip('a', { status: 'accepted' }),
      trip('c', { status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_due' }),
    ];
    const { home } = owner({ trips, unreadCount: 120 });
    const menu = tripMenuHome(home);
    const first = menu.snapshot();
    expect(first).toEqual({
      available: true,
      availabilityBusy: false,
      badges: { Trips: '1', Money: '1', Inbox: '99+', Profile: undefined },
    });
    // Both 120 and 130 unread read as "99+", so the recount finds nothing new to show and the
    // first object must come back. `toBe` checks that identity, which `toEqual` would miss.
    home.state = { ...home.state, unreadCount: 130 };
    expect(menu.snapshot()).toBe(first);
    home.state = { ...home.state, availabilityBusy: true };
    expect(menu.snapshot()).toMatchObject({ availabilityBusy: true });
  });

  it('selects the tab the menu names', () => {
    const { home, selected } = owner({});
    const menu = tripMenuHome(home);
    menu.selectTab('Trips');
    menu.selectTab('Money');
    menu.selectTab('Inbox');
    menu.selectTab('Profile');
    expect(selected).toEqual([1, 2, 3, 4]);
  });
});
