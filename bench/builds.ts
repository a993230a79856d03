import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The builds a benchmark measures side by side: this checkout's, and with BENCH_BASE set to another
// checkout (built there with npm run build, e.g. a worktree of an older commit), that one's too, each
// served by its own checkout's stand-in.

export interface Build {
  /** "this build", or the other checkout's short commit. */
  name: string;
  /** The checkout: its bench/serve.ts serves the build. */
  root: string;
  dist: string;
}

const here = fileURLToPath(new URL('..', import.meta.url));

export function builds(): Build[] {
  // BENCH_DIST: this checkout's build made elsewhere (vite build --outDir), served all the same
  const dist = process.env.BENCH_DIST ?? path.join(here, 'app/dist');
  const list: Build[] = [{ name: 'this build', root: here, dist }];
  const base = process.env.BENCH_BASE;
  if (base) {
    const root = path.resolve(base);
    // BENCH_BASE_DIST: a build of that checkout's made elsewhere, served by its stand-in all the same
    const dist = process.env.BENCH_BASE_DIST ?? path.join(root, 'app/dist');
    if (!existsSync(path.join(dist, 'index.html')))
      throw new Error(`BENCH_BASE has no build: run npm run build in ${root}`);
    const commit = execFileSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' });
    list.push({ name: process.env.BENCH_BASE_NAME ?? commit.trim(), root, dist });
  }
  return list;
}

/**
 * "412 ms; 3ed6d31: 530 ms" — each build's value in the order measured. A ratio keeps three
 * decimals, so that one near its goal (1.1×) tells on which side it lies.
 */
export function perBuild(
  values: readonly { build: Pick<Build, 'name'>; value: number }[],
  unit = ' ms',
): string {
  return values
    .map((v, i) => `${i === 0 ? '' : `${v.build.name}: `}${v.value.toFixed(unit === '×' ? 3 : 0)}${unit}`)
    .join('; ');
}
