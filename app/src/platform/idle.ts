// Work that can wait for the page to have nothing else to do.

/**
 * Runs `work` when the page is idle, at the latest after `timeout` ms; where the browser has no idle
 * callbacks (tests), after `fallbackMs`. Returns its cancel.
 */
export function whenIdle(work: () => void, timeout: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, fallbackMs);
  return () => clearTimeout(id);
}

/**
 * Resolves once the frame being prepared has been drawn: work started from a page's first draw
 * then runs after the page is on screen, not before. Without animation frames (tests), at the next
 * turn of the event loop.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
