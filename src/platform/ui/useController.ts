// Hosts a screen controller in a React view: created once, started when mounted, disposed when unmounted.

import { type DependencyList, useEffect, useState, useSyncExternalStore } from 'react';

import type { Controller } from './Controller';

export type StateOf<C> = C extends Controller<infer S> ? Readonly<S> : never;

/**
 * Returns the controller's current state and the controller. The factory must only construct (the work
 * begins in `start`); it runs again when `deps` change, for a fresh controller with fresh state.
 *
 * A mounted controller is disposed when the view unmounts. When React mounts the same view again (the
 * development double mount of StrictMode, or a change of `deps`), the disposed controller is replaced by a
 * new one, so a live view never renders a disposed controller for more than the frame that replaces it.
 */
export function useController<C extends Controller<object>>(
  factory: () => C,
  deps: DependencyList = [],
): readonly [StateOf<C>, C] {
  const [controller, setController] = useState(factory);

  useEffect(() => {
    let mounted = controller;
    if (mounted.isDisposed) {
      mounted = factory();
      // The replacement must be rendered; this runs only after a remount or a change of deps.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(mounted);
    }
    mounted.start();
    return () => mounted.dispose();
    // The controller is recreated by the caller's deps only, as with useMemo; `controller` changes only
    // through this effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const state = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  ) as StateOf<C>;
  return [state, controller] as const;
}
