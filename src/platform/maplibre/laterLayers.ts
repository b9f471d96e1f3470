// The labels a map places once the rest of its style has been drawn: the symbol layers whose source feeds
// nothing but labels. Placing labels draws their letters on the page's own thread, so the city's shapes get
// their first frame before that work starts. A label layer that shares its source with other layers stays
// in the first style: adding it later would load that source's tiles all over again.

import type * as maplibregl from 'maplibre-gl';

import type { StyleJson } from './polylineLayers';

export function splitLaterLayers(style: StyleJson): {
  first: StyleJson;
  later: maplibregl.LayerSpecification[];
} {
  const sourceOf = (layer: maplibregl.LayerSpecification) => ('source' in layer ? layer.source : undefined);
  const feedsShapes = new Set(
    style.layers
      .filter((layer) => layer.type !== 'symbol')
      .map(sourceOf)
      .filter((id) => id !== undefined),
  );
  const isLater = (layer: maplibregl.LayerSpecification) => {
    const source = sourceOf(layer);
    return layer.type === 'symbol' && typeof source === 'string' && !feedsShapes.has(source);
  };
  const later = style.layers.filter(isLater);
  if (later.length === 0) return { first: style, later };
  return { first: { ...style, layers: style.layers.filter((layer) => !isLater(layer)) }, later };
}
