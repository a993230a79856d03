// Long work on the page's one thread, cut into slices so that a tap or a frame waits for one slice
// at most, not for the whole.

type Scheduler = { yield?: () => Promise<void> };

/**
 * Resolves in a task of its own after what is waiting (input, a frame) has had its turn: with the
 * browser's `scheduler.yield()` where it has one, which resumes ahead of other queued work; else
 * through a message to itself, which a timer's 4 ms clamp does not slow.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long one slice may run: well within a frame, even on a slow phone. */
export const SLICE_MS = 8;

/**
 * Calls `each` for every item in order, giving the thread back before the first and then whenever
 * a slice has run for SLICE_MS. An exception from `each` ends the walk at that item and rejects.
 */
export async function inSlices<T>(
  items: readonly T[],
  each: (item: T, index: number) => void,
): Promise<void> {
  let i = 0;
  while (i < items.length) {
    await yieldToMain();
    const end = performance.now() + SLICE_MS;
    do {
      each(items[i] as T, i);
      i++;
    } while (i < items.length && performance.now() < end);
  }
}
