// Choosing a vehicle value: the option sheet first, then, when the driver asks for it, the manual entry.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';

import type { CloseWith, Ui } from '#/platform/ui/Ui';

import { TextFieldController } from './textFieldController';
import { useFieldText } from './useFieldText';
import type { VehiclePickRequest } from './vehicleDetailsController';
import { MANUAL_VEHICLE_VALUE, manualVehicleValue } from './vehicleOptions';
import { VehicleOptionSheet } from './VehicleOptionSheet';

/** The chosen or typed text, or nothing when the driver closed the sheet or cancelled the entry. */
export async function pickVehicleValue(
  ui: Pick<Ui, 'showSheet' | 'showDialog'>,
  isShown: () => boolean,
  { label, options, current }: VehiclePickRequest,
): Promise<string | undefined> {
  // The sheet answers with a single string: an option, the marker that asks for manual entry, or
  // undefined when it is closed. Only the marker leads on to the dialog.
  const picked = await ui.showSheet<string>({
    key: 'vehicle-option-sheet',
    heightFraction: 0.9,
    render: (close) => (
      <VehicleOptionSheet label={label} options={options} current={current} onClose={close} />
    ),
  });
  if (picked !== MANUAL_VEHICLE_VALUE) return picked;
  // The screen may have gone while the sheet was open; the dialog must not appear over whatever
  // replaced it.
  if (!isShown()) return undefined;

  // Starts from the current value, so the driver can correct it instead of typing it again. It
  // belongs to this call, which disposes it however the dialog ends.
  const field = new TextFieldController(current);
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and dispose
    // the field while the driver is still typing.
    return await ui.showDialog<string>({
      title: `Enter ${label}`,
      content: (close) => <ManualVehicleEntry label={label} field={field} onClose={close} />,
    });
  } finally {
    field.dispose();
  }
}

type ManualVehicleEntryProps = {
  readonly label: string;
  readonly field: TextFieldController;
  readonly onClose: CloseWith<string>;
};

function ManualVehicleEntry({ label, field, onClose }: ManualVehicleEntryProps) {
  // Typing goes into the field and comes back through this hook, so `submit` reads the text of the
  // latest render.
  const text = useFieldText(field);
  // With empty text the dialog stays open.
  const submit = () => {
    const value = manualVehicleValue(text);
    if (value !== undefined) onClose(value);
  };

  return (
    <>
      <DialogContent sx={{ pt: 1 }}>
        <TextField
          fullWidth
          autoFocus
          label={label}
          value={text}
          onChange={(event) => field.setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter takes the same path as the "Use value" button, so it cannot close the dialog
            // with an empty text either.
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Use value
        </Button>
      </DialogActions>
    </>
  );
}
