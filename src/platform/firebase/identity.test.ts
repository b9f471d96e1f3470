// The identity adapter at the SDK's boundary: the Firebase Authentication functions are replaced by a fake
// that behaves like the service (numbers checked, codes texted, a session with tokens), not by call records.

import type { Auth, User } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';

import {
  EXPIRED_PHONE_SESSION_MESSAGE,
  PHONE_VERIFICATION_FAILED,
  phoneAuthErrorMessage,
} from '#/app/phoneAuthErrors';
import { IdentityError, type IdentityUser, type PhoneVerificationCallbacks } from '#/platform/identity';

import { type AuthSdk, createFirebaseIdentity, type Verifier } from './identity';
import { identityError } from './identityErrors';

/**
 * Carries the service's prefixed code, such as "auth/invalid-phone-number", but is no instance of
 * the SDK's own error class.
 */
class ServiceError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(`Firebase: Error (${code}).`);
    this.code = code;
  }
}

/** The service as the SDK reaches it: E.164 numbers only, one code per verification, tokens per session. */
class FakeAuthService {
  /**
   * The one session the fake functions share. The cast makes `currentUser` writable, so that
   * sign-in and sign-out can replace it.
   */
  readonly auth = { currentUser: null as User | null } as Auth & { currentUser: User | null };
  readonly verifiers: { anchor: HTMLElement; cleared: boolean; verified: number }[] = [];
  readonly sentCodes = new Map<string, { phone: string; code: string }>();
  #listeners = new Set<(user: User | null) => void>();
  /**
   * Holds for one send: `signInWithPhoneNumber` clears it as it reads it.
   */
  #failNextSend: string | null = null;
  #tokens = 0;

  failNextSend(code: string): void {
    this.#failNextSend = code;
  }

