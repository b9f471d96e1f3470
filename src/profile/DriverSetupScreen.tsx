// First-time setup: legal name, vehicle and class, shown by the bootstrap step for an incomplete profile.

import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

import { KestrovaHeader } from '#/app/KestrovaHeader';
import type { DriverProfile } from '#/driver_domain/profile';
import type { Page } from '#/platform/ui/Ui';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';

import { type DriverSetupApi, DriverSetupController } from './driverSetupController';
import type { TextFieldController } from './textFieldController';
import { useFieldText } from './useFieldText';
import { FieldIcon, VehicleDetailsFields } from './VehicleDetailsFields';

export type DriverSetupScreenProps = {
  /** The profile as the backend returned it; its name and vehicle fill the form. */
  readonly profile: DriverProfile;
  readonly api: DriverSetupApi;
  /** The home screen's page for the saved profile; it replaces the whole root after a save. */
  readonly homePage: (profile: DriverProfile) => Page;
  readonly now?: () => Date;
};

const vehicleClasses = [
  { value: 'economy', label: 'Economy' },
  { value: 'comfort', label: 'Comfort' },
  { value: 'premium', label: 'Premium' },
] as const;

/** The setup screen as a page of its own, for callers that put it on the stack. */
export function driverSetupPage(props: DriverSetupScreenProps): Page {
  return { key: 'driver-setup', render: () => <DriverSetupScreen {...props} /> };
}

export function DriverSetupScreen({ profile, api, homePage, now }: DriverSetupScreenProps) {
  const ui = useUi();
  const [state, controller] = useController(
    () => new DriverSetupController(profile, { api, ui, homePage, ...(now ? { now } : {}) }),
  );
  const knownClass = vehicleClasses.some((entry) => entry.value === state.vehicleType);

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
          <SetupTextField
            label="Full name"
            icon={<PersonOutlined />}
            field={controller.name}
            autoComplete="name"
            autoCapitalize="words"
          />
          <VehicleDetailsFields
            api={api}
            make={controller.make}
            model={controller.model}
            color={controller.color}
            initialYear={state.year}
            onYearChanged={controller.setYear}
            {...(now ? { now } : {})}
          />
          <SetupTextField
            label="Plate number"
            icon={<PinOutlined />}
            field={controller.plate}
            autoComplete="off"
            autoCapitalize="characters"
          />
          <TextField
            select
            fullWidth
            label="Vehicle class"
            value={state.vehicleType}
            onChange={(event) => controller.setVehicleType(event.target.value)}
            slotProps={{ input: { startAdornment: <FieldIcon icon={<CategoryOutlined />} /> } }}
          >
            {vehicleClasses.map((entry) => (
              <MenuItem key={entry.value} value={entry.value}>
                {entry.label}
              </MenuItem>
            ))}
            {/* A class the backend holds that is none of the three is shown as it is and sent back unchanged. */}
            {knownClass ? null : (
              <MenuItem value={state.vehicleType} sx={{ display: 'none' }}>
                {state.vehicleType}
              </MenuItem>
            )}
          </TextField>
          <Button type="submit" variant="contained" size="large" disabled={state.busy} sx={{ minHeight: 52 }}>
            {state.busy ? 'Saving...' : 'Save driver profile'}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

type SetupTextFieldProps = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly field: TextFieldController;
  readonly autoComplete: string;
  readonly autoCapitalize: string;
};

function SetupTextField({ label, icon, field, autoComplete, autoCapitalize }: SetupTextFieldProps) {
  const text = useFieldText(field);
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      onChange={(event) => field.setText(event.target.value)}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: { autoCapitalize },
        input: { startAdornment: <FieldIcon icon={icon} /> },
      }}
    />
  );
}
