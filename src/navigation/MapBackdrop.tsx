// The plain surface a map screen shows while its map view loads.

import { addStyleSheet } from '#/ui/styleSheet';

export function MapBackdrop() {
  return <div aria-hidden className="map-backdrop" />;
}

addStyleSheet('map-backdrop', '.map-backdrop { position: absolute; inset: 0; background-color: #E8EEF5; }');
