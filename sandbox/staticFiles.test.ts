/*
 * Fills a temporary folder with small built files, has writeCompressedCopies add the compressed
 * ones beside them, and starts a single sandbox over that folder. The tests then fetch files over
 * real HTTP and compare the raw bytes and headers with the originals held in `script` and
 * `picture`. Folder and server are shared, so the tests only read them. The last group needs
 * neither: it calls takesEncoding directly with header strings.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningSandbox, startSandbox } from './server';
import { takesEncoding, writeCompressedCopies } from './staticFiles';

let sandbox: RunningSandbox;
let dist: string;
/**
 * Repetitive on purpose: 400 lines of at least 43 bytes make over 17,000 bytes, far above the
 * 1024-byte minimum, and both copies come out smaller than the original, so both get written.
 */
const script = Buffer.from(
  Array.from({ length: 400 }, (_, i) => `export const line${i} = 'the same few words';\n`).join(''),
);
/**
 * At 4096 bytes this is above the size minimum, so it is the .png extension, not the length, that
 * keeps copies from being made.
 */
const picture = randomBytes(4096);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrova-copies-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'plain.js'), script); // a file the build made no copies of
  writeFileSync(join(dist, 'assets', 'icon.png'), picture);
  // Runs before any request, as staticFile looks for the copies on disk. Of the four names only
  // app.js gets copies: tiny.js has 14 bytes, and .png and .html are not among the copied
  // extensions.
  await writeCompressedCopies(dist, ['assets/app.js', 'assets/tiny.js', 'assets/icon.png', 'index.html']);
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true });
});
afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await sandbox.close();
  rmSync(dist, { recursive: true, force: true });
});

type Reply = { headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A GET that sends exactly this Accept-Encoding and keeps the body as it came over the wire. */
function get(path: string, acceptEncoding: string, method = 'GET'): Promise<Reply> {
  // Built on node:http because fetch would decompress the body itself and hide the bytes that were
  // sent.
  return new Promise((resolve, reject) => {
    const headers = { 'Accept-Encoding': acceptEncoding };
    // Without a shared agent each request has its own connection, so no pooled socket is left open
    // when the sandbox closes.
    const req = request(`${sandbox.url}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the Content-Encoding a test expects; `none` stands for a reply without that header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('the built files over the wire', () => {
  // The server's order decides, not the browser's: the first row names gzip first and still gets
  // Brotli. In the second, `br;q=0` refuses Brotli, so the loop over the copies moves on to gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('a browser that takes "%s" gets the script in %s, whole', async (accepted, expected) => {
    const reply = await get('/assets/app.js', accepted);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(expected);
    // Expected for the uncompressed rows too: a shared cache must not hand one browser's variant
    // to another.
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    // The length counts the bytes sent, which for a compressed reply is less than the script's own
    // length.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoders[expected]!(reply.body).equals(script)).toBe(true);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('sends the Brotli copy smaller than the gzip one', async () => {
    const brotli = await get('/assets/app.js', 'br');
    const zipped = await get('/assets/app.js', 'gzip');
    expect(brotli.body.length).toBeLessThan(zipped.body.length);
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const head = await get('/assets/app.js', 'br', 'HEAD');
    const body = await get('/assets/app.js', 'br');
    expect(head.body.length).toBe(0);
    // Compared with a GET using the same encoding, so the length must be that of the Brotli copy,
    // not of the original.
    expect(head.headers['content-length']).toBe(String(body.body.length));
  });

  it('leaves a picture as it is, with no copies made of it', async () => {
    expect(existsSync(join(dist, 'assets', 'icon.png.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets', 'icon.png.gz'))).toBe(false);
    const reply = await get('/assets/icon.png', 'gzip, deflate, br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(picture)).toBe(true);
    expect(Number(reply.headers['content-length'])).toBe(picture.length);
  });

  it('makes no copy of a file too small to gain from one, nor of a page', () => {
    // The extension qualifies here and only the size rules a copy out; for index.html the
    // extension alone is enough.
    expect(existsSync(join(dist, 'assets', 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(dist, 'index.html.br'))).toBe(false);
  });

  it('still zips a text file without copies as it sends it, and the page keeps its policy', async () => {
    // With no copy on disk staticFile returns the plain script, and it is compressed on its way
    // out. That path answers with gzip although the request also takes Brotli.
    const plain = await get('/assets/plain.js', 'gzip, br');
    expect(plain.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(plain.body).equals(script)).toBe(true);
    const page = await get('/', 'identity');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body.toString()).toBe('<!doctype html><title>app</title>');
  });
});

describe('takesEncoding', () => {
  // A weight only counts as zero or above zero, so gzip at 0.5 is taken although br is preferred.
  // A named encoding beats the wildcard: `*, br;q=0` first sets the wildcard to true, then returns
  // false at br.
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip;q=0.5, br;q=0.8', 'gzip', true],
    ['BR', 'br', true],
    ['br;q=0', 'br', false],
    ['br; q=0.0', 'br', false],
    ['gzip', 'br', false],
    ['*', 'br', true],
    ['*, br;q=0', 'br', false],
    ['*;q=0', 'gzip', false],
    ['', 'gzip', false],
  ])('"%s" takes %s: %s', (header, encoding, expected) => {
    expect(takesEncoding(header, encoding)).toBe(expected);
  });
});
