/*
 * Draws one labelled fact beside an icon, a small muted label above a bold value; the icon keeps
 * its size while the text column may shrink, so a long unbroken value wraps inside the row instead
 * of pushing it wider.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { BRAND_TEXT, INK, MUTED } from './tokens';

export type DetailRowProps = {
  /** An icon element; it is drawn in the brand blue. */
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
};

export function DetailRow({ icon, label, value }: DetailRowProps) {
  return (
    <Box data-testid="detail-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', color: BRAND_TEXT, flexShrink: 0, '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: MUTED, lineHeight: 1.3 }}>{label}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: INK, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
