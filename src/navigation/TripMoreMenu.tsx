// The trip screen's More menu, a bottom sheet over the map: the trip's details, cancel and report as the trip
// card runs them, directions in the external maps app, going offline, and the other tabs with their badges.
// The entries are one list, so that a new one goes in at its place.

import type { SvgIconComponent } from '@mui/icons-material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NavigationOutlined from '@mui/icons-material/NavigationOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useSyncExternalStore } from 'react';

import type { CloseWith } from '#/platform/ui/Ui';
import { BADGE_RED, INK, LINE, MUTED } from '#/ui/tokens';

import type { ActiveTripMapController } from './activeTripMapController';
import {
  type MenuTab,
  OFFLINE_DURING_TRIP_TEXT,
  type TripMenuHome,
  type TripMenuHomeState,
} from './activeTripMapHost';
import type { SheetBusyAction } from './tripSheetController';

/**
 * The last four ids are the tab names themselves, which lets the menu hand such an id straight to
 * selectTab.
 */
export type TripMenuEntryId =
  'details' | 'cancel' | 'report' | 'maps' | 'availability' | 'Trips' | 'Money' | 'Inbox' | 'Profile';

/**
 * An entry is plain data with no callback or icon in it: both are looked up by id, in choose and
 * in ICONS, so a new entry needs its place in each.
 */
export type TripMenuEntry = {
  readonly id: TripMenuEntryId;
  readonly label: string;
  /**
   * A second line under the label; Go offline is the one entry that sets it.
   */
  readonly hint?: string;
  /** The tab's badge text. */
  readonly badge?: string;
  /**
   * Entries of one group must stand next to each other, as the menu draws a line wherever the
   * group differs from that of the entry before.
   */
  readonly group: 'trip' | 'shift' | 'tabs';
  /** Its call is in flight: progress in place of its icon. */
  readonly busy: boolean;
};

/**
 * Sets the order of the tabs at the end of the menu. Each name serves as id, as label and as the
 * key of its badge.
 */
const TABS: readonly MenuTab[] = ['Trips', 'Money', 'Inbox', 'Profile'];

/** The entries in order, with their texts and which one is busy, from the screen's and the home's state. */
export function tripMenuEntries(
  home: TripMenuHomeState,
  busyAction: SheetBusyAction | null,
): TripMenuEntry[] {
  // The extra fields are spread last so that they win over busy: false; an entry that passes none
  // is never busy.
  const entry = (
    id: TripMenuEntryId,
    label: string,
    group: TripMenuEntry['group'],
    more: Partial<TripMenuEntry> = {},
  ): TripMenuEntry => ({ id, label, group, busy: false, ...more });
  // Going offline and going online share the id 'availability', so the row keeps its key, icon and
  // action when the driver's state flips, and just the label and hint change. With busyAction
  // 'cancel' and no availability change, Cancel trip is the one busy entry.
  return [
    entry('details', 'Trip details', 'trip'),
    entry('cancel', 'Cancel trip', 'trip', { busy: busyAction === 'cancel' }),
    entry('report', 'Report issue', 'trip', { busy: busyAction === 'report' }),
    entry('maps', 'Open in maps', 'trip'),
    home.available
      ? entry('availability', 'Go offline', 'shift', {
          hint: OFFLINE_DURING_TRIP_TEXT,
          busy: home.availabilityBusy,
        })
      : entry('availability', 'Go online', 'shift', { busy: home.availabilityBusy }),
    ...TABS.map((tab) => {
      // A missing badge leaves the field out. The menu tests for undefined and not for an empty
      // text, so any string given here, such as '2' or '99+', is drawn as it is.
      const badge = home.badges[tab];
      return entry(tab, tab, 'tabs', badge === undefined ? {} : { badge });
    }),
  ];
}

/**
 * Mapped over every entry id, so that an id added without an icon does not compile.
 */
const ICONS: { readonly [Id in TripMenuEntryId]: SvgIconComponent } = {
  details: InfoOutlined,
  cancel: CloseRounded,
  report: SupportAgentOutlined,
  maps: NavigationOutlined,
  availability: PowerSettingsNewRounded,
  Trips: ReceiptLongOutlined,
  Money: PaymentsOutlined,
  Inbox: InboxOutlined,
  Profile: PersonOutlineOutlined,
};

