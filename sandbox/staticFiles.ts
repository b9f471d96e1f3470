// The files of a built page as the sandbox serves them, and the compressed copies a build writes beside its
// text files (Brotli at its best quality, and gzip for browsers without Brotli), made once when built so that
// no request waits on them.

import { readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { Plugin } from 'vite';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Files that get compressed copies: text a browser loads. Pages are left out (the server writes their content
 * policy from their text, and the compress middleware zips them as it sends them), and so are source maps,
 * which no browser asks for; images and fonts are compressed already.
 */
const COPIED = new Set(['.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.wasm']);
/** Below this a copy saves less than its headers cost. */
const SMALLEST_COPIED = 1024;

/** The copies, best first: the encoding a browser names and the suffix of the file beside the original. */
const COPIES = [
  {
    encoding: 'br',
    suffix: '.br',
    make: (content: Buffer) =>
      promisify(brotliCompress)(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  {
    encoding: 'gzip',
    suffix: '.gz',
    make: (content: Buffer) => promisify(gzip)(content, { level: constants.Z_BEST_COMPRESSION }),
  },
] as const;

/**
 * Writes the compressed copies of the named files (paths relative to `dir`) that are worth one. Compression
 * runs on the thread pool, the files side by side.
 */
export async function writeCompressedCopies(dir: string, names: Iterable<string>): Promise<void> {
  const copied = [...names].filter((name) => COPIED.has(extname(name).toLowerCase()));
  await Promise.all(
    copied.map(async (name) => {
      const path = join(dir, name);
      const content = await readFile(path);
      if (content.length < SMALLEST_COPIED) return;
      await Promise.all(
        COPIES.map(async (copy) => {
          const bytes = await copy.make(content);
          if (bytes.length < content.length) await writeFile(path + copy.suffix, bytes);
        }),
      );
    }),
  );
}

/** A build step that writes the compressed copies of the files the build wrote. */
export function compressedCopies(): Plugin {
  return {
    name: 'kestrova-compressed-copies',
    apply: 'build',
    async writeBundle(options, bundle) {
      if (options.dir) await writeCompressedCopies(options.dir, Object.keys(bundle));
    },
  };
}

/** Whether an Accept-Encoding header takes `encoding` (named, or by `*`, with a weight above 0). */
export function takesEncoding(header: string | undefined, encoding: string): boolean {
  let wildcard = false;
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    const taken = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === encoding) return taken;
    if (name === '*') wildcard = taken;
  }
  return wildcard;
}

/**
 * A file under `root`, or null when there is none; a path that leaves the folder is never served. A text file
 * with a compressed copy beside it goes out as the best copy the browser takes (`acceptEncoding` is its
 * Accept-Encoding header).
 */
export async function staticFile(
  root: string,
  relative: string,
  acceptEncoding?: string,
): Promise<Response | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const file = resolve(base, decoded.replace(/^\/+/, ''));
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const type = extname(file).toLowerCase();
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[type] ?? 'application/octet-stream',
      // The built app's assets carry their content's hash in their names: they never change.
      'Cache-Control': decoded.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (COPIED.has(type)) {
      headers['Vary'] = 'Accept-Encoding';
      for (const copy of COPIES) {
        if (!takesEncoding(acceptEncoding, copy.encoding)) continue;
        const bytes = await readFile(file + copy.suffix).catch(() => null);
        if (!bytes) continue;
        return new Response(new Uint8Array(bytes), {
          headers: { ...headers, 'Content-Encoding': copy.encoding, 'Content-Length': String(bytes.length) },
        });
      }
    }
    const content = await readFile(file);
    return new Response(new Uint8Array(content), {
      headers: { ...headers, 'Content-Length': String(content.length) },
    });
  } catch {
    return null; // no such file
  }
}
