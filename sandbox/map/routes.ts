// The map of the sandbox city under /sandbox/map: the light and dark styles, the city's GeoJSON (its shapes
// and its names apart), the label font, and the map library's own files for the console's map.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { Hono } from 'hono';

import { ownEntry } from '../jsonBounds';
import { buildCity, cityParts } from './city';
import { cityStyle, LABEL_FONT_FILE } from './style';

const require = createRequire(import.meta.url);
const FONT_FILE = require.resolve(`@fontsource/roboto/files/${LABEL_FONT_FILE}`);
const MAPLIBRE_DIR = dirname(require.resolve('maplibre-gl/package.json'));
/** The library files the console loads, by the name it asks for. */
const LIBRARY_FILES: Readonly<Record<string, { path: string; type: string }>> = {
  'maplibre-gl.mjs': { path: 'dist/maplibre-gl.mjs', type: 'text/javascript; charset=utf-8' },
  'maplibre-gl-worker.mjs': { path: 'dist/maplibre-gl-worker.mjs', type: 'text/javascript; charset=utf-8' },
  'maplibre-gl.css': { path: 'dist/maplibre-gl.css', type: 'text/css; charset=utf-8' },
};

export function mapRoutes(): Hono {
  const app = new Hono();
  let city: { shapes: string; names: string; version: string } | null = null;
  const cityJson = () => {
    if (!city) {
      const { shapes, names } = cityParts(buildCity());
      const [shapesJson, namesJson] = [JSON.stringify(shapes), JSON.stringify(names)];
      const version = createHash('sha256').update(shapesJson).update(namesJson).digest('hex').slice(0, 12);
      city = { shapes: shapesJson, names: namesJson, version };
    }
    return city;
  };
  // The styles name the city's version: that version never changes, and a browser keeps it. The city is
  // rebuilt when the sandbox's code changes, and then has a new version.
  const geojson = (version: string | undefined) => ({
    'Content-Type': 'application/geo+json',
    'Cache-Control': version === cityJson().version ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  const files = new Map<string, Promise<Buffer>>();
  const fileOnce = (path: string) => {
    let content = files.get(path);
    if (!content) {
      content = readFile(path);
      files.set(path, content);
    }
    return content;
  };
  // The style's addresses are absolute, on the origin the style was asked from.
  const base = (url: string) => `${new URL(url).origin}/sandbox/map`;

  const style = (url: string, dark: boolean) =>
    cityStyle({ base: base(url), dark, version: cityJson().version });
  app.get('/style.json', (c) => c.json(style(c.req.url, false)));
  app.get('/style-dark.json', (c) => c.json(style(c.req.url, true)));
  app.get('/city.geojson', (c) => c.body(cityJson().shapes, 200, geojson(c.req.query('v'))));
  app.get('/city-names.geojson', (c) => c.body(cityJson().names, 200, geojson(c.req.query('v'))));
  app.get(`/fonts/${LABEL_FONT_FILE}`, async (c) =>
    c.body(new Uint8Array(await fileOnce(FONT_FILE)), 200, {
      'Content-Type': 'font/woff2',
      'Cache-Control': 'max-age=86400',
    }),
  );
  app.get('/lib/:name', async (c) => {
    const file = ownEntry(LIBRARY_FILES, c.req.param('name'));
    if (!file) return c.text('Not found', 404);
    return c.body(new Uint8Array(await fileOnce(join(MAPLIBRE_DIR, file.path))), 200, {
      'Content-Type': file.type,
      'Cache-Control': 'max-age=3600',
    });
  });
  return app;
}
