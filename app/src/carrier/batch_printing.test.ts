import { describe, expect, it } from 'vitest';
import type { QueuedJobOptions } from '../util/tools/printing';
import { type BatchClock, BatchPrinting } from './batch_printing';

/** A clock that moves only when told, and a print queue whose jobs take `jobMs` each. */
function bench(jobMs: number) {
  let now = 0;
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  const clock: BatchClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  const jobs: { row: number; start: number; end: number }[] = [];
  let queueFreeAt = 0;
  const pending: { row: number; queued: QueuedJobOptions; due: number }[] = [];
  const start = (row: number, queued: QueuedJobOptions) => {
    pending.push({ row, queued, due: now });
    return Promise.resolve();
  };
  /** Runs the clock to `until`, firing timers and starting queued jobs as the single queue frees up. */
  const runTo = (until: number) => {
    for (;;) {
      const timer = timers.slice().sort((a, b) => a.at - b.at)[0];
      const job = pending[0];
      const jobAt = job ? Math.max(job.due, queueFreeAt) : Number.POSITIVE_INFINITY;
      const timerAt = timer ? timer.at : Number.POSITIVE_INFINITY;
      const next = Math.min(jobAt, timerAt);
      if (next > until) break;
      now = next;
      if (jobAt <= timerAt && job) {
        pending.shift();
        if (job.queued.signal?.aborted) continue;
        job.queued.onStart?.();
        jobs.push({ row: job.row, start: now, end: now + jobMs });
        queueFreeAt = now + jobMs;
      } else if (timer) {
        timers.splice(timers.indexOf(timer), 1);
        timer.fn();
      }
    }
    now = until;
  };
  const batch = new BatchPrinting<number>(start, clock);
  return { batch, jobs, runTo };
}

describe('BatchPrinting', () => {
  it('rows 2 and 5 of ten ticked: row 2 at once, row 5 two seconds later, nothing else', () => {
    const { batch, jobs, runTo } = bench(300);
    const ticked = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((r) => r === 2 || r === 5);
    batch.run(ticked);
    runTo(60_000);
    expect(jobs.map((j) => [j.row, j.start])).toEqual([
      [2, 0],
      [5, 2000],
    ]);
  });

  it('thirty rows: thirty jobs in list order, the last 58 seconds after the tap', () => {
    const { batch, jobs, runTo } = bench(500);
    batch.run(Array.from({ length: 30 }, (_, i) => i));
    runTo(120_000);
    expect(jobs.map((j) => j.row)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(jobs.at(-1)?.start).toBe(58_000);
  });

  it('jobs longer than the spacing: each waits for the one before, and starts stay two seconds apart', () => {
    const { batch, jobs, runTo } = bench(2600);
    batch.run([1, 2, 3, 4]);
    runTo(60_000);
    expect(jobs.map((j) => j.row)).toEqual([1, 2, 3, 4]);
    for (let i = 1; i < jobs.length; i++) {
      expect(jobs[i].start - jobs[i - 1].start).toBeGreaterThanOrEqual(2000);
      expect(jobs[i].start).toBeGreaterThanOrEqual(jobs[i - 1].end);
    }
  });

  it('stop drops the jobs not yet begun; the one printing runs on', () => {
    const { batch, jobs, runTo } = bench(2600);
    batch.run([1, 2, 3]);
    runTo(2700);
    batch.stop();
    runTo(60_000);
    expect(jobs.map((j) => j.row)).toEqual([1, 2]);
  });

  it('no row ticked: nothing', () => {
    const { batch, jobs, runTo } = bench(100);
    batch.run([]);
    runTo(10_000);
    expect(jobs).toEqual([]);
  });
});
