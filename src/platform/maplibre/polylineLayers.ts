// The map's polylines: a GeoJSON source and a line layer per polyline id, drawn under the style's labels.

import type * as maplibregl from 'maplibre-gl';

import type { MapPolyline } from '#/platform/mapView';

import { isOnGlobe, toDashArray, toLngLat } from './mapGeometry';

const PREFIX = 'kestrova-polyline-';

export class PolylineLayers {
  readonly #map: maplibregl.Map;
  readonly #shown = new Map<string, MapPolyline>();
  #wanted: readonly MapPolyline[] = [];
  #styleReady = false;

  constructor(map: maplibregl.Map) {
    this.#map = map;
    // Sources and layers can be added only once the style is in; until then the wanted set waits.
    map.once('load', () => {
      this.#styleReady = true;
      this.#apply();
    });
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
      const last = this.#shown.get(line.id);
      if (last === line) continue;
      this.#shown.set(line.id, line);
      const data = lineFeature(line);
      if (!last) {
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
      map.removeLayer(PREFIX + id);
      map.removeSource(PREFIX + id);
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
