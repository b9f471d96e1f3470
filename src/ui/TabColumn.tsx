// The column that holds a home tab's content: at most 640 px wide and centred, its pieces 16 px apart.

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function TabColumn({
  pageKey,
  children,
}: {
  /** Marks the column with its owner's key (`data-page-key`). */
  readonly pageKey?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-page-key={pageKey}
      sx={{
        maxWidth: 640,
        mx: 'auto',
        px: 2,
        pt: 2.5,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}
