import { LosslessNumber } from 'lossless-json';
import { parseLossless, parseWithLosslessJson } from '../app/src/util/model/lossless_parse';

// Bundled into the page by reading.bench.ts: the readers, timed in turn, median of each.

type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/** Where the browser hands a reviver each number's source text. */
const fromSource: Reviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;

/**
 * A copy of the answer that is a string of its own, as every answer the app reads is: the engine
 * keeps the result of some operations on one string (a split of it, for one), which a benchmark
 * reading the very same string again would be flattered by.
 */
function freshCopy(text: string, run: number, reader: number): string {
  const copy = `${' '.repeat(run % 50)}${text}${' '.repeat(reader + 1)}`;
  copy.indexOf('\u0001'); // lays the copy out flat before the clock starts
  return copy;
}

export function timeReaders(text: string, runs: number): Record<string, number> {
  const readers: Record<string, (answer: string) => unknown> = {
    plain: (answer) => JSON.parse(answer),
    app: (answer) => parseLossless(answer),
    source: (answer) => JSON.parse(answer, fromSource as never),
    losslessJson: (answer) => parseWithLosslessJson(answer),
  };
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(readers)) samples[name] = [];
  for (let run = 0; run < runs + 3; run++) {
    Object.entries(readers).forEach(([name, read], reader) => {
      const answer = freshCopy(text, run, reader);
      (globalThis as { gc?: () => void }).gc?.();
      const t0 = performance.now();
      read(answer);
      if (run >= 3) samples[name]?.push(performance.now() - t0);
    });
  }
  const median: Record<string, number> = {};
  for (const [name, values] of Object.entries(samples)) {
    values.sort((a, b) => a - b);
    median[name] = values[Math.floor(values.length / 2)] as number;
  }
  return median;
}
