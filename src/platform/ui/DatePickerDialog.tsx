// The date picker behind Ui.pickDate: a calendar in a dialog with Cancel and OK, loaded on first use.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { enUS as pickersEnUS } from '@mui/x-date-pickers/locales';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useId, useState } from 'react';

import type { DatePickRequest } from './Ui';

/**
 * `open` turns false while the component is still mounted, so that the dialog can play its closing
 * transition before it is taken away.
 */
export type DatePickerDialogProps = {
  readonly open: boolean;
  readonly request: DatePickRequest;
  /** The chosen day at local midnight. */
  readonly onPick: (day: Date) => void;
  /**
   * Serves the Cancel button as well as the dialog's own close requests (Escape, a tap on the
   * backdrop); no day is reported by either.
   */
  readonly onCancel: () => void;
  /**
   * Called when the closing transition has ended, so later than `onPick` or `onCancel`.
   */
  readonly onExited: () => void;
};

/**
 * Compares local midnights, so both bounds are inclusive whatever their time of day: with `first`
 * at 10 May 15:00, a day of 10 May 09:00 stays 10 May, and with `last` on 20 May, 25 May becomes
 * 20 May 00:00. Expects `first` not to be after `last`.
 */
function clampDay(day: Date, first: Date, last: Date): Date {
  const value = startOfDay(day);
  if (value < startOfDay(first)) return startOfDay(first);
  if (value > startOfDay(last)) return startOfDay(last);
  return value;
}

export function DatePickerDialog({ open, request, onPick, onCancel, onExited }: DatePickerDialogProps) {
  const titleId = useId();
  // The initializer runs on mount only, so a later `request` does not move the selected day.
  // Without the clamp, pressing OK before touching the calendar could return a day outside the
  // range.
  const [day, setDay] = useState(() => clampDay(request.initial, request.first, request.last));
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={enUS}
      localeText={pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <Dialog
        open={open}
        onClose={onCancel}
        aria-labelledby={titleId}
        slotProps={{
          transition: { onExited },
          paper: { sx: { width: 328, maxWidth: 'calc(100% - 32px)', m: 2 } },
        }}
      >
        <Box sx={{ px: 3, pt: 2.5, pb: 1.5, borderBottom: 1, borderColor: 'divider' }}>
          <Typography id={titleId} variant="body2" sx={{ color: 'text.secondary', fontWeight: 500 }}>
            Select date
          </Typography>
          <Typography sx={{ fontSize: 30, lineHeight: '40px', mt: 1 }}>
            {format(day, 'EEE, MMM d')}
          </Typography>
        </Box>
        <DateCalendar
          value={day}
          minDate={startOfDay(request.first)}
          maxDate={startOfDay(request.last)}
          onChange={(value: Date | null) => {
            // A null would break `format` and OK, so the last valid day is kept. `startOfDay`
            // makes the midnight promised by `onPick` hold whatever time the calendar's value
            // carries.
            if (value) setDay(startOfDay(value));
          }}
          sx={{ width: '100%', maxWidth: 328 }}
        />
        <DialogActions>
          <Button onClick={onCancel}>Cancel</Button>
          <Button onClick={() => onPick(day)}>OK</Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}
