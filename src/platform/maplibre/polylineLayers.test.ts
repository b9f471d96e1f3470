/*
 * Checks how polylines and the camera fare when the map switches style. Small style objects are
 * built in memory and passed to carryPolylines and withoutCamera, so no map is created, and the
 * assertions look at the returned style's sources, layer order and keys.
 */
import { describe, expect, it } from 'vitest';

import { withoutCamera } from './MapLibreMap';
import { carryPolylines, type StyleJson } from './polylineLayers';

const route = { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } as const;
/**
 * The id starts with the prefix carryPolylines filters on; with another start, the layer and its
 * source would be left behind.
 */
const routeLayer = {
  id: 'kestrova-polyline-route',
  type: 'line',
  source: 'kestrova-polyline-route',
} as const;

function style(name: string, extra: Partial<StyleJson> = {}): StyleJson {
  return {
    version: 8,
    name,
    sources: { city: { type: 'geojson', data: `/${name}/city.geojson` } },
    layers: [
      { id: 'ground', type: 'background' },
      { id: 'roads', type: 'line', source: 'city' },
      { id: 'labels', type: 'symbol', source: 'city' },
    ],
    ...extra,
  };
}

describe('a style switch', () => {
  it("carries the map's lines into the next style, under its labels", () => {
    // An override replaces the whole field, so the city source and the three base layers are
    // spread back in, with the line at index 2, before the labels.
    const previous = style('day', {
      sources: { ...style('day').sources, 'kestrova-polyline-route': route },
      layers: [...style('day').layers.slice(0, 2), routeLayer, style('day').layers[2]!],
    });
    const next = carryPolylines(previous, style('night'));
    expect(next.name).toBe('night');
    expect(next.sources).toEqual({ city: style('night').sources['city'], 'kestrova-polyline-route': route });
    expect(next.layers.map((layer) => layer.id)).toEqual(['ground', 'roads', routeLayer.id, 'labels']);
  });

  it('takes the next style as it is when there are no lines, or no style before it', () => {
    const next = style('night');
    // Identity, not equality: the same object must come back, not a rebuilt copy.
    expect(carryPolylines(style('day'), next)).toBe(next);
    expect(carryPolylines(undefined, next)).toBe(next);
  });

  it("keeps the map's camera rather than the style's own", () => {
    const next = withoutCamera(style('night', { center: [0, 0], zoom: 3, bearing: 9, pitch: 20 }));
    expect(Object.keys(next).sort()).toEqual(['layers', 'name', 'sources', 'version']);
  });
});
