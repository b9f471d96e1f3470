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
