// A plain map view: a panel that hands out a controller whose camera moves finish at once, so the screens
// around it work without the map library.

import { useEffect } from 'react';

import type { MapController, MapViewProps } from '#/platform/mapView';

const controller: MapController = {
  animateToPosition: () => Promise.resolve(),
  animateToTarget: () => Promise.resolve(),
  animateToBounds: () => Promise.resolve(),
};

export function PlaceholderMapView({ onCreated, testId }: MapViewProps) {
  useEffect(() => {
    onCreated?.(controller);
  }, [onCreated]);
  return (
    <div
      data-testid={testId}
      role="img"
      aria-label="Map"
      style={{ width: '100%', height: '100%', minHeight: 160, background: '#E8EEF5' }}
    />
  );
}
