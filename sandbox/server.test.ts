/*
 * Checks a running sandbox from outside, over HTTP, raw TCP and WebSocket upgrades, and then the
 * reading of settings from environment variables. One sandbox, started before the tests over a
 * small temporary app folder, is shared by the suites that need a server; a test that damages the
 * database or needs another page starts its own and closes it. Several tests assert that the
 * shared sandbox still has no trips, so a test that leaves one behind would fail others. The
 * request helpers use node:http because fetch would normalise paths and does not let a caller
 * choose the Host header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { type RunningSandbox, startSandbox } from './server';
import { settingsFromEnv } from './settings';

let sandbox: RunningSandbox;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kestrova-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Lies beside the dist folder, one level above what is served, so a path that climbs out with
  // ".." would reach a real file with recognisable text.
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  // Port 0 takes a free port, and without a dataDir the database lives in memory, so runs neither
  // collide nor share data.
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so that paths reach the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option overrides the one parsed from the URL. Parsing alone would turn
    // "/../secret.txt" into "/secret.txt", and the traversal tests would then test nothing.
    const req = request(`${sandbox.url}${path}`, { method: 'GET', path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

type RawReply = { status: number; headers: Record<string, unknown>; body: string };

/** A raw request with exactly the given headers (a Host too), so that the server sees what a browser would send. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a connection of its own, so one the server closes after an
    // early refusal is not reused by the next request.
    const req = request(`${sandbox.url}${path}`, { method, path, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The status a socket upgrade is answered with, or 101 when it opens. */
