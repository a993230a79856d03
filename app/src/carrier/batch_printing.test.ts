/*
 * Checks when BatchPrinting starts its jobs, what stopping drops and what it reports, without
 * waiting in real time. The bench joins a hand-driven clock to one simulated print queue: the
 * batch sets timers, a fired timer hands a row to the queue, and runTo steps from event to event,
 * recording each job's start and end. A test calls run, advances time with runTo, then compares
 * the recorded jobs or reports.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedJobOptions } from '../util/tools/printing';
import { type BatchClock, BatchPrinting, type BatchReport, type RowOutcome } from './batch_printing';

/**
 * A clock that moves only when told, and a print queue whose jobs take `jobMs` each and end as
 * `outcome` says for their row ("throw" rejects).
 */
function bench(jobMs: number, outcome: (row: number) => RowOutcome | 'throw' = () => 'printed') {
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
  type Pending = {
    row: number;
    queued: QueuedJobOptions;
    due: number;
    done: (o: RowOutcome | 'throw') => void;
  };
  const pending: Pending[] = [];
  const printing: { at: number; done: () => void }[] = [];
  // Handing a row over only queues it; its promise settles later, from runTo, so waiting and
  // printing stay separate phases.
  const start = (row: number, queued: QueuedJobOptions) =>
    new Promise<RowOutcome>((resolve, reject) => {
      pending.push({
        row,
        queued,
        due: now,
        done: (o) => (o === 'throw' ? reject(new Error('port lost')) : resolve(o)),
      });
    });
  /** Runs the clock to `until`, firing timers, starting queued jobs as the single queue frees up and ending them. */
  const runTo = async (until: number) => {
    for (;;) {
      // Sorted on a copy to leave the live list alone; the sort is stable, so timers due at the
      // same time fire in the order they were set.
      const timer = timers.slice().sort((a, b) => a.at - b.at)[0];
      const job = pending[0];
      const ending = printing[0];
      const jobAt = job ? Math.max(job.due, queueFreeAt) : Number.POSITIVE_INFINITY;
      const timerAt = timer ? timer.at : Number.POSITIVE_INFINITY;
      const endAt = ending ? ending.at : Number.POSITIVE_INFINITY;
      const next = Math.min(jobAt, timerAt, endAt);
      if (next > until) break;
      now = next;
      // At equal times an end goes before a start, and a start before a timer: a job ending at
      // 2600 is closed before the next one begins at 2600.
      if (endAt === next && ending) {
        printing.shift();
        ending.done();
      } else if (jobAt <= timerAt && job) {
        pending.shift();
        // A job whose signal aborted while it waited never starts: it is not recorded and does not
        // occupy the queue.
        if (job.queued.signal?.aborted) {
          job.done('missed');
          continue;
        }
        // Called at the real beginning, not at the hand-over, because the batch times its next row
        // from this moment.
        job.queued.onStart?.();
        jobs.push({ row: job.row, start: now, end: now + jobMs });
        queueFreeAt = now + jobMs;
        printing.push({ at: queueFreeAt, done: () => job.done(outcome(job.row)) });
      } else if (timer) {
        timers.splice(timers.indexOf(timer), 1);
        timer.fn();
      }
      // the batch hears of a job's end a few microtasks later, as from a real promise
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    now = until;
  };
  const batch = new BatchPrinting<number>(start, clock);
  const reports: BatchReport<number>[] = [];
  const run = (rows: number[]) => batch.run(rows, (r) => reports.push(r));
  return { batch, run, reports, jobs, runTo };
}

describe('BatchPrinting', () => {
  it('rows 2 and 5 of ten ticked: row 2 at once, row 5 two seconds later, nothing else', async () => {
    const { run, jobs, runTo } = bench(300);
    // The delay follows a row's place among the ticked ones, not its number: row 5 is second, so
    // it is due at 1 × 2000 ms.
    const ticked = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((r) => r === 2 || r === 5);
    run(ticked);
    await runTo(60_000);
    expect(jobs.map((j) => [j.row, j.start])).toEqual([
      [2, 0],
      [5, 2000],
    ]);
  });

  it('thirty rows: thirty jobs in list order, the last 58 seconds after the tap', async () => {
    const { run, jobs, runTo } = bench(500);
    run(Array.from({ length: 30 }, (_, i) => i));
    await runTo(120_000);
    expect(jobs.map((j) => j.row)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(jobs.at(-1)?.start).toBe(58_000);
  });

  it('jobs longer than the spacing: each waits for the one before, and starts stay two seconds apart', async () => {
    const { run, jobs, runTo } = bench(2600);
    run([1, 2, 3, 4]);
    await runTo(60_000);
    expect(jobs.map((j) => j.row)).toEqual([1, 2, 3, 4]);
    // Starts fall at 0, 2600, 5200 and 7800: row 3 comes due at 4600, 2000 after row 2 began, and
    // then waits for the queue until 5200.
    for (let i = 1; i < jobs.length; i++) {
      expect(jobs[i].start - jobs[i - 1].start).toBeGreaterThanOrEqual(2000);
      expect(jobs[i].start).toBeGreaterThanOrEqual(jobs[i - 1].end);
    }
  });

  it('stop drops the jobs not yet begun; the one printing runs on', async () => {
    const { run, batch, jobs, runTo } = bench(2600);
    run([1, 2, 3]);
    // At 2700 row 2 has been printing for 100 ms, while row 3 is still a timer set for 4600.
    await runTo(2700);
    batch.stop();
    await runTo(60_000);
    expect(jobs.map((j) => j.row)).toEqual([1, 2]);
  });

  it('no row ticked: nothing', async () => {
    const { run, jobs, runTo } = bench(100);
    run([]);
    await runTo(10_000);
    expect(jobs).toEqual([]);
  });

  it('reports once, when the last job has ended: what printed and, named, what did not', async () => {
    const outcomes: Record<number, RowOutcome | 'throw'> = { 3: 'missed', 4: 'throw', 6: 'nothing' };
    const { run, reports, runTo } = bench(1500, (row) => outcomes[row] ?? 'printed');
    run([1, 2, 3, 4, 5, 6]);
    // the last job begins at 10 s and ends 1.5 s later
    await runTo(11_400);
    expect(reports).toEqual([]);
    await runTo(60_000);
    // A rejected job counts as missed; row 6 ended as "nothing" and so appears in neither list.
    expect(reports).toEqual([{ printed: [1, 2, 5], missed: [3, 4] }]);
  });

  it.each([
    [
      'the job printing ends as it ends; the rows not begun are missed',
      2600,
      2700,
      { printed: [1, 2], missed: [3, 4] },
    ],
    [
      'a job waiting its turn in the print queue is missed too',
      5000,
      3000,
      { printed: [1], missed: [2, 3, 4] },
    ],
  ])('stop: %s', async (_what, jobMs, stopAt, report) => {
    const { run, batch, reports, runTo } = bench(jobMs);
    run([1, 2, 3, 4]);
    await runTo(stopAt);
    batch.stop();
    // Rows not handed over are settled at once, but the report waits for the others: in the second
    // case row 2, handed over at 2000, is found aborted only when row 1 ends at 5000.
    expect(reports).toEqual([]);
    await runTo(60_000);
    expect(reports).toEqual([report]);
  });
});
