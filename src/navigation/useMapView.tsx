// The map view component, loaded once per platform on first use: the map library stays out of the first
// screen's code, and its start (the chunk's evaluation, then the map) follows the screen's first frame.

import { useEffect, useState } from 'react';

import type { MapViewComponent } from '#/platform/mapView';
import type { Platform } from '#/platform/platform';
import { afterPaintWhenIdle } from '#/platform/ui/nextFrame';
import { usePlatform } from '#/ui/PlatformContext';

const loading = new WeakMap<Platform, Promise<MapViewComponent>>();
const loaded = new WeakMap<Platform, MapViewComponent>();

function load(platform: Platform): Promise<MapViewComponent> {
  let pending = loading.get(platform);
  if (!pending) {
    pending = platform.loadMapView().then((component) => {
      loaded.set(platform, component);
      return component;
    });
    // A failed load is tried again by the next map that mounts.
    pending.catch(() => loading.delete(platform));
    loading.set(platform, pending);
  }
  return pending;
}

/**
 * Calls `callback` once the map view's code has arrived, or could not (asking for it, after the next frame
 * and at an idle moment, as a map does), for downloads that would otherwise share the link with it: after
 * Home, the map is what the driver waits for. Returns its cancel.
 */
export function afterMapViewArrives(platform: Platform, callback: () => void): () => void {
  let cancelled = false;
  const cancelWait = afterPaintWhenIdle(() => {
    const done = () => {
      if (!cancelled) callback();
    };
    load(platform).then(done, done);
  });
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/** The map view, or undefined while it loads (and when it cannot be loaded: the screen shows no map). */
export function useMapView(): MapViewComponent | undefined {
  const platform = usePlatform();
  const [component, setComponent] = useState<MapViewComponent | undefined>(() => loaded.get(platform));
  useEffect(() => {
    if (component) return;
    let mounted = true;
    const cancel = afterPaintWhenIdle(() => {
      load(platform).then(
        (view) => {
          if (mounted) setComponent(() => view);
        },
        () => {
          // Without the map library the screen keeps its plain surface; its cards still work.
        },
      );
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [platform, component]);
  return component;
}
