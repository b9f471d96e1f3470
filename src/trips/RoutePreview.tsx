/*
 * Shows a trip's pickup above its drop-off, joined by a thin vertical line, in a tinted box. The
 * same content is built once and then wrapped either in a plain box or, when onTap is given, in a
 * button, so both forms look alike apart from the closing map icon. The large flag scales icons,
 * text and spacing together.
 */
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { BRAND_BLUE, BRAND_TEXT, INK, tint } from '#/ui/tokens';

import { routeTexts } from './tripPresentation';

export type RoutePreviewProps = {
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  /** Makes the whole box a button, closed by a map icon. */
  readonly onTap?: () => void;
  readonly large?: boolean;
};

/**
 * Cuts text off with an ellipsis after the given number of lines. The WebKit box properties work
 * only together with the hidden overflow, and long unbroken words may wrap anywhere.
 */
function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

export function RoutePreview({ pickupAddress, dropoffAddress, onTap, large = false }: RoutePreviewProps) {
  // The texts shown come from routeTexts, which gets both addresses together.
  const { pickup, dropoff } = routeTexts(pickupAddress, dropoffAddress);
  const iconSize = large ? 26 : 18;
  // Large text may run to 4 lines at 17 px, compact text to 2 lines at 14 px.
  const textSx = { ...clamp(large ? 4 : 2), fontSize: large ? 17 : 14, lineHeight: 1.35, color: INK };

  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: large ? 1.5 : 1, width: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: large ? 1.5 : 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: iconSize }}>
            <TripOriginIcon sx={{ fontSize: iconSize, color: BRAND_TEXT }} />
            <Box
              sx={{
                flex: 1,
                width: 2,
                minHeight: large ? 28 : 12,
                my: 0.25,
                borderRadius: '1px',
                bgcolor: tint(BRAND_BLUE, 0.35),
              }}
            />
          </Box>
          <Typography data-testid="route-pickup" sx={{ ...textSx, mb: large ? 2 : 1, fontWeight: 500 }}>
            {pickup}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: large ? 1.5 : 1 }}>
          <PlaceIcon sx={{ fontSize: iconSize, color: '#E53935', flexShrink: 0 }} />
          <Typography data-testid="route-dropoff" sx={{ ...textSx, fontWeight: 500 }}>
            {dropoff}
          </Typography>
        </Box>
      </Box>
      {onTap && <MapIcon sx={{ color: BRAND_TEXT, fontSize: large ? 28 : 22, flexShrink: 0 }} />}
    </Box>
  );

  // Shared by both wrappers. Full width and left alignment matter for the button form, since
  // ButtonBase is inline and centres its content by default.
  const boxSx = {
    display: 'flex',
    width: '100%',
    textAlign: 'left',
    borderRadius: large ? '16px' : '12px',
    p: large ? 2.5 : 1.5,
    bgcolor: tint(BRAND_BLUE, 0.06),
  } as const;

  if (onTap) {
    // Rendered as a div because the content holds block elements, which HTML doesn't allow inside
    // a button element. ButtonBase still adds the button role, the focus and the Enter and Space
    // keys.
    return (
      <ButtonBase component="div" data-testid="route-preview" onClick={onTap} sx={boxSx}>
        {content}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid="route-preview" sx={boxSx}>
      {content}
    </Box>
  );
}
