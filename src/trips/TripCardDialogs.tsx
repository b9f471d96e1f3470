// The dialogs of a trip card: the delivery pickup code, and the reason dialog with suggestion chips shared by
// cancel and report.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

import type { CloseWith, DialogRequest } from '#/platform/ui/Ui';

import type { CodeAttempt } from './runTripAction';
import type { TripCardDialogs } from './tripCardController';
import type { ReasonDialogContent } from './tripCardRules';

/**
 * Bounds the text as typed, blanks included, and is also the total shown by the counter.
 */
export const PICKUP_CODE_MAX_LENGTH = 6;

/**
 * Closes with the code trimmed of surrounding white space, or with no value. Given an attempt, Start runs it
 * first and the dialog closes only once it succeeds: a failure shows under the field, the code kept as typed.
 */
export function pickupCodeDialog(attempt?: CodeAttempt): DialogRequest<string> {
  return {
    title: 'Delivery code',
    // The prop is left out when there is no attempt rather than passed as undefined, which an
    // optional property does not accept under exactOptionalPropertyTypes.
    content: (close) => <PickupCodeEntry onClose={close} {...(attempt ? { attempt } : {})} />,
  };
}

function PickupCodeEntry({
  onClose,
  attempt,
}: {
  readonly onClose: CloseWith<string>;
  readonly attempt?: CodeAttempt;
}) {
  // Holds the raw text, blanks included; trimming happens only on submit, so the field never
  // changes under the driver's fingers.
  const [code, setCode] = useState('');
  // Undefined means no failure; any string, even an empty one, marks the field as wrong.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [isSending, setIsSending] = useState(false);
  // Reached from the Start button and from Enter. With an attempt and a code such as ' 1111 ', it
  // tries '1111', then either closes with that value or shows the reason and leaves the text as it
  // was.
  const submit = async () => {
    const trimmed = code.trim();
    // A blank code is never attempted. It closes the dialog with an empty string, which the caller
    // can tell apart from the undefined of the Close button.
    if (!attempt || trimmed === '') {
      onClose(trimmed);
      return;
    }
    // The Start button is disabled during a call, but the field is only read-only and still
    // receives Enter, so this check is what stops a second call from the keyboard.
    if (isSending) return;
    setIsSending(true);
    setFailure(undefined);
    // The attempt reports a refusal by resolving to its reason. It must not reject, because the
    // lines after it would not run and the dialog would stay in its sending state.
    const reason = await attempt(trimmed);
    setIsSending(false);
    if (reason === undefined) onClose(trimmed);
    else setFailure(reason);
  };
  return (
    <>
      <DialogContent sx={{ pt: 1 }}>
        <TextField
          fullWidth
          autoFocus
          label="Enter delivery pickup code"
          value={code}
          onChange={(event) => {
            // Cuts the value in state as well, so the bound does not rest on the input's maxLength
            // attribute alone and the counter cannot pass 6/6.
            setCode(event.target.value.slice(0, PICKUP_CODE_MAX_LENGTH));
            setFailure(undefined);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void submit();
            }
          }}
          error={failure !== undefined}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: 1 }}>
              <Box component="span" sx={{ flex: 1, textAlign: 'left' }} data-testid="pickup-code-error">
                {failure}
              </Box>
              <span data-testid="pickup-code-counter">{`${code.length}/${PICKUP_CODE_MAX_LENGTH}`}</span>
            </Box>
          }
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: PICKUP_CODE_MAX_LENGTH,
              autoComplete: 'one-time-code',
              enterKeyHint: 'done',
              readOnly: isSending,
              'data-testid': 'pickup-code-field',
            },
            formHelperText: { sx: { mr: 0 } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(undefined)}>Close</Button>
        <Button variant="contained" onClick={() => void submit()} disabled={isSending}>
          Start
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with the field's text as typed, or with no value. Submit with nothing but blanks sends nothing, so
 * it keeps the dialog open and says what is missing rather than closing as if the driver had sent it.
 */
export function reasonDialog(content: ReasonDialogContent): DialogRequest<string> {
  return { title: content.title, content: (close) => <ReasonEntry content={content} onClose={close} /> };
}

function ReasonEntry({
  content,
  onClose,
}: {
  readonly content: ReasonDialogContent;
  readonly onClose: CloseWith<string>;
}) {
  const [text, setText] = useState('');
  // Set only by a submit with blank text, so an untouched dialog does not open with an error.
  const [isMissing, setIsMissing] = useState(false);
  // Shared by the chips and the field, so either way of filling in a reason also clears the error.
  // A chip overwrites the whole text. No selected chip is stored: a chip is highlighted while the
  // text equals its label, so one further typed character turns it off. The labels also serve as
  // React keys and must be unique within a dialog.
  const change = (value: string) => {
    setText(value);
    setIsMissing(false);
  };
  const submit = () => {
    // Trimming is for the check only: '   ' is refused, while '  Flat tyre' closes with its
    // blanks, so a caller that wants clean text has to trim it.
    if (text.trim() === '') setIsMissing(true);
    else onClose(text);
  };
  return (
    <>
      <DialogContent sx={{ pt: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {content.suggestions.map((suggestion) => (
            <Chip
              key={suggestion}
              label={suggestion}
              variant={text === suggestion ? 'filled' : 'outlined'}
              color={text === suggestion ? 'primary' : 'default'}
              onClick={() => change(suggestion)}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label={content.label}
          value={text}
          onChange={(event) => change(event.target.value)}
          error={isMissing}
          {...(isMissing ? { helperText: content.missingText } : {})}
          slotProps={{ htmlInput: { enterKeyHint: 'enter', 'data-testid': 'reason-field' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(undefined)}>Close</Button>
        <Button variant="contained" onClick={submit}>
          Submit
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The card's services carry this object to the controller, which can then open the dialogs through
 * an interface without depending on their components.
 */
export const tripCardDialogs: TripCardDialogs = { pickupCode: pickupCodeDialog, reason: reasonDialog };
