/*
 * Draws the tinted box that lists a trip's delivery facts, one row with an icon for each line that
 * deliveryLines returns. The wording and the choice of lines come from tripPresentation; this
 * component only pairs each line's kind with an icon and shows a fallback sentence when the list
 * is empty.
 */
import CategoryIcon from '@mui/icons-material/Category';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { TripDoc } from '#/model/TripDoc';
import { INK, inked, MUTED, tint } from '#/ui/tokens';

import type { DeliveryLine } from './tripPresentation';
import { deliveryLines, deliveryViolet } from './tripPresentation';

/**
 * Keyed by the full set of kinds, so a kind added to DeliveryLine fails to compile until it has an
 * icon here.
 */
const lineIcons: Record<DeliveryLine['kind'], typeof PersonIcon> = {
  item: CategoryIcon,
  recipient: PersonIcon,
  phone: PhoneIcon,
};

export type DeliveryDetailsPanelProps = { readonly trip: TripDoc };

export function DeliveryDetailsPanel({ trip }: DeliveryDetailsPanelProps) {
  // The kind also serves as the React key below, so the list must hold at most one line of each
  // kind.
  const lines = deliveryLines(trip);
  return (
    <Box
      data-testid="delivery-details"
      sx={{ borderRadius: '12px', p: 1.5, bgcolor: tint(deliveryViolet, 0.08) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Inventory2Icon sx={{ color: deliveryViolet, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, color: inked(deliveryViolet) }}>Delivery details</Typography>
      </Box>
      {lines.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: MUTED }}>No item details provided</Typography>
      ) : (
        lines.map((line) => {
          // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a
          // component held in a variable.
          const Icon = lineIcons[line.kind];
          return (
            <Box key={line.kind} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}>
              <Icon sx={{ color: deliveryViolet, fontSize: 18, mt: '1px' }} />
              <Typography sx={{ fontSize: 14, color: INK, minWidth: 0, overflowWrap: 'anywhere' }}>
                <Box component="span" sx={{ fontWeight: 700 }}>
                  {line.label}:{' '}
                </Box>
                {line.value}
              </Typography>
            </Box>
          );
        })
      )}
    </Box>
  );
}
