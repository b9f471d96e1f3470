// The production identity adapter on the real Firebase Authentication SDK in Chromium, against a small
// stand-in of the identity service's REST surface (codes texted, sessions with tokens), served on the page's
// own origin as the SDK's emulator setting expects.

import { expect, type Page, type Route, test } from '@playwright/test';

import type { IdentityService } from '../src/platform/identity';
import { bundleForPage } from './bundleForPage';

const ORIGIN = 'http://localhost:4321';
const CODE = '246810';
let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleForPage(new URL('./firebaseIdentity.entry.ts', import.meta.url), 'kestrovaIdentity');
});

/** The identity service as far as phone sign-in goes. */
class IdentityStandIn {
  /**
   * Holds accepted numbers only: a refused number returns before it is added, so a test can show
   * that no code went to it.
   */
  readonly sent: { phoneNumber: string; recaptchaToken: unknown }[] = [];
  /**
   * Links each session handed out to its phone number. Sign-in relies on it, as that request
   * brings the session and the code but not the number.
   */
  readonly #sessions = new Map<string, string>();
  #tokens = 0;

  async handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    // With the emulator setting the SDK puts the real host name first in the path, so
    // /identitytoolkit.googleapis.com/v1/accounts:lookup becomes /v1/accounts:lookup here.
    const path = url.pathname.replace(/^\/(identitytoolkit|securetoken)\.googleapis\.com/, '');
    // The token call sends a form instead of JSON, so parsing it here would throw; its case reads
    // the raw body itself. Other methods than POST get an empty object.
    const body: Record<string, unknown> =
      route.request().method() === 'POST' && path !== '/v1/token'
        ? (route.request().postDataJSON() as Record<string, unknown>)
        : {};
    const ok = (json: unknown) => route.fulfill({ status: 200, json });
    // The SDK derives its error code from this message: INVALID_CODE, for example, reaches the
    // test as invalid-verification-code.
    const refuse = (message: string) =>
      route.fulfill({ status: 400, json: { error: { code: 400, message } } });

    switch (path) {
      case '/v2/recaptchaConfig':
        return refuse('CONFIGURATION_NOT_FOUND'); // no reCAPTCHA Enterprise: the SDK uses the v2 check
      case '/v1/recaptchaParams':
        return ok({ recaptchaSiteKey: 'test-site-key' });
      case '/v1/accounts:sendVerificationCode': {
        const phoneNumber = String(body.phoneNumber);
        // Accepts a plus sign and 8 to 15 digits, the first of them not zero. 4165550100 is
        // refused for want of the plus.
        if (!/^\+[1-9]\d{7,14}$/.test(phoneNumber)) return refuse('INVALID_PHONE_NUMBER');
        this.sent.push({ phoneNumber, recaptchaToken: body.recaptchaToken });
        // Numbered after the entry is added, so the first accepted number gets session-1, the id
        // the first test uses literally.
        const sessionInfo = `session-${this.sent.length}`;
        this.#sessions.set(sessionInfo, phoneNumber);
        return ok({ sessionInfo });
      }
      case '/v1/accounts:signInWithPhoneNumber': {
        // The session is looked up before the code is compared, so an unknown session is reported
        // as such even with the right code. A wrong code leaves the session in place, which lets
        // the driver try again with the same one.
        const phoneNumber = this.#sessions.get(String(body.sessionInfo));
        if (!phoneNumber) return refuse('INVALID_SESSION_INFO');
        if (body.code !== CODE) return refuse('INVALID_CODE');
        return ok({
          idToken: this.#idToken(phoneNumber),
          refreshToken: `refresh-${phoneNumber}`,
          expiresIn: '3600',
          localId: uidOf(phoneNumber),
          phoneNumber,
          isNewUser: false,
        });
      }
      case '/v1/accounts:lookup':
        // No users are stored: the answer is rebuilt from the phone number inside the token that
        // the SDK sends.
        return ok({ users: [this.#userOf(route.request().postDataJSON() as { idToken: string })] });
      case '/v1/token': {
        // The refresh token is the phone number behind a prefix, so taking the prefix off is
        // enough to know whose session to renew.
        const refreshToken = new URLSearchParams(route.request().postData() ?? '').get('refresh_token') ?? '';
        const phoneNumber = refreshToken.replace(/^refresh-/, '');
        // The service answers the new identity token as both fields; the SDK reads "access_token".
        const idToken = this.#idToken(phoneNumber);
        return ok({
          id_token: idToken,
          access_token: idToken,
          refresh_token: refreshToken,
          expires_in: '3600',
          token_type: 'Bearer',
          user_id: uidOf(phoneNumber),
        });
      }
      default:
        // The path is put in the message, so a call the service does not handle can be recognised
        // from the error.
        return route.fulfill({ status: 404, json: { error: { code: 404, message: `NOT_FOUND ${path}` } } });
    }
  }

  /**
   * Builds a token in the usual three-part form. The signature is only a word, which is enough
   * because the client SDK reads the payload without verifying it.
   */
  #idToken(phoneNumber: string): string {
    // Times are in whole seconds, so two tokens made within the same second would be identical
    // without this counter, and the forced refresh in the first test could not be told from a
    // cached token.
    this.#tokens += 1;
    const now = Math.floor(Date.now() / 1000);
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    return [
      part({ alg: 'none', typ: 'JWT' }),
      part({
        iss: 'https://securetoken.google.com/demo-kestrova',
        aud: 'demo-kestrova',
        sub: uidOf(phoneNumber),
        user_id: uidOf(phoneNumber),
        phone_number: phoneNumber,
        iat: now,
        exp: now + 3600,
        auth_time: now,
        firebase: { identities: { phone: [phoneNumber] }, sign_in_provider: 'phone' },
        n: this.#tokens,
      }),
      'signature',
    ].join('.');
  }

  #userOf({ idToken }: { idToken: string }) {
    // The payload is the second of the three parts, encoded by #idToken with the same base64url
    // alphabet.
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString()) as {
      phone_number: string;
    };
    const phoneNumber = payload.phone_number;
    return {
      localId: uidOf(phoneNumber),
      phoneNumber,
      providerUserInfo: [{ providerId: 'phone', rawId: phoneNumber, phoneNumber }],
      lastLoginAt: String(Date.now()),
      createdAt: String(Date.now()),
    };
  }
}

