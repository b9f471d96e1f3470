// The map's polylines: a GeoJSON source and a line layer per polyline id, drawn under the style's labels,
// carried from one style into the next when the map switches style.

import type * as maplibregl from 'maplibre-gl';

import type { MapPolyline } from '#/platform/mapView';

import { isOnGlobe, toDashArray, toLngLat } from './mapGeometry';

const PREFIX = 'kestrova-polyline-';

export type StyleJson = Parameters<maplibregl.TransformStyleFunction>[1];

export class PolylineLayers {
  readonly #map: maplibregl.Map;
  readonly #shown = new Map<string, MapPolyline>();
  #wanted: readonly MapPolyline[] = [];
  #styleReady = false;

  constructor(map: maplibregl.Map) {
    this.#map = map;
    // Sources and layers can be added only once a style is in; until then the wanted set waits. Each style
    // that comes in gets what it lacks.
    map.on('style.load', () => {
      this.#styleReady = true;
      this.#apply();
    });
  }

  /** A new style is on its way: changes wait for it. */
  styleChanging(): void {
    this.#styleReady = false;
  }

  show(polylines: readonly MapPolyline[]): void {
    this.#wanted = polylines;
    if (this.#styleReady) this.#apply();
  }

  #apply(): void {
    const map = this.#map;
    const ids = new Set<string>();
    const beforeLabels = map.getStyle().layers.find((layer) => layer.type === 'symbol')?.id;
    for (const line of this.#wanted) {
      if (ids.has(line.id)) continue;
      ids.add(line.id);
      const id = PREFIX + line.id;
      // A style that came in without the line (it was not carried over) gets it drawn again.
      const last = map.getLayer(id) ? this.#shown.get(line.id) : undefined;
      if (last === line) continue;
      this.#shown.set(line.id, line);
      const data = lineFeature(line);
      if (!last) {
        if (map.getSource(id)) map.removeSource(id);
        map.addSource(id, { type: 'geojson', data });
        map.addLayer(
          {
            id,
            type: 'line',
            source: id,
            layout: { 'line-join': 'round', 'line-cap': line.dashPattern ? 'butt' : 'round' },
            paint: withoutUndefined(paintOf(line)),
          },
          beforeLabels,
        );
        continue;
      }
      if (last.points !== line.points) {
        // A line whose new points cannot be drawn keeps its old ones until the next change.
        (map.getSource(id) as maplibregl.GeoJSONSource).setData(data).catch(() => {});
      }
      map.setLayoutProperty(id, 'line-cap', line.dashPattern ? 'butt' : 'round');
      const paint = paintOf(line);
      map.setPaintProperty(id, 'line-color', paint['line-color']);
      map.setPaintProperty(id, 'line-width', paint['line-width']);
      map.setPaintProperty(id, 'line-dasharray', paint['line-dasharray']);
    }
    for (const id of [...this.#shown.keys()]) {
      if (ids.has(id)) continue;
      if (map.getLayer(PREFIX + id)) map.removeLayer(PREFIX + id);
      if (map.getSource(PREFIX + id)) map.removeSource(PREFIX + id);
      this.#shown.delete(id);
    }
  }
}

function lineFeature(line: MapPolyline): maplibregl.GeoJSONSourceSpecification['data'] {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: line.points.filter(isOnGlobe).map(toLngLat) },
  };
}

function paintOf(line: MapPolyline) {
  return {
    'line-color': line.color,
    'line-width': line.width,
    // Undefined sets a solid line back to the style's default, no dashes.
    'line-dasharray': line.dashPattern ? toDashArray(line.dashPattern, line.width) : undefined,
  };
}

const withoutUndefined = <T extends object>(value: T): T =>
  Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;

/**
 * The next style with the polyline sources and layers of the previous one, the layers again under the new
 * style's labels, so that a style switch neither drops nor redraws the lines.
 */
export function carryPolylines(previous: StyleJson | undefined, next: StyleJson): StyleJson {
  const ours = previous?.layers.filter((layer) => layer.id.startsWith(PREFIX)) ?? [];
  if (!previous || ours.length === 0) return next;
  const sources = Object.fromEntries(
    Object.entries(previous.sources).filter(([id]) => id.startsWith(PREFIX)),
  );
  const layers = next.layers.filter((layer) => !layer.id.startsWith(PREFIX));
  const labels = layers.findIndex((layer) => layer.type === 'symbol');
  const at = labels === -1 ? layers.length : labels;
  return {
    ...next,
    sources: { ...next.sources, ...sources },
    layers: [...layers.slice(0, at), ...ours, ...layers.slice(at)],
  };
}
