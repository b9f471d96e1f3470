// The session gate: which of loading, sign-in or the signed-in flow the driver sees, following the
// identity service's user for as long as the gate is shown.

import type { IdentityService, IdentityUser } from '#/platform/identity';
import { Controller } from '#/platform/ui/Controller';

/** The longest a cold start waits for the identity service to report a saved session. */
const STARTUP_WAIT_MS = 2000;

export type AuthGateState = {
  readonly user: IdentityUser | null;
  /**
   * The start-up wait is still on: the identity service has reported neither a user nor that its saved
   * session is restored, and the timer has not fired.
   */
  readonly checking: boolean;
};

export type AuthGateView = 'loading' | 'signIn' | 'bootstrap';

export type AuthGateOptions = {
  /**
   * False for a gate shown again after a sign-out: the session is known to be gone, so the sign-in screen
   * shows at once instead of after the start-up wait. True by default.
   */
  readonly startupWait?: boolean;
};

export class AuthGateController extends Controller<AuthGateState> {
  readonly #identity: Pick<IdentityService, 'currentUser' | 'onUserChanged' | 'authStateReady'>;
  #cancelStartupTimer: () => void = () => {};

  constructor(
    identity: Pick<IdentityService, 'currentUser' | 'onUserChanged' | 'authStateReady'>,
    options: AuthGateOptions = {},
  ) {
    super({ user: null, checking: options.startupWait ?? true });
    this.#identity = identity;
  }

  protected override onStart(): void {
    const user = this.#identity.currentUser();
    this.setState(user ? { user, checking: false } : { user: null });
    this.own(
      this.#identity.onUserChanged((next) => {
        if (this.isDisposed) return;
        if (next) this.#endWait(next);
        else this.setState({ user: null });
      }),
    );
    if (!this.state.checking) return;
    this.#cancelStartupTimer = this.setTimeout(() => this.setState({ checking: false }), STARTUP_WAIT_MS);
    // Once the service has restored its session it has nothing more to tell: without a user the wait is
    // over, and the sign-in screen need not sit behind the rest of the timer.
    void this.whileShown(this.#identity.authStateReady()).then(
      () => this.#endWait(this.#identity.currentUser()),
      () => {
        // A service that cannot say when it is ready leaves the wait to the timer.
      },
    );
  }

  #endWait(user: IdentityUser | null): void {
    this.#cancelStartupTimer();
    this.setState({ user, checking: false });
  }
}

export function gateView(state: AuthGateState): AuthGateView {
  if (state.checking) return 'loading';
  return state.user ? 'bootstrap' : 'signIn';
}
