/*
 * Drives the identity service over HTTP and checks phone verification, sign-in, call limits, token
 * refresh, sign-out and the stored signing key. Most tests follow one path: ask for a code,
 * exchange it with its verification id for a session, then present the identity token to the users
 * API. There a 404 means the token was accepted but the user has no profile, and a 401 means it
 * was refused. The sandbox, its clock and the captured log are shared variables filled in by the
 * set-up callback, so nothing may read the first two before it has run. Tests of time limits stop
 * the clock and move it by exact milliseconds.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { beforeEach, describe, expect, it } from 'vitest';

import { type RunningSandbox, startSandbox } from '../server';
import { call } from '../testClient';
import type { TestClock } from '../testClock';
import { setUpSandbox } from '../testSandbox';

let sandbox: RunningSandbox;
let clock: TestClock;
const logLines: string[] = [];
/**
 * Reads `sandbox.url` at the moment of the call, so it follows whichever sandbox the set-up
 * callback stored last.
 */
const identity = (path: string, body?: unknown) => call(sandbox.url, 'POST', `/identity/v1${path}`, { body });

setUpSandbox(
  (started, startedClock) => {
    sandbox = started;
    clock = startedClock;
  },
  { quiet: false, log: (line) => logLines.push(line) },
);
// Empties the array in place, since the log callback keeps pushing to this same one. Lines left
// from an earlier test would break the assertions that nothing was logged.
beforeEach(() => {
  logLines.length = 0;
});

/**
 * The reply for a texted number leaves the code out, so it is read back through the sandbox's own
 * API. The result has exactly the shape of a sign-in body and can be posted as it is.
 */
async function sendCode(phoneNumber: string) {
  const sent = await identity('/verify', { phoneNumber });
  expect(sent.status).toBe(200);
  // The number must be encoded: a bare plus sign in a query string is read as a space.
  const latest = await call(
    sandbox.url,
    'GET',
    `/sandbox/api/codes?phone=${encodeURIComponent(phoneNumber)}`,
  );
  return { verificationId: sent.body.verificationId as string, code: latest.body.code as string };
}

