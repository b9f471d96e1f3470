// The map of a trip in progress, in a chunk of its own (with its sheet, guidance and tooltips): Home without
// a trip, the usual start, draws without it. The chunk is asked for once Home has painted, so an accepted
// trip finds it there.

import Box from '@mui/material/Box';

import { lazyModule, useLazyModule } from '#/platform/ui/lazyModule';

import type { ActiveTripHomeMapProps } from './ActiveTripHomeMap';
import { MapBackdrop } from './MapBackdrop';

export const activeTripHomeMap = lazyModule(() => import('./ActiveTripHomeMap'));

/** The trip's map once its chunk is in; the map's plain surface until then. */
export function LazyActiveTripHomeMap(props: ActiveTripHomeMapProps) {
  const loaded = useLazyModule(activeTripHomeMap);
  if (loaded) return <loaded.ActiveTripHomeMap {...props} />;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <MapBackdrop />
    </Box>
  );
}
