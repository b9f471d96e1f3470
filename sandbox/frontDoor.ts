// What every request to the sandbox passes first: the Host names it serves (a page reached through a
// rebound DNS name carries its own name), a refusal to be framed by other sites, one body limit, and JSON
// as the only body type of its APIs (a page of another site can post text/plain without asking first).

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';

import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

export const MAX_BODY_BYTES = 1024 * 1024;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_HOSTS = ['0.0.0.0', '::', '[::]'];

/** The Host names (without port) a sandbox listening on `host` answers to. */
export function servedHostNames(host: string): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, bracketed(host).toLowerCase()]);
  if (WILDCARD_HOSTS.includes(host)) {
    // Listening on every interface: the machine's own addresses are names it is reached by.
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(bracketed(entry.address).toLowerCase());
    }
  }
  return names;
}

/** Whether a Host header names this sandbox; a request without one (HTTP/1.0) names none. */
export function isServedHost(header: string | undefined, names: ReadonlySet<string>): boolean {
  if (!header) return false;
  const name = /^(\[[^\]]+\]|[^:]+)(?::\d+)?$/.exec(header.trim())?.[1];
  return name !== undefined && names.has(name.toLowerCase());
}

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/**
 * Whether a request comes from the sandbox's own pages: one without an Origin (no browser page) does; a page
 * of another site, or of an opaque origin ("null", a sandboxed frame), does not.
 */
export function isOwnOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === host;
  } catch {
    return false; // an Origin that is no address is no origin of ours
  }
}

/** Answers a request for a Host the sandbox does not serve; true when it did. */
export function refuseForeignHost(
  req: IncomingMessage,
  res: ServerResponse,
  names: ReadonlySet<string>,
): boolean {
  if (isServedHost(req.headers.host, names)) return false;
  res.writeHead(421, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
  res.end(JSON.stringify({ error: 'This server does not serve that host name', details: [] }));
  return true;
}

/** Headers on every answer: no other site may frame the app or the console, and none is told its addresses. */
export function setFramingHeaders(res: ServerResponse): void {
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
  res.setHeader('Referrer-Policy', 'same-origin');
}

/**
 * The content policy of the app's page: scripts only from its own origin and the page's own inline scripts
 * (by their hashes), everything else from the origin too (the map's workers and images also as blob: and
 * data: addresses, the styles the UI library writes inline), and no framing.
 */
export function appPagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * An answer given before the request's body has all arrived (a 413, a refusal that needs no body) ends the
 * connection and says so ("Connection: close"), so that the client's next request goes on a new one instead
 * of failing on a connection whose unread body the server will not take.
 */
export function closeWhenAnsweredEarly(req: IncomingMessage, res: ServerResponse): void {
  const writeHead = res.writeHead;
  res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
    if (!req.complete) this.shouldKeepAlive = false;
    return writeHead.apply(this, args);
  } as ServerResponse['writeHead'];
}

/** A refusal in the shape of the area asked: the identity service's, or the envelope of the others. */
function refusal(c: Context, status: 413 | 415, code: string, message: string) {
  if (c.req.path.startsWith('/identity/')) return c.json({ error: { code, message } }, status);
  return c.json({ error: message, details: [] }, status);
}

/** The body limit and the JSON body type, for the sandbox's own APIs. */
export function apiBodyRules(): MiddlewareHandler[] {
  return [
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) =>
        refusal(
          c,
          413,
          'invalid-argument',
          `The request body is too large (at most ${MAX_BODY_BYTES} bytes)`,
        ),
    }),
    async (c, next) => {
      const hasBody =
        c.req.header('Transfer-Encoding') !== undefined || Number(c.req.header('Content-Length') ?? 0) > 0;
      if (hasBody && !isJsonType(c.req.header('Content-Type'))) {
        return refusal(
          c,
          415,
          'invalid-argument',
          'Send the request body as JSON (Content-Type: application/json)',
        );
      }
      await next();
    },
  ];
}

function isJsonType(header: string | undefined): boolean {
  const type = header?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}
