// The demo rows follow the calendar: a file seeded weeks ago shows them as if seeded today.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loginRequest } from '../testing';
import { areas } from './areas';
import { type OpenDatabaseOptions, openDatabase } from './index';
import { localDay } from './seed-clock';

/**
 * Shared by all tests here: freshFile adds to it, and splice(0) empties it while cleaning up, so
 * no folder is removed twice.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Gives each test its own folder. The database file does not exist yet, so the first openDatabase
 * on the path creates and seeds it.
 */
function freshFile() {
  const dir = mkdtempSync(path.join(tmpdir(), 'seed-clock-'));
  dirs.push(dir);
  const options: OpenDatabaseOptions = {
    filesDir: path.join(dir, 'files'),
    seedConfig: { demoPassword: 'pw-123456' },
  };
  return { file: path.join(dir, 'demo.sqlite'), options, dir };
}

/**
 * Whole days from one date to another, negative when the text is earlier: '2026-01-02 03:04:05'
 * from '2026-01-05' gives -3. Reading both as UTC midnights keeps daylight saving changes out of
 * the division.
 */
const dayOffset = (text: string, from: string) =>
  (Date.parse(`${text.slice(0, 10)}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;

type Snapshot = Map<string, string>;

/** Every registered time of every row, by "table.column#id". */
function timesOf(db: ReturnType<typeof openDatabase>['db']): Snapshot {
  const out: Snapshot = new Map();
  for (const area of areas) {
    for (const [table, columns] of Object.entries(area.seedTimes ?? {})) {
      for (const row of db.prepare(`SELECT id, ${columns.join(', ')} FROM ${table}`).all() as Record<
        string,
        string
      >[]) {
        for (const c of columns) out.set(`${table}.${c}#${row.id}`, row[c]);
      }
    }
  }
  return out;
}

