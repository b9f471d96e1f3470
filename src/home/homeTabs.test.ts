/*
 * Checks the pure tab rules: which tab an index shows, the badge counts and their text, the header
 * title and when the map fills the screen. Trips are built from raw documents, so the counts also
 * depend on how TripDoc reads status and payment fields.
 */
import { describe, expect, it } from 'vitest';

import { DriverStats } from '#/model/DriverStats';
import { TripDoc } from '#/model/TripDoc';

import {
  badgeText,
  headerTitle,
  HOME_TAB,
  INBOX_TAB,
  isFullScreenMap,
  MONEY_TAB,
  PROFILE_TAB,
  tabBadgeCounts,
  TRIPS_TAB,
  visibleTab,
} from './homeTabs';

const tripWith = (id: string, data: Record<string, unknown>) => TripDoc.fromDoc({ id, data });

describe('badgeText', () => {
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('%d shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the tab rules', () => {
  // An index out of range or fractional falls back to Home, so a bad value still shows a tab.
  it.each([
    [0, 0],
    [4, 4],
    [5, 0],
    [-1, 0],
    [2.5, 0],
  ])('index %d shows tab %d', (index, tab) => {
    expect(visibleTab(index)).toBe(tab);
  });

  it('counts active trips on Trips, open cash on Money and unread notifications on Inbox', () => {
    const trips = [
      tripWith('offer', { status: 'driver_offered' }),
      tripWith('started', { status: 'trip_started' }),
      tripWith('cash', { status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_due' }),
      tripWith('paid', { status: 'completed', paymentMethod: 'cash', paymentStatus: 'cash_collected' }),
    ];
    // The offer and the started trip make 2 on Trips; of the two completed cash trips just the one
    // still due counts, giving 1 on Money.
    expect(tabBadgeCounts(trips, 7)).toEqual({ 0: 0, 1: 2, 2: 1, 3: 7, 4: 0 });
  });

  it('shows the map full screen only on Home with an assigned trip', () => {
    const assigned = [tripWith('t', { status: 'driver_arriving' })];
    expect(isFullScreenMap(HOME_TAB, assigned)).toBe(true);
    expect(isFullScreenMap(TRIPS_TAB, assigned)).toBe(false);
    // An offer counts as active for the Trips badge but is not yet a trip in hand, so the header
    // and tab bar stay.
    expect(isFullScreenMap(HOME_TAB, [tripWith('o', { status: 'driver_offered' })])).toBe(false);
  });

  it("titles Home with today's gross fares and the other tabs with their labels", () => {
    const today: DriverStats = { ...DriverStats.fromTrips([]), grossFareTotal: 18.5, currency: 'USD' };
    expect(headerTitle(HOME_TAB, today)).toBe('Today · USD 18.50');
    expect(
      ([TRIPS_TAB, MONEY_TAB, INBOX_TAB, PROFILE_TAB] as const).map((tab) => headerTitle(tab, today)),
    ).toEqual(['Trips', 'Money', 'Inbox', 'Profile']);
  });
});
