// The sign-in screen: phone number, then the texted code, with the terms and privacy links.

import LocalTaxiRoundedIcon from '@mui/icons-material/LocalTaxiRounded';
import PhoneIphoneRoundedIcon from '@mui/icons-material/PhoneIphoneRounded';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';

import { signOutDriver } from '#/driver_domain/signOutDriver';
import { PHONE_SIGN_IN_BUTTON_ID } from '#/platform/identity';
import { getSettings } from '#/platform/settings';
import { useUi } from '#/platform/ui/UiProvider';
import { useController } from '#/platform/ui/useController';
import { usePlatform } from '#/ui/PlatformContext';
import { BRAND_TEXT, BRAND_TINT, INK } from '#/ui/tokens';

import { PhoneSignInController } from './phoneSignInController';

/**
 * Draws what the controller's state says and keeps no form state of its own: typing goes to
 * setPhone and setCode, submitting to submit, and the new state comes back through useController.
 * Both steps share one form, so the phone field stays in view while the code is entered.
 */
export function PhoneSignInScreen() {
  const platform = usePlatform();
  const ui = useUi();
  // The factory gathers what the controller needs from the platform, the page stack and the
  // settings, so the controller itself depends on no React context.
  const [state, controller] = useController(() => {
    const settings = getSettings();
    return new PhoneSignInController({
      identity: platform.identity,
      ui,
      opener: platform.opener,
      // Wrapped in a function so that nothing is signed out here; the controller decides if and
      // when to call it.
      signOut: () => signOutDriver(platform),
      termsPageUrl: settings.termsPageUrl,
      privacyPageUrl: settings.privacyPageUrl,
    });
  });
  // A verification id in the state is the only mark of the second step. It adds the code field and
  // switches the button from sending a code to verifying it; once the id is null again, the form
  // is back at the phone step.
  const isCodeStep = state.verificationId !== null;

  // The top padding follows the screen height within limits: at 800px, 14dvh gives 112px; at 300px
  // it would give 42px and is raised to 48px; from about 972px it stays at 136px. A larger
  // safe-area inset wins over all of these, which keeps the icon clear of a notch.
  return (
    <Box
      data-testid="phone-sign-in-screen"
      sx={{
        flex: '1 0 auto',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        maxWidth: 440,
        mx: 'auto',
        px: 3,
        // Anchored near the top rather than centred, so the form does not shift when the code field appears.
        pt: 'max(clamp(48px, 14dvh, 136px), env(safe-area-inset-top))',
        pb: 'max(32px, env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '28px',
            bgcolor: BRAND_TINT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            mb: 3,
          }}
        >
          <LocalTaxiRoundedIcon aria-hidden sx={{ fontSize: 60, color: BRAND_TEXT }} />
        </Box>
        <Typography
          component="h1"
          sx={{ fontSize: 32, lineHeight: '40px', fontWeight: 800, letterSpacing: '-0.02em', color: INK }}
        >
          Kestrova Driver
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: 16, lineHeight: '24px' }}>
          Sign in with your driver phone number.
        </Typography>
      </Box>

      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // step and the typed text.
          event.preventDefault();
          // Reached by the button and by Enter alike. While `busy` is set the submit button is
          // disabled, which also stops Enter from submitting, so a second request cannot start
          // from the form. The promise is not awaited: the outcome shows through the state.
          void controller.submit();
        }}
        sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <SignInField
          label="Phone number"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          icon={<PhoneIphoneRoundedIcon />}
          value={state.phone}
          onChange={controller.setPhone}
        />
        {isCodeStep && (
          <SignInField
            autoFocus
            label="Verification code"
            inputMode="numeric"
            autoComplete="one-time-code"
            icon={<SmsOutlinedIcon />}
            value={state.code}
            onChange={controller.setCode}
          />
        )}
        {state.errorText !== null && (
          <Typography
            role="alert"
            data-testid="sign-in-error"
            sx={{ color: 'error.main', fontSize: 14, lineHeight: '20px', overflowWrap: 'anywhere' }}
          >
            {state.errorText}
          </Typography>
        )}
        <Button
          id={PHONE_SIGN_IN_BUTTON_ID}
          type="submit"
          variant="contained"
          size="large"
          disabled={state.busy}
          aria-label={state.busy ? (isCodeStep ? 'Verifying' : 'Sending code') : undefined}
          sx={{ mt: 1, minHeight: 52, fontSize: 16 }}
        >
          {state.busy ? (
            <CircularProgress size={22} thickness={5} color="inherit" />
          ) : isCodeStep ? (
            'Verify and continue'
          ) : (
            'Send verification code'
          )}
        </Button>
      </Box>

      <Typography
        component="p"
        sx={{
          mt: 3,
          textAlign: 'center',
          textWrap: 'balance',
          color: 'text.secondary',
          fontSize: 13,
          lineHeight: '20px',
        }}
      >
        By continuing, you agree to our{' '}
        <LinkButton onClick={() => void controller.openTerms()}>Terms of Service</LinkButton> and{' '}
        <LinkButton onClick={() => void controller.openPrivacy()}>Privacy Policy</LinkButton>
      </Typography>
    </Box>
  );
}

/**
 * The fields are controlled: `value` comes from the controller's state, and a keystroke shows only
 * once onChange has led to a new value.
 */
type SignInFieldProps = {
  readonly label: string;
  readonly value: string;
  /**
   * Receives the text itself, not the event, so the controller's setters can be passed in
   * directly.
   */
  readonly onChange: (text: string) => void;
  readonly icon: ReactNode;
  /**
   * Picks the on-screen keyboard only; it does not restrict what can be typed or pasted.
   */
  readonly inputMode: 'tel' | 'numeric';
  readonly autoComplete: string;
  /**
   * Left out for the code field, which then is an ordinary text input with a numeric keyboard. A
   * number input would drop leading zeros from a code such as 012345 once read as a number.
   */
  readonly type?: 'tel';
  /**
   * Set for the code field, which mounts only at the second step, so focus moves to it just as it
   * appears.
   */
  readonly autoFocus?: boolean;
};

/**
 * An outlined text field with a leading icon, put together from its parts: the full text field brings the
 * select menu along, which the first screen does not need.
 */
function SignInField({
  label,
  value,
  onChange,
  icon,
  inputMode,
  autoComplete,
  type,
  autoFocus,
}: SignInFieldProps) {
  // Ties the label to its input. The id is unique per field, which matters because two of these
  // can be on the page at once.
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ inputMode }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: 'text.secondary' }}>
            {icon}
          </InputAdornment>
        }
      />
    </FormControl>
  );
}

/**
 * A button that reads as a link within a sentence. It sits outside the form, so pressing it does
 * not submit the phone number.
 */
function LinkButton({ onClick, children }: { readonly onClick: () => void; readonly children: string }) {
  // The styles undo the button's own size so that it fits a line of text: the minimum sizes go to
  // 0, font size and line height come from the paragraph, and the -4px side margins cancel the 4px
  // side padding, leaving the word spacing as in plain text.
  return (
    <Button
      variant="text"
      size="small"
      onClick={onClick}
      sx={{
        minHeight: 0,
        minWidth: 0,
        p: '2px 4px',
        mx: '-4px',
        borderRadius: 1,
        fontSize: 'inherit',
        lineHeight: 'inherit',
        fontWeight: 600,
        verticalAlign: 'baseline',
      }}
    >
      {children}
    </Button>
  );
}
