// A clock for the sandbox's tests: it follows the real time until a test stops it or moves it on.

export class TestClock {
  #stoppedAt: number | null = null;
  #offset = 0;

  /** The time in ms, as `Date.now` gives it; pass this function as the sandbox's `now`. */
  readonly now = (): number => this.#stoppedAt ?? Date.now() + this.#offset;

  /** Stops the clock at `at` (by default the time it shows now); only `advance` moves it after that. */
  stop(at: number = this.now()): void {
    this.#stoppedAt = at;
  }

  advance(ms: number): void {
    if (this.#stoppedAt === null) this.#offset += ms;
    else this.#stoppedAt += ms;
  }

  /** Back to the real time. */
  reset(): void {
    this.#stoppedAt = null;
    this.#offset = 0;
  }
}
