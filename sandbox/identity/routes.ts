// The identity service's JSON endpoints under /identity/v1.
//
//   POST /verify   {"phoneNumber"}             → {"verificationId", "phoneNumber"} once a code is sent, or
//                                                {"autoVerified": true, "verificationId", "code", "phoneNumber"}
//                                                when the device verifies the number itself
//   POST /sign-in  {"verificationId", "code"}   → {"idToken", "refreshToken", "expiresIn", "user": {"uid", "phoneNumber"}}
//   POST /token    {"refreshToken"}             → the same, with a fresh "idToken"
//   POST /sign-out {"refreshToken"}             → {"ok": true}
//   GET  /jwks                                  → the public key that verifies identity tokens
// Failures: {"error": {"code", "message"}} with status 400, 401 or 429.

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { Hono } from 'hono';

import { MAX_BODY_DEPTH } from '../api/http';
import { nestsWithin } from '../jsonBounds';
import { IdentityFailure, type SandboxIdentity } from './identity';

export function identityRoutes(identity: SandboxIdentity): Hono {
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof IdentityFailure) {
      return c.json({ error: { code: error.code, message: error.message } }, error.status);
    }
    throw error;
  });

  // Each client address has a budget of verify and sign-in calls, so that codes cannot be guessed at speed.
  const admit = async (c: Context, next: () => Promise<void>) => {
    identity.admitCall(getConnInfo(c).remote.address ?? 'unknown');
    await next();
  };
  app.use('/verify', admit);
  app.use('/sign-in', admit);

  app.post('/verify', async (c) => {
    const body = await jsonBody(c);
    return c.json(identity.requestVerification(body.phoneNumber));
  });
  app.post('/sign-in', async (c) => {
    const body = await jsonBody(c);
    return c.json(await identity.signIn(body.verificationId, body.code));
  });
  app.post('/token', async (c) => {
    const body = await jsonBody(c);
    return c.json(await identity.refresh(body.refreshToken));
  });
  app.post('/sign-out', async (c) => {
    const body = await jsonBody(c);
    identity.signOut(body.refreshToken);
    return c.json({ ok: true });
  });
  app.get('/jwks', (c) => c.json(identity.publicJwks()));
  app.all('*', (c) =>
    c.json(
      { error: { code: 'not-found', message: `No identity endpoint ${c.req.method} ${c.req.path}` } },
      404,
    ),
  );
  return app;
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  let body: unknown;
  try {
    body = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new IdentityFailure('invalid-argument', 'The request body is not valid JSON');
  }
  if (!nestsWithin(body, MAX_BODY_DEPTH)) {
    throw new IdentityFailure('invalid-argument', 'The request body is nested too deep');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new IdentityFailure('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}
