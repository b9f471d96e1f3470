// The Profile tab's save bar with the status of the last save.

import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

import { INK, LINE } from '#/ui/tokens';

import type { DriverProfileTabState } from './driverProfileTabController';

/**
 * The status line sits above the button and is drawn only while statusMessage is set, so a
 * finished and a failed save report in the same place. A running save and a running account
 * deletion both disable the button, but only the save swaps in the spinner and "Saving...".
 */
export function ProfileSaveBar({
  state,
  onSave,
}: {
  readonly state: DriverProfileTabState;
  /**
   * Called on a press of the button. The bar keeps no state of its own, so whatever comes of the
   * press has to return through state.
   */
  readonly onSave: () => void;
}) {
  return (
    <Box
      data-testid="profile-save-bar"
      sx={{
        flex: 'none',
        px: 2,
        pt: 1.5,
        pb: 1.5,
        bgcolor: 'background.paper',
        boxShadow: `inset 0 1px 0 ${LINE}`,
      }}
    >
      <Box sx={{ maxWidth: 640, mx: 'auto' }}>
        {state.statusMessage === undefined ? null : (
          <Typography
            role="status"
            data-testid="profile-status-message"
            sx={{ fontSize: 14, lineHeight: '20px', color: INK, mb: 1, overflowWrap: 'anywhere' }}
          >
            {state.statusMessage}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={state.saving || state.deleting}
          onClick={onSave}
          startIcon={state.saving ? <CircularProgress size={18} color="inherit" /> : <SaveOutlined />}
          sx={{ minHeight: 48 }}
        >
          {state.saving ? 'Saving...' : 'Save profile'}
        </Button>
      </Box>
    </Box>
  );
}