describe('phone verification and sign-in', () => {
  it('sends a 6-digit code, prints it with the number, and signs in with it', async () => {
    const { verificationId, code } = await sendCode('+1 416 555 0100');
    expect(code).toMatch(/^\d{6}$/);
    // The number was entered with spaces but is logged in its normalised form, the same form that
    // is stored and counted.
    expect(logLines).toContain(`Verification code for +14165550100: ${code}`);

    const signedIn = await identity('/sign-in', { verificationId, code });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({
      expiresIn: 3600,
      user: { phoneNumber: '+14165550100', uid: expect.any(String) },
    });
    // A JWT is three base64url parts joined by dots, and the first is the header. This only
    // decodes it; the signature is checked when the users API gets the token.
    const header = JSON.parse(Buffer.from(signedIn.body.idToken.split('.')[0], 'base64url').toString());
    expect(header.alg).toBe('ES256');
    const me = await call(sandbox.url, 'GET', '/api/users/me', { token: signedIn.body.idToken });
    expect(me.status).toBe(404); // authorised, not yet registered

    // The number is now written without spaces. Both spellings normalise to one phone, so the
    // existing user row is found and the uid stays the same.
    const again = await sendCode('+14165550100');
    const second = await identity('/sign-in', again);
    expect(second.body.user.uid).toBe(signedIn.body.user.uid);
  });

  // Each row builds its body from a live verification id, so only the named part is wrong.
  // '000000x' has seven characters and can never equal a six-digit code.
  it.each([
    ['a wrong code', (v: string) => ({ verificationId: v, code: '000000x' }), 'invalid-verification-code'],
    ['an unknown id', () => ({ verificationId: 'nope', code: '123456' }), 'invalid-verification-id'],
    ['no code', (v: string) => ({ verificationId: v }), 'missing-verification-code'],
    ['no id', () => ({ code: '123456' }), 'missing-verification-id'],
  ])('refuses %s', async (_name, body, code) => {
    const { verificationId } = await sendCode('+14165550101');
    const reply = await identity('/sign-in', body(verificationId));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatchObject({ code, message: expect.stringMatching(/\w/) });
  });

  it('takes each code once', async () => {
    const sent = await sendCode('+14165550102');
    expect((await identity('/sign-in', sent)).status).toBe(200);
    // The first sign-in set `used_at`, which is checked before the code is compared, so the
    // refusal is about the id and not the code.
    expect((await identity('/sign-in', sent)).body.error.code).toBe('invalid-verification-id');
  });

  it.each(['416 555 0100', 'hello', '+0123456789', '', 42])(
    'refuses the phone number %j',
    async (phoneNumber) => {
      const reply = await identity('/verify', { phoneNumber });
      expect(reply.status).toBe(400);
      expect(reply.body.error.code).toBe('invalid-phone-number');
      // The number is refused before a code is made, stored or logged.
      expect(logLines).toEqual([]);
    },
  );

  it('refuses a body that is not JSON', async () => {
    const reply = await identity('/verify', '{"phoneNumber":');
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid-argument');
  });

  it('answers too-many-requests after 5 codes to one number within 10 minutes', async () => {
    for (let i = 0; i < 5; i++)
      expect((await identity('/verify', { phoneNumber: '+14165550103' })).status).toBe(200);
    // The spaces make no difference to the count: it is kept per normalised number, so this is the
    // sixth request for the same one.
    const sixth = await identity('/verify', { phoneNumber: '+1 416 555 0103' });
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.code).toBe('too-many-requests');
    expect((await identity('/verify', { phoneNumber: '+14165550104' })).status).toBe(200);
  });

  it('takes a sixth code once 10 minutes have passed since the first', async () => {
    // With the clock stopped, all five codes carry the same `sent_at`, so they leave the window
    // together.
    clock.stop(Date.parse('2027-01-04T08:00:00Z'));
    for (let i = 0; i < 5; i++) await identity('/verify', { phoneNumber: '+14165550107' });
    // At 599,999 ms the codes are still inside the 600,000 ms window. The 1 ms left is rounded up,
    // so the message says 1 minute.
    clock.advance(9 * 60_000 + 59_999);
    const early = await identity('/verify', { phoneNumber: '+14165550107' });
    expect([early.status, early.body.error?.message]).toEqual([429, expect.stringMatching(/1 minute/)]);
    // Now `sent_at` equals the start of the window. The query counts only codes sent strictly
    // after it, so the count drops from five to none.
    clock.advance(1);
    expect((await identity('/verify', { phoneNumber: '+14165550107' })).status).toBe(200);
  });

  // The count of recent codes takes only rows with `auto = 0`, so numbers verified on the device
  // never use up the five.
  it('signs a device-verified number in six times in a row, past the limit on texted codes', async () => {
    for (let i = 0; i < 6; i++) {
      const reply = await identity('/verify', { phoneNumber: '+15550000043' });
      expect(reply.body.autoVerified).toBe(true);
      // Only an automatically verified reply carries the code, which the client then sends back to
      // sign in.
      const { verificationId, code } = reply.body;
      expect((await identity('/sign-in', { verificationId, code })).status).toBe(200);
    }
  });

  it('verifies +1 555 000 00xx on the device, without sending a code', async () => {
    const reply = await identity('/verify', { phoneNumber: '+1 555 000 0042' });
    expect(reply.body).toMatchObject({ autoVerified: true, phoneNumber: '+15550000042' });
    expect(logLines.some((line) => line.startsWith('Verification code'))).toBe(false);
    const signedIn = await identity('/sign-in', {
      verificationId: reply.body.verificationId,
      code: reply.body.code,
    });
    expect(signedIn.status).toBe(200);

    // The prefix is read from the settings on each request, so the change applies to the next call
    // without a restart.
    await call(sandbox.url, 'PATCH', '/sandbox/api/settings', { body: { autoVerifiedPrefix: '' } });
    expect((await identity('/verify', { phoneNumber: '+15550000042' })).body.autoVerified).toBe(false);
  });
});

