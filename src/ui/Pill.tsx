import Box from '@mui/material/Box';

import { inked, tint } from './tokens';

/**
 * A rounded, bold label in one colour on the same colour at 12 % opacity. The text is the colour drawn
 * towards the ink, so that it stays readable on its tint in both schemes.
 */
export function Pill({ text, color, testId }: { text: string; color: string; testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: tint(color),
        color: inked(color, 0.55),
        fontWeight: 700,
        fontSize: 12,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}
