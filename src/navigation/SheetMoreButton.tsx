// The trip sheet's More button.

import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';

import { BADGE_RED, INK, SURFACE } from '#/ui/tokens';

import { HintTooltip } from './HintTooltip';

/** The More button, with a red dot while another tab has news. */
export function SheetMoreButton({ onMore, dot }: { readonly onMore: () => void; readonly dot: boolean }) {
  // A dot alone says nothing to a screen reader, so the button's name changes with it: with dot
  // true it is 'More, news in other tabs'. The badge stays mounted and is only made invisible
  // without news, and its SURFACE border sets the dot off from the glyph.
  return (
    <HintTooltip title="More">
      <IconButton
        aria-label={dot ? 'More, news in other tabs' : 'More'}
        data-testid="trip-more-button"
        data-dot={dot}
        onClick={onMore}
        sx={{ color: INK, width: 48, height: 48 }}
      >
        <Badge
          variant="dot"
          invisible={!dot}
          sx={{ '& .MuiBadge-badge': { bgcolor: BADGE_RED, border: '2px solid', borderColor: SURFACE } }}
        >
          <MoreHorizRounded />
        </Badge>
      </IconButton>
    </HintTooltip>
  );
}
