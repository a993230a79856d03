import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { REPO_ROOT } from '../app';

// For tests: another process takes the database's write lock, as a batch job or a backup of the
// system would, and keeps it until told to let go.

export interface LockHolder {
  /** Commits and closes; resolves once the lock is free. */
  release(): Promise<void>;
}

export async function anotherProcessLocks(file: string): Promise<LockHolder> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.env.DB_FILE);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('held', 'yes')").run();
       console.log('locked');
       process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); console.log('released'); });`,
    ],
    { cwd: REPO_ROOT, env: { ...process.env, DB_FILE: file }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`lock holder ended (${code}) before "${word}"`)));
      lines.on('line', (line) => line === word && resolve());
    });
  await said('locked');
  return {
    async release() {
      const released = said('released');
      child.stdin.end('go\n');
      await released;
    },
  };
}
