// First-time setup: legal name, vehicle and class, shown by the bootstrap step for an incomplete profile.

import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';

import type { DriverProfile } from '#/driver_domain/profile';
import type { Page } from '#/platform/ui/Ui';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { KestrovaHeader } from '#/ui/KestrovaHeader';

import { type DriverSetupApi, DriverSetupController } from './driverSetupController';
import { ProfileField } from './ProfileField';
import { VehicleDetailsFields } from './VehicleDetailsFields';

export type DriverSetupScreenProps = {
  /** The profile as the backend returned it; its name and vehicle fill the form. */
  readonly profile: DriverProfile;
  readonly api: DriverSetupApi;
  /** The home screen's page for the saved profile; it replaces the whole root after a save. */
  readonly homePage: (profile: DriverProfile) => Page;
  readonly now?: () => Date;
};

/** The setup screen as a page of its own, for callers that put it on the stack. */
export function driverSetupPage(props: DriverSetupScreenProps): Page {
  return { key: 'driver-setup', render: () => <DriverSetupScreen {...props} /> };
}

export function DriverSetupScreen({ profile, api, homePage, now }: DriverSetupScreenProps) {
  const ui = useUi();
  const [state, controller] = useController(
    () => new DriverSetupController(profile, { api, ui, homePage, ...(now ? { now } : {}) }),
  );

  return (
    <Box
      data-testid="driver-setup-screen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <KestrovaHeader title="Complete driver profile" prominent={false} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.save();
        }}
        sx={{ flex: 1, width: '100%', maxWidth: 560, mx: 'auto', px: 2, pt: 2.5, pb: 4 }}
      >
        <Stack spacing={2}>
          <ProfileField
            label="Full name"
            icon={<PersonOutlined />}
            field={controller.name}
            autoComplete="name"
            autoCapitalize="words"
          />
          <VehicleDetailsFields
            api={api}
            fields={controller.vehicleFields}
            initialYear={state.year}
            vehicleType={state.vehicleType}
            {...(now ? { now } : {})}
          />
          <Button type="submit" variant="contained" size="large" disabled={state.busy} sx={{ minHeight: 52 }}>
            {state.busy ? 'Saving...' : 'Save driver profile'}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
