// The bottom sheet of a vehicle picker: a search field, the matching catalogue values and manual entry.

import CheckRounded from '@mui/icons-material/CheckRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';

import type { CloseWith } from '#/platform/ui/Ui';
import { useController } from '#/platform/ui/useController';

import { MANUAL_VEHICLE_VALUE } from './vehicleOptions';
import { VehicleOptionSheetController } from './vehicleOptionSheetController';

export type VehicleOptionSheetProps = {
  /** For example "vehicle make". */
  readonly label: string;
  /**
   * Passed to the controller when it is created. The rows are drawn from the controller's matches,
   * not from this list.
   */
  readonly options: readonly string[];
  /** The field's present value, trimmed; its option carries a check mark. */
  readonly current: string;
  /** Closes with the chosen option, or with the manual-entry marker. */
  readonly onClose: CloseWith<string>;
};

/**
 * Typing goes to the controller through setQuery and comes back as state.query and state.matches,
 * from which the rows are drawn. Both ways of choosing leave through the same onClose string, so
 * the caller has to compare the result with MANUAL_VEHICLE_VALUE, and a catalogue value has to
 * differ from that marker to be told apart from it.
 */
export function VehicleOptionSheet({ label, options, current, onClose }: VehicleOptionSheetProps) {
  const [state, controller] = useController(() => new VehicleOptionSheetController(options));
  // Attached through inputRef, which reaches the input element itself; a plain ref on TextField
  // would give its outer container, which is not what takes the typing.
  const searchRef = useRef<HTMLInputElement>(null);

  // The sheet's focus trap takes the focus as it opens, so the search field asks for it just after.
  useEffect(() => {
    // The controller decides whether the search field takes the focus. With 12 options it stays
    // where it is; with 13 it moves here.
    if (!controller.focusSearch) return;
    // A delay of 0 still puts the call behind the work now running, which is enough to come after
    // the focus trap. preventScroll keeps the browser from scrolling the field into view as it
    // gains the focus, and the optional call covers an input that is no longer mounted.
    const timer = setTimeout(() => searchRef.current?.focus({ preventScroll: true }), 0);
    // Cancels a focus still waiting when the sheet unmounts, or when the effect runs again for
    // another controller.
    return () => clearTimeout(timer);
  }, [controller]);

  return (
    <Box
      data-testid="vehicle-option-sheet"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <Box sx={{ px: 2.5, pt: 1, pb: 1.5 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
          Select {label}
        </Typography>
        <TextField
          fullWidth
          value={state.query}
          onChange={(event) => controller.setQuery(event.target.value)}
          placeholder={`Search ${label.toLowerCase()}`}
          inputRef={searchRef}
          slotProps={{
            htmlInput: { 'aria-label': `Search ${label.toLowerCase()}`, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.matches.length === 0 ? (
          <Typography
            color="text.secondary"
            sx={{ textAlign: 'center', px: 3, py: 4 }}
            data-testid="vehicle-option-empty"
          >
            No matching catalog value. You can enter it manually.
          </Typography>
        ) : (
          <List aria-label={`${label} options`} sx={{ py: 0 }}>
            {state.matches.map((option, index) => {
              // The comparison is exact, including case: a current value of "tesla" leaves "Tesla"
              // unmarked, and an empty current value marks no named option. If the catalogue
              // repeats the current name, each of its rows gets the check mark.
              const selected = option === current;
              return (
                <ListItem
                  // Catalogues may repeat a name; the position keeps the keys apart.
                  key={`${index}:${option}`}
                  disablePadding
                >
                  <ListItemButton
                    selected={selected}
                    onClick={() => onClose(option)}
                    sx={{ px: 2.5, minHeight: 52 }}
                  >
                    <ListItemText primary={option} />
                    {selected ? <CheckRounded color="primary" aria-label="Selected" /> : null}
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        )}
      </Box>
      <Divider />
      <ListItemButton
        onClick={() => onClose(MANUAL_VEHICLE_VALUE)}
        sx={{ px: 2.5, minHeight: 56, flex: 'none', pb: 'max(8px, env(safe-area-inset-bottom))' }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <EditOutlined color="primary" />
        </ListItemIcon>
        <ListItemText primary="Enter manually" slotProps={{ primary: { sx: { fontWeight: 500 } } }} />
      </ListItemButton>
    </Box>
  );
}
