// The moment after the next frame has been drawn, for work a screen does once the screen shows its state.

/** Runs the callback after the browser's next animation frame (a zero timeout without one); returns its cancel. */
export function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs the callback in a task after the next frame, for work that must not hold up the frame that shows a
 * change: a task queued from a frame callback runs once that frame is drawn. Returns its cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = nextFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/** How long work waiting for an idle moment after the next frame waits at most. */
const IDLE_WAIT_MS = 1000;

/**
 * Runs the callback once the next frame has been drawn and the browser is idle (or `IDLE_WAIT_MS` later
 * at most), for work the first frame does not need; returns its cancel.
 */
export function afterPaintWhenIdle(callback: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelFrame = nextFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS });
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(callback, 0);
      cancelIdle = () => clearTimeout(handle);
    }
  });
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}