export type TripMoreMenuProps = {
  /**
   * Gives the menu both the action in flight, through its state, and the trip actions that the
   * entries run.
   */
  readonly controller: ActiveTripMapController;
  readonly home: TripMenuHome;
  /**
   * The menu has no result to hand back, so it is closed with undefined.
   */
  readonly close: CloseWith<void>;
};

export function TripMoreMenu({ controller, home, close }: TripMoreMenuProps) {
  // React compares snapshots by identity, so the controller has to replace its state object on a
  // change: mutating it in place would leave the menu showing the old busy entry.
  const { busyAction } = useSyncExternalStore(controller.subscribe, () => controller.state);
  // Both functions are passed without their object, so they must work without relying on this.
  const homeState = useSyncExternalStore(home.subscribe, home.snapshot);
  const entries = tripMenuEntries(homeState, busyAction);
  // One call at a time: a cancel, a report or an availability change in flight disables all the
  // entries, not just its own.
  const isBusy = busyAction !== null || homeState.availabilityBusy;
  const actions = controller.menuActions;

  // Entries that lead elsewhere close the menu first and then act, waiting for no outcome. Those
  // that start a call close it only when the call resolves to true.
  const choose = (id: TripMenuEntryId) => {
    switch (id) {
      case 'details':
        close(undefined);
        actions.openDetails();
        return;
      case 'maps':
        close(undefined);
        actions.openMaps();
        return;
      // The menu stays while the call runs, its entry showing progress, and closes once it went through.
      case 'cancel':
        // A false result leaves the menu open, so that the driver can try again or choose
        // something else once the entries are enabled.
        void actions.cancelTrip().then((done) => done && close(undefined));
        return;
      case 'report':
        void actions.reportIssue().then((done) => done && close(undefined));
        return;
      case 'availability':
        // Asks for the opposite of the state this render shows, the same state the label was made
        // from: available true reads Go offline and calls setOnline(false).
        void home.setOnline(!homeState.available).then((done) => done && close(undefined));
        return;
      default:
        // The cases above take out the five other ids, so id is a tab name here. A new entry that
        // is not a tab needs a case of its own.
        close(undefined);
        home.selectTab(id);
    }
  };

  return (
    <List data-testid="trip-more-menu" aria-label="Trip menu" sx={{ pt: 0, pb: 1, overflowY: 'auto' }}>
      {entries.map((entry, index) => {
        const Icon = ICONS[entry.id];
        // True for the availability entry (trip to shift) and for Trips (shift to tabs). The index
        // test keeps a line off the top of the list.
        const startsGroup = index > 0 && entries[index - 1]?.group !== entry.group;
        // All rows are disabled during a call, so the busy one keeps full opacity to stand out
        // while the others fade to half. Its icon gives way to a labelled spinner, and aria-busy
        // is left off the rows that are not busy.
        return (
          // A group starts under a line; a separate divider would be no list item.
          <li
            key={entry.id}
            style={startsGroup ? { borderTop: `1px solid ${LINE}`, marginTop: 4, paddingTop: 4 } : undefined}
          >
            <ListItemButton
              data-testid={`trip-menu-${entry.id}`}
              disabled={isBusy}
              aria-busy={entry.busy || undefined}
              onClick={() => choose(entry.id)}
              sx={{ minHeight: 56, px: 3, '&.Mui-disabled': { opacity: entry.busy ? 1 : 0.5 } }}
            >
              <ListItemIcon sx={{ minWidth: 40, color: entry.id === 'cancel' ? 'error.main' : MUTED }}>
                {entry.busy ? (
                  <CircularProgress size={22} aria-label={`${entry.label} in progress`} />
                ) : (
                  <Icon />
                )}
              </ListItemIcon>
              <ListItemText
                primary={entry.label}
                secondary={entry.hint}
                slotProps={{
                  primary: { sx: { fontWeight: 600, color: entry.id === 'cancel' ? 'error.main' : INK } },
                  secondary: { sx: { color: MUTED } },
                }}
              />
              {entry.badge !== undefined && (
                <Box
                  component="span"
                  data-testid={`trip-menu-badge-${entry.id}`}
                  aria-label={`${entry.badge} new`}
                  sx={{
                    ml: 1,
                    minWidth: 24,
                    height: 24,
                    px: 0.75,
                    borderRadius: 12,
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: BADGE_RED,
                    color: '#FFFFFF',
                    fontWeight: 700,
                    fontSize: 12,
                  }}
                >
                  {entry.badge}
                </Box>
              )}
            </ListItemButton>
          </li>
        );
      })}
    </List>
  );
}
