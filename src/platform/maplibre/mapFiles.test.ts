/*
 * Checks which addresses are read out of a style, and which requests go out when a map's files are
 * fetched ahead of it. One made-up style, mixing usable and unusable sources, feeds both groups.
 * The second group replaces the global fetch with a stub that records each address and counts
 * settled answers. The stub must be in place before fetchMapFiles runs, because that calls fetch
 * at once and returns before any answer is in; the tests therefore wait on the kept styles or on
 * the count before comparing calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fetchMapFiles, styleFiles } from './mapFiles';
import type { StyleJson } from './polylineLayers';

const DAY = 'https://maps.test/style.json';
const NIGHT = 'https://maps.test/style-dark.json';

function style(name: string): StyleJson {
  return {
    version: 8,
    name,
    sources: {
      city: { type: 'geojson', data: 'https://maps.test/city.geojson?v=7' },
      names: { type: 'geojson', data: 'names.geojson' },
      drawn: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      broken: null,
      tiles: { type: 'vector', tiles: ['https://maps.test/{z}/{x}/{y}.pbf'] },
    },
    'font-faces': { Roboto: [{ url: 'https://maps.test/roboto.woff2' }] },
    layers: [{ id: 'ground', type: 'background' }],
  } as unknown as StyleJson;
}

describe('the files a style leads to', () => {
  it('are its data and font addresses, not data written into it, tiles or a broken source', () => {
    // The relative address comes back as written; fetchMapFiles resolves it against the style's
    // own address.
    expect(styleFiles(style('day'))).toEqual([
      'https://maps.test/city.geojson?v=7',
      'names.geojson',
      'https://maps.test/roboto.woff2',
    ]);
  });
});

describe('the map files fetched beside the map code', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A fetch that answers each style with its JSON and any other file with a body; it lists every call. */
  function stubFetch(answers: Record<string, () => Response>) {
    const asked: string[] = [];
    let settled = 0;
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      const answer = answers[url]?.() ?? new Response('file');
      return Promise.resolve(answer).finally(() => (settled += 1));
    });
    return { asked, settled: () => settled };
  }

  it('fetches the worker, both styles, and each file the styles name once, the styles kept', async () => {
    const fetched = stubFetch({
      [DAY]: () => Response.json(style('day')),
      [NIGHT]: () => Response.json(style('night')),
    });
    const files = fetchMapFiles([DAY, NIGHT, DAY], 'https://maps.test/worker.js');
    // A style's files are asked for as it is kept.
    await vi.waitFor(() =>
      expect([files.style(DAY)?.name, files.style(NIGHT)?.name]).toEqual(['day', 'night']),
    );
    // Both styles name the same three files and DAY is passed twice, yet six requests remain.
    // Sorting keeps the check independent of which style is read first.
    expect([...fetched.asked].sort()).toEqual([
      'https://maps.test/city.geojson?v=7',
      'https://maps.test/names.geojson',
      'https://maps.test/roboto.woff2',
      'https://maps.test/style-dark.json',
      'https://maps.test/style.json',
      'https://maps.test/worker.js',
    ]);
  });

  it('fetches no style for a build without one', async () => {
    const fetched = stubFetch({});
    const files = fetchMapFiles(['', ''], 'https://maps.test/worker.js');
    // Empty addresses are filtered out, so the worker's answer is the only one to wait for.
    await vi.waitFor(() => expect(fetched.settled()).toBe(1));
    expect(fetched.asked).toEqual(['https://maps.test/worker.js']);
    expect(files.style('')).toBeUndefined();
  });

  it.each([
    ['an error answer', () => new Response('gone', { status: 404 })],
    ['a body that is not a style', () => Response.json({ version: 8 })],
  ])('keeps no style for %s, and the map asks for it itself', async (_case, answer) => {
    const fetched = stubFetch({ [DAY]: answer });
    const files = fetchMapFiles([DAY], 'https://maps.test/worker.js');
    await vi.waitFor(() => expect(fetched.settled()).toBe(2));
    expect(files.style(DAY)).toBeUndefined();
    // The worker is asked for before the styles, and a rejected style leads to no further files,
    // so two calls remain in this order.
    expect(fetched.asked).toEqual(['https://maps.test/worker.js', DAY]);
  });
});
