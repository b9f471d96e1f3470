import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import type { RunningSandbox } from '../server';
import { fromXY, randomGridPoint, routeOnGrid, toXY } from '../sim/grid';
import { seededRandom } from '../sim/seededRandom';
import { setUpSandbox } from '../testSandbox';
import { buildCity } from './city';

type XY = { x: number; y: number };

function distanceToSegment(p: XY, a: XY, b: XY): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

describe('the city map', () => {
  it('has a named street or avenue under every point of every route the route service gives', () => {
    const roads = buildCity()
      .features.filter((f) => f.properties.layer === 'road' && f.geometry.type === 'LineString')
      .filter((f) => String(f.properties.name ?? '').match(/ (Street|Avenue)$/))
      .map((f) => (f.geometry.coordinates as number[][]).map(([lng, lat]) => toXY({ lat: lat!, lng: lng! })));
    const random = seededRandom(7);
    const centre = fromXY({ x: 0, y: 0 });
    for (let trip = 0; trip < 20; trip++) {
      const route = routeOnGrid(
        randomGridPoint(centre, 0, 2_500, random),
        randomGridPoint(centre, 0, 2_500, random),
      );
      for (const point of route.points) {
        const p = toXY(point);
        const nearest = Math.min(
          ...roads.map((line) => Math.min(...line.slice(1).map((b, i) => distanceToSegment(p, line[i]!, b)))),
        );
        expect(nearest).toBeLessThan(1);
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
      const addresses = JSON.stringify(style).match(/https?:\/\/[^"]+/g) ?? [];
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) {
        expect(address.startsWith(`${sandbox.url}/sandbox/map/`)).toBe(true);
        const response = await fetch(address);
        expect(response.status, address).toBe(200);
        await response.arrayBuffer();
      }
    },
  );

  it('serves the map library files the console loads, and nothing else from that folder', async () => {
    const library = await fetch(`${sandbox.url}/sandbox/map/lib/maplibre-gl.mjs`);
    expect(library.headers.get('content-type')).toContain('text/javascript');
    await library.arrayBuffer();
    expect((await fetch(`${sandbox.url}/sandbox/map/lib/..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('what the sandbox sends over the wire', () => {
  let sandbox: RunningSandbox;
  setUpSandbox((started) => (sandbox = started));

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

  it.each(['/sandbox/map/city.geojson', '/sandbox/map/style.json', '/sandbox/'])(
    '%s goes out gzipped to a browser that takes it, and as it is to one that does not',
    async (path) => {
      const plain = await get(path, 'identity');
      const zipped = await get(path, 'gzip, deflate, br');
      expect(plain.encoding).toBeUndefined();
      expect(zipped.encoding).toBe('gzip');
      expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
      expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    },
  );
});
