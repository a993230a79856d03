import { LosslessNumber } from 'lossless-json';
import { parseLossless, parseWithLosslessJson } from '../app/src/util/model/lossless_parse';

// Bundled into the page by reading.bench.ts: the readers, timed in turn, median of each.

type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

/** Where the browser hands a reviver each number's source text. */
const fromSource: Reviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? new LosslessNumber(context.source) : value;

export function timeReaders(text: string, runs: number): Record<string, number> {
  const readers: Record<string, () => unknown> = {
    plain: () => JSON.parse(text),
    app: () => parseLossless(text),
    source: () => JSON.parse(text, fromSource as never),
    losslessJson: () => parseWithLosslessJson(text),
  };
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(readers)) samples[name] = [];
  for (let run = 0; run < runs + 3; run++) {
    for (const [name, read] of Object.entries(readers)) {
      const t0 = performance.now();
      read();
      if (run >= 3) samples[name]?.push(performance.now() - t0);
    }
  }
  const median: Record<string, number> = {};
  for (const [name, values] of Object.entries(samples)) {
    values.sort((a, b) => a - b);
    median[name] = values[Math.floor(values.length / 2)] as number;
  }
  return median;
}