  /** The SDK refreshes the token of the same user: its token listeners hear of it. */
  refreshToken(): void {
    // Sign-in and sign-out notify through here too, so a listener can tell a refresh from a change
    // of user only by comparing the users it is given.
    for (const listener of this.#listeners) listener(this.auth.currentUser);
  }

  readonly sdk: AuthSdk = {
    auth: this.auth,
    onIdTokenChanged: (_auth, next) => {
      this.#listeners.add(next);
      // Runs after the subscription has returned, and reads the user at that moment rather than at
      // the time of subscribing.
      queueMicrotask(() => next(this.auth.currentUser)); // the SDK calls back with the current state
      return () => this.#listeners.delete(next);
    },
    createVerifier: (_auth, anchor) => {
      // The closures below change this same object, so a test sees later checks and releases in
      // `verifiers`.
      const record = { anchor, cleared: false, verified: 0 };
      this.verifiers.push(record);
      const verifier: Verifier = {
        type: 'recaptcha',
        verify: async () => {
          record.verified += 1;
          return 'recaptcha-token';
        },
        clear: () => {
          record.cleared = true;
        },
      };
      return verifier;
    },
    signInWithPhoneNumber: async (_auth, phone, verifier) => {
      // The check runs before any failure is raised, so a refused or failed send still counts as
      // one verification.
      await verifier.verify();
      const failure = this.#failNextSend;
      this.#failNextSend = null;
      if (failure) throw new ServiceError(failure);
      // A plus, a first digit other than zero, then 7 to 14 more digits. "+14165550100" passes
      // with eleven digits; "416 555 0100" fails for want of the plus and for its spaces.
      if (!/^\+[1-9]\d{7,14}$/.test(phone)) throw new ServiceError('auth/invalid-phone-number');
      // Entries are never removed, so the size gives unique ids: the first accepted send is v1,
      // the next v2. Refused sends use up no id.
      const verificationId = `v${this.sentCodes.size + 1}`;
      this.sentCodes.set(verificationId, { phone, code: '123456' });
      return { verificationId, confirm: () => Promise.reject(new Error('not used')) };
    },
    // A plain object that carries the id and the code unread to `signInWithCredential`, where they
    // are checked.
    phoneCredential: (verificationId, smsCode) =>
      ({ providerId: 'phone', signInMethod: 'phone', verificationId, smsCode }) as never,
    signInWithCredential: async (_auth, credential) => {
      const { verificationId, smsCode } = credential as unknown as {
        verificationId: string;
        smsCode: string;
      };
      const sent = this.sentCodes.get(verificationId);
      // Both checks come before the session is touched, so a failed sign-in leaves the current
      // user as it was.
      if (!sent) throw new ServiceError('auth/invalid-verification-id');
      if (sent.code !== smsCode) throw new ServiceError('auth/invalid-verification-code');
      const user = { uid: `uid-${sent.phone}`, phoneNumber: sent.phone } as User;
      // Must be set before the listeners are called, since they are handed whatever `currentUser`
      // holds.
      this.auth.currentUser = user;
      this.refreshToken();
      return { user, providerId: 'phone', operationType: 'signIn' };
    },
    getIdToken: async (_user, forceRefresh) => {
      // The first call makes token-1 and later calls repeat it until one is forced. The counter is
      // not reset by signing out.
      if (forceRefresh || this.#tokens === 0) this.#tokens += 1;
      return `token-${this.#tokens}`;
    },
    signOut: async () => {
      this.auth.currentUser = null;
      this.refreshToken();
    },
  };
}

const sendButton = { id: 'phone-sign-in-button' } as HTMLElement;

function outcomes() {
  // Callbacks are logged as strings in the order they come, so one comparison covers which were
  // called, how often and with what. A null resend token reads as "null".
  const seen: string[] = [];
  let failure: IdentityError | undefined;
  const callbacks: PhoneVerificationCallbacks = {
    verificationCompleted: () => seen.push('completed'),
    verificationFailed: (error) => {
      failure = error;
      seen.push(`failed:${error.code}`);
    },
    codeSent: (id, resendToken) => seen.push(`sent:${id}:${String(resendToken)}`),
    codeAutoRetrievalTimeout: (id) => seen.push(`timeout:${id}`),
  };
  return { seen, callbacks, failure: () => failure };
}

/**
 * The anchor is a function, so a test can swap or remove the button between two requests on the
 * same identity.
 */
function setup(anchor: () => HTMLElement | null = () => sendButton) {
  const service = new FakeAuthService();
  const identity = createFirebaseIdentity({ sdk: service.sdk, findAnchor: anchor });
  return { service, identity };
}

describe('phone verification', () => {
  it('sends the code after the check bound to the send button, the outcome following the request', async () => {
    const { service, identity } = setup();
    const { seen, callbacks } = outcomes();
    await identity.verifyPhoneNumber('+14165550100', callbacks);
    // The request has resolved but no callback has run yet: a caller can finish its own step
    // before the outcome arrives.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(['sent:v1:null']));
    expect(service.verifiers).toEqual([{ anchor: sendButton, cleared: false, verified: 1 }]);

    await identity.verifyPhoneNumber('+14165550101', outcomes().callbacks);
    // Still one verifier after a second send from the same button, so the check is reused rather
    // than built again.
    expect(service.verifiers).toHaveLength(1);
  });

  it('binds a new check to a new send button and releases the old one', async () => {
    let button = sendButton;
    const { service, identity } = setup(() => button);
    await identity.verifyPhoneNumber('+14165550100', outcomes().callbacks);
    button = { id: 'phone-sign-in-button' } as HTMLElement;
    await identity.verifyPhoneNumber('+14165550100', outcomes().callbacks);
    // In order of creation: the first check belongs to the old button and is cleared, the second
    // to the new one and is still live.
    expect(service.verifiers.map((v) => [v.anchor === button, v.cleared])).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('reports a refused number as a failed verification with its line', async () => {
    const { identity } = setup();
    const { seen, callbacks, failure } = outcomes();
    // The promise resolves although the number is refused; the refusal comes through
    // `verificationFailed`, unlike the network failure in the next test, which rejects.
    await identity.verifyPhoneNumber('416 555 0100', callbacks);
    await vi.waitFor(() => expect(seen).toEqual(['failed:invalid-phone-number']));
    expect(failure()?.message).toMatch(/country code/);
  });

  it('rejects when the service cannot be reached, and fails without a send button', async () => {
    const { service, identity } = setup();
    service.failNextSend('auth/network-request-failed');
    await expect(identity.verifyPhoneNumber('+14165550100', outcomes().callbacks)).rejects.toMatchObject({
      code: 'network-request-failed',
    });

    // Without an anchor no check can be bound, and this too is reported through the callback while
    // the request itself resolves.
    const { identity: noButton } = setup(() => null);
    const { seen, callbacks } = outcomes();
    await noButton.verifyPhoneNumber('+14165550100', callbacks);
    await vi.waitFor(() => expect(seen).toEqual(['failed:missing-app-credential']));
  });
});

describe('the session', () => {
  it('signs in with the texted code; user listeners hear sign-in and sign-out, not token refreshes', async () => {
    const { service, identity } = setup();
    const users: (IdentityUser | null)[] = [];
    // The fake first calls back with the signed-out state, yet the list expected below starts with
    // the user: that opening null is not passed on.
    const stop = identity.onUserChanged((user) => users.push(user));
    await identity.verifyPhoneNumber('+14165550100', outcomes().callbacks);

    await expect(
      identity.signInWithCredential({ kind: 'code', verificationId: 'v1', smsCode: '000000' }),
    ).rejects.toMatchObject({ name: 'IdentityError', code: 'invalid-verification-code' });
    expect(identity.currentUser()).toBeNull();

    const user = await identity.signInWithCredential({
      kind: 'code',
      verificationId: 'v1',
      smsCode: '123456',
    });
    expect(user).toEqual({ uid: 'uid-+14165550100', phoneNumber: '+14165550100' });
    expect(identity.currentUser()).toEqual(user);
    // The same user is announced again, which must add no entry to `users`.
    service.refreshToken();
    await identity.signOut();
    // Gives callbacks queued as microtasks a turn before the list is compared.
    await Promise.resolve();
    expect(users).toEqual([user, null]);
    stop();
  });

  it('gives the cached token, a new one when forced, and none when signed out', async () => {
    const { identity } = setup();
    expect(await identity.getIdToken(false)).toBeNull();
    await identity.verifyPhoneNumber('+14165550100', outcomes().callbacks);
    await identity.signInWithCredential({ kind: 'code', verificationId: 'v1', smsCode: '123456' });
    expect(await identity.getIdToken(false)).toBe('token-1');
    expect(await identity.getIdToken(false)).toBe('token-1');
    // Forcing moves the fake's counter from 1 to 2, which shows that the flag reaches the SDK.
    expect(await identity.getIdToken(true)).toBe('token-2');
  });

  it('refuses an automatic credential, which the web never produces', async () => {
    const { identity } = setup();
    await expect(identity.signInWithCredential({ kind: 'auto', token: 'x' })).rejects.toBeInstanceOf(
      IdentityError,
    );
  });
});

describe('service errors as the sign-in screen words them', () => {
  // Codes lose their "auth/" prefix. The first two share the expired-session line, and a code
  // without wording of its own falls back to the general one but is still kept on the error.
  it.each([
    ['auth/invalid-verification-id', 'invalid-verification-id', EXPIRED_PHONE_SESSION_MESSAGE],
    ['auth/invalid-app-credential', 'invalid-app-credential', EXPIRED_PHONE_SESSION_MESSAGE],
    [
      'auth/invalid-verification-code',
      'invalid-verification-code',
      'The verification code is not correct. Check the text message and try again.',
    ],
    [
      'auth/too-many-requests',
      'too-many-requests',
      'Too many attempts from this device. Please wait a few minutes and try again.',
    ],
    ['auth/some-new-code', 'some-new-code', PHONE_VERIFICATION_FAILED],
  ])('%s', (serviceCode, code, line) => {
    const error = identityError(new ServiceError(serviceCode));
    expect(error).toMatchObject({ code });
    expect(phoneAuthErrorMessage(error)).toBe(line);
  });

  it("keeps the SDK's own wording out of the line", () => {
    // An error without a code becomes "internal-error", and its text must not leak into the
    // message.
    const error = identityError(new Error('Firebase: boom'));
    expect(error.code).toBe('internal-error');
    expect(error.message).not.toMatch(/Firebase/);
  });
});
