// The slim line under the header while the app is offline or its live connections are coming back.

import CloudOffIcon from '@mui/icons-material/CloudOff';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';

import { CONNECTED, type ConnectionStatusService } from '#/platform/connectionStatus';

import { connectionNotice } from './connectionNotice';
import { useOptionalPlatform } from './PlatformContext';

/**
 * Used when there is no platform: it reports CONNECTED and its unsubscribe does nothing. As a
 * module constant it keeps one identity, so the callback below is not rebuilt on every render.
 */
const noStatus: ConnectionStatusService = { current: () => CONNECTED, subscribe: () => () => undefined };

export function ConnectionBanner() {
  const connection = useOptionalPlatform()?.connection ?? noStatus;
  const subscribe = useCallback((listener: () => void) => connection.subscribe(listener), [connection]);
  const status = useSyncExternalStore(subscribe, () => connection.current());
  const notice = connectionNotice(status);
  // The live region stays mounted, so that a screen reader hears the notice when it appears; a plain element,
  // since it is drawn with every header.
  return (
    <div role="status" aria-live="polite" data-testid="connection-banner-region">
      {notice !== undefined && (
        <Box
          data-testid="connection-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.5,
            bgcolor: status.isOffline ? 'text.secondary' : 'secondary.main',
            color: status.isOffline ? 'background.default' : 'secondary.contrastText',
          }}
        >
          {status.isOffline ? (
            <CloudOffIcon sx={{ fontSize: 16 }} aria-hidden />
          ) : (
            <SyncIcon sx={{ fontSize: 16 }} aria-hidden />
          )}
          <Typography sx={{ fontSize: 13, lineHeight: '18px', fontWeight: 500 }}>{notice}</Typography>
        </Box>
      )}
    </div>
  );
}
