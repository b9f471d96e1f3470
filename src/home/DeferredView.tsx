// A view drawn from the deferred views once they have arrived, with a spinner until then.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

import { useLazyModule } from '#/platform/ui/lazyModule';

import { type DeferredViews, deferredViews } from './deferredViewsModule';

/** Drawn from the deferred views once they have arrived; a spinner until then (opened before they did). */
export function DeferredView({ draw }: { readonly draw: (views: DeferredViews) => ReactNode }) {
  const views = useLazyModule(deferredViews);
  if (views) return draw(views);
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