describe('guessing codes', () => {
  it('ends a verification after five wrong codes, so that the right one no longer works', async () => {
    const sent = await sendCode('+14165550105');
    // The real code is random and may itself be '000000', so the wrong guess switches to '111111'
    // in that case.
    const wrong = sent.code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) {
      const reply = await identity('/sign-in', { verificationId: sent.verificationId, code: wrong });
      expect(reply.body.error.code).toBe('invalid-verification-code');
    }
    // The counter reaches five here, which also marks the verification as used. The right code is
    // then refused like any spent one.
    const fifth = await identity('/sign-in', { verificationId: sent.verificationId, code: wrong });
    expect(fifth).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    const right = await identity('/sign-in', sent);
    expect(right.body.error.code).toBe('invalid-verification-id');
  });

  it('limits the sign-in calls of one client address', async () => {
    sandbox.settings.patch({ identityCallsPerMinute: 10 });
    const replies = [];
    // An unknown id is refused before any phone number is known, so these calls count only against
    // the client address. Calls 1 to 10 get the ordinary 400; the 11th finds ten recent calls and
    // gets 429.
    for (let i = 0; i < 12; i++)
      replies.push(await identity('/sign-in', { verificationId: 'nope', code: '1' }));
    expect(replies.slice(0, 10).every((r) => r.status === 400)).toBe(true);
    expect(replies[10]).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    // Verify and sign-in share one budget per address, so a number not used before in this test is
    // refused too.
    expect((await identity('/verify', { phoneNumber: '+14165550106' })).status).toBe(429);
  });

  it('limits the calls for one number however many client addresses they come from', async () => {
    sandbox.settings.patch({ identityCallsPerMinute: 3 });
    // Uses Node's `request` directly because `localAddress` sets the source address of the
    // connection. `agent: false` opens a new connection for each call instead of reusing a pooled
    // one. The host must let a process bind to other loopback addresses, as Linux does.
    const verifyFrom = (localAddress: string, phoneNumber: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const body = JSON.stringify({ phoneNumber });
        const req = request(
          `${sandbox.url}/identity/v1/verify`,
          { method: 'POST', localAddress, headers: { 'content-type': 'application/json' }, agent: false },
          (res) => {
            let text = '';
            res.on('data', (chunk) => (text += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          },
        );
        // Without this, a failed bind or connection would leave the promise pending until the test
        // timed out.
        req.on('error', reject);
        req.end(body);
      });
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect((await verifyFrom(address, '+14165550107')).status).toBe(200);
    }
    const fourth = await verifyFrom('127.0.0.5', '+14165550107');
    expect(fourth.status).toBe(429);
    // The address limit and the limit on texted codes answer with the same error code, so the
    // message is what shows that the per-number budget refused the call.
    expect(JSON.parse(fourth.body).error.message).toBe(
      'Too many sign-in attempts for this number. Try again in a minute.',
    );
    expect((await verifyFrom('127.0.0.6', '+14165550108')).status).toBe(200);
  });

  it('verifies on the device only the hundred numbers of its range', async () => {
    // One digit too many: it starts with the prefix but has three more digits where the range
    // allows exactly two, so it is treated as a texted number.
    const longer = await identity('/verify', { phoneNumber: '+1 555 000 00421' });
    expect(longer.body).toMatchObject({ autoVerified: false });
    expect(longer.body.code).toBeUndefined();
  });
});

