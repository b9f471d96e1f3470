// The one-line text field of the profile forms (setup screen and Profile tab), and the leading icon that
// every profile input shares.

import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

import type { TextFieldController } from './textFieldController';
import { useFieldText } from './useFieldText';

export type ProfileFieldProps = {
  readonly label: string;
  readonly icon: ReactNode;
  readonly field: TextFieldController;
  /** The keyboard to show; plain text unless given. */
  readonly keyboard?: 'text' | 'decimal' | 'numeric';
  readonly readOnly?: boolean;
  /** Run when the field is tapped (or Enter or Space is pressed on it). */
  readonly onTap?: () => void;
  readonly autoComplete?: string;
  readonly autoCapitalize?: string;
  /** Marks the field as refused, with this line under it. */
  readonly errorText?: string;
};

/** A one-line field: outlined, with a label and a leading icon. */
export function ProfileField({
  label,
  icon,
  field,
  keyboard = 'text',
  readOnly = false,
  onTap,
  autoComplete,
  autoCapitalize,
  errorText,
}: ProfileFieldProps) {
  const text = useFieldText(field);
  return (
    <TextField
      fullWidth
      label={label}
      value={text}
      onChange={readOnly ? undefined : (event) => field.setText(event.target.value)}
      onClick={onTap}
      onKeyDown={
        onTap
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      {...(autoComplete === undefined ? {} : { autoComplete })}
      {...(errorText === undefined ? {} : { error: true, helperText: errorText })}
      sx={onTap ? { '& .MuiInputBase-root, & .MuiInputBase-input': { cursor: 'pointer' } } : undefined}
      slotProps={{
        htmlInput: {
          readOnly,
          inputMode: keyboard,
          ...(autoCapitalize === undefined ? {} : { autoCapitalize }),
          ...(onTap ? { 'aria-haspopup': 'dialog' as const } : {}),
        },
        input: {
          startAdornment: <FieldIcon icon={icon} />,
          ...(onTap
            ? {
                endAdornment: (
                  <InputAdornment position="end" sx={{ mr: '-7px', width: 24, justifyContent: 'center' }}>
                    <ArrowDropDown sx={{ color: 'action.active' }} />
                  </InputAdornment>
                ),
              }
            : {}),
        },
      }}
    />
  );
}

export function FieldIcon({ icon }: { readonly icon: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: 'action.active' }}>
      {icon}
    </InputAdornment>
  );
}
