/*
 * Tests the Controller base class through a small subclass that loads a name, runs an interval and
 * follows a feed. Results reach the state through whileShown and setState, while timers and
 * subscriptions are registered for release on dispose. Tests settle deferred promises by hand and
 * move a fake clock, then inspect the state, the listeners and the timer count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '#/platform/testing/deferred';

import { Controller } from './Controller';

type LoadState = { readonly name: string | null; readonly ticks: number; readonly error: string | null };

// A small screen: loads a name, counts ticks, and follows an outside feed.
class LoadController extends Controller<LoadState> {
  constructor(
    private readonly load: () => Promise<string>,
    private readonly feed: { subscribe(listener: (n: number) => void): () => void },
  ) {
    super({ name: null, ticks: 0, error: null });
  }

  protected override onStart(): void {
    // subscribe returns its own unsubscribe function, and handing that to own is what empties the
    // feed's listener set on dispose.
    this.own(this.feed.subscribe((ticks) => this.setState({ ticks })));
    // The function form adds to the ticks held when the timer fires, whereas the feed above sets
    // an absolute number.
    this.setInterval(() => this.setState((s) => ({ ticks: s.ticks + 1 })), 1000);
    void this.loadName();
  }

  async loadName(): Promise<void> {
    try {
      // The tests expect a load that settles after dispose to change neither name nor error, so a
      // late rejection must not show up through the catch below either.
      const name = await this.whileShown(this.load());
      this.setState({ name });
    } catch (error) {
      this.setState({ error: String(error) });
    }
  }

  /** Loads a name of the given kind; only the newest load of a kind may change the screen. */
  async loadNewest(load: Promise<string>, kind: string): Promise<void> {
    try {
      // The kind is the key for superseding: a newer call with the same kind makes this one's
      // result stale, while other kinds are left alone.
      const name = await this.whileShown(load, kind);
      this.setState({ name });
    } catch (error) {
      this.setState({ error: String(error) });
    }
  }

  later(callback: () => void, ms: number): () => void {
    return this.setTimeout(callback, ms);
  }

  register(cleanup: () => void): () => void {
    return this.own(cleanup);
  }
}

/**
 * Exposes the listener set so tests can push numbers through it and count subscriptions.
 */
