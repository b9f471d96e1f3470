/*
 * Calls tripMenuEntries as a plain function, with nothing rendered, and checks the order and texts
 * of its list, which entry is busy during a call, and the wording for an offline driver.
 */
import { describe, expect, it } from 'vitest';

import type { TripMenuHomeState } from './activeTripMapHost';
import { tripMenuEntries } from './TripMoreMenu';

/**
 * An available driver with no change under way. Fields in over replace the defaults whole, so
 * passing badges replaces the full set.
 */
const home = (over: Partial<TripMenuHomeState> = {}): TripMenuHomeState => ({
  available: true,
  availabilityBusy: false,
  badges: { Trips: '2', Money: undefined, Inbox: '99+', Profile: undefined },
  ...over,
});

describe('tripMenuEntries', () => {
  it('lists the trip, the shift and the tabs in order, with the tab bar’s badges', () => {
    // Each entry is cut down to its label and one text, the badge before the hint; an entry with
    // neither, such as Money here, gives ''.
    expect(
      tripMenuEntries(home(), null).map((entry) => [entry.label, entry.badge ?? entry.hint ?? '']),
    ).toEqual([
      ['Trip details', ''],
      ['Cancel trip', ''],
      ['Report issue', ''],
      ['Open in maps', ''],
      ['Go offline', 'You will finish this trip; no new offers will arrive.'],
      ['Trips', '2'],
      ['Money', ''],
      ['Inbox', '99+'],
      ['Profile', ''],
    ]);
  });

  it.each([
    ['a cancel in flight', home(), 'cancel', 'Cancel trip'],
    ['a report in flight', home(), 'report', 'Report issue'],
    ['an availability change', home({ availabilityBusy: true }), null, 'Go offline'],
  ] as const)('marks only the entry of %s busy', (_case, state, busyAction, label) => {
    // Filtering the whole list, rather than looking up one entry, also catches a second entry
    // marked busy.
    const busy = tripMenuEntries(state, busyAction).filter((entry) => entry.busy);
    expect(busy.map((entry) => entry.label)).toEqual([label]);
  });

  it('offers going online, without the trip hint, to a driver who is offline', () => {
    const entry = tripMenuEntries(home({ available: false }), null).find((e) => e.id === 'availability');
    expect(entry?.label).toBe('Go online');
    expect(entry?.hint).toBeUndefined();
  });
});