describe('identity tokens', () => {
  async function signIn() {
    return (await identity('/sign-in', await sendCode('+14165550110'))).body;
  }

  it('refreshes the identity token until the session is signed out', async () => {
    const session = await signIn();
    const refreshed = await identity('/token', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    expect((await call(sandbox.url, 'GET', '/api/users/me', { token: refreshed.body.idToken })).status).toBe(
      404,
    );

    // This token was already exchanged above. Its row is kept, marked as rotated, and still leads
    // to the session.
    expect((await identity('/sign-out', { refreshToken: session.refreshToken })).body).toEqual({ ok: true });
    const after = await identity('/token', { refreshToken: session.refreshToken });
    expect(after.status).toBe(401);
    expect(after.body.error.code).toBe('user-token-expired');
  });

  it('rotates the refresh token on use, and a signed-out session ends its identity tokens too', async () => {
    const session = await signIn();
    const first = await identity('/token', { refreshToken: session.refreshToken });
    expect(first.body.refreshToken).not.toBe(session.refreshToken);
    const next = await identity('/token', { refreshToken: first.body.refreshToken });
    expect(next.status).toBe(200);
    expect((await identity('/token', { refreshToken: session.refreshToken })).status).toBe(401);
    await identity('/sign-out', { refreshToken: next.body.refreshToken });
    // Both tokens are still unexpired and correctly signed. They fail because they name the same
    // session, which verification looks up in the database each time.
    for (const token of [session.idToken, next.body.idToken]) {
      const me = await call(sandbox.url, 'GET', '/api/users/me', { token });
      expect(me.status).toBe(401);
    }
  });

  it('ends the whole session when an exchanged refresh token is presented again', async () => {
    const session = await signIn();
    const thief = await identity('/token', { refreshToken: session.refreshToken });
    // The first exchange set `rotated_at`, so this one updates no row, which is how reuse is
    // noticed. The service cannot tell which holder is genuine and ends the session for both. The
    // error is thrown only after the transaction has returned, because a throw inside it would
    // roll the deletions back.
    const owner = await identity('/token', { refreshToken: session.refreshToken });
    expect(owner.status).toBe(401);
    expect((await identity('/token', { refreshToken: thief.body.refreshToken })).status).toBe(401);
    const me = await call(sandbox.url, 'GET', '/api/users/me', { token: thief.body.idToken });
    expect(me.status).toBe(401);
  });

  it('signs out with a refresh token just exchanged, ending the chain and its identity tokens', async () => {
    const session = await signIn();
    const renewed = await identity('/token', { refreshToken: session.refreshToken });
    expect((await identity('/sign-out', { refreshToken: session.refreshToken })).body).toEqual({ ok: true });
    // The newer token was never used, but ending the session deletes all refresh tokens of its
    // chain.
    expect((await identity('/token', { refreshToken: renewed.body.refreshToken })).status).toBe(401);
    for (const token of [session.idToken, renewed.body.idToken]) {
      expect((await call(sandbox.url, 'GET', '/api/users/me', { token })).status).toBe(401);
    }
  });

  it('issues tokens with the configured lifetime; an expired one is refused and a refresh mends it', async () => {
    // Starts on a whole second. Token times are in whole seconds, rounded down, so a start between
    // seconds would make the token expire a little early.
    clock.stop(Date.parse('2027-01-04T08:00:00Z'));
    sandbox.settings.patch({ tokenTtlSeconds: 60 });
    const session = await signIn();
    expect(session.expiresIn).toBe(60);
    const me = () => call(sandbox.url, 'GET', '/api/users/me', { token: session.idToken });
    // At 59,999 ms the time rounds down to 59 seconds, just short of the expiry. One millisecond
    // more makes it 60, and a token is already expired at the exact second of its expiry.
    clock.advance(59_999);
    expect((await me()).status).toBe(404); // signed in, with no profile yet
    clock.advance(1);
    const expired = await me();
    expect(expired.status).toBe(401);
    expect(expired.body.details.join(' ')).toMatch(/expired/);

    // The refresh token has its own lifetime of 30 days, so it still works after the identity
    // token has run out.
    const fresh = await identity('/token', { refreshToken: session.refreshToken });
    expect(fresh.body.expiresIn).toBe(60);
    expect((await call(sandbox.url, 'GET', '/api/users/me', { token: fresh.body.idToken })).status).toBe(404);
  });
});

describe('the signing key', () => {
  it('is generated once and kept in the data folder, readable by its owner only', async () => {
    // A real folder is needed, since the key and the session must outlive the first sandbox.
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-sandbox-'));
    try {
      const first = await startSandbox({ port: 0, dataDir: dir, quiet: true });
      const session = await first.identity.sessionForPhone('+14165550120');
      await first.close();
      // `mode` also holds the file type bits; the mask leaves only the permissions.
      expect(statSync(join(dir, 'identity-key.json')).mode & 0o777).toBe(0o600);

      const second = await startSandbox({ port: 0, dataDir: dir, quiet: true });
      // Has a key and database of its own, so it shows that the token is tied to the data folder
      // and not accepted by every sandbox.
      const other = await startSandbox({ port: 0, dataDir: ':memory:', quiet: true });
      try {
        // Passing takes more than the same key: the user and session rows must also have been read
        // back from the folder.
        await expect(second.identity.verifyIdToken(session.idToken)).resolves.toMatchObject({
          uid: session.user.uid,
          phone: '+14165550120',
        });
        await expect(other.identity.verifyIdToken(session.idToken)).rejects.toThrow();
      } finally {
        // Both sandboxes close before the outer `finally` removes the folder, so no database in it
        // is still open.
        await second.close();
        await other.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
