// A small label on the trip sheet for the route's distance or duration: a blue icon and bold text in a pale pill.

import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';

import { BRAND_BLUE, INK } from '#/ui/tokens';

export type MapInfoPillProps = {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly testId?: string;
};

export function MapInfoPill({ icon: Icon, label, testId }: MapInfoPillProps) {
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
        bgcolor: '#EFF6FF',
        border: '1px solid #BFDBFE',
        color: INK,
        fontWeight: 700,
        fontSize: 13,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 16, color: BRAND_BLUE }} />
      {label}
    </Box>
  );
}
