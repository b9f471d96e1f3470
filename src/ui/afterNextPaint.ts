// The moment the next frame is on screen, for work that must not hold up the frame that shows a change.

/** Runs the callback in a task after the next frame: a task queued from a frame callback runs once that frame is drawn. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
