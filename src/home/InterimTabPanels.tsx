// The simple bodies of two home screen tabs drawn by `TabBody` (DriverHomeScreen.tsx): the idle Home panel
// (the profile card and the driver's status, without a map).

import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { INK, LINE, MUTED } from '#/ui/tokens';

import type { DriverHomeController } from './driverHomeController';
import type { DriverHomeState } from './driverHomeState';
import { PROFILE_TAB } from './homeTabs';
import { ONLINE_GREEN } from './ProfileCard';

export type HomeTabProps = {
  /**
   * Only `available` is read from it, so other state changes leave the panel looking the same.
   */
  readonly state: Readonly<DriverHomeState>;
  /**
   * Used only to switch tabs; the panel itself never changes the driver's availability.
   */
  readonly controller: DriverHomeController;
};

/**
 * Spread first into the card's `sx`, so keys written after it win: the panel's `p: 3` replaces the
 * `p: 2` here, while the border colour stays.
 */
const cardSx = { p: 2, borderColor: LINE } as const;

// --- Home ---

/** Online or offline, with the way to the Profile tab's switch. */
export function InterimHomePanel({ state, controller }: HomeTabProps) {
  // This one flag picks the icon, its colours, the heading, the text and the button, so they
  // always agree. When it is false, the panel shows the power icon, "You are offline" and a filled
  // "Go to Profile" button.
  const { available } = state;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const StatusIcon = available ? LocalTaxiRounded : PowerSettingsNewRounded;
  // Both button labels lead to the Profile tab through `selectTab`; only the wording and weight
  // differ, filled while offline and outlined while online. The icon circle is `aria-hidden`
  // because the heading already says the same in words.
  return (
    <Box
      data-testid="home-idle-panel"
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Card variant="outlined" sx={{ ...cardSx, p: 3, width: '100%', maxWidth: 420, textAlign: 'center' }}>
        <Box
          aria-hidden
          sx={{
            mx: 'auto',
            mb: 2,
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: available ? '#DCFCE7' : LINE,
            color: available ? ONLINE_GREEN : MUTED,
          }}
        >
          <StatusIcon sx={{ fontSize: 36 }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, lineHeight: '28px', fontWeight: 800, color: INK }}>
          {available ? 'You are online' : 'You are offline'}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 15, lineHeight: '22px', color: 'text.secondary' }}>
          {available
            ? 'New ride and delivery requests will appear here while you stay online.'
            : 'Go online from Profile to receive nearby ride and delivery requests.'}
        </Typography>
        <Button
          variant={available ? 'outlined' : 'contained'}
          size="large"
          onClick={() => controller.selectTab(PROFILE_TAB)}
          sx={{ mt: 3, minHeight: 48, px: 4 }}
        >
          {available ? 'Availability settings' : 'Go to Profile'}
        </Button>
      </Card>
    </Box>
  );
}
