// An in-memory identity service for unit and controller tests: a session, counted tokens, phone verification.

import {
  IdentityError,
  type IdentityService,
  type IdentityUser,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type Unsubscribe,
} from '#/platform/identity';

/** One outcome of a phone verification, delivered through its callback. */
export type FakeVerificationStep =
  | { readonly kind: 'codeSent'; readonly verificationId: string; readonly resendToken?: number | null }
  | { readonly kind: 'completed'; readonly credential: PhoneCredential }
  | { readonly kind: 'failed'; readonly error: IdentityError }
  | { readonly kind: 'autoRetrievalTimeout'; readonly verificationId: string };

/** What the next `verifyPhoneNumber` does: fire these callbacks in order, or reject the request itself. */
export type FakeVerificationOutcome = readonly FakeVerificationStep[] | { readonly reject: unknown };

export type FakeIdentityOptions = {
  /** The restored session; none by default. */
  readonly user?: IdentityUser | null;
  /** The code that `signInWithCredential` accepts for a sent code; "123456" by default. */
  readonly validCode?: string;
  /** The uid given to a user signed in through a credential; "driver-1" by default. */
  readonly uid?: string;
  /**
   * True: the service is still restoring its saved session when created, and reports it ready only on
   * `finishRestoring()`. False by default: ready at once, as the sandbox's service is.
   */
  readonly restoring?: boolean;
};

export const FAKE_VERIFICATION_ID = 'verification-1';

/**
 * Behaves like the identity service: tokens are minted per user and cached until a forced refresh mints the
 * next one (`token-<uid>-<n>`); verification fires its outcomes after the request has been accepted; a valid
 * code signs in and announces the user; sign-out clears the session and announces it.
 */
export class FakeIdentity implements IdentityService {
  #user: IdentityUser | null;
  #token: string | null = null;
  #minted = 0;
  #refreshFailure: { error: unknown } | null = null;
  #nextTokenFailures: unknown[] = [];
  #verificationOutcomes: FakeVerificationOutcome[] = [];
  #signInResults: (IdentityUser | IdentityError)[] = [];
  #lastVerifiedPhone: string | null = null;
  #delivery: Promise<void> = Promise.resolve();
  readonly #listeners = new Set<(user: IdentityUser | null) => void>();
  readonly #ready: Promise<void>;
  #markReady: () => void = () => {};
  readonly #validCode: string;
  readonly #uid: string;

  /** Every token request, in order: true for a forced refresh. */
  readonly tokenRequests: boolean[] = [];
  /** Every verification started, with the callbacks it was given (tests may fire more outcomes by hand). */
  readonly verifications: { phoneNumber: string; callbacks: PhoneVerificationCallbacks }[] = [];
  /** Every credential offered to `signInWithCredential`. */
  readonly credentials: PhoneCredential[] = [];
  signOutCount = 0;

  constructor(options: FakeIdentityOptions = {}) {
    this.#user = options.user ?? null;
    this.#validCode = options.validCode ?? '123456';
    this.#uid = options.uid ?? 'driver-1';
    this.#ready = options.restoring
      ? new Promise((resolve) => {
          this.#markReady = resolve;
        })
      : Promise.resolve();
  }

  // --- the service ---

  currentUser(): IdentityUser | null {
    return this.#user;
  }

  authStateReady(): Promise<void> {
    return this.#ready;
  }

  onUserChanged(listener: (user: IdentityUser | null) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    this.verifications.push({ phoneNumber, callbacks });
    const outcome = this.#verificationOutcomes.shift() ?? [
      { kind: 'codeSent', verificationId: FAKE_VERIFICATION_ID, resendToken: null },
    ];
    if (!Array.isArray(outcome)) throw (outcome as { reject: unknown }).reject;
    this.#lastVerifiedPhone = phoneNumber;
    const steps = outcome as readonly FakeVerificationStep[];
    // The outcomes follow the accepted request, as the real service's callbacks do.
    this.#delivery = this.#delivery.then(() => {
      for (const step of steps) fire(step, callbacks);
    });
  }

  async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
    this.credentials.push(credential);
    const queued = this.#signInResults.shift();
    if (queued instanceof IdentityError) throw queued;
    let user = queued;
    if (user === undefined) {
      if (credential.kind === 'code' && credential.smsCode !== this.#validCode) {
        throw new IdentityError('invalid-verification-code', 'The verification code is invalid.');
      }
      user = { uid: this.#uid, phoneNumber: this.#lastVerifiedPhone };
    }
    this.setUser(user);
    return user;
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null> {
    this.tokenRequests.push(forceRefresh);
    if (this.#nextTokenFailures.length > 0) throw this.#nextTokenFailures.shift();
    const user = this.#user;
    if (user === null) return null;
    if (forceRefresh && this.#refreshFailure !== null) throw this.#refreshFailure.error;
    if (forceRefresh || this.#token === null) this.#token = `token-${user.uid}-${++this.#minted}`;
    return this.#token;
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
    this.setUser(null);
  }

  // --- knobs ---

  /** Changes the session (sign-in, sign-out, or another record of the user) and announces it. */
  setUser(user: IdentityUser | null): void {
    if (user?.uid !== this.#user?.uid) {
      this.#token = null;
      this.#minted = 0;
    }
    this.#user = user;
    this.emitUserChanged();
  }

  /** The signed-in user's phone number changes (null: the service has none). */
  setPhoneNumber(phoneNumber: string | null): void {
    if (this.#user === null) throw new Error('FakeIdentity: nobody is signed in.');
    this.setUser({ ...this.#user, phoneNumber });
  }

  /** Ends the restoring of a service created with `restoring: true`, with the session it holds now. */
  finishRestoring(): void {
    this.#markReady();
  }

  /** Announces the current user again, as the service does when it restores a session late. */
  emitUserChanged(): void {
    for (const listener of [...this.#listeners]) listener(this.#user);
  }

  /** The next token request, forced or not, rejects with this error. Calls queue up. */
  failNextToken(error: unknown): void {
    this.#nextTokenFailures.push(error);
  }

  /** Every forced refresh rejects with this error until called with null. */
  failRefresh(error: unknown = new IdentityError('network-request-failed', 'Token refresh failed.')): void {
    this.#refreshFailure = error === null ? null : { error };
  }

  /** What the next `verifyPhoneNumber` does; outcomes queue up, and the default is one "code sent". */
  nextVerification(outcome: FakeVerificationOutcome): void {
    this.#verificationOutcomes.push(outcome);
  }

  /** The next `signInWithCredential` resolves with this user or rejects with this error, whatever the code. */
  nextSignIn(result: IdentityUser | IdentityError): void {
    this.#signInResults.push(result);
  }

  /** Settles once the outcomes of every verification started so far have been delivered. */
  verificationsDelivered(): Promise<void> {
    return this.#delivery;
  }

  /** The token the service would give now without a refresh (null before the first one is minted). */
  get currentToken(): string | null {
    return this.#token;
  }
}

function fire(step: FakeVerificationStep, callbacks: PhoneVerificationCallbacks): void {
  switch (step.kind) {
    case 'codeSent':
      callbacks.codeSent(step.verificationId, step.resendToken ?? null);
      return;
    case 'completed':
      callbacks.verificationCompleted(step.credential);
      return;
    case 'failed':
      callbacks.verificationFailed(step.error);
      return;
    case 'autoRetrievalTimeout':
      callbacks.codeAutoRetrievalTimeout(step.verificationId);
      return;
  }
}
