// The banner across the top of the active-trip map while spoken guidance is on: the next maneuver's glyph,
// its distance, its instruction and the directions provider's line. Touches go through it to the map.

import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';

import { useShownScheme } from '#/ui/ThemeChoiceContext';
import { BRAND_BLUE } from '#/ui/tokens';

import { displayInstruction, type DriverGuidance, guidanceDistanceLabel, guidanceIcon } from './guidance';
import { GUIDANCE_ICONS } from './guidanceIcons';

/**
 * What the banner needs for one maneuver; the caller decides whether it is shown at all, since the
 * component has no empty state.
 */
export type GuidanceBannerProps = {
  /**
   * The step supplies the maneuver and the instruction, while the distance on show is the one
   * beside the step, not the step's own distanceMeters.
   */
  readonly guidance: DriverGuidance;
  /** Names the directions provider ("Powered by Google"); a build setting. */
  readonly attribution: string;
};

/**
 * The banner's ground: blue from the brand's by day; by night a deep blue that does not glare over the dark map,
 * under the same white text.
 */
const GROUND = {
  day: {
    // From the brand blue darker: white text keeps 4.5:1 over all of it.
    background: `linear-gradient(135deg, ${BRAND_BLUE} 0%, #0F5BD8 45%, #0B4FC4 100%)`,
    shadow: '0 10px 24px rgba(11, 79, 196, 0.35), 0 2px 6px rgba(0, 0, 0, 0.18)',
  },
  night: {
    background: 'linear-gradient(135deg, #2C4480 0%, #233A72 45%, #1A2D5C 100%)',
    shadow: '0 10px 24px rgba(0, 0, 0, 0.45), 0 2px 6px rgba(0, 0, 0, 0.3)',
  },
} as const;

export const GuidanceBanner = memo(function GuidanceBanner({ guidance, attribution }: GuidanceBannerProps) {
  const ground = GROUND[useShownScheme()];
  const glyph = guidanceIcon(guidance.step.maneuver);
  const Glyph = GUIDANCE_ICONS[glyph];
  return (
    <Box
      data-testid="guidance-banner"
      data-glyph={glyph}
      sx={{
        position: 'absolute',
        top: 'calc(12px + env(safe-area-inset-top))',
        left: 12,
        right: 12,
        zIndex: 2,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '18px',
        color: '#FFFFFF',
        background: ground.background,
        boxShadow: ground.shadow,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 52,
          height: 52,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(255, 255, 255, 0.18)',
          border: '1px solid rgba(255, 255, 255, 0.28)',
        }}
      >
        <Glyph sx={{ fontSize: 34 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="guidance-distance"
          sx={{ fontSize: 12, lineHeight: '16px', fontWeight: 800, letterSpacing: 0.6, color: '#BFDBFE' }}
        >
          {guidanceDistanceLabel(guidance.distanceMeters).toUpperCase()}
        </Typography>
        <Typography
          data-testid="guidance-instruction"
          sx={{
            fontSize: 19,
            lineHeight: '24px',
            fontWeight: 800,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {displayInstruction(guidance.step.instruction)}
        </Typography>
        <Typography sx={{ mt: 0.25, fontSize: 11, lineHeight: '14px', color: 'rgba(255, 255, 255, 0.78)' }}>
          {attribution}
        </Typography>
      </Box>
      <VolumeUpRounded aria-hidden sx={{ flex: 'none', fontSize: 24, opacity: 0.9 }} />
    </Box>
  );
});
