// Batch printing of the ticked waybills: one print job per row, in list order, two seconds apart.
import type { QueuedJobOptions } from '../util/tools/printing';

export const BATCH_SPACING_MS = 2000;

/** How a row's job ended: all it was asked came out, some did not, or it was asked for nothing. */
export type RowOutcome = 'printed' | 'missed' | 'nothing';

/** Starts the print job of one row; resolves when it has ended. A rejection counts as missed. */
export type StartJob<R> = (row: R, queued: QueuedJobOptions) => Promise<RowOutcome>;

/** What a batch came to once every row's job has ended or been dropped, each list in list order. */
export interface BatchReport<R> {
  printed: R[];
  /** Rows that did not print in full, and rows whose job never began because the batch stopped. */
  missed: R[];
}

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
 * that has not begun; jobs already printing run to their end. Each batch reports once, when the
 * last of its rows is accounted for, so no ticked row goes unmentioned.
 */
export class BatchPrinting<R> {
  private readonly timers = new Set<unknown>();
  private controller = new AbortController();
  /** Per running batch: drops its rows not handed to the print queue yet. */
  private readonly running = new Set<() => void>();

  constructor(
    private readonly start: StartJob<R>,
    private readonly clock: BatchClock = realClock,
  ) {}

  run(rows: readonly R[], onEnd: (report: BatchReport<R>) => void = () => {}): void {
    if (rows.length === 0) return;
    const tapped = this.clock.now();
    const { signal } = this.controller;
    const outcomes: (RowOutcome | undefined)[] = rows.map(() => undefined);
    const handed = rows.map(() => false);
    let open = rows.length;
    const settle = (i: number, outcome: RowOutcome) => {
      if (outcomes[i] !== undefined) return;
      outcomes[i] = outcome;
      open -= 1;
      if (open > 0) return;
      this.running.delete(dropRest);
      onEnd({
        printed: rows.filter((_, j) => outcomes[j] === 'printed'),
        missed: rows.filter((_, j) => outcomes[j] === 'missed'),
      });
    };
    const dropRest = () => {
      for (let i = 0; i < rows.length; i++) if (!handed[i]) settle(i, 'missed');
    };
    this.running.add(dropRest);
    const comeDue = (i: number, notBefore: number) => {
      const at = Math.max(tapped + i * BATCH_SPACING_MS, notBefore);
      const timer = this.clock.setTimeout(
        () => {
          this.timers.delete(timer);
          if (signal.aborted) return;
          const onStart = () => {
            if (i + 1 < rows.length) comeDue(i + 1, this.clock.now() + BATCH_SPACING_MS);
          };
          handed[i] = true;
          // The job shows its own failures as toasts; the batch goes on with the next row.
          let job: Promise<RowOutcome>;
          try {
            job = this.start(rows[i], { signal, onStart });
          } catch {
            job = Promise.resolve('missed');
          }
          job.then(
            (outcome) => settle(i, outcome),
            () => settle(i, 'missed'),
          );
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
    for (const dropRest of [...this.running]) dropRest();
  }
}
