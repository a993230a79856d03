// One-off fixes of rows that an earlier version of the server wrote differently from this one.
// Each runs once on a file kept from before it existed (a file made anew needs none), by name, so
// a fix that would find something to change again is never run twice.
import type { AreaModule, Db } from './types';

const doneKey = (area: string, name: string) => `repaired:${area}:${name}`;

function each(areas: readonly AreaModule[], visit: (key: string, repair: (db: Db) => void) => void): void {
  for (const area of areas) {
    for (const [name, repair] of Object.entries(area.repairs ?? {})) visit(doneKey(area.name, name), repair);
  }
}

/** Runs the repairs a kept file has not had yet, each in a transaction with its mark. */
export function applyRepairs(db: Db, areas: readonly AreaModule[]): void {
  each(areas, (key, repair) => {
    if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return;
    db.transaction(() => {
      repair(db);
      db.prepare("INSERT INTO meta (key, value) VALUES (?, 'done')").run(key);
    }).immediate();
  });
}

/** Notes every repair as done on a file made anew by this version. */
export function markRepaired(db: Db, areas: readonly AreaModule[]): void {
  each(areas, (key) => {
    db.prepare("INSERT INTO meta (key, value) VALUES (?, 'done') ON CONFLICT(key) DO NOTHING").run(key);
  });
}
