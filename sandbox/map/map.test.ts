/*
 * Checks the sandbox's map from the generated geometry up to the bytes on the wire. The geometry
 * tests index the named roads of the built city once, then measure points against them in the
 * metre plane that toXY and fromXY convert to and from. The other two groups each ask a running
 * sandbox over HTTP, through the handle that the setup callback stores. There the styles are
 * followed to the addresses they name, and compressed bodies are unpacked and compared with the
 * plain ones.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { riverY } from '../domain/cityPlan';
import { fromXY, randomGridPoint, routeOnGrid, toXY } from '../domain/grid';
import { seededRandom } from '../domain/seededRandom';
import type { RunningSandbox } from '../server';
import { setUpSandbox } from '../testSandbox';
import { buildCity } from './city';
import { cityCompressed } from './routes';

type XY = { x: number; y: number };

/**
 * Projects p onto the line through a and b, then clamps the fraction t to 0..1, so that a point
 * past an end is measured to that end. From (0,0) to (10,0), the point (13,4) gives t = 1.3,
 * clamped to 1, and a distance of 5.
 */
function distanceToSegment(p: XY, a: XY, b: XY): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // Two equal ends make the divisor 0; dividing by 1 instead gives t = 0, the distance to a, where
  // 0 / 0 would give NaN.
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

type Segment = [XY, XY];

/** The named roads of the city's map, as segments in metres, bucketed by 500 m squares. */
function namedRoads(): Map<string, Segment[]> {
  const buckets = new Map<string, Segment[]>();
  for (const feature of buildCity().features) {
    if (feature.properties.layer !== 'road' || !feature.properties.name) continue;
    if (feature.geometry.type !== 'LineString') continue;
    // GeoJSON puts longitude before latitude.
    const line = feature.geometry.coordinates.map(([lng, lat]) => toXY({ lat: lat!, lng: lng! }));
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1]!;
      const b = line[i]!;
      // A segment goes into each square its bounding box touches: one from (100,100) to (1200,100)
      // lands in "0,0", "1,0" and "2,0". Rounding down also holds for negative metres, where -20
      // belongs to square -1.
      for (let x = Math.floor(Math.min(a.x, b.x) / 500); x <= Math.floor(Math.max(a.x, b.x) / 500); x++) {
        for (let y = Math.floor(Math.min(a.y, b.y) / 500); y <= Math.floor(Math.max(a.y, b.y) / 500); y++) {
          const key = `${x},${y}`;
          buckets.set(key, [...(buckets.get(key) ?? []), [a, b]]);
        }
      }
    }
  }
  return buckets;
}

/**
 * Looks in the square of p and the eight around it, which finds any road within 500 m. A road
 * further off can be missed, and with nothing found the result is Infinity, so limits above 500 m
 * would need a wider search.
 */
function nearestRoadMetres(roads: Map<string, Segment[]>, p: XY): number {
  let best = Infinity;
  for (let dx = -1; dx <= 1; dx++) {
    for (let dy = -1; dy <= 1; dy++) {
      for (const [a, b] of roads.get(`${Math.floor(p.x / 500) + dx},${Math.floor(p.y / 500) + dy}`) ?? []) {
        best = Math.min(best, distanceToSegment(p, a, b));
      }
    }
  }
  return best;
}

describe('the city map', () => {
  const roads = namedRoads();

  it('has a named road under every point of every route the route service gives', () => {
    const random = seededRandom(7);
    const centre = fromXY({ x: 0, y: 0 });
    for (let trip = 0; trip < 20; trip++) {
      const route = routeOnGrid(
        randomGridPoint(centre, 0, 8_000, random),
        randomGridPoint(centre, 0, 8_000, random),
      );
      // A point with no road nearby measures Infinity and fails here too.
      for (const point of route.points) expect(nearestRoadMetres(roads, toXY(point))).toBeLessThan(1);
    }
  });

  it('fills a phone screen with streets at the idle map fallback view', () => {
    // 412 × 915 pixels at zoom 11.5 on the fallback centre: about 32 m a pixel here, 13.2 by 29.4 km.
    const metresPerPixel = (156_543.03 * Math.cos((53.5461 * Math.PI) / 180)) / 2 ** 11.5;
    // Half of 412 and half of 915 pixels, since the view is centred on the origin: about 6.6 by
    // 14.7 km.
    const [halfWidth, halfHeight] = [206 * metresPerPixel, 457.5 * metresPerPixel];
    expect(halfHeight).toBeGreaterThan(14_000);
    // Samples the view from its left edge, about 660 m apart across and 735 m apart down.
    for (let x = -halfWidth; x <= halfWidth; x += halfWidth / 10) {
      for (let y = -halfHeight; y <= halfHeight; y += halfHeight / 20) {
        // Nowhere further than half a residential block from a street, but on the river.
        expect(nearestRoadMetres(roads, { x, y }), `${Math.round(x)},${Math.round(y)}`).toBeLessThan(
          Math.abs(y - riverY(x)) < 200 ? 500 : 350,
        );
      }
    }
  });
});