/**
 * Drops everything but the digits, so +14165550100 gives uid14165550100. The class above may use
 * it because its methods run only after the module has loaded.
 */
const uidOf = (phoneNumber: string) => `uid${phoneNumber.replace(/\D/g, '')}`;

type Identity = IdentityService;
declare global {
  interface Window {
    kestrovaIdentity: { startIdentity(origin: string): Promise<Identity> };
    identity: Identity;
    outcomes: string[];
  }
}

async function open(page: Page, service: IdentityStandIn): Promise<void> {
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    // The page and the identity service share one origin, so the path alone decides: SDK calls go
    // to the service, and the rest gets the sign-in page with its button.
    if (url.pathname.startsWith('/identitytoolkit.') || url.pathname.startsWith('/securetoken.')) {
      return service.handle(route);
    }
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>sign-in</title><button id="phone-sign-in-button">Send verification code</button>',
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(async (origin) => {
    window.identity = await window.kestrovaIdentity.startIdentity(origin);
    window.outcomes = [];
    // The list must exist before the listener can write to it. The listener is not called for the
    // signed-out state at the start, which is why the first test finds sent:session-1 as the first
    // entry.
    window.identity.onUserChanged((user) => window.outcomes.push(`user:${user?.uid ?? 'none'}`));
  }, ORIGIN);
}

/**
 * Starts a verification and writes whichever callback runs to the outcomes list with its own
 * prefix, so tests can check what happened and in which order.
 */
function sendCode(page: Page, phoneNumber: string): Promise<void> {
  return page.evaluate(
    (phone) =>
      window.identity.verifyPhoneNumber(phone, {
        verificationCompleted: () => window.outcomes.push('completed'),
        verificationFailed: (error) => window.outcomes.push(`failed:${error.code}:${error.message}`),
        codeSent: (id) => window.outcomes.push(`sent:${id}`),
        codeAutoRetrievalTimeout: (id) => window.outcomes.push(`timeout:${id}`),
      }),
    phoneNumber,
  );
}

/**
 * The list lives on the page's window, so a reload drops it together with the listener that fills
 * it.
 */
const outcomes = (page: Page) => page.evaluate(() => window.outcomes);

