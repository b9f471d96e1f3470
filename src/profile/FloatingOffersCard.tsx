// The Profile tab's floating-offers card: green with "Manage" once the bubble may draw over other apps,
// amber with "Enable" otherwise ("Opening..." and disabled while the permission request runs); where the host
// has no bubble (a web page), one plain line and no button.

import PictureInPictureAltRounded from '@mui/icons-material/PictureInPictureAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

import { LINE } from '#/ui/tokens';

import { READINESS_COLORS } from './DriverReadinessCard';

export const FLOATING_OFFERS_NEED_APP = 'Floating offers need the Android app.';

export type FloatingOffersCardProps = {
  /** Undefined until read from the host; counts as not granted. */
  readonly overlayPermission: boolean | undefined;
  readonly requestingOverlayPermission: boolean;
  /** False where the host cannot draw the bubble at all. */
  readonly hostHasBubble?: boolean;
  /**
   * Can't be triggered by a click while a request runs, because the button is disabled then.
   */
  readonly onEnable: () => void;
  readonly onManage: () => void;
};

export function FloatingOffersCard({
  overlayPermission,
  requestingOverlayPermission,
  hostHasBubble = true,
  onEnable,
  onManage,
}: FloatingOffersCardProps) {
  if (!hostHasBubble) {
    return (
      <Card
        variant="outlined"
        data-testid="floating-offers-card"
        data-enabled={false}
        sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5, borderColor: LINE }}
      >
        <PictureInPictureAltRounded
          aria-hidden
          sx={{ color: 'text.secondary', fontSize: 28, flex: 'none' }}
        />
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontSize: 15, lineHeight: '22px' }}>
          {FLOATING_OFFERS_NEED_APP}
        </Typography>
      </Card>
    );
  }
  const enabled = overlayPermission === true;
  const colors = enabled ? READINESS_COLORS.green : READINESS_COLORS.amber;
  return (
    <Card
      variant="outlined"
      data-testid="floating-offers-card"
      data-enabled={enabled}
      sx={{
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: colors.background,
        borderColor: colors.border,
      }}
    >
      <PictureInPictureAltRounded aria-hidden sx={{ color: colors.text, fontSize: 28, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h3"
          sx={{ fontSize: 15, lineHeight: '22px', fontWeight: 700, color: colors.text }}
        >
          {enabled ? 'Floating offers enabled' : 'Enable floating offers'}
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: '18px', color: 'text.secondary' }}>
          {enabled
            ? 'The Kestrova bubble appears over navigation while you are online.'
            : 'See the fare and accept requests without leaving navigation.'}
        </Typography>
      </Box>
      {enabled ? (
        <Button variant="outlined" onClick={onManage} sx={{ flex: 'none' }}>
          Manage
        </Button>
      ) : (
        <Button
          variant="contained"
          onClick={onEnable}
          disabled={requestingOverlayPermission}
          sx={{ flex: 'none' }}
        >
          {requestingOverlayPermission ? 'Opening...' : 'Enable'}
        </Button>
      )}
    </Card>
  );
}
