// The backend API under /api: the identity token checked on each request, the request log, injected faults
// and the envelope, with each area's endpoints in its own module.

import { Hono } from 'hono';

import type { TokenClaims } from '../identity';
import type { ApiDeps, Area, Env } from './apiContext';
import { authRoutes } from './authRoutes';
import { catalogRoutes } from './catalogRoutes';
import { chatRoutes } from './chatRoutes';
import { ApiError, errorBody } from './http';
import { moneyRoutes } from './moneyRoutes';
import { profileRoutes } from './profileRoutes';
import type { Profile } from './profiles';
import { bodySummary, querySummary } from './requestLog';
import { tripRoutes } from './tripRoutes';

export type { ApiDeps } from './apiContext';

export function createApi(deps: ApiDeps): Hono<Env> {
  const { profiles, settings } = deps;
  const now = deps.now ?? Date.now;
  const rng = deps.rng ?? Math.random;
  const api = new Hono<Env>();

  api.onError((error, c) => {
    if (error instanceof ApiError) return c.json(errorBody(error), error.status);
    deps.onInternalError?.(error);
    return c.json({ error: 'The sandbox backend failed', details: ['The server log has the cause'] }, 500);
  });

  // Logging, with the token checked up front so that the log says whether the request was authorised.
  api.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    const path = url.pathname.startsWith(deps.basePath)
      ? url.pathname.slice(deps.basePath.length) || '/'
      : url.pathname;
    const at = now();
    let rawText = '';
    try {
      rawText = await c.req.text();
    } catch {
      // An unreadable body is logged as none; the handler that needs one answers 400.
    }
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    let claims: TokenClaims | null = null;
    let problem =
      header === '' ? 'The request has no identity token' : 'The Authorization header is not a bearer token';
    if (match) {
      try {
        claims = await deps.identity.verifyIdToken(match[1]!);
      } catch (error) {
        problem = error instanceof Error && error.message ? error.message : 'The identity token is not valid';
      }
    }
    c.set('claims', claims);
    c.set('tokenProblem', problem);
    try {
      await next();
    } finally {
      deps.requests.add({
        method: c.req.method,
        path,
        query: querySummary(url.searchParams),
        // Only a signed-in driver's body is kept, and only in short.
        body: claims !== null ? bodySummary(rawText) : null,
        hasBody: rawText !== '',
        authorized: claims !== null,
        status: c.res.status,
        at,
      });
    }
  });

  // Faults: latency and a share of failed requests, on every path or only those under the given prefixes.
  api.use('*', async (c, next) => {
    const { latencyMs, errorRate, paths } = settings.get().faults;
    const full = new URL(c.req.url).pathname;
    const relative = full.slice(deps.basePath.length);
    const applies = paths.length === 0 || paths.some((p) => full.startsWith(p) || relative.startsWith(p));
    if (applies && latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (applies && errorRate > 0 && rng() < errorRate) {
      return c.json({ error: 'The service is temporarily unavailable', details: ['Injected fault'] }, 503);
    }
    await next();
  });

  api.use('*', async (c, next) => {
    if (!c.get('claims')) throw new ApiError(401, 'Not signed in', [c.get('tokenProblem')]);
    await next();
  });

  const profileOf = (uid: string): Profile => {
    const profile = profiles.get(uid);
    if (!profile) throw new ApiError(404, 'Driver profile not found', ['Register as a driver first']);
    return profile;
  };

  const area: Area = { deps, now, profileOf };
  authRoutes(api, area);
  profileRoutes(api, area);
  tripRoutes(api, area);
  moneyRoutes(api, area);
  chatRoutes(api, area);
  catalogRoutes(api);

  api.all('*', (c) => {
    throw new ApiError(404, 'Not found', [`No endpoint ${c.req.method} ${new URL(c.req.url).pathname}`]);
  });

  return api;
}
