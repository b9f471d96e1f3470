import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so that paths reach the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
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
    expect(await rawGet('/trips/t1?x=1')).toMatchObject({
      status: 200,
      type: expect.stringContaining('text/html'),
    });
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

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
    expect((await rawGet('/sandbox')).status).toBe(302);
  });

  it('answers JSON, not the app, for unknown API and control paths', async () => {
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
