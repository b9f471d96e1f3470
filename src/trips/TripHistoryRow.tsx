// The last row of a history list while older trips remain: it asks for the next page as soon as it is drawn
// (the driver has scrolled to the end), shows that the page is coming, or that it failed, with a retry.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';

import type { TripHistoryPaging } from './tripHistory';

/** Whether the list still needs its last row: a page may follow, or is on its way, or failed. */
export function useHistoryPending(paging: TripHistoryPaging | undefined): boolean {
  const status = useSyncExternalStore(
    paging?.subscribe ?? noSubscribe,
    () => paging?.state.status ?? 'complete',
  );
  return status !== 'complete';
}

const noSubscribe = () => () => {};

export function TripHistoryRow({ paging }: { readonly paging: TripHistoryPaging }) {
  const status = useSyncExternalStore(paging.subscribe, () => paging.state.status);
  useEffect(() => {
    // Drawn means reached: the next page is asked for, again each time the row is still drawn after one.
    if (status === 'more') paging.loadMore();
  }, [paging, status]);
  if (status === 'complete') return null;
  return (
    <Box
      data-testid="trip-history-row"
      data-status={status}
      role="status"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, minHeight: 56, py: 1 }}
    >
      {status === 'failed' ? (
        <>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            Older trips could not be loaded.
          </Typography>
          <Button size="small" onClick={paging.loadMore}>
            Retry
          </Button>
        </>
      ) : (
        <>
          <CircularProgress size={20} aria-hidden />
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>Loading older trips…</Typography>
        </>
      )}
    </Box>
  );
}