function feed() {
  const listeners = new Set<(n: number) => void>();
  return {
    listeners,
    subscribe(listener: (n: number) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * setImmediate runs after the pending promise callbacks, so awaiting this lets settled loads reach
 * the state first.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Only these four functions are faked. setImmediate has to stay real, or flush would wait for a
  // clock that nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Controller state', () => {
  it('publishes a new frozen snapshot per change and none when nothing changed', () => {
    // A load that never settles leaves the interval as the sole source of state changes, so the
    // ticks seen are exactly 1 and 2.
    const c = new LoadController(() => new Promise(() => {}), feed());
    const seen: LoadState[] = [];
    c.subscribe(() => seen.push(c.state));
    const first = c.state;
    c.start();
    vi.advanceTimersByTime(2000);
    expect(seen.map((s) => s.ticks)).toEqual([1, 2]);
    expect(Object.isFrozen(c.state)).toBe(true);
    // The snapshot taken before the start still reads 0, so an update must build a new object and
    // not alter the old one.
    expect(first.ticks).toBe(0);
  });

  it('tells nobody when a patch changes nothing', () => {
    const f = feed();
    const quiet = new LoadController(() => new Promise(() => {}), f);
    const calls = vi.fn();
    quiet.subscribe(calls);
    quiet.start();
    // The state already holds 0 ticks, so this patch equals the current value and must not notify.
    f.listeners.forEach((l) => l(0));
    expect(calls).not.toHaveBeenCalled();
  });

  it('starts only once', () => {
    const f = feed();
    const c = new LoadController(() => new Promise(() => {}), f);
    c.start();
    c.start();
    // Each run of onStart subscribes a fresh arrow function, so a second run would make the size
    // 2.
    expect(f.listeners.size).toBe(1);
  });
});

describe('Controller dispose', () => {
  it('drops a result that arrives after dispose, success or failure', async () => {
    const ok = deferred<string>();
    const bad = deferred<string>();
    const a = new LoadController(() => ok.promise, feed());
    const b = new LoadController(() => bad.promise, feed());
    const listener = vi.fn();
    a.subscribe(listener);
    b.subscribe(listener);
    a.start();
    b.start();
    a.dispose();
    b.dispose();
    ok.resolve('Sam');
    bad.reject(new Error('offline'));
    await flush();
    expect(a.state).toEqual({ name: null, ticks: 0, error: null });
    expect(b.state.error).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('still delivers a result that arrives while shown', async () => {
    const ok = deferred<string>();
    const c = new LoadController(() => ok.promise, feed());
    c.start();
    ok.resolve('Sam');
    await flush();
    expect(c.state.name).toBe('Sam');
  });

  it('drops the result of a step once a newer step of the same kind has begun, success or failure', async () => {
    const c = new LoadController(() => new Promise<string>(() => {}), feed());
    const older = deferred<string>();
    const olderFailing = deferred<string>();
    const newer = deferred<string>();
    void c.loadNewest(older.promise, 'name');
    void c.loadNewest(olderFailing.promise, 'name');
    void c.loadNewest(newer.promise, 'name');
    // The newest load settles first on purpose: a stale success afterwards would replace the name
    // with "Oldest", and the stale failure would set the error.
    newer.resolve('Newest');
    older.resolve('Oldest');
    olderFailing.reject(new Error('offline'));
    await flush();
    expect(c.state).toMatchObject({ name: 'Newest', error: null });

    // Another kind is not superseded by this one.
    const other = deferred<string>();
    void c.loadNewest(other.promise, 'other');
    // This begins after the 'other' load but has a different kind. Had it superseded that load,
    // the name would end as "Again".
    void c.loadNewest(Promise.resolve('Again'), 'name');
    other.resolve('Other');
    await flush();
    expect(c.state.name).toBe('Other');
  });

  it('releases its timers and subscriptions, and a later registration at once', () => {
    const f = feed();
    const c = new LoadController(() => new Promise(() => {}), f);
    c.start();
    const fired = vi.fn();
    c.later(fired, 500);
    // One timer is the interval from onStart, the other the 500 ms timeout just added.
    expect(vi.getTimerCount()).toBe(2);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(f.listeners.size).toBe(0);
    // Long enough for the timeout and five interval ticks, had either survived the dispose.
    vi.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    expect(c.state.ticks).toBe(0);

    const late = vi.fn();
    // After dispose no later release will come, so the cleanup has to run during registration or
    // its resource would leak.
    c.register(late);
    expect(late).toHaveBeenCalledTimes(1);
    // The caller still gets a cancel function, though no timer was started, so it needs no special
    // case for a disposed controller.
    expect(c.later(fired, 10)).toBeTypeOf('function');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('forgets a fired timeout and a cleanup released early', () => {
    const c = new LoadController(() => new Promise(() => {}), feed());
    const cleanup = vi.fn();
    const release = c.register(cleanup);
    // The first release runs the cleanup; the second release and the later dispose must not run it
    // again, so the total stays at one.
    release();
    release();
    c.later(() => {}, 100);
    vi.advanceTimersByTime(100);
    c.dispose();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('runs every cleanup even when one throws, then raises the failure', () => {
    const c = new LoadController(() => new Promise(() => {}), feed());
    const other = vi.fn();
    c.register(other);
    c.register(() => {
      throw new Error('release failed');
    });
    expect(() => c.dispose()).toThrow('release failed');
    expect(other).toHaveBeenCalledTimes(1);
    expect(c.isDisposed).toBe(true);
    // The failed dispose still counts as done, so a second call does not run the throwing cleanup
    // again.
    expect(() => c.dispose()).not.toThrow();
  });
});
