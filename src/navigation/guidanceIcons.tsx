// The glyph of each kind of maneuver, for the guidance banner.

import MergeRounded from '@mui/icons-material/MergeRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import StraightRounded from '@mui/icons-material/StraightRounded';
import TurnLeftRounded from '@mui/icons-material/TurnLeftRounded';
import TurnRightRounded from '@mui/icons-material/TurnRightRounded';
import UTurnLeftRounded from '@mui/icons-material/UTurnLeftRounded';
import UTurnRightRounded from '@mui/icons-material/UTurnRightRounded';
import { createSvgIcon } from '@mui/material/utils';

import type { GuidanceGlyph } from './guidance';

/** A ring with the road coming in from below and leaving it ahead: the icon font has no roundabout. */
const RoundaboutRounded = createSvgIcon(
  <g fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
    <circle cx="12" cy="10" r="4.2" />
    <path d="M12 14.2V21" />
    <path d="M14.97 7.03 19 3" />
    <path d="M15 3h4v4" />
  </g>,
  'Roundabout',
);

export const GUIDANCE_ICONS = {
  uTurnLeft: UTurnLeftRounded,
  uTurnRight: UTurnRightRounded,
  turnLeft: TurnLeftRounded,
  turnRight: TurnRightRounded,
  merge: MergeRounded,
  roundabout: RoundaboutRounded,
  straight: StraightRounded,
  navigation: NavigationRounded,
} satisfies Record<GuidanceGlyph, unknown>;
