// The availability card of the Profile tab: who is driving, online or offline, the last location upload and
// the online switch.

import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { memo } from 'react';

import { type DriverProfile, profileFullName } from '#/driver_domain/profile';
import { kestrovaColors } from '#/ui/theme';
import { INK, inked, LINE, MUTED, ONLINE_GREEN, tint } from '#/ui/tokens';
import { useClock } from '#/ui/useClock';

import { relativeTime } from './relativeTime';

// The status disc and line follow the scheme: pale grounds and deep ink by day, dark grounds and light
// ink by night.
const ONLINE_GROUND = tint(ONLINE_GREEN, 0.16);
const ONLINE_INK = inked(ONLINE_GREEN);
const OFFLINE_GROUND = kestrovaColors.surfaceContainerHighest;

export type ProfileCardProps = {
  readonly profile: DriverProfile;
  readonly available: boolean;
  /** An availability change is running: the switch is disabled. */
  readonly availabilityBusy: boolean;
  readonly lastLocationSentAt: Date | undefined;
  /** Should be stable: a new function draws the card again. */
  readonly onAvailableChange: (available: boolean) => void;
  readonly now?: () => Date;
};

const defaultNow = () => new Date();

/** Drawn again when a prop changes, and every second while the last upload's age counts on. */
export const ProfileCard = memo(function ProfileCard({
  profile,
  available,
  availabilityBusy,
  lastLocationSentAt,
  onAvailableChange,
  now = defaultNow,
}: ProfileCardProps) {
  const clock = useClock(now, available && lastLocationSentAt !== undefined);
  const name = profileFullName(profile).trim() || 'Driver';
  const StatusIcon = available ? LocalTaxiRounded : PowerSettingsNewRounded;
  const locationLine =
    lastLocationSentAt === undefined
      ? 'Location update pending'
      : `Location updated ${relativeTime(lastLocationSentAt, clock)}`;

  return (
    <Card
      variant="outlined"
      data-testid="profile-card"
      sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.75, borderColor: LINE }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: available ? ONLINE_GROUND : OFFLINE_GROUND,
          color: available ? ONLINE_INK : MUTED,
        }}
      >
        <StatusIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 17,
            lineHeight: '24px',
            fontWeight: 700,
            color: INK,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </Typography>
        <Typography
          sx={{
            fontSize: 14,
            lineHeight: '20px',
            fontWeight: 500,
            color: available ? ONLINE_INK : MUTED,
          }}
        >
          {available ? 'Online and ready for rides' : 'Offline'}
        </Typography>
        {available && (
          <Typography
            data-testid="location-line"
            sx={{ fontSize: 13, lineHeight: '18px', color: 'text.secondary' }}
          >
            {locationLine}
          </Typography>
        )}
      </Box>
      <Switch
        checked={available}
        disabled={availabilityBusy}
        onChange={(event) => onAvailableChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'Online' } }}
        sx={{
          flex: 'none',
          '& .MuiSwitch-switchBase.Mui-checked': { color: ONLINE_GREEN },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: ONLINE_GREEN },
        }}
      />
    </Card>
  );
});
