// The vehicle inputs shared by the setup screen and the profile tab: year, make, model, colour, plate and
// class.

import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';

import { pickVehicleValue } from './pickVehicleValue';
import { FieldIcon, ProfileField } from './ProfileField';
import type { TextFieldController } from './textFieldController';
import { useFieldText } from './useFieldText';
import {
  type VehicleCatalogApi,
  VehicleDetailsController,
  type VehicleFieldsBinding,
} from './vehicleDetailsController';
import { vehicleClasses } from './vehicleOptions';

export type VehicleDetailsFieldsProps = {
  readonly api: VehicleCatalogApi;
  /** The owning screen's fields and setters; must be stable (a new binding rebuilds the block). */
  readonly fields: VehicleFieldsBinding;
  /** Read when the block first shows. */
  readonly initialYear: number;
  /** "economy", "comfort" or "premium", or whatever other class the profile held. */
  readonly vehicleType: string;
  readonly now?: () => Date;
};

export function VehicleDetailsFields({
  api,
  fields,
  initialYear,
  vehicleType,
  now,
}: VehicleDetailsFieldsProps) {
  const { make, model, color, plate, onYearChanged, onVehicleTypeChanged } = fields;
  // The Ui of the page the block is drawn in: its sheets and dialogs close with the page.
  const ui = useUi();
  const [state, controller] = useController(
    () =>
      new VehicleDetailsController({
        api,
        ui,
        pick: (request, isShown) => pickVehicleValue(ui, isShown, request),
        make,
        model,
        color,
        initialYear,
        onYearChanged,
        ...(now ? { now } : {}),
      }),
    [api, ui, fields],
  );
  const knownClass = vehicleClasses.some((entry) => entry.value === vehicleType);

  return (
    <Stack spacing={2}>
      <TextField
        select
        fullWidth
        label="Vehicle year"
        value={state.year}
        onChange={(event) => void controller.selectYear(Number(event.target.value))}
        slotProps={{
          input: { startAdornment: <FieldIcon icon={<CalendarMonthOutlined />} /> },
          select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } },
        }}
      >
        {state.years.map((year) => (
          <MenuItem key={year} value={year}>
            {year}
          </MenuItem>
        ))}
      </TextField>
      <PickerField
        label="Vehicle make"
        icon={<DirectionsCarOutlined />}
        field={make}
        loading={state.loadingMakes}
        onPick={() => void controller.chooseMake()}
      />
      <PickerField
        label="Vehicle model"
        icon={<BadgeOutlined />}
        field={model}
        loading={state.loadingModels}
        onPick={() => void controller.chooseModel()}
      />
      <PickerField
        label="Vehicle color"
        icon={<PaletteOutlined />}
        field={color}
        loading={state.loadingColors}
        onPick={() => void controller.chooseColor()}
      />
      <ProfileField
        label="Plate number"
        icon={<PinOutlined />}
        field={plate}
        autoComplete="off"
        autoCapitalize="characters"
      />
      <TextField
        select
        fullWidth
        label="Vehicle class"
        value={vehicleType}
        onChange={(event) => onVehicleTypeChanged(event.target.value)}
        slotProps={{ input: { startAdornment: <FieldIcon icon={<CategoryOutlined />} /> } }}
      >
        {vehicleClasses.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
        {/* A class the backend holds that is none of the three is shown as it is and sent back unchanged. */}
        {knownClass ? null : (
          <MenuItem value={vehicleType} sx={{ display: 'none' }}>
            {vehicleType}
          </MenuItem>
        )}
      </TextField>
    </Stack>
  );
}

type PickerFieldProps = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly field: TextFieldController;
  readonly loading: boolean;
  readonly onPick: () => void;
};

/** A read-only field that opens its picker; while its list loads it shows a spinner and ignores taps. */
function PickerField({ label, icon, field, loading, onPick }: PickerFieldProps) {
  const text = useFieldText(field);
  const pick = () => {
    if (!loading) onPick();
  };

  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      onClick={pick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          pick();
        }
      }}
      sx={{ '& .MuiInputBase-root, & .MuiInputBase-input': { cursor: loading ? 'progress' : 'pointer' } }}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', 'aria-busy': loading },
        input: {
          startAdornment: <FieldIcon icon={icon} />,
          endAdornment: (
            // Lined up with the arrow of the year drop-down.
            <InputAdornment position="end" sx={{ mr: '-7px', width: 24, justifyContent: 'center' }}>
              {loading ? (
                <CircularProgress size={20} aria-label={`Loading ${label.toLowerCase()} list`} />
              ) : (
                <ArrowDropDown sx={{ color: 'action.active' }} />
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
