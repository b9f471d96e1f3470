// The session gate: which of loading, sign-in or the signed-in flow the driver sees, following the
// identity service's user for as long as the gate is shown.

import type { IdentityService, IdentityUser } from '#/platform/identity';
import { Controller } from '#/platform/ui/Controller';

/** How long a cold start waits for the identity service to report a saved session. */
export const STARTUP_WAIT_MS = 2000;

export type AuthGateState = {
  readonly user: IdentityUser | null;
  /** The start-up wait is still on: no user has been reported and the timer has not fired. */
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
  readonly #identity: Pick<IdentityService, 'currentUser' | 'onUserChanged'>;

  constructor(
    identity: Pick<IdentityService, 'currentUser' | 'onUserChanged'>,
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
        this.setState(next ? { user: next, checking: false } : { user: null });
      }),
    );
    if (this.state.checking) this.setTimeout(() => this.setState({ checking: false }), STARTUP_WAIT_MS);
  }
}

export function gateView(state: AuthGateState): AuthGateView {
  if (state.checking) return 'loading';
  return state.user ? 'bootstrap' : 'signIn';
}
