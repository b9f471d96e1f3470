// A module fetched on demand, once, and drawn from without Suspense (Suspense reveals its content on a timer,
// which a paused clock would hold back).

import { useEffect, useState } from 'react';

export type LazyModule<M> = {
  /** Starts the download (once; a failed download is tried again on the next call). */
  readonly load: () => Promise<M>;
  /** The module once it has arrived, else null. */
  readonly loaded: () => M | null;
};

export function lazyModule<M>(importModule: () => Promise<M>): LazyModule<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    load() {
      pending ??= importModule().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

/**
 * The module once it has arrived (at once when it already has), else null while it downloads. A failed
 * download is tried again when `attempt` changes.
 */
export function useLazyModule<M>(lazy: LazyModule<M>, attempt: unknown = null): M | null {
  const [module, setModule] = useState(lazy.loaded);
  useEffect(() => {
    if (module) return;
    let shown = true;
    lazy.load().then(
      (arrived) => shown && setModule(() => arrived),
      () => {
        // Not reachable now (offline, a new release): tried again on the next attempt.
      },
    );
    return () => {
      shown = false;
    };
  }, [lazy, module, attempt]);
  return module;
}
