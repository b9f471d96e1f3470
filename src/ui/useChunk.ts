// A chunk as the screen that needs it waits for it: the module, or the error of a failed download, and a way
// to try again. (Not React.lazy: Suspense reveals its content on a timer, which a paused clock would hold back.)

import { useEffect, useState } from 'react';

export type ChunkLoad<M> = { readonly module?: M; readonly error?: unknown };

/**
 * Waits for `load` (which downloads once and tries again after a failure); `ready` is the module when it has
 * already arrived, drawn at once.
 */
export function useChunk<M>(load: () => Promise<M>, ready: M | null = null): [ChunkLoad<M>, () => void] {
  const [chunk, setChunk] = useState<ChunkLoad<M>>(ready ? { module: ready } : {});
  const [attempt, setAttempt] = useState(0);
  const arrived = chunk.module !== undefined;
  useEffect(() => {
    if (arrived) return;
    let shown = true;
    // Detached: the effect's cleanup drops a result that arrives after the screen has gone.
    void load().then(
      (module) => shown && setChunk({ module }),
      (error: unknown) => shown && setChunk({ error }),
    );
    return () => {
      shown = false;
    };
  }, [load, arrived, attempt]);
  return [
    chunk,
    () => {
      setChunk({});
      setAttempt((n) => n + 1);
    },
  ];
}