test('signs in with the texted code after the check, keeps the session, refreshes and ends it', async ({
  page,
}) => {
  const service = new IdentityStandIn();
  await open(page, service);
  await sendCode(page, '+14165550100');
  await expect.poll(() => outcomes(page)).toEqual(['sent:session-1']);
  // The token's value does not matter here; that there is one shows the check ran before the code
  // was requested.
  expect(service.sent).toEqual([{ phoneNumber: '+14165550100', recaptchaToken: expect.any(String) }]);

  const wrong = await page.evaluate(() =>
    window.identity
      .signInWithCredential({ kind: 'code', verificationId: 'session-1', smsCode: '000000' })
      .catch(
        (error: { name: string; code: string; message: string }) =>
          `${error.name}:${error.code}:${error.message}`,
      ),
  );
  expect(wrong).toBe(
    'IdentityError:invalid-verification-code:The verification code is not correct. Check the text message and try again.',
  );

  // Uses the same verification id as the failed attempt, so a mistyped code does not force the
  // driver to ask for a new one.
  const user = await page.evaluate(() =>
    window.identity.signInWithCredential({ kind: 'code', verificationId: 'session-1', smsCode: '246810' }),
  );
  expect(user).toEqual({ uid: 'uid14165550100', phoneNumber: '+14165550100' });
  await expect.poll(() => outcomes(page)).toEqual(['sent:session-1', 'user:uid14165550100']);

  // The first two calls accept the token at hand and must agree; the third forces a refresh, which
  // goes through /v1/token and brings a new one.
  const tokens = await page.evaluate(async () => [
    await window.identity.getIdToken(false),
    await window.identity.getIdToken(false),
    await window.identity.getIdToken(true),
  ]);
  expect(tokens[0]).toBe(tokens[1]);
  expect(tokens[2]).not.toBe(tokens[0]);

  // The session is kept by the browser: a new start knows the driver at once.
  await page.reload();
  // The reload clears the script and the globals but not the route or the browser's storage, so
  // the bundle is added again and the service started anew.
  await page.addScriptTag({ content: bundle });
  const restored = await page.evaluate(async (origin) => {
    window.identity = await window.kestrovaIdentity.startIdentity(origin);
    // Read straight after the start with no waiting, so startIdentity must not resolve before the
    // stored session has been restored.
    return window.identity.currentUser();
  }, ORIGIN);
  expect(restored).toEqual(user);

  // The list and the listener went with the reload and are set up again before signing out;
  // otherwise the change would go unrecorded.
  await page.evaluate(async () => {
    window.outcomes = [];
    window.identity.onUserChanged((next) => window.outcomes.push(`user:${next?.uid ?? 'none'}`));
    await window.identity.signOut();
  });
  await expect.poll(() => outcomes(page)).toEqual(['user:none']);
  // After the sign-out, asking for a token gives null and not an error.
  expect(await page.evaluate(() => window.identity.getIdToken(false))).toBeNull();
});

test('reports a refused number as a failed verification; a new send button gets its own check', async ({
  page,
}) => {
  const service = new IdentityStandIn();
  await open(page, service);
  await sendCode(page, '4165550100');
  await expect
    .poll(() => outcomes(page))
    .toEqual([
      'failed:invalid-phone-number:This phone number is not valid. Enter it with its country code, for example +1 416 555 0100.',
    ]);

  // The sign-in screen shown anew (after a sign-out) has a new button.
  await page.evaluate(() => {
    // The new button takes over the id only after the old one has left the page, so the lookup
    // finds the old button and no two elements share the id.
    const button = document.createElement('button');
    button.textContent = 'Send verification code';
    document.getElementById('phone-sign-in-button')?.replaceWith(button);
    button.id = 'phone-sign-in-button';
  });
  await sendCode(page, '+14165550100');
  await expect.poll(() => outcomes(page)).toHaveLength(2);
  // The first entry is still the refusal, so the result of the second attempt is at index 1.
  expect((await outcomes(page))[1]).toMatch(/^sent:session-/);
  expect(service.sent.map((s) => s.phoneNumber)).toEqual(['+14165550100']);
});

test('an expired code session reads as one', async ({ page }) => {
  await open(page, new IdentityStandIn());
  // The code is the right one and the new service knows no sessions, so the session id alone can
  // cause the failure.
  const failure = await page.evaluate(() =>
    window.identity
      .signInWithCredential({ kind: 'code', verificationId: 'gone', smsCode: '246810' })
      .catch((error: { code: string }) => error.code),
  );
  expect(failure).toBe('invalid-verification-id');
});
