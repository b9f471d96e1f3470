// The rider chat as a page of the stack. The chat screen (its field, quick replies and message times) comes in
// a chunk of its own when a chat is first opened: the first screens draw without it.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import { lazyModule } from '#/platform/ui/lazyModule';
import type { Page } from '#/platform/ui/Ui';
import { EmptyTrips } from '#/ui/EmptyTrips';
import { KestrovaHeader } from '#/ui/KestrovaHeader';
import { PAGE_BACKGROUND } from '#/ui/tokens';
import { useChunk } from '#/ui/useChunk';

const chatScreen = lazyModule(() => import('./DriverChatScreen'));

/** The rider chat for the page stack; it closes with no result. */
export function driverChatPage(tripId: string): Page {
  // One key per trip, so that a push can tell the chat it concerns is already in front of the driver.
  return { key: `driver-chat:${tripId}`, render: () => <LazyDriverChat tripId={tripId} /> };
}

/**
 * The chat once its chunk is in; its header over a spinner until then, or over the reason when the chunk
 * could not be downloaded (opening the chat again tries again).
 */
function LazyDriverChat({ tripId }: { readonly tripId: string }) {
  const [chunk] = useChunk(chatScreen.load, chatScreen.loaded());
  if (chunk.module) return <chunk.module.DriverChatScreen tripId={tripId} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      <KestrovaHeader title="Trip chat" />
      {chunk.error === undefined ? (
        <Box sx={{ m: 'auto' }}>
          <CircularProgress aria-label="Loading messages" />
        </Box>
      ) : (
        <Box sx={{ m: 'auto', p: 2, width: '100%', boxSizing: 'border-box' }}>
          <EmptyTrips title="Chat unavailable" message={friendlyDriverError(chunk.error)} />
        </Box>
      )}
    </Box>
  );
}
