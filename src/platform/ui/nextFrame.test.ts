/*
 * Checks when afterPaintWhenIdle lets its callback run, by swapping the browser's frame and idle
 * functions for two queues driven by hand. Each test schedules work, runs the frame queue and then
 * the idle queue, and checks whether the work ran. The queues are shared by the tests and not
 * reset between them, so a test must leave them empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterPaintWhenIdle } from './nextFrame';

/** The browser's frame and idle queues, run by hand. */
function queue() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  return {
    add: (callback: () => void) => {
      waiting.set(next, callback);
      return next++;
    },
    remove: (handle: number) => waiting.delete(handle),
    run: () => {
      // Copied and cleared before the calls, so a callback queued during a run waits for the next
      // run.
      const now = [...waiting.values()];
      waiting.clear();
      for (const callback of now) callback();
    },
    get size() {
      return waiting.size;
    },
  };
}

describe('afterPaintWhenIdle', () => {
  const frames = queue();
  const idle = queue();
  const idleTimeouts: (number | undefined)[] = [];

  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', frames.add);
    vi.stubGlobal('cancelAnimationFrame', frames.remove);
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) => {
      idleTimeouts.push(options?.timeout);
      return idle.add(callback);
    });
    vi.stubGlobal('cancelIdleCallback', idle.remove);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    idleTimeouts.length = 0;
  });

  it('runs after the next frame, at the idle moment that follows it, waiting 1 s at most', () => {
    const work = vi.fn();
    afterPaintWhenIdle(work);
    expect(idle.size).toBe(0);
    frames.run();
    expect(work).not.toHaveBeenCalled();
    expect(idleTimeouts).toEqual([1000]);
    idle.run();
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the frame', () => undefined],
    ['after the frame, before the idle moment', () => frames.run()],
  ])('does nothing once cancelled %s', (_when, until) => {
    const work = vi.fn();
    const cancel = afterPaintWhenIdle(work);
    until();
    // In the second case the frame handle is already spent, so only the idle cancel can stop the
    // work.
    cancel();
    frames.run();
    idle.run();
    expect(work).not.toHaveBeenCalled();
  });
});