function upgradeStatus(headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/ws/store`, { headers });
    ws.once('open', () => {
      ws.terminate();
      resolve(101);
    });
    // A refused upgrade arrives here with its HTTP status. The error handler's 0 stands for a
    // failure without an HTTP answer, so it can never equal an expected status; once settled, the
    // promise ignores later events.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

describe('the cross-site guard', () => {
  // A function, because the body of describe runs while tests are collected, before beforeAll has
  // set the sandbox.
  const port = () => new URL(sandbox.url).port;

  // Two of the names begin with an accepted host, so a check by prefix would let them through; the
  // whole name has to match.
  it.each(['evil.example', '127.0.0.1.evil.example', 'localhost.evil.example'])(
    'refuses the Host %s, as a page after a DNS rebinding sends it',
    async (name) => {
      const host = `${name}:${port()}`;
      expect((await rawRequest('GET', '/sandbox/api/codes', { Host: host })).status).toBe(421);
      expect((await rawRequest('GET', '/', { Host: host })).status).toBe(421);
      // Upgrades do not pass through the server's request handler, so the socket side makes its
      // own Host check and needs its own assertion.
      expect(await upgradeStatus({ Host: host })).toBe(421);
    },
  );

  // Only the header varies: even for [::1] the connection goes to 127.0.0.1.
  it.each(['localhost', '127.0.0.1', '[::1]'])('serves the Host %s', async (name) => {
    const reply = await rawRequest('GET', '/sandbox/api/health', { Host: `${name}:${port()}` });
    expect(reply).toMatchObject({ status: 200, body: '{"ok":true}' });
  });

  it('refuses control writes and sockets from an opaque origin (a sandboxed frame)', async () => {
    // The JSON content type matters: without it the POST could be refused for its media type
    // (415), and the test would not show that the origin was the reason.
    const json = { 'Content-Type': 'application/json', Origin: 'null' };
    expect((await rawRequest('POST', '/sandbox/api/trips', json, '{}')).status).toBe(403);
    expect(await upgradeStatus({ Origin: 'null' })).toBe(403);
    expect(sandbox.trips.list()).toEqual([]);
  });

  // Browsers let a page send these media types to another origin without a preflight, so the
  // server itself has to turn them down.
  it.each([
    ['/sandbox/api/trips', 'text/plain'],
    ['/sandbox/api/faults', 'application/x-www-form-urlencoded'],
    ['/identity/v1/verify', 'text/plain;charset=UTF-8'],
    ['/api/auth/register', 'multipart/form-data; boundary=x'],
  ])('takes a body at %s only as JSON, not %s', async (path, type) => {
    const reply = await rawRequest('POST', path, { 'Content-Type': type }, '{"errorRate":1}');
    expect(reply.status).toBe(415);
    expect(sandbox.trips.list()).toEqual([]);
    // The body is valid JSON that asks for an error rate of 1, so a rate still at 0 shows it was
    // not applied despite its content type.
    expect(sandbox.settings.get().faults.errorRate).toBe(0);
  });

  it.each(['/identity/v1/verify', '/api/auth/register', '/sandbox/api/trips'])(
    'refuses a body over 1 MB at %s',
    async (path) => {
      // 1,100,000 letters plus 8 characters of JSON around them make 1,100,008 bytes, above 1 MB
      // whether that is counted as 1,000,000 or 1,048,576.
      const body = `{"x":"${'y'.repeat(1_100_000)}"}`;
      const reply = await rawRequest('POST', path, { 'Content-Type': 'application/json' }, body);
      expect(reply.status).toBe(413);
    },
  );

  it('says "Connection: close" when it refuses a body before it has all arrived', async () => {
    const { port } = new URL(sandbox.url);
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // Announces 2,000,000 bytes but sends 6, so the answer has to rest on the declared length. The
    // client asks for keep-alive, which makes the closing header the server's own decision.
    socket.write(
      `POST /api/auth/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        'Content-Length: 2000000\r\nConnection: keep-alive\r\n\r\n{"x":"',
    );
    // Resolves only when the socket closes; a server that kept waiting for the rest of the body
    // would make the test time out.
    await ended;
    const head = received.split('\r\n\r\n')[0]!;
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(head).toContain('\r\nConnection: close');
  });

  it('refuses a body nested too deep to keep', async () => {
    // Only 10,000 characters, far below the size limit, so the refusal comes from the depth and
    // not from the length.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    const json = { 'Content-Type': 'application/json' };
    for (const path of ['/sandbox/api/trips', '/identity/v1/verify', '/sandbox/api/devices/dev-00000000']) {
      const method = path.includes('devices') ? 'PATCH' : 'POST';
      expect((await rawRequest(method, path, json, `{"x":${deep}}`)).status).toBe(400);
    }
    expect(sandbox.trips.list()).toEqual([]);
  });

  it('answers a failure of its own without its internal text', async () => {
    // A sandbox of its own, since dropping a table would break the shared one for the tests that
    // follow.
    const broken = await startSandbox({ port: 0, quiet: true });
    try {
      broken.db.exec('DROP TABLE driver_profiles');
      const reply = await fetch(`${broken.url}/sandbox/api/drivers`);
      expect(reply.status).toBe(500);
      // SQLite's error for a dropped table names it, so either word in the answer would mean that
      // the internal message got out.
      expect(await reply.text()).not.toMatch(/driver_profiles|table/);
    } finally {
      await broken.close();
    }
  });

  it('forbids other origins to frame the console or the app, and tells them none of its addresses', async () => {
    // One path each for the app, the console and the control API, as the headers have to be set
    // whichever route answers.
    for (const path of ['/', '/sandbox/', '/sandbox/api/health']) {
      const { headers } = await rawRequest('GET', path);
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['referrer-policy']).toBe('same-origin');
    }
  });

  it("runs on the app's page only its own scripts and the inline scripts it was built with", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kestrova-dist-'));
    // The hash expected below is the SHA-256 of exactly this text. Changing a single character,
    // even a space, calls for a new hash.
    const inline = 'document.documentElement.dataset.scheme = "day";';
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><script>${inline}</script><script type="module" src="/assets/app.js"></script>`,
    );
    const app = await startSandbox({ port: 0, distDir: dist, quiet: true });
    try {
      // The second path matches no file and gets index.html through the fallback, which has to
      // attach the same policy as the direct route.
      for (const path of ['/', '/trips/t1']) {
        const policy = (await fetch(`${app.url}${path}`)).headers.get('content-security-policy') ?? '';
        // Split into directives so that their order, and further directives, do not matter.
        expect(policy.split('; ')).toEqual(
          expect.arrayContaining([
            "script-src 'self' 'sha256-f9yAn3O6a86ltrT5RyDCsc2iOrnPpxk+kVCk/RPHEsM='",
            "object-src 'none'",
            "frame-ancestors 'none'",
          ]),
        );
      }
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('one origin', () => {
  it('listens on the loopback address only', () => {
    expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('serves the built app, with index.html for the app’s own paths', async () => {
    expect(await rawGet('/')).toMatchObject({ status: 200, body: '<!doctype html><title>app</title>' });
    expect(await rawGet('/assets/app.js')).toMatchObject({
      status: 200,
      type: expect.stringContaining('javascript'),
    });
    // Without an extension the path counts as one of the app's pages and gets index.html. The .js
    // path below has one, so it gets a 404 instead of HTML posing as a script.
    expect(await rawGet('/trips/t1?x=1')).toMatchObject({
      status: 200,
      type: expect.stringContaining('text/html'),
    });
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  // The asset may be kept for 31,536,000 seconds (365 days) without asking again, while "no-cache"
  // makes the browser revalidate the page before each use.
  it.each([
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('lets the browser keep %s by the header %s', async (path, cacheControl) => {
    expect((await rawRequest('GET', path)).headers['cache-control']).toBe(cacheControl);
  });

  // Covers plain, encoded-dot, encoded-slash and encoded-backslash forms. Decoded, the third is
  // assets/../../secret.txt, which climbs from dist/assets to the folder that holds the file.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves a file outside the app folder for %s',
    async (path) => {
      const reply = await rawGet(path);
      expect(reply.body).not.toContain('not for the web');
    },
  );

  it('serves the console at /sandbox/', async () => {
    const page = await rawGet('/sandbox/');
    expect(page).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
    expect(page.body).toContain('Kestrova sandbox');
    expect((await rawGet('/sandbox/console.js')).type).toContain('javascript');
    // node:http does not follow redirects, so the 302 itself is visible here.
    expect((await rawGet('/sandbox')).status).toBe(302);
  });

  it.each([
    ['/privacy', 'Kestrova Driver privacy'],
    ['/terms', 'Kestrova Driver terms'],
  ])('serves a page of its own at %s, not the app', async (path, title) => {
    const page = await rawGet(path);
    expect(page).toMatchObject({ status: 200, type: expect.stringContaining('text/html') });
    expect(page.body).toContain(`<h1>${title}</h1>`);
  });

  // A plain object lookup by these names finds inherited members, so a bare "is it there" test
  // would take them for files.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'answers a 404 for the map library file %s, a name every object has',
    async (name) => {
      expect((await rawGet(`/sandbox/map/lib/${name}`)).status).toBe(404);
    },
  );

  it('answers JSON, not the app, for unknown API and control paths', async () => {
    // The content type tells who answered: the console's route would send plain text for this
    // path, and the app's fallback would send index.html for the identity path below.
    expect(await rawGet('/sandbox/api/nothing')).toMatchObject({
      status: 404,
      type: expect.stringContaining('json'),
    });
    expect(await rawGet('/identity/v1/nothing')).toMatchObject({
      status: 404,
      type: expect.stringContaining('json'),
    });
  });
});

describe('settings from the environment', () => {
  it('defaults to the npm start settings', () => {
    // toEqual passes over keys whose value is undefined, so an optional setting left undefined
    // does not fail this. The data folder differs from startSandbox's own default, which is in
    // memory.
    expect(settingsFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '.sandbox',
      settings: {
        tokenTtlSeconds: 3600,
        autoDispatch: true,
        autoApprove: true,
        autoDrive: false,
        commissionRate: 0.2,
        locationRefreshEveryMs: 0,
      },
    });
  });

  it('reads each variable', () => {
    // Environment values are all strings, so this also covers conversion: "off" and "0" become
    // false, "true" becomes true, and "0.15" a number.
    const config = settingsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      SANDBOX_DATA: ':memory:',
      SANDBOX_TOKEN_TTL: '30',
      SANDBOX_AUTO_DISPATCH: 'off',
      SANDBOX_AUTO_APPROVE: '0',
      SANDBOX_AUTO_DRIVE: 'true',
      SANDBOX_COMMISSION_RATE: '0.15',
      SANDBOX_AUTO_VERIFIED_PREFIX: '+1999',
    });
    expect(config).toMatchObject({ port: 9000, host: '0.0.0.0', dataDir: ':memory:' });
    expect(config.settings).toMatchObject({
      tokenTtlSeconds: 30,
      autoDispatch: false,
      autoApprove: false,
      autoDrive: true,
      commissionRate: 0.15,
      autoVerifiedPrefix: '+1999',
    });
  });

  // Each row holds a single variable, because the test takes the first key as the name the message
  // has to contain. 70000 lies above the highest port, 65535.
  it.each([
    { PORT: 'http' },
    { PORT: '70000' },
    { SANDBOX_TOKEN_TTL: '-1' },
    { SANDBOX_AUTO_DISPATCH: 'maybe' },
    { SANDBOX_COMMISSION_RATE: '2' },
  ])('refuses %j with a readable message', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(new RegExp(Object.keys(env)[0]!));
  });
});
