// The hooks every controller test file needs: Vitest's fake timers from a fixed moment, and the controllers
// a test made disposed after it, so that no timer or subscription outlives its test.

import { afterEach, beforeEach, vi } from 'vitest';

type Disposable = { dispose(): void };

export function setUpControllerTests(now: Date) {
  const kept: Disposable[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ now });
  });
  afterEach(() => {
    for (const controller of kept.splice(0)) controller.dispose();
    vi.useRealTimers();
  });
  return {
    /** Disposes the controller after the test; returns it. */
    keep<T extends Disposable>(controller: T): T {
      kept.push(controller);
      return controller;
    },
    /** Runs what is due now: the answers of fakes and the work they start. */
    settle: () => vi.advanceTimersByTimeAsync(0),
  };
}
