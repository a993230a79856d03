// Printing the figures of a benchmark: a name, the measurement and its ratio.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** "0.42 × the goal of 40 ms". */
export function ratio(value: number, against: number, what: string): string {
  return `${(value / against).toFixed(2)} × ${what}`;
}

export function figure(name: string, measured: string, ratioText: string): void {
  console.log(`  ${name.padEnd(44)} ${measured}\n  ${''.padEnd(44)} = ${ratioText}`);
}
