// The identity service: phone verification, the signed-in user, identity tokens, sign-out.

export type IdentityUser = {
  readonly uid: string;
  /** As the identity service reports it; null when it has none. */
  readonly phoneNumber: string | null;
};

/** A failure reported by the identity service, with its machine code ("invalid-verification-code", …). */
export class IdentityError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'IdentityError';
    this.code = code;
  }
}

/** What signs a driver in: a sent code's id with the typed code, or the device's own automatic verification. */
export type PhoneCredential =
  | { readonly kind: 'code'; readonly verificationId: string; readonly smsCode: string }
  | { readonly kind: 'auto'; readonly token: string };

/** The four outcomes of a phone verification, delivered through the callbacks of `verifyPhoneNumber`. */
export type PhoneVerificationCallbacks = {
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: IdentityError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
};

export type Unsubscribe = () => void;

/**
 * The id of the sign-in screen's send button. A web identity service binds its invisible human check to it,
 * so that the check runs as part of the driver's own tap.
 */
export const PHONE_SIGN_IN_BUTTON_ID = 'phone-sign-in-button';

export type IdentityService = {
  /** The signed-in user, or null. Synchronous: the saved session is known once the service has started. */
  currentUser(): IdentityUser | null;
  /**
   * Settles once the service has restored the saved session, or found there is none: from then on
   * `currentUser()` is the start's answer. A service that reads its session synchronously settles at once.
   */
  authStateReady(): Promise<void>;
  /** Calls back on every sign-in, sign-out and change of the user's record; returns the unsubscribe. */
  onUserChanged(listener: (user: IdentityUser | null) => void): Unsubscribe;
  /**
   * Starts a verification. The returned promise settles when the request has been accepted (the outcomes
   * follow through the callbacks) and rejects when the request itself fails.
   */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  /** Signs in with a credential; rejects with `IdentityError` ("invalid-verification-code", …). */
  signInWithCredential(credential: PhoneCredential): Promise<IdentityUser>;
  /** The current user's identity token, cached or freshly minted; null when nobody is signed in. */
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  signOut(): Promise<void>;
};
