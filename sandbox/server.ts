// The sandbox server: one origin for the built app, /api, /identity/v1, the sockets under /ws/, the console
// at /sandbox/ and the control API at /sandbox/api. Used by `npm start`, tests, browser tests and benchmarks.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { getRequestListener } from '@hono/node-server';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import { compress } from 'hono/compress';

import type { Profiles } from './api/profiles';
import { RequestLog } from './api/requestLog';
import { createApi } from './api/routes';
import type { TripService } from './api/trips';
import { createControl } from './control/routes';
import { openDatabase } from './db';
import { Docs } from './docs';
import {
  apiBodyRules,
  appPagePolicy,
  closeWhenAnsweredEarly,
  isServedHost,
  refuseForeignHost,
  servedHostNames,
  setFramingHeaders,
} from './frontDoor';
import { createIdentity, identityRoutes, type SandboxIdentity } from './identity';
import { mapRoutes } from './map/routes';
import { createRealtime, type Realtime } from './realtime/index';
import { createServices } from './services';
import { createSettings, type SandboxSettings, type SettingsStore } from './settings';
import type { Simulator } from './sim/simulator';
import { SITE_PAGE_PATHS, sitePage } from './sitePages';
import { staticFile } from './staticFiles';

/** A connect-style handler for the app's pages (the dev server's middleware), asked before the built files. */
export type AppMiddleware = {
  /**
   * Exactly one side answers a request: the handler either writes the response itself or calls
   * `next`, which passes the same request to the sandbox's router.
   */
  handle(req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void): void;
  close(): Promise<void>;
};

export type SandboxOptions = {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1: the sandbox is reachable from this machine only. */
  host?: string;
  /** A folder for the database and the identity key, or ':memory:' (the default). */
  dataDir?: string;
  /** The built app to serve at /; default 'dist'. */
  distDir?: string;
  settings?: Partial<SandboxSettings>;
  /** No log lines at all (codes stay readable through the control API). */
  quiet?: boolean;
  /** Where log lines go; default the standard output. */
  log?: (line: string) => void;
  /** Serves the app's pages instead of `distDir` (the dev server); created once the HTTP server exists. */
  appMiddleware?: (server: Server) => Promise<AppMiddleware>;
  /**
   * The sandbox's clock, read by identity, trips, chat, the simulator and the devices; `Date.now` by default.
   * Tests pass one they move (timers still run in real time).
   */
  now?: () => number;
};

export type RunningSandbox = {
  url: string;
  /**
   * The port actually bound, so it differs from the option when that was 0.
   */
  port: number;
  close(): Promise<void>;
  realtime: Realtime;
  docs: Docs;
  db: Database.Database;
  settings: SettingsStore;
  identity: SandboxIdentity;
  trips: TripService;
  profiles: Profiles;
  simulator: Simulator;
  /** Empties every store, as POST /sandbox/api/reset does. */
  reset(): void;
};

/**
 * Resolved from this module's own location, so the console is found whatever the working
 * directory; `distDir`, by contrast, is resolved against the working directory.
 */
const CONSOLE_DIR = fileURLToPath(new URL('./console/', import.meta.url));
/**
 * '/sandbox' has no trailing slash so that the bare address matches too. '/api/' has one, so
 * '/apiary' stays a page of the app, and plain '/api' is compared separately in the request
 * handler.
 */
