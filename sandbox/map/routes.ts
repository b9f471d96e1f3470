// The map of the sandbox city under /sandbox/map: the light and dark styles, the city's GeoJSON, the label
// font, and the map library's own files for the console's map.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { Hono } from 'hono';

import { ownEntry } from '../jsonBounds';
import { buildCity } from './city';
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
  let city: string | null = null;
  const cityJson = () => (city ??= JSON.stringify(buildCity()));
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

  app.get('/style.json', (c) => c.json(cityStyle({ base: base(c.req.url), dark: false })));
  app.get('/style-dark.json', (c) => c.json(cityStyle({ base: base(c.req.url), dark: true })));
  // The city is rebuilt when the sandbox's code changes, so the browser asks for it again each time.
  app.get('/city.geojson', (c) =>
    c.body(cityJson(), 200, { 'Content-Type': 'application/geo+json', 'Cache-Control': 'no-cache' }),
  );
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
