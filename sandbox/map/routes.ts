// The map of the sandbox city under /sandbox/map: the light and dark styles, the city's GeoJSON, the label
// font, and the map library's own files for the console's map.

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

import { type Context, Hono } from 'hono';

import { ownEntry } from '../jsonBounds';
import { takesEncoding } from '../staticFiles';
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

const brotli = promisify(brotliCompress);

/**
 * The city's GeoJSON, built once per process, its version, and its Brotli copy (a third smaller than the
 * gzip the compress middleware makes). Brotli's best quality takes seconds on a file this size, so the copy
 * is made in the background from the first request on; until it is ready the city goes out gzipped.
 */
type City = {
  readonly json: string;
  readonly version: string;
  brotli: Buffer | null;
  compressed: Promise<void>;
};
let city: City | null = null;

function theCity(): City {
  if (city) return city;
  const json = JSON.stringify(buildCity());
  const built: City = {
    json,
    version: createHash('sha256').update(json).digest('hex').slice(0, 12),
    brotli: null,
    compressed: Promise.resolve(),
  };
  built.compressed = brotli(Buffer.from(json), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: json.length },
  }).then(
    (bytes) => {
      built.brotli = bytes;
    },
    () => {
      // Without its copy the city keeps going out gzipped.
    },
  );
  return (city = built);
}

/** Resolves once the city's Brotli copy is ready (and starts it when nothing has asked for the city yet). */
export function cityCompressed(): Promise<void> {
  return theCity().compressed;
}

export function mapRoutes(): Hono {
  const app = new Hono();
  // The styles name the city's version: that version never changes, and a browser keeps it. The city is
  // rebuilt when the sandbox's code changes, and then has a new version.
  const serveCity = (c: Context) => {
    const { json, version, brotli: compressed } = theCity();
    const headers: Record<string, string> = {
      'Content-Type': 'application/geo+json',
      'Cache-Control': c.req.query('v') === version ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (!takesEncoding(c.req.header('Accept-Encoding'), 'br') || !compressed)
      return c.body(json, 200, headers);
    return c.body(new Uint8Array(compressed), 200, { ...headers, 'Content-Encoding': 'br' });
  };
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
    cityStyle({ base: base(url), dark, version: theCity().version });
  app.get('/style.json', (c) => c.json(style(c.req.url, false)));
  app.get('/style-dark.json', (c) => c.json(style(c.req.url, true)));
  app.get('/city.geojson', serveCity);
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
