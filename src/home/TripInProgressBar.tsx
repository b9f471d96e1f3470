// The slim bar over the tab bar on the other tabs while a trip is in progress.

import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';

import { BRAND_TEXT, BRAND_TINT, INK, LINE } from '#/ui/tokens';

/** The slim bar's height, above the tab bar; on a narrow phone its text may take two lines. */
const TRIP_BAR_HEIGHT = 48;
/** The room the message bar leaves for the slim bar: up to two lines of it. */
export const TRIP_BAR_ROOM = 68;

/** Above the tab bar on the other tabs while a trip is in progress: a tap goes back to the trip's map. */
export const TripInProgressBar = memo(function TripInProgressBar({
  text,
  onOpen,
}: {
  readonly text: string;
  readonly onOpen: () => void;
}) {
  return (
    <ButtonBase
      data-testid="trip-in-progress-bar"
      onClick={onOpen}
      aria-label={`${text}. Back to the trip map`}
      sx={{
        flex: 'none',
        minHeight: TRIP_BAR_HEIGHT,
        px: 2,
        gap: 1.25,
        justifyContent: 'flex-start',
        bgcolor: BRAND_TINT,
        color: INK,
        boxShadow: `inset 0 1px 0 ${LINE}`,
        textAlign: 'left',
      }}
    >
      <NavigationRounded sx={{ fontSize: 20, color: BRAND_TEXT }} aria-hidden />
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: '20px', fontWeight: 700, py: 0.75 }}
      >
        {text}
      </Box>
      <ChevronRightRounded sx={{ fontSize: 22 }} aria-hidden />
    </ButtonBase>
  );
});
