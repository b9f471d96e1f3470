// The full-page wait: a spinner in the middle of an empty page.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function LoadingScreen() {
  return (
    <Box
      sx={{
        flex: '1 0 auto',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
