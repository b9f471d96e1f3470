// The full-page failure: what could not load, why, and a way to try again.

import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { AMBER, INK } from '#/ui/tokens';

export type ErrorScreenProps = {
  readonly title: string;
  /**
   * Shown exactly as given, so the caller turns an error into readable text first, as the
   * bootstrap screen does with friendlyDriverError.
   */
  readonly message: string;
  /**
   * Runs on every press. This screen has no busy state, so the caller either replaces it while
   * retrying or copes with repeated presses.
   */
  readonly onRetry: () => void;
};

/**
 * The alert role has assistive technology announce the failure, and the icon is hidden from it
 * because the text already says the same.
 */
export function ErrorScreen({ title, message, onRetry }: ErrorScreenProps) {
  return (
    <Box
      role="alert"
      sx={{
        flex: '1 0 auto',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        py: 6,
      }}
    >
      <CloudOffRoundedIcon aria-hidden sx={{ fontSize: 72, color: AMBER }} />
      <Typography component="h1" sx={{ fontSize: 20, lineHeight: '28px', fontWeight: 700, color: INK }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 360, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ mt: 1.5, px: 3 }}>
        Retry
      </Button>
    </Box>
  );
}
