// The plain surface a map screen shows while its map view loads.

import Box from '@mui/material/Box';

export function MapBackdrop() {
  return <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: '#E8EEF5' }} />;
}