describe('seeded times', () => {
  it.each([
    ['40 days old', 40],
    ['one day old', 1],
    ['from a clock that was ahead', -3],
  ])('a file %s: every seeded time keeps its distance to today and its time of day', (_name, age) => {
    const { file, options } = freshFile();
    const today = new Date();
    // A negative age puts the seed day in the future, which covers moving times backwards as well.
    const seedDay = new Date(today.getTime() - age * 86_400_000);
    const first = openDatabase(file, { ...options, now: seedDay });
    expect(first.created).toBe(true);
    const before = timesOf(first.db);
    // A row of later use, not of the seed, with a time of its own.
    first.db.prepare("UPDATE meta SET value = value WHERE key = 'seed_day'").run();
    // Stored as the row's status, so the row can be found again without relying on the time under
    // test.
    const lateKey = 'late-log';
    // The text starts with a date like the seeded ones, so only its id, above the last seeded id
    // noted for order_logs, keeps it from being moved.
    first.db
      .prepare(
        "INSERT INTO order_logs (order_id, time, status, content) SELECT MIN(id), '2000-01-02 03:04:05', ?, '' FROM orders",
      )
      .run(lateKey);
    first.db.close();

    const second = openDatabase(file, { ...options, now: today });
    expect(second.created).toBe(false);
    const after = timesOf(second.db);
    const late = second.db.prepare('SELECT time FROM order_logs WHERE status = ?').get(lateKey) as {
      time: string;
    };
    second.db.close();

    expect(late.time).toBe('2000-01-02 03:04:05');
    // Counts the non-empty times compared, so that the loop cannot pass merely because there was
    // nothing to check.
    let moved = 0;
    for (const [key, was] of before) {
      // A row that has vanished reads as '' and then fails the length check, if it held a time
      // before.
      const now = after.get(key) ?? '';
      if (was === '') {
        expect(now, key).toBe('');
        continue;
      }
      moved++;
      // Equal length and an equal tail from position 10 show that the form and time of day
      // survived; for a bare date the tail is empty.
      expect(now.length, key).toBe(was.length);
      expect(now.slice(10), key).toBe(was.slice(10));
      // Each side is measured from its own day. With a seed day of 2026-01-10 and an age of 40,
      // 2026-01-08 must become 2026-02-17, two days before 2026-02-19.
      expect(dayOffset(now, localDay(today)), key).toBe(dayOffset(was, localDay(seedDay)));
    }
    expect(moved).toBeGreaterThan(50);

    // Opened again the same day: nothing moves twice.
    const third = openDatabase(file, { ...options, now: today });
    // The second opening set the noted seed day to today, so the difference is now zero and no
    // update runs.
    expect(timesOf(third.db)).toEqual(after);
    third.db.close();
  });

  it('every seeded column that holds a date moves with the calendar', () => {
    const { file, options } = freshFile();
    const { db } = openDatabase(file, options);
    // What the areas register, to be compared with what the tables really hold. A new dated column
    // that is missing from seedTimes makes this test fail.
    const moved = new Set(
      areas.flatMap((area) =>
        Object.entries(area.seedTimes ?? {}).flatMap(([table, columns]) =>
          columns.map((c) => `${table}.${c}`),
        ),
      ),
    );
    // When each account was made is never shown.
    const unshown = new Set(['users.created_at']);
    const dated: string[] = [];
    // The meta table is left out because its seed_day value is itself a date.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'meta'")
      .all() as {
      name: string;
    }[];
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string }[];
      for (const c of columns.filter((c) => c.type === 'TEXT')) {
        // One matching row is enough to count the column as dated. A column the seed leaves empty
        // is not noticed here.
        const hit = db
          .prepare(
            `SELECT 1 FROM ${name} WHERE ${c.name} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' LIMIT 1`,
          )
          .get();
        if (hit) dated.push(`${name}.${c.name}`);
      }
    }
    db.close();
    // Guards against a search that finds nothing, which would make the next check pass trivially.
    expect(dated.length).toBeGreaterThan(10);
    // Comparing with an empty list, not a count, makes a failure name the columns at fault.
    expect(dated.filter((c) => !moved.has(c) && !unshown.has(c))).toEqual([]);
  });

  it("seeded just after midnight, today's orders are today's and nothing happened after the seed", async () => {
    const { file, options } = freshFile();
    const now = new Date();
    // Five minutes past local midnight leaves almost no room in the day: a seed time set some
    // hours back would land on yesterday, and one set later would lie in the future.
    const seededAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5);
    openDatabase(file, { ...options, now: seededAt }).db.close();
    const app = await buildServer({
      dbFile: file,
      filesDir: options.filesDir,
      staticDir: null,
      seedConfig: options.seedConfig,
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      // The fixed-width format sorts as text in time order, so the queries below can compare
      // strings directly.
      const seededTime = `${localDay(seededAt)} 00:05:00`;
      for (const table of ['orders', 'waybills']) {
        const late = app.db
          .prepare(`SELECT createtime FROM ${table} WHERE createtime > ? OR tmscreatetime > ?`)
          .all(seededTime, seededTime);
        expect(late, table).toEqual([]);
      }
      expect(app.db.prepare('SELECT time FROM order_logs WHERE time > ?').all(seededTime)).toEqual([]);
      // The arrival reminder of each carrier login: today's orders waiting to be taken.
      for (const [account, role] of [
        ['carrier', ''],
        ['both', 'carrier'],
      ]) {
        const token: string = (
          await loginRequest(`${address}/`, account, role, options.seedConfig.demoPassword)
        ).data.token;
        // Start and end are the same day, so an order dated even one day earlier would not help
        // this pass.
        const res = await fetch(`${address}/api/carrier/orderlist`, {
          method: 'POST',
          headers: { 'x-token': token, 'content-type': 'application/json' },
          body: JSON.stringify({
            action: 'search',
            page: 1,
            limit: 1000,
            startdt: localDay(seededAt),
            enddt: localDay(seededAt),
            datastatus: '10',
            keyword: '',
            pickup: false,
          }),
        });
        expect(((await res.json()).data as unknown[]).length, account).toBeGreaterThan(0);
      }
    } finally {
      // Runs even when an expectation fails, so the server is closed before afterEach deletes its
      // folder.
      await app.close();
    }
  });

  it("a demo file seeded weeks ago still fills the waybill query's default week", async () => {
    const { file, options } = freshFile();
    // Thirty days is well beyond the seven-day window queried below, so the rows must have been
    // moved for the counts to agree.
    const weeksAgo = new Date(Date.now() - 30 * 86_400_000);
    openDatabase(file, { ...options, now: weeksAgo }).db.close();
    const app = await buildServer({
      dbFile: file,
      filesDir: options.filesDir,
      staticDir: null,
      seedConfig: options.seedConfig,
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const token: string = (
        await loginRequest(`${address}/`, 'carrier', '', options.seedConfig.demoPassword)
      ).data.token;
      const today = new Date();
      // Counts the rows of a single page of up to 1000, so the comparison below is between page
      // lengths.
      const query = async (startdt: string, enddt: string) => {
        const res = await fetch(`${address}/api/carrier/doclist`, {
          method: 'POST',
          headers: { 'x-token': token, 'content-type': 'application/json' },
          body: JSON.stringify({
            action: 'search',
            page: 1,
            limit: 1000,
            startdt,
            enddt,
            datastatus: '99',
            keyword: '',
            pickup: false,
          }),
        });
        return ((await res.json()).data as unknown[]).length;
      };
      // The count without dates is the yardstick. It must be above zero, or two empty answers
      // would pass as equal.
      const all = await query('', '');
      expect(all).toBeGreaterThan(0);
      // Equality demands that no waybill falls outside the week, which is stricter than finding
      // some inside it.
      expect(await query(localDay(new Date(today.getTime() - 7 * 86_400_000)), localDay(today))).toBe(all);
    } finally {
      await app.close();
    }
  });
});
