// The map of a trip in progress, in a chunk of its own (with its sheet, guidance and tooltips): Home without
// a trip, the usual start, draws without it. The chunk is asked for once Home has painted, so an accepted
// trip finds it there.

import Box from '@mui/material/Box';

import { lazyModule, useLazyModule } from '#/platform/ui/lazyModule';
import { useFirstFrameDrawn } from '#/platform/ui/useFirstFrameDrawn';

import type { ActiveTripHomeMapProps } from './ActiveTripHomeMap';
import { MapBackdrop } from './MapBackdrop';

export const activeTripHomeMap = lazyModule(() => import('./ActiveTripHomeMap'));

/**
 * The trip's screen once its chunk is in and the frame that first showed the trip has been drawn; the map's
 * plain surface until then. Making the screen (its controller, markers and voice) is a long step: after an
 * accept it would otherwise hold up the frame that shows the offer page gone.
 */
export function LazyActiveTripHomeMap(props: ActiveTripHomeMapProps) {
  const loaded = useLazyModule(activeTripHomeMap);
  const isFirstFrameDrawn = useFirstFrameDrawn();
  if (loaded && isFirstFrameDrawn) return <loaded.ActiveTripHomeMap {...props} />;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <MapBackdrop />
    </Box>
  );
}
