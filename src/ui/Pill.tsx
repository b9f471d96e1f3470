import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';

import { inked, tint } from './tokens';

export type PillProps = {
  readonly text: string;
  readonly color: string;
  /** A glyph before the text, in the text's colour. */
  readonly icon?: SvgIconComponent;
  readonly testId?: string;
};

/**
 * A rounded, bold label in one colour on the same colour at 12 % opacity. The text is the colour drawn
 * towards the ink, so that it stays readable on its tint in both schemes.
 */
export function Pill({ text, color, icon: Icon, testId }: PillProps) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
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
      {Icon && <Icon aria-hidden sx={{ fontSize: '1.333em', flex: 'none' }} />}
      {text}
    </Box>
  );
}
