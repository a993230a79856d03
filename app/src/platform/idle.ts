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
