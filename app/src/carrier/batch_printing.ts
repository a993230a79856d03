// Batch printing of the ticked waybills: one print job per row, in list order, two seconds apart.
import type { QueuedJobOptions } from '../util/tools/printing';

export const BATCH_SPACING_MS = 2000;

/** Starts the print job of one row; resolves when it has ended. */
export type StartJob<R> = (row: R, queued: QueuedJobOptions) => Promise<void>;

export interface BatchClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: BatchClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The batches of one page. Row i of a batch comes due i × 2 s after the tap, the first on the
 * next turn of the event loop. A job may wait in the print queue behind one still printing, so
 * each next row also waits until 2 s after the row before it has begun: the jobs of a batch
 * never begin closer than 2 s and, through the queue, never overlap. `stop` drops every job
 * that has not begun; jobs already printing run to their end.
 */
export class BatchPrinting<R> {
  private readonly timers = new Set<unknown>();
  private controller = new AbortController();

  constructor(
    private readonly start: StartJob<R>,
    private readonly clock: BatchClock = realClock,
  ) {}

  run(rows: readonly R[]): void {
    if (rows.length === 0) return;
    const tapped = this.clock.now();
    const { signal } = this.controller;
    const comeDue = (i: number, notBefore: number) => {
      const at = Math.max(tapped + i * BATCH_SPACING_MS, notBefore);
      const timer = this.clock.setTimeout(
        () => {
          this.timers.delete(timer);
          if (signal.aborted) return;
          const onStart = () => {
            if (i + 1 < rows.length) comeDue(i + 1, this.clock.now() + BATCH_SPACING_MS);
          };
          // The job shows its own failures as toasts; the batch goes on with the next row.
          this.start(rows[i], { signal, onStart }).catch(() => undefined);
        },
        Math.max(0, at - this.clock.now()),
      );
      this.timers.add(timer);
    };
    comeDue(0, tapped);
  }

  stop(): void {
    this.controller.abort();
    this.controller = new AbortController();
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
  }
}
