// The home screen's bottom tab bar: five destinations with labels, outlined icons that fill when selected,
// and red count badges.

import type { SvgIconComponent } from '@mui/icons-material';
import InboxIcon from '@mui/icons-material/Inbox';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Payments from '@mui/icons-material/Payments';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, {
  type BottomNavigationActionProps,
} from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { memo, useCallback } from 'react';

import { ShrinkToFit } from '#/ui/ShrinkToFit';
import { kestrovaColors } from '#/ui/theme';
import { BADGE_RED, INK, LINE } from '#/ui/tokens';

import { badgeText, HOME_TAB_LABELS, type HomeTab, type TabBadgeCounts, visibleTab } from './homeTabs';

export const BOTTOM_NAV_HEIGHT = 80;

const icons: readonly (readonly [outlined: SvgIconComponent, filled: SvgIconComponent])[] = [
  [MapOutlined, MapIcon],
  [ReceiptLongOutlined, ReceiptLong],
  [PaymentsOutlined, Payments],
  [InboxOutlined, InboxIcon],
  [PersonOutlineOutlined, Person],
];

export type HomeBottomNavProps = {
  readonly tabIndex: HomeTab;
  /** The badge counts, one number each, so that an unchanged bar is not drawn again. */
  readonly tripsCount: number;
  readonly moneyCount: number;
  readonly inboxCount: number;
  /** Must be stable: a new function draws the bar again. */
  readonly onSelect: (tab: HomeTab) => void;
};

/** Drawn again only when the selected tab, a badge count or `onSelect` changes. */
export const HomeBottomNav = memo(function HomeBottomNav({
  tabIndex,
  tripsCount,
  moneyCount,
  inboxCount,
  onSelect,
}: HomeBottomNavProps) {
  const selected = visibleTab(tabIndex);
  const counts: TabBadgeCounts = { 0: 0, 1: tripsCount, 2: moneyCount, 3: inboxCount, 4: 0 };
  const change = useCallback((_: unknown, tab: HomeTab) => onSelect(tab), [onSelect]);
  return (
    <Box component="nav" aria-label="Home tabs" sx={navSx}>
      <BottomNavigation showLabels value={selected} onChange={change} sx={barSx}>
        {HOME_TAB_LABELS.map((label, tab) => (
          <Destination
            key={label}
            label={label}
            tab={tab as HomeTab}
            badge={badgeText(counts[tab as HomeTab])}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
});

type DestinationProps = {
  readonly label: string;
  readonly tab: HomeTab;
  readonly badge: string | undefined;
  // Given by the bar to each of its destinations.
  readonly selected?: boolean;
  readonly showLabel?: boolean;
  readonly value?: HomeTab;
  readonly onChange?: BottomNavigationActionProps['onChange'];
};

/**
 * One destination of the bar. The bar hands each destination its selection anew on every change; only the
 * two whose selection changed (or whose badge did) are drawn again.
 */
const Destination = memo(function Destination({
  label,
  tab,
  badge,
  selected = false,
  ...bar
}: DestinationProps) {
  const [Outlined, Filled] = icons[tab] ?? [MapOutlined, MapIcon];
  const Icon = selected ? Filled : Outlined;
  return (
    <BottomNavigationAction
      {...bar}
      selected={selected}
      label={<ShrinkToFit>{label}</ShrinkToFit>}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      icon={
        <Box data-selected={selected || undefined} sx={indicatorSx}>
          <Badge
            badgeContent={badge}
            invisible={badge === undefined}
            slotProps={{ badge: { 'aria-hidden': true, 'data-testid': `badge-${label}` } as object }}
            sx={badgeSx}
          >
            <Icon sx={iconSx} />
          </Badge>
        </Box>
      }
      sx={destinationSx}
    />
  );
});

const navSx = {
  flex: 'none',
  bgcolor: kestrovaColors.surfaceContainer,
  pb: 'env(safe-area-inset-bottom)',
  boxShadow: `inset 0 1px 0 ${LINE}`,
} as const;

const barSx = { height: BOTTOM_NAV_HEIGHT, bgcolor: 'transparent' } as const;

const indicatorSx = {
  width: 56,
  height: 32,
  borderRadius: 16,
  display: 'grid',
  placeItems: 'center',
  transition: 'background-color 200ms ease',
  bgcolor: 'transparent',
  '&[data-selected]': { bgcolor: kestrovaColors.secondaryContainer },
} as const;

const badgeSx = {
  '& .MuiBadge-badge': {
    bgcolor: BADGE_RED,
    color: '#FFFFFF',
    border: '2px solid #FFFFFF',
    fontWeight: 700,
    fontSize: 11,
    height: 20,
    minWidth: 20,
    px: 0.5,
    borderRadius: 10,
    boxSizing: 'border-box',
  },
} as const;

const iconSx = { fontSize: 24 } as const;

const destinationSx = {
  minWidth: 0,
  px: 0.5,
  gap: 0.5,
  color: kestrovaColors.onSurfaceVariant,
  '&.Mui-selected': { color: INK },
  '& .MuiBottomNavigationAction-label': {
    width: '100%',
    fontSize: 12,
    fontWeight: 500,
    letterSpacing: '0.02em',
    '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
  },
} as const;
