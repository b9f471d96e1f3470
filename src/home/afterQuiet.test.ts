import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterQuiet, type WatchLongTasks } from './afterQuiet';

/** Long tasks the test reports, and whether anyone still watches them. */
function longTasks() {
  const watchers = new Set<() => void>();
  const watch: WatchLongTasks = (onLongTask) => {
    watchers.add(onLongTask);
    return () => watchers.delete(onLongTask);
  };
  return { watch, report: () => watchers.forEach((watcher) => watcher()), watched: () => watchers.size > 0 };
}

describe('afterQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once the page has gone the whole quiet time without a long task, counted from the last one', () => {
    const tasks = longTasks();
    const work = vi.fn();
    afterQuiet(5000, work, tasks.watch);
    vi.advanceTimersByTime(3000);
    tasks.report();
    // The report at 3000 ms restarts the 5000 ms count, so the work is due at 8000 ms: this step
    // ends at 7999 ms, and the next millisecond runs it.
    vi.advanceTimersByTime(4999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(tasks.watched()).toBe(false);
  });

  it('never runs once cancelled, and stops watching', () => {
    const tasks = longTasks();
    const work = vi.fn();
    const cancel = afterQuiet(5000, work, tasks.watch);
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(work).not.toHaveBeenCalled();
    expect(tasks.watched()).toBe(false);
  });
});
