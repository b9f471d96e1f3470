// A view drawn from the deferred views once they have arrived, with a spinner until then.

import type { CSSProperties, ReactNode } from 'react';

import { useLazyModule } from '#/platform/ui/lazyModule';
import { Spinner } from '#/ui/Spinner';

import { type DeferredViews, deferredViews } from './deferredViewsModule';

/** Drawn from the deferred views once they have arrived; a spinner until then (opened before they did). */
export function DeferredView({ draw }: { readonly draw: (views: DeferredViews) => ReactNode }) {
  const views = useLazyModule(deferredViews);
  if (views) return draw(views);
  return (
    <div style={centredStyle}>
      <Spinner label="Loading" />
    </div>
  );
}

/** The spinner's place, in the middle of the view: a plain style, made once. */
export const centredStyle: CSSProperties = { flex: 1, display: 'grid', placeItems: 'center' };
