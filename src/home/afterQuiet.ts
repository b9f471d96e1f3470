// The moment the page has been quiet for a while: no long task for some seconds, so the work that follows
// holds up nothing the driver is waiting for, and the page's busy start is over.

/** Starts watching the page's long tasks; calls `onLongTask` for each; returns its stop. */
export type WatchLongTasks = (onLongTask: () => void) => () => void;

/** The browser's long-task entries; where the browser reports none, the page counts as quiet. */
export const browserLongTasks: WatchLongTasks = (onLongTask) => {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('longtask')
  )
    return () => {};
  const observer = new PerformanceObserver(() => onLongTask());
  observer.observe({ type: 'longtask' });
  return () => observer.disconnect();
};

/**
 * Calls `callback` once `quietMs` have passed without a long task, counted from now and again from each long
 * task; returns its cancel.
 */
export function afterQuiet(
  quietMs: number,
  callback: () => void,
  watch: WatchLongTasks = browserLongTasks,
): () => void {
  let timer = setTimeout(done, quietMs);
  const stopWatching = watch(() => {
    clearTimeout(timer);
    timer = setTimeout(done, quietMs);
  });
  function done() {
    stopWatching();
    callback();
  }
  return () => {
    clearTimeout(timer);
    stopWatching();
  };
}
