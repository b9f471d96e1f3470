// The web-address opener for tests: answers true, false or fails, and records every address asked for.

import type { WebOpener } from '#/platform/opener';

export type OpenerAnswer =
  | { readonly kind: 'opened' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'fails'; readonly error: unknown };

export class FakeOpener implements WebOpener {
  #answer: OpenerAnswer = { kind: 'opened' };
  /** Every address asked for, as text, whether it opened or not. */
  readonly opened: string[] = [];

  /** Whether the platform opens addresses (true, the default) or reports that it did not (false). */
  answer(opens: boolean): void {
    this.#answer = opens ? { kind: 'opened' } : { kind: 'refused' };
  }

  /** Every call rejects with the error until `answer` is called again. */
  fail(error: unknown): void {
    this.#answer = { kind: 'fails', error };
  }

  async openExternal(address: URL): Promise<boolean> {
    this.opened.push(address.href);
    await Promise.resolve();
    if (this.#answer.kind === 'fails') throw this.#answer.error;
    return this.#answer.kind === 'opened';
  }
}
