// Phone sign-in: the number step sends a texted code, the code step signs in with it. The screen never
// navigates: once the identity service reports the user, the session gate moves on.

import { friendlyDriverError } from '#/driver_api/friendlyDriverError';
import {
  IdentityError,
  type IdentityService,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
} from '#/platform/identity';
import type { WebOpener } from '#/platform/opener';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';
import { openKestrovaPage, UNABLE_TO_OPEN_PAGE } from '#/ui/openKestrovaPage';

import { isInvalidPhoneAuthToken, phoneAuthErrorMessage } from './phoneAuthErrors';

export type PhoneSignInIdentity = Pick<
  IdentityService,
  'verifyPhoneNumber' | 'signInWithCredential' | 'currentUser' | 'getIdToken'
>;

export type PhoneSignInServices = {
  readonly identity: PhoneSignInIdentity;
  readonly ui: Pick<Ui, 'showMessage'>;
  readonly opener: WebOpener;
  /** `signOutDriver` with the app's services: run when the identity service reports an expired session. */
  readonly signOut: () => Promise<void>;
  readonly termsPageUrl: string;
  readonly privacyPageUrl: string;
};

export type PhoneSignInState = {
  readonly phone: string;
  readonly code: string;
  /** The id of the code that was sent: present in the code step. */
  readonly verificationId: string | null;
  /** A send or verify is in flight. */
  readonly busy: boolean;
  /** The line shown under the fields. */
  readonly errorText: string | null;
};

export const INITIAL_PHONE_TEXT = '+1';

/** Signs in with the credential; once a user is signed in, waits for a freshly minted identity token. */
export async function finishSignIn(
  identity: PhoneSignInIdentity,
  credential: PhoneCredential,
): Promise<void> {
  await identity.signInWithCredential(credential);
  if (identity.currentUser() !== null) await identity.getIdToken(true);
}

export class PhoneSignInController extends Controller<PhoneSignInState> {
  readonly #services: PhoneSignInServices;
  /**
   * The verification id as the identity service last gave it. The state's copy follows on each redraw: the
   * automatic-retrieval time-out stores its id here without redrawing.
   */
  #verificationId: string | null = null;
  /** The number the current code was asked for. */
  #codeSentTo: string | null = null;

  constructor(services: PhoneSignInServices) {
    super({ phone: INITIAL_PHONE_TEXT, code: '', verificationId: null, busy: false, errorText: null });
    this.#services = services;
  }

  /**
   * A code belongs to the number it was sent to: changing the number in the code step starts again from the
   * number step, so a code can never sign in a number other than the one shown.
   */
  readonly setPhone = (phone: string): void => {
    const isAnotherNumber = this.#codeSentTo !== null && phone.trim() !== this.#codeSentTo;
    if (!isAnotherNumber || this.state.busy) {
      this.setState({ phone });
      return;
    }
    this.#verificationId = null;
    this.#codeSentTo = null;
    this.#redraw({ phone, code: '', errorText: null });
  };

  readonly setCode = (code: string): void => {
    this.setState({ code });
  };

  /** The main button: sends a code in the number step, verifies in the code step. */
  submit(): Promise<void> {
    return this.state.verificationId === null ? this.#sendCode() : this.#verifyCode();
  }

  openTerms(): Promise<void> {
    return this.#openPage(this.#services.termsPageUrl);
  }

  openPrivacy(): Promise<void> {
    return this.#openPage(this.#services.privacyPageUrl);
  }

  async #sendCode(): Promise<void> {
    if (this.state.busy || this.isDisposed) return;
    // A new send forgets any id an earlier send left behind (a retrieval time-out after its failure).
    this.#verificationId = null;
    this.#redraw({ busy: true, errorText: null });
    // Only surrounding blanks go: no prefix is added and nothing inside the number is dropped.
    const phoneNumber = this.state.phone.trim();
    this.#codeSentTo = phoneNumber;
    const callbacks: PhoneVerificationCallbacks = {
      verificationCompleted: (credential) => {
        void this.#finishAutomatically(credential);
      },
      verificationFailed: (error) => {
        void this.#sendFailed(error);
      },
      codeSent: (verificationId) => {
        // The resend token is not kept: the screen offers no resend.
        if (this.isDisposed) return;
        this.#verificationId = verificationId;
        this.#redraw({ busy: false });
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        if (this.isDisposed) return;
        this.#verificationId = verificationId;
      },
    };
    try {
      await this.#services.identity.verifyPhoneNumber(phoneNumber, callbacks);
    } catch (error) {
      await this.#sendFailed(error);
    }
  }

  async #verifyCode(): Promise<void> {
    const verificationId = this.#verificationId;
    if (verificationId === null || this.state.busy || this.isDisposed) return;
    this.#redraw({ busy: true, errorText: null });
    const credential: PhoneCredential = { kind: 'code', verificationId, smsCode: this.state.code.trim() };
    try {
      await this.whileShown(finishSignIn(this.#services.identity, credential));
    } catch (error) {
      // A wrong or expired code leaves the code step in place; no sign-out on this path.
      this.#showFailure(error);
    }
    // On success busy stays set: the gate replaces this screen.
  }

  async #finishAutomatically(credential: PhoneCredential): Promise<void> {
    try {
      await this.whileShown(finishSignIn(this.#services.identity, credential));
    } catch (error) {
      this.#showFailure(error);
    }
  }

  async #sendFailed(error: unknown): Promise<void> {
    if (error instanceof IdentityError && isInvalidPhoneAuthToken(error)) {
      try {
        await this.#services.signOut();
      } catch {
        // The driver still learns that the session expired; a sign-out that failed leaves them on this
        // screen either way, and the next send starts a new verification.
      }
    }
    this.#showFailure(error);
  }

  /** Clears busy and shows the failure: the identity service's wording for its errors, else the text form. */
  #showFailure(error: unknown): void {
    if (this.isDisposed) return;
    const errorText =
      error instanceof IdentityError ? phoneAuthErrorMessage(error) : friendlyDriverError(error);
    this.#redraw({ busy: false, errorText });
  }

  #redraw(patch: Partial<Omit<PhoneSignInState, 'verificationId'>>): void {
    this.setState({ ...patch, verificationId: this.#verificationId });
  }

  async #openPage(address: string): Promise<void> {
    const isShown = () => !this.isDisposed;
    try {
      await openKestrovaPage(isShown, this.#services.ui, this.#services.opener, address);
    } catch {
      // The platform could not even try; the driver gets the same answer as for a refusal.
      if (isShown()) this.#services.ui.showMessage(UNABLE_TO_OPEN_PAGE);
    }
  }
}
