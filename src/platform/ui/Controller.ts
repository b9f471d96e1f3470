// The base of every screen controller: an immutable state snapshot, subscribers, and one owner for every
// timer and subscription, all released by dispose().

export type StateListener = () => void;

export type StatePatch<S> = Partial<S> | ((state: Readonly<S>) => Partial<S>);

/**
 * A screen's state and operations, free of React. The constructor only builds the first state; the work
 * (subscriptions, timers, first requests) begins in `onStart`, so that a controller that is created but never
 * shown (React may create one twice) holds nothing.
 */
export abstract class Controller<S extends object> {
  #state: Readonly<S>;
  #listeners = new Set<StateListener>();
  #cleanups = new Set<() => void>();
  #started = false;
  #disposed = false;
  /** The newest step of each named kind; an older one's result is dropped. */
  readonly #newest = new Map<string, object>();

  protected constructor(initial: S) {
    this.#state = Object.freeze({ ...initial });
  }

  get state(): Readonly<S> {
    return this.#state;
  }

  /** True once the screen is gone: late results change nothing and show nothing. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Bound, so that it can be handed to `useSyncExternalStore` as is. */
  readonly subscribe = (listener: StateListener): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Begins the screen's work; a second call, or a call after dispose, does nothing. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.onStart();
  }

  /** Releases everything registered through `own` and the timer helpers, newest first. Idempotent. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    const cleanups = [...this.#cleanups].reverse();
    this.#cleanups.clear();
    let failure: { error: unknown } | undefined;
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        // One failing release must not keep the others alive; the first failure is raised afterwards.
        failure ??= { error };
      }
    }
    this.onDispose();
    if (failure) throw failure.error;
  }

  protected onStart(): void {}

  /** Runs after the registered cleanups; for releases that need more than a cleanup function. */
  protected onDispose(): void {}

  /** Merges a patch into a new frozen snapshot and tells the subscribers; after dispose it does nothing. */
  protected setState(patch: StatePatch<S>): void {
    if (this.#disposed) return;
    const changes = typeof patch === 'function' ? patch(this.#state) : patch;
    const current = this.#state as Record<string, unknown>;
    const changed = Object.entries(changes).some(([key, value]) => !Object.is(current[key], value));
    if (!changed) return;
    this.#state = Object.freeze({ ...this.#state, ...changes });
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Registers a cleanup (an unsubscribe, a cancel) to run on dispose. Returns a function that runs it early
   * and forgets it. After dispose the cleanup runs at once: a subscription made by a late step is not kept.
   */
  protected own(cleanup: () => void): () => void {
    if (this.#disposed) {
      cleanup();
      return () => {};
    }
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.#cleanups.delete(release);
      cleanup();
    };
    this.#cleanups.add(release);
    return release;
  }

  /** A one-shot timer released by dispose; returns its cancel. */
  protected setTimeout(callback: () => void, ms: number): () => void {
    if (this.#disposed) return () => {};
    const cancel = this.own(() => globalThis.clearTimeout(handle));
    const handle = globalThis.setTimeout(() => {
      cancel();
      callback();
    }, ms);
    return cancel;
  }

  /** A periodic timer released by dispose; returns its cancel. */
  protected setInterval(callback: () => void, ms: number): () => void {
    if (this.#disposed) return () => {};
    const handle = globalThis.setInterval(callback, ms);
    return this.own(() => globalThis.clearInterval(handle));
  }

  /**
   * Awaits a step of the screen's work and resumes the caller only while its result still counts: the
   * screen is shown and, when `kind` names the step, no newer step of the same kind has begun since. When the
   * result no longer counts by the time the step settles, the returned promise never settles: the rest of the
   * operation does not run, and a failure of the step is dropped with it.
   */
  protected whileShown<T>(step: Promise<T>, kind?: string): Promise<T> {
    const token = {};
    if (kind !== undefined) this.#newest.set(kind, token);
    const counts = () => !this.#disposed && (kind === undefined || this.#newest.get(kind) === token);
    return new Promise<T>((resolve, reject) => {
      step.then(
        (value) => {
          if (counts()) resolve(value);
        },
        (error: unknown) => {
          if (counts()) reject(error);
        },
      );
    });
  }
}
