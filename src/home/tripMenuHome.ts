// The home screen as the trip map's More menu reaches it: availability, the tab bar's badges and the tabs,
// read live from the home screen's state while the menu is open.

import type { MenuTab, TripMenuHome, TripMenuHomeState } from '#/navigation/activeTripMapHost';
import type { Controller } from '#/platform/ui/Controller';

import type { DriverHomeState } from './driverHomeState';
import {
  badgeText,
  type HomeTab,
  INBOX_TAB,
  MONEY_TAB,
  PROFILE_TAB,
  tabBadgeCounts,
  TRIPS_TAB,
} from './homeTabs';

export type TripMenuHomeOwner = Pick<Controller<DriverHomeState>, 'subscribe' | 'state'> & {
  readonly selectTab: (tab: HomeTab) => void;
  readonly setOnlineFromTrip: (online: boolean) => Promise<boolean>;
};

const MENU_TABS: { readonly [T in MenuTab]: HomeTab } = {
  Trips: TRIPS_TAB,
  Money: MONEY_TAB,
  Inbox: INBOX_TAB,
  Profile: PROFILE_TAB,
};

/** The home screen as the trip map's More menu reaches it: availability, the tab badges, the tabs. */
export function tripMenuHome(controller: TripMenuHomeOwner): TripMenuHome {
  let last: DriverHomeState | undefined;
  let snapshot: TripMenuHomeState | undefined;
  return {
    subscribe: controller.subscribe,
    snapshot: () => {
      const state = controller.state;
      if (state !== last || snapshot === undefined) {
        const counts = tabBadgeCounts(state.trips, state.unreadCount);
        const badges = {
          Trips: badgeText(counts[TRIPS_TAB]),
          Money: badgeText(counts[MONEY_TAB]),
          Inbox: badgeText(counts[INBOX_TAB]),
          Profile: badgeText(counts[PROFILE_TAB]),
        };
        const next = { available: state.available, availabilityBusy: state.availabilityBusy, badges };
        // The same object while what the menu shows is the same, so that it is not drawn again.
        if (!snapshot || !isSameMenuState(snapshot, next)) snapshot = next;
        last = state;
      }
      return snapshot;
    },
    selectTab: (tab) => controller.selectTab(MENU_TABS[tab]),
    setOnline: controller.setOnlineFromTrip,
  };
}

function isSameMenuState(a: TripMenuHomeState, b: TripMenuHomeState): boolean {
  return (
    a.available === b.available &&
    a.availabilityBusy === b.availabilityBusy &&
    (Object.keys(a.badges) as MenuTab[]).every((tab) => a.badges[tab] === b.badges[tab])
  );
}
