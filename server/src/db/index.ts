import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { areas, baseArea } from './areas';
import { applyRepairs, markRepaired } from './repairs';
import { hasSeedDay, markSeeded, rebaseSeedTimes } from './seed-clock';
import type { SeedConfig } from './seed-config';
import type { Db, SeedContext } from './types';

export type { AreaModule, BaseSeed, Db, SeedContext } from './types';

export interface OpenDatabaseOptions {
  filesDir: string;
  seedConfig: SeedConfig;
  /** Recreate the file when the schemas in code no longer match it (the demo database). */
  resetOnSchemaChange?: boolean;
  /** Today, for dating a new seed and moving an old one; the clock by default. */
  now?: Date;
}

export interface OpenedDatabase {
  db: Db;
  /** True when the file was created (and seeded) by this call. */
  created: boolean;
  /** True when an existing file was kept although the schemas in code have changed since it was made. */
  stale: boolean;
}

function schemaFingerprint(): string {
  const hash = createHash('sha256');
  for (const area of [baseArea, ...areas]) hash.update(`${area.name}\n${area.schema}\n`);
  return hash.digest('hex');
}

function storedFingerprint(db: Db): string | undefined {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!table) return undefined;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    | { value: string }
    | undefined;
  return row?.value;
}

function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  // a save answered as done survives a power cut; NORMAL may lose the last commits in WAL mode
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Start-up (seeding, moving the demo dates, repairs) waits here for another writer; nothing is
  // served yet, so blocking is harmless. Every write transaction runs .immediate(), so the wait
  // applies to it.
  db.pragma('busy_timeout = 5000');
}

/**
 * Opens the database file, creating and seeding it when it is new, and leaves it ready to serve:
 * from then on no statement waits inside SQLite for another process's write lock, since that
 * wait would stop every request of the server. Writes wait in line instead (db/write_queue);
 * reads need no lock in WAL mode.
 */
export function openDatabase(file: string, options: OpenDatabaseOptions): OpenedDatabase {
  const opened = openAndPrepare(file, options);
  opened.db.pragma('busy_timeout = 0');
  return opened;
}

function openAndPrepare(file: string, options: OpenDatabaseOptions): OpenedDatabase {
  mkdirSync(path.dirname(file), { recursive: true });
  mkdirSync(options.filesDir, { recursive: true });
  const fingerprint = schemaFingerprint();
  let db = new Database(file);
  configure(db);
  const now = options.now ?? new Date();
  const stored = storedFingerprint(db);
  // A file that does not note its seed day cannot keep its demo rows current: it counts as old.
  const outdated = stored !== undefined && (stored !== fingerprint || !hasSeedDay(db));
  if (outdated && options.resetOnSchemaChange) {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = new Database(file);
    configure(db);
  } else if (stored !== undefined) {
    rebaseSeedTimes(db, areas, now);
    if (!outdated) applyRepairs(db, areas);
    return { db, created: false, stale: outdated };
  }
  if (stored === undefined && !isEmpty(db)) {
    // Tables of something else: do not seed over them.
    throw new Error(`${file} is not a database of this server`);
  }
  create(db, fingerprint, options, now);
  return { db, created: true, stale: false };
}

function isEmpty(db: Db): boolean {
  return !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table'").get();
}

function create(db: Db, fingerprint: string, options: OpenDatabaseOptions, now: Date): void {
  const run = db.transaction(() => {
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.exec(baseArea.schema);
    for (const area of areas) if (area.schema.trim()) db.exec(area.schema);
    const base = baseArea.seed(db, { config: options.seedConfig, filesDir: options.filesDir });
    const ctx: SeedContext = { db, config: options.seedConfig, filesDir: options.filesDir, base, now };
    for (const area of areas) area.seed(db, ctx);
    markSeeded(db, areas, now);
    markRepaired(db, areas);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(fingerprint);
  });
  run.immediate();
}
