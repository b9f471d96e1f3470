// The home screen's five tabs: their order, labels and titles, the badge rules and the full-screen map rule.

import type { DriverStats } from '#/model/DriverStats';
import { money } from '#/model/money';
import type { TripDoc } from '#/model/TripDoc';
import { activeTrip } from '#/model/tripList';

export const HOME_TAB = 0;
export const TRIPS_TAB = 1;
export const MONEY_TAB = 2;
export const INBOX_TAB = 3;
export const PROFILE_TAB = 4;

export type HomeTab =
  typeof HOME_TAB | typeof TRIPS_TAB | typeof MONEY_TAB | typeof INBOX_TAB | typeof PROFILE_TAB;

/** The bottom bar's labels, in tab order; tabs 1 to 4 also use them as the header title. */
export const HOME_TAB_LABELS = ['Home', 'Trips', 'Money', 'Inbox', 'Profile'] as const;

/** The tab that is shown for a selected index: any index other than 1 to 4 shows Home. */
export function visibleTab(tabIndex: number): HomeTab {
  return tabIndex === TRIPS_TAB ||
    tabIndex === MONEY_TAB ||
    tabIndex === INBOX_TAB ||
    tabIndex === PROFILE_TAB
    ? tabIndex
    : HOME_TAB;
}

/** On the Home tab with a trip in hand, its map takes the whole screen: no header and no tab bar. */
export function isFullScreenMap(tab: HomeTab, trips: readonly TripDoc[]): boolean {
  return tab === HOME_TAB && activeTrip(trips) !== undefined;
}

export function headerTitle(tab: HomeTab, today: DriverStats): string {
  return tab === HOME_TAB ? `Today · ${money(today.grossFareTotal, today.currency)}` : HOME_TAB_LABELS[tab];
}

/** The Profile tab's save bar along its bottom, above the tab bar: its button and the padding around it. */
export const PROFILE_SAVE_BAR_HEIGHT = 72;

/** The room a message bar leaves below it: the tab bar, and on Profile the save bar above it too. */
export function messageBarInset(tab: HomeTab, tabBarHeight: number): number {
  return tab === PROFILE_TAB ? tabBarHeight + PROFILE_SAVE_BAR_HEIGHT : tabBarHeight;
}

export type TabBadgeCounts = { readonly [T in HomeTab]: number };

/** Trips: active trips; Money: completed cash trips whose cash is open; Inbox: unread notifications. */
export function tabBadgeCounts(trips: readonly TripDoc[], unreadCount: number): TabBadgeCounts {
  let active = 0;
  let cashOpen = 0;
  for (const trip of trips) {
    if (trip.isActive) active++;
    if (trip.cashIsOpen) cashOpen++;
  }
  return { 0: 0, 1: active, 2: cashOpen, 3: unreadCount, 4: 0 };
}

/** The badge's text: none for 0 (no badge is drawn), the count up to 99, then "99+". */
export function badgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(count);
}
