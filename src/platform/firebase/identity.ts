// Phone sign-in on Firebase Authentication: `signInWithPhoneNumber` with an invisible reCAPTCHA bound to the
// sign-in screen's send button, the signed-in user and its changes, identity tokens, sign-out.

import type {
  ApplicationVerifier,
  Auth,
  AuthCredential,
  ConfirmationResult,
  User,
  UserCredential,
} from 'firebase/auth';

import {
  IdentityError,
  type IdentityService,
  type IdentityUser,
  PHONE_SIGN_IN_BUTTON_ID,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type Unsubscribe,
} from '#/platform/identity';

import { identityError, isRequestFailure } from './identityErrors';

/** An application verifier that can be taken off its element. */
export type Verifier = ApplicationVerifier & { clear(): void };

/** The functions of the Firebase Authentication SDK that the adapter calls. */
export type AuthSdk = {
  readonly auth: Auth;
  onIdTokenChanged(auth: Auth, next: (user: User | null) => void): Unsubscribe;
  createVerifier(auth: Auth, anchor: HTMLElement): Verifier;
  signInWithPhoneNumber(
    auth: Auth,
    phoneNumber: string,
    verifier: ApplicationVerifier,
  ): Promise<ConfirmationResult>;
  phoneCredential(verificationId: string, smsCode: string): AuthCredential;
  signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential>;
  getIdToken(user: User, forceRefresh: boolean): Promise<string>;
  signOut(auth: Auth): Promise<void>;
};

export type FirebaseIdentityOptions = {
  readonly sdk: AuthSdk;
  /** The element the human check is bound to; the sign-in screen's send button by default. */
  readonly findAnchor?: () => HTMLElement | null;
};

/**
 * The session is the SDK's own (kept in the browser's storage); user listeners hear of sign-in, sign-out and
 * changes of the user's number, not of token refreshes, and are not called when they subscribe. The web has no
 * automatic verification: every sign-in goes through the texted code.
 */
export function createFirebaseIdentity({ sdk, findAnchor = defaultAnchor }: FirebaseIdentityOptions) {
  const { auth } = sdk;
  let bound: { anchor: HTMLElement; verifier: Verifier } | null = null;

  /** One verifier per button: the SDK resets it after every attempt; a new button gets a new one. */
  const verifierFor = (anchor: HTMLElement): Verifier => {
    if (bound?.anchor === anchor) return bound.verifier;
    try {
      bound?.verifier.clear();
    } catch {
      // Already cleared with its element: nothing is left to release.
    }
    const verifier = sdk.createVerifier(auth, anchor);
    bound = { anchor, verifier };
    return verifier;
  };

  return {
    currentUser: () => userOf(auth.currentUser),

    // Firebase restores the saved session in the background and says when it is done.
    authStateReady: () => auth.authStateReady(),

    onUserChanged(listener: (user: IdentityUser | null) => void): Unsubscribe {
      let last = userOf(auth.currentUser);
      return sdk.onIdTokenChanged(auth, (firebaseUser) => {
        const user = userOf(firebaseUser);
        if (user?.uid === last?.uid && user?.phoneNumber === last?.phoneNumber) return;
        last = user;
        listener(user);
      });
    },

    async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
      let confirmation: ConfirmationResult;
      try {
        const anchor = findAnchor();
        if (!anchor)
          throw new IdentityError('missing-app-credential', 'The sign-in button is not on the page.');
        confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifierFor(anchor));
      } catch (caught) {
        const error = identityError(caught);
        if (isRequestFailure(error)) throw error;
        // The service refused this number or the check: an outcome of the verification.
        setTimeout(() => callbacks.verificationFailed(error));
        return;
      }
      const { verificationId } = confirmation;
      setTimeout(() => callbacks.codeSent(verificationId, null));
    },

    async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
      if (credential.kind !== 'code') {
        throw new IdentityError('invalid-credential', 'This device cannot verify a number by itself.');
      }
      try {
        const result = await sdk.signInWithCredential(
          auth,
          sdk.phoneCredential(credential.verificationId, credential.smsCode),
        );
        return userOf(result.user)!;
      } catch (error) {
        throw identityError(error);
      }
    },

    async getIdToken(forceRefresh: boolean): Promise<string | null> {
      const user = auth.currentUser;
      if (!user) return null;
      try {
        return await sdk.getIdToken(user, forceRefresh);
      } catch (error) {
        throw identityError(error);
      }
    },

    async signOut(): Promise<void> {
      try {
        await sdk.signOut(auth);
      } catch (error) {
        throw identityError(error);
      }
    },
  } satisfies IdentityService;
}

function defaultAnchor(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(PHONE_SIGN_IN_BUTTON_ID);
}

function userOf(user: Pick<User, 'uid' | 'phoneNumber'> | null): IdentityUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}
