// Keeps the root of the page stack in step with the identity session: when the signed-in driver signs out
// (or another driver's session takes over), every page goes and a fresh session gate becomes the root. This
// holds wherever the driver is, including a home screen that first-time setup installed as the root, where
// no gate remains underneath.

import type { IdentityService } from '#/platform/identity';
import type { Page, Ui } from '#/platform/ui/Ui';

export class SessionRootFollower {
  readonly #identity: Pick<IdentityService, 'currentUser' | 'onUserChanged'>;
  readonly #ui: Pick<Ui, 'replaceRoot'>;
  readonly #gatePage: () => Page;
  #uid: string | null = null;
  #unsubscribe: (() => void) | null = null;

  /** `gatePage` builds the root shown once the session has ended (a gate without the start-up wait). */
  constructor(
    identity: Pick<IdentityService, 'currentUser' | 'onUserChanged'>,
    ui: Pick<Ui, 'replaceRoot'>,
    gatePage: () => Page,
  ) {
    this.#identity = identity;
    this.#ui = ui;
    this.#gatePage = gatePage;
  }

  start(): void {
    if (this.#unsubscribe) return;
    this.#uid = this.#identity.currentUser()?.uid ?? null;
    this.#unsubscribe = this.#identity.onUserChanged((user) => {
      const uid = user?.uid ?? null;
      const previous = this.#uid;
      this.#uid = uid;
      // A sign-in from the sign-in screen is the gate's own business; a change to the same user's record
      // changes nothing.
      if (previous !== null && uid !== previous) this.#ui.replaceRoot(this.#gatePage());
    });
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }
}
