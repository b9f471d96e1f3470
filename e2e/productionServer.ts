// A plain static server for the production build (dist-production, from `npm run build:production:example`):
// files as they are, the site's privacy and terms pages, every other address answered with the app shell, as
// the app's hosting would.

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sitePage } from '../sandbox/sitePages';

const ROOT = fileURLToPath(new URL('../dist-production/', import.meta.url));

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

export type ProductionServer = {
  readonly origin: string;
  /** Text added to the service worker's script, as a new release would change it. */
  serviceWorkerRelease: string;
  close(): Promise<void>;
};

export async function startProductionServer(): Promise<ProductionServer> {
  if (!existsSync(join(ROOT, 'index.html'))) {
    throw new Error('No production build in dist-production/: run `npm run build:production:example` first.');
  }
  const state = { serviceWorkerRelease: '' };
  const server = createServer((request, response) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      const page = sitePage(path);
      if (page !== undefined) {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
        response.end(page);
        return;
      }
      const isFile = extname(path) !== '';
      const file = isFile ? join(ROOT, path) : join(ROOT, 'index.html');
      if (!file.startsWith(ROOT)) {
        response.writeHead(403).end();
        return;
      }
      try {
        let body: Buffer | string = await readFile(file);
        if (path === '/serviceWorker.js' && state.serviceWorkerRelease !== '') {
          body = `${body.toString('utf8')}\n// release ${state.serviceWorkerRelease}\n`;
        }
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          // The app shell and the worker are checked on every load; the hashed assets never change.
          'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        response.end(body);
      } catch {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get serviceWorkerRelease() {
      return state.serviceWorkerRelease;
    },
    set serviceWorkerRelease(release: string) {
      state.serviceWorkerRelease = release;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