const SANDBOX_PREFIXES = ['/api/', '/identity/', '/sandbox', '/ws/'];

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const dataDir = options.dataDir ?? ':memory:';
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const distDir = resolve(options.distDir ?? 'dist');

  const now = options.now ?? Date.now;
  const settings = createSettings(options.settings);
  const db = openDatabase(dataDir);
  const docs = new Docs(db);
  const identity = await createIdentity({ db, dataDir, settings, log, now });
  const hostNames = servedHostNames(host);
  const realtime = createRealtime({
    db,
    docs,
    identity,
    settings,
    servesHost: (header) => isServedHost(header, hostNames),
    now,
  });
  identity.onSessionEnded((sessionId) => realtime.endSession(sessionId));
  const { notifier, profiles, trips, chat, settlements, simulator } = createServices({
    db,
    docs,
    push: realtime.push,
    devices: realtime.devices,
    presence: realtime,
    settings,
    now,
    log,
  });
  const requests = new RequestLog();
  const internalError = (error: unknown) =>
    log(`Sandbox error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);

  const reset = () => {
    for (const profile of profiles.list()) realtime.signOutEverywhere(String(profile.uid));
    simulator.reset();
    settings.reset();
    identity.reset();
    profiles.clear();
    trips.clear();
    settlements.clear();
    requests.clear();
    chat.clear();
    docs.clear();
    realtime.reset();
  };

  const app = new Hono();
  // Every text answer goes out compressed, as any host of the app and its backend would send it (below
  // a kilobyte it is sent as it is).
  app.use('*', compress());
  for (const area of ['/api/*', '/identity/*', '/sandbox/api/*']) app.use(area, ...apiBodyRules());
  app.route('/identity/v1', identityRoutes(identity));
  app.route(
    '/api',
    createApi({
      identity,
      docs,
      profiles,
      trips,
      chat,
      settlements,
      requests,
      settings,
      push: realtime.push,
      signOutSockets: (uid) => realtime.signOutEverywhere(uid),
      basePath: '/api',
      now,
      onInternalError: internalError,
    }),
  );
  app.route(
    '/sandbox/api',
    createControl({
      settings,
      identity,
      profiles,
      trips,
      chat,
      notifier,
      settlements,
      requests,
      simulator,
      devices: realtime.devices,
      realtimeRoutes: realtime.controlRoutes,
      reset,
      now,
      onInternalError: internalError,
    }),
  );
  app.route('/sandbox/map', mapRoutes());
  app.get('/sandbox', (c) => c.redirect('/sandbox/'));
  app.get('/sandbox/*', async (c) => {
    const rest = c.req.path.slice('/sandbox/'.length);
    return (await staticFile(CONSOLE_DIR, rest === '' ? 'index.html' : rest)) ?? c.text('Not found', 404);
  });
  app.get('/ws/*', (c) => c.text('This address takes WebSocket connections only', 426));
  for (const path of SITE_PAGE_PATHS) app.get(path, (c) => c.html(sitePage(path)!));
  app.get('*', async (c) => {
    const path = c.req.path;
    const file = await staticFile(
      distDir,
      path === '/' ? 'index.html' : path.slice(1),
      c.req.header('Accept-Encoding'),
    );
    if (file) return withPagePolicy(file);
    // Paths of the app's own pages get the app; a missing file (with an extension) is a plain 404.
    if (extname(path) !== '') return c.text('Not found', 404);
    return (
      (await withPagePolicy(await staticFile(distDir, 'index.html'))) ??
      c.html(
        '<!doctype html><title>Kestrova sandbox</title><p>The app is not built yet: run <code>npm run build</code> ' +
          '(or <code>npm start</code>, which builds it). The console is at <a href="/sandbox/">/sandbox/</a>.</p>',
        503,
      )
    );
  });
  app.all('*', (c) => c.json({ error: 'Not found', details: [`${c.req.method} ${c.req.path}`] }, 404));
  app.onError((error, c) => {
    internalError(error);
    return c.json({ error: 'The sandbox failed', details: ['The server log has the cause'] }, 500);
  });

  const listener = getRequestListener(app.fetch);
  let middleware: AppMiddleware | null = null;
  const server = createServer((req, res) => {
    setFramingHeaders(res);
    closeWhenAnsweredEarly(req, res);
    if (refuseForeignHost(req, res, hostNames)) return;
    const path = (req.url ?? '/').split('?')[0]!;
    const ours =
      path === '/api' ||
      SITE_PAGE_PATHS.includes(path) ||
      SANDBOX_PREFIXES.some((prefix) => path.startsWith(prefix));
    if (middleware && !ours) {
      middleware.handle(req, res, () => void listener(req, res));
    } else {
      void listener(req, res);
    }
  });
  realtime.attach(server);
  if (options.appMiddleware) middleware = await options.appMiddleware(server);

  await new Promise<void>((resolvePromise, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${options.port ?? 8080} on ${host} is in use. Set PORT to another port.`, {
              cause: error,
            })
          : error,
      );
    };
    server.once('error', onError);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', onError);
      resolvePromise();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  simulator.start();

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    realtime,
    docs,
    db,
    settings,
    identity,
    trips,
    profiles,
    simulator,
    reset,
    close() {
      closed ??= (async () => {
        simulator.stop();
        await realtime.close();
        await middleware?.close();
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        db.close();
      })();
      return closed;
    },
  };
}

/** An HTML page of the built app with its content policy (which names its inline scripts); other files as they are. */
async function withPagePolicy<R extends Response | null>(file: R): Promise<R> {
  if (!file || !file.headers.get('Content-Type')?.startsWith('text/html')) return file;
  const html = await file.text();
  const headers = new Headers(file.headers);
  headers.set('Content-Security-Policy', appPagePolicy(html));
  headers.delete('Content-Length'); // the page is sent from its text
  return new Response(html, { status: file.status, headers }) as R;
}
