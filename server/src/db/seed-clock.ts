// The demo data is dated relative to the day it was seeded. So that it stays inside the pages'
// default date filters however old the file gets, every start moves the seeded rows' times
// forward by the calendar days that have passed since; rows added later stay as they are.
import type { AreaModule, Db } from './types';

const SEED_DAY = 'seed_day';
const lastIdKey = (table: string) => `seed_last_id:${table}`;
const NAME = /^[a-z_][a-z0-9_]*$/;
const STARTS_WITH_DATE = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'";

type Timed = Pick<AreaModule, 'seedTimes'>;

/** The local calendar day of a moment, "yyyy-MM-dd". */
export function localDay(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
}

function timedColumns(areas: readonly Timed[]): [table: string, columns: readonly string[]][] {
  const out: [string, readonly string[]][] = [];
  for (const area of areas) {
    for (const [table, columns] of Object.entries(area.seedTimes ?? {})) {
      for (const name of [table, ...columns]) {
        if (!NAME.test(name)) throw new Error(`not a plain table or column name: ${name}`);
      }
      out.push([table, columns]);
    }
  }
  return out;
}

function metaValue(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Notes the seed's day and, per table with seeded times, the last seeded row. */
export function markSeeded(db: Db, areas: readonly Timed[], now: Date): void {
  setMeta(db, SEED_DAY, localDay(now));
  for (const [table] of timedColumns(areas)) {
    const row = db.prepare(`SELECT COALESCE(MAX(id), 0) AS last FROM ${table}`).get() as { last: number };
    setMeta(db, lastIdKey(table), String(row.last));
  }
}

/** True when the file notes the day it was seeded (files made before this did not). */
export function hasSeedDay(db: Db): boolean {
  return metaValue(db, SEED_DAY) !== undefined;
}

/**
 * Moves the seeded times by the calendar days between the noted seed day and today, keeping
 * each text's time of day and its form ("yyyy-MM-dd", "... HH:mm", "... HH:mm:ss"); empty
 * texts stay empty. Returns the days moved.
 */
export function rebaseSeedTimes(db: Db, areas: readonly Timed[], now: Date): number {
  const seeded = metaValue(db, SEED_DAY);
  if (seeded === undefined) return 0;
  const today = localDay(now);
  const days = dayNumber(today) - dayNumber(seeded);
  if (days === 0) return 0;
  const modifier = `${days > 0 ? '+' : ''}${days} days`;
  db.transaction(() => {
    for (const [table, columns] of timedColumns(areas)) {
      const last = Number(metaValue(db, lastIdKey(table)) ?? 0);
      for (const column of columns) {
        db.prepare(
          `UPDATE ${table} SET ${column} = date(substr(${column}, 1, 10), ?) || substr(${column}, 11)
            WHERE id <= ? AND ${column} GLOB ${STARTS_WITH_DATE}`,
        ).run(modifier, last);
      }
    }
    setMeta(db, SEED_DAY, today);
  }).immediate();
  return days;
}