describe('the map styles the sandbox serves', () => {
  let sandbox: RunningSandbox;
  setUpSandbox((started) => (sandbox = started));

  it.each(['style.json', 'style-dark.json'])(
    '%s loads everything it needs from the sandbox itself',
    async (name) => {
      const style = (await (await fetch(`${sandbox.url}/sandbox/map/${name}`)).json()) as Record<
        string,
        unknown
      >;
      // Searching the serialised style finds addresses at any depth; each match ends at the
      // closing quote of its JSON string.
      const addresses = JSON.stringify(style).match(/https?:\/\/[^"]+/g) ?? [];
      // Without this check a style with no addresses would pass, as the loop would have nothing to
      // test.
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) {
        expect(address.startsWith(`${sandbox.url}/sandbox/map/`)).toBe(true);
        const response = await fetch(address);
        expect(response.status, address).toBe(200);
        // Reading the body to its end lets fetch release the connection.
        await response.arrayBuffer();
      }
    },
  );

  it('names a version of the city that the browser keeps, and has any other checked again', async () => {
    const style = (await (await fetch(`${sandbox.url}/sandbox/map/style.json`)).json()) as {
      sources: { city: { data: string } };
    };
    const address = new URL(style.sources.city.data);
    expect(address.searchParams.get('v')).toMatch(/^[0-9a-f]{12}$/);
    const kept = await fetch(address);
    expect(kept.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    await kept.arrayBuffer();
    // A page from before the sandbox's code changed asks for another version.
    address.searchParams.set('v', '000000000000');
    // The route sends the same city whatever version is asked for; only the caching header depends
    // on the match.
    const other = await fetch(address);
    expect(other.headers.get('cache-control')).toBe('no-cache');
    await other.arrayBuffer();
  });

  it('serves the map library files the console loads, and nothing else from that folder', async () => {
    const library = await fetch(`${sandbox.url}/sandbox/map/lib/maplibre-gl.mjs`);
    expect(library.headers.get('content-type')).toContain('text/javascript');
    await library.arrayBuffer();
    // The encoded slash keeps the URL parser from resolving the dots, so the whole name reaches
    // the route's lookup, which has no such entry.
    expect((await fetch(`${sandbox.url}/sandbox/map/lib/..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('what the sandbox sends over the wire', () => {
  let sandbox: RunningSandbox;
  setUpSandbox((started) => (sandbox = started));

  // Uses node:http because fetch would unpack the body itself, and these tests need the bytes as
  // they were sent.
  const get = (path: string, acceptEncoding: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const url = new URL(path, sandbox.url);
      const req = request(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });

  // The city is asked for without br here: whether it goes out in Brotli depends on its background
  // copy being ready, which would make the expected encoding a matter of timing.
  it.each([
    ['/sandbox/map/city.geojson', 'gzip, deflate'],
    ['/sandbox/map/style.json', 'gzip, deflate, br'],
    ['/sandbox/', 'gzip, deflate, br'],
  ])(
    '%s goes out gzipped to a browser that takes it (%s), and as it is to one that does not',
    async (path, accepted) => {
      const plain = await get(path, 'identity');
      const zipped = await get(path, accepted);
      expect(plain.encoding).toBeUndefined();
      expect(zipped.encoding).toBe('gzip');
      expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
      expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    },
  );

  it('sends the city in Brotli, smaller than gzipped, once its copy is made', async () => {
    // Starts the copy if nothing has yet, and waits for it. The promise also resolves when
    // compression fails, in which case the encoding check below is what catches it.
    await cityCompressed();
    const path = '/sandbox/map/city.geojson';
    const plain = await get(path, 'identity');
    const zipped = await get(path, 'gzip, deflate');
    const brotli = await get(path, 'gzip, deflate, br');
    expect(brotli.encoding).toBe('br');
    expect(brotliDecompressSync(brotli.body).equals(plain.body)).toBe(true);
    expect(brotli.body.length).toBeLessThan(zipped.body.length * 0.8);
    // The best-quality copy of 1.5 MB takes seconds of a worker thread, more on a busy machine.
  }, 60_000);
});
