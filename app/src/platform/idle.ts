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

/** How long a page out of sight, which draws no frames, holds back what waits for one. */
const UNSEEN_PAINT_MS = 1000;

/**
 * Resolves once the frame being prepared has been drawn: work started from a page's first draw
 * then runs after the page is on screen, not before. Without animation frames (tests), at the next
 * turn of the event loop; in a page out of sight, after a second at the latest.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, UNSEEN_PAINT_MS);
  });
}
