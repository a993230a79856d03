import { chromiumProblem } from './chromium';

// Run before the browser tests' build: without Chromium they cannot run, and saying so at once
// beats a stack trace from deep inside the first test.
const problem = chromiumProblem();
if (problem) {
  console.error(`npm test needs Chromium for the browser tests. ${problem}`);
  process.exit(1);
}
