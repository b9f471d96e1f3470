/*
 * Runs small hand-built styles through `splitLaterLayers` and checks both halves of the result.
 * Each case gives its layers and the ids expected to wait; what must stay in the first style is
 * worked out from those two lists.
 */
import type * as maplibregl from 'maplibre-gl';
import { describe, expect, it } from 'vitest';

import { splitLaterLayers } from './laterLayers';
import type { StyleJson } from './polylineLayers';

/**
 * The split compares source ids and never reads the data, so one spec can serve all the sources.
 */
const geojson = { type: 'geojson', data: '/city.geojson' } as const;

function style(layers: maplibregl.LayerSpecification[]): StyleJson {
  return { version: 8, sources: { city: geojson, names: geojson, roads: geojson }, layers };
}

const layer = (id: string, type: 'line' | 'fill' | 'symbol', source: string) =>
  ({ id, type, source }) as maplibregl.LayerSpecification;

describe('the labels placed after the first frame', () => {
  it.each([
    {
      case: 'labels of a source that feeds only labels wait, in their order',
      layers: [
        layer('blocks', 'fill', 'city'),
        layer('place-label', 'symbol', 'names'),
        layer('roads', 'line', 'city'),
        layer('area-label', 'symbol', 'names'),
      ],
      later: ['place-label', 'area-label'],
    },
    {
      case: 'labels that share a source with shapes stay',
      layers: [layer('roads', 'line', 'roads'), layer('road-label', 'symbol', 'roads')],
      later: [],
    },
    {
      case: 'a source that a line drawn after its labels uses keeps them',
      layers: [layer('name', 'symbol', 'names'), layer('outline', 'line', 'names')],
      later: [],
    },
    {
      case: 'a background, with no source, leaves the labels to wait',
      layers: [{ id: 'ground', type: 'background' } as const, layer('place-label', 'symbol', 'names')],
      later: ['place-label'],
    },
  ])('$case', ({ layers, later }) => {
    const split = splitLaterLayers(style(layers));
    expect(split.later.map((l) => l.id)).toEqual(later);
    // Filtering the input keeps its order, so this also fails if the split reorders layers: the
    // first case must leave `blocks`, then `roads`.
    expect(split.first.layers.map((l) => l.id)).toEqual(
      layers.map((l) => l.id).filter((id) => !later.includes(id)),
    );
    // Sources stay even when all their layers wait, as `names` does in the first case.
    expect(split.first.sources).toEqual(style(layers).sources);
  });
});
