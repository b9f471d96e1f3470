// The installed app's notices over every screen: a slim offline banner at the top, and the new-version prompt.

import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

import { useController } from '#/platform/ui/useController';
import { INK } from '#/ui/tokens';

import {
  InstalledAppController,
  type InstalledAppServices,
  NEW_VERSION_MESSAGE,
  OFFLINE_MESSAGE,
} from './installedAppController';

/**
 * The two notices are independent: the banner follows state.offline and the prompt follows
 * state.updateReady, so both can show at once, at opposite edges. The banner has a fixed position
 * and lies over the page instead of pushing it down. Its top padding adds the safe-area inset to
 * 6px, so an inset of 47px gives 53px and keeps the text clear of the notch.
 */
export function InstalledAppNotices({ services }: { readonly services: InstalledAppServices }) {
  const [state, controller] = useController(() => new InstalledAppController(services));
  return (
    <>
      {state.offline && (
        <Box
          role="status"
          data-testid="offline-banner"
          sx={{
            position: 'fixed',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 'snackbar',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            pt: 'calc(env(safe-area-inset-top) + 6px)',
            pb: '6px',
            bgcolor: INK,
            color: '#FFFFFF',
            fontSize: 14,
            lineHeight: '20px',
            fontWeight: 500,
          }}
        >
          <CloudOffRoundedIcon aria-hidden sx={{ fontSize: 18 }} />
          {OFFLINE_MESSAGE}
        </Box>
      )}
      <Snackbar
        open={state.updateReady}
        message={NEW_VERSION_MESSAGE}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // Snackbar also reports a press elsewhere on the page, as 'clickaway'; ignoring it keeps
          // the prompt up while the driver carries on. Other reasons, such as the Escape key,
          // dismiss it.
          if (reason !== 'clickaway') controller.dismissUpdate();
        }}
        action={
          <Button color="inherit" size="small" onClick={() => void controller.update()}>
            Update
          </Button>
        }
      />
    </>
  );
}
