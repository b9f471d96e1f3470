import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';

import { useShownScheme } from './ThemeChoiceContext';
import { pillColors } from './tokens';

export type PillProps = {
  readonly text: string;
  /** The pill's colour, as `#RRGGBB`. */
  readonly color: string;
  /** A glyph before the text, in the text's colour. */
  readonly icon?: SvgIconComponent;
  readonly testId?: string;
};

/**
 * A rounded, bold label in one colour on the same colour at 12 % opacity, in the shown scheme's colours
 * (`pillColors`).
 */
export function Pill({ text, color, icon: Icon, testId }: PillProps) {
  const colors = pillColors(color, useShownScheme());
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
        bgcolor: colors.background,
        color: colors.text,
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
